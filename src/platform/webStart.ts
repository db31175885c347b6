import { FirebaseAnalyticsService, FirebaseCrashReporting } from './crash.firebase';
import { CapacitorDevice } from './device.capacitor';
import { CapacitorFiles } from './files.capacitor';
import { WebLifecycle } from './lifecycle.web';
import type { PlatformServices } from './registry';

/**
 * The real services the app needs before its layers load: the log's files, the device's
 * languages and text scale, crash reporting, analytics and the app's lifecycle.
 */
export function startPlatform(): Partial<PlatformServices> {
  return {
    files: new CapacitorFiles(),
    device: new CapacitorDevice(),
    crash: new FirebaseCrashReporting(),
    analytics: new FirebaseAnalyticsService(),
    lifecycle: new WebLifecycle(),
  };
}
