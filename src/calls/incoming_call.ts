// The incoming-call record: what a push, a notification and a tap say of one call before it is
// answered. The coordinator's module re-exports it.
import { payloadText, type NotificationPayload } from '../services/notification_payload';

/** The ignore time of a payload that carries none. */
const _payloadIgnoreAfterDefault = 180;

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
    return new IncomingCall({
      sessionId:
        payloadText(payload, 'session_id') ?? payloadText(payload, 'call_session_id') ?? '',
      callerUsername:
        payloadText(payload, 'caller_username') ?? payloadText(payload, 'username') ?? '',
      callerAvatarUrl: payloadText(payload, 'caller_avatar_url'),
      ringtoneAsset: payloadText(payload, 'ringtone_asset'),
      ringtoneUrl: payloadText(payload, 'ringtone_url'),
      ignoreAfterSeconds,
    });
  }
}
