// The app's one coordinator of incoming one-to-one calls: it rings, arms the ignore timer, opens the
// call screen over the root stack, declines, holds the minimised call and keeps the one record of
// call sessions on view or held, so one session never gets two screens.
import { StackActions, type NavigationAction } from '@react-navigation/native';

import type { NavKey } from '../navigation/nav_key';
import { pushAndWait } from '../navigation/push_and_wait';
import type { RootStackParamList } from '../navigation/routes';
import { NotificationService } from '../services/notification_service';
import { afterNextFrame } from '../utils/after_frame';
import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/debug_log';
import { guarded } from '../utils/guarded';
import { CallRinger, phoneVibrator, type CallVibrator } from './call_ringer';
import type { CallSignalingService } from './call_signaling_service';
import { IncomingCall } from '../models/incoming_call';
import type { MinimizedVoiceCallHolder } from './minimized_voice_call_holder';

export { IncomingCall };
export type { CallVibrator };

type CallScreenParams = RootStackParamList['NativeCallScreen'];

/** An open call route: when it has gone, and how to remove exactly it. */
export type OpenCallRoute = { closed: Promise<void>; remove(): void };

/** Where the coordinator opens its call screens. */
export type CallNavigator = {
  isReady(): boolean;
  openCallScreen(params: CallScreenParams): OpenCallRoute;
  /** Removes every call and group room page still on the stack (sign-out). */
  removeCallPages(): void;
};

const _routeTokenParam = '__callRouteToken';
// Set on the coordinator's own removals of a call page: the page lets them through and never
// reads them as a back press (which would decline or minimise the call once more).
const _removalMark = '__callPageRemoval';
const _callPageNames: ReadonlySet<string> = new Set(['NativeCallScreen', 'GroupVoiceCallScreen']);

/** Whether a navigation action is the coordinator removing a call page. */
export function isCoordinatorRemoval(action: NavigationAction): boolean {
  return (action as NavigationAction & { [_removalMark]?: boolean })[_removalMark] === true;
}

function _removeRoutes(
  key: NavKey,
  which: (params: Record<string, unknown>, name: string) => boolean,
) {
  const state = key.isReady() ? key.getRootState() : undefined;
  if (!state) return;
  for (const route of state.routes) {
    if (!which((route.params ?? {}) as Record<string, unknown>, route.name)) continue;
    const removal = {
      ...StackActions.pop(),
      source: route.key,
      target: state.key,
      [_removalMark]: true,
    };
    key.dispatch(removal as NavigationAction);
  }
}

/** The root stack behind the navigator key. */
export function rootCallNavigator(key: NavKey): CallNavigator {
  return {
    isReady: () => key.isReady(),
    openCallScreen(params) {
      // A token of our own finds this very route again, wherever it sits in the stack.
      const token = {};
      const closed = pushAndWait('NativeCallScreen', {
        ...params,
        [_routeTokenParam]: token,
      } as CallScreenParams).then(() => undefined);
      return {
        closed,
        remove: () => _removeRoutes(key, (p) => p[_routeTokenParam] === token),
      };
    },
    removeCallPages: () => _removeRoutes(key, (_p, name) => _callPageNames.has(name)),
  };
}

export type CallControllerDeps = {
  navigator: CallNavigator;
  vibrator: CallVibrator;
  afterNextFrame: (fn: () => void) => void;
};

export class CallController extends ChangeNotifier {
  readonly navKey: NavKey;
  readonly signaling: CallSignalingService;
  /** The app's one minimised call, or null. */
  minimizedCall: MinimizedVoiceCallHolder | null = null;

  private _activeCall: IncomingCall | null = null;
  private _showingCallScreen = false;
  private _shownSessionId: string | null = null;
  private _pendingCall: IncomingCall | null = null;
  private _retryScheduled = false;
  private readonly _ringer: CallRinger;
  private _ignoreTimer: ReturnType<typeof setTimeout> | null = null;
  private _ownRoute: OpenCallRoute | null = null;
  // The one gate of call pages: the session each page on view holds, whoever pushed it.
  private readonly _pageClaims = new Map<string, object>();
  private readonly _liveCallSessions = new Map<string, number>();
  // Call pages and rooms on view, each with how sign-out ends it (and the session it ends).
  private readonly _signOutEnders = new Map<
    object,
    { sessionId: string | null; end: () => Promise<unknown> }
  >();
  private _signingOut = false;
  private readonly _deps: CallControllerDeps;

