// The charts' rules as pure functions: the period asked for, which samples make a day, the axis
// bounds and labels, and the five day buttons. The chart component only draws what these answer.

/** The five days shown, oldest first. */
export enum SelectedDay {
  fourDaysAgo,
  threeDaysAgo,
  twoDaysAgo,
  yesterday,
  today,
}
export const HISTORY_DAYS = 5;
export const HOUR_MS = 3_600_000;
/** In hours: one minute. */
export const REPEATED_HOUR_SHIFT = 1 / 60;

/** One sample per hour from the start of the period; a missing sample is null (a gap). */
export type Samples = readonly (number | null)[];

/** A zone's history: room temperatures and set points, in degrees. */
export interface TempLiveData {
  temps: Samples;
  setpoints: Samples;
}

export interface HistoryPeriod {
  /** Local midnight four calendar days ago. */
  start: Date;
  /** Now, cut to the minute. */
  stop: Date;
  /** Local midnight of each of the five days and of tomorrow: day k runs from midnights[k] to midnights[k + 1]. */
  midnights: Date[];
}

/**
 * The period of the history: the five calendar days up to now. Midnights are taken from the local
 * calendar, so a day across a change of the clocks has 23 or 25 hours and the days stay the days
 * they are named after.
 */
export function historyPeriod(now: Date): HistoryPeriod {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const midnights = Array.from({ length: HISTORY_DAYS + 1 }, (_, k) => new Date(y, m, d - (HISTORY_DAYS - 1) + k));
  const stop = new Date(y, m, d, now.getHours(), now.getMinutes());
  return { start: midnights[0], stop, midnights };
}

/**
 * The time written with its UTC clock digits: the cloud client writes a time's own digits, and
 * the cloud reads the bounds as UTC.
 */
export function utcDigits(t: Date): Date {
  return new Date(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate(), t.getUTCHours(), t.getUTCMinutes(), t.getUTCSeconds());
}

export interface Limits {
  min: number;
  max: number;
}

/**
 * Readings at or beyond the limits of the zone's set point are gaps (a sensor fault, not a room
 * temperature). Without a set-point parameter there are no limits and every sample stays.
 */
export function filterSamples(samples: Samples, limits: Limits | undefined): (number | null)[] {
  if (!limits) return [...samples];
  return samples.map((v) => (v === null || v >= limits.max || v <= limits.min ? null : v));
}

export interface DaySeries {
  /** Hour of the day by the local clock, 0 to 24, rising. */
  x: number[];
  temps: (number | null)[];
  setpoints: (number | null)[];
}

/** The samples of day k, each at its hour of the day by the clock. */
export function daySeries(history: TempLiveData, period: HistoryPeriod, day: SelectedDay): DaySeries {
  const from = period.midnights[day].getTime();
  const to = period.midnights[day + 1].getTime();
  const start = period.start.getTime();
  const out: DaySeries = { x: [], temps: [], setpoints: [] };
  const n = Math.max(history.temps.length, history.setpoints.length);
  for (let i = 0; i < n; i++) {
    const t = start + i * HOUR_MS;
    if (t < from || t >= to) continue;
    const at = new Date(t);
    const x = at.getHours() + at.getMinutes() / 60;
    // The hour the clocks repeat when they go back is drawn a minute after the first one: the
    // line is drawn along a rising X.
    const prev = out.x.at(-1);
    out.x.push(prev !== undefined && x <= prev ? prev + REPEATED_HOUR_SHIFT : x);
    out.temps.push(history.temps[i] ?? null);
    out.setpoints.push(history.setpoints[i] ?? null);
  }
  return out;
}

function present(samples: Samples): number[] {
  return samples.filter((v): v is number => v !== null && Number.isFinite(v));
}

/** Lowest and highest of the samples; 0 and 0 when there is none. */
export function extremes(samples: Samples): { min: number; max: number } {
  const v = present(samples);
  if (v.length === 0) return { min: 0, max: 0 };
  return { min: Math.min(...v), max: Math.max(...v) };
}

/** The Y axis: from the multiple of 5 at or below the lowest temperature (not below 0) to the next multiple of 5 above the highest. */
export function yBounds(temps: Samples): { min: number; max: number } {
  const { min, max } = extremes(temps);
  return { min: 5 * Math.trunc(Math.max(0, min) / 5), max: 5 * (Math.trunc(max / 5) + 1) };
}

/** The X axis runs over the hours of a day. */
export const X_BOUNDS = { min: 0, max: 24 } as const;

/** Text of a left-axis mark: whole multiples of 5 from 0 to 40 with the degree sign, else none. */
export function leftAxisLabel(v: number): string {
  return Number.isInteger(v) && v % 5 === 0 && v >= 0 && v <= 40 ? `${v}°` : '';
}

const BOTTOM_LABELS: Record<number, string> = { 0: '00:00', 8: '08:00', 16: '16:00', 24: '24:00' };

/** Text of a bottom-axis mark: the four times 00:00, 08:00, 16:00 and 24:00, else none. */
export function bottomAxisLabel(v: number): string {
  return BOTTOM_LABELS[v] ?? '';
}

/** Every whole unit between the bounds: where the axes may put a mark. */
export function unitSplits(min: number, max: number): number[] {
  const out: number[] = [];
  for (let v = Math.ceil(min); v <= max; v++) out.push(v);
  return out;
}

export interface DayButton {
  day: SelectedDay;
  /** Highest and lowest temperature of the day (0 without a sample); undefined while there is no history. */
  max: number | undefined;
  min: number | undefined;
  /** The weekday's first character. */
  initial: string;
}

/** Index of a date's weekday with Monday first. */
export function mondayFirst(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** The five day buttons, oldest first. */
export function dayButtons(history: TempLiveData | undefined, period: HistoryPeriod, weekDays: readonly string[]): DayButton[] {
  return Array.from({ length: HISTORY_DAYS }, (_, day: SelectedDay) => {
    const initial = Array.from(weekDays[mondayFirst(period.midnights[day])] ?? '')[0] ?? '';
    if (!history) return { day, max: undefined, min: undefined, initial };
    const { min, max } = extremes(daySeries(history, period, day).temps);
    return { day, max, min, initial };
  });
}

export interface DayLabelTexts {
  today: string;
  yesterday: string;
}

/** The date label over the chart: today, yesterday, or the weekday's full name for the older days. */
export function dayLabel(day: SelectedDay, period: HistoryPeriod, texts: DayLabelTexts, weekDays: readonly string[]): string {
  if (day === SelectedDay.today) return texts.today;
  if (day === SelectedDay.yesterday) return texts.yesterday;
  return weekDays[mondayFirst(period.midnights[day])] ?? '';
}

/** The cards' heights and tops: card i of n is 640 - (n - 1 - i) x 50 high, each further one 50 lower. */
export const CARD_HEIGHT = 640;
export const CARD_BAND = 50;
export function cardHeight(i: number, n: number): number {
  return CARD_HEIGHT - (n - 1 - i) * CARD_BAND;
}

/** The history of each zone from the answer's lists, each filtered by its zone's set-point limits. */
export function zoneHistory(values: ReadonlyMap<string, Samples>, tags: { temp: string; setpoint: string }, limits: Limits | undefined): TempLiveData {
  return {
    temps: filterSamples(values.get(tags.temp) ?? [], limits),
    setpoints: filterSamples(values.get(tags.setpoint) ?? [], limits),
  };
}
