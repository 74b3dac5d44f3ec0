// The one-to-one call's plain types, shared by the signalling client, the engine and the screen
// (kept apart so the engine needs nothing of the app's HTTP layer).
export const NativeCallDirection = {
  incoming: 'incoming',
  outgoing: 'outgoing',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share a name
export type NativeCallDirection = (typeof NativeCallDirection)[keyof typeof NativeCallDirection];

/** The screen's own view of the call; only compared, never stored or sent. */
export const NativeCallStatus = {
  ringing: 'ringing',
  connecting: 'connecting',
  connected: 'connected',
  ended: 'ended',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share a name
export type NativeCallStatus = (typeof NativeCallStatus)[keyof typeof NativeCallStatus];

/** "NativeCallDirection.incoming" and the like. */
export function nativeCallDirectionText(d: NativeCallDirection): string {
  return `NativeCallDirection.${d}`;
}

/** "NativeCallStatus.connected" and the like. */
export function nativeCallStatusText(s: NativeCallStatus): string {
  return `NativeCallStatus.${s}`;
}

/** The call-state reply as it came: "status", "offer_sdp", "answer_sdp", "ice_remote", ... */
export type CallStateSnapshot = Record<string, unknown>;

/** A session description or candidate in the WebRTC stack's own map form. */
export type SignalMap = Record<string, unknown>;
