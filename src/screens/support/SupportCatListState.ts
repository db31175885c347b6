import { CatManager, haversine } from '../../cloud/support/CatManager';
import type { Symptom, Ticket } from '../../cloud/support/Ticket';
import { TicketManager } from '../../cloud/support/TicketManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { Status } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { VulcoraUserState } from '../base/VulcoraState';
import { kmText } from './supportFormat';
import { openSupportScreen } from './supportNavigation';
import { sendDescription } from './ticketMessages';

export interface SupportCatListProps {
  symptoms: Symptom[];
  /** The ticket's first chat message, when the user wrote one. */
  description?: string;
}

/** One centre as the list shows it. */
export interface CentreItem {
  id: number;
  name: string;
  address: string;
  /** Kilometres with two decimals; undefined for a centre whose record has no position. */
  distance?: string;
}

export class SupportCatListState extends VulcoraUserState<SupportCatListProps> {
  readonly scaffoldKey = 'supportCatList';
  /** The stove's position, read once when the page is made. */
  readonly stoveId = DeviceProvider.stove?.id ?? null;
  readonly latitude = DeviceProvider.stove?.lat ?? null;
  readonly longitude = DeviceProvider.stove?.lon ?? null;
  /** A ticket is being created: further taps wait for it. */
  creating = false;

  override initState(): void {
    super.initState();
    if (this.stoveId === null || this.latitude === null || this.longitude === null) return;
    // Its end sends the refresh signal, which rebuilds this page.
    CatManager.instance.downloadCatList(this.stoveId, this.latitude, this.longitude).catch((error: unknown) => Log.e('Centres not loaded', { error }));
  }

  get status(): Status {
    if (this.latitude === null || this.longitude === null) return Status.error;
    return CatManager.instance.status;
  }

  get centres(): CentreItem[] {
    const { latitude: lat, longitude: lon } = this;
    if (lat === null || lon === null || this.status !== Status.success) return [];
    const chosen = CatManager.instance.getOrderedList(lat, lon).filter((c) => c.id !== undefined);
    return chosen.map((c) => ({
      id: c.id!,
      name: c.businessName ?? '',
      address: c.address ?? '',
      distance: c.latitude === undefined || c.longitude === undefined ? undefined : kmText(haversine(lat, lon, c.latitude, c.longitude)),
    }));
  }

  /** Creates the ticket with the chosen centre, sends its description, and shows it created. */
  async onTapCat(centreId: number): Promise<void> {
    if (this.creating) return;
    this.creating = true;
    const loc = this.loc;
    const overlay = LoadingOverlay.instance;
    overlay.show(loc.supportSymptomsSelectView_dialog_new_ticket_loading);
    let ticket: Ticket | undefined;
    try {
      ticket = await TicketManager.instance.createTicket(this.props.symptoms, centreId);
    } catch (error) {
      Log.e('Ticket not created', { error });
    }
    if (!ticket) {
      this.creating = false;
      overlay.hide();
      showMessage(loc.supportSymptomsSelectView_banner_new_ticket_error, MessageLevel.error);
      return;
    }
    // The cloud's answer names no symptoms; the ones it took show in the ticket's summary until a reload.
    if (ticket.symptoms.length === 0) ticket.symptoms.push(...this.props.symptoms);
    if (this.props.description !== undefined) await sendDescription(ticket, this.props.description, loc);
    openSupportScreen('supportNewTicketCreated', { ticket }, { replace: true });
    overlay.hide();
  }
}
