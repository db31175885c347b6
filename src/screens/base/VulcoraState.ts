import { ParamsManager } from '../../device/store/ParamsManager';
import { BleManager } from '../../device/ble/BleManager';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { hasPlatform, platform } from '../../platform/registry';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { AnimationTransition, Signal } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { isConnected } from '../../foundation/services/Connectivity';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { VulcoraLoc } from '../../foundation/ui/VulcoraLoc';
import { NavigationUtils, Utils } from '../../foundation/ui/Navigation';
import { SignalManager, type SignalListener } from '../../foundation/services/SignalManager';
import { appMenu } from './MenuProvider';
import { screenElement } from './screenFactories';
import { sessionActions } from './sessionActions';

/** Resume and pause are debounced by this much: a pause and a resume within it cancel out. */
export const LIFECYCLE_DEBOUNCE_MS = 50;

let creationCounter = 0;

/**
 * Base of every screen state: lifecycle hooks, app-wide signals, the parameter store and texts.
 * The view owns one instance through `useVulcoraState`, which calls `initState` on mount and
 * `dispose` on unmount; `setState` re-renders the view.
 */
export abstract class VulcoraState<P = unknown> implements SignalListener {
  /** Creation order: states render (and so are created) parent first, then children. */
  readonly listenerOrder = ++creationCounter;
  props!: P;
  mounted = false;
  catalogue: AppLocalizations | undefined;

  private rerender?: () => void;
  private shown: () => boolean = () => true;
  /** A render was asked for while the route was covered. */
  private stale = false;
  private resumeTimer?: ReturnType<typeof setTimeout>;
  private pauseTimer?: ReturnType<typeof setTimeout>;
  private lifecycleUnsub?: () => void;
  private paramsListener?: () => void;

  /** Attached by the hook: re-renders the view, and tells whether its route is shown. */
  attach(rerender: () => void, shown: () => boolean = () => true): void {
    this.rerender = rerender;
    this.shown = shown;
  }

  /** The route is shown again: render once if something asked for it meanwhile. */
  renderIfStale(): void {
    if (!this.stale || !this.mounted) return;
    this.stale = false;
    this.rerender?.();
  }

  initState(): void {
    if (hasPlatform('lifecycle')) {
      this.lifecycleUnsub = platform('lifecycle').addListener((s) => this.didChangeAppLifecycleState(s));
    }
    SignalManager.instance.addListener(this);
  }

  dispose(): void {
    SignalManager.instance.removeListener(this);
    this.lifecycleUnsub?.();
    this.lifecycleUnsub = undefined;
    if (this.paramsListener) ParamsManager.instance.removeListener(this.paramsListener);
    this.paramsListener = undefined;
    this.cancelTimers();
  }

  setState(update?: () => void): void {
    update?.();
    if (!this.mounted) return;
    // A covered route is hidden: its render waits until it is shown.
    if (!this.shown()) {
      this.stale = true;
      return;
    }
    this.rerender?.();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.manageOnResume();
    else if (state === 'paused') this.manageOnPause();
  }

  private cancelTimers(): void {
    clearTimeout(this.resumeTimer);
    clearTimeout(this.pauseTimer);
    this.resumeTimer = this.pauseTimer = undefined;
  }

