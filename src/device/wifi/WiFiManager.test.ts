/*
 * Checks how the text of one stove parameter becomes a list of networks, when a scan counts as
 * running, and when a scan request is written. A hand-made store serves the parameter and records
 * the writes, while the link state is set on the shared BleManager, which is reset before each
 * test. The list is read with the link down, since parsing needs only the stored text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceConnectionState } from '../../platform/ble';
import { BleManager } from '../ble/BleManager';
import { WiFi, WiFiManager, type WiFiStore } from './WiFiManager';

function store(value: string | undefined, present = true) {
  const writes: [string, unknown, unknown][] = [];
  const s: WiFiStore & { writes: typeof writes } = {
    writes,
    // With present false there is no parameter at all, which differs from a parameter whose value
    // is undefined; both must read as an empty list.
    getParam: (tag) => (present && tag === 'stat_wifi_networks' ? { currentValue: value } : undefined),
    setParamValue: (tag, v, opts) => (writes.push([tag, v, opts]), true),
  };
  return s;
}

function linkUp(up: boolean) {
  BleManager.instance.connectionState = up ? { deviceId: 'd', connectionState: DeviceConnectionState.connected } : null;
}

beforeEach(() => {
  BleManager.resetForTests();
});

describe('wifiList', () => {
  it.each([
    ['two networks, a name with a blank', '-52 Home Net\n-80 Guest', [new WiFi('Home Net', -52), new WiFi('Guest', -80)]],
    ['a trailing newline adds nothing', '-52 Home\n', [new WiFi('Home', -52)]],
    ['a line without a blank is dropped', 'garbage\n-60 Cafe', [new WiFi('Cafe', -60)]],
    ['two blanks keep a leading blank in the name', '-70  Spaced', [new WiFi(' Spaced', -70)]],
    ['a level that is no number is dropped', 'x1 Odd\n-40 Fine', [new WiFi('Fine', -40)]],
    ['repeated names stay, in the stove order', '-40 B\n-90 A\n-50 B', [new WiFi('B', -40), new WiFi('A', -90), new WiFi('B', -50)]],
    ['scan', 'scan', []],
    ['busy', 'busy', []],
    ['empty', '', []],
    ['no value', undefined, []],
  ])('%s', (_, value, list) => {
    linkUp(false);
    expect(WiFiManager.instance.wifiList(store(value))).toEqual(list);
  });

  it('is empty without the parameter', () => {
    expect(WiFiManager.instance.wifiList(store('-1 A', false))).toEqual([]);
  });
});

describe('scan over the link', () => {
  it.each([
    [true, 'busy', true],
    [true, 'scan', true],
    [true, '-50 A', false],
    [false, 'busy', false],
  ])('link %s, value %s: scanning %s', (up, value, scanning) => {
    linkUp(up);
    expect(WiFiManager.instance.scanning(store(value))).toBe(scanning);
  });

  it('writes "scan" at once only with a link', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Both calls share this store, so the single write expected at the end also shows that the
    // call without a link was dropped and not queued for later.
    const s = store('');
    linkUp(false);
    WiFiManager.instance.startScan(s);
    expect(s.writes).toEqual([]);
    linkUp(true);
    WiFiManager.instance.startScan(s);
    expect(s.writes).toEqual([['stat_wifi_networks', 'scan', { sendNow: true }]]);
  });
});
