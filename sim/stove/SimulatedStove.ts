// A stove on the far side of the Bluetooth LE link: it advertises, serves the parameter and
// firmware services, applies and echoes parameter writes, notifies its values and answers the
// session set-up. Transport-neutral: the in-process link and the WebSocket bridge both drive it
// through the central-side operations below.

import {
  ATT_HEADER_BYTES,
  CodecError,
  encodeRecord,
  EVENT_RECORD_BYTES,
  LIST_RECORD_HEADER_BYTES,
  PACKET_HEADER_BYTES,
  packRecords,
  parsePacket,
  type ParsedRecord,
  type StoveLogEvent,
  type WireKind,
  type WireValue,
} from './codec';
import {
  AttError,
  DEFAULT_MTU,
  FW_CHAR_ACK,
  FW_CHAR_CHUNK,
  FW_CHAR_INFO,
  FW_SERVICE,
  MAX_MTU,
  PARAM_CHAR_V0,
  PARAM_CHAR_V1,
  PARAM_SERVICE,
  sameUuid,
  StoveGattError,
  type ServiceInfo,
} from './gatt';
import { FirmwareReceiver, type FirmwareOptions } from './FirmwareReceiver';
import type { ModelChange, StoveModel } from '../model/StoveModel';
import { defaultParams, paramsFromDescription, type StoveParamDef, type StoveRole } from './params';
import { SIM_STOVE_PSK } from '../cloud/seed';
import {
  SEED_BLE_NAME,
  SEED_BOARD_SERIAL,
  SEED_FACTORY,
  SEED_FW_VERSION_BASE,
  SEED_FW_VERSION_CUSTOM,
  SEED_REALM,
  SEED_REVISION,
  SEED_USER_KEY,
} from './seed';
import { signInVerifier, toBase64 } from './signing';

export type LinkState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface LinkStateUpdate {
  deviceId: string;
  state: LinkState;
  /** Why the link ended when the stove dropped it. */
  reason?: string;
}

export type NotificationListener = (bytes: Uint8Array) => void;

export interface WifiNetwork {
  rssi: number;
  ssid: string;
}

export interface StoveIdentity {
  revision: string;
  factory: string;
  realm: string;
  serial: string;
  /** 0 board test, 1 stove test, 2 not set up, 3 set up. */
  boardMode: number;
  fwVersionBase: string;
  fwVersionCustom: string;
  /** Pre-shared key the cloud knows the stove by; reported with the QR code in the installation. */
  psk: string;
}

export interface StoveFaults {
  /** Connection attempts fail (reported connecting, then disconnected with a reason), `times` times
   * (default: always). */
  refuseConnection?: { times?: number; reason?: string };
  /** Subscriptions to this characteristic (default: any) are refused, `times` times (default: always). */
  refuseSubscription?: { characteristic?: string; times?: number };
  /** The stove never answers a request for its configuration (the flag stays true). */
  ignoreReadConfig?: boolean;
  /** The link drops during the `nth` write (1-based, since connecting) to the characteristic
   * (default: the parameter data characteristics); that write fails and is not applied. */
  dropLinkOnWrite?: { characteristic?: string; nth: number };
  /** Writes of these parameters (by tag) are refused, as a setting the stove keeps locked: echoed with its own value. */
  refuseWrites?: string[];
}

/** How the stove answers `cmd_factory_reset` (the key as text, or a flag, by its description). */
export interface FactoryResetOptions {
  /**
   * accept (default): a text command with the stove's key answers "1", a flag is echoed true; then
   * the stove is back in its factory state. refuse: "0", or the flag echoed false. silent: no
   * answer at all. dropLink: the link drops before any answer, nothing is reset.
   */
  answer?: 'accept' | 'refuse' | 'silent' | 'dropLink';
  /** Time from the command to the answer (ms; default 800). */
  answerDelayMs?: number;
  /** Time from the answer to the factory state (ms; default 400). */
  doneAfterMs?: number;
}

export interface SimulatedStoveOptions {
  bleName?: string;
  userKey?: string;
  deviceId?: string;
  /** The largest MTU the stove accepts (23, 185, 247...). */
  maxMtu?: number;
  /** Serve only the version-0 data characteristic, as older stoves do. */
  onlyVersion0?: boolean;
  /** The stove's parameters: its own table (default), a list, or a description file's object. */
  params?: StoveParamDef[] | { description: unknown };
  identity?: Partial<StoveIdentity>;
  /** Delay between a write's response and the notifications it causes. */
  replyDelayMs?: number;
  wifi?: { networks?: WifiNetwork[]; busyAfterMs?: number; resultAfterMs?: number };
  /** A write to a data characteristic longer than the MTU: refused (default) or cut to the MTU. */
  oversizeWrite?: 'reject' | 'truncate';
  /** A record too long for one notification at this MTU: left out (default), or sent alone in a
   * notification longer than the MTU allows, as a lenient stack would. */
  oversizeNotifications?: 'skip' | 'send';
  /** Refuse writes the current role may not make (echoing the stove's value back). */
  enforceAccess?: boolean;
  faults?: StoveFaults;
  /** Break the challenge's base64 text with "\n" every so many characters (the app removes them). */
  saltLineLength?: number;
  /** The authority whose certificates the stove trusts for sign-ins; without one every sign-in fails. */
  authority?: CryptoKey;
  /** The firmware receiver's bank and faults. */
  firmware?: FirmwareOptions;
  /** How the stove answers a factory reset. */
  factoryReset?: FactoryResetOptions;
  /**
   * The stove as a thing that runs (state machine, rooms, water, event log, set-up), shared with
   * the cloud emulator in `npm start`. Its parameters are the model's unless `params` is given.
   * Without a model the stove only keeps and echoes values.
   */
  model?: StoveModel;
}

