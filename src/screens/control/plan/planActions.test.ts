/*
 * Checks the plan actions on small hand-made days and compares the resulting part sizes and
 * temperatures. Most cases build a plan with `aPlan`, pass it through `run` and read the changed
 * day back with `runs`. `run` holds the contract common to the actions: the input plan is left
 * untouched, a refused action returns that same object, and a performed one returns a new object.
 * The temperature steps at the end work on plain numbers and do not need a plan.
 */
import { describe, expect, it } from 'vitest';
import { PlanData, PlanDay, PlanPart } from '../../../device/records/PlanData';
import {
  canStepTemperature,
  copyDay,
  deletePart,
  insertPart,
  moveStart,
  moveStop,
  partStartingAt,
  selectionAfterDelete,
  setTemperature,
  stepTemperature,
  takeSample,
  type PlanAction,
} from './planActions';

/**
 * The parts of one day in order, as size in slots and temperature, with 0 for off. The sizes of a
 * day must add up to 96, so one slot is 15 minutes.
 */
type Runs = [size: number, temp: number][];

/** A plan whose Monday has the given parts; the other days are off. */
function aPlan(monday: Runs, more: Record<number, Runs> = {}): PlanData {
  // A new plan starts with every day off, so only the days named by the arguments have to be
  // filled in.
  const plan = new PlanData();
  const day = (runs: Runs) => new PlanDay({ planParts: runs.map(([s, t]) => new PlanPart(s, t)) });
  plan.days[0] = day(monday);
  // `Object.entries` gives its keys as strings, hence the conversion back to a day index.
  for (const [i, runs] of Object.entries(more)) plan.days[Number(i)] = day(runs);
  return plan;
}
const runs = (d: PlanDay): Runs => d.parts.map((p) => [p.size, p.temp]);
/**
 * Copies the plan into plain number pairs. A snapshot taken before an action therefore cannot
 * change along with the plan if the action wrongly edits it in place.
 */
const snapshot = (p: PlanData) => p.days.map(runs);

/**
 * Off until slot 32, which is 08:00, then 21 degrees for 8 slots until 10:00, then off for the
 * remaining 56: 32 + 8 + 56 = 96.
 */
const three: Runs = [
  [32, 0],
  [8, 21],
  [56, 0],
];

/** Performs the action; the given plan must come out untouched and a refused action answers it unchanged. */
function run<A>(action: PlanAction<A>, plan: PlanData, args: A): PlanData {
  // Must be taken before `perform`, otherwise an edit made in place would be in both sides of the
  // comparison.
  const before = snapshot(plan);
  const can = action.canPerform(plan, args);
  const after = action.perform(plan, args);
  expect(snapshot(plan)).toEqual(before);
  // `toBe` compares identity: an equal copy of the plan would not do for a refusal, and the
  // original object would not do for a success.
  if (!can) expect(after).toBe(plan);
  else expect(after).not.toBe(plan);
  return after;
}

// Moving a start shifts one slot across the border with the part before, so the sum stays 96. In
// the first case the sizes 32 and 8 become 33 and 7, and the third part is not touched. A part
// that would drop to zero slots causes a refusal.
describe('moveStart', () => {
  it.each<[string, Runs, number, boolean, Runs | 'refused']>([
    ['later: the part shrinks, the one before grows', three, 1, true, [[33, 0], [7, 21], [56, 0]]],
    ['earlier: the part before shrinks', three, 1, false, [[31, 0], [9, 21], [56, 0]]],
    ['the first part has no start to move', three, 0, true, 'refused'],
    ['a part of one slot cannot lose it', [[40, 0], [1, 21], [55, 0]], 1, true, 'refused'],
    ['the neighbour of one slot cannot lose it', [[1, 0], [40, 21], [55, 0]], 1, false, 'refused'],
    ['a part that does not exist', three, 5, true, 'refused'],
  ])('%s', (_n, monday, index, forward, expected) => {
    const plan = aPlan(monday);
    const after = run(moveStart, plan, { day: 0, index, forward });
    expect(runs(after.days[0])).toEqual(expected === 'refused' ? monday : expected);
  });
});

