/*
 * Checks the charts page's state against a fixture store and a fake history service, without a
 * network. charts() builds the state and hands back the list of recorded requests; the first load
 * is already running by then, so tests that read loaded data wait for the status or the load
 * first. The clock stands on a Thursday morning and the time zone on UTC, which makes the expected
 * dates, day letters and point counts constants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoveLiveHistoryData } from '../../../cloud/models/StoveLiveHistoryData';
import { ApiResponse } from '../../../cloud/rest/ApiResponse';
import { Zone } from '../../../foundation/services/CommonEnums';
import { Log } from '../../../foundation/services/Log';
import { BannerManager, MessageLevel } from '../../../foundation/ui/Banners';
import { fixtureStore, lastBanner, started, type FixtureOptions } from '../testing/fixtureStore';
import { SelectedDay } from './chartRules';
import { ChartsState, type ChartsServices } from './ChartsState';

const zoneBefore = process.env.TZ;
beforeEach(() => {
  // Expected dates use the local-time Date constructor while NOW comes from Date.UTC; the two
  // agree only when the local zone is UTC.
  process.env.TZ = 'UTC';
  BannerManager.resetForTests();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  process.env.TZ = zoneBefore;
  vi.restoreAllMocks();
});

const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/** A Thursday, 10:30. */
const NOW = new Date(Date.UTC(2024, 0, 11, 10, 30, 12));

interface Call {
  names: string[];
  start: Date;
  stop: Date;
  stoveId: number;
}

/** Samples of every name: hour i of the period reads `value(i)`. */
function answer(names: string[], value: (name: string, i: number) => number | null, count = 4 * 24 + 11): ApiResponse<StoveLiveHistoryData> {
  // Index 0 is midnight four days ago. The default count is 4 * 24 + 11 = 107: four whole days,
  // then hours 00 to 10 of today.
  const values = new Map(names.map((n) => [n, Array.from({ length: count }, (_, i) => value(n, i))]));
  return ApiResponse.ok(new StoveLiveHistoryData(undefined, undefined, values));
}

function charts(opts: FixtureOptions & { reply?: (c: Call) => Promise<ApiResponse<StoveLiveHistoryData>> } = {}) {
  const f = fixtureStore(opts);
  const calls: Call[] = [];
  const services: Partial<ChartsServices> = {
    now: () => NOW,
    weekDays: () => WEEK,
    liveHistory: (names, start, stop, stoveId) => {
      const c = { names, start, stop, stoveId };
      calls.push(c);
      // Room temperatures climb from 18 at 00:00 to 23.75 at 23:00 and start again each day; set
      // points stay at 21.
      return opts.reply ? opts.reply(c) : Promise.resolve(answer(names, (n, i) => (n.startsWith('in_') ? 18 + (i % 24) / 4 : 21)));
    },
  };
  const state = started(new ChartsState(services), {});
  return { ...f, state, calls };
}

