import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { Capacitor } from '@capacitor/core';
import type { Analytics, CrashReporting } from './crash';

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Crash reporting through the Crashlytics plugin on the phone. A browser has no Crashlytics:
 * there the report lines and records are kept for the session and printed to the console.
 */
export class FirebaseCrashReporting implements CrashReporting {
  private readonly native = Capacitor.isNativePlatform();
  private enabled = false;
  async setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
    if (this.native) await FirebaseCrashlytics.setEnabled({ enabled });
  }
  async log(line: string) {
    if (this.native) await FirebaseCrashlytics.log({ message: line });
    else if (this.enabled) console.info('[crash log]', line);
  }
  async recordError(error: unknown, stack: string | undefined, opts?: { fatal?: boolean; reason?: string }) {
    const message = opts?.reason ? `${opts.reason}: ${errorText(error)}` : errorText(error);
    if (this.native) await FirebaseCrashlytics.recordException({ message });
    else console.error('[crash record]', message, stack ?? '');
  }
}

export class FirebaseAnalyticsService implements Analytics {
  private readonly native = Capacitor.isNativePlatform();
  async logScreenView(screenName: string) {
    // Browsers (the dev flavour) report nothing: analytics would call out to the network.
    if (this.native) await FirebaseAnalytics.setCurrentScreen({ screenName });
  }
}
