/*
 * Checks `signalIconName` on both sides of each threshold: -90 still gives icon 0, while -89, one
 * dBm stronger, gives icon 1.
 */
import { describe, expect, it } from 'vitest';
import { signalIconName } from './signal';

describe('signal icon', () => {
  it.each([
    [-120, 'icon_wifi_0'],
    [-90, 'icon_wifi_0'],
    [-89, 'icon_wifi_1'],
    [-80, 'icon_wifi_1'],
    [-79, 'icon_wifi_2'],
    [-70, 'icon_wifi_2'],
    [-69, 'icon_wifi_3'],
    [-60, 'icon_wifi_3'],
    [-59, 'icon_wifi_4'],
    [0, 'icon_wifi_4'],
  ])('%i dBm shows %s', (rssi, name) => {
    expect(signalIconName(rssi)).toBe(name);
  });
});