describe('loading the history', () => {
  it('one request for every zone, from midnight four days ago to now, in UTC digits', async () => {
    const { state, calls } = charts();
    await vi.waitFor(() => expect(state.status).toBe('loaded'));
    expect(calls).toHaveLength(1);
    expect(calls[0].names).toEqual(['in_tzone1', 'setpt_tzone1', 'in_tzone2', 'setpt_tzone2', 'in_tzone3', 'setpt_tzone3']);
    expect(calls[0].stoveId).toBe(101);
    expect(calls[0].start).toEqual(new Date(2024, 0, 7));
    // The period stops at the full minute: the 12 seconds of NOW are dropped.
    expect(calls[0].stop).toEqual(new Date(2024, 0, 11, 10, 30));
  });

  it('shows today first; its curve ends at the current hour, the other days have 24 points', async () => {
    const { state } = charts();
    await vi.waitFor(() => expect(state.status).toBe('loaded'));
    expect(state.selectedDay).toBe(SelectedDay.today);
    expect(state.chart(Zone.one).series!.x).toHaveLength(11);
    state.selectDay(SelectedDay.fourDaysAgo);
    expect(state.chart(Zone.one).series!.x).toHaveLength(24);
    expect(state.dayLabel).toBe('Sunday');
    expect(state.chart(Zone.one).buttons.map((b) => b.initial).join('')).toBe('SMTWT');
    // The bounds come from the samples of all five days, here 18 to 23.75, so the axis stays put
    // when another day is selected.
    expect(state.chart(Zone.one).y).toEqual({ min: 15, max: 25 });
  });

  it('samples at the limits of the zone set point are gaps; without the set point every sample stays', async () => {
    // Hour 0 reads the upper limit and hour 1 the lower one; hour 2 onwards lies between them.
    const edge = (n: string, i: number) => (i === 0 ? 30 : i === 1 ? 5 : 20);
    const limited = charts({ reply: async (c) => answer(c.names, edge) });
    await vi.waitFor(() => expect(limited.state.status).toBe('loaded'));
    expect(limited.state.history!.get(Zone.one)!.temps.slice(0, 3)).toEqual([null, null, 20]);

    // Without the parameter load() has no limits to pass to zoneHistory, so 30 and 5 stay as
    // readings.
    const free = charts({ without: ['setpt_tzone1'], reply: async (c) => answer(c.names, edge) });
    await vi.waitFor(() => expect(free.state.status).toBe('loaded'));
    expect(free.state.history!.get(Zone.one)!.temps.slice(0, 3)).toEqual([30, 5, 20]);
  });

  // The first two answers fail the success check; the rejection is caught and leaves the answer
  // undefined. Both routes end in the same failure branch.
  it.each<[string, () => Promise<ApiResponse<StoveLiveHistoryData>>]>([
    ['a failed answer', async () => ApiResponse.fail(undefined, 500)],
    ['a time-out', async () => ApiResponse.fail(undefined, 408)],
    ['a request that throws', async () => Promise.reject(new Error('boom'))],
  ])('%s: the banner, no history, day buttons ignored', async (_n, reply) => {
    const { state } = charts({ reply });
    await vi.waitFor(() => expect(state.status).toBe('failed'));
    expect(state.history).toBeUndefined();
    expect(lastBanner()).toEqual({ text: 'An error has occurred', lvl: MessageLevel.error });
    state.selectDay(SelectedDay.yesterday);
    expect(state.selectedDay).toBe(SelectedDay.today);
    expect(state.chart(Zone.one).buttons.every((b) => b.max === undefined)).toBe(true);
  });

  it('an answer that arrives after a newer request is dropped', async () => {
    // Collects the resolvers so the test decides when each answer lands: entry 0 is the load begun
    // on opening, entry 1 the explicit load(). The service is called before load() first awaits,
    // so both entries exist by the next line.
    const held: ((a: ApiResponse<StoveLiveHistoryData>) => void)[] = [];
    const { state } = charts({ reply: () => new Promise((r) => held.push(r)) });
    const second = state.load();
    // This answer belongs to request 1 while the counter stands at 2, so that load returns false
    // without touching the history.
    held[0](answer(['in_tzone1'], () => 11));
    held[1](answer(['in_tzone1'], () => 22));
    await second;
    expect(state.history!.get(Zone.one)!.temps[0]).toBe(22);
  });
});

describe('zone cards', () => {
  it('a tap on a lower card brings its zone to the front; each card shows its own zone', async () => {
    const { state } = charts({ values: { ui_zone2_label: 'Bedroom' } });
    await vi.waitFor(() => expect(state.status).toBe('loaded'));
    expect(state.zones).toEqual([Zone.one, Zone.two, Zone.three]);
    // The tapped zone moves to index 0 and the others keep their relative order.
    state.bringToFront(Zone.two);
    expect(state.zones).toEqual([Zone.two, Zone.one, Zone.three]);
    expect(state.chart(Zone.two).label).toBe('Bedroom');
    expect(state.chart(Zone.three).label).toBe('Zone 3');
  });

  it('a stove with zone one only has one card', () => {
    const { state } = charts({ values: { sys_zone2_en: false, sys_zone3_en: false } });
    // No wait is needed: the constructor reads the zones from the store, before any history
    // arrives.
    expect(state.zones).toEqual([Zone.one]);
  });
});
