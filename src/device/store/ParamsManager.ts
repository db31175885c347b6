import { BleConnResult, EventSeverity, Zone, type UserType } from '../../foundation/services/CommonEnums';
import { ChangeNotifier } from '../../foundation/services/ChangeNotifier';
import { deviceLocaleName } from '../../foundation/services/CommonDateFormat';
import { removeSpaces } from '../../foundation/services/Format';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { DeviceProvider } from './DeviceProvider';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { getWriteParamsPacket, sendQueueOverBle, updateParamsFromBle } from '../ble/ParamPackets';
import type { Event, StoveState } from '../params/Event';
import {
  Param,
  ParamBool,
  ParamDouble32,
  ParamEnum,
  ParamInt,
  ParamString,
  setProfileIndexSource,
  valueText,
} from '../params/Param';
import { parseParamsDescription, type DescriptionResult, type ParamsModel } from '../params/ParamsJsonToObject';
import { applyParamsTexts, type TextsResult } from '../params/ParamsTexts';
import { fromTenths, toTenths } from '../params/Tenths';
import { PlanData, PlanDay } from '../records/PlanData';
import type { Stove } from '../records/Stove';
import { cloudValue, paramsToMapWithId, type CloudValue } from './CloudValues';
import { makeSpecialParams } from './SpecialParams';
import { noSessionSetup, noTexts, offlineTransport, type ParamsHooks } from './ParamsTransport';

/** Changes less than this apart travel together, this long after the last one. */
export const SEND_DEBOUNCE_MS = 2000;
/**
 * Bluetooth writes failing this many times in a row give their changes up. A write that fails
 * once or twice (a radio hiccup) is still sent again; with the debounce between attempts the
 * user hears about a change the stove keeps refusing within about 6 s, while still at the control.
 */
export const MAX_FAILED_WRITES = 3;
/** A description counts as loaded above this many parameters. */
export const LOADED_MIN_PARAMS = 50;
export const WAIT_PARAM_CHANGE_STEP_MS = 200;
export const WAIT_PARAM_CHANGE_LIMIT_MS = 4999;
export const WAIT_BOOL_PARAM_STEP_MS = 250;
export const WAIT_BOOL_PARAM_LIMIT_MS = 6999;

export const PLAN_TAGS = ['prog_zone1_mon', 'prog_zone1_tue', 'prog_zone1_wed', 'prog_zone1_thu', 'prog_zone1_fri', 'prog_zone1_sat', 'prog_zone1_sun'];

const ZONE_TAGS = {
  setpoint: ['setpt_tzone1', 'setpt_tzone2', 'setpt_tzone3'],
  temp: ['in_tzone1', 'in_tzone2', 'in_tzone3'],
  fanSpeed: ['setpt_vzone1', 'setpt_vzone2', 'setpt_vzone3'],
  fanMode: ['setpt_vzone1_mode', 'setpt_vzone2_mode', 'setpt_vzone3_mode'],
  statVZone: ['stat_vzone1', 'stat_vzone2', 'stat_vzone3'],
  thermostat: ['sys_thermostat_en', 'sys_thermostat_zone2_en', 'sys_thermostat_zone3_en'],
  sysTZone: ['sys_tzone1_en', 'sys_tzone2_en', 'sys_tzone3_en'],
  zelvon: ['setpt_zelvon_zone1_en', 'setpt_zelvon_zone2_en', 'setpt_zelvon_zone3_en'],
  label: ['ui_zone1_label', 'ui_zone2_label', 'ui_zone3_label'],
  zoneEn: [undefined, 'sys_zone2_en', 'sys_zone3_en'],
} as const;

const STOVE_DETAILS_EXCLUDED = new Set(['board_psk', 'stove_factory', 'install_profile', 'stove_project', 'board_realm', 'stove_variant']);


const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  return false;
}

/** Values of credentials and passwords never reach the log. */
function loggable(p: Param, value: unknown): string {
  return p.isSecret ? '***' : valueText(value);
}

