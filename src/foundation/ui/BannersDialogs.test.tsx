/*
 * Checks the banner, alert dialog, licence list and bottom sheet behaviour, mostly by calling the
 * plain functions and reading what the rendered hosts draw. The state lives in singletons outside
 * React, so calls that change it are wrapped in act before the DOM is read, and a fresh set of
 * singletons is needed before each test. Some tests render nothing and work on the managers
 * directly. Timing tests switch to fake timers in their own body, before the banner is shown.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { RouteHost, RouteStack } from './Navigation';
import { DialogBtnCount } from '../services/CommonEnums';
import { Log } from '../services/Log';
import { swipeDirection } from './BannerHost';
import { BANNER_ANIMATION_MS, BANNER_DURATION_MS, BannerController, BannerManager, dismissMessages, MessageLevel, showMessage } from './Banners';
import { DialogManager, licenceText, popDialog, showAlertDialog, showLicenses, showModalBottomSheet } from './Dialogs';
import { UiHosts } from './UiHosts';
import { LocalizationContext } from './VulcoraLoc';

/**
 * Holds just the three default button labels these tests read; the double cast lets such a partial
 * object stand in for the full catalogue type.
 */
const catalogue = { common_ok: 'OK', common_no: 'No', common_yes: 'Yes' } as unknown as AppLocalizations;

/**
 * With noTexts the context value is undefined, which is how the tests reach the "" fallback for
 * labels. Children come before the hosts, so a test can put pages next to the dialogs.
 */
function Hosts({ noTexts = false, children }: { noTexts?: boolean; children?: ReactNode }) {
  return (
    <LocalizationContext.Provider value={noTexts ? undefined : catalogue}>
      {children}
      <UiHosts />
    </LocalizationContext.Provider>
  );
}

/**
 * A banner that is playing its exit is still in the DOM but carries data-closing, so it is left
 * out here. An empty list therefore means that nothing is shown, not that nothing is mounted.
 */
const bannerTexts = () => [...document.querySelectorAll('.vc-banner:not([data-closing]) .vc-banner-text')].map((e) => e.textContent);

