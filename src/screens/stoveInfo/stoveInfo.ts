// What the statistics, details and Wi-Fi pages show of the stove's parameters.
import { ParamInt, type Param } from '../../device/params/Param';
import type { AppLocalizations } from '../../l10n/AppLocalizations';

/** The stove's first-setup code: half of it is the stove's user key. */
export const STOVE_CODE_TAG = 'board_qrcode';

/** What a concealed value shows instead of its text (the same length whatever the value). */
export const CONCEALED_TEXT = '\u2022'.repeat(8);

/** Passwords, keys and the stove's code are never shown in clear. */
export function isConcealed(p: Pick<Param, 'isSecret' | '_tag'>): boolean {
  return p.isSecret || p._tag === STOVE_CODE_TAG;
}

function hasValue(p: Pick<Param, 'currentValue'>): boolean {
  const v = p.currentValue;
  return v !== undefined && v !== null && v !== '';
}

/**
 * The value text a details row is given: the mask for a concealed value, the value text for an
 * integer parameter; the others (none given) show their own value text.
 */
export function detailValueText(p: Param, loc: AppLocalizations): string | undefined {
  if (isConcealed(p)) return hasValue(p) ? CONCEALED_TEXT : loc.common_no_value;
  return p instanceof ParamInt ? p.valueString : undefined;
}

export type StatValue = { kind: 'switch'; on: boolean } | { kind: 'text'; text: string };

/** A statistics row's right side: a flag shows as a switch that cannot be moved, the rest as text. */
export function statValue(p: Param): StatValue {
  const v = p.currentValue;
  if (typeof v === 'boolean') return { kind: 'switch', on: v };
  return { kind: 'text', text: isConcealed(p) && hasValue(p) ? CONCEALED_TEXT : p.valueString };
}

export const WIFI_STATUS_TAG = 'stat_connection_wifi';
export const MQTT_STATUS_TAG = 'stat_connection_mqtt';

/** The stove's link status codes. */
export const LinkCode = { off: 1, connecting: 2, connected: 4, error: 9, reconnecting: 10 } as const;

export type LinkKind = 'wifi' | 'mqtt';
const LINK_NAME: Record<LinkKind, string> = { wifi: 'WiFi', mqtt: 'Mqtt' };

/**
 * The status text of a link code. On the Wi-Fi row a stove still "connecting" without a network
 * name or password reads off: it has nothing to connect with.
 */
export function linkStatusText(code: unknown, link: LinkKind, loc: AppLocalizations, credentialsMissing = false): string {
  switch (code) {
    case LinkCode.off:
      return loc.stoveDetailsSetting_text_conn_off;
    case LinkCode.connecting:
      return link === 'wifi' && credentialsMissing ? loc.stoveDetailsSetting_text_conn_off : loc.stoveDetailsSetting_text_conn_connecting;
    case LinkCode.reconnecting:
      return loc.stoveDetailsSetting_text_conn_connecting;
    case LinkCode.connected:
      return loc.stoveDetailsSetting_text_conn_connected;
    case LinkCode.error:
      return loc.stoveDetailsSetting_text_conn_error(LINK_NAME[link]);
    default:
      return '-';
  }
}

/** Whether the stove lacks its network name or password (value, else default, else empty). */
export function wifiCredentialsMissing(get: (tag: string) => Pick<Param, 'currentValue'> | undefined): boolean {
  const text = (tag: string) => {
    const v = get(tag)?.currentValue;
    return typeof v === 'string' ? v : '';
  };
  return text('wifi_ssid') === '' || text('wifi_password') === '';
}
