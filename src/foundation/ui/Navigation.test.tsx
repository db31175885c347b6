/*
 * Exercises the route stack together with the page scaffold, from navigation calls through to the
 * rendered DOM. The tests push pages through the navigation helpers, drive back presses through
 * the in-memory lifecycle platform, and read results from the stack, the DOM and two module-level
 * logs. Those logs and the singletons are shared between tests, so they are reset before each one.
 * Tests that wait for transitions or debounced lifecycle calls install fake timers before
 * rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { MemoryLifecycle } from '../../platform/lifecycle.memory';
import { platform } from '../../platform/registry';
import { MenuProvider, MenuProviderContext } from '../../screens/base/MenuProvider';
import { AnimationTransition, Signal } from '../services/CommonEnums';
import { Log } from '../services/Log';
import { DialogManager } from './Dialogs';
import { UiHosts } from './UiHosts';
import { LocalizationContext } from './VulcoraLoc';
import { NavigationUtils, PAGE_TRANSITION_MS, RouteHost, RouteStack, Utils } from './Navigation';
import { SignalManager } from '../services/SignalManager';
import { LIFECYCLE_DEBOUNCE_MS, VulcoraUserState } from '../../screens/base/VulcoraState';
import { WidgetBuilder, type ScaffoldOptions } from '../../screens/base/WidgetBuilder';
import { useVulcoraState } from '../../screens/base/useVulcoraState';

/**
 * Holds just the texts the tests look up as button names: No and Yes in the back dialog, Back on
 * the kit's button.
 */
const catalogue = { common_no: 'No', common_yes: 'Yes', common_back: 'Back' } as unknown as AppLocalizations;

/** A page that counts its mounts and unmounts. */
const life: string[] = [];
/**
 * The click count in the label makes kept state visible: a page clicked once reads "A 1", and
 * would read "A 0" again if it had been remounted.
 */
