import { StoveSettingsPlaceholder } from './StoveSettingsPlaceholder';

// Stands in for the stove configuration screen (where the stove's position is set) until the
// settings area registers the real one under the same name.
export function StoveConfigurationPlaceholder() {
  return <StoveSettingsPlaceholder title="settings_text_stove_config" text="stoveConfigSetting_btn_stove_location" />;
}
