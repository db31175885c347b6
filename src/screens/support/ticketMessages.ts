import { NetworkManager } from '../../cloud/rest/NetworkManager';
import type { Ticket } from '../../cloud/support/Ticket';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { Log } from '../../foundation/services/Log';
import { type BannerController, MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { TicketOutbox } from './TicketOutbox';

/** The banners that offer to resend a new ticket's description, by ticket. */
const resendOffers = new Map<number, BannerController>();

/** Posts a chat text; the created message joins the ticket's chat. */
export async function postText(ticket: Ticket, text: string): Promise<boolean> {
  try {
    const r = await NetworkManager.ticketMessageCreate(ticket, { message: text });
    if (r.success && r.data) ticket.messages.push(r.data);
    return r.success;
  } catch (error) {
    Log.e('Chat message not sent', { error });
    return false;
  }
}

/**
 * Sends a new ticket's description as its first chat message. When the cloud refuses it, the text
 * waits as the ticket's draft (its chat's composer starts with it) and a banner offers to send it
 * again.
 */
export async function sendDescription(ticket: Ticket, text: string, loc: AppLocalizations): Promise<boolean> {
  if (await postText(ticket, text)) {
    TicketOutbox.instance.takeDraft(ticket.id);
    return true;
  }
  TicketOutbox.instance.setDraft(ticket.id, text);
  resendOffers.get(ticket.id)?.close();
  const banner = showMessage(loc.supportTicketDetailView_banner_error, {
    lvl: MessageLevel.error,
    persistent: true,
    primaryText: loc.common_retry,
    primaryAction: () => {
      resendOffers.delete(ticket.id);
      const draft = TicketOutbox.instance.draft(ticket.id);
      if (draft !== undefined) void sendDescription(ticket, draft, loc);
    },
  });
  resendOffers.set(ticket.id, banner);
  return false;
}

/** The ticket's chat took the draft into its composer: the banner's offer is no longer needed. */
export function withdrawResendOffer(ticketId: number): void {
  resendOffers.get(ticketId)?.close();
  resendOffers.delete(ticketId);
}
