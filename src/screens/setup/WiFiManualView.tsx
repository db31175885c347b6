/*
 * Renders the wizard's manual Wi-Fi page: an editable Wi-Fi editor above the back and forward
 * buttons. The view keeps no data of its own; what the user does goes to WiFiManualState, which
 * turns it into events for the wizard's flow. There, forward leads to the profile step and back to
 * the network list.
 */
import { BackForwardButtons, PageDescriptionWidget, SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraCard } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { WiFiController } from '../widgets/wifi/WiFiController';
import { useSetupState } from './SetupStepState';
import { WiFiManualState } from './WiFiSetupState';
import './setup.css';

export function WiFiManualView() {
  const state = useSetupState(() => new WiFiManualState(), {});
  const loc = state.loc;
  // The scaffold's back action calls the same `state.back()` as the on-screen button, so both ways
  // out end in one event.
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-setup-page" aria-label={loc.wifiManual_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.wifiManual_text_title} />}>
        <VulcoraCard padding={16}>
          <PageDescriptionWidget text={loc.wifiManual_text_description} />
          <WiFiController readOnly={false} />
          <VerticalSpace size={SpaceSize.big} />
          <BackForwardButtons onBack={() => void state.back()} onForward={() => void state.forward()} />
        </VulcoraCard>
      </VCPageStructure>
    </main>,
    { onBackAction: () => void state.back() },
  );
}
