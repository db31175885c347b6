/*
 * Checks the zone controller and the footer values it is shown with. Controller tests start a
 * harness, act through its zones and read the result from the store, from the error list or from
 * the controller's own answers. Several of them act as the stove too, by applying tag values while
 * a user's change is still waiting to be sent. Footer tests need neither page nor timers and pass
 * a fixture store straight to `zoneFooter`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Zone } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { STEPPER_REPEAT_MS } from '../base/PeriodicChangeManager';
import { zoneFooter } from './ZoneControl';
import { STATE_ID, remoteStore } from './testing/remoteFixture';
import { en, harness, type HarnessOptions } from './testing/remoteHarness';

beforeEach(() => {
  // Set before a harness starts, so that hold repeats and delayed writes happen only when a test
  // advances the clock.
  vi.useFakeTimers();
  for (const l of ['d', 'i', 'w', 'e'] as const) vi.spyOn(Log, l).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const working = { stat_fsm_state: STATE_ID.work_modulate, setpt_on: true };
/**
 * For tests that need only the controller; those that also look at the store, the errors or the
 * repeat timer keep the harness itself.
 */
const zonesOf = (opts: HarnessOptions) => harness({ ble: true, ...opts }).start().zones;

describe('zones', () => {
  it('one zone, or the enabled ones, read once when the page starts', () => {
    expect(zonesOf({ zones: 1 }).zones).toEqual([Zone.one]);
    const three = harness({ zones: 3, ble: true, values: { sys_zone2_en: false } });
    const z = three.start().zones;
    expect(z.zones).toEqual([Zone.one, Zone.three]);
    // Enabling zone 2 after the start must not change the list, since it was read once.
    three.store.applyTagValues([['sys_zone2_en', true]]);
    expect(z.zones).toEqual([Zone.one, Zone.three]);
    z.select(Zone.three);
    expect(z.selected).toBe(Zone.three);
    // Zone 2 is not in the list, so selecting it is ignored and zone 3 stays selected.
    z.select(Zone.two);
    expect(z.selected).toBe(Zone.three);
  });

  it('the manual-cleaning state replaces the controls', () => {
    expect(zonesOf({ values: { stat_fsm_state: STATE_ID.manual_clear } }).manualClear()).toBe(true);
    expect(zonesOf({ values: working }).manualClear()).toBe(false);
  });

  // The set point appears only in the first case: a thermostat or a missing probe is each enough
  // to hide it.
  it.each([
    ['own probe, no thermostat', {}, true],
    ['a thermostat', { sys_thermostat_en: true }, false],
    ['no probe', { sys_tzone1_en: false }, false],
  ])('set point shown with %s: %s', (_name, values, shown) => {
    expect(zonesOf({ values }).showsSetpoint()).toBe(shown);
  });
});

describe('set-point stepper', () => {
  it('taps step by the parameter step; a hold repeats every 200 ms and stops at the limit', () => {
    // Starting at 29, one step of 0.5 below the tapped value, leaves room for exactly one tap and
    // one repeat before the maximum of 30.
    const h = harness({ ble: true, values: { ...working, setpt_tzone1: 29 } });
    const z = h.start().zones;
    expect(z.setpointStep(true)).toBe(true);
    expect(h.store.getSetpoint(Zone.one)?.currentValue).toBe(29.5);
    z.setpointHold(true);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS);
    expect(h.store.getSetpoint(Zone.one)?.currentValue).toBe(30);
    // Reaching 30 does not stop the timer by itself. The limit is noticed at the next period,
    // which stops the repeat instead of stepping, so two periods are needed here.
    expect(h.state.repeat.running).toBe(true);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS);
    expect(h.state.repeat.running).toBe(false);
    expect(h.store.getSetpoint(Zone.one)?.isMax).toBe(true);
  });

  it('three quick taps are one write after the debounce, and the stove cannot undo the pending value', () => {
    // No working state is set, and the taps still count: the set point, unlike the fan, can be
    // changed while the stove is not working.
    const h = harness({ ble: true, values: { setpt_tzone1: 20 } });
    const z = h.start().zones;
    z.setpointStep(true);
    z.setpointStep(true);
    z.setpointStep(true);
    // The parameter is queued once however often it is tapped, so what goes out is the last value,
    // 20 + 3 × 0.5 = 21.5.
    expect(h.store.toSend.map((p) => p._tag)).toEqual(['setpt_tzone1']);
    // Plays a stove report that still carries the old 20. It must not overwrite the value waiting
    // to be sent, or the display would jump back under the user's finger.
    h.store.applyTagValues([['setpt_tzone1', 20]], { skipValidation: true });
    expect(h.store.getSetpoint(Zone.one)?.currentValue).toBe(21.5);
  });
});

