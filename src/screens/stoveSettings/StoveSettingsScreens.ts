// The stove settings pages load together: one chunk for the area, so start-up lists one file for them.
export { StoveConfigurationView } from './StoveConfigurationView';
export { StoveLabelsView } from './StoveLabelsView';
export { WaterHeaterSettingsView } from './WaterHeaterSettingsView';
