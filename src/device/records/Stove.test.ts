/*
 * Runs the stove record against fakes installed through Stove.wire, so cloud, Bluetooth and store
 * calls end in shared recorders that the tests then compare. The recorders are emptied and the
 * fakes installed anew before each test, and the default services come back after it. Tests that
 * need another situation wire a few functions again on top. Time-dependent cases use fake timers,
 * or pass the current time in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FwUpdateError, Signal } from '../../foundation/services/CommonEnums';
import { SignalManager } from '../../foundation/services/SignalManager';
import { Log } from '../../foundation/services/Log';
import { redact } from '../../foundation/services/Redact';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { ParamsManager } from '../store/ParamsManager';
import { FwData, Version } from './FwData';
import { Stove, type CloudAnswer, type StoveServices } from './Stove';

const ok = <T>(data: T): CloudAnswer<T> => ({ success: true, data });
/**
 * Carries no data, and the never type lets it stand for an answer of whichever kind a service
 * promises.
 */
const fail: CloudAnswer<never> = { success: false };

/**
 * Requests and hand-overs go into the same list, so their order relative to each other can be
 * checked.
 */
let calls: string[];
/** How often the stove told the store's listeners that its own live state changed. */
let changed: number;
let signals: Signal[];

/**
 * The overrides are spread last and win over the fakes. Stove.wire merges into what is already
 * installed, so a function not listed here, such as firmwareCheck, stays from an earlier call
 * until the reset after the test.
 */
function wire(over: Partial<StoveServices> = {}): void {
  Stove.wire({
    isAppResumed: () => true,
    bleConnected: () => false,
    isOnline: () => true,
    // Has to equal the id that cloudStove sets: updateParams drops an answer when the store holds
    // another stove.
    currentStoveId: () => 5,
    // The comma expression records the call and then yields the answer.
    stoveParams: async () => (calls.push('params'), ok({ setpt_on: 1 })),
    stoveLive: async () => (calls.push('live'), ok({ created_at: '2026-12-21T10:00:00Z', connected: true })),
    stoveStats: async () => (calls.push('stats'), ok({ stat_ignitions: 3 })),
    stoveEvents: async () => (calls.push('events'), ok([])),
    // Records the keys alone, which is enough to tell which answer was handed over.
    updateParamsFromApi: async (m) => void calls.push(`apply ${Object.keys(m).join(',')}`),
    updateEventsFromApi: async () => void calls.push('apply events'),
    stoveChanged: () => void changed++,
    sendSignal: (signal) => void signals.push(signal),
    ...over,
  });
}

beforeEach(() => {
  calls = [];
  changed = 0;
  signals = [];
  ParamsManager.resetForTests();
  wire();
});

afterEach(() => {
  // Some tests switch to fake timers and do not switch back themselves, so it happens here even
  // when one of them fails.
  vi.useRealTimers();
  Stove.resetForTests();
});

const cloudStove = () => {
  const s = new Stove();
  s.id = 5;
  s.hwSerial = 'HW-1';
  return s;
};

