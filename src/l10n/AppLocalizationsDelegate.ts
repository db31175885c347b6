import { lookupAppLocalizations, type AppLocalizations } from './AppLocalizations';
import { canonicalLanguage, isSupportedLanguage } from './LanguageCode';

/**
 * The catalogue's loader for the app shell. Loading is synchronous, so the catalogue is there in
 * the same render as the locale; a catalogue never changes, so it is only replaced when the
 * resolved locale does.
 */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLanguage(canonicalLanguage(locale));
  },
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};
