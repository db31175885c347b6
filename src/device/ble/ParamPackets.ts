import { Log } from '../../foundation/services/Log';
import { Event, RecordEvent, StoveState } from '../params/Event';
import { ParamKind, type Param } from '../params/Param';
import {
  DecodeStop,
  NO_KIND,
  WireKind,
  buildWritePackets,
  decodeNotification,
  decodeOutput,
  type DecodeOutput,
  type OutgoingRecord,
  type WireEvent,
  type WireValue,
} from './ParamPacketCodec';

// The store's side of the parameter packets: which of its parameters go into a write, and how a
// notification's values land in it.

export const WIRE_KINDS: Readonly<Record<ParamKind, WireKind>> = {
  [ParamKind.string]: WireKind.string,
  [ParamKind.int16Array]: WireKind.int16Array,
  [ParamKind.int32]: WireKind.int32,
  [ParamKind.int16]: WireKind.int16,
  [ParamKind.int8]: WireKind.int8,
  [ParamKind.uint32]: WireKind.uint32,
  [ParamKind.uint16]: WireKind.uint16,
  [ParamKind.uint8]: WireKind.uint8,
  [ParamKind.eventArray]: WireKind.eventArray,
  [ParamKind.enumeration]: WireKind.enumeration,
  [ParamKind.double32]: WireKind.double32,
  [ParamKind.boolArray]: WireKind.boolArray,
  [ParamKind.bool]: WireKind.bool,
};

/** The parts of the parameter store the packets read and move. */
export interface PacketStore {
  readonly params: readonly Param[];
  toSend: Param[];
  sending: Param[];
  sentCloud: Param[];
  readonly events: readonly Event[];
  readonly stoveStates: readonly StoveState[];
  notifyListeners(): void;
  /** Called after a failed write put values back in `toSend`: the store arms its send timer again. */
  onRequeued?(): void;
  /** A write of `batch` went through (`ok`) or failed; `written` holds the values it carried. */
  onWriteSettled?(batch: readonly Param[], written: readonly unknown[], ok: boolean): void;
  /** Changes that fit in no packet at this MTU, dropped from the queue. */
  onUnsendable?(params: readonly Param[]): void;
  /** Who waits for the stove's own next value of a parameter (the answer to a command). */
  readonly stoveAnswers?: ReadonlyMap<Param, (value: unknown) => void>;
}

/** The link as the packets need it. */
export interface PacketLink {
  readonly mtu: number;
  readonly ackVersion: number;
  writeParams(packets: readonly Uint8Array[]): Promise<boolean>;
}

function toWire(p: Param): WireValue | null | undefined {
  const v = p.currentValue;
  if (v === undefined || v === null) return v;
  switch (p.kind) {
    case ParamKind.eventArray:
      return (v as RecordEvent[]).map(
        (r): WireEvent => ({
          recordId: r._id,
          eventId: r._event.id,
          stateId: r._stoveStateFw.id,
          timeInStateSeconds: r._timeInState,
          time: r.time ? Math.floor(r.time.getTime() / 1000) : null,
        }),
      );
    case ParamKind.boolArray:
      return (v as (boolean | undefined)[]).map((b) => b === true);
    default:
      return v as WireValue;
  }
}

/**
 * Encodes every queued parameter and moves it from `toSend` to `sending`. A parameter whose record
 * cannot travel at this MTU (a text, list or log too long) is dropped from the queue with an error
 * entry instead of blocking it.
 */
export function getWriteParamsPacket(store: PacketStore, mtu: number, ackVersion: number): Uint8Array[] {
  const queue = [...store.toSend];
  const records: OutgoingRecord[] = queue.map((p) => ({ id: p._id, kind: WIRE_KINDS[p.kind], value: toWire(p) }));
  const plan = buildWritePackets(records, mtu, ackVersion);
  for (const i of plan.rejected) Log.e(`Param ${queue[i]._tag} does not fit in a packet of ${mtu - 1} bytes, not sent`);
  for (let i = 0; i < queue.length; i++) {
    const p = queue[i];
    const at = store.toSend.indexOf(p);
    if (at >= 0) store.toSend.splice(at, 1);
  }
  for (const i of plan.placed) store.sending.push(queue[i]);
  if (plan.rejected.length > 0) store.onUnsendable?.(plan.rejected.map((i) => queue[i]));
  return plan.packets;
}

/**
 * Encodes the queue, writes it and settles it: written parameters leave `sending`; after a failed
 * write they go back to the front of `toSend` (unless changed again meanwhile), so the next send
 * carries them. Answers whether the write succeeded.
 */
