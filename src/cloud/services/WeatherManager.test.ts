/*
 * Exercises the weather list from the getter down to the HTTP request, with a fake service, a fake
 * remote configuration and in-memory platform parts. Most cases arrange a position, a cache or a
 * consent, read the list through one helper that waits for the background refresh, and then count
 * or inspect the recorded requests. The manager is a singleton that keeps its list for the run, so
 * it is dropped before each test. Language choice and the development flavour have their own
 * groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { CommonDateFormat } from '../../foundation/services/CommonDateFormat';
import { resetConnectivityForTests, setConnectedForTests } from '../../foundation/services/Connectivity';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { Stove } from '../../device/records/Stove';
import type { MemoryDevice } from '../../platform/device.memory';
import type { MemoryLocation } from '../../platform/location.memory';
import { platform } from '../../platform/registry';
import { fakeHttp, fakeRemoteConfig, json, route } from '../rest/testing';
import { RemoteConfigManager } from './RemoteConfigManager';
import { WeatherManager, weatherLanguage } from './WeatherManager';

const WEATHER = 'GET /data/2.5/weather';
/**
 * 293.15 kelvin is 20.0 °C, the value the list is expected to show.
 */
const answer = { name: 'Milano', weather: [{ icon: '04d' }], main: { temp: 293.15, humidity: 55 }, cod: 200 };
let logs: string[];

// The singletons are dropped first, then the remote values are set, and only then does setup()
// run, so that it sees this key. Consent and a working route are the defaults; a test overrides
// what it needs.
beforeEach(async () => {
  WeatherManager.resetForTests();
  RemoteConfigManager.resetForTests();
  resetConnectivityForTests();
  fakeRemoteConfig().remote = { weatherAPIKey: 'k-weather-123' };
  await RemoteConfigManager.setup();
  logs = [];
  // Log texts are collected rather than printed, so tests can look for a message or for the
  // absence of the key.
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation((t: unknown) => void logs.push(String(t)));
  await platform('preferences').set('userEmail', 'ann@example.com');
  await PrefManager.set('userTermLocation', true);
  route({ [WEATHER]: json(answer) });
});
afterEach(() => {
  vi.restoreAllMocks();
  DeviceProvider.reset();
});

function stoveAt(lat: number | null, lon: number | null) {
  const s = new Stove();
  s.lat = lat;
  s.lon = lon;
  DeviceProvider.stove = s;
}

/**
 * The first read starts the refresh if no list is in memory, the wait lets it finish, and the
 * second read gives the result. If the refresh kept nothing, that second read starts another one.
 */
async function data(): Promise<string[]> {
  const m = WeatherManager.instance;
  void m.weatherData;
  await m.lastRefresh;
  return m.weatherData;
}

/**
 * Builds a cache time the given number of milliseconds in the past, in the list's own time format.
 */
const stamp = (msAgo: number) => CommonDateFormat.fDyyyyMMddHHmmss('en-GB').format(new Date(Date.now() - msAgo));
const requests = () => fakeHttp().requests.map((r) => new URL(r.url));

