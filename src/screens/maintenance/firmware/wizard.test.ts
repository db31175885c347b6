/*
 * Exercises the pure `next` function of the firmware wizard, with no runner, timer or Bluetooth
 * involved. Each row builds a state by hand, feeds it one event and names what must come out, so
 * rows do not depend on one another. One table checks the effects a transition asks for, the other
 * the state it leaves behind. An event that changes both, such as a lost link that opens the
 * dialog, therefore needs a row in both tables to be covered fully.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConnectionState as L } from '../../../platform/ble';
import { initialWizardState, next, type FwScreen, type WizardEvent, type WizardState } from './wizard';

/**
 * Starts from the screen's initial state and lays the overrides on top, so a row spells out just
 * what differs. For example, `at('reconnection', { leaving: true })` still has status 'searching',
 * no warning and no dialog.
 */
const at = (screen: FwScreen, more: Partial<WizardState> = {}): WizardState => ({ ...initialWizardState(screen), ...more });
/**
 * Progress defaults to 0, so a row that leaves it out can't take the branch for a transfer that
 * ended at 100.
 */
const link = (state: L, progress = 0): WizardEvent => ({ type: 'link', state, progress });
/**
 * Flattens the effects to short strings, keeping their order. The target screen of a replace and
 * the error reporting of a scan are kept because they change what the runner does: `resumed` on
 * the reconnection screen gives 'scan reporting', while a lost link gives plain 'scan'. Other
 * effects show their type alone, so data added to one of them would pass unnoticed here.
 */
const kinds = (s: WizardState, e: WizardEvent) => next(s, e).effects.map((x) => (x.type === 'replace' ? `replace ${x.screen}` : x.type === 'scan' ? `scan${x.reportErrors ? ' reporting' : ''}` : x.type));

