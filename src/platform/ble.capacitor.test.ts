/*
 * Tests the Capacitor central with the Bluetooth, device and core plugins replaced by mocks. A
 * test sets what the plugin will answer, calls the central, then plays the phone's part by
 * invoking the callbacks the central handed over, which it finds in `mock.calls`. The mock objects
 * are shared by all tests, so `beforeEach` clears the recorded calls and puts default answers
 * back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BleStatus, ConnectionPriority, DeviceConnectionState, ScanMode, type ConnectionStateUpdate } from './ble';

// The plugin as the phone would answer; each test sets what it needs.
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async (_o?: unknown) => {}),
  isEnabled: vi.fn(async () => true),
  isLocationEnabled: vi.fn(async () => true),
  startEnabledNotifications: vi.fn(async (_cb: (v: boolean) => void) => {}),
  requestLEScan: vi.fn(async (_o: unknown, _cb: (r: unknown) => void) => {}),
  stopLEScan: vi.fn(async () => {}),
  connect: vi.fn(async (_id: string, _onDisconnect?: (id: string) => void, _o?: unknown) => {}),
  disconnect: vi.fn(async (_id: string) => {}),
  getMtu: vi.fn(async (_id: string) => 517),
  requestConnectionPriority: vi.fn(async (_id: string, _p: number) => {}),
  startNotifications: vi.fn(async (..._a: unknown[]) => {}),
  stopNotifications: vi.fn(async (..._a: unknown[]) => {}),
  write: vi.fn(async (..._a: unknown[]) => {}),
  read: vi.fn(async (..._a: unknown[]) => new DataView(Uint8Array.of(7, 8).buffer)),
}));
/**
 * Hoisted because vitest moves `vi.mock` calls above the imports, where an ordinary constant would
 * not be initialised yet.
 */
const device = vi.hoisted(() => ({ info: { platform: 'android', osVersion: '13' } }));

// These numbers reappear in the expectations below: low latency is 2 and high priority is 1.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: plugin,
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
  ConnectionPriority: { CONNECTION_PRIORITY_BALANCED: 0, CONNECTION_PRIORITY_HIGH: 1, CONNECTION_PRIORITY_LOW_POWER: 2 },
}));
// Reads `device.info` at each call, so a test can replace the object after the mock has been set
// up.
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => device.info } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => device.info.platform } }));

/**
 * Loaded dynamically after the mocks are declared, so the module under test gets the mocked
 * plugins.
 */