/** What happened on the stove, for tests to look at. */
export type JournalEntry =
  | { type: 'write'; characteristic: string; bytes: Uint8Array }
  | { type: 'applied'; id: number; tag: string; value: WireValue }
  | { type: 'refused'; id: number; tag: string; reason: 'readOnly' | 'access' | 'range' | 'type' | 'locked' | 'fault' }
  | { type: 'parseStop'; reason: string; id: number; offset: number }
  | { type: 'keyRejected' }
  | { type: 'keyAccepted' }
  | { type: 'oversizeWrite'; length: number; limit: number }
  | { type: 'notify'; characteristic: string; bytes: Uint8Array }
  | { type: 'tooLongToNotify'; id: number; tag: string; length: number }
  | { type: 'link'; state: LinkState; reason?: string }
  | { type: 'signIn'; ok: boolean; role?: StoveRole; reason?: string };

/** Hook for the sign-in of a login parameter; the default rejects every sign-in. */
export interface SignInHandler {
  verify(message: string, loginTag: string, challenge: Uint8Array, factory: string): Promise<{ ok: boolean; role?: StoveRole; reason?: string }>;
}

/** Hook for the firmware service. */
export interface FirmwareHandler {
  onConnect(): void;
  read(characteristic: string): Uint8Array;
  write(characteristic: string, bytes: Uint8Array): void;
  onSubscribe(characteristic: string): void;
}

const JOURNAL_LIMIT = 5000;

const LOGIN_ROLES: Record<string, StoveRole> = {
  auth_tech_login: 'tech',
  auth_fact_login: 'fact',
  auth_manuf_login: 'manuf',
};

/**
 * Tags the stove answers with at once when the user key is right. `stove_factory` is not one of
 * the parameters a central knows before it has a description, and an unknown id ends the reading
 * of a notification: it goes last, so it cannot hide the others.
 */
const IDENTITY_TAGS = [
  'auth_json_md5',
  'auth_stove_factory',
  'auth_realm',
  'auth_board_serial_number',
  'auth_salt_request',
  'board_mode',
  'fw_version_base',
  'fw_version_custom',
  'stove_factory',
];

const DEFAULT_WIFI: WifiNetwork[] = [
  { rssi: -52, ssid: 'Casa Rossi 5G' },
  { rssi: -67, ssid: 'Officina' },
  { rssi: -80, ssid: 'ospiti' },
];

interface ParamState {
  def: StoveParamDef;
  value: WireValue;
}

/** Write-only parameters the stove still announces when they change: the key it gets at set-up. */
const ANNOUNCED_WRITE_ONLY = new Set(['board_psk']);

interface SplitLogin {
  loginId: number;
  count: number;
  pieces: string[];
}

export class SimulatedStove {
  readonly bleName: string;
  readonly deviceId: string;
  readonly advertisedName: string;
  readonly journal: JournalEntry[] = [];

  private readonly userKey: string;
  private readonly maxMtu: number;
  private readonly onlyVersion0: boolean;
  private readonly replyDelayMs: number;
  private readonly oversizeWrite: 'reject' | 'truncate';
  private readonly oversizeNotifications: 'skip' | 'send';
  private readonly saltLineLength: number | undefined;
  private readonly enforceAccess: boolean;
  private readonly wifiNetworks: WifiNetwork[];
  private readonly wifiBusyAfterMs: number;
  private readonly wifiResultAfterMs: number;
  private faults: StoveFaults;
  private factoryResetOptions: FactoryResetOptions;

  private readonly params: ParamState[] = [];
  private readonly byId = new Map<number, ParamState>();
  private readonly byTag = new Map<string, ParamState>();

  private readonly stateListeners = new Set<(u: LinkStateUpdate) => void>();
  private readonly subscriptions = new Map<string, NotificationListener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private connected = false;
  /** Switched off or restarting: no advertising, no connections. */
  private down = false;
  /** Bumped at every connect and drop: work scheduled for an older link is dropped. */
  private generation = 0;
  private mtuValue = DEFAULT_MTU;
  private keyAccepted = false;
  private roleValue: StoveRole = 'user';
  private challenge = new Uint8Array(0);
  private split: SplitLogin | null = null;
  private writeCounts = new Map<string, number>();
  private refusedSubscriptions = 0;
  private refusedConnections = 0;
  private epochOffsetMs = 0;

  readonly model: StoveModel | undefined;
  private readonly detachModel: (() => void) | undefined;
  /** Tags the model changed on its own, waiting to be notified together. */
  private modelPending = new Set<string>();
  private modelFlushArmed = false;
  /** The tag the stove is changing in the model itself: its own notification covers it. */
  private ownTag: string | undefined;
  private inDataWrite = false;

  signInHandler: SignInHandler = {
    verify: async () => ({ ok: false, reason: 'no sign-in handler' }),
  };
  firmware: FirmwareHandler | null;
  readonly firmwareReceiver: FirmwareReceiver;

