/*
 * Draws one support ticket as a page: a foldable summary, the chat and, while the ticket is not
 * closed, a message form with a close button. The component holds no data of its own. It reads
 * everything from a SupportTicketDetailState during render, and taps and typing go back to methods
 * of that state, whose setState brings the next render. Photos still on their way come in the same
 * list as the ticket's messages. Handlers start the async methods with void and wait for none of
 * them; results come back as changed state.
 */
import { mdiAttachment, mdiCameraOutline, mdiSend } from '@mdi/js';
import type { Ticket } from '../../cloud/support/Ticket';
import { Icon } from '../../foundation/ui/Icons';
import { DecoratedInput, getInputDecoration, PAGE_HEADER_BAND, VCPageHeaderCard, VulcoraBackButton, VulcoraButton, VulcoraCard } from '../../foundation/ui/Kit';
import { LoaderWidget } from '../../foundation/ui/LoaderWidget';
import { MdiIcon } from '../widgets/MdiIcon';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { SupportTicketChatWidget } from './SupportTicketChatWidget';
import { SupportTicketDetailState } from './SupportTicketDetailState';
import { SupportTicketSummaryWidget } from './SupportTicketSummaryWidget';
import './support.css';

/** The header band and a gap: the card fills the rest of the screen. */
const CARD_INSET = 88 - PAGE_HEADER_BAND;

/** Closes the on-screen keyboard before a picker opens over the page. */
function blurFocus(): void {
  // The focused element can be missing, and the cast does not prove that it has a blur method, so
  // both steps are optional and the call then does nothing.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** One ticket: its summary, its chat with the assistance centre and, while open, the composer. */
export function SupportTicketDetailView(props: { ticket: Ticket }) {
  const state = useVulcoraState(() => new SupportTicketDetailState(), props);
  const loc = state.loc;
  const ticket = state.ticket;
  const title = loc.supportTicketDetailView_text_title(ticket.id);
  // The first read settles this from the messages the ticket holds at that moment: 4 open the
  // summary, 5 leave it folded. Messages that load later do not change it; after that only
  // toggleSummary does.
  const expanded = state.summaryExpanded;
  // The getter builds a new array at each read, so it is read once and the loader check below and
  // the chat work on the same list.
  const entries = state.chat;
  let status = null;
  // The loader stands in for an empty chat only. With messages from an earlier load, or a photo
  // waiting in the outbox, the entries stay in view and a running load shows no sign here.
  if (state.messagesLoad === 'loading' && entries.length === 0) {
    status = (
      <div className="vc-chat-status">
        <LoaderWidget />
      </div>
    );
  } else if (state.messagesLoad === 'failed') {
    // A failed load is shown even when there are entries, so the chat gets both. Retry calls
    // loadMessages, which sets messagesLoad back to 'loading' first, and that takes this block
    // away.
    status = (
      <div className="vc-chat-status" role="alert">
        <p className="vc-support-text-16 vc-support-centred">{loc.supportCatListView_error_loading_cat}</p>
        <VulcoraButton text={loc.common_retry} negative onPressed={() => void state.loadMessages()} />
      </div>
    );
  }
  // Both picker buttons come through here. The focus is dropped before chooseImage can open
  // anything over the page; the typed text lives in the state, so losing the focus does not lose
  // it.
  const choose = (camera: boolean) => {
    blurFocus();
    void state.chooseImage(camera);
  };
  // The card is positioned absolutely under the header band, so the screen sets its height and not
  // the length of the chat. isClosed is read at each render: a closed ticket shows its summary and
  // chat without the form and the close button.
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-support-page" aria-label={title}>
      <div className="vc-page">
        <div style={{ position: 'absolute', top: PAGE_HEADER_BAND, left: 8, right: 8, bottom: CARD_INSET }}>
          <VulcoraCard height="100%" padding={8}>
            <div className="vc-ticket-detail">
              <section className="vc-ticket-panel">
                <button type="button" className="vc-ticket-panel-header" aria-expanded={expanded} onClick={() => state.toggleSummary()}>
                  <span>{loc.supportTicketDetailView_text_details}</span>
                  <Icon name="expandMore" />
                </button>
                {expanded && (
                  <div className="vc-ticket-panel-body" onClick={() => state.toggleSummary()}>
                    <SupportTicketSummaryWidget ticket={ticket} />
                  </div>
                )}
              </section>
              <SupportTicketChatWidget
                label={title}
                entries={entries}
                status={status}
                onCopy={(text) => void state.copyMessage(text)}
                onRetry={(photo) => void state.retryPhoto(photo)}
              />
              {!state.isClosed && (
                <>
                  <form
                    className="vc-composer"
                    onSubmit={(e) => {
                      // Without this the browser would submit the form itself and load the page
                      // anew, losing the running state.
                      e.preventDefault();
                      // Reached by the send button and by Enter in the field; the two picker
                      // buttons have type "button" so that they do not submit. Blank text needs no
                      // check here, since sendMessageText trims it and returns when nothing is
                      // left.
                      void state.sendMessageText();
                    }}
                  >
                    <button type="button" className="vc-composer-button" aria-label={loc.supportTicketDetailView_btn_camera} onClick={() => choose(true)}>
                      <MdiIcon path={mdiCameraOutline} />
                    </button>
                    <button type="button" className="vc-composer-button" aria-label={loc.supportTicketDetailView_btn_gallery} onClick={() => choose(false)}>
                      <MdiIcon path={mdiAttachment} />
                    </button>
                    <DecoratedInput
                      decoration={getInputDecoration(loc.supportTicketDetailView_form_message)}
                      value={state.composer}
                      enterKeyHint="send"
                      onChange={(e) => state.setComposer(e.target.value)}
                    />
                    <button type="submit" className="vc-composer-button" data-send="true" aria-label={loc.supportTicketDetailView_btn_send} disabled={state.sendingText}>
                      <MdiIcon path={mdiSend} />
                    </button>
                  </form>
                  <div className="vc-ticket-close">
                    <VulcoraButton text={loc.supportTicketDetailView_btn_close_ticket} onPressed={() => void state.closeTicket()} />
                  </div>
                </>
              )}
            </div>
          </VulcoraCard>
        </div>
        <div className="vc-page-header-slot">
          <VCPageHeaderCard title={title} leading={<VulcoraBackButton />} />
        </div>
      </div>
    </main>,
  );
}
