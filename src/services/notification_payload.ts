/** The string-keyed map that pushes, local notifications and taps carry. */
export type NotificationPayload = Record<string, unknown>;

/** The text form of a payload value, or null when the key is absent or null. */
export function payloadText(payload: NotificationPayload, key: string): string | null {
  const v = payload[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}
