import { boolListToInt } from '../../foundation/services/Numeric';
import { toTenths } from '../params/Tenths';

// Parameter packets on the stove's data characteristic: a version byte, then records of a
// big-endian 16-bit id and the value in its kind's encoding. Pure byte work, no I/O.

export enum WireKind {
  bool,
  uint8,
  enumeration,
  int8,
  uint16,
  int16,
  uint32,
  int32,
  double32,
  string,
  int16Array,
  boolArray,
  eventArray,
}

/** One entry of the stove's event log as it travels. */
export interface WireEvent {
  recordId: number;
  eventId: number;
  stateId: number;
  /** Seconds spent in the state. */
  timeInStateSeconds: number;
  /** Seconds since 1970-01-01 UTC; null when the record has no time (sent as 0). */
  time: number | null;
}

export type WireValue = boolean | number | string | readonly number[] | readonly boolean[] | readonly WireEvent[];

export const EVENT_RECORD_BYTES = 10;
const MAX_COUNT = 255;

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** Unsigned 16-bit time in state -> seconds; the top bits mark minutes or hours. */
export function timeInStateSeconds(v: number): number {
  if (v === 0xffff) return 65535;
  if (v >= 0xc000) return (v - 0xc000) * 3600;
  if (v >= 0x8000) return (v - 0x8000) * 60;
  return v;
}

/** Write packing: flags from the last to the first, 8 at a time, each group's first flag highest. */
export function packBoolArrayForWrite(flags: readonly boolean[]): number[] {
  const out: number[] = [];
  for (let end = flags.length; end > 0; end -= 8) {
    const group: boolean[] = [];
    for (let i = end - 1; i >= Math.max(0, end - 8); i--) group.push(flags[i]);
    out.push(boolListToInt(group));
  }
  return out;
}

/** Read packing: the bytes are one big-endian number; flag i is its bit i. */
export function unpackBoolArrayFromRead(bytes: Uint8Array, offset: number, count: number): boolean[] {
  const len = Math.ceil(count / 8);
  const flags = new Array<boolean>(count);
  for (let i = 0; i < count; i++) flags[i] = ((bytes[offset + len - 1 - (i >> 3)] >> (i & 7)) & 1) === 1;
  return flags;
}

function asNumber(v: WireValue | null | undefined): number {
  return typeof v === 'number' ? v : typeof v === 'boolean' ? (v ? 1 : 0) : 0;
}

/**
 * The record for one parameter: id and value. Answers undefined when the value cannot be
 * carried (more than 255 entries, more than `limit` bytes in all).
 */
