// Whole firmware updates over the app's link against the simulated stove's firmware receiver.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirmwareOptions } from '../../../sim/stove/FirmwareReceiver';
import { loadDescriptionFixture } from '../../../sim/stove/fixture';
import { SimulatedStove } from '../../../sim/stove/SimulatedStove';
import { DeviceProvider } from '../store/DeviceProvider';
import { SignalManager } from '../../foundation/services/SignalManager';
import { FirmwareUpdateStatus } from '../../foundation/services/CommonEnums';
import { FwData } from '../records/FwData';
import { ParamsManager } from '../store/ParamsManager';
import { BleManager } from './BleManager';
import { BleFirmwareLink, FwManager, FW_WINDOW_TIMEOUT_MS } from './FwManager';
import { SimCentral } from './testing/simCentral';
import { windowBudget } from './FwUpdate';
import { installSimSession } from './testing/simSession';

/**
 * Loaded once at module level and shared: `rig` gives the same description to the simulated stove
 * and to the app session, so both sides agree on the parameters.
 */
const description = loadDescriptionFixture()!.description;
/**
 * The one release that `fwRecord` in `rig` resolves, and only for id 9 with revision 'r2'. The
 * `check(9, 'r2')` calls below have to match it.
 */
const RECORD = new FwData({ id: 9, revision: 'r2', files: ['x_ota_1.bin', 'x_ota_2.bin', 'x_firmware_full.bin'] });
/**
 * Repeatable test bytes. `i * 131` alone repeats every 256 bytes, so `i >> 7` adds the chunk index
 * and makes neighbouring 256-byte stretches differ; a misplaced chunk then shows up in the
 * comparison. Byte 0 is 17 with seed 1 and 34 with seed 2.
 */
const image = (size: number, seed = 1) => Uint8Array.from({ length: size }, (_, i) => (i * 131 + seed * 17 + (i >> 7)) & 0xff);

interface Rig {
  sim: SimulatedStove;
  ble: BleManager;
  fw: FwManager;
  store: ParamsManager;
  calls: string[];
  images: Map<string, Uint8Array>;
}

/**
 * Steps the fake clock until `done` holds, testing it before each step, so a condition already met
 * costs no time. Reaching the limit (600 steps by default) returns silently without throwing;
 * callers must assert the outcome themselves.
 */
