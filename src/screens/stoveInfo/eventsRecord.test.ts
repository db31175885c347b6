/*
 * Checks how the event record turns a stove's log into what the screen shows: which severities
 * pass the filter, how records fall into day cards, and what each title and row label reads. Logs
 * are built oldest first by one helper, while the expected cards and rows run newest first. The
 * helper draws its ids from a counter shared by the whole file. The label tests also load the
 * English texts before they look them up.
 */
import { describe, expect, it } from 'vitest';
import { Event, RecordEvent, StoveState } from '../../device/params/Event';
import { EventSeverity, StoveStateUser } from '../../foundation/services/CommonEnums';
import { loadAppLocalizations, lookupAppLocalizations } from '../../l10n/AppLocalizations';
import { dayTitle, DEFAULT_SEVERITIES, filterRecords, groupByDay, recordEvent, rowLabel, toggleSeverity } from './eventsRecord';

const OFF = new StoveState(0, 'off', StoveStateUser.off);
OFF.userStateText = 'off';
const events = {
  info: new Event(1, 'cleaning', EventSeverity.info),
  warning: new Event(2, 'pellet_low', EventSeverity.warning),
  error: new Event(3, 'ignition_failed', EventSeverity.error),
  critical: new Event(4, 'overheat', EventSeverity.critical),
  homeless: new Event(5, 'lost', EventSeverity.homeless),
};

/**
 * The count runs on through all tests, so expectations compare with a record's own _id and not
 * with fixed numbers.
 */
let n = 0;
/** A record at a local time ("2026-12-20 07:12:30"), or without one. */
function aRecord(opts: { at?: string; severity?: keyof typeof events; inState?: number } = {}): RecordEvent {
  // With "T" in place of the space and no zone, the text is parsed as local time. The code under
  // test reads the local year too, so results do not depend on the machine's time zone.
  const time = opts.at === undefined ? undefined : new Date(opts.at.replace(' ', 'T'));
  return new RecordEvent(++n, events[opts.severity ?? 'warning'], OFF, opts.inState ?? 60, time);
}

const ids = (days: ReturnType<typeof groupByDay>) => days.map((d) => d.rows.map((r) => r.record._id));

describe('the event record by days', () => {
  it('follows runs of days: a day that comes back after another one is a new card, newest first', () => {
    const a = aRecord({ at: '2026-12-20 07:00:00' });
    const b = aRecord({ at: '2026-12-21 09:00:00' });
    const c = aRecord({ at: '2026-12-20 18:00:00' });
    const d = aRecord({ at: '2026-12-20 19:00:00' });
    const days = groupByDay([a, b, c, d]);
    // b closes the run [a], c closes [b], and d joins c because both fall on the 20th. Reversing
    // the rows and then the runs gives d, c, then b, then a.
    expect(ids(days)).toEqual([[d._id, c._id], [b._id], [a._id]]);
    expect(days.map((g) => g.time)).toEqual([d.time, b.time, a.time]);
  });

  it('puts a record without a time into the run it is in, without its time of day', () => {
    const a = aRecord({ at: '2026-12-20 07:00:00' });
    const x = aRecord();
    const b = aRecord({ at: '2026-12-21 09:00:00' });
    const days = groupByDay([a, x, b]);
    // x has no time, so neither x nor b after it can tell a change of day: one card.
    expect(ids(days)).toEqual([[b._id, x._id, a._id]]);
    // A missing time counts as year 0, which is below FIRST_TRUSTED_YEAR.
    expect(days[0].rows.find((r) => r.record === x)?.showTime).toBe(false);
  });

  it('shows no time of day and no date for records of a clock set before 2016', () => {
    const old = aRecord({ at: '2015-11-03 19:02:11' });
    const unset = aRecord({ at: '2000-01-01 00:00:42' });
    const days = groupByDay([unset, old, aRecord({ at: '2026-12-20 07:00:00' })]);
    // The old cards keep their dates in the group; only dayTitle blanks them.
    expect(days.map((d) => dayTitle(d.time))).toEqual(['Sunday, 20 December 2026', '', '']);
    expect(days.slice(1).flatMap((d) => d.rows.map((r) => r.showTime))).toEqual([false, false]);
    expect(dayTitle(undefined)).toBe('');
  });

  it('gives no card for an empty log', () => {
    // An empty log must skip the final close, which would otherwise read the time of a record that
    // does not exist.
    expect(groupByDay([])).toEqual([]);
  });
});

