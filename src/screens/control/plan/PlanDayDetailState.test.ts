/*
 * Exercises the day editor on a store built from 96-slot day arrays, from one tap on a stepper to
 * the write on leaving the page. `editor` loads a week, starts the state with fake services and
 * returns it with the store, stove and transport, so a test can follow an edit from the parts of a
 * day to the tags sent. Edits change the plan in memory at once; the transport is looked at only
 * after `onBack` and a run of the timers. Timers are fake, so held steppers and queued writes
 * advance only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAN_TAGS } from '../../../device/store/ParamsManager';
import { Log } from '../../../foundation/services/Log';
import { BannerManager, MessageLevel } from '../../../foundation/ui/Banners';
import { STEPPER_REPEAT_MS } from '../../base/PeriodicChangeManager';
import { fixtureStore, lastBanner, started, type FixtureOptions } from '../testing/fixtureStore';
import { PlanDayDetailState, type PlanField } from './PlanDayDetailState';

beforeEach(() => {
  vi.useFakeTimers();
  BannerManager.resetForTests();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const off = Array(96).fill(0);
/**
 * A run of equal quarter-hour slots in the stored unit, tenths of a degree: run(12, 210) is three
 * hours at 21 degrees.
 */
const run = (size: number, tenths: number) => Array(size).fill(tenths);
/** 06:00-09:00 and 17:00-22:00 at 21 degrees. */
const heated = [...run(24, 0), ...run(12, 210), ...run(32, 0), ...run(20, 210), ...run(8, 0)];

/**
 * Starts the editor on `day`, where 0 is Monday. `days` gives slots by weekday index, and days
 * left out are off; these values replace any plan tags in `opts.values`. The delete question is
 * answered with yes unless `answer` is false, and its text is kept in `asked`.
 */
function editor(day: number, days: Partial<Record<number, number[]>> = {}, opts: FixtureOptions & { answer?: boolean } = {}) {
  const values: Record<string, unknown> = { ...opts.values };
  PLAN_TAGS.forEach((tag, i) => (values[tag] = days[i] ?? off));
  const f = fixtureStore({ ...opts, values });
  // The editor works on the stove's plan and not on the parameters, so the stored slots are loaded
  // into it first.
  f.store.loadPlan();
  const asked: string[] = [];
  const state = started(
    new PlanDayDetailState({
      weekDays: () => DAYS,
      confirm: async (text) => (asked.push(text), opts.answer ?? true),
    }),
    { day },
  );
  // A function, because an edit can replace the plan: each call reads the current parts, with
  // sizes in slots and temperatures in degrees.
  const parts = () => state.day.parts.map((p) => [p.size, p.temp]);
  return { ...f, state, asked, parts };
}

/**
 * Selecting a part sets the field back to none, so the toggle that follows opens `field` even if
 * it was open before. A toggle alone would close it on a second call.
 */
function open(state: PlanDayDetailState, field: Exclude<PlanField, 'none'>, index = state.selected) {
  state.selectPart(index);
  state.toggleField(field);
}

describe('titles', () => {
  // An open field outranks the part's time of day, and that in turn is used only when the day has
  // more than one part. `dayName` does not depend on either.
  it.each<[string, number[], number, PlanField, string]>([
    ['a single part: the weekday', off, 0, 'none', 'Wednesday'],
    ['the selected part: its time of day', heated, 1, 'none', 'Dawn'],
    ['an evening part', heated, 3, 'none', 'Evening'],
    ['the start field', heated, 1, 'start', 'Edit start time'],
    ['the end field', heated, 1, 'stop', 'Edit end time'],
    ['the temperature field', heated, 1, 'temp', 'Edit temperature'],
  ])('%s', (_n, wed, index, field, title) => {
    const { state } = editor(2, { 2: wed });
    state.selectPart(index);
    if (field !== 'none') state.toggleField(field);
    expect(state.title).toBe(title);
    expect(state.dayName).toBe('Wednesday');
  });
});

