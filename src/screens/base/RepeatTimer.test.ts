/*
 * Checks the hold-to-repeat timer that takes its limit and its step from the caller. A small
 * counter plays the stepped value, and fake timers drive the ticks, so the steps made can be
 * compared with the time passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STEPPER_REPEAT_MS } from './PeriodicChangeManager';
import { RepeatTimer } from './RepeatTimer';

describe('RepeatTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A value held at 20 that steps by 1 up to `max`. */
  function counter(max: number) {
    const s = { value: 20, steps: 0 };
    // The limit is read afresh at each tick, so it sees the value left by the previous step.
    return { s, action: { atLimit: () => s.value >= max, step: () => (s.value++, s.steps++) } };
  }

  it('steps every 200 ms from one interval after the press until released', () => {
    const { s, action } = counter(100);
    const t = new RepeatTimer();
    t.start(action);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS - 1);
    expect(s.steps).toBe(0);
    vi.advanceTimersByTime(1 + 2 * STEPPER_REPEAT_MS);
    expect(s.steps).toBe(3);
    t.stop();
    vi.advanceTimersByTime(10 * STEPPER_REPEAT_MS);
    expect(s.steps).toBe(3);
    expect(t.running).toBe(false);
  });

  it('stops itself at the limit, at the tick after reaching it', () => {
    const { s, action } = counter(22);
    const t = new RepeatTimer();
    t.start(action);
    vi.advanceTimersByTime(2 * STEPPER_REPEAT_MS);
    expect(s.value).toBe(22);
    // Two ticks bring 20 to 22, but the limit is tested before a step, so only the third tick
    // notices it and stops.
    expect(t.running).toBe(true);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS);
    expect(t.running).toBe(false);
  });

  it('a second hold while one runs starts no second timer', () => {
    const a = counter(100);
    const b = counter(100);
    const t = new RepeatTimer();
    t.start(a.action);
    t.start(b.action);
    vi.advanceTimersByTime(2 * STEPPER_REPEAT_MS);
    // The first hold keeps the timer, unlike `PeriodicChangeManager`, where the later start wins.
    expect([a.s.steps, b.s.steps]).toEqual([2, 0]);
    t.stop();
  });

  it('a step that throws ends the repetition', () => {
    const t = new RepeatTimer();
    // The limit never holds here, so only the error handling can end the repetition.
    t.start({ atLimit: () => false, step: () => { throw new Error('boom'); } });
    vi.advanceTimersByTime(STEPPER_REPEAT_MS);
    expect(t.running).toBe(false);
  });
});