function truthy(p: Param | undefined): boolean {
  return p?.currentValue === true;
}

const VALIDATE = { skipValidation: false } as const;
const SKIP_VALIDATION = { skipValidation: true } as const;

/** One value for a parameter from outside (stove or cloud), already in the kind's value type. */
export type IncomingValue = readonly [param: Param, value: unknown];

/** The one store of the current stove's parameters, events, states and profiles, with the send queue. */
export class ParamsManager extends ChangeNotifier {
  private static _singleton?: ParamsManager;

  static get instance(): ParamsManager {
    return (ParamsManager._singleton ??= new ParamsManager());
  }

  static resetForTests(): void {
    ParamsManager._singleton?.cancelSendTimer();
    ParamsManager._singleton = undefined;
  }

  private readonly specialParams: Param[] = makeSpecialParams();
  private _params: Param[] = this.specialParams;
  private byTagAny = new Map<string, Param>();
  private byTagReadable = new Map<string, Param>();
  private byId = new Map<number, Param>();
  toSend: Param[] = [];
  sending: Param[] = [];
  sentCloud: Param[] = [];
  events: Event[] = [];
  stoveStates: StoveState[] = [];
  profiles = new Map<string, string>();
  private sendTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every change of a parameter, so a cloud answer removes only what it carried. */
  private changeSeq = new Map<Param, number>();
  private seq = 0;
  /** Bumped by every reset, so texts that load late do not land on a newer model. */
  private generation = 0;
  /** The stove's last confirmed value of each parameter whose own change is still on its way. */
  private confirmed = new Map<Param, unknown>();
  /** Waits for the stove's own answer about a parameter, by parameter (`waitStoveAnswer`). */
  private readonly answerWaiters = new Map<Param, (value: unknown) => void>();
  /** Bluetooth writes failed in a row since the last one that went through. */
  private failedWrites = 0;
  private inProfileLookup = false;
  /** Session set-ups running; while one runs only its own changes go out. */
  private settingUp = 0;
  /** Changes of others made before or during the set-up: sent once the session is up. */
  private held = new Set<Param>();
  private hooks: ParamsHooks = {
    transport: offlineTransport,
    sessionSetup: noSessionSetup,
    textsSource: noTexts,
    currentStove: () => DeviceProvider.stove,
  };

  private constructor() {
    super();
    this.reindex();
    setProfileIndexSource(() => this.profileIndex());
  }