  constructor(
    navKey: NavKey,
    signaling: CallSignalingService,
    deps: Partial<CallControllerDeps> = {},
  ) {
    super();
    this.navKey = navKey;
    this.signaling = signaling;
    this._deps = {
      navigator: deps.navigator ?? rootCallNavigator(navKey),
      vibrator: deps.vibrator ?? phoneVibrator,
      afterNextFrame: deps.afterNextFrame ?? afterNextFrame,
    };
    this._ringer = new CallRinger(this._deps.vibrator);
  }

  /** The call that rings or is on the coordinator's screen. */
  get activeCall(): IncomingCall | null {
    return this._activeCall;
  }

  get isRinging(): boolean {
    return this._ringer.isRinging;
  }

  /** Takes a call; completes once the screen it opened has closed. */
  async handleIncomingCall(call: IncomingCall): Promise<void> {
    if (this._signingOut || this.disposed) return;
    const same = this._activeCall !== null && this._activeCall.sessionId === call.sessionId;
    if (this._showingCallScreen && same) return;
    const sessionId = call.sessionId;
    // One session never gets two screens: open elsewhere or held, it only loses its notification.
    if (this.isCallScreenOpen(sessionId)) {
      await NotificationService.cancelIncomingCall(sessionId);
      return;
    }
    // A live call is never cut off by a newcomer.
    if (this._anotherCallLive(sessionId)) {
      await this.declineCallBySessionId(sessionId);
      return;
    }
    if (!this._showingCallScreen) {
      await this._takeCall(call, same);
    } else {
      await this._replaceRingingCall(call);
    }
  }

  /** The record still holds this session: nothing declined, ended or replaced it meanwhile. */
  private _stillActive(sessionId: string): boolean {
    return this._activeCall?.sessionId === sessionId && !this._signingOut && !this.disposed;
  }

  private async _takeCall(call: IncomingCall, same: boolean): Promise<void> {
    const sessionId = call.sessionId;
    this._activeCall = call;
    this._shownSessionId = sessionId;
    this.notifyListeners();
    if (!this._ringer.isRinging || !same) {
      await this._ringer.start(call);
      // Declined, ended or replaced while ringing started: nothing to open.
      if (!this._stillActive(sessionId)) return;
      this._scheduleIgnoreTimer(call);
    }
    // The same call handed over twice while ringing started: the first take shows it.
    if (this._showingCallScreen) return;
    const navigator = this._deps.navigator;
    if (!navigator.isReady()) {
      this._pendingCall = call;
      this._scheduleRetryToOpen();
      return;
    }
    // Asked at the moment of pushing: another page (the shell's check) may have got there first.
    const release = this.claimCallScreen(sessionId);
    if (!release) {
      await this._leaveToOtherPage(sessionId);
      return;
    }
    this._showingCallScreen = true;
    const route = navigator.openCallScreen({
      sessionId,
      peerUsername: call.callerUsername,
      direction: 'incoming',
      signaling: this.signaling,
      accepted: false,
    });
    this._ownRoute = route;
    try {
      await route.closed;
    } finally {
      release();
      this._ownRoute = null;
      this._showingCallScreen = false;
      if ((this._activeCall?.sessionId ?? null) === this._shownSessionId) this._activeCall = null;
      this._shownSessionId = null;
      await this._ringer.stop();
      this._cancelIgnoreTimer();
      this.notifyListeners();
    }
  }

  /** Another page shows the session: it is that page's call now, and it does not ring. */
  private async _leaveToOtherPage(sessionId: string): Promise<void> {
    this._forget(sessionId);
    await this._ringer.stop();
    await NotificationService.cancelIncomingCall(sessionId);
  }

  /** Drops a session from the record at once: every later step of its take sees it gone. */
  private _forget(sessionId: string): void {
    const active = this._activeCall?.sessionId === sessionId;
    if (
      !active &&
      this._shownSessionId !== sessionId &&
      this._pendingCall?.sessionId !== sessionId
    ) {
      return;
    }
    if (active) this._activeCall = null;
    if (this._shownSessionId === sessionId) this._shownSessionId = null;
    if (this._pendingCall?.sessionId === sessionId) this._pendingCall = null;
    this._cancelIgnoreTimer();
    this.notifyListeners();
  }

