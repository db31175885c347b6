/*
 * Checks the plan records by describing a day as runs of [slots, degrees] and comparing those runs
 * after each operation. Tables of fixed cases pin the boundaries, while two property tests feed in
 * random edits and random slot values. A day's sizes have to keep adding up to 96, since start and
 * stop times are sums of the sizes before them. Parts hold degrees and slot lists hold tenths, so
 * 21 in a part reads 210 in a list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlanData, PlanDay, PlanPart, SLOTS_PER_DAY } from './PlanData';

/**
 * The sizes given here must add up to 96 by hand, because PlanDay takes the parts as they come and
 * checks nothing.
 */
const day = (...parts: [number, number][]) => new PlanDay({ planParts: parts.map(([s, t]) => new PlanPart(s, t)) });
const shape = (d: PlanDay) => d.parts.map((p) => [p.size, p.temp]);
const total = (d: PlanDay) => d.parts.reduce((a, p) => a + p.size, 0);

describe('plan', () => {
  it('the default plan is off all week; the sample is not', () => {
    const plan = new PlanData();
    expect(plan.days).toHaveLength(7);
    // Judged by temperature alone, so a day split into several parts at 0 would still count as
    // off.
    expect(plan.isDefault).toBe(true);
    expect(shape(plan.days[0])).toEqual([[96, 0]]);
    const sample = PlanData.sample();
    expect(sample.isDefault).toBe(false);
    // Index 4 is the last day to get the weekday pattern (i < 5). Slot 24 is 06:00 and slot 36 is
    // 09:00; the evening run goes from slot 68 (17:00) to slot 88 (22:00).
    expect(shape(sample.days[4])).toEqual([
      [24, 0],
      [12, 22],
      [32, 0],
      [20, 22],
      [8, 0],
    ]);
    // The first weekend day has one warm run, from slot 32 (08:00) to slot 88 (22:00).
    expect(shape(sample.days[5])).toEqual([
      [32, 0],
      [56, 22],
      [8, 0],
    ]);
  });

  it('an existing plan can be reset to the sample week in place', () => {
    const plan = new PlanData();
    plan.sample();
    expect(plan.isDefault).toBe(false);
    expect(shape(plan.days[6])).toEqual(shape(PlanDay.sample(false)));
  });

  it('dayBefore wraps Monday to Sunday', () => {
    const plan = PlanData.sample();
    // The index wraps by remainder: (0 + 7 - 1) % 7 = 6.
    expect(plan.dayBefore(plan.days[0])).toBe(plan.days[6]);
    expect(plan.dayBefore(plan.days[6])).toBe(plan.days[5]);
    // Days are found by identity, so a new day has no place in the week whatever its parts are.
    expect(plan.dayBefore(new PlanDay())).toBeUndefined();
  });

  it('resetSplit clears every selection', () => {
    const plan = PlanData.sample();
    plan.days[2].parts[1].selected = true;
    plan.resetSplit();
    expect(plan.days.flatMap((d) => d.parts).some((p) => p.selected)).toBe(false);
  });

  // Upper bounds belong to their band, so 14 shares the colour of 10.5. Exactly 10 has a colour of
  // its own between the bands.
  it.each([
    [9.9, 0xffeeeeee],
    [10, 0xff673ab7],
    [10.5, 0xff2196f3],
    [14, 0xff2196f3],
    [18, 0xff4caf50],
    [22, 0xffffeb3b],
    [26, 0xffff9800],
    [26.5, 0xfff44336],
  ])('colour of %s', (t, c) => {
    expect(PlanData.colorForTemp(t)).toBe(c);
  });
});

describe('moving boundaries', () => {
  it('a single part has no movable boundary', () => {
    const d = new PlanDay();
    for (const f of [true, false]) {
      expect(d.canChangeStart(0, f)).toBe(false);
      expect(d.canChangeStop(0, f)).toBe(false);
    }
  });

  it('moves one slot at a time and keeps 96', () => {
    const d = day([32, 0], [8, 21], [56, 0]);
    // A boundary move takes a slot from one neighbour and gives it to the other: 32, 8, 56 becomes
    // 33, 7, 56, and the stop move then makes it 33, 8, 55.
    d.changeStart(1, true);
    d.changeStop(1, true);
    expect(shape(d)).toEqual([
      [33, 0],
      [8, 21],
      [55, 0],
    ]);
    d.changeStart(1, false);
    d.changeStop(1, false);
    expect(shape(d)).toEqual([
      [32, 0],
      [8, 21],
      [56, 0],
    ]);
  });

  it('a part of one slot cannot shrink further', () => {
    const d = day([1, 0], [94, 20], [1, 0]);
    // Moving the start back would shrink part 0 from 1 slot to 0, which the minimum of 2 for the
    // shrinking side prevents.
    expect(d.canChangeStart(1, false)).toBe(false);
    expect(d.canChangeStop(1, true)).toBe(false);
    d.changeStart(1, false);
    d.changeStop(1, true);
    expect(shape(d)).toEqual([
      [1, 0],
      [94, 20],
      [1, 0],
    ]);
    expect(d.canChangeStart(1, true)).toBe(true);
  });
});

