// A small stove description for the dashboard's tests: the parameters the cards read, each
// overridable or removable, so a test shows the one value it is about.
import { parseParamsDescription } from '../../../device/params/ParamsJsonToObject';
import { ParamsManager } from '../../../device/store/ParamsManager';
import { UserType } from '../../../foundation/services/CommonEnums';

/**
 * One parameter of the description before parsing, kept loose so that a test can give fields the
 * helpers do not know.
 */
type Entry = Record<string, unknown>;
/**
 * Access fields spread into an entry: here all three roles may read and write, and with ro below
 * they may only read.
 */
const rw = { acl_fact: 'rw', acl_tech: 'rw', acl_user: 'rw' };
const ro = { acl_fact: 'r', acl_tech: 'r', acl_user: 'r' };

/** Entry helpers: temperatures are given in degrees and written in tenths, as the files carry them. */
const bool = (tag: string, acl = rw, def = false): Entry => ({ tag, group: 'setpoints', unit: 'bool', format: 'uint8', ...acl, defaults: [def ? 1 : 0] });
/**
 * A bound that is not given leaves no key in the entry at all. The checks compare with undefined,
 * so a bound of 0 is kept. The default value falls back to 0 even where min is higher, so give def
 * together with such a min.
 */
const int = (tag: string, acl: Entry, opts: { min?: number; max?: number; step?: number; def?: number; unit?: string; format?: string } = {}): Entry => ({
  tag,
  group: 'setpoints',
  unit: opts.unit ?? 'integer',
  format: opts.format ?? 'uint16',
  ...acl,
  ...(opts.min === undefined ? {} : { min: opts.min }),
  ...(opts.max === undefined ? {} : { max: opts.max }),
  ...(opts.step === undefined ? {} : { step: opts.step }),
  defaults: [opts.def ?? 0],
});
/**
 * Limits, step and default are all multiplied by ten: temp with 5, 30, 0.5 and 20 writes min 50,
 * max 300, step 5 and default 200. Pass degrees here, but tenths when replacing fields through the
 * entries option, which does no conversion.
 */
const temp = (tag: string, acl: Entry, min: number, max: number, step: number, def: number): Entry => ({
  tag,
  group: 'setpoints',
  unit: 'ddegC',
  format: 'int16',
  ...acl,
  min: min * 10,
  max: max * 10,
  step: step * 10,
  defaults: [def * 10],
});
const text = (tag: string, def = ''): Entry => ({ tag, group: 'cfg_network', unit: 'text', format: 'string', ...rw, defaults: [def] });
/**
 * The default 1 means auto under the default enum of remoteDescription; with other fanModes it
 * means whatever name they give to 1.
 */
const fanMode = (n: number): Entry => ({ tag: `setpt_vzone${n}_mode`, group: 'setpoints', unit: 'enum', format: 'uint8', ...rw, defaults: [1] });

/**
 * The entries repeated for each zone. The thermostat switch breaks the pattern: zone 1 uses
 * sys_thermostat_en without a number, zone 2 uses sys_thermostat_zone2_en. The sys_zone2_en and
 * sys_zone3_en flags are not made here but added by remoteDescription.
 */
function zone(n: number): Entry[] {
  return [
    temp(`setpt_tzone${n}`, rw, 5, 30, 0.5, 20),
    temp(`in_tzone${n}`, ro, -40, 100, 0.1, 19.5),
    int(`setpt_vzone${n}`, rw, { min: 10, max: 50, step: 10, def: 30, unit: 'pct', format: 'uint8' }),
    fanMode(n),
    int(`stat_vzone${n}`, ro, { min: 0, max: 100, def: 40, unit: 'pct', format: 'uint8' }),
    bool(n === 1 ? 'sys_thermostat_en' : `sys_thermostat_zone${n}_en`),
    bool(`sys_tzone${n}_en`, ro, true),
    bool(`setpt_zelvon_zone${n}_en`),
    text(`ui_zone${n}_label`),
  ];
}

export interface FixtureOptions {
  zones?: 1 | 2 | 3;
  hydro?: boolean;
  /** Entries to replace (by tag) or add. */
  entries?: Entry[];
  /** Tags to leave out. */
  without?: string[];
  /**
   * Replaces the default manual and auto pair as a whole, for all three zones at once; it is not
   * merged with it.
   */
  fanModes?: Record<string, number>;
}

/**
 * Pairs of fsm_tag and stove_tag. The position is also the id, so moving a row changes the number
 * a state is known by.
 */
export const STATES = [
  ['off', 'off'],
  ['check_up', 'start'],
  ['work_modulate', 'work'],
  ['shutdown', 'stop'],
  ['manual_clear', 'off'],
  ['auto_off', 'off'],
  ['board_test', 'test'],
] as const;
/**
 * Looks up the id by fsm_tag, for example 2 for work_modulate. It uses the same positions as
 * fsm_states in the description, so a test can set stat_fsm_state without writing the number
 * itself.
 */
export const STATE_ID: Record<(typeof STATES)[number][0], number> = Object.fromEntries(STATES.map(([tag], i) => [tag, i])) as never;

/**
 * Builds the description in a fixed order: base list, further zones, hydro, the caller's entries,
 * and removals last. Ids are handed out only after that, counting from 200, so leaving out
 * setpt_on moves stat_fsm_state from 201 to 200. Tests should therefore go by tag, or give an
 * entry its own id, which wins because the entry is spread after the generated one.
 */