// The managers outlive a test's view, so without these resets a banner or dialog left open would
// be drawn by the next test's hosts. Resetting the dialog manager also takes its back and clear
// hooks off the route stack.
beforeEach(() => {
  BannerManager.resetForTests();
  DialogManager.resetForTests();
  RouteStack.resetForTests();
});
// Runs after a failed test too, so fake timers switched on in a test body can't leak into the
// tests that await promises.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('showMessage', () => {
  it('closes a banner 3 s after it was shown, then removes it after its exit', () => {
    vi.useFakeTimers();
    render(<Hosts />);
    act(() => void showMessage('Saved'));
    expect(bannerTexts()).toEqual(['Saved']);
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    // Stops one millisecond short of the limit; the single millisecond added below must then be
    // what closes the banner.
    act(() => vi.advanceTimersByTime(BANNER_DURATION_MS - 1));
    expect(bannerTexts()).toEqual(['Saved']);
    act(() => vi.advanceTimersByTime(1));
    expect(bannerTexts()).toEqual([]);
    act(() => vi.advanceTimersByTime(BANNER_ANIMATION_MS));
    // Queries without the data-closing filter, so this proves removal from the DOM and not just
    // the start of the exit.
    expect(document.querySelector('.vc-banner')).toBeNull();
  });

  it('draws a catalogue text in the catalogue in force, and "" outside one', () => {
    const { unmount } = render(<Hosts />);
    act(() => void showMessage((loc) => loc.common_yes, MessageLevel.error));
    expect(bannerTexts()).toEqual(['Yes']);
    // The banner stays in its manager when the view goes. The second render draws that same banner
    // without a catalogue, which shows that the text is looked up at drawing time and not when
    // showMessage is called.
    unmount();
    render(<Hosts noTexts />);
    expect(bannerTexts()).toEqual(['']);
  });

  it('keeps a persistent banner until its button, which runs the action first', () => {
    vi.useFakeTimers();
    const order: string[] = [];
    render(<Hosts />);
    // Declared outside the call because the action reads the banner's status later, at the click,
    // when the assignment has long been made.
    let banner!: ReturnType<typeof showMessage>;
    act(() => {
      banner = showMessage('Bluetooth is off', {
        lvl: MessageLevel.error,
        persistent: true,
        primaryText: 'Settings',
        primaryAction: () => order.push(`action while ${banner.status}`),
      });
    });
    // Twenty times the normal 3 s, so a timer started by mistake would have closed the banner.
    act(() => vi.advanceTimersByTime(60_000));
    expect(bannerTexts()).toEqual(['Bluetooth is off']);
    expect(screen.getByRole('alert').dataset.level).toBe('error');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    // The status recorded inside the action is still "shown", which proves that the action ran
    // before the close.
    expect(order).toEqual(['action while shown']);
    expect(bannerTexts()).toEqual([]);
  });

  it('a second banner replaces the first, whose timer then does nothing', () => {
    vi.useFakeTimers();
    render(<Hosts />);
    act(() => void showMessage('first'));
    // Timeline: "first" starts at 0 and "second" at 2000 ms. At 3500 ms the first timer's moment
    // (3000) has passed while "second" has had only 1500 ms, so it must still be there; at 5000 ms
    // its own 3 s are over.
    act(() => vi.advanceTimersByTime(2000));
    act(() => void showMessage('second', MessageLevel.warning));
    expect(bannerTexts()).toEqual(['second']);
    expect(BannerManager.instance.shown.map((b) => b.text)).toEqual(['second']);
    act(() => vi.advanceTimersByTime(1500));
    expect(bannerTexts()).toEqual(['second']);
    act(() => vi.advanceTimersByTime(1500));
    expect(bannerTexts()).toEqual([]);
  });

  it('labels the button "" without message texts', () => {
    render(<Hosts noTexts />);
    act(() => void showMessage('x'));
    expect(document.querySelector('.vc-banner-button')?.textContent).toBe('');
  });

  it('dismissMessages closes every banner and empties the list', () => {
    render(<Hosts />);
    act(() => void showMessage('a', { persistent: true }));
    act(() => dismissMessages());
    expect(bannerTexts()).toEqual([]);
    expect(BannerManager.instance.shown).toEqual([]);
  });

  it('dismissMessages logs a failing close and keeps that banner and the rest listed', () => {
    const error = vi.spyOn(Log, 'e').mockImplementation(() => {});
    const m = BannerManager.instance;
    // Built by hand and put straight into the list, so three banners are listed together;
    // showMessage would replace the earlier one.
    const [a, b, c] = ['a', 'b', 'c'].map((t) => new BannerController(t, MessageLevel.info, true, undefined, undefined, m));
    m.shown = [a, b, c];
    vi.spyOn(b, 'close').mockImplementation(() => {
      throw new Error('animation gone');
    });
    expect(() => dismissMessages()).not.toThrow();
    expect(error).toHaveBeenCalledOnce();
    // The pass goes in list order and ends at the failure: a is closed and unlisted, b threw, and
    // c was not reached, so b and c stay listed.
    expect([a.status, c.status]).toEqual(['closing', 'shown']);
    expect(m.shown).toEqual([b, c]);
  });

  // The axis with the larger movement decides: (80, -30) is right although it also goes up. The
  // short diagonal (20, -20) counts as no swipe.
  it.each([
    [0, -60, 'up'],
    [0, 60, 'down'],
    [-80, 10, 'left'],
    [80, -30, 'right'],
    [20, -20, undefined],
  ] as const)('a drag of (%s, %s) swipes the banner %s', (dx, dy, dir) => {
    expect(swipeDirection(dx, dy)).toBe(dir);
  });
});