describe('first-setup code', () => {
  // Blanks do not count: the first code has 19 characters as typed and 16 without its three
  // blanks.
  it.each([
    ['K7Q2 M9XA 4TZP 8WRN', true],
    ['K7Q2M9XA4TZP8WRN', true],
    ['K7Q2M9XA4TZP8WR', false],
    ['K7Q2M9XA4TZP8WRNX', false],
  ])('%j is valid: %s', (code, valid) => {
    expect(Stove.isValidCode(code)).toBe(valid);
    expect(Stove.fromCode(code) !== undefined).toBe(valid);
  });

  it('splits a typed code into the Bluetooth name and the user key', () => {
    const s = Stove.fromCode('K7Q2 M9XA 4TZP 8WRN')!;
    expect([s.bleName, s.userKey, s.qrCode]).toEqual(['K7Q2M9XA', '4TZP8WRN', 'K7Q2M9XA4TZP8WRN']);
    // The cloud id is not part of the code, so a stove made from one has none yet.
    expect(s.id).toBeNull();
  });

  // Unlike a typed code, a cloud code is not held to 16 characters. From 8 on, the first 8 are the
  // name and the rest is the key, so 17 characters leave a key of 9.
  it.each([
    ['7 characters', 'ABCDEFG', '', ''],
    ['exactly 8', 'ABCDEFGH', 'ABCDEFGH', ''],
    ['17 characters', 'ABCDEFGH123456789', 'ABCDEFGH', '123456789'],
    ['none', null, '', ''],
  ])('a cloud code of %s', (_n, code, name, key) => {
    const s = new Stove();
    s.setCloudCode(code);
    expect([s.bleName, s.userKey]).toEqual([name, key]);
  });

  it('the user key, the whole code and the pre-shared key never reach a log line', () => {
    const s = Stove.fromCode('ZZQ2M9XA9QZP8WRQ')!;
    // Assigning is what registers the value for masking; the setter does it, as the code's setters
    // do for the two halves.
    s.psk = 'psk-value-77';
    const line = redact(`code ${s.qrCode} key ${s.userKey} psk ${s.psk}`);
    for (const secret of [s.qrCode, s.userKey, s.psk!]) expect(line).not.toContain(secret);
  });

  // The key begins after the eighth character that is not a blank. In "QQ2K M9X A7TZ P8WRN" that
  // is the A, which leaves "7TZ P8WRN" with its inner blank.
  it.each([
    ['in groups of four', 'QQ2K M9XA 7TZP 8WRN', '7TZP 8WRN'],
    ['with a blank in the name and one in the key', 'QQ2K M9X A7TZ P8WRN', '7TZ P8WRN'],
    ['with blanks around it', '  QQ2KM9XA  7TZP8WRN ', '7TZP8WRN'],
  ])('a code typed %s never shows its key half as typed', (_n, typed, keyAsTyped) => {
    // The returned stove is not needed; the call matters because it registers the key in the
    // spelling typed.
    Stove.fromCode(typed);
    const line = redact(`typed "${typed}" ${encodeURIComponent(typed)} key ${keyAsTyped}`);
    expect(line).not.toContain(keyAsTyped);
    // A blank turns into %20 when encoded, so this is a third spelling of the same key.
    expect(line).not.toContain(encodeURIComponent(keyAsTyped));
  });
});

describe('isOnline and location', () => {
  it('is false without the keep-alive, then follows the live flag, then the last communication', () => {
    vi.useFakeTimers({ now: new Date('2026-12-21T10:00:30Z') });
    const s = cloudStove();
    s.connected = true;
    // Without pingStart the answer is false even though the live flag says true.
    expect(s.isOnline).toBe(false);
    s.pingStart = new Date();
    expect(s.isOnline).toBe(true);
    // Null means that the live state is unknown, and this is what lets the last communication
    // decide.
    s.connected = null;
    // The window is exclusive: 29 seconds ago is online, 30 seconds ago is not.
    s.lastCommunication = new Date('2026-12-21T10:00:01Z');
    expect(s.isOnline).toBe(true);
    s.lastCommunication = new Date('2026-12-21T10:00:00Z');
    expect(s.isOnline).toBe(false);
  });

  it('location needs both coordinates', () => {
    const s = new Stove();
    s.lat = 45.5;
    expect(s.location).toBeNull();
    s.lon = 9.25;
    expect(s.location).toBe('45.5,9.25');
  });

  it('revision creates a firmware record when there is none', () => {
    const s = new Stove();
    s.revision = 'abc';
    expect(s.fwData).toBeInstanceOf(FwData);
    expect(s.fwData?.revision).toBe('abc');
  });
});

describe('lastCommunicationString', () => {
  // The cast lets three texts stand for the whole set, as the method reads no others.
  const loc = {
    stove_last_connection_today: 'today at',
    stove_last_connection_yesterday: 'yesterday at',
    stoveList_text_last_update: (w: string) => `Last update ${w}`,
  } as unknown as AppLocalizations;

  it('today, yesterday, else the date in lower case', () => {
    // Months count from 0, so 11 is December.
    const now = new Date(2026, 11, 21, 18, 0);
    const s = new Stove();
    expect(s.lastCommunicationString(loc, now)).toBe('-');
    s.lastCommunication = new Date(2026, 11, 21, 9, 5);
    expect(s.lastCommunicationString(loc, now)).toBe('Last update today at 09:05');
    // A missing communication gives "-" before the texts are looked at; with a date but no texts
    // the result is empty.
    expect(s.lastCommunicationString(undefined, now)).toBe('');
    // This is 18 hours and 1 minute before now, yet it must read as yesterday: the calendar day
    // decides, not a span of 24 hours.
    s.lastCommunication = new Date(2026, 11, 20, 23, 59);
    expect(s.lastCommunicationString(loc, now)).toBe('Last update yesterday at 23:59');
    s.lastCommunication = new Date(2026, 11, 14, 12, 0);
    const text = s.lastCommunicationString(loc, now);
    // The wording of the date follows the device's locale, so the test settles for the day number
    // and the lower case.
    expect(text).toMatch(/^Last update .*14/);
    const date = text.slice('Last update '.length);
    expect(date).toBe(date.toLowerCase());
  });
});