  manageOnResume(): void {
    if (!this.mounted) return this.cancelTimers();
    if (this.pauseTimer !== undefined) {
      clearTimeout(this.pauseTimer);
      this.pauseTimer = undefined;
      return;
    }
    clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = undefined;
      if (this.mounted) this.guard(this.onResume(), 'onResume');
    }, LIFECYCLE_DEBOUNCE_MS);
  }

  manageOnPause(): void {
    if (!this.mounted) return this.cancelTimers();
    if (this.resumeTimer !== undefined) {
      clearTimeout(this.resumeTimer);
      this.resumeTimer = undefined;
      return;
    }
    clearTimeout(this.pauseTimer);
    this.pauseTimer = setTimeout(() => {
      this.pauseTimer = undefined;
      if (this.mounted) this.guard(this.onPause(), 'onPause');
    }, LIFECYCLE_DEBOUNCE_MS);
  }

  async onResume(): Promise<void> {
    await SignalManager.instance.firePendingSignals();
  }

  onPause(): void | Promise<void> {}

  fire(signal: Signal, extra?: string): void {
    this.guard(this.onSignal(signal, extra), 'onSignal');
  }

  /**
   * The return to the splash screen is a signed-in screen's to make: a state without it (a popup
   * dialog's over the dashboard, say) leaves it to the screen under it, so that a permission
   * revoked while the popup is open still takes the user to the splash screen.
   */
  takesSignal(signal: Signal): boolean {
    return signal !== Signal.goToSplash;
  }

  private guard(result: void | Promise<void>, what: string): void {
    if (result instanceof Promise) {
      result.catch((error: unknown) => Log.e(`${this.constructor.name}.${what} failed`, { error }));
    }
  }

  async onSignal(signal: Signal, _extra?: string): Promise<void> {
    switch (signal) {
      case Signal.refresh:
        if (this.mounted) this.setState();
        this.refreshSignal();
        break;
      case Signal.logout:
        if (await sessionActions.logout()) {
          NavigationUtils.navigateTo(screenElement('login', {}), { transition: AnimationTransition.fadeIn });
        }
        break;
      case Signal.connectivity:
        if (isConnected()) void this.replayOfflineInstallations();
        break;
      case Signal.goToSplash:
        await this.goToSplashSignal(_extra);
        break;
      default:
        break;
    }
  }

  /**
   * Every live screen asks for the replay and they share one run; the topmost one tells the user
   * when the cloud refused an installation queued offline (it is kept aside, not posted again).
   */
  private async replayOfflineInstallations(): Promise<void> {
    const refused = await sessionActions.replayOfflineInstallations();
    if (refused.length > 0 && SignalManager.instance.isTopmost(this)) {
      showMessage(this.loc.common_banner_error_offline_install_refused, MessageLevel.error);
    }
  }

  refreshSignal(): void {
    const foreground = !hasPlatform('lifecycle') || platform('lifecycle').current() === 'resumed';
    if (this.mounted && foreground) this.setState();
  }

  async goToSplashSignal(_extra?: string): Promise<void> {}

  /** The shared parameter store; with `listen` the view re-renders on each of its changes. */
  paramsManager(opts: { listen?: boolean } = {}): ParamsManager {
    const store = ParamsManager.instance;
    if ((opts.listen ?? true) && !this.paramsListener) {
      this.paramsListener = () => this.setState();
      store.addListener(this.paramsListener);
    }
    return store;
  }

  get paramsNoListen(): ParamsManager {
    return this.paramsManager({ listen: false });
  }

  /** The screen's texts ("" for every key outside a catalogue scope). */
  get loc(): AppLocalizations {
    return VulcoraLoc.of(this.catalogue);
  }
}

const PERMISSION_MESSAGES: Record<string, keyof AppLocalizations> = {
  permissions_request_accepted: 'vulcoraState_dialog_permission_request_accepted',
  permissions_request_denied: 'vulcoraState_dialog_permission_request_denied',
  permissions_access_revoked: 'vulcoraState_dialog_permission_revoked',
};

/** The state of screens shown to a signed-in user: the splash return and the top menu. */
export abstract class VulcoraUserState<P = unknown> extends VulcoraState<P> {
  override takesSignal(): boolean {
    return true;
  }

  override async goToSplashSignal(extra?: string): Promise<void> {
    const key = extra === undefined ? undefined : PERMISSION_MESSAGES[extra];
    const message = key ? String(this.loc[key]) : undefined;
    const ble = BleManager.instance;
    if (ble.isConnected) await ble.disconnect();
    ble.stove = null;
    DeviceProvider.reset();
    ParamsManager.instance.reset();
    Utils.navigateTo(screenElement('splash', { start: false }), {
      transition: AnimationTransition.fadeIn,
      removeAllPrevious: true,
    });
    if (message) showMessage(message, MessageLevel.info);
  }

  setShowMenu(): void {
    appMenu.setVisible();
  }
}
