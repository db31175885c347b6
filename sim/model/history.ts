// The event history a stove in use carries: the last week of days with events of every severity,
// and a few old entries from before 2016 (one from a clock that was never set), oldest first.
// Dates are laid out from the current day, so the record always shows recent days.

import type { EventDef, FsmState } from './StoveModel';

export interface HistoryEntry {
  eventId: number;
  stateId: number;
  timeInStateSec: number;
  /** Seconds since 1970 UTC. */
  time: number;
}

const DAY = 86_400;

/** [day offset from today (or an absolute UTC time), time of day, severity, nth of that severity, state tag, seconds in state] */
type Planned = [number | string, string, string, number, string, number];

const PLAN: Planned[] = [
  ['2000-01-01T00:00:42Z', '', 'bogus', 0, 'board_test', 42],
  ['2015-11-03T19:02:11Z', '', 'warning', 0, 'work_modulate', 2710],
  ['2015-11-03T19:40:05Z', '', 'info', 0, 'off', 12],
  [-6, '07:12:30', 'info', 0, 'off', 40],
  [-6, '07:40:10', 'error', 0, 'ignition_wait', 600],
  [-5, '18:05:00', 'warning', 0, 'work_modulate', 1820],
  [-5, '18:06:12', 'warning', 1, 'work_modulate', 1892],
  [-4, '06:30:00', 'info', 1, 'off', 12],
  [-3, '21:15:40', 'critical', 0, 'work_modulate', 5400],
  [-3, '21:20:40', 'homeless', 0, 'alarm', 300],
  [-2, '08:00:00', 'error', 1, 'work_modulate', 7260],
  [-1, '17:45:00', 'warning', 2, 'work_modulate', 900],
  [-1, '19:30:00', 'error', 2, 'work_standby', 45],
];

/** Severities the description may name an event with that are not among the known ones. */
const UNKNOWN_SEVERITY = 'bogus';

export function seedHistory(d: { events: EventDef[]; states: FsmState[] }, nowMs: number): HistoryEntry[] {
  const today = Math.floor(nowMs / 1000 / DAY) * DAY;
  const known = new Set(['info', 'warning', 'error', 'critical', 'homeless']);
  const bySeverity = (sev: string) => d.events.filter((e) => (sev === UNKNOWN_SEVERITY ? !known.has(e.severity) : e.severity === sev));
  const stateOf = (tag: string) => d.states.find((s) => s.fsm_tag === tag) ?? d.states[0];
  const out: HistoryEntry[] = [];
  const add = (time: number, sev: string, nth: number, state: string, inState: number) => {
    const list = bySeverity(sev);
    const ev = list[nth % Math.max(1, list.length)];
    const st = stateOf(state);
    if (ev && st) out.push({ eventId: ev.id, stateId: st.id, timeInStateSec: inState, time });
  };
  for (const [when, at, sev, nth, state, inState] of PLAN) {
    const time = typeof when === 'string' ? Date.parse(when) / 1000 : today + when * DAY + secondsOfDay(at);
    add(time, sev, nth, state, inState);
  }
  // Today: a cleaning notice a few hours ago.
  add(Math.floor(nowMs / 1000) - 3 * 3600, 'info', 0, 'off', 5);
  return out;
}

function secondsOfDay(hhmmss: string): number {
  const [h, m, s] = hhmmss.split(':').map(Number);
  return h * 3600 + m * 60 + (s || 0);
}
