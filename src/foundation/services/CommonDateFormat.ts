import type { Locale } from 'date-fns';
import { format as dfFormat } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { enGB } from 'date-fns/locale/en-GB';
import { enUS } from 'date-fns/locale/en-US';
import { parse as dfParse } from 'date-fns/parse';
import { hasPlatform, platform } from '../../platform/registry';

// Letters of the common date-format notation that these patterns use; any other letter is
// printed and expected literally (date-fns would read an unquoted "T" as a timestamp token).
const PATTERN_LETTERS = new Set(['y', 'M', 'd', 'E', 'H', 'h', 'm', 's', 'S', 'a']);

/** Rewrites a pattern of the common notation into date-fns form, quoting literal letters. */
export function toDateFnsPattern(pattern: string): string {
  let out = '';
  let literal = '';
  const flush = () => {
    if (literal) out += `'${literal.replace(/'/g, "''")}'`;
    literal = '';
  };
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      literal += end < 0 ? pattern.slice(i + 1) : pattern.slice(i + 1, end);
      i = end < 0 ? pattern.length : end;
    } else if (/[A-Za-z]/.test(c) && !PATTERN_LETTERS.has(c)) {
      literal += c;
    } else if (/[A-Za-z]/.test(c)) {
      flush();
      out += c;
    } else {
      literal += c;
    }
  }
  flush();
  return out;
}

// English is always there (US English is date-fns' own default); the others load when first needed.
const LOCALE_LOADERS: Record<string, () => Promise<Locale>> = {
  da: () => import('date-fns/locale/da').then((m) => m.da),
  de: () => import('date-fns/locale/de').then((m) => m.de),
  el: () => import('date-fns/locale/el').then((m) => m.el),
  'en-GB': async () => enGB,
  es: () => import('date-fns/locale/es').then((m) => m.es),
  fr: () => import('date-fns/locale/fr').then((m) => m.fr),
  it: () => import('date-fns/locale/it').then((m) => m.it),
  ja: () => import('date-fns/locale/ja').then((m) => m.ja),
  nb: () => import('date-fns/locale/nb').then((m) => m.nb),
  nl: () => import('date-fns/locale/nl').then((m) => m.nl),
  pl: () => import('date-fns/locale/pl').then((m) => m.pl),
  sv: () => import('date-fns/locale/sv').then((m) => m.sv),
};
const US = 'en-US';
const loadedLocales = new Map<string, Locale>([
  [US, enUS],
  ['en-GB', enGB],
]);

/** Which date-fns locale serves a locale name such as "it_IT", "en-US" or "nb". */
function dateLocaleKey(name: string | undefined): string {
  if (!name) return US;
  const [lang, country] = name.replace('_', '-').split('-');
  if (lang === 'en') return country === 'US' || !country ? US : 'en-GB';
  if (lang === 'no' || lang === 'nn') return 'nb';
  return lang in LOCALE_LOADERS ? lang : US;
}

/**
 * Loads the date-fns locale of a locale name, so that `dateLocale` answers it. A failed load is
 * logged by the caller and leaves the dates in US English.
 */
export async function loadDateLocale(name: string | undefined): Promise<void> {
  const key = dateLocaleKey(name);
  if (!loadedLocales.has(key)) loadedLocales.set(key, await LOCALE_LOADERS[key]());
}

/**
 * date-fns locale for a locale name such as "it_IT", "en-US" or "nb"; US English for other
 * languages and until `loadDateLocale` has loaded it.
 */
export function dateLocale(name: string | undefined): Locale {
  return loadedLocales.get(dateLocaleKey(name)) ?? enUS;
}

/** The phone's locale name, for example "it-IT". */
export function deviceLocaleName(): string | undefined {
  return hasPlatform('device') ? platform('device').preferredLocales()[0] : undefined;
}

/** One fixed pattern: formats and reads dates; characters after the pattern are ignored. */
export class DateFormatter {
  private readonly dfPattern: string;
  private readonly numeric: boolean;

  constructor(
    readonly pattern: string,
    private readonly locale?: Locale,
  ) {
    this.dfPattern = toDateFnsPattern(pattern);
    this.numeric = !/MMM|EEE|a/.test(pattern.replace(/'[^']*'/g, ''));
  }

  format(date: Date): string {
    return dfFormat(date, this.dfPattern, this.locale ? { locale: this.locale } : undefined);
  }

  /** The local time the text names, or undefined when it does not match the pattern. */
  parse(text: string): Date | undefined {
    const opts = this.locale ? { locale: this.locale } : undefined;
    // A purely numeric pattern has a fixed length: whatever follows it is not part of the date.
    const candidate = this.numeric ? text.slice(0, this.format(new Date(2000, 0, 1)).length) : text;
    const d = dfParse(candidate, this.dfPattern, new Date(), opts);
    return isValid(d) ? d : undefined;
  }
}

export const CommonDateFormat = {
  fDddMMHHmmssSSS: () => new DateFormatter('dd-MM HH:mm:ss.SSS'),
  fDyyyyMMddTHHmmssSSS: () => new DateFormatter('yyyy-MM-ddTHH:mm:ss.SSS'),
  fDyyyyMMddTHHmmss: () => new DateFormatter('yyyy-MM-ddTHH:mm:ss'),
  fDyyyyMMddTHHmmss000Z: () => new DateFormatter("yyyy-MM-dd'T'HH:mm:ss.000'Z'"),
  fDyyyyMMdd: () => new DateFormatter('yyyy-MM-dd'),
  fDyyyyMMddHHmmss: (locale?: string) => new DateFormatter('yyyy-MM-dd HH:mm:ss', dateLocale(locale)),
  fDddMMyyyyHHmmss: () => new DateFormatter('dd/MM/yyyy HH:mm:ss'),
  fDHHmmss: () => new DateFormatter('HH:mm:ss'),
  fDEEEEddMMyyyy: () => new DateFormatter('EEEE dd/MM/yyyy', dateLocale(deviceLocaleName())),
  fDEEEEddMMMMyyyy: () => new DateFormatter('EEEE, dd MMMM yyyy', dateLocale(deviceLocaleName())),
};

export { isSameYearMonthDay } from './SameDay';
