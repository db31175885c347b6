/*
 * Runs the version screen's state against a scripted cloud and an in-memory firmware cache, under
 * fake timers. A test fills the answer queue and the cache, opens the screen, and moves time
 * forward to let requests and retries happen. It then reads the model, the download row and the
 * banner. Answers and the current stove must be in place before `open`, because the first request
 * leaves while the state starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../cloud/rest/ApiResponse';
import { NetworkManager } from '../../../cloud/rest/NetworkManager';
import { installFirmwareFiles } from '../../../device/records/FirmwareFiles';
import { FwData, Version } from '../../../device/records/FwData';
import { Stove } from '../../../device/records/Stove';
import { DeviceProvider } from '../../../device/store/DeviceProvider';
import { ParamsManager } from '../../../device/store/ParamsManager';
import { MessageLevel } from '../../../foundation/ui/Banners';
import { banner, EN, resetScreens, started } from '../testing';
import { DownloadState, FW_RETRY_MS, FwVersionState } from './FwVersionState';

/**
 * A null `custom` gives a release with no version record, while an empty string gives a record
 * with empty text. The state treats the two differently.
 */
const release = (custom: string | null, revision = 'rev-new') =>
  new FwData({ id: 77, revision, files: ['m_ota_1.bin', 'params.json'], version: custom === null ? null : new Version('2.0.0', custom) });

let answers: ApiResponse<FwData>[];
let asked: string[];
/** Revisions whose images are in the firmware cache. */
let cached: Set<string>;
/** Downloads needed before the image of a release is there. */
let downloadsNeeded: number;

function installed(version: string | undefined): void {
  ParamsManager.instance.getParam('fw_version_custom')!.value = version;
}

/**
 * The installed version is written first because `initState` reads it once into `currentVersion`;
 * a later change of the parameter would not reach the comparison.
 */
function open(installedVersion?: string): FwVersionState {
  installed(installedVersion);
  return started(new FwVersionState(), {});
}

