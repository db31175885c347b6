import { createElement, type ReactNode } from 'react';
import { BleManager, type BleManagerListener } from '../../../device/ble/BleManager';
import { LoaderWidget, type LoaderWidgetState } from '../../../foundation/ui/LoaderWidget';
import { isRouteShown, type Route } from '../../../foundation/ui/Navigation';
import type { ConnectionStateUpdate } from '../../../platform/ble';
import { VulcoraUserState } from '../../base/VulcoraState';
import type { BleUpdateModel } from './BleUpdateModel';
import type { FwScreen } from './wizard';
import { progressOf, WizardRunner, type WizardHost } from './WizardRunner';

/**
 * A screen of the firmware wizard: it follows the Bluetooth link while its page is the current
 * route (or its reconnection dialog is open) and hands every step to the wizard's runner.
 */
export abstract class WizardScreenState<P> extends VulcoraUserState<P> implements BleManagerListener, WizardHost {
  readonly scaffoldKey: string;
  /** Set by the view: the route the screen is drawn in. */
  route?: Route;
  /** The loader of the reconnection dialog (on the reconnection screen, of the page). */
  readonly loaderRef: { current: LoaderWidgetState | null } = { current: null };
  readonly runner: WizardRunner;

  constructor(screen: FwScreen) {
    super();
    this.scaffoldKey = `fw-${screen}`;
    this.runner = new WizardRunner(screen, this);
  }

  abstract readonly model: BleUpdateModel;

  override initState(): void {
    super.initState();
    BleManager.instance.addBleListener(this);
  }

  override dispose(): void {
    BleManager.instance.removeBleListener(this);
    this.runner.dispose();
    super.dispose();
  }

  get activeBleListener(): boolean {
    if (!this.mounted) return false;
    return isRouteShown(this.route) || (this.runner.screen !== 'reconnection' && this.runner.state.dialog);
  }

  listenerBleDeviceState(update: ConnectionStateUpdate): void {
    void this.runner.onLink(update);
  }

  loader(): LoaderWidgetState | null {
    return this.loaderRef.current;
  }

  dialogContent(): ReactNode {
    return createElement(LoaderWidget, { label: this.loc.common_reconnecting, ref: (l: LoaderWidgetState | null) => void (this.loaderRef.current = l) });
  }

  progress(): number {
    return progressOf(this.paramsNoListen);
  }

  changed(): void {
    this.setState();
  }
}
