/*
 * Checks the step arithmetic and the hold-to-repeat timer of the integer stepper. The arithmetic
 * runs as a plain function over tables of values. The timer cases run on fake timers against a
 * small store that records each attempted write, so the writes can be counted tick by tick. The
 * last block replaces the plain parameter object with a `ParamInt16`, so the parameter's own
 * validation takes part in the write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Operation } from '../../foundation/services/CommonEnums';
import { ParamInt16, ParamUnit } from '../../device/params/Param';
import { nextStepValue, PeriodicChangeManager, STEPPER_REPEAT_MS, type SteppableParam } from './PeriodicChangeManager';

const { addition: add, subtraction: sub } = Operation;

describe('nextStepValue', () => {
  // The remainder is made non-negative first, so negative values land on the same grid: for -3
  // with step 5 it is 2, which gives -3 + 5 - 2 = 0 upwards and -3 - 2 = -5 downwards.
  it.each([
    [12, 5, add, 15],
    [15, 5, add, 20],
    [15, 5, sub, 10],
    [12, 5, sub, 10],
    [0, 5, sub, -5],
    [-3, 5, add, 0],
    [-3, 5, sub, -5],
    [-5, 5, sub, -10],
    [-5, 5, add, 0],
    [-12, 5, add, -10],
    [7, 1, add, 8],
  ])('from %s with step %s, %s -> %s', (v, step, op, expected) => {
    expect(nextStepValue(v, step, -1000, 1000, op)).toBe(expected);
  });

  // A bound wins over the grid: 10 minus 5 would be 5, so the result is the minimum 8, although 8
  // is no multiple of 5.
  it.each([
    [29, 5, add, 30, 30],
    [30, 5, add, 30, 30],
    [11, 5, sub, 8, 10],
    [10, 5, sub, 8, 8],
  ])('from %s with step %s, %s stays within the bound %s -> %s', (v, step, op, bound, expected) => {
    // Only the bound in the direction of the step is tight; the other is far away and cannot
    // affect the result.
    const [min, max] = op === add ? [-1000, bound] : [bound, 1000];
    expect(nextStepValue(v, step, min, max, op)).toBe(expected);
  });
});

/** A store that accepts values within the parameter's bounds, like the real one. */
function fixture(value: number | undefined, opts: { _step?: number; refuse?: boolean } = {}) {
  // The mapped type drops `readonly`, because the store below writes `currentValue` on the same
  // object that the manager reads at its next tick.
  const param: { -readonly [K in keyof SteppableParam]: SteppableParam[K] } = { _tag: 'setpt_fan_1', _step: opts._step ?? 5, min: 0, max: 30, currentValue: value };
  const writes: number[] = [];
  const store = {
    setParamValue: (tag: string, v: number) => {
      expect(tag).toBe('setpt_fan_1');
      // Recorded before the refusal, so refused attempts show up in `writes` too.
      writes.push(v);
      if (opts.refuse) return false;
      param.currentValue = v;
      return true;
    },
  };
  return { param, writes, manager: new PeriodicChangeManager(store) };
}

describe('PeriodicChangeManager', () => {
  // The fake clock must be in place before `start` calls `setInterval`, or advancing the time
  // would not fire the ticks.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('steps every 200 ms, the first one 200 ms after start, until stop', () => {
    const { param, writes, manager } = fixture(12);
    manager.start(param, add);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS - 1);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([15]);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 2);
    expect(writes).toEqual([15, 20, 25]);
    manager.stop();
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 5);
    expect(writes).toEqual([15, 20, 25]);
    expect(manager.running).toBe(false);
  });

  it('stays at the maximum at every tick', () => {
    const { param, writes, manager } = fixture(25);
    manager.start(param, add);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 4);
    expect(param.currentValue).toBe(30);
    // The first tick goes from 25 to 30. The later ones compute min(30, 35) = 30, equal to the
    // current value, and return before writing.
    expect(writes).toEqual([30]);
  });

  it('goes on after a refused write, leaving the value', () => {
    const { param, writes, manager } = fixture(12, { refuse: true });
    manager.start(param, sub);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 3);
    // The value stays 12 after each refusal, so every tick computes 10 again instead of moving on
    // to 5.
    expect(writes).toEqual([10, 10, 10]);
    expect(param.currentValue).toBe(12);
  });

  it('starts from the default (currentValue) and does nothing without any value', () => {
    const { param, writes, manager } = fixture(undefined);
    manager.start(param, add);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 3);
    expect(writes).toEqual([]);
  });

  it.each([0, -5, 2.5])('refuses to start with a step of %s', (step) => {
    const { param, writes, manager } = fixture(10, { _step: step });
    manager.start(param, add);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 3);
    expect(writes).toEqual([]);
    // `start` returns before it creates a timer, so the manager is not merely idle but not
    // running.
    expect(manager.running).toBe(false);
  });

  it('a second start replaces the running repetition instead of doubling it', () => {
    const { param, writes, manager } = fixture(10);
    manager.start(param, add);
    manager.start(param, sub);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 2);
    // The subtraction alone gives 10, 5, 0; a surviving addition timer would mix its own writes
    // into this list.
    expect(writes).toEqual([5, 0]);
  });

  it('stop works as a detached callback and without a running timer', () => {
    const { param, writes, manager } = fixture(10);
    // Taken off the object on purpose: `stop` is an arrow function property, so it keeps its
    // `this` when passed as an event handler.
    const release = manager.stop;
    release();
    manager.start(param, add);
    release();
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 2);
    expect(writes).toEqual([]);
  });
});

describe('PeriodicChangeManager with a parameter kind of the model', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('steps a ParamInt16 from its default through the validated write, across zero', () => {
    // No value is set, so the first tick works from the default 7, which is off the grid of 5.
    const p = new ParamInt16({ id: 1, tag: 'setpt_offset', group: 'cfg_x', isWritable: true, isReadable: true, unit: ParamUnit.integer, defaultValues: [7], min: -20, max: 20, step: 5 });
    const store = {
      setParamValue: (tag: string, v: number) => {
        if (tag !== p._tag || !p.validateNewValue(v)) return false;
        p.value = v;
        return true;
      },
    };
    const manager = new PeriodicChangeManager(store);
    manager.start(p, Operation.subtraction);
    const seen: (number | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(STEPPER_REPEAT_MS);
      seen.push(p.currentValue);
    }
    manager.stop();
    // The first step only drops the remainder (7 - 2 = 5); the following ones are full steps, and
    // the sixth lands exactly on the minimum.
    expect(seen).toEqual([5, 0, -5, -10, -15, -20]);
  });
});
