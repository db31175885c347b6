// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadDescriptionFixture, loadNamedDescription } from '../stove/fixture';
import { ModelClock } from './clock';
import { LINK, StoveModel, type ModelChange, type StoveModelOptions } from './StoveModel';

/**
 * The `!` checks nothing at run time, so a missing description fails here, while the file loads,
 * before a test runs.
 */
const threeZones = loadDescriptionFixture()!.description;
const heater = loadNamedDescription('params_heater.json')!.description;

let models: StoveModel[] = [];
/**
 * Builds a stove in service unless told otherwise and remembers it for closing. The options are
 * spread last, so a test can swap the description or add a clock.
 */
function make(options: Partial<StoveModelOptions> = {}): StoveModel {
  const m = new StoveModel({ description: threeZones, psk: 'k'.repeat(32), qrCode: 'Q'.repeat(16), ...options });
  models.push(m);
  return m;
}
// Runs after failed tests too, so no stove stays open and the fake timers of the clock tests do
// not reach the next test.
afterEach(() => {
  for (const m of models) m.close();
  models = [];
  vi.useRealTimers();
});

/** The firmware tags the stove goes through while time moves on one second at a time. */
function walk(m: StoveModel, seconds: number): string[] {
  // The list opens with the state found before time moves, so a state entered by the write itself
  // is included.
  const seen: string[] = [m.state!.fsm_tag];
  for (let i = 0; i < seconds; i++) {
    m.advance(1);
    // Compared with the last entry only, so a state that is left and entered again would be listed
    // twice.
    if (m.state!.fsm_tag !== seen.at(-1)) seen.push(m.state!.fsm_tag);
  }
  return seen;
}

