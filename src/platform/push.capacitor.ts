import { App } from '@capacitor/app';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { textData, type PushHandler, type PushMessaging } from './push';

/**
 * Firebase Cloud Messaging through the Capacitor plugin. The plugin reports data messages while
 * the WebView runs; a message that comes while the app is not active goes to the background
 * handler. Messages that arrive while no WebView runs need the native service of the app build.
 */
export class CapacitorPush implements PushMessaging {
  private readonly handlers = new Set<PushHandler>();
  private background?: PushHandler;
  private active = true;
  private started = false;

  private start(): void {
    if (this.started) return;
    this.started = true;
    void App.addListener('appStateChange', (s) => (this.active = s.isActive)).catch(() => {});
    void FirebaseMessaging.addListener('notificationReceived', (event) => {
      const message = { data: textData(event.notification.data) };
      if (this.active) for (const h of [...this.handlers]) void h(message);
      else void this.background?.(message);
    }).catch(() => {});
  }

  async getToken(): Promise<string | undefined> {
    try {
      const { token } = await FirebaseMessaging.getToken();
      return token || undefined;
    } catch {
      return undefined;
    }
  }

  onMessage(handler: PushHandler): () => void {
    this.start();
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  setBackgroundHandler(handler: PushHandler): void {
    this.start();
    this.background = handler;
  }
}
