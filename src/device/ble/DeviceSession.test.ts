/*
 * Checks what installing the device session connects: the firmware check hands its release to the
 * updater, the stove's update request reaches the updater, parameter loading goes through the
 * set-up, and closing the link stops an update. One test walks through all four on shared
 * singletons, which are reset first.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FirmwareUpdateStatus } from '../../foundation/services/CommonEnums';
import { Stove } from '../records/Stove';
import { ParamsManager } from '../store/ParamsManager';
import { BleManager } from './BleManager';
import { installDeviceSession } from './DeviceSession';
import { FwData } from '../records/FwData';
import { FwManager, fwRecordOf } from './FwManager';

beforeEach(() => {
  ParamsManager.resetForTests();
  BleManager.resetForTests();
  FwManager.resetForTests();
  Stove.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  Stove.resetForTests();
  vi.restoreAllMocks();
});

it('wires the set-up, the updater\'s end with the link and the firmware check', async () => {
  const store = ParamsManager.instance;
  const release = new FwData({ id: 4, revision: 'r9', files: ['a_ota_1.bin'] });
  Stove.wire({ firmwareCheck: async () => ({ success: true, data: release }) });
  // Installing wraps the firmware check found at that moment, so the stub has to be wired before
  // it.
  const setup = installDeviceSession(store);
  // The release the check found is the one the update follows.
  await Stove.services.firmwareCheck('VB1', 'r1');
  await expect(fwRecordOf(4, 'r9')).resolves.toBe(release);
  const check = vi.spyOn(FwManager.instance, 'check').mockResolvedValue();
  await Stove.services.fwCheck(4, 'r9');
  expect(check).toHaveBeenCalledWith(4, 'r9');
  const loaded = vi.spyOn(setup, 'loadParamsData');
  await store.loadParamsData();
  expect(loaded).toHaveBeenCalled();
  // Closing the link ends a running update.
  FwManager.instance.status = FirmwareUpdateStatus.update;
  // The status was set by hand, with no transfer behind it; update counts as in progress, so the
  // close ends it.
  await BleManager.instance.disconnect();
  expect(FwManager.instance.status).toBe(FirmwareUpdateStatus.stop);
});
