import { Flavor } from '../../foundation/services/Flavor';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The gateway emulator of the development peers, on loopback. */
export const DEV_GATEWAY_HOST = '127.0.0.1:8789';
/** Where the gateway answers on its own access point unless a build names another address. */
export const DEFAULT_GATEWAY_HOST = '192.168.4.1';

const IPV4_HOST = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}(:\d{1,5})?$/;

/** An IPv4 address, optionally with a port; anything else could point a request elsewhere. */
export function isGatewayHost(text: string): boolean {
  return IPV4_HOST.test(text);
}

/** The probe gateway's address on its own Wi-Fi access point: a setting of the app. */
export const ZelvonSettings = {
  override: undefined as string | undefined,
  get host(): string {
    if (ZelvonSettings.override !== undefined) return ZelvonSettings.override;
    const named = env.VITE_ZELVON_GATEWAY_HOST?.trim();
    if (named) return named;
    return Flavor.isDev ? DEV_GATEWAY_HOST : DEFAULT_GATEWAY_HOST;
  },
  set host(value: string) {
    ZelvonSettings.override = value;
  },
};
