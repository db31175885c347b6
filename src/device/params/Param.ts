import { Log } from '../../foundation/services/Log';
import { registerSecret } from '../../foundation/services/Redact';
import { capitalize, epochToString, minutesToString, secondsToString } from '../../foundation/services/Format';
import {
  maxDouble32,
  maxInt16,
  maxInt32,
  maxInt8,
  maxUInt16,
  maxUInt32,
  maxUInt8,
  minDouble32,
  minInt16,
  minInt32,
  minInt8,
} from '../../foundation/services/Numeric';
import { RecordEvent } from './Event';

/** Member order is that of the description files' unit names; do not reorder. */
export enum ParamUnit {
  unknown,
  bool,
  ddegC,
  email,
  flow,
  fsm_state,
  hour,
  integer,
  ipaddr,
  mbar,
  min,
  msec,
  multiline,
  mv,
  password,
  pct,
  phone,
  rpm,
  sec,
  text,
  epoch,
  enumeration,
}

/** Discriminant of the concrete kinds, so hot paths switch instead of chaining instanceof. */
export enum ParamKind {
  string,
  int16Array,
  int32,
  int16,
  int8,
  uint32,
  uint16,
  uint8,
  eventArray,
  enumeration,
  double32,
  boolArray,
  bool,
}

export enum KeyboardType {
  text,
  emailAddress,
  number,
  visiblePassword,
  phone,
}

/** Where a parameter with several defaults reads the installation profile in force. */
let profileIndexSource: () => unknown = () => undefined;

export function setProfileIndexSource(source: () => unknown): void {
  profileIndexSource = source;
}

export interface ParamInit<T> {
  id: number;
  tag: string;
  group: string;
  isWritable: boolean;
  isReadable: boolean;
  unit: ParamUnit;
  defaultValues?: readonly (T | undefined)[];
}

/** Display text of any value, lists in brackets ("[1, 2]"). */
export function valueText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (v instanceof RecordEvent) return v.toString();
  return String(v);
}

const NO_LOG_TAG = 'stat_wifi_networks';
/** The group of the stove's sign-in parameters: credentials, as are passwords and the stove key. */
export const SECRET_GROUP = 'auth';
const SECRET_TAG = 'board_psk';

export abstract class Param<T = unknown> {
  abstract get kind(): ParamKind;
  // Declared rather than initialised: thousands are built per description, and plain
  // constructor assignments give one object shape without redefining each field.
  declare readonly _id: number;
  declare readonly _tag: string;
  declare readonly _group: string;
  declare readonly _isWritable: boolean;
  declare readonly _isReadable: boolean;
  declare readonly _unit: ParamUnit;
  declare readonly _defaultValues: readonly (T | undefined)[];
  declare value: T | undefined;
  declare title: string | undefined;
  declare desc: string | undefined;
  /** Whether the value is a credential: a password (the Wi-Fi one), a sign-in value, the stove key. */
  declare readonly isSecret: boolean;

  constructor(init: ParamInit<T>) {
    this.value = undefined;
    this.title = undefined;
    this.desc = undefined;
    this._id = init.id;
    this._tag = init.tag;
    this._group = init.group;
    this._isWritable = init.isWritable;
    this._isReadable = init.isReadable;
    this._unit = init.unit;
    this._defaultValues = init.defaultValues ?? [];
    this.isSecret = init.unit === ParamUnit.password || init.group === SECRET_GROUP || init.tag === SECRET_TAG;
  }

  get currentValue(): T | undefined {
    return this.value !== undefined ? this.value : this.defaultValue;
  }

  /**
   * With several defaults, the one of the installation profile in force. A profile that is
   * missing, not an integer or out of range falls back to the first default.
   */
  get defaultValue(): T | undefined {
    const d = this._defaultValues;
    if (d.length === 0) return undefined;
    if (d.length >= 2) {
      const index = profileIndexSource();
      if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < d.length) return d[index];
    }
    return d[0];
  }

  get hasMultipleDefaults(): boolean {
    return this._defaultValues.length >= 2;
  }

  setValue(value: unknown, opts: { skipValidation?: boolean } = {}): boolean {
    if (value === undefined || value === null) return false;
    // Known as a secret before anything can log it, in whichever form it later travels.
    if (this.isSecret && typeof value === 'string') registerSecret(value);
    if (!opts.skipValidation && !this.validateNewValue(value)) {
      if (this._tag !== NO_LOG_TAG) Log.e(`Param ${this._id} validation failed ${this.isSecret ? '***' : valueText(value)}`);
      return false;
    }
    this.value = value as T;
    return true;
  }

  abstract validateNewValue(value: unknown): boolean;

  get valueString(): string {
    const v = this.currentValue;
    if (v === undefined) return '-';
    switch (this._unit) {
      case ParamUnit.min:
        return minutesToString(Number(v));
      case ParamUnit.sec:
        return secondsToString(Number(v));
      case ParamUnit.epoch:
        return epochToString(Number(v));
      case ParamUnit.pct:
        return `${valueText(v)}%`;
      case ParamUnit.ddegC:
        return `${typeof v === 'number' ? v.toFixed(1) : valueText(v)} °C`;
      default:
        return `${valueText(v)} ${this.unitMeasure}`;
    }
  }

  get unitMeasure(): string {
    switch (this._unit) {
      case ParamUnit.ddegC:
        return '°C';
      case ParamUnit.hour:
        return 'h';
      case ParamUnit.mbar:
        return 'mb';
      case ParamUnit.msec:
        return 'ms';
      case ParamUnit.mv:
        return 'mv';
      case ParamUnit.pct:
        return '%';
      case ParamUnit.rpm:
        return 'rpm';
      case ParamUnit.sec:
        return 's';
      case ParamUnit.min:
        return this.currentValue === undefined ? '-' : '';
      default:
        return '';
    }
  }

  get titleOrTag(): string {
    return capitalize(this.title ?? this._tag.split('_').join(' '));
  }

  get subtitle(): string | undefined {
    return this.desc === undefined ? undefined : capitalize(this.desc);
  }

  toString(): string {
    return `Param ${this._id} ${this._tag}`;
  }
}

