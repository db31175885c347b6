import { parse as losslessParse } from 'lossless-json';

// Cloud documents are read with their numbers kept as written, so that a model can tell an
// integer key from a real one: "5" is an integer, "5.0" and "5e0" are not.

export class JsonNumber {
  constructor(readonly text: string) {}
  get value(): number {
    return Number(this.text);
  }
  get isInteger(): boolean {
    return /^-?\d+$/.test(this.text);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A document that does not have the shape its model expects. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

/** Parses JSON text keeping every number's text; throws on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  return losslessParse(text, null, (t: string) => new JsonNumber(t)) as JsonValue;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonNumber);
}

/** The document must be an object. */
export function asObject(v: JsonValue, what = 'document'): JsonObject {
  if (!isJsonObject(v)) throw new JsonShapeError(`${what} is not an object`);
  return v;
}

/** Plain JavaScript values (numbers as numbers) for payloads that are passed on as they come. */
export function toPlain(v: JsonValue | undefined): unknown {
  if (v === undefined) return undefined;
  if (v instanceof JsonNumber) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  if (isJsonObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toPlain(x);
    return out;
  }
  return v;
}

function present(o: JsonObject, key: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(o, key)) return undefined;
  const v = o[key];
  return v === null ? undefined : v;
}

function wrongType(key: string, expected: string): JsonShapeError {
  return new JsonShapeError(`"${key}" is not ${expected}`);
}

/** Readers of one key: absent and null give undefined, any other JSON type throws. */
export const read = {
  int(o: JsonObject, key: string): number | undefined {
    const v = present(o, key);
    if (v === undefined) return undefined;
    if (!(v instanceof JsonNumber) || !v.isInteger) throw wrongType(key, 'an integer');
    return v.value;
  },
  num(o: JsonObject, key: string): number | undefined {
    const v = present(o, key);
    if (v === undefined) return undefined;
    if (!(v instanceof JsonNumber)) throw wrongType(key, 'a number');
    return v.value;
  },
  str(o: JsonObject, key: string): string | undefined {
    const v = present(o, key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw wrongType(key, 'a text');
    return v;
  },
  bool(o: JsonObject, key: string): boolean | undefined {
    const v = present(o, key);
    if (v === undefined) return undefined;
    if (typeof v !== 'boolean') throw wrongType(key, 'a flag');
    return v;
  },
  obj(o: JsonObject, key: string): JsonObject | undefined {
    const v = present(o, key);
    if (v === undefined) return undefined;
    if (!isJsonObject(v)) throw wrongType(key, 'an object');
    return v;
  },
  /** A list whose every element is read by `item` (which throws on a wrong type). */
  list<T>(o: JsonObject, key: string, item: (v: JsonValue, index: number) => T): T[] | undefined {
    const v = present(o, key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) throw wrongType(key, 'a list');
    return v.map(item);
  },
  /** Any JSON value, unchecked. */
  any(o: JsonObject, key: string): JsonValue | undefined {
    return present(o, key);
  },
};

/** Element readers for `read.list`. */
export const item = {
  str(key: string) {
    return (v: JsonValue): string => {
      if (typeof v !== 'string') throw wrongType(`${key}[]`, 'a text');
      return v;
    };
  },
  obj<T>(key: string, from: (o: JsonObject) => T) {
    return (v: JsonValue): T => {
      if (!isJsonObject(v)) throw wrongType(`${key}[]`, 'an object');
      return from(v);
    };
  },
};

/** The object under `key` read by `from`; undefined when absent or null. */
export function readRecord<T>(o: JsonObject, key: string, from: (o: JsonObject) => T): T | undefined {
  const v = read.obj(o, key);
  return v ? from(v) : undefined;
}

/** Drops the keys whose value is undefined (an empty field is written as JSON null by the caller). */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}
