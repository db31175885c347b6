/** The catalogue's languages, in the order the app shell declares them (language codes alone). */
export const supportedLanguages = ['da', 'de', 'el', 'en', 'es', 'fr', 'it', 'ja', 'nb', 'nl', 'pl', 'sv'] as const;

export type SupportedLanguage = (typeof supportedLanguages)[number];

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (supportedLanguages as readonly string[]).includes(code);
}

/**
 * The language subtag of a locale ("de-CH", "pt_BR") in canonical form: deprecated codes are
 * replaced by their preferred ones ("iw" -> "he", "in" -> "id"); country, script and variant are
 * dropped.
 *
 * The runtime's alias data also folds three-letter codes onto two-letter ones ("deu" -> "de",
 * "nob" -> "nb"). The subtag registry deprecates none of those, and no deprecated code maps onto
 * one of our languages, so a replacement that would land on one of them is not taken.
 */
export function canonicalLanguage(locale: string): string {
  const normalized = locale.trim().replace(/_/g, '-');
  const raw = normalized.split('-')[0].toLowerCase();
  let canonical: string;
  try {
    const [tag] = Intl.getCanonicalLocales(normalized);
    canonical = new Intl.Locale(tag).language;
  } catch {
    return raw;
  }
  return canonical !== raw && isSupportedLanguage(canonical) ? raw : canonical;
}
