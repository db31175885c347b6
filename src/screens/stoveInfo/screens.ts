// The stove information pages load together: one chunk for the area.
export { EventsRecordView } from './EventsRecordView';
export { StatsView } from './StatsView';
export { StoveDetailsView } from './StoveDetailsView';
export { WiFiSettingsView } from './WiFiSettingsView';
