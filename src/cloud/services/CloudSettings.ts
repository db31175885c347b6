// Build settings of the cloud client. Each can be overridden at build time through the named
// Vite variable; the values here are the ones a build gets without it.

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The cloud emulator of the development peers, on loopback. */
export const DEV_EMULATOR_HOST = '127.0.0.1:8787';

export const CloudSettings = {
  hostDev: setting(env.VITE_HOST_DEV, DEV_EMULATOR_HOST),
  hostStag: setting(env.VITE_HOST_STAG, 'api-staging.vulcora.cloud'),
  hostProd: setting(env.VITE_HOST_PROD, 'api.vulcora.cloud'),
  supportMailbox: setting(env.VITE_SUPPORT_MAILBOX, 'support@vulcora.cloud'),
  /** The weather-service key is a build setting, never a literal in the code paths that use it. */
  weatherApiKey: setting(env.VITE_WEATHER_API_KEY, ''),
};
