import { format as dfFormat, isValid, parse as dfParse, type Locale } from 'date-fns';
import { da, de, el, enGB, enUS, es, fr, it, ja, nb, nl, pl, sv } from 'date-fns/locale';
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

const LOCALES: Record<string, Locale> = { da, de, el, en: enGB, es, fr, it, ja, nb, nl, pl, sv };

/** date-fns locale for a locale name such as "it_IT", "en-US" or "nb"; English otherwise. */
export function dateLocale(name: string | undefined): Locale {
  if (!name) return enUS;
  const [lang, country] = name.replace('_', '-').split('-');
  if (lang === 'en') return country === 'US' || !country ? enUS : enGB;
  if (lang === 'no' || lang === 'nn') return nb;
  return LOCALES[lang] ?? enUS;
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

export function isSameYearMonthDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
