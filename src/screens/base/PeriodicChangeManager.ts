import type { ParamInt } from '../../device/params/Param';
import { Operation } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';

/** Interval of the hold-to-repeat steps; the first step comes one interval after the press. */
export const STEPPER_REPEAT_MS = 200;

/** What the stepper needs of an integer parameter (`ParamInt`). */
export type SteppableParam = Pick<ParamInt, '_tag' | '_step' | 'min' | 'max' | 'currentValue'>;

/** What the stepper needs of the parameter store: the one validated write. */
export interface ParamValueWriter {
  setParamValue(tag: string, value: number): unknown;
}

/**
 * One step from `value`: to the next multiple of `step` above it (at most `max`), or to the one
 * below it (at least `min`). Multiples count from 0, also for negative values.
 */
export function nextStepValue(value: number, step: number, min: number, max: number, operation: Operation): number {
  const rem = ((value % step) + step) % step;
  if (operation === Operation.addition) return Math.min(max, value + step - rem);
  return Math.max(min, rem !== 0 ? value - rem : value - step);
}

/** Steps an integer parameter every `STEPPER_REPEAT_MS` while a button is held. */
export class PeriodicChangeManager {
  private param?: SteppableParam;
  private operation: Operation = Operation.addition;
  private timer?: ReturnType<typeof setInterval>;

  constructor(private readonly paramsManager: ParamValueWriter) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(param: SteppableParam, operation: Operation): void {
    // A press that starts while another still repeats replaces it, so two timers never race.
    this.stop();
    if (!Number.isInteger(param._step) || param._step <= 0) {
      Log.w(`PeriodicChangeManager.start | ${param._tag} has no usable step (${param._step})`);
      return;
    }
    this.param = param;
    this.operation = operation;
    this.timer = setInterval(() => this.tick(), STEPPER_REPEAT_MS);
  }

  /** Ends the repetition; also the release action of the held button. */
  stop = (): void => {
    clearInterval(this.timer);
    this.timer = undefined;
  };

  private tick(): void {
    const p = this.param;
    if (!p) return;
    const v = p.currentValue;
    if (v === undefined) return;
    const next = nextStepValue(v, p._step, p.min, p.max, this.operation);
    if (next === v) return;
    try {
      // A refused write leaves the value; the repetition goes on until stop.
      this.paramsManager.setParamValue(p._tag, next);
    } catch (error) {
      Log.e('PeriodicChangeManager.tick | write failed', { error });
    }
  }
}
