// Installs the stove session of the device link at start: the store's set-up, the firmware
// updater's end with the link, and the stove record's firmware check hand-over.
import { Stove } from '../records/Stove';
import { ParamsManager } from '../store/ParamsManager';
import { BleManager } from './BleManager';
import { FwManager, rememberFwRecord } from './FwManager';
import { installSessionSetup, SessionSetup } from './SessionSetup';

export function installDeviceSession(store: ParamsManager = ParamsManager.instance, ble: () => BleManager = () => BleManager.instance): SessionSetup {
  const setup = installSessionSetup(store);
  ble().onDisconnectClear = () => FwManager.instance.onLinkClosed();
  const firmwareCheck = Stove.services.firmwareCheck;
  Stove.wire({
    // The release the check finds is the record whose images the update sends.
    firmwareCheck: async (hwSerial, revision) => {
      const answer = await firmwareCheck(hwSerial, revision);
      if (answer.success) rememberFwRecord(answer.data);
      return answer;
    },
    fwCheck: (fwId, revision) => FwManager.instance.check(fwId, revision),
  });
  return setup;
}
