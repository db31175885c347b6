import type { Permission } from '../../cloud/models/Permission';
import type { Event } from '../../device/params/Event';
import { EventSeverity } from '../../foundation/services/CommonEnums';
import { DeviceConnectionState } from '../../platform/ble';

/** The Wi-Fi and MQTT status the stove reports when its link to the cloud works. */
export const CONNECTION_OK = 4;
/** Wi-Fi statuses that show the Wi-Fi error card. */
export const WIFI_ERROR_STATUSES: ReadonlySet<number> = new Set([1, 9, 10]);

/** What the page knows of the link and the cloud, read again at every render. */
export interface LinkValues {
  bleFullyConnected: boolean;
  /** The link's last state; none before the first update counts as disconnected. */
  linkState: DeviceConnectionState;
  online: boolean;
  wifiStatus: number;
  mqttStatus: number;
  /** The controls act: a full Bluetooth link, or the stove online through the cloud. */
  connected: boolean;
}

/** What reading a value needs of the store. */
export interface ValueSource {
  getParam(tag: string): { readonly currentValue: unknown } | undefined;
}

/** A parameter's value, else its default, else the fallback. */
export function paramValue<T>(store: ValueSource, tag: string, fallback: T): T {
  const v = store.getParam(tag)?.currentValue;
  return v === undefined || v === null ? fallback : (v as T);
}

export function numberValue(store: ValueSource, tag: string, fallback = 0): number {
  const v = paramValue<unknown>(store, tag, fallback);
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function boolValue(store: ValueSource, tag: string, fallback = false): boolean {
  const v = paramValue<unknown>(store, tag, fallback);
  return typeof v === 'boolean' ? v : fallback;
}

/**
 * The online rule. Over a full Bluetooth link the stove's own Wi-Fi and MQTT statuses tell
 * whether it reaches the cloud; without one the cloud's view of the stove does, and both statuses
 * are shown as 4 or 0 so the icons tell the cloud state.
 */
export function linkValues(
  store: ValueSource,
  link: { isFullyConnected: boolean; connectionState: { connectionState: DeviceConnectionState } | null },
  stoveOnline: boolean,
): LinkValues {
  const bleFullyConnected = link.isFullyConnected;
  const linkState = link.connectionState?.connectionState ?? DeviceConnectionState.disconnected;
  let wifiStatus = numberValue(store, 'stat_connection_wifi');
  let mqttStatus = numberValue(store, 'stat_connection_mqtt');
  let online: boolean;
  if (bleFullyConnected) {
    online = wifiStatus === CONNECTION_OK && mqttStatus === CONNECTION_OK;
  } else {
    online = stoveOnline;
    wifiStatus = mqttStatus = online ? CONNECTION_OK : 0;
  }
  return { bleFullyConnected, linkState, online, wifiStatus, mqttStatus, connected: bleFullyConnected || online };
}

/** The pending access requests that other users made (those addressed to the user are left out). */
export function countAccessRequests(pending: readonly Permission[], userId: string | undefined): number {
  return pending.filter((p) => p.target !== userId).length;
}

/**
 * The Wi-Fi error card: no network name while linked, or the stove reports a Wi-Fi failure. The
 * name counts once the link's set-up has read the stove's values: while it runs the store holds
 * only defaults, and an empty default would flash a false error for the second the set-up takes.
 */
export function showWifiError(store: ValueSource, link: Pick<LinkValues, 'linkState' | 'bleFullyConnected'>): boolean {
  const ssid = store.getParam('wifi_ssid');
  const ssidEmpty = ssid !== undefined && (ssid.currentValue ?? '') === '';
  if (ssidEmpty && link.linkState === DeviceConnectionState.connected && link.bleFullyConnected) return true;
  return store.getParam('stat_connection_wifi') !== undefined && WIFI_ERROR_STATUSES.has(numberValue(store, 'stat_connection_wifi', 0));
}

export type CardKind = 'info' | 'warning' | 'error';

export interface AlarmsSummary {
  count: number;
  kind: CardKind;
  /** The highest severity among the alarms (its icon is shown). */
  highest: EventSeverity;
  serviceRequired: boolean;
}

/** The alarms card of the active alarms, or undefined when none is active. */
export function alarmsSummary(alarms: readonly Event[]): AlarmsSummary | undefined {
  if (alarms.length === 0) return undefined;
  const has = (...s: EventSeverity[]) => alarms.some((a) => s.includes(a.severity));
  const kind: CardKind = has(EventSeverity.error, EventSeverity.critical) ? 'error' : has(EventSeverity.warning) ? 'warning' : 'info';
  const highest = alarms.reduce((m, a) => (a.severity > m ? a.severity : m), EventSeverity.unknown);
  return { count: alarms.length, kind, highest, serviceRequired: alarms.some((a) => a.tag === 'service_required') };
}

export type BleIcon = 'bluetooth' | 'bluetooth_searching' | 'bluetooth_disabled';
export type WifiIcon = 'signal_wifi_statusbar_null' | 'wifi_find' | 'wifi' | 'signal_wifi_bad' | 'wifi_off';
export type MqttIcon = 'cloud_sync' | 'cloud_done' | 'cloud_alert' | 'cloud_off';

export function bleIcon(state: DeviceConnectionState): BleIcon {
  if (state === DeviceConnectionState.connected) return 'bluetooth';
  if (state === DeviceConnectionState.connecting) return 'bluetooth_searching';
  return 'bluetooth_disabled';
}

export function wifiIcon(status: number): WifiIcon {
  switch (status) {
    case 1:
      return 'signal_wifi_statusbar_null';
    case 2:
    case 10:
      return 'wifi_find';
    case 4:
      return 'wifi';
    case 9:
      return 'signal_wifi_bad';
    default:
      return 'wifi_off';
  }
}

export function mqttIcon(status: number): MqttIcon {
  switch (status) {
    case 2:
    case 10:
      return 'cloud_sync';
    case 4:
      return 'cloud_done';
    case 9:
      return 'cloud_alert';
    default:
      return 'cloud_off';
  }
}

/** The five status icons, in their order: plan, eco shutdown, delays, flame, switched on. */
export interface StatusIcons {
  plan: boolean;
  leaf: boolean;
  delay: boolean;
  flame: boolean;
  on: boolean;
}

export function statusIcons(store: ValueSource): StatusIcons {
  const b = (tag: string) => boolValue(store, tag);
  return {
    plan: b('setpt_prog_en'),
    leaf: b('setpt_auto_shutdown') && !b('setpt_manual_mode'),
    delay: numberValue(store, 'setpt_delay_stop') !== 0 || numberValue(store, 'setpt_delay_start') !== 0,
    flame: b('stat_flame'),
    on: b('setpt_on'),
  };
}
