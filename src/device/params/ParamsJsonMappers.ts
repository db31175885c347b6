// Fixed corrections of known faults in older description files. They run at every load, on the
// decoded file, before it is converted; the cached file itself is never rewritten.

export type JsonObject = Record<string, unknown>;

export const REVISION_EARLY_A = '18cfb75f70ec3b355ef2dce73b4949a1';
export const REVISION_EARLY_B = 'fcb58d96bafb998e763fe997ebb2b810';

const FACTORY_WITH_OVERRIDES = 'zorvik';

/** Stove model -> the model whose fan-mode set it shares. */
export const MODEL_TABLE: Readonly<Record<string, string>> = {
  zorvik_belsora_rumo_8_etanche: 'zorvik_belsora_rumo_8_etanche',
  zorvik_belsora_velisa_8: 'zorvik_belsora_velisa_8',
  zorvik_belsora_rumo_10: 'zorvik_belsora_velisa_8',
  zorvik_belsora_mosena_8: 'zorvik_belsora_velisa_8',
  zorvik_belsora_satova_8: 'zorvik_belsora_velisa_8',
  zorvik_belsora_pirkel_9: 'zorvik_belsora_pirkel_9',
  zorvik_belsora_kerro_11: 'zorvik_belsora_pirkel_9',
  orvane_tindrel_varna_9_steel: 'orvane_tindrel_varna_9_steel',
  orvane_tindrel_tesk_9: 'orvane_tindrel_tesk_7',
  orvane_tindrel_lunt_9: 'orvane_tindrel_tesk_7',
  orvane_tindrel_lunt_7: 'orvane_tindrel_tesk_7',
  orvane_tindrel_tesk_7: 'orvane_tindrel_tesk_7',
  orvane_tindrel_drava_3v: 'orvane_tindrel_drava_3v',
  orvane_heskar_qz_500: 'orvane_heskar_qz_500',
  orvane_heskar_qz_733: 'orvane_tindrel_tesk_7',
  orvane_heskar_qz_1033: 'orvane_tindrel_tesk_7',
};

const AUTO = { auto: 1 };
const MANUAL_AUTO = { manual: 0, auto: 1 };

/** Canonical model -> the "enums" object installed for its fan-mode parameters. */
export const FAN_MODE_TABLE: Readonly<Record<string, Readonly<Record<string, Record<string, number>>>>> = {
  zorvik_belsora_velisa_8: { setpt_vzone1_mode: AUTO },
  zorvik_belsora_rumo_8_etanche: { setpt_vzone1_mode: AUTO },
  zorvik_belsora_pirkel_9: { setpt_vzone1_mode: AUTO, setpt_vzone2_mode: AUTO },
  orvane_tindrel_tesk_7: { setpt_vzone1_mode: MANUAL_AUTO },
  orvane_tindrel_varna_9_steel: { setpt_vzone1_mode: MANUAL_AUTO, setpt_vzone2_mode: MANUAL_AUTO },
  orvane_tindrel_drava_3v: { setpt_vzone1_mode: MANUAL_AUTO, setpt_vzone2_mode: MANUAL_AUTO, setpt_vzone3_mode: MANUAL_AUTO },
  orvane_heskar_qz_500: { setpt_vzone1_mode: AUTO },
};

const FAN_MODE_TAGS = ['setpt_vzone1_mode', 'setpt_vzone2_mode', 'setpt_vzone3_mode'];
const OVERRIDE_TAGS = ['stat_eco_override', 'stat_power_override', 'setpt_eco_override', 'setpt_power_override'];

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The patcher. Expects "version" and "params" already checked for their shape. */
export class ParamsJsonMappers {
  readonly factory: string;
  readonly model: string;

  constructor(
    private readonly json: JsonObject,
    readonly revision: string,
  ) {
    const version = isObject(json.version) ? json.version : {};
    this.factory = typeof version.factory === 'string' ? version.factory : '';
    this.model = typeof version.stove === 'string' ? version.stove : '';
  }

  get paramsList(): JsonObject[] {
    return Array.isArray(this.json.params) ? (this.json.params.filter(isObject) as JsonObject[]) : [];
  }

  getReadyJson(): JsonObject {
    this._setptPowerPatch();
    this._stoveFactoryPatch();
    this._sysVfumesFlowControlPatch();
    this._inTPelletPatch();
    this._ecoPowerZorvikPowerPatch();
    this._fanModePatch();
    return this.json;
  }

  _getParamByTag(tag: string): JsonObject | undefined {
    return this.paramsList.find((e) => e.tag === tag);
  }

  _updateParamField(tag: string, key: string, value: unknown): void {
    const entry = this._getParamByTag(tag);
    if (entry) entry[key] = value;
  }

  private _setptPowerPatch(): void {
    if (this.revision === REVISION_EARLY_A) this._updateParamField('setpt_power', 'step', 10);
  }

  private _stoveFactoryPatch(): void {
    if (this.revision !== REVISION_EARLY_A || !Array.isArray(this.json.params)) return;
    this.json.params.push({
      id: 13,
      tag: 'auth_stove_factory',
      group: 'auth',
      unit: 'text',
      format: 'string',
      acl_fact: 'r',
      acl_tech: 'r',
      acl_user: 'r',
      defaults: [''],
    });
  }

  private _sysVfumesFlowControlPatch(): void {
    if (this.revision === REVISION_EARLY_A || this.revision === REVISION_EARLY_B) this._updateParamField('sys_vfumes_flow_control', 'defaults', [0]);
  }

  private _inTPelletPatch(): void {
    if (!('enums' in this.json)) this._updateParamField('in_tpellet', 'tag', '');
  }

  private _ecoPowerZorvikPowerPatch(): void {
    if (this.factory === FACTORY_WITH_OVERRIDES) return;
    for (const tag of OVERRIDE_TAGS) this._updateParamField(tag, 'tag', '');
  }

  private _fanModePatch(): void {
    if ('enums' in this.json) return;
    const canonical = Object.prototype.hasOwnProperty.call(MODEL_TABLE, this.model) ? MODEL_TABLE[this.model] : undefined;
    if (canonical === undefined) return;
    for (const tag of FAN_MODE_TAGS) this._updateParamField(tag, 'unit', 'enum');
    const table = FAN_MODE_TABLE[canonical] ?? {};
    const enums: JsonObject = {};
    for (const [tag, values] of Object.entries(table)) enums[tag] = { ...values };
    this.json.enums = enums;
  }
}
