/*
 * Drives the states behind the transfer and end screens directly, with no component rendered. A
 * state is built and passed through `started`, then its getters are compared with what the test
 * wrote into the shared `FwManager` and `ParamsManager` instances. Because those instances outlive
 * a test, `resetScreens` runs both before and after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FwManager } from '../../../device/ble/FwManager';
import { FwData, Version } from '../../../device/records/FwData';
import { ParamsManager } from '../../../device/store/ParamsManager';
import { FirmwareUpdateStatus } from '../../../foundation/services/CommonEnums';
import { MessageLevel } from '../../../foundation/ui/Banners';
import { banner, EN, resetScreens, started } from '../testing';
import { BleUpdateModel } from './BleUpdateModel';
import { EndState, END_ANIMATION_FROM, END_ANIMATION_TO } from './EndState';
import { FwUpdateState } from './FwUpdateState';

const release = (custom: string) => new FwData({ id: 77, revision: 'rev-new', version: new Version('2.0.0', custom) });

let checks: [number, string][];

beforeEach(() => {
  resetScreens();
  checks = [];
  // The stub records the arguments and leaves the updater's status alone, so `canStart` still
  // gives after a start what it gave before it.
  vi.spyOn(FwManager.instance, 'check').mockImplementation(async (id, revision) => void checks.push([id, revision]));
});
afterEach(() => {
  resetScreens();
  vi.restoreAllMocks();
});

/**
 * Without a second argument the model carries release 77. Pass an empty `BleUpdateModel` to get a
 * wizard that knows no release.
 */
function transfer(resume: boolean, model = new BleUpdateModel({ fwData: release('2.0.0') })): FwUpdateState {
  return started(new FwUpdateState({ resume, updateModel: model }), { resume, updateModel: model });
}

describe('transfer screen', () => {
  it('opened from the instructions: starts the updater with the release\'s id and revision', () => {
    transfer(false);
    expect(checks).toEqual([[77, 'rev-new']]);
  });

  it('in resume mode nothing starts; a later Start passes -1 and an empty revision', () => {
    const s = transfer(true, new BleUpdateModel());
    expect(checks).toEqual([]);
    s.startUpdate();
    expect(checks).toEqual([[-1, '']]);
  });

  it.each([
    [FirmwareUpdateStatus.stop, EN.bleUpdateFWUpdateView_text_update_stop, true],
    [FirmwareUpdateStatus.check, EN.bleUpdateFWUpdateView_text_update_check, false],
    [FirmwareUpdateStatus.download, EN.bleUpdateFWUpdateView_text_update_download, false],
    [FirmwareUpdateStatus.update, EN.bleUpdateFWUpdateView_text_update_update, false],
    [FirmwareUpdateStatus.ready, EN.bleUpdateFWUpdateView_text_update_ready, false],
    [FirmwareUpdateStatus.busy, EN.bleUpdateFWUpdateView_text_update_busy, false],
  ])('status %s: its text, and Start only when stopped', (status, text, canStart) => {
    // Resume mode keeps `initState` from starting the updater, so a recorded check can come only
    // from the explicit `startUpdate` below, which returns early unless the status is stop.
    const s = transfer(true);
    FwManager.instance.status = status;
    expect(s.statusText).toBe(text);
    expect(s.canStart).toBe(canStart);
    s.startUpdate();
    expect(checks).toHaveLength(canStart ? 1 : 0);
  });

  it('an updater that cannot start (no link) shows "Update error" at the info level, and Start is back', async () => {
    // The real `check` has to be back before the state starts, because `initState` calls it
    // straight away. The error callback is registered just before that call, so the failure finds
    // it in place.
    vi.mocked(FwManager.instance.check).mockRestore();
    const s = transfer(false);
    // `startUpdate` does not await the check, hence the polling. The level is info because the
    // callback passes no level to `showMessage`.
    await vi.waitFor(() => expect(banner()).toEqual({ text: EN.bleUpdateFWUpdateView_banner_update_error, lvl: MessageLevel.info }));
    expect(s.canStart).toBe(true);
  });
});

describe('end screen', () => {
  function end(reported: string | undefined, model: BleUpdateModel): EndState {
    ParamsManager.instance.getParam('fw_version_custom')!.value = reported;
    return started(new EndState(model), { model });
  }

  it.each([
    ['the version sent', '2.0.0-zv', new BleUpdateModel({ fwData: release('2.0.0-zv') }), true],
    ['the old version', '1.9.0-zv', new BleUpdateModel({ fwData: release('2.0.0-zv') }), false],
    ['no version at all', undefined, new BleUpdateModel({ fwData: release('2.0.0-zv') }), false],
    ['a version, the sent one unknown', '2.0.0-zv', new BleUpdateModel(), false],
  ])('the stove reports %s: updated %s', (_n, reported, model, updated) => {
    const s = end(reported, model);
    expect(s.updated).toBe(updated);
    expect(s.installedVersion).toBe(reported ?? '-');
  });

  it('resumed updates are judged by the release the updater sent', () => {
    // The model is as empty as in the last row above, where the same reported text gave false; the
    // updater's `sentRelease` makes the difference.
    FwManager.instance.sentRelease = release('2.0.0-zv');
    expect(end('2.0.0-zv', new BleUpdateModel()).updated).toBe(true);
  });

  it('reads the reported version at each drawing', () => {
    const s = end('1.9.0', new BleUpdateModel({ fwData: release('2.0.0') }));
    expect(s.updated).toBe(false);
    // The same state object answers differently without a restart, so `updated` must not be
    // cached.
    ParamsManager.instance.getParam('fw_version_custom')!.value = '2.0.0';
    expect(s.updated).toBe(true);
  });

  it('plays its animation once from 0.28 to 0.45 of the file\'s own length', () => {
    const s = end('2.0.0', new BleUpdateModel());
    // With 200 frames the segment runs from about frame 56 to frame 90. The expected values repeat
    // the multiplication so that floating-point rounding agrees, and the frame rate plays no part.
    expect(s.onLoaded({ totalFrames: 200, frameRate: 30 })).toEqual([200 * END_ANIMATION_FROM, 200 * END_ANIMATION_TO]);
    expect([END_ANIMATION_FROM, END_ANIMATION_TO]).toEqual([0.28, 0.45]);
  });
});
