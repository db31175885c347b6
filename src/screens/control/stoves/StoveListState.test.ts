/*
 * Drives the stove list's state through its services, replaced here by fakes that write to one
 * shared log. Comparing that log as a whole checks the order of steps when switching stoves: ask,
 * disconnect, reset, load, then record the last used stove. Screens opened are collected in a
 * separate array, so their place among the logged steps is not checked. Options choose the answers
 * the fakes give, such as load results, the user's reply and the online state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stove } from '../../../device/records/Stove';
import { BleConnResult, Signal } from '../../../foundation/services/CommonEnums';
import { Log } from '../../../foundation/services/Log';
import { BannerManager, MessageLevel } from '../../../foundation/ui/Banners';
import type { ControlTarget } from '../controlScreens';
import { aStove, lastBanner, started } from '../testing/fixtureStore';
import { StoveListState, type StoveListServices } from './StoveListState';

beforeEach(() => {
  BannerManager.resetForTests();
  // Silences the log and also makes its calls visible to the tests, as the failed reload needs.
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
// The stove records below are shared between tests, so the spies placed on them must be undone as
// well as those on Log.
afterEach(() => vi.restoreAllMocks());

const home = aStove({ id: 101, name: 'Living room', bleName: 'VK7Q2M4P' });
const cabin = aStove({ id: 105, name: 'Cabin', bleName: 'HY4D7R0W' });
/**
 * Has neither id nor name, so its card must fall back to the Bluetooth name.
 */
const bare = aStove({ id: null, name: null, bleName: 'BT000001' });

interface Options {
  stoves?: Stove[];
  current?: Stove | null;
  answer?: boolean;
  /** Load results, in order. */
  loads?: BleConnResult[];
  online?: boolean;
  setupDone?: boolean;
  cloudList?: () => Promise<boolean>;
}

function list(o: Options = {}) {
  const log: string[] = [];
  const opened: ControlTarget[] = [];
  // Leaving the option out means the living room stove is current; an explicit null means there is
  // none.
  let current: Stove | null = o.current === undefined ? home : o.current;
  // Copied because loadParams takes results off the front, which would otherwise empty the
  // caller's array. Once the results run out, further loads succeed.
  const loads = [...(o.loads ?? [BleConnResult.ok])];
  let stored = o.stoves ?? [home, cabin, bare];
  const services: StoveListServices = {
    readStoves: async () => stored,
    loadStoves: o.cloudList ?? (async () => ((stored = [cabin, home]), true)),
    setLastUsed: async (id) => void log.push(`lastUsed ${id}`),
    confirm: async (text) => (log.push(`ask ${text}`), o.answer ?? true),
    overlay: { show: (t) => void log.push(`overlay ${t}`), hide: () => void log.push('overlay hidden') },
    disconnect: async () => void log.push('disconnect'),
    resetNotifications: () => void log.push('notifications'),
    resetStore: () => void log.push('store reset'),
    getCurrent: () => current,
    setCurrent: (s) => {
      current = s;
      log.push(`current ${s?.name ?? s?.bleName ?? 'none'}`);
    },
    loadParams: async () => {
      const r = loads.shift() ?? BleConnResult.ok;
      // Indexing the numeric enum by value gives the member's name, so entries read "load ok" or
      // "load wrong_revision".
      log.push(`load ${BleConnResult[r]}`);
      return r;
    },
    isOnline: () => o.online ?? true,
    setupDone: () => o.setupDone ?? true,
    open: (t) => void opened.push(t),
  };
  // When a test calls list twice, the later call replaces these implementations, so updates then
  // go to the newer log.
  for (const s of [home, cabin, bare]) vi.spyOn(s, 'updateParams').mockImplementation(async () => void log.push(`update ${s.name}`));
  const state = started(new StoveListState(services), {});
  return { state, log, opened, current: () => current };
}

const ASK = 'ask You are about to disconnect from the stove to connect to another one, are you sure?';

describe('the list', () => {
  it('reads the stored stoves; names come from the current stove, the record, or the app name and Bluetooth name', async () => {
    const { state } = list();
    // readStoves answers through a promise, so the list is not there yet when the state has just
    // started.
    await vi.waitFor(() => expect(state.stoves).toHaveLength(3));
    expect(state.stoves!.map((s) => state.cardName(s, 'My label'))).toEqual(['My label', 'Cabin', 'Tepora BT000001']);
    expect(state.stoves!.map((s) => state.isCurrent(s))).toEqual([true, false, false]);
  });

  it('a reload from the cloud shows the new list; the overlay goes in every case', async () => {
    const ok = list();
    await ok.state.refresh();
    expect(ok.state.stoves).toEqual([cabin, home]);
    expect(ok.log).toEqual(['overlay Loading...', 'overlay hidden']);

    // The refresh must absorb the rejection: if it passed it on, this await would throw before the
    // overlay and the error log are checked.
    const broken = list({ cloudList: () => Promise.reject(new Error('offline')) });
    await broken.state.refresh();
    expect(broken.log).toEqual(['overlay Loading...', 'overlay hidden']);
    expect(Log.e).toHaveBeenCalledWith('Error loading stoves: Error: offline');
  });
});

