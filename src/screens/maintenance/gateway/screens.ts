// The gateway configuration's two screens load as one chunk.
export { ZelvonConfig1ConnectView } from './ZelvonConfig1ConnectView';
export { ZelvonConfig2ScanView } from './ZelvonConfig2ScanView';
