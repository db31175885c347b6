import { ValueNotifier } from '../../foundation/ui/ValueNotifier';

export type OnOff = 'off' | 'on';

export const onOff = (flag: boolean): OnOff => (flag ? 'on' : 'off');

/** A parameter read as a flag: its value, else its default, else false. */
export const flagOf = (value: unknown): boolean => value === true;

/**
 * A segmented choice whose listener runs on each of the user's changes. Created once from the
 * stove's value; afterwards it follows only the user, not later changes of the parameter.
 */
export class Segment<K extends string> extends ValueNotifier<K> {
  private readonly onChange: () => void;

  constructor(initial: K, changed: (choice: K) => void) {
    super(initial);
    this.onChange = () => changed(this.value);
    this.addListener(this.onChange);
  }

  dispose(): void {
    this.removeListener(this.onChange);
  }
}

/** Plain data compared by value: a page model is rebuilt on every store change. */
export function sameModel(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** A step of a value within its limits, so a limit off the step grid is still reached. */
export function clampStep(value: number, step: number, min: number, max: number): number {
  // Rounded to a thousandth: tenths of a degree added as floating point drift off the grid.
  return Math.round(Math.min(max, Math.max(min, value + step)) * 1000) / 1000;
}
