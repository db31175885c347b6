/*
 * Exercises `Shortcuts` on the in-memory platform: the support mail and diagnostic text, the
 * firmware entry, the Bluetooth search loop and the manuals. The managers are shared singletons,
 * so state is reset around each test. The search tests replace the link's `scanAndConnect` with a
 * scripted list of errors, and most of them use fake timers to step through the retry pauses. The
 * manual tests render the real route and dialog hosts and click through them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn } from '../../cloud/rest/testing';
import { installCloudFoundation } from '../../cloud/services/CloudSetup';
import { RemoteConfigManager } from '../../cloud/services/RemoteConfigManager';
import { UserManager } from '../../cloud/services/UserManager';
import { BleManager } from '../../device/ble/BleManager';
import { FwManager } from '../../device/ble/FwManager';
import { Stove } from '../../device/records/Stove';
import { AppLocalizationsEn } from '../../l10n/AppLocalizationsEn';
import type { MemoryDevice } from '../../platform/device.memory';
import type { MemoryLauncher } from '../../platform/launcher.memory';
import type { MemoryLocation } from '../../platform/location.memory';
import type { MemoryPdfReader } from '../../platform/pdf.memory';
import type { MemoryPermissions } from '../../platform/permissions.memory';
import type { MemoryShareSheet } from '../../platform/share.memory';
import { platform } from '../../platform/registry';
import { RouteHost, RouteStack } from '../../foundation/ui/Navigation';
import { BleErrors, FirmwareUpdateStatus, UserType } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { BannerManager } from '../../foundation/ui/Banners';
import { DialogManager } from '../../foundation/ui/Dialogs';
import { UiHosts } from '../../foundation/ui/UiHosts';
import { LocalizationContext } from '../../foundation/ui/VulcoraLoc';
import { MANUAL_SHARE_FILE } from '../widgets/ManualView';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { SCAN_RETRY_AFTER_SCAN_MS, SCAN_RETRY_MS, ShortcutScreens, Shortcuts } from './Shortcuts';

const en = new AppLocalizationsEn();
/**
 * Stays mounted throughout; the test about a screen that leaves makes its own object, so that
 * changing it cannot affect other tests.
 */
const ctx = { catalogue: en, mounted: true };
/**
 * The tests expect the first eight characters as the Bluetooth name, while the other eight must
 * not appear in the support mail.
 */
const QR = 'VK7Q2M4PH8D3R6XW';
let logs: string[];

beforeEach(async () => {
  installCloudFoundation();
  BannerManager.resetForTests();
  DialogManager.resetForTests();
  RouteStack.resetForTests();
  RemoteConfigManager.resetForTests();
  await RemoteConfigManager.setup();
  logs = [];
  // Keeps only the first argument of each log call, so tests can look for an exact message, and
  // mutes the real output.
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation((t: unknown) => void logs.push(String(t)));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Puts back the real `Log` methods and the link's `scanAndConnect`, which the search tests
  // replace on the shared instance.
  vi.restoreAllMocks();
  DeviceProvider.reset();
  BleManager.resetForTests();
  UserManager.reset();
  // The screen registry lives as long as the module, so builders registered by one test would
  // otherwise still be there in the next.
  for (const k of Object.keys(ShortcutScreens)) delete (ShortcutScreens as Record<string, unknown>)[k];
});

/**
 * Makes the stove current for the whole app through `DeviceProvider`; the id 101 is the number
 * that shows up in the mail text.
 */
function currentStove(): Stove {
  const s = Stove.fromCode(QR)!;
  s.id = 101;
  DeviceProvider.stove = s;
  return s;
}

