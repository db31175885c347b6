// The maintenance screens' routes: the firmware wizard and the probe-gateway configuration. Each
// screen loads with its route (the wizard's animation player with the screens that show it).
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
  fwVersion: lazyScreen(() => import('./firmware/BleUpdateFWVersionDataView'), 'BleUpdateFWVersionDataView'),
  fwInstructions: lazyScreen(() => import('./firmware/BleUpdateInstructionsView'), 'BleUpdateInstructionsView'),
  fwTransfer: lazyScreen(() => import('./firmware/BleUpdateFWUpdateView'), 'BleUpdateFWUpdateView'),
  fwReconnection: lazyScreen(() => import('./firmware/BleUpdateConnectionView'), 'BleUpdateConnectionView'),
  fwEnd: lazyScreen(() => import('./firmware/BleUpdateEndView'), 'BleUpdateEndView'),
  zelvonConnect: lazyScreen(() => import('./gateway/ZelvonConfig1ConnectView'), 'ZelvonConfig1ConnectView'),
  zelvonScan: lazyScreen(() => import('./gateway/ZelvonConfig2ScanView'), 'ZelvonConfig2ScanView'),
} satisfies RouteTable;

// The firmware-update entry (the dashboard, the in-app message, the settings) opens these. The
// model is built by the transfer screen: this table is in the start-up code, the model is not.
ShortcutScreens.fwVersion = () => screenElement('fwVersion', {});
ShortcutScreens.fwUpdateResume = (model) => screenElement('fwTransfer', { resume: true, updateModel: model });
