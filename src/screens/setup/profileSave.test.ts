/*
 * Tests two phases of the profile step's save, the wait for the stove's key and the registration,
 * by calling runSavePhase with hand-made services. The harness replaces the Bluetooth link, the
 * cloud calls and the clock, and records the cloud calls in order. The stored list and the last
 * used id go through the real PrefManager, so the registration tests read their results from
 * there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../cloud/rest/ApiResponse';
import { signIn } from '../../cloud/rest/testing';
import { installCloudFoundation } from '../../cloud/services/CloudSetup';
import { Stove } from '../../device/records/Stove';
import type { ParamsManager } from '../../device/store/ParamsManager';
import { PrefManager } from '../../foundation/services/PrefManager';
import { PSK_WAIT_LIMIT_MS, SAVE_POLL_MS, runSavePhase, type SaveServices } from './profileSave';

const CODE = 'ZX9C4V7BN2M6K1LQ';

/** A store with a key parameter whose own value the test sets, over a clock the waits move. */
function harness(opts: { psk?: { value?: string; defaultValue?: string }; linkUp?: () => boolean; cloud?: Stove[] } = {}) {
  // Virtual time: `wait` adds to it and resolves at once, so a five second limit runs out without
  // a real delay.
  let now = 0;
  // `currentValue` falls back to the default while `value` stays undefined. A wait that read
  // `currentValue` would end at once on 'default-psk'.
  const psk = { value: opts.psk?.value, defaultValue: opts.psk?.defaultValue ?? 'default-psk', get currentValue() { return this.value ?? this.defaultValue; } };
  const calls: string[] = [];
  let current: Stove | null = Stove.fromCode(CODE)!;
  current.name = 'Kitchen';
  const svc: SaveServices = {
    store: { findParam: (tag: string) => (tag === 'board_psk' ? psk : undefined) } as unknown as ParamsManager,
    linkUp: opts.linkUp ?? (() => true),
    stove: () => current,
    setStove: (s) => (current = s),
    userEmail: () => 'ann@example.com',
    stoveList: async (q) => (calls.push(`list ${q?.qrCode === CODE}`), ApiResponse.ok(opts.cloud ?? [])),
    stoveUpdate: async (id, o) => (calls.push(`update ${id} ${o?.stoveName}`), ApiResponse.ok<undefined>()),
    wait: async (ms) => void (now += ms),
  };
  // `elapsed` and `current` are functions because both variables change later; plain properties
  // would keep what they held here.
  return { svc, psk, calls, elapsed: () => now, current: () => current };
}

describe('waiting for the stove key', () => {
  it('the description’s default key does not count: only the stove’s own value ends the wait', async () => {
    const h = harness();
    await expect(runSavePhase('psk', 1, h.svc)).resolves.toBe(false);
    // The poll checks at 0, 200, 400 and so on up to 5000 ms, which is 25 waits, and gives up at
    // the limit itself.
    expect(h.elapsed()).toBe(PSK_WAIT_LIMIT_MS);
  });

  it('a key that arrives while waiting ends it', async () => {
    const h = harness();
    const wait = h.svc.wait;
    // waitFor looks up `svc.wait` on each round, so replacing it here takes effect. The key
    // appears during the third wait, at 600 ms, and the next check finds it.
    h.svc.wait = async (ms) => {
      await wait(ms);
      if (h.elapsed() >= 3 * SAVE_POLL_MS) h.psk.value = 'd'.repeat(32);
    };
    await expect(runSavePhase('psk', 1, h.svc)).resolves.toBe(true);
    expect(h.elapsed()).toBe(3 * SAVE_POLL_MS);
  });

  it('a lost link ends the wait at once', async () => {
    const h = harness({ linkUp: () => false });
    await expect(runSavePhase('psk', 1, h.svc)).resolves.toBe(false);
    // Zero because the link is checked before the first wait.
    expect(h.elapsed()).toBe(0);
  });
});

describe('the stove’s record after the installation', () => {
  beforeEach(async () => {
    installCloudFoundation();
    await signIn();
  });

  it('takes the cloud record with the name given, stores it first and as the last used stove', async () => {
    // A separate object from the harness's own stove, so the `toBe(cloud)` below proves that the
    // current stove was replaced and not just edited.
    const cloud = Stove.fromCode(CODE)!;
    cloud.id = 104;
    const older = Stove.fromCode('VK7Q2M4PH8D3R6XW')!;
    older.id = 101;
    await PrefManager.set('userStovesList', [older]);
    const h = harness({ cloud: [cloud] });
    await expect(runSavePhase('register', 1, h.svc)).resolves.toBe(true);
    expect(h.calls).toEqual(['list true', 'update 104 Kitchen']);
    expect(h.current()).toBe(cloud);
    expect(cloud.name).toBe('Kitchen');
    expect((await PrefManager.get('userStovesList')).map((s) => s.id)).toEqual([104, 101]);
    expect(await PrefManager.get('lastUsedStoveId')).toBe(104);
  });

  it('without a cloud record (installed offline) keeps the stove as set up here, once, without a last used id', async () => {
    const h = harness();
    // An id left from another stove: keepStove must clear it, since a stove without a cloud id has
    // nothing to put in its place.
    await PrefManager.set('lastUsedStoveId', 101);
    await runSavePhase('register', 1, h.svc);
    // The second run finds the same `bleName` in the list and adds nothing.
    await runSavePhase('register', 1, h.svc);
    const list = await PrefManager.get('userStovesList');
    expect(list.map((s) => [s.bleName, s.id, s.name])).toEqual([['ZX9C4V7B', null, 'Kitchen']]);
    expect(await PrefManager.get('lastUsedStoveId')).toBeUndefined();
  });
});
