// A live one-to-one call after its screen closed: it keeps the call's engine (connection, audio and
// the 380 ms poll in its minimised form) and refreshes the ongoing-call notification every second,
// until a new call screen takes the call back, the other side ends it, or "End call" is tapped.
import type { CallSignalingService } from './call_signaling_service';
import type { NativeCallEngine, NativeCallHost } from './native_call_engine';
import { NativeCallStatus, type NativeCallDirection } from './native_call_types';
import { guarded } from '../utils/guarded';
import { pad2 } from '../utils/zelto_datetime';

export const ongoingNotificationRefreshMs = 1000;

/** The coordinator as the holder sees it. */
export type MinimizedCallCoordinator = {
  clearMinimizedCall(): Promise<unknown> | unknown;
};

/** What the holder shows and cancels. */
export type MinimizedCallNotifications = {
  showOrUpdateOngoingVoiceCall(
    line: string,
    peerUsername: string,
    sessionId: string,
  ): Promise<unknown> | unknown;
  cancelOngoingVoiceCall(sessionId: string): Promise<unknown> | unknown;
  now(): number;
};

/** A call screen's state as the holder takes the call out of it and gives it back. */
export interface MinimizableCallState {
  /** Gives up the engine: its poll and ticker stop, and the screen counts as handed off. */
  _handOffEngine(): NativeCallEngine;
  /** Takes an engine back (at the start of a restoring screen). */
  _adoptEngine(engine: NativeCallEngine): void;
}

export class MinimizedVoiceCallHolder {
  readonly sessionId: string;
  readonly peerUsername: string;
  readonly direction: NativeCallDirection;
  readonly signaling: Pick<CallSignalingService, 'endCall'>;
  private _acceptedAtHandOff: boolean;
  private readonly _notifications: MinimizedCallNotifications;
  private _engine: NativeCallEngine | null = null;
  private _notificationTimer: ReturnType<typeof setInterval> | null = null;
  private _coordinator: MinimizedCallCoordinator | null = null;
  _disposed = false;

  private readonly _host: NativeCallHost;

  constructor(
    init: {
      direction: NativeCallDirection;
      accepted: boolean;
      peerUsername: string;
      sessionId: string;
      signaling: Pick<CallSignalingService, 'endCall'>;
    },
    notifications: MinimizedCallNotifications,
  ) {
    this.direction = init.direction;
    this._acceptedAtHandOff = init.accepted;
    this.peerUsername = init.peerUsername;
    this.sessionId = init.sessionId;
    this.signaling = init.signaling;
    this._notifications = notifications;
    const isOpen = (): boolean => !this._disposed;
    this._host = {
      get isOpen(): boolean {
        return isOpen();
      },
      minimized: true,
      redraw: () => undefined,
      close: () => undefined,
      endedByBackend: () => this._endedByBackend(),
    };
  }

  /** The call was accepted on this device. */
  get accepted(): boolean {
    return this._engine?._accepted ?? this._acceptedAtHandOff;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The held call still has its connection (a restore has something to take). */
  get hasPeerConnection(): boolean {
    return this._engine?._peerConnection != null;
  }

  /** The engine while held, for tests and the restore. */
  get engine(): NativeCallEngine | null {
    return this._engine;
  }

  _pullFromState(state: MinimizableCallState): void {
    const engine = state._handOffEngine();
    engine.attach(this._host);
    this._engine = engine;
    this._acceptedAtHandOff = engine._accepted;
  }

  _pushToState(state: MinimizableCallState): void {
    const engine = this._engine;
    if (!engine) return;
    this._engine = null;
    this._acceptedAtHandOff = engine._accepted;
    engine.stopPoll();
    this._stopNotificationTimer();
    state._adoptEngine(engine);
  }

  async startBackground(coordinator: MinimizedCallCoordinator): Promise<void> {
    const engine = this._engine;
    if (!engine?._peerConnection || this._disposed) return;
    this._coordinator = coordinator;
    engine.startPoll();
    this._stopNotificationTimer();
    this._notificationTimer = setInterval(() => {
      if (!this._disposed) void this._showNotification();
    }, ongoingNotificationRefreshMs);
    await this._showNotification();
  }

  private async _showNotification(): Promise<void> {
    await guarded('Ongoing call notification failed: ', () =>
      this._notifications.showOrUpdateOngoingVoiceCall(
        this._notifLine,
        this.peerUsername,
        this.sessionId,
      ),
    );
  }

  /** The notification's body: the running time within the hour, or what the call waits for. */
  get _notifLine(): string {
    const e = this._engine;
    if (e && e._backendStatus === 'active' && e._connectedAt !== null) {
      const seconds = Math.max(0, Math.floor((this._notifications.now() - e._connectedAt) / 1000));
      const withinHour = seconds % 3600;
      const clock = `${pad2(Math.floor(withinHour / 60))}:${pad2(withinHour % 60)}`;
      return `Connected · ${clock} — tap to return`;
    }
    if (e && (e._backendStatus === 'offer_sent' || e._status === NativeCallStatus.ringing)) {
      return 'Ringing… — tap to return';
    }
    return 'Connecting… — tap to return';
  }

  private _stopNotificationTimer(): void {
    if (this._notificationTimer !== null) clearInterval(this._notificationTimer);
    this._notificationTimer = null;
  }

  private _stopTimers(): void {
    this._engine?.stopPoll();
    this._stopNotificationTimer();
  }

  // The other side ended it: no end request.
  private async _endedByBackend(): Promise<void> {
    this._disposed = true;
    this._stopTimers();
    await guarded('Ongoing call cancel failed: ', () =>
      this._notifications.cancelOngoingVoiceCall(this.sessionId),
    );
    await guarded('Minimised call clear failed: ', () => this._coordinator?.clearMinimizedCall());
    await this.disposeAll();
  }

  /** "End call" on the notification. */
  async hangUpAndDispose(coordinator: MinimizedCallCoordinator): Promise<void> {
    this._disposed = true;
    this._stopTimers();
    await guarded('Ongoing call cancel failed: ', () =>
      this._notifications.cancelOngoingVoiceCall(this.sessionId),
    );
    await guarded('Minimised call clear failed: ', () => coordinator.clearMinimizedCall());
    await guarded('Call end request failed: ', () => this.signaling.endCall(this.sessionId));
    await this.disposeAll();
  }

  /** Releases everything; one voice-mode stop on the phone also ends the stack's preset. */
  async disposeAll(): Promise<void> {
    this._disposed = true;
    this._stopTimers();
    const engine = this._engine;
    if (!engine) return;
    engine._stopDurationTimer();
    await engine._disposePcAndStreams({ audioPreset: false });
  }
}
