import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { Message, TicketState, type Ticket } from '../../cloud/support/Ticket';
import { TicketManager } from '../../cloud/support/TicketManager';
import { DialogBtnCount } from '../../foundation/services/CommonEnums';
import { wait } from '../../foundation/services/Helpers';
import { resizeImageToJPEG } from '../../foundation/services/ImageUtils';
import { Log } from '../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { RouteStack } from '../../foundation/ui/Navigation';
import { toBase64 } from '../../platform/base64';
import type { PhotoSource } from '../../platform/camera';
import { platform } from '../../platform/registry';
import { VulcoraUserState } from '../base/VulcoraState';
import { TicketOutbox, type OutgoingPhoto } from './TicketOutbox';
import { postText, withdrawResendOffer } from './ticketMessages';

/** A ticket with fewer messages than this opens with its summary expanded. */
export const SUMMARY_EXPANDED_BELOW = 5;
/** The pause after a ticket is closed, while the support data reloads, before the page leaves. */
export const CLOSE_PAUSE_MS = 2000;

/** One entry of the chat: a message of the ticket, or a photo not taken by the cloud yet. */
export interface ChatEntry {
  key: string;
  message: Message;
  outgoing?: OutgoingPhoto;
}

export type MessagesLoad = 'loading' | 'loaded' | 'failed';

export class SupportTicketDetailState extends VulcoraUserState<{ ticket: Ticket }> {
  readonly scaffoldKey = 'supportTicketDetail';
  composer = '';
  messagesLoad: MessagesLoad = 'loading';
  /** A text is on its way; the composer takes new text meanwhile. */
  sendingText = false;
  private expanded: boolean | undefined;

  private readonly rebuild = () => this.setState();

  get ticket(): Ticket {
    return this.props.ticket;
  }

  get isClosed(): boolean {
    return this.ticket.status === TicketState.closed;
  }

  override initState(): void {
    super.initState();
    const draft = TicketOutbox.instance.takeDraft(this.ticket.id);
    if (draft !== undefined) {
      this.composer = draft;
      withdrawResendOffer(this.ticket.id);
    }
    TicketOutbox.instance.addListener(this.rebuild);
    void this.loadMessages();
  }

  override dispose(): void {
    TicketOutbox.instance.removeListener(this.rebuild);
    // What was typed and not sent is there again when the chat opens next.
    if (this.composer.trim() !== '' && !this.isClosed) TicketOutbox.instance.setDraft(this.ticket.id, this.composer);
    super.dispose();
  }

  async loadMessages(): Promise<void> {
    this.setState(() => (this.messagesLoad = 'loading'));
    let ok = false;
    try {
      ok = await TicketManager.instance.getMessagesForTicket(this.ticket);
    } catch (error) {
      Log.e('Chat not loaded', { error });
    }
    this.setState(() => (this.messagesLoad = ok ? 'loaded' : 'failed'));
  }

  /** Expanded at the first look when the ticket holds few messages; then as the user leaves it. */
  get summaryExpanded(): boolean {
    this.expanded ??= this.ticket.messages.length < SUMMARY_EXPANDED_BELOW;
    return this.expanded;
  }

  toggleSummary(): void {
    this.setState(() => (this.expanded = !this.summaryExpanded));
  }

  /** The ticket's messages, oldest first, then the photos still on their way. */
  get chat(): ChatEntry[] {
    const sent = this.ticket.messages.map((message, i) => ({ key: `m${i}`, message }));
    const outgoing = TicketOutbox.instance.photos(this.ticket.id).map((p) => ({ key: `o${p.key}`, message: p.message, outgoing: p }));
    return [...sent, ...outgoing];
  }

  setComposer(text: string): void {
    this.setState(() => (this.composer = text));
  }

  async sendMessageText(): Promise<void> {
    const text = this.composer.trim();
    if (text === '' || this.sendingText) return;
    this.setState(() => {
      this.composer = '';
      this.sendingText = true;
    });
    const ok = await postText(this.ticket, text);
    this.setState(() => {
      this.sendingText = false;
      // The text goes back to the composer, before anything typed meanwhile.
      if (!ok) this.composer = this.composer === '' ? text : `${text} ${this.composer}`;
    });
    if (!ok) this.offerRetry(() => void this.sendMessageText());
  }