export async function sendQueueOverBle(store: PacketStore, link: PacketLink): Promise<boolean> {
  const before = new Set(store.sending);
  const packets = getWriteParamsPacket(store, link.mtu, link.ackVersion);
  const batch = store.sending.filter((p) => !before.has(p));
  if (packets.length === 0) return false;
  const written = batch.map((p) => p.currentValue);
  let ok = false;
  try {
    ok = await link.writeParams(packets);
  } catch (e) {
    Log.e('writeParams failed', { error: e });
  }
  store.sending = store.sending.filter((p) => !batch.includes(p));
  if (!ok) {
    const back = batch.filter((p) => !store.toSend.includes(p));
    store.toSend.unshift(...back);
    Log.w(`Write failed, ${back.length} params queued again`);
  }
  store.onWriteSettled?.(batch, written, ok);
  store.notifyListeners();
  if (!ok) store.onRequeued?.();
  return ok;
}

const UNCHECKED = { skipValidation: true } as const;
const KIND_TABLE: WireKind[] = [];
for (const [k, w] of Object.entries(WIRE_KINDS)) KIND_TABLE[Number(k)] = w;

const scratch: DecodeOutput = decodeOutput();

interface ParamIndex {
  length: number;
  /** First parameter per id; ids are 16-bit, so flat tables. */
  byId: (Param | undefined)[];
  /** Its wire kind, NO_KIND where there is none. */
  kindById: Uint8Array;
}

/** Rebuilt when the store's list is replaced or changes length. */
const indexes = new WeakMap<readonly Param[], ParamIndex>();

function indexOf(params: readonly Param[]): ParamIndex {
  let entry = indexes.get(params);
  if (!entry || entry.length !== params.length) {
    const byId = new Array<Param | undefined>(0x10000).fill(undefined);
    const kindById = new Uint8Array(0x10000).fill(NO_KIND);
    for (const p of params) {
      const id = p._id & 0xffff;
      if (byId[id] !== undefined) continue;
      byId[id] = p;
      kindById[id] = KIND_TABLE[p.kind];
    }
    entry = { length: params.length, byId, kindById };
    indexes.set(params, entry);
  }
  return entry;
}

function toRecordEvents(store: PacketStore, list: readonly WireEvent[]): RecordEvent[] {
  return list.map((w) => {
    const event = store.events.find((e) => e.id === w.eventId) ?? Event.unknown(w.eventId);
    const state = store.stoveStates.find((s) => s.id === w.stateId) ?? StoveState.unknown(w.stateId);
    return new RecordEvent(w.recordId, event, state, w.timeInStateSeconds, w.time === null ? undefined : new Date(w.time * 1000));
  });
}

/**
 * Applies one notification: stores each value without range checks, except for parameters whose
 * own change is queued or being written; the listeners hear once. Malformed bytes end the
 * decoding; what was read before stays.
 */
export function updateParamsFromBle(store: PacketStore, bytes: Uint8Array): void {
  if (bytes.length === 0) return;
  store.sentCloud.length = 0;
  const { byId, kindById } = indexOf(store.params);
  const { toSend, sending, stoveAnswers } = store;
  const result = decodeNotification(bytes, kindById, scratch);
  const { ids, nums, values } = scratch;
  for (let i = 0; i < result.count; i++) {
    const id = ids[i];
    const p = byId[id]!;
    if ((toSend.length > 0 && toSend.includes(p)) || (sending.length > 0 && sending.includes(p))) continue;
    const kind = kindById[id];
    if (kind === WireKind.bool) p.setValue(nums[i] !== 0, UNCHECKED);
    else if (kind <= WireKind.double32) p.setValue(nums[i], UNCHECKED);
    else if (kind === WireKind.eventArray) p.setValue(toRecordEvents(store, values[i] as WireEvent[]), UNCHECKED);
    else p.setValue(values[i], UNCHECKED);
    if (stoveAnswers !== undefined && stoveAnswers.size > 0) stoveAnswers.get(p)?.(p.value);
  }
  // The scratch lists keep no values alive between notifications.
  values.length = 0;
  switch (result.stop) {
    case DecodeStop.unknownId:
      Log.d(`Params count ${store.params.length}`);
      Log.e(`Param ${result.id} not found`);
      break;
    case DecodeStop.truncated:
      Log.e(`Param ${result.id ?? ''} cut short, rest of the notification dropped`);
      break;
    case DecodeStop.badText:
      Log.e(`Param ${result.id} text is not UTF-8, rest of the notification dropped`);
      break;
    case DecodeStop.none:
      break;
  }
  store.notifyListeners();
}
