/*
 * Runs the chart rules on fixed dates and compares the results with counts, bounds and labels
 * worked out by hand. The calendar cases set the process zone first and build their dates after
 * it, because the Date getters and constructor use the zone in force when they run. From there a
 * period is made, `hourly` fills it with samples, and the day series or buttons are read from the
 * two together. The axis, limit and card cases use plain numbers and need no zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  HOUR_MS,
  REPEATED_HOUR_SHIFT,
  SelectedDay,
  bottomAxisLabel,
  cardHeight,
  dayButtons,
  dayLabel,
  daySeries,
  filterSamples,
  historyPeriod,
  leftAxisLabel,
  utcDigits,
  yBounds,
  type Samples,
} from './chartRules';

/**
 * Monday comes first because the rules index this list with `mondayFirst`, which turns Sunday's 0
 * from `getDay` into 6.
 */
const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const TEXTS = { today: 'Today', yesterday: 'Yesterday' };
const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

/** Hourly samples from the period's start up to now: sample i is i / 10 + 15 degrees. */
function hourly(now: Date, value: (i: number, t: Date) => number | null = (i) => 15 + i / 10) {
  const period = historyPeriod(now);
  // The added 1 counts the sample at the start itself: up to 13:42 on the fifth day 109.7 hours
  // have passed, which gives 109 + 1 = 110 samples, or 4 x 24 + 14.
  const n = Math.floor((period.stop.getTime() - period.start.getTime()) / HOUR_MS) + 1;
  // Steps are elapsed hours, not clock hours, so a day across a change of the clocks gets 23 or 25
  // samples by itself.
  const temps = Array.from({ length: n }, (_, i) => value(i, new Date(period.start.getTime() + i * HOUR_MS)));
  return { period, history: { temps, setpoints: temps.map((t) => (t === null ? null : 21)) } };
}

describe('the five days follow the calendar', () => {
  it('a plain week: four days of 24 samples, today up to the current hour', () => {
    process.env.TZ = 'Europe/Rome';
    const now = new Date(2024, 0, 11, 13, 42, 50);
    const { period, history } = hourly(now);
    expect(period.start).toEqual(new Date(2024, 0, 7));
    // The 50 seconds are gone: the stop is cut to the minute.
    expect(period.stop).toEqual(new Date(2024, 0, 11, 13, 42));
    const days = [0, 1, 2, 3, 4].map((k) => daySeries(history, period, k));
    expect(days.map((d) => d.x.length)).toEqual([24, 24, 24, 24, 14]);
    expect(days[4].x.at(-1)).toBe(13);
    expect(days[0].x).toEqual([...Array(24).keys()]);
  });

  // `now` is made after the zone is set, so that it is that zone's local time.
  it.each<[string, string, () => Date, number[], number[]]>([
    // Clocks go forward at 02:00 on 31 March 2024: that Sunday has 23 hours, no 02:00.
    ['spring forward', 'Europe/Berlin', () => new Date(2024, 3, 2, 12, 0), [24, 24, 23, 24, 13], [0, 1, 3, 4]],
    // Clocks go back at 03:00 on 27 October 2024: that Sunday has 25 hours, 02:00 twice.
    ['fall back', 'Europe/Berlin', () => new Date(2024, 9, 29, 12, 0), [24, 24, 25, 24, 13], [0, 1, 2, 2 + REPEATED_HOUR_SHIFT, 3]],
    ['spring forward, far from UTC', 'America/New_York', () => new Date(2024, 2, 12, 12, 0), [24, 24, 23, 24, 13], [0, 1, 3, 4]],
  ])('%s in %s', (_n, zone, now, counts, firstHours) => {
    process.env.TZ = zone;
    const { period, history } = hourly(now());
    const days = [0, 1, 2, 3, 4].map((k) => daySeries(history, period, k));
    expect(days.map((d) => d.x.length)).toEqual(counts);
    // Today is left out by `k < 4`, since its 13 samples also differ from 24.
    const changed = days.find((d, k) => k < 4 && d.x.length !== 24)!;
    // In autumn the second 02:00 would give 2 again, so it stands at 2 + 1/60 and X keeps rising.
    expect(changed.x.slice(0, firstHours.length)).toEqual(firstHours);
    // Every day starts at its own midnight: the first sample of each day is at 00:00 by the clock.
    for (const d of days) expect(d.x[0]).toBe(0);
    period.midnights.forEach((m) => expect([m.getHours(), m.getMinutes()]).toEqual([0, 0]));
  });

  it('the bounds are sent with their UTC digits', () => {
    process.env.TZ = 'Europe/Berlin';
    // Berlin is an hour ahead of UTC in January, so midnight on the 7th is 23:00 on the 6th. The
    // local getters of the result show those digits, which makes it a different instant from the
    // one passed in.
    const sent = utcDigits(new Date(2024, 0, 7));
    expect([sent.getFullYear(), sent.getMonth(), sent.getDate(), sent.getHours()]).toEqual([2024, 0, 6, 23]);
  });

  it('a shorter answer leaves the later days short, and samples past today are not drawn', () => {
    process.env.TZ = 'UTC';
    const period = historyPeriod(new Date(2024, 0, 11, 5, 0));
    const short = { temps: Array(30).fill(20), setpoints: [] as Samples };
    // Thirty samples fill day 0 with 24 and day 1 with 6. The empty set points don't shorten the
    // days, because the longer of the two lists sets the count.
    expect([0, 1, 2].map((k) => daySeries(short, period, k).x.length)).toEqual([24, 6, 0]);
    const long = { temps: Array(200).fill(20), setpoints: [] as Samples };
    // Samples from index 120 on fall at or after tomorrow's midnight and are dropped. Today still
    // gets all 24 although the period stops at 05:00, as the day's end is the cut and not `stop`.
    expect(daySeries(long, period, SelectedDay.today).x.length).toBe(24);
  });
});

