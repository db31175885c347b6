/*
 * Turns the stove's parameters into a list of cards for the settings page and carries out the
 * user's actions on them. Each call of model() reads the parameter store afresh, so the cards hold
 * no state of their own; what lasts between calls are the segments, the chosen delays and the list
 * of zones. Actions write back through the store, either queued, so that quick steps can be
 * merged, or with sendNow for commands and switches that should leave at once. Setting the
 * position is the exception: it goes to the cloud over REST, though it still requires the
 * Bluetooth link. Risky actions wait for a dialog before they write anything.
 */
import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { BleManager } from '../../device/ble/BleManager';
import { ParamDouble32, ParamInt, type Param } from '../../device/params/Param';
import { PlanData } from '../../device/records/PlanData';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { DialogBtnCount, StoveStateUser, Zone } from '../../foundation/services/CommonEnums';
import { minutesToString, secondsToString } from '../../foundation/services/Format';
import { Log } from '../../foundation/services/Log';
import { getPosition } from '../../foundation/services/Position';
import { MessageLevel, showMessage } from '../../foundation/ui/Banners';
import { showAlertDialog } from '../../foundation/ui/Dialogs';
import { LoadingOverlay } from '../../foundation/ui/LoadingOverlay';
import { platform } from '../../platform/registry';
import { RepeatTimer } from '../base/RepeatTimer';
import { VulcoraUserState } from '../base/VulcoraState';
import { clampStep, flagOf, onOff, Segment, type OnOff } from './segments';

/** The cards of the page, in their order. */
export type ConfigCard =
  | { kind: 'location'; known: boolean }
  | { kind: 'preload'; running: boolean; enabled: boolean; remaining: string }
  | { kind: 'pellet'; value: string; canLower: boolean; canRaise: boolean }
  | { kind: 'standby' }
  | { kind: 'silenceBuzzer'; sounding: boolean }
  | { kind: 'buzzerOnAlarm'; enabled: boolean; actionable: boolean }
  | { kind: 'planReset' }
  | DelayCard
  | { kind: 'offset'; zone: Zone; label: string; value: string; canLower: boolean; canRaise: boolean }
  | { kind: 'thermostat'; zone: Zone; label: string }
  | { kind: 'ozonator' };

/**
 * Both times are filled in whatever the state; armed decides which of them applies.
 */
export interface DelayCard {
  kind: 'delay';
  which: Delay;
  /** The weekly plan is on: the card shows only that the delay is disabled. */
  planEnabled: boolean;
  /**
   * Needs the signed-in Bluetooth link and the fitting stove state: off for an ignition delay,
   * working for a shutdown delay.
   */
  enabled: boolean;
  /**
   * Follows the setpoint on the stove, where any value but 0 means that a delay is set.
   */
  armed: boolean;
  /** What is left of an armed delay, as the stove reports it. */
  remaining: string;
  /** The chosen duration while not armed. */
  chosen: string;
  canShorten: boolean;
  canLengthen: boolean;
}

export type Delay = 'start' | 'stop';

export interface ConfigModel {
  /** The brazier must be cleaned by hand: the page shows only that. */
  mustClean: boolean;
  cards: ConfigCard[];
}

/**
 * The Record type makes the compiler demand a tag for each zone, so a new zone cannot be forgotten
 * here.
 */
const OFFSET_TAG: Record<Zone, string> = { [Zone.one]: 'sys_tzone1_offset', [Zone.two]: 'sys_tzone2_offset', [Zone.three]: 'sys_tzone3_offset' };
const MANUAL_CLEAR = 'manual_clear';

/**
 * The stove configuration: position, manual preload, pellet mode, stand-by, buzzer, plan reset,
 * delayed ignition and shutdown, zone offsets and thermostats, ozonator.
 */
