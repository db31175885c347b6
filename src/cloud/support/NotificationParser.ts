import type { NotificationApi } from './models/NotificationApi';
import { DEFAULT_SEVERITY, NO_NOTIFICATION_ID, PopupNotification } from './PopupNotification';

function whole(n: { value: number } | undefined, fallback: number): number {
  return n === undefined ? fallback : Math.trunc(n.value);
}

export const NotificationParser = {
  /** One message per "data" entry, in order; undefined when the reply has no "data". */
  notificationApiToPopupNotificationList(api: NotificationApi): PopupNotification[] | undefined {
    if (api.data === undefined) return undefined;
    return api.data.map(
      (d) => new PopupNotification(whole(d.id, NO_NOTIFICATION_ID), d.title ?? '', d.content ?? '', [...d.feComponents], whole(d.severity, DEFAULT_SEVERITY)),
    );
  },
};
