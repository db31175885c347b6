// The stove's own reading and writing of parameter packets. Kept apart from the app's encoder on
// purpose: the two sides are written separately so that each checks the other.
//
// Packet: [version][record][record]... ; record: [id hi][id lo][value by kind]; integers big-endian.

export type WireKind =
  | 'bool'
  | 'uint8'
  | 'enum'
  | 'int8'
  | 'uint16'
  | 'int16'
  | 'uint32'
  | 'int32'
  | 'double32'
  | 'string'
  | 'int16arr'
  | 'boolarr'
  | 'eventarr';

/** One entry of the stove's event log as the stove keeps it. */
export interface StoveLogEvent {
  record: number;
  eventId: number;
  stateId: number;
  /** Seconds the stove had been in the state. */
  timeInStateSec: number;
  /** Seconds since 1970 UTC, 0 when the entry has no time. */
  time: number;
}

export type WireValue = boolean | number | string | number[] | boolean[] | StoveLogEvent[];

export const EVENT_RECORD_BYTES = 10;

/** Byte counts of the fixed-size kinds. */
const FIXED: Partial<Record<WireKind, number>> = {
  bool: 1,
  uint8: 1,
  enum: 1,
  int8: 1,
  uint16: 2,
  int16: 2,
  uint32: 4,
  int32: 4,
  double32: 2,
};

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

export class CodecError extends Error {
  constructor(
    readonly reason: 'range' | 'type' | 'tooLong',
    message: string,
  ) {
    super(message);
  }
}

function int(value: WireValue, kind: WireKind): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new CodecError('type', `${kind} needs a number`);
  return Math.trunc(value);
}

/** Time in state with its unit mark: seconds below 0x8000, then minutes, then hours. */
export function encodeTimeInState(seconds: number): number {
  const s = Math.max(0, Math.floor(seconds));
  if (s < 0x8000) return s;
  const minutes = Math.floor(s / 60);
  if (minutes < 0x4000) return 0x8000 + minutes;
  const hours = Math.floor(s / 3600);
  return 0xc000 + Math.min(hours, 0x3ffe);
}

export function decodeTimeInState(v: number): number {
  if (v === 0xffff) return 65535;
  if (v >= 0xc000) return (v - 0xc000) * 3600;
  if (v >= 0x8000) return (v - 0x8000) * 60;
  return v;
}

/** Flags as one big-endian number N whose bit i is flag i. */
export function packFlags(flags: boolean[]): Uint8Array {
  const n = flags.length;
  const out = new Uint8Array(Math.ceil(n / 8));
  for (let i = 0; i < n; i++) {
    if (flags[i]) out[out.length - 1 - (i >> 3)] |= 1 << (i & 7);
  }
  return out;
}

export function unpackFlags(bytes: Uint8Array, n: number): boolean[] {
  const flags: boolean[] = [];
  for (let i = 0; i < n; i++) flags.push((bytes[bytes.length - 1 - (i >> 3)] & (1 << (i & 7))) !== 0);
  return flags;
}

/**
 * Flags as the app writes them: taken from the last to the first in groups of 8, each group one byte
 * with its first flag highest. So the first bytes carry the highest flags 8 at a time and the last
 * byte the n mod 8 lowest ones; for a multiple of 8 this is the same as `unpackFlags`.
 */
export function unpackWrittenFlags(bytes: Uint8Array, n: number): boolean[] {
  const reversed: boolean[] = [];
  for (let g = 0; g * 8 < n; g++) {
    const size = Math.min(8, n - g * 8);
    for (let b = size - 1; b >= 0; b--) reversed.push((bytes[g] & (1 << b)) !== 0);
  }
  return reversed.reverse();
}