  /** Takes or picks a photo and sends it; the text in the composer stays as it is. */
  async chooseImage(camera: boolean): Promise<void> {
    const device = platform('camera');
    if (camera && !(await device.requestCameraPermission())) {
      const loc = this.loc;
      await showAlertDialog(DialogBtnCount.double, loc.supportTicketDetailView_dialog_camera_permission_text, {
        isBarrierDismissible: true,
        positiveBtnText: loc.common_settings,
        positiveAction: () => void platform('launcher').openAppSettings('camera'),
        negativeBtnText: loc.common_cancel,
      });
      return;
    }
    const source: PhotoSource = camera ? 'camera' : 'gallery';
    const picked = await device.pick(source);
    if (!picked) return;
    let jpeg: Uint8Array;
    try {
      jpeg = await resizeImageToJPEG(picked.bytes);
    } catch (error) {
      Log.e('Photo not read', { error });
      return;
    }
    const base64 = toBase64(jpeg);
    Log.d(`Image base64 size: ${base64.length} bytes`);
    const photo = TicketOutbox.instance.addPhoto(this.ticket.id, new Message(new Date(), true, undefined, jpeg), base64);
    await this.sendPhoto(photo);
  }

  /** Sends a photo again that the cloud refused. */
  async retryPhoto(photo: OutgoingPhoto): Promise<void> {
    if (photo.status !== 'failed') return;
    TicketOutbox.instance.setStatus(photo, 'sending');
    await this.sendPhoto(photo);
  }

  private async sendPhoto(photo: OutgoingPhoto): Promise<void> {
    const outbox = TicketOutbox.instance;
    let posted: Message | undefined;
    let ok = false;
    try {
      const r = await NetworkManager.ticketMessageCreate(this.ticket, { image: photo.base64 });
      ok = r.success;
      posted = r.data;
    } catch (error) {
      Log.e('Photo not sent', { error });
    }
    if (!ok) {
      outbox.setStatus(photo, 'failed');
      this.offerRetry(() => void this.retryPhoto(photo));
      return;
    }
    const loaded = await TicketManager.instance.getMessagesForTicket(this.ticket).catch(() => false);
    // Without a fresh list the cloud's copy of the photo joins the chat in its place.
    if (!loaded && posted) this.ticket.messages.push(posted);
    outbox.removePhoto(this.ticket.id, photo);
  }

  private offerRetry(retry: () => void): void {
    const loc = this.loc;
    showMessage(loc.supportTicketDetailView_banner_error, { lvl: MessageLevel.error, persistent: true, primaryText: loc.common_retry, primaryAction: retry });
  }

  /** Closes the ticket without asking; on success the page leaves after a pause. */
  async closeTicket(): Promise<void> {
    const loc = this.loc;
    const route = RouteStack.instance.top;
    const overlay = LoadingOverlay.instance;
    overlay.show(loc.supportTicketDetailView_dialog_closing_ticket);
    let ok = false;
    try {
      ok = (await NetworkManager.ticketClose(this.ticket.id)).success;
    } catch (error) {
      Log.e('Ticket not closed', { error });
    }
    if (!ok) {
      overlay.hide();
      showMessage(loc.supportTicketDetailView_banner_ticket_closed_error, MessageLevel.error);
      return;
    }
    TicketManager.instance.updateTicketData().catch((error: unknown) => Log.e('Support data not loaded', { error }));
    await wait(CLOSE_PAUSE_MS);
    overlay.hide();
    showMessage(loc.supportTicketDetailView_banner_ticket_closed(this.ticket.id), MessageLevel.info);
    // Only this page leaves, and only when it is still the one on top.
    if (route && RouteStack.instance.top === route) RouteStack.instance.pop();
  }

  async copyMessage(text: string): Promise<void> {
    if (await platform('clipboard').writeText(text)) showMessage(this.loc.supportTicketChatWidget_toast_copied_message, MessageLevel.info);
  }
}
