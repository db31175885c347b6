/*
 * Drives `PowerControl` through the remote page's harness on a fake clock: which switch is
 * allowed, the state's wording, tap and hold, and the wait after a switch sent through the cloud.
 * `page` starts a harness with the given link and values; a test then presses, moves the clock and
 * reads the indicator line, the store and the recorded polls. Real timers come back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../foundation/services/Log';
import { ACTION_TEXT_MS, CLOUD_POLL_MS, CLOUD_WAIT_MS, TAP_HINT_MS, indicatorText } from './PowerControl';
import { POWER_HOLD_MS } from './PowerRing';
import { STATE_ID, setValues } from './testing/remoteFixture';
import { en, harness, type HarnessOptions } from './testing/remoteHarness';

beforeEach(() => {
  // Animation frames and `performance` are faked too, so the ring fills as the clock is advanced.
  // Promises stay real, which is why tests that poll need the async way of advancing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const off = { stat_fsm_state: STATE_ID.off, setpt_on: false };
const working = { stat_fsm_state: STATE_ID.work_modulate, setpt_on: true };

function page(opts: HarnessOptions) {
  const h = harness(opts);
  h.start();
  const power = h.state.power;
  const line = () => (power.line === undefined ? undefined : indicatorText(en, power.line));
  // Presses and lets time pass without releasing; a test that needs the release calls
  // `longPressEnd` itself.
  const hold = (ms: number) => {
    power.longPressStart();
    vi.advanceTimersByTime(ms);
  };
  return { ...h, power, line, hold };
}

describe('next power action', () => {
  // Columns are name, Bluetooth link, store values and expected action, where `undefined` means no
  // switch is allowed. An alarm blocks everything over the cloud, but over Bluetooth it blocks
  // only switching on.
  it.each([
    ['off, not on, no alarm: switch on', true, { ...off }, true],
    ['off while on is already sent: switch off', true, { stat_fsm_state: STATE_ID.off, setpt_on: true }, false],
    ['off with an alarm over Bluetooth: none', true, { ...off, stat_alarm: true }, undefined],
    ['working and on: switch off', true, { ...working }, false],
    ['working and on with an alarm over Bluetooth: switch off', true, { ...working, stat_alarm: true }, false],
    ['working and on with an alarm over the cloud: none', false, { ...working, stat_alarm: true }, undefined],
    ['working while on is false: none', true, { stat_fsm_state: STATE_ID.work_modulate, setpt_on: false }, undefined],
    ['starting and on: switch off', true, { stat_fsm_state: STATE_ID.check_up, setpt_on: true }, false],
    ['stopping and on: switch off', true, { stat_fsm_state: STATE_ID.shutdown, setpt_on: true }, false],
    ['in test: none', true, { stat_fsm_state: STATE_ID.board_test, setpt_on: true }, undefined],
    ['unknown state id: none', true, { stat_fsm_state: 77, setpt_on: true }, undefined],
  ])('%s', (_name, ble, values, action) => {
    expect(page({ ble, values }).power.nextAction()).toBe(action);
  });
});

describe('state text', () => {
  // "Stop" is the description found by firmware tag, used because the stove works while `setpt_on`
  // is false.
  it.each([
    ['the state with its user-level name', working, 'Work'],
    ['working while switched off reads as the shutdown state', { stat_fsm_state: STATE_ID.work_modulate, setpt_on: false }, 'Stop'],
    ['firmware tag auto_off reads as stand-by', { stat_fsm_state: STATE_ID.auto_off }, en.remote_text_stand_by],
    ['an unknown state is empty', { stat_fsm_state: 77 }, ''],
  ])('%s', (_name, values, text) => {
    expect(page({ ble: true, values }).power.stateText(en)).toBe(text);
  });
});

describe('power button', () => {
  it('a tap shows what a long press does for 2 s and writes nothing', () => {
    const p = page({ ble: true, values: off });
    p.power.tap();
    expect(p.line()).toBe('Long press\nto switch on');
    // Checks both sides of the limit: the hint is still there at 1999 ms and gone at 2000 ms.
    vi.advanceTimersByTime(TAP_HINT_MS - 1);
    expect(p.line()).toBe('Long press\nto switch on');
    vi.advanceTimersByTime(1);
    expect(p.line()).toBeUndefined();
    expect(p.store.toSend).toEqual([]);
  });

  it('a 2 s hold over Bluetooth switches on at once and shows "Powering on..." for 4 s, not busy', () => {
    const p = page({ ble: true, values: off });
    p.power.longPressStart();
    vi.advanceTimersByTime(POWER_HOLD_MS / 2);
    expect(p.power.ring?.value).toBeCloseTo(0.5, 1);
    // The ring completes on a frame, not at an exact time, so 20 ms more let the closing frame
    // run.
    vi.advanceTimersByTime(POWER_HOLD_MS / 2 + 20);
    expect(p.power.ring).toBeUndefined();
    expect(p.store.getParam('setpt_on')?.currentValue).toBe(true);
    expect(p.line()).toBe(en.remote_text_powering_up);
    expect(p.power.busy).toBe(false);
    vi.advanceTimersByTime(ACTION_TEXT_MS);
    expect(p.line()).toBeUndefined();
  });

  it('holding a working stove switches it off', () => {
    const p = page({ ble: true, values: working });
    p.hold(POWER_HOLD_MS + 20);
    expect(p.store.getParam('setpt_on')?.currentValue).toBe(false);
    expect(p.line()).toBe(en.remote_text_shutting_down);
  });

  it('releasing after 1.5 s writes nothing and removes the ring', () => {
    const p = page({ ble: true, values: off });
    p.hold(1500);
    expect(p.power.ring).toBeDefined();
    p.power.longPressEnd();
    // Waits past the full hold time to show that no late frame of the stopped ring sends the
    // switch.
    vi.advanceTimersByTime(2000);
    expect(p.power.ring).toBeUndefined();
    expect(p.store.getParam('setpt_on')?.currentValue).toBe(false);
    expect(p.store.toSend).toEqual([]);
  });

  it('with no action possible a tap and a hold say "Stove busy"; the hold starts no ring', () => {
    const p = page({ ble: false, values: { ...working, stat_alarm: true } });
    p.power.tap();
    expect(p.line()).toBe(en.remote_text_busy_indicator);
    p.hold(POWER_HOLD_MS + 20);
    expect(p.power.ring).toBeUndefined();
    expect(p.line()).toBe(en.remote_text_busy_indicator);
    // The hold sets the busy line without a clearing time and cancels the tap's 2 s timer, so the
    // text outlasts even 20 s.
    vi.advanceTimersByTime(10 * TAP_HINT_MS);
    expect(p.line()).toBe(en.remote_text_busy_indicator);
  });

  it('the stove changing during the hold decides the switch at its end', () => {
    const p = page({ ble: true, values: off });
    p.hold(1000);
    // The action is worked out again on each frame. The hold began as a switch on, but its last
    // frame sees a working stove and switches off.
    setValues(p.store, { stat_fsm_state: STATE_ID.work_modulate, setpt_on: true });
    vi.advanceTimersByTime(POWER_HOLD_MS);
    expect(p.store.getParam('setpt_on')?.currentValue).toBe(false);
  });

  it('a switch the store refuses shows the error banner, no action text and no busy wait', () => {
    // Read-only access to `setpt_on` makes the store refuse the switch.
    const p = page({ ble: false, values: off, entries: [{ tag: 'setpt_on', acl_user: 'r' }] });
    p.hold(POWER_HOLD_MS + 20);
    expect(p.errors).toEqual([en.remote_banner_error]);
    expect(p.power.busy).toBe(false);
    expect(p.line()).toBeUndefined();
    // Two poll intervals pass, so a wait started by mistake would show up as polls.
    vi.advanceTimersByTime(CLOUD_POLL_MS * 2);
    expect(p.polls).toEqual([]);
  });
});

describe('switch through the cloud', () => {
  it('stays busy until a poll shows the stove left its user-level state', async () => {
    let polled = 0;
    // Polls one and two change nothing; the third moves the stove from off to starting, a
    // different user-level state, which ends the wait.
    const p = page({ ble: false, values: off, poll: () => (++polled >= 3 ? { stat_fsm_state: STATE_ID.check_up } : {}) });
    p.hold(POWER_HOLD_MS + 20);
    expect(p.power.busy).toBe(true);
    expect(p.line()).toBe(en.remote_text_busy_indicator);
    expect(p.power.editable).toBe(false);
    // The next sleep starts only after the poll's promise settles, so the async form is needed to
    // get through several polls.
    await vi.advanceTimersByTimeAsync(CLOUD_POLL_MS * 2);
    expect(p.polls.length).toBe(2);
    expect(p.power.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(CLOUD_POLL_MS);
    expect(p.polls.length).toBe(3);
    expect(p.power.busy).toBe(false);
    // A whole further wait time passes to show that polling has really ended.
    await vi.advanceTimersByTimeAsync(CLOUD_WAIT_MS);
    expect(p.polls.length).toBe(3);
    expect(p.stove.updateParams).toHaveBeenCalledWith({ params: false, stats: false, events: false });
  });

  it('ends after 60 s when the stove never moves; failing polls do not end it early', async () => {
    const p = page({ ble: false, values: off, poll: () => { throw new Error('offline'); } });
    p.hold(POWER_HOLD_MS + 20);
    // The wait began up to 20 ms before `hold` returned; the 100 ms margin keeps this check ahead
    // of the limit and the next step carries the clock past it.
    await vi.advanceTimersByTimeAsync(CLOUD_WAIT_MS - 100);
    expect(p.power.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.power.busy).toBe(false);
    // Polls run at 5, 10, up to 55 s, which makes 11. At 60 s the limit's timer, set earlier,
    // fires first and cancels the twelfth.
    expect(p.polls.length).toBe(11);
  });

  it('a page closed during the wait stops polling', async () => {
    const p = page({ ble: false, values: off });
    p.hold(POWER_HOLD_MS + 20);
    await vi.advanceTimersByTimeAsync(CLOUD_POLL_MS);
    // `dispose` clears the timers and wakes the sleeping loop, which finds itself inactive and
    // returns without another poll.
    p.state.dispose();
    await vi.advanceTimersByTimeAsync(CLOUD_WAIT_MS);
    expect(p.polls.length).toBe(1);
  });

  it('the button is off while a cloud switch awaits its echo, and while not connected', () => {
    const p = page({ ble: false, stoveOnline: true, values: off });
    expect(p.power.editable).toBe(true);
    // Puts the switch among the values awaiting the cloud's echo without a hold, so `busy` is
    // still false and the pending echo alone disables the button.
    p.store.sentCloud.push(p.store.getParam('setpt_on')!);
    expect(p.power.editable).toBe(false);
    expect(page({ ble: false, stoveOnline: false, values: off }).power.editable).toBe(false);
  });
});