describe('firmware wizard steps', () => {
  // The order inside each expected list matters, since the runner awaits one effect before it
  // starts the next: 'stopUpdater' has to come before the screen is replaced or closed. The rows
  // at 100 % and 99 % pin both sides of the exact comparison with `COMPLETE_PROGRESS`; the version
  // row at 100 shows that the transfer screen alone looks at progress.
  it.each<[string, WizardState, WizardEvent, string[]]>([
    ['version, Forward', at('version'), { type: 'forward' }, ['replace instructions']],
    ['instructions, Forward', at('instructions'), { type: 'forward' }, ['replace transfer']],
    ['transfer has no Forward', at('transfer'), { type: 'forward' }, []],
    ['transfer, back and Yes, link fully connected', at('transfer'), { type: 'cancelUpdate', fullyConnected: true }, ['stopUpdater', 'replace version']],
    ['transfer, back and Yes, link down', at('transfer'), { type: 'cancelUpdate', fullyConnected: false }, ['stopUpdater', 'close']],
    ['transfer, link lost at 100 %', at('transfer'), link(L.disconnected, 100), ['replace reconnection']],
    ['transfer, link lost at 99 %', at('transfer'), link(L.disconnected, 99), ['linkStoveCurrent', 'scan', 'openDialog']],
    ['version, link lost (progress plays no part)', at('version'), link(L.disconnected, 100), ['linkStoveCurrent', 'scan', 'openDialog']],
    ['end, link lost', at('end'), link(L.disconnected), ['linkStoveCurrent', 'scan', 'openDialog']],
    ['a second loss while the dialog is open: another scan, no second dialog', at('instructions', { dialog: true }), link(L.disconnected), ['linkStoveCurrent', 'scan']],
    ['connected with the dialog open: the loader plays out first', at('version', { dialog: true }), link(L.connected), ['stopLoader']],
    ['connected without a dialog', at('version'), link(L.connected), []],
    ['connecting and disconnecting change nothing', at('transfer', { dialog: true }), link(L.connecting), []],
    ['the loader played out: the dialog closes', at('end', { dialog: true }), { type: 'loaderDone' }, ['closeDialog']],
    ['dialog Retry: a new search', at('version', { dialog: true }), { type: 'dialogRetry' }, ['scan']],
    ['dialog Cancel on the version screen closes it', at('version', { dialog: true }), { type: 'dialogCancel', fullyConnected: false }, ['close']],
    ['dialog Cancel on the end screen closes it', at('end', { dialog: true }), { type: 'dialogCancel', fullyConnected: false }, ['close']],
    ['dialog Cancel on the transfer cancels the update', at('transfer', { dialog: true }), { type: 'dialogCancel', fullyConnected: false }, ['stopUpdater', 'close']],
    ['end, Done', at('end'), { type: 'done' }, ['close']],
    ['reconnection shown: a search that reports failures, and the warning timer', at('reconnection'), { type: 'resumed' }, ['scan reporting', 'startWarningTimer']],
    ['reconnection, connecting: the warning timer stops', at('reconnection', { warning: true }), link(L.connecting), ['cancelWarningTimer']],
    ['reconnection, connected: the loader plays out', at('reconnection'), link(L.connected), ['stopLoader']],
    ['reconnection, loader done after connecting: the end screen', at('reconnection', { status: 'connected' }), { type: 'loaderDone' }, ['replace end']],
    ['reconnection, disconnected: search again, new warning timer', at('reconnection'), link(L.disconnected), ['scan', 'startWarningTimer']],
    ['reconnection left: a disconnection starts no search', at('reconnection', { leaving: true }), link(L.disconnected), []],
    ['reconnection left: a late connection does nothing', at('reconnection', { leaving: true }), link(L.connected), []],
    ['reconnection, Cancel', at('reconnection'), { type: 'leave' }, ['cancelWarningTimer', 'disconnect', 'close']],
    ['reconnection, a search failure the user must fix ends it too', at('reconnection'), { type: 'searchFailed', needsUser: true }, ['cancelWarningTimer', 'disconnect', 'close']],
    ['reconnection, a stove not found yet is searched for on', at('reconnection'), { type: 'searchFailed', needsUser: false }, []],
    ['reconnection, Cancel twice: once', at('reconnection', { leaving: true }), { type: 'leave' }, []],
    ['reconnection has no reconnection dialog', at('reconnection'), { type: 'dialogCancel', fullyConnected: true }, []],
  ])('%s', (_name, state, event, expected) => {
    // An empty expected list is a real check: the event must cause no effect at all. An extra,
    // missing or reordered effect fails the row.
    expect(kinds(state, event)).toEqual(expected);
  });

  // These rows look at the resulting state and ignore the effects. The 'disconnecting' row guards
  // a link that drops while the loader plays out: the status goes from 'connected' back to
  // 'searching', and `loaderDone` moves on to the end screen only while it is 'connected'.
  it.each<[string, WizardState, WizardEvent, Partial<WizardState>]>([
    ['a lost link opens the dialog', at('version'), link(L.disconnected), { dialog: true }],
    ['Retry closes it', at('version', { dialog: true }), { type: 'dialogRetry' }, { dialog: false }],
    ['the system back closes it without a button', at('transfer', { dialog: true }), { type: 'dialogClosed' }, { dialog: false }],
    ['the loader played out: closed', at('version', { dialog: true }), { type: 'loaderDone' }, { dialog: false }],
    ['reconnection: connecting', at('reconnection', { warning: true }), link(L.connecting), { status: 'connecting', warning: false }],
    ['reconnection: connected', at('reconnection', { status: 'connecting' }), link(L.connected), { status: 'connected' }],
    ['reconnection: disconnecting', at('reconnection', { status: 'connected' }), link(L.disconnecting), { status: 'searching' }],
    ['reconnection: the slow-search warning', at('reconnection'), { type: 'warningDue' }, { warning: true }],
    ['reconnection: a warning due after leaving shows nothing', at('reconnection', { leaving: true }), { type: 'warningDue' }, { warning: false }],
    ['reconnection: leaving is remembered', at('reconnection'), { type: 'leave' }, { leaving: true }],
  ])('%s', (_name, state, event, expected) => {
    // Compares just the fields a row names; the rest of the state may hold anything. A row meant
    // to prove that a field stays unchanged must list it.
    expect(next(state, event).state).toMatchObject(expected);
  });
});
