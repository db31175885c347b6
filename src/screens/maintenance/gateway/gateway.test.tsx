/*
 * Drives the two gateway screen states directly, without rendering their views, and reads the
 * results from their fields, the route stack, the open dialogs and the collected log lines. The
 * parameter store is the real one, filled from a fixture, while the ZelvonManager calls that reach
 * the gateway are replaced by spies. The store, stack and dialogs are shared instances, so screens
 * are reset around each test and the suites load the store again where they need it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParamsManager } from '../../../device/store/ParamsManager';
import { ZelvonDevice, ZelvonManager } from '../../../device/zelvon/ZelvonManager';
import { Zone } from '../../../foundation/services/CommonEnums';
import { Log } from '../../../foundation/services/Log';
import { DialogManager } from '../../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../../foundation/ui/LoadingOverlay';
import { RouteStack } from '../../../foundation/ui/Navigation';
import { dialogs, EN, namedScreens, resetScreens, stack, started } from '../testing';
import { GATEWAY_CHECK_MS, ZelvonConnectState, zoneRows } from './ZelvonConnectState';
import { undoneText, ZelvonScanState } from './ZelvonScanState';

const A = 'A4:CF:12:00:00:01';
const B = 'A4:CF:12:00:00:02';
/**
 * Read once as text; stoveWith loads it into the store anew for each test that needs parameters.
 */
const fixture = readFileSync(resolve(__dirname, '../../../../sim/fixtures/params_3zones.json'), 'utf8');

/**
 * One entry per log call, level letter first, so an error with the text 408 is found as "e 408".
 */
let logs: string[];

/**
 * Fills the shared store from the fixture, then writes the given values over it. The zone switches
 * come first in the spread, so a test's own values win over them. With zones = 1 both switches are
 * false and only zone one remains. A tag the fixture lacks makes the assignment throw, so a
 * misspelled tag cannot pass unnoticed.
 */
async function stoveWith(values: Record<string, unknown>, zones: 1 | 3 = 3): Promise<ParamsManager> {
  const store = ParamsManager.instance;
  expect((await store.loadDescriptionText(fixture, '')).ok).toBe(true);
  const all = { sys_zone2_en: zones === 3, sys_zone3_en: zones === 3, ...values };
  for (const [tag, v] of Object.entries(all)) store.getParam(tag)!.value = v;
  return store;
}

beforeEach(() => {
  resetScreens();
  logs = [];
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation((t: unknown) => void logs.push(`${l} ${String(t)}`));
});
// Real timers come back here because the connection suite installs fake ones, which would
// otherwise stall later tests that wait with vi.waitFor.
afterEach(() => {
  resetScreens();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the zones that follow a probe', () => {
  // A zone one probe in good order: the last message at 60 lies within the time-out of 900, and
  // battery level 2 fills the gauge to 2/3. The cases below change one value at a time from here.
  const probe1 = { setpt_zelvon_zone1_en: true, stat_zelvon_mac1: A, stat_zelvon_battery_lvl1: 2, stat_zelvon_last_msg1: 60, sys_zelvon_comm_timeout: 900 };

  // The rows are compared by the listed fields only, but the array length must match, so an empty
  // list really means that no row was produced.
  it.each<[string, Record<string, unknown>, 1 | 3, unknown[]]>([
    ['a probe within the time-out', probe1, 3, [{ zone: Zone.one, text: `Zone 1: ${A}`, link: 'reachable', battery: 2 / 3 }]],
    ['its last message older than the time-out', { ...probe1, stat_zelvon_last_msg1: 901 }, 3, [{ link: 'unreachable' }]],
    ['no probe flag set: no rows', {}, 3, []],
    ['a zone label of the stove and no address yet', { setpt_zelvon_zone2_en: true, ui_zone2_label: 'Kitchen' }, 3, [{ zone: Zone.two, text: 'Kitchen: -' }]],
    ['zones two and three only when the stove has them', { setpt_zelvon_zone2_en: true, setpt_zelvon_zone3_en: true }, 1, []],
    ['zones in order', { setpt_zelvon_zone3_en: true, setpt_zelvon_zone1_en: true }, 3, [{ zone: Zone.one }, { zone: Zone.three }]],
  ])('%s', async (_n, values, zones, expected) => {
    const store = await stoveWith(values, zones);
    expect(zoneRows(store, EN, store.getZones())).toMatchObject(expected);
  });

  // Here the parameter is missing altogether instead of holding an odd value. ZoneRow shows no
  // icon or gauge when the status carries a negative number, so these cases also pin how a missing
  // parameter reaches zoneRow.
  it.each([
    ['no last-message value: no Wi-Fi icon', 'stat_zelvon_last_msg1', { link: 'none' }],
    ['no battery level: no gauge', 'stat_zelvon_battery_lvl1', { battery: undefined }],
    ['no time-out parameter: out of reach', 'sys_zelvon_comm_timeout', { link: 'unreachable' }],
  ])('%s', async (_n, absent, expected) => {
    const store = await stoveWith(probe1);
    // The original must be bound before the spy replaces it; otherwise the mock would call itself
    // without end.
    const getParam = store.getParam.bind(store);
    vi.spyOn(store, 'getParam').mockImplementation((tag) => (tag === absent ? undefined : getParam(tag)));
    expect(zoneRows(store, EN, store.getZones())[0]).toMatchObject(expected);
  });
});

