import type { ParamsManager } from '../../device/store/ParamsManager';
import { ParamInt } from '../../device/params/Param';
import { EcoPowerMode, ManualAutoMode } from '../../foundation/services/CommonEnums';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { RepeatTimer } from '../base/RepeatTimer';
import { boolValue, numberValue } from './remoteValues';

export const OVERRIDE_TAGS = ['stat_eco_override', 'stat_power_override', 'setpt_eco_override', 'setpt_power_override'] as const;

export type StovePowerStore = Pick<ParamsManager, 'getParam' | 'setParamValue'>;

/** A parameter's step for stepping: a missing or non-positive step counts as 1. */
function stepOf(p: ParamInt): number {
  return p._step > 0 ? p._step : 1;
}

/**
 * The next power level below `v`: one step down, onto the step grid; 1 when that is 0 or less.
 * Kept within the parameter's limits, so a limit off the grid is reached (and then disables).
 */
export function powerDown(v: number, s: number, min: number, max: number): number {
  const n = v - s;
  let next: number;
  if (n <= 0) next = 1;
  else if (n % s !== 0) next = v - (((n % s) + s) % s);
  else next = n;
  return Math.min(max, Math.max(min, next));
}

/** The smallest multiple of the step above `v`, at most the maximum. */
export function powerUp(v: number, s: number, max: number): number {
  return Math.min(max, (Math.floor(v / s) + 1) * s);
}

/**
 * The stove power card's controls: the power level, manual or automatic power, and the timed eco
 * or power override (mode and minutes chosen in the page, started and stopped on the stove).
 */
export class StovePowerControl {
  /** The eco/power segment's choice while no override runs; power before any choice. */
  ecoPowerChoice: EcoPowerMode = EcoPowerMode.power;
  chosenEcoMinutes: number | undefined = undefined;
  chosenPowerMinutes: number | undefined = undefined;

  constructor(
    private readonly store: StovePowerStore,
    private readonly repeat: RepeatTimer,
    private readonly connected: () => boolean,
    private readonly changed: () => void,
    private readonly refused: () => void,
  ) {}

  private int(tag: string): ParamInt | undefined {
    const p = this.store.getParam(tag);
    return p instanceof ParamInt ? p : undefined;
  }

  get hasOverride(): boolean {
    return OVERRIDE_TAGS.every((t) => this.store.getParam(t) !== undefined);
  }

  get overrideActive(): boolean {
    return numberValue(this.store, 'stat_eco_override') > 0 || numberValue(this.store, 'stat_power_override') > 0;
  }

  /** The override mode shown and stepped: a running one's, else the segment's choice. */
  get ecoPowerMode(): EcoPowerMode {
    if (numberValue(this.store, 'stat_eco_override') > 0) return EcoPowerMode.eco;
    if (numberValue(this.store, 'stat_power_override') > 0) return EcoPowerMode.power;
    return this.ecoPowerChoice;
  }

  get isEco(): boolean {
    if (this.overrideActive) return numberValue(this.store, 'stat_eco_override') > 0;
    return this.ecoPowerMode === EcoPowerMode.eco;
  }

  get manualAutoMode(): ManualAutoMode {
    return boolValue(this.store, 'setpt_manual_mode') ? ManualAutoMode.manual : ManualAutoMode.auto;
  }

  static powerModeText(loc: AppLocalizations, mode: ManualAutoMode): string {
    return mode === ManualAutoMode.auto ? loc.remote_power_mode_auto : loc.remote_power_mode_manual;
  }

  static ecoPowerText(loc: AppLocalizations, mode: EcoPowerMode): string {
    return mode === EcoPowerMode.power ? loc.remote_power_mode_power : loc.remote_power_mode_eco;
  }

  /** The active-mode text: the running override's, else manual or auto. */
  activeModeText(loc: AppLocalizations): string {
    if (this.overrideActive) return StovePowerControl.ecoPowerText(loc, this.isEco ? EcoPowerMode.eco : EcoPowerMode.power);
    return StovePowerControl.powerModeText(loc, this.manualAutoMode);
  }

  // ---- power level ----

  get powerParam(): ParamInt | undefined {
    return this.int('setpt_power');
  }

  /** Whether a power button may act: connected, and the level not at that limit. */
  canStepPower(up: boolean): boolean {
    const p = this.powerParam;
    if (!p || !this.connected() || p.currentValue === undefined) return false;
    return up ? !p.isMax : !p.isMin;
  }

  stepPower(up: boolean): boolean {
    const p = this.powerParam;
    const v = p?.currentValue;
    if (!p || v === undefined) return false;
    const s = stepOf(p);
    const next = up ? powerUp(v, s, p.max) : powerDown(v, s, p.min, p.max);
    if (next === v) return false;
    return this.store.setParamValue('setpt_power', next);
  }

