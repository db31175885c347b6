// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../cloud/rest/ApiResponse';
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { PLAN_TAGS } from '../../device/store/ParamsManager';
import { Zone } from '../../foundation/services/CommonEnums';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import type { MemoryLauncher } from '../../platform/launcher.memory';
import type { MemoryLocation } from '../../platform/location.memory';
import type { MemoryPermissions } from '../../platform/permissions.memory';
import { platform } from '../../platform/registry';
import { STEPPER_REPEAT_MS } from '../base/PeriodicChangeManager';
import { StoveConfigurationState, type ConfigCard, type DelayCard } from './StoveConfigurationState';
import { answerDialog, banners, EN, flush, settingsRig, started } from './testing/settingsRig';

/**
 * The rig is fetched with rig() inside each test rather than kept in a variable, so its stove,
 * link and recorded writes are the ones in force at that moment.
 */
const rig = settingsRig();
/**
 * Each call builds a new screen state. Since the zones are read during construction, a test that
 * needs other zones must change the stove before it calls page().
 */
const page = () => started(new StoveConfigurationState());
/**
 * Flattens the cards to short strings so that order and zones can be compared in one go. The
 * number in c.zone is turned back into its name through the enum, giving for example 'offset:one',
 * and a delay card becomes 'delay:start' or 'delay:stop'.
 */
const kinds = (s: StoveConfigurationState) => s.model().cards.map((c) => ('zone' in c ? `${c.kind}:${Zone[c.zone]}` : c.kind === 'delay' ? `delay:${c.which}` : c.kind));
/**
 * Returns the first card of the kind, which for offsets and thermostats means the first active
 * zone. A missing card throws with its kind in the message, and the cast is needed because find
 * does not narrow the union by itself.
 */
function card<K extends ConfigCard['kind']>(s: StoveConfigurationState, kind: K): Extract<ConfigCard, { kind: K }> {
  const found = s.model().cards.find((c) => c.kind === kind);
  if (!found) throw new Error(`no ${kind} card`);
  return found as Extract<ConfigCard, { kind: K }>;
}
/**
 * Both delay cards share one kind, so they are told apart by which. The model is built anew on
 * each call, so a result taken earlier does not follow later changes.
 */
const delay = (s: StoveConfigurationState, which: 'start' | 'stop') => s.model().cards.find((c): c is DelayCard => c.kind === 'delay' && c.which === which)!;

describe('cards of the page', () => {
  // The zone cards come grouped by kind, with the offsets of all three zones before the first
  // thermostat, because the model walks the zones twice.
  it('a three-zone stove: every card in order, the zone cards per zone', () => {
    expect(kinds(page())).toEqual([
      'location', 'preload', 'pellet', 'standby', 'silenceBuzzer', 'buzzerOnAlarm', 'planReset', 'delay:start', 'delay:stop',
      'offset:one', 'offset:two', 'offset:three', 'thermostat:one', 'thermostat:two', 'thermostat:three', 'ozonator',
    ]);
  });

  // Zone two is switched on again after the screen was built, and its cards must still be absent.
  // The step on zone three shows that the zone and not its place in the list picks the parameter:
  // 0 plus one step of 0.1 goes to sys_tzone3_offset.
  it('zone two off at start: zone one and three cards, and they stay so for the screen\'s life', () => {
    rig().stoveSays({ sys_zone2_en: false });
    const s = page();
    rig().stoveSays({ sys_zone2_en: true });
    expect(kinds(s).filter((k) => k.startsWith('offset') || k.startsWith('thermostat'))).toEqual(['offset:one', 'offset:three', 'thermostat:one', 'thermostat:three']);
    s.stepOffset(Zone.three, true);
    expect(rig().writes).toEqual([['sys_tzone3_offset', 0.1, false, true]]);
  });

  it('no ozonator card once the stove has it switched off', () => {
    rig().stoveSays({ sys_air_san_en: false });
    expect(kinds(page())).not.toContain('ozonator');
  });

  // The whole model is compared, so a card added before the manual-clean check would fail here.
  it('brazier to clean by hand: only that card', () => {
    rig().inState('manual_clear');
    expect(page().model()).toEqual({ mustClean: true, cards: [] });
  });

  // The same state object is asked twice without a redraw in between, which works because the
  // model reads the stove's location afresh on each call.
  it('the location reads as set once the stove has both coordinates', () => {
    const s = page();
    expect(card(s, 'location').known).toBe(false);
    rig().stove.lat = 45.1;
    rig().stove.lon = 7.6;
    expect(card(s, 'location').known).toBe(true);
  });
});

