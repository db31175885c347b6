import lt from 'semver/functions/lt';
import valid from 'semver/functions/valid';
import { NetworkManager } from '../cloud/rest/NetworkManager';
import type { ApiResponse } from '../cloud/rest/ApiResponse';
import { FCMManager } from '../cloud/services/PushManager';
import { RemoteConfigManager } from '../cloud/services/RemoteConfigManager';
import { UserManager } from '../cloud/services/UserManager';
import { BleManager } from '../device/ble/BleManager';
import { Stove } from '../device/records/Stove';
import type { AppPermission } from '../platform/permissions';
import { hasPlatform, platform } from '../platform/registry';
import { LoginView } from '../screens/account/LoginView';
import { NavigationUtils } from '../foundation/ui/Navigation';
import { SignalManager } from '../foundation/services/SignalManager';
import { VulcoraUserState } from '../screens/base/VulcoraState';
import { WidgetBuilder } from '../screens/base/WidgetBuilder';
import { useVulcoraState } from '../screens/base/useVulcoraState';
import { AnimationTransition, DialogBtnCount, Signal, UserType, enumText } from '../foundation/services/CommonEnums';
import { checkInternetConnection, isConnected } from '../foundation/services/Connectivity';
import { sendDeviceInfo } from './session/DeviceInfo';
import { FileCache } from '../cloud/services/FileCache';
import { Log } from '../foundation/services/Log';
import { saveOfflineApiCall } from './session/OfflineQueue';
import { getPosition } from '../foundation/services/Position';
import { PrefManager } from '../foundation/services/PrefManager';
import { MessageLevel, showMessage } from '../foundation/ui/Banners';
import { showAlertDialog } from '../foundation/ui/Dialogs';
import { Flavor } from '../foundation/services/Flavor';
import { chooseFirstView } from '../screens/base/FirstScreen';
import { SplashPage } from './SplashPage';

/** Offline, a stored session must stay valid for more than this to be used. */
export const OFFLINE_SESSION_MARGIN_MS = 28_800 * 1000;

/** The permissions asked for together at start, in this order. */
export const START_PERMISSIONS: AppPermission[] = ['bluetoothConnect', 'bluetoothScan', 'locationWhenInUse', 'camera', 'notification'];

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
/** This app's identifier in the phone's app store (a build setting). */
export const APP_STORE_ID = env.VITE_APP_STORE_ID?.trim() || 'com.tepora.app';

const FRAME = '#'.repeat(30);
const DEV_SUFFIXES = ['-debug', '-dev', '-stag'];

export type VersionGate = 'mustUpdate' | 'askUpdate' | 'pass';

/** The app-version gate: development suffixes are dropped; anything that does not parse lets the app through. */
export function versionGate(appVersion: string, minVersion: string, lastVersion: string, isProd: boolean): VersionGate {
  if (!isProd) return 'pass';
  let app = appVersion;
  for (const s of DEV_SUFFIXES) app = app.split(s).join('');
  const [a, min, last] = [app, minVersion, lastVersion].map((v) => valid(v.trim()));
  if (!a || !min || !last) return 'pass';
  if (lt(a, min)) return 'mustUpdate';
  if (lt(a, last)) return 'askUpdate';
  return 'pass';
}

/** Whether a failed session refresh was refused by the server (as opposed to never answered). */
export function refusedByServer(answer: ApiResponse<unknown>): boolean {
  return answer.code !== undefined && answer.code !== 408;
}

/** The stove record's phone services that live in this layer. */
let servicesWired = false;
function wireSessionServices(): void {
  if (servicesWired) return;
  servicesWired = true;
  Stove.wire({
    saveOfflineApiCall: (hwSerial, body) => saveOfflineApiCall(hwSerial, body),
    getPosition: async () => (await getPosition()) ?? null,
  });
}

async function diagnosticText(): Promise<string> {
  const app = hasPlatform('device') ? await platform('device').appInfo() : undefined;
  const type = await PrefManager.get('userType');
  return [
    `${app?.name ?? ''} ${app?.version ?? ''} (${app?.build ?? ''})`,
    `env: ${Flavor.name}`,
    `user: ${(await PrefManager.get('userEmail')) || '-'}`,
    `role: ${type === undefined ? '-' : enumText('UserType', UserType, type)}`,
    `connected: ${isConnected()}`,
  ].join('\n');
}

export interface SplashProps {
  /** True at app start; false when the app comes back here to rebuild its session. */
  start: boolean;
}

export class SplashState extends VulcoraUserState<SplashProps> {
  readonly scaffoldKey = 'splash';
  private started = false;
  /** The running session restore: one per splash screen. */
  private restoring?: Promise<void>;

