/*
 * Renders a small probe component with and without a catalogue in the context, and also calls the
 * plain lookup directly, to pin what views read in both situations.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formattingKeys, lookupAppLocalizations } from '../../l10n/AppLocalizations';
import { LocalizationContext, VulcoraLoc } from './VulcoraLoc';

/**
 * Brackets and bars keep empty texts visible in the output; `String` is needed because React
 * renders a bare boolean as nothing.
 */
function Probe() {
  const loc = VulcoraLoc.use();
  return <p>[{loc.common_ok}|{loc.login_with('Apple')}|{String(VulcoraLoc.useRaw() === undefined)}]</p>;
}

describe('VulcoraLoc', () => {
  it('outside a catalogue scope reads every text as "" and formats every message as ""', () => {
    const loc = VulcoraLoc.of(undefined);
    expect(loc.common_appname).toBe('');
    // The key is passed as the assertion message, so a failure names the formatter.
    for (const key of formattingKeys) expect((loc[key] as (...a: unknown[]) => string)(1, 'x', 'y'), key).toBe('');
  });

  it.each([
    ['without a scope', undefined, '[||true]'],
    ['under the German catalogue', lookupAppLocalizations('de-AT'), '[OK|Melden Sie sich mit Apple an|false]'],
  ])('a view %s reads its texts from the scope', (_name, catalogue, expected) => {
    render(
      <LocalizationContext.Provider value={catalogue}>
        <Probe />
      </LocalizationContext.Provider>,
    );
    expect(screen.getByText(expected)).toBeTruthy();
  });
});
