/*
 * Shows the user's tickets as cards under a bar with two tabs. SupportTicketListState supplies the
 * tickets of the selected tab and listens to both the tab notifier and the ticket manager, so a
 * change in either redraws the page. A tap on a card hands its ticket to the state, which opens
 * the detail screen. The summary inside a card is the same widget that the detail page uses.
 */
import { mdiMessageTextOutline } from '@mdi/js';
import type { Ticket } from '../../cloud/support/Ticket';
import { VCTabBar } from '../../foundation/ui/Controls';
import { VCPageHeaderCard, VCPageStructure, VerticalSpace, SpaceSize, VulcoraBackButton, VulcoraButtonIcon, VulcoraCard } from '../../foundation/ui/Kit';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { MdiIcon } from '../widgets/MdiIcon';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { SupportTicketListState } from './SupportTicketListState';
import { SupportTicketSummaryWidget } from './SupportTicketSummaryWidget';
import './support.css';

/** Height of the card that holds the tabs. */
export const TAB_CARD_HEIGHT = 64;

/**
 * The message icon depends on the messages the ticket object holds now; with an empty list it is
 * left out.
 */
function TicketCard({ ticket, onTap }: { ticket: Ticket; onTap: () => void }) {
  const loc = VulcoraLoc.use();
  return (
    <VulcoraCard onTap={onTap} padding={16}>
      <div className="vc-ticket-card-title">
        <h2>{loc.supportTicketDetailView_text_title(ticket.id)}</h2>
        {ticket.messages.length > 0 && <MdiIcon path={mdiMessageTextOutline} />}
      </div>
      <VerticalSpace size={SpaceSize.small} />
      <SupportTicketSummaryWidget ticket={ticket} />
    </VulcoraCard>
  );
}

/** The user's tickets, open and closed on two tabs; pulling down or the sync button reloads them. */
export function SupportTicketListView() {
  const state = useVulcoraState(() => new SupportTicketListState(), {});
  const loc = state.loc;
  const title = loc.supportTicketListView_text_title;
  // The getter filters the manager's list and writes a log line at each read, so it is read once
  // per render and used for both the empty check and the cards.
  const tickets = state.tickets;
  // The first item of each pair is the value of state.tab. The state compares it with 'open' and
  // shows closed tickets for anything else, so these ids must stay equal to the TicketTab values.
  // The height comes from the constant that is also passed to the page structure, which keeps the
  // two in step.
  const tabs = (
    <VulcoraCard margin={{ left: 8, right: 8 }} padding={0} height={TAB_CARD_HEIGHT}>
      <div className="vc-support-tabs">
        <VCTabBar
          controller={state.tab}
          label={title}
          tabs={[
            ['open', loc.supportTicketListView_tab_open_tickets],
            ['closed', loc.supportTicketListView_tab_closed_tickets],
          ]}
        />
      </div>
    </VulcoraCard>
  );
  // The button and the pull gesture run the same reload. The gesture gets the promise back, while
  // the button drops it, which leaves no unhandled rejection from a failed load because reload
  // catches and logs it. reloading covers only reloads asked for on this page, so a load started
  // elsewhere neither disables the button nor sets aria-busy.
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <main className="vc-support-page" aria-label={title} aria-busy={state.reloading}>
      <VCPageStructure
        header={
          <VCPageHeaderCard
            title={title}
            leading={<VulcoraBackButton />}
            trailing={<VulcoraButtonIcon icon="refresh" label={loc.supportTicketListView_btn_reload} disabled={state.reloading} onPressed={() => void state.reload()} />}
          />
        }
        fixedCard={tabs}
        fixedCardHeight={TAB_CARD_HEIGHT}
        onRefresh={() => state.reload()}
        label={title}
      >
        {tickets.length === 0 ? (
          <VulcoraCard padding={16}>
            <p className="vc-support-empty">{loc.supportTicketListView_text_no_ticket}</p>
          </VulcoraCard>
        ) : (
          tickets.map((t) => <TicketCard key={t.id} ticket={t} onTap={() => state.openTicket(t)} />)
        )}
      </VCPageStructure>
    </main>,
  );
}
