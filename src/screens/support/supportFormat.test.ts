/*
 * Checks the pure text helpers of the support screens by comparing whole results for fixed inputs.
 * The distance and time cases pin the exact strings, down to rounding and separators. The link
 * cases compare the complete list of parts, so a lost character, a wrong order or an extra split
 * fails as well as a wrong href.
 */
import { describe, expect, it } from 'vitest';
import { chatTimeText, kmText, linkify } from './supportFormat';

describe('distance text', () => {
  it.each([
    [3100, '3.10'],
    [4, '0.00'],
    [12345.6, '12.35'],
    [0, '0.00'],
  ])('%d m: %s', (m, text) => expect(kmText(m)).toBe(text));
});

describe('chat time', () => {
  // Months count from zero, so 10 is November. Passing this moment in keeps the cases independent
  // of the day they run; 21:15 lies after 18:00 yet still counts as today, because the calendar
  // day decides.
  const now = new Date(2024, 10, 5, 18, 0);
  it.each([
    ['today, in English', new Date(2024, 10, 5, 9, 7), 'en-GB', '09:07'],
    ['yesterday: the date, two spaces, the time', new Date(2024, 10, 4, 23, 59), 'en-GB', '04/11/2024  23:59'],
    ['another year, in German', new Date(2023, 0, 2, 8, 30), 'de-DE', '2.1.2023  08:30'],
    ['an American phone: 24-hour time all the same', new Date(2024, 10, 5, 21, 15), 'en-US', '21:15'],
    ['a locale name with an underscore', new Date(2024, 10, 1, 7, 0), 'it_IT', '01/11/2024  07:00'],
  ])('%s', (_n, when, locale, text) => expect(chatTimeText(when, locale, now)).toBe(text));
});

describe('links in chat texts', () => {
  // The href defaults to the shown text; only www and bare e-mail addresses need a different one.
  const link = (text: string, href = text) => ({ kind: 'link', text, href });
  const plain = (text: string) => ({ kind: 'text', text });
  it.each([
    ['a web address in a sentence', 'See https://example.test/guide?p=1.', [plain('See '), link('https://example.test/guide?p=1'), plain('.')]],
    ['a www address opens over https', 'Go to www.example.test, then call', [plain('Go to '), link('www.example.test', 'https://www.example.test'), plain(', then call')]],
    ['an e-mail address', 'Write to help@fiamma.example.test.', [plain('Write to '), link('help@fiamma.example.test', 'mailto:help@fiamma.example.test'), plain('.')]],
    ['a phone link and a mail link', 'tel:+390212345 or mailto:a@b.test', [link('tel:+390212345'), plain(' or '), link('mailto:a@b.test')]],
    ['a bracket the address did not open', '(see http://x.test/a)', [plain('(see '), link('http://x.test/a'), plain(')')]],
    ['a bracket inside the address', 'http://x.test/wiki/A_(b)', [link('http://x.test/wiki/A_(b)')]],
  ])('%s', (_n, text, parts) => expect(linkify(text)).toEqual(parts));

  // The surrounding words prove that a refused address is merged back into its neighbours: one
  // part must come out, not three.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:void(0)',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    'intent://scan#Intent;end',
    'sms:+390212345',
    'Note:remember the pellets',
    'http://',
  ])('%s stays plain text', (text) => expect(linkify(`before ${text} after`)).toEqual([plain(`before ${text} after`)]));

  it('a text without addresses is one plain part; an empty text none', () => {
    expect(linkify('The fan is noisy at 10:30.')).toEqual([plain('The fan is noisy at 10:30.')]);
    expect(linkify('')).toEqual([]);
  });
});