function Page({ name }: { name: string }) {
  useEffect(() => {
    life.push(`mount ${name}`);
    return () => void life.push(`unmount ${name}`);
  }, [name]);
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

class PageState extends VulcoraUserState<{ name: string }> {
  /**
   * Static, so all instances write to one list and the order of calls across pages can be
   * compared.
   */
  static log: string[] = [];
  override async onResume() {
    PageState.log.push(`resume ${this.props.name}`);
  }
  override onPause() {
    PageState.log.push(`pause ${this.props.name}`);
  }
}

function ScaffoldedPage({ name, opts = {}, menu }: { name: string; opts?: ScaffoldOptions; menu?: boolean }) {
  const state = useVulcoraState(() => new PageState(), { name });
  // The menu argument is spread last, so it overrides any menu given in opts, even when it is
  // undefined.
  return WidgetBuilder.scaffold(state, `${name}-scaffold`, <Page name={name} />, { ...opts, menu });
}

function App({ menu = new MenuProvider() }: { menu?: MenuProvider }) {
  return (
    <LocalizationContext.Provider value={catalogue}>
      <MenuProviderContext.Provider value={menu}>
        <RouteHost />
        <UiHosts />
      </MenuProviderContext.Provider>
    </LocalizationContext.Provider>
  );
}

/**
 * Route names from the bottom of the stack to the top; routes that are only leaving are not
 * included.
 */
const names = () => RouteStack.instance.routes.map((r) => r.name);
const lifecycle = () => platform('lifecycle') as MemoryLifecycle;

// Runs before any render because RouteHost subscribes to the stack instance it finds while
// rendering; a reset after that would leave the host on the old stack.
beforeEach(() => {
  RouteStack.resetForTests();
  DialogManager.resetForTests();
  SignalManager.resetForTests();
  // Emptied in place, since the pages push into this same constant array.
  life.length = 0;
  PageState.log = [];
});
afterEach(() => {
  // Unmounts the tree while fake timers, if a test installed them, are still in place, so effect
  // cleanups clear their timers on the same clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('route stack', () => {
  it('pushes on top and keeps covered routes mounted, hidden and out of input', () => {
    render(<App />);
    act(() => void Utils.navigateTo(<Page name="A" />));
    fireEvent.click(screen.getByRole('button', { name: 'A 0' }));
    act(() => void Utils.navigateTo(<Page name="B" />));
    // No name option is passed, so both names fall back to the component function's name.
    expect(names()).toEqual(['Page', 'Page']);
    expect(life).toEqual(['mount A', 'mount B']);
    // The covered route is aria-hidden, so the role query finds its button only with hidden: true.
    // The same query without it returns null below.
    const a = screen.getByRole('button', { name: 'A 1', hidden: true }).closest('.vc-route') as HTMLElement;
    expect(a.getAttribute('aria-hidden')).toBe('true');
    expect(a.hasAttribute('inert')).toBe(true);
    expect(screen.queryByRole('button', { name: 'A 1' })).toBeNull();
    act(() => void RouteStack.instance.pop());
    // The covered page kept its own state while it was covered.
    expect(screen.getByRole('button', { name: 'A 1' })).toBeTruthy();
  });

  it.each([
    ['push', {}, ['A', 'B', 'C'], []],
    ['removeLast', { removeLast: true }, ['A', 'C'], ['B']],
    ['removeAllPrevious', { removeAllPrevious: true }, ['C'], ['A', 'B']],
    ['both (all previous wins)', { removeAllPrevious: true, removeLast: true }, ['C'], ['A', 'B']],
  ])('%s: stack and unmounted pages after the transition', (_case, opts, stack, unmounted) => {
    // Installed before the navigation, so that the removal timer started in the stack's keepDrawn
    // is a fake one and can be advanced.
    vi.useFakeTimers();
    render(<App />);
    act(() => {
      Utils.navigateTo(<Page name="A" />, { name: 'A' });
      Utils.navigateTo(<Page name="B" />, { name: 'B' });
    });
    act(() => void Utils.navigateTo(<Page name="C" />, { name: 'C', ...opts }));
    // The stack changes at once, but removed pages stay drawn as leaving routes. With removeLast,
    // [A, B] becomes [A, C] immediately, and B unmounts only after the 500 ms transition has been
    // advanced.
    expect(names()).toEqual(stack);
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    // Sorted because only the set of unmounted pages matters here, not their order.
    expect(life.filter((l) => l.startsWith('unmount')).sort()).toEqual(unmounted.map((n) => `unmount ${n}`));
  });

  it('fades in by default and animates the incoming page by its transition', () => {
    render(<App />);
    act(() => void Utils.navigateTo(<Page name="A" />));
    act(() => void Utils.navigateTo(<Page name="B" />, { transition: AnimationTransition.pop }));
    act(() => void Utils.navigateTo(<Page name="C" />, { transition: AnimationTransition.push }));
    expect(RouteStack.instance.routes.map((r) => r.transition)).toEqual([AnimationTransition.fadeIn, AnimationTransition.pop, AnimationTransition.push]);
    // Nothing was removed, so the layers are just the three routes in stack order, and stripping
    // the shared class leaves each one's entrance class.
    const classes = [...document.querySelectorAll('.vc-route')].map((e) => e.className.replace('vc-route ', ''));
    expect(classes).toEqual(['vc-enter-fade', 'vc-enter-from-left', 'vc-enter-from-right']);
  });

  it('pop and maybePop never remove the last route', async () => {
    RouteStack.instance.push(<Page name="A" />);
    expect(RouteStack.instance.pop()).toBe(false);
    // With a single route and no back rule registered, maybePop answers false before it reaches
    // the pop.
    await expect(RouteStack.instance.maybePop()).resolves.toBe(false);
    expect(RouteStack.instance.routes).toHaveLength(1);
  });

  it('NavigationUtils logs the destination and replaces the whole stack; observers see each route', () => {
    const info = vi.spyOn(Log, 'i');
    const seen: string[] = [];
    RouteStack.instance.addObserver((r) => seen.push(r.name));
    Utils.navigateTo(<Page name="A" />, { name: 'A' });
    NavigationUtils.navigateTo(<Page name="B" />);
    expect(names()).toEqual(['Page']);
    // Observers run once per push with the new route, so the replaced stack still yields two
    // entries.
    expect(seen).toEqual(['A', 'Page']);
    expect(info).toHaveBeenCalledWith('===> Navigate to: Page ===>');
  });

  it('moves the focus off the field that had it', () => {
    // The field sits outside the route host, so making a covered route inert cannot explain the
    // lost focus; the navigation itself has to blur it.
    render(
      <>
        <input aria-label="field" />
        <App />
      </>,
    );
    const field = screen.getByRole('textbox', { name: 'field' });
    field.focus();
    act(() => void Utils.navigateTo(<Page name="A" />));
    expect(document.activeElement).not.toBe(field);
  });
});

describe('route stack and screen states', () => {
  it('covered screens keep receiving signals; removed ones unregister once their exit ends', async () => {
    vi.useFakeTimers();
    const got: string[] = [];
    class Listening extends VulcoraUserState<{ name: string }> {
      override async onSignal(signal: Signal) {
        // Indexing the enum by its value gives the member's name, which keeps the expected entries
        // readable.
        got.push(`${this.props.name}:${Signal[signal]}`);
      }
    }
    function Screen({ name }: { name: string }) {
      useVulcoraState(() => new Listening(), { name });
      return null;
    }
    render(<App />);
    act(() => {
      Utils.navigateTo(<Screen name="A" />);
      Utils.navigateTo(<Screen name="B" />);
    });
    SignalManager.instance.sendSignal(Signal.refresh);
    // A is covered but still mounted, so its state is still registered and receives the signal
    // before B does.
    expect(got).toEqual(['A:refresh', 'B:refresh']);
    act(() => void NavigationUtils.navigateTo(<Screen name="C" />));
    // A and B are off the stack already but remain mounted as leaving routes; their states
    // unregister when this time has passed and they unmount.
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    got.length = 0;
    SignalManager.instance.sendSignal(Signal.refresh);
    expect(got).toEqual(['C:refresh']);
    // Checks the registration itself, as a removed state that merely ignored signals would also
    // leave the log looking right.
    expect(SignalManager.instance.listenerCount).toBe(1);
  });
});

describe('page scaffold back rule', () => {
  // Puts a plain page A under the page B being tested, so a pop is possible and the result depends
  // on B's options alone.
  const setUp = (opts: ScaffoldOptions) => {
    render(<App />);
    act(() => {
      Utils.navigateTo(<ScaffoldedPage name="A" />, { name: 'A' });
      Utils.navigateTo(<ScaffoldedPage name="B" opts={opts} />, { name: 'B' });
    });
  };

  it.each([
    ['enabled, no action: pops', {}, ['A'], []],
    ['enabled with an action: runs it and stays', { onBackAction: 'back' }, ['A', 'B'], ['back']],
    ['disabled, no popup text: runs the popup action and pops', { onBackEnable: false, onBackPopupAction: 'popup' }, ['A'], ['popup']],
  ] as const)('%s', async (_case, given, stack, ran) => {
    const log: string[] = [];
    const opts: ScaffoldOptions = { ...given } as ScaffoldOptions;
    // The table names each action by a string; here it becomes a callback that logs that string,
    // so the log shows which action ran.
    if ('onBackAction' in given) opts.onBackAction = () => log.push(given.onBackAction);
    if ('onBackPopupAction' in given) opts.onBackPopupAction = () => log.push(given.onBackPopupAction);
    setUp(opts);
    // The async act is needed because the stack awaits the back rule before popping; the stack
    // would still be unchanged right after a synchronous press.
    await act(async () => lifecycle().pressBack());
    expect(names()).toEqual(stack);
    expect(log).toEqual(ran);
  });

  it('disabled with a popup text: the dialog decides; No keeps the page, Yes runs the action and pops', async () => {
    const onBackPopupAction = vi.fn();
    setUp({ onBackEnable: false, onBackPopupText: 'Leave the wizard?', onBackPopupAction });
    await act(async () => lifecycle().pressBack());
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(screen.getByText('Leave the wizard?')).toBeTruthy();
    // Answering No settles the pending rule with a refusal, so the stack is untouched. The next
    // press runs the rule afresh and asks again.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'No' })));
    expect(names()).toEqual(['A', 'B']);
    expect(onBackPopupAction).not.toHaveBeenCalled();
    await act(async () => lifecycle().pressBack());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    expect(onBackPopupAction).toHaveBeenCalledOnce();
    expect(names()).toEqual(['A']);
  });

  it('the last page has no page to go back to, but its rule still runs: an action of its own acts, a pop does not happen', async () => {
    const onBackAction = vi.fn();
    render(<App />);
    // A fragment has no component name and would be listed as "Route", so the name is passed
    // explicitly.
    act(() => void Utils.navigateTo(<>{WidgetBuilder.scaffold(new PageState(), undefined, <p>only</p>, { onBackAction })}</>, { name: 'B' }));
    await act(async () => lifecycle().pressBack());
    expect(onBackAction).toHaveBeenCalledOnce();
    expect(names()).toEqual(['B']);
    // Replaces B, which also drops B's back rule. A has no action of its own, and as the sole
    // route it stays even if its rule allows the pop.
    act(() => void Utils.navigateTo(<ScaffoldedPage name="A" />, { name: 'A', removeAllPrevious: true }));
    await act(async () => lifecycle().pressBack());
    expect(names()).toEqual(['A']);
  });

  it('the back button of the kit goes through the same rule', async () => {
    const onBackAction = vi.fn();
    render(<App />);
    const { VulcoraBackButton } = await import('./Kit');
    act(() => {
      Utils.navigateTo(<ScaffoldedPage name="A" />, { name: 'A' });
      Utils.navigateTo(<>{WidgetBuilder.scaffold(new PageState(), undefined, <VulcoraBackButton />, { onBackAction })}</>, { name: 'B' });
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(onBackAction).toHaveBeenCalledOnce();
    expect(names()).toEqual(['A', 'B']);
  });
});

describe('page scaffold visibility watch', () => {
  it('pauses a page when another covers it and resumes it when uncovered', async () => {
    vi.useFakeTimers();
    render(<App />);
    // Moves just past the debounce, so the lifecycle calls caused by one navigation are logged
    // before the next one starts.
    const settle = () => act(() => vi.advanceTimersByTime(LIFECYCLE_DEBOUNCE_MS + 10));
    act(() => void Utils.navigateTo(<ScaffoldedPage name="A" />));
    settle();
    act(() => void Utils.navigateTo(<ScaffoldedPage name="B" />));
    settle();
    act(() => void RouteStack.instance.pop());
    settle();
    // The popped page is hidden as it leaves, so it pauses too.
    expect(PageState.log).toEqual(['resume A', 'pause A', 'resume B', 'resume A', 'pause B']);
  });

  it('does not resume a page that becomes visible while the app is in the background', () => {
    vi.useFakeTimers();
    // Set before rendering, so the page is already in the background when it first becomes
    // visible.
    lifecycle().state = 'paused';
    render(<App />);
    act(() => void Utils.navigateTo(<ScaffoldedPage name="A" />));
    act(() => vi.advanceTimersByTime(LIFECYCLE_DEBOUNCE_MS + 10));
    expect(PageState.log).toEqual([]);
  });
});

describe('page scaffold top menu', () => {
  it('dims the page while the menu shows; a tap hides the menu and does not reach the page', () => {
    const menu = new MenuProvider();
    const { container } = render(<App menu={menu} />);
    act(() => void Utils.navigateTo(<ScaffoldedPage name="A" menu />));
    const content = container.querySelector('.vc-menu-content') as HTMLElement;
    const menuBox = container.querySelector('.vc-menu') as HTMLElement;
    // At rest the page is fully opaque while the menu is parked above the top edge and
    // transparent.
    expect([content.style.opacity, menuBox.style.top, menuBox.style.opacity]).toEqual(['1', '-320px', '0']);
    const toggle = vi.fn(() => menu.setVisible());
    // The page creates its state internally, out of the test's reach, so the handler goes on the
    // prototype, where that instance finds it. It is deleted at the end to keep later tests from
    // inheriting it.
    PageState.prototype.setShowMenu = toggle;
    act(() => menu.setVisible(true));
    expect([content.style.opacity, menuBox.style.top, menuBox.style.opacity]).toEqual(['0.3', '0px', '1']);
    expect(content.hasAttribute('inert')).toBe(true);
    act(() => fireEvent.click(screen.getByTestId('menu-shield')));
    expect(toggle).toHaveBeenCalledOnce();
    expect(menu.visible).toBe(false);
    // A count still at 0 shows that the tap on the shield did not also click the page's button.
    expect(screen.getByRole('button', { name: 'A 0' })).toBeTruthy();
    delete (PageState.prototype as { setShowMenu?: unknown }).setShowMenu;
  });
});
