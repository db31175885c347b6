// The parameters the simulated stove holds: a small table of its own, or the entries of a
// parameter-description file.

import type { WireKind, WireValue } from './codec';

/** Who may change a parameter: the plain user, or the role a signed-in login gives. */
export type StoveRole = 'user' | 'tech' | 'fact' | 'manuf';

export interface StoveParamDef {
  id: number;
  tag: string;
  group: string;
  kind: WireKind;
  /** Value at power-on, in the app's terms (degrees for double32). */
  initial: WireValue;
  /** Roles allowed to write it; an empty list makes it stove-owned (read-only). */
  writers: StoveRole[];
  /** Never sent by the stove (keys and sign-in messages). */
  writeOnly?: boolean;
  min?: number;
  max?: number;
  /** The only values an enumeration takes (from the description's "enums"). */
  accepted?: number[];
}

const ALL: StoveRole[] = ['user', 'tech', 'fact', 'manuf'];
const SERVICE: StoveRole[] = ['tech', 'fact', 'manuf'];

const p = (
  id: number,
  tag: string,
  group: string,
  kind: WireKind,
  initial: WireValue,
  writers: StoveRole[] = ALL,
  extra: Partial<StoveParamDef> = {},
): StoveParamDef => ({ id, tag, group, kind, initial, writers, ...extra });

/** Parameters every stove has, before any description (ids 1-13, id 5 for the manufacturer login). */
export function specialParams(): StoveParamDef[] {
  return [
    p(1, 'auth_user_key', 'auth', 'string', '', ALL, { writeOnly: true }),
    p(2, 'auth_salt_request', 'auth', 'string', '', []),
    p(3, 'auth_tech_login', 'auth', 'string', '', ALL, { writeOnly: true }),
    p(4, 'auth_fact_login', 'auth', 'string', '', ALL, { writeOnly: true }),
    p(5, 'auth_manuf_login', 'auth', 'string', '', ALL, { writeOnly: true }),
    p(6, 'auth_board_serial_number', 'auth', 'string', '', []),
    p(7, 'auth_json_md5', 'auth', 'string', '', []),
    p(8, 'auth_realm', 'auth', 'string', '', []),
    p(9, 'auth_test_login', 'auth', 'string', '', ALL, { writeOnly: true }),
    p(10, 'fw_version_base', 'auth', 'string', '', []),
    p(11, 'fw_version_custom', 'auth', 'string', '', []),
    p(12, 'board_mode', 'auth', 'int8', 3, [], { min: -1, max: 127 }),
    p(13, 'auth_stove_factory', 'auth', 'string', '', []),
  ];
}

/** The stove's own small table: one parameter of every kind and the ones the link relies on. */
export function defaultParams(): StoveParamDef[] {
  return [
    ...specialParams(),
    p(20, 'stove_factory', 'factory', 'string', 'zorvik', []),
    p(21, 'install_profile', 'cfg_install', 'uint8', 0, SERVICE, { max: 3 }),
    p(100, 'stat_fsm_state', 'status', 'uint8', 0, []),
    p(101, 'setpt_tzone1', 'setpoints', 'double32', 21.5, ALL, { min: 5, max: 30 }),
    p(102, 'in_tamb', 'inputs', 'double32', 19.3, []),
    p(103, 'cmd_read_config', 'commands', 'bool', false),
    p(104, 'cmd_set_epoch', 'commands', 'uint32', 0),
    p(105, 'setpt_epoch_offset', 'setpoints', 'int32', 0),
    p(106, 'stat_wifi_networks', 'status', 'string', ''),
    p(107, 'stat_event_log', 'status', 'eventarr', []),
    p(108, 'setpt_power', 'setpoints', 'uint8', 3, ALL, { min: 1, max: 5 }),
    p(109, 'setpt_vzone1_mode', 'setpoints', 'enum', 1, ALL, { accepted: [0, 1] }),
    p(110, 'sys_temp_offset', 'cfg_system', 'int8', 0, SERVICE, { min: -50, max: 50 }),
    p(111, 'stat_fwupd_progress', 'status', 'uint16', 0, []),
    p(112, 'in_pressure', 'inputs', 'int16', -120, []),
    p(113, 'stat_work_hours', 'statistics', 'uint32', 1234, []),
    p(114, 'stat_ignitions', 'statistics', 'int32', 87, []),
    p(115, 'stat_outputs', 'status', 'boolarr', [true, false, false, true, false, false, false, false, false, true]),
    p(116, 'ui_fan_levels', 'ui', 'int16arr', [10, 20, 30]),
    p(117, 'cmd_power_on', 'commands', 'bool', false),
    p(200, 'wifi_ssid', 'cfg_network', 'string', ''),
    p(201, 'wifi_password', 'cfg_network', 'string', '', ALL, { writeOnly: true }),
    p(3844, 'cmd_cloud_ping', 'commands', 'uint8', 0),
  ];
}