export class ParamString extends Param<string> {
  get kind(): ParamKind {
    return ParamKind.string;
  }

  static readonly emailPattern = /^([\w-]+(?:\.[\w-]+)*)@((?:[\w-]+\.)*\w[\w-]{0,66})\.([a-z]{2,6}(?:\.[a-z]{2})?)$/;
  static readonly ipPattern =
    /^(25[0-5]|2[0-4]\d|[01]?\d\d?)\.(25[0-5]|2[0-4]\d|[01]?\d\d?)\.(25[0-5]|2[0-4]\d|[01]?\d\d?)\.(25[0-5]|2[0-4]\d|[01]?\d\d?)$/;
  static readonly phonePattern = /(?:(\+?\d{1,3}) )?(?:([(]?\d+[)]?)[ -])?(\d{1,5}[- ]?\d{1,5})/;

  validateNewValue(value: unknown): boolean {
    if (typeof value !== 'string') return false;
    if (value === '') return true;
    switch (this._unit) {
      case ParamUnit.email:
        return ParamString.emailPattern.test(value);
      case ParamUnit.ipaddr:
        return ParamString.ipPattern.test(value);
      case ParamUnit.phone:
        return ParamString.phonePattern.test(value);
      default:
        return true;
    }
  }

  override get valueString(): string {
    return this.currentValue === undefined ? '' : super.valueString;
  }

  get keyboardType(): KeyboardType {
    switch (this._unit) {
      case ParamUnit.email:
        return KeyboardType.emailAddress;
      case ParamUnit.ipaddr:
        return KeyboardType.number;
      case ParamUnit.password:
        return KeyboardType.visiblePassword;
      case ParamUnit.phone:
        return KeyboardType.phone;
      default:
        return KeyboardType.text;
    }
  }
}

export class ParamInt16Array extends Param<number[]> {
  get kind(): ParamKind {
    return ParamKind.int16Array;
  }

  /** A list of whole numbers each within signed 16 bits (any empty list). */
  validateNewValue(value: unknown): boolean {
    if (!Array.isArray(value)) return false;
    for (const v of value) if (typeof v !== 'number' || !Number.isInteger(v) || v < minInt16 || v > maxInt16) return false;
    return true;
  }
}

export interface IntBounds {
  min?: number;
  max?: number;
  step?: number;
}

export abstract class ParamInt extends Param<number> {
  abstract get typeMin(): number;
  abstract get typeMax(): number;
  declare readonly _step: number;
  private declare readonly givenMin: number | undefined;
  private declare readonly givenMax: number | undefined;

  constructor(init: ParamInit<number> & IntBounds) {
    super(init);
    this._step = init.step ?? 0;
    this.givenMin = init.min;
    this.givenMax = init.max;
  }

  get min(): number {
    return this.givenMin ?? this.typeMin;
  }

  get max(): number {
    return this.givenMax ?? this.typeMax;
  }

  validateNewValue(value: unknown): boolean {
    if (typeof value !== 'number' || !Number.isInteger(value)) return false;
    return Math.max(this.min, this.typeMin) <= value && value <= Math.min(this.max, this.typeMax);
  }

  get isMax(): boolean {
    const v = this.currentValue;
    return v !== undefined && v >= this.max;
  }

  get isMin(): boolean {
    const v = this.currentValue;
    return v !== undefined && v <= this.min;
  }
}

/** The concrete integer kind of one wire width: its discriminant and its type's bounds. */
function intKind(kind: ParamKind, typeMin: number, typeMax: number) {
  return class extends ParamInt {
    get kind(): ParamKind {
      return kind;
    }
    get typeMin(): number {
      return typeMin;
    }
    get typeMax(): number {
      return typeMax;
    }
  };
}

export class ParamInt8 extends intKind(ParamKind.int8, minInt8, maxInt8) {}
export class ParamInt16 extends intKind(ParamKind.int16, minInt16, maxInt16) {}
export class ParamInt32 extends intKind(ParamKind.int32, minInt32, maxInt32) {}
export class ParamUInt8 extends intKind(ParamKind.uint8, 0, maxUInt8) {}
export class ParamUInt16 extends intKind(ParamKind.uint16, 0, maxUInt16) {}
export class ParamUInt32 extends intKind(ParamKind.uint32, 0, maxUInt32) {}

