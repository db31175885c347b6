/*
 * Feeds link changes, dialog buttons and elapsed time into the runner that the wizard's states
 * use, and judges the outcome by the route stack and the open dialogs. A state is placed on top of
 * an opener page, so closing the wizard shows as a stack holding just the opener. Searches and
 * disconnects are recorded instead of reaching Bluetooth, and a test plays their outcome by
 * calling `onLink` or a recorded `onError`. Timers are fake, so the waits for loaders and for the
 * search warning are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleManager } from '../../../device/ble/BleManager';
import { FwManager } from '../../../device/ble/FwManager';
import { Stove } from '../../../device/records/Stove';
import { DeviceProvider } from '../../../device/store/DeviceProvider';
import { ParamsManager } from '../../../device/store/ParamsManager';
import { BleErrors } from '../../../foundation/services/CommonEnums';
import { DialogManager } from '../../../foundation/ui/Dialogs';
import { RouteStack } from '../../../foundation/ui/Navigation';
import { DeviceConnectionState as L } from '../../../platform/ble';
import { Shortcuts, type ScanLoop } from '../../base/Shortcuts';
import { dialogs, EN, namedScreens, resetScreens, stack, started } from '../testing';
import { BleUpdateModel } from './BleUpdateModel';
import { ConnectionState } from './ConnectionState';
import { EndState } from './EndState';
import { FwUpdateState } from './FwUpdateState';
import { InstructionsState } from './InstructionsState';
import { SEARCH_WARNING_MS } from './WizardRunner';
import type { WizardScreenState } from './WizardScreenState';

/**
 * One entry for each search started: the length counts searches, and a stored `onError` lets a
 * test fail that search at a chosen moment.
 */
let scans: { onError?: (e: BleErrors) => void }[];
let disconnects: number;

/**
 * Replaces `getParam` as a whole: tags other than the progress one read as undefined until the
 * mocks are restored.
 */
function progress(value: number): void {
  const store = ParamsManager.instance;
  vi.spyOn(store, 'getParam').mockImplementation((tag) => (tag === 'stat_fwupd_progress' ? ({ currentValue: value } as never) : undefined));
}

/** A wizard screen on top of the screen that opened the wizard. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyWizardState = WizardScreenState<any>;

/**
 * The route is assigned before the state starts, because here no component does it as
 * `useWizardState` would. `activeBleListener` and the closing of the screen depend on the state
 * knowing its own page.
 */
function openOnTop<S extends AnyWizardState>(state: S, name: string): S {
  RouteStack.instance.push(<div data-screen="opener" />);
  RouteStack.instance.push(<div data-screen={name} />);
  state.route = RouteStack.instance.top;
  return started(state, state.props);
}

/**
 * Returns the runner's promise, so awaiting it waits for the reaction to the event. Work that
 * hangs on a timer or a dialog button still needs the clock advanced afterwards.
 */
const lose = (s: AnyWizardState) => s.runner.onLink({ deviceId: 'x', connectionState: L.disconnected });
const gain = (s: AnyWizardState) => s.runner.onLink({ deviceId: 'x', connectionState: L.connected });

