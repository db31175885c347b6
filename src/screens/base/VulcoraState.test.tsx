/*
 * Checks how screen states and plain listeners receive app-wide signals, and how phone lifecycle
 * events turn into resume and pause hooks. Signals go through the shared SignalManager, which
 * picks the receivers. States join it either by hand or by being rendered through useVulcoraState.
 * Some cases call onSignal directly to look at a handler without the delivery rules. The signal
 * manager, the route stack and the recorded log outlive a single test, so they are reset before
 * each one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryLifecycle } from '../../platform/lifecycle.memory';
import { platform } from '../../platform/registry';
import { Signal } from '../../foundation/services/CommonEnums';
import { PrefManager } from '../../foundation/services/PrefManager';
import { RouteStack } from '../../foundation/ui/Navigation';
import { SignalManager, type SignalListener } from '../../foundation/services/SignalManager';
import { VulcoraState, VulcoraUserState } from './VulcoraState';
import { screenFactories } from './screenFactories';
import { installSessionActions } from './sessionActions';
import { logout } from '../../app/session/Logout';
import { useVulcoraState } from './useVulcoraState';
import { BannerManager } from '../../foundation/ui/Banners';
import { lookupAppLocalizations } from '../../l10n/AppLocalizations';
import { settle } from '../../cloud/identity/testing';

/**
 * Replaces the default handlers without calling super, so a signal is only written down and
 * neither navigates nor logs out. The log is static so that the order across several instances can
 * be compared, while the resume and pause counters belong to one instance.
 */
class RecordingState extends VulcoraUserState<{ name: string }> {
  static log: string[] = [];
  resumes = 0;
  pauses = 0;
  override async onSignal(signal: Signal, extra?: string) {
    RecordingState.log.push(`${this.props.name}:${Signal[signal]}${extra ? `:${extra}` : ''}`);
  }
  override async onResume() {
    this.resumes++;
  }
  override onPause() {
    this.pauses++;
  }
}

function Screen({ name, children }: { name: string; children?: React.ReactNode }) {
  useVulcoraState(() => new RecordingState(), { name });
  return <div>{children}</div>;
}

beforeEach(() => {
  SignalManager.resetForTests();
  RouteStack.resetForTests();
  RecordingState.log = [];
});
// Runs after failed tests too, so fake timers never leak into a later test that waits in real
// time.
afterEach(() => vi.useRealTimers());

