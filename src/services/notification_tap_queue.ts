// The one-slot queue of a notification tap that waits until somebody is signed in.
import type { NavKey } from '../navigation/nav_key';
import { debugLog } from '../utils/debug_log';
import type { NotificationPayload } from '../models/notification_payload';
import { routeNotificationTap } from './notification_router';

/** What the queue reads of the session: whether it is still restoring, and who is signed in. */
export type TapQueueSession = {
  readonly bootstrapping: boolean;
  readonly user: object | null;
};

export class NotificationTapQueue {
  private static _pending: NotificationPayload | null = null;

  /** Keeps a copy of the tap as the one pending tap; the latest wins. */
  static enqueue(payload: NotificationPayload): void {
    NotificationTapQueue._pending = { ...payload };
  }

  static get pending(): NotificationPayload | null {
    return NotificationTapQueue._pending;
  }

  /** Routes the pending tap once the navigator is mounted and a restored user is signed in. */
  static tryProcess(key: NavKey, session: TapQueueSession | null): void {
    const payload = NotificationTapQueue._pending;
    if (!payload || !key.isReady()) return;
    if (!session || session.bootstrapping || !session.user) return;
    NotificationTapQueue._pending = null;
    // A tap that routes nowhere is dropped; a failure to push is only logged.
    routeNotificationTap(key, payload).catch((e: unknown) =>
      debugLog('Pending notification tap failed: ', e),
    );
  }

  /** Tests start from an empty slot. */
  static clear(): void {
    NotificationTapQueue._pending = null;
  }
}
