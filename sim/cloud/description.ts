// The parameter description of the simulated stove's revision, as the emulator uses it: to serve
// the release files, to map the numeric ids of a stove message to tags, to check the values it is
// sent and to split the stove's values over the params, live and stats answers.

import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { FIXTURE_DIR, SIM_STOVE_DESCRIPTION_FILE, fixtureJsonFiles, looksLikeDescription } from '../fixtures/fixtureFiles';

export interface DescriptionEntry {
  id: number;
  tag: string;
  group: string;
  unit?: string;
  format: string;
  acl_fact: string;
  acl_tech: string;
  acl_user: string;
  min?: number;
  max?: number;
  step?: number;
  defaults?: unknown[];
}

export interface Description {
  version: { factory: string; stove: string };
  params: DescriptionEntry[];
  enums?: Record<string, Record<string, number>>;
  events: { id: number; tag: string; severity: string }[];
  fsm_states: { id: number; fsm_tag: string; stove_tag: string }[];
  profiles: string[];
}

/** One description file: its text (served unchanged), its content and the index built from it. */
export interface DescriptionFile {
  name: string;
  text: string;
  description: Description;
  index: ParamIndex;
}

/** What the emulator serves as release files: descriptions by file name and texts by locale. */
export interface RevisionFiles {
  /** File name -> description; the stand-in is named "stand-in". */
  descriptions: Map<string, DescriptionFile>;
  /** The description of the simulated stove's revision. */
  main: DescriptionFile;
  /** locale ("en_GB") -> texts file content. */
  texts: Map<string, string>;
  /** 'fixture' when the main description was read from disk, 'stand-in' otherwise. */
  source: 'fixture' | 'stand-in';
  fixturePaths: string[];
}

/** Locales the app asks texts for, in its order; a file naming only a language takes the first of it. */
export const SUPPORTED_LOCALES = ['en_GB', 'en_US', 'it_IT', 'es_ES', 'fr_FR', 'de_DE', 'pl_PL', 'nl_NL', 'nb_NO', 'nb_SJ', 'ja_JP', 'sv_SE', 'da_DK', 'el_GR'];

function localeOfName(path: string): string {
  const full = /_([a-z]{2}_[A-Z]{2})\.json$/.exec(path);
  if (full) return full[1];
  const lang = /_([a-z]{2})\.json$/.exec(path)?.[1];
  return (lang && SUPPORTED_LOCALES.find((l) => l.startsWith(lang + '_'))) || 'en_GB';
}

const isDescription = (v: unknown): v is Description => looksLikeDescription(v);

function isTextsFile(v: unknown): boolean {
  return Array.isArray(v) && v.length > 0 && v.every((e) => e && typeof e === 'object' && 'term' in e);
}

const describe = (name: string, text: string, description: Description): DescriptionFile => ({
  name,
  text,
  description,
  index: new ParamIndex(description),
});

/**
 * Reads the description and texts files under `dir`, recognised by their content: a description
 * is an object with "version" and "params"; a texts file is a list of {"term", "definition"}
 * whose name ends in _<ll>_<RR>.json or _<ll>.json (en_GB when it names neither). Falls back to
 * the small stand-in when the simulated stove's description is not there.
 */
export function loadRevisionFiles(dir = FIXTURE_DIR, mainName = SIM_STOVE_DESCRIPTION_FILE): RevisionFiles {
  const descriptions = new Map<string, DescriptionFile>();
  const texts = new Map<string, string>();
  const used: string[] = [];
  for (const p of fixtureJsonFiles(dir)) {
    let text: string;
    let json: unknown;
    try {
      text = readFileSync(p, 'utf8');
      json = JSON.parse(text);
    } catch {
      continue;
    }
    const name = basename(p);
    if (isDescription(json)) {
      descriptions.set(name, describe(name, text, json));
      used.push(p);
    } else if (isTextsFile(json)) {
      const locale = localeOfName(p);
      if (!texts.has(locale)) {
        texts.set(locale, text);
        used.push(p);
      }
    }
  }
  // Same rule as the stove peer when the named file is missing: the first description by name.
  let main = descriptions.get(mainName) ?? descriptions.values().next().value;
  const source = main ? 'fixture' : 'stand-in';
  if (!main) {
    const d = standInDescription();
    main = describe('stand-in', JSON.stringify(d, null, 1), d);
    descriptions.set(main.name, main);
  }
  if (texts.size === 0) for (const [l, t] of standInTexts()) texts.set(l, t);
  return { descriptions, main, texts, source, fixturePaths: used };
}

// ---- values in their cloud form ---------------------------------------------------------------

