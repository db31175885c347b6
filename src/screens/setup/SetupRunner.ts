// Carries out the first-setup wizard's effects for one page: navigation, the Bluetooth search and
// its warning timer, the link, the reconnection modal, the profile step's save and the preload's run.
import { createElement, createRef, type ReactElement } from 'react';
import { BleManager } from '../../device/ble/BleManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ParamsManager } from '../../device/store/ParamsManager';
import { WiFiManager } from '../../device/wifi/WiFiManager';
import { DialogBtnCount, Signal } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { DialogManager, showAlertDialog } from '../../foundation/ui/Dialogs';
import { LoaderWidget, type LoaderWidgetState } from '../../foundation/ui/LoaderWidget';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { RouteStack, Utils, type Route } from '../../foundation/ui/Navigation';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { AnimationTransition } from '../../foundation/services/CommonEnums';
import type { ConnectionStateUpdate } from '../../platform/ble';
import { screenElement } from '../base/screenFactories';
import { Shortcuts, type ScanLoop, type ShortcutContext } from '../base/Shortcuts';
import { runSavePhase } from './profileSave';
import { initialStep, next, type Navigation, type SetupEffect, type SetupEvent, type SetupPage, type SetupDoneReading, type SetupStep } from './setupFlow';

/** The connection step warns that the search is slow after this long without reaching the stove. */
export const SEARCH_WARNING_MS = 30_000;
/** The preload's run is checked this often. */
export const PRELOAD_POLL_MS = 500;

export const PRELOAD_TAG = 'cmd_manual_preload';

/** What the runner needs of the page it works for. */
export interface SetupHost extends ShortcutContext {
  readonly loc: AppLocalizations;
  /** The page's route once drawn: the runner navigates only while it is the top one. */
  readonly route?: Route;
  /** The connection step's loader, which plays out after a connection. */
  loader?(): LoaderWidgetState | null;
  /** Draws the page again. */
  changed(): void;
}

type ModalEntry = DialogManager['open'][number];

/** The element of a wizard page, or of the page the wizard ends on. */
export function setupPageElement(to: Exclude<Navigation['to'], 'splash'>): ReactElement {
  switch (to) {
    case 'qr':
      return screenElement('qrSetup', {});
    case 'connect':
      return screenElement('bleConnection', { previousStove: null });
    case 'name':
      return screenElement('stoveName', {});
    case 'wifi':
      return screenElement('wifiSetup', {});
    case 'wifiManual':
      return screenElement('wifiManual', {});
    case 'profile':
      return screenElement('profiles', {});
    case 'preload':
      return screenElement('augerPreload', {});
    case 'dashboard':
      return screenElement('dashboard', {});
  }
}

/** What the stove says of its set-up: only its own value counts, never a default. */
export function readSetupDone(store: ParamsManager): SetupDoneReading {
  const v = store.findParam('setup_done')?.value;
  if (v === true) return 'setUp';
  if (v === false) return 'notSetUp';
  return 'missing';
}

export class SetupRunner {
  state: SetupStep;
  private disposed = false;
  private queue: Promise<void> = Promise.resolve();
  private scan?: ScanLoop;
  private warningTimer?: ReturnType<typeof setTimeout>;
  private modal?: ModalEntry;
  private readonly modalLoader = createRef<LoaderWidgetState>();

  constructor(
    page: SetupPage,
    private readonly host: SetupHost,
    opts: { fromList?: boolean } = {},
  ) {
    this.state = initialStep(page, opts);
  }

  /** A link update for this page. */
  onLink(update: ConnectionStateUpdate): Promise<void> {
    return this.dispatch({ type: 'link', state: update.connectionState });
  }

  /** Handles one event; the effects of one event run in order, and events that come meanwhile wait. */
  dispatch(event: SetupEvent): Promise<void> {
    const run = this.queue.then(() => this.apply(event));
    this.queue = run.catch(() => {});
    return run;
  }

  get modalOpen(): boolean {
    return this.modal !== undefined;
  }

