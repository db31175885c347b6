/*
 * Draws the password form from one ChangePasswordState, which both field sections share. Each
 * keystroke goes to the state through setText and comes back as the input's value, together with
 * any error for that field. The button and the Enter key lead to the same submit function, which
 * starts the state's attempt and leaves the reporting to it. When an error body is built, it takes
 * the place of the whole form.
 */
import { useId } from 'react';
import { mdiEye } from '@mdi/js';
import { addDividers, DecoratedInput, getInputDecoration, SpaceSize, VCPageHeaderCard, VCPageStructure, VerticalSpace, VulcoraBackButton, VulcoraButton, VulcoraCard } from '../../foundation/ui/Kit';
import { WidgetBuilder } from '../base/WidgetBuilder';
import { useVulcoraState } from '../base/useVulcoraState';
import { MdiIcon } from '../widgets/MdiIcon';
import { WeatherWidget } from '../widgets/WeatherWidget';
import { ChangePasswordState, type PasswordField } from './ChangePasswordState';
import './appSettings.css';

/**
 * Title, input and error of one field. The input keeps no text of its own: it shows what the state
 * holds under the field's key.
 */
function PasswordSection({ state, field, label }: { state: ChangePasswordState; field: PasswordField; label: string }) {
  // One id ties the title to the input, the other ties the error to it. useId gives each section
  // its own pair, so the two sections on the page do not clash.
  const id = useId();
  const errorId = useId();
  const error = state.errors[field];
  // Each section has its own eye button, but both flip the one flag in the state, so pressing
  // either shows or hides both texts. The button counts as pressed while the texts are visible.
  const toggle = (
    <button type="button" className="vc-settings-eye" data-shown={state.hidden ? undefined : 'true'} aria-label={label} aria-pressed={!state.hidden} onClick={() => state.toggleHidden()}>
      <MdiIcon path={mdiEye} />
    </button>
  );
  return (
    <div className="vc-settings-section">
      <label className="vc-settings-section-title" htmlFor={id}>
        {label}
      </label>
      <DecoratedInput
        id={id}
        decoration={getInputDecoration(label, { suffixIcon: toggle })}
        className="vc-settings-centred-input"
        type={state.hidden ? 'password' : 'text'}
        autoComplete="new-password"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        value={state.texts[field]}
        aria-invalid={error !== undefined ? true : undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
        onChange={(e) => state.setText(field, e.target.value)}
      />
      {error !== undefined && (
        <p id={errorId} className="vc-settings-field-error" data-inline="">
          {error}
        </p>
      )}
    </div>
  );
}

/** A new password for the signed-in account. */
export function ChangePasswordView() {
  const state = useVulcoraState(() => new ChangePasswordState(), {});
  const loc = state.loc;
  const title = loc.changePassSetting_text_title;
  const error = WidgetBuilder.buildError(state, undefined, { checkOnlyInternet: true, hasBackButton: true });
  // Takes the focus off the field first, which also closes an on-screen keyboard. The optional
  // calls cover a page with no focused element and an element without blur. The promise is dropped
  // on purpose, since the state shows the result itself.
  const submit = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void state.resetPassword();
  };
  // The form is only built when there is no error body, because the right side of ?? runs for null
  // or undefined alone.
  const body = error ?? (
    <main className="vc-settings-page" aria-label={title}>
      <VCPageStructure header={<VCPageHeaderCard title={title} leading={<VulcoraBackButton />} />}>
        <VulcoraCard padding={8}>
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the state.
              e.preventDefault();
              submit();
            }}
          >
            {addDividers([
              <div key="user" className="vc-settings-section" data-centred="">
                <p className="vc-settings-section-title">{loc.changePassSetting_text_user}</p>
                <p className="vc-settings-value-18">{state.email}</p>
                <p className="vc-settings-rule">{loc.signup_pass_info}</p>
              </div>,
              <PasswordSection key="new" state={state} field="newPassword" label={loc.changePassSetting_form_new_pass} />,
              <PasswordSection key="repeat" state={state} field="repeatPassword" label={loc.changePassSetting_form_repeat_pass} />,
              <div key="button" className="vc-settings-sheet-actions">
                <VulcoraButton text={loc.changePassSetting_btn_change_pass} onPressed={submit} />
              </div>,
            ])}
            {/* Enter in a field sends the form. */}
            <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
          </form>
        </VulcoraCard>
        <VerticalSpace size={SpaceSize.medium} />
        <WeatherWidget />
      </VCPageStructure>
    </main>
  );
  return WidgetBuilder.scaffold(state, state.scaffoldKey, body);
}
