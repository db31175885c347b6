/** The signal icon's name for a network's level (dBm): from "icon_wifi_0" (weakest) to "icon_wifi_4". */
export function signalIconName(rssi: number): string {
  if (rssi < -89) return 'icon_wifi_0';
  if (rssi < -79) return 'icon_wifi_1';
  if (rssi < -69) return 'icon_wifi_2';
  if (rssi < -59) return 'icon_wifi_3';
  return 'icon_wifi_4';
}

/** The number of bars of the icon. */
export function signalBars(rssi: number): 0 | 1 | 2 | 3 | 4 {
  return Number(signalIconName(rssi).slice(-1)) as 0 | 1 | 2 | 3 | 4;
}
