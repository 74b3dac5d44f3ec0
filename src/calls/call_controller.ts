// STAND-IN until the incoming-call coordinator lands: idle, and it records what callers hand it.
import type { NavKey } from '../navigation/nav_key';
import { ChangeNotifier } from '../utils/change_notifier';
import type { CallSignalingService } from './call_signaling_service';

export type IncomingCall = {
  sessionId: string;
  callerUsername: string;
  callerAvatarUrl: string | null;
  ringtoneAsset: string | null;
  ringtoneUrl: string | null;
  ignoreAfterSeconds: number;
};

export class CallController extends ChangeNotifier {
  readonly navKey: NavKey;
  readonly signaling: CallSignalingService;
  activeCall: IncomingCall | null = null;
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

  async restoreMinimizedCallUi(): Promise<void> {}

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
