import { FwUpdateError, GranularityTime, Signal } from '../../foundation/services/CommonEnums';
import { deviceLocaleName } from '../../foundation/services/CommonDateFormat';
import { calculateDurationDifference } from '../../foundation/services/Format';
import { Log } from '../../foundation/services/Log';
import { registerSecret } from '../../foundation/services/Redact';
import { isConnected } from '../../foundation/services/Connectivity';
import { SignalManager } from '../../foundation/services/SignalManager';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { hasPlatform, platform } from '../../platform/registry';
import type { RecordEvent } from '../params/Event';
import { ParamsManager } from '../store/ParamsManager';
import { FwData } from './FwData';
import type { PlanData } from './PlanData';

export const QR_CODE_LENGTH = 16;
export const BLE_NAME_LENGTH = 8;
/** The cloud's live "connected" flag holds this long after its last true report. */
export const LIVE_CONNECTED_MS = 30_000;
/** A last communication younger than this counts as online. */
export const ONLINE_WINDOW_S = 30;

/** What every cloud answer offers; the REST client's result record fits it. */
export interface CloudAnswer<T = unknown> {
  readonly success: boolean;
  readonly data?: T;
  readonly code?: number;
}

export interface LiveAnswer extends Record<string, unknown> {
  created_at?: unknown;
  connected?: unknown;
}

export interface Placemark {
  street?: string;
  name?: string;
  locality?: string;
  country?: string;
}

/**
 * The cloud, file cache, firmware updater and phone services the stove record calls. The cloud
 * client installs the real ones with `Stove.wire({...})`; until then every call fails quietly.
 */
export interface StoveServices {
  isAppResumed(): boolean;
  /** The cloud id of the stove whose values the store holds now. */
  currentStoveId(): number | null | undefined;
  bleConnected(): boolean;
  isOnline(): boolean;
  stoveParams(stoveId: number): Promise<CloudAnswer<Record<string, unknown>>>;
  stoveLive(stoveId: number): Promise<CloudAnswer<LiveAnswer>>;
  stoveStats(stoveId: number): Promise<CloudAnswer<Record<string, unknown>>>;
  stoveEvents(stoveId: number): Promise<CloudAnswer<RecordEvent[]>>;
  /** The store's merge of a cloud answer (parameters, live values, statistics). */
  updateParamsFromApi(values: Record<string, unknown>): Promise<void>;
  updateEventsFromApi(records: RecordEvent[]): Promise<void>;
  firmwareCheck(hwSerial: string, revision: string): Promise<CloudAnswer<FwData | null>>;
  loadBinFile(fwId: number, name: string, revision: string): Promise<unknown>;
  loadConfigFile(fwId: number, revision: string): Promise<unknown>;
  loadI18nFile(fwId: number, revision: string, locale: string): Promise<unknown>;
  /** The Bluetooth firmware updater's check. */
  fwCheck(fwId: number, revision: string): Promise<void>;
  getPosition(): Promise<{ latitude: number; longitude: number } | null>;
  /** Queues an installation body (encrypted) to post once online; answers whether it was kept. */
  saveOfflineApiCall(hwSerial: string, body: string): Promise<boolean>;
  /** Posts an installation body, with the client's retries. */
  stoveInstall(body: string): Promise<CloudAnswer>;
  reverseGeocode(latitude: number, longitude: number): Promise<Placemark | undefined>;
  /** The stove's own cloud state (connected, last communication) changed: the store tells its listeners. */
  stoveChanged(): void;
  /** A cloud pull ran: the refresh signal, an event for the screens (the values went through the store). */
  sendSignal(signal: Signal): void;
}

const failed = async (): Promise<CloudAnswer<never>> => ({ success: false });
const nothing = async (): Promise<undefined> => undefined;