// The same shift at the other border, between the part and the next one: later turns 8 and 56 into
// 9 and 55, earlier turns them into 7 and 57.
describe('moveStop', () => {
  it.each<[string, Runs, number, boolean, Runs | 'refused']>([
    ['later: the part grows, the next one shrinks', three, 1, true, [[32, 0], [9, 21], [55, 0]]],
    ['earlier: the part shrinks', three, 1, false, [[32, 0], [7, 21], [57, 0]]],
    ['the last part has no end to move', three, 2, false, 'refused'],
    ['a single part cannot move its end', [[96, 0]], 0, true, 'refused'],
    ['a next part of one slot cannot lose it', [[40, 0], [55, 21], [1, 0]], 1, true, 'refused'],
  ])('%s', (_n, monday, index, forward, expected) => {
    const plan = aPlan(monday);
    const after = run(moveStop, plan, { day: 0, index, forward });
    expect(runs(after.days[0])).toEqual(expected === 'refused' ? monday : expected);
  });
});

// `start` is included and `stop` is not, so 95 to 96 is the last single slot. In 'across parts',
// slots 30 to 50 take 2 slots from the first part, all 8 of the second and 10 of the third,
// leaving 30, 20 and 46. An index of -1 marks the refused cases, for which no new part is looked
// up.
describe('insertPart', () => {
  it.each<[string, Runs, [number, number, number], Runs | 'refused', number]>([
    ['the default new part into an off day', [[96, 0]], [32, 64, 20], [[32, 0], [32, 20], [32, 0]], 1],
    ['exactly one part: only its temperature', three, [32, 40, 18], [[32, 0], [8, 18], [56, 0]], 1],
    ['across parts', three, [30, 50, 19], [[30, 0], [20, 19], [46, 0]], 1],
    ['the smallest part at the end of a day', [[96, 0]], [95, 96, 22], [[95, 0], [1, 22]], 1],
    ['from midnight', three, [0, 4, 15], [[4, 15], [28, 0], [8, 21], [56, 0]], 0],
    ['an empty range', three, [40, 40, 20], 'refused', -1],
    ['past 24:00', three, [90, 97, 20], 'refused', -1],
    ['before 00:00', three, [-1, 10, 20], 'refused', -1],
  ])('%s', (_n, monday, [start, stop, temp], expected, index) => {
    const plan = aPlan(monday);
    const after = run(insertPart, plan, { day: 0, start, stop, temp });
    expect(runs(after.days[0])).toEqual(expected === 'refused' ? monday : expected);
    if (index >= 0) expect(partStartingAt(after.days[0], start)).toBe(index);
  });
});

// The freed slots go to the neighbours. For the 5-slot part, 2 go to the next (11 becomes 13) and
// the odd extra one to the previous (10 becomes 13). Deleting the middle of `three` leaves two off
// parts of 36 and 60 side by side; they are not merged into one.
describe('deletePart', () => {
  const five: Runs = [
    [20, 0],
    [10, 21],
    [5, 18],
    [11, 22],
    [50, 0],
  ];
  it.each<[string, Runs, number, Runs | 'refused', number]>([
    ['the first part gives its slots to the next', three, 0, [[40, 21], [56, 0]], 0],
    ['the last part gives its slots to the previous', three, 2, [[32, 0], [64, 21]], 1],
    ['a middle part of 5 slots: 2 to the next, 3 to the previous', five, 2, [[20, 0], [13, 21], [13, 22], [50, 0]], 2],
    ['a middle part of 8 slots: 4 and 4', three, 1, [[36, 0], [60, 0]], 1],
    ['a single part stays', [[96, 0]], 0, 'refused', 0],
  ])('%s', (_n, monday, index, expected, selected) => {
    const plan = aPlan(monday);
    const after = run(deletePart, plan, { day: 0, index });
    expect(runs(after.days[0])).toEqual(expected === 'refused' ? monday : expected);
    // `selectionAfterDelete` takes the number of parts before the deletion, so the length comes
    // from the original day and not from the result.
    if (expected !== 'refused') expect(selectionAfterDelete(monday.length, index)).toBe(selected);
  });
});

