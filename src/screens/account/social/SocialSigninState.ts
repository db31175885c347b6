import { LoginResult } from '../../../foundation/services/CommonEnums';
import { Log } from '../../../foundation/services/Log';
import { MessageLevel, showMessage } from '../../../foundation/ui/Banners';
import { LoadingOverlay } from '../../../foundation/ui/LoadingOverlay';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import { VulcoraState } from '../../base/VulcoraState';
import { handleLoginResult, handleLoginSuccess } from '../session';
import { ResultWord, SocialSignInError, type FlowParams, type LoginData, type SocialProvider } from './LoginData';

export interface SocialSigninProps {
  /** Sign-up labels and the registration flow; otherwise login labels and the login flow. */
  isSignup: boolean;
  onLogin: (data: LoginData) => void | Promise<void>;
  onError: (error: unknown) => void;
}

/** The provider and flow code loads when a button is first pressed, not with the login screen. */
const flows = () => Promise.all([import('./Providers'), import('./SocialFlows')]);

export class SocialSigninState extends VulcoraState<SocialSigninProps> {
  readonly scaffoldKey = 'socialSignin';
  /** A sign-in runs; the buttons take no second press. */
  busy = false;

  /** The provider's answer, checked for the parts every flow needs. */
  static checkAnswer(provider: SocialProvider, answer: FlowParams | undefined): FlowParams {
    if (provider === 'apple' && answer && !answer.nonce) throw new SocialSignInError(ResultWord.noNonce);
    if (!answer?.idToken) throw new SocialSignInError(ResultWord.noIdToken);
    if (!answer.email) throw new SocialSignInError(ResultWord.noEmail);
    return answer;
  }

  async handleAuth(provider: SocialProvider): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    LoadingOverlay.instance.show(this.loc.common_loading);
    try {
      let data: LoginData;
      try {
        const [providers, social] = await flows();
        const answer = await (provider === 'google' ? providers.handleGoogleSignup() : providers.handleAppleSignup());
        data = await social.authFlow(provider, SocialSigninState.checkAnswer(provider, answer), this.props.isSignup);
      } catch (error) {
        Log.e(`${provider} sign-in failed`, { error });
        this.props.onError(error);
        return;
      }
      // The overlay stays until the host screen has handled the session (role, first screen).
      await this.props.onLogin(data);
    } finally {
      LoadingOverlay.instance.hide();
      this.setState(() => (this.busy = false));
    }
  }
}

/** The banner of a failed Google or Apple sign-in, chosen by the words in the error's text. */
export function socialErrorText(error: unknown, loc: AppLocalizations): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  let banner = loc.login_banner_error_login;
  if (text.includes(ResultWord.notRegistered)) banner = loc.login_banner_error_user_not_registered;
  if (text.includes(ResultWord.alreadyRegistered)) banner = loc.signup_banner_error_user_already_registered;
  return banner;
}

export function showSocialError(error: unknown, loc: AppLocalizations): void {
  showMessage(socialErrorText(error, loc), MessageLevel.error);
}

/** A Google or Apple session joins the password sign-in's handling. */
export async function continueWithSocialLogin(data: LoginData, loc: AppLocalizations): Promise<LoginResult> {
  const result = await handleLoginSuccess(data.sessionToken, data.identityId, data.expiresAt, data.email);
  if (result !== LoginResult.success) LoadingOverlay.instance.hide();
  await handleLoginResult(result, loc);
  return result;
}
