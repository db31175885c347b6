/*
 * Records crash reports and screen views in plain arrays that a test can inspect. Log lines
 * collect until the next error record takes them.
 */
import type { Analytics, CrashReporting } from './crash';

export class MemoryCrashReporting implements CrashReporting {
  enabled = false;
  pendingLines: string[] = [];
  records: { error: unknown; stack?: string; fatal: boolean; reason?: string; lines: string[] }[] = [];
  async setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
  }
  async log(line: string) {
    this.pendingLines.push(line);
  }
  async recordError(error: unknown, stack: string | undefined, opts?: { fatal?: boolean; reason?: string }) {
    this.records.push({ error, stack, fatal: opts?.fatal ?? false, reason: opts?.reason, lines: this.pendingLines });
    // The record above now owns the old array, so a fresh one is assigned; emptying it in place
    // would also wipe the record's lines.
    this.pendingLines = [];
  }
}

export class MemoryAnalytics implements Analytics {
  screens: string[] = [];
  async logScreenView(screenName: string) {
    this.screens.push(screenName);
  }
}
