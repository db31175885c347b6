import { mdiSend } from '@mdi/js';
import { VCTextField } from '../../foundation/ui/Controls';
import { VCPageHeaderCard, VCPageStructure, VerticalSpace, SpaceSize, VulcoraBackButton, VulcoraCard } from '../../foundation/ui/Kit';
import { MdiIcon } from '../widgets/MdiIcon';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { SupportFeedbackState } from './SupportFeedbackState';
import './support.css';

/** A free-text note about the app, sent to the cloud. */
export function SupportFeedbackView() {
  const state = useVulcoraState(() => new SupportFeedbackState(), {});
  const loc = state.loc;
  const send = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void state.sendFeedback();
  };
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-support-page" aria-label={loc.supportFeedbackView_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.supportFeedbackView_text_title} leading={<VulcoraBackButton />} />}>
        <VulcoraCard padding={16}>
          <p className="vc-feedback-text" data-justify="">
            {loc.supportFeedbackView_text_description_1}
          </p>
          <VerticalSpace size={SpaceSize.medium} />
          <p className="vc-feedback-text" data-centre="">
            <b>{loc.supportFeedbackView_text_description_2}</b> {loc.supportFeedbackView_text_description_3}
          </p>
          <VerticalSpace size={SpaceSize.medium} />
          <p className="vc-feedback-text" data-centre="">
            <b>{loc.supportFeedbackView_text_description_5}</b> {loc.supportFeedbackView_text_description_6}
          </p>
        </VulcoraCard>
        <VulcoraCard padding={16}>
          <form
            className="vc-feedback-form"
            onSubmit={(e) => {
              e.preventDefault();
              send();
            }}
          >
            <VCTextField label={loc.supportFeedbackView_form_new_message} value={state.text} enterKeyHint="send" onChange={(e) => state.setText(e.target.value)} />
            <button type="submit" className="vc-composer-button" data-send="true" aria-label={loc.supportFeedbackView_btn_send}>
              <MdiIcon path={mdiSend} />
            </button>
          </form>
        </VulcoraCard>
      </VCPageStructure>
    </main>,
  );
}
