import type { StoveState } from '../../device/params/Event';
import type { ParamEnum } from '../../device/params/Param';
import type { ParamsManager } from '../../device/store/ParamsManager';
import { Operation, StoveStateUser, Zone } from '../../foundation/services/CommonEnums';
import { fanModeString } from '../../foundation/services/Texts';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { PeriodicChangeManager } from '../base/PeriodicChangeManager';
import type { RepeatTimer } from '../base/RepeatTimer';
import { boolValue } from './remoteValues';

/** A measured temperature counts only strictly inside this range. */
export const TEMP_VALID_LIMIT = 200;
/** The fan image shown for a fan level without a value. */
export const FAN_LEVEL_FALLBACK = 100;
export const FAN_MODE_MANUAL = 'manual';

export type ZoneStore = Pick<
  ParamsManager,
  | 'getParam'
  | 'getSetpoint'
  | 'setSetpoint'
  | 'getTemp'
  | 'getFanSpeed'
  | 'setFanSpeed'
  | 'getFanMode'
  | 'setFanMode'
  | 'getStatVZone'
  | 'hasThermostat'
  | 'hasSysTZone'
  | 'hasHeatRequest'
  | 'getZelvonEn'
  | 'getLabelZone'
  | 'getStoveState'
>;

/** The fan modes the zone's mode parameter accepts, with their texts, and the one in force. */
export interface FanModes {
  /** Label and text per accepted value, in the description's order. */
  segments: [label: string, text: string][];
  /** The label of the value in force; none when the value matches no accepted one. */
  current: string | undefined;
}

/** The fan modes of a zone; a label without a catalogue text shows as it stands. */
export function fanModes(param: ParamEnum | undefined, loc: AppLocalizations | undefined): FanModes | undefined {
  if (!param) return undefined;
  const segments: [string, string][] = [...param._acceptedValues.keys()].map((label) => [label, fanModeString(loc, label) || label]);
  return { segments, current: param.currentLabel };
}

/** The zone's measured temperature when it is a valid reading, else none. */
export function validTemperature(t: unknown): number | undefined {
  return typeof t === 'number' && Number.isFinite(t) && t > -TEMP_VALID_LIMIT && t < TEMP_VALID_LIMIT ? t : undefined;
}

/** The footer of a zone card: the fan's actual level, heat request and room temperature or thermostat. */
export interface ZoneFooter {
  /** The actual fan level's image value, or none without that parameter. */
  fanLevel: number | undefined;
  heatRequest: boolean;
  /** "Thermostat" over the right value (else "Room temp."). */
  thermostatLabel: boolean;
  /** The right value: the temperature, or the thermostat state on/off. */
  right: { kind: 'temp'; temperature: number | undefined } | { kind: 'thermostat'; on: boolean };
}

export function zoneFooter(store: ZoneStore, zone: Zone): ZoneFooter {
  const probe = store.hasSysTZone(zone);
  const heatRequest = store.hasHeatRequest(zone);
  const thermostat = store.hasThermostat(zone);
  const temperature = validTemperature(store.getTemp(zone)?.currentValue);
  const probeOn = boolValue(store, 'sys_zelvon_enable') && (store.getZelvonEn(zone)?.currentValue ?? false) === true && temperature !== undefined;
  const stat = store.getStatVZone(zone);
  return {
    fanLevel: stat ? (stat.currentValue ?? 0) : undefined,
    heatRequest,
    thermostatLabel: !probe || thermostat,
    right: thermostat && !probeOn ? { kind: 'thermostat', on: heatRequest } : { kind: 'temp', temperature },
  };
}

/** The zone card's controls: the zone selector, the set-point stepper and the fan. */
export class ZoneControl {
  selected: Zone = Zone.one;

  constructor(
    private readonly store: ZoneStore,
    readonly zones: readonly Zone[],
    private readonly repeat: RepeatTimer,
    private readonly fanRepeat: PeriodicChangeManager,
    private readonly changed: () => void,
    private readonly refused: () => void,
  ) {}

  /** The zones in the selector's order. */
  get sortedZones(): Zone[] {
    return [...this.zones].sort((a, b) => a - b);
  }

  select(zone: Zone): void {
    if (!this.zones.includes(zone) || zone === this.selected) return;
    this.repeat.stop();
    this.fanRepeat.stop();
    this.selected = zone;
    this.changed();
  }

  /** The card shows the manual-cleaning notice instead of its controls. */
  manualClear(state: StoveState | undefined = this.store.getStoveState()): boolean {
    return state?.fsmTag === 'manual_clear';
  }

  /** The set point is shown for a zone that measures its own temperature and has no thermostat. */
  showsSetpoint(zone: Zone = this.selected): boolean {
    return !this.store.hasThermostat(zone) && this.store.hasSysTZone(zone) && this.store.getSetpoint(zone) !== undefined;
  }

  setpointStep(up: boolean): boolean {
    return this.store.setSetpoint(this.selected, up);
  }

  /** Holding a set-point button: one step each 200 ms until the limit or the release. */
  setpointHold(up: boolean): void {
    const zone = this.selected;
    this.repeat.start({
      atLimit: () => {
        const p = this.store.getSetpoint(zone);
        return !p || (up ? p.isMax : p.isMin);
      },
      step: () => void this.store.setSetpoint(zone, up),
    });
  }

  stopHold = (): void => this.repeat.stop();

  /** Fan level and fan modes act only while the stove works. */
  fanActs(state: StoveState | undefined = this.store.getStoveState()): boolean {
    return (state?.user ?? StoveStateUser.unknown) === StoveStateUser.work;
  }

  /** The fan section exists with a fan level and more than one fan mode. */
  fanModes(loc: AppLocalizations | undefined, zone: Zone = this.selected): FanModes | undefined {
    if (!this.store.getFanSpeed(zone)) return undefined;
    const modes = fanModes(this.store.getFanMode(zone), loc);
    return modes && modes.segments.length > 1 ? modes : undefined;
  }

  fanStep(up: boolean): boolean {
    return this.store.setFanSpeed(this.selected, up);
  }

  fanHold(up: boolean): void {
    const p = this.store.getFanSpeed(this.selected);
    if (p) this.fanRepeat.start(p, up ? Operation.addition : Operation.subtraction);
  }

  stopFanHold = (): void => this.fanRepeat.stop();

  /**
   * The user picked a fan mode: written at once. A label without a number, or a value the store
   * refuses, shows the error banner; answers false so the control goes back to the stored mode.
   */
  selectFanMode(zone: Zone, label: string): boolean {
    const param = this.store.getFanMode(zone);
    if (param?.currentLabel === label) return true;
    const value = param?._acceptedValues.get(label);
    if (value !== undefined && this.store.setFanMode(zone, value)) {
      if (label !== FAN_MODE_MANUAL) this.fanRepeat.stop();
      this.changed();
      return true;
    }
    this.refused();
    return false;
  }

  dispose(): void {
    this.repeat.stop();
    this.fanRepeat.stop();
  }
}
