import { ParamsManager } from '../device/store/ParamsManager';
import { canonicalLanguage, supportedLanguages } from '../l10n/AppLocalizations';

export { canonicalLanguage };

/**
 * Picks the app locale from the phone's preferred locales: the first whose language is supported,
 * country included; otherwise "en". A match reloads the parameter texts in that language.
 */
export function resolveLocale(
  preferred: readonly string[] | undefined | null,
  supported: readonly string[] = supportedLanguages,
  params: Pick<ParamsManager, 'loadParamsDescription'> = ParamsManager.instance,
): string {
  if (!preferred) return 'en';
  for (const tag of preferred) {
    const lang = canonicalLanguage(tag);
    if (supported.includes(lang)) {
      void params.loadParamsDescription(lang);
      return tag.replace(/_/g, '-');
    }
  }
  return 'en';
}

export const MIN_TEXT_SCALE = 0.8;
export const MAX_TEXT_SCALE = 1.2;

export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}