describe('gateway connection step', () => {
  // A queue with one entry per check: an Error is thrown, a boolean is returned, and an empty
  // queue answers false.
  let answers: (boolean | Error)[];
  beforeEach(() => {
    // Fake timers must be in place before connect() runs, since initState starts the interval at
    // once.
    vi.useFakeTimers();
    namedScreens(['zelvonScan']);
    answers = [];
    vi.spyOn(ZelvonManager, 'checkHubConnection').mockImplementation(async () => {
      const a = answers.shift() ?? false;
      if (a instanceof Error) throw a;
      return a;
    });
  });

  function connect(): ZelvonConnectState {
    RouteStack.instance.push(<div data-screen="settings" />);
    RouteStack.instance.push(<div data-screen="zelvonConnect" />);
    return started(new ZelvonConnectState(), {});
  }

  it('asks every second; the answer is the flag, a failure counts as not answering and is logged', async () => {
    answers = [true, new Error('408'), false, true];
    const s = connect();
    // The first check comes a full interval after the start, so the flag still has its initial
    // value.
    expect(s.connected).toBe(false);
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      // The async form also lets the promise of each check settle, so the flag is up to date when
      // it is read.
      await vi.advanceTimersByTimeAsync(GATEWAY_CHECK_MS);
      seen.push(s.connected);
    }
    // The second entry is false because of the thrown error, the third because of a plain false
    // answer.
    expect(seen).toEqual([true, false, false, true]);
    expect(logs).toContain('e 408');
  });

  it('Start pauses the checks for good: the last state stays when the user comes back', async () => {
    answers = [true];
    const s = connect();
    await vi.advanceTimersByTimeAsync(GATEWAY_CHECK_MS);
    s.goToScan();
    expect(stack()).toEqual(['settings', 'zelvonConnect', 'zelvonScan']);
    // Were a check still running, these answers would turn connected to false; five intervals pass
    // and the call count stays at one.
    answers = [false, false];
    await vi.advanceTimersByTimeAsync(5 * GATEWAY_CHECK_MS);
    RouteStack.instance.pop();
    expect(s.connected).toBe(true);
    expect(vi.mocked(ZelvonManager.checkHubConnection)).toHaveBeenCalledTimes(1);
  });

  it('Start does nothing while the gateway does not answer', async () => {
    const s = connect();
    // No time has passed, so connected is still false and goToScan returns before it touches the
    // stack.
    s.goToScan();
    expect(stack()).toEqual(['settings', 'zelvonConnect']);
  });

  it('closing stops the checks', async () => {
    const s = connect();
    // There is no component to unmount here, so the test clears the flag and calls dispose itself.
    s.mounted = false;
    s.dispose();
    await vi.advanceTimersByTimeAsync(3 * GATEWAY_CHECK_MS);
    expect(vi.mocked(ZelvonManager.checkHubConnection)).not.toHaveBeenCalled();
  });
});

