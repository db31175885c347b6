/** The signal icon's name for a network's level (dBm): from "icon_wifi_0" (weakest) to "icon_wifi_4". */
export function signalIconName(rssi: number): string {
  if (rssi < -89) return 'icon_wifi_0';
  if (rssi < -79) return 'icon_wifi_1';
  if (rssi < -69) return 'icon_wifi_2';
  if (rssi < -59) return 'icon_wifi_3';
  return 'icon_wifi_4';
}
