/*
 * Checks the week list against a store filled from plan tags: what it shows, the offer of a sample
 * plan, the plan switch, and how it follows changes and signals. `list` starts the state with
 * callbacks that only record, and hands back the store, stove and transport beside it. Write tests
 * look at the state straight after the call, but at the transport only once the fake timers have
 * run, because a message goes out later than the store changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlanData } from '../../../device/records/PlanData';
import { PLAN_TAGS } from '../../../device/store/ParamsManager';
import { Signal } from '../../../foundation/services/CommonEnums';
import { Log } from '../../../foundation/services/Log';
import { BannerManager, MessageLevel } from '../../../foundation/ui/Banners';
import { fixtureStore, lastBanner, started, type FixtureOptions } from '../testing/fixtureStore';
import { PlanDaysListState } from './PlanDaysListState';

beforeEach(() => {
  vi.useFakeTimers();
  BannerManager.resetForTests();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const off = Array(96).fill(0);
/** 06:00-09:00 and 17:00-22:00 at 21 degrees. */
const heated = [...Array(24).fill(0), ...Array(12).fill(210), ...Array(32).fill(0), ...Array(20).fill(210), ...Array(8).fill(0)];
/**
 * Gives all seven plan tags the same day of 96 slots.
 */
const week = (day: number[]) => Object.fromEntries(PLAN_TAGS.map((t) => [t, day]));

function list(opts: FixtureOptions = {}) {
  const f = fixtureStore(opts);
  const reconnects: number[] = [];
  const taps: number[] = [];
  const state = started(new PlanDaysListState({ reconnect: () => void reconnects.push(1) }), { onDayTap: (d: number) => void taps.push(d) });
  return { ...f, state, reconnects, taps };
}

describe('what the list shows', () => {
  // The last four rows keep a heated plan in place, so the thermostat or the stove's state decides
  // the content and not an empty plan.
  it.each<[string, Record<string, unknown>, string]>([
    ['an all-off plan: the sample offer', week(off), 'sampleOffer'],
    ['no plan parameters at all: the sample offer', {}, 'sampleOffer'],
    ['a plan: the days', week(heated), 'days'],
    ['a thermostat on zone one, whatever the switch says', { ...week(heated), sys_thermostat_en: true, setpt_prog_en: true }, 'thermostat'],
    ['the stove must be cleaned by hand', { ...week(heated), stat_fsm_state: 9 }, 'manualClear'],
    ['a stove state the description does not know: the days', { ...week(heated), stat_fsm_state: 77 }, 'days'],
  ])('%s', (_n, values, content) => {
    expect(list({ values }).state.content).toBe(content);
  });
});

describe('the sample-plan offer', () => {
  it('Yes writes the seven days of the sample and shows them', async () => {
    const { state, stove, store, transport } = list({ values: week(off) });
    expect(state.acceptSample()).toBe(true);
    expect(state.content).toBe('days');
    const sample = PlanData.sample();
    expect(stove!.plan!.days.map((d) => d.toSlots())).toEqual(sample.days.map((d) => d.toSlots()));
    await vi.advanceTimersByTimeAsync(0);
    // All seven tags go out, one for each day, in the order of PLAN_TAGS.
    expect(transport.sentTags).toEqual(PLAN_TAGS);
    PLAN_TAGS.forEach((tag, i) => expect(store.getParam(tag)!.currentValue).toEqual(sample.days[i].toSlots()));
  });

  it('No shows the off days and writes nothing; the offer does not come back', async () => {
    const { state, transport, stove } = list({ values: week(off) });
    state.declineSample();
    expect(state.content).toBe('days');
    // A day that is off throughout is one part at 0 degrees, not an empty list.
    expect(stove!.plan!.days.every((d) => d.parts.length === 1 && d.parts[0].temp === 0)).toBe(true);
    // Five seconds give a delayed write time to show up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(transport.messages).toEqual([]);
  });

  it('a refused write shows the stored plan again and the error banner', () => {
    // Only Wednesday's tag is read-only for the user: one refused day is enough to make the whole
    // call return false.
    const { state, stove } = list({ values: week(off), patch: { prog_zone1_wed: { acl_user: 'r' } } });
    expect(state.acceptSample()).toBe(false);
    // Wednesday was refused: the list shows what the stove holds, the other days written.
    expect(stove!.plan!.days[2].parts.map((p) => p.temp)).toEqual([0]);
    // Five parts come from the sample; a Monday still off would have one.
    expect(stove!.plan!.days[0].parts.length).toBe(5);
    expect(lastBanner()).toEqual({ text: 'Something went wrong', lvl: MessageLevel.error });
  });
});

describe('the plan switch', () => {
  it('writes setpt_prog_en at once', async () => {
    const { state, transport } = list({ values: week(heated) });
    expect(state.plannerOn).toBe(false);
    expect(state.setPlanner(true)).toBe(true);
    expect(state.plannerOn).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The boolean goes out as 1, alone in its message.
    expect(transport.messages).toEqual([new Map([['setpt_prog_en', 1]])]);
  });

  it('a refused write keeps the stored value and says so', () => {
    // The switch is stored as false from the start, so there is a known value to fall back on when
    // the write is refused.
    const { state } = list({ values: { ...week(heated), setpt_prog_en: false }, patch: { setpt_prog_en: { acl_user: 'r' } } });
    expect(state.setPlanner(true)).toBe(false);
    expect(state.plannerOn).toBe(false);
    expect(lastBanner()?.lvl).toBe(MessageLevel.error);
  });

  it('goes back with the store when a write is given up', () => {
    const { state, store } = list({ values: { ...week(heated), setpt_prog_en: false } });
    // No timer runs after this, so the store shows the new value before the stove has confirmed
    // it.
    state.setPlanner(true);
    expect(state.plannerOn).toBe(true);
    // The link could not deliver it: the store shows the stove's last confirmed value again.
    store.onUnsendable([store.findParam('setpt_prog_en')!]);
    expect(state.plannerOn).toBe(false);
  });
});

describe('following the stored plan', () => {
  it('the days are built again when the stored plan changes, not otherwise', () => {
    const { state, store } = list({ values: week(heated) });
    const before = state.plan;
    // A second read gives the same object. Without that, the identity check after the change would
    // prove nothing.
    expect(state.plan).toBe(before);
    store.applyTagValues([['prog_zone1_tue', off]], { skipValidation: true });
    const after = state.plan;
    expect(after).not.toBe(before);
    // Tuesday has index 1; with each slot off, its 96 slots form a single part.
    expect(after.days[1].parts.map((p) => p.size)).toEqual([96]);
  });
});

it('a tap on a day reports its index; a lost link starts a new search', async () => {
  const { state, taps, reconnects } = list({ values: week(heated) });
  state.tapDay(3);
  expect(taps).toEqual([3]);
  await state.onSignal(Signal.bleDisconnected);
  // The refresh must not start another search, so the count stays at the one from the lost link.
  await state.onSignal(Signal.refresh);
  expect(reconnects).toHaveLength(1);
});
