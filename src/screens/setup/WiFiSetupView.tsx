/*
 * Renders the wizard's network list with a rescan button, a way to manual entry and the back and
 * forward buttons. The data comes from the parameter store through WiFiSetupState, and
 * useStoveValue names the values the page depends on. A tap on a network writes its name to the
 * store before the manual page opens, so that the page only lacks the password.
 */
import { mdiSync } from '@mdi/js';
import { BackForwardButtons, PageDescriptionWidget, VCPageHeaderCard, VCPageStructure, VulcoraButton, VulcoraCard } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useStoveValue } from '../base/useStoveValue';
import { MdiIcon } from '../widgets/MdiIcon';
import { WiFiList } from '../widgets/wifi/WiFiList';
import { useSetupState } from './SetupStepState';
import { WiFiSetupState } from './WiFiSetupState';
import './setup.css';

export function WiFiSetupView() {
  const state = useSetupState(() => new WiFiSetupState(), {});
  const loc = state.loc;
  // The list shows as soon as the stove reports it.
  useStoveValue((store) => [store.getParam('stat_wifi_networks')?.currentValue, store.getParam('wifi_ssid')?.currentValue, state.scanning]);
  // An empty list covers two cases, told apart by `state.scanning`: a scan still under way, or a
  // scan that found nothing. As soon as one network is there the list replaces the text, even
  // while scanning goes on.
  const networks = state.networks();
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-setup-page" aria-label={loc.wifiSetup_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.wifiSetup_text_title} />}>
        <VulcoraCard padding={16}>
          <div className="vc-setup-column">
            <PageDescriptionWidget text={loc.wifiSetup_text_description} />
            {networks.length === 0 ? (
              <p className="vc-setup-text-22" role="status">
                {state.scanning ? loc.wifiSetup_text_scanning : loc.wifiSetup_text_no_wifi}
              </p>
            ) : (
              <WiFiList networks={networks} arrow selectedSsid={state.selectedSsid} onTap={(w) => void state.pick(w)} />
            )}
            <button type="button" className="vc-button-icon" aria-label={loc.wifiSetup_btn_rescan} onClick={() => state.rescan()}>
              <MdiIcon path={mdiSync} />
            </button>
            <VulcoraButton text={loc.wifiSetup_btn_manual_insert} onPressed={() => void state.manual()} />
          </div>
        </VulcoraCard>
        <VulcoraCard padding={16}>
          <BackForwardButtons onBack={() => void state.back()} onForward={() => void state.forward()} />
        </VulcoraCard>
      </VCPageStructure>
    </main>,
    { onBackAction: () => void state.back() },
  );
}
