/*
 * Lays out the sign-in form and connects it to a LoginState, which holds the texts, the errors and
 * the whole sign-in. Edits go to the state, and the next render shows its text and error again.
 * The login button and the form's submit call the same login method, while the two text links open
 * other screens. The social buttons below stand outside the form and report to the state's own
 * handlers.
 */
import { SpaceSize, VerticalSpace, VulcoraButton, VulcoraTextButton } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { AuthLayout } from './AuthLayout';
import { AuthTextFormField } from './AuthTextFormField';
import { LoginState } from './LoginState';
import { SocialSigninView } from './social/SocialSigninView';

/** The password sign-in screen, with recovery, sign-up and the Google and Apple buttons. */
export function LoginView() {
  // The state takes no props, unlike the recovery screen's, so an empty object is passed.
  const state = useVulcoraState(() => new LoginState(), {});
  const loc = state.loc;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <AuthLayout label={loc.login_btn_login}>
      <form
        className="vc-auth-form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from sending the form and reloading the page, which would drop what
          // was typed.
          e.preventDefault();
          // Nothing waits for the promise, because login shows its outcome itself. Its busy flag
          // turns away a second submit while the first still runs.
          void state.login();
        }}
      >
        <AuthTextFormField
          label={loc.common_email}
          keyboard="email"
          autoComplete="username"
          value={state.email.text}
          error={state.email.error}
          onChange={(t) => state.editEmail(t)}
        />
        <VerticalSpace size={SpaceSize.verySmall} />
        <AuthTextFormField
          label={loc.login_form_pass}
          password
          autoComplete="current-password"
          value={state.password.text}
          error={state.password.error}
          onChange={(t) => state.editPassword(t)}
        />
        <VerticalSpace size={SpaceSize.verySmall} />
        <div className="vc-auth-login-row">
          <div className="vc-auth-login-row-start">
            <VulcoraTextButton text={loc.login_btn_forgot_pass} onPressed={() => state.goToForgotPass()} />
          </div>
          <div className="vc-auth-login-row-end">
            <VulcoraButton text={loc.login_btn_login} onPressed={() => void state.login()} />
          </div>
        </div>
        {/* The keyboard's enter key signs in as the button does. */}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
      <VerticalSpace size={SpaceSize.medium} />
      <div className="vc-centre">
        <VulcoraTextButton text={loc.login_btn_no_account} onPressed={() => state.goToNoAccount()} />
      </div>
      <hr className="vc-divider" />
      <VerticalSpace size={SpaceSize.medium} />
      <SocialSigninView isSignup={false} onLogin={state.onSocialLogin} onError={state.onSocialError} />
    </AuthLayout>,
  );
}