describe('state machine', () => {
  it('lights through its start states into work, and goes out through its stop states', () => {
    const m = make();
    m.write('setpt_on', true, 'central');
    // The write moves the state machine at once; no time has to pass before the stove is in its
    // start phase.
    expect(m.state!.stove_tag).toBe('start');
    expect(m.get('stat_fsm_state_limit')).toBe(30);
    // `fsm_tag` names the single step, while `stove_tag` above names the phase that covers several
    // of them. 400 seconds are enough to reach work, and later tests rely on that.
    expect(walk(m, 400)).toEqual(['check_up', 'ignition_load', 'ignition_wait', 'flame_stabilise', 'work_modulate']);
    expect(m.get('stat_flame')).toBe(true);
    m.write('setpt_on', false, 'cloud');
    expect(walk(m, 500)).toEqual(['shutdown', 'cooling', 'off']);
    expect(m.get('stat_flame')).toBe(false);
  });

  it('switched off during the ignition, stops at once; the time in state counts and restarts', () => {
    const m = make();
    m.write('setpt_on', true, 'central');
    m.advance(12);
    // 12 seconds is short of the 30 second limit of the first state, so the stove is still in it
    // when it is switched off.
    expect(m.get('stat_fsm_state_elapsed')).toBe(12);
    m.write('setpt_on', false, 'central');
    expect(m.state!.fsm_tag).toBe('shutdown');
    // The elapsed time belongs to the state, not to the run, so entering the shutdown starts it
    // again from 0.
    expect(m.get('stat_fsm_state_elapsed')).toBe(0);
    expect(m.get('stat_ignitions')).toBe(613);
  });

  it('counts a manual preload down and clears the command when it is done; a stop ends it early', () => {
    const m = make();
    m.write('cmd_manual_preload', true, 'central');
    expect(m.state!.fsm_tag).toBe('manual_preload');
    const limit = m.get('stat_fsm_state_limit') as number;
    // The length of the preload comes from a stove setting, so the test reads the limit instead of
    // fixing a number.
    expect(limit).toBe(m.get('sys_auger_preload'));
    // Stops one second short of the end to show the command still true, then takes the last
    // second. With a limit of 45 that is 44 and 1.
    m.advance(limit - 1);
    expect(m.get('cmd_manual_preload')).toBe(true);
    m.advance(1);
    expect([m.get('cmd_manual_preload'), m.state!.fsm_tag]).toEqual([false, 'off']);
    m.write('cmd_manual_preload', true, 'central');
    // Writing false ends the second preload without any time passing.
    m.write('cmd_manual_preload', false, 'central');
    expect(m.state!.fsm_tag).toBe('off');
  });

  it('refuses a preload while the stove burns', () => {
    const m = make();
    m.write('setpt_on', true, 'central');
    m.write('cmd_manual_preload', true, 'central');
    // The refusal shows as the command reading false again, while the start goes on undisturbed.
    expect([m.get('cmd_manual_preload'), m.state!.stove_tag]).toEqual([false, 'start']);
  });

  // Each row gives the event, the state it leads to and whether `setpt_on` survives. The error and
  // the critical alarm switch the stove off; the warning and the info event let it burn on.
  it.each([
    ['an error alarm', 'al_pellet_empty', 'alarm', false],
    ['a critical alarm', 'al_fumes_over_temp', 'alarm', false],
    ['a warning', 'al_door_open', 'work_modulate', true],
    ['an info event', 'ev_cleaning_due', 'work_modulate', true],
  ])('%s raised on a working stove leaves it in %s', (_, tag, state, stillOn) => {
    const m = make();
    m.write('setpt_on', true, 'central');
    m.advance(400);
    const before = m.eventLog().length;
    const entry = m.raiseEvent(tag)!;
    expect(m.eventLog()).toHaveLength(before + 1);
    // The log entry keeps the state the stove was in when the event came, even where the alarm
    // then moves it to another.
    expect(entry.stateId).toBe(m.states.find((s) => s.fsm_tag === 'work_modulate')!.id);
    expect(m.state!.fsm_tag).toBe(state);
    expect(m.get('setpt_on')).toBe(stillOn);
    // A warning raises the alarm flag too, though it does not stop the stove; of the four rows,
    // the info event alone leaves it down.
    expect(m.get('stat_alarm')).toBe(tag !== 'ev_cleaning_due');
  });

  it('does not light while an error alarm is active, and lights once it is cleared', () => {
    const m = make();
    m.raiseEvent('al_ignition_failed');
    m.write('setpt_on', true, 'cloud');
    // The refused command is not held back for later: `setpt_on` reads false, so the test has to
    // write it again after the clearing.
    expect([m.get('setpt_on'), m.state!.fsm_tag]).toEqual([false, 'off']);
    m.clearAlarms();
    expect(m.activeAlarms()).toEqual([]);
    m.write('setpt_on', true, 'cloud');
    expect(m.state!.stove_tag).toBe('start');
  });

  it('goes to stand-by when the rooms are warm enough and lights again when they cool', () => {
    const m = make();
    m.write('setpt_auto_shutdown', true, 'central');
    // A low set point, so that the burning stove soon has the room warm enough for the automatic
    // shutdown.
    m.write('setpt_tzone1', 18, 'central');
    m.write('setpt_on', true, 'central');
    // Steps a minute at a time and stops at the stand-by; the bound of 200 steps, or 12000
    // seconds, keeps a stove that never gets there from looping for ever.
    for (let i = 0; i < 200 && m.state!.fsm_tag !== 'auto_off'; i++) m.advance(60);
    expect(m.state!.fsm_tag).toBe('auto_off');
    expect(m.state!.stove_tag).toBe('off');
    // Raising the set point stands in for a cooling room: the room is again below its request, and
    // one second later the stove starts without a new `setpt_on`.
    m.write('setpt_tzone1', 25, 'central');
    m.advance(1);
    expect(m.state!.stove_tag).toBe('start');
  });
});