describe('updateParams', () => {
  it('pulls each chosen answer in order; the new live state is told once, and the refresh signal follows the pull', async () => {
    // Through the real broadcaster, as the screens hear it.
    const heard: Signal[] = [];
    SignalManager.resetForTests();
    SignalManager.instance.addListener({ fire: (signal) => void heard.push(signal) });
    wire({ sendSignal: (signal) => SignalManager.instance.sendSignal(signal) });
    const s = cloudStove();
    await s.updateParams();
    // Each answer is handed over before the next request leaves, so the pairs do not interleave.
    expect(calls).toEqual(['params', 'apply setpt_on', 'live', 'apply created_at,connected', 'stats', 'apply stat_ignitions', 'events', 'apply events']);
    expect(s.lastCommunication?.toISOString()).toBe('2026-12-21T10:00:00.000Z');
    // The date and the connected flag both changed, but they are compared together and told once.
    expect(changed).toBe(1);
    expect(heard).toEqual([Signal.refresh]);
    // The true answer started a 30 second timer on the real clock, which would otherwise outlive
    // the test.
    s.cancelLiveTimer();
  });

  // These conditions are checked before the first request, and the early return skips the refresh
  // signal too.
  it.each([
    ['in the background', { isAppResumed: () => false }],
    ['with a Bluetooth link', { bleConnected: () => true }],
    ['offline', { isOnline: () => false }],
  ])('does nothing at all %s', async (_n, over) => {
    wire(over);
    await cloudStove().updateParams();
    expect(calls).toEqual([]);
    expect(changed).toBe(0);
    expect(signals).toEqual([]);
  });

  it('does nothing without a cloud id', async () => {
    await new Stove().updateParams();
    expect(calls).toEqual([]);
  });

  it('a failed request skips only its own hand-over; an unchanged live state is not told', async () => {
    wire({ stoveParams: async () => (calls.push('params'), fail) });
    const s = cloudStove();
    await s.updateParams({ live: false, stats: false });
    // The params request was made but has no "apply" after it, and the events still follow.
    expect(calls).toEqual(['params', 'events', 'apply events']);
    // Without a date, and with connected null before and after, nothing differs, so the listeners
    // are not called.
    wire({ stoveLive: async () => ok({ connected: null }) });
    await s.updateParams({ params: false, stats: false, events: false });
    expect(changed).toBe(0);
  });

  it('connected clears 30 s after the last true answer unless a newer one restarts it', async () => {
    // The fake clock must be in place before the first pull, or the timer would be set on the real
    // one.
    vi.useFakeTimers();
    const s = cloudStove();
    await s.updateParams({ params: false, stats: false, events: false });
    expect(s.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    wire({ stoveLive: async () => fail });
    await s.updateParams({ params: false, stats: false, events: false });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.connected).toBe(true);
    wire();
    await s.updateParams({ params: false, stats: false, events: false });
    // Counting starts again here, so the single change expected below is the one the timer makes.
    changed = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.connected).toBe(false);
    expect(changed).toBe(1);
  });
});

