// The event record as the screen shows it: the records of the chosen severities, in runs of days,
// newest first.
import type { Event, RecordEvent, StoveState } from '../../device/params/Event';
import { CommonDateFormat, isSameYearMonthDay } from '../../foundation/services/CommonDateFormat';
import { EventSeverity } from '../../foundation/services/CommonEnums';
import { capitalize, secondsToString } from '../../foundation/services/Format';
import type { AppLocalizations } from '../../l10n/AppLocalizations';

/** The severities that have a filter chip, in the order of the chips. */
export const FILTER_SEVERITIES = [EventSeverity.info, EventSeverity.warning, EventSeverity.error, EventSeverity.critical] as const;

/** Info is left out at first: the record opens on what went wrong. */
export const DEFAULT_SEVERITIES: readonly EventSeverity[] = [EventSeverity.warning, EventSeverity.error, EventSeverity.critical];

/** Stove clocks that were never set stamp their records before this year; such times are not shown. */
export const FIRST_TRUSTED_YEAR = 2016;

/** The records whose event severity is selected, in the log's order. */
export function filterRecords(records: readonly RecordEvent[], selected: readonly EventSeverity[]): RecordEvent[] {
  return records.filter((r) => selected.includes(r._event.severity));
}

/** Adds the severity at the end of the selection, or takes it out. */
export function toggleSeverity(selected: readonly EventSeverity[], severity: EventSeverity): EventSeverity[] {
  return selected.includes(severity) ? selected.filter((s) => s !== severity) : [...selected, severity];
}

export interface RecordRow {
  record: RecordEvent;
  /** The time of day is shown only for a record stamped by a set clock. */
  showTime: boolean;
}

export interface DayGroup {
  /** The time of the group's date (its earliest record's, or the last one's for the final run). */
  time: Date | undefined;
  /** Newest first. */
  rows: RecordRow[];
}

const yearOf = (t: Date | undefined) => (t ? t.getFullYear() : 0);

/**
 * Groups the records into runs of the same calendar day, in the log's order: a record starts a new
 * group only when both its time and its predecessor's are known and fall on different days, so a
 * day that comes back after another day is a new run, and a record without a time joins the run it
 * is in. Each run is dated by its last record, rows and runs are given newest first.
 */
export function groupByDay(records: readonly RecordEvent[]): DayGroup[] {
  const groups: DayGroup[] = [];
  let rows: RecordRow[] = [];
  const close = (time: Date | undefined) => {
    groups.push({ time, rows: rows.reverse() });
    rows = [];
  };
  records.forEach((r, i) => {
    const before = i >= 1 ? records[i - 1].time : undefined;
    if (i >= 1 && r.time && before && !isSameYearMonthDay(r.time, before)) close(before);
    rows.push({ record: r, showTime: yearOf(r.time) >= FIRST_TRUSTED_YEAR });
  });
  if (rows.length > 0) close(records[records.length - 1].time);
  return groups.reverse();
}

/** The day card's title: the long date with a capital, or nothing for an unknown or unset clock. */
export function dayTitle(time: Date | undefined): string {
  if (!time || time.getFullYear() < FIRST_TRUSTED_YEAR) return '';
  return capitalize(CommonDateFormat.fDEEEEddMMMMyyyy().format(time));
}

/**
 * The stove's own definitions of its events and states, with their texts. A record read from the
 * cloud carries bare ones; the known definition gives the texts that arrived with the description,
 * even when they came after the record.
 */
export interface KnownDefinitions {
  events: readonly Event[];
  stoveStates: readonly StoveState[];
}

export function recordEvent(r: RecordEvent, known?: KnownDefinitions): Event {
  const e = r._event;
  return known?.events.find((k) => k.id === e.id && k.tag === e.tag) ?? e;
}

export function recordState(r: RecordEvent, known?: KnownDefinitions): StoveState {
  const s = r._stoveStateFw;
  return known?.stoveStates.find((k) => k.id === s.id) ?? s;
}

/** The grey line under the event: when, after how long, from which state. */
export function rowLabel(row: RecordRow, loc: AppLocalizations, known?: KnownDefinitions): string {
  const r = row.record;
  // Minutes and seconds only: the hours are not part of this short form.
  const duration = secondsToString(Math.trunc(r._timeInState), { short: true });
  const state = recordState(r, known).fwDesc.toLowerCase();
  if (row.showTime && r.time) return loc.eventcard_text_record_event_label_time(CommonDateFormat.fDHHmmss().format(r.time), duration, state);
  return loc.eventcard_text_record_event_label(duration, state);
}
