/*
 * Drives the firmware updater through whole updates against a scripted link, with fake timers in
 * place of real waits. One helper prepares the singleton updater, and a second takes it on through
 * bank read, image load and start record until answers are followed. From there a test plays the
 * stove's answers one at a time and checks the chunks written, the callbacks and the status. The
 * download of release files is tested apart from this, with the file cache mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirmwareUpdateStatus } from '../../foundation/services/CommonEnums';
import { firmwareFiles } from '../records/FirmwareFiles';
import { FwData } from '../records/FwData';
import { FwManager, FW_SUBSCRIBE_TIMEOUT_MS, FW_WINDOW_TIMEOUT_MS, imageNameForBank, type FwLink } from './FwManager';
import { FwAnswerCode } from './FwUpdate';

/**
 * Four bytes, code then number, each low byte first: code 0x8001 with number 20 gives 01 80 14 00.
 */
const answer = (code: number, number = 0) => Uint8Array.of(code & 0xff, code >> 8, number & 0xff, number >> 8);

/** A link that records what the updater writes; the test plays the stove's answers. */
class ScriptedLink implements FwLink {
  isFullyConnected = true;
  bankAnswer: Uint8Array | null = answer(0, 1);
  readBackAnswer: Uint8Array | null = answer(FwAnswerCode.initialized);
  infos: Uint8Array[] = [];
  chunks: number[] = [];
  onAnswer?: (b: Uint8Array) => void;
  private infoWritten = false;

  /**
   * The updater reads the same characteristic twice: for the bank, then for the answer to the
   * start record. The flag is not set back, so one link plays one update.
   */
  async readAnswer() {
    return this.infoWritten ? this.readBackAnswer : this.bankAnswer;
  }
  async readInfo() {
    return this.infos.at(-1) ?? null;
  }
  async writeInfo(bytes: Uint8Array) {
    this.infos.push(bytes);
    this.infoWritten = true;
    return true;
  }
  async writeChunk(bytes: Uint8Array) {
    // Keeps just the chunk number, held low byte first in bytes 130 and 131; the image data is not
    // compared.
    this.chunks.push(bytes[130] | (bytes[131] << 8));
    return true;
  }
  async subscribeAnswers(onValue: ((b: Uint8Array) => void) | undefined) {
    // A cancel passes undefined, so an empty onAnswer means that the updater has unsubscribed.
    this.onAnswer = onValue;
    return true;
  }
}

/**
 * Bank 2 is named before bank 1, so taking files in list order would pick the wrong image.
 */
const RECORD = new FwData({ id: 9, revision: 'r2', files: ['x_firmware_full.bin', 'x_ota_2.bin', 'x_ota_1.bin', 'params.json'] });

interface Rig {
  fw: FwManager;
  link: ScriptedLink;
  calls: string[];
  loaded: string[];
  /** Plays one answer notification and lets its handling finish. */
  say(code: number, number?: number): Promise<void>;
}

