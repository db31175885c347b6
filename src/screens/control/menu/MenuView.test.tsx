/*
 * Draws the menu over a fixture store and checks its logo and the long press that opens the
 * version dialog. Time is faked, so the press and the delay after it are stepped to the
 * millisecond. The dialogs and the current stove are shared state, so they are reset around each
 * test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceProvider } from '../../../device/store/DeviceProvider';
import { Log } from '../../../foundation/services/Log';
import { DialogManager } from '../../../foundation/ui/Dialogs';
import { LONG_PRESS_MS } from '../../../foundation/ui/useLongPress';
import { LocalizationContext } from '../../../foundation/ui/VulcoraLoc';
import { aStove, en, fixtureStore } from '../testing/fixtureStore';
import { MenuView } from './MenuView';
import { VERSION_DIALOG_DELAY_MS } from './versionInfo';

beforeEach(() => {
  vi.useFakeTimers();
  DialogManager.resetForTests();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the logo's cleanup clears its timeout on
  // the same fake clock that set it.
  cleanup();
  DeviceProvider.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function menu(brand: string) {
  fixtureStore({ values: { stove_brand: brand, in_tzone1: 20 } });
  DeviceProvider.stove = aStove();
  return render(
    <LocalizationContext.Provider value={en}>
      <MenuView />
    </LocalizationContext.Provider>,
  );
}

describe('menu view', () => {
  // The brand's case is evened out for the alternative text, and an empty brand falls back to the
  // product's own logo and name.
  it.each([
    ['ZORVIK', 'assets/images/brand_zorvik.png', 'Zorvik'],
    ['', 'assets/images/vulcora_logo_name.png', 'Vulcora'],
  ])('brand "%s" draws %s', (brand, src, alt) => {
    menu(brand);
    expect(screen.getByRole('img').getAttribute('src')).toBe(src);
    expect(screen.getByRole('img').getAttribute('alt')).toBe(alt);
  });

  it('a long press on the logo released at once still opens the version dialog 1.5 s later', async () => {
    menu('tindrel');
    // The press handlers sit on the element around the image, not on the image.
    const logo = screen.getByRole('img').parentElement!;
    fireEvent.pointerDown(logo, { pointerId: 1, button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    fireEvent.pointerUp(logo, { pointerId: 1, button: 0 });
    // One millisecond short of the delay nothing may be open yet; the last step of 1 completes it.
    await act(() => vi.advanceTimersByTimeAsync(VERSION_DIALOG_DELAY_MS - 1));
    expect(DialogManager.instance.open).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The timer starts `showVersionInfo` without awaiting it, so the dialog may appear some
    // promise steps after the timer fires.
    await vi.waitFor(() => expect(DialogManager.instance.open).toHaveLength(1));
    expect(DialogManager.instance.open[0].text).toMatch(/^Name = /);
  });

  it('a short press opens nothing', async () => {
    menu('tindrel');
    const logo = screen.getByRole('img').parentElement!;
    fireEvent.pointerDown(logo, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(logo, { pointerId: 1, button: 0 });
    // The wait covers the press time and the dialog delay together, so a dialog started by mistake
    // would have opened by now.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS + VERSION_DIALOG_DELAY_MS));
    expect(DialogManager.instance.open).toHaveLength(0);
  });
});