export function encodeRecord(id: number, kind: WireKind, value: WireValue | null | undefined, limit: number): Uint8Array | undefined {
  let body: number[];
  switch (kind) {
    case WireKind.bool:
      body = [value === true || (typeof value === 'number' && value !== 0) ? 1 : 0];
      break;
    case WireKind.uint8:
    case WireKind.enumeration:
    case WireKind.int8:
      body = [asNumber(value) & 0xff];
      break;
    case WireKind.uint16:
    case WireKind.int16:
      body = be16(asNumber(value));
      break;
    case WireKind.double32:
      body = be16(toTenths(asNumber(value)));
      break;
    case WireKind.uint32:
    case WireKind.int32: {
      const v = asNumber(value) >>> 0;
      body = [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
      break;
    }
    case WireKind.string: {
      const b = utf8.encode(typeof value === 'string' ? value : '');
      if (b.length > MAX_COUNT) return undefined;
      body = [b.length, ...b];
      break;
    }
    case WireKind.int16Array: {
      const list = Array.isArray(value) ? (value as number[]) : [];
      if (list.length > MAX_COUNT) return undefined;
      body = [list.length];
      for (const v of list) body.push(...be16(Math.trunc(Number(v))));
      break;
    }
    case WireKind.boolArray: {
      const list = Array.isArray(value) ? (value as boolean[]).map((b) => b === true) : [];
      if (list.length > MAX_COUNT) return undefined;
      body = [list.length, ...packBoolArrayForWrite(list)];
      break;
    }
    case WireKind.eventArray: {
      const list = Array.isArray(value) ? (value as WireEvent[]) : [];
      if (list.length > MAX_COUNT) return undefined;
      body = [list.length];
      for (const e of list) {
        const t = e.time === null ? 0 : Math.trunc(e.time) >>> 0;
        body.push(...be16(e.recordId), e.eventId & 0xff, e.stateId & 0xff, ...be16(Math.trunc(e.timeInStateSeconds)));
        body.push((t >>> 24) & 0xff, (t >>> 16) & 0xff, (t >>> 8) & 0xff, t & 0xff);
      }
      break;
    }
  }
  if (2 + body.length > limit) return undefined;
  const rec = new Uint8Array(2 + body.length);
  rec[0] = (id >> 8) & 0xff;
  rec[1] = id & 0xff;
  rec.set(body, 2);
  return rec;
}

function be16(v: number): number[] {
  return [(v >> 8) & 0xff, v & 0xff];
}

export interface OutgoingRecord {
  id: number;
  kind: WireKind;
  value: WireValue | null | undefined;
}

export interface WritePlan {
  packets: Uint8Array[];
  /** Indices of the records placed in the packets, in order. */
  placed: number[];
  /** Indices of the records that cannot travel at this MTU. */
  rejected: number[];
}

/**
 * Fills packets as far as the MTU allows: a record joins the packet under construction while the
 * packet stays below mtu - 1 bytes; a record alone in its packet may reach the full MTU.
 */
export function buildWritePackets(records: readonly OutgoingRecord[], mtu: number, ackVersion: number): WritePlan {
  const limit = mtu - 1;
  const plan: WritePlan = { packets: [], placed: [], rejected: [] };
  let current: number[] = [];
  records.forEach((r, i) => {
    const rec = encodeRecord(r.id, r.kind, r.value, limit);
    if (!rec) {
      plan.rejected.push(i);
      return;
    }
    if (!(current.length + rec.length < limit) && current.length > 0) {
      plan.packets.push(Uint8Array.from(current));
      current = [];
    }
    if (current.length === 0) current.push(ackVersion & 0xff);
    for (const b of rec) current.push(b);
    plan.placed.push(i);
  });
  if (current.length > 0) plan.packets.push(Uint8Array.from(current));
  return plan;
}

export enum DecodeStop {
  /** Every record was read. */
  none,
  unknownId,
  truncated,
  badText,
}

export interface DecodeResult {
  stop: DecodeStop;
  /** The id that stopped the decoding, when one did. */
  id?: number;
  /** Records applied before the end or the stop. */
  count: number;
}

/** A kind table entry for an id the description does not know. */
export const NO_KIND = 0xff;

/**
 * Where the decoded records go, for i below the answered count: ids[i], and the value in nums[i]
 * for the fixed-size kinds (a flag as 1 or 0) or in values[i] for texts and lists. Numbers stay
 * unboxed this way. `decodeOutput()` makes one; the decoder grows its tables as needed.
 */
export interface DecodeOutput {
  ids: Uint16Array;
  nums: Float64Array;
  values: WireValue[];
}

export function decodeOutput(size = 128): DecodeOutput {
  return { ids: new Uint16Array(size), nums: new Float64Array(size), values: [] };
}

/** The value of record i of a decoded notification, in its kind's form. */
export function decodedValue(out: DecodeOutput, i: number, kind: number): WireValue {
  if (kind === WireKind.bool) return out.nums[i] !== 0;
  return kind <= WireKind.double32 ? out.nums[i] : out.values[i];
}

/**
 * Reads a notification's records in order into `out`. `kinds[id]` gives each id's kind; an id
 * without one (NO_KIND or missing) ends the decoding, since the records after it cannot be
 * delimited. Never throws on malformed bytes. No callbacks: this runs for every notification.
 */
export function decodeNotification(bytes: Uint8Array, kinds: ArrayLike<number>, out: DecodeOutput): DecodeResult {
  const end = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Every record takes at least 3 bytes.
  if (out.ids.length < end / 3 + 1) {
    const size = Math.ceil(end / 3) + 1;
    out.ids = new Uint16Array(size);
    out.nums = new Float64Array(size);
  }
  const { ids, nums } = out;
  let pos = 1;
  let count = 0;
  // Fixed-size kinds are read inline, each case handing over a value of one type.
  while (pos < end) {
    if (pos + 2 > end) return { stop: DecodeStop.truncated, count };
    const id = (bytes[pos] << 8) | bytes[pos + 1];
    const kind = kinds[id];
    if (kind === undefined || kind === NO_KIND) return { stop: DecodeStop.unknownId, id, count };
    const p = pos + 2;
    switch (kind) {
      case WireKind.bool:
        if (p + 1 > end) return { stop: DecodeStop.truncated, id, count };
        ids[count] = id;
        nums[count++] = bytes[p] !== 0 ? 1 : 0;
        pos = p + 1;
        continue;
      case WireKind.uint8:
      case WireKind.enumeration:
        if (p + 1 > end) return { stop: DecodeStop.truncated, id, count };
        ids[count] = id;
        nums[count++] = bytes[p];
        pos = p + 1;
        continue;
      case WireKind.int8:
        if (p + 1 > end) return { stop: DecodeStop.truncated, id, count };
        ids[count] = id;
        nums[count++] = (bytes[p] << 24) >> 24;
        pos = p + 1;
        continue;
      case WireKind.uint16:
        if (p + 2 > end) return { stop: DecodeStop.truncated, id, count };
        ids[count] = id;
        nums[count++] = (bytes[p] << 8) | bytes[p + 1];
        pos = p + 2;
        continue;
      case WireKind.int16:
        if (p + 2 > end) return { stop: DecodeStop.truncated, id, count };
        ids[count] = id;
        nums[count++] = (((bytes[p] << 8) | bytes[p + 1]) << 16) >> 16;
        pos = p + 2;
        continue;
      case WireKind.double32:
        if (p + 2 > end) return { stop: DecodeStop.truncated, id, count };
        ids[count] = id;
        nums[count++] = ((((bytes[p] << 8) | bytes[p + 1]) << 16) >> 16) / 10.0;
        pos = p + 2;
        continue;
      case WireKind.uint32:
        if (p + 4 > end) return { stop: DecodeStop.truncated, id, count };
        ids[count] = id;
        nums[count++] = view.getUint32(p);
        pos = p + 4;
        continue;
      case WireKind.int32:
        if (p + 4 > end) return { stop: DecodeStop.truncated, id, count };
        ids[count] = id;
        nums[count++] = view.getInt32(p);
        pos = p + 4;
        continue;
    }
    let value: WireValue;
    let next: number;
    switch (kind) {
      case WireKind.string: {
        if (p + 1 > end) return { stop: DecodeStop.truncated, id, count };
        // A text cut by the end of the packet keeps the bytes that came.
        const stop = Math.min(end, p + 1 + bytes[p]);
        try {
          value = utf8Strict.decode(bytes.subarray(p + 1, stop));
        } catch {
          return { stop: DecodeStop.badText, id, count };
        }
        next = stop;
        break;
      }
      case WireKind.int16Array: {
        if (p + 1 > end) return { stop: DecodeStop.truncated, id, count };
        const n = bytes[p];
        if (p + 1 + 2 * n > end) return { stop: DecodeStop.truncated, id, count };
        const list = new Array<number>(n);
        for (let i = 0; i < n; i++) list[i] = ((((bytes[p + 1 + 2 * i] << 8) | bytes[p + 2 + 2 * i]) << 16) >> 16);
        value = list;
        next = p + 1 + 2 * n;
        break;
      }
      case WireKind.boolArray: {
        if (p + 1 > end) return { stop: DecodeStop.truncated, id, count };
        const n = bytes[p];
        const len = Math.ceil(n / 8);
        if (p + 1 + len > end) return { stop: DecodeStop.truncated, id, count };
        value = unpackBoolArrayFromRead(bytes, p + 1, n);
        next = p + 1 + len;
        break;
      }
      case WireKind.eventArray: {
        if (p + 1 > end) return { stop: DecodeStop.truncated, id, count };
        const n = bytes[p];
        if (p + 1 + EVENT_RECORD_BYTES * n > end) return { stop: DecodeStop.truncated, id, count };
        const list = new Array<WireEvent>(n);
        for (let i = 0; i < n; i++) {
          const o = p + 1 + EVENT_RECORD_BYTES * i;
          const t = view.getUint32(o + 6);
          list[i] = {
            recordId: view.getUint16(o),
            eventId: bytes[o + 2],
            stateId: bytes[o + 3],
            timeInStateSeconds: timeInStateSeconds(view.getUint16(o + 4)),
            time: t === 0 ? null : t,
          };
        }
        value = list;
        next = p + 1 + EVENT_RECORD_BYTES * n;
        break;
      }
      default:
        return { stop: DecodeStop.unknownId, id, count };
    }
    ids[count] = id;
    out.values[count++] = value;
    pos = next;
  }
  return { stop: DecodeStop.none, count };
}