  constructor(options: SimulatedStoveOptions = {}) {
    this.bleName = options.bleName ?? SEED_BLE_NAME;
    this.userKey = options.userKey ?? SEED_USER_KEY;
    this.deviceId = options.deviceId ?? `sim-${this.bleName}`;
    this.advertisedName = `VLC_${this.bleName}`;
    this.maxMtu = Math.min(Math.max(options.maxMtu ?? MAX_MTU, DEFAULT_MTU), 517);
    this.onlyVersion0 = options.onlyVersion0 ?? false;
    this.replyDelayMs = options.replyDelayMs ?? 10;
    this.oversizeWrite = options.oversizeWrite ?? 'reject';
    this.oversizeNotifications = options.oversizeNotifications ?? 'skip';
    this.saltLineLength = options.saltLineLength;
    this.enforceAccess = options.enforceAccess ?? true;
    this.wifiNetworks = options.wifi?.networks ?? DEFAULT_WIFI;
    this.wifiBusyAfterMs = options.wifi?.busyAfterMs ?? 200;
    this.wifiResultAfterMs = options.wifi?.resultAfterMs ?? 1500;
    this.faults = options.faults ?? {};
    this.factoryResetOptions = options.factoryReset ?? {};
    if (options.authority) this.signInHandler = signInVerifier(options.authority);
    this.firmwareReceiver = new FirmwareReceiver(this, options.firmware);
    this.firmware = this.firmwareReceiver;

    this.model = options.model;
    const model = options.model;
    const description = options.params && !Array.isArray(options.params) ? options.params.description : undefined;
    const defs = Array.isArray(options.params)
      ? options.params
      : description !== undefined
        ? paramsFromDescription(description)
        : model
          ? model.defs
          : defaultParams();
    for (const def of defs) {
      const state = model?.has(def.tag) ? this.modelState(def, model) : { def, value: def.initial };
      this.params.push(state);
      this.byId.set(def.id, state);
      if (def.tag) this.byTag.set(def.tag, state);
    }
    const id: StoveIdentity = {
      revision: SEED_REVISION,
      factory: factoryOf(description ?? model?.description) ?? SEED_FACTORY,
      realm: SEED_REALM,
      serial: SEED_BOARD_SERIAL,
      boardMode: 3,
      fwVersionBase: SEED_FW_VERSION_BASE,
      fwVersionCustom: SEED_FW_VERSION_CUSTOM,
      psk: SIM_STOVE_PSK,
      ...options.identity,
    };
    // The identity outlives the model's resets.
    const identity = (tag: string, value: WireValue) => (model?.has(tag) ? model.pin(tag, value) : this.store(tag, value));
    identity('auth_json_md5', id.revision);
    identity('auth_stove_factory', id.factory);
    identity('stove_factory', id.factory);
    identity('auth_realm', id.realm);
    identity('auth_board_serial_number', id.serial);
    // A running stove knows by itself whether it is set up.
    if (!model || options.identity?.boardMode !== undefined) identity('board_mode', id.boardMode);
    identity('fw_version_base', id.fwVersionBase);
    identity('fw_version_custom', id.fwVersionCustom);
    // The cloud accepts an installation only with the stove's own code and key.
    if (model) model.adoptIdentity({ qrCode: this.bleName + this.userKey, psk: id.psk });
    else {
      if (this.byTag.has('board_qrcode')) this.store('board_qrcode', this.bleName + this.userKey);
      if (this.byTag.has('board_psk')) this.store('board_psk', id.psk);
    }
    this.detachModel = model?.onChange((c) => this.onModelChange(c));
  }

  /** A parameter whose value lives in the model; the stove's own changes are marked as its own. */
  private modelState(def: StoveParamDef, model: StoveModel): ParamState {
    const tag = def.tag;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const stove = this;
    return {
      def,
      get value() {
        return model.get(tag) ?? def.initial;
      },
      set value(v: WireValue) {
        stove.asOwn(tag, () => model.set(tag, v, 'stove', stove));
      },
    };
  }

  // --- What a central sees ---------------------------------------------------------------------

  advertisement(): { deviceId: string; name: string; rssi: number; serviceUuids: string[] } {
    return { deviceId: this.deviceId, name: this.advertisedName, rssi: -58, serviceUuids: [PARAM_SERVICE] };
  }

