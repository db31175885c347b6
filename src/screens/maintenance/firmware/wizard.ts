// The firmware wizard's steps as data: which screen follows which, what a link update does on
// each screen, and the reconnection dialog. `next` is pure; the runner carries out its effects.
import { DeviceConnectionState } from '../../../platform/ble';

export type FwScreen = 'version' | 'instructions' | 'transfer' | 'reconnection' | 'end';

/** The reconnection screen's status line. */
export type SearchStatus = 'searching' | 'connecting' | 'connected';

export interface WizardState {
  readonly screen: FwScreen;
  /** The reconnection dialog is open (every screen but the reconnection screen). */
  readonly dialog: boolean;
  /** Reconnection screen: its status line, the slow-search warning, and whether the user left. */
  readonly status: SearchStatus;
  readonly warning: boolean;
  readonly leaving: boolean;
}

export type WizardEvent =
  | { type: 'forward' }
  | { type: 'link'; state: DeviceConnectionState; progress: number }
  | { type: 'dialogRetry' }
  | { type: 'dialogCancel'; fullyConnected: boolean }
  /** The dialog went away without a button (the system back, or closed after a connection). */
  | { type: 'dialogClosed' }
  /** Transfer screen: back, and Yes to cancelling the update. */
  | { type: 'cancelUpdate'; fullyConnected: boolean }
  /** Reconnection screen: shown, or back in the foreground. */
  | { type: 'resumed' }
  /** Reconnection screen: Cancel, or back and Yes. */
  | { type: 'leave' }
  /**
   * Reconnection screen: the search reported a failure. One the user must fix (permission,
   * Bluetooth or location off) ends the wizard; a stove not found yet is searched for on.
   */
  | { type: 'searchFailed'; needsUser: boolean }
  | { type: 'warningDue' }
  /** The loader has played out after a connection. */
  | { type: 'loaderDone' }
  | { type: 'done' };

export type WizardEffect =
  /** Replaces the current screen; the version screen starts with a new model. */
  | { type: 'replace'; screen: FwScreen }
  /** Closes the wizard's screen, back to where the wizard was opened. */
  | { type: 'close' }
  | { type: 'openDialog' }
  | { type: 'closeDialog' }
  /** Plays the loader out; `loaderDone` follows. */
  | { type: 'stopLoader' }
  /** The stove of the link becomes the current stove again. */
  | { type: 'linkStoveCurrent' }
  /** A Bluetooth search; with `reportErrors` its first failure comes back as `searchFailed`. */
  | { type: 'scan'; reportErrors: boolean }
  | { type: 'startWarningTimer' }
  | { type: 'cancelWarningTimer' }
  | { type: 'stopUpdater' }
  /** Drops the link and empties the parameter store. */
  | { type: 'disconnect' };

export interface Transition {
  state: WizardState;
  effects: WizardEffect[];
}

/** A stove that drops the link at this progress is restarting with the new firmware. */
export const COMPLETE_PROGRESS = 100;

export function initialWizardState(screen: FwScreen): WizardState {
  return { screen, dialog: false, status: 'searching', warning: false, leaving: false };
}

const stay = (state: WizardState): Transition => ({ state, effects: [] });

/** The user leaves the update (dialog Cancel): the transfer stops the updater first. */
function cancel(state: WizardState, fullyConnected: boolean): Transition {
  if (state.screen !== 'transfer') return { state, effects: [{ type: 'close' }] };
  return { state, effects: [{ type: 'stopUpdater' }, fullyConnected ? { type: 'replace', screen: 'version' } : { type: 'close' }] };
}

function reconnectionLink(state: WizardState, link: DeviceConnectionState): Transition {
  switch (link) {
    case DeviceConnectionState.connecting:
      return { state: { ...state, status: 'connecting', warning: false }, effects: [{ type: 'cancelWarningTimer' }] };
    case DeviceConnectionState.connected:
      if (state.leaving) return stay(state);
      return { state: { ...state, status: 'connected' }, effects: [{ type: 'stopLoader' }] };
    case DeviceConnectionState.disconnecting:
      return stay({ ...state, status: 'searching' });
    case DeviceConnectionState.disconnected: {
      const next = { ...state, status: 'searching' as const };
      if (state.leaving) return stay(next);
      return { state: next, effects: [{ type: 'scan', reportErrors: false }, { type: 'startWarningTimer' }] };
    }
  }
}

function screenLink(state: WizardState, link: DeviceConnectionState, progress: number): Transition {
  switch (link) {
    case DeviceConnectionState.connecting:
    case DeviceConnectionState.disconnecting:
      return stay(state);
    case DeviceConnectionState.connected:
      return state.dialog ? { state, effects: [{ type: 'stopLoader' }] } : stay(state);
    case DeviceConnectionState.disconnected:
      if (state.screen === 'transfer' && progress === COMPLETE_PROGRESS) {
        return { state, effects: [{ type: 'replace', screen: 'reconnection' }] };
      }
      return {
        state: { ...state, dialog: true },
        effects: [{ type: 'linkStoveCurrent' }, { type: 'scan', reportErrors: false }, ...(state.dialog ? [] : [{ type: 'openDialog' } as const])],
      };
  }
}

export function next(state: WizardState, event: WizardEvent): Transition {
  const onReconnection = state.screen === 'reconnection';
  switch (event.type) {
    case 'forward':
      if (state.screen === 'version') return { state, effects: [{ type: 'replace', screen: 'instructions' }] };
      if (state.screen === 'instructions') return { state, effects: [{ type: 'replace', screen: 'transfer' }] };
      return stay(state);
    case 'link':
      return onReconnection ? reconnectionLink(state, event.state) : screenLink(state, event.state, event.progress);
    case 'dialogRetry':
      if (!state.dialog) return stay(state);
      return { state: { ...state, dialog: false }, effects: [{ type: 'scan', reportErrors: false }] };
    case 'dialogCancel':
      if (!state.dialog) return stay(state);
      return cancel({ ...state, dialog: false }, event.fullyConnected);
    case 'dialogClosed':
      return stay({ ...state, dialog: false });
    case 'cancelUpdate':
      return state.screen === 'transfer' ? cancel(state, event.fullyConnected) : stay(state);
    case 'resumed':
      if (!onReconnection || state.leaving) return stay(state);
      return { state, effects: [{ type: 'scan', reportErrors: true }, { type: 'startWarningTimer' }] };
    case 'searchFailed':
      if (!event.needsUser) return stay(state);
      return next(state, { type: 'leave' });
    case 'leave':
      if (!onReconnection || state.leaving) return stay(state);
      return { state: { ...state, leaving: true }, effects: [{ type: 'cancelWarningTimer' }, { type: 'disconnect' }, { type: 'close' }] };
    case 'warningDue':
      return onReconnection && !state.leaving ? stay({ ...state, warning: true }) : stay(state);
    case 'loaderDone':
      if (onReconnection) return state.leaving || state.status !== 'connected' ? stay(state) : { state, effects: [{ type: 'replace', screen: 'end' }] };
      return state.dialog ? { state: { ...state, dialog: false }, effects: [{ type: 'closeDialog' }] } : stay(state);
    case 'done':
      return state.screen === 'end' ? { state, effects: [{ type: 'close' }] } : stay(state);
  }
}
