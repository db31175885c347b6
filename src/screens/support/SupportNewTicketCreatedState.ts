import type { Ticket } from '../../cloud/support/Ticket';
import { VulcoraUserState } from '../base/VulcoraState';
import { openSupportScreen } from './supportNavigation';

export class SupportNewTicketCreatedState extends VulcoraUserState<{ ticket: Ticket }> {
  readonly scaffoldKey = 'supportNewTicketCreated';

  /** Each way on replaces this page, so that going back from it leads to the support page. */
  goToTicket(): void {
    openSupportScreen('supportTicketDetail', { ticket: this.props.ticket }, { replace: true });
  }

  goToList(): void {
    openSupportScreen('supportTicketList', {}, { replace: true });
  }
}