export type CloudValue = number | string | number[] | boolean[] | null;

export class ParamIndex {
  readonly byId = new Map<number, DescriptionEntry>();
  readonly byTag = new Map<string, DescriptionEntry>();

  constructor(readonly description: Description) {
    for (const e of description.params) {
      if (typeof e?.id !== 'number' || typeof e.tag !== 'string' || !e.tag) continue;
      if (!this.byId.has(e.id)) this.byId.set(e.id, e);
      if (!this.byTag.has(e.tag)) this.byTag.set(e.tag, e);
    }
  }

  /** The value a fresh stove holds: its first default in the cloud form, or none. */
  initialValue(e: DescriptionEntry): CloudValue | undefined {
    switch (e.format) {
      case 'int16arr':
        return e.tag.startsWith('prog_') ? new Array<number>(96).fill(0) : [];
      case 'boolarr':
      case 'boolset':
        return [];
      case 'eventarr':
        return undefined;
    }
    const d = (e.defaults ?? [])[0];
    if (d === undefined || d === null) return undefined;
    if (e.format === 'string') return typeof d === 'string' ? d : undefined;
    if (typeof d !== 'number') return undefined;
    if (e.format === 'uint8' && e.unit === 'bool') return d !== 0 ? 1 : 0;
    return Math.trunc(d);
  }

  /**
   * Checks one value of a stove message against its parameter and answers the value to keep, or
   * an error text. The cloud form: booleans as 1/0, tenths of a degree as integers, flag lists as
   * lists of truth values, plans as lists of integers.
   */
  acceptWrite(e: DescriptionEntry, value: unknown): { ok: true; value: CloudValue } | { ok: false; error: string } {
    const bad = (why: string) => ({ ok: false as const, error: `${e.tag}: ${why}` });
    switch (e.format) {
      case 'string':
        return typeof value === 'string' ? { ok: true, value } : bad('expected a text');
      case 'int16arr':
        if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v) && v >= -32768 && v <= 32767))
          return bad('expected a list of 16-bit integers');
        if (e.tag.startsWith('prog_') && value.length !== 96) return bad('expected 96 slots');
        return { ok: true, value: value as number[] };
      case 'boolarr':
      case 'boolset':
        if (!Array.isArray(value) || !value.every((v) => typeof v === 'boolean'))
          return bad('expected a list of truth values');
        return { ok: true, value: value as boolean[] };
      case 'eventarr':
        return bad('the event log cannot be written');
    }
    if (typeof value !== 'number' || !Number.isInteger(value)) return bad('expected an integer');
    if (e.format === 'uint8' && e.unit === 'bool') {
      return value === 0 || value === 1 ? { ok: true, value } : bad('expected 1 or 0');
    }
    if (e.unit === 'enum') {
      const allowed = Object.values(this.description.enums?.[e.tag] ?? {});
      if (allowed.length > 0 && !allowed.includes(value)) return bad(`${value} is not one of ${allowed.join(', ')}`);
    }
    const [lo, hi] = FORMAT_RANGE[e.format] ?? [-Infinity, Infinity];
    const min = typeof e.min === 'number' ? e.min : lo;
    const max = typeof e.max === 'number' ? e.max : hi;
    if (value < min || value > max) return bad(`${value} is outside ${min}..${max}`);
    return { ok: true, value };
  }

  /** The value as the cloud answers it (plans as {"val"} objects, flag lists as a Buffer object). */
  answerForm(e: DescriptionEntry, value: CloudValue): unknown {
    if (value === null) return null;
    if (e.format === 'int16arr' && Array.isArray(value)) return (value as number[]).map((v) => ({ val: v }));
    if ((e.format === 'boolarr' || e.format === 'boolset') && Array.isArray(value))
      return { type: 'Buffer', data: (value as unknown[]).map((v) => (v ? 1 : 0)) };
    return value;
  }
}

const FORMAT_RANGE: Record<string, [number, number]> = {
  int8: [-128, 127],
  uint8: [0, 255],
  int16: [-32768, 32767],
  uint16: [0, 65535],
  int32: [-2147483648, 2147483647],
  uint32: [0, 4294967295],
};

/** Which answer carries a parameter: live (status and measured inputs), stats, params, or none. */
export function answerOf(e: DescriptionEntry): 'params' | 'live' | 'stats' | null {
  if (e.group === 'auth' || e.format === 'eventarr') return null;
  // Credentials (the stove's, and passwords such as the Wi-Fi one) never travel in a values answer.
  if (e.tag === 'board_psk' || e.tag === 'board_qrcode' || e.tag.startsWith('auth_') || e.unit === 'password') return null;
  if (/^stat(s|istics)\b/.test(e.group) || e.group.startsWith('statistics')) return 'stats';
  if (e.tag.startsWith('stat_') || e.tag.startsWith('in_')) return 'live';
  return 'params';
}