  holdPower(up: boolean): void {
    this.repeat.start({
      atLimit: () => {
        const p = this.powerParam;
        const v = p?.currentValue;
        return !p || v === undefined || (up ? v >= p.max : v <= p.min);
      },
      step: () => void this.stepPower(up),
    });
  }

  stopHold = (): void => this.repeat.stop();

  // ---- manual / auto ----

  /** The manual/auto segment chose `mode`: written at once; false when the store refuses. */
  setManualAuto(mode: ManualAutoMode): boolean {
    if (mode === this.manualAutoMode) return true;
    const ok = this.store.setParamValue('setpt_manual_mode', mode === ManualAutoMode.manual, { sendNow: true });
    if (!ok) this.refused();
    this.changed();
    return ok;
  }

  // ---- override ----

  setEcoPower(mode: EcoPowerMode): void {
    if (this.overrideActive) return;
    this.ecoPowerChoice = mode;
    this.repeat.stop();
    this.changed();
  }

  private overrideSetpoint(mode = this.ecoPowerMode): ParamInt | undefined {
    return this.int(mode === EcoPowerMode.eco ? 'setpt_eco_override' : 'setpt_power_override');
  }

  /** The minutes to start for a mode: one step of its set point until the user steps them. */
  chosenMinutes(mode = this.ecoPowerMode): number {
    const chosen = mode === EcoPowerMode.eco ? this.chosenEcoMinutes : this.chosenPowerMinutes;
    if (chosen !== undefined) return chosen;
    const p = this.overrideSetpoint(mode);
    return p ? stepOf(p) : 0;
  }

  /** The minutes shown: a running override's remaining ones, else the chosen ones. */
  get shownMinutes(): number {
    const eco = this.isEco;
    if (this.overrideActive) return numberValue(this.store, eco ? 'stat_eco_override' : 'stat_power_override');
    return this.chosenMinutes(eco ? EcoPowerMode.eco : EcoPowerMode.power);
  }

  isRemoveMinutesDisabled(): boolean {
    const p = this.overrideSetpoint();
    return !this.connected() || this.overrideActive || !p || this.chosenMinutes() <= stepOf(p);
  }

  isIncreaseMinutesDisabled(): boolean {
    const p = this.overrideSetpoint();
    return !this.connected() || this.overrideActive || !p || this.chosenMinutes() >= p.max;
  }

  /** One step of the chosen minutes, in the page only, kept between one step and the maximum. */
  stepMinutes(up: boolean): void {
    const mode = this.ecoPowerMode;
    const p = this.overrideSetpoint(mode);
    if (!p) return;
    const s = stepOf(p);
    const v = this.chosenMinutes(mode);
    const next = up ? Math.min(p.max, v + s) : Math.max(s, v - s);
    if (mode === EcoPowerMode.eco) this.chosenEcoMinutes = next;
    else this.chosenPowerMinutes = next;
    this.changed();
  }

  holdMinutes(up: boolean): void {
    this.repeat.start({
      atLimit: () => (up ? this.isIncreaseMinutesDisabled() : this.isRemoveMinutesDisabled()),
      step: () => this.stepMinutes(up),
    });
  }

  /** Play starts the chosen override; stop ends the running one (0 minutes). */
  playStop(): boolean {
    const eco = this.isEco;
    const tag = eco ? 'setpt_eco_override' : 'setpt_power_override';
    const minutes = this.overrideActive ? 0 : this.chosenMinutes(eco ? EcoPowerMode.eco : EcoPowerMode.power);
    const ok = this.store.setParamValue(tag, minutes, { sendNow: true });
    if (!ok) this.refused();
    this.changed();
    return ok;
  }

  dispose(): void {
    this.repeat.stop();
  }
}

/** The water-heater card's values. */
export interface WaterHeater {
  requested: number | undefined;
  /** The pump: its output in percent, or on/off without a modulated pump. */
  pump: { kind: 'pct'; value: number } | { kind: 'onoff'; on: boolean };
  flow: boolean;
  water: number | undefined;
}

export function waterHeater(store: Pick<ParamsManager, 'getParam'>): WaterHeater {
  const req = store.getParam('stat_twater_req')?.currentValue;
  const water = store.getParam('in_twater')?.currentValue;
  return {
    requested: typeof req === 'number' ? req : undefined,
    pump: boolValue(store, 'hydro_pump_pwm_en', true) ? { kind: 'pct', value: numberValue(store, 'out_pump_pwm') } : { kind: 'onoff', on: boolValue(store, 'out_pump_onoff') },
    flow: boolValue(store, 'in_water_flow_switch'),
    water: typeof water === 'number' ? water : undefined,
  };
}
