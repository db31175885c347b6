import { TicketState, type Ticket } from '../../cloud/support/Ticket';
import { TicketManager } from '../../cloud/support/TicketManager';
import { Log } from '../../foundation/services/Log';
import { ValueNotifier } from '../../foundation/ui/ValueNotifier';
import { VulcoraUserState } from '../base/VulcoraState';
import { openSupportScreen } from './supportNavigation';

export type TicketTab = 'open' | 'closed';

export class SupportTicketListState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'supportTicketList';
  /** The tab bar's selection; open tickets at start. */
  readonly tab = new ValueNotifier<TicketTab>('open');
  /** A reload asked for on this page is running. */
  reloading = false;

  private readonly rebuild = () => this.setState();

  override initState(): void {
    super.initState();
    this.tab.addListener(this.rebuild);
    // The manager tells before and after each reload, whoever started it.
    TicketManager.instance.addListener(this.rebuild);
  }

  override dispose(): void {
    this.tab.removeListener(this.rebuild);
    TicketManager.instance.removeListener(this.rebuild);
    super.dispose();
  }

  /** The tickets of the selected tab, in the manager's order (one created here comes first). */
  get tickets(): Ticket[] {
    const open = this.tab.value === 'open';
    Log.d(`open: ${open}`);
    return TicketManager.instance.tickets.filter((t) => (t.status !== TicketState.closed) === open);
  }

  async reload(): Promise<void> {
    this.setState(() => (this.reloading = true));
    try {
      await TicketManager.instance.updateTicketData();
    } catch (error) {
      Log.e('Support data not loaded', { error });
    } finally {
      this.setState(() => (this.reloading = false));
    }
  }

  openTicket(ticket: Ticket): void {
    openSupportScreen('supportTicketDetail', { ticket });
  }
}