const { CapacitorBleCentral } = await import('./ble.capacitor');
/**
 * A zero timer fires after the queued promise callbacks, so chains built on the immediately
 * settling mocks have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Forgets the recorded calls, which keeps `mock.calls[0]` the first call of the current test.
  // Answers set by an earlier test would remain, hence the assignments below.
  vi.clearAllMocks();
  device.info = { platform: 'android', osVersion: '13' };
  plugin.initialize.mockImplementation(async () => {});
  plugin.isEnabled.mockImplementation(async () => true);
  plugin.isLocationEnabled.mockImplementation(async () => true);
  plugin.connect.mockImplementation(async () => {});
});

describe('adapter status built from the plugin', () => {
  // Each row gives the name, how `initialize` behaves, whether Bluetooth and location are on, the
  // Android version and the expected status. The two rejected rows differ only in their message,
  // so the message decides between unauthorized and unsupported. Location off matters on 11 but no
  // longer on 12.
  it.each([
    ['ready', async () => {}, true, true, '13', BleStatus.ready],
    ['permission refused', async () => Promise.reject(new Error('Permission denied.')), true, true, '13', BleStatus.unauthorized],
    ['no adapter', async () => Promise.reject(new Error('BLE not available.')), true, true, '13', BleStatus.unsupported],
    ['switched off', async () => {}, false, true, '13', BleStatus.poweredOff],
    ['location off before Android 12', async () => {}, true, false, '11', BleStatus.locationServicesDisabled],
    ['location off from Android 12 on', async () => {}, true, false, '12', BleStatus.ready],
  ])('%s', async (_, init, enabled, location, os, status) => {
    // Set before the central is created, so it sees the intended version whenever it asks.
    device.info = { platform: 'android', osVersion: os };
    plugin.initialize.mockImplementation(init);
    plugin.isEnabled.mockImplementation(async () => enabled);
    plugin.isLocationEnabled.mockImplementation(async () => location);
    const c = new CapacitorBleCentral();
    await c.initialize();
    expect(c.status).toBe(status);
  });

  it('follows the enabled notifications as a status stream', async () => {
    const c = new CapacitorBleCentral();
    const seen: BleStatus[] = [];
    // Subscribed before `initialize`, otherwise the first `ready` would be missed.
    c.statusStream((s) => seen.push(s));
    await c.initialize();
    const onChange = plugin.startEnabledNotifications.mock.calls[0][0];
    // The query and the notification agree, so the test holds whether the central uses the value
    // it is given or asks the plugin again.
    plugin.isEnabled.mockImplementation(async () => false);
    onChange(false);
    await flush();
    // Exactly two entries: one change gives one report.
    expect(seen).toEqual([BleStatus.ready, BleStatus.poweredOff]);
  });
});

describe('connection states built from the plugin', () => {
  const options = { id: 'AA', withServices: [], prescanDurationMs: 0, servicesWithCharacteristicsToDiscover: {}, connectionTimeoutMs: 30_000 };
  // Turns the numeric enum values back into names, so a failure reads as states.
  const states = (u: ConnectionStateUpdate[]) => u.map((x) => [DeviceConnectionState[x.connectionState], x.failure]);

  it('connecting, connected, then disconnected from the plugin callback', async () => {
    const updates: ConnectionStateUpdate[] = [];
    new CapacitorBleCentral().connectToAdvertisingDevice(options, (u) => updates.push(u), () => {});
    await flush();
    // The connection timeout reaches the plugin unchanged, in milliseconds.
    expect(plugin.connect.mock.calls[0][2]).toEqual({ timeout: 30_000 });
    // The second argument of `connect` is the plugin's disconnect callback; calling it plays a
    // link that drops.
    plugin.connect.mock.calls[0][1]!('AA');
    expect(states(updates)).toEqual([
      ['connecting', undefined],
      ['connected', undefined],
      ['disconnected', undefined],
    ]);
  });

  // The disconnect callback is never invoked here, so the final state must come from the rejected
  // `connect`, with the error's message as the failure.
  it('a failed attempt is disconnected with the failure', async () => {
    plugin.connect.mockImplementation(async () => Promise.reject(new Error('GATT 133')));
    const updates: ConnectionStateUpdate[] = [];
    new CapacitorBleCentral().connectToAdvertisingDevice(options, (u) => updates.push(u), () => {});
    await flush();
    expect(states(updates)).toEqual([
      ['connecting', undefined],
      ['disconnected', 'GATT 133'],
    ]);
  });

  it('cancelling reports disconnecting, closes the link and reports nothing after', async () => {
    const updates: ConnectionStateUpdate[] = [];
    const sub = new CapacitorBleCentral().connectToAdvertisingDevice(options, (u) => updates.push(u), () => {});
    await flush();
    await sub.cancel();
    // A late callback after cancelling must add nothing, so the list below ends with
    // disconnecting.
    plugin.connect.mock.calls[0][1]!('AA');
    expect(plugin.disconnect).toHaveBeenCalledWith('AA');
    expect(states(updates).map((s) => s[0])).toEqual(['connecting', 'connected', 'disconnecting']);
  });
});

describe('the other operations', () => {
  const ch = { deviceId: 'AA', serviceId: 's', characteristicId: 'c' };

  it('answers the smaller of the wanted MTU and the one in force', async () => {
    const c = new CapacitorBleCentral();
    // The mock reports 517, so the wanted 247 is the smaller; with 185 in force, the answer drops
    // to 185.
    await expect(c.requestMtu('AA', 247)).resolves.toBe(247);
    plugin.getMtu.mockImplementation(async () => 185);
    await expect(c.requestMtu('AA', 247)).resolves.toBe(185);
  });

  it('maps scan mode and priority, and carries bytes both ways', async () => {
    const c = new CapacitorBleCentral();
    const found: string[] = [];
    const scan = c.scanForDevices({ withServices: [], scanMode: ScanMode.lowLatency, requireLocationServicesEnabled: false }, (d) => found.push(`${d.id} ${d.name}`), () => {});
    // An empty service list is passed on as `undefined`, meaning no filter.
    expect(plugin.requestLEScan.mock.calls[0][0]).toEqual({ services: undefined, scanMode: 2 });
    // Carries two names: the advertised "VLC_1" must win over the device's "x".
    plugin.requestLEScan.mock.calls[0][1]({ device: { deviceId: 'AA', name: 'x' }, localName: 'VLC_1' });
    await scan.cancel();
    // Arrives after the cancel, so "BB" must not appear among the found devices.
    plugin.requestLEScan.mock.calls[0][1]({ device: { deviceId: 'BB' } });
    expect(found).toEqual(['AA VLC_1']);
    expect(plugin.stopLEScan).toHaveBeenCalled();

    await c.requestConnectionPriority('AA', ConnectionPriority.highPerformance);
    expect(plugin.requestConnectionPriority).toHaveBeenCalledWith('AA', 1);

    await c.writeCharacteristicWithResponse(ch, Uint8Array.of(1, 2, 3));
    const view = plugin.write.mock.calls[0][3] as DataView;
    // Offset and length are respected because a DataView may cover only part of its buffer.
    expect([...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)]).toEqual([1, 2, 3]);
    await expect(c.readCharacteristic(ch)).resolves.toEqual(Uint8Array.of(7, 8));

    const got: number[][] = [];
    const sub = c.subscribeToCharacteristic(ch, (b) => got.push([...b]), () => {});
    const push = plugin.startNotifications.mock.calls[0][3] as (v: DataView) => void;
    // The view covers two bytes from offset 2 of 9, 9, 4, 5, so the listener must get 4, 5;
    // converting the whole buffer would give all four.
    push(new DataView(Uint8Array.of(9, 9, 4, 5).buffer, 2, 2));
    await sub.cancel();
    // Pushed after the cancel, so 6 must not arrive.
    push(new DataView(Uint8Array.of(6).buffer));
    expect(got).toEqual([[4, 5]]);
    expect(plugin.stopNotifications).toHaveBeenCalledWith('AA', 's', 'c');
  });
});