describe('support e-mail and diagnostic text', () => {
  it('names the stove by its Bluetooth name, never its user key', async () => {
    currentStove();
    UserManager.userEmail = 'ada@example.test';
    const body = Shortcuts.emailBody(ctx);
    expect(body).toBe('Technical data for support:\nCode: VK7Q2M4P [101] [-]\nUser: ada@example.test\n\n');
    expect(body).not.toContain('H8D3R6XW');
    await Shortcuts.sendEmail(ctx);
    const [url] = (platform('launcher') as MemoryLauncher).opened;
    expect(url.startsWith('mailto:')).toBe(true);
    // The body travels percent-encoded in the URL. Decoding it must give back the same text, line
    // breaks included.
    expect(decodeURIComponent(url.split('?body=')[1])).toBe(body);
  });

  it('fills every unknown detail with "-"', () => {
    expect(Shortcuts.emailBody(ctx)).toBe('Technical data for support:\nCode: - [-] [-]\nUser: -\n\n');
  });

  it('shows whether tokens are stored without any of their characters', async () => {
    // Both stored tokens carry recognisable markers, so the check below catches a leaked prefix as
    // well as the middle part.
    await signIn('tok-SECRET-123');
    await PrefManager.set('userNotificationToken', 'push-SECRET-456');
    UserManager.userEmail = 'ann@example.com';
    UserManager.userType = UserType.user;
    (platform('device') as MemoryDevice).app = { name: 'Tepora', version: '1.2.3', build: '45', packageName: 'x' };
    (platform('permissions') as MemoryPermissions).states.locationWhenInUse = 'permanentlyDenied';
    const info = await Shortcuts.info();
    expect(info).not.toMatch(/SECRET|tok-|push-/);
    const lines = info.split('\n');
    // Compares without regard to order; the length check after it is what makes an added or
    // dropped line fail.
    expect(lines).toEqual(
      expect.arrayContaining(['Name = Tepora', 'Version = 1.2.3', 'Build = 45', 'User = ann@example.com', 'Role = user', 'Access token = ...', 'Notification token = ...', 'Connectivity = wifi', 'Internet = yes', 'Location = permanentlyDenied']),
    );
    expect(lines).toHaveLength(12);
    // Only the shape of the Bluetooth state is checked, and that it comes last, not which state it
    // is.
    expect(lines[11]).toMatch(/^Bluetooth = [a-z]+$/);
  });

  it('falls back for a user and tokens not loaded', async () => {
    const info = await Shortcuts.info();
    // A missing user prints as the word "null" and a missing role as nothing, while missing tokens
    // say "empty" where stored ones show "...".
    expect(info).toContain('User = null\nRole = \nAccess token = empty\nNotification token = empty');
  });
});

describe('firmware update entry', () => {
  // The last column tells whether the banner about an update already under way must appear: it
  // does for both states that resume, not for a stopped update.
  it.each([
    [FirmwareUpdateStatus.stop, 'version', false],
    [FirmwareUpdateStatus.download, 'resume', true],
    [FirmwareUpdateStatus.ready, 'resume', true],
  ])('status %s opens the %s screen', async (status, screen, banner) => {
    const opened: unknown[] = [];
    // The builders note that they were called and return a bare element, so the test sees which
    // screen was chosen without rendering the real one.
    ShortcutScreens.fwVersion = () => (opened.push('version'), createElement('div'));
    ShortcutScreens.fwUpdateResume = (m) => (opened.push(['resume', m.lastVersion]), createElement('div'));
    FwManager.instance.status = status;
    await Shortcuts.goToFwUpdate(ctx);
    // Put back before the assertions, because the manager is shared and `afterEach` does not reset
    // it; a failing assertion would otherwise leave the status set for later tests.
    FwManager.instance.status = FirmwareUpdateStatus.stop;
    expect(opened).toEqual([screen === 'version' ? 'version' : ['resume', '-']]);
    expect(BannerManager.instance.shown.map((b) => b.text)).toEqual(banner ? [en.settings_banner_update_already_started] : []);
  });
});

