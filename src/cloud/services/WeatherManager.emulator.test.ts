// @vitest-environment node
// The weather card's data from the cloud emulator's weather stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startCloudEmulator, type RunningCloudEmulator } from '../../../sim/cloud/CloudEmulator';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { Flavor } from '../../foundation/services/Flavor';
import { Environment } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { Stove } from '../../device/records/Stove';
import { FetchHttp } from '../../platform/http.fetch';
import { platform, setPlatform } from '../../platform/registry';
import type { MemoryRemoteConfig } from '../../platform/remoteConfig.memory';
import { RemoteConfigManager } from './RemoteConfigManager';
import { WeatherManager } from './WeatherManager';

/**
 * One emulator serves the whole run of tests; its port is known only after the start.
 */
let emu: RunningCloudEmulator;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  emu = await startCloudEmulator({ port: 0 });
});
afterAll(async () => {
  // The optional call covers a start that failed and left the variable unset.
  await emu?.stop();
});
beforeEach(async () => {
  Flavor.env = Environment.dev;
  setPlatform({ http: new FetchHttp() });
  WeatherManager.resetForTests();
  RemoteConfigManager.resetForTests();
  // The host must be in place before setup() below, and it carries the port chosen at start. Real
  // HTTP is used, so a wrong host would fail the request.
  (platform('remoteConfig') as MemoryRemoteConfig).remote = { hostDev: `127.0.0.1:${emu.port}` };
  await RemoteConfigManager.setup();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
  await platform('preferences').set('userEmail', 'ada@example.test');
  // Without this consent the refresh returns before it makes a request.
  await PrefManager.set('userTermLocation', true);
});
afterEach(() => {
  vi.restoreAllMocks();
  DeviceProvider.reset();
});

it('fills the seven texts from the stand-in at the stove position', async () => {
  const s = new Stove();
  s.lat = 45.4642;
  s.lon = 9.19;
  DeviceProvider.stove = s;
  // Reading the getter is what starts the refresh. Its first answer is empty and is dropped; the
  // list is read again once lastRefresh has settled.
  void WeatherManager.instance.weatherData;
  await WeatherManager.instance.lastRefresh;
  const [time, place, icon, temp, humidity, lat, lon] = WeatherManager.instance.weatherData;
  expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  expect(place).not.toBe('');
  expect(icon).toMatch(/^\d\d[dn]$/);
  // Celsius with one decimal, which may be negative.
  expect(temp).toMatch(/^-?\d+\.\d$/);
  expect(humidity).toMatch(/^\d+$/);
  // The position comes back as text, exactly as it was given on the stove.
  expect([lat, lon]).toEqual(['45.4642', '9.19']);
});
