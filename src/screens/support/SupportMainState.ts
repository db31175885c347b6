import { TicketManager } from '../../cloud/support/TicketManager';
import { UserManager } from '../../cloud/services/UserManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { DialogBtnCount } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import { Shortcuts } from '../base/Shortcuts';
import { VulcoraUserState } from '../base/VulcoraState';
import { openSupportScreen } from './supportNavigation';

/** The support page's cards, in their order. */
export type SupportCard = 'manuals' | 'newTicket' | 'tickets' | 'feedback';

export class SupportMainState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'supportMain';

  override initState(): void {
    super.initState();
    this.update();
  }

  /** Reloads the support data in the background; the pages opened from here read it. */
  update(): void {
    TicketManager.instance.updateTicketData().catch((error: unknown) => Log.e('Support data not loaded', { error }));
  }

  /** Whether the user may work with assistance centres; read anew at every build, unset counts as no. */
  get assistancePermitted(): boolean {
    return UserManager.userCatAllowed === true;
  }

  get cards(): SupportCard[] {
    return this.assistancePermitted ? ['manuals', 'newTicket', 'tickets', 'feedback'] : ['manuals', 'newTicket'];
  }

  openManuals(): Promise<void> {
    return Shortcuts.openManual(this.context);
  }

  /** Asks for help: a ticket with an assistance centre near the stove, else the support e-mail. */
  async requestSupport(): Promise<void> {
    const stove = DeviceProvider.stove;
    if (!this.assistancePermitted || !stove) {
      await this.sendEmail();
      return;
    }
    if (stove.location === null) {
      const loc = this.loc;
      await showAlertDialog(DialogBtnCount.double, loc.menu_dialog_no_position_cat, {
        isBarrierDismissible: true,
        positiveBtnText: loc.menu_dialog_btn_set_location,
        positiveAction: () => openSupportScreen('stoveConfiguration', {}),
        negativeBtnText: loc.menu_dialog_btn_go_on,
        negativeAction: () => void this.sendEmail(),
      });
      return;
    }
    openSupportScreen('supportSymptoms', {});
  }

  openTickets(): void {
    openSupportScreen('supportTicketList', {});
  }

  openFeedback(): void {
    openSupportScreen('supportFeedback', {});
  }

  open(card: SupportCard): void {
    switch (card) {
      case 'manuals':
        void this.openManuals().catch((error: unknown) => Log.e('Manual not opened', { error }));
        break;
      case 'newTicket':
        void this.requestSupport().catch((error: unknown) => Log.e('Support request failed', { error }));
        break;
      case 'tickets':
        this.openTickets();
        break;
      case 'feedback':
        this.openFeedback();
        break;
    }
  }

  private sendEmail(): Promise<boolean> {
    return Shortcuts.sendEmail(this.context);
  }

  private get context() {
    return { catalogue: this.catalogue, mounted: this.mounted };
  }
}