async function started(image: Uint8Array = new Uint8Array(3000), listeners: 'all' | 'error' = 'all'): Promise<Rig> {
  const fw = FwManager.instance;
  const link = new ScriptedLink();
  const loaded: string[] = [];
  fw.deps = {
    link: () => link,
    fwRecord: async (id, rev) => (id === 9 && rev === 'r2' ? RECORD : undefined),
    loadBinFile: async (_id, name) => (loaded.push(name), image),
  };
  const calls: string[] = [];
  if (listeners === 'all') {
    fw.setListeners(() => calls.push('error'), {
      notifyUpdateAvailable: () => calls.push('available'),
      notifyUpdateNotAvailable: () => calls.push('notAvailable'),
      notifyUpdateReadyToInstall: () => calls.push('ready'),
      notifyUpdateFinish: (ok) => calls.push(`finish ${ok}`),
    });
  } else fw.setListeners(() => calls.push('error'));
  // The updater does not wait for its own answer handling, so advancing by 0 ms lets the pending
  // promises run before the test looks.
  const say = async (code: number, number = 0) => {
    link.onAnswer?.(answer(code, number));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { fw, link, calls, loaded, say };
}

async function transferring(image?: Uint8Array, listeners?: 'all' | 'error'): Promise<Rig> {
  const r = await started(image, listeners);
  await r.fw.check(9, 'r2');
  // check() returns while the image is still loading. 200 ms covers the 100 ms pause before the
  // start answer is read, and reading INITIALIZED is what brings the subscription.
  await vi.advanceTimersByTimeAsync(200);
  expect(r.fw.status).toBe(FirmwareUpdateStatus.update);
  expect(r.link.onAnswer).toBeDefined();
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  FwManager.resetForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  FwManager.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('image for a bank', () => {
  it.each([
    [['x_ota_2.bin', 'x_ota_1.bin', 'x_firmware.bin'], 1, 'x_ota_1.bin'],
    [['x_ota_2.bin', 'x_ota_1.bin', 'x_firmware.bin'], 2, 'x_ota_2.bin'],
    // The release names only bank 2: bank 1 is not the first file that happens to exist.
    [['x_ota_2.bin'], 1, undefined],
    [['b_ota.bin', 'a_ota.bin'], 1, 'a_ota.bin'],
    [['b_ota.bin', 'a_ota.bin'], 2, 'b_ota.bin'],
    [['notes.bin', 'params.json'], 1, undefined],
  ])('names %j, bank %d: %s', (files, bank, name) => {
    // Numbered names win when there are any; otherwise the "ota" names are sorted and indexed by
    // bank - 1, so bank 1 of b_ota.bin and a_ota.bin is a_ota.bin.
    expect(imageNameForBank(new FwData({ files }), bank)).toBe(name);
  });

  it('the image sent is the one the record names for the bank the stove asked for', async () => {
    const r = await started();
    r.link.bankAnswer = answer(0, 2);
    await r.fw.check(9, 'r2');
    // No timer step is needed: the record lookup's promise settles ahead of the one check()
    // returns, so the load has already been asked for.
    expect(r.loaded).toEqual(['x_ota_2.bin']);
  });

  it('no record for the release, or no image for the bank: the update cannot start', async () => {
    const r = await started();
    await r.fw.check(9, 'other');
    await vi.advanceTimersByTimeAsync(0);
    // The update is announced before its record is looked up, hence "available" ahead of the
    // error.
    expect(r.calls).toEqual(['available', 'error']);
    expect(r.fw.status).toBe(FirmwareUpdateStatus.stop);
  });
});

describe('start', () => {
  it('bank 0: nothing to update', async () => {
    const r = await started();
    r.link.bankAnswer = answer(0, 0);
    await r.fw.check(9, 'r2');
    expect(r.calls).toEqual(['notAvailable']);
    expect(r.fw.status).toBe(FirmwareUpdateStatus.stop);
  });

  it('without a full connection or a bank: error', async () => {
    const r = await started();
    r.link.isFullyConnected = false;
    await r.fw.check(9, 'r2');
    r.link.isFullyConnected = true;
    r.link.bankAnswer = null;
    // The first failure put the status back to stop, otherwise this check would be turned away as
    // already running.
    await r.fw.check(9, 'r2');
    expect(r.calls).toEqual(['error', 'error']);
  });

  it('bank 3: logged, the status stays check and a later check only says so', async () => {
    const r = await started();
    r.link.bankAnswer = answer(0, 3);
    await r.fw.check(9, 'r2');
    expect(r.fw.status).toBe(FirmwareUpdateStatus.check);
    await r.fw.check(9, 'r2');
    expect(r.calls).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('Already checking'));
  });

  it('check while an update runs: "Already updating", nothing else', async () => {
    const r = await transferring();
    await r.fw.check(9, 'r2');
    expect(r.link.infos).toHaveLength(1);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('Already updating'));
  });
});

