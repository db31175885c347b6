import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { DialogBtnCount } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { RouteStack } from '../../foundation/ui/Navigation';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { VulcoraState } from '../base/VulcoraState';
import { EMAIL_CHECK_DEBOUNCE_MS, EMAIL_CHECK_START, EmailCheckStatus, nextEmailCheck, type EmailCheckEvent, type EmailCheckState } from './EmailCheck';
import { FormField, validateForm } from './FormField';
import { isEmailAddress, isStrongPassword } from './validators';

/** The identity server's refusals of a sign-up by message id. */
const SIGNUP_ERRORS: [readonly number[], keyof AppLocalizations][] = [
  [[4000001, 4000006], 'signup_banner_error_username_pass_not_valid'],
  [[4000005, 4000031, 4000032, 4000033, 4000034], 'signup_banner_error_pass_not_secure'],
  [[4000007], 'signup_banner_error_user_already_registered'],
  [[4000010], 'signup_banner_error_verify_email'],
];

/** Fixed texts of the e-mail errors where no catalogue is in scope. */
export const EMAIL_ERROR_FALLBACK = {
  notEqual: 'Email addresses do not match',
  disposable: 'Unsupported email',
  notValid: 'Invalid email',
};

export function signupMessageError(id: number | undefined, loc: AppLocalizations): string {
  const key = SIGNUP_ERRORS.find(([ids]) => id !== undefined && ids.includes(id))?.[1] ?? 'signup_banner_error';
  return String(loc[key]);
}

export class SignupState extends VulcoraState<object> {
  readonly scaffoldKey = 'signup';
  readonly email = new FormField();
  readonly repeatEmail = new FormField();
  readonly password = new FormField();
  readonly repeatPassword = new FormField();
  check: EmailCheckState = EMAIL_CHECK_START;
  busy = false;
  private timer?: ReturnType<typeof setTimeout>;
  /** The check on its way to the server, by the text it asks about. */
  private inFlight?: { text: string; done: Promise<void> };

  override dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    super.dispose();
  }

  private step(event: EmailCheckEvent): void {
    this.setState(() => (this.check = nextEmailCheck(this.check, event)));
  }

  /** Every change of the first e-mail field; the server is asked a second after the last one. */
  editEmail(text: string): void {
    this.setState(() => this.email.edit(text));
    const trimmed = text.trim();
    Log.d(`Email: ${trimmed}`);
    clearTimeout(this.timer);
    this.timer = undefined;
    this.step({ kind: 'changed', text });
    if (!isEmailAddress(trimmed)) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.runCheck(trimmed);
    }, EMAIL_CHECK_DEBOUNCE_MS);
  }

  editRepeatEmail(text: string): void {
    this.setState(() => this.repeatEmail.edit(text));
  }

  editPassword(text: string): void {
    this.setState(() => this.password.edit(text));
  }

  editRepeatPassword(text: string): void {
    this.setState(() => this.repeatPassword.edit(text));
  }

  private runCheck(text: string): Promise<void> {
    const done = NetworkManager.checkEmail(text).then(
      (a) => this.step({ kind: 'answered', text, accepted: a.success }),
      () => this.step({ kind: 'answered', text, accepted: false }),
    );
    const entry = { text, done };
    this.inFlight = entry;
    void done.finally(() => {
      if (this.inFlight === entry) this.inFlight = undefined;
    });
    return done;
  }

  /** Before the form is checked: a check still waiting for its second, or on its way, is awaited. */
  private async settleCheck(): Promise<void> {
    const text = this.email.text.trim();
    if (this.check.status !== EmailCheckStatus.unchecked || this.check.text !== text || !isEmailAddress(text)) return;
    if (this.inFlight?.text === text) return this.inFlight.done;
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    return this.runCheck(text);
  }

  /** Both e-mail fields: the two trimmed texts must match and the server must have accepted them. */
  validateEmail(): string | undefined {
    this.email.text = this.email.text.trim();
    this.repeatEmail.text = this.repeatEmail.text.trim();
    const raw = this.catalogue;
    if (this.email.text !== this.repeatEmail.text) return raw ? raw.signup_form_error_email_not_equal : EMAIL_ERROR_FALLBACK.notEqual;
    switch (this.check.text === this.email.text ? this.check.status : EmailCheckStatus.unchecked) {
      case EmailCheckStatus.accepted:
        return undefined;
      case EmailCheckStatus.refused:
        return raw ? raw.signup_form_error_disposable_email : EMAIL_ERROR_FALLBACK.disposable;
      default:
        return raw ? raw.signup_form_error_not_valid_email : EMAIL_ERROR_FALLBACK.notValid;
    }
  }

  /** Both password fields: the rule, on the text as typed, then the two texts must be equal. */
  validatePassword(text: string | undefined): string | undefined {
    if (!isStrongPassword(text ?? '')) return this.loc.signup_form_error_not_valid_pass;
    return this.password.text === this.repeatPassword.text ? undefined : this.loc.signup_form_error_pass_not_equal;
  }

  private validate(): boolean {
    let valid = false;
    this.setState(() => {
      valid = validateForm([
        [this.email, () => this.validateEmail()],
        [this.repeatEmail, () => this.validateEmail()],
        [this.password, (t) => this.validatePassword(t)],
        [this.repeatPassword, (t) => this.validatePassword(t)],
      ]);
    });
    return valid;
  }

  async signup(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.settleCheck();
      if (!this.validate()) return;
      LoadingOverlay.instance.show(this.loc.common_loading);
      let answer;
      try {
        // The password is sent exactly as it was checked, and as the login will send it.
        answer = await NetworkManager.signup(this.email.text.toLowerCase(), this.password.text);
      } finally {
        LoadingOverlay.instance.hide();
      }
      if (answer.success) {
        await showAlertDialog(DialogBtnCount.single, this.loc.signup_banner_verify_email);
        // Back to the sign-up choice; no session here: the user signs in once the address is verified.
        await RouteStack.instance.maybePop();
      } else {
        showMessage(signupMessageError(answer.code, this.loc), MessageLevel.error);
      }
    } finally {
      this.busy = false;
    }
  }
}
