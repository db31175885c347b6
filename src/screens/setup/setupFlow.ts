// The first-setup wizard as data: its steps, what each user action and link update does on each,
// the reconnection modal the later steps share, the profile step's save and the auger preload's
// run. `next` is pure; the runner (SetupRunner.ts) carries out the effects it answers, and the
// effects that wait report back with an event.
import { DeviceConnectionState } from '../../platform/ble';

/** The wizard's pages, in order. */
export type SetupPage = 'qr' | 'connect' | 'name' | 'wifi' | 'wifiManual' | 'profile' | 'preload';

/** The connection step's status line. */
export type ConnectStatus = 'searching' | 'connecting' | 'connected';

/** Where the profile step's save stands: each phase ends with the event that starts the next. */
export type SavePhase = 'profile' | 'setupDone' | 'psk' | 'install' | 'register';

export type SetupStep =
  | { readonly page: 'qr' }
  | {
      readonly page: 'connect';
      /** Opened from the stove list (for a stove that is offline or not set up). */
      readonly fromList: boolean;
      readonly status: ConnectStatus;
      /** The search takes longer than it should. */
      readonly warning: boolean;
      /** The step closes the link itself: a dropped link starts no new search. */
      readonly leaving: boolean;
    }
  | { readonly page: 'name'; readonly modal: boolean; readonly leaving: boolean }
  | { readonly page: 'wifi'; readonly modal: boolean }
  | { readonly page: 'wifiManual'; readonly modal: boolean }
  | { readonly page: 'profile'; readonly modal: boolean; readonly selected: number; readonly saving: SavePhase | null }
  | {
      readonly page: 'preload';
      readonly modal: boolean;
      /** A run started from this page is under way. */
      readonly running: boolean;
      /** The user stopped the current run. */
      readonly stoppedByUser: boolean;
      /** The Bluetooth link is up. */
      readonly link: boolean;
      /** Numbers the runs, so each run's end is handled once. */
      readonly run: number;
    };

/** What the connection step read of the stove once connected. */
export type SetupDoneReading = 'notSetUp' | 'setUp' | 'missing';

export type SetupEvent =
  /** The page is shown, or back in the foreground. */
  | { type: 'resumed' }
  /** The page lost the foreground. */
  | { type: 'paused' }
  | { type: 'link'; state: DeviceConnectionState }
  /** The loader has played out after a connection. */
  | { type: 'loaderDone' }
  | { type: 'warningDue' }
  /** Connection step: what the stove says of its set-up, and whether it is in the user's list. */
  | { type: 'setupRead'; reading: SetupDoneReading; inList: boolean }
  /** Connection step: Cancel, or the system back answered Yes. */
  | { type: 'cancel' }
  /** A search reported a failure (the step's first one). */
  | { type: 'searchFailed' }
  /** Connection step: the parameter handshake failed with this code. */
  | { type: 'handshakeFailed'; code: string }
  /** The reconnection modal's Cancel (or its system back). */
  | { type: 'modalCancel' }
  | { type: 'forward' }
  | { type: 'back' }
  /** Name step: Yes to stopping the setup. */
  | { type: 'abort' }
  /** Wi-Fi step: "Enter manually", or a network picked from the list (its name already written). */
  | { type: 'manual' }
  /** Profile step: a card tapped (the position of the first profile with its text). */
  | { type: 'select'; position: number }
  /** Profile step: a phase of the save ended. */
  | { type: 'saved'; phase: SavePhase; ok: boolean }
  /** Preload step: Yes to starting, Yes to stopping (from the Stop button or from Forward). */
  | { type: 'startPreload' }
  | { type: 'stopPreload'; thenForward: boolean }
  /** Preload step: the run's wait ended, by the stove or because the link went. */
  | { type: 'runEnded'; run: number };

/** A navigation of the wizard: in place of the current page, or of the whole stack. */
export interface Navigation {
  readonly to: SetupPage | 'dashboard' | 'splash';
  readonly replace: 'last' | 'all';
  readonly pop?: boolean;
}

export type SetupEffect =
  | { type: 'navigate'; nav: Navigation }
  /** The Bluetooth search for the current stove; its first failure comes back as `searchFailed`. */
  | { type: 'search' }
  /** Stops the search and its retries. */
  | { type: 'stopSearch' }
  | { type: 'startWarningTimer' }
  | { type: 'cancelWarningTimer' }
  /** Plays the page's loader out; `loaderDone` follows. */
  | { type: 'stopLoader' }
  /** Reads `setup_done` and the stored list; `setupRead` follows. */
  | { type: 'readSetup' }
  /** Closes the link (awaited unless `wait` is false) and empties the parameter store. */
  | { type: 'closeLink'; wait: boolean }
  /** The error banner of a failed connection, with the handshake code when there is one. */
  | { type: 'connectionError'; code?: string }
  /** Forgets the current stove and offers an access request for its code (Yes: the access manager, No: the splash). */
  | { type: 'offerAccess' }
  /** The reconnection modal: opens over the page, closes after its loader played out, or at once. */
  | { type: 'openModal' }
  | { type: 'closeModal'; playLoader: boolean }
  /** The link's stove becomes the current stove. */
  | { type: 'linkStoveCurrent' }
  /** Asks the stove for a new Wi-Fi scan. */
  | { type: 'wifiScan' }
  /** One phase of the profile step's save; `saved` follows. */
  | { type: 'save'; phase: SavePhase; profile: number }
  | { type: 'overlay'; shown: boolean }
  /** The save failed: the banner of a failed installation, or the message that the stove sent no key. */
  | { type: 'saveError'; reason: 'install' | 'psk' }
  /** Preload: the command written, and the wait for the run's end; `runEnded` follows. */
  | { type: 'preloadCommand'; on: boolean }
  | { type: 'waitRun'; run: number };

