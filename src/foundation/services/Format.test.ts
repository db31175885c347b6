/*
 * Pins the text output of the duration, date, weekday, fan-icon and string helpers, mostly as
 * tables of input and expected result. Dates are built in local time, so the expectations hold in
 * whichever time zone the tests run. Loaded date locales stay in a module-level map, so a locale
 * loaded by one test remains for later ones; the test of the unloaded state therefore imports its
 * own copy of the module.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GranularityTime } from './CommonEnums';
import { CommonDateFormat, dateLocale, DateFormatter, loadDateLocale, toDateFnsPattern } from './CommonDateFormat';
import {
  calculateDurationDifference,
  capitalize,
  getFanImageAssetName,
  lastPathComponent,
  minutesToString,
  removeSpaces,
  secondsToString,
  weekDaysNames,
} from './Format';

describe('durations', () => {
  // The short forms drop different ends: minutes lose the seconds, seconds lose the hours. So 3725
  // s, which is 1 h 2 min 5 s, shortens to 02:05. Hours run past 24, as 1500 minutes shows with
  // 25:00:00.
  it.each([
    [minutesToString(65), '01:05:00'],
    [minutesToString(65, { short: true }), '01:05'],
    [minutesToString(1500), '25:00:00'],
    [minutesToString(6000, { short: true }), '100:00'],
    [secondsToString(59, { short: true }), '00:59'],
    [secondsToString(3725), '01:02:05'],
    [secondsToString(3725, { short: true }), '02:05'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('calculateDurationDifference', () => {
  const at = (d: string) => new Date(d);
  // Days count calendar dates, not spans of 24 hours: two minutes across midnight give 1, while
  // almost ten hours within one date give 0. The smaller units truncate, so 90 s is 1 minute.
  it.each([
    ['23:59 yesterday read at 00:01', at('2026-03-09T23:59:00'), at('2026-03-10T00:01:00'), GranularityTime.days, 1],
    ['25 hours ago', at('2026-03-09T09:00:00'), at('2026-03-10T10:00:00'), GranularityTime.days, 1],
    ['00:10 today', at('2026-03-10T00:10:00'), at('2026-03-10T10:00:00'), GranularityTime.days, 0],
    ['90 s in minutes', at('2026-03-10T10:00:00'), at('2026-03-10T10:01:30'), GranularityTime.minutes, 1],
    ['seconds', at('2026-03-10T10:00:00'), at('2026-03-10T10:01:30'), GranularityTime.seconds, 90],
    ['no time', undefined, at('2026-03-10T10:00:00'), GranularityTime.hours, 0],
  ])('%s', (_n, time, now, g, expected) => {
    expect(calculateDurationDifference(time, g, now)).toBe(expected);
  });
});

describe('date patterns', () => {
  const d = new Date(2026, 0, 5, 7, 8, 9, 45);
  it.each([
    [CommonDateFormat.fDddMMHHmmssSSS(), '05-01 07:08:09.045'],
    [CommonDateFormat.fDyyyyMMddTHHmmssSSS(), '2026-01-05T07:08:09.045'],
    [CommonDateFormat.fDyyyyMMddTHHmmss(), '2026-01-05T07:08:09'],
    [CommonDateFormat.fDyyyyMMddTHHmmss000Z(), '2026-01-05T07:08:09.000Z'],
    [CommonDateFormat.fDyyyyMMdd(), '2026-01-05'],
    [CommonDateFormat.fDddMMyyyyHHmmss(), '05/01/2026 07:08:09'],
    [CommonDateFormat.fDHHmmss(), '07:08:09'],
  ])('%# formats as %s', (f, expected) => {
    expect(f.format(d)).toBe(expected);
  });

  it('prints an unquoted non-pattern letter literally', () => {
    expect(toDateFnsPattern('yyyy-MM-ddTHH:mm')).toBe("yyyy'-'MM'-'dd'T'HH':'mm");
  });

  it('reads a date and ignores what follows the pattern', () => {
    const f = CommonDateFormat.fDyyyyMMddTHHmmss();
    // The pattern formats to 19 characters, so the text is cut after the seconds. The fraction and
    // the +02:00 offset are dropped, not applied, and the result is 07:08:09 local time.
    expect(f.parse('2026-01-05T07:08:09.123456+02:00')?.getTime()).toBe(new Date(2026, 0, 5, 7, 8, 9).getTime());
    expect(CommonDateFormat.fDyyyyMMdd().parse('2026-01-05T00:00:00Z')?.getDate()).toBe(5);
    expect(f.parse('not a date')).toBeUndefined();
    expect(f.parse('')).toBeUndefined();
  });

  it('uses the locale for month and weekday names', () => {
    const it_ = new DateFormatter('EEEE, dd MMMM yyyy', undefined);
    expect(it_.format(d)).toBe('Monday, 05 January 2026');
    // This pattern is purely numeric, so the text is the same whether or not the Italian locale
    // has been loaded.
    expect(CommonDateFormat.fDyyyyMMddHHmmss('it_IT').format(d)).toBe('2026-01-05 07:08:09');
  });

  it('names weekdays Monday first, capitalised, in the locale', async () => {
    // Without this load the Italian names would come back in US English, the fallback for a locale
    // that is not in the map yet.
    await Promise.all([loadDateLocale('it-IT'), loadDateLocale('en-GB')]);
    expect(weekDaysNames('it-IT')).toEqual(['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica']);
    expect(weekDaysNames('en-GB')[0]).toBe('Monday');
    expect(weekDaysNames('en-GB')[6]).toBe('Sunday');
  });
});

describe('date locales', () => {
  beforeAll(() => Promise.all(['da', 'de', 'el', 'en-GB', 'es', 'fr', 'it', 'ja', 'nb', 'nl', 'pl', 'sv'].map(loadDateLocale)));

  // The region matters just for English: en-IE goes to British, and bare en to US. Both nn and no
  // share the nb locale, and a language without a loader, such as pt, gets US English.
  it.each([
    ['it_IT', 'it'],
    ['de-AT', 'de'],
    ['en', 'en-US'],
    ['en-US', 'en-US'],
    ['en-IE', 'en-GB'],
    ['nn-NO', 'nb'],
    ['no', 'nb'],
    ['pt-BR', 'en-US'],
    [undefined, 'en-US'],
  ])('%s formats with the %s locale', (name, code) => {
    expect(dateLocale(name).code).toBe(code);
  });

  it('answer US English until their own is loaded, which a second load does not repeat', async () => {
    // Clears the module cache so that the import below starts with just the two English locales,
    // whatever the earlier tests have loaded.
    vi.resetModules();
    const fresh = await import('./CommonDateFormat');
    expect(fresh.dateLocale('ja-JP').code).toBe('en-US');
    await fresh.loadDateLocale('ja');
    const ja = fresh.dateLocale('ja-JP');
    expect(ja.code).toBe('ja');
    // Both names reduce to the key ja, so this call finds the locale in the map and leaves it as
    // it is.
    await fresh.loadDateLocale('ja-JP');
    expect(fresh.dateLocale('ja')).toBe(ja);
  });
});

describe('fan icons and text helpers', () => {
  // The percentage is rounded to a quarter first. 12 / 25 is 0.48 and rounds to 0, icon 1; 13 / 25
  // is 0.52 and rounds to 25, icon 2; 88 / 25 is 3.52 and rounds to 100, icon 5. A negative speed
  // ends on icon 1.
  it.each([
    [0, 1],
    [12, 1],
    [13, 2],
    [25, 2],
    [50, 3],
    [75, 4],
    [88, 5],
    [100, 5],
    [-5, 1],
  ])('%i %% -> icon %i', (percent, icon) => {
    expect(getFanImageAssetName(percent)).toBe(`assets/images/icon_fan_${icon}.svg`);
  });

  it.each([
    [capitalize(''), ''],
    [capitalize('a'), 'A'],
    [capitalize('élan vital'), 'Élan vital'],
    [removeSpaces(' AB CD 12 '), 'ABCD12'],
    [lastPathComponent('a/b/c.bin'), 'c.bin'],
    [lastPathComponent('c.bin'), 'c.bin'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
