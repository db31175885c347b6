import { ParamString, ParamUnit, type Param } from '../../../device/params/Param';
import { ParamsManager } from '../../../device/store/ParamsManager';
import { WiFiManager, type WiFi } from '../../../device/wifi/WiFiManager';
import { MessageLevel, showMessage } from '../../../foundation/ui/Banners';
import { VulcoraUserState } from '../../base/VulcoraState';
import { TextControllers, type TextEditingController } from '../EditableParamListItem';

export const SSID_TAG = 'wifi_ssid';
export const PASSWORD_TAG = 'wifi_password';
/** Its presence gives the editor its advanced view. */
export const IP_TAG = 'wifi_ip';

export interface WiFiControllerProps {
  /** Rows show their values and take no input; the advanced button still works. */
  readOnly: boolean;
}

/** What the network-list button does, given what the stove reports. */
export type NetworkButtonOutcome = 'none' | 'scanning' | 'noNetworks' | 'sheet';

/** What one row of the editor is. */
export type WiFiRow =
  | { kind: 'readOnly'; param: Param }
  | { kind: 'password'; param: ParamString; controller: TextEditingController; obscured: boolean }
  | { kind: 'ssid'; param: ParamString; controller: TextEditingController }
  | { kind: 'text'; param: ParamString; controller: TextEditingController };

/**
 * The Wi-Fi editor's state: which of the stove's Wi-Fi parameters it shows, one text controller
 * per row (made with the row, kept while the editor lives), the hidden flag of each password row
 * and the network list's button. Its own signal listener, after the page that holds it.
 */
export class WiFiControllerState extends VulcoraUserState<WiFiControllerProps> {
  advanced = false;
  private readonly controllers = new TextControllers();
  private readonly obscured = new Map<string, boolean>();

  constructor(private readonly store: ParamsManager = ParamsManager.instance) {
    super();
  }

  get readOnly(): boolean {
    return this.props?.readOnly ?? false;
  }

  /** The stove has the advanced settings. */
  get hasAdvanced(): boolean {
    return this.store.getParam(IP_TAG) !== undefined;
  }

  /** The rows: name and password, or every Wi-Fi parameter in the advanced view. */
  rows(): WiFiRow[] {
    const all = this.store.getListForWifi();
    const shown = this.advanced && this.hasAdvanced ? all : all.filter((p) => p._tag === SSID_TAG || p._tag === PASSWORD_TAG);
    return shown.map((p) => this.row(p));
  }

  private row(param: Param): WiFiRow {
    if (!param._isWritable || !(param instanceof ParamString)) return { kind: 'readOnly', param };
    const password = param._unit === ParamUnit.password;
    // A password row holds only what is typed into it: the stored password never shows in it.
    const controller = this.controllers.of(param._tag, password ? '' : (param.currentValue ?? ''));
    if (password) return { kind: 'password', param, controller, obscured: this.obscured.get(param._tag) ?? true };
    if (param._tag === SSID_TAG) return { kind: 'ssid', param, controller };
    return { kind: 'text', param, controller };
  }

  toggleAdvanced(): void {
    this.setState(() => (this.advanced = !this.advanced));
  }

  toggleObscured(tag: string): void {
    if (this.readOnly) return;
    this.setState(() => this.obscured.set(tag, !(this.obscured.get(tag) ?? true)));
  }

  get scanning(): boolean {
    return WiFiManager.instance.scanning(this.store);
  }

  networks(): WiFi[] {
    return WiFiManager.instance.wifiList(this.store);
  }

  /** The network-list button: a note while scanning or when nothing was found (which asks for a scan), else the sheet. */
  networkButton(): NetworkButtonOutcome {
    if (this.readOnly) return 'none';
    const loc = this.loc;
    if (this.scanning) {
      showMessage(loc.wifiWidget_toast_scanning, MessageLevel.info);
      return 'scanning';
    }
    if (this.networks().length === 0) {
      showMessage(loc.wifiWidget_toast_no_networks, MessageLevel.info);
      WiFiManager.instance.startScan(this.store);
      return 'noNetworks';
    }
    return 'sheet';
  }

  /** A network picked in the sheet: its name in the field and sent at once. */
  pick(ssid: string): void {
    if (this.readOnly) return;
    this.controllers.of(SSID_TAG, ssid).text = ssid;
    this.store.setParamValue(SSID_TAG, ssid, { sendNow: true });
    this.setState();
  }

  rescan(): void {
    WiFiManager.instance.startScan(this.store);
  }
}