export interface Transition {
  readonly state: SetupStep;
  readonly effects: readonly SetupEffect[];
}

export function initialStep(page: SetupPage, opts: { fromList?: boolean } = {}): SetupStep {
  switch (page) {
    case 'qr':
      return { page };
    case 'connect':
      return { page, fromList: opts.fromList ?? false, status: 'searching', warning: false, leaving: false };
    case 'name':
      return { page, modal: false, leaving: false };
    case 'wifi':
    case 'wifiManual':
      return { page, modal: false };
    case 'profile':
      return { page, modal: false, selected: 0, saving: null };
    case 'preload':
      return { page, modal: false, running: false, stoppedByUser: false, link: true, run: 0 };
  }
}

const stay = (state: SetupStep): Transition => ({ state, effects: [] });
const go = (to: Navigation['to'], replace: Navigation['replace'] = 'last', pop = false): SetupEffect => ({ type: 'navigate', nav: { to, replace, pop } });

/** The steps that follow the link once connected, each with its reconnection modal. */
type LaterStep = Extract<SetupStep, { modal: boolean }>;

/** Back to the QR step with the link closed and the store emptied (the modal gave up). */
const reconnectionFailed: SetupEffect[] = [{ type: 'stopSearch' }, { type: 'closeLink', wait: true }, go('qr', 'all', true)];

/** A link update on a later step: the reconnection modal. */
function modalLink(state: LaterStep, link: DeviceConnectionState): Transition {
  if (link === DeviceConnectionState.disconnected) {
    if (state.page === 'name' && state.leaving) return stay(state);
    const base = state.page === 'preload' ? { ...state, link: false } : state;
    const search: SetupEffect[] = [{ type: 'linkStoveCurrent' }, { type: 'search' }];
    if (state.modal) return { state: base, effects: search };
    return { state: { ...base, modal: true }, effects: [{ type: 'openModal' }, ...search] };
  }
  if (link === DeviceConnectionState.connected) {
    const base = state.page === 'preload' ? { ...state, link: true } : state;
    if (!state.modal) return stay(base);
    return { state: { ...base, modal: false }, effects: [{ type: 'closeModal', playLoader: true }] };
  }
  return stay(state);
}

function leaveConnect(state: Extract<SetupStep, { page: 'connect' }>, banner?: { code?: string }): Transition {
  if (state.leaving) return stay(state);
  const effects: SetupEffect[] = [];
  if (banner) effects.push({ type: 'connectionError', code: banner.code });
  effects.push({ type: 'stopSearch' }, { type: 'cancelWarningTimer' }, { type: 'closeLink', wait: true });
  effects.push(state.fromList ? go('splash', 'all') : go('qr', 'all'));
  return { state: { ...state, leaving: true }, effects };
}

function connectStep(state: Extract<SetupStep, { page: 'connect' }>, event: SetupEvent): Transition {
  switch (event.type) {
    case 'resumed':
      if (state.leaving) return stay(state);
      return { state, effects: [{ type: 'search' }, { type: 'startWarningTimer' }] };
    case 'paused':
      return { state, effects: [{ type: 'stopSearch' }] };
    case 'link':
      switch (event.state) {
        case DeviceConnectionState.connecting:
          return { state: { ...state, status: 'connecting', warning: false }, effects: [{ type: 'cancelWarningTimer' }] };
        case DeviceConnectionState.connected:
          if (state.leaving) return stay(state);
          return { state: { ...state, status: 'connected' }, effects: [{ type: 'cancelWarningTimer' }, { type: 'stopLoader' }] };
        case DeviceConnectionState.disconnecting:
          return stay({ ...state, status: 'searching' });
        case DeviceConnectionState.disconnected:
          if (state.leaving) return stay({ ...state, status: 'searching' });
          return { state: { ...state, status: 'searching' }, effects: [{ type: 'search' }, { type: 'startWarningTimer' }] };
      }
      return stay(state);
    case 'loaderDone':
      return state.leaving || state.status !== 'connected' ? stay(state) : { state, effects: [{ type: 'readSetup' }] };
    case 'setupRead':
      if (state.leaving) return stay(state);
      switch (event.reading) {
        case 'notSetUp':
          return { state: { ...state, leaving: true }, effects: [{ type: 'stopSearch' }, go('name')] };
        case 'setUp':
          return {
            state: { ...state, leaving: true },
            effects: [{ type: 'stopSearch' }, { type: 'closeLink', wait: true }, event.inList ? go('splash', 'all') : { type: 'offerAccess' }],
          };
        case 'missing':
          // A stove that does not say whether it is set up is never set up again.
          return leaveConnect(state, {});
      }
      return stay(state);
    case 'warningDue':
      return state.leaving || state.status !== 'searching' ? stay(state) : stay({ ...state, warning: true });
    case 'cancel':
    case 'back':
      return leaveConnect(state);
    case 'searchFailed':
      // The search goes on by itself (and asks the user for what only the user can fix): a stove
      // not found yet is searched for until it is found, the user cancels or the handshake fails.
      return stay(state);
    case 'handshakeFailed':
      return leaveConnect(state, { code: event.code });
    default:
      return stay(state);
  }
}

