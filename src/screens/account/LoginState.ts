import { AnimationTransition, LoginResult } from '../../foundation/services/CommonEnums';
import { isConnected } from '../../foundation/services/Connectivity';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { VulcoraState } from '../base/VulcoraState';
import { openScreen } from '../base/screenFactories';
import { FormField, validateForm } from './FormField';
import { handleLoginResult, login } from './session';
import type { LoginData } from './social/LoginData';
import { continueWithSocialLogin, showSocialError } from './social/SocialSigninState';
import { isEmailAddress, MIN_LOGIN_PASSWORD_LENGTH } from './validators';

export class LoginState extends VulcoraState<object> {
  readonly scaffoldKey = 'login';
  readonly email = new FormField();
  readonly password = new FormField();
  /** A sign-in runs; the login button takes no second press. */
  busy = false;

  editEmail(text: string): void {
    this.setState(() => this.email.edit(text));
  }

  editPassword(text: string): void {
    this.setState(() => this.password.edit(text));
  }

  /** The field keeps its text trimmed from here on. */
  validateEmail(text: string | undefined): string | undefined {
    this.email.text = this.email.text.trim();
    return isEmailAddress((text ?? '').trim()) ? undefined : this.loc.login_form_error_not_valid_email;
  }

  /** Only the length counts at login, of the text as typed. */
  validatePassword(text: string | undefined): string | undefined {
    return (text ?? '').length < MIN_LOGIN_PASSWORD_LENGTH ? this.loc.login_form_error_not_valid_pass : undefined;
  }

  private validate(): boolean {
    let valid = false;
    this.setState(() => {
      valid = validateForm([
        [this.email, (t) => this.validateEmail(t)],
        [this.password, (t) => this.validatePassword(t)],
      ]);
    });
    return valid;
  }

  async login(): Promise<void> {
    if (this.busy) return;
    if (!isConnected()) {
      showMessage(this.loc.login_banner_error_no_internet, MessageLevel.error);
      return;
    }
    if (!this.validate()) return;
    this.busy = true;
    LoadingOverlay.instance.show(this.loc.common_loading);
    try {
      // The e-mail is the trimmed text; the password goes exactly as typed.
      const result = await login(this.email.text, this.password.text);
      // A success keeps the overlay while the first screen is chosen; a dialog or banner shows without it.
      if (result !== LoginResult.success) LoadingOverlay.instance.hide();
      await handleLoginResult(result, this.loc);
    } finally {
      LoadingOverlay.instance.hide();
      this.busy = false;
    }
  }

  goToForgotPass(): void {
    openScreen('forgot', { initialEmail: this.email.text }, { transition: AnimationTransition.fadeIn });
  }

  goToNoAccount(): void {
    openScreen('signupChoice', {}, { transition: AnimationTransition.fadeIn });
  }

  readonly onSocialLogin = async (data: LoginData): Promise<void> => {
    await continueWithSocialLogin(data, this.loc);
  };

  readonly onSocialError = (error: unknown): void => showSocialError(error, this.loc);
}