  /** Another session while the screen rings: the newcomer rings, the older session is ended. */
  private async _replaceRingingCall(call: IncomingCall): Promise<void> {
    const previous = this._activeCall;
    const sessionId = call.sessionId;
    this._activeCall = call;
    this._shownSessionId = sessionId;
    this.notifyListeners();
    if (previous) void this._endSession(previous.sessionId);
    await NotificationService.cancelIncomingCall(sessionId);
    await this._ringer.stop();
    if (!this._stillActive(sessionId)) return;
    await this._ringer.start(call);
    if (this._stillActive(sessionId)) this._scheduleIgnoreTimer(call);
  }

  private _scheduleRetryToOpen(): void {
    if (this._retryScheduled) return;
    this._retryScheduled = true;
    this._deps.afterNextFrame(() => {
      this._retryScheduled = false;
      const pending = this._pendingCall;
      if (!pending || !this._stillActive(pending.sessionId)) return;
      this.handleIncomingCall(pending).catch((e: unknown) =>
        debugLog('Incoming call retry failed: ', e),
      );
    });
  }

  private _scheduleIgnoreTimer(call: IncomingCall): void {
    this._cancelIgnoreTimer();
    this._ignoreTimer = setTimeout(
      () => {
        this._ignoreTimer = null;
        if (this._activeCall?.sessionId !== call.sessionId) return;
        // Only the coordinator's own route goes: the top route may be another page by now.
        const route = this._ownRoute;
        this.declineActiveCall()
          .then(() => route?.remove())
          .catch((e: unknown) => debugLog('Ignored call decline failed: ', e));
      },
      Math.max(0, call.ignoreAfterSeconds) * 1000,
    );
  }

  private _cancelIgnoreTimer(): void {
    if (this._ignoreTimer !== null) clearTimeout(this._ignoreTimer);
    this._ignoreTimer = null;
  }

  async declineActiveCall(): Promise<void> {
    const call = this._activeCall;
    if (!call) return;
    // The record first: a take still starting its ringing, or a retry, finds the call gone.
    this._forget(call.sessionId);
    const stopped = this._ringer.stop();
    await NotificationService.cancelIncomingCall(call.sessionId);
    await this._endSession(call.sessionId);
    await stopped;
  }

  /** Declines the call of a session, whatever the coordinator knows of it. */
  async declineCallBySessionId(sessionId: string): Promise<void> {
    if (this._activeCall?.sessionId === sessionId) {
      await this.declineActiveCall();
      return;
    }
    if (this._shownSessionId === sessionId || this._pendingCall?.sessionId === sessionId) {
      this._forget(sessionId);
      await this._ringer.stop();
    }
    await NotificationService.cancelIncomingCall(sessionId);
    await this._endSession(sessionId);
  }

  /**
   * A call page ended its session itself (hang-up, decline, the backend's end): the record drops
   * it at once, so a take of that session still under way opens nothing. The page sent the end.
   */
  noteCallEnded(sessionId: string): void {
    const ringingIt = this._activeCall?.sessionId === sessionId;
    this._forget(sessionId);
    if (ringingIt) void this._ringer.stop();
  }

  /** The call screen calls this whenever ringing must end (answered, declined, ended). */
  async stopRinging(): Promise<void> {
    this._cancelIgnoreTimer();
    await this._ringer.stop();
  }

  private async _endSession(sessionId: string): Promise<void> {
    // A failed end request never stops a decline.
    await guarded('Call end request failed: ', () => this.signaling.endCall(sessionId));
  }

  /** Opens the call screen again for the held minimised call. */
  async restoreMinimizedCallUi(): Promise<void> {
    const held = this.minimizedCall;
    const navigator = this._deps.navigator;
    if (!held || held.disposed || !held.hasPeerConnection || !navigator.isReady()) return;
    // A restore already on view: a second tap opens nothing. The held session is the restore's.
    if (this._pageClaims.has(held.sessionId) || this._signingOut) return;
    const release = this._claim(held.sessionId);
    try {
      await navigator.openCallScreen({
        sessionId: held.sessionId,
        peerUsername: held.peerUsername,
        direction: held.direction,
        signaling: this.signaling,
        accepted: held.accepted,
        // The restoring screen takes the call out of the holder.
        minimizedHolder: held,
      }).closed;
    } finally {
      release();
    }
  }

  attachMinimized(holder: MinimizedVoiceCallHolder): void {
    this.minimizedCall = holder;
    this.notifyListeners();
  }

  async clearMinimizedCall(): Promise<void> {
    this.minimizedCall = null;
    this.notifyListeners();
  }

