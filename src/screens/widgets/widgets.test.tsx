/*
 * Renders the notification dialog, the message card and the policy row in jsdom and checks them by
 * what a user would find on the page and by what reaches the in-memory launcher. The dialog and
 * the policy row need `Hosts` around them, because dialogs and banners are opened by a function
 * call and drawn by `UiHosts`, not by the caller. Banner, dialog and route state lives outside
 * React, so it is reset before each test; the platform itself is renewed by the shared test setup.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PopupNotification } from '../../cloud/support/PopupNotification';
import { RemoteConfigManager } from '../../cloud/services/RemoteConfigManager';
import { signIn } from '../../cloud/rest/testing';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import type { MemoryLauncher } from '../../platform/launcher.memory';
import { platform } from '../../platform/registry';
import { RouteStack } from '../../foundation/ui/Navigation';
import { Log } from '../../foundation/services/Log';
import { Signal } from '../../foundation/services/CommonEnums';
import { SignalManager } from '../../foundation/services/SignalManager';
import { BannerManager } from '../../foundation/ui/Banners';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { UiHosts } from '../../foundation/ui/UiHosts';
import { LocalizationContext } from '../../foundation/ui/VulcoraLoc';
import { showNotificationDialog } from './NotificationDialog';
import { PolicyWidget } from './PolicyWidget';
import { MessageType, VCMessageCard, messageCardBorder } from './VCMessageCard';

const en = new AppLocalizationsEn();

function Hosts({ children }: { children?: ReactNode }) {
  return (
    <LocalizationContext.Provider value={en}>
      {children}
      <UiHosts />
    </LocalizationContext.Provider>
  );
}

/**
 * Looked up on each call, since the setup installs the platform anew before each test and a
 * reference kept at module level could belong to an earlier one.
 */
const launcher = () => platform('launcher') as MemoryLauncher;
/**
 * The id goes into both title and body, so a test can tell which page is showing: `note(3)` gives
 * "Title 3" and "body 3".
 */
const note = (id: number, components: string[] = [], content = `<p>body ${id}</p>`) => new PopupNotification(id, `Title ${id}`, content, components, 1);
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

beforeEach(() => {
  BannerManager.resetForTests();
  DialogManager.resetForTests();
  RouteStack.resetForTests();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  // Vitest's globals are not switched on in the config, so Testing Library does not register its
  // own cleanup. Unmounting comes before the mocks are restored, so anything logged on the way out
  // still meets the silenced `Log`.
  cleanup();
  vi.restoreAllMocks();
});