// Part 1 is read in each case, even where the index is 3, so a refusal has to leave its 21 in
// place. NaN needs its own case because every ordering comparison with it is false, so a test for
// values below zero would let it through.
describe('setTemperature', () => {
  it.each<[string, number, number, number | 'refused']>([
    ['a new temperature', 1, 22.5, 22.5],
    ['off', 1, 0, 0],
    ['the same temperature changes nothing', 1, 21, 'refused'],
    ['below zero', 1, -1, 'refused'],
    ['not a number', 1, Number.NaN, 'refused'],
    ['a part that does not exist', 3, 20, 'refused'],
  ])('%s', (_n, index, temp, expected) => {
    const plan = aPlan(three);
    const after = run(setTemperature, plan, { day: 0, index, temp });
    expect(after.days[0].parts[1].temp).toBe(expected === 'refused' ? 21 : expected);
  });
});

describe('copyDay', () => {
  it.each<[string, number, number, Runs | 'refused']>([
    ['Monday onto Wednesday', 0, 2, three],
    ['Wednesday onto Monday', 2, 0, [[96, 0]]],
    ['a day onto itself', 0, 0, three],
    ['onto a day past Sunday', 0, 7, 'refused'],
  ])('%s', (_n, from, to, expected) => {
    const plan = aPlan(three);
    const after = run(copyDay, plan, { from, to });
    // Day 7 does not exist in the result, so a refused case ends with the checks already made in
    // `run`.
    if (expected === 'refused') return;
    expect(runs(after.days[to])).toEqual(expected);
    // A copy, not the same parts: editing one day leaves the other.
    if (from !== to) expect(after.days[to].parts[0]).not.toBe(after.days[from].parts[0]);
  });
});

describe('takeSample', () => {
  it('replaces the off week by the sample week', () => {
    const after = run(takeSample, new PlanData(), undefined);
    expect(after.isDefault).toBe(false);
    expect(snapshot(after)).toEqual(snapshot(PlanData.sample()));
  });
});

// A step is half a degree, except between off and 10, which are direct neighbours: up from 0 gives
// 10 and down from 10 gives 0, although the minimum here is 5. Near the top the result is cut off
// at the maximum: 29.8 + 0.5 would be 30.3 and becomes 30.
describe('temperature steps', () => {
  const limits = { min: 5, max: 30 };
  it.each<[string, number, boolean, { min: number; max: number }, number | 'disabled']>([
    ['up by half a degree', 20, true, limits, 20.5],
    ['down by half a degree', 20, false, limits, 19.5],
    ['up from off gives frost protection', 0, true, limits, 10],
    ['down from frost protection gives off', 10, false, limits, 0],
    ['down from 10.5 gives 10', 10.5, false, limits, 10],
    ['off with a minimum of 5 cannot go down', 0, false, limits, 'disabled'],
    ['at the maximum it cannot go up', 30, true, limits, 'disabled'],
    ['up is clamped to the maximum', 29.8, true, limits, 30],
    ['without a set point (0 and 0) up is disabled', 20, true, { min: 0, max: 0 }, 'disabled'],
    ['without a set point it still goes down', 20, false, { min: 0, max: 0 }, 19.5],
  ])('%s', (_n, t, up, lim, expected) => {
    expect(canStepTemperature(t, up, lim)).toBe(expected !== 'disabled');
    // The stepped value is compared only where the step is allowed; a disabled case states nothing
    // about what `stepTemperature` would return.
    if (expected !== 'disabled') expect(stepTemperature(t, up, lim)).toBe(expected);
  });
});
