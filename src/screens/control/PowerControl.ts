import type { StoveState } from '../../device/params/Event';
import { StoveStateUser } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { DeviceConnectionState } from '../../platform/ble';
import { PowerRing } from './PowerRing';
import { boolValue, type LinkValues } from './remoteValues';

/** How long the tap hint stays, and the action's text after a switch. */
export const TAP_HINT_MS = 2000;
export const ACTION_TEXT_MS = 4000;
/** The longest wait for the stove to move after a switch sent through the cloud. */
export const CLOUD_WAIT_MS = 60_000;
export const CLOUD_POLL_MS = 5000;
export const CLOUD_POLLS = 12;

/** What the power control needs of the store. */
export interface PowerStore {
  getParam(tag: string): { readonly currentValue: unknown } | undefined;
  getStoveState(): StoveState | undefined;
  getStoveStateByFwTag(): StoveState | undefined;
  setStoveState(on: boolean): boolean;
  isStoveStateSent(): boolean;
}

/** The current stove as the cloud wait polls it. */
export interface PolledStove {
  updateParams(opts: { params?: boolean; live?: boolean; stats?: boolean; events?: boolean }): Promise<void>;
}

export interface PowerInputs {
  store: PowerStore;
  link(): LinkValues;
  stove(): PolledStove | null;
  /** The page changed: render again. */
  changed(): void;
  /** The store refused the switch. */
  refused(): void;
}

/** Switch on (true), switch off (false), or none (switching is not allowed now). */
export type PowerAction = boolean | undefined;

/** The line under the state text. */
export type Indicator = 'hintOn' | 'hintOff' | 'busy' | 'poweringUp' | 'shuttingDown' | 'alarms';

export function indicatorText(loc: AppLocalizations, indicator: Indicator): string {
  switch (indicator) {
    case 'hintOn':
      return loc.remote_text_power_action_indicator(loc.remote_text_power_up);
    case 'hintOff':
      return loc.remote_text_power_action_indicator(loc.remote_text_shut_down);
    case 'busy':
      return loc.remote_text_busy_indicator;
    case 'poweringUp':
      return loc.remote_text_powering_up;
    case 'shuttingDown':
      return loc.remote_text_shutting_down;
    case 'alarms':
      return loc.remote_text_error_alarms;
  }
}

const actionIndicator = (a: PowerAction): Indicator => (a === true ? 'poweringUp' : a === false ? 'shuttingDown' : 'alarms');
const hintIndicator = (a: PowerAction): Indicator => (a === true ? 'hintOn' : a === false ? 'hintOff' : 'busy');

/**
 * The status card's power switching: a tap tells what a long press would do, a 2 s hold (while the
 * ring fills) switches, and a switch sent through the cloud keeps the card busy until the stove's
 * state moves or 60 s pass.
 */
export class PowerControl {
  indicator: Indicator | undefined = undefined;
  busy = false;
  ring: PowerRing | undefined = undefined;
  private indicatorTimer?: ReturnType<typeof setTimeout>;
  private waitTimer?: ReturnType<typeof setTimeout>;
  private pollTimer?: ReturnType<typeof setTimeout>;
  private wakePoll?: () => void;
  private waitRun = 0;
  private disposed = false;
  stateBefore: StoveState | undefined = undefined;

  constructor(private readonly inputs: PowerInputs) {}

  /** The next power action, from `setpt_on`, `stat_alarm` and the user-level state. */
  nextAction(): PowerAction {
    const { store } = this.inputs;
    const on = boolValue(store, 'setpt_on');
    const alarm = boolValue(store, 'stat_alarm');
    if (alarm && !this.inputs.link().bleFullyConnected) return undefined;
    switch (store.getStoveState()?.user) {
      case StoveStateUser.start:
      case StoveStateUser.work:
      case StoveStateUser.stop:
        return on ? false : undefined;
      case StoveStateUser.off:
        if (on) return false;
        return alarm ? undefined : true;
      default:
        return undefined;
    }
  }

  /** The button takes input: connected, no cloud switch awaiting its echo, not busy. */
  get editable(): boolean {
    return this.inputs.link().connected && !this.inputs.store.isStoveStateSent() && !this.busy;
  }