describe('probe discovery and zone assignment', () => {
  // What getDevices answers; an Error makes it throw instead.
  let known: ZelvonDevice[] | Error;
  // The handles of the latest discover call, with which a test decides when progress arrives and
  // how the pairing ends.
  let pairing: { progress: (left: number, d: ZelvonDevice[]) => void; done: (d: ZelvonDevice[]) => void; fail: (e: Error) => void } | undefined;
  let channels: string[];
  // One exact "mac -> channel" pair that setChannel answers with false; undefined refuses nothing.
  let refuse: string | undefined;

  beforeEach(async () => {
    known = [new ZelvonDevice(A, Zone.two), new ZelvonDevice(B, undefined)];
    pairing = undefined;
    channels = [];
    refuse = undefined;
    vi.spyOn(ZelvonManager, 'getDevices').mockImplementation(async () => {
      if (known instanceof Error) throw known;
      return known;
    });
    // The promise stays pending until a test settles it. Its executor runs at once and
    // startDiscover reaches this call before its first await, so pairing is set as soon as
    // startDiscover returns.
    vi.spyOn(ZelvonManager, 'discover').mockImplementation(
      (progress) => new Promise((done, fail) => void (pairing = { progress, done, fail })),
    );
    vi.spyOn(ZelvonManager, 'cancelDiscover').mockResolvedValue();
    // The request is recorded before the answer is chosen, so a refused one appears in channels
    // too.
    vi.spyOn(ZelvonManager, 'setChannel').mockImplementation(async (mac, ch) => {
      channels.push(`${mac} -> ${ch}`);
      return `${mac} -> ${ch}` !== refuse;
    });
    await stoveWith({});
  });

  // Opens the screen on top of the connection screen and waits for the first list. The route is
  // set by hand, as the view does on render, so that close() can compare it with the top of the
  // stack. With known set to an Error the wait would time out, which is why the failure test
  // builds its own state.
  async function scan(): Promise<ZelvonScanState> {
    RouteStack.instance.push(<div data-screen="zelvonConnect" />);
    RouteStack.instance.push(<div data-screen="zelvonScan" />);
    const s = started(new ZelvonScanState(), {});
    s.route = RouteStack.instance.top;
    await vi.waitFor(() => expect(s.devices).toBeDefined());
    return s;
  }

  it('loads the probes the gateway knows, each zone chosen as the gateway reports it', async () => {
    const s = await scan();
    expect(s.zones).toEqual([Zone.one, Zone.two, Zone.three]);
    expect(s.devices?.map((d) => d.mac)).toEqual([A, B]);
    // Probe B has no zone, so it is listed as a device but adds no entry here.
    expect([...s.selection]).toEqual([[Zone.two, A]]);
  });

  it('a later probe of the same zone replaces an earlier one', async () => {
    known = [new ZelvonDevice(A, Zone.one), new ZelvonDevice(B, Zone.one)];
    // updateDevices walks the list in order and sets the map entry for zone one twice, so B
    // overwrites A.
    const s = await scan();
    expect([...s.selection]).toEqual([[Zone.one, B]]);
  });

  it('a gateway that cannot be reached: no device part, "Load Devices Error" logged', async () => {
    known = new Error('408');
    const s = started(new ZelvonScanState(), {});
    await vi.waitFor(() => expect(logs).toContain('e Load Devices Error'));
    expect(s.devices).toBeUndefined();
  });

  it('a pairing: 0 seconds until the first report, then each report, then done', async () => {
    const s = await scan();
    void s.startDiscover();
    expect(s.inProgress).toBe(true);
    expect(s.secondsLeft).toBe(0);
    pairing!.progress(3, [new ZelvonDevice(A, Zone.two)]);
    expect(s.secondsLeft).toBe(3);
    expect(s.devices).toHaveLength(1);
    pairing!.done([new ZelvonDevice(A, Zone.two), new ZelvonDevice('C', undefined)]);
    await vi.waitFor(() => expect(s.inProgress).toBe(false));
    expect(s.devices?.map((d) => d.mac)).toEqual([A, 'C']);
  });

  it('a failed pairing clears the list and the selection; the next start loads them again', async () => {
    const s = await scan();
    void s.startDiscover();
    pairing!.fail(new Error('Cannot start discover'));
    await vi.waitFor(() => expect(s.error).toBe(true));
    expect(s.devices).toBeUndefined();
    expect(s.selection.size).toBe(0);
    expect(logs).toContain('e Discover Error');
    // This second pairing is never settled, so the two devices awaited below can only come from
    // the reload that resetDiscover starts.
    void s.startDiscover();
    expect(s.error).toBe(false);
    await vi.waitFor(() => expect(s.devices).toHaveLength(2));
  });

  it('Stop pairing: the gateway is told, the list reloaded, and the stopped pairing reports nothing more', async () => {
    const s = await scan();
    void s.startDiscover();
    s.cancelDiscover();
    expect(ZelvonManager.cancelDiscover).toHaveBeenCalled();
    expect(s.inProgress).toBe(false);
    // Cancelling raised the pairing counter, so both late reports fail the live() check. Without
    // it, secondsLeft would become 9 and the list would be emptied.
    pairing!.progress(9, []);
    pairing!.done([]);
    await vi.waitFor(() => expect(s.devices).toHaveLength(2));
    expect(s.secondsLeft).toBe(0);
  });

  it('leaving during a pairing stops it on the gateway', async () => {
    const s = await scan();
    void s.startDiscover();
    s.mounted = false;
    s.dispose();
    expect(ZelvonManager.cancelDiscover).toHaveBeenCalled();
  });

  it('saved: the gateway\'s channels, the stove\'s parameters, the success dialog whose OK goes back', async () => {
    const s = await scan();
    s.selectProbe(Zone.one, B);
    s.selectProbe(Zone.two, '');
    await s.saveSelection();
    // The selection went from zone two with A to zone one with B. Both known probes are first
    // reset to channel 0, then B gets channel 1; A is no longer chosen and receives nothing more.
    expect(channels).toEqual([`${A} -> 0`, `${B} -> 0`, `${B} -> 1`]);
    const store = ParamsManager.instance;
    expect(['setpt_zelvon_zone1_en', 'setpt_zelvon_zone2_en', 'setpt_zelvon_zone3_en', 'stat_zelvon_nsensors'].map((t) => store.getParam(t)?.currentValue)).toEqual([true, false, false, 1]);
    expect(LoadingOverlay.instance.state.kind).toBe('hidden');
    expect(dialogs()).toEqual([EN.zelvonConfig_success]);
    // The button runs close(), which pops the scan screen because its route is still on top.
    DialogManager.instance.pressButton('single');
    expect(stack()).toEqual(['zelvonConnect']);
  });

  it('a channel refused part way: the retry dialog lists what was left undone; the selection stays', async () => {
    // The untouched selection has A in zone two, so the save sends both resets and zone one's flag
    // before it meets this refusal. The refused channel, the flags of zones two and three and the
    // count remain undone.
    refuse = `${A} -> 2`;
    const s = await scan();
    await s.saveSelection();
    expect(dialogs()).toEqual([EN.zelvonConfig_btn_failretry]);
    expect(logs).toContain(`e gateway refused channel 2 for ${A}`);
    const undone = ['Probe A4:CF:12:00:00:01: assignment to Zone 2', 'Zone 2: probe setting on the stove', 'Zone 3: probe setting on the stove', 'Number of probes on the stove'];
    // The content is turned into JSON, so its item text can be searched without a DOM.
    const content = DialogManager.instance.open[0].render(() => {});
    expect(JSON.stringify(content)).toContain(undone[0]);
    expect([...s.selection]).toEqual([[Zone.two, A]]);
    // Zone one's flag went out before the refusal and stays sent.
    expect(ParamsManager.instance.getParam('setpt_zelvon_zone1_en')?.currentValue).toBe(false);
    // In the retry dialog the button only refreshes the state, so the scan screen stays open for
    // another attempt.
    DialogManager.instance.pressButton('single');
    expect(stack()).toEqual(['zelvonConnect', 'zelvonScan']);
  });

  // A channel step for channel 0 reads as a removal and a parameter step without a zone as the
  // count; the others name their zone.
  it.each([
    [{ kind: 'channel', mac: A, channel: 0 }, `Probe ${A}: zone removal`],
    [{ kind: 'channel', mac: A, channel: 3, zone: Zone.three }, `Probe ${A}: assignment to Zone 3`],
    [{ kind: 'param', tag: 'setpt_zelvon_zone1_en', value: true, zone: Zone.one }, 'Zone 1: probe setting on the stove'],
    [{ kind: 'param', tag: 'stat_zelvon_nsensors', value: 2 }, 'Number of probes on the stove'],
  ] as const)('undone step %j reads "%s"', (step, text) => {
    // Zone values count from zero while labels and channels count from one, hence the added 1.
    expect(undoneText(EN, step, (z) => EN.paramsMng_zone_label(z + 1))).toBe(text);
  });
});
