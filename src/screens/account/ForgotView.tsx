/*
 * Renders the recovery form from a ForgotState and sends the user's actions back to it. Typing
 * goes through editEmail, which also clears the error, while the reset button and the form's
 * submit both call newPassword. The view keeps no form data of its own: text, error and
 * translations are read from the state on each render.
 */
import { useId } from 'react';
import { DecoratedInput, getInputDecoration, SpaceSize, VerticalSpace, VulcoraButton } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { AuthLayout, AuthTitleRow } from './AuthLayout';
import { ForgotState, type ForgotProps } from './ForgotState';

/** Password recovery: the identity server mails a recovery link. */
export function ForgotView(props: ForgotProps) {
  const state = useVulcoraState(() => new ForgotState(props.initialEmail), props);
  const loc = state.loc;
  // Ties the error paragraph to the input through aria-describedby, so a screen reader reads the
  // error with the field; the attribute is left out while there is no error to point at.
  const errorId = useId();
  const error = state.email.error;
  return WidgetBuilder.scaffold(
    state,
    state.scaffoldKey,
    <AuthLayout label={loc.forgot_text_pass_recovery}>
      <AuthTitleRow title={loc.forgot_text_pass_recovery} />
      <VerticalSpace size={SpaceSize.small} />
      <form
        className="vc-auth-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state. The hidden submit button in the form is what lets the enter key arrive here.
          e.preventDefault();
          void state.newPassword();
        }}
      >
        <div className="vc-auth-field">
          <DecoratedInput
            decoration={getInputDecoration(loc.common_email)}
            type="text"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={state.email.text}
            aria-invalid={error !== undefined ? true : undefined}
            aria-describedby={error !== undefined ? errorId : undefined}
            onChange={(e) => state.editEmail(e.target.value)}
          />
          {error !== undefined && (
            <p id={errorId} className="vc-auth-field-error">
              {error}
            </p>
          )}
        </div>
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
      <VerticalSpace size={SpaceSize.medium} />
      <div className="vc-centre">
        <VulcoraButton text={loc.forgot_btn_reset_pass} onPressed={() => void state.newPassword()} />
      </div>
      <VerticalSpace size={SpaceSize.medium} />
    </AuthLayout>,
  );
}