describe('rooms, water and readings', () => {
  it('warms the rooms of a working stove toward their set points and lets them cool when out', () => {
    const m = make();
    m.write('setpt_tzone1', 23, 'central');
    const start = m.get('in_tzone1') as number;
    m.write('setpt_on', true, 'central');
    // The stove works within 400 seconds of being switched on, so at least 3530 of these 3930
    // seconds are spent heating.
    m.advance(330 + 3600);
    const warm = m.get('in_tzone1') as number;
    expect(warm).toBeGreaterThan(start + 2);
    // The room may pass its set point of 23 a little, by up to 0.6 degrees.
    expect(warm).toBeLessThanOrEqual(23.6);
    // Entry 0 belongs to zone 1. The room may have ended on either side of 23, so the request is
    // checked against the temperature reached.
    expect((m.get('stat_heat_reqs') as boolean[])[0]).toBe(warm < 23);
    expect(m.get('stat_power')).toBeGreaterThan(0);
    m.write('setpt_on', false, 'central');
    m.advance(4 * 3600);
    expect(m.get('in_tzone1')).toBeLessThan(warm - 1);
  });

  it('leaves the rooms of disabled zones unheated', () => {
    const m = make();
    m.set('sys_zone3_en', false);
    m.write('setpt_on', true, 'central');
    m.advance(3600);
    // Compared with a heated room in the same run, so the test does not depend on the exact pace
    // of warming.
    expect(m.get('in_tzone3')).toBeLessThan(m.get('in_tzone1') as number);
    expect(m.get('stat_vzone3')).toBe(0);
  });

  it("moves a water heater's water toward its request and runs its pump while working", () => {
    const m = make({ description: heater });
    m.write('setpt_theating', 60, 'cloud');
    // The request follows the set point at once, with the stove still out.
    expect(m.get('stat_twater_req')).toBe(60);
    m.write('setpt_on', true, 'central');
    m.advance(330 + 3600);
    const water = m.get('in_twater') as number;
    expect(water).toBeGreaterThan(55);
    // Unlike the room above, the water is not allowed past its request.
    expect(water).toBeLessThanOrEqual(60);
    expect(m.get('out_pump_pwm')).toBeGreaterThan(0);
    expect([m.get('out_pump_onoff'), m.get('in_water_flow_switch')]).toEqual([true, true]);
  });

  it('counts an eco override down in whole minutes and ends it; starting power ends eco', () => {
    const m = make();
    m.write('setpt_eco_override', 30, 'central');
    expect(m.get('stat_eco_override')).toBe(30);
    // 900 seconds take 15 whole minutes off the 30.
    m.advance(15 * 60);
    expect(m.get('stat_eco_override')).toBe(15);
    m.write('setpt_power_override', 45, 'cloud');
    // The power override clears both the eco countdown and the set point that began it, so the two
    // do not run together.
    expect([m.get('stat_eco_override'), m.get('setpt_eco_override'), m.get('stat_power_override')]).toEqual([0, 0, 45]);
    m.advance(45 * 60);
    // At the end the set point goes back to 0 along with the countdown.
    expect([m.get('stat_power_override'), m.get('setpt_power_override')]).toEqual([0, 0]);
  });

  it('lights after a delayed ignition and goes out after a delayed shutdown', () => {
    const m = make();
    m.write('setpt_delay_start', 20, 'central');
    expect(m.get('stat_delay_start')).toBe(20);
    // 19 of the 20 minutes pass, leaving 1 with the stove still out; the next 60 seconds bring the
    // ignition.
    m.advance(19 * 60);
    expect([m.get('stat_delay_start'), m.state!.stove_tag]).toEqual([1, 'off']);
    m.advance(60);
    // When the delay runs out it clears its own set point and turns `setpt_on` on, as if someone
    // had switched the stove on.
    expect([m.get('setpt_delay_start'), m.get('setpt_on'), m.state!.stove_tag]).toEqual([0, true, 'start']);
    // Brings the stove into work first, so the delayed shutdown acts on a burning stove.
    m.advance(400);
    m.write('setpt_delay_stop', 10, 'central');
    m.advance(10 * 60);
    // Checked just as the delay ends, so the stove is in its stop phase and not yet off.
    expect([m.get('setpt_on'), m.state!.stove_tag]).toEqual([false, 'stop']);
  });
});

