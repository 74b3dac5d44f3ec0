import { anyText } from '../utils/json_read';

/** The string-keyed map that pushes, local notifications and taps carry. */
export type NotificationPayload = Record<string, unknown>;

/** The text form of a payload value, or null when the key is absent or null. */
export function payloadText(payload: NotificationPayload, key: string): string | null {
  return anyText(payload[key]);
}

/** The call session a payload names: "session_id", else "call_session_id", as text. */
export function payloadSessionId(payload: NotificationPayload): string | null {
  return payloadText(payload, 'session_id') ?? payloadText(payload, 'call_session_id');
}
