// The call screen's state: it owns the call's engine while the screen is on view, hands it to a
// minimised holder and takes one back, and holds the view's rules (status line, pulse, running
// time, back) and the turn into a group room.
import type { CallSignalingService } from '../../calls/call_signaling_service';
import {
  MinimizedVoiceCallHolder,
  type MinimizableCallState,
  type MinimizedCallCoordinator,
  type MinimizedCallNotifications,
} from '../../calls/minimized_voice_call_holder';
import {
  NativeCallEngine,
  type NativeCallEnv,
  type NativeCallHost,
} from '../../calls/native_call_engine';
import { NativeCallStatus, type NativeCallDirection } from '../../calls/native_call_types';
import type { ZeltoApi } from '../../data/zelto_api';
import { guarded } from '../../utils/guarded';
import { pad2 } from '../../utils/zelto_datetime';
import { ScreenState } from '../../utils/screen_state';

export type NativeCallScreenParams = {
  sessionId: string;
  peerUsername: string;
  direction: NativeCallDirection;
  signaling: CallSignalingService;
  accepted: boolean;
  /** A minimised live call to take back; none sets up a new call. */
  minimizedHolder?: MinimizedVoiceCallHolder | null;
};

/** Where the screen goes, so tests see it. */
export type NativeCallNavigator = {
  /** Closes this call page. */
  close(): void;
  /** Replaces this call page by the group room's full-screen page. */
  replaceWithGroupVoice(roomId: string): void;
};

/** The coordinator as the call screen uses it. */
export type CallScreenCoordinator = MinimizedCallCoordinator & {
  attachMinimized(holder: MinimizedVoiceCallHolder): unknown;
  /** Records the session's call as live; the returned function withdraws it. */
  markCallLive?(sessionId: string): () => void;
  /** Says how sign-out ends this page's call; the returned function withdraws it. */
  trackForSignOut?(sessionId: string, end: () => Promise<unknown>): () => void;
};

export type NativeCallScreenDeps = {
  env: NativeCallEnv;
  notifications: MinimizedCallNotifications;
  coordinator: CallScreenCoordinator | null;
  navigator: NativeCallNavigator;
  api: Pick<ZeltoApi, 'fetchChatFriendsForCall' | 'groupVoiceStartRoom'>;
  confirm(title: string, message: string): Promise<boolean>;
  copyText(text: string): Promise<unknown>;
  showSnack(text: string, ms?: number): void;
};

