// One simulated stove as a thing that burns pellets: its parameter values, its state machine, its
// rooms and water, its event log. The Bluetooth peer and the cloud emulator both read and write
// the same model object, so a switch sent through the cloud moves what the phone sees over the
// link and a value written over the link shows in the cloud's reads.
//
// Values are kept in the stove's own terms (degrees for temperatures, booleans for flags, lists,
// texts, whole numbers). Time is the model clock's: compressed, paused or stepped by a test.

import type { StoveLogEvent, WireValue } from '../stove/codec';
import { defaultOf, paramsFromDescription, type StoveParamDef } from '../stove/params';
import { ModelClock } from './clock';
import { seedHistory } from './history';

/** Who changed a value: a phone over Bluetooth, a stove message through the cloud, the stove itself, a test. */
export type ValueSource = 'central' | 'cloud' | 'stove' | 'control';

export interface ModelChange {
  tags: string[];
  source: ValueSource;
  /** The object that made the change (a link), so it can leave out its own echo. */
  origin?: unknown;
  /** Entries this change appended to the event log (the earlier entries are unchanged). */
  newEvents?: StoveLogEvent[];
}

export interface ModelSnapshot {
  state: { id: number; fsmTag: string; stoveTag: string } | null;
  secondsInState: number;
  setupDone: boolean;
  on: boolean;
  /** Tags of the active alarms. */
  alarms: string[];
  connection: { wifi: number | null; mqtt: number | null };
  /** Room temperatures of the zones the stove measures, in degrees. */
  rooms: number[];
  water: number | null;
  timeFactor: number;
}

export interface FsmState {
  id: number;
  fsm_tag: string;
  stove_tag: string;
}

export interface EventDef {
  id: number;
  tag: string;
  severity: string;
}

interface RawEntry {
  tag?: unknown;
  format?: unknown;
  unit?: unknown;
  defaults?: unknown;
}

export interface StoveModelOptions {
  /** The parameter-description file's object. */
  description: unknown;
  /** The clock that moves this stove (a paused one of its own when absent). */
  clock?: ModelClock;
  /** Set up and in use (default true); false gives a stove fresh from the factory. */
  inService?: boolean;
  /** The installation profile of a stove in service (default 1). */
  profile?: number;
  /** The stove's first-setup code (`board_qrcode`). */
  qrCode?: string;
  /** The pre-shared key the stove holds once set up (`board_psk`). */
  psk?: string;
  /** The stove's serial (`stove_serial`). */
  serial?: string;
  /** The name on the stove of one in service (`ui_stove_label`). */
  name?: string;
  /** An event history of the last days (default: for a stove in service). */
  history?: boolean;
  /** Real milliseconds between `setup_done` written true and the key appearing; 'never' keeps it empty. */
  pskDelayMs?: number | 'never';
}

/** Seconds each timed state lasts, by its firmware tag; other start states 60, stop states 180. */
export const STATE_SECONDS: Record<string, number> = {
  check_up: 30,
  ignition_load: 90,
  ignition_wait: 120,
  flame_stabilise: 90,
  shutdown: 240,
  cooling: 180,
  alarm: 300,
};

/** Temperature the rooms and the water fall back to with the stove out. */
export const AMBIENT = 15;
/** The network a stove in service has joined. */
export const HOME_WIFI = { ssid: 'Casa Rossi 5G', password: 'rossi-home-2024', ip: '192.168.1.57', rssi: -52 };

/** Connection codes of `stat_connection_wifi` and `stat_connection_mqtt`. */
export const LINK = { off: 1, connecting: 2, connected: 4, error: 9 } as const;

const ZONES = [1, 2, 3] as const;
const DAY_SLOTS = 96;

export class StoveModel {
  readonly clock: ModelClock;
  /** The parameter-description file's object the stove runs. */
  readonly description: unknown;
  readonly defs: StoveParamDef[];
  readonly states: FsmState[];
  readonly events: EventDef[];
  readonly profiles: string[];

  private readonly byTag = new Map<string, StoveParamDef>();
  private readonly raw = new Map<string, RawEntry>();
  private readonly values = new Map<string, WireValue>();
  private readonly pinned = new Map<string, WireValue>();
  private readonly listeners = new Set<(c: ModelChange) => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly unsubscribeClock: () => void;

  private options: StoveModelOptions;
  private batchTags: Set<string> | null = null;
  private batchEvents: StoveLogEvent[] = [];

