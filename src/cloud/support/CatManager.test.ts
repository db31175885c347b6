/*
 * Checks the assistance-centre list and its load state against canned HTTP answers. The list tests
 * route one reply, run the download for position (0, 0), and then read the order, status and
 * stored centres from the shared manager. Every test starts with fresh singletons and a signed-in
 * account, while signals sent along the way collect in one array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Signal, Status } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { SignalManager } from '../../foundation/services/SignalManager';
import { json, route, signIn } from '../rest/testing';
import { RemoteConfigManager } from '../services/RemoteConfigManager';
import { CatManager, haversine } from './CatManager';

const CATS = 'GET /api/v0/cats/users/cats';
let signals: Signal[];

beforeEach(async () => {
  CatManager.resetForTests();
  SignalManager.resetForTests();
  RemoteConfigManager.resetForTests();
  await RemoteConfigManager.setup();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
  signals = [];
  // The listener looks up `signals` at each call, so a test may assign a new empty array and still
  // record what follows.
  SignalManager.instance.addListener({ fire: (s) => signals.push(s) });
  await signIn();
});
afterEach(() => vi.restoreAllMocks());

// One degree of latitude on this sphere is 111.319 km; centres due north of (0.0, 0.0).
const KM_PER_DEG = (2 * Math.PI * 6378137) / 360 / 1000;
/**
 * Written as JSON text so that coordinates keep a decimal point: a whole-number latitude makes the
 * load fail, and toFixed(9) prints 0 km as 0.000000000. A distance of 12 km becomes about 0.1078
 * degrees.
 */
const north = (id: number, km: number) => `{"id":${id},"business_name":"C${id}","latitude":${(km / KM_PER_DEG).toFixed(9)},"longitude":0.0}`;
const reply = (...centres: string[]) => json(`{"data":[${centres.join(',')}]}`);

async function load(...centres: string[]) {
  route({ [CATS]: reply(...centres) });
  await CatManager.instance.downloadCatList(7, 0, 0);
}

describe('centre list', () => {
  it('orders by distance, equal distances in their received order', async () => {
    await load(north(1, 12), north(2, 3), north(3, 12));
    expect(CatManager.instance.getOrderedList(0, 0).map((c) => c.id)).toEqual([2, 1, 3]);
    // Ordering works on a copy, so the stored list must still be in received order.
    expect(CatManager.instance.centres.map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it('orders only the first ten received, however near the others are', async () => {
    const far = Array.from({ length: 10 }, (_, i) => north(i + 1, 100 + i));
    const near = Array.from({ length: 5 }, (_, i) => north(i + 11, i));
    // The near centres, 0 to 4 km away, arrive in places 11 to 15. The cut to ten comes before the
    // sort, so they are dropped although the ten kept are 100 km away or more.
    await load(...far, ...near);
    const ids = CatManager.instance.getOrderedList(0, 0).map((c) => c.id);
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('puts a centre at the position first and one without a position last', async () => {
    await load(north(1, 5), '{"id":2,"latitude":null}', north(3, 0));
    expect(CatManager.instance.getOrderedList(0, 0).map((c) => c.id)).toEqual([3, 1, 2]);
  });

  it('measures with the haversine formula on the 6378137 m sphere', () => {
    expect(haversine(0, 0, 0, 0)).toBe(0);
    expect(haversine(0, 0, 1, 0) / 1000).toBeCloseTo(KM_PER_DEG, 6);
    expect(haversine(0, 0, 0, 90)).toBeCloseTo((Math.PI / 2) * 6378137, 3);
    // At the pole the cosine of the latitude is practically zero, so the 45 degrees of longitude
    // add nothing and the result is again a quarter of the circumference.
    expect(haversine(0, 0, 90, 45)).toBeCloseTo((Math.PI / 2) * 6378137, 3);
  });
});

describe('load state', () => {
  it('goes loading, then success, and signals refresh', async () => {
    let during: Status | undefined;
    // The route handler runs while the request is under way, which is the moment to catch the
    // status between start and answer.
    route({ [CATS]: () => ((during = CatManager.instance.status), reply(north(1, 1))) });
    await CatManager.instance.downloadCatList(7, 0, 0);
    expect(during).toBe(Status.loading);
    expect(CatManager.instance.status).toBe(Status.success);
    expect(signals).toEqual([Signal.refresh]);
  });

  it.each([
    ['HTTP error', { status: 500, body: 'x' }],
    ['an integer latitude', json('{"data":[{"id":1,"latitude":45,"longitude":9.0}]}')],
    ['no "data" list', json('{"meta":{}}')],
  ])('%s keeps the earlier centres, reports error and still signals refresh', async (_n, answer) => {
    await load(north(1, 1));
    // Drops the refresh of the successful load above, so that the last check counts the failed
    // load's signal alone.
    signals = [];
    route({ [CATS]: answer });
    await CatManager.instance.downloadCatList(7, 0, 0);
    expect(CatManager.instance.status).toBe(Status.error);
    expect(CatManager.instance.centres).toHaveLength(1);
    expect(signals).toEqual([Signal.refresh]);
  });

  it('reset goes back to loading with no centres', async () => {
    await load(north(1, 1));
    CatManager.instance.reset();
    expect([CatManager.instance.status, CatManager.instance.centres.length]).toEqual([Status.loading, 0]);
  });
});
