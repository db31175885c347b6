import type { AppLocalizations } from '../../l10n/AppLocalizations';

/** The product's name: the title of a dialog that is given none, the logo's accessible name. */
export const PRODUCT_NAME = 'Vulcora';

/** A catalogue key's text; "" without a catalogue or for a key it does not hold. */
export function locText(loc: AppLocalizations | undefined, key: keyof AppLocalizations): string {
  if (!loc) return '';
  const v = (loc as unknown as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}
