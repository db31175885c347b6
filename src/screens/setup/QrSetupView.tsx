/*
 * Lays out the QR step around QrCodeController and gives it the state and the localised texts. The
 * state is created here and shared with the controller, so Forward checks the very code that the
 * camera or the keyboard put in the field.
 */
import { BackForwardButtons, PageDescriptionWidget, SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraBackButton, VulcoraCard } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { QrCodeController } from './QrCodeController';
import { QrSetupState } from './QrSetupState';
import './setup.css';

export function QrSetupView() {
  const state = useVulcoraState(() => new QrSetupState(), {});
  const loc = state.loc;
  // One handler serves the header button, the Back button and the scaffold's back action, so they
  // lead to the same place; state.back chooses the screen.
  const back = () => state.back();
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-setup-page" aria-label={loc.common_qr_code}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.common_qr_code} leading={<VulcoraBackButton pop={false} onPressed={back} />} />}>
        <VulcoraCard padding={16}>
          <PageDescriptionWidget text={loc.qrSetup_text_title} />
          <QrCodeController state={state} hint={loc.common_qr_code} resetLabel={loc.stoveConfigSetting_btn_plan_reset} invalidText={loc.common_not_valid_code} />
          <VerticalSpace size={SpaceSize.big} />
          <BackForwardButtons onBack={back} onForward={() => state.forward()} />
        </VulcoraCard>
      </VCPageStructure>
    </main>,
    { onBackAction: back },
  );
}
