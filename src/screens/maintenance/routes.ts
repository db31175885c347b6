// The maintenance screens' routes: the firmware wizard and the probe-gateway configuration. Each
// area's screens load together with its first route (the animation player with the first animation).
import { lazyScreen } from '../base/lazyScreen';
import { screenElement, type RouteTable } from '../base/screenFactories';
import { ShortcutScreens } from '../base/Shortcuts';
import type { BleUpdateModel } from './firmware/BleUpdateModel';
import type { FwUpdateProps } from './firmware/FwUpdateState';

declare module '../base/screenFactories' {
  interface ScreenProps {
    fwVersion: Record<string, never>;
    fwInstructions: { model: BleUpdateModel };
    fwTransfer: FwUpdateProps;
    fwReconnection: { model: BleUpdateModel };
    fwEnd: { model: BleUpdateModel };
    zelvonConnect: Record<string, never>;
    zelvonScan: Record<string, never>;
  }
}

export const maintenanceRoutes = {
  fwVersion: lazyScreen(() => import('./firmware/screens'), 'BleUpdateFWVersionDataView'),
  fwInstructions: lazyScreen(() => import('./firmware/screens'), 'BleUpdateInstructionsView'),
  fwTransfer: lazyScreen(() => import('./firmware/screens'), 'BleUpdateFWUpdateView'),
  fwReconnection: lazyScreen(() => import('./firmware/screens'), 'BleUpdateConnectionView'),
  fwEnd: lazyScreen(() => import('./firmware/screens'), 'BleUpdateEndView'),
  zelvonConnect: lazyScreen(() => import('./gateway/screens'), 'ZelvonConfig1ConnectView'),
  zelvonScan: lazyScreen(() => import('./gateway/screens'), 'ZelvonConfig2ScanView'),
} satisfies RouteTable;

// The firmware-update entry (the dashboard, the in-app message, the settings) opens these. The
// model is built by the transfer screen: this table is in the start-up code, the model is not.
ShortcutScreens.fwVersion = () => screenElement('fwVersion', {});
ShortcutScreens.fwUpdateResume = (model) => screenElement('fwTransfer', { resume: true, updateModel: model });