beforeEach(() => {
  // Fake timers must be on before a state starts, otherwise its one-second retries would wait in
  // real time.
  vi.useFakeTimers();
  resetScreens();
  answers = [];
  asked = [];
  cached = new Set();
  downloadsNeeded = 1;
  vi.spyOn(NetworkManager, 'firmwareLastByModelOrRevision').mockImplementation(async (revision) => {
    asked.push(revision);
    // An exhausted queue answers 500, so a test that lists a single failure also gets failures for
    // the retries it did not script.
    return answers.shift() ?? ApiResponse.fail(undefined, 500);
  });
  installFirmwareFiles({
    listBinFiles: async (revision) => (cached.has(revision) ? ['m_ota_1.bin'] : []),
    loadBinFile: async (_id, _name, revision) => {
      // The counter drops before it is compared. With 3 it goes 2, 1, 0, and the third load puts
      // the revision into the cache; with the default 1 the first load does.
      if (--downloadsNeeded <= 0) cached.add(revision);
      return undefined;
    },
    loadConfigFile: async () => undefined,
    loadI18nFile: async () => undefined,
  });
});
afterEach(() => {
  resetScreens();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With 0 ms this still lets pending promises settle, but leaves a retry scheduled for 1000 ms
 * waiting.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('version screen: the latest release', () => {
  it('asks with the revision of the current stove\'s firmware record', async () => {
    // The revision asked for comes from this record and not from the installed version text, which
    // is only compared with the answer.
    const stove = new Stove();
    stove.fwData = new FwData({ id: 1, revision: 'rev-old' });
    DeviceProvider.stove = stove;
    answers = [ApiResponse.ok(release('2.0.0'))];
    open('1.0.0');
    await flush();
    expect(asked).toEqual(['rev-old']);
  });

  it.each([
    ['no current stove', () => {}],
    ['a stove without firmware record', () => void (DeviceProvider.stove = new Stove())],
  ])('%s: the cloud is asked with an empty revision', async (_n, arrange) => {
    arrange();
    answers = [ApiResponse.ok(release('2.0.0'))];
    open('1.0.0');
    await flush();
    expect(asked).toEqual(['']);
  });

  // The texts are compared for inequality, with no ordering of versions: 3.0.0 installed and 2.0.0
  // offered enables Forward just as 1.0.0 does.
  it.each([
    ['a newer version', '1.0.0', '2.0.0', true],
    ['an older version', '3.0.0', '2.0.0', true],
    ['a version differing only in its suffix', '2.0.0', '2.0.0-b', true],
    ['the installed version', '2.0.0', '2.0.0', false],
  ])('%s enables Forward: %s', async (_n, mine, latest, forward) => {
    answers = [ApiResponse.ok(release(latest))];
    const s = open(mine);
    await flush();
    expect(s.model.lastVersion).toBe(latest);
    expect(s.canGoForward).toBe(forward);
    expect(s.isUpdated).toBe(!forward);
  });

  it('an empty version text: the error banner at once, no retry, latest "-"', async () => {
    answers = [ApiResponse.ok(release(''))];
    const s = open('1.0.0');
    await flush();
    expect(banner()).toEqual({ text: EN.bleUpdateFWVersionDataView_error_version_empty, lvl: MessageLevel.error });
    expect(s.model.lastVersion).toBe('-');
    expect(s.canGoForward).toBe(false);
    // An empty version arrives in a successful answer, which returns before the retry branch. Five
    // more waits show that nothing was scheduled.
    await flush(5 * FW_RETRY_MS);
    expect(asked).toHaveLength(1);
  });

  it('a release without version record shows "-", which differs from the installed text', async () => {
    answers = [ApiResponse.ok(release(null))];
    const s = open('1.0.0');
    await flush();
    expect(s.model.lastVersion).toBe('-');
    // The placeholder "-" goes through the normal comparison and differs from "1.0.0". The empty
    // text in the test above returns before that comparison, so Forward stays disabled there.
    expect(s.canGoForward).toBe(true);
  });

  it('neither an installed nor a latest version: both "-", already updated, Forward disabled', async () => {
    // On the last 204 the state copies the installed version into the latest one. With nothing
    // installed that copies "-", so both sides are equal and the row reads as already updated.
    answers = [ApiResponse.fail(undefined, 204), ApiResponse.fail(undefined, 204), ApiResponse.fail(undefined, 204), ApiResponse.fail(undefined, 204)];
    const s = open();
    await flush(4 * FW_RETRY_MS);
    expect(s.currentVersion).toBe('-');
    expect(s.model.lastVersion).toBe('-');
    expect(s.downloadRow).toBe('alreadyUpdated');
    expect(s.canGoForward).toBe(false);
  });

  it.each([
    ['204 (no update): the installed version, no banner', 204, '1.0.0', undefined],
    ['404 (no release): a warning', 404, '-', { text: EN.bleUpdateFWVersionDataView_warning_no_release_for_model, lvl: MessageLevel.warning }],
    ['another status: an error', 500, '-', { text: EN.bleUpdateFWVersionDataView_error_no_last_version, lvl: MessageLevel.error }],
    ['no answer at all: an error', undefined, '-', { text: EN.bleUpdateFWVersionDataView_error_no_last_version, lvl: MessageLevel.error }],
  ])('four failed requests, the last %s', async (_n, code, latest, shown) => {
    // Four answers cover the first try and the three retries.
    answers = [0, 1, 2, 3].map(() => ApiResponse.fail(undefined, code));
    const s = open('1.0.0');
    await flush();
    expect(asked).toHaveLength(1);
    // At 2999 ms the retries due at 1000 and 2000 have run and the one due at 3000 has not, which
    // makes three requests.
    await flush(3 * FW_RETRY_MS - 1);
    // Reported only after the last try, three waits of 1 s after the first.
    expect(asked).toHaveLength(3);
    expect(banner()).toBeUndefined();
    await flush(1);
    expect(asked).toHaveLength(4);
    expect(s.model.lastVersion).toBe(latest);
    expect(banner()).toEqual(shown);
    // `updateAvailable` is set only by a successful answer, so a final failure leaves Forward
    // disabled even where the latest version shows "-" and differs from the installed one.
    expect(s.canGoForward).toBe(false);
    await flush(5 * FW_RETRY_MS);
    expect(asked).toHaveLength(4);
  });

  it('a retry that succeeds', async () => {
    answers = [ApiResponse.fail(undefined, 500), ApiResponse.ok(release('2.0.0'))];
    const s = open('1.0.0');
    await flush(FW_RETRY_MS);
    expect(s.model.lastVersion).toBe('2.0.0');
    expect(s.canGoForward).toBe(true);
    expect(banner()).toBeUndefined();
  });

  it('a screen closed while it waits for the cloud asks no more', async () => {
    answers = [ApiResponse.fail(undefined, 500)];
    const s = open('1.0.0');
    await flush();
    // The pending retry is stopped in two ways: `dispose` clears its timer, and the timer's
    // callback checks `mounted` before running.
    s.mounted = false;
    s.dispose();
    await flush(5 * FW_RETRY_MS);
    expect(asked).toHaveLength(1);
  });
});

describe('version screen: the download', () => {
  it('waits for the first answer with Download disabled, then tells whether the release is cached', async () => {
    cached.add('rev-new');
    answers = [ApiResponse.ok(release('2.0.0'))];
    const s = open('1.0.0');
    // Nothing has been awaited yet, so the download state is still inactive. It changes only after
    // the first request has ended and the cache was looked up.
    expect(s.downloadRow).toBe('downloadDisabled');
    await flush();
    expect(s.downloadState).toBe(DownloadState.downloaded);
    expect(s.downloadRow).toBe('downloaded');
  });

  it('a first request that fails and a retry that succeeds: the check used the empty revision, so Download shows even for a cached release', async () => {
    cached.add('rev-new');
    answers = [ApiResponse.fail(undefined, 500), ApiResponse.ok(release('2.0.0'))];
    const s = open('1.0.0');
    // A failed first try schedules its retry and returns, so `start` goes on to the cache check
    // while the model has no release. The later success sets the version but does not repeat that
    // check.
    await flush(FW_RETRY_MS);
    expect(s.downloadRow).toBe('download');
    await s.downloadLastFw();
    expect(s.downloadRow).toBe('downloaded');
  });

  it('Download before any release is known: only the "no FW data" banner', async () => {
    answers = [ApiResponse.fail(undefined, 500)];
    const s = open('1.0.0');
    await flush();
    await s.downloadLastFw();
    expect(banner()).toEqual({ text: EN.bleUpdateFWVersionDataView_error_no_fw_data, lvl: MessageLevel.error });
    // The early return comes before the switch to downloading, so the state stays as the cache
    // check at opening left it.
    expect(s.downloadState).toBe(DownloadState.notDownloaded);
  });

  it('an image that arrives on the third attempt: the spinner until then, no banner', async () => {
    downloadsNeeded = 3;
    answers = [ApiResponse.ok(release('2.0.0'))];
    const s = open('1.0.0');
    await flush();
    const done = s.downloadLastFw();
    // The promise covers the first attempt only. Further attempts are scheduled on a timer and not
    // awaited, so the row still shows the spinner here.
    await done;
    expect(s.downloadRow).toBe('downloading');
    await flush(FW_RETRY_MS);
    expect(s.downloadRow).toBe('downloading');
    // Attempts run at 0, 1000 and 2000 ms; the third brings the counter to 0 and the image is
    // found.
    await flush(FW_RETRY_MS);
    expect(s.downloadRow).toBe('downloaded');
    expect(banner()).toBeUndefined();
  });

  it('files still missing after four attempts: Download again and the error banner, three seconds after the first', async () => {
    // Any number above four keeps the image away for the whole run of attempts.
    downloadsNeeded = 100;
    answers = [ApiResponse.ok(release('2.0.0'))];
    const s = open('1.0.0');
    await flush();
    await s.downloadLastFw();
    // The attempts at 0, 1000 and 2000 ms have failed silently. The fourth, at 3000 ms, has no
    // tries left and is the one that reports.
    await flush(3 * FW_RETRY_MS - 1);
    expect(banner()).toBeUndefined();
    await flush(1);
    expect(s.downloadRow).toBe('download');
    expect(banner()).toEqual({ text: EN.bleUpdateFWVersionDataView_error_download_fw, lvl: MessageLevel.error });
  });

  it('Forward does not depend on the download', async () => {
    answers = [ApiResponse.ok(release('2.0.0'))];
    const s = open('1.0.0');
    await flush();
    expect(s.downloadRow).toBe('download');
    expect(s.canGoForward).toBe(true);
  });
});
