import { addDividers } from '../../foundation/ui/Kit';
import { useVulcoraState } from '../base/useVulcoraState';
import { ParamListItem } from '../widgets/ParamListItem';
import { WiFiController } from '../widgets/wifi/WiFiController';
import { WiFiSettingsState } from './stoveInfoStates';
import { StoveInfoPage } from './StoveInfoPage';

/** The state of the stove's Wi-Fi and cloud links, and the stove's Wi-Fi settings. */
export function WiFiSettingsView() {
  const state = useVulcoraState(() => new WiFiSettingsState(), {});
  const loc = state.loc;
  const title = loc.wifiSetting_text_title;
  if (state.mustCleanBrazier) return <StoveInfoPage state={state} title={title} content={<p className="vc-stove-info-notice">{loc.common_text_error_must_clean_brazier}</p>} />;
  const top = [
    !state.bleConnected && (
      <p key="ble" className="vc-stove-info-notice">
        {loc.wifiSetting_text_ble}
      </p>
    ),
    ...state.statusRows.map((row) => <ParamListItem key={row.link} param={row.param} valueText={row.text} />),
  ].filter(Boolean);
  return (
    <StoveInfoPage
      state={state}
      title={title}
      content={
        <>
          {addDividers(top)}
          <hr className="vc-divider vc-stove-info-grey-divider" />
          {/* The stove takes its Wi-Fi settings only over the Bluetooth link; without it they are shown. */}
          <WiFiController readOnly={!state.bleConnected} />
        </>
      }
    />
  );
}