describe('switching stoves', () => {
  it('the current stove opens its dashboard without a question', async () => {
    const { state, log, opened } = list();
    await state.connectToStove(home);
    // An empty log shows that nothing was asked, disconnected, reset or loaded.
    expect(log).toEqual([]);
    expect(opened).toEqual([{ name: 'dashboard' }]);
  });

  it('No keeps everything as it is', async () => {
    const { state, log, opened } = list({ answer: false });
    await state.connectToStove(cabin);
    expect(log).toEqual([ASK]);
    expect(opened).toEqual([]);
  });

  it('Yes: disconnect, load the other stove, its dashboard; it becomes the last used one', async () => {
    const { state, log, opened } = list();
    await state.connectToStove(cabin);
    // The old link is dropped and the store reset before the new stove becomes current, and its
    // parameters load after that. The last used id comes at the end, once the load has succeeded,
    // so a failed switch does not change it.
    expect(log).toEqual([ASK, 'overlay Loading...', 'notifications', 'disconnect', 'store reset', 'current Cabin', 'load ok', 'update Cabin', 'overlay hidden', 'lastUsed 105']);
    expect(opened).toEqual([{ name: 'dashboard' }]);
  });

  // The load succeeds in both rows, yet the connection step opens instead of the dashboard. The
  // previous stove is the one that was current before the switch, not the one chosen, and the
  // chosen stove is still stored as last used.
  it.each<[string, Partial<Options>, ControlTarget]>([
    ['a stove not set up goes to its connection step', { setupDone: false }, { name: 'bleConnection', props: { previousStove: home } }],
    ['offline always goes to the connection step', { online: false }, { name: 'bleConnection', props: { previousStove: home } }],
  ])('%s, given the stove to go back to', async (_n, o, target) => {
    const { state, opened, log } = list(o);
    await state.connectToStove(cabin);
    expect(opened).toEqual([target]);
    expect(log).toContain('lastUsed 105');
  });

  it('a failed load: the banner with the code, the previous stove loaded again and still the last used one', async () => {
    const { state, log, opened, current } = list({ loads: [BleConnResult.wrong_revision, BleConnResult.ok] });
    // The code comes by signal, apart from the load's result. It is sent before the switch here,
    // so the state must keep it until the banner is written.
    await state.onSignal(Signal.failLoadParams, 'VC0x0031');
    await state.connectToStove(cabin);
    expect(lastBanner()).toEqual({ text: 'Error while connecting [VC0x0031]', lvl: MessageLevel.error });
    expect(current()).toBe(home);
    // Skips the question, the overlay, the notifications, the disconnect and the store reset. The
    // overlay stays up through both loads and is hidden once, at the end.
    expect(log.slice(5)).toEqual(['current Cabin', 'load wrong_revision', 'current Living room', 'load ok', 'update Living room', 'overlay hidden']);
    expect(log.some((l) => l.startsWith('lastUsed'))).toBe(false);
    expect(opened).toEqual([{ name: 'dashboard' }]);
  });

  it('a failed load without a code: the banner alone; the previous stove failing too ends on its connection step', async () => {
    // The first result is for the cabin, the second for the return to the living room stove.
    const { state, opened } = list({ loads: [BleConnResult.params, BleConnResult.params] });
    await state.connectToStove(cabin);
    expect(lastBanner()?.text).toBe('Error while connecting');
    expect(opened).toEqual([{ name: 'bleConnection', props: { previousStove: home } }]);
  });
});

describe('adding a stove', () => {
  it('the floating button goes straight to the QR step', async () => {
    const { state, log, opened } = list();
    await state.addStove();
    // No question and no overlay here, and the current stove is not changed through setCurrent.
    expect(log).toEqual(['disconnect', 'store reset', 'notifications']);
    expect(opened).toEqual([{ name: 'qrSetup' }]);
  });

  it('the new-stove card asks first', async () => {
    const no = list({ answer: false });
    await no.state.addStoveAsking();
    expect(no.opened).toEqual([]);
    const yes = list();
    await yes.state.addStoveAsking();
    expect(yes.opened).toHaveLength(1);
  });
});
