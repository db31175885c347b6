import type { ReactElement } from 'react';
import { UserManager } from '../../cloud/services/UserManager';
import { RemoteConfigManager } from '../../cloud/services/RemoteConfigManager';
import { BleManager } from '../../device/ble/BleManager';
import { ParamsManager } from '../../device/store/ParamsManager';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { canonicalLanguage } from '../../l10n/LanguageCode';
import { BleStatus } from '../../platform/ble';
import { platform } from '../../platform/registry';
import { Utils as Navigation } from '../../foundation/ui/Navigation';
import { BleErrors, FirmwareUpdateStatus, UserType } from '../../foundation/services/CommonEnums';
import { deviceLocaleName } from '../../foundation/services/CommonDateFormat';
import { isConnected } from '../../foundation/services/Connectivity';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { isPositionPermissionEnable } from '../../foundation/services/Position';
import { type BannerController, MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { showModalBottomSheet } from '../../foundation/ui/Dialogs';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { Flavor } from '../../foundation/services/Flavor';
import { lazyScreen } from './lazyScreen';

// The manual viewer loads when a manual is first opened, not at start.
const manualView = lazyScreen(() => import('../widgets/ManualView'), 'ManualView');
import { DeviceProvider } from '../../device/store/DeviceProvider';

/** Pause before the next Bluetooth search after a failed scan, and after any other failure. */
export const SCAN_RETRY_AFTER_SCAN_MS = 3000;
export const SCAN_RETRY_MS = 1000;

/** What the shortcuts need of the calling screen: its texts, and whether it is still shown. */
export interface ShortcutContext {
  catalogue?: AppLocalizations;
  mounted?: boolean;
}

/** The firmware-update screens; the setup area registers them at start. */
export const ShortcutScreens: {
  fwVersion?: () => ReactElement;
  fwUpdateResume?: (model: { lastVersion: string; fwData: null }) => ReactElement;
} = {};

/**
 * One Bluetooth search of the current stove that tries again after each failure, asking the user
 * to fix what only the user can fix. It is a single loop: `cancel` (or the calling screen
 * leaving) ends it, with its waiting retry and its banner.
 */
export class ScanLoop {
  private cancelled = false;
  private timer?: ReturnType<typeof setTimeout>;
  private banner?: BannerController;
  private attempt = 0;
  private errorReported = false;

  constructor(
    private readonly context: ShortcutContext | undefined,
    private readonly onError?: (error: BleErrors) => void,
  ) {}

  get active(): boolean {
    return !this.cancelled && this.context?.mounted !== false;
  }

  /** Between a failure and its retry. */
  get waiting(): boolean {
    return this.active && this.timer !== undefined;
  }

  cancel(): void {
    this.cancelled = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.banner?.close();
    this.banner = undefined;
  }

  async run(): Promise<void> {
    if (!this.active) return;
    Log.d('scanAndConnect');
    const ble = BleManager.instance;
    if (!DeviceProvider.stove && ble.stove) {
      const name = ble.stove.bleName;
      const stored = (await PrefManager.get('userStovesList')) ?? [];
      const match = stored.find((s) => s.bleName === name);
      if (match) DeviceProvider.stove = match;
    }
    const stove = DeviceProvider.stove;
    if (!stove) {
      Log.e('Reconnection error');
      return;
    }
    if (!this.active) return;
    const attempt = ++this.attempt;
    await ble.scanAndConnect(stove.bleName, (e) => {
      // One answer per attempt: a late failure of an attempt already retried changes nothing.
      if (attempt !== this.attempt || !this.active) return;
      this.attempt++;
      void this.failed(e);
    });
  }

  private async failed(e: BleErrors): Promise<void> {
    Log.d(`scanAndConnect Error: ${BleErrors[e]}`);
    if (!this.errorReported && this.onError) {
      this.errorReported = true;
      try {
        this.onError(e);
      } catch (error) {
        Log.e('scanAndConnect | onError failed', { error });
      }
    }
    const loc = VulcoraLoc.of(this.context?.catalogue);
    const persistent = (text: string, button: string, action: () => void) => {
      if (!this.active) return;
      this.banner = showMessage(text, { lvl: MessageLevel.error, persistent: true, primaryText: button, primaryAction: () => void this.guard(action) });
    };
    const permissions = platform('permissions');
    switch (e) {
      case BleErrors.locationAuth: {
        const denied = (await permissions.status('locationWhenInUse')) === 'permanentlyDenied';
        persistent(loc.utils_banner_location_unauthorized_error, denied ? loc.utils_banner_open_settings : loc.utils_banner_enable, async () => {
          if (denied) {
            await platform('launcher').openAppSettings('location');
            return;
          }
          await permissions.request(['locationWhenInUse']);
          this.retry(e);
        });
        return;
      }
      case BleErrors.locationOff:
        persistent(loc.utils_banner_location_off_error, loc.utils_banner_turn_on, async () => {
          if (await isPositionPermissionEnable(true)) return this.retry(e);
          // The app cannot switch the service on itself: the phone's location page can. Where there
          // is none (a browser), the next attempt asks again while the service stays off.
          await platform('launcher').openPhoneSettings('location');
          this.retry(e);
        });
        return;
      case BleErrors.bleUnauthorized:
        persistent(loc.utils_banner_ble_unauthorized_error, loc.utils_banner_authorize, async () => {
          const answer = await permissions.request(['bluetoothConnect', 'bluetoothScan']);
          if (answer.bluetoothConnect === 'permanentlyDenied' || answer.bluetoothScan === 'permanentlyDenied') {
            await platform('launcher').openAppSettings('bluetooth');
          }
          this.retry(e);
        });
        return;
      case BleErrors.bleOff:
        persistent(loc.utils_banner_ble_off_error, loc.common_ok, async () => {
          // Where the phone has one, its Bluetooth page is where the user switches it on.
          await platform('launcher').openPhoneSettings('bluetooth');
          this.retry(e);
        });
        return;
      default:
        this.retry(e);
    }
  }

  private async guard(action: () => void | Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      Log.e('scanAndConnect | banner action failed', { error });
    }
  }

  private retry(e: BleErrors): void {
    if (!this.active) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        void this.run().catch((error: unknown) => Log.e('scanAndConnect failed', { error }));
      },
      e === BleErrors.bleScan ? SCAN_RETRY_AFTER_SCAN_MS : SCAN_RETRY_MS,
    );
  }
}

