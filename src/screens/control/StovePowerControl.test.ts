/*
 * Checks the stove power card's controls and the water-heater values against a store built by the
 * test harness. Pure step functions are called directly, while the control class runs inside a
 * started harness, so a tap passes through the store's own checks and its result is read back from
 * the store. Holds run on fake time, and a refused write shows up in the harness's error list.
 * Each test builds its own harness, so no stored value carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EcoPowerMode, ManualAutoMode } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { STEPPER_REPEAT_MS } from '../base/PeriodicChangeManager';
import { powerDown, powerUp, waterHeater } from './StovePowerControl';
import { STATE_ID, remoteStore } from './testing/remoteFixture';
import { en, harness, type HarnessOptions } from './testing/remoteHarness';

beforeEach(() => {
  // Holds repeat on a timer, so the clock must be fake before a harness starts one; tests then
  // move time themselves.
  vi.useFakeTimers();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const working = { stat_fsm_state: STATE_ID.work_modulate, setpt_on: true };
/**
 * `opts` is spread after `ble: true`, so a test can still switch the connection off. `value` looks
 * the tag up again on each call and therefore sees writes made after the start.
 */
const control = (opts: HarnessOptions) => {
  const h = harness({ ble: true, ...opts });
  h.start();
  return { ...h, c: h.state.stovePower, value: (tag: string) => h.store.getParam(tag)?.currentValue };
};

describe('power level steps', () => {
  // Columns are value, step, minimum, maximum, direction and result. 25 down: 25 - 10 = 15 is off
  // the grid by 5, so 25 - 5 = 20. 10 down gives 0, which becomes 1. 8 down gives -2, becomes 1,
  // and the minimum lifts it to 5. 90 up gives 100, cut to 95.
  it.each([
    ['10, step 10, min 1: minus gives 1', 10, 10, 1, 100, false, 1],
    ['25: minus to the grid below', 25, 10, 1, 100, false, 20],
    ['25: plus to the grid above', 25, 10, 1, 100, true, 30],
    ['30: minus one step', 30, 10, 1, 100, false, 20],
    ['a maximum off the grid is reached', 90, 10, 1, 95, true, 95],
    ['a minimum off the grid is reached', 12, 10, 5, 100, false, 10],
    ['minus never goes under the minimum', 8, 10, 5, 100, false, 5],
  ])('%s', (_name, v, s, min, max, up, next) => {
    expect(up ? powerUp(v, s, max) : powerDown(v, s, min, max)).toBe(next);
  });

  it('a hold on plus stops at a maximum off the step grid, whose button then disables', () => {
    const p = control({ values: { setpt_power: 70 }, entries: [{ tag: 'setpt_power', max: 95 }] });
    p.c.holdPower(true);
    // With a step of 10 the level goes 80, 90, 95; the remaining periods give the timer time to
    // find the limit and stop.
    vi.advanceTimersByTime(5 * STEPPER_REPEAT_MS);
    expect(p.value('setpt_power')).toBe(95);
    expect(p.state.repeat.running).toBe(false);
    expect(p.c.canStepPower(true)).toBe(false);
    expect(p.c.canStepPower(false)).toBe(true);
  });

  it('no step acts without a connection or without a value', () => {
    expect(control({ ble: false, stoveOnline: false }).c.canStepPower(true)).toBe(false);
    // With no defaults the parameter exists but holds no value, so `stepPower` gives up before it
    // computes or writes anything.
    const none = control({ entries: [{ tag: 'setpt_power', defaults: [] }] });
    expect(none.c.stepPower(true)).toBe(false);
  });
});

describe('manual and automatic power', () => {
  it('the mode follows the stored value; a refused change shows the banner and keeps it', () => {
    const p = control({ values: working });
    expect(p.c.manualAutoMode).toBe(ManualAutoMode.auto);
    // The mode must differ from the stored one here: choosing the current mode answers true
    // without writing.
    expect(p.c.setManualAuto(ManualAutoMode.manual)).toBe(true);
    expect(p.value('setpt_manual_mode')).toBe(true);
    expect(p.c.activeModeText(en)).toBe(en.remote_power_mode_manual);
    // A parameter the user may only read makes the store refuse the write, and the mode stays auto
    // because it is read from the store, not kept in the control.
    const ro = control({ values: working, entries: [{ tag: 'setpt_manual_mode', acl_user: 'r' }] });
    expect(ro.c.setManualAuto(ManualAutoMode.manual)).toBe(false);
    expect(ro.c.manualAutoMode).toBe(ManualAutoMode.auto);
    expect(ro.errors).toEqual([en.remote_banner_error]);
  });
});

