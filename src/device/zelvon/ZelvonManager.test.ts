// @vitest-environment node
// The gateway client against the gateway emulator on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGatewayEmulator, type RunningGateway } from '../../../sim/gateway/GatewayEmulator';
import { Zone } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { FetchHttp } from '../../platform/http.fetch';
import { setPlatform } from '../../platform/registry';
import { ZelvonDevice, ZelvonHttpError, ZelvonManager, type ZelvonStore } from './ZelvonManager';
import { isGatewayHost, ZelvonSettings } from './ZelvonSettings';

let gw: RunningGateway;
let logs: { level: string; text: string }[];

beforeAll(async () => {
  gw = await startGatewayEmulator();
});
afterAll(async () => {
  await gw?.stop();
});
beforeEach(() => {
  // The tests below compare exact request lists, so what the emulator recorded for an earlier test
  // must be gone first.
  gw.control.reset();
  setPlatform({ http: new FetchHttp() });
  ZelvonSettings.host = `127.0.0.1:${gw.port}`;
  logs = [];
  // Only the first argument is kept, so the assertions compare message texts and do not see the
  // error object passed beside them.
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation((t: unknown) => void logs.push({ level: l, text: String(t) }));
});
afterEach(async () => {
  // Cancelling comes first, while the host still points at the emulator and the log is still
  // mocked; it settles a discovery that a failed test left polling and sends its stop request.
  await ZelvonManager.cancelDiscover();
  ZelvonManager.resetForTests();
  ZelvonSettings.override = undefined;
  vi.restoreAllMocks();
});

const STATUS = '/api/get-status';
const DISCOVER = '/api/zelvon-discover';
const DISCOVER_STATUS = '/api/zelvon-discover-status';
/**
 * Action 1 starts pairing and action 2 stops it, so the list shows both how many requests were
 * sent and their order.
 */
const posted = () => gw.control.requests(DISCOVER).map((r) => JSON.parse(r.body).action);
const macs = (d: ZelvonDevice[]) => d.map((x) => `${x.mac}:${x.zone === undefined ? '-' : Zone[x.zone]}`);

describe('gateway status', () => {
  it.each([
    ['result true', true, true],
    ['result false', false, false],
    ['no result', undefined, true],
  ])('%s: connection %s', async (_n, result, expected) => {
    gw.control.statusResult = result;
    expect(await ZelvonManager.checkHubConnection()).toBe(expected);
  });

  it.each([
    ['a status of 500', () => gw.control.forceStatus(STATUS, 500), '500'],
    ['an answer later than 1 s', () => gw.control.delay(STATUS, 1500), '408'],
  ])('%s raises the HTTP error', async (_n, arrange, message) => {
    arrange();
    await expect(ZelvonManager.checkHubConnection()).rejects.toThrow(message);
    // Arranged anew so that the second request to the same path meets the failure too.
    arrange();
    await expect(ZelvonManager.getDevices()).rejects.toBeInstanceOf(ZelvonHttpError);
  });

  it('reads the probes in the gateway’s order with their zones', async () => {
    expect(macs(await ZelvonManager.getDevices())).toEqual(['A4:CF:12:00:00:01:one', 'A4:CF:12:00:00:02:-']);
  });

  // The address is item 3 and the zone is item 10, counted from 0. A row of 4 items is too short
  // for a zone, 2 maps to Zone.two, and 7 matches no zone, so it reads as unassigned rather than
  // failing.
  it.each([
    ['4 items', [0, 0, 0, 'M1'], undefined],
    ['11 items, zone 2', [0, 0, 0, 'M1', 0, 0, 0, 0, 0, 0, 2], Zone.two],
    ['11 items, zone 7', [0, 0, 0, 'M1', 0, 0, 0, 0, 0, 0, 7], undefined],
  ])('a row of %s', async (_n, row, zone) => {
    gw.control.fault({ path: STATUS, body: JSON.stringify({ result: true, eNowDevs: [row] }) });
    const [d] = await ZelvonManager.getDevices();
    expect([d.mac, d.zone]).toEqual(['M1', zone]);
  });

  it('answers no probes when the list is absent', async () => {
    gw.control.fault({ path: STATUS, body: '{"result":true}' });
    expect(await ZelvonManager.getDevices()).toEqual([]);
  });
});

