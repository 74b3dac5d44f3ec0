// The incoming-call record: what a push, a notification and a tap say of one call before it is
// answered, and the one place each of them is read into a call. The call coordinator's module
// re-exports it.
import { payloadSessionId, payloadText, type NotificationPayload } from './notification_payload';

/** The ignore time of a notification payload that carries none, and of a tapped call. */
const _payloadIgnoreAfterDefault = 180;

/** How one source spells a call: the three sources differ only in these. */
type _Reading = {
  /** The caller's keys, the first present one winning. */
  callerKeys: readonly [string, string];
  /** The caller when neither key is present. */
  noCaller: string;
  /** Whether the source's ringtone keys are read (a tapped call rings with the system's). */
  ringtones: boolean;
  ignoreAfterSeconds: number;
};

function _read(payload: NotificationPayload, sessionId: string, reading: _Reading): IncomingCall {
  const [first, second] = reading.callerKeys;
  return new IncomingCall({
    sessionId,
    callerUsername: payloadText(payload, first) ?? payloadText(payload, second) ?? reading.noCaller,
    callerAvatarUrl: payloadText(payload, 'caller_avatar_url'),
    ringtoneAsset: reading.ringtones ? payloadText(payload, 'ringtone_asset') : null,
    ringtoneUrl: reading.ringtones ? payloadText(payload, 'ringtone_url') : null,
    ignoreAfterSeconds: reading.ignoreAfterSeconds,
  });
}

/** A push's ignore time: a number's whole part, or text that reads as a whole number. */
function _pushIgnoreAfterSeconds(v: unknown, fallback: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return fallback;
}

/**
 * One incoming one-to-one voice call before it is answered. Immutable; built with all six fields
 * (a plain object of this shape is one too, so its helpers are static).
 */
export class IncomingCall {
  readonly sessionId: string;
  readonly callerUsername: string;
  readonly callerAvatarUrl: string | null;
  /** A key into the app's bundled ringtones. */
  readonly ringtoneAsset: string | null;
  /** A ringtone at a network address. */
  readonly ringtoneUrl: string | null;
  /** An unanswered call is declined, and its notification times out, after this many seconds. */
  readonly ignoreAfterSeconds: number;

  constructor(fields: IncomingCall) {
    this.sessionId = fields.sessionId;
    this.callerUsername = fields.callerUsername;
    this.callerAvatarUrl = fields.callerAvatarUrl;
    this.ringtoneAsset = fields.ringtoneAsset;
    this.ringtoneUrl = fields.ringtoneUrl;
    this.ignoreAfterSeconds = fields.ignoreAfterSeconds;
    Object.freeze(this);
  }

  /** The notification payload form: keys in this order, absent values kept as nulls. */
  static toNotificationPayload(call: IncomingCall): NotificationPayload {
    return {
      type: 'call_incoming',
      notif_type: 'call_incoming',
      session_id: call.sessionId,
      caller_username: call.callerUsername,
      caller_avatar_url: call.callerAvatarUrl,
      ringtone_asset: call.ringtoneAsset,
      ringtone_url: call.ringtoneUrl,
      ignore_after_seconds: call.ignoreAfterSeconds,
    };
  }

  /** Reads a payload back; throws on an ignore time that is present and not a number. */
  static fromNotificationPayload(payload: NotificationPayload): IncomingCall {
    const ignore = payload.ignore_after_seconds;
    let ignoreAfterSeconds = _payloadIgnoreAfterDefault;
    if (ignore !== undefined && ignore !== null) {
      if (typeof ignore !== 'number' || !Number.isFinite(ignore)) {
        throw new TypeError('ignore_after_seconds is not a number');
      }
      ignoreAfterSeconds = Math.trunc(ignore);
    }
    return _read(payload, payloadSessionId(payload) ?? '', {
      callerKeys: ['caller_username', 'username'],
      noCaller: '',
      ringtones: true,
      ignoreAfterSeconds,
    });
  }

  /**
   * The call a push's data describes (its values arrive as texts). A push without a session id
   * gets a fresh one from `freshSessionId`.
   */
  static fromPush(
    data: NotificationPayload,
    ignoreDefault: number,
    freshSessionId: () => string,
  ): IncomingCall {
    const sessionId = payloadSessionId(data);
    return _read(
      data,
      sessionId !== null && sessionId.trim() !== '' ? sessionId : freshSessionId(),
      {
        callerKeys: ['username', 'caller_username'],
        noCaller: 'Unknown',
        ringtones: true,
        ignoreAfterSeconds: _pushIgnoreAfterSeconds(data.ignore_after_seconds, ignoreDefault),
      },
    );
  }

  /** The call of a tap handed to the root, or null when it names no session. */
  static fromTap(payload: NotificationPayload): IncomingCall | null {
    const sessionId = payloadSessionId(payload);
    if (!sessionId) return null;
    return _read(payload, sessionId, {
      callerKeys: ['username', 'caller_username'],
      noCaller: 'Unknown',
      ringtones: false,
      ignoreAfterSeconds: _payloadIgnoreAfterDefault,
    });
  }
}
