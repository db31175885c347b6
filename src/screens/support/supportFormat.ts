// Pure formatting of the support screens: distances, chat and ticket times, links in chat texts.
import { isSameYearMonthDay } from '../../foundation/services/CommonDateFormat';
import { isOpenableUrl } from '../../platform/launcher';

/** A distance in metres as kilometres with exactly two decimals (3100 m is "3.10"). */
export function kmText(metres: number): string {
  return (metres / 1000).toFixed(2);
}

function intlLocale(locale: string | undefined): string | undefined {
  if (!locale) return undefined;
  const tag = locale.replace('_', '-');
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

/** The date in the locale's short numeric form (year, month, day). */
export function dateText(date: Date, locale: string | undefined): string {
  return new Intl.DateTimeFormat(intlLocale(locale), { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
}

/** Hours (0 to 23) and minutes in the locale's form. */
export function timeText(date: Date, locale: string | undefined): string {
  return new Intl.DateTimeFormat(intlLocale(locale), { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
}

/** A chat message's time: the time alone today, else the date, two spaces and the time. */
export function chatTimeText(date: Date, locale: string | undefined, now = new Date()): string {
  const time = timeText(date, locale);
  return isSameYearMonthDay(date, now) ? time : `${dateText(date, locale)}  ${time}`;
}

export type TextPart = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

// An address with a scheme, a web address that starts with "www.", or an e-mail address.
const CANDIDATE = /([a-z][a-z0-9+.-]*:[^\s<>"]+)|(www\.[^\s<>"]+)|([a-z0-9._%+-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,})/gi;
const TRAILING = /[.,;:!?'"]+$/;

/** Drops the sentence's punctuation after an address, and a closing bracket it did not open. */
function trimAddress(text: string): string {
  let out = text.replace(TRAILING, '');
  while (/[)\]}]$/.test(out)) {
    const close = out.at(-1)!;
    const open = close === ')' ? '(' : close === ']' ? '[' : '{';
    if (out.split(open).length >= out.split(close).length) break;
    out = out.slice(0, -1).replace(TRAILING, '');
  }
  return out;
}

/**
 * Splits a chat text into plain parts and links. Web and e-mail addresses become links, and so
 * does any address whose scheme the app hands to the system (http, https, mailto, tel); any other
 * scheme (javascript:, file:, intent: ...) stays plain text.
 */
export function linkify(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let plain = '';
  let last = 0;
  for (const m of text.matchAll(CANDIDATE)) {
    const start = m.index;
    const address = trimAddress(m[0]);
    let href: string | undefined;
    if (m[1] !== undefined) href = address;
    else if (m[2] !== undefined) href = `https://${address}`;
    else href = `mailto:${address}`;
    plain += text.slice(last, start);
    last = start + address.length;
    if (address === '' || !isOpenableUrl(href)) {
      plain += address;
      continue;
    }
    if (plain) parts.push({ kind: 'text', text: plain });
    plain = '';
    parts.push({ kind: 'link', text: address, href });
  }
  plain += text.slice(last);
  if (plain) parts.push({ kind: 'text', text: plain });
  return parts;
}