export const defaultStoveServices: StoveServices = {
  isAppResumed: () => hasPlatform('lifecycle') && platform('lifecycle').current() === 'resumed',
  currentStoveId: () => ParamsManager.instance.currentStove?.id,
  bleConnected: () => ParamsManager.instance.bleConnected,
  isOnline: () => isConnected(),
  stoveParams: failed,
  stoveLive: failed,
  stoveStats: failed,
  stoveEvents: failed,
  updateParamsFromApi: nothing,
  updateEventsFromApi: nothing,
  firmwareCheck: failed,
  loadBinFile: nothing,
  loadConfigFile: nothing,
  loadI18nFile: nothing,
  fwCheck: nothing,
  getPosition: async () => null,
  saveOfflineApiCall: async () => {
    throw new Error('no offline queue installed');
  },
  stoveInstall: failed,
  reverseGeocode: nothing,
  stoveChanged: () => ParamsManager.instance.notifyListeners(),
  sendSignal: (signal) => SignalManager.instance.sendSignal(signal),
};

const withoutBlanks = (text: string) => text.split(' ').join('');

/**
 * A first-setup code as typed: the user key travels with the blanks the user put in as well, so
 * it is registered as a secret in that spelling too, and the whole typed text with it.
 */
export function registerTypedCode(text: string): void {
  let seen = 0;
  let i = 0;
  for (; i < text.length && seen < BLE_NAME_LENGTH; i++) if (text[i] !== ' ') seen++;
  const key = text.slice(i).trim();
  registerSecret(key);
  if (key !== '') registerSecret(text.trim());
}

type CloudPart = 'params' | 'live' | 'stats' | 'events';

// Every cloud request of a refresh takes a stamp when it leaves; refreshes overlap (the timer, a
// pull to refresh, the first screen), so an answer may come after a newer one of its kind.
let lastStamp = 0;
const appliedStamp: Record<CloudPart, number> = { params: 0, live: 0, stats: 0, events: 0 };