beforeEach(() => {
  vi.useFakeTimers();
  resetScreens();
  namedScreens(['fwVersion', 'fwInstructions', 'fwTransfer', 'fwReconnection', 'fwEnd']);
  scans = [];
  disconnects = 0;
  // The recorded search neither connects nor fails by itself, so the screen stays in its searching
  // phase until the test says otherwise.
  vi.spyOn(Shortcuts, 'scanAndConnect').mockImplementation((_c, opts = {}) => {
    scans.push(opts);
    return { cancel() {} } as ScanLoop;
  });
  vi.spyOn(BleManager.instance, 'disconnect').mockImplementation(async () => void disconnects++);
  vi.spyOn(FwManager.instance, 'check').mockResolvedValue();
});
afterEach(() => {
  resetScreens();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the reconnection dialog', () => {
  it('a lost link: the link stove becomes current, a search starts, one dialog opens for two losses', async () => {
    // This stove is known only to the link at first; the loss has to hand it to `DeviceProvider`
    // as well.
    const linkStove = new Stove();
    linkStove.bleName = 'VK7Q2M4P';
    BleManager.instance.stove = linkStove;
    const s = openOnTop(new InstructionsState(new BleUpdateModel()), 'fwInstructions');
    await lose(s);
    expect(DeviceProvider.stove).toBe(linkStove);
    expect(dialogs()).toEqual([EN.common_reconnecting]);
    await lose(s);
    // A repeated loss starts another search but reuses the dialog already open.
    expect(scans).toHaveLength(2);
    expect(dialogs()).toHaveLength(1);
    // The page keeps following the link beneath its own dialog; otherwise a connection could not
    // close that dialog.
    expect(s.activeBleListener).toBe(true);
  });

  it('Retry closes it and searches again; Cancel closes the screen', async () => {
    const s = openOnTop(new InstructionsState(new BleUpdateModel()), 'fwInstructions');
    await lose(s);
    DialogManager.instance.pressButton('positive');
    // Advancing by 0 ms lets the promises behind the button settle before the stack and dialogs
    // are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual([]);
    // One search came from the loss and one from Retry.
    expect(scans).toHaveLength(2);
    // Retry closed the dialog, so another loss is needed before there is a Cancel button to press.
    await lose(s);
    DialogManager.instance.pressButton('negative');
    await vi.advanceTimersByTimeAsync(0);
    expect(stack()).toEqual(['opener']);
  });

  it('a connection while it is open: the loader plays out, then it closes', async () => {
    const s = openOnTop(new EndState(new BleUpdateModel()), 'fwEnd');
    await lose(s);
    // This loader reports that it is done 400 ms after being told to stop, which makes the gap
    // between the connection and the closing visible.
    const stop = vi.fn((done?: () => void) => setTimeout(() => done?.(), 400));
    s.loaderRef.current = { stop };
    await gain(s);
    expect(stop).toHaveBeenCalledOnce();
    // The event has been handled, yet the dialog is still up: closing it is left to the loader's
    // `done` callback.
    expect(dialogs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(dialogs()).toEqual([]);
    expect(stack()).toEqual(['opener', 'fwEnd']);
  });

  it('the system back closes it without leaving the screen; the next loss opens it again', async () => {
    const s = openOnTop(new InstructionsState(new BleUpdateModel()), 'fwInstructions');
    await lose(s);
    // The system back takes away the dialog alone, whereas Cancel would also close the screen
    // beneath it.
    await RouteStack.instance.handleBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual([]);
    expect(stack()).toEqual(['opener', 'fwInstructions']);
    // The runner must have noticed that its dialog is gone, or it would treat this loss as a
    // repeated one and show nothing.
    await lose(s);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('the transfer screen and the link', () => {
  // The boundary lies at exactly 100: at 99 the transfer page stays under a dialog, at 100 the
  // reconnection page takes its place instead of being stacked on it.
  it.each([
    [99, 'the dialog', ['opener', 'fwTransfer'], 1],
    [100, 'the reconnection screen', ['opener', 'fwReconnection'], 0],
  ])('lost at %i %%: %s', async (pct, _n, routes, dialogCount) => {
    // The progress has to be set before the loss, since it decides which of the two reactions
    // follows.
    progress(pct);
    const s = openOnTop(new FwUpdateState({ resume: true, updateModel: new BleUpdateModel() }), 'fwTransfer');
    await lose(s);
    expect(stack()).toEqual(routes);
    expect(dialogs()).toHaveLength(dialogCount);
  });

  it.each([
    [true, ['opener', 'fwVersion']],
    [false, ['opener']],
  ])('dialog Cancel stops the updater; fully connected %s', async (full, routes) => {
    // The spy only watches; the real `stop` still runs.
    const stop = vi.spyOn(FwManager.instance, 'stop');
    const s = openOnTop(new FwUpdateState({ resume: true, updateModel: new BleUpdateModel() }), 'fwTransfer');
    await lose(s);
    // Set after the loss and before the press, so the choice between the version screen and the
    // opener rests on the connection at the moment of Cancel.
    BleManager.instance.isFullyConnected = full;
    DialogManager.instance.pressButton('negative');
    await vi.advanceTimersByTimeAsync(0);
    expect(stop).toHaveBeenCalled();
    expect(stack()).toEqual(routes);
  });

  it('back asks first; No keeps the screen and the update, Yes cancels it', async () => {
    const stop = vi.spyOn(FwManager.instance, 'stop');
    BleManager.instance.isFullyConnected = true;
    const s = openOnTop(new FwUpdateState({ resume: true, updateModel: new BleUpdateModel() }), 'fwTransfer');
    s.back();
    expect(dialogs()).toEqual([EN.bleUpdateFWUpdateView_dialog_cancel_update]);
    // In this dialog the negative button means No and changes nothing, while in the reconnection
    // dialog the same button cancels the update.
    DialogManager.instance.pressButton('negative');
    await vi.advanceTimersByTimeAsync(0);
    expect(stop).not.toHaveBeenCalled();
    expect(stack()).toEqual(['opener', 'fwTransfer']);
    s.back();
    DialogManager.instance.pressButton('positive');
    await vi.advanceTimersByTimeAsync(0);
    expect(stop).toHaveBeenCalled();
    expect(stack()).toEqual(['opener', 'fwVersion']);
  });
});

describe('the reconnection screen', () => {
  function reconnection(): ConnectionState {
    return openOnTop(new ConnectionState(new BleUpdateModel()), 'fwReconnection');
  }

  it('shown: searches, reporting failures; the warning after 30 s without a connection, gone once connecting', async () => {
    const s = reconnection();
    await s.onResume();
    expect(scans).toHaveLength(1);
    // The search of a freshly shown screen carries an error callback; the one started after a
    // loss, tested further down, has none.
    expect(scans[0].onError).toBeDefined();
    expect(s.statusText).toBe(EN.bleConnSetup_text_searching);
    // One millisecond short of the limit, so the next step pins the warning to exactly 30 s.
    await vi.advanceTimersByTimeAsync(SEARCH_WARNING_MS - 1);
    expect(s.showWarning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.showWarning).toBe(true);
    await s.runner.onLink({ deviceId: 'x', connectionState: L.connecting });
    expect(s.showWarning).toBe(false);
    expect(s.statusText).toBe(EN.bleConnSetup_text_connecting);
    // Another 60 s without a warning shows that connecting stopped the timer and did not merely
    // hide the text.
    await vi.advanceTimersByTimeAsync(2 * SEARCH_WARNING_MS);
    expect(s.showWarning).toBe(false);
  });

  it('connected: "Connected successfully", the loader plays out, then the end screen', async () => {
    const s = reconnection();
    s.loaderRef.current = { stop: (done) => setTimeout(() => done?.(), 400) };
    await gain(s);
    // The text changes as soon as the link is up, but the page is replaced only when the loader
    // reports done 400 ms later.
    expect(s.statusText).toBe(EN.bleConnSetup_text_connection_done);
    expect(stack()).toEqual(['opener', 'fwReconnection']);
    await vi.advanceTimersByTimeAsync(400);
    expect(stack()).toEqual(['opener', 'fwEnd']);
  });

  it('a search that failed for want of Bluetooth: the link is dropped, the store emptied, the wizard closed; a later loss searches no more', async () => {
    const reset = vi.spyOn(ParamsManager.instance, 'reset');
    const s = reconnection();
    await s.onResume();
    scans[0].onError!(BleErrors.bleOff);
    // Nothing awaits the callback, so the clock is advanced by 0 ms to let the disconnect, the
    // reset and the closing finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(disconnects).toBe(1);
    expect(reset).toHaveBeenCalled();
    expect(stack()).toEqual(['opener']);
    // The event goes straight to the runner although its page is gone, and the count stays at the
    // one search from `onResume`.
    await lose(s);
    expect(scans).toHaveLength(1);
  });

  it.each([BleErrors.timeout, BleErrors.bleScan, BleErrors.connection, BleErrors.loadParams])('a search failing with %s goes on: the stove is still restarting', async (e) => {
    const s = reconnection();
    await s.onResume();
    // Unlike `bleOff`, these errors leave the link, the store and the page alone.
    scans[0].onError!(e);
    await vi.advanceTimersByTimeAsync(0);
    expect(disconnects).toBe(0);
    expect(stack()).toEqual(['opener', 'fwReconnection']);
  });

  it('a loss while searching: "Searching...", a new search and a new warning timer', async () => {
    const s = reconnection();
    await s.onResume();
    await vi.advanceTimersByTimeAsync(SEARCH_WARNING_MS / 2);
    await lose(s);
    expect(scans).toHaveLength(2);
    expect(scans[1].onError).toBeUndefined();
    // The loss came 15 s into the first wait. Had the old timer survived, it would fire 15 s from
    // here; no warning after 29,999 ms shows it was replaced.
    await vi.advanceTimersByTimeAsync(SEARCH_WARNING_MS - 1);
    expect(s.showWarning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.showWarning).toBe(true);
  });

  it('a warning timer that fires after the screen closed changes nothing', async () => {
    const s = reconnection();
    await s.onResume();
    // Flag and `dispose` are set by hand in place of an unmount; after that the 30 s timer must
    // not touch the state.
    s.mounted = false;
    s.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_WARNING_MS);
    expect(s.showWarning).toBe(false);
  });

  it('follows the link only while its page is the current route, never for a dialog', async () => {
    const s = reconnection();
    expect(s.activeBleListener).toBe(true);
    // A page pushed on top makes this one inactive though it is still in the stack, so being
    // mounted is not enough to follow the link.
    RouteStack.instance.push(<div data-screen="above" />);
    expect(s.activeBleListener).toBe(false);
  });
});