describe('channels', () => {
  it('assigns and releases a probe; an unknown address answers false', async () => {
    expect(await ZelvonManager.setChannel('A4:CF:12:00:00:02', 3)).toBe(true);
    expect(macs(await ZelvonManager.getDevices())[1]).toBe('A4:CF:12:00:00:02:three');
    expect(await ZelvonManager.setChannel('A4:CF:12:00:00:01', 0)).toBe(true);
    expect(macs(await ZelvonManager.getDevices())[0]).toBe('A4:CF:12:00:00:01:-');
    expect(await ZelvonManager.setChannel('00:00', 1)).toBe(false);
    expect(gw.control.requests('/api/zelvon-set-channel').map((r) => JSON.parse(r.body))[0]).toEqual({ mac: 'A4:CF:12:00:00:02', channel: 3 });
  });

  it('a post later than 3 s raises 408', async () => {
    gw.control.delay('/api/zelvon-set-channel', 3500);
    await expect(ZelvonManager.setChannel('A4:CF:12:00:00:02', 1)).rejects.toThrow('408');
  }, 8000);
});

describe('discovery', () => {
  it('reports progress every second and completes when no time is left, then stops pairing', async () => {
    gw.control.discoverSeconds = 2;
    const progress: [number, number][] = [];
    const devices = await ZelvonManager.discover((left, d) => progress.push([left, d.length]));
    // The first pair is the report made before pairing starts, where 0 is a fixed value and not
    // the time left. The polls follow with 2, 1 and 0; the third probe shows up from the first
    // poll on, and 0 ends the run.
    expect(progress).toEqual([
      [0, 2],
      [2, 3],
      [1, 3],
      [0, 3],
    ]);
    expect(macs(devices)).toContain('A4:CF:12:00:00:03:-');
    expect(logs.some((l) => l.text === 'Discover Complete')).toBe(true);
    // The discovery does not await its stop request, so the request may arrive after the promise
    // has settled.
    await vi.waitFor(() => expect(posted()).toEqual([1, 2]));
    expect(ZelvonManager.discoverTimer).toBeUndefined();
  }, 10000);

  it('completes at the first tick when the gateway answers no time left', async () => {
    gw.control.discoverSeconds = 0;
    const progress: number[] = [];
    await ZelvonManager.discover((left) => progress.push(left));
    // The first 0 is the opening report and the second is the answer of the first poll, which ends
    // the run.
    expect(progress).toEqual([0, 0]);
    await vi.waitFor(() => expect(posted()).toEqual([1, 2]));
  }, 5000);

  it('fails with "Cannot start discover" when the gateway refuses to start', async () => {
    gw.control.startResult = false;
    await expect(ZelvonManager.discover(() => {})).rejects.toThrow('Cannot start discover');
    expect(ZelvonManager.discoverTimer).toBeUndefined();
  });

  it('fails when the first status read fails, before pairing starts', async () => {
    gw.control.forceStatus(STATUS, 503);
    await expect(ZelvonManager.discover(() => {})).rejects.toThrow('503');
    // The devices are read before the start request, so a failed read ends the discovery without
    // any post.
    expect(posted()).toEqual([]);
  });

  it('gives up after three failed polls in a row with the third error', async () => {
    gw.control.discoverSeconds = 30;
    // Failures 1 and 2 are tolerated; the third makes the count 3, which is over the
    // DISCOVER_MAX_ERRORS of 2.
    gw.control.forceStatus(DISCOVER_STATUS, 500, 3);
    await expect(ZelvonManager.discover(() => {})).rejects.toThrow('500');
    expect(logs.some((l) => l.text === 'Discover Error: 3 times')).toBe(true);
    await vi.waitFor(() => expect(posted()).toEqual([1, 2]));
  }, 8000);

  it('two failed polls followed by a good one carry on', async () => {
    gw.control.discoverSeconds = 1;
    gw.control.forceStatus(DISCOVER_STATUS, 500, 2);
    const progress: number[] = [];
    await ZelvonManager.discover((left) => progress.push(left));
    // Failed polls report nothing: after the opening 0, the third poll reports 1 and the fourth 0.
    expect(progress).toEqual([0, 1, 0]);
    expect(logs.filter((l) => l.text === 'Discover Error')).toHaveLength(2);
    await vi.waitFor(() => expect(posted()).toEqual([1, 2]));
  }, 10000);

  it('cancelling stops the polls, stops pairing and completes with the devices seen', async () => {
    gw.control.discoverSeconds = 30;
    const seen: number[] = [];
    const run = ZelvonManager.discover((left) => seen.push(left));
    // Two reports mean the opening one and one finished poll, so the run already holds the three
    // probes expected below.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(2), { timeout: 3000 });
    await ZelvonManager.cancelDiscover();
    expect(macs(await run)).toHaveLength(3);
    const polls = gw.control.requests(DISCOVER_STATUS).length;
    // Longer than the poll interval of 1000 ms, so a timer that survived would have sent another
    // status request.
    await new Promise((r) => setTimeout(r, 1300));
    expect(gw.control.requests(DISCOVER_STATUS).length).toBe(polls);
    expect(posted()).toEqual([1, 2]);
  }, 8000);

  it('a new discovery ends the running one first', async () => {
    gw.control.discoverSeconds = 30;
    const first = ZelvonManager.discover(() => {});
    // The timer exists only once polling is set up, so the second call meets a running discovery
    // and not one that is still starting.
    await vi.waitFor(() => expect(ZelvonManager.discoverTimer).toBeDefined());
    gw.control.discoverSeconds = 0;
    const second = ZelvonManager.discover(() => {});
    await expect(first).resolves.toBeDefined();
    await expect(second).resolves.toHaveLength(3);
    // Start and stop of the first run, then of the second. The second run reads the devices before
    // it posts its start, which lets the first run's stop go out ahead of it.
    await vi.waitFor(() => expect(posted()).toEqual([1, 2, 1, 2]));
  }, 8000);

  it('cancelling without a running discovery sends nothing', async () => {
    await ZelvonManager.cancelDiscover();
    expect(gw.control.requests()).toEqual([]);
  });
});