function parseDate(v: unknown): Date | undefined {
  if (typeof v !== 'string') return undefined;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** One stove of the account, or the one being set up from its first-setup code. */
export class Stove {
  static services: StoveServices = defaultStoveServices;

  static wire(services: Partial<StoveServices>): void {
    Stove.services = { ...Stove.services, ...services };
  }

  static resetForTests(): void {
    Stove.services = defaultStoveServices;
  }

  private _bleName = '';
  private _userKey = '';
  id: number | null = null;
  producerId: number | null = null;
  modelId: number | null = null;
  plan: PlanData | null = null;
  private _psk: string | null = null;
  hwSerial: string | null = null;
  serial: string | null = null;
  modelCode: string | null = null;
  ownerUuid: string | null = null;
  name: string | null = null;
  salt: string | null = null;
  online: boolean | null = null;
  isOnlyBle: boolean | null = null;
  connected: boolean | null = null;
  productionDate: Date | null = null;
  installationDate: Date | null = null;
  lastCommunication: Date | null = null;
  pingStart: Date | null = null;
  fwData: FwData | null = null;
  lat: number | null = null;
  lon: number | null = null;
  liveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Address of the position, from reverse geocoding; no screen shows it. */
  address: string | null = null;

  get bleName(): string {
    return this._bleName;
  }

  set bleName(v: string) {
    this._bleName = v;
    registerSecret(this.qrCode.length > v.length ? this.qrCode : undefined);
  }

  /** Half of the first-setup code: a credential, so it is masked in every log line. */
  get userKey(): string {
    return this._userKey;
  }

  set userKey(v: string) {
    this._userKey = v;
    registerSecret(v);
    registerSecret(this.qrCode);
  }

  get psk(): string | null {
    return this._psk;
  }

  set psk(v: string | null) {
    this._psk = v;
    registerSecret(v);
  }

  get qrCode(): string {
    return this._bleName + this._userKey;
  }

  /** A typed or scanned code is valid when 16 characters remain without its blanks. */
  static isValidCode(text: string): boolean {
    return withoutBlanks(text).length === QR_CODE_LENGTH;
  }

  /** The record of a stove being set up; undefined for a code that is not valid. */
  static fromCode(text: string): Stove | undefined {
    if (!Stove.isValidCode(text)) return undefined;
    registerTypedCode(text);
    const s = new Stove();
    s.setCloudCode(withoutBlanks(text));
    return s;
  }

  /** Splits a stove code into Bluetooth name and user key: 8 or more characters, else both halves empty. */
  setCloudCode(code: string | null | undefined): void {
    if (typeof code !== 'string' || code.length < BLE_NAME_LENGTH) {
      this.bleName = '';
      this.userKey = '';
      return;
    }
    this.bleName = code.slice(0, BLE_NAME_LENGTH);
    this.userKey = code.slice(BLE_NAME_LENGTH);
  }

  set revision(value: string) {
    if (!this.fwData) this.fwData = new FwData();
    this.fwData.revision = value;
  }

  get isOnline(): boolean {
    if (this.pingStart === null) return false;
    if (this.connected !== null) return this.connected;
    if (this.lastCommunication === null) return false;
    const seconds = calculateDurationDifference(this.lastCommunication, GranularityTime.seconds);
    const online = seconds < ONLINE_WINDOW_S;
    Log.d(`[${this.hwSerial}] timeDiff: ${seconds}, online: ${online}`);
    return online;
  }

  get location(): string | null {
    if (this.lat === null || this.lon === null) return null;
    return `${this.lat},${this.lon}`;
  }

  lastCommunicationString(loc: AppLocalizations | undefined, now = new Date()): string {
    if (this.lastCommunication === null) return '-';
    if (!loc) return '';
    const when = this.lastCommunication;
    const locale = (deviceLocaleName() ?? 'en').replace('_', '-');
    const days = calculateDurationDifference(when, GranularityTime.days, now);
    let text: string;
    if (days === 0 || days === 1) {
      const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(when);
      text = `${days === 0 ? loc.stove_last_connection_today : loc.stove_last_connection_yesterday} ${time}`;
    } else {
      text = new Intl.DateTimeFormat(locale, { weekday: 'long', month: 'long', day: 'numeric' }).format(when).toLowerCase();
    }
    return loc.stoveList_text_last_update(text);
  }

  loadAddress(): void {
    if (this.lat === null || this.lon === null) return;
    Stove.services.reverseGeocode(this.lat, this.lon).then(
      (p) => {
        if (p) this.address = `${p.street ?? ''}, ${p.name ?? ''}\n${p.locality ?? ''}, ${p.country ?? ''}`;
      },
      (e: unknown) => Log.e('loadAddress | reverse geocoding failed', { error: e }),
    );
  }

  /**
   * Pulls the chosen cloud data into the store, whose listeners hear each answer as they hear a
   * Bluetooth notification; a change of the stove's own live state is told them too.
   * An answer is applied only while the store still holds this stove and no newer answer of its
   * kind came first. A pull that ran ends with the refresh signal: it carries no values, it tells
   * the screens that the cloud was asked (the dashboard retries its Bluetooth link at that pace).
   */
  async updateParams(opts: { params?: boolean; live?: boolean; stats?: boolean; events?: boolean } = {}): Promise<void> {
    const { params = true, live = true, stats = true, events = true } = opts;
    const svc = Stove.services;
    if (!svc.isAppResumed() || svc.bleConnected() || !svc.isOnline() || this.id === null) return;
    const id = this.id;
    const fetch = async <T>(part: CloudPart, request: () => Promise<CloudAnswer<T>>): Promise<T | undefined> => {
      const stamp = ++lastStamp;
      const r = await request();
      if (!r.success || !r.data) return undefined;
      if (svc.currentStoveId() !== id) {
        Log.d(`updateParams | ${part} of stove ${id} dropped: another stove is shown`);
        return undefined;
      }
      if (stamp < appliedStamp[part]) {
        Log.d(`updateParams | ${part} of stove ${id} dropped: a newer answer came first`);
        return undefined;
      }
      appliedStamp[part] = stamp;
      return r.data;
    };
    try {
      if (params) {
        const data = await fetch('params', () => svc.stoveParams(id));
        if (data) await svc.updateParamsFromApi(data);
      }
      if (live) {
        this.cancelLiveTimer();
        const data = await fetch('live', () => svc.stoveLive(id));
        if (data) {
          await svc.updateParamsFromApi(data);
          Log.d(`[${this.hwSerial}] lastCommunication: ${String(data.created_at)}, connected: ${String(data.connected)}`);
          const before = [this.lastCommunication?.getTime(), this.connected];
          const at = parseDate(data.created_at);
          if (at) this.lastCommunication = at;
          this.connected = typeof data.connected === 'boolean' ? data.connected : null;
          if (this.connected === true) {
            this.liveTimer = setTimeout(() => {
              this.liveTimer = null;
              this.connected = false;
              Stove.services.stoveChanged();
            }, LIVE_CONNECTED_MS);
          }
          if (before[0] !== this.lastCommunication?.getTime() || before[1] !== this.connected) svc.stoveChanged();
        }
      }
      if (stats) {
        const data = await fetch('stats', () => svc.stoveStats(id));
        if (data) await svc.updateParamsFromApi(data);
      }
      if (events) {
        const data = await fetch('events', () => svc.stoveEvents(id));
        if (data) await svc.updateEventsFromApi(data);
      }
    } catch (e) {
      Log.e('updateParams | cloud refresh failed', { error: e });
    }
    svc.sendSignal(Signal.refresh);
  }

  cancelLiveTimer(): void {
    if (this.liveTimer !== null) clearTimeout(this.liveTimer);
    this.liveTimer = null;
  }

  /** Looks for a newer firmware; null when there is no error. */
  async checkFirmware(): Promise<FwUpdateError | null> {
    const svc = Stove.services;
    if (!svc.bleConnected()) return FwUpdateError.noBleConn;
    if (this.hwSerial === null) return FwUpdateError.noHwSerial;
    const current = this.fwData?.revision ?? '';
    let answer: CloudAnswer<FwData | null>;
    try {
      answer = await svc.firmwareCheck(this.hwSerial, current);
    } catch (e) {
      Log.e('checkFirmware | request failed', { error: e });
      return FwUpdateError.noFwUpdate;
    }
    if (!answer.success) return FwUpdateError.noFwUpdate;
    const fw = answer.data;
    if (!fw || fw.id === null || fw.revision === null) return FwUpdateError.emptyFwDataFromAPI;
    const { id, revision } = fw;
    Log.d(`fw available ${revision}`);
    const logFail = (what: string) => (e: unknown) => Log.e(`checkFirmware | ${what} not fetched`, { error: e });
    for (const name of fw.binFilesNames) svc.loadBinFile(id, name, revision).catch(logFail(name));
    try {
      await svc.loadConfigFile(id, revision);
    } catch (e) {
      logFail('description')(e);
    }
    for (const name of fw.i18nFilesNames) {
      const locale = FwData.localeOfFile(name);
      if (locale !== undefined) svc.loadI18nFile(id, revision, locale).catch(logFail(name));
    }
    if (revision === current) Log.d('Stove has last revision available');
    else svc.fwCheck(id, revision).catch(logFail('update check'));
    return null;
  }

  /**
   * Registers the stove with the cloud. Offline the body is queued under the hardware serial and
   * the answer is a success; when nothing could be queued (no serial, or the queue refused it)
   * it is a failure.
   */
  async install(userEmail: string): Promise<CloudAnswer> {
    const svc = Stove.services;
    let position: { latitude: number; longitude: number } | null = null;
    try {
      position = await svc.getPosition();
    } catch (e) {
      Log.e('install | position not read', { error: e });
    }
    const body = JSON.stringify(ParamsManager.instance.formatParamsStoveInstallation(userEmail, position?.latitude, position?.longitude));
    if (!svc.isOnline()) {
      if (!this.hwSerial) {
        Log.e('install | offline and no hardware serial: the installation cannot be queued');
        return { success: false };
      }
      try {
        return { success: await svc.saveOfflineApiCall(this.hwSerial, body) };
      } catch (e) {
        Log.e('install | offline queue failed', { error: e });
        return { success: false };
      }
    }
    try {
      return await svc.stoveInstall(body);
    } catch (e) {
      Log.e('install | request failed', { error: e });
      return { success: false };
    }
  }
}

declare module '../../foundation/services/PrefManager' {
  interface PrefRecords {
    stove: Stove;
  }
}

/** The chart-history answer: one list of samples (degrees, or absent) per requested value name. */
export class StoveLiveHistoryData {
  constructor(
    readonly start: Date,
    readonly end: Date,
    readonly values: Map<string, (number | null)[]>,
  ) {}
}