  override initState(): void {
    super.initState();
    // The start-up sequence runs once per screen, however often the view mounts.
    if (this.started) return;
    this.started = true;
    wireSessionServices();
    void Log.clearLogFile()
      .then(async () => {
        const framed = `${FRAME}\n${await diagnosticText()}\n${FRAME}`;
        Log.d(framed);
        await Log.writeToFile(framed);
      })
      .catch((error: unknown) => Log.e('Log file not reset', { error }));
    void checkInternetConnection();
    void FileCache.deleteOldFiles().catch((error: unknown) => Log.e('Old files not deleted', { error }));
    void BleManager.instance.setup().catch((error: unknown) => Log.e('Bluetooth set-up failed', { error }));
    void this._clearPendingSignals();
    try {
      FCMManager.firebaseMessagingConfigure();
    } catch (error) {
      Log.e('Push messaging not configured', { error });
    }
    void this._checks().catch((error: unknown) => Log.e('Start-up checks failed', { error }));
  }

  async _clearPendingSignals(): Promise<void> {
    await PrefManager.set('signalPending', []);
  }

  /** Permissions, remote configuration and the version gate; then the session restore. */
  async _checks(): Promise<void> {
    if (hasPlatform('permissions')) {
      try {
        await platform('permissions').request(START_PERMISSIONS);
      } catch (error) {
        Log.e('Permission request failed', { error });
      }
    }
    await RemoteConfigManager.setup();
    const last = await RemoteConfigManager.get('lastAppVersion');
    const min = await RemoteConfigManager.get('minAppVersion');
    const version = hasPlatform('device') ? (await platform('device').appInfo()).version : '';
    switch (versionGate(version, min, last, Flavor.isProd)) {
      case 'mustUpdate':
        return this._mustUpdateDialog();
      case 'askUpdate':
        return this._askUpdateDialog();
      default:
        return this._loginUser();
    }
  }

  async _askUpdateDialog(): Promise<void> {
    const loc = this.loc;
    await showAlertDialog(DialogBtnCount.double, loc.splash_dialog_new_app_version, {
      titleText: loc.splash_dialog_new_app_version_title,
      positiveBtnText: loc.splash_dialog_update,
      positiveAction: () => void this.storeRedirect(),
      negativeAction: () => void this._loginUser(),
    });
  }

  async _mustUpdateDialog(): Promise<void> {
    const loc = this.loc;
    await showAlertDialog(DialogBtnCount.single, loc.splash_dialog_must_update, {
      titleText: loc.splash_dialog_new_app_version_title,
      singleButtonText: loc.splash_dialog_update,
      singleAction: () => void this.storeRedirect(),
    });
  }

  async storeRedirect(): Promise<void> {
    if (!hasPlatform('appStore')) return;
    await platform('appStore').openStorePage(APP_STORE_ID).catch((error: unknown) => Log.e('Store page not opened', { error }));
  }

  /** The session restore; a second call while one runs joins it. */
  _loginUser(): Promise<void> {
    this.restoring ??= this.restore().finally(() => (this.restoring = undefined));
    return this.restoring;
  }

  private logoutFor(error: unknown): void {
    Log.e(`Logging out because error catch:\n${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    SignalManager.instance.sendSignal(Signal.logout);
  }

  /** Offline rule: the stored session counts while it stays valid for more than 8 hours. */
  private async restoreOffline(): Promise<void> {
    try {
      const text = await PrefManager.get('userAccessTokenExpiration');
      const expiry = Date.parse(text);
      if (text === '' || Number.isNaN(expiry)) throw new RangeError(`unreadable session expiry "${text}"`);
      if (expiry > Date.now() + OFFLINE_SESSION_MARGIN_MS) await chooseFirstView();
      else SignalManager.instance.sendSignal(Signal.logout);
    } catch (error) {
      this.logoutFor(error);
    }
  }

  private async restore(): Promise<void> {
    const token = await PrefManager.get('userAccessToken');
    // A splash that was replaced meanwhile (the app came back here again) leaves the restore to the new one.
    if (!this.mounted) return;
    if (token === '') {
      NavigationUtils.navigateTo(<LoginView />, { transition: AnimationTransition.fadeIn, name: 'LoginView' });
      return;
    }
    void UserManager.loadFromPrefs().catch((error: unknown) => Log.e('User not loaded', { error }));
    if (!isConnected()) return this.restoreOffline();
    void sendDeviceInfo();
    const answer = await NetworkManager.refreshToken();
    if (!this.mounted) return;
    if (answer.success) {
      try {
        await chooseFirstView();
      } catch (error) {
        this.logoutFor(error);
      }
      return;
    }
    // A refresh that never got an answer (time-out, transport failure) says nothing about the
    // session: the offline rule decides. Only a refusal by the server signs the user out.
    if (!refusedByServer(answer)) return this.restoreOffline();
    showMessage(this.loc.splash_banner_error_loading, MessageLevel.error);
    // A 401 has already raised the logout through the cloud client; one is enough.
    if (answer.code !== 401) SignalManager.instance.sendSignal(Signal.logout);
  }
}

export function SplashView(props: SplashProps) {
  const state = useVulcoraState(() => new SplashState(), props);
  return WidgetBuilder.scaffold(state, state.scaffoldKey, <SplashPage />);
}