describe('steppers of the part card', () => {
  // The last entry is the day after the step as [slots, degrees], or false when the step must be
  // refused and the day left as it was.
  type Case = [string, number[], number, Exclude<PlanField, 'none'>, boolean, boolean | [number, number][]];
  // Moving a border takes a slot from one part and gives it to its neighbour, so the sizes still
  // add up to 96: a later start turns 24 and 12 into 25 and 11. Temperatures move by half a
  // degree, except from off, where the first step up lands on 10.
  it.each<Case>([
    ['start later', heated, 1, 'start', true, [[25, 0], [11, 21], [32, 0], [20, 21], [8, 0]]],
    ['start earlier', heated, 1, 'start', false, [[23, 0], [13, 21], [32, 0], [20, 21], [8, 0]]],
    ['no start to move on the first part', heated, 0, 'start', true, false],
    ['end later', heated, 1, 'stop', true, [[24, 0], [13, 21], [31, 0], [20, 21], [8, 0]]],
    ['no end to move on the last part', heated, 4, 'stop', false, false],
    ['the neighbour of one slot cannot shrink', [...run(1, 0), ...run(95, 210)], 1, 'start', false, false],
    ['temperature up', heated, 1, 'temp', true, [[24, 0], [12, 21.5], [32, 0], [20, 21], [8, 0]]],
    ['off up gives frost protection', heated, 0, 'temp', true, [[24, 10], [12, 21], [32, 0], [20, 21], [8, 0]]],
    ['off cannot go below a minimum of 5', heated, 0, 'temp', false, false],
  ])('%s', (_n, mon, index, field, up, expected) => {
    const { state, parts } = editor(0, { 0: mon });
    open(state, field, index);
    const before = parts();
    expect(state.canStep(up)).toBe(expected !== false);
    state.tapStepper(up);
    expect(parts()).toEqual(expected === false ? before : expected);
  });

  it('a held stepper repeats every 200 ms and stops at its limit', () => {
    // The second part is at 28.5 degrees: the hold steps to 29 at once, then the repeats reach
    // 29.5 and 30. Five periods are more than that needs, so a repeat running past the limit would
    // show.
    const { state } = editor(0, { 0: [...run(4, 0), ...run(92, 285)] });
    open(state, 'temp', 1);
    state.holdStepper(true);
    expect(state.values.temp).toBe(29);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 5);
    expect(state.values.temp).toBe(30);
    expect(state.repeat.running).toBe(false);
  });

  it('releasing, selecting another part or closing the field ends a repeat', () => {
    const { state } = editor(0, { 0: heated });
    // Each round selects part 1 again, and its hold takes one slot off the end before the repeat
    // is stopped. Over the three rounds the part goes from 12 slots to 11, 10 and 9, so there is
    // still room to step each time.
    for (const end of [() => state.releaseStepper(), () => state.selectPart(3), () => state.closeField()]) {
      open(state, 'stop', 1);
      state.holdStepper(false);
      expect(state.repeat.running).toBe(true);
      end();
      expect(state.repeat.running).toBe(false);
    }
  });

  it('a tap on an open field closes it again', () => {
    const { state } = editor(0, { 0: heated });
    open(state, 'temp', 1);
    state.toggleField('temp');
    expect(state.field).toBe('none');
  });

  // The day's outer borders at 00:00 and 24:00 are fixed, so the first part has no start to edit
  // and the last of the five has no end.
  it.each<[number, Record<string, boolean>]>([
    [0, { start: false, stop: true, temp: true }],
    [2, { start: true, stop: true, temp: true }],
    [4, { start: true, stop: false, temp: true }],
  ])('value buttons of part %s', (index, enabled) => {
    const { state } = editor(0, { 0: heated });
    state.selectPart(index);
    for (const f of ['start', 'stop', 'temp'] as const) expect(state.fieldEnabled(f)).toBe(enabled[f]);
  });
});

describe('a new part', () => {
  it('starts at 08:00-16:00, 20 degrees, and goes in as the selected part', () => {
    const { state, parts } = editor(0, { 0: heated });
    state.createPart();
    expect(state.values).toEqual({ start: 32, stop: 64, temp: 20 });
    expect(state.title).toBe('New time slot');
    state.toggleField('temp');
    state.tapStepper(true);
    expect(state.canCreate).toBe(false);
    state.closeField();
    state.savePart();
    expect(state.pending).toBeUndefined();
    // The new part covers slots 32 to 63. The morning part, 24 to 35, keeps its first 8 slots, and
    // the off part, 36 to 67, keeps its last 4.
    expect(parts()).toEqual([
      [24, 0],
      [8, 21],
      [32, 20.5],
      [4, 0],
      [20, 21],
      [8, 0],
    ]);
    expect(state.selected).toBe(2);
  });

  it.each<[string, { start: number; stop: number }, Exclude<PlanField, 'none'>, boolean, boolean]>([
    ['the end stops at 24:00', { start: 95, stop: 96 }, 'stop', true, false],
    ['the start stops a slot before the end', { start: 95, stop: 96 }, 'start', true, false],
    ['the start stops at 00:00', { start: 0, stop: 10 }, 'start', false, false],
    ['the end stops a slot after the start', { start: 10, stop: 11 }, 'stop', false, false],
    ['in between both work', { start: 10, stop: 20 }, 'stop', false, true],
  ])('%s', (_n, range, field, up, can) => {
    const { state } = editor(0);
    state.createPart();
    // The range is set directly instead of being stepped there. A pending part keeps at least one
    // slot: for 95 to 96 a later start needs 95 < 96 - 1, which is false.
    state.pending = { ...state.pending!, ...range };
    state.toggleField(field);
    expect(state.canStep(up)).toBe(can);
  });

  it('cancel drops it; the plan is unchanged; the copy sheet and part taps wait for it', () => {
    const { state, parts } = editor(0, { 0: heated });
    const before = parts();
    state.createPart();
    expect(state.canCopy).toBe(false);
    // Ignored while a new part is pending, so the selection stays on part 0.
    state.selectPart(3);
    expect(state.selected).toBe(0);
    state.cancelPart();
    expect(parts()).toEqual(before);
    expect(state.canCopy).toBe(true);
  });
});

