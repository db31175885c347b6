import type { Message } from '../../cloud/support/Ticket';
import { registerAccountReset } from '../../foundation/services/AccountReset';
import { ChangeNotifier } from '../../foundation/services/ChangeNotifier';

/** A photo of the chat that the cloud has not taken yet: on its way, or refused and ready to resend. */
export interface OutgoingPhoto {
  readonly key: number;
  /** The message as the chat shows it meanwhile (now, mine, the picture). */
  readonly message: Message;
  /** The JPEG as it is posted. */
  readonly base64: string;
  status: 'sending' | 'failed';
}

let nextKey = 1;

/**
 * What the user wrote or picked for a ticket and the cloud does not hold yet, kept until it is
 * sent: the text to put back into the ticket's composer (a description that did not go out with
 * the new ticket, the text left in the composer) and the photos on their way or refused. Leaving
 * the chat does not lose them; signing out does.
 */
export class TicketOutbox extends ChangeNotifier {
  private static _instance?: TicketOutbox;
  static get instance(): TicketOutbox {
    if (!TicketOutbox._instance) {
      TicketOutbox._instance = new TicketOutbox();
      registerAccountReset('ticketOutbox', () => TicketOutbox._instance?.clear());
    }
    return TicketOutbox._instance;
  }
  static resetForTests(): void {
    TicketOutbox._instance = undefined;
  }

  private readonly drafts = new Map<number, string>();
  private readonly outgoing = new Map<number, OutgoingPhoto[]>();

  draft(ticketId: number): string | undefined {
    return this.drafts.get(ticketId);
  }

  /** Keeps a text for the ticket's composer; an empty one removes it. */
  setDraft(ticketId: number, text: string): void {
    if (text === '') this.drafts.delete(ticketId);
    else this.drafts.set(ticketId, text);
    this.notifyListeners();
  }

  /** The kept text, handed over once. */
  takeDraft(ticketId: number): string | undefined {
    const text = this.drafts.get(ticketId);
    if (text !== undefined) this.setDraft(ticketId, '');
    return text;
  }

  photos(ticketId: number): readonly OutgoingPhoto[] {
    return this.outgoing.get(ticketId) ?? [];
  }

  addPhoto(ticketId: number, message: Message, base64: string): OutgoingPhoto {
    const photo: OutgoingPhoto = { key: nextKey++, message, base64, status: 'sending' };
    this.outgoing.set(ticketId, [...this.photos(ticketId), photo]);
    this.notifyListeners();
    return photo;
  }

  setStatus(photo: OutgoingPhoto, status: OutgoingPhoto['status']): void {
    photo.status = status;
    this.notifyListeners();
  }

  removePhoto(ticketId: number, photo: OutgoingPhoto): void {
    const left = this.photos(ticketId).filter((p) => p !== photo);
    if (left.length === 0) this.outgoing.delete(ticketId);
    else this.outgoing.set(ticketId, left);
    this.notifyListeners();
  }

  clear(): void {
    this.drafts.clear();
    this.outgoing.clear();
    this.notifyListeners();
  }
}
