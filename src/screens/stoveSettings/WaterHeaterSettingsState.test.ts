// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SEND_DEBOUNCE_MS } from '../../device/store/ParamsManager';
import { STEPPER_REPEAT_MS } from '../base/PeriodicChangeManager';
import { WaterHeaterSettingsState, type WaterCard } from './WaterHeaterSettingsState';
import { settingsRig, started } from './testing/settingsRig';

const rig = settingsRig({ hydro: true });
const page = () => started(new WaterHeaterSettingsState());
/**
 * Set point cards share one kind, so they are listed by tag and the others by kind.
 */
const names = (cards: WaterCard[]) => cards.map((c) => (c.kind === 'setPoint' ? c.tag : c.kind));
/**
 * The cast hides a missing card: find() then gives undefined, and reading value or canLower from
 * it fails the test.
 */
const setPoint = (s: WaterHeaterSettingsState, tag: string) => s.cards().find((c) => c.kind === 'setPoint' && c.tag === tag) as Extract<WaterCard, { kind: 'setPoint' }>;

describe('water heater cards', () => {
  // The rig starts with the boiler's thermostat flag off and the puffer's on. A thermostat that is
  // on hides its set point, so the third row swaps setpt_tboiler for setpt_tpuffer.
  it.each([
    ['as delivered', {}, ['summerWinter', 'setpt_theating', 'setpt_tboiler', 'pressure', 'frost']],
    ['radiators (plant type 1): domestic hot water', { hydro_plant_type: 1 }, ['summerWinter', 'setpt_theating', 'setpt_tdhw', 'setpt_tboiler', 'pressure', 'frost']],
    ['boiler on its thermostat, puffer on set point', { hydro_therm_boiler_en: true, hydro_therm_puffer_en: false }, ['summerWinter', 'setpt_theating', 'setpt_tpuffer', 'pressure', 'frost']],
  ])('%s', (_n, values, cards) => {
    rig().stoveSays(values);
    expect(names(page().cards())).toEqual(cards);
  });

  it.each([
    ['off', 'off', true],
    ['working', 'work_modulate', false],
    ['unknown', undefined, false],
  ])('pressure control usable only with the stove off: %s', (_n, fsm, enabled) => {
    // The unknown row has no state name to enter, so it writes a raw number instead; the control
    // must then stay locked.
    if (fsm) rig().inState(fsm);
    else rig().stoveSays({ stat_fsm_state: 99 });
    expect(page().cards().find((c) => c.kind === 'pressure')).toEqual({ kind: 'pressure', enabled });
  });

  it('the segments start from the stove and every choice is queued', () => {
    rig().stoveSays({ hydro_winter_mode_en: false, hydro_frost_en: true });
    const s = page();
    // cards() creates the three segments, so it has to run before they are read below.
    s.cards();
    expect([s.summerWinter!.value, s.pressure!.value, s.frost!.value]).toEqual(['summer', 'on', 'on']);
    // Assigning a value calls the segment's callback, which turns the choice into a boolean:
    // winter writes true, off writes false.
    s.summerWinter!.value = 'winter';
    s.pressure!.value = 'off';
    s.frost!.value = 'off';
    expect(rig().writes).toEqual([
      ['hydro_winter_mode_en', true, false, true],
      ['hydro_pwater_en', false, false, true],
      ['hydro_frost_en', false, false, true],
    ]);
  });
});

describe('set points', () => {
  it('quick taps show at once and reach the stove as one value after the last', async () => {
    vi.useFakeTimers();
    rig().link.bleConnected = false;
    const s = page();
    for (let i = 0; i < 3; i++) {
      s.step('setpt_theating', true);
      // Half the debounce passes after a tap, too little to send. With a step of 1 the three taps
      // go 66, 67, 68, and the shown value follows at once.
      vi.advanceTimersByTime(SEND_DEBOUNCE_MS / 2);
    }
    expect(setPoint(s, 'setpt_theating').value).toBe('68.0 °C');
    expect(rig().link.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(SEND_DEBOUNCE_MS);
    expect(rig().link.sent).toEqual([['setpt_theating']]);
  });

  it('at the maximum: plus has no step, and holding it stops at the first tick without a write', () => {
    vi.useFakeTimers();
    rig().stoveSays({ setpt_tboiler: 80 });
    const s = page();
    expect(setPoint(s, 'setpt_tboiler')).toMatchObject({ canRaise: false, canLower: true });
    s.hold('setpt_tboiler', true);
    // The timer asks for the limit before it steps, so the first tick stops it and the value stays
    // at 80.
    vi.advanceTimersByTime(STEPPER_REPEAT_MS);
    expect(s.repeat.running).toBe(false);
    expect(rig().writes).toEqual([]);
  });

  it('holding minus steps every 200 ms down to the minimum', () => {
    vi.useFakeTimers();
    rig().stoveSays({ setpt_theating: 32 });
    const s = page();
    s.hold('setpt_theating', false);
    // Ten ticks pass but just two write, 32 to 31 and 31 to 30; at 30 the limit check ends the
    // run.
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 10);
    expect(rig().writes.map((w) => w[1])).toEqual([31, 30]);
    expect(setPoint(s, 'setpt_theating').canLower).toBe(false);
  });
});