// ---- the stand-in ---------------------------------------------------------------------------

/** A small but complete description (more than 50 parameters, as the app's store expects). */
export function standInDescription(): Description {
  const p: DescriptionEntry[] = [];
  let id = 100;
  const add = (tag: string, group: string, format: string, extra: Partial<DescriptionEntry> = {}) =>
    p.push({ id: extra.id ?? id++, tag, group, format, acl_fact: 'RW', acl_tech: 'RW', acl_user: 'RW', ...extra });
  const ro = { acl_fact: 'R', acl_tech: 'R', acl_user: 'R' };

  add('auth_user_key', 'auth', 'string', { id: 1, unit: 'text', defaults: [''] });
  add('auth_salt_request', 'auth', 'string', { id: 2, unit: 'text', defaults: [''], ...ro });
  add('auth_board_serial_number', 'auth', 'string', { id: 6, unit: 'text', defaults: [''], ...ro });
  add('auth_json_md5', 'auth', 'string', { id: 7, unit: 'text', defaults: [''], ...ro });
  add('fw_version_base', 'auth', 'string', { id: 10, unit: 'text', defaults: [''], ...ro });
  add('fw_version_custom', 'auth', 'string', { id: 11, unit: 'text', defaults: [''], ...ro });
  add('board_mode', 'auth', 'int8', { id: 12, min: -1, max: 127, step: 1, defaults: [-1], ...ro });
  add('auth_stove_factory', 'auth', 'string', { id: 13, unit: 'text', defaults: [''], ...ro });

  add('board_qrcode', 'factory', 'string', { unit: 'text', defaults: [''], ...ro });
  add('board_psk', 'factory', 'string', { unit: 'password', defaults: [''], ...ro });
  add('stove_serial', 'factory', 'string', { unit: 'text', defaults: [''], ...ro });
  add('stove_model', 'factory', 'string', { unit: 'text', defaults: ['zorvik_belsora_velisa_8'], ...ro });
  add('install_profile', 'factory', 'uint8', { unit: 'integer', min: 0, max: 2, step: 1, defaults: [0] });
  add('setup_epoch', 'factory', 'uint32', { unit: 'epoch', defaults: [0] });
  add('cmd_set_epoch', 'commands', 'uint32', { unit: 'epoch', defaults: [0] });
  add('cmd_cloud_ping', 'commands', 'uint16', { unit: 'integer', defaults: [0] });

  add('setpt_on', 'control', 'uint8', { unit: 'bool', defaults: [0] });
  add('setpt_power', 'control', 'uint8', { unit: 'integer', min: 1, max: 5, step: 1, defaults: [3] });
  for (const z of [1, 2, 3]) {
    add(`setpt_tzone${z}`, 'control', 'int16', { unit: 'ddegC', min: 70, max: 300, step: 5, defaults: [200] });
    add(`setpt_vzone${z}`, 'control', 'uint8', { unit: 'pct', min: 0, max: 100, step: 20, defaults: [60] });
    add(`setpt_vzone${z}_mode`, 'control', 'uint8', { unit: 'enum', defaults: [1] });
    add(`setpt_thermostat_zone${z}`, 'control', 'uint8', { unit: 'bool', defaults: [0] });
    add(`in_tzone${z}`, 'inputs', 'int16', { unit: 'ddegC', defaults: [195], ...ro });
  }
  add('setpt_prog_on', 'control', 'uint8', { unit: 'bool', defaults: [0] });
  for (const d of ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']) add(`prog_zone1_${d}`, 'plan', 'int16arr');

  add('stat_state', 'status', 'uint8', { unit: 'fsm_state', defaults: [0], ...ro });
  add('stat_power', 'status', 'uint8', { unit: 'integer', defaults: [0], ...ro });
  add('stat_heat_reqs', 'status', 'boolarr', ro);
  add('stat_alarm', 'status', 'uint16', { unit: 'integer', defaults: [0], ...ro });
  add('stat_fwupd_progress', 'status', 'uint8', { unit: 'pct', defaults: [0], ...ro });
  add('stat_event_log', 'status', 'eventarr', ro);
  add('in_tfumes', 'inputs', 'int16', { unit: 'ddegC', defaults: [240], ...ro });
  add('in_tpellet', 'inputs', 'int16', { unit: 'ddegC', defaults: [180], ...ro });
  add('in_pressure', 'inputs', 'int16', { unit: 'mbar', defaults: [0], ...ro });
  add('in_vfumes', 'inputs', 'uint16', { unit: 'rpm', defaults: [0], ...ro });

  add('stat_hours_work', 'statistics', 'uint32', { unit: 'hour', defaults: [1234], ...ro });
  add('stat_ignitions', 'statistics', 'uint32', { unit: 'integer', defaults: [321], ...ro });
  add('stat_ignitions_failed', 'statistics', 'uint32', { unit: 'integer', defaults: [4], ...ro });
  add('stat_pellet_kg', 'statistics', 'uint32', { unit: 'integer', defaults: [987], ...ro });

  add('sys_buzzer', 'cfg_general', 'uint8', { unit: 'bool', defaults: [1] });
  add('sys_vfumes_flow_control', 'cfg_general', 'uint8', { unit: 'bool', defaults: [1] });
  add('sys_zones', 'cfg_general', 'uint8', { unit: 'integer', min: 1, max: 3, step: 1, defaults: [1, 2, 3] });
  add('sys_probe_offset', 'cfg_general', 'int16', { unit: 'ddegC', min: -50, max: 50, step: 5, defaults: [0] });
  add('sys_wifi_ssid', 'cfg_network', 'string', { unit: 'text', defaults: [''] });
  add('sys_wifi_on', 'cfg_network', 'uint8', { unit: 'bool', defaults: [0] });
  add('sys_wifi_password', 'cfg_network', 'string', { unit: 'password', defaults: [''] });
  add('sys_auger_preload', 'cfg_install', 'uint16', { unit: 'sec', min: 0, max: 600, step: 10, defaults: [120, 180, 240] });
  add('sys_hydro', 'cfg_install', 'uint8', { unit: 'bool', defaults: [0, 0, 1] });
  add('ui_zone1_label', 'cfg_labels', 'string', { unit: 'text', defaults: ['Living room'] });
  add('ui_zone2_label', 'cfg_labels', 'string', { unit: 'text', defaults: ['Kitchen'] });
  add('ui_zone3_label', 'cfg_labels', 'string', { unit: 'text', defaults: ['Bedroom'] });
  add('sys_user_email', 'cfg_owner', 'string', { unit: 'email', defaults: [''] });
  add('sys_user_phone', 'cfg_owner', 'string', { unit: 'phone', defaults: [''] });

  return {
    version: { factory: 'zorvik', stove: 'zorvik_belsora_velisa_8' },
    params: p,
    enums: {
      setpt_vzone1_mode: { manual: 0, auto: 1 },
      setpt_vzone2_mode: { manual: 0, auto: 1 },
      setpt_vzone3_mode: { manual: 0, auto: 1 },
    },
    events: [
      { id: 1, tag: 'ev_power_on', severity: 'info' },
      { id: 2, tag: 'ev_ignition_failed', severity: 'error' },
      { id: 3, tag: 'ev_pellet_low', severity: 'warning' },
      { id: 4, tag: 'ev_fumes_overheat', severity: 'critical' },
    ],
    fsm_states: [
      { id: 0, fsm_tag: 'fsm_off', stove_tag: 'off' },
      { id: 1, fsm_tag: 'fsm_ignition', stove_tag: 'start' },
      { id: 2, fsm_tag: 'fsm_work', stove_tag: 'work' },
      { id: 3, fsm_tag: 'fsm_shutdown', stove_tag: 'stop' },
    ],
    profiles: ['profile_standard', 'profile_ducted', 'profile_hydro'],
  };
}

function standInTexts(): Map<string, string> {
  const en = [
    { term: 'param.setpt_on.title', definition: 'Stove on' },
    { term: 'param.setpt_tzone1.title', definition: 'Zone 1 temperature' },
    { term: 'param.setpt_power.title', definition: 'Power' },
    { term: 'event.ev_ignition_failed', definition: 'Ignition failed' },
    { term: 'event.ev_pellet_low', definition: 'Pellet level low' },
    { term: 'stove_state.work', definition: 'Working' },
    { term: 'stove_state.off', definition: 'Off' },
    { term: 'profile.profile_standard', definition: 'Standard' },
  ];
  const it = [
    { term: 'param.setpt_on.title', definition: 'Stufa accesa' },
    { term: 'param.setpt_tzone1.title', definition: 'Temperatura zona 1' },
    { term: 'event.ev_ignition_failed', definition: 'Accensione fallita' },
    { term: 'stove_state.work', definition: 'In lavoro' },
  ];
  return new Map([
    ['en_GB', JSON.stringify(en)],
    ['it_IT', JSON.stringify(it)],
  ]);
}
