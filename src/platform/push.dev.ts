import { addDevInstaller } from './dev';
import { MemoryPush } from './push.memory';
import { hasPlatform, platform } from './registry';

declare global {
  interface Window {
    /** Development flavour only: hands a push message to the app as the messaging service would. */
    __teporaPush?: (data: Record<string, string>, foreground?: boolean) => Promise<void>;
  }
}

addDevInstaller(() => {
  if (!hasPlatform('push')) return;
  const push = platform('push');
  if (!(push instanceof MemoryPush) || typeof window === 'undefined') return;
  window.__teporaPush = (data, foreground = true) => push.deliver({ data }, { foreground });
});
