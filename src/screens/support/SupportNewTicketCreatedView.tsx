/*
 * Confirms that a ticket was created and offers two ways on, to the ticket itself or to the list.
 * The ticket arrives as a prop and is not drawn here; it passes through to the state, which hands
 * it to the detail page when the first button is pressed. Both buttons replace this page, so it
 * does not come up again on the way back.
 */
import type { Ticket } from '../../cloud/support/Ticket';
import { VCPageHeaderCard, VCPageStructure, VerticalSpace, SpaceSize, VulcoraButton, VulcoraCard } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { SupportNewTicketCreatedState } from './SupportNewTicketCreatedState';
import './support.css';

/** A circle and a tick that draw themselves once. */
function DoneMark() {
  // Hidden from screen readers because the messages beside it say the same in words. The circle's
  // radius of 24 plus half the stroke, 1.5, reaches 25.5 from the centre at 26, so it just fits
  // the 52 by 52 box without being clipped.
  return (
    <div className="vc-done-mark" aria-hidden="true">
      <svg viewBox="0 0 52 52" fill="none" strokeWidth={3} strokeLinecap="round" strokeLinejoin="round">
        <circle cx="26" cy="26" r="24" />
        <path d="M15 27l7 7 15-15" />
      </svg>
    </div>
  );
}

/** The new ticket is there: what happens next, and the ways to the ticket or to the list. */
export function SupportNewTicketCreatedView(props: { ticket: Ticket }) {
  const state = useVulcoraState(() => new SupportNewTicketCreatedState(), props);
  const loc = state.loc;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-support-page" aria-label={loc.supportNewTicketCreatedView_text_title}>
      <VCPageStructure header={<VCPageHeaderCard title={loc.supportNewTicketCreatedView_text_title} />}>
        <VulcoraCard padding={16}>
          <div className="vc-support-created">
            <p>{loc.supportNewTicketCreatedView_text_user_message1}</p>
            <p>{loc.supportNewTicketCreatedView_text_user_message2}</p>
            <p>{loc.supportNewTicketCreatedView_text_user_message3}</p>
            <DoneMark />
          </div>
          <div className="vc-support-actions-spread">
            <VulcoraButton text={loc.supportNewTicketCreatedView_btn_go_to_ticket} onPressed={() => state.goToTicket()} />
            <VulcoraButton text={loc.supportNewTicketCreatedView_btn_go_to_list} onPressed={() => state.goToList()} />
          </div>
          <VerticalSpace size={SpaceSize.medium} />
        </VulcoraCard>
      </VCPageStructure>
    </main>,
  );
}
