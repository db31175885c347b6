// Carries out the firmware wizard's effects for one screen: navigation, the reconnection dialog,
// Bluetooth searches, the slow-search timer, the updater and the link.
import { createElement, type ReactElement, type ReactNode } from 'react';
import { BleManager } from '../../../device/ble/BleManager';
import { FwManager } from '../../../device/ble/FwManager';
import { DeviceProvider } from '../../../device/store/DeviceProvider';
import { ParamsManager } from '../../../device/store/ParamsManager';
import { BleErrors, DialogBtnCount } from '../../../foundation/services/CommonEnums';
import { Log } from '../../../foundation/services/Log';
import { popDialog, showAlertDialog } from '../../../foundation/ui/Dialogs';
import type { LoaderWidgetState } from '../../../foundation/ui/LoaderWidget';
import { RouteStack, Utils, type Route } from '../../../foundation/ui/Navigation';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { ConnectionStateUpdate } from '../../../platform/ble';
import { screenElement } from '../../base/screenFactories';
import { Shortcuts, type ScanLoop, type ShortcutContext } from '../../base/Shortcuts';
import { BleUpdateModel } from './BleUpdateModel';
import { initialWizardState, next, type FwScreen, type WizardEffect, type WizardEvent, type WizardState } from './wizard';

/** Failures of a search that only the user can fix; the others mean the stove is not back yet. */
const NEEDS_USER: ReadonlySet<BleErrors> = new Set([BleErrors.locationAuth, BleErrors.locationOff, BleErrors.bleUnauthorized, BleErrors.bleOff]);

/** The reconnection screen warns that the search is slow after this long without a connection. */
export const SEARCH_WARNING_MS = 30_000;

/** What the runner needs of the screen it works for. */
export interface WizardHost extends ShortcutContext {
  readonly loc: AppLocalizations;
  readonly model: BleUpdateModel;
  /** The route of the screen, once drawn; navigation acts only while it is the top one. */
  readonly route?: Route;
  /** The loader that plays out after a connection: the dialog's, or the page's. */
  loader(): LoaderWidgetState | null;
  /** What the reconnection dialog shows under its text. */
  dialogContent(): ReactNode;
  /** The progress the stove reported (0 when unknown). */
  progress(): number;
  /** Draws the screen again. */
  changed(): void;
}

export function progressOf(store: ParamsManager): number {
  const p = store.getParam('stat_fwupd_progress');
  const v = p?.currentValue ?? p?.defaultValue;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The element of a wizard screen; every screen after the first shares the model. */
export function wizardScreen(screen: FwScreen, model: BleUpdateModel): ReactElement {
  switch (screen) {
    case 'version':
      return screenElement('fwVersion', {});
    case 'instructions':
      return screenElement('fwInstructions', { model });
    case 'transfer':
      return screenElement('fwTransfer', { resume: false, updateModel: model });
    case 'reconnection':
      return screenElement('fwReconnection', { model });
    case 'end':
      return screenElement('fwEnd', { model });
  }
}

export class WizardRunner {
  state: WizardState;
  private warningTimer?: ReturnType<typeof setTimeout>;
  private scan?: ScanLoop;
  private disposed = false;
  /** Effects of one event run in order; events that arrive meanwhile wait their turn. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    screen: FwScreen,
    private readonly host: WizardHost,
  ) {
    this.state = initialWizardState(screen);
  }

  get screen(): FwScreen {
    return this.state.screen;
  }

  /** A link update for this screen. */
  onLink(update: ConnectionStateUpdate): Promise<void> {
    return this.dispatch({ type: 'link', state: update.connectionState, progress: this.host.progress() });
  }

  dispatch(event: WizardEvent): Promise<void> {
    const run = this.queue.then(() => this.apply(event));
    this.queue = run.catch(() => {});
    return run;
  }

  private async apply(event: WizardEvent): Promise<void> {
    if (this.disposed) return;
    const { state, effects } = next(this.state, event);
    const changed = state !== this.state;
    this.state = state;
    if (changed) this.host.changed();
    for (const effect of effects) {
      try {
        await this.run(effect);
      } catch (error) {
        Log.e(`WizardRunner | ${effect.type} failed`, { error });
      }
    }
  }

  /** The screen closed: timers stop, and a dialog answer or timer that comes later does nothing. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.warningTimer);
    this.warningTimer = undefined;
  }

  private get isTop(): boolean {
    return this.host.route === undefined || RouteStack.instance.top === this.host.route;
  }

  private async run(effect: WizardEffect): Promise<void> {
    switch (effect.type) {
      case 'replace':
        if (!this.isTop) return;
        Utils.navigateTo(wizardScreen(effect.screen, effect.screen === 'version' ? new BleUpdateModel() : this.host.model), { removeLast: true });
        return;
      case 'close':
        if (this.isTop) RouteStack.instance.pop();
        return;
      case 'openDialog':
        this.openDialog();
        return;
      case 'closeDialog':
        popDialog();
        return;
      case 'stopLoader': {
        const loader = this.host.loader();
        if (loader) loader.stop(() => void this.dispatch({ type: 'loaderDone' }));
        else void this.dispatch({ type: 'loaderDone' });
        return;
      }
      case 'linkStoveCurrent': {
        // Without a link stove (signed out meanwhile) the current stove stays as it is.
        const stove = BleManager.instance.stove;
        if (stove) DeviceProvider.stove = stove;
        return;
      }
      case 'scan':
        this.scan = Shortcuts.scanAndConnect(this.host, effect.reportErrors ? { onError: (e) => void this.dispatch({ type: 'searchFailed', needsUser: NEEDS_USER.has(e) }) } : {});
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
      case 'stopUpdater':
        await FwManager.instance.stop();
        return;
      case 'disconnect':
        this.scan?.cancel();
        await BleManager.instance.disconnect();
        ParamsManager.instance.reset();
        return;
    }
  }

  private openDialog(): void {
    const loc = this.host.loc;
    void showAlertDialog(DialogBtnCount.double, loc.common_reconnecting, {
      content: createElement('div', { className: 'vc-fw-dialog-loader' }, this.host.dialogContent()),
      negativeBtnText: loc.common_cancel,
      negativeAction: () => void this.dispatch({ type: 'dialogCancel', fullyConnected: BleManager.instance.isFullyConnected }),
      positiveBtnText: loc.common_retry,
      positiveAction: () => void this.dispatch({ type: 'dialogRetry' }),
    }).then(() => this.dispatch({ type: 'dialogClosed' }));
  }
}