  /**
   * A call screen reports that its call is live (outgoing, accepted, or reported "active"); the
   * returned function, run when the screen leaves, withdraws it. While a call is live, a new
   * incoming call is declined.
   */
  markCallLive(sessionId: string): () => void {
    this._liveCallSessions.set(sessionId, (this._liveCallSessions.get(sessionId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = (this._liveCallSessions.get(sessionId) ?? 1) - 1;
      if (n <= 0) this._liveCallSessions.delete(sessionId);
      else this._liveCallSessions.set(sessionId, n);
    };
  }

  /**
   * A call screen about to start its microphone: a held minimised call of another session is
   * ended first, so no microphone stays live out of reach.
   */
  async endMinimizedCallOfOtherSession(sessionId: string): Promise<void> {
    const held = this.minimizedCall;
    if (held && !held.disposed && held.sessionId !== sessionId) await held.hangUpAndDispose(this);
  }

  /** Whether a call screen shows the session, whoever opened it, or its call is held minimised. */
  isCallScreenOpen(sessionId: string): boolean {
    return (
      this._pageClaims.has(sessionId) ||
      this._liveCallSessions.has(sessionId) ||
      this._heldSessionId() === sessionId
    );
  }

  /**
   * The one gate of call pages: whoever is about to push a page for the session claims it here,
   * in the same step as the check. Null when a page shows it already, its call is held minimised
   * or live, or sign-out is under way: then no page is pushed. Otherwise the claim's release, to
   * run once that page's route has ended.
   */
  claimCallScreen(sessionId: string): (() => void) | null {
    if (this._signingOut || this.disposed || this.isCallScreenOpen(sessionId)) return null;
    return this._claim(sessionId);
  }

  private _claim(sessionId: string): () => void {
    const claim = {};
    this._pageClaims.set(sessionId, claim);
    return () => {
      if (this._pageClaims.get(sessionId) === claim) this._pageClaims.delete(sessionId);
    };
  }

  /**
   * A call page or group room on view says how sign-out ends it (its end or leave request, its
   * tear-down, its page closed); the returned function withdraws that when it goes.
   */
  trackForSignOut(sessionId: string | null, end: () => Promise<unknown>): () => void {
    const key = {};
    this._signOutEnders.set(key, { sessionId, end });
    return () => void this._signOutEnders.delete(key);
  }

  /**
   * Sign-out, while the requests still carry the credentials: every call and room ends (the
   * ringing call declined, pages and rooms hung up, the minimised call ended), ringing stops, the
   * call notifications go and the call pages close. Until the sign-out has settled nothing rings
   * and no call page opens.
   */
  async endForSignOut(): Promise<void> {
    this._signingOut = true;
    const ringing = [this._activeCall, this._pendingCall];
    this._activeCall = null;
    this._shownSessionId = null;
    this._pendingCall = null;
    this._cancelIgnoreTimer();
    const stopped = this._ringer.stop();
    this.notifyListeners();
    const ends: Promise<void>[] = [stopped];
    const endedByPage = new Set<string>();
    for (const { sessionId, end } of [...this._signOutEnders.values()]) {
      if (sessionId !== null) endedByPage.add(sessionId);
      ends.push(guarded('Sign-out call end failed: ', end));
    }
    for (const call of ringing) {
      if (!call || endedByPage.has(call.sessionId)) continue;
      endedByPage.add(call.sessionId);
      ends.push(this.declineCallBySessionId(call.sessionId));
    }
    const held = this.minimizedCall;
    if (held && !held.disposed) {
      // A restoring page that has taken the call back ends it itself.
      ends.push(
        endedByPage.has(held.sessionId)
          ? this.clearMinimizedCall()
          : guarded('Sign-out call end failed: ', () => held.hangUpAndDispose(this)),
      );
    }
    await Promise.all(ends);
    // What no page took with it: a page not drawn yet, a call shown only by its notification.
    this._deps.navigator.removeCallPages();
    await NotificationService.cancelCallNotifications();
  }

  /** The sign-out has finished, signed out or not: calls may ring again. */
  signOutSettled(): void {
    this._signingOut = false;
  }

  private _heldSessionId(): string | null {
    const held = this.minimizedCall;
    return held && !held.disposed ? held.sessionId : null;
  }

  private _anotherCallLive(sessionId: string): boolean {
    for (const id of this._liveCallSessions.keys()) if (id !== sessionId) return true;
    const held = this.minimizedCall;
    return (
      held !== null &&
      !held.disposed &&
      held.sessionId !== sessionId &&
      (held.direction === 'outgoing' || held.accepted)
    );
  }

  override dispose(): void {
    this._cancelIgnoreTimer();
    this._ringer.dispose();
    super.dispose();
  }
}
