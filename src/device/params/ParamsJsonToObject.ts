import { EventSeverity, StoveStateUser, UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { Event, StoveState } from './Event';
import {
  Param,
  ParamBool,
  ParamBoolArray,
  ParamDouble32,
  ParamEnum,
  ParamEventArray,
  ParamInt16,
  ParamInt16Array,
  ParamInt32,
  ParamInt8,
  ParamString,
  ParamUInt16,
  ParamUInt32,
  ParamUInt8,
  ParamUnit,
  type ParamInit,
} from './Param';
import { ParamsJsonMappers, isObject, type JsonObject } from './ParamsJsonMappers';
import { fromTenths } from './Tenths';

export enum DescriptionError {
  /** The text is not JSON. */
  notJson,
  /** A required key is missing or holds a value of the wrong form. */
  shape,
  /** An enumerated parameter needs the "enums" section and the file has none. */
  missingEnums,
}

/** A description file that cannot be used; carries where it failed. */
export class DescriptionFault extends Error {
  constructor(
    readonly kind: DescriptionError,
    message: string,
  ) {
    super(message);
    this.name = 'DescriptionFault';
  }
}

export interface ParamsModel {
  params: Param[];
  events: Event[];
  stoveStates: StoveState[];
  profiles: Map<string, string>;
  factory: string;
  model: string;
}

export type DescriptionResult = { ok: true; model: ParamsModel } | { ok: false; error: DescriptionError; message: string };

const EMPTY: readonly unknown[] = [];

interface FullInit {
  id: number;
  tag: string;
  group: string;
  isReadable: boolean;
  isWritable: boolean;
  unit: ParamUnit;
  defaultValues: unknown[] | undefined;
  min: number | undefined;
  max: number | undefined;
  step: number | undefined;
  acceptedValues: Map<string, number> | undefined;
}
type IntInit = ParamInit<number> & { min?: number; max?: number; step?: number };

const isInteger = (d: unknown): d is number => typeof d === 'number' && Number.isInteger(d);
const isText = (d: unknown): d is string => typeof d === 'string';

/** A bound given as a text counts as absent; any other non-integer is a fault. */
function bound(v: unknown, key: string, index: number): number | undefined {
  if (v === undefined || v === null || typeof v === 'string') return undefined;
  if (!isInteger(v)) fail(`params[${index}]: "${key}" is not an integer`);
  return v;
}

/** The defaults as given, null meaning none; any of another form is a fault. */
function checkedDefaults<T>(raw: readonly unknown[], index: number, accepts: (d: unknown) => d is T, what: string): (T | undefined)[] {
  const out = new Array<T | undefined>(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const d = raw[i];
    if (d === null || d === undefined) out[i] = undefined;
    else if (accepts(d)) out[i] = d;
    else fail(`params[${index}]: a default is not ${what}`);
  }
  return out;
}

const intDefaults = (raw: readonly unknown[], index: number) => checkedDefaults(raw, index, isInteger, 'an integer');
const textDefaults = (raw: readonly unknown[], index: number) => checkedDefaults(raw, index, isText, 'a text');

const deg = (v: number | undefined) => (v === undefined ? undefined : fromTenths(v));

function fail(message: string, kind = DescriptionError.shape): never {
  throw new DescriptionFault(kind, message);
}

const unitByName: ReadonlyMap<string, ParamUnit> = (() => {
  const m = new Map<string, ParamUnit>();
  for (const [name, v] of Object.entries(ParamUnit)) if (typeof v === 'number') m.set(name, v);
  m.set('enum', ParamUnit.enumeration);
  return m;
})();

function enumByName<E extends Record<string, string | number>>(e: E, name: unknown, fallback: number): number {
  if (typeof name !== 'string') return fallback;
  const v = e[name];
  return typeof v === 'number' ? v : fallback;
}

function rights(userType: UserType, entry: JsonObject): { readable: boolean; writable: boolean } {
  if (userType === UserType.god) return { readable: true, writable: true };
  let acl: string;
  switch (userType) {
    case UserType.stoveManuf:
    case UserType.producerAdmin:
    case UserType.producer:
      acl = entry.acl_fact as string;
      break;
    case UserType.techAdmin:
    case UserType.tech:
      acl = entry.acl_tech as string;
      break;
    default:
      acl = entry.acl_user as string;
  }
  const upper = acl.toUpperCase();
  return { readable: upper.includes('R'), writable: upper.includes('W') };
}

/** The converter: the patched description into the store's four lists. */
export class ParamsJsonToObject {
  private readonly hasEnums: boolean;

  constructor(private readonly json: JsonObject) {
    this.hasEnums = 'enums' in json;
  }

  /** Checks the top level so that the patches and the conversion can rely on it. */
  static checkTopLevel(json: unknown): asserts json is JsonObject {
    if (!isObject(json)) fail('description is not an object');
    const v = json.version;
    if (!isObject(v) || typeof v.factory !== 'string' || typeof v.stove !== 'string') fail('"version" needs the texts "factory" and "stove"');
    for (const key of ['params', 'events', 'fsm_states', 'profiles']) if (!Array.isArray(json[key])) fail(`"${key}" is not a list`);
    if ('enums' in json && json.enums !== undefined && !isObject(json.enums)) fail('"enums" is not an object');
  }

  fromJsonToParams(userType: UserType): Param[] {
    const out: Param[] = [];
    const list = this.json.params as unknown[];
    for (let i = 0; i < list.length; i++) {
      const p = this._fromJsonToParam(list[i], userType, i);
      if (p) out.push(p);
    }
    return out;
  }

  _getEnumValues(tag: string): Map<string, number> {
    const enums = this.json.enums;
    const m = new Map<string, number>();
    if (!isObject(enums) || !Object.prototype.hasOwnProperty.call(enums, tag)) return m;
    const values = enums[tag];
    if (!isObject(values)) fail(`"enums.${tag}" is not an object`);
    for (const [label, n] of Object.entries(values)) {
      if (!isInteger(n)) fail(`"enums.${tag}.${label}" is not an integer`);
      m.set(label, n);
    }
    return m;
  }

  _fromJsonToParam(raw: unknown, userType: UserType, index = 0): Param | undefined {
    if (!isObject(raw)) fail(`params[${index}] is not an object`);
    const e = raw;
    const id = e.id;
    if (!isInteger(id) || id < 0 || id > 0xffff) fail(`params[${index}]: "id" is not a 16-bit integer`);
    const { tag, group, format } = e;
    if (typeof tag !== 'string' || typeof group !== 'string' || typeof format !== 'string') fail(`params[${index}]: "tag", "group" and "format" must be texts`);
    if (typeof e.acl_fact !== 'string' || typeof e.acl_tech !== 'string' || typeof e.acl_user !== 'string') fail(`params[${index}]: the rights must be texts`);
    const unitName = e.unit;
    const unit = (typeof unitName === 'string' ? unitByName.get(unitName) : undefined) ?? ParamUnit.unknown;
    const rawDefaults = e.defaults === undefined || e.defaults === null ? EMPTY : e.defaults;
    if (!Array.isArray(rawDefaults)) fail(`params[${index}]: "defaults" is not a list`);
    const { readable, writable } = rights(userType, e);
    // One object shape for every kind keeps the constructors monomorphic.
    const init: FullInit = {
      id,
      tag,
      group,
      isReadable: readable,
      isWritable: writable,
      unit,
      defaultValues: undefined,
      min: bound(e.min, 'min', index),
      max: bound(e.max, 'max', index),
      step: bound(e.step, 'step', index),
      acceptedValues: undefined,
    };

    if (unit === ParamUnit.enumeration && format !== 'int8' && format !== 'uint8') Log.e('Enumeration not using int8 or uint8');

    switch (format) {
      case 'boolarr':
      case 'boolset':
        init.defaultValues = [[]];
        return new ParamBoolArray(init as ParamInit<(boolean | undefined)[]>);
      case 'int16arr':
        init.defaultValues = [[]];
        return new ParamInt16Array(init as ParamInit<number[]>);
      case 'eventarr':
        init.defaultValues = [[]];
        return new ParamEventArray(init as ParamInit<never[]>);
      case 'string':
        init.min = init.max = init.step = undefined;
        init.defaultValues = textDefaults(rawDefaults, index);
        return new ParamString(init as ParamInit<string>);
      case 'int8':
        init.defaultValues = intDefaults(rawDefaults, index);
        return unit === ParamUnit.enumeration ? this.asEnum(init, index) : new ParamInt8(init as IntInit);
      case 'int16':
        init.defaultValues = intDefaults(rawDefaults, index);
        if (unit === ParamUnit.ddegC) {
          init.min = deg(init.min);
          init.max = deg(init.max);
          init.step = deg(init.step);
          init.defaultValues = (init.defaultValues as (number | undefined)[]).map(deg);
          return new ParamDouble32(init as IntInit);
        }
        return new ParamInt16(init as IntInit);
      case 'int32':
        init.defaultValues = intDefaults(rawDefaults, index);
        return new ParamInt32(init as IntInit);
      case 'uint8':
        init.defaultValues = intDefaults(rawDefaults, index);
        if (unit === ParamUnit.bool) {
          init.defaultValues = (init.defaultValues as (number | undefined)[]).map((d) => (d === undefined ? undefined : d !== 0));
          return new ParamBool(init as ParamInit<boolean>);
        }
        return unit === ParamUnit.enumeration ? this.asEnum(init, index) : new ParamUInt8(init as IntInit);
      case 'uint16':
        init.defaultValues = intDefaults(rawDefaults, index);
        return new ParamUInt16(init as IntInit);
      case 'uint32':
        init.defaultValues = intDefaults(rawDefaults, index);
        return new ParamUInt32(init as IntInit);
    }
    // A format of a newer firmware that this app has no kind for: the entry is left out, so the
    // rest of the stove stays usable.
    return undefined;
  }

  private asEnum(init: FullInit, index: number): ParamEnum {
    if (!this.hasEnums) fail(`params[${index}] (${init.tag}): enumeration without an "enums" section`, DescriptionError.missingEnums);
    init.acceptedValues = this._getEnumValues(init.tag);
    return new ParamEnum(init as IntInit & { acceptedValues: Map<string, number> });
  }

  fromJsonToEvent(): Event[] {
    return (this.json.events as unknown[]).map((raw, i) => {
      if (!isObject(raw)) fail(`events[${i}] is not an object`);
      const { id, tag, severity } = raw;
      if (!isInteger(id)) fail(`events[${i}]: "id" is not an integer`);
      if (typeof tag !== 'string' || typeof severity !== 'string') fail(`events[${i}]: "tag" and "severity" must be texts`);
      return new Event(id, tag, enumByName(EventSeverity, severity, EventSeverity.unknown));
    });
  }

  fromJsonToStoveState(): StoveState[] {
    return (this.json.fsm_states as unknown[]).map((raw, i) => {
      if (!isObject(raw)) fail(`fsm_states[${i}] is not an object`);
      const { id } = raw;
      if (!isInteger(id)) fail(`fsm_states[${i}]: "id" is not an integer`);
      if (typeof raw.fsm_tag !== 'string' || typeof raw.stove_tag !== 'string') fail(`fsm_states[${i}]: "fsm_tag" and "stove_tag" must be texts`);
      return new StoveState(id, raw.fsm_tag, enumByName(StoveStateUser, raw.stove_tag, StoveStateUser.unknown));
    });
  }

  fromJsonToProfile(): Map<string, string> {
    const m = new Map<string, string>();
    (this.json.profiles as unknown[]).forEach((name, i) => {
      if (typeof name !== 'string') fail(`profiles[${i}] is not a text`);
      m.set(name, name);
    });
    return m;
  }
}

/**
 * Decodes, patches and converts one description file. Never throws: a file that cannot be used
 * gives a failure result naming the fault, and the caller keeps whatever model it had.
 */
export function parseParamsDescription(text: string, revision: string, userType: UserType | undefined): DescriptionResult {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    return { ok: false, error: DescriptionError.notJson, message: `description is not JSON: ${(e as Error).message}` };
  }
  return convertParamsDescription(json, revision, userType);
}

/** As `parseParamsDescription`, for an already decoded file (patched in place). */
export function convertParamsDescription(json: unknown, revision: string, userType: UserType | undefined): DescriptionResult {
  try {
    ParamsJsonToObject.checkTopLevel(json);
    const mappers = new ParamsJsonMappers(json, revision);
    const ready = mappers.getReadyJson();
    const conv = new ParamsJsonToObject(ready);
    // Without a known account type, the plain user's rights apply.
    const params = conv.fromJsonToParams(userType ?? UserType.user);
    return {
      ok: true,
      model: {
        params,
        events: conv.fromJsonToEvent(),
        stoveStates: conv.fromJsonToStoveState(),
        profiles: conv.fromJsonToProfile(),
        factory: mappers.factory,
        model: mappers.model,
      },
    };
  } catch (e) {
    if (e instanceof DescriptionFault) return { ok: false, error: e.kind, message: e.message };
    Log.e('convertParamsDescription | unexpected failure', { error: e });
    return { ok: false, error: DescriptionError.shape, message: String(e) };
  }
}