describe('manual preload', () => {
  // The preload card is enabled only when the stove is off and the Bluetooth link is both
  // connected and signed in. Each row after the first breaks one of these conditions.
  it.each([
    ['off over Bluetooth', 'off', true, true],
    ['off through the cloud', 'off', false, false],
    ['off, the link still signing in', 'off', 'signing in', false],
    ['working over Bluetooth', 'work_modulate', true, false],
    ['state unknown', undefined, true, false],
  ] as const)('%s: enabled %s', (_n, fsm, linked, enabled) => {
    // A row without a state tag reports the number 99 instead. The card must then be disabled even
    // though the link is ready, because an unknown state is not the same as off.
    if (fsm) rig().inState(fsm);
    else rig().stoveSays({ stat_fsm_state: 99 });
    // The text 'signing in' also differs from false, so that row gets a connected link, and the
    // next line takes away only its signed-in flag.
    rig().link.bleConnected = linked !== false;
    if (linked === 'signing in') rig().link.signedIn = false;
    expect(card(page(), 'preload').enabled).toBe(enabled);
  });

  // The time left is the limit minus the elapsed seconds: 120 - 45 = 75 s, shown as 00:01:15. In
  // the second row 30 - 45 = -15, which is held at zero instead of showing a negative time.
  it.each([
    [120, 45, '00:01:15'],
    [30, 45, '00:00:00'],
  ])('running, limit %i s and %i s elapsed: %s left', (limit, elapsed, text) => {
    rig().stoveSays({ cmd_manual_preload: true, stat_fsm_state_limit: limit, stat_fsm_state_elapsed: elapsed });
    expect(card(page(), 'preload')).toMatchObject({ running: true, remaining: text });
  });

  // The call is kept as a promise and awaited only after the dialog is answered, since it cannot
  // finish before that. Stopping asks as well, with the word for suspending in place of the one
  // for launching.
  it('start asks first; yes sends the command at once, no sends nothing', async () => {
    rig().inState('off');
    const s = page();
    const declined = s.manualPreload(true);
    expect(await answerDialog('negative')).toBe('Are you sure you want to launch the manual preload?');
    await declined;
    expect(rig().writes).toEqual([]);
    const accepted = s.manualPreload(false);
    expect(await answerDialog('positive')).toBe(EN.stoveConfigSetting_dialog_manual_preload_action(EN.stoveConfigSetting_dialog_suspend));
    await accepted;
    expect(rig().writes).toEqual([['cmd_manual_preload', false, true, true]]);
  });
});

describe('pellet mode', () => {
  // The stove starts at pellet value 1, the lowest. Lowering is ignored, two raises write 2 and 3,
  // and the last raise is ignored at the upper limit, so four presses leave two writes. The false
  // in each write means it was queued, not sent at once.
  it('steps are queued and stop at the limits', () => {
    const s = page();
    expect(card(s, 'pellet')).toEqual({ kind: 'pellet', value: '1', canLower: false, canRaise: true });
    s.stepPellet(false);
    s.stepPellet(true);
    s.stepPellet(true);
    expect(card(s, 'pellet')).toEqual({ kind: 'pellet', value: '3', canLower: true, canRaise: false });
    s.stepPellet(true);
    expect(rig().writes).toEqual([
      ['sys_pellet_type', 2, false, true],
      ['sys_pellet_type', 3, false, true],
    ]);
  });
});