describe('Bluetooth search loop', () => {
  // Scripts the link: each attempt records the name searched for and takes the next error from the
  // list. An `undefined` entry or a used-up list means an attempt that ends without reporting an
  // error.
  function fakeLink(errors: (BleErrors | undefined)[]) {
    const names: string[] = [];
    vi.spyOn(BleManager.instance, 'scanAndConnect').mockImplementation(async (name, handler) => {
      names.push(name);
      const e = errors.shift();
      if (e !== undefined) handler(e);
    });
    return names;
  }
  // Lets pending promises settle without moving the fake clock, so an attempt can report its error
  // before the time is advanced.
  const flush = () => act(async () => {});

  // The pause depends on the error: a failed scan has its own, while a timeout and a failed
  // connection share the other one.
  it.each([
    [BleErrors.bleScan, SCAN_RETRY_AFTER_SCAN_MS],
    [BleErrors.timeout, SCAN_RETRY_MS],
    [BleErrors.connection, SCAN_RETRY_MS],
  ])('after %s it tries again after its pause, without a banner', async (e, pause) => {
    vi.useFakeTimers();
    currentStove();
    const names = fakeLink([e]);
    const onError = vi.fn();
    Shortcuts.scanAndConnect(ctx, { onError });
    await flush();
    expect(names).toEqual(['VK7Q2M4P']);
    // One millisecond short of the pause must not start an attempt; the next millisecond must.
    await act(async () => vi.advanceTimersByTime(pause - 1));
    expect(names).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(names).toHaveLength(2);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(e);
    expect(BannerManager.instance.shown).toEqual([]);
  });

  it('calls onError at the first failure only', async () => {
    vi.useFakeTimers();
    currentStove();
    // Several failures are scripted so that a retry can fail again, which is when a repeated
    // `onError` call would show.
    fakeLink([BleErrors.timeout, BleErrors.timeout, BleErrors.timeout]);
    const onError = vi.fn();
    Shortcuts.scanAndConnect(ctx, { onError });
    await flush();
    await act(async () => vi.advanceTimersByTime(5 * SCAN_RETRY_MS));
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('stops when cancelled or when its screen has left', async () => {
    vi.useFakeTimers();
    currentStove();
    // Errors are left over after the first attempt, so a loop that ignored the cancel would have
    // something to retry on.
    const names = fakeLink([BleErrors.timeout, BleErrors.timeout, BleErrors.timeout]);
    const loop = Shortcuts.scanAndConnect(ctx);
    await flush();
    loop.cancel();
    await act(async () => vi.advanceTimersByTime(10 * SCAN_RETRY_AFTER_SCAN_MS));
    expect(names).toHaveLength(1);

    // A separate object, because the test flips `mounted` while the loop waits; the loop has to
    // look at the flag again and not rely on its value at the start.
    const screenState = { catalogue: en, mounted: true };
    Shortcuts.scanAndConnect(screenState);
    await flush();
    screenState.mounted = false;
    await act(async () => vi.advanceTimersByTime(10 * SCAN_RETRY_AFTER_SCAN_MS));
    // One attempt from the cancelled loop and one from this loop; neither may add a retry.
    expect(names).toHaveLength(2);
  });

  it('a new search replaces the running one, so only one loop retries', async () => {
    vi.useFakeTimers();
    currentStove();
    const names = fakeLink([BleErrors.timeout, BleErrors.timeout, BleErrors.timeout, BleErrors.timeout]);
    const first = Shortcuts.scanAndConnect(ctx);
    await flush();
    Shortcuts.scanAndConnect(ctx);
    await flush();
    expect(first.active).toBe(false);
    // Each start makes one attempt at once. After one pause the count must be 3; it would be 4 if
    // the replaced loop still retried.
    expect(names).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(SCAN_RETRY_MS));
    expect(names).toHaveLength(3);
  });

  it('counts as searching while the link tries and while the loop waits for its retry, not once it gave up', async () => {
    vi.useFakeTimers();
    currentStove();
    fakeLink([BleErrors.timeout]);
    // Set by hand to show that the link's own flag is enough, with no loop started. The second
    // half then clears it and relies on the waiting loop alone.
    BleManager.instance.searching = true;
    expect(Shortcuts.searching()).toBe(true);
    BleManager.instance.searching = false;
    const loop = Shortcuts.scanAndConnect(ctx);
    await flush();
    expect(Shortcuts.searching()).toBe(true);
    loop.cancel();
    expect(Shortcuts.searching()).toBe(false);
  });

  it('a switched-off adapter shows a persistent banner whose button tries again; cancel removes it', async () => {
    vi.useFakeTimers();
    currentStove();
    const names = fakeLink([BleErrors.bleOff, BleErrors.bleOff]);
    const loop = Shortcuts.scanAndConnect(ctx);
    await flush();
    await act(async () => vi.advanceTimersByTime(10_000));
    // Unlike a timeout, a switched-off adapter is not retried by time: ten seconds pass and the
    // count stays at one until the banner's button is pressed.
    expect(names).toHaveLength(1);
    const [banner] = BannerManager.instance.shown;
    expect([banner.text, banner.persistent, banner.primaryText]).toEqual([en.utils_banner_ble_off_error, true, en.common_ok]);
    await act(async () => banner.press());
    await act(async () => vi.advanceTimersByTime(SCAN_RETRY_MS));
    expect(names).toHaveLength(2);
    // The press does two things: it opens the phone's Bluetooth page and lets the search go on,
    // which accounts for the second attempt.
    expect((platform('launcher') as MemoryLauncher).phoneSettingsOpened).toEqual(['bluetooth']);
    loop.cancel();
    // Checks the status instead of an empty list, so a dismissed banner that is still held in the
    // list also passes.
    expect(BannerManager.instance.shown.every((b) => b.status !== 'shown')).toBe(true);
  });

  // The button follows the permission state: normally it asks for the permission, but after a
  // permanent denial it opens the app's settings, because the system no longer shows its prompt.
  it.each([
    ['granted', en.utils_banner_enable, ['locationWhenInUse'], []],
    ['permanentlyDenied', en.utils_banner_open_settings, [], ['location']],
  ] as const)('missing location permission (%s): %s', async (state, button, requested, settings) => {
    vi.useFakeTimers();
    currentStove();
    (platform('permissions') as MemoryPermissions).states.locationWhenInUse = state;
    fakeLink([BleErrors.locationAuth]);
    Shortcuts.scanAndConnect(ctx);
    await flush();
    const [banner] = BannerManager.instance.shown;
    expect([banner.text, banner.primaryText]).toEqual([en.utils_banner_location_unauthorized_error, button]);
    await act(async () => banner.press());
    // Each request may name several permissions, so the lists are flattened before comparing. In
    // the settings case nothing may be requested.
    expect((platform('permissions') as MemoryPermissions).requests.flat()).toEqual(requested);
    expect((platform('launcher') as MemoryLauncher).settingsOpened).toEqual(settings);
  });

  // The columns are whether the location service gets switched on from the app, whether a settings
  // page can open, and which pages are asked for. The page is the fallback when switching on
  // fails, and the search must go on even if that page cannot open.
  it.each([
    ['switched on from the app', true, true, []],
    ['left to the phone', false, true, ['location']],
    ['no settings page to open (a browser)', false, false, ['location']],
  ] as const)('location service off, %s: the search goes on', async (_n, switchedOn, canOpen, pages) => {
    vi.useFakeTimers();
    currentStove();
    // The second error is there for the attempt after the press; both attempts together give the
    // two names expected below.
    const names = fakeLink([BleErrors.locationOff, BleErrors.timeout]);
    (platform('location') as MemoryLocation).enabled = switchedOn;
    (platform('launcher') as MemoryLauncher).canOpen = canOpen;
    Shortcuts.scanAndConnect(ctx);
    await flush();
    const [banner] = BannerManager.instance.shown;
    expect([banner.text, banner.primaryText]).toEqual([en.utils_banner_location_off_error, en.utils_banner_turn_on]);
    await act(async () => banner.press());
    await act(async () => vi.advanceTimersByTime(SCAN_RETRY_MS));
    expect((platform('launcher') as MemoryLauncher).phoneSettingsOpened).toEqual(pages);
    expect(names).toHaveLength(2);
  });

  // Runs on real timers, as it waits for stored data to load rather than for a retry pause. The
  // first half has no stove to fall back on, so it must not reach the link at all.
  it('without a current stove takes the link’s stove from the stored list, else logs "Reconnection error"', async () => {
    const names = fakeLink([]);
    Shortcuts.scanAndConnect(ctx);
    await flush();
    expect(logs).toContain('Reconnection error');
    expect(names).toEqual([]);

    await signIn();
    const stored = Stove.fromCode(QR)!;
    stored.id = 7;
    await PrefManager.set('userStovesList', [stored]);
    // The link's copy is made from the same code but is not given the id 7, so finding 7 on the
    // current stove shows that the stored entry was used.
    BleManager.instance.stove = Stove.fromCode(QR)!;
    Shortcuts.scanAndConnect(ctx);
    await vi.waitFor(() => expect(names).toEqual(['VK7Q2M4P']));
    expect(DeviceProvider.stove?.id).toBe(7);
  });
});

describe('manuals', () => {
  const pdf = () => platform('pdf') as MemoryPdfReader;
  // Builds just enough of a PDF for the in-memory reader: a header and one page marker per page,
  // so the page count tells documents apart.
  const fake = (pages: number) => new TextEncoder().encode(`%PDF-1.4\n${'<< /Type /Page >>\n'.repeat(pages)}`);

  // The dialog and the opened manual appear only inside these hosts, so both must be rendered
  // before a manual is opened.
  function Hosts() {
    return (
      <LocalizationContext.Provider value={en}>
        <RouteHost />
        <UiHosts />
      </LocalizationContext.Provider>
    );
  }

  // The promise of `openManual` is kept instead of awaited at once, because it waits for the
  // choice in the dialog: awaiting it before the click would hang the test.
  async function pick(name: string, locale: string) {
    (platform('device') as MemoryDevice).locales = [locale];
    render(<Hosts />);
    let done!: Promise<void>;
    act(() => void (done = Shortcuts.openManual(ctx)));
    await act(async () => fireEvent.click(screen.getByRole('button', { name })));
    await act(() => done);
  }

  it('opens the manual in the phone’s language with its pages', async () => {
    // The two languages differ in page count, so the 2 found below can only come from the Italian
    // manual.
    pdf().assets.set('manuals/tepora_installation_it.pdf', fake(2));
    pdf().assets.set('manuals/tepora_installation_en.pdf', fake(1));
    await pick(en.manuals_installation, 'it-IT');
    // The message gives the path in use, the phone's language and the path tried first; the two
    // paths differ only after a fallback to English.
    expect(logs).toContain('PDF path: manuals/tepora_installation_it.pdf (lang: it, manuals/tepora_installation_it.pdf)');
    await vi.waitFor(() => expect(document.querySelector('[data-pages]')?.getAttribute('data-pages')).toBe('2'));
    expect(screen.getByRole('heading', { name: en.manuals_installation })).toBeTruthy();
  });

  it('falls back to English, and opens nothing when English is missing too', async () => {
    pdf().assets.set('manuals/tepora_user_manual_en.pdf', fake(1));
    await pick(en.manuals_user_manual, 'de-DE');
    expect(logs).toContain('PDF path: manuals/tepora_user_manual_en.pdf (lang: de, manuals/tepora_user_manual_de.pdf)');
    cleanup();
    // The second half starts afresh inside the same test, so that the manual opened before cannot
    // satisfy or spoil its checks. No installation manual is registered, so English fails as well.
    RouteStack.resetForTests();
    DialogManager.resetForTests();
    logs.length = 0;
    await pick(en.manuals_installation, 'de-DE');
    expect(logs).toContain('PDF error');
    expect(document.querySelector('.vc-manual')).toBeNull();
  });

  it('shares a temporary copy and removes it after', async () => {
    pdf().assets.set('manuals/tepora_user_manual_en.pdf', fake(1));
    await pick(en.manuals_user_manual, 'en-GB');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'share' })));
    await vi.waitFor(() => expect((platform('share') as MemoryShareSheet).shared).toHaveLength(1));
    expect((platform('share') as MemoryShareSheet).shared[0].paths[0].endsWith(MANUAL_SHARE_FILE)).toBe(true);
    // The copy has to outlive the share call, so its removal comes later and is polled for; `stat`
    // gives `undefined` once the file is gone.
    await vi.waitFor(async () => expect(await platform('files').stat(MANUAL_SHARE_FILE)).toBeUndefined());
  });
});
