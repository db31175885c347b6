// The app's link and packets against the simulated stove, whose codec was written apart from ours:
// what one side encodes the other must read back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedStove, type SimulatedStoveOptions } from '../../../sim/stove/SimulatedStove';
import { specialParams, type StoveParamDef } from '../../../sim/stove/params';
import { SEED_USER_KEY } from '../../../sim/stove/seed';
import { DeviceProvider } from '../store/DeviceProvider';
import { SignalManager } from '../../foundation/services/SignalManager';
import { BleErrors } from '../../foundation/services/CommonEnums';
import { setPlatform } from '../../platform/registry';
import { Stove } from '../records/Stove';
import type { RecordEvent } from '../params/Event';
import { BLE_CHAR_ACK_V1, BleManager, SCAN_LIMIT_MS } from './BleManager';
import { SimCentral, SimStore } from './testing/simCentral';
import { WiFiManager } from '../wifi/WiFiManager';

const ALL = ['user', 'tech', 'fact', 'manuf'] as StoveParamDef['writers'];
const def = (id: number, tag: string, kind: StoveParamDef['kind'], initial: StoveParamDef['initial'], extra: Partial<StoveParamDef> = {}): StoveParamDef => ({
  id,
  tag,
  group: 'test',
  kind,
  initial,
  writers: ALL,
  ...extra,
});

/** One writable parameter of every kind, with the ids of the packet examples. */
const VECTOR_TABLE: StoveParamDef[] = [
  ...specialParams(),
  def(0x0123, 'v_double', 'double32', 0, { min: -100, max: 100 }),
  def(0x0200, 'v_bool', 'bool', false),
  def(0x0201, 'v_int8', 'int8', 0),
  def(0x0202, 'v_uint8', 'uint8', 0),
  def(0x0203, 'v_flags', 'boolarr', []),
  def(0x0204, 'v_text', 'string', ''),
  def(0x0205, 'v_list', 'int16arr', []),
  def(0x0206, 'v_uint16', 'uint16', 0),
  def(0x0207, 'v_int16', 'int16', 0),
  def(0x0208, 'v_uint32', 'uint32', 0),
  def(0x0209, 'v_int32', 'int32', 0),
  def(0x020a, 'v_enum', 'enum', 0),
  def(0x020b, 'v_events', 'eventarr', [], { writers: [] }),
  def(0x020c, 'stat_wifi_networks', 'string', ''),
  ...Array.from({ length: 11 }, (_, i) => def(0x0300 + i, `v_b${i}`, 'bool', false)),
];

const flags = (n: number, on: number[]) => Array.from({ length: n }, (_, i) => on.includes(i));

// [name, tag, value the app holds, value as the other side holds it]
const VECTORS: [string, string, unknown, unknown][] = [
  ['21.5 degrees', 'v_double', 21.5, 21.5],
  ['-0.55 degrees travels as -5 tenths', 'v_double', -0.55, -0.5],
  ['2.3 degrees', 'v_double', 2.3, 2.3],
  ['true', 'v_bool', true, true],
  ['int8 -1', 'v_int8', -1, -1],
  ['uint8 255', 'v_uint8', 255, 255],
  ['16 flags f0 f9', 'v_flags', flags(16, [0, 9]), flags(16, [0, 9])],
  ['3 flags 101', 'v_flags', flags(3, [0, 2]), flags(3, [0, 2])],
  ['10 flags f2 (the two layouts differ)', 'v_flags', flags(10, [2]), flags(10, [2])],
  ['13 flags f0 f8 f12', 'v_flags', flags(13, [0, 8, 12]), flags(13, [0, 8, 12])],
  ['utf-8 text', 'v_text', 'Stüfe 1', 'Stüfe 1'],
  ['int16 list', 'v_list', [215, -5, 0], [215, -5, 0]],
  ['uint16', 'v_uint16', 0xbeef, 0xbeef],
  ['int16', 'v_int16', -2, -2],
  ['uint32', 'v_uint32', 0xdeadbeef, 0xdeadbeef],
  ['int32', 'v_int32', -3, -3],
  ['enum', 'v_enum', 1, 1],
];

