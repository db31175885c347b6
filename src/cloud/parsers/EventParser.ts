import { Event, RecordEvent, StoveState } from '../../device/params/Event';
import { CommonDateFormat } from '../../foundation/services/CommonDateFormat';
import { EventSeverity, StoveStateUser } from '../../foundation/services/CommonEnums';
import type { StoveEventData, StoveEventsApi } from '../models/StoveEventsApi';

export class UnreadableEventDate extends Error {}

function byName<E extends Record<string, string | number>>(e: E, name: string | undefined, fallback: number): number {
  if (name === undefined) return fallback;
  const v = (e as Record<string, string | number>)[name];
  return typeof v === 'number' ? v : fallback;
}

function toRecord(d: StoveEventData): RecordEvent | undefined {
  if (d.id === undefined || d.eventId === undefined || d.tag === undefined || d.fsmState === undefined) return undefined;
  if (d.fsmTag === undefined || d.elapsed === undefined) return undefined;
  const severity = byName(EventSeverity, d.severity, EventSeverity.unknown) as EventSeverity;
  const user = byName(StoveStateUser, d.stoveTag, StoveStateUser.unknown) as StoveStateUser;
  let time: Date | undefined;
  if (d.date !== undefined) {
    // Local time made of the digits; what follows the milliseconds (a "Z") is ignored.
    time = CommonDateFormat.fDyyyyMMddTHHmmssSSS().parse(d.date);
    if (!time) throw new UnreadableEventDate(`unreadable event date "${d.date}"`);
  }
  return new RecordEvent(d.id, new Event(d.eventId, d.tag, severity), new StoveState(d.fsmState, d.fsmTag, user), d.elapsed / 1000, time);
}

/** The cloud's event log as records, in the document's order; none without a data list. */
export function stoveEventsApiToRecordEventList(api: StoveEventsApi): RecordEvent[] | undefined {
  if (!api.data) return undefined;
  const out: RecordEvent[] = [];
  for (const d of api.data) {
    const r = toRecord(d);
    if (r) out.push(r);
  }
  return out;
}
