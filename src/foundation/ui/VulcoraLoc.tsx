import { createContext, useContext } from 'react';
import { formattingKeys, type AppLocalizations } from '../../l10n/AppLocalizations';

/** The catalogue of the view tree's locale; undefined outside a catalogue scope. */
export const LocalizationContext = createContext<AppLocalizations | undefined>(undefined);

const FORMATTING: ReadonlySet<PropertyKey> = new Set(formattingKeys);
const answerEmpty = () => '';

const EMPTY: AppLocalizations = new Proxy({} as AppLocalizations, {
  // Outside a catalogue scope every text reads as empty and every formatting operation answers "".
  get: (_target, key) => (FORMATTING.has(key) ? answerEmpty : ''),
});

export const VulcoraLoc = {
  /** Every text through here: the scope's catalogue, or one whose texts are all "". */
  of(catalogue: AppLocalizations | undefined): AppLocalizations {
    return catalogue ?? EMPTY;
  },
  /** Hook form for components. */
  use(): AppLocalizations {
    return VulcoraLoc.of(useContext(LocalizationContext));
  },
  /** Whether a real catalogue is in scope (callers with their own fallback text use it). */
  useRaw(): AppLocalizations | undefined {
    return useContext(LocalizationContext);
  },
};