describe('zone status', () => {
  const store = (values: Record<string, unknown>): ZelvonStore => ({
    getParam: (tag) => (tag in values ? { currentValue: values[tag] } : undefined),
    getLabelZone: (_loc, zone) => `Zone ${zone + 1}`,
  });

  // Only the listed fields are compared, so each row names just what it is about. A last message
  // of 30 is within 60 and 90 is not; with neither value known, -1 is compared with -2 and fails,
  // while a last message of -2 passes.
  it.each<[string, Record<string, unknown>, Zone, object]>([
    ['a full zone two', { stat_zelvon_mac2: 'M2', stat_zelvon_battery_lvl2: 2, stat_zelvon_last_msg2: 30, sys_zelvon_comm_timeout: 60 }, Zone.two, { label: 'Zone 2', mac: 'M2', batteryLevel: 2, lastMessage: 30, withinTimeout: true, color: 0xff708000 }],
    ['a late probe', { stat_zelvon_mac1: 'M1', stat_zelvon_battery_lvl1: 0, stat_zelvon_last_msg1: 90, sys_zelvon_comm_timeout: 60 }, Zone.one, { withinTimeout: false, color: 0xffc00000 }],
    ['nothing known', {}, Zone.three, { mac: '-', batteryLevel: -1, lastMessage: -1, withinTimeout: false, color: 0xff000000 }],
    ['no time-out, last message -2', { stat_zelvon_last_msg1: -2 }, Zone.one, { withinTimeout: true }],
    ['battery 4', { stat_zelvon_battery_lvl3: 4 }, Zone.three, { color: 0xff000000 }],
  ])('%s', (_n, values, zone, expected) => {
    expect(ZelvonManager.getZelvonZoneStatus(undefined, store(values), zone)).toMatchObject(expected);
  });

  it('battery 4 gives the ratio 1.33', () => {
    expect(ZelvonManager.getZelvonZoneStatus(undefined, store({ stat_zelvon_battery_lvl1: 4 }), Zone.one).batteryRatio).toBeCloseTo(1.33, 2);
  });
});

describe('gateway address', () => {
  // Host names are refused as well as malformed addresses. In the last row the text before the @
  // would be read as user information, so the request would go to the name after it.
  it.each([
    ['127.0.0.1:8789', true],
    ['203.0.113.7', true],
    ['gateway.local', false],
    ['1.2.3.4/evil', false],
    ['256.1.1.1', false],
    ['1.2.3.4@evil.test', false],
  ])('%s is %s', (host, ok) => expect(isGatewayHost(host)).toBe(ok));

  it('refuses a request to an address that is not IPv4', async () => {
    ZelvonSettings.host = 'evil.test';
    // The address is checked before the request is built, so the refusal arrives as a rejection
    // without network traffic.
    await expect(ZelvonManager.getDevices()).rejects.toThrow('refused gateway address');
  });
});
