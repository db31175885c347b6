import { format as dfFormat } from 'date-fns/format';
import { GranularityTime } from './CommonEnums';
import { CommonDateFormat, dateLocale, deviceLocaleName } from './CommonDateFormat';

const pad2 = (n: number) => String(Math.trunc(n)).padStart(2, '0');

/** "HH:mm:ss" (or "HH:mm" when short) of a duration in minutes; hours are not wrapped at 24. */
export function minutesToString(minutes: number, opts: { short?: boolean } = {}): string {
  const totalSeconds = Math.trunc(minutes * 60);
  const h = Math.trunc(totalSeconds / 3600);
  const m = Math.trunc((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  return opts.short ? `${pad2(h)}:${pad2(m)}` : `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

/** "HH:mm:ss" (or "mm:ss" when short) of a duration in seconds. */
export function secondsToString(seconds: number, opts: { short?: boolean } = {}): string {
  const total = Math.trunc(seconds);
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  return opts.short ? `${pad2(m)}:${pad2(s)}` : `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
}

export function epochToString(seconds: number): string {
  return CommonDateFormat.fDddMMyyyyHHmmss().format(new Date(seconds * 1000));
}

function localDayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** Time elapsed from `time` to now: whole units, or calendar days for `days`; 0 without a time. */
export function calculateDurationDifference(time: Date | undefined | null, granularity: GranularityTime, now = new Date()): number {
  if (!time) return 0;
  const ms = now.getTime() - time.getTime();
  switch (granularity) {
    case GranularityTime.seconds:
      return Math.trunc(ms / 1000);
    case GranularityTime.minutes:
      return Math.trunc(ms / 60_000);
    case GranularityTime.hours:
      return Math.trunc(ms / 3_600_000);
    case GranularityTime.days:
      return localDayNumber(now) - localDayNumber(time);
  }
}

/** The device locale's stand-alone weekday names, Monday first, first letter upper-cased. */
export function weekDaysNames(localeName: string | undefined = deviceLocaleName()): string[] {
  const locale = dateLocale(localeName);
  // 2024-01-01 was a Monday.
  return Array.from({ length: 7 }, (_, i) => capitalize(dfFormat(new Date(2024, 0, 1 + i), 'cccc', { locale })));
}

export function pathImage(name: string): string {
  return `assets/images/${name}.png`;
}

/** Fan-level icon for a speed in percent, rounded to the nearest quarter. */
export function getFanImageAssetName(percent: number): string {
  const q = percent / 25;
  const rounded = (q < 0 ? -Math.round(-q) : Math.round(q)) * 25;
  let n: number;
  if (rounded < 1) n = 1;
  else if (rounded <= 25) n = 2;
  else if (rounded <= 50) n = 3;
  else if (rounded > 75) n = 5;
  else n = 4;
  return `assets/images/icon_fan_${n}.svg`;
}

export function capitalize(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

export function removeSpaces(text: string): string {
  return text.split(' ').join('');
}

export function lastPathComponent(text: string): string {
  const i = text.lastIndexOf('/');
  return i < 0 ? text : text.slice(i + 1);
}