describe('the severity filter', () => {
  const log = [aRecord({ severity: 'info' }), aRecord({ severity: 'warning' }), aRecord({ severity: 'critical' }), aRecord({ severity: 'homeless' })];

  it('leaves info out at first and never shows a severity without a chip', () => {
    expect(filterRecords(log, DEFAULT_SEVERITIES).map((r) => r._event.severity)).toEqual([EventSeverity.warning, EventSeverity.critical]);
    // Info plus the defaults selects all four chips, so a homeless record has no way into the
    // list.
    const all = [EventSeverity.info, ...DEFAULT_SEVERITIES];
    expect(filterRecords(log, all).map((r) => r._event.severity)).not.toContain(EventSeverity.homeless);
  });

  it('shows a log of info records only once info is chosen', () => {
    const infos = [aRecord({ severity: 'info' })];
    expect(filterRecords(infos, DEFAULT_SEVERITIES)).toEqual([]);
    expect(filterRecords(infos, toggleSeverity(DEFAULT_SEVERITIES, EventSeverity.info))).toEqual(infos);
  });

  it('adds a chosen severity at the end and takes a chosen one out', () => {
    // The result is a new array, which matters because DEFAULT_SEVERITIES is shared between
    // callers.
    expect(toggleSeverity([EventSeverity.error], EventSeverity.info)).toEqual([EventSeverity.error, EventSeverity.info]);
    expect(toggleSeverity([EventSeverity.error, EventSeverity.info], EventSeverity.error)).toEqual([EventSeverity.info]);
  });
});

describe('the row label', () => {
  // Columns are name, stamp, seconds in the state, showTime and text. 125 s is 2 min 5 s, and 3725
  // s is one hour more, so both read 02:05.
  it.each([
    ['a record of a set clock', '2026-12-20 07:12:30', 125, true, 'At 07:12:30, after 02:05 from off state'],
    ['an hour and more drops the hours', '2026-12-20 07:12:30', 3725, true, 'At 07:12:30, after 02:05 from off state'],
    ['an old record has no time of day', '2015-11-03 19:02:11', 40, false, 'After 00:40 from off state'],
  ])('%s', async (_, at, inState, showTime, text) => {
    await loadAppLocalizations('en');
    const loc = lookupAppLocalizations('en');
    expect(rowLabel({ record: aRecord({ at, inState }), showTime }, loc)).toBe(text);
  });

  it('takes the texts of the stove\'s own definitions for a bare record read from the cloud', async () => {
    await loadAppLocalizations('en');
    const loc = lookupAppLocalizations('en');
    const known = { events: [new Event(3, 'ignition_failed', EventSeverity.error)], stoveStates: [new StoveState(7, 'work_modulate', StoveStateUser.work)] };
    known.events[0].definition = 'ignition failed';
    known.stoveStates[0].userStateText = 'modulating';
    // The event matches a known one by id and tag together, the state by id 7 alone, so its
    // differing user state does not matter.
    const bare = new RecordEvent(9, new Event(3, 'ignition_failed', EventSeverity.error), new StoveState(7, 'work_modulate', StoveStateUser.unknown), 30, new Date('2026-12-20T07:00:00'));
    expect(recordEvent(bare, known).description).toBe('[3] Ignition failed');
    expect(rowLabel({ record: bare, showTime: true }, loc, known)).toBe('At 07:00:00, after 00:30 from modulating state');
    // Without known definitions the label falls back to the record's own state, which has no user
    // text and reads as its tag.
    expect(rowLabel({ record: bare, showTime: true }, loc)).toBe('At 07:00:00, after 00:30 from work_modulate state');
  });
});
