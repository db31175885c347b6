/*
 * Draws the sign-up form and passes each edit and the submit to a SignupState, which holds the
 * texts, the errors and the request. The fields are controlled: value and error are read from the
 * state on render, and a change goes back through the matching edit method. Enter in a field
 * submits the form through its hidden button, while the visible button sits outside the form and
 * calls signup directly. Both ways meet in signup, whose busy flag drops a call made while another
 * is running.
 */
import { SpaceSize, VerticalSpace, VulcoraButton } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { AuthLayout, AuthTitleRow } from './AuthLayout';
import { AuthTextFormField } from './AuthTextFormField';
import { SignupState } from './SignupState';

/** Registration with e-mail and password. */
export function SignupView() {
  const state = useVulcoraState(() => new SignupState(), {});
  const loc = state.loc;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <AuthLayout label={loc.signup_text_title}>
      <AuthTitleRow title={loc.signup_text_title} />
      <VerticalSpace size={SpaceSize.small} />
      <form
        className="vc-auth-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // texts held in the state. Since noValidate turns off the browser's own checks, a
          // malformed address still gets here and the message comes from the state's validation.
          e.preventDefault();
          void state.signup();
        }}
      >
        <AuthTextFormField
          label={loc.common_email}
          keyboard="email"
          autoComplete="email"
          value={state.email.text}
          error={state.email.error}
          onChange={(t) => state.editEmail(t)}
        />
        <VerticalSpace size={SpaceSize.verySmall} />
        <AuthTextFormField
          label={loc.signup_form_repeat_email}
          keyboard="email"
          autoComplete="email"
          value={state.repeatEmail.text}
          error={state.repeatEmail.error}
          onChange={(t) => state.editRepeatEmail(t)}
        />
        <VerticalSpace size={SpaceSize.medium} />
        <p className="vc-auth-rule">{loc.signup_pass_info}</p>
        <AuthTextFormField
          label={loc.signup_form_pass}
          password
          autoComplete="new-password"
          value={state.password.text}
          error={state.password.error}
          onChange={(t) => state.editPassword(t)}
        />
        <VerticalSpace size={SpaceSize.verySmall} />
        <AuthTextFormField
          label={loc.signup_form_repeat_pass}
          password
          autoComplete="new-password"
          value={state.repeatPassword.text}
          error={state.repeatPassword.error}
          onChange={(t) => state.editRepeatPassword(t)}
        />
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
      <VerticalSpace size={SpaceSize.medium} />
      <div className="vc-centre">
        <VulcoraButton text={loc.signup_btn_signup} onPressed={() => void state.signup()} />
      </div>
      <VerticalSpace size={SpaceSize.small} />
    </AuthLayout>,
  );
}