describe('buzzer', () => {
  // Both actions are called in both rows, yet only one writes. Their own checks must therefore
  // hold even when the button state is bypassed: a sounding buzzer can only be silenced, and a
  // silent one can only have its alarm setting switched.
  it.each([
    [true, true, false],
    [false, false, true],
  ])('sounding %s: silence usable %s, enable/disable usable %s', (sounding, silence, toggle) => {
    rig().stoveSays({ stat_buzzer: sounding });
    const s = page();
    expect(card(s, 'silenceBuzzer').sounding).toBe(silence);
    expect(card(s, 'buzzerOnAlarm').actionable).toBe(toggle);
    s.silenceBuzzer();
    s.toggleBuzzerOnAlarm();
    expect(rig().writes).toEqual(sounding ? [['cmd_reset_buzzer', true, true, true]] : [['buzzer_on_alarm', false, true, true]]);
  });
});

describe('plan reset', () => {
  it('declined: nothing written', async () => {
    const run = page().resetPlan();
    await answerDialog('negative');
    await run;
    expect(rig().writes).toEqual([]);
  });

  // The order of the writes matters here: the plan is switched off first, then each plan tag gets
  // its 96 zeros. The stove's own plan object must also be back to its default, so that the app
  // shows the same empty week.
  it('accepted: the plan switched off and an empty week written, all at once', async () => {
    const run = page().resetPlan();
    expect(await answerDialog('positive')).toBe(EN.stoveConfigSetting_dialog_plan_reset);
    await run;
    const empty = new Array(96).fill(0);
    expect(rig().writes).toEqual([['setpt_prog_en', false, true, true], ...PLAN_TAGS.map((t) => [t, empty, true, true])]);
    expect(rig().stove.plan?.isDefault).toBe(true);
  });
});

describe('delays', () => {
  // The step is 10 minutes, so two presses take the choice from 10 to 30, and 30 is what gets
  // written. The time left comes from a separate status value, here 29, and not from the setpoint.
  // Stopping writes 0, which is what makes the card read as disarmed.
  it('stove off over Bluetooth: the ignition stepper starts at one step; start arms it at once, stop disarms it', () => {
    rig().inState('off');
    const s = page();
    expect(delay(s, 'start')).toMatchObject({ enabled: true, armed: false, chosen: '00:10:00', canShorten: false, canLengthen: true });
    expect(delay(s, 'stop').enabled).toBe(false);
    s.stepDelay('start', true);
    s.stepDelay('start', true);
    s.startDelay('start');
    rig().stoveSays({ stat_delay_start: 29 });
    expect(delay(s, 'start')).toMatchObject({ armed: true, remaining: '00:29:00' });
    s.stopDelay('start');
    // Arming and stopping keep the chosen duration.
    expect(delay(s, 'start')).toMatchObject({ armed: false, chosen: '00:30:00' });
    expect(rig().writes).toEqual([
      ['setpt_delay_start', 30, true, true],
      ['setpt_delay_start', 0, true, true],
    ]);
  });

  // Ignition can be delayed only while the stove is off and shutdown only while it works, so at
  // most one of the two is enabled. Without Bluetooth neither is.
  it.each([
    ['working through the cloud', 'work_modulate', false, [false, false]],
    ['working over Bluetooth', 'work_modulate', true, [false, true]],
    ['off over Bluetooth', 'off', true, [true, false]],
  ])('%s: ignition and shutdown enabled %j', (_n, fsm, linked, [on, off]) => {
    rig().inState(fsm);
    rig().link.bleConnected = linked;
    const s = page();
    expect([delay(s, 'start').enabled, delay(s, 'stop').enabled]).toEqual([on, off]);
  });

  // The shutdown delay of 20 is armed on purpose: the plan flag must be set on both cards whatever
  // their setpoints hold.
  it('weekly plan on: both cards say they are disabled, even with a delay armed', () => {
    rig().stoveSays({ setpt_prog_en: true, setpt_delay_stop: 20 });
    const s = page();
    expect([delay(s, 'start').planEnabled, delay(s, 'stop').planEnabled]).toEqual([true, true]);
  });

  it('holding plus moves every 200 ms up to the maximum and stops there; holding minus stops at one step', () => {
    // The fake clock has to be in place before the hold starts, or the repeat timer would run on
    // real time and advancing the clock would do nothing.
    vi.useFakeTimers();
    const s = page();
    s.holdDelay('stop', true);
    // Three intervals give exactly three steps, 10 + 3 × 10 = 40 minutes, so the first step comes
    // after one interval and not at the press. The next hundred are more than the 68 still needed
    // to reach 720 minutes, which proves that the hold ends by itself.
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 3);
    expect(delay(s, 'stop').chosen).toBe('00:40:00');
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 100);
    expect(delay(s, 'stop')).toMatchObject({ chosen: '12:00:00', canLengthen: false });
    expect(s.repeat.running).toBe(false);
    s.holdDelay('stop', false);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 100);
    expect(delay(s, 'stop')).toMatchObject({ chosen: '00:10:00', canShorten: false });
    expect(rig().writes).toEqual([]);
  });
});

