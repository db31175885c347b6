/*
 * Drives the version dialog through fake services and the real dialog and banner managers, and
 * ends with a check of the menu's delayed navigation. Each dialog test starts `showVersionInfo`,
 * waits until its dialog is open, presses a button by its role and then awaits the pending call.
 * The managers hold shared state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../../foundation/services/Log';
import { BannerManager } from '../../../foundation/ui/Banners';
import { DialogManager } from '../../../foundation/ui/Dialogs';
import { appMenu } from '../../base/MenuProvider';
import { MENU_ANIMATION_MS } from '../../base/WidgetBuilder';
import { en, lastBanner } from '../testing/fixtureStore';
import { menuButtonPress } from './MenuView';
import { showVersionInfo } from './versionInfo';

beforeEach(() => {
  BannerManager.resetForTests();
  DialogManager.resetForTests();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function opened(copy: (text: string) => Promise<boolean>) {
  const copied: string[] = [];
  // Not awaited here: the call settles only after a button has closed the dialog, so the test gets
  // the promise and awaits it after its press.
  const shown = showVersionInfo(en, { info: async () => 'Name = Tepora\nVersion = 1.0.0', copy: async (t) => (copied.push(t), copy(t)) });
  await vi.waitFor(() => expect(DialogManager.instance.open).toHaveLength(1));
  return { shown, copied, dialog: DialogManager.instance.open[0] };
}

describe('the version dialog', () => {
  it('shows the diagnostic text; Copy puts it on the clipboard and says so', async () => {
    const { shown, copied, dialog } = await opened(async () => true);
    expect(dialog.text).toBe('Name = Tepora\nVersion = 1.0.0');
    DialogManager.instance.pressButton('negative');
    await shown;
    // The copy runs detached from the dialog's promise, so the banner may come after `shown` has
    // settled.
    await vi.waitFor(() => expect(lastBanner()?.text).toBe('Copied'));
    expect(copied).toEqual(['Name = Tepora\nVersion = 1.0.0']);
  });

  it('Close only closes; a copy that fails says nothing', async () => {
    const closed = await opened(async () => true);
    DialogManager.instance.pressButton('positive');
    await closed.shown;
    expect(closed.copied).toEqual([]);
    // The first dialog has to be closed by now, since `opened` waits for exactly one open dialog.
    const failed = await opened(async () => false);
    DialogManager.instance.pressButton('negative');
    await failed.shown;
    await vi.waitFor(() => expect(failed.copied).toHaveLength(1));
    expect(lastBanner()).toBeUndefined();
  });
});

it('a menu button hides the menu, then opens its page once the menu has slid away', () => {
  vi.useFakeTimers();
  appMenu.setVisible(true);
  const open = vi.fn();
  menuButtonPress({ name: 'plan' }, open);
  expect(appMenu.visible).toBe(false);
  // One millisecond short of the slide the page must still be unopened.
  vi.advanceTimersByTime(MENU_ANIMATION_MS - 1);
  expect(open).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(open).toHaveBeenCalledWith({ name: 'plan' });
});
