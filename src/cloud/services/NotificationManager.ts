import { DeviceProvider } from '../../device/store/DeviceProvider';
import { ChangeNotifier } from '../../foundation/services/ChangeNotifier';
import { registerAccountReset } from '../../foundation/services/AccountReset';
import { NetworkManager } from '../rest/NetworkManager';
import type { PopupNotification } from '../support/PopupNotification';

/** The current stove's in-app messages, lowest severity first, shown once per stove selection. */
export class NotificationManager extends ChangeNotifier {
  private static _instance?: NotificationManager;
  static get instance(): NotificationManager {
    if (!NotificationManager._instance) {
      NotificationManager._instance = new NotificationManager();
      registerAccountReset('messages', () => NotificationManager._instance?.reset());
    }
    return NotificationManager._instance;
  }
  static resetForTests(): void {
    NotificationManager._instance = undefined;
  }

  /** The same list object for the whole run, so the dashboard can hold it. */
  readonly notifications: PopupNotification[] = [];
  /** Whether the dashboard still has to show the messages. */
  showNotifications = true;

  private constructor() {
    super();
  }

  /** True when there is no current stove or it has no serial. */
  checkStoveData(): boolean {
    const stove = DeviceProvider.stove;
    return !stove || !stove.serial;
  }

  async updateNotifications(): Promise<void> {
    if (this.checkStoveData()) return;
    const stove = DeviceProvider.stove!;
    const revision = stove.fwData?.revision ?? '';
    const r = await NetworkManager.getUserNotifications(revision, stove.serial ?? '');
    if (!r.success || !r.data) return;
    this.notifications.push(...r.data);
    // Array.prototype.sort is stable: equal severities keep their order.
    this.notifications.sort((a, b) => a.severity - b.severity);
  }

  reset(): void {
    this.notifications.length = 0;
    this.showNotifications = true;
  }
}