/** The value's bytes (without the id). Throws CodecError for a value the kind cannot carry. */
export function encodeValue(kind: WireKind, value: WireValue): Uint8Array {
  const fixed = FIXED[kind];
  if (fixed !== undefined) {
    let v: number;
    if (kind === 'double32') {
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new CodecError('type', 'double32 needs a number');
      // Tenths of a degree, truncated toward zero; the epsilon keeps 21.5 * 10 = 214.99.. at 215.
      const tenths = value * 10;
      v = Math.trunc(tenths + (tenths >= 0 ? 1e-9 : -1e-9));
      if (v < -32768 || v > 32767) throw new CodecError('range', `${value} does not fit in tenths of 16 bits`);
    } else if (kind === 'bool') {
      v = value ? 1 : 0;
    } else {
      v = int(value, kind);
    }
    const out = new Uint8Array(fixed);
    const view = new DataView(out.buffer);
    if (fixed === 1) view.setUint8(0, v & 0xff);
    else if (fixed === 2) view.setUint16(0, v & 0xffff);
    else view.setUint32(0, v >>> 0);
    return out;
  }
  switch (kind) {
    case 'string': {
      if (typeof value !== 'string') throw new CodecError('type', 'string needs a text');
      const bytes = utf8Encoder.encode(value);
      if (bytes.length > 255) throw new CodecError('tooLong', 'text longer than 255 bytes');
      return Uint8Array.of(bytes.length, ...bytes);
    }
    case 'int16arr': {
      if (!Array.isArray(value)) throw new CodecError('type', 'int16arr needs a list');
      const list = value as number[];
      if (list.length > 255) throw new CodecError('tooLong', 'more than 255 values');
      const out = new Uint8Array(1 + 2 * list.length);
      const view = new DataView(out.buffer);
      out[0] = list.length;
      list.forEach((x, i) => view.setInt16(1 + 2 * i, int(x, kind) << 16 >> 16));
      return out;
    }
    case 'boolarr': {
      if (!Array.isArray(value)) throw new CodecError('type', 'boolarr needs a list');
      const flags = (value as unknown[]).map((f) => f === true);
      if (flags.length > 255) throw new CodecError('tooLong', 'more than 255 flags');
      return Uint8Array.of(flags.length, ...packFlags(flags));
    }
    case 'eventarr': {
      if (!Array.isArray(value)) throw new CodecError('type', 'eventarr needs a list');
      const list = value as StoveLogEvent[];
      if (list.length > 255) throw new CodecError('tooLong', 'more than 255 events');
      const out = new Uint8Array(1 + EVENT_RECORD_BYTES * list.length);
      const view = new DataView(out.buffer);
      out[0] = list.length;
      list.forEach((e, i) => {
        const o = 1 + EVENT_RECORD_BYTES * i;
        view.setUint16(o, e.record & 0xffff);
        view.setUint8(o + 2, e.eventId & 0xff);
        view.setUint8(o + 3, e.stateId & 0xff);
        view.setUint16(o + 4, encodeTimeInState(e.timeInStateSec));
        view.setUint32(o + 6, Math.max(0, Math.floor(e.time)) >>> 0);
      });
      return out;
    }
  }
  throw new CodecError('type', `unknown kind ${kind}`);
}

export function encodeRecord(id: number, kind: WireKind, value: WireValue): Uint8Array {
  const body = encodeValue(kind, value);
  const out = new Uint8Array(2 + body.length);
  out[0] = (id >> 8) & 0xff;
  out[1] = id & 0xff;
  out.set(body, 2);
  return out;
}

export type DecodeFailure = 'truncated' | 'utf8';

export type Decoded = { ok: true; value: WireValue; next: number } | { ok: false; reason: DecodeFailure };

/** Reads one value of `kind` at `offset`. A value that runs past the end, or bad UTF-8, fails. */
export function decodeValue(kind: WireKind, bytes: Uint8Array, offset: number): Decoded {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const left = bytes.length - offset;
  const fixed = FIXED[kind];
  if (fixed !== undefined) {
    if (left < fixed) return { ok: false, reason: 'truncated' };
    let value: WireValue;
    switch (kind) {
      case 'bool':
        value = bytes[offset] !== 0;
        break;
      case 'uint8':
      case 'enum':
        value = view.getUint8(offset);
        break;
      case 'int8':
        value = view.getInt8(offset);
        break;
      case 'uint16':
        value = view.getUint16(offset);
        break;
      case 'int16':
        value = view.getInt16(offset);
        break;
      case 'uint32':
        value = view.getUint32(offset);
        break;
      case 'int32':
        value = view.getInt32(offset);
        break;
      default:
        value = view.getInt16(offset) / 10;
    }
    return { ok: true, value, next: offset + fixed };
  }
  if (left < 1) return { ok: false, reason: 'truncated' };
  const n = bytes[offset];
  const start = offset + 1;
  switch (kind) {
    case 'string': {
      // The stove takes a text only whole: a cut one would be stored as a different text.
      if (bytes.length - start < n) return { ok: false, reason: 'truncated' };
      try {
        return { ok: true, value: utf8Decoder.decode(bytes.subarray(start, start + n)), next: start + n };
      } catch {
        return { ok: false, reason: 'utf8' };
      }
    }
    case 'int16arr': {
      if (bytes.length - start < 2 * n) return { ok: false, reason: 'truncated' };
      const list: number[] = [];
      for (let i = 0; i < n; i++) list.push(view.getInt16(start + 2 * i));
      return { ok: true, value: list, next: start + 2 * n };
    }
    case 'boolarr': {
      const len = Math.ceil(n / 8);
      if (bytes.length - start < len) return { ok: false, reason: 'truncated' };
      // Values reaching the stove are the app's writes, packed in the write layout.
      return { ok: true, value: unpackWrittenFlags(bytes.subarray(start, start + len), n), next: start + len };
    }
    case 'eventarr': {
      if (bytes.length - start < EVENT_RECORD_BYTES * n) return { ok: false, reason: 'truncated' };
      const list: StoveLogEvent[] = [];
      for (let i = 0; i < n; i++) {
        const o = start + EVENT_RECORD_BYTES * i;
        list.push({
          record: view.getUint16(o),
          eventId: view.getUint8(o + 2),
          stateId: view.getUint8(o + 3),
          timeInStateSec: decodeTimeInState(view.getUint16(o + 4)),
          time: view.getUint32(o + 6),
        });
      }
      return { ok: true, value: list, next: start + EVENT_RECORD_BYTES * n };
    }
  }
  return { ok: false, reason: 'truncated' };
}

