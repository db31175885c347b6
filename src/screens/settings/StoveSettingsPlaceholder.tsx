import type { TextKey } from '../../l10n/AppLocalizations';
import { VCPageHeaderCard, VCPageStructure, VulcoraBackButton, VulcoraCard } from '../../foundation/ui/Kit';
import { locText } from '../../foundation/ui/texts';
import { VulcoraUserState } from '../base/VulcoraState';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';

class StoveSettingsPlaceholderState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'stoveSettingsPlaceholder';
}

/**
 * Stands in for a stove settings page under its route name until the page itself registers
 * there: its title, a back button and, when given, one line of text.
 */
export function StoveSettingsPlaceholder({ title, text }: { title: TextKey; text?: TextKey }) {
  const state = useVulcoraState(() => new StoveSettingsPlaceholderState(), {});
  const loc = state.loc;
  const heading = locText(loc, title);
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main style={{ position: 'relative', height: '100%' }} aria-label={heading}>
      <VCPageStructure header={<VCPageHeaderCard title={heading} leading={<VulcoraBackButton />} />}>
        {text && (
          <VulcoraCard padding={16}>
            <p>{locText(loc, text)}</p>
          </VulcoraCard>
        )}
      </VCPageStructure>
    </main>,
  );
}
