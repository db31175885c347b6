/*
 * Renders the facts of one ticket as labelled lines with a status chip and the time of the last
 * update below. It only reads the ticket it is given and keeps no state, so the ticket list and
 * the detail page can both use it. Dates follow the device's locale, while the labels come from
 * the app's own texts.
 */
import { Ticket } from '../../cloud/support/Ticket';
import { deviceLocaleName } from '../../foundation/services/CommonDateFormat';
import { getTicketStatusString } from '../../foundation/services/Texts';
import { cssColor, type Argb } from '../../foundation/ui/MaterialColor';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { dateText, timeText } from './supportFormat';
import './support.css';

function Line({ label, value }: { label: string; value: string }) {
  return (
    <p>
      {label}
      <b>{value}</b>
    </p>
  );
}

/** A ticket's stove, open date, symptoms, status and last update. */
export function SupportTicketSummaryWidget({ ticket }: { ticket: Ticket }) {
  const loc = VulcoraLoc.use();
  const locale = deviceLocaleName();
  // Without an update time both the date and the time go into the text as empty strings.
  const updated = ticket.updatedAt;
  // The || also replaces an empty stove code with the "unknown" text. Symptoms are joined into one
  // line, so two read as "A - B", and with none the whole line is left out; a missing open date
  // keeps its label with an empty value.
  return (
    <div className="vc-ticket-summary">
      <Line label={loc.supportTicketSummaryWidget_list_stove} value={ticket.qrCode || loc.common_unknown_female} />
      <Line label={loc.supportTicketSummaryWidget_list_open_date} value={ticket.createdAt ? dateText(ticket.createdAt, locale) : ''} />
      {ticket.symptoms.length > 0 && <Line label={loc.supportTicketSummaryWidget_list_symptoms} value={ticket.symptoms.map((s) => s.description).join(' - ')} />}
      <div className="vc-ticket-footer">
        <span className="vc-status-chip" style={{ background: cssColor(Ticket.getStatusColor(ticket.status) as Argb) }}>
          {getTicketStatusString(loc, ticket.status)}
        </span>
        <span className="vc-ticket-updated">
          {loc.supportTicketSummaryWidget_text_last_update(updated ? dateText(updated, locale) : '', updated ? timeText(updated, locale) : '')}
        </span>
      </div>
    </div>
  );
}