interface Rig {
  sim: SimulatedStove;
  store: SimStore;
  ble: BleManager;
  errors: BleErrors[];
}

async function rig(options: SimulatedStoveOptions = {}, connect = true): Promise<Rig> {
  const sim = new SimulatedStove({ params: VECTOR_TABLE, replyDelayMs: 5, enforceAccess: false, ...options });
  setPlatform({ ble: new SimCentral([sim]) });
  const ble = BleManager.instance;
  const store = new SimStore(sim.paramDefs(), () => ble, SEED_USER_KEY);
  ble.session = store;
  const stove = new Stove();
  stove.bleName = sim.bleName;
  DeviceProvider.stove = stove;
  const errors: BleErrors[] = [];
  await ble.setup();
  if (connect) {
    await ble.scanAndConnect(sim.bleName, (e) => errors.push(e));
    await vi.advanceTimersByTimeAsync(1000);
  }
  return { sim, store, ble, errors };
}

const dataWrites = (sim: SimulatedStove) =>
  sim.journal.filter((j) => j.type === 'write' && j.characteristic.toLowerCase() !== '').map((j) => (j as { bytes: Uint8Array }).bytes);

beforeEach(() => {
  vi.useFakeTimers();
  BleManager.resetForTests();
  SignalManager.resetForTests();
  DeviceProvider.reset();
});
afterEach(() => {
  BleManager.resetForTests();
  DeviceProvider.reset();
  vi.useRealTimers();
});

describe.each([247, 23])('at MTU %d', (mtu) => {
  it('connects, opens the session and settles on the MTU', async () => {
    const r = await rig({ maxMtu: mtu });
    expect(r.ble.isFullyConnected).toBe(true);
    expect(r.ble.mtu).toBe(mtu);
    expect(r.sim.sessionOpen).toBe(true);
    r.sim.close();
  });

  it.each(VECTORS)('app writes %s; the stove reads it', async (_, tag, app, stove) => {
    const r = await rig({ maxMtu: mtu });
    await expect(r.store.send([[tag, app]])).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(r.sim.getValue(tag)).toEqual(stove);
    r.sim.close();
  });

  it.each(VECTORS)('stove notifies %s; the app reads it', async (_, tag, app, stove) => {
    const r = await rig({ maxMtu: mtu });
    expect(r.sim.setValue(tag, stove as never)).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    const got = r.store.byTag(tag).value;
    if (typeof app === 'number' && tag === 'v_double') expect(got).toBeCloseTo(stove as number, 9);
    else expect(got).toEqual(app);
    r.sim.close();
  });

  it('eleven flags travel in packets the stove accepts and all apply', async () => {
    const r = await rig({ maxMtu: mtu });
    const before = dataWrites(r.sim).length;
    const values = Array.from({ length: 11 }, (_, i): [string, unknown] => [`v_b${i}`, i % 2 === 0]);
    const sent = r.store.send(values);
    await vi.advanceTimersByTimeAsync(150);
    await expect(sent).resolves.toBe(true);
    const sizes = dataWrites(r.sim).slice(before).map((b) => b.length);
    expect(sizes).toEqual(mtu === 23 ? [19, 16] : [34]);
    for (const [tag, v] of values) expect(r.sim.getValue(tag)).toBe(v);
    r.sim.close();
  });

  it('a text of the whole record limit fills a packet to the MTU and arrives', async () => {
    const r = await rig({ maxMtu: mtu });
    const text = 'w'.repeat(mtu - 4);
    await expect(r.store.send([['v_text', text]])).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(dataWrites(r.sim).at(-1)!.length).toBe(mtu);
    expect(r.sim.getValue('v_text')).toBe(text);
    r.sim.close();
  });
});