describe('checkFirmware', () => {
  // Two of the four names are traps: "x_firmware.bin" contains "firmware" and "params.json"
  // contains "params", so neither is picked. The locale of "t_it_IT.json" comes from its last two
  // pieces, "it" and "IT".
  const release = new FwData({ id: 9, revision: 'new', files: ['ota_1.bin', 'x_firmware.bin', 'params.json', 't_it_IT.json'], version: new Version('1', '1.1') });

  it.each([
    ['no link comes first', { bleConnected: () => false }, null, FwUpdateError.noBleConn],
    ['no hardware serial', {}, 'no-serial', FwUpdateError.noHwSerial],
    ['no newer firmware', { firmwareCheck: async () => fail }, null, FwUpdateError.noFwUpdate],
    ['an answer without id', { firmwareCheck: async () => ok(new FwData({ revision: 'r' })) }, null, FwUpdateError.emptyFwDataFromAPI],
  ])('%s', async (_n, over, serial, error) => {
    wire({ bleConnected: () => true, ...over });
    const s = cloudStove();
    if (serial === 'no-serial') s.hwSerial = null;
    // Link and serial are both missing in this case, so the error returned shows which check runs
    // first.
    if (_n === 'no link comes first') s.hwSerial = null;
    expect(await s.checkFirmware()).toBe(error);
  });

  it('fetches the release files and starts the update check for a new revision', async () => {
    const fetched: string[] = [];
    wire({
      bleConnected: () => true,
      firmwareCheck: async (serial, rev) => (fetched.push(`check ${serial} ${rev}`), ok(release)),
      loadBinFile: async (id, name) => fetched.push(`bin ${id} ${name}`),
      loadConfigFile: async (id, rev) => fetched.push(`config ${id} ${rev}`),
      loadI18nFile: async (id, rev, locale) => fetched.push(`i18n ${locale}`),
      fwCheck: async (id, rev) => void fetched.push(`update ${id} ${rev}`),
    });
    const s = cloudStove();
    s.revision = 'old';
    expect(await s.checkFirmware()).toBeNull();
    // Image and translation downloads are started without waiting for them. The fakes record at
    // the moment of the call, so this is the order of starting, not of finishing.
    expect(fetched).toEqual(['check HW-1 old', 'bin 9 ota_1.bin', 'config 9 new', 'i18n it_IT', 'update 9 new']);
  });

  it('starts no update when the stove already runs the revision', async () => {
    const started: string[] = [];
    wire({ bleConnected: () => true, firmwareCheck: async () => ok(release), fwCheck: async () => void started.push('x') });
    const s = cloudStove();
    s.revision = 'new';
    // An equal revision is not an error: the result is null here as well, and only the updater's
    // check is left out.
    expect(await s.checkFirmware()).toBeNull();
    expect(started).toEqual([]);
  });
});

describe('install', () => {
  it('posts the installation record online', async () => {
    const bodies: string[] = [];
    wire({ stoveInstall: async (b) => (bodies.push(b), ok('done')), getPosition: async () => ({ latitude: 45, longitude: 9 }) });
    const r = await cloudStove().install('anna@example.it');
    expect(r.success).toBe(true);
    const body = JSON.parse(bodies[0]) as Record<string, unknown>;
    // The two coordinates are present because getPosition answers with a position in this test.
    expect(Object.keys(body)).toEqual(['qr_code', 'revision', 'setup_epoch', 'params', 'psk', 'user_email', 'latitude', 'longitude']);
    expect(body.user_email).toBe('anna@example.it');
  });

  it('offline with a serial queues the record and reports success', async () => {
    const queued: [string, string][] = [];
    // push returns the new length, so the comparison makes this fake answer true, meaning that the
    // record was kept.
    wire({ isOnline: () => false, saveOfflineApiCall: async (hw, b) => queued.push([hw, b]) > 0 });
    const r = await cloudStove().install('a@b.it');
    expect(r.success).toBe(true);
    expect(queued[0][0]).toBe('HW-1');
    // The default getPosition gives null, so both coordinates are undefined and JSON leaves them
    // out: 6 keys instead of 8.
    expect(Object.keys(JSON.parse(queued[0][1]) as object)).toHaveLength(6);
  });

  it('offline without a serial is a failure, as is a queue that refuses or breaks', async () => {
    const spy = vi.spyOn(Log, 'e');
    wire({ isOnline: () => false, saveOfflineApiCall: async () => true });
    const s = cloudStove();
    // The queue would accept the record here, but it is filed under the serial, so install gives
    // up before asking it.
    s.hwSerial = null;
    expect((await s.install('a@b.it')).success).toBe(false);
    wire({ isOnline: () => false, saveOfflineApiCall: async () => false });
    expect((await cloudStove().install('a@b.it')).success).toBe(false);
    // An exception from the queue must come back as a failed answer; install catches and logs it
    // rather than rejecting.
    wire({
      isOnline: () => false,
      saveOfflineApiCall: async () => {
        throw new Error('disk full');
      },
    });
    expect((await cloudStove().install('a@b.it')).success).toBe(false);
    expect(spy).toHaveBeenCalled();
    // Log.e is shared by the whole module, so the spy is taken off again for the code that runs
    // later.
    spy.mockRestore();
  });
});
