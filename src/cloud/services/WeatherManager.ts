import { DeviceProvider } from '../../device/store/DeviceProvider';
import { Flavor } from '../../foundation/services/Flavor';
import { CommonDateFormat, deviceLocaleName } from '../../foundation/services/CommonDateFormat';
import { getPosition } from '../../foundation/services/Position';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { registerSecret } from '../../foundation/services/Redact';
import { isConnected } from '../../foundation/services/Connectivity';
import { platform } from '../../platform/registry';
import { asObject, isJsonObject, JsonNumber, parseJson, type JsonObject, type JsonValue } from '../models/Json';
import { baseUrl } from '../rest/Rest';
import { RemoteConfigManager } from './RemoteConfigManager';

/** How long a cached weather entry is good for the same stove position. */
export const WEATHER_CACHE_MS = 3_600_000;
export const WEATHER_TIMEOUT_MS = 20_000;
const KELVIN = 273.15;
/** The emulator's stand-in takes any key; a development build without one of its own sends this. */
export const DEV_EMULATOR_WEATHER_KEY = 'emulator';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * Where the weather service answers. A build may name it (VITE_WEATHER_BASE); otherwise the
 * development flavour asks the cloud emulator's stand-in and the others the public service.
 */
export const WeatherSettings = {
  publicBase: 'https://api.openweathermap.org',
  async baseUrl(): Promise<string> {
    const named = env.VITE_WEATHER_BASE?.trim();
    if (named) return named.replace(/\/+$/, '');
    return Flavor.isDev ? baseUrl() : WeatherSettings.publicBase;
  },
};

/** The service's language codes by the phone's language; the service names Spanish "sp" and Norwegian "no". */
const SERVICE_LANGUAGES: Record<string, string> = {
  af: 'af', ar: 'ar', bg: 'bg', ca: 'ca', da: 'da', de: 'de', el: 'el', en: 'en', eu: 'eu', fa: 'fa', fi: 'fi',
  fr: 'fr', gl: 'gl', he: 'he', hi: 'hi', hr: 'hr', hu: 'hu', id: 'id', it: 'it', ja: 'ja', lt: 'lt', mk: 'mk',
  nl: 'nl', pl: 'pl', pt: 'pt', ro: 'ro', ru: 'ru', sk: 'sk', sl: 'sl', sr: 'sr', th: 'th', tr: 'tr', vi: 'vi',
  zu: 'zu', sp: 'sp', no: 'no',
};

/** The service language for a locale name such as "it_IT": English when the service has none. */
export function weatherLanguage(localeName: string | undefined): string {
  const lang = (localeName ?? '').replace(/-/g, '_').split('_')[0].toLowerCase();
  return SERVICE_LANGUAGES[lang] ?? 'en';
}

/** The shortest decimal text that reads back as the number; a whole number ends in ".0". */
export function positionText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export interface CurrentWeather {
  placeName?: string;
  iconCode?: string;
  kelvin?: number;
  humidity?: number;
}

function num(v: JsonValue | undefined): number | undefined {
  return v instanceof JsonNumber ? v.value : undefined;
}

/** Client of the current-weather service by coordinates. */
export class WeatherClient {
  constructor(
    private readonly apiKey: string,
    readonly language: string,
  ) {
    registerSecret(apiKey);
  }

  async currentWeather(latitude: number, longitude: number): Promise<CurrentWeather> {
    const q = new URLSearchParams({ lat: positionText(latitude), lon: positionText(longitude), appid: this.apiKey, lang: this.language });
    const url = `${await WeatherSettings.baseUrl()}/data/2.5/weather?${q.toString()}`;
    const reply = await platform('http').request({ method: 'GET', url, headers: { Accept: 'application/json' }, timeoutMs: WEATHER_TIMEOUT_MS });
    if (reply.status !== 200) throw new Error(`weather service answered ${reply.status}`);
    const o = asObject(parseJson(new TextDecoder().decode(reply.body)));
    const weather = Array.isArray(o.weather) && isJsonObject(o.weather[0]) ? (o.weather[0] as JsonObject) : undefined;
    const main = isJsonObject(o.main) ? o.main : undefined;
    return {
      placeName: typeof o.name === 'string' ? o.name : undefined,
      iconCode: typeof weather?.icon === 'string' ? weather.icon : undefined,
      kelvin: num(main?.temp),
      humidity: num(main?.humidity),
    };
  }
}

/** The weather card's data: seven texts, cached for an hour, fetched at most once per run. */
export class WeatherManager {
  private static _instance?: WeatherManager;
  static get instance(): WeatherManager {
    return (WeatherManager._instance ??= new WeatherManager());
  }
  static resetForTests(): void {
    WeatherManager._instance = undefined;
  }

  private client?: WeatherClient;
  private memory?: string[];
  /** The refresh last started; tests wait for it. */
  lastRefresh: Promise<void> = Promise.resolve();

  private constructor() {}

  /** The list in memory; without one a refresh starts in the background and the answer is empty. */
  get weatherData(): string[] {
    if (this.memory) return this.memory;
    this.lastRefresh = this.refresh().catch((error: unknown) => Log.e('Weather refresh failed', { error }));
    return [];
  }

  private stovePosition(): { latitude: number; longitude: number } | undefined {
    const s = DeviceProvider.stove;
    if (!s || s.lat === null || s.lat === undefined || s.lat === 0 || s.lon === null || s.lon === undefined) return undefined;
    return { latitude: s.lat, longitude: s.lon };
  }

  private async refresh(): Promise<void> {
    if ((await PrefManager.get('userTermLocation')) !== true || !isConnected() || this.memory) return;
    const stove = this.stovePosition();
    const cached = (await PrefManager.get('weatherCache')) ?? [];
    this.memory = cached;
    const locale = deviceLocaleName();
    if (cached.length >= 5) {
      const fetched = CommonDateFormat.fDyyyyMMddHHmmss(locale).parse(cached[0]);
      if (!fetched) {
        Log.w('Weather cache time unreadable');
        return;
      }
      if (
        cached.length >= 7 &&
        stove &&
        cached[5] === positionText(stove.latitude) &&
        cached[6] === positionText(stove.longitude) &&
        fetched.getTime() + WEATHER_CACHE_MS > Date.now()
      ) {
        return;
      }
    }
    const position = stove ?? (await getPosition());
    if (!position) {
      Log.d('location null');
      return;
    }
    Log.d('refresh from remote');
    if (!this.client) {
      const key = (await RemoteConfigManager.get('weatherAPIKey')) || (Flavor.isDev ? DEV_EMULATOR_WEATHER_KEY : '');
      this.client = new WeatherClient(key, weatherLanguage(locale));
    }
    const w = await this.client.currentWeather(position.latitude, position.longitude);
    const list = [
      CommonDateFormat.fDyyyyMMddHHmmss(locale).format(new Date()),
      w.placeName ?? '',
      w.iconCode ?? '',
      w.kelvin === undefined ? '' : (w.kelvin - KELVIN).toFixed(1),
      w.humidity === undefined ? '' : w.humidity.toFixed(0),
      positionText(position.latitude),
      positionText(position.longitude),
    ];
    this.memory = list;
    await PrefManager.set('weatherCache', list);
  }
}
