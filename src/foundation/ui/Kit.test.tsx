/*
 * Checks the shared interface elements mostly through the DOM they render: roles, accessible
 * names, inline styles and data attributes. Pure helpers for insets, font sizes and the scroll
 * thumb are called directly with tables of inputs and results. Hold tests install a fake clock
 * before rendering and move it by LONG_PRESS_MS inside act, so timer callbacks and the renders
 * they cause finish before the assertions. Pointer, touch and click events are fired by hand,
 * because one simulated event does not bring the others with it as a real gesture would.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoSizeText, fittingFontSize } from './AutoSizeText';
import { VCChip, VCProgressIndicator, VCSwitch, VCTabBar } from './Controls';
import {
  addDividers,
  addVerticalSpaces,
  pageListTopInset,
  SpaceSize,
  SPACE_PX,
  VCIcon,
  VCPageHeaderCard,
  VCPageStructure,
  VulcoraButton,
  VulcoraButtonIcon,
  VulcoraCard,
  VulcoraIconButton,
} from './Kit';
import { PULL_TRIGGER_PX } from './PullToRefresh';
import { SCROLL_THUMB_MIN_PX, scrollThumb } from './ScrollIndicator';
import { LONG_PRESS_MS } from './useLongPress';
import { ValueNotifier } from './ValueNotifier';
import { VulcoraAdvanceSegment } from './VulcoraAdvanceSegment';

// Unmounting comes first, so timers cleared on unmount are still handled by the clock that created
// them. Restoring the real clock keeps a fake one from leaking into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SpaceSize', () => {
  it('maps the eight sizes in declaration order', () => {
    // The enum members are numeric indexes into this array, so reordering either side changes the
    // gaps without a type error.
    expect(SPACE_PX).toEqual([0, 4, 8, 12, 16, 20, 24, 36]);
    expect([SpaceSize.verySmall, SpaceSize.small, SpaceSize.smallMedium, SpaceSize.medium, SpaceSize.big, SpaceSize.veryBig].map((s) => SPACE_PX[s])).toEqual([
      4, 8, 12, 16, 24, 36,
    ]);
  });
});

describe('VulcoraCard', () => {
  it('shows a header strip only with headerText, and a border line only with border', () => {
    // A border colour alone must draw nothing; the colour and width take effect once border is
    // set, as the second render shows with 3px solid red.
    const { container, rerender } = render(<VulcoraCard borderColor="red">x</VulcoraCard>);
    expect(container.querySelector('.vc-card-header')).toBeNull();
    expect((container.querySelector('.vc-card') as HTMLElement).style.border).toBe('');
    rerender(
      <VulcoraCard headerText="Title" border borderColor="red" borderWidth={3}>
        x
      </VulcoraCard>,
    );
    expect(container.querySelector('.vc-card-header')?.textContent).toBe('Title');
    expect((container.querySelector('.vc-card') as HTMLElement).style.border).toBe('3px solid red');
  });

  it('is a button only with a tap or long-press action', () => {
    const onTap = vi.fn();
    const { rerender } = render(<VulcoraCard>plain</VulcoraCard>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <VulcoraCard onTap={onTap} label="card">
        tap me
      </VulcoraCard>,
    );
    // The name comes from label, not from the text "tap me", because aria-label overrides the
    // content of a button.
    fireEvent.click(screen.getByRole('button', { name: 'card' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('VCPageStructure', () => {
  // The bare header band gives 80. A fixed card of 64 gives 80 + 8 + 64 = 152, the 8 being the gap
  // under the card.
  it.each([
    [undefined, 80],
    [64, 152],
  ])('with a fixed card height of %s starts its list %s below the top', (h, top) => {
    expect(pageListTopInset(h)).toBe(top);
    const { container } = render(
      <VCPageStructure header={<VCPageHeaderCard title="t" />} fixedCard={h ? <VulcoraCard>f</VulcoraCard> : undefined} fixedCardHeight={h}>
        <p>a</p>
      </VCPageStructure>,
    );
    // The shorthand reads top, sides, bottom: the computed inset, then the fixed side and bottom
    // insets of 8 and 36.
    expect((container.querySelector('.vc-page-list') as HTMLElement).style.padding).toBe(`${top}px 8px 36px`);
  });

  it('skips absent children without leaving slots for them', () => {
    // The cast widens the literal to boolean, so the conditional child below is type-checked as
    // one that could appear.
    const maybe = false as boolean;
    const { container } = render(
      <VCPageStructure header={<VCPageHeaderCard title="t" />}>
        {null}
        <p>a</p>
        {maybe && <p>never</p>}
        {undefined}
        <p>b</p>
      </VCPageStructure>,
    );
    // Counting the direct children catches empty wrappers too: an absent child that still took a
    // slot would add an entry and an extra gap.
    const items = container.querySelector('.vc-page-list-items')!;
    expect([...items.children].map((c) => c.textContent)).toEqual(['a', 'b']);
  });

  it('shows the menu button when given onMenu, else the leading element', () => {
    const onMenu = vi.fn();
    // Both are passed on purpose, to show that onMenu takes precedence and leading is not rendered
    // beside it.
    const { rerender } = render(<VCPageHeaderCard title="Page" onMenu={onMenu} leading={<span>lead</span>} />);
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    expect(onMenu).toHaveBeenCalledOnce();
    expect(screen.queryByText('lead')).toBeNull();
    rerender(<VCPageHeaderCard title="Page" leading={<span>lead</span>} />);
    expect(screen.getByText('lead')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Page' })).toBeTruthy();
  });
});

describe('buttons', () => {
  it('VulcoraButton without onPressed is inactive but keeps its colours; disabled uses the disabled look', () => {
    // Two kinds of inactivity are kept apart: a missing action sets the native disabled attribute
    // but no data-look, while the disabled prop sets both.
    const { rerender } = render(<VulcoraButton text="Go" negative />);
    const b = screen.getByRole('button', { name: 'Go' }) as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.dataset.look).toBeUndefined();
    expect(b.dataset.negative).toBe('true');
    const onPressed = vi.fn();
    // The rerender updates the same DOM node, so the reference b stays valid for the checks that
    // follow.
    rerender(<VulcoraButton text="Go" onPressed={onPressed} disabled />);
    expect(b.disabled).toBe(true);
    expect(b.dataset.look).toBe('disabled');
    fireEvent.click(b);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('a disabled VulcoraButtonIcon with an action does not run it', () => {
    const onPressed = vi.fn();
    const { container } = render(<VulcoraButtonIcon icon="add" onPressed={onPressed} disabled />);
    // With hidden: true the query finds the button whether or not it counts content under an inert
    // wrapper as inaccessible.
    fireEvent.click(screen.getByRole('button', { name: 'add', hidden: true }));
    expect(onPressed).not.toHaveBeenCalled();
    expect(container.querySelector('.vc-absorb')?.getAttribute('data-disabled')).toBe('true');
    expect(container.querySelector('.vc-absorb')?.hasAttribute('inert')).toBe(true);
  });

  it('VulcoraIconButton: a tap runs onPressed; a hold runs onLongPress, its release onLongPressUp, and no tap', () => {
    // The fake clock has to be in place before the press starts, or the hold timer would run on
    // real time and the advances below would not move it.
    vi.useFakeTimers();
    const log: string[] = [];
    render(
      <VulcoraIconButton
        icon="add"
        label="plus"
        onPressed={() => log.push('tap')}
        onLongPress={() => log.push('long')}
        onLongPressUp={() => log.push('up')}
      />,
    );
    const b = screen.getByRole('button', { name: 'plus' });
    fireEvent.pointerDown(b, { button: 0 });
    // Stopping 100 ms short of the threshold makes this press a tap, so neither long-press
    // callback may appear in the log.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(b);
    // A browser sends a click after the release; fireEvent.pointerUp does not, so the test sends
    // it itself.
    fireEvent.click(b);
    expect(log).toEqual(['tap']);
    fireEvent.pointerDown(b, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(b);
    // This click follows a completed hold and must be swallowed, which is why the log still holds
    // a single tap.
    fireEvent.click(b);
    expect(log).toEqual(['tap', 'long', 'up']);
  });

  it('VulcoraIconButton disabled or removed while held ends the hold', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    // The callbacks share one log, so the order of long and up is checked as well as their number.
    const button = (disabled: boolean) => (
      <VulcoraIconButton icon="add" label="plus" disabled={disabled} onPressed={() => log.push('tap')} onLongPress={() => log.push('long')} onLongPressUp={() => log.push('up')} />
    );
    const { rerender, unmount } = render(button(false));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'plus' }), { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // No pointerUp is fired here. Disabling alone must deliver the up callback, or an action
    // started by the hold would have no matching end.
    rerender(button(true));
    expect(log).toEqual(['long', 'up']);
    rerender(button(false));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'plus' }), { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // Removal is the second way to lose the release event, so it too must close the hold; the log
    // then contains two complete long and up pairs.
    unmount();
    expect(log).toEqual(['long', 'up', 'long', 'up']);
  });

  it('a tap after a long press released outside the button still runs', () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    render(<VulcoraIconButton icon="add" label="plus" onPressed={onPressed} onLongPress={() => {}} onLongPressUp={() => {}} />);
    const b = screen.getByRole('button', { name: 'plus' });
    fireEvent.pointerDown(b, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // Leaving the button ends the hold with no click after it, so nothing uses up the click
    // suppression. It must lapse by itself, or the next genuine tap would be lost.
    fireEvent.pointerLeave(b);
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(b);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('VulcoraIconButton without onPressed keeps its long-press actions', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    // With no label, the icon name serves as the accessible name. The button must also stay
    // natively enabled for its pointer events to arrive.
    render(<VulcoraIconButton icon="remove" onLongPress={onLongPress} />);
    const b = screen.getByRole('button', { name: 'remove' });
    fireEvent.pointerDown(b, { button: 0 });
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(onLongPress).toHaveBeenCalledOnce();
  });
});

describe('small elements and list operations', () => {
  it('VCIcon prefers the SVG picture, and shows nothing without icon or picture', () => {
    // Both sources are given, so the absent svg proves that the asset replaces the icon instead of
    // joining it.
    const { container, rerender } = render(<VCIcon icon="add" asset="assets/images/fan.svg" opacity={0.1} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('assets/images/fan.svg');
    expect(container.querySelector('svg')).toBeNull();
    expect((container.firstChild as HTMLElement).style.opacity).toBe('0.1');
    rerender(<VCIcon />);
    expect(container.innerHTML).toBe('');
  });

  // Dividers stand between elements, so their number is one less than the elements, and zero for
  // an empty list as well as for a single one.
  it.each([
    [[], 0, 0],
    [['a'], 1, 0],
    [['a', 'b', 'c'], 3, 2],
  ])('addDividers of %j gives %s inset elements and %s dividers', (texts, items, dividers) => {
    const { container } = render(<div>{addDividers(texts.map((t) => <span key={t}>{t}</span>))}</div>);
    expect(container.querySelectorAll('.vc-divided')).toHaveLength(items);
    expect(container.querySelectorAll('hr')).toHaveLength(dividers);
    container.querySelectorAll('.vc-divided').forEach((d) => expect((d as HTMLElement).style.padding).toBe('8px'));
  });

  it('addVerticalSpaces puts a space of the size between consecutive elements only', () => {
    const { container } = render(<div>{addVerticalSpaces([<i key="1" />, <i key="2" />, <i key="3" />], SpaceSize.medium)}</div>);
    // Three elements give five children because a gap precedes every element but the first.
    // SpaceSize.medium is index 4, hence 16px.
    const kids = [...container.firstElementChild!.children];
    expect(kids.map((k) => k.tagName)).toEqual(['I', 'DIV', 'I', 'DIV', 'I']);
    expect((kids[1] as HTMLElement).style.height).toBe('16px');
  });
});

describe('AutoSizeText', () => {
  // The rows cover a stop partway (25 down to 20), an immediate fit at 25, and no fit at all,
  // which still yields the minimum of 12. In the last row 12.5 would fit, yet the result is 12
  // because sizes go down from 22 in whole steps.
  it.each([
    [25, 12, (s: number) => s <= 20, 20],
    [25, 12, () => true, 25],
    [25, 12, () => false, 12],
    [22, 12, (s: number) => s <= 12.5, 12],
  ])('from %s down to %s picks the largest size that fits', (start, min, fits, expected) => {
    expect(fittingFontSize(start, min, 1, fits)).toBe(expected);
  });

  // The test DOM measures no text, so the element must keep its starting size instead of shrinking
  // to the minimum.
  it('renders the text at the starting size when there is no layout', () => {
    render(<AutoSizeText text="Hello" fontSize={25} maxLines={2} />);
    expect(screen.getByText('Hello').dataset.size).toBe('25');
  });
});

describe('standard controls', () => {
  // The switch is controlled: it passes the opposite of its value to onChanged, and its look
  // changes when the parent renders it with a new value.
  it('a switch reports the flipped value, and without an action is inactive', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<VCSwitch value={false} onChanged={onChanged} label="marketing" />);
    fireEvent.click(screen.getByRole('switch', { name: 'marketing' }));
    expect(onChanged).toHaveBeenCalledWith(true);
    // Without onChanged the switch is disabled but must still report its true state through
    // aria-checked.
    rerender(<VCSwitch value label="marketing" />);
    const sw = screen.getByRole('switch', { name: 'marketing' }) as HTMLButtonElement;
    expect([sw.disabled, sw.getAttribute('aria-checked')]).toEqual([true, 'true']);
  });

  it('a chip toggles its selection; tabs set their controller', () => {
    const onSelected = vi.fn();
    render(<VCChip label="Eco" selected onSelected={onSelected} />);
    // Querying by pressed: true also checks that the selection is exposed to assistive technology,
    // not just drawn.
    fireEvent.click(screen.getByRole('button', { name: 'Eco', pressed: true }));
    expect(onSelected).toHaveBeenCalledWith(false);
    const tabs = new ValueNotifier<'a' | 'b'>('a');
    render(
      <VCTabBar
        controller={tabs}
        tabs={[
          ['a', 'Day'],
          ['b', 'Week'],
        ]}
      />,
    );
    // Nothing is rerendered by hand after this click, so the selected tab found below shows that
    // the bar follows its controller.
    fireEvent.click(screen.getByRole('tab', { name: 'Week' }));
    expect(tabs.value).toBe('b');
    expect(screen.getByRole('tab', { name: 'Week', selected: true })).toBeTruthy();
  });

  // An undefined value means progress of unknown length and gives no aria-valuenow. 0.456 is 45.6
  // percent and rounds to 46, while 7 and -1 are clamped to 100 and 0.
  it.each([
    [undefined, undefined],
    [0.456, '46'],
    [7, '100'],
    [-1, '0'],
  ])('a progress indicator of %s shows %s %%', (value, now) => {
    render(<VCProgressIndicator linear value={value} label="p" />);
    // getAttribute returns null for a missing attribute; it is turned into undefined to match the
    // first row.
    expect(screen.getByRole('progressbar', { name: 'p' }).getAttribute('aria-valuenow') ?? undefined).toBe(now);
  });
});

describe('scroll indicator', () => {
  // The thumb takes the visible share of the box: 800 of 1600 gives 800 × 0.5 = 400. Scrolled by
  // 400 of a possible 800, it sits halfway along the remaining 400, at 200. Content that fits
  // gives no thumb, an offset past the end is clamped, and 100 of 100000 would be a tenth of a
  // pixel, so the minimum height applies.
  it.each([
    [0, 800, 800, undefined],
    [0, 800, 1600, { top: 0, height: 400 }],
    [800, 800, 1600, { top: 400, height: 400 }],
    [400, 800, 1600, { top: 200, height: 400 }],
    [9999, 800, 1600, { top: 400, height: 400 }],
    [0, 100, 100_000, { top: 0, height: SCROLL_THUMB_MIN_PX }],
  ])('at %s of a %s box over %s: %j', (scrollTop, client, total, thumb) => {
    expect(scrollThumb(scrollTop, client, total)).toEqual(thumb);
  });
});

describe('pull to refresh', () => {
  // Plays one vertical drag from y = 100; a positive dy moves down.
  const pull = (el: Element, dy: number) => {
    fireEvent.pointerDown(el, { clientY: 100 });
    fireEvent.pointerMove(el, { clientY: 100 + dy });
    fireEvent.pointerUp(el, { clientY: 100 + dy });
  };

  it('runs the action only for a pull past the trigger, showing the indicator until it completes', async () => {
    // The promise stays pending until finish is called, which lets the test look at the indicator
    // while the refresh is running.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { container } = render(
      <VCPageStructure header={<VCPageHeaderCard title="t" />} onRefresh={onRefresh}>
        <p>a</p>
      </VCPageStructure>,
    );
    const list = container.querySelector('.vc-page-list')!;
    // The two pulls lie 10 px on either side of the trigger, so the single call counted below
    // belongs to the second.
    pull(list, PULL_TRIGGER_PX - 10);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(list, PULL_TRIGGER_PX + 10);
    expect(onRefresh).toHaveBeenCalledOnce();
    const indicator = screen.getByRole('progressbar');
    // The indicator sits 8 below the list's top inset, and that inset is 80 without a fixed card.
    expect(indicator.style.top).toBe('88px');
    // The async act waits for the resolved promise and the render it causes; a plain call would
    // check for the indicator too early.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('follows a touch with touch events, whose pointer the browser cancels when it pans', async () => {
    const onRefresh = vi.fn(async () => {});
    const { container } = render(
      <VCPageStructure header={<VCPageHeaderCard title="t" />} onRefresh={onRefresh}>
        <p>a</p>
      </VCPageStructure>,
    );
    const list = container.querySelector('.vc-page-list')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // The browser cancels the pointer when it takes over panning. The pull must survive this and
    // go on through the touch events.
    fireEvent.pointerCancel(list, { pointerType: 'touch' });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + PULL_TRIGGER_PX + 5 }] });
    await act(async () => void fireEvent.touchEnd(list, { touches: [] }));
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('cannot be pulled without an action', () => {
    const { container } = render(
      <VCPageStructure header={<VCPageHeaderCard title="t" />}>
        <p>a</p>
      </VCPageStructure>,
    );
    // The same gesture is made with no onRefresh, so no indicator may appear.
    pull(container.querySelector('.vc-page-list')!, 200);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('VulcoraAdvanceSegment', () => {
  it('marks the controller value and sets the controller when a segment is chosen', () => {
    const controller = new ValueNotifier<'a' | 'b'>('a');
    const seen: string[] = [];
    // The listener records each notification, so the check on seen also catches a choice that
    // would notify twice.
    controller.addListener(() => seen.push(controller.value));
    render(
      <VulcoraAdvanceSegment
        controller={controller}
        segments={[
          ['a', 'Manual'],
          ['b', 'Auto'],
        ]}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Manual' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Auto' }));
    expect(seen).toEqual(['b']);
    expect(screen.getByRole('radio', { name: 'Auto' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Manual' }).getAttribute('aria-checked')).toBe('false');
  });
});