describe('buzzer', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with the buzzer on alarm %s, an alarm makes it sound: %s', (enabled, sounds) => {
    const m = make();
    m.write('buzzer_on_alarm', enabled, 'central');
    // A warning is enough to sound the buzzer, so the setting is tried without a stop of the
    // stove.
    m.raiseEvent('al_door_open');
    expect(m.get('stat_buzzer')).toBe(sounds);
  });

  it('goes quiet at the silence command, which reads false again, and at a clearing of the alarms', () => {
    const m = make();
    m.raiseEvent('al_door_open');
    m.write('cmd_reset_buzzer', true, 'central');
    // Silencing stops the sound but not the alarm, which stays active until it is cleared. The
    // command sets itself back to false.
    expect([m.get('stat_buzzer'), m.get('cmd_reset_buzzer'), m.get('stat_alarm')]).toEqual([false, false, true]);
    m.raiseEvent('al_pressure_low');
    m.clearAlarms();
    expect(m.get('stat_buzzer')).toBe(false);
  });
});

describe('network links', () => {
  it.each([
    ['a name and a password', 'Officina', 'pw-12345', LINK.connected, LINK.connected],
    ['a name without password', 'Officina', '', LINK.error, LINK.off],
  ])('given %s, a stove in service reports its Wi-Fi and cloud links', (_, ssid, password, wifi, mqtt) => {
    const m = make();
    m.write('wifi_ssid', ssid, 'central');
    m.write('wifi_password', password, 'central');
    // Both rows first report connecting; the missing password shows as an error after time has
    // passed.
    expect(m.get('stat_connection_wifi')).toBe(LINK.connecting);
    m.advance(30);
    expect([m.get('stat_connection_wifi'), m.get('stat_connection_mqtt')]).toEqual([wifi, mqtt]);
  });

  it('reaches the cloud only once it is set up', () => {
    const m = make({ inService: false });
    m.write('wifi_ssid', 'Officina', 'central');
    m.write('wifi_password', 'pw-12345', 'central');
    m.advance(30);
    // Before the setup is done the Wi-Fi connects, but the cloud link stays at connecting, even
    // after 30 seconds.
    expect([m.get('stat_connection_wifi'), m.get('stat_connection_mqtt')]).toEqual([LINK.connected, LINK.connecting]);
    m.write('setup_done', true, 'central');
    m.advance(10);
    expect(m.get('stat_connection_mqtt')).toBe(LINK.connected);
  });

  it('takes link codes from a test and keeps them', () => {
    const m = make();
    m.setConnection({ wifi: 10, mqtt: 9 });
    // Time that would otherwise move the links on must not replace codes set by a test.
    m.advance(60);
    expect([m.get('stat_connection_wifi'), m.get('stat_connection_mqtt')]).toEqual([10, 9]);
  });
});

describe('in service or fresh', () => {
  it('a stove in service is set up, named, on the network, with a week of events of every severity', () => {
    const m = make({ name: 'Living room stove' });
    expect([m.get('setup_done'), m.get('board_mode'), m.get('install_profile'), m.get('ui_stove_label')]).toEqual([true, 3, 1, 'Living room stove']);
    expect(m.get('board_psk')).toBe('k'.repeat(32));
    expect(m.get('sys_auger_preload')).toBe(45); // the first profile's default
    const log = m.eventLog();
    // An entry holds just the id of its event, so the severity is looked up in the definitions;
    // the set drops repeats.
    const severities = new Set(log.map((e) => m.eventDef(e.eventId)!.severity));
    expect([...severities].sort()).toEqual(['bogus', 'critical', 'error', 'homeless', 'info', 'warning']);
    // Times are in seconds, and dividing by 86400 gives a day number: the first second of 2016
    // falls on day 16801. Entries timed before 2016 are left out here and counted separately
    // below.
    const days = new Set(log.filter((e) => e.time >= Date.UTC(2016, 0, 1) / 1000).map((e) => Math.floor(e.time / 86400)));
    expect(days.size).toBeGreaterThanOrEqual(6);
    expect(log.filter((e) => e.time < Date.UTC(2016, 0, 1) / 1000).length).toBeGreaterThanOrEqual(2);
    // Records are numbered from 1 without gaps, in the order of the log.
    expect(log.map((e) => e.record)).toEqual(log.map((_, i) => i + 1));
    // The log is in ascending time, so the entries timed before 2016 stand at its front.
    expect(log.map((e) => e.time)).toEqual([...log.map((e) => e.time)].sort((a, b) => a - b));
  });

  it('a fresh stove is not set up, has no key, no network and no history', () => {
    const m = make({ inService: false });
    // `make` passes a key here too, but a fresh stove reads an empty one, while the QR code below
    // is there from the beginning.
    expect([m.get('setup_done'), m.get('board_mode'), m.get('install_profile'), m.get('board_psk')]).toEqual([false, 2, 0, '']);
    expect([m.get('stat_connection_wifi'), m.get('wifi_ssid')]).toEqual([LINK.off, '']);
    expect(m.eventLog()).toEqual([]);
    expect(m.get('board_qrcode')).toBe('Q'.repeat(16));
  });

  it('a reset undoes what happened and can turn a stove in service into a fresh one', () => {
    const m = make();
    m.write('setpt_on', true, 'central');
    m.raiseEvent('al_door_open');
    // A pinned value outlives the reset below, unlike the set points and alarms.
    m.pin('fw_version_custom', '7.7.7');
    m.reset({ inService: false });
    expect([m.state!.fsm_tag, m.get('setpt_on'), m.activeAlarms(), m.get('setup_done')]).toEqual(['off', false, [], false]);
    expect(m.get('fw_version_custom')).toBe('7.7.7');
    m.reset({ inService: true });
    expect(m.get('setup_done')).toBe(true);
  });
});

