// Build settings of the settings screens. Each can be overridden at build time through the named
// Vite variable; the values here are the ones a build gets without it.

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const SettingsConfig = {
  /**
   * The diagnostics account: only the user signed in with exactly this address sees "Send
   * report". In the development flavour the emulator's neighbour account plays that part.
   */
  logReportEmail: setting(env.VITE_LOG_REPORT_EMAIL, __FLAVOR__ === 'dev' ? 'nora@example.test' : 'diagnostics@vulcora.cloud'),
};