describe('packet examples on the wire', () => {
  it('ten flags: the app writes the short group last, the stove notifies it first', async () => {
    const r = await rig();
    await r.store.send([['v_flags', flags(10, [2])]]);
    // Written: f9..f2 in the first byte, f1 f0 in the last.
    expect([...dataWrites(r.sim).at(-1)!]).toEqual([0x01, 0x02, 0x03, 0x0a, 0x01, 0x00]);
    await vi.advanceTimersByTimeAsync(20);
    r.sim.notifyRaw(Uint8Array.of(1, 0x02, 0x03, 0x0a, 0x00, 0x04));
    await vi.advanceTimersByTimeAsync(10);
    // Read: one big-endian number, flag i in bit i.
    expect(r.store.byTag('v_flags').value).toEqual(flags(10, [2]));
    r.sim.close();
  });

  it('a temperature and a flag go out as 01 01 23 00 D7 02 00 01', async () => {
    const r = await rig();
    await r.store.send([
      ['v_double', 21.5],
      ['v_bool', true],
    ]);
    expect([...dataWrites(r.sim).at(-1)!]).toEqual([0x01, 0x01, 0x23, 0x00, 0xd7, 0x02, 0x00, 0x01]);
    r.sim.close();
  });

  it('a version-0 stove gets packets that begin with 0', async () => {
    const r = await rig({ onlyVersion0: true });
    expect(r.ble.isFullyConnected).toBe(true);
    expect(r.ble.ackVersion).toBe(0);
    await r.store.send([['v_bool', true]]);
    expect(dataWrites(r.sim).at(-1)![0]).toBe(0);
    expect(r.sim.getValue('v_bool')).toBe(true);
    r.sim.close();
  });

  it('event records read with their time in state and time', async () => {
    const r = await rig();
    const rec = (n: number, t: [number, number]) => [0, n, 2, 3, ...t, 0x65, 0x53, 0xf1, 0x00];
    r.sim.notifyRaw(Uint8Array.from([1, 0x02, 0x0b, 3, ...rec(1, [0x80, 0x05]), ...rec(2, [0xc0, 0x02]), ...rec(3, [0xff, 0xff])]));
    await vi.advanceTimersByTimeAsync(10);
    const log = r.store.byTag('v_events').value as RecordEvent[];
    expect(log.map((e) => [e._id, e._timeInState, e._event.tag, e._stoveStateFw.fsmTag])).toEqual([
      [1, 300, 'flame_out', 'work'],
      [2, 7200, 'flame_out', 'work'],
      [3, 65535, 'flame_out', 'work'],
    ]);
    expect(log[0].time?.getTime()).toBe(1_700_000_000_000);
    r.sim.close();
  });
});