describe('zone offsets', () => {
  // From 4.8 the first two ticks write 4.9 and 5. The other three find the limit and write
  // nothing. Each tick is a write to the store, but after the waiting time just one message with
  // the one tag has left through the cloud link.
  it('holding plus: one queued write per tick, the run leaving as one value; stops at the maximum', () => {
    vi.useFakeTimers();
    rig().link.bleConnected = false;
    rig().stoveSays({ sys_tzone1_offset: 4.8 });
    const s = page();
    s.holdOffset(Zone.one, true);
    vi.advanceTimersByTime(STEPPER_REPEAT_MS * 5);
    expect(rig().writes.map((w) => w.slice(0, 3))).toEqual([
      ['sys_tzone1_offset', 4.9, false],
      ['sys_tzone1_offset', 5, false],
    ]);
    expect(card(s, 'offset')).toMatchObject({ value: '5.0 °C', canRaise: false });
    expect(s.repeat.running).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(rig().link.sent).toEqual([['sys_tzone1_offset']]);
  });
});

describe('thermostats', () => {
  // The segments exist only after model() has run once, which is why the tests below call it
  // before they use this helper.
  const segment = (s: StoveConfigurationState, zone: Zone) => s.thermostatSegments.get(zone)!;

  // Putting the segment back to off runs the change handler a second time. That pass must end
  // quietly because the thermostat was never on, hence the check for no write and no banner.
  it('switching on asks; declining puts the segment back with nothing written and no banner', async () => {
    const s = page();
    s.model();
    segment(s, Zone.two).value = 'on';
    expect(await answerDialog('negative')).toBe(EN.stoveConfigSetting_alert_thermostat);
    await flush();
    expect(segment(s, Zone.two).value).toBe('off');
    expect([rig().writes, banners()]).toEqual([[], []]);
  });

  // Switching off needs neither an answer nor a flush: that branch asks nothing and has no await,
  // so its write and banner are there as soon as the value is set.
  it('accepted: written at once and the reboot announced; switched off again the same', async () => {
    const s = page();
    s.model();
    segment(s, Zone.one).value = 'on';
    await answerDialog('positive');
    await flush();
    segment(s, Zone.one).value = 'off';
    expect(rig().writes).toEqual([
      ['sys_thermostat_en', true, true, true],
      ['sys_thermostat_en', false, true, true],
    ]);
    expect(banners()).toEqual([EN.stoveConfigSetting_dialog_thermostat, EN.stoveConfigSetting_dialog_thermostat]);
  });

  // The user accepts here, so the refused write is the only reason left for the missing banner.
  it('a write the store refuses announces no reboot', async () => {
    const s = page();
    s.model();
    vi.spyOn(rig().store, 'setThermostat').mockReturnValue(false);
    segment(s, Zone.three).value = 'on';
    await answerDialog('positive');
    await flush();
    expect(banners()).toEqual([]);
  });

  // A segment takes the stove's flag once, when it is created. Running the model again after the
  // flag changed must reuse that segment and leave its value alone.
  it('the selection keeps the user\'s choice when the stove changes the flag later', () => {
    const s = page();
    s.model();
    rig().stoveSays({ sys_thermostat_zone2_en: true });
    s.model();
    expect(segment(s, Zone.two).value).toBe('off');
  });
});