  // Physics kept unrounded between ticks; the parameters hold the rounded readings.
  private elapsed = 0;
  private rooms = [0, 0, 0];
  private water = 0;
  private fumes = 0;
  private workSeconds = 0;
  private pelletGrams = 0;
  private ecoLeft = 0;
  private powerLeft = 0;
  private delayStartLeft = 0;
  private delayStopLeft = 0;
  private wifiJoinLeft = -1;
  private mqttJoinLeft = -1;

  constructor(options: StoveModelOptions) {
    this.options = { ...options };
    this.description = options.description;
    this.clock = options.clock ?? new ModelClock();
    const d = options.description as { params?: RawEntry[]; fsm_states?: FsmState[]; events?: EventDef[]; profiles?: string[] };
    this.defs = paramsFromDescription(options.description);
    for (const def of this.defs) if (def.tag && !this.byTag.has(def.tag)) this.byTag.set(def.tag, def);
    for (const e of d.params ?? []) if (typeof e?.tag === 'string' && !this.raw.has(e.tag)) this.raw.set(e.tag, e);
    this.states = Array.isArray(d.fsm_states) ? d.fsm_states : [];
    this.events = Array.isArray(d.events) ? d.events : [];
    this.profiles = Array.isArray(d.profiles) ? d.profiles : [];
    this.unsubscribeClock = this.clock.subscribe((s) => this.advance(s));
    this.reset();
  }

  // --- Reading -----------------------------------------------------------------------------------

  has(tag: string): boolean {
    return this.values.has(tag);
  }

  get(tag: string): WireValue | undefined {
    const v = this.values.get(tag);
    return Array.isArray(v) ? (v.map((x) => (typeof x === 'object' ? { ...x } : x)) as WireValue) : v;
  }

  def(tag: string): StoveParamDef | undefined {
    return this.byTag.get(tag);
  }

  /** The description entry of a tag (format, unit, defaults), for the cloud's forms. */
  entry(tag: string): { format: string; unit: string } | undefined {
    const e = this.raw.get(tag);
    if (!e) return undefined;
    return { format: typeof e.format === 'string' ? e.format : '', unit: typeof e.unit === 'string' ? e.unit : '' };
  }

  tags(): string[] {
    return [...this.values.keys()];
  }

  get inService(): boolean {
    return this.options.inService ?? true;
  }

  /** The state the stove is in (the first state when the value names none). */
  get state(): FsmState | undefined {
    const id = this.values.get('stat_fsm_state');
    return this.states.find((s) => s.id === id) ?? this.states[0];
  }

  /** Model seconds spent in the current state. */
  get secondsInState(): number {
    return this.elapsed;
  }

  /** The event log, oldest first. */
  eventLog(): StoveLogEvent[] {
    const log = this.values.get('stat_event_log');
    return Array.isArray(log) ? (log as StoveLogEvent[]).map((e) => ({ ...e })) : [];
  }

  eventDef(id: number): EventDef | undefined {
    return this.events.find((e) => e.id === id);
  }

  /** What a test asks about the stove, in plain JSON. */
  snapshot(): ModelSnapshot {
    const s = this.state;
    const num = (t: string) => (this.has(t) ? this.num(t) : null);
    return {
      state: s ? { id: s.id, fsmTag: s.fsm_tag, stoveTag: s.stove_tag } : null,
      secondsInState: Math.floor(this.elapsed),
      setupDone: this.flag('setup_done'),
      on: this.flag('setpt_on'),
      alarms: this.activeAlarms().map((id) => this.eventDef(id)?.tag ?? String(id)),
      connection: { wifi: num('stat_connection_wifi'), mqtt: num('stat_connection_mqtt') },
      rooms: [1, 2, 3].filter((n) => this.has(`in_tzone${n}`)).map((n) => this.num(`in_tzone${n}`)),
      water: num('in_twater'),
      timeFactor: this.clock.timeFactor,
    };
  }