describe('fan', () => {
  it('no fan section with a single fan mode, or without a fan level', () => {
    // One mode leaves nothing to choose between, so the answer is undefined, and the card then
    // omits the stepper as well as the segments.
    expect(zonesOf({ fanModes: { auto: 1 } }).fanModes(en)).toBeUndefined();
    expect(zonesOf({ without: ['setpt_vzone1'] }).fanModes(en)).toBeUndefined();
    // Each segment is a pair of the mode's label, used when choosing, and its translated text.
    expect(zonesOf({}).fanModes(en)).toEqual({ segments: [['manual', 'Manual'], ['auto', 'Auto']], current: 'auto' });
  });

  it('a mode the value matches none of has no current mode', () => {
    expect(zonesOf({ values: { setpt_vzone1_mode: 7 } }).fanModes(en)?.current).toBeUndefined();
  });

  it('fan controls act only while the stove works', () => {
    // The check-up state is not enough for the fan, and neither is the fixture's default state
    // below.
    expect(zonesOf({ values: { stat_fsm_state: STATE_ID.check_up } }).fanActs()).toBe(false);
    expect(zonesOf({ values: working }).fanActs()).toBe(true);
    expect(zonesOf({}).fanActs()).toBe(false);
  });

  it('choosing manual writes the mode at once; a refused mode shows the banner and answers false', () => {
    const h = harness({ ble: true, values: working });
    const z = h.start().zones;
    expect(z.selectFanMode(Zone.one, 'manual')).toBe(true);
    expect(h.store.getFanMode(Zone.one)?.currentLabel).toBe('manual');
    expect(h.errors).toEqual([]);
    // A label that is not among the modes is refused just like a forbidden write: false, plus one
    // banner. The list was empty just before, so the single entry belongs to this call.
    expect(z.selectFanMode(Zone.one, 'turbo')).toBe(false);
    expect(h.errors).toEqual([en.remote_banner_error]);

    // Here the label is valid but the parameter is read-only for the user, so the refusal comes
    // from access rights. A new harness starts with an empty error list.
    const ro = harness({ ble: true, values: working, entries: [{ tag: 'setpt_vzone1_mode', acl_user: 'r' }] });
    expect(ro.start().zones.selectFanMode(Zone.one, 'manual')).toBe(false);
    expect(ro.errors).toEqual([en.remote_banner_error]);
    expect(ro.store.getFanMode(Zone.one)?.currentLabel).toBe('auto');
  });

  it('a chosen mode holds while its write is on its way; once the stove has it, the segment follows the stove', async () => {
    const h = harness({ ble: true, values: working });
    const written: number[] = [];
    h.store.wire({ transport: { bleConnected: true, mtu: 247, ackVersion: 1, writeParams: async () => (written.push(1), true), stoveSendMessage: async () => false } });
    const z = h.start().zones;
    z.selectFanMode(Zone.one, 'manual');
    // The stove's older report arrives before the write went out: the choice stays.
    h.store.applyTagValues([['setpt_vzone1_mode', 1]], { skipValidation: true });
    expect(z.fanModes(en)?.current).toBe('manual');
    // The async variant also lets promises settle between timers, which the awaited write needs.
    // With the plain one the write might not be finished when the next report is applied.
    await vi.advanceTimersByTimeAsync(100);
    expect(written.length).toBeGreaterThan(0);
    // Written: from now on what the stove reports is shown (it went back to auto on its own).
    h.store.applyTagValues([['setpt_vzone1_mode', 1]], { skipValidation: true });
    expect(z.fanModes(en)?.current).toBe('auto');
  });

  it('a held fan button steps every 200 ms and stops at the maximum', () => {
    const h = harness({ ble: true, values: { ...working, setpt_vzone1: 30, setpt_vzone1_mode: 0 } });
    const z = h.start().zones;
    z.fanHold(true);
    // From 30 the level goes 40, 50 and stays there; the spare periods show that it does not pass
    // the maximum.
    vi.advanceTimersByTime(5 * STEPPER_REPEAT_MS);
    expect(h.store.getFanSpeed(Zone.one)?.currentValue).toBe(50);
    // Releasing a hold that has already ended at its limit is allowed and leaves single steps
    // working, 50 down to 40.
    z.stopFanHold();
    expect(z.fanStep(false)).toBe(true);
    expect(h.store.getFanSpeed(Zone.one)?.currentValue).toBe(40);
  });
});

describe('zone footer', () => {
  // A reading counts only strictly between -200 and 200, so 199.9 is shown but 200 is not. With a
  // thermostat, a temperature appears only if the room probe is enabled and its reading is valid;
  // at 250 the card falls back to the on/off state, which follows the zone's heat request.
  it.each([
    ['room temperature', {}, { thermostatLabel: false, right: { kind: 'temp', temperature: 19.5 } }],
    ['200.0 is not a reading', { in_tzone1: 200 }, { right: { kind: 'temp', temperature: undefined } }],
    ['-200.0 is not a reading', { in_tzone1: -200 }, { right: { kind: 'temp', temperature: undefined } }],
    ['199.9 is', { in_tzone1: 199.9 }, { right: { kind: 'temp', temperature: 199.9 } }],
    ['a thermostat shows ON with a heat request', { sys_thermostat_en: true, stat_heat_reqs: [true] }, { thermostatLabel: true, heatRequest: true, right: { kind: 'thermostat', on: true } }],
    ['a thermostat shows OFF without', { sys_thermostat_en: true, stat_heat_reqs: [false] }, { right: { kind: 'thermostat', on: false } }],
    ['a thermostat with a working room probe shows its reading', { sys_thermostat_en: true, sys_zelvon_enable: true, setpt_zelvon_zone1_en: true }, { right: { kind: 'temp', temperature: 19.5 } }],
    ['a thermostat with a probe whose reading is invalid shows the state', { sys_thermostat_en: true, sys_zelvon_enable: true, setpt_zelvon_zone1_en: true, in_tzone1: 250 }, { right: { kind: 'thermostat', on: false } }],
    ['no probe: the thermostat label', { sys_tzone1_en: false }, { thermostatLabel: true }],
    ['the actual fan level', { stat_vzone1: 75 }, { fanLevel: 75 }],
  ])('%s', (_name, values, expected) => {
    // Only the fields named in a row are compared, so each case states just what it is about.
    expect(zoneFooter(remoteStore({}, values), Zone.one)).toMatchObject(expected);
  });

  it('no actual-fan-level parameter, no fan image', () => {
    // Undefined, not 0, is what tells the card to leave the image out, because 0 would be drawn as
    // a level.
    expect(zoneFooter(remoteStore({ without: ['stat_vzone1'] }), Zone.one).fanLevel).toBeUndefined();
  });
});
