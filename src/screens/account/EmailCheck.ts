// The sign-up's server check of the e-mail address, as a pure step function: the screen feeds it
// the field's changes and the server's answers and shows the state it returns.

export enum EmailCheckStatus {
  unchecked = 0,
  accepted = 1,
  refused = 2,
}

export interface EmailCheckState {
  /** The trimmed text the status is about. */
  text: string;
  status: EmailCheckStatus;
}

export type EmailCheckEvent =
  | { kind: 'changed'; text: string }
  /** The server's answer for the text it was asked about. */
  | { kind: 'answered'; text: string; accepted: boolean };

export const EMAIL_CHECK_START: EmailCheckState = { text: '', status: EmailCheckStatus.unchecked };

/** Only the last change within this long reaches the server. */
export const EMAIL_CHECK_DEBOUNCE_MS = 1000;

export function nextEmailCheck(state: EmailCheckState, event: EmailCheckEvent): EmailCheckState {
  switch (event.kind) {
    case 'changed':
      return { text: event.text.trim(), status: EmailCheckStatus.unchecked };
    case 'answered':
      // An answer for an older text is late: the field holds another address now.
      if (event.text !== state.text) return state;
      return { text: state.text, status: event.accepted ? EmailCheckStatus.accepted : EmailCheckStatus.refused };
  }
}