  onChange(listener: (c: ModelChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // --- Writing -----------------------------------------------------------------------------------

  /** Changes a value as the stove itself would (a reading, a state), without the stove reacting. */
  set(tag: string, value: WireValue, source: ValueSource = 'control', origin?: unknown): boolean {
    if (!this.values.has(tag)) return false;
    this.batch(source, origin, () => this.put(tag, value));
    return true;
  }

  /** A value the stove was sent (over the link or through the cloud): kept, then acted on. */
  write(tag: string, value: WireValue, source: ValueSource, origin?: unknown): boolean {
    if (!this.values.has(tag)) return false;
    this.batch(source, origin, () => {
      this.put(tag, value);
      this.react(tag, value);
      this.transitions();
    });
    return true;
  }

  /** A value that survives resets (the stove's identity). */
  pin(tag: string, value: WireValue): void {
    if (!this.values.has(tag)) return;
    this.pinned.set(tag, value);
    this.set(tag, value, 'control');
  }

  /** Sets the code and key the stove answers with, unless the model was given its own. */
  adoptIdentity(id: { qrCode?: string; psk?: string }): void {
    const { qrCode, psk } = this.options;
    if (qrCode === undefined && id.qrCode !== undefined) this.options.qrCode = id.qrCode;
    if (psk === undefined && id.psk !== undefined) this.options.psk = id.psk;
    this.batch('control', undefined, () => this.applyIdentity());
  }

  /** Changes how long `board_psk` takes to appear after `setup_done` (real ms, or 'never'). */
  setPskDelay(delay: number | 'never'): void {
    this.options.pskDelayMs = delay;
  }

  /** Sets the Wi-Fi and cloud link codes as the stove would report them (a pending join is dropped). */
  setConnection(codes: { wifi?: number; mqtt?: number }): void {
    this.batch('control', undefined, () => {
      if (codes.wifi !== undefined) {
        this.wifiJoinLeft = -1;
        this.put('stat_connection_wifi', codes.wifi);
      }
      if (codes.mqtt !== undefined) {
        this.mqttJoinLeft = -1;
        this.put('stat_connection_mqtt', codes.mqtt);
      }
    });
  }

  /**
   * The stove records an event. An alarm (any severity but info) stays active in `stat_events`
   * until cleared; an error or critical one stops a burning stove and locks it out.
   */
  raiseEvent(tagOrId: string | number, opts: { time?: number; active?: boolean; source?: ValueSource } = {}): StoveLogEvent | undefined {
    const ev = typeof tagOrId === 'number' ? this.eventDef(tagOrId) : this.events.find((e) => e.tag === tagOrId);
    if (!ev) return undefined;
    let entry: StoveLogEvent | undefined;
    this.batch(opts.source ?? 'control', undefined, () => {
      entry = this.appendEvent({ eventId: ev.id, stateId: this.state?.id ?? 0, timeInStateSec: Math.floor(this.elapsed), time: opts.time });
      if (ev.severity === 'info' || opts.active === false) return;
      this.setEventFlag(ev.id, true);
      this.put('stat_alarm', true);
      if (this.flag('buzzer_on_alarm')) this.put('stat_buzzer', true);
      if ((ev.severity === 'error' || ev.severity === 'critical') && this.isBurning()) {
        this.put('setpt_on', false);
        this.enter(this.stateByTag('alarm') ?? this.stopStates()[0]);
      }
    });
    return entry;
  }

  /** Appends an entry to the event log as given (the record number follows the last one). */
  addLogEntry(
    e: { eventId: number; stateId: number; timeInStateSec: number; time?: number },
    source: ValueSource = 'control',
    origin?: unknown,
  ): StoveLogEvent | undefined {
    if (!this.values.has('stat_event_log')) return undefined;
    let entry: StoveLogEvent | undefined;
    this.batch(source, origin, () => {
      entry = this.appendEvent(e);
    });
    return entry;
  }

  /** Clears every active alarm (the user reset them on the stove). */
  clearAlarms(): void {
    this.batch('control', undefined, () => {
      const flags = this.values.get('stat_events');
      if (Array.isArray(flags)) this.put('stat_events', (flags as boolean[]).map(() => false));
      this.put('stat_alarm', false);
      this.put('stat_buzzer', false);
    });
  }

  /** Active alarms: ids of the events whose flag is set. */
  activeAlarms(): number[] {
    const flags = this.values.get('stat_events');
    if (!Array.isArray(flags)) return [];
    return (flags as boolean[]).flatMap((f, i) => (f ? [i + 1] : []));
  }

  /** Back to the factory: not set up, no network, no names, no key, the plan empty, the state off. */
  factoryReset(source: ValueSource = 'stove'): void {
    this.batch(source, undefined, () => {
      this.clearDelays();
      this.put('setup_done', false);
      this.put('board_mode', 2);
      this.put('install_profile', 0);
      this.put('board_psk', '');
      for (const t of ['wifi_ssid', 'wifi_password', 'ui_stove_label', 'ui_zone1_label', 'ui_zone2_label', 'ui_zone3_label']) this.put(t, '');
      this.put('wifi_ip', '0.0.0.0');
      this.put('stat_connection_wifi', LINK.off);
      this.put('stat_connection_mqtt', LINK.off);
      this.put('setpt_on', false);
      this.put('setpt_prog_en', false);
      for (const t of this.planTags()) this.put(t, new Array<number>(DAY_SLOTS).fill(0));
      this.enter(this.offState());
    });
  }

  /**
   * Everything back to how the stove was made: in service or fresh, with its history, the state
   * off. `inService` changes that choice from now on.
   */
  reset(opts: { inService?: boolean } = {}): void {
    if (opts.inService !== undefined) this.options.inService = opts.inService;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.batch('control', undefined, () => {
      const inService = this.inService;
      const profile = inService ? Math.max(1, this.options.profile ?? 1) : 0;
      for (const def of this.defs) {
        if (!def.tag) continue;
        const raw = this.raw.get(def.tag);
        this.put(def.tag, raw ? defaultOf(def.kind, raw.defaults, profile) : def.initial);
      }
      this.elapsed = 0;
      this.workSeconds = 0;
      this.pelletGrams = 0;
      this.clearDelays();
      this.wifiJoinLeft = -1;
      this.mqttJoinLeft = -1;
      this.put('stat_fsm_state', this.offState()?.id ?? 0);
      this.put('install_profile', profile);
      this.put('setup_done', inService);
      this.put('board_mode', inService ? 3 : 2);
      this.put('stat_events', this.events.map(() => false));
      this.put('stat_heat_reqs', ZONES.map(() => false));
      for (const t of this.planTags()) this.put(t, inService ? samplePlanDay() : new Array<number>(DAY_SLOTS).fill(0));
      const startRoom = inService ? 19.5 : 17;
      this.rooms = ZONES.map((n) => startRoom - 0.4 * (n - 1));
      this.water = inService ? 38 : 20;
      this.fumes = this.rooms[0];
      this.put('in_tpellet', 18);
      if (inService) this.inUse();
      else {
        this.put('stat_connection_wifi', LINK.off);
        this.put('stat_connection_mqtt', LINK.off);
        this.put('board_psk', '');
      }
      this.applyIdentity();
      this.publishReadings();
      this.put('stat_event_log', []);
      if ((this.options.history ?? true) && inService) for (const e of seedHistory(this, Date.now())) this.appendEvent(e);
      for (const [tag, v] of this.pinned) this.put(tag, v);
    });
  }

  /** Stops the model: no more ticks and no pending timers (tests' tear-down). */
  close(): void {
    this.unsubscribeClock();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Moves this stove's time on by `seconds` (the clock's `step` moves every stove on it). */
  advance(seconds: number): void {
    if (!(seconds > 0)) return;
    this.batch('stove', undefined, () => {
      let left = seconds;
      while (left > 0) {
        const dt = Math.min(1, left);
        left -= dt;
        this.tick(dt);
      }
    });
  }

  // --- Inside ------------------------------------------------------------------------------------

  private batch(source: ValueSource, origin: unknown, fn: () => void): void {
    if (this.batchTags) {
      fn();
      return;
    }
    this.batchTags = new Set();
    this.batchEvents = [];
    try {
      fn();
    } finally {
      const tags = [...this.batchTags];
      const newEvents = this.batchEvents;
      this.batchTags = null;
      this.batchEvents = [];
      if (tags.length > 0) {
        const change: ModelChange = { tags, source, origin, ...(newEvents.length > 0 ? { newEvents } : {}) };
        for (const l of [...this.listeners]) l(change);
      }
    }
  }

  /** Stores a value inside a batch, noting it only when it changed. */
  private put(tag: string, value: WireValue): void {
    if (!this.values.has(tag) && !this.byTag.has(tag)) return;
    const def = this.byTag.get(tag);
    const v = def?.kind === 'double32' && typeof value === 'number' ? Math.round(value * 10) / 10 : value;
    const old = this.values.get(tag);
    if (old !== undefined && same(old, v)) return;
    this.values.set(tag, Array.isArray(v) ? ([...v] as WireValue) : v);
    this.batchTags?.add(tag);
  }

  private num(tag: string, fallback = 0): number {
    const v = this.values.get(tag);
    return typeof v === 'number' ? v : typeof v === 'boolean' ? (v ? 1 : 0) : fallback;
  }

  private flag(tag: string): boolean {
    const v = this.values.get(tag);
    return v === true || (typeof v === 'number' && v !== 0);
  }

  private text(tag: string): string {
    const v = this.values.get(tag);
    return typeof v === 'string' ? v : '';
  }

  private applyIdentity(): void {
    const { qrCode, psk, serial, name } = this.options;
    if (qrCode !== undefined) this.put('board_qrcode', qrCode);
    if (serial !== undefined) this.put('stove_serial', serial);
    if (this.inService) {
      if (psk !== undefined) this.put('board_psk', psk);
      if (name !== undefined) this.put('ui_stove_label', name);
    }
  }

  /** The values of a stove that has been running for a while. */
  private inUse(): void {
    this.put('stat_connection_wifi', LINK.connected);
    this.put('stat_connection_mqtt', LINK.connected);
    this.put('wifi_ssid', HOME_WIFI.ssid);
    this.put('wifi_password', HOME_WIFI.password);
    this.put('wifi_ip', HOME_WIFI.ip);
    this.put('wifi_rssi', HOME_WIFI.rssi);
    this.put('setup_epoch', 1_727_877_900);
    this.workSeconds = 1843 * 3600;
    this.pelletGrams = 4_120_000;
    this.put('stat_hours_work', 1843);
    this.put('stat_ignitions', 612);
    this.put('stat_pellet_used', 4120);
    this.put('stat_auger_on', 52_000);
    this.put('stat_uptime', 86_400 * 3 + 4_210);
    this.put('in_board_voltage', 12_080);
    this.put('in_air_pressure', 1_013);
    this.put('in_water_pressure', 1_450);
    if (this.has('stat_twater_req')) this.put('stat_twater_req', this.waterRequest());
  }

  private planTags(): string[] {
    return this.tags().filter((t) => /^prog_zone1_/.test(t));
  }

  // --- State machine ---

  private stateByTag(fsmTag: string): FsmState | undefined {
    return this.states.find((s) => s.fsm_tag === fsmTag);
  }

  private offState(): FsmState | undefined {
    return this.stateByTag('off') ?? this.states.find((s) => s.stove_tag === 'off') ?? this.states[0];
  }

  private startStates(): FsmState[] {
    return this.states.filter((s) => s.stove_tag === 'start');
  }

  private stopStates(): FsmState[] {
    return this.states.filter((s) => s.stove_tag === 'stop' && s.fsm_tag !== 'alarm');
  }

  private workState(): FsmState | undefined {
    return this.states.find((s) => s.stove_tag === 'work');
  }

  private limitOf(s: FsmState): number {
    if (s.fsm_tag === 'manual_preload') return Math.max(1, this.num('sys_auger_preload', 60));
    return STATE_SECONDS[s.fsm_tag] ?? (s.stove_tag === 'start' ? 60 : s.stove_tag === 'stop' ? 180 : 0);
  }

  private enter(s: FsmState | undefined): void {
    if (!s) return;
    this.put('stat_fsm_state', s.id);
    this.elapsed = 0;
    this.put('stat_fsm_state_elapsed', 0);
    this.put('stat_fsm_state_limit', this.limitOf(s));
  }

  private isBurning(): boolean {
    const s = this.state;
    return !!s && (s.stove_tag === 'start' || s.stove_tag === 'work' || s.fsm_tag === 'auto_off');
  }

  /** An error or critical alarm keeps the stove from lighting. */
  private lockedOut(): boolean {
    return this.activeAlarms().some((id) => {
      const sev = this.eventDef(id)?.severity;
      return sev === 'error' || sev === 'critical';
    });
  }

  private ignite(): void {
    const first = this.startStates()[0] ?? this.workState();
    if (!first) return;
    this.enter(first);
    this.put('stat_ignitions', this.num('stat_ignitions') + 1);
  }

  /** Moves on from the current state when its time is up or the switch asks for it. */
  private transitions(): void {
    for (let guard = 0; guard < 4; guard++) {
      const s = this.state;
      if (!s) return;
      const on = this.flag('setpt_on');
      const limit = this.limitOf(s);
      const timeUp = limit > 0 && this.elapsed >= limit;
      let next: FsmState | undefined;
      if (s.fsm_tag === 'manual_preload') {
        if (timeUp) {
          this.put('cmd_manual_preload', false);
          next = this.offState();
        }
      } else if (s.stove_tag === 'start') {
        if (!on) next = this.stopStates()[0] ?? this.offState();
        else if (timeUp) {
          const starts = this.startStates();
          next = starts[starts.indexOf(s) + 1] ?? this.workState();
        }
      } else if (s.stove_tag === 'work') {
        if (!on) next = this.stopStates()[0] ?? this.offState();
        else if (this.flag('setpt_auto_shutdown') && !this.flag('setpt_manual_mode') && this.roomsAbove(0.5)) next = this.stateByTag('auto_off');
      } else if (s.fsm_tag === 'auto_off') {
        if (!on) next = this.offState();
        else if (this.roomsBelow(0.5) && !this.lockedOut()) {
          this.ignite();
          continue;
        }
      } else if (s.stove_tag === 'stop') {
        if (timeUp) {
          const stops = this.stopStates();
          next = s.fsm_tag === 'alarm' ? this.offState() : (stops[stops.indexOf(s) + 1] ?? this.offState());
        }
      } else if (s === this.offState() && on) {
        if (this.lockedOut()) {
          this.put('setpt_on', false);
          return;
        }
        this.ignite();
        continue;
      }
      if (!next || next === s) return;
      this.enter(next);
    }
  }

  /** What the stove does with a value it was sent. */
  private react(tag: string, value: WireValue): void {
    switch (tag) {
      case 'setpt_on':
        if (value === true && this.lockedOut()) this.put('setpt_on', false);
        if (value === true) this.delayStartLeft = 0;
        if (value === false) this.delayStopLeft = 0;
        this.publishDelays();
        break;
      case 'cmd_manual_preload': {
        const s = this.state;
        if (value === true) {
          if (s && s === this.offState() && !this.flag('setpt_on')) this.enter(this.stateByTag('manual_preload'));
          else if (s?.fsm_tag !== 'manual_preload') this.put('cmd_manual_preload', false);
        } else if (s?.fsm_tag === 'manual_preload') this.enter(this.offState());
        break;
      }
      case 'setpt_eco_override':
      case 'setpt_power_override': {
        const minutes = typeof value === 'number' ? value : 0;
        const eco = tag === 'setpt_eco_override';
        if (eco) this.ecoLeft = minutes * 60;
        else this.powerLeft = minutes * 60;
        if (minutes > 0) {
          // One override at a time: starting one ends the other.
          if (eco) this.powerLeft = 0;
          else this.ecoLeft = 0;
          this.put(eco ? 'setpt_power_override' : 'setpt_eco_override', 0);
        }
        this.publishOverrides();
        break;
      }
      case 'setpt_delay_start':
        this.delayStartLeft = (typeof value === 'number' ? value : 0) * 60;
        this.publishDelays();
        break;
      case 'setpt_delay_stop':
        this.delayStopLeft = (typeof value === 'number' ? value : 0) * 60;
        this.publishDelays();
        break;
      case 'setup_done':
        if (value === true) this.completeSetup();
        break;
      case 'install_profile':
        // The profile picks each parameter's default among its per-profile ones, the stove's own too.
        for (const def of this.defs) {
          const raw = def.tag ? this.raw.get(def.tag) : undefined;
          if (raw && Array.isArray(raw.defaults) && raw.defaults.length > 1) this.put(def.tag, defaultOf(def.kind, raw.defaults, typeof value === 'number' ? value : 0));
        }
        break;
      case 'setpt_theating':
      case 'setpt_twater':
        if (this.has('stat_twater_req')) this.put('stat_twater_req', this.waterRequest());
        break;
      case 'cmd_reset_buzzer':
        // A command: the buzzer goes quiet and the command reads false again.
        if (value === true) this.put('stat_buzzer', false);
        this.put('cmd_reset_buzzer', false);
        break;
      case 'buzzer_on_alarm':
        if (value === false) this.put('stat_buzzer', false);
        break;
      case 'wifi_ssid':
      case 'wifi_password':
        // The stove tries the network it was given a moment later.
        this.put('stat_connection_wifi', LINK.connecting);
        this.put('stat_connection_mqtt', LINK.off);
        this.wifiJoinLeft = 8;
        this.mqttJoinLeft = -1;
        break;
    }
  }

  private completeSetup(): void {
    this.put('board_mode', 3);
    if (this.text('board_psk') !== '') return;
    const delay = this.options.pskDelayMs ?? 1500;
    if (delay === 'never' || this.options.psk === undefined) return;
    const psk = this.options.psk;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.flag('setup_done')) this.set('board_psk', psk, 'stove');
    }, Math.max(0, delay));
    this.timers.add(t);
    if (this.num('stat_connection_wifi') === LINK.connected) this.mqttJoinLeft = 5;
  }

  private clearDelays(): void {
    this.ecoLeft = 0;
    this.powerLeft = 0;
    this.delayStartLeft = 0;
    this.delayStopLeft = 0;
    for (const t of ['setpt_eco_override', 'setpt_power_override', 'setpt_delay_start', 'setpt_delay_stop']) this.put(t, 0);
    this.publishOverrides();
    this.publishDelays();
  }

  private publishOverrides(): void {
    this.put('stat_eco_override', Math.ceil(this.ecoLeft / 60));
    this.put('stat_power_override', Math.ceil(this.powerLeft / 60));
  }

  private publishDelays(): void {
    this.put('stat_delay_start', Math.ceil(this.delayStartLeft / 60));
    this.put('stat_delay_stop', Math.ceil(this.delayStopLeft / 60));
  }

  // --- Time ---

  private tick(dt: number): void {
    this.elapsed += dt;
    this.countdowns(dt);
    this.transitions();
    this.physics(dt);
    this.put('stat_fsm_state_elapsed', Math.min(0xffff, Math.floor(this.elapsed)));
  }

  private countdowns(dt: number): void {
    const wasEco = this.ecoLeft > 0;
    const wasPower = this.powerLeft > 0;
    this.ecoLeft = Math.max(0, this.ecoLeft - dt);
    this.powerLeft = Math.max(0, this.powerLeft - dt);
    if (wasEco && this.ecoLeft === 0) this.put('setpt_eco_override', 0);
    if (wasPower && this.powerLeft === 0) this.put('setpt_power_override', 0);
    this.publishOverrides();
    if (this.delayStartLeft > 0) {
      this.delayStartLeft = Math.max(0, this.delayStartLeft - dt);
      if (this.delayStartLeft === 0) {
        this.put('setpt_delay_start', 0);
        this.put('setpt_on', true);
        this.react('setpt_on', true);
      }
    }
    if (this.delayStopLeft > 0) {
      this.delayStopLeft = Math.max(0, this.delayStopLeft - dt);
      if (this.delayStopLeft === 0) {
        this.put('setpt_delay_stop', 0);
        this.put('setpt_on', false);
      }
    }
    this.publishDelays();
    if (this.wifiJoinLeft >= 0) {
      this.wifiJoinLeft -= dt;
      if (this.wifiJoinLeft < 0) {
        const joined = this.text('wifi_ssid') !== '' && this.text('wifi_password') !== '';
        this.put('stat_connection_wifi', joined ? LINK.connected : LINK.error);
        if (joined) {
          this.put('wifi_ip', HOME_WIFI.ip);
          this.mqttJoinLeft = 5;
        }
      }
    }
    if (this.mqttJoinLeft >= 0) {
      this.mqttJoinLeft -= dt;
      if (this.mqttJoinLeft < 0) {
        const up = this.num('stat_connection_wifi') === LINK.connected && this.flag('setup_done');
        this.put('stat_connection_mqtt', up ? LINK.connected : LINK.connecting);
      }
    }
  }

  private zonePresent(n: number): boolean {
    if (n === 1) return true;
    return this.flag(`sys_zone${n}_en`);
  }

  private roomsAbove(margin: number): boolean {
    return ZONES.filter((n) => this.zonePresent(n) && this.has(`setpt_tzone${n}`)).every(
      (n) => this.rooms[n - 1] >= this.num(`setpt_tzone${n}`) + margin,
    );
  }

  private roomsBelow(margin: number): boolean {
    return ZONES.some((n) => this.zonePresent(n) && this.has(`setpt_tzone${n}`) && this.rooms[n - 1] <= this.num(`setpt_tzone${n}`) - margin);
  }

  /** The power the stove burns at, in percent. */
  private powerPct(): number {
    const s = this.state;
    if (!s || s.stove_tag !== 'work') return s?.stove_tag === 'start' && this.flag('stat_flame') ? 30 : 0;
    if (this.ecoLeft > 0) return 20;
    if (this.powerLeft > 0) return 100;
    const level = this.num('setpt_power', 3);
    const max = this.def('setpt_power')?.max ?? 5;
    const byLevel = Math.round((100 * level) / Math.max(1, max));
    if (this.flag('setpt_manual_mode') || !this.has('setpt_tzone1')) return byLevel;
    // Automatic: more power the colder the room is against its set point.
    const gap = this.num('setpt_tzone1') - this.rooms[0];
    return Math.max(20, Math.min(100, Math.round((40 + gap * 30) / 10) * 10));
  }

  /** The water temperature the heating asks for. */
  private waterRequest(): number {
    return this.has('setpt_theating') ? this.num('setpt_theating') : this.num('setpt_twater', 60);
  }

  private physics(dt: number): void {
    const s = this.state;
    const working = s?.stove_tag === 'work';
    const starts = this.startStates();
    const flame = working || (s?.stove_tag === 'start' && starts.indexOf(s) >= starts.length - 2);
    this.put('stat_flame', flame);
    const power = this.powerPct();
    this.put('stat_power', power);
    const approach = (from: number, to: number, tau: number) => to + (from - to) * Math.exp(-dt / tau);
    const heatReqs: boolean[] = [];
    for (const n of ZONES) {
      const i = n - 1;
      const sp = this.num(`setpt_tzone${n}`, 20);
      const heat = working && this.zonePresent(n);
      // A working stove overshoots its set point a little; stand-by (when allowed) catches that.
      this.rooms[i] = heat ? approach(this.rooms[i], sp + 0.6, 1500) : approach(this.rooms[i], AMBIENT, 7200);
      heatReqs.push(this.zonePresent(n) && this.rooms[i] < sp);
      if (this.has(`in_tzone${n}`)) this.put(`in_tzone${n}`, this.rooms[i]);
      const mode = this.num(`setpt_vzone${n}_mode`, 1);
      const fan = !working || !this.zonePresent(n) ? 0 : mode === 0 ? this.num(`setpt_vzone${n}`) : Math.max(10, Math.round(power / 20) * 10);
      this.put(`stat_vzone${n}`, fan);
    }
    this.put('stat_heat_reqs', heatReqs);
    const fumesTarget = working ? 80 + power * 1.2 : flame ? 90 : s?.stove_tag === 'stop' ? 60 : this.rooms[0];
    this.fumes = approach(this.fumes, fumesTarget, 240);
    this.put('in_tfumes', this.fumes);
    const rpm = working ? 1200 + power * 10 : s?.stove_tag === 'start' ? 2400 : s?.stove_tag === 'stop' ? 2600 : s?.fsm_tag === 'manual_preload' ? 900 : 0;
    this.put('in_vfumes_rpm', rpm);
    this.put('in_rpm_fumes', rpm);
    this.put('in_vauger_rpm', s?.fsm_tag === 'manual_preload' ? 30 : working ? Math.round(power / 5) : 0);
    if (this.has('in_twater')) {
      const req = this.waterRequest();
      this.put('stat_twater_req', req);
      this.water = working ? approach(this.water, req, 1200) : approach(this.water, 20, 5400);
      this.put('in_twater', this.water);
      const pump = working && this.water > 40 ? Math.min(100, 60 + Math.round((this.water - 40) * 2)) : 0;
      this.put('out_pump_pwm', pump);
      this.put('out_pump_onoff', pump > 0);
      this.put('in_water_flow_switch', pump > 0);
    }
    if (working) {
      this.workSeconds += dt;
      this.pelletGrams += (dt / 3600) * (power / 100) * 1600;
      this.put('stat_hours_work', Math.floor(this.workSeconds / 3600));
      this.put('stat_pellet_used', Math.floor(this.pelletGrams / 1000));
    }
  }

  /** Reported readings after a reset, before any tick. */
  private publishReadings(): void {
    for (const n of ZONES) if (this.has(`in_tzone${n}`)) this.put(`in_tzone${n}`, this.rooms[n - 1]);
    this.put('in_tfumes', this.fumes);
    if (this.has('in_twater')) this.put('in_twater', this.water);
  }

  private setEventFlag(id: number, on: boolean): void {
    const flags = this.values.get('stat_events');
    if (!Array.isArray(flags)) return;
    const next = [...(flags as boolean[])];
    while (next.length < id) next.push(false);
    next[id - 1] = on;
    this.put('stat_events', next);
  }

  private appendEvent(e: { eventId: number; stateId: number; timeInStateSec: number; time?: number }): StoveLogEvent {
    const log = (this.values.get('stat_event_log') as StoveLogEvent[] | undefined) ?? [];
    const entry: StoveLogEvent = {
      record: ((log.at(-1)?.record ?? 0) + 1) & 0xffff,
      eventId: e.eventId,
      stateId: e.stateId,
      timeInStateSec: e.timeInStateSec,
      time: e.time ?? Math.floor(Date.now() / 1000),
    };
    this.values.set('stat_event_log', [...log, entry]);
    this.batchTags?.add('stat_event_log');
    this.batchEvents.push(entry);
    return entry;
  }
}

/** The plan of a stove in use: 06:00-09:00 and 17:00-22:00 at 21.0 degrees, in tenths. */
export function samplePlanDay(): number[] {
  const day = new Array<number>(DAY_SLOTS).fill(0);
  for (let i = 24; i < 36; i++) day[i] = 210;
  for (let i = 68; i < 88; i++) day[i] = 210;
  return day;
}

function same(a: WireValue, b: WireValue): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    return a.every((x, i) => (typeof x === 'object' ? JSON.stringify(x) === JSON.stringify(b[i]) : x === b[i]));
  }
  return a === b;
}
