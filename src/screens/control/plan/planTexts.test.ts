/*
 * Checks the English wording the plan drawings produce: bar labels by temperature and width, names
 * by hour, and slot times and temperatures in the editor. Rows that sit on both sides of a limit
 * pin it, so shifting that limit by one slot or hour fails a row.
 */
import { describe, expect, it } from 'vitest';
import { PlanDay, PlanPart } from '../../../device/records/PlanData';
import { lookupAppLocalizations } from '../../../l10n/AppLocalizations';
import { FROST_SYMBOL, editorTemp, middleHour, partLabel, partName, slotTime } from './planTexts';

const en = lookupAppLocalizations('en');

describe('label of a part in the day bar', () => {
  // Size is in quarter-hour slots. From 6 to 8 slots a whole number fits without its degree sign
  // and 21.5 is left blank; from 9 slots both are written with the sign.
  it.each<[number, number, string]>([
    [10, 5, FROST_SYMBOL],
    [10, 4, ''],
    [0, 10, 'OFF'],
    [0, 9, ''],
    [21, 5, ''],
    [21, 6, '21'],
    [21, 8, '21'],
    [21.5, 8, ''],
    [21, 9, '21°'],
    [21.5, 9, '21.5°'],
    [5, 40, '5°'],
  ])('%s degrees over %s slots: "%s"', (temp, size, label) => {
    expect(partLabel(temp, size, en)).toBe(label);
  });
});

describe('name of a time slot by the hour of its middle', () => {
  // Hour 24 lies past the table's last limit, 23, so it takes the numbered text instead.
  it.each<[number, string]>([
    [0, 'Night'],
    [5, 'Night'],
    [6, 'Dawn'],
    [7, 'Dawn'],
    [8, 'Morning'],
    [10, 'Morning'],
    [11, 'Midday'],
    [12, 'Midday'],
    [13, 'Early afternoon'],
    [15, 'Afternoon'],
    [17, 'Late afternoon'],
    [18, 'Late afternoon'],
    [19, 'Evening'],
    [23, 'Evening'],
    [24, 'Hours 24'],
  ])('%s: %s', (hour, name) => {
    expect(partName(hour, en)).toBe(name);
  });

  it('a part takes the name of the hour its middle falls in', () => {
    // 06:00-09:00: middle 07:30, dawn.
    const day = new PlanDay({ planParts: [new PlanPart(24, 0), new PlanPart(12, 21), new PlanPart(60, 0)] });
    expect(middleHour(day, 1)).toBe(7);
    // Slots 36 to 96: the middle is 66, and 66 / 4 = 16.5 is truncated to 16.
    expect(middleHour(day, 2)).toBe(16);
  });
});

describe('times and temperatures in the editor', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [32, '08:00'],
    [95, '23:45'],
    [96, '24:00'],
  ])('slot %s is %s', (slot, text) => {
    expect(slotTime(slot)).toBe(text);
  });

  it.each<[number, string]>([
    [0, 'OFF'],
    [0.5, 'OFF'],
    [10, '10.0°'],
    [20, '20.0°'],
    [20.5, '20.5°'],
  ])('%s degrees read "%s"', (t, text) => {
    expect(editorTemp(t, en)).toBe(text);
  });
});
