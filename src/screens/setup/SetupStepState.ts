import { BleManager, type BleManagerListener } from '../../device/ble/BleManager';
import { RouteStack, useViewRoute, type Route } from '../../foundation/ui/Navigation';
import type { ConnectionStateUpdate } from '../../platform/ble';
import { VulcoraUserState } from '../base/VulcoraState';
import { useVulcoraState } from '../base/useVulcoraState';
import { SetupRunner, type SetupHost } from './SetupRunner';
import type { SetupEvent, SetupPage, SetupStep } from './setupFlow';

/**
 * The state of a first-setup page: it follows the Bluetooth link while its page is on top or its
 * reconnection modal is open, and hands every user action and link update to its runner.
 */
export abstract class SetupStepState<P = object> extends VulcoraUserState<P> implements BleManagerListener, SetupHost {
  route?: Route;
  readonly runner: SetupRunner;
  private left = false;
  private readonly routesChanged = () => {
    // A page taken off the stack has left, even while its exit still plays.
    if (this.route && !RouteStack.instance.routes.includes(this.route)) this.leave();
  };

  constructor(page: SetupPage, opts: { fromList?: boolean } = {}) {
    super();
    this.runner = new SetupRunner(page, this, opts);
  }

  get step(): SetupStep {
    return this.runner.state;
  }

  get activeBleListener(): boolean {
    if (!this.mounted || this.left) return false;
    return this.route === undefined || RouteStack.instance.top === this.route || this.runner.modalOpen;
  }

  listenerBleDeviceState(update: ConnectionStateUpdate): void {
    void this.runner.onLink(update);
  }

  dispatch(event: SetupEvent): Promise<void> {
    return this.runner.dispatch(event);
  }

  changed(): void {
    this.setState();
  }

  override initState(): void {
    super.initState();
    RouteStack.instance.addListener(this.routesChanged);
    BleManager.instance.addBleListener(this);
  }

  override dispose(): void {
    this.leave();
    super.dispose();
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    RouteStack.instance.removeListener(this.routesChanged);
    BleManager.instance.removeBleListener(this);
    this.runner.dispose();
  }
}

/** The page's state, made once, with the route it is drawn in. */
export function useSetupState<P, S extends SetupStepState<P>>(create: () => S, props: P): S {
  const state = useVulcoraState(create, props);
  state.route = useViewRoute();
  return state;
}
