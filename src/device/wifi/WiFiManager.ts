import { Log } from '../../foundation/services/Log';
import { BleManager } from '../ble/BleManager';

export const WIFI_NETWORKS_TAG = 'stat_wifi_networks';
const SCAN = 'scan';
const BUSY = 'busy';

/** One network the stove can see. */
export class WiFi {
  constructor(
    readonly ssid: string,
    /** Signal level as the stove reports it (dBm). */
    readonly rssi: number,
  ) {}
}

/** What the scan needs of the parameter store. */
export interface WiFiStore {
  getParam(tag: string): { currentValue?: unknown } | null | undefined;
  setParamValue(tag: string, value: unknown, opts?: { sendNow?: boolean }): boolean;
}

const DECIMAL = /^[+-]?\d+$/;

/** The stove's own Wi-Fi scan, carried by one text parameter over the Bluetooth link. */
export class WiFiManager {
  private static _instance?: WiFiManager;
  static get instance(): WiFiManager {
    return (WiFiManager._instance ??= new WiFiManager());
  }
  private constructor() {}

  private get linkUp(): boolean {
    return BleManager.instance.isConnected;
  }

  private static value(store: WiFiStore): string {
    const v = store.getParam(WIFI_NETWORKS_TAG)?.currentValue;
    return typeof v === 'string' ? v : '';
  }

  startScan(store: WiFiStore): void {
    Log.d('startScan');
    if (!this.linkUp) return;
    store.setParamValue(WIFI_NETWORKS_TAG, SCAN, { sendNow: true });
  }

  scanning(store: WiFiStore): boolean {
    if (!this.linkUp) return false;
    const v = WiFiManager.value(store);
    return v === SCAN || v === BUSY;
  }

  wifiList(store: WiFiStore): WiFi[] {
    const v = WiFiManager.value(store);
    if (v === '' || v === SCAN || v === BUSY) return [];
    const out: WiFi[] = [];
    for (const line of v.split('\n')) {
      const w = WiFiManager.stringToWiFi(line);
      if (w) out.push(w);
    }
    return out;
  }

  /** "<rssi> <ssid>"; the name keeps any further blanks. A level that is not a whole number drops the line. */
  static stringToWiFi(line: string): WiFi | null {
    const i = line.indexOf(' ');
    if (line === '' || i < 0) return null;
    const level = line.slice(0, i);
    if (!DECIMAL.test(level)) return null;
    return new WiFi(line.slice(i + 1), parseInt(level, 10));
  }
}
