import { JsonNumber, JsonShapeError, isJsonObject, read, readRecord, type JsonObject, type JsonValue } from '../../models/Json';

// Key readers the support models need beyond the shared ones: reals written with a fraction,
// numbers kept as written, decimal texts and required values.

function has(o: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

function isReal(n: JsonNumber): boolean {
  return /[.eE]/.test(n.text);
}

/** A JSON number written with a fraction or an exponent; an integer literal is a mismatch. */
export function readReal(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!(v instanceof JsonNumber) || !isReal(v)) throw new JsonShapeError(`"${key}" is not a real number`);
  return v.value;
}

/** Any JSON number, kept with the way it was written (integer or real). */
export function readNumber(o: JsonObject, key: string): JsonNumber | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!(v instanceof JsonNumber)) throw new JsonShapeError(`"${key}" is not a number`);
  return v;
}

const DECIMAL = /^-?\d+$/;

/**
 * A text holding a decimal integer. `nullAllowed` false: a present null fails as well, so only an
 * absent key leaves the field empty.
 */
export function readDecimalText(o: JsonObject, key: string, opts: { required?: boolean; nullAllowed?: boolean } = {}): number | undefined {
  if (!has(o, key) || (o[key] === null && opts.nullAllowed)) {
    if (opts.required) throw new JsonShapeError(`"${key}" is missing`);
    return undefined;
  }
  const v = o[key];
  if (typeof v !== 'string' || !DECIMAL.test(v)) throw new JsonShapeError(`"${key}" is not a decimal text`);
  const n = Number(v);
  if (!Number.isSafeInteger(n)) throw new JsonShapeError(`"${key}" is out of range`);
  return n;
}

/** A list that must be a list when the key is present, null included. */
export function readStrictList<T>(o: JsonObject, key: string, itemFrom: (o: JsonObject) => T): T[] | undefined {
  if (!has(o, key)) return undefined;
  const v = o[key];
  if (!Array.isArray(v)) throw new JsonShapeError(`"${key}" is not a list`);
  return v.map((x) => {
    if (!isJsonObject(x)) throw new JsonShapeError(`"${key}[]" is not an object`);
    return itemFrom(x);
  });
}

/** A JSON object kept as a string-keyed map of its decoded values. */
export function readMap(o: JsonObject, key: string): Record<string, JsonValue> | undefined {
  const v = read.obj(o, key);
  return v ? { ...v } : undefined;
}

/** The reply's "data" list read by `from`; undefined when absent or null. */
export function dataList<T>(o: JsonObject, from: (o: JsonObject) => T): T[] | undefined {
  return read.list(o, 'data', (v) => {
    if (!isJsonObject(v)) throw new JsonShapeError('"data[]" is not an object');
    return from(v);
  });
}

export function dataObject<T>(o: JsonObject, from: (o: JsonObject) => T): T | undefined {
  return readRecord(o, 'data', from);
}

export function metaObject<T>(o: JsonObject, from: (o: JsonObject) => T): T | undefined {
  return readRecord(o, 'meta', from);
}

// ---- Writing ------------------------------------------------------------------------------

export type JsonOut = null | boolean | number | string | JsonOut[] | { [key: string]: JsonOut };

/** An empty field is written as null. */
export function out<T extends JsonOut>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}

/** A number as written when read. */
export function outNumber(n: JsonNumber | undefined): number | null {
  return n === undefined ? null : n.value;
}

export function outList<T extends { toJson(): JsonOut }>(list: T[] | undefined): JsonOut[] | null {
  return list === undefined ? null : list.map((x) => x.toJson());
}

/** A decoded value passed through as plain JSON. */
export function outAny(v: JsonValue | undefined): JsonOut {
  if (v === undefined || v === null) return null;
  if (v instanceof JsonNumber) return v.value;
  if (Array.isArray(v)) return v.map(outAny);
  if (typeof v === 'object') {
    const o: { [key: string]: JsonOut } = {};
    for (const [k, x] of Object.entries(v)) o[k] = outAny(x);
    return o;
  }
  return v;
}

/** Sets `key` only when the value is set ("written when set"). */
export function whenSet(target: { [key: string]: JsonOut }, key: string, value: JsonOut | undefined): void {
  if (value !== undefined && value !== null) target[key] = value;
}

/** A reply's "data" (one record or a list) and "meta", each written only when set. */
export function envelopeOut(
  data: { toJson(): JsonOut } | { toJson(): JsonOut }[] | undefined,
  meta?: { toJson(): JsonOut },
): { [key: string]: JsonOut } {
  const j: { [key: string]: JsonOut } = {};
  if (data) j.data = Array.isArray(data) ? data.map((x) => x.toJson()) : data.toJson();
  if (meta) j.meta = meta.toJson();
  return j;
}