export interface ParsedRecord {
  id: number;
  value: WireValue;
}

/** Why the reading of a packet stopped before its end. */
export interface ParseStop {
  reason: 'unknownId' | DecodeFailure;
  id: number;
  offset: number;
}

/** Sign-in starter: [id | 0x8000][0x00][count]. */
export interface SplitStarter {
  loginId: number;
  count: number;
}

export interface ParsedPacket {
  version: number;
  records: ParsedRecord[];
  stop?: ParseStop;
  starter?: SplitStarter;
  /** A packet with the starter mark whose layout is wrong. */
  malformedStarter?: boolean;
}

export const STARTER_MARK = 0x80;
export const STARTER_BYTES = 5;

/**
 * Reads a packet written by the app. Records are read up to the first one that cannot be read
 * (unknown id, cut short, bad UTF-8); the ones before it stay. Byte 0 is the version, except for
 * a sign-in starter, whose first byte carries the 0x80 mark (versions are 0 and 1).
 */
export function parsePacket(bytes: Uint8Array, kindOf: (id: number) => WireKind | undefined): ParsedPacket {
  if (bytes.length === 0) return { version: -1, records: [] };
  if (bytes[0] & STARTER_MARK) {
    if (bytes.length !== STARTER_BYTES || bytes[2] !== 0) return { version: -1, records: [], malformedStarter: true };
    return {
      version: -1,
      records: [],
      starter: { loginId: ((bytes[0] & 0x7f) << 8) | bytes[1], count: (bytes[3] << 8) | bytes[4] },
    };
  }
  const records: ParsedRecord[] = [];
  let pos = 1;
  while (pos < bytes.length) {
    if (bytes.length - pos < 2) return { version: bytes[0], records, stop: { reason: 'truncated', id: -1, offset: pos } };
    const id = (bytes[pos] << 8) | bytes[pos + 1];
    const kind = kindOf(id);
    if (kind === undefined) return { version: bytes[0], records, stop: { reason: 'unknownId', id, offset: pos } };
    const d = decodeValue(kind, bytes, pos + 2);
    if (!d.ok) return { version: bytes[0], records, stop: { reason: d.reason, id, offset: pos } };
    records.push({ id, value: d.value });
    pos = d.next;
  }
  return { version: bytes[0], records };
}

/**
 * Packs whole records into packets of at most `maxLength` bytes, each beginning with the version
 * byte, in order. A record too long for any packet is returned in `tooLong` (and left out, or sent
 * alone).
 */
export function packRecords(
  records: Uint8Array[],
  version: number,
  maxLength: number,
  /** Send a record too long for any packet alone, in its place, instead of leaving it out. */
  tooLongAlone = false,
): { packets: Uint8Array[]; tooLong: Uint8Array[] } {
  const packets: Uint8Array[] = [];
  const tooLong: Uint8Array[] = [];
  let current: Uint8Array[] = [];
  let length = 1;
  const flush = () => {
    if (current.length === 0) return;
    const out = new Uint8Array(length);
    out[0] = version;
    let o = 1;
    for (const r of current) {
      out.set(r, o);
      o += r.length;
    }
    packets.push(out);
    current = [];
    length = 1;
  };
  for (const r of records) {
    if (1 + r.length > maxLength) {
      tooLong.push(r);
      if (tooLongAlone) {
        flush();
        current.push(r);
        length += r.length;
        flush();
      }
      continue;
    }
    if (length + r.length > maxLength) flush();
    current.push(r);
    length += r.length;
  }
  flush();
  return { packets, tooLong };
}

/** An ATT notification or plain write carries at most the MTU less this header. */
export const ATT_HEADER_BYTES = 3;
/** A packet's version byte. */
export const PACKET_HEADER_BYTES = 1;
/** A listed value's record before its items: the id and the count. */
export const LIST_RECORD_HEADER_BYTES = 3;

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

export function fromHex(hex: string): Uint8Array {
  const clean = hex.replace(/[^0-9a-fA-F]/g, '');
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(2 * i, 2 * i + 2), 16);
  return out;
}