describe('showAlertDialog', () => {
  const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

  // Only the positive button of a two-button dialog answers true; the lone OK button answers
  // false.
  it.each([
    ['double', DialogBtnCount.double, 'Yes', true],
    ['double', DialogBtnCount.double, 'No', false],
    ['single', DialogBtnCount.single, 'OK', false],
  ])('a %s dialog: "%s" answers %s', async (_name, count, button, answer) => {
    render(<Hosts />);
    let p!: Promise<boolean>;
    // The void keeps the promise from being returned to act, which would otherwise wait for an
    // answer that comes only with the later click.
    act(() => void (p = showAlertDialog(count, 'Delete the stove?')));
    expect(screen.getByRole('alertdialog', { name: 'Vulcora' })).toBeTruthy();
    act(() => click(button));
    await expect(p).resolves.toBe(answer);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('runs a button action after the dialog has closed and before the caller resumes', async () => {
    render(<Hosts />);
    const order: string[] = [];
    let p!: Promise<boolean>;
    act(() => {
      p = showAlertDialog(DialogBtnCount.double, 'Go?', {
        // Reads the open count from inside the action: 0 shows that the entry left the list before
        // the action ran.
        positiveAction: () => order.push(`positive, open: ${DialogManager.instance.open.length}`),
        negativeAction: () => order.push('negative'),
      });
    });
    act(() => click('Yes'));
    order.push(`answer ${await p}`);
    expect(order).toEqual(['positive, open: 0', 'answer true']);
  });

  it('closes on a tap outside only when the barrier is dismissible, answering false', async () => {
    render(<Hosts />);
    act(() => void showAlertDialog(DialogBtnCount.double, 'stays'));
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // Removes the first dialog, so that the barrier lookup below finds exactly one element.
    act(() => void popDialog());
    let p!: Promise<boolean>;
    act(() => void (p = showAlertDialog(DialogBtnCount.double, 'goes', { isBarrierDismissible: true, positiveAction: () => {} })));
    act(() => fireEvent.click(screen.getByTestId('barrier')));
    await expect(p).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps the pages out of input while a dialog is open', () => {
    const { container } = render(
      <Hosts>
        <RouteHost />
      </Hosts>,
    );
    // The manager reports to the route stack whether any modal is open; the page host shows that
    // as the inert attribute.
    const host = container.querySelector('.vc-route-host')!;
    act(() => void showAlertDialog(DialogBtnCount.single, 'x'));
    expect(host.hasAttribute('inert')).toBe(true);
    act(() => void popDialog());
    expect(host.hasAttribute('inert')).toBe(false);
  });

  it('the system back closes the dialog (answer false) and leaves the page alone', async () => {
    render(<Hosts />);
    // Two pages are pushed so that a back which got past the dialog would show as a shorter stack.
    RouteStack.instance.push(<div />, { name: 'A' });
    RouteStack.instance.push(<div />, { name: 'B' });
    let p!: Promise<boolean>;
    act(() => void (p = showAlertDialog(DialogBtnCount.double, 'x')));
    await act(() => RouteStack.instance.handleBack());
    await expect(p).resolves.toBe(false);
    expect(RouteStack.instance.routes.map((r) => r.name)).toEqual(['A', 'B']);
  });

  it('a navigation that replaces the whole stack closes the open dialogs, answering false', async () => {
    render(<Hosts />);
    let p!: Promise<boolean>;
    // This promise belongs to the older of two dialogs, so its answer proves that clearing goes on
    // below the newest one.
    act(() => void (p = showAlertDialog(DialogBtnCount.double, 'x', { positiveAction: () => {} })));
    act(() => void showAlertDialog(DialogBtnCount.single, 'y'));
    act(() => void RouteStack.instance.push(<div />, { name: 'Splash', removeAllPrevious: true }));
    await expect(p).resolves.toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => void RouteStack.instance.push(<div />, { name: 'Next' }));
    act(() => void showAlertDialog(DialogBtnCount.single, 'stays'));
    // Unlike removeAllPrevious above, a push with removeLast must leave the open dialog alone.
    act(() => void RouteStack.instance.push(<div />, { name: 'Other', removeLast: true }));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('can be answered without a view, as a button press would', async () => {
    const positiveAction = vi.fn();
    const p = showAlertDialog(DialogBtnCount.double, 'Reset?', { positiveAction });
    expect(DialogManager.instance.open.map((d) => d.text)).toEqual(['Reset?']);
    // A two-button dialog has no "single" button, so the press is refused and the dialog stays
    // open and unanswered.
    expect(DialogManager.instance.pressButton('single')).toBe(false);
    expect(DialogManager.instance.open).toHaveLength(1);
    DialogManager.instance.pressButton('positive');
    await expect(p).resolves.toBe(true);
    expect(positiveAction).toHaveBeenCalledOnce();
    // The list is empty after the answer, so a repeated press returns false and can't run the
    // action again.
    expect(DialogManager.instance.pressButton('positive')).toBe(false);
  });

  it('popDialog closes the open dialog only, and does nothing without one', async () => {
    render(<Hosts />);
    RouteStack.instance.push(<div />, { name: 'A' });
    RouteStack.instance.push(<div />, { name: 'B' });
    expect(popDialog()).toBe(false);
    let p!: Promise<boolean>;
    act(() => void (p = showAlertDialog(DialogBtnCount.single, 'x')));
    // Closing this way is not a button press, so no action runs and the answer keeps its initial
    // false.
    act(() => expect(popDialog()).toBe(true));
    await expect(p).resolves.toBe(false);
    expect(RouteStack.instance.routes).toHaveLength(2);
  });

  it('uses the given title and labels, and "" labels without message texts', () => {
    const { unmount } = render(<Hosts />);
    act(() => void showAlertDialog(DialogBtnCount.double, 'x', { titleText: 'Reset', positiveBtnText: 'Do it', negativeBtnText: 'Keep' }));
    expect(screen.getByRole('heading', { name: 'Reset' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Keep', 'Do it']);
    // Needed before the unmount: the dialog would otherwise still be in the manager, and the
    // second host would draw its buttons too.
    act(() => void popDialog());
    unmount();
    render(<Hosts noTexts />);
    act(() => void showAlertDialog(DialogBtnCount.double, 'x'));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['', '']);
  });

  it.each([
    ['text and content', 'Pick one', true, true],
    ['content only', undefined, true, false],
    ['text only', 'Plain', false, false],
  ])('lays out %s', (_case, text, withContent, centred) => {
    render(<Hosts />);
    act(() => void showAlertDialog(DialogBtnCount.single, text, { content: withContent ? <input aria-label="field" /> : undefined }));
    const body = document.querySelector('.vc-dialog-body') as HTMLElement;
    // Centring applies only when text and content are both given. The attribute's value is empty,
    // so its presence is what counts.
    expect(body.hasAttribute('data-centred')).toBe(centred);
    expect(!!screen.queryByRole('textbox', { name: 'field' })).toBe(withContent);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('showLicenses', () => {
  it('lists one card per package titled "<name> <version>" with its links and licence text', () => {
    render(<Hosts />);
    // Passing the packages in keeps the list from loading the real ones, so the cards are there at
    // once.
    act(
      () =>
        void showLicenses([
          { name: 'alpha', version: '1.2.3', description: '', authors: [], license: 'MIT // text', isMarkdown: false, isSdk: false, dependencies: [], homepage: 'https://a.example' },
          { name: 'beta', version: '0.1.0', description: '', authors: [], license: 'ISC', isMarkdown: false, isSdk: false, dependencies: [] },
        ]),
    );
    const sheet = screen.getByRole('dialog', { name: 'licenses' });
    expect([...sheet.querySelectorAll('summary')].map((s) => s.textContent)).toEqual(['alpha 1.2.3', 'beta 0.1.0']);
    expect(sheet.querySelectorAll('a')).toHaveLength(1);
    // Only the slashes go; the spaces on both sides of them stay, hence two in a row.
    expect(sheet.querySelector('pre')?.textContent).toBe('MIT  text');
    expect(licenceText({ license: 'a//b//c' })).toBe('abc');
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('bottom sheet drag', () => {
  // The release comes in the same turn as the move, before any render: the end must read the move's distance.
  it.each([
    ['past a quarter of its height: closes', 150, false],
    ['less than a quarter: springs back', 80, true],
  ])('a drag down %s', (_case, distance, open) => {
    render(<Hosts />);
    act(() => void showModalBottomSheet(() => <p>content</p>, { label: 'sheet' }));
    const sheet = screen.getByRole('dialog', { name: 'sheet' });
    // A sheet with height 0 is never closed by a drag, so a height is fixed here. A quarter of 400
    // is 100: a drag of 150 closes it, one of 80 does not.
    Object.defineProperty(sheet, 'offsetHeight', { value: 400 });
    const handle = sheet.querySelector('.vc-sheet-handle')!;
    act(() => {
      fireEvent.pointerDown(handle, { clientY: 100 });
      fireEvent.pointerMove(handle, { clientY: 100 + distance });
      fireEvent.pointerUp(handle, { clientY: 100 + distance });
    });
    expect(!!screen.queryByRole('dialog', { name: 'sheet' })).toBe(open);
  });
});
