import { Signal } from '../../foundation/services/CommonEnums';
import { Log } from '../../foundation/services/Log';
import { PrefManager } from '../../foundation/services/PrefManager';
import { SignalManager } from '../../foundation/services/SignalManager';
import type { PushMessage } from '../../platform/push';
import { hasPlatform, platform } from '../../platform/registry';
import { NetworkManager } from '../rest/NetworkManager';

/** The sharing messages; each sends the app back to the splash with its type. */
export const PERMISSION_MESSAGE_TYPES = new Set([
  'permissions_request_accepted',
  'permissions_request_denied',
  'permissions_access_revoked',
  'permissions_access_allowed',
]);

/** Push messages: the token registered with the cloud, foreground and background handling. */
export class FCMManager {
  private constructor() {}

  private static unsubscribe?: () => void;

  static resetForTests(): void {
    FCMManager.unsubscribe?.();
    FCMManager.unsubscribe = undefined;
  }

  /**
   * Called at every splash start. The foreground subscription is made once per run: the splash
   * starts again after every return to it, and a second subscription would handle each message
   * twice. The background handler is simply set again.
   */
  static firebaseMessagingConfigure(): void {
    Log.d('');
    if (!hasPlatform('push')) return;
    const push = platform('push');
    FCMManager.unsubscribe ??= push.onMessage((m) => FCMManager.parseNotification(m, true));
    push.setBackgroundHandler(async (m) => {
      Log.d('');
      await FCMManager.parseNotification(m, false);
    });
  }

  /** Acts on one message; a payload that is not a typed JSON object fails (to the app's error handler). */
  static async parseNotification(message: PushMessage, foreground: boolean): Promise<void> {
    Log.d('');
    const data = message.data ?? {};
    const text = data.json;
    if (Object.keys(data).length === 0 || text === undefined || text === null) {
      void NetworkManager.refreshToken().catch((error: unknown) => Log.e('Session refresh failed', { error }));
      return;
    }
    const doc: unknown = JSON.parse(text);
    const type = doc && typeof doc === 'object' && !Array.isArray(doc) ? (doc as Record<string, unknown>).type : undefined;
    if (typeof type !== 'string') throw new TypeError('push message without a text "type"');
    Log.d(type);
    if (!PERMISSION_MESSAGE_TYPES.has(type)) return;
    if (foreground) {
      SignalManager.instance.sendSignal(Signal.goToSplash, { extra: type });
    } else {
      // The app's state may not be in memory: only the preference store is touched, re-read first.
      await PrefManager.reload();
      await SignalManager.instance.addPendingSignal(type);
    }
  }

  static async getFirebaseToken(): Promise<string | undefined> {
    return hasPlatform('push') ? platform('push').getToken() : undefined;
  }

  /** Registers this install's token with the cloud for the signed-in user; true when it went through. */
  static async uploadToken(): Promise<boolean> {
    try {
      const token = await FCMManager.getFirebaseToken();
      Log.d(`Push token asked for: ${token ? 'received' : 'none'}`);
      if (!token) return false;
      const answer = await NetworkManager.notificationToken(token);
      if (answer.success) await PrefManager.set('userNotificationToken', token);
      return answer.success;
    } catch (error) {
      Log.e(`Error uploading token: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}
