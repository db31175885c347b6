import type { ParamsManager } from '../device/store/ParamsManager';
import { canonicalLanguage, loadAppLocalizations, supportedLanguages } from '../l10n/AppLocalizations';

export { canonicalLanguage };

/** The app locale of the phone's preferred locales: the first whose language is supported, country included; otherwise "en". */
export function pickLocale(preferred: readonly string[] | undefined | null, supported: readonly string[] = supportedLanguages): string {
  const tag = preferred?.find((t) => supported.includes(canonicalLanguage(t)));
  return tag ? tag.replace(/_/g, '-') : 'en';
}

/**
 * Picks the app locale (see `pickLocale`); a supported match reloads the parameter texts of the
 * store in that language (there is none to reload before the layers are in).
 */
export function resolveLocale(
  preferred: readonly string[] | undefined | null,
  supported: readonly string[] = supportedLanguages,
  params?: Pick<ParamsManager, 'loadParamsDescription'>,
): string {
  const locale = pickLocale(preferred, supported);
  if (params && preferred?.some((t) => supported.includes(canonicalLanguage(t)))) void params.loadParamsDescription(canonicalLanguage(locale));
  return locale;
}

/** Loads the date names of a locale; the date formats come with the layers (the first frame shows no date). */
export type DateNamesLoader = (name: string | undefined) => Promise<void>;

/**
 * Loads what the texts of the phone's preferred locales need before they show: the app locale's
 * catalogue and, given their loader, the date names of the phone's first locale (English, the
 * fallback of both, is always there). Answers the app locale; a load that fails is reported to
 * `onError`.
 */
export async function loadLanguages(preferred: readonly string[], onError: (error: unknown) => void, loadDateNames?: DateNamesLoader): Promise<string> {
  const locale = pickLocale(preferred);
  const loads = [loadAppLocalizations(locale), ...(loadDateNames ? [loadDateNames(preferred[0])] : [])];
  for (const result of await Promise.allSettled(loads)) if (result.status === 'rejected') onError(result.reason);
  return locale;
}

export const MIN_TEXT_SCALE = 0.8;
export const MAX_TEXT_SCALE = 1.2;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}