// --- Description file -------------------------------------------------------------------------

interface DescEntry {
  id?: unknown;
  tag?: unknown;
  group?: unknown;
  unit?: unknown;
  format?: unknown;
  acl_fact?: unknown;
  acl_tech?: unknown;
  acl_user?: unknown;
  min?: unknown;
  max?: unknown;
  defaults?: unknown;
}

function kindOf(format: string, unit: string): WireKind | undefined {
  switch (format) {
    case 'boolarr':
    case 'boolset':
      return 'boolarr';
    case 'int16arr':
      return 'int16arr';
    case 'string':
      return 'string';
    case 'int8':
      return unit === 'enum' ? 'enum' : 'int8';
    case 'int16':
      return unit === 'ddegC' ? 'double32' : 'int16';
    case 'int32':
      return 'int32';
    case 'uint8':
      return unit === 'bool' ? 'bool' : unit === 'enum' ? 'enum' : 'uint8';
    case 'uint16':
      return 'uint16';
    case 'uint32':
      return 'uint32';
    case 'eventarr':
      return 'eventarr';
    default:
      return undefined;
  }
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const writes = (acl: unknown) => typeof acl === 'string' && acl.toUpperCase().includes('W');

/**
 * A description default in the stove's terms: entry `index` of the list (the installation
 * profile's entry when there are several), else the first.
 */
export function defaultOf(kind: WireKind, defaults: unknown, index = 0): WireValue {
  const list = Array.isArray(defaults) ? defaults : [];
  const first = list.length > 1 && index >= 0 && index < list.length ? list[index] : list[0];
  switch (kind) {
    case 'boolarr':
    case 'int16arr':
    case 'eventarr':
      return [];
    case 'string':
      return typeof first === 'string' ? first : '';
    case 'bool':
      return typeof first === 'number' ? first !== 0 : first === true;
    case 'double32':
      return typeof first === 'number' ? first / 10 : 0;
    default:
      return typeof first === 'number' ? Math.trunc(first) : 0;
  }
}

/**
 * The stove's parameters from a description file: its entries in file order (entries of an unknown
 * format are left out, as the app does), joined with the special parameters it does not list.
 */
export function paramsFromDescription(description: unknown): StoveParamDef[] {
  const entries = (description as { params?: unknown })?.params;
  if (!Array.isArray(entries)) throw new Error('description without a params list');
  const enums = (description as { enums?: unknown }).enums;
  const acceptedOf = (tag: string): number[] | undefined => {
    const e = enums && typeof enums === 'object' ? (enums as Record<string, unknown>)[tag] : undefined;
    if (!e || typeof e !== 'object') return undefined;
    return Object.values(e as Record<string, unknown>).filter((v): v is number => typeof v === 'number');
  };
  const specials = new Map(specialParams().map((s) => [s.id, s]));
  const out: StoveParamDef[] = [];
  for (const raw of entries as DescEntry[]) {
    const id = num(raw.id);
    const format = typeof raw.format === 'string' ? raw.format : '';
    const unit = typeof raw.unit === 'string' ? raw.unit : '';
    const kind = kindOf(format, unit);
    if (id === undefined || kind === undefined || typeof raw.tag !== 'string') continue;
    const special = specials.get(id);
    specials.delete(id);
    const writers: StoveRole[] = [];
    if (writes(raw.acl_user)) writers.push('user');
    if (writes(raw.acl_tech)) writers.push('tech');
    if (writes(raw.acl_fact)) writers.push('fact');
    if (writers.length > 0 || special?.writeOnly) writers.push('manuf');
    const scale = kind === 'double32' ? 10 : 1;
    const min = num(raw.min);
    const max = num(raw.max);
    out.push({
      id,
      tag: raw.tag,
      group: typeof raw.group === 'string' ? raw.group : '',
      kind,
      initial: defaultOf(kind, raw.defaults),
      writers: special?.writeOnly ? ALL : writers,
      writeOnly: special?.writeOnly || unit === 'password' || undefined,
      min: min === undefined ? undefined : min / scale,
      max: max === undefined ? undefined : max / scale,
      accepted: kind === 'enum' ? acceptedOf(raw.tag) : undefined,
    });
  }
  return [...specials.values(), ...out];
}
