/*
 * Draws the settings menu as two cards of tappable rows, one for the stove and one for the app.
 * The state decides which rows exist and which are disabled; the tables here only turn row keys
 * into localised wording. A tap goes back to the state by its key, except the factory reset, which
 * opens a sheet on the flow object the state holds. The view keeps no data of its own, so the rows
 * change when it is built again.
 */
import type { TextKey } from '../../l10n/AppLocalizations';
import { SpaceSize, VCClickableTextRow, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraCard } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { WeatherWidget } from '../widgets/WeatherWidget';
import { openFactoryResetSheet } from './FactoryResetSheet';
import { SettingsState, type AppRow, type SettingsRow, type StoveRow } from './SettingsState';
import './appSettings.css';

/**
 * A full Record, so a new StoveRow key must get a text here before the code compiles.
 */
const STOVE_ROW_TEXT: Record<StoveRow, TextKey> = {
  labels: 'settings_text_stove_zones_labels',
  configuration: 'settings_text_stove_config',
  waterHeater: 'settings_text_waterheater_config',
  wifi: 'settings_text_wifi',
  details: 'settings_text_stove_data',
  events: 'settings_text_events',
  stats: 'settings_text_stats',
  zelvon: 'settings_text_zelvon_config',
  bleUpdate: 'settings_text_update_ble',
  factoryReset: 'settings_text_factory_reset',
};

/**
 * Report wording is needed here too, although that row appears for the diagnostics address alone.
 */
const APP_ROW_TEXT: Record<AppRow, TextKey> = {
  userData: 'settings_text_user_data',
  changePassword: 'settings_text_change_password',
  terms: 'settings_text_terms',
  accessManager: 'settings_text_access_manager',
  licences: 'settings_text_change_licenses',
  deleteAccount: 'settings_text_delete_account',
  sendReport: 'settings_text_send_report',
  exit: 'settings_text_exit',
};

/**
 * K ties the rows, the wording and the tap handler to one set of keys, so a stove row cannot be
 * passed to the app rows' handler.
 */
function Rows<K extends string>({ rows, text, onTap }: { rows: SettingsRow<K>[]; text: (key: K) => string; onTap: (key: K) => void }) {
  return (
    <div className="vc-settings-rows">
      {rows.map((r) => (
        <VCClickableTextRow key={r.key} text={text(r.key)} disabled={r.disabled} onTap={() => onTap(r.key)} />
      ))}
    </div>
  );
}

/** The settings menu of a signed-in user: the current stove's settings and the app's. */
export function SettingsView() {
  const state = useVulcoraState(() => new SettingsState(), {});
  const loc = state.loc;
  // Taken once per build and given to both lists, so the two cards judge by the same moment.
  // Without the argument each list would work out its own conditions.
  const c = state.conditions();
  const title = loc.common_settings;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-settings-page" aria-label={title}>
      <VCPageStructure header={<VCPageHeaderCard title={title} onMenu={() => state.setShowMenu()} />}>
        <VulcoraCard headerText={loc.settings_text_stove_settings_section_title} padding={0}>
          <Rows
            rows={state.stoveRows(c)}
            text={(k) => loc[STOVE_ROW_TEXT[k]]}
            onTap={(k) => (k === 'factoryReset' ? openFactoryResetSheet(state.factoryReset) : state.openStoveRow(k))}
          />
        </VulcoraCard>
        <VulcoraCard headerText={loc.settings_text_app_settings_section_title} padding={0}>
          <Rows rows={state.appRows(c)} text={(k) => loc[APP_ROW_TEXT[k]]} onTap={(k) => state.openAppRow(k)} />
        </VulcoraCard>
        <VerticalSpace size={SpaceSize.medium} />
        <WeatherWidget />
      </VCPageStructure>
    </main>,
    { menu: true },
  );
}