function profileStep(state: Extract<SetupStep, { page: 'profile' }>, event: SetupEvent): Transition {
  switch (event.type) {
    case 'select':
      return state.saving ? stay(state) : stay({ ...state, selected: event.position });
    case 'forward':
      if (state.saving) return stay(state);
      return { state: { ...state, saving: 'profile' }, effects: [{ type: 'overlay', shown: true }, { type: 'save', phase: 'profile', profile: state.selected + 1 }] };
    case 'back':
      return state.saving ? stay(state) : { state, effects: [go('wifi', 'all')] };
    case 'saved': {
      if (event.phase !== state.saving) return stay(state);
      if (!event.ok) {
        // A stove that set itself up but sent no key is told apart: the installation never started.
        const reason = event.phase === 'psk' ? 'psk' : 'install';
        return { state: { ...state, saving: null }, effects: [{ type: 'overlay', shown: false }, { type: 'saveError', reason }] };
      }
      const order: SavePhase[] = ['profile', 'setupDone', 'psk', 'install', 'register'];
      const following = order[order.indexOf(event.phase) + 1];
      if (following) return { state: { ...state, saving: following }, effects: [{ type: 'save', phase: following, profile: state.selected + 1 }] };
      return { state: { ...state, saving: null }, effects: [{ type: 'overlay', shown: false }, go('preload', 'all')] };
    }
    default:
      return stay(state);
  }
}

function preloadStep(state: Extract<SetupStep, { page: 'preload' }>, event: SetupEvent): Transition {
  switch (event.type) {
    case 'startPreload': {
      if (state.running) return stay(state);
      const run = state.run + 1;
      return { state: { ...state, running: true, stoppedByUser: false, run }, effects: [{ type: 'preloadCommand', on: true }, { type: 'waitRun', run }] };
    }
    case 'stopPreload': {
      if (!state.running) return event.thenForward ? { state, effects: [go('dashboard', 'all')] } : stay(state);
      const stopped = { ...state, running: false, stoppedByUser: true };
      const effects: SetupEffect[] = [{ type: 'preloadCommand', on: false }];
      if (event.thenForward) effects.push(go('dashboard', 'all'));
      return { state: stopped, effects };
    }
    case 'forward':
      return state.running ? stay(state) : { state, effects: [go('dashboard', 'all')] };
    case 'runEnded':
      if (event.run !== state.run) return stay(state);
      if (state.stoppedByUser) return stay({ ...state, running: false, stoppedByUser: false });
      return { state: { ...state, running: false }, effects: [go('dashboard', 'all')] };
    default:
      return stay(state);
  }
}

export function next(state: SetupStep, event: SetupEvent): Transition {
  if (state.page === 'qr') return event.type === 'forward' ? { state, effects: [go('connect', 'all')] } : stay(state);
  if (state.page === 'connect') return connectStep(state, event);
  switch (event.type) {
    case 'link':
      return modalLink(state, event.state);
    case 'loaderDone':
      return stay(state);
    case 'modalCancel':
    case 'searchFailed':
      return state.modal ? { state: { ...state, modal: false }, effects: [{ type: 'closeModal', playLoader: false }, ...reconnectionFailed] } : stay(state);
    default:
      break;
  }
  switch (state.page) {
    case 'name':
      if (event.type === 'forward') return { state, effects: [go('wifi')] };
      if (event.type === 'abort' && !state.leaving) return { state: { ...state, leaving: true }, effects: [{ type: 'stopSearch' }, { type: 'closeLink', wait: false }, go('qr', 'all')] };
      return stay(state);
    case 'wifi':
      if (event.type === 'resumed') return { state, effects: [{ type: 'wifiScan' }] };
      if (event.type === 'forward') return { state, effects: [go('profile')] };
      if (event.type === 'back') return { state, effects: [go('name')] };
      if (event.type === 'manual') return { state, effects: [go('wifiManual')] };
      return stay(state);
    case 'wifiManual':
      if (event.type === 'resumed') return { state, effects: [{ type: 'wifiScan' }] };
      if (event.type === 'forward') return { state, effects: [go('profile')] };
      if (event.type === 'back') return { state, effects: [go('wifi')] };
      return stay(state);
    case 'profile':
      return profileStep(state, event);
    case 'preload':
      return preloadStep(state, event);
  }
}