  services(): ServiceInfo[] {
    const data = this.onlyVersion0 ? [PARAM_CHAR_V0] : [PARAM_CHAR_V1, PARAM_CHAR_V0];
    return [
      { uuid: PARAM_SERVICE, characteristics: data.map((uuid) => ({ uuid, properties: ['write', 'notify'] })) },
      {
        uuid: FW_SERVICE,
        characteristics: [
          { uuid: FW_CHAR_INFO, properties: ['read', 'write'] },
          { uuid: FW_CHAR_CHUNK, properties: ['write'] },
          { uuid: FW_CHAR_ACK, properties: ['read', 'notify'] },
        ],
      },
    ];
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get mtu(): number {
    return this.mtuValue;
  }

  /** The role the last sign-in on this link gave ('user' without one). */
  get role(): StoveRole {
    return this.roleValue;
  }

  get sessionOpen(): boolean {
    return this.connected && this.keyAccepted;
  }

  onConnectionState(listener: (u: LinkStateUpdate) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** The stove is on and advertising (not restarting, not switched off). */
  get advertising(): boolean {
    return !this.down;
  }

  async connect(): Promise<void> {
    if (this.connected) throw new StoveGattError('alreadyConnected', 'already connected');
    this.emitState('connecting');
    if (this.down) {
      const reason = 'the stove does not answer';
      this.emitState('disconnected', reason);
      throw new StoveGattError('linkLost', reason);
    }
    const refuse = this.faults.refuseConnection;
    if (refuse && this.refusedConnections < (refuse.times ?? Infinity)) {
      this.refusedConnections++;
      const reason = refuse.reason ?? 'connection refused';
      this.emitState('disconnected', reason);
      throw new StoveGattError('linkLost', reason);
    }
    this.generation++;
    this.connected = true;
    this.mtuValue = DEFAULT_MTU;
    this.keyAccepted = false;
    this.roleValue = 'user';
    this.split = null;
    this.subscriptions.clear();
    this.writeCounts = new Map();
    this.refusedSubscriptions = 0;
    this.firmware?.onConnect();
    this.emitState('connected');
  }

  async requestMtu(wanted: number): Promise<number> {
    this.requireLink();
    this.mtuValue = Math.max(DEFAULT_MTU, Math.min(Math.floor(wanted), this.maxMtu));
    return this.mtuValue;
  }

  async read(service: string, characteristic: string): Promise<Uint8Array> {
    this.requireLink();
    this.requireCharacteristic(service, characteristic, 'read');
    if (!this.firmware) return new Uint8Array(0);
    return this.firmware.read(characteristic.toLowerCase());
  }

  async write(service: string, characteristic: string, bytes: Uint8Array): Promise<void> {
    this.requireLink();
    this.requireCharacteristic(service, characteristic, 'write');
    const char = characteristic.toLowerCase();
    const count = (this.writeCounts.get(char) ?? 0) + 1;
    this.writeCounts.set(char, count);
    const drop = this.faults.dropLinkOnWrite;
    if (drop && drop.nth === count && (drop.characteristic ? sameUuid(drop.characteristic, char) : this.isDataChar(char))) {
      this.dropLink('link lost during a write');
      throw new StoveGattError('linkLost', 'link lost during the write');
    }
    let data = Uint8Array.from(bytes);
    if (this.isDataChar(char)) {
      // Long writes carry a packet up to the full MTU (the sign-in chunks are exactly MTU long).
      if (data.length > this.mtuValue) {
        this.record({ type: 'oversizeWrite', length: data.length, limit: this.mtuValue });
        if (this.oversizeWrite === 'reject') {
          throw new StoveGattError('att', `write of ${data.length} bytes exceeds the MTU ${this.mtuValue}`, AttError.invalidAttributeValueLength);
        }
        data = data.subarray(0, this.mtuValue);
      }
      this.record({ type: 'write', characteristic: char, bytes: data });
      this.onDataWrite(data, char);
      return;
    }
    this.record({ type: 'write', characteristic: char, bytes: data });
    // Only a central that knows the user key may send firmware.
    if (!this.keyAccepted) throw new StoveGattError('att', 'session not open', AttError.insufficientAuthorization);
    if (!this.firmware) throw new StoveGattError('att', 'firmware service not ready', AttError.writeNotPermitted);
    this.firmware.write(char, data);
  }

  async startNotifications(service: string, characteristic: string, listener: NotificationListener): Promise<void> {
    this.requireLink();
    this.requireCharacteristic(service, characteristic, 'notify');
    const refuse = this.faults.refuseSubscription;
    if (
      refuse &&
      (!refuse.characteristic || sameUuid(refuse.characteristic, characteristic)) &&
      this.refusedSubscriptions < (refuse.times ?? Infinity)
    ) {
      this.refusedSubscriptions++;
      throw new StoveGattError('att', 'subscription refused', AttError.cccdImproperlyConfigured);
    }
    const char = characteristic.toLowerCase();
    this.subscriptions.set(char, listener);
    if (sameUuid(char, FW_CHAR_ACK)) this.firmware?.onSubscribe(char);
  }

  async stopNotifications(service: string, characteristic: string): Promise<void> {
    this.requireLink();
    this.requireCharacteristic(service, characteristic, 'notify');
    this.subscriptions.delete(characteristic.toLowerCase());
  }

  async disconnect(): Promise<void> {
    if (!this.connected) return;
    this.emitState('disconnecting');
    this.endLink();
    this.emitState('disconnected');
  }

  // --- What a test does stove-side ---------------------------------------------------------------

  /** Changes a value as the stove itself would (a reading, a state) and notifies it. */
  setValue(tagOrId: string | number, value: WireValue): boolean {
    const state = this.lookup(tagOrId);
    if (!state || !this.fits(state.def.kind, value)) return false;
    state.value = value;
    this.notifyParams([state]);
    return true;
  }

  /** The stove records an event: it joins the log and only the new entry is notified. */
  addEvent(entry: Omit<StoveLogEvent, 'record' | 'time'> & { time?: number }): StoveLogEvent | undefined {
    const log = this.byTag.get('stat_event_log');
    if (!log || log.def.kind !== 'eventarr') return undefined;
    let record: StoveLogEvent;
    if (this.model) {
      const added = this.model.addLogEntry({ ...entry, time: entry.time ?? this.clockSeconds() }, 'control', this);
      if (!added) return undefined;
      record = added;
    } else {
      const list = log.value as StoveLogEvent[];
      record = {
        record: ((list.at(-1)?.record ?? 0) + 1) & 0xffff,
        time: entry.time ?? this.clockSeconds(),
        eventId: entry.eventId,
        stateId: entry.stateId,
        timeInStateSec: entry.timeInStateSec,
      };
      log.value = [...list, record];
    }
    if (this.sessionOpen && this.dataSubscription()) {
      this.deliverRecords([encodeRecord(log.def.id, 'eventarr', [record])]);
    }
    return record;
  }

  getValue(tagOrId: string | number): WireValue | undefined {
    return this.lookup(tagOrId)?.value;
  }

  /** The stove's parameter table. */
  paramDefs(): StoveParamDef[] {
    return this.params.map((s) => s.def);
  }

  setFaults(faults: StoveFaults): void {
    this.faults = faults;
    this.refusedSubscriptions = 0;
    this.refusedConnections = 0;
  }

  /** Sends raw bytes on the subscribed data characteristic, bypassing the codec. */
  notifyRaw(bytes: Uint8Array): boolean {
    const char = this.dataSubscription();
    if (!char || !this.connected) return false;
    this.deliver(char, [Uint8Array.from(bytes)]);
    return true;
  }

  /**
   * A faulty notification: a good record of `before`, then the fault, then a good record of
   * `after`. The fault is an id the description lacks, a record cut short by the end of the
   * packet (the `after` record is then left out), or a text whose bytes are not UTF-8.
   */
  notifyFault(fault: 'unknownId' | 'truncated' | 'invalidUtf8', before: string | number, after: string | number, unknownId = 0x7ffe): boolean {
    const a = this.lookup(before);
    const b = this.lookup(after);
    if (!a || !b) return false;
    const version = this.dataVersion();
    const recA = encodeRecord(a.def.id, a.def.kind, a.value);
    const recB = encodeRecord(b.def.id, b.def.kind, b.value);
    let middle: Uint8Array;
    let tail: Uint8Array = recB;
    if (fault === 'unknownId') {
      middle = Uint8Array.of(unknownId >> 8, unknownId & 0xff, 0x00);
    } else if (fault === 'truncated') {
      middle = recB.subarray(0, Math.max(2, recB.length - 1));
      tail = new Uint8Array(0);
    } else {
      const text = [...this.byTag.values()].find((s) => s.def.kind === 'string' && !s.def.writeOnly && s.def.writers.length === 0);
      const id = text?.def.id ?? 2;
      middle = Uint8Array.of(id >> 8, id & 0xff, 3, 0x41, 0xc3, 0x28);
    }
    return this.notifyRaw(Uint8Array.of(version, ...recA, ...middle, ...tail));
  }

  /** The stove loses the link on its own (out of range, power cut). */
  dropLink(reason = 'link lost'): void {
    if (!this.connected) return;
    this.endLink();
    this.emitState('disconnected', reason);
  }

  /**
   * The stove restarts: the link drops, it is gone for `backAfterMs`, then it comes back reporting
   * `version` (its old one when none is given). With `never` it stays off until `powerOn`.
   */
  restart(o: { backAfterMs: number; version?: string; never?: boolean }): void {
    this.down = true;
    this.dropLink('restarting with the new firmware');
    if (o.never) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.powerOn(o.version);
    }, Math.max(0, o.backAfterMs));
    this.timers.add(t);
  }