describe('eco and power override', () => {
  it('before any choice the mode is power and the minutes one step of its set point', () => {
    const p = control({ values: working });
    expect(p.c.ecoPowerMode).toBe(EcoPowerMode.power);
    // Nothing is chosen yet, so the minutes fall back to one step, 15. That is also the lowest
    // choice, which is why minus is off and plus is on.
    expect(p.c.shownMinutes).toBe(15);
    expect(p.c.isRemoveMinutesDisabled()).toBe(true);
    expect(p.c.isIncreaseMinutesDisabled()).toBe(false);
  });

  it('a running eco override: eco text, its minutes, both buttons off, stop writes 0 at once', () => {
    const p = control({ values: { ...working, stat_eco_override: 45 } });
    expect(p.c.overrideActive).toBe(true);
    expect(p.c.isEco).toBe(true);
    expect(p.c.activeModeText(en)).toBe(en.remote_power_mode_eco);
    expect(p.c.shownMinutes).toBe(45);
    expect(p.c.isRemoveMinutesDisabled()).toBe(true);
    expect(p.c.isIncreaseMinutesDisabled()).toBe(true);
    // The spy only records and still calls the real method, so the stored 0 can be checked below.
    const write = vi.spyOn(p.store, 'setParamValue');
    expect(p.c.playStop()).toBe(true);
    expect(write).toHaveBeenCalledWith('setpt_eco_override', 0, { sendNow: true });
    expect(p.value('setpt_eco_override')).toBe(0);
  });

  it('choosing eco, stepping minutes in the page and playing writes the chosen minutes', () => {
    const p = control({ values: working });
    p.c.setEcoPower(EcoPowerMode.eco);
    p.c.stepMinutes(true);
    p.c.stepMinutes(true);
    expect(p.c.shownMinutes).toBe(45);
    // Steps change only the control's own field (15, 30, 45); nothing is queued for the stove
    // until play.
    expect(p.store.toSend).toEqual([]);
    expect(p.c.playStop()).toBe(true);
    expect(p.value('setpt_eco_override')).toBe(45);
    // Each mode keeps its own minutes, so power is still at one step after eco was raised.
    expect(p.c.chosenMinutes(EcoPowerMode.power)).toBe(15);
  });

  it('held minutes stop at a maximum off the step grid', () => {
    const p = control({ values: working, entries: [{ tag: 'setpt_power_override', max: 100 }] });
    p.c.holdMinutes(true);
    // Six steps lead from 15 to 100: 30, 45, 60, 75, 90, then 105 cut to 100. The hold ends
    // because its limit test is the same one that disables the plus button.
    vi.advanceTimersByTime(12 * STEPPER_REPEAT_MS);
    expect(p.c.shownMinutes).toBe(100);
    expect(p.state.repeat.running).toBe(false);
    expect(p.c.isIncreaseMinutesDisabled()).toBe(true);
  });

  it('a refused start shows the banner; without the four parameters there is no override section', () => {
    const p = control({ values: working, entries: [{ tag: 'setpt_power_override', acl_user: 'r' }] });
    expect(p.c.playStop()).toBe(false);
    expect(p.errors).toEqual([en.remote_banner_error]);
    // One absent tag of the four is enough to drop the section.
    expect(control({ without: ['stat_power_override'] }).c.hasOverride).toBe(false);
  });
});

describe('water heater', () => {
  it.each([
    ['modulated pump in percent', {}, { requested: 55, pump: { kind: 'pct', value: 70 }, flow: false, water: 48.5 }],
    ['on/off pump', { hydro_pump_pwm_en: false, out_pump_onoff: true, in_water_flow_switch: true }, { pump: { kind: 'onoff', on: true }, flow: true }],
  ])('%s', (_name, values, expected) => {
    // Only the listed fields are compared, so the on/off row says nothing about the temperatures.
    expect(waterHeater(remoteStore({ hydro: true }, values))).toMatchObject(expected);
  });

  it('without a requested temperature the card starts with its labels', () => {
    expect(waterHeater(remoteStore({ hydro: true, without: ['stat_twater_req'] })).requested).toBeUndefined();
  });
});
