import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { Log } from '../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { VulcoraUserState } from '../base/VulcoraState';

export class SupportFeedbackState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'supportFeedback';
  text = '';

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  /** Sends the text as it stands; a failure keeps it for another try. */
  async sendFeedback(): Promise<void> {
    const text = this.text;
    if (text === '') return;
    const loc = this.loc;
    const overlay = LoadingOverlay.instance;
    overlay.show(loc.common_loading);
    let ok = false;
    try {
      ok = (await NetworkManager.sendFeedback(text)).success;
    } catch (error) {
      Log.e('Feedback not sent', { error });
    }
    if (ok) {
      // Only what was sent is cleared: text typed while it went out stays.
      this.setState(() => (this.text = this.text === text ? '' : this.text));
      showMessage(loc.supportFeedbackView_banner_success_send_feedback, MessageLevel.info);
    } else {
      showMessage(loc.supportFeedbackView_banner_error_send_feedback, MessageLevel.error);
    }
    overlay.hide();
  }
}