async function runUntil(done: () => boolean, limitMs = 30_000, stepMs = 50): Promise<void> {
  for (let t = 0; t < limitMs && !done(); t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
}

/**
 * Needs `ble.setup()` to have run. It also serves for a reconnect on an existing rig, because it
 * touches nothing but the link.
 */
async function connect(r: Rig): Promise<void> {
  await r.ble.scanAndConnect(r.sim.bleName, () => {});
  await runUntil(() => r.ble.isFullyConnected);
  expect(r.ble.isFullyConnected).toBe(true);
}

/**
 * Builds the stove, session and managers, then returns with the link up but no update started. The
 * default image of 3000 bytes makes chunks 0 to 23, that is three windows of eight. With
 * `errorOnly` the update listeners are left out, so a failure can be observed only through the
 * error callback.
 */
async function rig(firmware: FirmwareOptions = {}, images = new Map([['x_ota_1.bin', image(3000)]]), errorOnly = false): Promise<Rig> {
  // `firmware` is spread last, so a test can override the answer delay as well as add faults.
  const sim = new SimulatedStove({ params: { description }, replyDelayMs: 2, firmware: { answerDelayMs: 5, ...firmware } });
  const { store } = installSimSession(new SimCentral([sim]), description);
  const ble = BleManager.instance;
  const fw = FwManager.instance;
  // Carries a link drop from the BLE manager to the firmware manager; the dropped-link test
  // depends on this hook.
  ble.onDisconnectClear = () => fw.onLinkClosed();
  fw.deps = {
    link: () => new BleFirmwareLink(),
    fwRecord: async (id, revision) => (id === RECORD.id && revision === RECORD.revision ? RECORD : undefined),
    // A name absent from the map yields undefined, so each test decides which bank images exist.
    loadBinFile: async (_id, name) => images.get(name),
  };
  const calls: string[] = [];
  if (errorOnly) fw.setListeners(() => calls.push('error'));
  else {
    fw.setListeners(() => calls.push('error'), {
      notifyUpdateAvailable: () => calls.push('available'),
      notifyUpdateNotAvailable: () => calls.push('notAvailable'),
      notifyUpdateReadyToInstall: () => calls.push('ready'),
      notifyUpdateFinish: (ok) => calls.push(`finish ${ok}`),
    });
  }
  const r = { sim, ble, fw, store, calls, images };
  await ble.setup();
  await connect(r);
  return r;
}

// Fake timers go in before the resets, so that timers created from here on run on the clock that
// `runUntil` advances.
beforeEach(() => {
  vi.useFakeTimers();
  BleManager.resetForTests();
  ParamsManager.resetForTests();
  SignalManager.resetForTests();
  FwManager.resetForTests();
  DeviceProvider.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The managers are reset while the clock is still fake; timers they hold belong to that clock and
// have to be cleared there before real timers return.
afterEach(() => {
  FwManager.resetForTests();
  BleManager.resetForTests();
  ParamsManager.resetForTests();
  DeviceProvider.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('full updates', () => {
  // 256 is a multiple of 128 and ends with a padding-only chunk, while 300 and 3000 end with a
  // partly filled one. 256 KiB takes 2049 chunks, so the numbers need their high byte too.
  it.each([256, 300, 3000, 256 * 1024])('an image of %d bytes arrives whole and is applied', async (size) => {
    const img = image(size);
    const r = await rig({ restartAfterMs: 50 }, new Map([['x_ota_1.bin', img]]));
    await r.fw.check(9, 'r2');
    await runUntil(() => r.calls.includes('finish true'));
    const rx = r.sim.firmwareReceiver;
    expect(rx.applied).toBe(true);
    expect(rx.phase).toBe('applying');
    expect(rx.image).toEqual(img);
    expect(r.store.getParam('stat_fwupd_progress')?.currentValue).toBe(100);
    expect(r.fw.status).toBe(FirmwareUpdateStatus.ready);
    // The stove restarts with the new firmware: the link drops, the applied update simply ends.
    await runUntil(() => !r.sim.isConnected, 1000);
    // The drop comes after the finish was reported, so the call list checked next must hold no
    // 'error'.
    expect(r.fw.status).toBe(FirmwareUpdateStatus.stop);
    expect(r.calls).toEqual(['available', 'ready', 'finish true']);
    // Every window followed the stove's request: no chunk sent twice, none out of order.
    const numbers = r.sim.journal
      .filter((j): j is Extract<typeof j, { type: 'write' }> => j.type === 'write' && j.bytes.length === 132)
      .map((j) => j.bytes[130] | (j.bytes[131] << 8));
    // Writes of 132 bytes are chunks, which keeps the 16-byte info records out. For 300 bytes the
    // numbers must be exactly 0, 1, 2.
    expect(numbers).toEqual(Array.from({ length: Math.floor(size / 128) + 1 }, (_, i) => i));
    r.sim.close();
  });

  it('bank 2 gets the image the release names for bank 2', async () => {
    const one = image(1024, 1);
    const two = image(1024, 2);
    // Both images have the same size and differ only by seed, so picking the wrong bank's file
    // fails on content.
    const r = await rig({ bank: 2 }, new Map([['x_ota_1.bin', one], ['x_ota_2.bin', two]]));
    await r.fw.check(9, 'r2');
    await runUntil(() => r.calls.includes('finish true'));
    expect(r.sim.firmwareReceiver.image).toEqual(two);
    r.sim.close();
  });

  // Each case uses the default image: chunk 3 lies in the first window, 9 in the second, and 16
  // opens the third. Two sequence errors are survived, whereas four checksum errors or two flash
  // write errors end the update.
  it.each([
    ['sequence errors at chunk 9, twice: resent, completes', { errorAtChunk: { chunk: 9, code: 0x8004, times: 2 } }, 'finish true'],
    ['checksum errors four times: fails', { errorAtChunk: { chunk: 9, code: 0x8008, times: 4 } }, 'finish false'],
    ['flash write error twice: fails', { errorAtChunk: { chunk: 3, code: 0x8002, times: 2 } }, 'finish false'],
    ['busy before chunk 16: waits, completes', { busyAtChunk: { chunk: 16, ms: 500 } }, 'finish true'],
    ['CRC-32 error at the end: fails', { crcError: true }, 'finish false'],
    ['erase failure at start: fails', { initError: 0x8020 }, 'finish false'],
  ] as [string, FirmwareOptions, string][])('%s', async (_n, options, outcome) => {
    const r = await rig(options);
    await r.fw.check(9, 'r2');
    // Waits for either outcome, so a wrong result fails at once instead of running to the limit;
    // the filter below also catches a second finish.
    await runUntil(() => r.calls.some((c) => c.startsWith('finish')), 15_000);
    expect(r.calls.filter((c) => c.startsWith('finish'))).toEqual([outcome]);
    expect(r.fw.status).toBe(outcome === 'finish true' ? FirmwareUpdateStatus.ready : FirmwareUpdateStatus.stop);
    r.sim.close();
  });
});

describe('an update that cannot go on', () => {
  it('a stove that keeps asking for the same chunks ends the update within the budget of its image', async () => {
    const r = await rig({ loopAtChunk: 0 }, undefined, true);
    await r.fw.check(9, 'r2');
    await runUntil(() => r.calls.length > 0, 60_000);
    expect(r.calls).toEqual(['error']);
    expect(r.fw.status).toBe(FirmwareUpdateStatus.stop);
    const windows = r.sim.firmwareReceiver.answers.filter((a) => a.code === 0x0002).length;
    // 3000 bytes need 24 chunks, hence 3 windows and a budget of 2 * 3 + 16 = 22, so at most 23
    // success answers are accepted.
    expect(windows).toBeLessThanOrEqual(windowBudget(3000) + 1);
    r.sim.close();
  });

  it('a stall ends the update after the window time-out and the transfer screen is told', async () => {
    const r = await rig({ stallAtChunk: 20 }, undefined, true);
    await r.fw.check(9, 'r2');
    await runUntil(() => r.sim.firmwareReceiver.image !== null && r.sim.journal.length > 0 && r.fw.status === FirmwareUpdateStatus.update);
    // Brackets the time-out: silence until one second before it, then the error within the next
    // two seconds. Whatever is sent before the stall at chunk 20 must fit into the one second left
    // over.
    await vi.advanceTimersByTimeAsync(FW_WINDOW_TIMEOUT_MS - 1000);
    expect(r.calls).toEqual([]);
    await runUntil(() => r.calls.length > 0, 2000);
    expect(r.calls).toEqual(['error']);
    expect(r.fw.status).toBe(FirmwareUpdateStatus.stop);
    r.sim.close();
  });

  it('a dropped link ends it with the user told; after the reconnect it goes on as the stove asks and completes', async () => {
    const img = image(3000);
    const r = await rig({ dropLinkAtChunk: 10 }, new Map([['x_ota_1.bin', img]]), true);
    await r.fw.check(9, 'r2');
    await runUntil(() => r.calls.length > 0, 5000);
    expect(r.calls).toEqual(['error']);
    expect(r.fw.status).toBe(FirmwareUpdateStatus.stop);
    expect(r.ble.isFullyConnected).toBe(false);

    // The options for the second run carry no `dropLinkAtChunk`. The managers are not reset, so
    // the new check starts from the state the failed run left.
    r.sim.firmwareReceiver.configure({ answerDelayMs: 5 });
    await connect(r);
    const finished: boolean[] = [];
    // Finishes now go to their own list while errors still go to `calls`; the single 'error'
    // expected at the end is therefore the one from the first run.
    r.fw.setListeners(() => r.calls.push('error'), { notifyUpdateFinish: (ok) => finished.push(ok) });
    await r.fw.check(9, 'r2');
    await runUntil(() => finished.length > 0);
    expect(finished).toEqual([true]);
    expect(r.sim.firmwareReceiver.image).toEqual(img);
    expect(r.calls).toEqual(['error']);
    r.sim.close();
  });
});
