/*
 * Holds the two typed texts, their errors and the shared visibility flag, and carries out the
 * change of password. An attempt checks each text against the rule, then compares the two, and
 * only then sends the request under the loading overlay. Rule errors stay beside their fields,
 * while a mismatch, a failed request and a success are told by banner. The boolean result is true
 * only when the server accepted the password.
 */
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { UserManager } from '../../cloud/services/UserManager';
import { passwordRegExp } from '../../foundation/services/Helpers';
import { Log } from '../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { RouteStack } from '../../foundation/ui/Navigation';
import { VulcoraUserState } from '../base/VulcoraState';

export type PasswordField = 'newPassword' | 'repeatPassword';

/** A new password for the signed-in account, checked against the password rule and its repetition. */
export class ChangePasswordState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'changePassword';
  /** One flag for both fields: their texts are hidden. */
  hidden = true;
  texts: Record<PasswordField, string> = { newPassword: '', repeatPassword: '' };
  /**
   * Keyed like the texts; a missing key means that the field has no error.
   */
  errors: Partial<Record<PasswordField, string>> = {};
  busy = false;

  get email(): string {
    return UserManager.userEmail ?? '';
  }

  toggleHidden(): void {
    this.setState(() => (this.hidden = !this.hidden));
  }

  setText(field: PasswordField, text: string): void {
    this.setState(() => {
      this.texts[field] = text;
      delete this.errors[field];
    });
  }

  /**
   * The field's error, or undefined. The text is checked as typed, the same text that is sent: a
   * blank is no character of a password, wherever it stands.
   */
  validatePassword(text: string): string | undefined {
    return passwordRegExp.test(text) ? undefined : this.loc.changePassSetting_form_error_pass_not_valid;
  }

  async resetPassword(): Promise<boolean> {
    // A second call during a running request ends here, before it can touch the errors or send the
    // password twice.
    if (this.busy) return false;
    const loc = this.loc;
    // Taken before the request, so the text that was checked is the one sent, even if a field is
    // edited meanwhile.
    const { newPassword, repeatPassword } = this.texts;
    const errors: Partial<Record<PasswordField, string>> = {};
    const e1 = this.validatePassword(newPassword);
    const e2 = this.validatePassword(repeatPassword);
    if (e1) errors.newPassword = e1;
    if (e2) errors.repeatPassword = e2;
    // Replaces the whole record, which also clears errors left from an earlier attempt.
    this.setState(() => (this.errors = errors));
    if (e1 || e2) return false;
    if (newPassword !== repeatPassword) {
      showMessage(loc.changePassSetting_banner_error_pass_not_equal, MessageLevel.error);
      return false;
    }
    const overlay = LoadingOverlay.instance;
    overlay.show(loc.common_loading);
    this.busy = true;
    // Starts as false so that a thrown error and an unsuccessful answer end in the same banner
    // below.
    let ok = false;
    try {
      ok = (await NetworkManager.changePassword(newPassword)).success;
    } catch (error) {
      Log.e('Password not changed', { error });
    } finally {
      this.busy = false;
      overlay.hide();
    }
    if (!ok) {
      showMessage(loc.changePassSetting_banner_error_pass_impossible_to_change, MessageLevel.error);
      return false;
    }
    showMessage(loc.changePassSetting_banner_pass_changed, MessageLevel.info);
    // The screen may have gone while the request ran, and a pop would then act on some other
    // route.
    if (this.mounted) void RouteStack.instance.maybePop();
    return true;
  }
}