describe('faults', () => {
  it('a stove record without a Bluetooth name connects to no stove in range', async () => {
    const r = await rig({}, false);
    DeviceProvider.stove!.bleName = '';
    await r.ble.scanAndConnect('', (e) => r.errors.push(e));
    await vi.advanceTimersByTimeAsync(SCAN_LIMIT_MS + 1000);
    expect(r.sim.isConnected).toBe(false);
    expect(r.ble.isConnected).toBe(false);
    expect(r.errors).toEqual([BleErrors.timeout]);
    r.sim.close();
  });

  it('a stove that sends its event log again and again: the log keeps each record once', async () => {
    const r = await rig();
    const rec = (n: number) => [0, n, 2, 3, 0x80, 0x05, 0x65, 0x53, 0xf1, 0x00];
    const log = Uint8Array.from([1, 0x02, 0x0b, 3, ...rec(1), ...rec(2), ...rec(3)]);
    for (let i = 0; i < 30; i++) {
      r.sim.notifyRaw(log);
      await vi.advanceTimersByTimeAsync(10);
    }
    expect((r.store.byTag('v_events').value as RecordEvent[]).map((e) => e._id)).toEqual([1, 2, 3]);
    r.sim.close();
  });

  it.each(['unknownId', 'truncated', 'invalidUtf8'] as const)('a %s notification keeps the value before it and drops the rest', async (fault) => {
    const r = await rig();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    r.sim.setValue('v_uint8', 0);
    await vi.advanceTimersByTimeAsync(10);
    // Changed on the stove without a notification, then sent around the fault.
    expect(r.sim.setValue('v_int16', 77)).toBe(true);
    expect(r.sim.setValue('v_uint16', 4242)).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    r.store.byTag('v_int16').value = undefined;
    r.store.byTag('v_uint16').value = undefined;
    expect(r.sim.notifyFault(fault, 'v_int16', 'v_uint16')).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.store.byTag('v_int16').value).toBe(77);
    expect(r.store.byTag('v_uint16').value).toBeUndefined();
    expect(r.ble.isFullyConnected).toBe(true);
    r.sim.close();
  });

  it('a link lost during a write answers false, requeues the values and reports the drop', async () => {
    const r = await rig();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const writesSoFar = r.sim.journal.filter((j) => j.type === 'write').length;
    r.sim.setFaults({ dropLinkOnWrite: { nth: writesSoFar + 1 } });
    const fired: string[] = [];
    SignalManager.instance.addListener({ fire: (s) => fired.push(String(s)) });
    await expect(r.store.send([['v_uint8', 9]])).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(r.store.toSend.map((p) => p._tag)).toEqual(['v_uint8']);
    expect(r.sim.getValue('v_uint8')).toBe(0);
    expect(r.ble.isConnected).toBe(false);
    expect(fired.length).toBeGreaterThan(0);
  });

  it.each([
    ['refused twice: version 1 gets its second try', { characteristic: BLE_CHAR_ACK_V1, times: 1 }, true, 1],
    ['version 1 always refused: falls back to version 0', { characteristic: BLE_CHAR_ACK_V1 }, true, 0],
  ])('subscription %s', async (_, refuse, full, version) => {
    const r = await rig({ faults: { refuseSubscription: refuse } });
    expect(r.ble.isFullyConnected).toBe(full);
    expect(r.ble.ackVersion).toBe(version);
    r.sim.close();
  });

  it('every subscription refused ends in the subscribe error', async () => {
    const r = await rig({ faults: { refuseSubscription: {} } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.errors).toContain(BleErrors.subscribe);
    expect(r.ble.isConnected).toBe(false);
    r.sim.close();
  });

  it('the stove dropping the link is reported without an error', async () => {
    const r = await rig();
    r.sim.dropLink('power cut');
    await vi.advanceTimersByTimeAsync(10);
    expect(r.ble.isConnected).toBe(false);
    expect(r.errors).toEqual([]);
  });
});

describe('session refused by the stove', () => {
  it('a wrong user key: the stove stays silent, the set-up fails with VC0x0002 and after three reconnects loadParams is reported', async () => {
    const sim = new SimulatedStove({ params: VECTOR_TABLE, replyDelayMs: 5 });
    setPlatform({ ble: new SimCentral([sim]) });
    const ble = BleManager.instance;
    ble.session = new SimStore(sim.paramDefs(), () => ble, 'WRONGKEY');
    const stove = new Stove();
    stove.bleName = sim.bleName;
    DeviceProvider.stove = stove;
    const codes: (string | undefined)[] = [];
    SignalManager.instance.addListener({ fire: (_s, extra) => extra && codes.push(extra) });
    const errors: BleErrors[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await ble.setup();
    await ble.scanAndConnect(sim.bleName, (e) => errors.push(e));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(codes).toEqual(Array(4).fill('VC0x0002'));
    expect(errors).toEqual([BleErrors.loadParams]);
    expect(sim.isConnected).toBe(false);
    expect(sim.journal.filter((j) => j.type === 'keyRejected').length).toBe(4);
    sim.close();
  });
});

describe('Wi-Fi scan through the stove', () => {
  it('starts the scan, follows busy and lists the result', async () => {
    const r = await rig({ wifi: { networks: [{ rssi: -52, ssid: 'Casa Rossi 5G' }, { rssi: -80, ssid: 'ospiti' }], busyAfterMs: 100, resultAfterMs: 400 } });
    const wifi = WiFiManager.instance;
    const store = {
      getParam: (tag: string) => r.store.byTag(tag),
      setParamValue: (tag: string, v: unknown) => (void r.store.send([[tag, v]]), true),
    };
    wifi.startScan(store);
    await vi.advanceTimersByTimeAsync(200);
    expect(wifi.scanning(store)).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(wifi.scanning(store)).toBe(false);
    expect(wifi.wifiList(store).map((w) => [w.rssi, w.ssid])).toEqual([
      [-52, 'Casa Rossi 5G'],
      [-80, 'ospiti'],
    ]);
    r.sim.close();
  });
});