describe('walking through the week', () => {
  it('forward from the last part of Sunday reaches the first part of Monday', () => {
    const { state } = editor(6, { 0: heated, 6: heated });
    state.selectPart(4);
    state.toggleField('temp');
    // Part 4 is the last, so the target 5 leaves the day: 6 + 1 wraps to day 0, and the open field
    // is closed on the way.
    state.next();
    expect([state.editedDay, state.selected, state.field, state.dayName]).toEqual([0, 0, 'none', 'Monday']);
  });

  it('back from the first part of Monday reaches the last part of Sunday', () => {
    const { state } = editor(0, { 6: heated });
    // The target -1 leaves Monday: 0 - 1 wraps to day 6, where the last of five parts has index 4.
    // The second call stays within Sunday.
    state.previous();
    expect([state.editedDay, state.selected]).toEqual([6, 4]);
    state.previous();
    expect([state.editedDay, state.selected]).toEqual([6, 3]);
  });
});

describe('deleting', () => {
  it('a middle part of 5 slots gives 2 to the next and 3 to the previous; the selection stays', async () => {
    // The part to delete covers slots 30 to 34. Its neighbours end up with 10 + 3 = 13 slots at 21
    // degrees and 11 + 2 = 13 at 22, which keeps the total at 96.
    const mon = [...run(20, 0), ...run(10, 210), ...run(5, 180), ...run(11, 220), ...run(50, 0)];
    const { state, parts, asked } = editor(0, { 0: mon });
    state.selectPart(2);
    expect(await state.deleteSelected()).toBe(true);
    expect(asked).toEqual(['Do you want to delete the time slot?']);
    expect(parts()).toEqual([
      [20, 0],
      [13, 21],
      [13, 22],
      [50, 0],
    ]);
    // The index is unchanged but now points to the part that followed the deleted one.
    expect(state.selected).toBe(2);
  });

  it('the last part: the selection moves to the one before', async () => {
    const { state } = editor(0, { 0: heated });
    state.selectPart(4);
    // Five parts become four, so index 4 would lie past the end.
    await state.deleteSelected();
    expect(state.selected).toBe(3);
  });

  it('No keeps the part; a single part cannot be deleted', async () => {
    const { state, parts } = editor(0, { 0: heated }, { answer: false });
    state.selectPart(1);
    expect(await state.deleteSelected()).toBe(false);
    expect(parts()).toHaveLength(5);
    const single = editor(0);
    expect(single.state.canDelete).toBe(false);
  });
});

describe('leaving the page', () => {
  it('writes exactly the days that changed: an added part, a deleted one and a copy', async () => {
    const { state, transport, store } = editor(0, { 0: heated, 1: heated });
    state.createPart();
    state.savePart();
    // Saving the new part gave Monday six parts, so 5 is the last one and the arrow goes on to
    // Tuesday.
    state.selectPart(5);
    state.next();
    expect(state.editedDay).toBe(1);
    state.selectPart(2);
    await state.deleteSelected();
    // Copies Tuesday as it is after the deletion. Wednesday is not touched, so its tag must be
    // absent from the write.
    state.copyTo(3);
    expect(state.onBack()).toBe(true);
    // Lets the queued write reach the transport without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.sentTags).toEqual(['prog_zone1_mon', 'prog_zone1_tue', 'prog_zone1_thu']);
    const sent = transport.messages[0];
    expect([...sent.values()].every((v) => Array.isArray(v) && v.length === 96)).toBe(true);
    expect(store.getParam('prog_zone1_thu')!.currentValue).toEqual(store.getParam('prog_zone1_tue')!.currentValue);
  });

  it('a refused write puts the stored plan back and says so', () => {
    // Monday's tag is read-only for the user, which makes the store refuse the write.
    const { state, stove } = editor(0, { 0: heated }, { patch: { prog_zone1_mon: { acl_user: 'r' } } });
    state.createPart();
    state.savePart();
    expect(state.onBack()).toBe(false);
    expect(stove!.plan!.days[0].toSlots()).toEqual(heated);
    expect(lastBanner()?.lvl).toBe(MessageLevel.error);
  });

  it('with nothing changed nothing is written', async () => {
    const { state, transport } = editor(0, { 0: heated });
    state.next();
    expect(state.onBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(transport.messages).toEqual([]);
  });
});

it('without a set point the temperature cannot go up, and still goes down', () => {
  // With no set point both limits fall back to 0. The part's 21 degrees are then already above the
  // maximum, so only the step down is left.
  const { state } = editor(0, { 0: heated }, { without: ['setpt_tzone1'] });
  open(state, 'temp', 1);
  expect(state.tempLimits).toEqual({ min: 0, max: 0 });
  expect([state.canStep(true), state.canStep(false)]).toEqual([false, true]);
});