  /** The page closed: its search, timers and modal go; answers and waits that end later change nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.warningTimer);
    this.warningTimer = undefined;
    this.scan?.cancel();
    this.scan = undefined;
    const modal = this.modal;
    this.modal = undefined;
    if (modal) DialogManager.instance.close(modal, 'dialog');
  }

  private async apply(event: SetupEvent): Promise<void> {
    if (this.disposed) return;
    const { state, effects } = next(this.state, event);
    const changed = state !== this.state;
    this.state = state;
    if (changed) this.host.changed();
    for (const effect of effects) {
      if (this.disposed && effect.type !== 'closeLink') return;
      try {
        await this.run(effect);
      } catch (error) {
        Log.e(`SetupRunner | ${effect.type} failed`, { error });
      }
    }
  }

  private get isTop(): boolean {
    return this.host.route === undefined || RouteStack.instance.top === this.host.route;
  }

  private navigate(nav: Navigation): void {
    if (!this.isTop) return;
    if (nav.to === 'splash') {
      SignalManager.instance.sendSignal(Signal.goToSplash);
      return;
    }
    const transition = nav.pop ? AnimationTransition.pop : AnimationTransition.fadeIn;
    Utils.navigateTo(setupPageElement(nav.to), nav.replace === 'all' ? { removeAllPrevious: true, transition } : { removeLast: true, transition });
  }

  private async run(effect: SetupEffect): Promise<void> {
    const loc = this.host.loc;
    switch (effect.type) {
      case 'navigate':
        return this.navigate(effect.nav);
      case 'search':
        this.scan = Shortcuts.scanAndConnect(this.host, { onError: () => void this.dispatch({ type: 'searchFailed' }) });
        return;
      case 'stopSearch':
        this.scan?.cancel();
        this.scan = undefined;
        await BleManager.instance.stopScan();
        return;
      case 'startWarningTimer':
        clearTimeout(this.warningTimer);
        this.warningTimer = setTimeout(() => {
          this.warningTimer = undefined;
          void this.dispatch({ type: 'warningDue' });
        }, SEARCH_WARNING_MS);
        return;
      case 'cancelWarningTimer':
        clearTimeout(this.warningTimer);
        this.warningTimer = undefined;
        return;
      case 'stopLoader': {
        const loader = this.host.loader?.();
        if (loader) loader.stop(() => void this.dispatch({ type: 'loaderDone' }));
        else void this.dispatch({ type: 'loaderDone' });
        return;
      }
      case 'readSetup': {
        const list = await PrefManager.get('userStovesList');
        const name = DeviceProvider.stove?.bleName;
        const inList = name !== undefined && list.some((s) => s.bleName === name);
        void this.dispatch({ type: 'setupRead', reading: readSetupDone(ParamsManager.instance), inList });
        return;
      }
      case 'closeLink':
        if (effect.wait) await BleManager.instance.disconnect();
        else void BleManager.instance.disconnect().catch((error: unknown) => Log.e('SetupRunner | disconnect failed', { error }));
        ParamsManager.instance.reset();
        return;
      case 'connectionError':
        showMessage(effect.code ? `${loc.bleConnSetup_banner_error_connection} [${effect.code}]` : loc.bleConnSetup_banner_error_connection, MessageLevel.error);
        return;
      case 'offerAccess':
        void this.offerAccess();
        return;
      case 'openModal':
        this.openModal();
        return;
      case 'closeModal': {
        const modal = this.modal;
        this.modal = undefined;
        if (!modal) return;
        const close = () => DialogManager.instance.close(modal, 'dialog');
        const loader = effect.playLoader ? this.modalLoader.current : null;
        if (loader) loader.stop(close);
        else close();
        return;
      }
      case 'linkStoveCurrent': {
        const stove = BleManager.instance.stove;
        if (stove) DeviceProvider.stove = stove;
        return;
      }
      case 'wifiScan':
        WiFiManager.instance.startScan(ParamsManager.instance);
        return;
      case 'save': {
        const { phase, profile } = effect;
        // The save's waits run beside the page's other events (a dropped link opens the modal meanwhile).
        void runSavePhase(phase, profile).then(
          (ok) => this.dispatch({ type: 'saved', phase, ok }),
          (error: unknown) => {
            Log.e(`SetupRunner | save ${phase} failed`, { error });
            return this.dispatch({ type: 'saved', phase, ok: false });
          },
        );
        return;
      }
      case 'overlay':
        if (effect.shown) LoadingOverlay.instance.show(loc.common_loading);
        else LoadingOverlay.instance.hide();
        return;
      case 'saveError':
        if (effect.reason === 'psk') void showAlertDialog(DialogBtnCount.single, loc.profilesSetup_dialog_error_psk);
        else showMessage(loc.profilesSetup_banner_error_install, MessageLevel.error);
        return;
      case 'preloadCommand':
        // A command the store refuses is not reported: the run is watched on the parameter all the same.
        ParamsManager.instance.setParamValue(PRELOAD_TAG, effect.on, { sendNow: true });
        return;
      case 'waitRun':
        void this.waitRun(effect.run);
        return;
    }
  }

  /** Waits while the command reads true and the link is up; then the run has ended. */
  private async waitRun(run: number): Promise<void> {
    const running = () => this.state.page === 'preload' && this.state.run === run;
    for (;;) {
      if (this.disposed || !running()) return;
      if (this.state.page === 'preload' && !this.state.link) break;
      await new Promise((r) => setTimeout(r, PRELOAD_POLL_MS));
      const v = ParamsManager.instance.getParam(PRELOAD_TAG)?.currentValue;
      if (v !== true) break;
    }
    if (!this.disposed) await this.dispatch({ type: 'runEnded', run });
  }

  private async offerAccess(): Promise<void> {
    const stove = DeviceProvider.stove;
    const code = stove ? stove.bleName + stove.userKey : '';
    DeviceProvider.reset();
    const yes = await showAlertDialog(DialogBtnCount.double, this.host.loc.bleConnSetup_dialog_already_setup);
    if (this.disposed || !this.isTop) return;
    if (yes) Utils.navigateTo(screenElement('accessManager', { code, fromSetup: true }), { removeLast: true });
    else SignalManager.instance.sendSignal(Signal.goToSplash);
  }

  private openModal(): void {
    const loc = this.host.loc;
    const content = createElement('div', { className: 'vc-setup-modal-loader' }, createElement(LoaderWidget, { ref: this.modalLoader, label: loc.common_reconnecting }));
    const answered = showAlertDialog(DialogBtnCount.single, loc.common_reconnecting, { content, singleButtonText: loc.common_cancel, isBarrierDismissible: false });
    const entry = DialogManager.instance.open.at(-1);
    this.modal = entry;
    // Its Cancel, and the system back, give the reconnection up; a close by the runner is not an answer.
    void answered.then(() => {
      if (entry && this.modal === entry) {
        this.modal = undefined;
        void this.dispatch({ type: 'modalCancel' });
      }
    });
  }
}
