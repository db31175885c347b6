/*
 * Holds the one field of the recovery form and asks the server to send the mail. newPassword
 * validates, raises the loading overlay, checks the connection, sends the request and ends in a
 * banner; only a success also leaves the screen. The busy flag is held from a valid form until the
 * end, so a second press meanwhile does nothing.
 */
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { isConnected } from '../../foundation/services/Connectivity';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { RouteStack } from '../../foundation/ui/Navigation';
import { VulcoraState } from '../base/VulcoraState';
import { FormField, validateForm } from './FormField';
import { isEmailAddress } from './validators';

export interface ForgotProps {
  /** The text of the login screen's e-mail field, as it stood. */
  initialEmail: string;
}

export class ForgotState extends VulcoraState<ForgotProps> {
  readonly scaffoldKey = 'forgot';
  readonly email: FormField;
  busy = false;

  constructor(initialEmail: string) {
    super();
    this.email = new FormField(initialEmail);
  }

  editEmail(text: string): void {
    this.setState(() => this.email.edit(text));
  }

  validateEmail(text: string | undefined): string | undefined {
    // validateForm read the text before this trim, so the argument may still carry blanks and is
    // trimmed separately below. newPassword later sends the field's text, which is why the trimmed
    // form is stored here.
    this.email.text = this.email.text.trim();
    return isEmailAddress((text ?? '').trim()) ? undefined : this.loc.forgot_form_error_not_valid_email;
  }

  async newPassword(): Promise<void> {
    if (this.busy) return;
    let valid = false;
    // The callback has to run before setState returns, since valid is read on the next line.
    this.setState(() => (valid = validateForm([[this.email, (t) => this.validateEmail(t)]])));
    if (!valid) return;
    this.busy = true;
    LoadingOverlay.instance.show(this.loc.common_loading);
    try {
      if (!isConnected()) {
        LoadingOverlay.instance.hide();
        showMessage(this.loc.forgot_banner_error_pass_recovery_no_internet, MessageLevel.error);
        return;
      }
      const answer = await NetworkManager.forgotPassword(this.email.text);
      LoadingOverlay.instance.hide();
      if (answer.success) {
        showMessage(this.loc.forgot_banner_check_email, MessageLevel.info);
        await RouteStack.instance.maybePop();
      } else {
        showMessage(this.loc.forgot_banner_error_pass_reset, MessageLevel.error);
      }
    } finally {
      // Covers a throw from the request or the pop; on the other paths the overlay is already
      // hidden and this call repeats it.
      LoadingOverlay.instance.hide();
      this.busy = false;
    }
  }
}
