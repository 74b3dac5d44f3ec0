// STAND-IN until tap routing lands: it opens nothing, and says so.
import type { NavKey } from '../navigation/nav_key';
import type { NotificationPayload } from './notification_payload';

/** Opens the screen a tap names; true when it opened one. */
export async function routeNotificationTap(
  _token: string | null | undefined,
  _nav: NavKey,
  _payload: NotificationPayload,
): Promise<boolean> {
  return false;
}