describe('insertNewPart', () => {
  // Each row holds a name, a maker of the day, [start, stop, degrees], the expected index and the
  // expected parts.
  const cases: [string, () => PlanDay, [number, number, number], number, [number, number][]][] = [
    ['inside the off day', () => new PlanDay(), [32, 40, 21], 1, [[32, 0], [8, 21], [56, 0]]],
    ['the whole day', () => new PlanDay(), [0, 96, 20], 0, [[96, 20]]],
    ['at the start of a part', () => new PlanDay(), [0, 10, 18], 0, [[10, 18], [86, 0]]],
    ['at the end of a part', () => new PlanDay(), [90, 96, 18], 1, [[90, 0], [6, 18]]],
    ['across parts of the weekday sample', () => PlanDay.sample(true), [30, 80, 19], 2, [[24, 0], [6, 22], [50, 19], [8, 22], [8, 0]]],
    ['from the start of a part across others', () => PlanDay.sample(true), [24, 80, 19], 1, [[24, 0], [56, 19], [8, 22], [8, 0]]],
    ['out of range', () => new PlanDay(), [40, 100, 19], 0, [[96, 0]]],
    ['empty range', () => new PlanDay(), [40, 40, 19], 0, [[96, 0]]],
  ];
  it.each(cases)('%s', (_n, make, [start, stop, temp], index, parts) => {
    const d = make();
    // For 30 to 80 on the weekday sample, the range begins in part 1 and ends in part 3. These
    // keep 6 and 8 slots, the part between them goes, and the new one lands at index 2. A refused
    // range answers 0 as well, so only the parts tell it from an insertion at the front.
    expect(d.insertNewPart(start, stop, temp)).toBe(index);
    expect(shape(d)).toEqual(parts);
  });

  it('always keeps 96 slots and puts the temperature exactly on the range', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 95 }), fc.integer({ min: 1, max: 96 }), fc.integer({ min: 0, max: 30 })), { maxLength: 8 }),
        (edits) => {
          const d = new PlanDay();
          // A plain array of slots serves as the model: an edit overwrites its range there, with
          // no notion of parts.
          const slots = new Array<number>(SLOTS_PER_DAY).fill(0);
          for (const [a, len, t] of edits) {
            const stop = Math.min(96, a + len);
            const i = d.insertNewPart(a, stop, t);
            for (let k = a; k < stop; k++) slots[k] = t * 10;
            // Neighbours of equal temperature are not merged, so the part at the returned index
            // covers exactly the edited range.
            expect(d.startTimeForPart(i)).toBe(a);
            expect(d.stopTimeForPart(i)).toBe(stop);
          }
          expect(total(d)).toBe(SLOTS_PER_DAY);
          // A part of size 0 would leave no trace in the slot list, so it needs a check of its
          // own.
          expect(d.parts.every((p) => p.size >= 1)).toBe(true);
          expect(d.toSlots()).toEqual(slots);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('slot conversion', () => {
  it('runs of equal values become parts and write back the same values', () => {
    const values = [...Array(40).fill(0), ...Array(32).fill(210), ...Array(24).fill(0)];
    const d = PlanDay.fromSlots(values);
    expect(shape(d)).toEqual([
      [40, 0],
      [32, 21],
      [24, 0],
    ]);
    expect(d.toSlots()).toEqual(values);
  });

  it.each([
    ['no values', undefined, [[96, 0]]],
    ['an empty list', [], [[96, 0]]],
    ['96 equal values', Array(96).fill(215), [[96, 21.5]]],
  ])('%s', (_n, values, parts) => {
    expect(shape(PlanDay.fromSlots(values))).toEqual(parts);
  });

  it('any day of tenths survives the round trip', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(0, 50, 100, 185, 205, 215, 300), { minLength: 96, maxLength: 96 }), (values) => {
        expect(PlanDay.fromSlots(values).toSlots()).toEqual(values);
      }),
    );
  });

  it('a copy has the same parts, none selected', () => {
    const d = PlanDay.sample(false);
    d.parts[1].selected = true;
    const c = d.copy();
    expect(shape(c)).toEqual(shape(d));
    expect(c.parts.some((p) => p.selected)).toBe(false);
    // The copy owns its parts; moving a boundary in it must leave the source day alone.
    expect(c.parts[0]).not.toBe(d.parts[0]);
    expect(String(d.parts[1])).toBe('PlanPart: size 56 - temp 22');
  });
});