/** The most records the event log keeps (the cloud's event list is asked for as many). */
export const EVENT_LOG_LIMIT = 5000;

function recordKey(r: RecordEvent): string {
  return `${r._id}|${r._event.id}|${r._stoveStateFw.id}|${r._timeInState}|${r.time?.getTime() ?? ''}`;
}

export class ParamEventArray extends Param<RecordEvent[]> {
  get kind(): ParamKind {
    return ParamKind.eventArray;
  }

  /** The keys of the records in `value`, for the list they were taken from. */
  private index?: { list: RecordEvent[] | undefined; keys: Set<string> };

  validateNewValue(value: unknown): boolean {
    return Array.isArray(value) && value.every((r) => r instanceof RecordEvent);
  }

  /**
   * Appends the records the log does not hold yet (a stove sends its whole log again on every
   * reading); beyond the limit the oldest go. Anything but a list of records changes nothing.
   */
  override setValue(value: unknown, opts: { skipValidation?: boolean } = {}): boolean {
    if (!this.validateNewValue(value)) {
      if (value !== undefined && value !== null && !opts.skipValidation) Log.e(`Param ${this._id} validation failed ${valueText(value)}`);
      return false;
    }
    const old = this.currentValue ?? [];
    // The value may have been replaced from outside: the keys then follow the list held now.
    const index = this.index?.list === this.value && this.index ? this.index : { list: this.value, keys: new Set(old.map(recordKey)) };
    this.index = index;
    const keys = index.keys;
    const fresh: RecordEvent[] = [];
    for (const r of value as RecordEvent[]) {
      const key = recordKey(r);
      if (keys.has(key)) continue;
      keys.add(key);
      fresh.push(r);
    }
    if (fresh.length === 0 && this.value !== undefined) return true;
    let next = old.length === 0 ? fresh : old.concat(fresh);
    if (next.length > EVENT_LOG_LIMIT) {
      for (const r of next.slice(0, next.length - EVENT_LOG_LIMIT)) keys.delete(recordKey(r));
      next = next.slice(-EVENT_LOG_LIMIT);
    }
    this.value = next;
    index.list = next;
    return true;
  }

  reset(): void {
    this.value = [];
    this.index = undefined;
  }
}

export class ParamEnum extends Param<number> {
  get kind(): ParamKind {
    return ParamKind.enumeration;
  }
  /** Label -> value, in the description's order. */
  declare readonly _acceptedValues: ReadonlyMap<string, number>;

  constructor(init: Omit<ParamInit<number>, 'unit'> & { unit?: ParamUnit; acceptedValues?: ReadonlyMap<string, number> }) {
    super({ ...init, unit: ParamUnit.enumeration });
    this._acceptedValues = init.acceptedValues ?? new Map();
  }

  validateNewValue(value: unknown): boolean {
    if (typeof value !== 'number' || !Number.isInteger(value)) return false;
    for (const v of this._acceptedValues.values()) if (v === value) return true;
    return false;
  }

  /** The label of the current value, when it has one. */
  get currentLabel(): string | undefined {
    const v = this.currentValue;
    for (const [label, n] of this._acceptedValues) if (n === v) return label;
    return undefined;
  }
}

const BOUND_EPSILON = 0.001;

export class ParamDouble32 extends Param<number> {
  get kind(): ParamKind {
    return ParamKind.double32;
  }
  declare readonly min: number;
  declare readonly max: number;
  declare readonly step: number;

  constructor(init: Omit<ParamInit<number>, 'unit'> & { unit?: ParamUnit; min?: number; max?: number; step?: number }) {
    super({ ...init, unit: ParamUnit.ddegC });
    this.min = init.min ?? minDouble32;
    this.max = init.max ?? maxDouble32;
    this.step = init.step ?? 0.0;
  }

  /**
   * A finite number within the bounds. Numbers carry no integer/real distinction here, so a
   * whole number of degrees is a valid temperature.
   */
  validateNewValue(value: unknown): boolean {
    if (typeof value !== 'number' || !Number.isFinite(value)) return false;
    return Math.max(this.min, minDouble32) <= value && value <= Math.min(this.max, maxDouble32);
  }

  get isMax(): boolean {
    const v = this.currentValue;
    return v !== undefined && this.max - v < BOUND_EPSILON;
  }

  get isMin(): boolean {
    const v = this.currentValue;
    return v !== undefined && v - this.min < BOUND_EPSILON;
  }
}

export class ParamBoolArray extends Param<(boolean | undefined)[]> {
  get kind(): ParamKind {
    return ParamKind.boolArray;
  }

  validateNewValue(value: unknown): boolean {
    return Array.isArray(value) && value.every((b) => b === undefined || b === null || typeof b === 'boolean');
  }
}

export class ParamBool extends Param<boolean> {
  get kind(): ParamKind {
    return ParamKind.bool;
  }

  validateNewValue(value: unknown): boolean {
    return typeof value === 'boolean';
  }
}
