/*
 * Covers the phone description sent to the cloud and the position recorded for a stove. The
 * in-memory device, location and permission services supply the inputs, and the cloud is either a
 * fake route or a spied method, so the tests compare what was built or sent with what the platform
 * reported. Connectivity and the current stove are shared state, reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../cloud/identity/testing';
import { ApiResponse } from '../../cloud/rest/ApiResponse';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { json, route, signIn, fakeHttp } from '../../cloud/rest/testing';
import { RemoteConfigManager } from '../../cloud/services/RemoteConfigManager';
import { Stove } from '../../device/records/Stove';
import type { DeviceInfo } from '../../platform/device';
import type { MemoryDevice } from '../../platform/device.memory';
import type { MemoryLocation } from '../../platform/location.memory';
import type { MemoryPermissions } from '../../platform/permissions.memory';
import { platform } from '../../platform/registry';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { resetConnectivityForTests, setConnectedForTests } from '../../foundation/services/Connectivity';
import { buildDeviceInfo, sendDeviceInfo } from './DeviceInfo';
import { getPosition } from '../../foundation/services/Position';
import { setStovePosition } from './StovePosition';

beforeEach(() => {
  resetConnectivityForTests();
  RemoteConfigManager.resetForTests();
  captureLogs();
});
afterEach(() => {
  DeviceProvider.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('device information', () => {
  it('builds the document in its order and posts it; offline it is not sent', async () => {
    await signIn();
    route({ 'POST /api/v0/users-svc/users/device': json({}) });
    const doc = await buildDeviceInfo();
    expect(Object.keys(doc.data)).toEqual(['manufacturer', 'product', 'device', 'os', 'app']);
    expect(doc.data.os.name).toBe('Android');
    // The locale is checked with an underscore because the builder replaces hyphens. toMatchObject
    // leaves the version, build and Bluetooth state out of the comparison.
    expect(doc.data.app).toMatchObject({ env: 'dev', locale: 'en_GB', permission: { location: 'granted' } });
    expect(await sendDeviceInfo()).toBe(true);
    setConnectedForTests(false);
    expect(await sendDeviceInfo()).toBe(false);
    // Building the document alone sends nothing, and the offline call returns before it builds or
    // posts, so the one request is that of the successful send.
    expect(fakeHttp().requests).toHaveLength(1);
  });

  // The empty override keeps the in-memory phone's own names. The SDK level is expected as text:
  // 35 becomes "35", and a missing level becomes an empty string.
  it.each<[string, Partial<DeviceInfo>, object, string]>([
    ['names the phone by its own brand, product and device, with its SDK level', {}, { brand: 'testbrand', product: 'test_product', device: 'testdevice' }, '35'],
    [
      'falls back to the manufacturer and model where the platform has no such names',
      { brand: undefined, product: undefined, device: undefined, sdkLevel: undefined },
      { brand: 'Test', product: 'Phone', device: 'Phone' },
      '',
    ],
  ])('%s', async (_w, info, names, sdk) => {
    const device = platform('device') as MemoryDevice;
    // Spreading a key whose value is undefined still overwrites the original, which is what makes
    // the builder fall back to manufacturer and model.
    device.info = { ...device.info, ...info };
    const doc = await buildDeviceInfo();
    expect({ brand: doc.brand, product: doc.data.product, device: doc.data.device }).toEqual(names);
    expect(doc.data.manufacturer).toBe('Test');
    // Both incremental and release come from the one OS version the platform reports.
    expect(doc.data.os).toEqual({ name: 'Android', incremental: '15', sdk, release: '15' });
  });
});

describe('position', () => {
  it('with the location service off, asks for the permission and answers nothing', async () => {
    (platform('location') as MemoryLocation).enabled = false;
    expect(await getPosition()).toBeUndefined();
    // A single request for a single permission: the outer list holds the requests, the inner one
    // the permissions asked for.
    expect((platform('permissions') as MemoryPermissions).requests).toEqual([['locationWhenInUse']]);
  });

  // 0.009 degrees of latitude are about 1000.8 m.
  it.each([
    ['999 m away', 45 + 0.00898, false],
    ['1001 m away', 45 + 0.009005, true],
    ['no recorded place', null, true],
  ])('the stove recorded %s: moved %s', async (_w, lat, moved) => {
    const s = new Stove();
    s.id = 3;
    DeviceProvider.stove = s;
    // The phone stands at 45, 7 and the record shares its longitude, so the distance comes from
    // latitude alone: 0.00898 degrees is about 998.6 m and 0.009005 about 1001.4 m, one on each
    // side of the limit.
    (platform('location') as MemoryLocation).position = { latitude: 45, longitude: 7 };
    // A separate object from the current stove, whose own coordinates start as null; that way the
    // last check shows whether the phone's position was written to it.
    const record = new Stove();
    record.lat = lat;
    record.lon = lat === null ? null : 7;
    vi.spyOn(NetworkManager, 'stoveData').mockResolvedValue(ApiResponse.ok(record));
    const update = vi.spyOn(NetworkManager, 'stoveUpdate').mockResolvedValue(ApiResponse.ok());
    await setStovePosition();
    expect(update.mock.calls.length).toBe(moved ? 1 : 0);
    // Without a move the current stove stays without coordinates: neither the phone's position nor
    // the cloud record's is copied into it.
    expect([s.lat, s.lon]).toEqual(moved ? [45, 7] : [null, null]);
  });
});