export class StoveConfigurationState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'stoveConfiguration';
  /** The active zones, fixed when the screen starts. */
  readonly zones: Zone[] = this.paramsNoListen.getZones();
  /**
   * Undefined until model() has first added the matching card, so a view must build the model
   * before it reads these.
   */
  standBySegment?: Segment<OnOff>;
  ozonatorSegment?: Segment<OnOff>;
  readonly thermostatSegments = new Map<Zone, Segment<OnOff>>();
  /** The delays chosen in the steppers, in minutes; set to one step on first use. */
  readonly delayMinutes: Partial<Record<Delay, number>> = {};
  /**
   * One timer serves the delay and offset steppers alike. It writes nothing itself but calls the
   * step method of the control being held.
   */
  readonly repeat = new RepeatTimer();

  /**
   * Stopping the timer matters when the screen closes during a hold: further ticks would otherwise
   * go on stepping a value nobody sees.
   */
  override dispose(): void {
    this.standBySegment?.dispose();
    this.ozonatorSegment?.dispose();
    for (const s of this.thermostatSegments.values()) s.dispose();
    this.repeat.stop();
    super.dispose();
  }

  private get store() {
    return this.paramsNoListen;
  }

  /**
   * Gives undefined for a parameter the store does not have, so callers pass the result through
   * flagOf or put 0 in its place before doing arithmetic.
   */
  private value(tag: string): unknown {
    return this.store.getParam(tag)?.currentValue;
  }

  /**
   * The stove's Bluetooth link is up and signed in. While the link is still being set up, values
   * written now would be lost to its sign-in, so the link counts only once that is done.
   */
  private get linked(): boolean {
    return this.store.bleConnected && BleManager.instance.isFullyConnected;
  }

  /**
   * Undefined when no stove state is known. It then matches neither off nor work, which leaves the
   * preload and delay cards disabled.
   */
  private get userState(): StoveStateUser | undefined {
    return this.store.getStoveState()?.user;
  }

  /** The page as it stands; the segments are created with it the first time their card is there. */
  model(): ConfigModel {
    // This has to come first: returning here keeps the list empty and creates no segment from
    // values read during the cleaning state.
    if (this.store.getStoveState()?.fsmTag === MANUAL_CLEAR) return { mustClean: true, cards: [] };
    const cards: ConfigCard[] = [this.locationCard(), this.preloadCard()];
    const pellet = this.pelletParam();
    if (pellet) cards.push(this.pelletCard(pellet));
    // The ??= keeps the first segment for the life of the screen, so a later model neither
    // replaces the control nor resets the user's choice. Only its starting value comes from the
    // stove. The write carries no sendNow and is therefore queued.
    this.standBySegment ??= new Segment(onOff(flagOf(this.value('setpt_auto_shutdown'))), (c) => this.store.setParamValue('setpt_auto_shutdown', c === 'on'));
    cards.push({ kind: 'standby' });
    const buzzer = this.store.getParam('stat_buzzer');
    // Without the buzzer status both cards are left out, because the second also depends on it:
    // the alarm setting can be changed only while the buzzer is silent.
    if (buzzer) {
      const sounding = flagOf(buzzer.currentValue);
      cards.push({ kind: 'silenceBuzzer', sounding });
      const onAlarm = this.store.getParam('buzzer_on_alarm');
      if (onAlarm) cards.push({ kind: 'buzzerOnAlarm', enabled: flagOf(onAlarm.currentValue), actionable: !sounding });
    }
    cards.push({ kind: 'planReset' });
    for (const which of ['start', 'stop'] as const) {
      const card = this.delayCard(which);
      if (card) cards.push(card);
    }
    for (const zone of this.zones) {
      const card = this.offsetCard(zone);
      if (card) cards.push(card);
    }
    // A second pass over the zones keeps all offset cards ahead of the thermostats; merging the
    // loops would mix the two groups.
    for (const zone of this.zones) {
      if (!this.store.getThermostat(zone)) continue;
      if (!this.thermostatSegments.has(zone)) {
        // The handler is asynchronous but the segment expects a plain callback, so the promise is
        // dropped with void. Nothing waits for the dialog it may open.
        this.thermostatSegments.set(zone, new Segment(onOff(this.store.hasThermostat(zone)), (c) => void this.thermostatChanged(zone, c)));
      }
      cards.push({ kind: 'thermostat', zone, label: this.store.getLabelZone(this.catalogue, zone) });
    }
    // One parameter decides whether the card appears and another, setpt_air_san, holds its on or
    // off value. If the card goes away and comes back, the existing segment is used again.
    if (this.store.getParam('sys_air_san_en') && flagOf(this.value('sys_air_san_en'))) {
      this.ozonatorSegment ??= new Segment(onOff(flagOf(this.value('setpt_air_san'))), (c) => this.store.setParamValue('setpt_air_san', c === 'on', { sendNow: true }));
      cards.push({ kind: 'ozonator' });
    }
    return { mustClean: false, cards };
  }

  // ---- location ----

  private locationCard(): ConfigCard {
    // No stove and a stove without a location both end up as null, and so both read as unknown.
    return { kind: 'location', known: (DeviceProvider.stove?.location ?? null) !== null };
  }

  /** Takes the phone's position as the stove's, which needs the stove's Bluetooth link. */
  async setStoveLocation(): Promise<void> {
    const loc = this.loc;
    if (!this.linked) {
      Log.e('No ble connection');
      showMessage(loc.stoveConfigSetting_error_location_ble, MessageLevel.error);
      return;
    }
    // The service is queried first but judged after the permission. When both are missing, the
    // user hears about the permission, and the service dialog appears only once that is granted.
    const service = await platform('location').serviceEnabled();
    Log.d(`Location service: ${service}`);
    const permission = await platform('permissions').status('locationWhenInUse');
    if (permission !== 'granted') {
      Log.e(`Wrong location permission. Value: ${permission}`);
      await showAlertDialog(DialogBtnCount.single, loc.stoveConfigSetting_error_no_location_permission, {
        singleAction: () => void platform('launcher').openAppSettings('location'),
      });
      return;
    }
    if (!service) {
      Log.e(`Location disabled. Value: ${service}`);
      await showAlertDialog(DialogBtnCount.single, loc.stoveConfigSetting_error_no_location_enable);
      return;
    }
    const overlay = LoadingOverlay.instance;
    overlay.show(loc.common_loading);
    // Everything after the overlay is shown runs inside this try, so the early returns and any
    // exception still pass through the block that hides it.
    try {
      const position = await getPosition();
      if (!position) {
        Log.e('Issue with latitude/longitude. Latitude: null Longitude: null');
        showMessage(loc.stoveConfigSetting_error_location, MessageLevel.error);
        return;
      }
      const stove = DeviceProvider.stove;
      if (!stove || stove.id === null) {
        Log.e('Stove is null');
        showMessage(loc.stoveConfigSetting_error_location, MessageLevel.error);
        return;
      }
      // The cloud is asked before the local stove is touched. If it refuses, lat and lon keep
      // their old values and the card does not claim a position that was not stored.
      const result = await NetworkManager.stoveUpdate(stove.id, { latitude: position.latitude, longitude: position.longitude });
      if (!result.success) {
        Log.e(`API error, code: ${result.code}`);
        showMessage(loc.stoveConfigSetting_error_location, MessageLevel.error);
        return;
      }
      stove.lat = position.latitude;
      stove.lon = position.longitude;
      stove.loadAddress();
      // Hidden before the banner so that the message is not covered. The check in the finally
      // block then finds the overlay no longer loading and leaves it alone.
      overlay.hide();
      showMessage(loc.stoveConfigSetting_banner_location_updated);
      // The coordinates were set directly on the stove and not through the parameter store, so the
      // redraw is requested here.
      this.setState();
    } finally {
      if (overlay.state.kind === 'loading') overlay.hide();
    }
  }

  // ---- manual preload ----

  private preloadCard(): ConfigCard {
    const running = flagOf(this.value('cmd_manual_preload'));
    // Missing values count as 0, and an elapsed time beyond the limit gives a negative result,
    // which is shown as zero. With a limit of 600 and 590 elapsed, 10 seconds are left.
    const left = Number(this.value('stat_fsm_state_limit') ?? 0) - Number(this.value('stat_fsm_state_elapsed') ?? 0);
    return {
      kind: 'preload',
      running,
      enabled: this.userState === StoveStateUser.off && this.linked,
      remaining: secondsToString(left > 0 ? left : 0),
    };
  }

  /** Starts or stops the manual preload once the user confirms. */
  async manualPreload(start: boolean): Promise<void> {
    // Neither the link nor the stove state is checked here; the card's enabled flag is what keeps
    // the buttons from being used at the wrong time.
    const loc = this.loc;
    const text = loc.stoveConfigSetting_dialog_manual_preload_action(start ? loc.stoveConfigSetting_dialog_launch : loc.stoveConfigSetting_dialog_suspend);
    if (!(await showAlertDialog(DialogBtnCount.double, text))) return;
    this.store.setParamValue('cmd_manual_preload', start, { sendNow: true });
    this.setState();
  }

  // ---- pellet mode ----

  private pelletParam(): ParamInt | undefined {
    // The type check gives the callers isMin, isMax and the step, and a parameter of any other
    // type is treated as if it were absent, so no card appears.
    const p = this.store.getParam('sys_pellet_type');
    return p instanceof ParamInt ? p : undefined;
  }

  private pelletCard(p: ParamInt): ConfigCard {
    return { kind: 'pellet', value: String(p.currentValue ?? ''), canLower: !p.isMin, canRaise: !p.isMax };
  }

  stepPellet(up: boolean): void {
    const p = this.pelletParam();
    // Returning at the limit avoids queuing a write that would only repeat the current value.
    if (!p || (up ? p.isMax : p.isMin)) return;
    // With no value yet, counting starts at the minimum, so the first raise writes the minimum
    // plus one step.
    const v = p.currentValue ?? p.min;
    this.store.setParamValue(p._tag, clampStep(v, up ? p._step : -p._step, p.min, p.max));
  }

  // ---- buzzer ----

  silenceBuzzer(): void {
    if (!flagOf(this.value('stat_buzzer'))) return;
    this.store.setParamValue('cmd_reset_buzzer', true, { sendNow: true });
  }

  toggleBuzzerOnAlarm(): void {
    // The opposite condition to silenceBuzzer: for a given buzzer status exactly one of the two
    // methods goes on to write.
    if (flagOf(this.value('stat_buzzer'))) return;
    this.store.setParamValue('buzzer_on_alarm', !flagOf(this.value('buzzer_on_alarm')), { sendNow: true });
  }

  // ---- plan reset ----

  /** After the user confirms: the plan off and an empty week written to the stove. */
  async resetPlan(): Promise<void> {
    if (!(await showAlertDialog(DialogBtnCount.double, this.loc.stoveConfigSetting_dialog_plan_reset))) return;
    // The plan is switched off before its contents are replaced. setPlan takes no argument, so the
    // new empty plan must already be on the stove when it is called.
    this.store.setParamValue('setpt_prog_en', false, { sendNow: true });
    const stove = DeviceProvider.stove;
    if (stove) stove.plan = new PlanData();
    this.store.setPlan();
  }

  // ---- delays ----

  private delayParam(which: Delay): ParamInt | undefined {
    const p = this.store.getParam(which === 'start' ? 'setpt_delay_start' : 'setpt_delay_stop');
    return p instanceof ParamInt ? p : undefined;
  }

  private delayCard(which: Delay): DelayCard | undefined {
    const setpoint = this.delayParam(which);
    if (!setpoint) return undefined;
    // Building the card also sets the choice on first use, and ??= keeps it from then on, even
    // across arming and stopping. The || turns a missing or zero step into 1, so the stepper can
    // still move.
    const chosen = (this.delayMinutes[which] ??= setpoint._step || 1);
    // The setpoint is what the app asks for and the status is what the stove counts down. A
    // missing status shows as a dash.
    const status = this.store.getParam(which === 'start' ? 'stat_delay_start' : 'stat_delay_stop');
    const user = this.userState;
    const linked = this.linked;
    return {
      kind: 'delay',
      which,
      planEnabled: flagOf(this.value('setpt_prog_en')),
      enabled: linked && (which === 'start' ? user === StoveStateUser.off : user === StoveStateUser.work),
      armed: Number(setpoint.currentValue ?? 0) !== 0,
      remaining: status?.valueString ?? '-',
      chosen: minutesToString(chosen),
      canShorten: chosen > this.delayBounds(which).min,
      canLengthen: chosen < this.delayBounds(which).max,
    };
  }

  /**
   * The lower bound is one step and not the parameter's own minimum, because 0 means disarmed and
   * must not be offered as a duration. Without the parameter both bounds equal the step, which
   * disables both buttons.
   */
  private delayBounds(which: Delay): { step: number; min: number; max: number } {
    const p = this.delayParam(which);
    const step = p?._step || 1;
    return { step, min: step, max: p?.max ?? step };
  }

  /**
   * Uses the same default as stepDelay, so an unset choice counts as being at the minimum: it can
   * be lengthened but not shortened.
   */
  private delayAtLimit(which: Delay, longer: boolean): boolean {
    const b = this.delayBounds(which);
    const v = this.delayMinutes[which] ?? b.min;
    return longer ? v >= b.max : v <= b.min;
  }

  /** Moves the chosen delay by one step; nothing reaches the stove until it is started. */
  stepDelay(which: Delay, longer: boolean): void {
    if (this.delayAtLimit(which, longer)) return;
    const b = this.delayBounds(which);
    // The choice lives only in this object, so setState has to request the redraw. With a step and
    // a minimum of 10, lengthening from 10 gives 20, and shortening from there ends at 10.
    this.setState(() => (this.delayMinutes[which] = clampStep(this.delayMinutes[which] ?? b.min, longer ? b.step : -b.step, b.min, b.max)));
  }

  /**
   * The limit is passed as a function so that each tick judges the current choice; a value worked
   * out once at the press would never end the hold.
   */
  holdDelay(which: Delay, longer: boolean): void {
    this.repeat.start({ atLimit: () => this.delayAtLimit(which, longer), step: () => this.stepDelay(which, longer) });
  }

  startDelay(which: Delay): void {
    const p = this.delayParam(which);
    if (!p) return;
    // Writes the choice without clearing it, so the stepper shows the same duration again after a
    // stop. If no card was ever built, one step is used.
    this.store.setParamValue(p._tag, this.delayMinutes[which] ?? this.delayBounds(which).min, { sendNow: true });
  }

  stopDelay(which: Delay): void {
    const p = this.delayParam(which);
    if (p) this.store.setParamValue(p._tag, 0, { sendNow: true });
  }

  // ---- zone offsets ----

  private offsetParam(zone: Zone): ParamDouble32 | undefined {
    const p: Param | undefined = this.store.getParam(OFFSET_TAG[zone]);
    return p instanceof ParamDouble32 ? p : undefined;
  }

  /**
   * valueString already carries the format and unit, for example '5.0 °C', so it is for display
   * only and stepping works on the raw value.
   */
  private offsetCard(zone: Zone): ConfigCard | undefined {
    const p = this.offsetParam(zone);
    if (!p) return undefined;
    return { kind: 'offset', zone, label: this.store.getLabelZone(this.catalogue, zone), value: p.valueString, canLower: !p.isMin, canRaise: !p.isMax };
  }

  /**
   * A missing parameter counts as being at the limit, which also ends a running hold if the
   * parameter disappears.
   */
  private offsetAtLimit(zone: Zone, up: boolean): boolean {
    const p = this.offsetParam(zone);
    return !p || (up ? p.isMax : p.isMin);
  }

  stepOffset(zone: Zone, up: boolean): void {
    const p = this.offsetParam(zone);
    if (!p || this.offsetAtLimit(zone, up)) return;
    // Queued without sendNow on purpose: a hold makes several writes in a row, such as 4.9 and
    // then 5, and the queue can send them as one value. An unset offset starts from 0.
    this.store.setParamValue(p._tag, clampStep(p.currentValue ?? 0, up ? p.step : -p.step, p.min, p.max));
  }

  holdOffset(zone: Zone, up: boolean): void {
    this.repeat.start({ atLimit: () => this.offsetAtLimit(zone, up), step: () => this.stepOffset(zone, up) });
  }

  // ---- thermostats ----

  /** Switching on asks first; each accepted switch announces the stove's reboot. */
  private async thermostatChanged(zone: Zone, choice: OnOff): Promise<void> {
    const loc = this.loc;
    // The answer arrives after the segment already shows on, so declining has to undo the choice.
    // Setting it to off calls this method again, and that second call stops at the hasThermostat
    // check below.
    if (choice === 'on') {
      const confirmed = await showAlertDialog(DialogBtnCount.double, loc.stoveConfigSetting_alert_thermostat);
      if (!confirmed) {
        const segment = this.thermostatSegments.get(zone);
        if (segment) segment.value = 'off';
        return;
      }
      // setThermostat reports whether the write was taken, and the reboot is announced only if it
      // was.
      if (this.store.setThermostat(zone, true)) showMessage(loc.stoveConfigSetting_dialog_thermostat);
      return;
    }
    // Ends the call caused by a declined dialog: the thermostat is already off, so there is
    // nothing to write and no reboot to announce.
    if (!this.store.hasThermostat(zone)) return;
    if (this.store.setThermostat(zone, false)) showMessage(loc.stoveConfigSetting_dialog_thermostat);
  }
}