  /** The line under the state text, or none. */
  get line(): Indicator | undefined {
    return this.busy ? 'busy' : this.indicator;
  }

  /** The state in words. */
  stateText(loc: AppLocalizations): string {
    const { store } = this.inputs;
    const state = store.getStoveState();
    if (!state) return '';
    if ((state.user === StoveStateUser.work || state.user === StoveStateUser.start) && !boolValue(store, 'setpt_on')) {
      return store.getStoveStateByFwTag()?.userDesc ?? 'shutdown';
    }
    if (state.fsmTag === 'auto_off') return loc.remote_text_stand_by;
    return state.userDesc;
  }

  private setIndicator(indicator: Indicator | undefined, clearAfterMs?: number): void {
    clearTimeout(this.indicatorTimer);
    this.indicatorTimer = undefined;
    this.indicator = indicator;
    if (clearAfterMs !== undefined) {
      this.indicatorTimer = setTimeout(() => {
        this.indicatorTimer = undefined;
        this.indicator = undefined;
        this.inputs.changed();
      }, clearAfterMs);
    }
    this.inputs.changed();
  }

  tap(): void {
    this.setIndicator(hintIndicator(this.nextAction()), TAP_HINT_MS);
  }

  longPressStart(): void {
    if (this.disposed) return;
    if (this.nextAction() === undefined) {
      this.setIndicator('busy');
      return;
    }
    this.ring?.stop();
    this.ring = new PowerRing((ring) => this.tick(ring));
    this.inputs.changed();
  }

  longPressEnd(): void {
    if (!this.ring) return;
    this.ring.stop();
    this.ring = undefined;
    this.inputs.changed();
  }

  /** One frame of the ring; when it is full the switch goes out. */
  private tick(ring: PowerRing): void {
    if (ring !== this.ring) return;
    const next = this.nextAction();
    if (this.indicator !== undefined) this.setIndicator(undefined);
    if (!ring.completed) return;
    ring.stop();
    this.ring = undefined;
    this.setIndicator(actionIndicator(next), ACTION_TEXT_MS);
    if (next === undefined) return;
    if (!this.inputs.store.setStoveState(next)) {
      // A refused switch must not read as one under way: no action text, no busy wait.
      Log.w(`PowerControl | setpt_on ${String(next)} refused`);
      this.setIndicator(undefined);
      this.inputs.refused();
      return;
    }
    if (this.inputs.link().linkState !== DeviceConnectionState.connected && this.inputs.stove()) void this.cloudWait();
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wakePoll = resolve;
      this.pollTimer = setTimeout(resolve, ms);
    });
  }

  /** Ends a busy wait (or starts one, with `busy`), cancelling its timers. */
  private setBusy(busy: boolean): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    if (!busy) {
      clearTimeout(this.pollTimer);
      this.pollTimer = undefined;
      this.wakePoll?.();
      this.wakePoll = undefined;
    }
    this.busy = busy;
    this.inputs.changed();
  }

  private async cloudWait(): Promise<void> {
    const run = ++this.waitRun;
    const { store } = this.inputs;
    const before = (this.stateBefore = store.getStoveState());
    this.setBusy(true);
    this.waitTimer = setTimeout(() => {
      if (run === this.waitRun) this.setBusy(false);
    }, CLOUD_WAIT_MS);
    const active = () => this.busy && run === this.waitRun && !this.disposed;
    for (let i = 0; i < CLOUD_POLLS && active(); i++) {
      await this.sleep(CLOUD_POLL_MS);
      if (!active()) return;
      const stove = this.inputs.stove();
      try {
        await stove?.updateParams({ params: false, stats: false, events: false });
      } catch (error) {
        // A failed poll leaves the state as it was; the 60 s limit still ends the wait.
        Log.e('PowerControl | live poll failed', { error });
      }
      if (!active()) return;
      if (store.getStoveState()?.user !== before?.user) {
        this.setBusy(false);
        return;
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.ring?.stop();
    this.ring = undefined;
    clearTimeout(this.indicatorTimer);
    clearTimeout(this.waitTimer);
    clearTimeout(this.pollTimer);
    this.wakePoll?.();
    this.busy = false;
  }
}