  /** The stove is on again (after a restart, or after staying off), with `version` when given. */
  powerOn(version?: string): void {
    this.down = false;
    if (version !== undefined) this.setValue('fw_version_custom', version);
    this.setValue('stat_fwupd_progress', 0);
  }

  /** Clears every pending timer (tests' tear-down). The model stays: others may share it. */
  close(): void {
    this.detachModel?.();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.connected) this.dropLink('stove switched off');
  }

  // --- Inside the stove ------------------------------------------------------------------------

  /** Keeps the journal to its last entries, so a long-running peer does not grow without end. */
  private record(entry: JournalEntry): void {
    this.journal.push(entry);
    if (this.journal.length > JOURNAL_LIMIT) this.journal.splice(0, this.journal.length - JOURNAL_LIMIT);
  }

  private emitState(state: LinkState, reason?: string): void {
    this.record({ type: 'link', state, reason });
    const update: LinkStateUpdate = { deviceId: this.deviceId, state, reason };
    for (const l of [...this.stateListeners]) l(update);
  }

  private endLink(): void {
    this.connected = false;
    this.modelFlushArmed = false;
    this.modelPending.clear();
    this.generation++;
    this.subscriptions.clear();
    this.keyAccepted = false;
    this.roleValue = 'user';
    this.split = null;
  }

  private requireLink(): void {
    if (!this.connected) throw new StoveGattError('notConnected', 'not connected');
  }

  private requireCharacteristic(service: string, characteristic: string, property: 'read' | 'write' | 'notify'): void {
    const svc = this.services().find((s) => sameUuid(s.uuid, service));
    const ch = svc?.characteristics.find((c) => sameUuid(c.uuid, characteristic));
    if (!ch) throw new StoveGattError('att', `no characteristic ${characteristic}`, AttError.attributeNotFound);
    if (!ch.properties.includes(property)) {
      const code = property === 'read' ? AttError.readNotPermitted : property === 'write' ? AttError.writeNotPermitted : AttError.cccdImproperlyConfigured;
      throw new StoveGattError('att', `${property} not permitted on ${characteristic}`, code);
    }
  }

  private isDataChar(char: string): boolean {
    return sameUuid(char, PARAM_CHAR_V1) || sameUuid(char, PARAM_CHAR_V0);
  }

  /** The data characteristic the central listens to (version 1 first). */
  private dataSubscription(): string | undefined {
    if (this.subscriptions.has(PARAM_CHAR_V1)) return PARAM_CHAR_V1;
    if (this.subscriptions.has(PARAM_CHAR_V0)) return PARAM_CHAR_V0;
    return undefined;
  }

  private dataVersion(): number {
    return this.dataSubscription() === PARAM_CHAR_V0 ? 0 : 1;
  }

  private lookup(tagOrId: string | number): ParamState | undefined {
    return typeof tagOrId === 'number' ? this.byId.get(tagOrId) : this.byTag.get(tagOrId);
  }

  private store(tag: string, value: WireValue): void {
    const s = this.byTag.get(tag);
    if (s) s.value = value;
  }

  private fits(kind: WireKind, value: WireValue): boolean {
    try {
      encodeRecord(0, kind, value);
      return true;
    } catch (e) {
      if (e instanceof CodecError) return false;
      throw e;
    }
  }

  private later(fn: () => void, delayMs = this.replyDelayMs): void {
    const gen = this.generation;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (gen === this.generation && this.connected) fn();
    }, delayMs);
    this.timers.add(t);
  }

  /** Bytes one notification carries at the agreed MTU. */
  private get notificationBytes(): number {
    return this.mtuValue - ATT_HEADER_BYTES;
  }

  /** Room for the items of a listed value that one notification carries alone. */
  private get listItemBytes(): number {
    return this.notificationBytes - PACKET_HEADER_BYTES - LIST_RECORD_HEADER_BYTES;
  }

  /** Sends the current values of these parameters in as few notifications as the MTU allows. */
  private notifyParams(states: ParamState[], delayMs = 0, announce = false): void {
    if (!this.sessionOpen) return;
    const char = this.dataSubscription();
    if (!char) return;
    const sendable = states.filter((s) => !s.def.writeOnly || (announce && ANNOUNCED_WRITE_ONLY.has(s.def.tag)));
    const records = sendable.flatMap((s) => this.recordsOf(s.def, s.value));
    const version = this.dataVersion();
    const alone = this.oversizeNotifications === 'send';
    const { packets, tooLong } = packRecords(records, version, this.notificationBytes, alone);
    for (const r of tooLong) {
      const id = (r[0] << 8) | r[1];
      this.record({ type: 'tooLongToNotify', id, tag: this.byId.get(id)?.def.tag ?? '', length: r.length });
    }
    if (packets.length === 0) return;
    if (delayMs > 0) this.later(() => this.deliver(char, packets), delayMs);
    else this.deliver(char, packets);
  }

  /**
   * The records that carry a value. The central appends event-log entries to those it holds, so a
   * long log travels in several records of as many entries as one notification takes.
   */
  private recordsOf(def: StoveParamDef, value: WireValue): Uint8Array[] {
    if (def.kind !== 'eventarr' || !Array.isArray(value) || value.length === 0) return [encodeRecord(def.id, def.kind, value)];
    const list = value as StoveLogEvent[];
    const perRecord = Math.max(1, Math.floor((this.listItemBytes) / EVENT_RECORD_BYTES));
    const out: Uint8Array[] = [];
    for (let i = 0; i < list.length; i += perRecord) out.push(encodeRecord(def.id, def.kind, list.slice(i, i + perRecord)));
    return out;
  }

  private deliverRecords(records: Uint8Array[]): void {
    const char = this.dataSubscription();
    if (!char) return;
    this.deliver(char, packRecords(records, this.dataVersion(), this.notificationBytes).packets);
  }

  private deliver(char: string, packets: Uint8Array[]): void {
    for (const bytes of packets) {
      const listener = this.subscriptions.get(char);
      if (!listener || !this.connected) return;
      this.record({ type: 'notify', characteristic: char, bytes });
      listener(bytes);
    }
  }

  /** Notifies on a characteristic of the firmware service (used by the firmware receiver). */
  notifyCharacteristic(characteristic: string, bytes: Uint8Array): boolean {
    const char = characteristic.toLowerCase();
    const listener = this.subscriptions.get(char);
    if (!listener || !this.connected) return false;
    this.record({ type: 'notify', characteristic: char, bytes });
    listener(bytes);
    return true;
  }

  /** Runs `fn` after `delayMs` while this link lasts. */
  schedule(fn: () => void, delayMs: number): void {
    this.later(fn, delayMs);
  }

  private onDataWrite(bytes: Uint8Array, char: string): void {
    const parsed = parsePacket(bytes, (id) => this.byId.get(id)?.def.kind);
    if (parsed.malformedStarter) {
      this.record({ type: 'parseStop', reason: 'malformedStarter', id: -1, offset: 0 });
      return;
    }
    if (parsed.starter) {
      if (!this.keyAccepted) return;
      this.split = { loginId: parsed.starter.loginId, count: parsed.starter.count, pieces: [] };
      return;
    }
    if (parsed.stop) this.record({ type: 'parseStop', ...parsed.stop });
    const echo: ParamState[] = [];
    this.inDataWrite = true;
    try {
      for (const record of parsed.records) this.applyRecord(record, echo);
    } finally {
      this.inDataWrite = false;
    }
    void char;
    // Notifications follow the write's response, so the central has seen its write complete; what
    // the stove did about the values follows their echo.
    if (echo.length > 0) this.later(() => this.notifyParams(unique(echo)));
    this.armModelFlush();
  }

  private applyRecord(record: ParsedRecord, echo: ParamState[]): void {
    const state = this.byId.get(record.id);
    if (!state) return;
    const { def } = state;
    if (def.tag === 'auth_user_key') {
      this.checkUserKey(record.value);
      return;
    }
    if (!this.keyAccepted) {
      this.record({ type: 'refused', id: def.id, tag: def.tag, reason: 'locked' });
      return;
    }
    if (this.split && record.id === this.split.loginId) {
      this.onSplitPiece(String(record.value));
      return;
    }
    if (def.tag in LOGIN_ROLES || def.tag === 'auth_test_login') return;
    if (def.writers.length === 0) {
      this.record({ type: 'refused', id: def.id, tag: def.tag, reason: 'readOnly' });
      echo.push(state);
      return;
    }
    if (this.enforceAccess && !def.writers.includes(this.roleValue)) {
      this.record({ type: 'refused', id: def.id, tag: def.tag, reason: 'access' });
      echo.push(state);
      return;
    }
    if (this.faults.refuseWrites?.includes(def.tag)) {
      this.record({ type: 'refused', id: def.id, tag: def.tag, reason: 'fault' });
      echo.push(state);
      return;
    }
    if (!this.inRange(def, record.value)) {
      this.record({ type: 'refused', id: def.id, tag: def.tag, reason: 'range' });
      echo.push(state);
      return;
    }
    this.applyValue(state, record.value, echo);
  }

  private inRange(def: StoveParamDef, value: WireValue): boolean {
    if (typeof value !== 'number') return true;
    if (def.accepted && !def.accepted.includes(value)) return false;
    if (def.min !== undefined && value < def.min - 1e-9) return false;
    if (def.max !== undefined && value > def.max + 1e-9) return false;
    return true;
  }

  private applyValue(state: ParamState, value: WireValue, echo: ParamState[]): void {
    const { def } = state;
    switch (def.tag) {
      case 'cmd_read_config':
        if (value === true) {
          this.record({ type: 'applied', id: def.id, tag: def.tag, value });
          if (this.faults.ignoreReadConfig) {
            state.value = true;
            return;
          }
          this.later(() => this.sendConfiguration());
        } else echo.push(state);
        return;
      case 'stat_wifi_networks':
        if (value === 'scan') {
          state.value = 'scan';
          this.record({ type: 'applied', id: def.id, tag: def.tag, value });
          echo.push(state);
          this.startWifiScan(state);
        } else {
          this.record({ type: 'refused', id: def.id, tag: def.tag, reason: 'type' });
          echo.push(state);
        }
        return;
      case 'cmd_set_epoch':
        if (typeof value === 'number') this.epochOffsetMs = value * 1000 - Date.now();
        break;
      case 'cmd_factory_reset':
        this.record({ type: 'applied', id: def.id, tag: def.tag, value: def.kind === 'string' ? '***' : value });
        this.onFactoryReset(state, value, echo);
        return;
    }
    if (def.kind === 'eventarr') {
      // The event log is the stove's own record; the central cannot write entries into it.
      this.record({ type: 'refused', id: def.id, tag: def.tag, reason: 'readOnly' });
      echo.push(state);
      return;
    }
    // With a model the stove acts on the value too (a switch starts the ignition...).
    const model = this.model;
    if (model?.has(def.tag)) this.asOwn(def.tag, () => model.write(def.tag, value, 'central', this));
    else state.value = value;
    this.record({ type: 'applied', id: def.id, tag: def.tag, value });
    echo.push(state);
  }

  /**
   * The model changed values on its own (time, the cloud, a test): the central hears of them a
   * moment later, in as few notifications as fit, and of new log entries alone.
   */
  private onModelChange(c: ModelChange): void {
    if (c.origin === this && c.newEvents?.length) return; // a log entry the stove delivers itself
    if (c.newEvents?.length) {
      const log = this.byTag.get('stat_event_log');
      if (log && this.sessionOpen && this.dataSubscription())
        this.deliverRecords(this.recordsOf(log.def, c.newEvents));
    }
    // The tag the stove itself changed is notified by its own echo; what the model did about it is not.
    for (const tag of c.tags) {
      if (tag === 'stat_event_log' || (c.origin === this && tag === this.ownTag)) continue;
      // The key is announced once, when the set-up gave it to the stove; never on a reset.
      if (tag === 'board_psk' && c.source !== 'stove') continue;
      this.modelPending.add(tag);
    }
    // During a central's write the flush waits, so that the write's echo goes first.
    if (!this.inDataWrite) this.armModelFlush();
  }

  private armModelFlush(): void {
    if (this.modelFlushArmed || this.modelPending.size === 0) return;
    if (!this.connected) {
      this.modelPending.clear();
      return;
    }
    this.modelFlushArmed = true;
    this.later(() => {
      this.modelFlushArmed = false;
      const states = [...this.modelPending].map((t) => this.byTag.get(t)).filter((x): x is ParamState => !!x);
      this.modelPending.clear();
      this.notifyParams(states, 0, true);
    });
  }

  private asOwn(tag: string, fn: () => void): void {
    const before = this.ownTag;
    this.ownTag = tag;
    try {
      fn();
    } finally {
      this.ownTag = before;
    }
  }

  /**
   * The reset command. The key it carries is never stored or echoed; the answer comes a moment
   * later ("1" or "0" for the text kind, the flag for the other), then the factory state.
   */
  private onFactoryReset(state: ParamState, value: WireValue, echo: ParamState[]): void {
    const o = this.factoryResetOptions;
    const answer = o.answer ?? 'accept';
    const text = state.def.kind === 'string';
    if (!text && value !== true) {
      echo.push(state);
      return;
    }
    const key = String(this.model?.get('board_psk') ?? this.byTag.get('board_psk')?.value ?? '');
    const ok = answer === 'accept' && (!text || (key !== '' && value === key));
    if (answer === 'silent') return;
    this.later(() => {
      if (answer === 'dropLink') {
        this.dropLink('link lost during the factory reset');
        return;
      }
      state.value = text ? (ok ? '1' : '0') : ok;
      this.notifyParams([state]);
      if (!ok) return;
      // The stove wipes itself whether or not the phone stays connected to watch it.
      const t = setTimeout(() => {
        this.timers.delete(t);
        this.toFactoryState();
      }, o.doneAfterMs ?? 400);
      this.timers.add(t);
    }, o.answerDelayMs ?? 800);
  }

  /** Not set up, no network, no key: as the stove left the factory. */
  private toFactoryState(): void {
    if (this.model) {
      this.model.factoryReset('stove');
      return;
    }
    const changed: ParamState[] = [];
    for (const [tag, v] of [['setup_done', false], ['board_mode', 2], ['wifi_ssid', ''], ['wifi_password', ''], ['board_psk', '']] as const) {
      const s = this.byTag.get(tag);
      if (s) {
        s.value = v;
        changed.push(s);
      }
    }
    this.notifyParams(changed);
  }

  /** How the stove answers a factory reset from now on. */
  setFactoryReset(o: FactoryResetOptions): void {
    this.factoryResetOptions = { ...o };
  }

  /** The stove's clock in seconds since 1970, as last set by the central. */
  clockSeconds(): number {
    return Math.floor((Date.now() + this.epochOffsetMs) / 1000);
  }

  private checkUserKey(value: WireValue): void {
    if (value !== this.userKey) {
      this.keyAccepted = false;
      this.roleValue = 'user';
      this.record({ type: 'keyRejected' });
      return;
    }
    this.keyAccepted = true;
    this.record({ type: 'keyAccepted' });
    // A fresh challenge for every session.
    this.challenge = new Uint8Array(32);
    globalThis.crypto.getRandomValues(this.challenge);
    const salt = toBase64(this.challenge);
    const n = this.saltLineLength;
    this.store('auth_salt_request', n && n > 0 ? (salt.match(new RegExp(`.{1,${n}}`, 'g')) ?? []).join('\n') : salt);
    const states = IDENTITY_TAGS.map((t) => this.byTag.get(t)).filter((s): s is ParamState => !!s);
    this.later(() => this.notifyParams(states));
  }

  private onSplitPiece(piece: string): void {
    const split = this.split!;
    if (split.pieces.length < split.count) {
      split.pieces.push(piece);
      return;
    }
    this.split = null;
    const loginTag = this.byId.get(split.loginId)?.def.tag ?? '';
    if (piece !== '') {
      this.record({ type: 'signIn', ok: false, reason: 'missing terminator' });
      return;
    }
    const message = split.pieces.join('');
    const factory = String(this.byTag.get('stove_factory')?.value ?? this.byTag.get('auth_stove_factory')?.value ?? '');
    const gen = this.generation;
    void this.signInHandler
      .verify(message, loginTag, this.challenge, factory)
      .catch((e: unknown) => ({ ok: false, role: undefined, reason: String(e) }))
      .then((result) => {
        if (gen !== this.generation) return;
        const role = result.ok ? (result.role ?? LOGIN_ROLES[loginTag]) : undefined;
        if (role) this.roleValue = role;
        this.record({ type: 'signIn', ok: result.ok, role, reason: result.reason });
      });
  }

  private sendConfiguration(): void {
    const flag = this.byTag.get('cmd_read_config');
    if (flag) flag.value = false;
    const all = this.params.filter((s) => s !== flag);
    // The flag goes last: the central waits for it to read false once the whole set arrived.
    this.notifyParams(flag ? [...all, flag] : all);
  }

  private startWifiScan(state: ParamState): void {
    this.later(() => {
      state.value = 'busy';
      this.notifyParams([state]);
    }, this.wifiBusyAfterMs);
    this.later(() => {
      state.value = this.wifiResult();
      this.notifyParams([state]);
    }, this.wifiResultAfterMs);
  }

  /** Whole lines only, as many as one notification carries at this MTU. */
  private wifiResult(): string {
    const limit = this.listItemBytes;
    const enc = new TextEncoder();
    let out = '';
    for (const n of this.wifiNetworks) {
      const line = `${n.rssi} ${n.ssid}`;
      const next = out ? `${out}\n${line}` : line;
      if (enc.encode(next).length > limit) break;
      out = next;
    }
    return out;
  }
}

/** The brand a description file was written for. */
function factoryOf(description: unknown): string | undefined {
  const f = (description as { version?: { factory?: unknown } } | undefined)?.version?.factory;
  return typeof f === 'string' && f ? f : undefined;
}

function unique<T>(list: T[]): T[] {
  return [...new Set(list)];
}