describe('axes', () => {
  // The lower bound rounds down and the upper one goes to the next multiple above: 17.3 gives 15,
  // 23.8 gives 25, and exactly 20 gives 25, so the highest point stays under the top edge.
  it.each<[string, Samples, [number, number]]>([
    ['between 17.3 and 23.8', [17.3, 19, null, 23.8], [15, 25]],
    ['all below 5', [1.2, 4.9, 3], [0, 5]],
    ['a highest of exactly 20.0', [16, 20], [15, 25]],
    ['below zero', [-3, 12], [0, 15]],
    ['no sample', [null, null], [0, 5]],
  ])('%s', (_n, temps, [min, max]) => {
    expect(yBounds(temps)).toEqual({ min, max });
  });

  it('left marks only at multiples of 5 up to 40, bottom marks at four times', () => {
    expect([0, 3, 5, 15, 25, 40, 45, 2.5].map(leftAxisLabel)).toEqual(['0°', '', '5°', '15°', '25°', '40°', '', '']);
    expect([0, 4, 8, 12, 16, 24].map(bottomAxisLabel)).toEqual(['00:00', '', '08:00', '', '16:00', '24:00']);
  });
});

describe('samples at the set point limits', () => {
  // Both limits are exclusive: 5 and 30 become gaps while 5.1 and 29.9 stay. The list keeps its
  // length, since a sample's index is its hour.
  it.each<[string, Samples, { min: number; max: number } | undefined, Samples]>([
    ['at or beyond the limits are gaps', [5, 5.1, 20, 29.9, 30, 31, null], { min: 5, max: 30 }, [null, 5.1, 20, 29.9, null, null, null]],
    ['without a set-point parameter every sample stays', [5, 20, 31, null], undefined, [5, 20, 31, null]],
  ])('%s', (_n, samples, limits, kept) => {
    expect(filterSamples(samples, limits)).toEqual(kept);
  });
});

describe('day buttons and the date label', () => {
  it('a Thursday shows Sunday to Thursday; the first button is Sunday', () => {
    process.env.TZ = 'UTC';
    const { period, history } = hourly(new Date(2024, 0, 11, 10, 0));
    const buttons = dayButtons(history, period, WEEK);
    expect(buttons.map((b) => b.initial).join('')).toBe('SMTWT');
    expect(dayLabel(SelectedDay.fourDaysAgo, period, TEXTS, WEEK)).toBe('Sunday');
    expect(dayLabel(SelectedDay.twoDaysAgo, period, TEXTS, WEEK)).toBe('Tuesday');
    expect(dayLabel(SelectedDay.yesterday, period, TEXTS, WEEK)).toBe('Yesterday');
    // The two newest days take their text from `TEXTS`, so Thursday's name is not used here.
    expect(dayLabel(SelectedDay.today, period, TEXTS, WEEK)).toBe('Today');
    // Day 0 holds samples 0-23: 15.0 to 17.3.
    expect([buttons[0].min, buttons[0].max]).toEqual([15, 17.3]);
  });

  it('without history the buttons carry no temperature; a day without samples gives 0', () => {
    process.env.TZ = 'UTC';
    const { period } = hourly(new Date(2024, 0, 11, 10, 0));
    // Undefined means no history has come yet, which is kept apart from the 0 of a loaded day with
    // nothing but gaps.
    expect(dayButtons(undefined, period, WEEK).map((b) => b.max)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    const gaps = { temps: Array(24).fill(null), setpoints: [] as Samples };
    expect(dayButtons(gaps, period, WEEK)[0]).toMatchObject({ min: 0, max: 0 });
  });
});

// With three cards the front one is 640 - 2 x 50 = 540, and a single card has the full 640.
it('stacked cards: the front one is the shortest, each further one 50 taller', () => {
  expect([0, 1, 2].map((i) => cardHeight(i, 3))).toEqual([540, 590, 640]);
  expect(cardHeight(0, 1)).toBe(640);
});