/** "mm:ss" under an hour, "hh:mm:ss" from an hour; "00:00" before the call connected. */
export function formatCallDuration(connectedAt: number | null, now: number): string {
  if (connectedAt === null) return '00:00';
  const seconds = Math.max(0, Math.floor((now - connectedAt) / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

/** The texts of the dialog before a group room replaces the call. */
export function groupVoiceDialogText(peerUsername: string, invitee: string | null): string {
  if (invitee === null) {
    return 'Your current call will end. Up to 5 people can talk together (group voice). Room ID will be copied — share it: Menu → Group voice → Join.';
  }
  return `Your call with ${peerUsername} will end. Up to 5 people can talk in the new group. Room ID will be copied — tell @${invitee} to open Menu → Group voice → Join and paste it.`;
}

export class _NativeCallScreenState extends ScreenState implements MinimizableCallState {
  readonly sessionId: string;
  readonly peerUsername: string;
  readonly direction: NativeCallDirection;
  readonly signaling: CallSignalingService;
  engine: NativeCallEngine;
  _handedOff = false;
  /** The add-people sheet is shown. */
  pickerOpen = false;
  private readonly _deps: NativeCallScreenDeps;
  private readonly _restoring: boolean;
  private _leavingForGroup = false;
  private _liveRelease: (() => void) | null = null;
  private readonly _signOutRelease: (() => void) | null;
  private readonly _host: NativeCallHost;

  constructor(params: NativeCallScreenParams, deps: NativeCallScreenDeps) {
    super();
    this.sessionId = params.sessionId;
    this.peerUsername = params.peerUsername;
    this.direction = params.direction;
    this.signaling = params.signaling;
    this._deps = deps;
    const isOpen = (): boolean => !this.disposed && !this._handedOff && !this._leavingForGroup;
    this._host = {
      get isOpen(): boolean {
        return isOpen();
      },
      minimized: false,
      redraw: () => {
        this._noteLive();
        this.notifyListeners();
      },
      close: () => this._closePage(),
      endedByBackend: async () => undefined,
    };
    this.engine = new NativeCallEngine(
      {
        sessionId: params.sessionId,
        peerUsername: params.peerUsername,
        direction: params.direction,
        signaling: params.signaling,
        accepted: params.accepted,
      },
      deps.env,
      this._host,
    );
    const holder = params.minimizedHolder;
    this._restoring = !!holder && !holder.disposed && holder.hasPeerConnection;
    if (holder && this._restoring) holder._pushToState(this);
    this._signOutRelease =
      deps.coordinator?.trackForSignOut?.(this.sessionId, () => this._endForSignOut()) ?? null;
  }

  /** Sign-out hangs up the call this page holds (a minimised one is the coordinator's). */
  _endForSignOut(): Promise<void> {
    if (this._handedOff || this._leavingForGroup || this.disposed) return Promise.resolve();
    return this.engine._endLocalCall();
  }

  // Outgoing, accepted or reported "active": the coordinator then declines other incoming calls.
  private _noteLive(): void {
    const e = this.engine;
    if (this._liveRelease || this.disposed) return;
    if (this.direction === 'outgoing' || e._accepted || e._backendStatus === 'active') {
      this._liveRelease = this._deps.coordinator?.markCallLive?.(this.sessionId) ?? null;
    }
  }

  /** Runs after the first frame: ringing ends once the screen is on view. */
  start(): void {
    this._noteLive();
    const env = this._deps.env;
    if (this.direction === 'incoming') {
      void guarded('Incoming call cancel failed: ', () => env.cancelIncomingCall(this.sessionId));
    }
    void guarded('Stop ringing failed: ', () => env.stopRinging());
    if (!this._restoring) {
      void this.engine._init();
      return;
    }
    void guarded('Ongoing call cancel failed: ', () => env.cancelOngoingVoiceCall(this.sessionId));
    void guarded('Minimised call clear failed: ', () => env.clearMinimizedCall());
    this.engine.startPoll();
    if (this.engine._backendStatus === 'active' && this.engine._connectedAt !== null) {
      this.engine._ensureDurationTicker();
    }
  }

  // ---- Hand-off ----

  _handOffEngine(): NativeCallEngine {
    this._handedOff = true;
    this.engine.stopPoll();
    this.engine._stopDurationTimer();
    return this.engine;
  }

  _adoptEngine(engine: NativeCallEngine): void {
    this.engine = engine;
    engine.attach(this._host);
  }

  // ---- What the view shows ----

  /** Incoming and not accepted: the label with decline and accept. */
  get waitingForUser(): boolean {
    return this.direction === 'incoming' && !this.engine._accepted;
  }

  get _statusSubtitle(): string {
    const e = this.engine;
    const backend = e._backendStatus;
    const waiting = this.waitingForUser;
    if (e._status === NativeCallStatus.ended) return 'Ended';
    if (e._iceRecovering && backend === 'active') return 'Reconnecting audio…';
    if (waiting && backend === 'active') return 'Connecting…';
    if (waiting && backend === 'offer_sent') return 'Ringing…';
    if (waiting) return 'Incoming call';
    if (backend === 'active' && e._connectedAt !== null) return this._formatCallDuration();
    if (e._status === NativeCallStatus.connecting) return 'Connecting…';
    if (
      this.direction === 'incoming' &&
      e._accepted &&
      backend !== 'active' &&
      !(e._answerSent && e._remoteDescriptionSet)
    ) {
      return 'Connecting…';
    }
    if (this.direction === 'outgoing' && (backend === 'ringing' || backend === '')) {
      return 'Calling…';
    }
    if (this.direction === 'outgoing' && backend === 'offer_sent') return 'Ringing…';
    if (e._status === NativeCallStatus.ringing) return 'Ringing…';
    return 'Connecting…';
  }

  get _showRingingPulse(): boolean {
    const e = this.engine;
    const backend = e._backendStatus;
    if (backend === 'active') return false;
    if (e._status === NativeCallStatus.connecting) return true;
    if (this.waitingForUser) return true;
    if (backend === 'offer_sent') return true;
    if (this.direction === 'outgoing' && (backend === 'ringing' || backend === '')) return true;
    return e._status === NativeCallStatus.ringing;
  }

  _formatCallDuration(): string {
    return formatCallDuration(this.engine._connectedAt, this._deps.env.now());
  }

  // ---- Controls ----

  _acceptIncomingCall(): Promise<void> {
    if (this._handedOff) return Promise.resolve();
    return this.engine._acceptIncomingCall();
  }

  _endLocalCall(): Promise<void> {
    if (this._handedOff) return Promise.resolve();
    return this.engine._endLocalCall();
  }

  _toggleMute(): void {
    if (!this._handedOff) this.engine._toggleMute();
  }

  _toggleSpeaker(): Promise<void> {
    if (this._handedOff) return Promise.resolve();
    return this.engine._toggleSpeaker();
  }

  /** Every back attempt: decline a ringing call, close a call not yet set up, else minimise. */
  _onBackPressed(): void {
    if (this._handedOff || this.disposed) return;
    const e = this.engine;
    if (this.waitingForUser && e._backendStatus !== 'active') {
      void this._endLocalCall();
      return;
    }
    if (!e._peerConnection) {
      if (this.direction === 'incoming') void this._endLocalCall();
      else this._closePage();
      return;
    }
    void this._minimizeToTray();
  }

  async _minimizeToTray(): Promise<void> {
    if (this.engine._peerConnection && !this.disposed && !this._handedOff) {
      const coordinator = this._deps.coordinator;
      const holder = new MinimizedVoiceCallHolder(
        {
          direction: this.direction,
          accepted: this.engine._accepted,
          peerUsername: this.peerUsername,
          sessionId: this.sessionId,
          signaling: this.signaling,
        },
        this._deps.notifications,
      );
      holder._pullFromState(this);
      await guarded('Minimised call attach failed: ', () => coordinator?.attachMinimized(holder));
      await holder.startBackground(coordinator ?? { clearMinimizedCall: () => undefined });
      if (this.disposed) return;
    }
    this._closePage();
  }

  _openAddParticipantSheet(): void {
    if (this.disposed || this._handedOff) return;
    this.pickerOpen = true;
    this.notifyListeners();
  }

  closeParticipantSheet(): void {
    if (this.disposed || !this.pickerOpen) return;
    this.pickerOpen = false;
    this.notifyListeners();
  }

  /** The sheet's pick: the sheet closes, then the room may replace the call. */
  onParticipantPicked(username: string | null): Promise<void> {
    this.closeParticipantSheet();
    return this._startGroupVoiceFromCall(username);
  }

  async _startGroupVoiceFromCall(invitee: string | null): Promise<void> {
    if (this._handedOff) return;
    const deps = this._deps;
    const start = await deps.confirm(
      'Start group voice?',
      groupVoiceDialogText(this.peerUsername, invitee),
    );
    if (start !== true || this.disposed) return;
    // The one-to-one call ends first; nothing of it may react to its own end.
    this._leavingForGroup = true;
    const env = deps.env;
    await guarded('Stop ringing failed: ', () => env.stopRinging());
    void guarded('Incoming call cancel failed: ', () => env.cancelIncomingCall(this.sessionId));
    void guarded('Ongoing call cancel failed: ', () => env.cancelOngoingVoiceCall(this.sessionId));
    this.engine._stopDurationTimer();
    this.engine.stopPoll();
    await guarded('Call end request failed: ', () => this.signaling.endCall(this.sessionId));
    await this.engine._disposePcAndStreams();
    if (this.disposed) return;
    const room = await deps.api.groupVoiceStartRoom();
    if (this.disposed) return;
    if (room.ok && room.roomId) {
      const roomId = room.roomId;
      await guarded('Room id copy failed: ', () => deps.copyText(roomId));
      if (this.disposed) return;
      deps.showSnack(
        invitee === null
          ? 'Room ID copied. Friends: Menu → Group voice → Join.'
          : `Room ID copied. Ask @${invitee}: Menu → Group voice → Join.`,
        5000,
      );
      deps.navigator.replaceWithGroupVoice(roomId);
      return;
    }
    deps.showSnack(room.message || 'Could not create group room');
    this._closePage();
  }

  private _closePage(): void {
    if (!this.disposed) this._deps.navigator.close();
  }

  /** Leaving never ends the backend call; it releases what the screen still holds. */
  override dispose(): void {
    const handedOff = this._handedOff;
    this._signOutRelease?.();
    this._liveRelease?.();
    this._liveRelease = null;
    super.dispose();
    if (handedOff) return;
    this.engine._stopDurationTimer();
    this.engine.stopPoll();
    void this.engine._disposePcAndStreams();
  }
}