  /** Installs the link, the cloud, the session set-up, the texts source or the current stove. */
  wire(hooks: Partial<ParamsHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  get transport() {
    return this.hooks.transport;
  }

  get currentStove(): Stove | null {
    return this.hooks.currentStove();
  }

  get bleConnected(): boolean {
    return this.hooks.transport.bleConnected;
  }

  /** All parameters, in the order of the description file. */
  get params(): readonly Param[] {
    return this._params;
  }

  private setParams(list: Param[]): void {
    this._params = list;
    this.reindex();
  }

  private reindex(): void {
    this.byTagAny = new Map();
    this.byTagReadable = new Map();
    this.byId = new Map();
    for (const p of this._params) {
      if (!this.byTagAny.has(p._tag)) this.byTagAny.set(p._tag, p);
      if (p._isReadable && !this.byTagReadable.has(p._tag)) this.byTagReadable.set(p._tag, p);
      if (!this.byId.has(p._id)) this.byId.set(p._id, p);
    }
    // A tag emptied by a patch hides its parameter from every look-up by tag.
    this.byTagAny.delete('');
    this.byTagReadable.delete('');
  }

  private profileIndex(): unknown {
    if (this.inProfileLookup) return undefined;
    this.inProfileLookup = true;
    try {
      return this.getParam('install_profile')?.currentValue;
    } finally {
      this.inProfileLookup = false;
    }
  }

  get isLoaded(): boolean {
    return this._params.length > LOADED_MIN_PARAMS;
  }

  get isNotLoaded(): boolean {
    return !this.isLoaded;
  }

  reset(): void {
    Log.d('reset');
    this.generation++;
    this.setParams(this.specialParams);
    this.toSend = [];
    this.sending = [];
    this.sentCloud = [];
    this.changeSeq.clear();
    this.confirmed.clear();
    this.failedWrites = 0;
    this.held.clear();
    this.events = [];
    this.stoveStates = [];
    this.profiles = new Map();
    this.cancelSendTimer();
  }

  private cancelSendTimer(): void {
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
    this.sendTimer = undefined;
  }

  // ---- look-up and change ----

  /** The first readable parameter with the tag, among those awaiting a cloud echo first. */
  getParam(tag: string): Param | undefined {
    if (tag === '') return undefined;
    const waiting = this.sentCloud;
    for (let i = 0; i < waiting.length; i++) if (waiting[i]._tag === tag && waiting[i]._isReadable) return waiting[i];
    return this.byTagReadable.get(tag);
  }

  /** The first parameter with the tag whether readable or not (what changes address). */
  findParam(tag: string): Param | undefined {
    return tag === '' ? undefined : this.byTagAny.get(tag);
  }

  findParamById(id: number): Param | undefined {
    return this.byId.get(id);
  }

  /** The parameter's own change is queued or in a Bluetooth write: values from outside wait. */
  isPending(p: Param): boolean {
    return (this.toSend.length > 0 && this.toSend.includes(p)) || (this.sending.length > 0 && this.sending.includes(p));
  }

  /**
   * Changes a parameter and queues it. `session` marks the set-up's own changes: while a set-up
   * runs, every other change waits until it ends, so it is neither refused by a stove not yet
   * opened nor lost with the model the set-up installs again.
   */
  setParamValue(tag: string, value: unknown, opts: { sendNow?: boolean; session?: boolean } = {}): boolean {
    const param = this.findParam(tag);
    if (!param || !param._isWritable) return false;
    const before = param.value;
    if (!param.setValue(value)) return false;
    // The value before the first of a run of changes is the one the stove has confirmed.
    if (!this.isPending(param)) this.confirmed.set(param, before);
    Log.d(`Sending param | tag - ${tag}, value - ${loggable(param, value)}`);
    const i = this.toSend.findIndex((p) => p._tag === tag);
    if (i >= 0) this.toSend.splice(i, 1);
    this.toSend.push(param);
    this.changeSeq.set(param, ++this.seq);
    if (this.settingUp > 0 && !opts.session) this.held.add(param);
    else this.held.delete(param);
    this.cancelSendTimer();
    this.sendTimer = setTimeout(() => void this.onSendTimer(), opts.sendNow ? 0 : SEND_DEBOUNCE_MS);
    this.notifyListeners();
    return true;
  }

  clearParamsSending(): void {
    this.sending = [];
  }

  /** A failed Bluetooth write put its values back: send them again after the usual debounce. */
  onRequeued(): void {
    if (this.toSend.length === 0 || this.sendTimer !== undefined) return;
    this.sendTimer = setTimeout(() => void this.onSendTimer(), SEND_DEBOUNCE_MS);
  }

  /** The link settled a Bluetooth write: the stove now holds its values, or one more failure counts. */
  onWriteSettled(batch: readonly Param[], written: readonly unknown[], ok: boolean): void {
    if (ok) {
      this.failedWrites = 0;
      batch.forEach((p, i) => {
        // Changed again during the write: the written value is the stove's now.
        if (this.isPending(p)) this.confirmed.set(p, written[i]);
        else this.confirmed.delete(p);
      });
      return;
    }
    if (++this.failedWrites < MAX_FAILED_WRITES) return;
    this.failedWrites = 0;
    Log.e(`Write failed ${MAX_FAILED_WRITES} times in a row, ${batch.length} changes given up`);
    this.giveUp(batch);
  }

  /** Changes too large for any packet can never be sent. */
  onUnsendable(params: readonly Param[]): void {
    this.giveUp(params);
  }

  /** Drops changes from the queue, shows the stove's confirmed values again and tells the user. */
  private giveUp(params: readonly Param[]): void {
    for (const p of params) {
      const i = this.toSend.indexOf(p);
      if (i >= 0) this.toSend.splice(i, 1);
      if (this.confirmed.has(p)) p.value = this.confirmed.get(p);
      this.confirmed.delete(p);
    }
    showMessage((loc) => loc.remote_banner_error, MessageLevel.error);
    this.notifyListeners();
  }

  private async onSendTimer(): Promise<void> {
    this.sendTimer = undefined;
    const held = this.settingUp > 0 ? this.toSend.filter((p) => this.held.has(p)) : [];
    if (held.length > 0) {
      const own = this.toSend.filter((p) => !this.held.has(p));
      if (own.length === 0) return;
      this.toSend = own;
    }
    try {
      if (this.bleConnected) {
        // Handed over without waiting; the link settles the batch and notifies when written.
        // The packets are built at once: what waits goes back to the queue after that.
        void sendQueueOverBle(this, this.hooks.transport);
        this.toSend.push(...held.filter((p) => !this.toSend.includes(p)));
        this.notifyListeners();
        return;
      }
      // The cloud takes over: Bluetooth failures counted so far are not in a row with later ones.
      this.failedWrites = 0;
      const batch = [...this.toSend];
      this.toSend.push(...held.filter((p) => !this.toSend.includes(p)));
      if (batch.length === 0) return;
      const stoveId = this.currentStove?.id;
      if (stoveId === null || stoveId === undefined) {
        Log.w('onSendTimer | no current stove with a cloud id: the queue waits');
        return;
      }
      const seqs = batch.map((p) => this.changeSeq.get(p));
      const generation = this.generation;
      const ok = await this.hooks.transport.stoveSendMessage(stoveId, paramsToMapWithId(batch, true));
      // A reset during the request dropped the queue; the answer concerns a model that is gone.
      if (generation !== this.generation) return;
      if (ok) {
        batch.forEach((p, k) => {
          // A parameter changed again during the request keeps its newer change queued.
          if (this.changeSeq.get(p) !== seqs[k]) return;
          const i = this.toSend.indexOf(p);
          if (i >= 0) this.toSend.splice(i, 1);
          // Every sent parameter awaits the cloud's echo, not only the one that armed the timer.
          if (!this.sentCloud.includes(p)) this.sentCloud.push(p);
        });
      }
      this.notifyListeners();
    } catch (e) {
      Log.e('onSendTimer | send failed', { error: e });
    }
  }

  // ---- values from outside ----

  /**
   * Stores a batch of values that came from the stove or the cloud, skipping parameters whose
   * own change is queued or in flight; notifies the listeners once when asked. Answers how many
   * values were stored.
   */
  applyValues(values: Iterable<IncomingValue>, opts: { skipValidation?: boolean; notify?: boolean } = {}): number {
    let stored = 0;
    const setOpts = opts.skipValidation ? SKIP_VALIDATION : VALIDATE;
    for (const [p, v] of values) if (!this.isPending(p) && p.setValue(v, setOpts)) stored++;
    if (opts.notify ?? true) this.notifyListeners();
    return stored;
  }

  /** As `applyValues`, by tag: tags that name no readable parameter are skipped. */
  applyTagValues(values: Iterable<readonly [tag: string, value: unknown]>, opts: { skipValidation?: boolean; notify?: boolean } = {}): number {
    // Looked up and stored in one pass: a batch arrives with every refresh, so no pairs are built.
    let stored = 0;
    const setOpts = opts.skipValidation ? SKIP_VALIDATION : VALIDATE;
    for (const [tag, v] of values) {
      const p = this.getParam(tag);
      if (p && !this.isPending(p) && p.setValue(v, setOpts)) stored++;
    }
    if (opts.notify ?? true) this.notifyListeners();
    return stored;
  }


  /** The cloud has answered for this tag: it no longer waits for an echo. */
  removeFromSentCloud(tag: string): void {
    const i = this.sentCloud.findIndex((p) => p._tag === tag);
    if (i >= 0) this.sentCloud.splice(i, 1);
  }

  /** Encodes the queue into packets and moves it to `sending`. */
  getWriteParamsPacket(): Uint8Array[] {
    return getWriteParamsPacket(this, this.hooks.transport.mtu, this.hooks.transport.ackVersion);
  }

  /** Applies one notification of the parameter characteristic. */
  updateParamsFromBle(bytes: Uint8Array): void {
    updateParamsFromBle(this, bytes);
  }

  // ---- description and texts ----

  /** The session set-up; the default one answers a failure until the link's is installed. */
  async loadParamsData(): Promise<BleConnResult> {
    for (const p of this.toSend) this.held.add(p);
    this.settingUp++;
    let result = BleConnResult.params;
    try {
      result = await this.hooks.sessionSetup.loadParamsData(this);
    } catch (e) {
      Log.e('loadParamsData | unexpected failure', { error: e });
    } finally {
      if (--this.settingUp === 0) {
        this.held.clear();
        // What waited goes out now, over the opened session; after a failure, as usual.
        if (this.toSend.length > 0) {
          this.cancelSendTimer();
          this.sendTimer = setTimeout(() => void this.onSendTimer(), result === BleConnResult.ok ? 0 : SEND_DEBOUNCE_MS);
        }
      }
    }
    return result;
  }

  /**
   * Builds the model from a description file and installs it, keeping the values of the special
   * parameters. A file that cannot be used leaves the current model in place.
   */
  async loadDescriptionText(text: string, revision: string): Promise<DescriptionResult> {
    let userType: UserType | undefined;
    try {
      userType = await PrefManager.get('userType');
    } catch (e) {
      Log.e('loadDescriptionText | user type not readable', { error: e });
    }
    const result = parseParamsDescription(text, revision, userType);
    if (result.ok) this.installModel(result.model);
    else Log.e(`loadDescriptionText | ${result.message}`);
    return result;
  }

  /** Replaces the model: reset, the new lists, then the special values read before. */
  installModel(model: ParamsModel): void {
    const kept = new Map<string, unknown>();
    for (const s of this.specialParams) {
      const p = this.getParam(s._tag);
      if (p) kept.set(s._tag, p.currentValue);
    }
    // The set-up installs the model again: changes waiting for it move to the new one.
    const waiting = this.toSend.filter((p) => this.held.has(p)).map((p) => [p._tag, p.value] as const);
    this.reset();
    this.setParams(model.params);
    this.events = model.events;
    this.stoveStates = model.stoveStates;
    this.profiles = model.profiles;
    for (const [tag, v] of kept) this.getParam(tag)?.setValue(v, { skipValidation: true });
    for (const [tag, v] of waiting) {
      const p = this.findParam(tag);
      if (!p || !p._isWritable || this.toSend.includes(p)) continue;
      const before = p.value;
      if (!p.setValue(v)) continue;
      this.confirmed.set(p, before);
      this.changeSeq.set(p, ++this.seq);
      this.toSend.push(p);
      this.held.add(p);
    }
  }

  /** Loads and applies the texts file of the current stove's revision for the locale. */
  async loadParamsDescription(languageCode?: string): Promise<TextsResult | undefined> {
    const stove = this.currentStove;
    if (!stove) return undefined;
    const generation = this.generation;
    try {
      const locale = languageCode ?? deviceLocaleName() ?? 'en';
      const text = await this.hooks.textsSource(stove.fwData?.id ?? 0, stove.fwData?.revision ?? '', locale);
      if (!text) return undefined;
      if (generation !== this.generation) return undefined;
      return this._loadParamsDescriptionFromJson(text);
    } catch (e) {
      Log.e('loadParamsDescription | texts not loaded', { error: e });
      return undefined;
    }
  }

  _loadParamsDescriptionFromJson(text: string): TextsResult {
    const result = applyParamsTexts(text, this);
    if (!result.ok) Log.e(`loadParamsDescription | ${result.message}`);
    else this.notifyListeners();
    return result;
  }

  // ---- waits of the session set-up ----

  async waitParamChange(param: Param, oldValue: unknown, opts: { step?: number } = {}): Promise<boolean> {
    const step = opts.step ?? WAIT_PARAM_CHANGE_STEP_MS;
    Log.d(param._tag);
    let total = 0;
    let observed = oldValue;
    for (;;) {
      if (!sameValue(observed, oldValue)) {
        Log.d(`finish with value ${loggable(param, observed)} != ${loggable(param, oldValue)}`);
        return true;
      }
      Log.d(`repeat | step ${step} | count ${total}`);
      if (!this.bleConnected) return false;
      total += step;
      if (total > WAIT_PARAM_CHANGE_LIMIT_MS) {
        Log.d('timeout');
        return false;
      }
      await wait(step);
      observed = param.currentValue;
    }
  }

  async waitBoolParam(param: Param | undefined, opts: { step?: number } = {}): Promise<boolean> {
    if (!param) return false;
    const step = opts.step ?? WAIT_BOOL_PARAM_STEP_MS;
    Log.d(param._tag);
    let observed: unknown = true;
    let total = 0;
    for (;;) {
      if (observed !== true) {
        Log.d('finish');
        return true;
      }
      Log.d(`repeat | step ${step} | count ${total}`);
      if (!this.bleConnected) return false;
      total += step;
      if (total > WAIT_BOOL_PARAM_LIMIT_MS) {
        Log.d('timeout');
        return false;
      }
      await wait(step);
      observed = param.currentValue;
    }
  }

  /** What `updateParamsFromBle` tells of each value the stove reports. */
  get stoveAnswers(): ReadonlyMap<Param, (value: unknown) => void> {
    return this.answerWaiters;
  }

  /**
   * The stove's own answer about `param`: the first value the stove reports for it over Bluetooth
   * after this call that `accept` takes (any, by default). A value the app writes is no answer,
   * nor is one that arrives while the app's own change of it is still in flight. Undefined when
   * the link is down at a poll (every `step` ms) or when no answer came within `limit` ms. Start
   * it before writing the command, so that a quick answer is not missed.
   */
  async waitStoveAnswer(param: Param, opts: { step?: number; limit?: number; accept?: (value: unknown) => boolean } = {}): Promise<unknown> {
    const step = opts.step ?? WAIT_BOOL_PARAM_STEP_MS;
    const limit = opts.limit ?? WAIT_BOOL_PARAM_LIMIT_MS;
    let answered = false;
    let answer: unknown;
    let wake: (() => void) | undefined;
    const waiter = (value: unknown) => {
      if (answered || !(opts.accept?.(value) ?? true)) return;
      answered = true;
      answer = value;
      wake?.();
    };
    this.answerWaiters.set(param, waiter);
    try {
      for (let total = 0; total < limit; total += step) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, step);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        if (answered) return answer;
        if (!this.bleConnected) return undefined;
      }
      return undefined;
    } finally {
      if (this.answerWaiters.get(param) === waiter) this.answerWaiters.delete(param);
    }
  }

  // ---- typed operations by zone ----

  /** The readable parameter of `tag` when it is of `kind`. */
  private readableAs<T extends Param>(tag: string, kind: abstract new (...args: never[]) => T): T | undefined {
    const p = this.getParam(tag);
    return p instanceof kind ? p : undefined;
  }

  getSetpoint(zone: Zone): ParamDouble32 | undefined {
    return this.readableAs(ZONE_TAGS.setpoint[zone], ParamDouble32);
  }

  /** Steps the set point by its step in whole tenths, so 20.0 - 0.1 - 0.1 is exactly 19.8. */
  setSetpoint(zone: Zone, up: boolean): boolean {
    const tag = ZONE_TAGS.setpoint[zone];
    const p = this.findParam(tag);
    if (!(p instanceof ParamDouble32)) return false;
    const cur = p.currentValue;
    if (cur === undefined) return false;
    const t = toTenths(cur) + (up ? 1 : -1) * toTenths(p.step);
    const v = up ? Math.min(fromTenths(t), p.max) : Math.max(fromTenths(t), p.min);
    if (this.setParamValue(tag, v)) return true;
    return this.setParamValue(tag, up ? p.max : p.min);
  }

  getTemp(zone: Zone): ParamDouble32 | undefined {
    return this.readableAs(ZONE_TAGS.temp[zone], ParamDouble32);
  }

  getFanSpeed(zone: Zone): ParamInt | undefined {
    return this.readableAs(ZONE_TAGS.fanSpeed[zone], ParamInt);
  }

  /** Steps the fan level to the next multiple of its step (a step of 0 counts as 1). */
  setFanSpeed(zone: Zone, up: boolean): boolean {
    const tag = ZONE_TAGS.fanSpeed[zone];
    const p = this.findParam(tag);
    if (!(p instanceof ParamInt)) return false;
    const cur = p.currentValue;
    if (cur === undefined) return false;
    const step = p._step === 0 ? 1 : p._step;
    const raw = (cur + (up ? step : -step)) / step;
    let v = Math.sign(raw) * Math.round(Math.abs(raw)) * step;
    v = Math.min(Math.max(v, p.min), p.max);
    return this.setParamValue(tag, v);
  }

  getFanMode(zone: Zone): ParamEnum | undefined {
    return this.readableAs(ZONE_TAGS.fanMode[zone], ParamEnum);
  }

  setFanMode(zone: Zone, value: number): boolean {
    return this.setParamValue(ZONE_TAGS.fanMode[zone], value, { sendNow: true });
  }

  getStatVZone(zone: Zone): ParamInt | undefined {
    return this.readableAs(ZONE_TAGS.statVZone[zone], ParamInt);
  }

  getThermostat(zone: Zone): Param | undefined {
    return this.getParam(ZONE_TAGS.thermostat[zone]);
  }

  hasThermostat(zone: Zone): boolean {
    return truthy(this.getThermostat(zone));
  }

  setThermostat(zone: Zone, value: boolean): boolean {
    return this.setParamValue(ZONE_TAGS.thermostat[zone], value, { sendNow: true });
  }

  hasSysTZone(zone: Zone): boolean {
    return truthy(this.getParam(ZONE_TAGS.sysTZone[zone]));
  }

  getZelvonEn(zone: Zone): ParamBool | undefined {
    return this.readableAs(ZONE_TAGS.zelvon[zone], ParamBool);
  }

  getLabelZone(context: AppLocalizations | undefined, zone: Zone): string {
    const label = this.getParam(ZONE_TAGS.label[zone])?.currentValue;
    if (typeof label === 'string' && label !== '') return label;
    return VulcoraLoc.of(context).paramsMng_zone_label(zone + 1);
  }

  hasZone(zone: Zone): boolean {
    const tag = ZONE_TAGS.zoneEn[zone];
    return tag === undefined ? true : truthy(this.getParam(tag));
  }

  hasHeatRequest(zone: Zone): boolean {
    const v = this.getParam('stat_heat_reqs')?.currentValue;
    if (!Array.isArray(v)) return false;
    const present = v.filter((b) => b !== undefined && b !== null);
    return present[zone] === true;
  }

  getZones(): Zone[] {
    const zones = [Zone.one];
    if (this.hasZone(Zone.two)) zones.push(Zone.two);
    if (this.hasZone(Zone.three)) zones.push(Zone.three);
    return zones;
  }

  // ---- state, alarms, lists ----

  getStoveState(): StoveState | undefined {
    const v = this.getParam('stat_fsm_state')?.currentValue;
    if (v === undefined) return undefined;
    return this.stoveStates.find((s) => s.id === v);
  }

  getStoveStateByFwTag(): StoveState | undefined {
    return this.stoveStates.find((s) => s.fsmTag === 'shutdown');
  }

  setStoveState(value: boolean): boolean {
    return this.setParamValue('setpt_on', value, { sendNow: true });
  }

  isStoveStateSent(): boolean {
    return this.sentCloud.some((p) => p._tag === 'setpt_on');
  }

  getActiveAlarms(): Event[] {
    const flags = this.getParam('stat_events')?.currentValue;
    if (!Array.isArray(flags)) return [];
    const out: Event[] = [];
    flags.forEach((f, i) => {
      if (f !== true) return;
      const e = this.events.find((ev) => ev.id === i + 1);
      if (e && e.severity !== EventSeverity.info) out.push(e);
    });
    return out;
  }

  isHydro(): boolean {
    return this.getParam('hydro_plant_type')?.currentValue !== undefined;
  }

  setProfileAndDefaults(index: number): boolean {
    if (!this.setParamValue('install_profile', index, { sendNow: true })) return false;
    for (const p of this._params) {
      if (!p.hasMultipleDefaults || p._tag === '' || p._tag === 'install_profile') continue;
      const d = p.defaultValue;
      if (d !== undefined) this.setParamValue(p._tag, d);
    }
    return true;
  }

  getListForWifi(): Param[] {
    return this._params.filter((p) => p._tag.startsWith('wifi_') && p._group === 'cfg_network');
  }

  getListForStats(): Param[] {
    return this._params.filter((p) => p._group.startsWith('statistics'));
  }

  getListForStoveDetails(): Param[] {
    return this._params.filter((p) => {
      if (p._tag === 'fw_version_custom') return true;
      if (p._tag === 'stat_fwupd_progress') return (p.currentValue ?? 0) !== 0;
      return p._group === 'factory' && p instanceof ParamString && !STOVE_DETAILS_EXCLUDED.has(p._tag);
    });
  }

  // ---- plan ----

  /** Builds the current stove's plan from the seven plan parameters. */
  loadPlan(): void {
    const stove = this.currentStove;
    const days = PLAN_TAGS.map((tag) => {
      const v = this.getParam(tag)?.currentValue;
      return PlanDay.fromSlots(Array.isArray(v) ? (v as number[]) : undefined);
    });
    if (stove) stove.plan = new PlanData({ planDays: days });
  }

  /**
   * Writes the current stove's plan to the seven plan parameters in one immediate send; with
   * `changedOnly`, only the days whose slots differ from the stored ones.
   */
  setPlan(opts: { changedOnly?: boolean } = {}): boolean {
    const plan = this.currentStove?.plan;
    if (!plan) return false;
    let ok = true;
    plan.days.forEach((day, i) => {
      if (i >= PLAN_TAGS.length) return;
      const slots = day.toSlots();
      if (opts.changedOnly && sameValue(this.findParam(PLAN_TAGS[i])?.currentValue, slots)) return;
      ok = this.setParamValue(PLAN_TAGS[i], slots, { sendNow: true }) && ok;
    });
    return ok;
  }

  // ---- installation record ----

  /**
   * The body of the stove-installation request, from the store's current values. Missing
   * parameters give "" (texts) and 0 (the set-up time).
   */
  formatParamsStoveInstallation(userEmail: string, latitude?: number | null, longitude?: number | null): Record<string, unknown> {
    const current = (tag: string) => this.findParam(tag)?.currentValue;
    const qr = current('board_qrcode');
    const setupEpoch = current('setup_epoch') ?? current('cmd_set_epoch') ?? 0;
    const params: Record<string, CloudValue> = {};
    for (const p of this._params) {
      if (!p._group.startsWith('cfg_') || p._tag === '' || p._tag in params) continue;
      const v = cloudValue(p);
      if (v !== undefined) params[p._tag] = v;
    }
    const record: Record<string, unknown> = {
      qr_code: typeof qr === 'string' ? removeSpaces(qr) : '',
      revision: this.currentStove?.fwData?.revision ?? '',
      setup_epoch: setupEpoch,
      params,
      psk: current('board_psk') ?? '',
      user_email: userEmail,
    };
    if (latitude !== undefined && latitude !== null && longitude !== undefined && longitude !== null) {
      record.latitude = latitude;
      record.longitude = longitude;
    }
    return record;
  }
}
