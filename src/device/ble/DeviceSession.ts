// Installs the stove session of the device link at start: the store's set-up, the firmware
// updater's end with the link, and the stove record's firmware check hand-over. The updater is
// loaded when the link first needs it, not at start.
import { Stove } from '../records/Stove';
import { ParamsManager } from '../store/ParamsManager';
import { BleManager } from './BleManager';
import { installSessionSetup, SessionSetup } from './SessionSetup';

export function installDeviceSession(store: ParamsManager = ParamsManager.instance, ble: () => BleManager = () => BleManager.instance): SessionSetup {
  const setup = installSessionSetup(store);
  const updater = () => import('./FwManager');
  ble().onDisconnectClear = async () => (await updater()).FwManager.instance.onLinkClosed();
  const firmwareCheck = Stove.services.firmwareCheck;
  Stove.wire({
    // The release the check finds is the record whose images the update sends.
    firmwareCheck: async (hwSerial, revision) => {
      const answer = await firmwareCheck(hwSerial, revision);
      if (answer.success) (await updater()).rememberFwRecord(answer.data);
      return answer;
    },
    fwCheck: async (fwId, revision) => (await updater()).FwManager.instance.check(fwId, revision),
  });
  return setup;
}
