/*
 * Draws the stove's Wi-Fi editor from the rows that `WiFiControllerState` works out, and passes
 * taps back to that state. Each row's kind selects its widget; the network name's row also carries
 * a button that opens a sheet of found networks. A pick in the sheet goes to the state, which
 * fills the field and sends the name to the stove. The components here hold no state of their own.
 */
import { mdiEye, mdiEyeOff, mdiFormatListBulleted, mdiSync } from '@mdi/js';
import { addDividers, VulcoraButton } from '../../../foundation/ui/Kit';
import { showModalBottomSheet } from '../../../foundation/ui/Dialogs';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { useVulcoraState } from '../../base/useVulcoraState';
import { useStoveValue } from '../../base/useStoveValue';
import { EditableParamListItem } from '../EditableParamListItem';
import { MdiIcon } from '../MdiIcon';
import { ParamListItem } from '../ParamListItem';
import { WiFiList } from './WiFiList';
import { WiFiControllerState, type WiFiControllerProps, type WiFiRow } from './WiFiControllerState';
import './wifi.css';

function NetworkListButton({ state }: { state: WiFiControllerState }) {
  const loc = state.loc;
  const scanning = state.scanning;
  const open = () => {
    // This call acts as well as answers, so it is made once per tap: during a scan it shows a
    // note, and with an empty list it shows a note and starts a scan. Only "sheet" goes on.
    if (state.networkButton() !== 'sheet') return;
    // The sheet lists the networks as they were when it opened.
    const networks = state.networks();
    showModalBottomSheet(
      (close) => (
        <div className="vc-wifi-sheet" role="dialog" aria-label={loc.wifiWidget_btn_networks}>
          <h2>{loc.wifiWidget_btn_networks}</h2>
          <WiFiList
            networks={networks}
            refresh
            onTap={(w) => {
              state.pick(w.ssid);
              close();
            }}
            onRefresh={() => {
              // The sheet closes on a rescan because its list is fixed at opening and would not
              // show the new results.
              state.rescan();
              close();
            }}
          />
        </div>
      ),
      { label: loc.wifiWidget_btn_networks },
    );
  };
  // During a scan the button stays tappable, and a tap then explains the wait; only `readOnly`
  // takes the handler away.
  return (
    <button type="button" className="vc-button-icon" aria-label={scanning ? loc.wifiWidget_toast_scanning : loc.wifiWidget_btn_networks} data-inactive={state.readOnly ? 'true' : undefined} onClick={state.readOnly ? undefined : open}>
      <MdiIcon path={scanning ? mdiSync : mdiFormatListBulleted} />
    </button>
  );
}

/**
 * The state has already settled precedence: a parameter that is not writable is "readOnly"
 * whatever its tag, so a network name that can't be written gets no list button.
 */
function Row({ row, state, loc }: { row: WiFiRow; state: WiFiControllerState; loc: AppLocalizations }) {
  switch (row.kind) {
    case 'readOnly':
      return <ParamListItem param={row.param} />;
    case 'password':
      return (
        <EditableParamListItem
          param={row.param}
          controller={row.controller}
          obscure={row.obscured}
          suffixIcon={
            <button
              type="button"
              className="vc-wifi-eye"
              aria-pressed={!row.obscured}
              aria-label={row.obscured ? loc.wifiWidget_btn_show_password : loc.wifiWidget_btn_hide_password}
              onClick={() => state.toggleObscured(row.param._tag)}
            >
              <MdiIcon path={row.obscured ? mdiEye : mdiEyeOff} size={22} />
            </button>
          }
        />
      );
    case 'ssid':
      return <EditableParamListItem param={row.param} controller={row.controller} trailing={<NetworkListButton state={state} />} />;
    case 'text':
      return <EditableParamListItem param={row.param} controller={row.controller} />;
  }
}

/**
 * The editor of the stove's Wi-Fi parameters. `readOnly` draws the rows without taking input (the
 * Wi-Fi status screen while the stove is not connected over Bluetooth). See README.md.
 */
export function WiFiController({ readOnly }: WiFiControllerProps) {
  // `readOnly` goes to the state too, because `pick`, `toggleObscured` and `networkButton` check
  // it themselves.
  const state = useVulcoraState(() => new WiFiControllerState(), { readOnly });
  const loc = state.loc;
  // Drawn again on each change of the Wi-Fi parameters and of the scan.
  useStoveValue((store) => [...store.getListForWifi().map((p) => p.currentValue), state.scanning, store.getParam('wifi_ip') !== undefined]);
  // The tag as key keeps a row's identity when the advanced view adds others around it. `inert`
  // takes the whole row out of focus and clicks.
  const rows = state.rows().map((row) => (
    <div key={row.param._tag} className="vc-wifi-row" inert={readOnly} data-tag={row.param._tag}>
      <Row row={row} state={state} loc={loc} />
    </div>
  ));
  // Kept outside the `inert` rows, so it works in read-only mode.
  const advanced = state.hasAdvanced ? (
    <div key="advanced" className="vc-wifi-centre">
      <VulcoraButton text={state.advanced ? loc.wifiWidget_btn_hide_advanced : loc.wifiWidget_btn_show_advanced} onPressed={() => state.toggleAdvanced()} />
    </div>
  ) : null;
  return <div className="vc-wifi-editor">{addDividers(advanced ? [...rows, advanced] : rows)}</div>;
}