describe('answers during the transfer', () => {
  it('SUCCESS with chunk 16 of a 3000-byte image sends 16 to 23; with 20 sends 20 to 23', async () => {
    const r = await transferring();
    await r.say(FwAnswerCode.success, 16);
    expect(r.link.chunks).toEqual([16, 17, 18, 19, 20, 21, 22, 23]);
    r.link.chunks = [];
    await r.say(FwAnswerCode.success, 20);
    // The run ends at 23 after four chunks instead of going on for a full eight.
    expect(r.link.chunks).toEqual([20, 21, 22, 23]);
  });

  // [answers after SUCCESS 0, windows resent, finished with]
  const RETRIES: [string, number[], number, string[]][] = [
    ['flash error once: resent', [0x8001], 1, []],
    ['flash errors twice: failed', [0x8002, 0x8001], 1, ['finish false']],
    ['sequence errors three times: resent each time', [0x8004, 0x8008, 0x8004], 3, []],
    ['sequence errors four times: failed', [0x8004, 0x8004, 0x8004, 0x8008], 3, ['finish false']],
    ['sequence then flash error share one count: failed', [0x8004, 0x8001], 1, ['finish false']],
    ['a success resets the count', [0x8001, FwAnswerCode.success, 0x8001], 3, []],
    ['invalid init', [0x8010], 0, ['finish false']],
    ['erase failure', [0x8020], 0, ['finish false']],
    ['CRC-32 error', [0x8040], 0, ['finish false']],
    ['already flashed: nothing more', [0x8080], 0, []],
    ['an unknown code ends the update as failed', [0x1234], 0, ['finish false']],
  ];
  // Each error raises the count before it is compared with its own limit. Sequence then flash: the
  // first makes it 1, within 3, and resends; the second makes it 2, over the flash limit of 1, and
  // fails.
  it.each(RETRIES)('%s', async (_n, codes, resent, calls) => {
    const r = await transferring();
    await r.say(FwAnswerCode.success, 0);
    // Drops the window that SUCCESS 0 sent, so what follows counts only the listed answers.
    r.link.chunks = [];
    for (const c of codes) await r.say(c, 0);
    // A window from chunk 0 is eight chunks, so 24 chunks make 3 windows. In the row with a
    // success in between, one of the three is that success's ordinary window.
    expect(r.link.chunks.length / 8).toBe(resent);
    expect(r.calls.filter((c) => c.startsWith('finish'))).toEqual(calls);
    expect(r.fw.status).toBe(calls.length > 0 ? FirmwareUpdateStatus.stop : FirmwareUpdateStatus.update);
  });

  it('BUSY then SUCCESS: "From busy, set update" and the window is sent', async () => {
    const r = await transferring();
    await r.say(FwAnswerCode.busy, 0);
    expect(r.fw.status).toBe(FirmwareUpdateStatus.busy);
    // BUSY changes nothing but the status; the next SUCCESS puts it back to update before sending,
    // or the window would be refused.
    await r.say(FwAnswerCode.success, 8);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('From busy, set update'));
    expect(r.link.chunks).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
    expect(r.fw.status).toBe(FirmwareUpdateStatus.update);
  });

  it('a short answer during the transfer ends the update as failed', async () => {
    const r = await transferring();
    // Two bytes are too short to decode. This fails the update because one is running; with the
    // status at stop it would just be logged.
    r.link.onAnswer?.(Uint8Array.of(2, 0));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.calls).toContain('finish false');
    expect(r.fw.status).toBe(FirmwareUpdateStatus.stop);
  });

  it('UPDATE_READY installs at once (auto install); APPLYING_UPDATE finishes with true and stays ready', async () => {
    const r = await transferring(new Uint8Array(256));
    await r.say(FwAnswerCode.success, 0);
    await r.say(FwAnswerCode.updateReady, 3);
    // Two info records, told apart by their first byte: the start, then the apply that auto
    // install sends before the ready callback.
    expect(r.link.infos.map((b) => b[0])).toEqual([0, 2]);
    await r.say(FwAnswerCode.applyingUpdate, 0);
    expect(r.calls).toEqual(['available', 'ready', 'finish true']);
    // Ready does not count as in progress, so a link that closes while the stove applies the image
    // is not reported as a failure.
    expect(r.fw.status).toBe(FirmwareUpdateStatus.ready);
  });
});

