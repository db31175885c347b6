// The wizard's five screens load as one chunk: once it is open, each step shows at once.
export { BleUpdateFWVersionDataView } from './BleUpdateFWVersionDataView';
export { BleUpdateInstructionsView } from './BleUpdateInstructionsView';
export { BleUpdateFWUpdateView } from './BleUpdateFWUpdateView';
export { BleUpdateConnectionView } from './BleUpdateConnectionView';
export { BleUpdateEndView } from './BleUpdateEndView';