describe('signal delivery', () => {
  it('sends logout and goToSplash to the newest state only, the rest to all in order', () => {
    const sm = SignalManager.instance;
    const got: string[] = [];
    const a: SignalListener = { fire: (s) => got.push(`a:${Signal[s]}`) };
    const b: SignalListener = { fire: (s) => got.push(`b:${Signal[s]}`) };
    sm.addListener(a);
    sm.addListener(b);
    // Adding a listener again must neither duplicate it nor make it the newest: refresh still
    // reaches a once, and logout still goes to b.
    sm.addListener(a);
    for (const s of [Signal.refresh, Signal.logout, Signal.goToSplash, Signal.bleDisconnected]) sm.sendSignal(s);
    expect(got).toEqual(['a:refresh', 'b:refresh', 'b:logout', 'b:goToSplash', 'a:bleDisconnected', 'b:bleDisconnected']);
    sm.removeListener(b);
    sm.sendSignal(Signal.logout);
    expect(got.at(-1)).toBe('a:logout');
  });

  it('passes goToSplash over a newer state that does not return to the splash (a popup over a screen); logout still goes to the newest', () => {
    const sm = SignalManager.instance;
    const got: string[] = [];
    const screen: SignalListener = { fire: (s) => got.push(`screen:${Signal[s]}`), takesSignal: () => true };
    // takesSignal is optional: the listeners of the previous test lack it and are offered
    // everything. Here the popup declines only goToSplash, so that signal falls through to the
    // screen while logout stops at the popup.
    const popup: SignalListener = { fire: (s) => got.push(`popup:${Signal[s]}`), takesSignal: (s) => s !== Signal.goToSplash };
    sm.addListener(screen);
    sm.addListener(popup);
    sm.sendSignal(Signal.goToSplash, { extra: 'permissions_access_revoked' });
    sm.sendSignal(Signal.logout);
    expect(got).toEqual(['screen:goToSplash', 'popup:logout']);
    // With no listener left that takes it, nobody hears it.
    sm.removeListener(screen);
    sm.sendSignal(Signal.goToSplash);
    expect(got).toHaveLength(2);
  });

  it('a permission revoked while a popup dialog is open over a signed-in screen still opens the splash', async () => {
    class Popup extends VulcoraState {}
    class Page extends VulcoraUserState {}
    const starts: boolean[] = [];
    screenFactories.splash = ({ start }) => {
      starts.push(start);
      return <div />;
    };
    // The page is created and added first, which makes the popup the newer of the two. The popup
    // inherits the base takesSignal, which declines goToSplash.
    for (const s of [new Page(), new Popup()]) SignalManager.instance.addListener(s);
    SignalManager.instance.sendSignal(Signal.goToSplash, { extra: 'permissions_access_revoked' });
    // Sending a signal does not wait for the asynchronous handler, so the result has to be polled
    // for.
    await vi.waitFor(() => expect(starts).toEqual([false]));
  });

  // React runs a child's mount effects before its parent's, so registration order alone would put
  // the dashboard last. The states are created during render, parent first, and listenerOrder
  // keeps that order: the dashboard gets the lower number and remote counts as newer.
  it('treats a state embedded in a screen as newer than the screen, though React mounts it first', async () => {
    render(
      <Screen name="dashboard">
        <Screen name="remote" />
      </Screen>,
    );
    await act(async () => {});
    SignalManager.instance.sendSignal(Signal.goToSplash, { extra: 'x' });
    SignalManager.instance.sendSignal(Signal.refresh);
    expect(RecordingState.log).toEqual(['remote:goToSplash:x', 'dashboard:refresh', 'remote:refresh']);
  });

  it('stops delivering to a disposed state', async () => {
    const view = render(<Screen name="only" />);
    await act(async () => {});
    view.unmount();
    SignalManager.instance.sendSignal(Signal.refresh);
    expect(RecordingState.log).toEqual([]);
    expect(SignalManager.instance.listenerCount).toBe(0);
  });
});

describe('pending signals', () => {
  it('delivers queued entries once, skips unknown names and empties the queue', async () => {
    const got: string[] = [];
    SignalManager.instance.addListener({ fire: (s, e) => got.push(`${Signal[s]}:${e}`) });
    await SignalManager.instance.addPendingSignal('permissions_request_accepted');
    const q = await PrefManager.get('signalPending');
    // Adds three entries that must be skipped without stopping the run: an unknown signal name,
    // text that is not JSON, and an object with no name.
    await PrefManager.set('signalPending', [...q, '{"name":"noSuchSignal","type":"t"}', 'not json', '{"type":"x"}']);
    // Two overlapping runs must share the queue: the valid entry is expected once, not twice.
    await Promise.all([SignalManager.instance.firePendingSignals(), SignalManager.instance.firePendingSignals()]);
    expect(got).toEqual(['goToSplash:permissions_request_accepted']);
    expect(await PrefManager.get('signalPending')).toEqual([]);
  });
});

