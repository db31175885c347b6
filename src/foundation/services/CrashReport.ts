import { hasPlatform, platform } from '../../platform/registry';
import { redact, redactValue } from './Redact';

// Every crash path goes through here: what leaves for crash reporting is redacted first, as the
// log is. Crash reporting failing never raises another error.

function safeError(error: unknown): Error {
  const clean = redactValue(error);
  if (clean instanceof Error) return clean;
  const text = typeof clean === 'string' ? clean : (() => {
    try {
      return JSON.stringify(clean) ?? String(clean);
    } catch {
      return String(clean);
    }
  })();
  return new Error(redact(text));
}

export const CrashReport = {
  async log(line: string): Promise<void> {
    if (!hasPlatform('crash')) return;
    await platform('crash').log(redact(line)).catch(() => {});
  },

  async recordError(error: unknown, stack: string | undefined, opts: { fatal?: boolean; reason?: string } = {}): Promise<void> {
    if (!hasPlatform('crash')) return;
    const safe = safeError(error);
    await platform('crash')
      .recordError(safe, stack === undefined ? undefined : redact(stack), { fatal: opts.fatal ?? false, reason: opts.reason })
      .catch(() => {});
  },
};
