import { VCPageHeaderCard, VCPageStructure, VulcoraBackButton, VulcoraCard } from '../../foundation/ui/Kit';
import { VulcoraUserState } from '../base/VulcoraState';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';

// Stands in for the stove configuration screen (where the stove's position is set) until the
// settings area registers the real one under the same name.
class StoveConfigurationPlaceholderState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'stoveConfiguration';
}

export function StoveConfigurationPlaceholder() {
  const state = useVulcoraState(() => new StoveConfigurationPlaceholderState(), {});
  const loc = state.loc;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main style={{ position: 'relative', height: '100%' }} aria-label={loc.settings_text_stove_config}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.settings_text_stove_config} leading={<VulcoraBackButton />} />}>
        <VulcoraCard padding={16}>
          <p>{loc.stoveConfigSetting_btn_stove_location}</p>
        </VulcoraCard>
      </VCPageStructure>
    </main>,
  );
}
