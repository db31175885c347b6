import { NetworkManager } from '../../cloud/rest/NetworkManager';
import { ParamString } from '../../device/params/Param';
import type { Stove } from '../../device/records/Stove';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { SEND_DEBOUNCE_MS } from '../../device/store/ParamsManager';
import { Zone } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { VulcoraUserState } from '../base/VulcoraState';

/** A label field holds at most this many characters. */
export const LABEL_MAX_LENGTH = 20;
/** A stove rename waits this long after the last keystroke before it leaves for the cloud. */
export const STOVE_RENAME_DEBOUNCE_MS = SEND_DEBOUNCE_MS;

const ZONE_LABEL_TAG: Record<Zone, string> = { [Zone.one]: 'ui_zone1_label', [Zone.two]: 'ui_zone2_label', [Zone.three]: 'ui_zone3_label' };
const ZONE_FORM_LABEL: Record<Zone, keyof AppLocalizations> = {
  [Zone.one]: 'stoveConfigSetting_form_zone_one',
  [Zone.two]: 'stoveConfigSetting_form_zone_two',
  [Zone.three]: 'stoveConfigSetting_form_zone_three',
};

/**
 * The stove's name in the stored stove list and in the cloud, renamed once the user stops typing:
 * one rename per pause, each after the one before it, so the cloud ends with the last name typed.
 * A stove without a cloud id is renamed in the stored list only.
 */
export class StoveRenamer {
  private timer?: ReturnType<typeof setTimeout>;
  private pending?: { stove: Stove; name: string };
  private chain: Promise<void> = Promise.resolve();

  schedule(stove: Stove, name: string): void {
    this.pending = { stove, name };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), STOVE_RENAME_DEBOUNCE_MS);
  }

  /** Sends the waiting rename now (the screen is closing); resolves when every rename settled. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const job = this.pending;
    this.pending = undefined;
    if (job) this.chain = this.chain.then(() => this.rename(job.stove, job.name));
    return this.chain;
  }

  private async rename(stove: Stove, name: string): Promise<void> {
    try {
      const list = await PrefManager.get('userStovesList');
      const stored = list.find((s) => s.bleName === stove.bleName);
      if (stored) {
        stored.name = name;
        await PrefManager.set('userStovesList', list);
      }
      if (stove.id === null || name === '') return;
      const result = await NetworkManager.stoveUpdate(stove.id, { stoveName: name });
      if (!result.success) Log.w(`Stove rename not stored by the cloud, code: ${result.code}`);
    } catch (error) {
      Log.e('Stove rename failed', { error });
    }
  }
}

export interface LabelField {
  /** The zone, or none for the stove's own label. */
  zone?: Zone;
  title: string;
  text: string;
}

/** The stove's and its zones' names, applied as the user types. */
export class StoveLabelsState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'stoveLabels';
  readonly renamer = new StoveRenamer();
  readonly zones: Zone[] = this.paramsNoListen.getZones();
  private readonly stoveNameParam = this.stringParam('ui_stove_label');
  private stoveName?: string;
  private readonly zoneTexts = new Map<Zone, string>();

  override dispose(): void {
    void this.renamer.flush();
    super.dispose();
  }

  private get store() {
    return this.paramsNoListen;
  }

  private stringParam(tag: string): ParamString | undefined {
    const p = this.paramsNoListen.getParam(tag);
    return p instanceof ParamString ? p : undefined;
  }

  get mustClean(): boolean {
    return this.store.getStoveState()?.fsmTag === 'manual_clear';
  }

  /** The stove label's first text: the stove's own label, else its name, else the app's name and its Bluetooth name. */
  private initialStoveName(): string {
    const label = this.stoveNameParam?.currentValue ?? '';
    if (label !== '') return label;
    const stove = DeviceProvider.stove;
    if (stove?.name) return stove.name;
    return `${this.loc.common_appname} ${stove?.bleName ?? ''}`;
  }

  private zoneFormLabel(zone: Zone): string {
    return String(this.loc[ZONE_FORM_LABEL[zone]] ?? '');
  }

  /** The label fields in order: the stove's, then each zone's that has a label parameter. */
  fields(): LabelField[] {
    const out: LabelField[] = [];
    this.stoveName ??= this.initialStoveName();
    out.push({ title: this.loc.stoveConfigSetting_text_stove_name, text: this.stoveName });
    for (const zone of this.zones) {
      const param = this.stringParam(ZONE_LABEL_TAG[zone]);
      if (!param) continue;
      if (!this.zoneTexts.has(zone)) this.zoneTexts.set(zone, param.currentValue || this.zoneFormLabel(zone));
      out.push({ zone, title: this.zoneFormLabel(zone), text: this.zoneTexts.get(zone)! });
    }
    return out;
  }

  private paramOf(zone?: Zone): ParamString | undefined {
    return zone === undefined ? this.stoveNameParam : this.stringParam(ZONE_LABEL_TAG[zone]);
  }

  /** The field's keyboard (text, e-mail, number ...) from its parameter's unit. */
  keyboardOf(zone?: Zone) {
    return this.paramOf(zone)?.keyboardType;
  }

  /** A credential is typed hidden, never shown in clear. */
  isSecret(zone?: Zone): boolean {
    return this.paramOf(zone)?.isSecret ?? false;
  }

  changeStoveName(text: string): void {
    const param = this.stoveNameParam;
    this.setState(() => (this.stoveName = text));
    if (!param?.validateNewValue(text)) return;
    if (!this.store.setParamValue(param._tag, text)) {
      this.setState(() => (this.stoveName = param.currentValue ?? ''));
      return;
    }
    const stove = DeviceProvider.stove;
    if (!stove) return;
    stove.name = text;
    this.renamer.schedule(stove, text);
  }

  changeZoneName(zone: Zone, text: string): void {
    const param = this.stringParam(ZONE_LABEL_TAG[zone]);
    this.setState(() => this.zoneTexts.set(zone, text));
    if (!param?.validateNewValue(text)) return;
    if (!this.store.setParamValue(param._tag, text)) this.setState(() => this.zoneTexts.set(zone, param.currentValue ?? ''));
  }
}