describe('message dialog', () => {
  it('pages within the list, arrows disabled at the ends', async () => {
    render(<Hosts />);
    // `void` makes the callback return undefined, so `act` stays synchronous and the test goes on
    // with the dialog open instead of waiting for its promise.
    act(() => void showNotificationDialog([note(1), note(2), note(3)], () => {}));
    expect(screen.getByText('1 on 3')).toBeTruthy();
    expect(button(en.common_back).disabled).toBe(true);
    expect(button(en.common_forward).disabled).toBe(false);
    fireEvent.click(button(en.common_forward));
    fireEvent.click(button(en.common_forward));
    expect(screen.getByText('3 on 3')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Title 3' })).toBeTruthy();
    expect(screen.getByText('body 3')).toBeTruthy();
    expect(button(en.common_forward).disabled).toBe(true);
    fireEvent.click(button(en.common_back));
    expect(screen.getByText('2 on 3')).toBeTruthy();
  });

  it('a single message shows page 1 of 1 with both arrows disabled and only the OK button', async () => {
    render(<Hosts />);
    act(() => void showNotificationDialog([note(1)], () => {}));
    expect(screen.getByText('1 on 1')).toBeTruthy();
    expect([button(en.common_back).disabled, button(en.common_forward).disabled]).toEqual([true, true]);
    expect(screen.queryByRole('button', { name: en.notificationDialog_text_go })).toBeNull();
  });

  it('the update button calls the action and stays open; OK closes', async () => {
    const actions: string[] = [];
    render(<Hosts />);
    let closed = false;
    // The component's string must reach the action unchanged, and `closed` records that the
    // dialog's promise settles.
    act(() => void showNotificationDialog([note(1, ['btn_fw_update'])], (a) => actions.push(a)).then(() => (closed = true)));
    fireEvent.click(button(en.notificationDialog_text_go));
    expect(actions).toEqual(['btn_fw_update']);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // The async `act` also lets pending promise callbacks run, so the `then` above has set
    // `closed` before it is checked.
    await act(async () => fireEvent.click(button(en.common_ok)));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(closed).toBe(true);
  });

  it('leaves the app-wide signals to the page under it: a revoked access still returns to the splash screen', async () => {
    const page = { fire: vi.fn() };
    // `SignalManager` is not among the singletons reset before each test, hence the removal in
    // `finally` even when an expectation fails.
    SignalManager.instance.addListener(page);
    try {
      render(<Hosts />);
      act(() => void showNotificationDialog([note(1)], () => {}));
      expect(screen.getByRole('alertdialog')).toBeTruthy();
      SignalManager.instance.sendSignal(Signal.goToSplash, { extra: 'permissions_access_revoked' });
      expect(page.fire).toHaveBeenCalledWith(Signal.goToSplash, 'permissions_access_revoked');
    } finally {
      SignalManager.instance.removeListener(page);
    }
  });

  it('opens nothing for an empty list', async () => {
    render(<Hosts />);
    // Here the promise is awaited: with no messages it must settle by itself, as there is no
    // dialog to close.
    await act(() => showNotificationDialog([], () => {}));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows the content sanitised and opens its links outside the app', async () => {
    // The `onerror` handler would write 1 and the script 2, so a failure tells which of them ran.
    (window as unknown as { pwned?: number }).pwned = undefined;
    render(<Hosts />);
    act(() => void showNotificationDialog([note(1, [], '<a href="https://x.test/more">more</a><img src="x" onerror="window.pwned=1"><script>window.pwned=2</script>')], () => {}));
    await act(async () => fireEvent.click(screen.getByText('more')));
    expect(launcher().opened).toEqual(['https://x.test/more']);
    // The markup is checked as well, because an untouched flag only shows that nothing ran, not
    // that the nodes were removed.
    expect(document.querySelector('.vc-message-html script, .vc-message-html [onerror]')).toBeNull();
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });

  // Neither case is an HTML `a` element: an `area` is a link of its own kind, and an SVG link's
  // `href` property is not a plain string, so a handler made only for ordinary anchors would miss
  // them.
  it.each([
    ['an image-map area', '<img usemap="#m" alt=""><map name="m"><area shape="rect" coords="0,0,9,9" href="https://x.test/map" alt="promo"></map>', 'area'],
    ['an SVG link', '<svg><a href="https://x.test/svg"><text>promo</text></a></svg>', 'svg a'],
  ])('sends a click on %s to the launcher, never to the app page', async (_n, html, selector) => {
    render(<Hosts />);
    act(() => void showNotificationDialog([note(1, [], html)], () => {}));
    const target = document.querySelector(`.vc-message-html ${selector}`)!;
    // Without `bubbles` a handler on an ancestor would not see the click, and without `cancelable`
    // `defaultPrevented` would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    await act(async () => void target.dispatchEvent(click));
    expect(click.defaultPrevented).toBe(true);
    expect(launcher().opened).toEqual([new URL(target.getAttribute('href')!).href]);
  });
});

describe('message card', () => {
  it.each([
    [MessageType.info, 'rgb(76, 175, 80)'],
    [MessageType.warning, 'rgb(251, 192, 45)'],
    [MessageType.error, 'rgb(244, 67, 54)'],
    [undefined, 'transparent'],
  ])('type %s has its border colour', (type, colour) => {
    const el = document.createElement('div');
    // Going through a style property brings any notation to one form, so `#4caf50` would also read
    // back as `rgb(76, 175, 80)`. A value that is no colour would leave the property empty and
    // fail.
    el.style.color = messageCardBorder(type);
    expect(el.style.color).toBe(colour);
  });

  it('shows a given content instead of its text and reacts to taps', () => {
    const onTap = vi.fn();
    render(<VCMessageCard text="plain" content={<em>rich</em>} onTap={onTap} type={MessageType.warning} />);
    expect(screen.queryByText('plain')).toBeNull();
    // The tap lands on the inner `em` and has to bubble up to the card; the count of one rules out
    // a handler attached twice.
    fireEvent.click(screen.getByText('rich'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('policy row', () => {
  // Runs after the file-level `beforeEach`, so the configuration and the sign-in are set up on the
  // fresh platform before a row is rendered.
  beforeEach(async () => {
    RemoteConfigManager.resetForTests();
    await RemoteConfigManager.setup();
    await signIn();
  });

  it('a linked title opens the policy page in the phone’s language', async () => {
    render(<Hosts><PolicyWidget title="Privacy policy" value={false} onChanged={() => {}} privacy link /></Hosts>);
    await act(async () => fireEvent.click(button('Privacy policy')));
    // The launcher may be called only after further asynchronous steps, so the test polls for it
    // rather than checking right after the tap.
    await vi.waitFor(() => expect(launcher().opened).toHaveLength(1));
    expect(new URL(launcher().opened[0]).pathname).toBe('/api/v0/tapp/users/privacy-policy');
  });

  it('a page that cannot be opened shows the banner and keeps the switch', async () => {
    launcher().canOpen = false;
    const onChanged = vi.fn();
    render(<Hosts><PolicyWidget title="Terms" value onChanged={onChanged} privacy={false} link /></Hosts>);
    await act(async () => fireEvent.click(button('Terms')));
    await vi.waitFor(() => expect(screen.getByText(en.policyWidget_banner_error_terms)).toBeTruthy());
    // Tapping the title is separate from changing the switch: even a failed opening must not
    // report a change, and the switch stays on as passed in.
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });

  it('an unlinked title does not react to taps; no change action makes the switch inactive', async () => {
    render(<Hosts><PolicyWidget title="Marketing" value={false} privacy={false} link={false} /></Hosts>);
    expect(screen.queryByRole('button', { name: 'Marketing' })).toBeNull();
    fireEvent.click(screen.getByText('Marketing'));
    expect(launcher().opened).toEqual([]);
    expect((screen.getByRole('switch') as HTMLButtonElement).disabled).toBe(true);
  });
});
