/*
 * Keeps one account's support tickets in memory and loads the symptom and intervention-type lists
 * into the shared SupportLists object. A refresh loads symptoms, then intervention types, then
 * tickets, because TicketParser looks ids up in those lists at the moment it converts a reply. The
 * requests that fetch the tickets depend on the user type held by UserManager, and stove codes are
 * added afterwards. The getters hand out the stored arrays themselves, so callers see later
 * changes and should treat them as read-only. An account reset drops the tickets and both lists
 * together.
 */
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ChangeNotifier } from '../../foundation/services/ChangeNotifier';
import { UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { registerAccountReset } from '../../foundation/services/AccountReset';
import { NetworkManager } from '../rest/NetworkManager';
import type { ApiResponse } from '../rest/ApiResponse';
import { UserManager } from '../services/UserManager';
import { SupportLists } from './SupportLists';
import type { InterventionType, Symptom, Ticket } from './Ticket';

function entries(params: Record<string, string>): [string, string][] {
  return Object.entries(params);
}

/** The Bluetooth-name half of a first-setup code: the user-key half never leaves the stove record. */
export function codeForDisplay(stove: { bleName: string } | undefined): string {
  return stove?.bleName ?? '';
}

/** Query of the ticket list of an end user (their own tickets). */
export function ticketListUserParams(): Record<string, string> {
  return { user_uuid: UserManager.userId ?? '', size: '300' };
}

/** Query of the ticket list of a technician (the assistance centre's tickets). */
export function ticketListTechParameters(catId: number): Record<string, string> {
  return { cat_id: String(catId), size: '500' };
}

/** The one store of support data: the account's tickets, the symptom and intervention-type lists. */
export class TicketManager extends ChangeNotifier {
  private static _instance?: TicketManager;
  static get instance(): TicketManager {
    if (!TicketManager._instance) {
      TicketManager._instance = new TicketManager();
      // The callback looks up _instance when it runs instead of capturing the object, so it acts
      // on the current store and does nothing while there is none.
      registerAccountReset('tickets', () => TicketManager._instance?.reset());
    }
    return TicketManager._instance;
  }
  static resetForTests(): void {
    TicketManager._instance = undefined;
    delete SupportLists.symptoms;
    delete SupportLists.interventionTypes;
  }

  private _tickets?: Ticket[];

  private constructor() {
    super();
  }

  /**
   * Before the first load this gives a new empty array on each call; afterwards it is the live
   * array that reloadTickets refills.
   */
  get tickets(): Ticket[] {
    return this._tickets ?? [];
  }
  get symptoms(): Symptom[] {
    return SupportLists.symptoms ?? [];
  }
  get interventionTypes(): InterventionType[] {
    return SupportLists.interventionTypes ?? [];
  }

  async updateTicketData(): Promise<void> {
    Log.d('');
    // Listeners hear once before the requests start and once after the last one ends; the steps in
    // between change the lists silently.
    this.notifyListeners();
    await this.loadList('symptoms', () => NetworkManager.ticketSymptoms());
    await this.loadList('interventionTypes', () => NetworkManager.ticketInterventionTypes());
    await this.reloadTickets();
    this.notifyListeners();
  }

  /** One load with one immediate retry; a failure leaves the list absent. */
  private async loadList<K extends 'symptoms' | 'interventionTypes'>(key: K, call: () => Promise<ApiResponse<NonNullable<(typeof SupportLists)[K]>>>): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const r = await call();
      // An empty array is truthy, so an empty list from the server counts as loaded and is not
      // retried.
      if (r.success && r.data) {
        // The array is created only when the key is absent; otherwise it is refilled in place, so
        // code holding it sees the new entries.
        const held = (SupportLists[key] ??= [] as never) as unknown[];
        held.length = 0;
        held.push(...r.data);
        return;
      }
      // The old list goes on the first failure already, so the getter returns an empty list during
      // the retry, and a successful retry starts a new array.
      delete SupportLists[key];
    }
  }

  /**
   * A failure of a main request gives an empty list rather than an error, and reloadTickets then
   * stores that in place of the earlier tickets.
   */
  private async fetchTickets(): Promise<Ticket[]> {
    const userId = UserManager.userId;
    switch (UserManager.userType) {
      case UserType.techAdmin: {
        if (!userId) return [];
        const cat = await NetworkManager.catAssociation(userId);
        // The centre id is compared with undefined, so an id of 0 would still be used.
        if (!cat.success || cat.data === undefined) return [];
        const list = await NetworkManager.ticketList(entries(ticketListTechParameters(cat.data)));
        if (!list.success || !list.data) return [];
        for (const t of list.data) {
          const iv = await NetworkManager.ticketInterventionsByTicketId(t.id);
          // A failed look-up costs only this ticket's interventions; the ticket itself stays in
          // the list.
          if (iv.success && iv.data) t.interventions = iv.data;
        }
        return list.data;
      }
      case UserType.tech: {
        if (!userId) return [];
        const iv = await NetworkManager.ticketInterventionsByTechnicianUuid(userId);
        if (!iv.success || !iv.data) return [];
        const interventions = iv.data;
        // Several interventions can belong to one ticket: ticket ids 4, 7, 4 become 4, 7, so two
        // tickets are requested, in order of first appearance.
        const ids = [...new Set(interventions.map((i) => i.ticketId))];
        const out: Ticket[] = [];
        for (const id of ids) {
          const t = await NetworkManager.ticketById(id);
          if (!t.success || !t.data) continue;
          t.data.interventions = interventions.filter((i) => i.ticketId === id);
          out.push(t.data);
        }
        return out;
      }
      case UserType.user: {
        const list = await NetworkManager.ticketList(entries(ticketListUserParams()));
        return list.success && list.data ? list.data : [];
      }
      default:
        return [];
    }
  }

  private async reloadTickets(): Promise<void> {
    const fresh = await this.fetchTickets();
    // One stove look-up per product id per reload; a failed one is asked again by the next ticket.
    const codes = new Map<number, string>();
    for (const t of fresh) {
      // A code found earlier for the same ticket is carried over, which saves the stove request on
      // later reloads.
      const known = this._tickets?.find((h) => h.id === t.id);
      if (known && known.qrCode !== undefined) t.qrCode = known.qrCode;
      if (t.qrCode !== undefined || t.productId === undefined) continue;
      const cached = codes.get(t.productId);
      if (cached !== undefined) {
        t.qrCode = cached;
        continue;
      }
      const stove = await NetworkManager.stoveData(t.productId);
      if (!stove.success) continue;
      t.qrCode = codeForDisplay(stove.data);
      codes.set(t.productId, t.qrCode);
    }
    // The swap comes after the last await, so readers keep the previous tickets until the new ones
    // have their codes.
    const held = (this._tickets ??= []);
    held.length = 0;
    held.push(...fresh);
  }

  /** Opens a ticket for the current stove; undefined without one or on failure. */
  async createTicket(symptoms: Symptom[], catId: number): Promise<Ticket | undefined> {
    const stoveId = DeviceProvider.stove?.id;
    // Null and undefined are tested explicitly so that a stove id of 0 is not mistaken for a
    // missing stove.
    if (stoveId === null || stoveId === undefined) return undefined;
    const r = await NetworkManager.ticketCreate(stoveId, symptoms, catId);
    if (!r.success || !r.data) return undefined;
    const ticket = r.data;
    if (ticket.productId !== undefined) {
      const stove = await NetworkManager.stoveData(ticket.productId);
      // If this look-up fails the ticket is still returned without a code, and the next reload
      // asks again because only defined codes are carried over.
      if (stove.success) ticket.qrCode = codeForDisplay(stove.data);
    }
    (this._tickets ??= []).unshift(ticket);
    return ticket;
  }

  async getMessagesForTicket(ticket: Ticket): Promise<boolean> {
    const r = await NetworkManager.ticketMessages(ticket.id);
    // Earlier messages stay on the ticket when the request fails or brings no data; the result
    // reports only whether the request succeeded.
    if (r.success && r.data) ticket.messages = r.data;
    return r.success;
  }

  reset(): void {
    // Dropping the array instead of emptying it leaves lists already handed out untouched, while
    // the getter starts again from empty.
    this._tickets = undefined;
    delete SupportLists.symptoms;
    delete SupportLists.interventionTypes;
  }
}
