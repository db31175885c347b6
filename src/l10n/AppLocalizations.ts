// Stand-in until the generated catalogue lands: the generated interface replaces this file.
export interface AppLocalizations {
  readonly common_appname: string;
  readonly vulcoraState_dialog_permission_request_accepted: string;
  readonly vulcoraState_dialog_permission_request_denied: string;
  readonly vulcoraState_dialog_permission_revoked: string;
}

/**
 * `as const` keeps the codes as literal types, so a union can be derived from the list.
 */
export const supportedLanguages = ['da', 'de', 'el', 'en', 'es', 'fr', 'it', 'ja', 'nb', 'nl', 'pl', 'sv'] as const;

/**
 * Hands out the same English texts whatever the locale, "da" as well as "en". Each call builds a
 * new object, so compare results by content, not identity.
 */
export function lookupAppLocalizations(_locale: string): AppLocalizations {
  return {
    common_appname: 'Tepora',
    vulcoraState_dialog_permission_request_accepted: 'The owner of the stove has accepted your permission request',
    vulcoraState_dialog_permission_request_denied: 'The owner of the stove has denied your permission request',
    vulcoraState_dialog_permission_revoked: "Stove's permission access revoked",
  };
}