describe('time-outs are failures the user hears of', () => {
  it.each([
    ['no answer within 10 s of a window', FW_WINDOW_TIMEOUT_MS, true],
    ['no answer within 15 s after INITIALIZED', FW_SUBSCRIBE_TIMEOUT_MS, false],
  ])('%s', async (_n, ms, afterWindow) => {
    const r = await transferring(undefined, 'error');
    if (afterWindow) await r.say(FwAnswerCode.success, 0);
    // The helper already spent 200 ms, from the start record's read-back on.
    await vi.advanceTimersByTimeAsync(ms - 200);
    expect(r.calls).toEqual([]);
    // The window timer was set at 200 ms and is due at 10,200; the one after INITIALIZED was set
    // at 100 ms and is due at 15,100. The clock now stands at 10,000 or 15,000, so 300 ms more
    // passes either.
    await vi.advanceTimersByTimeAsync(300);
    // The transfer screen gives only the error callback: that is the one it hears.
    expect(r.calls).toEqual(['error']);
    expect(r.fw.status).toBe(FirmwareUpdateStatus.stop);
    // Failing also cancels the subscription, so late answers no longer reach the updater.
    expect(r.link.onAnswer).toBeUndefined();
  });

  it('a stove that stays busy stalls the update just the same', async () => {
    const r = await transferring();
    await r.say(FwAnswerCode.success, 0);
    await r.say(FwAnswerCode.busy, 8);
    // BUSY leaves the window timer running, and its 10 s count from the SUCCESS before it.
    await vi.advanceTimersByTimeAsync(FW_WINDOW_TIMEOUT_MS + 10);
    expect(r.calls).toContain('finish false');
    expect(r.fw.status).toBe(FirmwareUpdateStatus.stop);
  });

  it('a cancel by the screen ends quietly', async () => {
    const r = await transferring();
    await r.fw.stop();
    // Goes past the longer time-out to show that stop() cleared the timers and no late failure is
    // reported.
    await vi.advanceTimersByTimeAsync(FW_SUBSCRIBE_TIMEOUT_MS + 10);
    expect(r.calls).toEqual(['available']);
  });
});

it('install outside ready only logs', async () => {
  const r = await started();
  r.fw.install();
  expect(r.link.infos).toEqual([]);
  expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('Wrong status, expected ready, is stop'));
});

describe('release files', () => {
  it('downloads the images, waits for the description, and fetches each texts file by its locale', async () => {
    vi.spyOn(firmwareFiles, 'listBinFiles').mockResolvedValue([]);
    const bins = vi.spyOn(firmwareFiles, 'loadBinFile').mockResolvedValue(undefined);
    const config = vi.spyOn(firmwareFiles, 'loadConfigFile').mockResolvedValue('{}');
    const texts = vi.spyOn(firmwareFiles, 'loadI18nFile').mockResolvedValue(undefined);
    const fw = new FwData({ id: 4, revision: 'r4', files: ['a_ota_1.bin', 'a_firmware.bin', 'params.json', 'i18n_it_IT.json', 'texts_en_GB.json'] });
    await FwManager.downloadFwByFwData(fw);
    expect(bins.mock.calls).toEqual([[4, 'a_ota_1.bin', 'r4']]);
    expect(config).toHaveBeenCalledWith(4, 'r4');
    // The texts are started without being waited for, but both calls are made before the
    // download's promise settles. Either file prefix yields its locale.
    expect(texts.mock.calls).toEqual([[4, 'r4', 'it_IT'], [4, 'r4', 'en_GB']]);
  });

  it('a revision with a local image counts as downloaded; the empty revision never does', async () => {
    vi.spyOn(firmwareFiles, 'listBinFiles').mockResolvedValue(['/docs/files/r4/bin/a_ota_1.bin']);
    const bins = vi.spyOn(firmwareFiles, 'loadBinFile').mockResolvedValue(undefined);
    // The empty revision is answered before the local files are listed, so the image the mock
    // offers makes no difference.
    await expect(FwManager.isFwDownloaded('')).resolves.toBe(false);
    await FwManager.downloadFwByFwData(new FwData({ id: 4, revision: 'r4', files: ['a_ota_1.bin'] }));
    expect(bins).not.toHaveBeenCalled();
  });
});
