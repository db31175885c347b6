import { useId, useReducer, useState } from 'react';
import { Icon } from '../../foundation/ui/Icons';
import { DecoratedInput, getInputDecoration } from '../../foundation/ui/Kit';
import './auth.css';

export type KeyboardKind = 'email' | 'text';

/** The field's own state: whether a password's text is hidden (it starts hidden). */
export class AuthTextFormFieldState {
  hidden = true;
  changeObscureState(): void {
    this.hidden = !this.hidden;
  }
}

export interface AuthTextFormFieldProps {
  label: string;
  /** The validator's error for the current text, if any. */
  error?: string;
  value: string;
  password?: boolean;
  keyboard?: KeyboardKind;
  onChange: (text: string) => void;
  /** The browser's autofill kind of the field. */
  autoComplete?: string;
}

/** The eye at the end of a password field: grey while the text is hidden, primary while shown. */
export function PassTrailingButton({ hidden, onToggle, label }: { hidden: boolean; onToggle: () => void; label: string }) {
  return (
    <button
      type="button"
      className="vc-pass-toggle"
      data-shown={hidden ? undefined : 'true'}
      aria-label={label}
      aria-pressed={!hidden}
      onClick={onToggle}
    >
      <Icon name="visibility" />
    </button>
  );
}

/** The text field of the account screens; a password field has its own show/hide toggle. */
export function AuthTextFormField({ label, error, value, password = false, keyboard = 'text', onChange, autoComplete }: AuthTextFormFieldProps) {
  const [state] = useState(() => new AuthTextFormFieldState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const errorId = useId();
  const trailing = password ? (
    <PassTrailingButton
      hidden={state.hidden}
      label={label}
      onToggle={() => {
        state.changeObscureState();
        rebuild();
      }}
    />
  ) : undefined;
  return (
    <div className="vc-auth-field">
      <DecoratedInput
        decoration={getInputDecoration(label, { suffixIcon: trailing })}
        // A text input even for e-mail: the browser's e-mail input would trim the text by itself.
        type={password && state.hidden ? 'password' : 'text'}
        inputMode={keyboard === 'email' ? 'email' : 'text'}
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        autoComplete={autoComplete}
        value={value}
        aria-invalid={error !== undefined ? true : undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
        onChange={(e) => onChange(e.target.value)}
      />
      {error !== undefined && (
        <p id={errorId} className="vc-auth-field-error">
          {error}
        </p>
      )}
    </div>
  );
}