describe('weather data', () => {
  it('fetches at the stove position and builds the seven texts', async () => {
    stoveAt(45, 9.19);
    const list = await data();
    // The first text is the time of the fetch and varies, so it is left out. The whole number 45
    // is written "45.0", both in the list and in the query below.
    expect(list.slice(1)).toEqual(['Milano', '04d', '20.0', '55', '45.0', '9.19']);
    const q = requests()[0].searchParams;
    expect([q.get('lat'), q.get('lon'), q.get('appid')]).toEqual(['45.0', '9.19', 'k-weather-123']);
    expect(await PrefManager.get('weatherCache')).toEqual(list);
    expect(logs.join('\n')).not.toContain('k-weather-123');
  });

  it('answers empty at once, then fetches once per run', async () => {
    stoveAt(45, 9);
    // The getter cannot wait for the network, so the first answer is empty while the refresh runs.
    expect(WeatherManager.instance.weatherData).toEqual([]);
    await WeatherManager.instance.lastRefresh;
    await data();
    await data();
    expect(requests()).toHaveLength(1);
  });

  it.each([
    ['no location consent', () => PrefManager.set('userTermLocation', false)],
    ['offline', async () => setConnectedForTests(false)],
  ])('%s: no request and nothing kept, so a later build tries again', async (_n, arrange) => {
    stoveAt(45, 9);
    await arrange();
    // The refresh gives up before it sets the list in memory. That is why the last read, with
    // consent and connection restored, fetches.
    expect(await data()).toEqual([]);
    expect(requests()).toHaveLength(0);
    await PrefManager.set('userTermLocation', true);
    setConnectedForTests(true);
    expect((await data())[1]).toBe('Milano');
  });

  it.each([
    ['30 minutes old, same place: reused', 30, '45.0', 0],
    ['61 minutes old: refreshed', 61, '45.0', 1],
    ['another place: refreshed', 30, '46.0', 1],
  ])('cache %s', async (_n, minutes, lat, fetches) => {
    stoveAt(45, 9);
    // Entries 5 and 6 are the position and must match the stove's as texts: 9 is compared as
    // "9.0". The limit is 3,600,000 ms, so 30 minutes is still good and 61 is not.
    const cached = [stamp(minutes * 60_000), 'Old', '01n', '1.0', '90', lat, '9.0'];
    await PrefManager.set('weatherCache', cached);
    const list = await data();
    expect(requests()).toHaveLength(fetches);
    expect(list[1]).toBe(fetches ? 'Milano' : 'Old');
  });

  it('uses the phone position when the stove latitude is 0 or there is no stove', async () => {
    (platform('location') as MemoryLocation).position = { latitude: 41.9, longitude: 12.5 };
    // Latitude 0 marks the stove as having no position, so its longitude 9 is ignored too and both
    // numbers come from the phone.
    stoveAt(0, 9);
    const list = await data();
    expect(list.slice(5)).toEqual(['41.9', '12.5']);
  });

  it('without any position logs "location null" and keeps the cached list for the run', async () => {
    (platform('location') as MemoryLocation).position = undefined;
    // Two hours old, so the cache alone would not do, but it is put in memory before the position
    // is looked up and remains there when none is found.
    const cached = [stamp(2 * 3_600_000), 'Old', '01n', '1.0', '90', '45.0', '9.0'];
    await PrefManager.set('weatherCache', cached);
    expect(await data()).toEqual(cached);
    expect(logs).toContain('location null');
    expect(requests()).toHaveLength(0);
  });

  it('a failing service leaves the cached list and is not retried in the run', async () => {
    stoveAt(45, 9);
    // The empty cache was already placed in memory before the request failed. An empty array is
    // truthy, so the next read returns it and does not start a second refresh.
    route({ [WEATHER]: { status: 401, body: '{"cod":401}' } });
    expect(await data()).toEqual([]);
    await data();
    expect(requests()).toHaveLength(1);
  });

  it('missing values become empty texts', async () => {
    stoveAt(45, 9);
    // Name, icon, temperature and humidity are all absent here; the time and the position are
    // still filled in.
    route({ [WEATHER]: json({ cod: 200 }) });
    expect((await data()).slice(1, 5)).toEqual(['', '', '', '']);
  });
});

describe('service language', () => {
  // The table lists Spanish under "sp", so the phone's "es" finds nothing and falls back to
  // English, as an unknown or missing locale does. Both "_" and "-" separate language and region.
  it.each([
    ['de_DE', 'de'],
    ['it-IT', 'it'],
    ['es_ES', 'en'],
    ['nb_NO', 'en'],
    ['xx_YY', 'en'],
    [undefined, 'en'],
  ])('%s asks in %s', (locale, lang) => expect(weatherLanguage(locale)).toBe(lang));

  it('is fixed at the first refresh from the phone locale', async () => {
    // Set before the first read, because the client is created once with its language and then
    // reused.
    (platform('device') as MemoryDevice).locales = ['de-DE'];
    stoveAt(45, 9);
    await data();
    expect(requests()[0].searchParams.get('lang')).toBe('de');
  });
});

describe('development flavour', () => {
  it('asks the cloud emulator’s stand-in, with a placeholder key when the build has none', async () => {
    const { Flavor } = await import('../../foundation/services/Flavor');
    const { Environment } = await import('../../foundation/services/CommonEnums');
    // The flavour is shared by the tests in this module, so the old value is put back even when an
    // expectation fails.
    const before = Flavor.env;
    Flavor.env = Environment.dev;
    try {
      // Replaces the remote values as a whole, which also removes the weather key and brings the
      // fallback key into play. The reset and second setup are needed because beforeEach has
      // already loaded the earlier values.
      fakeRemoteConfig().remote = { hostDev: '127.0.0.1:8787' };
      RemoteConfigManager.resetForTests();
      await RemoteConfigManager.setup();
      stoveAt(45, 9);
      await data();
      const url = requests()[0];
      expect(url.origin).toBe('http://127.0.0.1:8787');
      expect(url.searchParams.get('appid')).toBe('emulator');
    } finally {
      Flavor.env = before;
    }
  });
});