describe('resume and pause debounce', () => {
  async function mounted() {
    let state!: RecordingState;
    function Probe() {
      state = useVulcoraState(() => new RecordingState(), { name: 'p' });
      return null;
    }
    render(<Probe />);
    await act(async () => {});
    return state;
  }

  // The two numbers are the expected resume and pause calls. For resume then pause, the first
  // event starts a 50 ms timer; the pause 20 ms later clears it and returns without starting its
  // own, so both counts stay 0.
  it.each([
    ['resume alone', ['resumed'], 1, 0],
    ['pause alone', ['paused'], 0, 1],
    ['resume then pause within 50 ms', ['resumed', 'paused'], 0, 0],
    ['pause then resume within 50 ms', ['paused', 'resumed'], 0, 0],
    ['inactive and hidden are ignored', ['inactive', 'hidden'], 0, 0],
  ] as const)('%s', async (_n, events, resumes, pauses) => {
    // Fake timers go in before the state exists, so its debounce timers are under the test's
    // control.
    vi.useFakeTimers();
    const state = await mounted();
    const lifecycle = platform('lifecycle') as MemoryLifecycle;
    for (const e of events) {
      lifecycle.emit(e);
      // A step of 20 ms is shorter than the 50 ms debounce, so a second event finds the first
      // timer still pending.
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(100);
    expect([state.resumes, state.pauses]).toEqual([resumes, pauses]);
  });

  it('runs no hook on a state disposed while the timer was pending', async () => {
    vi.useFakeTimers();
    let state!: RecordingState;
    function Probe() {
      state = useVulcoraState(() => new RecordingState(), { name: 'p' });
      return null;
    }
    const view = render(<Probe />);
    await act(async () => {});
    // Starts the debounce timer directly. Unmounting then disposes the state, which clears the
    // timer.
    state.manageOnResume();
    view.unmount();
    vi.advanceTimersByTime(100);
    expect(state.resumes).toBe(0);
  });
});

describe('default signal handling', () => {
  class Plain extends VulcoraUserState {}

  it('opens the login screen once on logout, even when raised twice', async () => {
    installSessionActions({ logout });
    const opened: string[] = [];
    screenFactories.login = () => {
      opened.push('login');
      return <div />;
    };
    const s = new Plain();
    // Both calls overlap. The login screen opens only for a call whose logout action answers true,
    // so just one of them may get that answer.
    await Promise.all([s.onSignal(Signal.logout), s.onSignal(Signal.logout)]);
    expect(opened).toEqual(['login']);
  });

  // Neither extra has an entry in PERMISSION_MESSAGES, so no message is looked up, yet the return
  // to the splash still happens.
  it.each([
    ['permissions_access_allowed', false],
    [undefined, false],
  ])('goToSplash with %s replaces the stack with the splash screen', async (extra, _banner) => {
    const starts: boolean[] = [];
    screenFactories.splash = ({ start }) => {
      starts.push(start);
      return <div />;
    };
    // Two routes are put down first, so a final length of 1 shows that they were removed and not
    // merely covered.
    RouteStack.instance.push(<div />, { name: 'A' });
    RouteStack.instance.push(<div />, { name: 'B' });
    await new Plain().onSignal(Signal.goToSplash, extra);
    expect(starts).toEqual([false]);
    expect(RouteStack.instance.routes).toHaveLength(1);
  });

  // The last number is the expected count of banners. Both states ask for the replay, but only the
  // topmost reports a refusal, so one refused installation gives one banner and not two.
  it.each([
    ['refused one', ['VB1'], 1],
    ['refused none', [], 0],
  ])('on connectivity the replay of the offline queue runs; the topmost state tells when the cloud %s', async (_n, refused, banners) => {
    const replays = vi.fn(async () => refused);
    installSessionActions({ replayOfflineInstallations: replays });
    const shown = vi.spyOn(BannerManager.instance, 'show');
    const en = lookupAppLocalizations('en');
    const states = [new Plain(), new Plain()];
    for (const s of states) {
      s.catalogue = en;
      SignalManager.instance.addListener(s);
    }
    SignalManager.instance.sendSignal(Signal.connectivity);
    await vi.waitFor(() => expect(replays).toHaveBeenCalledTimes(2));
    // The banner comes after the awaited replay result, so the pending work must finish first;
    // otherwise the case expecting none would prove nothing.
    await settle();
    expect(shown.mock.calls.map((c) => c[0])).toEqual(Array(banners).fill(en.common_banner_error_offline_install_refused));
    shown.mockRestore();
  });

  it('keeps the empty handler in states that derive from the base directly', async () => {
    class Remote extends VulcoraState {}
    const spy = vi.fn();
    screenFactories.splash = spy;
    // Calls the handler directly, past takesSignal, to show that the base goToSplashSignal itself
    // does nothing.
    await new Remote().onSignal(Signal.goToSplash);
    expect(spy).not.toHaveBeenCalled();
  });
});