export function remoteDescription(opts: FixtureOptions = {}): Entry {
  const zones = opts.zones ?? 1;
  const list: Entry[] = [
    bool('setpt_on'),
    int('stat_fsm_state', ro, { unit: 'fsm_state', format: 'uint8' }),
    { tag: 'stat_events', group: 'status', format: 'boolset', ...ro },
    { tag: 'stat_heat_reqs', group: 'status', format: 'boolarr', ...ro },
    bool('stat_alarm', ro),
    bool('stat_flame', ro),
    bool('setpt_prog_en'),
    bool('setpt_auto_shutdown'),
    bool('setpt_manual_mode'),
    int('setpt_delay_start', rw, { min: 0, max: 720, step: 10, unit: 'min' }),
    int('setpt_delay_stop', rw, { min: 0, max: 720, step: 10, unit: 'min' }),
    int('stat_connection_wifi', ro, { format: 'uint8' }),
    int('stat_connection_mqtt', ro, { format: 'uint8' }),
    text('wifi_ssid', 'home'),
    int('setpt_power', rw, { min: 1, max: 100, step: 10, def: 30, format: 'uint8' }),
    int('stat_power', ro, { min: 0, max: 100, def: 60, unit: 'pct', format: 'uint8' }),
    int('stat_eco_override', ro, { unit: 'min' }),
    int('stat_power_override', ro, { unit: 'min' }),
    int('setpt_eco_override', rw, { min: 0, max: 240, step: 15, unit: 'min' }),
    int('setpt_power_override', rw, { min: 0, max: 240, step: 15, unit: 'min' }),
    bool('sys_zelvon_enable'),
    text('ui_stove_label'),
    bool('cmd_cloud_ping'),
    ...zone(1),
  ];
  // Zone 1 is part of the base list, and 3 passes both checks, so it brings zones 2 and 3.
  if (zones >= 2) list.push(...zone(2), bool('sys_zone2_en', ro, true));
  if (zones >= 3) list.push(...zone(3), bool('sys_zone3_en', ro, true));
  if (opts.hydro) {
    list.push(
      { tag: 'hydro_plant_type', group: 'cfg_hydro', unit: 'enum', format: 'uint8', ...ro, defaults: [1] },
      temp('stat_twater_req', ro, 0, 90, 0.1, 55),
      bool('hydro_pump_pwm_en', ro, true),
      int('out_pump_pwm', ro, { min: 0, max: 100, def: 70, unit: 'pct', format: 'uint8' }),
      bool('out_pump_onoff', ro),
      bool('in_water_flow_switch', ro),
      temp('in_twater', ro, -10, 120, 0.1, 48.5),
    );
  }
  for (const e of opts.entries ?? []) {
    const i = list.findIndex((x) => x.tag === e.tag);
    // The given fields are laid over the existing entry: fields not named stay, and so does its
    // place in the list, which decides its id. A tag not found is appended instead.
    if (i >= 0) list[i] = { ...list[i], ...e };
    else list.push(e);
  }
  // Removal comes after the caller's entries, so a tag named in both options is left out.
  const kept = list.filter((e) => !(opts.without ?? []).includes(e.tag as string));
  const modes = opts.fanModes ?? { manual: 0, auto: 1 };
  // The modes are listed for three zones even when fewer are described.
  const enums: Record<string, Record<string, number>> = { setpt_vzone1_mode: modes, setpt_vzone2_mode: modes, setpt_vzone3_mode: modes };
  if (opts.hydro) enums.hydro_plant_type = { none: 0, radiators: 1 };
  return {
    version: { factory: 'zorvik', stove: 'zorvik_test_stove' },
    params: kept.map((e, i) => ({ id: 200 + i, ...e })),
    enums,
    events: [
      { id: 1, tag: 'al_fumes_over_temp', severity: 'critical' },
      { id: 2, tag: 'al_ignition_failed', severity: 'error' },
      { id: 3, tag: 'al_door_open', severity: 'warning' },
      { id: 4, tag: 'ev_cleaning_due', severity: 'info' },
      { id: 5, tag: 'al_power_loss', severity: 'homeless' },
      { id: 6, tag: 'service_required', severity: 'warning' },
    ],
    fsm_states: STATES.map(([fsm_tag, stove_tag], id) => ({ id, fsm_tag, stove_tag })),
    profiles: ['air'],
  };
}

/** The app's store holding the fixture; values given by tag are set as if the stove sent them. */
export function remoteStore(opts: FixtureOptions = {}, values: Record<string, unknown> = {}): ParamsManager {
  ParamsManager.resetForTests();
  const store = ParamsManager.instance;
  // The description goes through JSON text because the parser takes a string, so tests load it by
  // way of the parser rather than building a model by hand.
  const r = parseParamsDescription(JSON.stringify(remoteDescription(opts)), 'rev-test', UserType.user);
  // A description that the parser refuses stops the test here with the parser's message, before a
  // model is installed.
  if (!r.ok) throw new Error(r.message);
  store.installModel(r.model);
  // Values are addressed by tag, so they follow the model that defines those tags.
  setValues(store, values);
  return store;
}

/** Values arriving from the stove (they skip the parameters whose own change is pending). */
export function setValues(store: ParamsManager, values: Record<string, unknown>): void {
  store.applyTagValues(Object.entries(values), { skipValidation: true });
}