const DASH = '-';
let runningLoop: ScanLoop | undefined;

/** The manual files, by their file word. */
export const MANUALS = ['installation', 'user_manual'] as const;
export type ManualFile = (typeof MANUALS)[number];

export function manualPath(file: ManualFile, lang: string): string {
  return `manuals/tepora_${file}_${lang}.pdf`;
}

/** Shortcuts shared by screens of several areas. */
export const Shortcuts = {
  /** Starts the Bluetooth search loop for the current stove; keep the answer to cancel it. */
  scanAndConnect(context?: ShortcutContext, opts: { onError?: (error: BleErrors) => void } = {}): ScanLoop {
    // One search at a time: a new one (a screen resuming, another screen) replaces the running one.
    runningLoop?.cancel();
    const loop = new ScanLoop(context, opts.onError);
    runningLoop = loop;
    void loop.run().catch((error: unknown) => Log.e('scanAndConnect failed', { error }));
    return loop;
  },

  /**
   * A search for the current stove is under way: an attempt of the link (its own reconnects
   * included) or a search loop waiting for its retry. A screen that would search again when the
   * link reports a failure leaves it to this one, so a stove that refuses at once is not asked
   * again and again without a pause.
   */
  searching(): boolean {
    return BleManager.instance.searching || (runningLoop?.waiting ?? false);
  },

  /** Opens the firmware screens; the updater loads here, as the screens need it anyway. */
  async goToFwUpdate(context?: ShortcutContext): Promise<void> {
    const loc = VulcoraLoc.of(context?.catalogue);
    let FwManager: typeof import('../../device/ble/FwManager').FwManager;
    try {
      ({ FwManager } = await import('../../device/ble/FwManager'));
    } catch (error) {
      Log.e('goToFwUpdate | updater not loaded', { error });
      showMessage(loc.widBuilder_text_error_loading_page, MessageLevel.error);
      return;
    }
    if (FwManager.instance.status !== FirmwareUpdateStatus.stop) {
      showMessage(loc.settings_banner_update_already_started, MessageLevel.info);
      const screen = ShortcutScreens.fwUpdateResume?.({ lastVersion: DASH, fwData: null });
      if (screen) Navigation.navigateTo(screen);
      else Log.w('firmware transfer screen not registered');
      return;
    }
    const screen = ShortcutScreens.fwVersion?.();
    if (screen) Navigation.navigateTo(screen);
    else Log.w('firmware version screen not registered');
  },

  /**
   * The support e-mail body. The stove is named by its Bluetooth name (the first half of its
   * code): the user-key half is a credential and never goes into a mail.
   */
  emailBody(context?: ShortcutContext): string {
    const loc = VulcoraLoc.of(context?.catalogue);
    const stove = DeviceProvider.stove;
    const fw = stove ? ParamsManager.instance.getParam('fw_version_custom')?.currentValue : undefined;
    const part = (v: unknown) => (v === undefined || v === null || v === '' ? DASH : String(v));
    const stoveText = `${part(stove?.bleName)} [${part(stove?.id)}] [${part(fw)}]`;
    return loc.utils_text_email(stoveText, UserManager.userEmail || DASH);
  },

  async sendEmail(context?: ShortcutContext): Promise<boolean> {
    const link = await RemoteConfigManager.get('supportLink');
    const url = `${link}?body=${encodeURIComponent(Shortcuts.emailBody(context))}`;
    const opened = await platform('launcher').openUrl(url);
    if (!opened) Log.w('sendEmail | no mail program opened the support address');
    return opened;
  },

  /** Lets the user pick a manual, then shows it in the phone's language (English when missing). */
  async openManual(context?: ShortcutContext): Promise<void> {
    const raw = context?.catalogue;
    const text = (key: 'manuals_title' | 'manuals_installation' | 'manuals_user_manual', fallback: string) => (raw ? raw[key] : fallback);
    const choice = await new Promise<{ file: ManualFile; title: string } | undefined>((resolve) => {
      let picked: { file: ManualFile; title: string } | undefined;
      showModalBottomSheet(
        (close) => (
          <div className="vc-manual-sheet">
            <h3 style={{ fontSize: 18, margin: '8px 16px' }}>{text('manuals_title', 'Manuals')}</h3>
            {MANUALS.map((file) => {
              const title = file === 'installation' ? text('manuals_installation', 'Installation') : text('manuals_user_manual', 'User Manual');
              return (
                <button
                  key={file}
                  type="button"
                  className="vc-manual-choice"
                  style={{ display: 'block', width: '100%', fontSize: 22, textAlign: 'start', padding: '12px 16px', background: 'none', border: 0, fontFamily: 'inherit' }}
                  onClick={() => {
                    picked = { file, title };
                    close();
                  }}
                >
                  {title}
                </button>
              );
            })}
          </div>
        ),
        { label: text('manuals_title', 'Manuals'), onClosed: () => resolve(picked) },
      );
    });
    if (!choice) return;
    const lang = canonicalLanguage(deviceLocaleName() ?? 'en');
    const own = manualPath(choice.file, lang);
    const fallback = manualPath(choice.file, 'en');
    const pdf = platform('pdf');
    let path = own;
    let bytes: Uint8Array;
    try {
      bytes = await pdf.loadAsset(own);
    } catch {
      path = fallback;
      try {
        bytes = await pdf.loadAsset(fallback);
      } catch (error) {
        Log.e('PDF error', { error });
        return;
      }
    }
    Log.d(`PDF path: ${path} (lang: ${lang}, ${own})`);
    Navigation.navigateTo(manualView({ title: choice.title || 'Manual', bytes }), { name: 'ManualView' });
  },

  /** The diagnostic text: no character of any token appears in it. */
  async info(): Promise<string> {
    const safe = async <T,>(f: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await f();
      } catch {
        return fallback;
      }
    };
    const app = await safe(() => platform('device').appInfo(), { name: '', version: '', build: '', packageName: '' });
    const access = await safe(() => PrefManager.get('userAccessToken'), undefined);
    const push = await safe(() => PrefManager.get('userNotificationToken'), undefined);
    const kinds = await safe(() => platform('connectivity').networkKinds(), []);
    const location = await safe(() => platform('permissions').status('locationWhenInUse'), 'denied');
    const type = UserManager.userType;
    return [
      `Name = ${app.name}`,
      `Version = ${app.version}`,
      `Build = ${app.build}`,
      `Env = ${Flavor.name}`,
      `User = ${UserManager.userEmail ?? 'null'}`,
      `Role = ${type === undefined ? '' : UserType[type]}`,
      `Access token = ${access ? '...' : 'empty'}`,
      `Notification token = ${push ? '...' : 'empty'}`,
      `Connectivity = ${kinds.find((k) => k !== 'none') ?? 'none'}`,
      `Internet = ${isConnected() ? 'yes' : 'no'}`,
      `Location = ${location}`,
      `Bluetooth = ${BleStatus[BleManager.instance.bleStatus].toLowerCase()}`,
    ].join('\n');
  },
};
