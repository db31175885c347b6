// The states of the statistics, details and Wi-Fi pages: they hold nothing of their own and read
// the store at each render.
import type { Param } from '../../device/params/Param';
import { BleManager } from '../../device/ble/BleManager';
import { DeviceProvider } from '../../device/store/DeviceProvider';
import { WiFiManager } from '../../device/wifi/WiFiManager';
import { VulcoraUserState } from '../base/VulcoraState';
import { linkStatusText, MQTT_STATUS_TAG, WIFI_STATUS_TAG, wifiCredentialsMissing, type LinkKind } from './stoveInfo';

/** The firmware state in which the brazier must be cleaned by hand before anything else. */
export const MANUAL_CLEAR_TAG = 'manual_clear';

export class StatsState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'stats';

  /** Without a link the statistics come from the cloud each time the screen shows. */
  override async onResume(): Promise<void> {
    await DeviceProvider.stove?.updateParams({ params: false, live: false, stats: true, events: false });
  }

  get params(): Param[] {
    return this.paramsManager().getListForStats();
  }
}

export class StoveDetailsState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'stoveDetails';

  get params(): Param[] {
    return this.paramsManager().getListForStoveDetails();
  }
}

export interface LinkStatusRow {
  param: Param;
  link: LinkKind;
  text: string;
}

export class WiFiSettingsState extends VulcoraUserState<object> {
  readonly scaffoldKey = 'wifiSettings';

  /** Each return asks the stove for a new scan of the networks (over Bluetooth only). */
  override async onResume(): Promise<void> {
    await super.onResume();
    WiFiManager.instance.startScan(this.paramsNoListen);
  }

  get bleConnected(): boolean {
    return BleManager.instance.isConnected;
  }

  /** The stove must have its brazier cleaned: the page changes nothing meanwhile. */
  get mustCleanBrazier(): boolean {
    return this.paramsManager().getStoveState()?.fsmTag === MANUAL_CLEAR_TAG;
  }

  /** The Wi-Fi and cloud link rows, each only when the stove has its parameter. */
  get statusRows(): LinkStatusRow[] {
    const store = this.paramsManager();
    const rows: LinkStatusRow[] = [];
    const wifi = store.getParam(WIFI_STATUS_TAG);
    if (wifi) rows.push({ param: wifi, link: 'wifi', text: linkStatusText(wifi.currentValue, 'wifi', this.loc, wifiCredentialsMissing((t) => store.getParam(t))) });
    const mqtt = store.getParam(MQTT_STATUS_TAG);
    if (mqtt) rows.push({ param: mqtt, link: 'mqtt', text: linkStatusText(mqtt.currentValue, 'mqtt', this.loc) });
    return rows;
  }
}