describe('stand-by and ozonator', () => {
  it('stand-by is queued, the ozonator sent at once', () => {
    const s = page();
    s.model();
    s.standBySegment!.value = 'on';
    s.ozonatorSegment!.value = 'on';
    expect(rig().writes).toEqual([
      ['setpt_auto_shutdown', true, false, true],
      ['setpt_air_san', true, true, true],
    ]);
  });
});

describe('stove location', () => {
  const permissions = () => platform('permissions') as MemoryPermissions;
  const location = () => platform('location') as MemoryLocation;

  // The call counts show that the link is checked before anything else, so a user without
  // Bluetooth is not asked about permissions first.
  it('without the Bluetooth link: the error banner, and neither permission nor service looked at', async () => {
    rig().link.bleConnected = false;
    const status = vi.spyOn(permissions(), 'status');
    const service = vi.spyOn(location(), 'serviceEnabled');
    await page().setStoveLocation();
    expect(banners()).toEqual([EN.stoveConfigSetting_error_location_ble]);
    expect([status.mock.calls.length, service.mock.calls.length]).toEqual([0, 0]);
  });

  // The button's action starts opening the settings without being awaited, so the flush gives it
  // time to finish before the launcher is checked.
  it('permission missing: the dialog, whose button opens the app\'s settings', async () => {
    permissions().states.locationWhenInUse = 'denied';
    const run = page().setStoveLocation();
    expect(await answerDialog('single')).toBe(EN.stoveConfigSetting_error_no_location_permission);
    await run;
    await flush();
    expect((platform('launcher') as MemoryLauncher).settingsOpened).toEqual(['location']);
  });

  // The permission stays granted here. It is judged before the service, so with both missing the
  // permission dialog would come up instead.
  it('location service off: its dialog', async () => {
    location().enabled = false;
    const run = page().setStoveLocation();
    expect(await answerDialog('single')).toBe(EN.stoveConfigSetting_error_no_location_enable);
    await run;
  });

  // Status 0 marks the row in which no request is expected, because the position is already
  // missing before the cloud is asked.
  it.each([
    ['no position', () => (location().position = undefined), EN.stoveConfigSetting_error_location, 0],
    ['the cloud refuses', () => undefined, EN.stoveConfigSetting_error_location, 500],
    ['stored', () => undefined, EN.stoveConfigSetting_banner_location_updated, 200],
  ])('%s: %s, and the overlay gone', async (_n, arrange, banner, status) => {
    arrange();
    const update = vi.spyOn(NetworkManager, 'stoveUpdate').mockResolvedValue(new ApiResponse<undefined>(status === 200, undefined, status));
    // A stored position also starts the address lookup, which is replaced by an empty function
    // because only the position matters here.
    vi.spyOn(rig().stove, 'loadAddress').mockImplementation(() => {});
    const s = page();
    await s.setStoveLocation();
    expect(banners()).toEqual([banner]);
    expect(LoadingOverlay.instance.state.kind).toBe('hidden');
    if (status) expect(update).toHaveBeenCalledWith(101, { latitude: 45.07, longitude: 7.69 });
    // The coordinates reach the local stove only after the cloud has accepted them, so a refused
    // update must leave the location unknown.
    expect(card(s, 'location').known).toBe(status === 200);
  });
});
