/*
 * Offers the ways to create an account and passes each choice on. The e-mail button opens the
 * sign-up form through openScreen; the social buttons hand their login data to
 * continueWithSocialLogin, which also serves the login screen. The state class holds no form data,
 * only these handlers and the texts the view reads from it.
 */
import { AnimationTransition, LoginResult } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { SpaceSize, VerticalSpace } from '../../foundation/ui/Kit';
import { VulcoraState } from '../base/VulcoraState';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { openScreen } from '../base/screenFactories';
import { AuthLayout, AuthTitleRow } from './AuthLayout';
import type { LoginData } from './social/LoginData';
import { SocialSigninButton } from './social/SocialSigninButton';
import { continueWithSocialLogin, showSocialError } from './social/SocialSigninState';
import { SocialSigninView } from './social/SocialSigninView';

export const EMAIL_SIGNUP_IMAGE = 'assets/images/signin_email.svg';

export class SignupChoiceState extends VulcoraState<object> {
  readonly scaffoldKey = 'signupChoice';

  toEmailSignup(): void {
    openScreen('signup', {}, { transition: AnimationTransition.fadeIn });
  }

  /**
   * An arrow property and not a method, because the view passes it on by itself as onLogin; a
   * plain method would lose its this there and could not read the texts.
   */
  readonly onSocialLogin = async (data: LoginData): Promise<void> => {
    const result = await continueWithSocialLogin(data, this.loc);
    // Indexing the enum with its value gives the member's name, so the log shows a word and not a
    // number. The result is only logged here; this handler takes no further step on it.
    Log.d(`loginResult: ${LoginResult[result]}`);
  };

  /**
   * Bound as an arrow for the same reason as onSocialLogin.
   */
  readonly onSocialError = (error: unknown): void => showSocialError(error, this.loc);
}

/** The choice between signing up with e-mail and password, Google or Apple. */
export function SignupChoiceView() {
  const state = useVulcoraState(() => new SignupChoiceState(), {});
  const loc = state.loc;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <AuthLayout label={loc.signup_text_title}>
      <AuthTitleRow title={loc.signup_text_title} />
      <VerticalSpace size={SpaceSize.medium} />
      <SocialSigninButton image={EMAIL_SIGNUP_IMAGE} label={loc.signup_with(loc.common_email)} onPressed={() => state.toEmailSignup()} />
      <VerticalSpace size={SpaceSize.small} />
      <hr className="vc-divider" />
      <VerticalSpace size={SpaceSize.small} />
      <SocialSigninView isSignup onLogin={state.onSocialLogin} onError={state.onSocialError} />
      <VerticalSpace size={SpaceSize.small} />
    </AuthLayout>,
  );
}