describe('changes', () => {
  it('reports one change per tick with every tag that moved, and the writer of a change', () => {
    const m = make();
    const changes: ModelChange[] = [];
    m.onChange((c) => changes.push(c));
    const link = {};
    m.write('setpt_on', true, 'central', link);
    // A write and all that follows from it arrive as one change, so a listener never sees the set
    // point without the new state.
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ source: 'central', origin: link });
    expect(changes[0].tags).toEqual(expect.arrayContaining(['setpt_on', 'stat_fsm_state', 'stat_ignitions']));
    // Empties the same array the listener pushes to; a new array would not receive the later
    // changes.
    changes.length = 0;
    // Three seconds in one call are one tick for the listeners, reported once and with the stove
    // itself as the source.
    m.advance(3);
    expect(changes).toHaveLength(1);
    expect(changes[0].source).toBe('stove');
    expect(changes[0].tags).toContain('stat_fsm_state_elapsed');
    changes.length = 0;
    // Setting a tag to the value it already has is no change, so nothing is reported.
    m.set('setpt_tzone2', m.get('setpt_tzone2') as number);
    expect(changes).toEqual([]);
  });

  it('names the entries an event added', () => {
    const m = make();
    const changes: ModelChange[] = [];
    m.onChange((c) => changes.push(c));
    const entry = m.raiseEvent('ev_cleaning_due');
    expect(changes[0].newEvents).toEqual([entry]);
  });
});

describe('clock', () => {
  beforeEach(() => {
    // Installed before the test builds its clock, so that advancing the fake time is what drives
    // the stoves.
    vi.useFakeTimers();
  });

  it('runs every stove on it at its pace, stands still at 0, and steps by hand', () => {
    const clock = new ModelClock({ timeFactor: 0, tickMs: 100 });
    const a = make({ clock });
    const b = make({ clock });
    a.write('setpt_on', true, 'central');
    b.write('setpt_on', true, 'central');
    vi.advanceTimersByTime(5000);
    // At factor 0 the 5 seconds of timer time add nothing to the stove's own time.
    expect(a.secondsInState).toBe(0);
    clock.setTimeFactor(10);
    vi.advanceTimersByTime(2000);
    // 2000 ms at factor 10 make 20 stove seconds. Precision 0 accepts a difference of less than
    // half a second.
    expect(a.secondsInState).toBeCloseTo(20, 0);
    expect(b.secondsInState).toBeCloseTo(20, 0);
    clock.setTimeFactor(0);
    // Stepping works while the clock stands still and counts in stove seconds: 20 and 5 make the
    // 25 below.
    clock.step(5);
    expect(a.secondsInState).toBeCloseTo(25, 0);
    clock.stop();
  });
});
