/** Crash reporting: log lines attached to the next report, non-fatal error records. */
export interface CrashReporting {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  log(line: string): Promise<void>;
  recordError(error: unknown, stack: string | undefined, opts?: { fatal?: boolean; reason?: string }): Promise<void>;
}

/** Screen-view and event analytics. */
export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}

declare module './registry' {
  interface PlatformServices {
    crash: CrashReporting;
    analytics: Analytics;
  }
}
