import { Log } from '../../foundation/services/Log';
import { STEPPER_REPEAT_MS } from './PeriodicChangeManager';

/** One held-button repetition: stop when `atLimit` holds, else make one `step`. */
export interface RepeatAction {
  atLimit(): boolean;
  step(): void;
}

/**
 * A screen's one hold-to-repeat timer for the steppers that do not go through
 * `PeriodicChangeManager` (temperatures, durations, page-only values). A hold starts it only when
 * none runs; at each 200 ms tick it stops itself at the limit, otherwise it makes one step.
 */
export class RepeatTimer {
  private timer?: ReturnType<typeof setInterval>;

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(action: RepeatAction): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      try {
        if (action.atLimit()) this.stop();
        else action.step();
      } catch (error) {
        Log.e('RepeatTimer | step failed', { error });
        this.stop();
      }
    }, STEPPER_REPEAT_MS);
  }

  /** The release action: cancels and forgets the timer. */
  stop = (): void => {
    clearInterval(this.timer);
    this.timer = undefined;
  };
}
