// STAND-IN until the incoming-call coordinator lands: idle, and it records what callers hand it.
import type { NavKey } from '../navigation/nav_key';
import { payloadText, type NotificationPayload } from '../services/notification_payload';
import { ChangeNotifier } from '../utils/change_notifier';
import type { CallSignalingService } from './call_signaling_service';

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

/**
 * What the coordinator needs of the minimised call it holds (the minimised call holder satisfies it):
 * who and what it is, whether it still carries a call, and the "End call" path.
 */
export interface MinimizedCallHandle {
  readonly sessionId: string;
  readonly peerUsername: string;
  readonly direction: 'incoming' | 'outgoing';
  readonly accepted: boolean;
  /** Set on every way out; a disposed holder is never restored. */
  readonly _disposed: boolean;
  /** The live peer connection, or null once it was given back or released. */
  readonly _peerConnection: unknown;
  hangUpAndDispose(controller: CallController): Promise<void>;
}

export class CallController extends ChangeNotifier {
  readonly navKey: NavKey;
  readonly signaling: CallSignalingService;
  activeCall: IncomingCall | null = null;
  /** The app's one minimised call, or null. */
  minimizedCall: MinimizedCallHandle | null = null;
  // Sessions whose call screen is on view, whoever opened it, so one session never gets two.
  private readonly _openCallSessionIds = new Set<string>();

  constructor(navKey: NavKey, signaling: CallSignalingService) {
    super();
    this.navKey = navKey;
    this.signaling = signaling;
  }

  async handleIncomingCall(call: IncomingCall): Promise<void> {
    this.activeCall = call;
    this.notifyListeners();
  }

  async declineCallBySessionId(_sessionId: string): Promise<void> {}

  /** The call screen calls this whenever ringing must end (answered, declined, ended). */
  async stopRinging(): Promise<void> {}

  async restoreMinimizedCallUi(): Promise<void> {}

  attachMinimized(holder: MinimizedCallHandle): void {
    this.minimizedCall = holder;
    this.notifyListeners();
  }

  async clearMinimizedCall(): Promise<void> {
    this.minimizedCall = null;
    this.notifyListeners();
  }

  /** A call screen reports that its call is live (outgoing, accepted or reported "active"). */
  markCallLive(_sessionId: string): void {}

  /**
   * A call screen about to start its microphone: a held minimised call of another session is
   * ended first, so no microphone stays live out of reach.
   */
  async endMinimizedCallOfOtherSession(sessionId: string): Promise<void> {
    const held = this.minimizedCall;
    if (held && held.sessionId !== sessionId) await held.hangUpAndDispose(this);
  }

  isCallScreenOpen(sessionId: string): boolean {
    return this._openCallSessionIds.has(sessionId);
  }

  /** Called just before a call screen for the session is pushed. */
  markCallScreenOpen(sessionId: string): void {
    this._openCallSessionIds.add(sessionId);
  }

  /** Called once that screen's route has ended, however it ended. */
  markCallScreenClosed(sessionId: string): void {
    this._openCallSessionIds.delete(sessionId);
  }
}
