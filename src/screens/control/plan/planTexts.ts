// What the plan drawings write: a part's label in the day bar, the name of a time of day, slot
// times and temperatures as the editor shows them.
import type { PlanDay } from '../../../device/records/PlanData';
import { minutesToString } from '../../../foundation/services/Format';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { FROST_TEMP } from './planActions';

export const FROST_SYMBOL = '\u2744\uFE0F';
export const MINUTES_PER_SLOT = 15;
export const SLOTS_PER_HOUR = 4;

/** A number with at least one decimal, as the plan writes temperatures ("20.0", "20.5"). */
export function withDecimals(t: number): string {
  return Number.isInteger(t) ? t.toFixed(1) : String(t);
}

/** The label of a part in the day bar; '' where the part is too narrow for one. */
export function partLabel(temp: number, size: number, loc: AppLocalizations): string {
  if (temp === FROST_TEMP) return size >= 5 ? FROST_SYMBOL : '';
  if (temp === 0) return size >= 10 ? loc.common_off : '';
  if (size <= 5) return '';
  const whole = Number.isInteger(temp);
  if (size <= 8) return whole ? String(temp) : '';
  return `${whole ? String(temp) : withDecimals(temp)}°`;
}

const NAMES: [upTo: number, key: keyof AppLocalizations][] = [
  [5, 'planWidBuilder_text_night'],
  [7, 'planWidBuilder_text_dawn'],
  [10, 'planWidBuilder_text_morning'],
  [12, 'planWidBuilder_text_midday'],
  [14, 'planWidBuilder_text_early_afternoon'],
  [16, 'planWidBuilder_text_afternoon'],
  [18, 'planWidBuilder_text_late_afternoon'],
  [23, 'planWidBuilder_text_evening'],
];

/** The name of a time slot whose middle falls in the hour. */
export function partName(hour: number, loc: AppLocalizations): string {
  for (const [upTo, key] of NAMES) if (hour <= upTo) return String(loc[key] ?? '');
  return loc.planWidBuilder_text_hours(hour);
}

/** The hour of a part's middle: trunc((start + stop) / 2 / 4). */
export function middleHour(day: PlanDay, index: number): number {
  return Math.trunc((day.startTimeForPart(index) + day.stopTimeForPart(index)) / 2 / SLOTS_PER_HOUR);
}

/** A slot number as a clock time: 32 gives "08:00", 96 gives "24:00". */
export function slotTime(slot: number): string {
  return minutesToString(slot * MINUTES_PER_SLOT, { short: true });
}

/** A plan temperature as the editor writes it: off below 1, else "20.0°". */
export function editorTemp(t: number, loc: AppLocalizations): string {
  return t < 1 ? loc.planDetail_text_off : `${withDecimals(t)}°`;
}

/** What a part is, for assistive technology: its times and temperature. */
export function partDescription(day: PlanDay, index: number, loc: AppLocalizations): string {
  const t = day.parts[index].temp;
  return `${slotTime(day.startTimeForPart(index))}\u2013${slotTime(day.stopTimeForPart(index))} ${editorTemp(t, loc)}`;
}
