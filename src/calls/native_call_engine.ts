// The one-to-one call: microphone, peer connection, the caller's offer and the callee's answer, and
// the 380 ms poll of the call state through which both sides trade descriptions and candidates.
// It knows nothing of the phone: WebRTC, audio, notifications, the coordinator, the microphone
// permission, ICE servers and the clock are handed in, so two engines can talk over werift in tests.
//
// One engine lives for one call. The call screen hosts it; minimising hands the same engine to a
// holder, whose host switches the poll to its minimised form (no redraw, no automatic accept, the
// backend's "ended" released by the holder without an end request), and a restore hands it back.
import type { CallSignalingService } from './call_signaling_service';
import {
  NativeCallDirection,
  NativeCallStatus,
  type CallStateSnapshot,
  type SignalMap,
} from './native_call_types';
import {
  type CallIceCandidate,
  type CallIceServer,
  type CallMediaStream,
  callOfferOptions,
  type CallPeerConnection,
  type CallRenderer,
  type CallTrackEvent,
  type WebRtcPort,
} from './webrtc_port';
import { debugLog } from '../utils/debug_log';
import { guarded } from '../utils/guarded';
import { anyText, integerOrNull, isJsonObject, textOr } from '../utils/json_read';
import { RepeatingPoll } from '../utils/repeating_poll';

export const callPollPeriodMs = 380;
export const callDurationTickMs = 1000;
export const iceRestartSpacingMs = 15000;
export const voiceMaxBitrate = 128000;

export const firstMicrophoneRequest = Object.freeze({ audio: true, video: false });
export const secondMicrophoneRequest = Object.freeze({
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 },
  video: false,
});

// ---- What the app hands in ----

export type NativeCallEnv = {
  webrtc: WebRtcPort;
  /** "zeltrix_voip_audio" / "setVoipMode". */
  setVoipMode(on: boolean): Promise<unknown>;
  /** The stack's audio preset ("communication" on, "media" off). */
  applyAudioPreset(preset: 'communication' | 'media'): Promise<unknown> | unknown;
  setSpeakerphone(on: boolean): Promise<unknown> | unknown;
  cancelIncomingCall(sessionId: string): Promise<unknown> | unknown;
  cancelOngoingVoiceCall(sessionId: string): Promise<unknown> | unknown;
  /** The coordinator's; a missing coordinator is a no-op. */
  stopRinging(): Promise<unknown> | unknown;
  clearMinimizedCall(): Promise<unknown> | unknown;
  /** The call's end goes out from here: the coordinator forgets the session at once. */
  noteCallEnded(sessionId: string): unknown;
  /** Before this call takes the microphone: ends a held call of another session. */
  releaseOtherHeldCall(sessionId: string): Promise<unknown> | unknown;
  ensureMicrophonePermission(): Promise<boolean>;
  /** A fresh list for every connection. */
  iceServers(): CallIceServer[];
  now(): number;
};

/** Who shows the call: the call screen, or the minimised holder. */
export interface NativeCallHost {
  /** The screen is on view, or the holder still holds the call. */
  readonly isOpen: boolean;
  /** The one switch of the minimised form. */
  readonly minimized: boolean;
  redraw(): void;
  /** Closes the call page (the screen form only). */
  close(): void;
  /** The backend reported "ended" (the minimised form only). */
  endedByBackend(): Promise<void>;
}

export type NativeCallSetup = {
  sessionId: string;
  peerUsername: string;
  direction: NativeCallDirection;
  signaling: Pick<
    CallSignalingService,
    'sendOffer' | 'sendAnswer' | 'sendIceCandidate' | 'getCallState' | 'endCall'
  >;
  /** The incoming call is already accepted on this device. */
  accepted: boolean;
};

// ---- Readers of the call state ----

// A description's text fields use `textOr`: a non-text fails the tick.

/** A remote candidate and its key, or null when the entry is skipped. */
export function readRemoteCandidate(
  entry: unknown,
): { key: string; candidate: CallIceCandidate } | null {
  if (!isJsonObject(entry)) return null;
  const candidate = anyText(entry.candidate) ?? '';
  const sdpMid = anyText(entry.sdpMid);
  const sdpMLineIndex = integerOrNull(entry.sdpMLineIndex);
  if (candidate === '' || sdpMid === null || sdpMLineIndex === null) return null;
  return {
    key: `${candidate}|${sdpMid}|${sdpMLineIndex}`,
    candidate: { candidate, sdpMid, sdpMLineIndex },
  };
}

export class NativeCallEngine {
  readonly sessionId: string;
  readonly peerUsername: string;
  readonly direction: NativeCallDirection;
  readonly signaling: NativeCallSetup['signaling'];
  private readonly _acceptedAtStart: boolean;
  private readonly _env: NativeCallEnv;
  private _host: NativeCallHost;

  _remotePlaybackRenderer: CallRenderer | null = null;
  _peerConnection: CallPeerConnection | null = null;
  _localStream: CallMediaStream | null = null;
  readonly _pollTimer: RepeatingPoll;
  _durationTimer: ReturnType<typeof setInterval> | null = null;
  _muted = false;
  _speakerOn = false;
  _remoteDescriptionSet = false;
  _answerSent = false;
  _accepted = false;
  _voiceTuned = false;
  _iceRecovering = false;
  _lastIceRestartAt: number | null = null;
  _lastOfferSdp: string | null = null;
  _lastAnswerSdp: string | null = null;
  readonly _appliedCandidateKeys = new Set<string>();
  _status: NativeCallStatus = NativeCallStatus.ringing;
  _backendStatus = '';
  _connectedAt: number | null = null;
  _rendererDisposed = false;
  private _tuning = false;
  private _hangingUp = false;

  constructor(setup: NativeCallSetup, env: NativeCallEnv, host: NativeCallHost) {
    this.sessionId = setup.sessionId;
    this.peerUsername = setup.peerUsername;
    this.direction = setup.direction;
    this.signaling = setup.signaling;
    this._acceptedAtStart = setup.accepted;
    this._env = env;
    this._host = host;
    this._pollTimer = new RepeatingPoll(
      callPollPeriodMs,
      () => this._pollBackendAndUpdate(),
      'Call poll tick failed: ',
    );
  }

  get host(): NativeCallHost {
    return this._host;
  }

  /** Hands the call to another host (the holder on minimise, a new screen on restore). */
  attach(host: NativeCallHost): void {
    this._host = host;
  }

  get outgoing(): boolean {
    return this.direction === NativeCallDirection.outgoing;
  }

  private get _open(): boolean {
    return this._host.isOpen;
  }

  /** Open and on a screen: what may redraw or close the page. */
  private get _onScreen(): boolean {
    return this._host.isOpen && !this._host.minimized;
  }

  private _redraw(): void {
    if (this._onScreen) this._host.redraw();
  }

  // ---- Set-up ----

  /** The set-up of a new call; never rejects. */
  async _init(): Promise<void> {
    try {
      const renderer = this._env.webrtc.createRenderer();
      this._remotePlaybackRenderer = renderer;
      await renderer.initialize();
    } catch (e) {
      debugLog('Call playback set-up failed: ', e);
      await this._endAndPop();
      return;
    }
    let granted = false;
    try {
      granted = (await this._env.ensureMicrophonePermission()) === true;
    } catch (e) {
      debugLog('Call microphone permission failed: ', e);
    }
    if (!this._open || !granted) {
      await this._endAndPop();
      return;
    }
    await this._setAndroidVoipAudioMode(true);
    try {
      if (await this._leftDuringSetUp()) return;
      await this._startPeerConnection();
      if (this.outgoing) {
        await this._startAsCaller();
      } else if (this._acceptedAtStart) {
        this._accepted = true;
        await this._startAsCalleeAndMaybeAnswer();
      }
      if (await this._leftDuringSetUp()) return;
      this.startPoll();
    } catch (e) {
      debugLog('Call set-up failed: ', e);
      await this._endAndPop();
    }
  }

  /** The screen closed during set-up: release what the set-up made after the screen's tear-down. */
  private async _leftDuringSetUp(): Promise<boolean> {
    if (this._open) return false;
    await this._disposePcAndStreams();
    return true;
  }

  async _startPeerConnection(): Promise<void> {
    const pc = this._env.webrtc.createPeerConnection(
      { iceServers: this._env.iceServers() },
      {
        onIceCandidate: (c) => this._postLocalCandidate(c),
        onTrack: (e) => this._bindRemotePlaybackFromTrack(e),
        onRemoteStream: (s) => this._bindRemotePlaybackStream(s),
      },
    );
    this._peerConnection = pc;
  }

  // Posted for the whole life of the connection, also while minimised; a failed post is lost.
  private _postLocalCandidate(c: CallIceCandidate | null): void {
    if (!c || !c.candidate) return;
    const map: SignalMap = {
      candidate: c.candidate,
      sdpMid: c.sdpMid,
      sdpMLineIndex: c.sdpMLineIndex,
    };
    this.signaling.sendIceCandidate(this.sessionId, map).catch((e: unknown) => {
      debugLog('Call candidate post failed: ', e);
    });
  }

  async _getLocalAudioStream(): Promise<CallMediaStream> {
    await guarded('Held call release failed: ', () =>
      this._env.releaseOtherHeldCall(this.sessionId),
    );
    let stream: CallMediaStream;
    try {
      stream = await this._env.webrtc.getUserMedia(firstMicrophoneRequest);
    } catch (e) {
      debugLog('Microphone request failed, trying the constrained one: ', e);
      stream = await this._env.webrtc.getUserMedia(secondMicrophoneRequest);
    }
    this._localStream = stream;
    for (const t of stream.getTracks()) t.enabled = true;
    return stream;
  }

  private _addLocalTracks(pc: CallPeerConnection, stream: CallMediaStream): void {
    for (const t of stream.getTracks()) pc.addTrack(t, stream);
  }

  async _startAsCaller(): Promise<void> {
    const pc = this._peerConnection;
    if (!pc) return;
    const stream = await this._getLocalAudioStream();
    this._addLocalTracks(pc, stream);
    const offer = await pc.createOffer(callOfferOptions);
    await pc.setLocalDescription(offer);
    await this.signaling.sendOffer(this.sessionId, { sdp: offer.sdp, type: offer.type });
    this._status = NativeCallStatus.ringing;
    this._redraw();
  }

  async _startAsCalleeAndMaybeAnswer(): Promise<void> {
    const pc = this._peerConnection;
    if (!pc || (this._answerSent && this._remoteDescriptionSet)) return;
    if (!this._localStream) this._addLocalTracks(pc, await this._getLocalAudioStream());
    const state = await this.signaling.getCallState(this.sessionId);
    const offer = state.offer_sdp;
    if (!isJsonObject(offer) || this._remoteDescriptionSet) return;
    const sdp = textOr(offer.sdp, '');
    await pc.setRemoteDescription({ sdp, type: textOr(offer.type, 'offer') });
    this._remoteDescriptionSet = true;
    this._lastOfferSdp = sdp;
    await this._answer(pc);
  }

  private async _answer(pc: CallPeerConnection): Promise<void> {
    const answer = await pc.createAnswer(callOfferOptions);
    await pc.setLocalDescription(answer);
    await this.signaling.sendAnswer(this.sessionId, { sdp: answer.sdp, type: answer.type });
    this._answerSent = true;
    if (this._open) {
      this._status = NativeCallStatus.connecting;
      this._redraw();
    }
  }

  /** The accept button. */
  async _acceptIncomingCall(): Promise<void> {
    this._accepted = true;
    this._redraw();
    await guarded('Stop ringing failed: ', () => this._env.stopRinging());
    void guarded('Incoming call cancel failed: ', () =>
      this._env.cancelIncomingCall(this.sessionId),
    );
    try {
      await this._startAsCalleeAndMaybeAnswer();
    } catch (e) {
      debugLog('Call accept failed: ', e);
      return;
    }
    void this._pollTimer.tickNow();
  }

  // ---- The poll ----

  startPoll(): void {
    this._pollTimer.stop();
    this._pollTimer.start();
  }

  stopPoll(): void {
    this._pollTimer.stop();
  }

  /** One poll tick; the whole tick fails as one (the next tick starts afresh). */
  async _pollBackendAndUpdate(): Promise<void> {
    if (!this._open || !this._peerConnection) return;
    const snapshot = await this.signaling.getCallState(this.sessionId);
    if (!this._open) return;
    const status = anyText(snapshot.status) ?? '';
    if (status !== '') {
      const changed = status !== this._backendStatus;
      this._backendStatus = status;
      if (changed) this._redraw();
    }
    if (await this._reactToStatus(status)) return;
    const pc = this._peerConnection;
    if (!pc) return;
    await this._takeRemoteDescription(pc, snapshot);
    await this._takeRemoteCandidates(pc, snapshot);
    if (status === 'active' && !this._iceRecovering && this.outgoing) {
      let iceState: string | null = null;
      try {
        iceState = pc.iceConnectionState;
      } catch {
        iceState = null;
      }
      if (iceState === 'failed') void this._attemptAutoIceRecovery();
    }
  }

  /** The status table; true when the tick ends here. */
  private async _reactToStatus(status: string): Promise<boolean> {
    const minimized = this._host.minimized;
    if (status === 'active') {
      if (!minimized && !this.outgoing && !this._accepted) {
        this._accepted = true;
        await guarded('Stop ringing failed: ', () => this._env.stopRinging());
        void guarded('Incoming call cancel failed: ', () =>
          this._env.cancelIncomingCall(this.sessionId),
        );
        await this._startAsCalleeAndMaybeAnswer();
        this._redraw();
      }
      if (this._connectedAt === null) {
        this._connectedAt = this._env.now();
        if (!minimized) this._ensureDurationTicker();
      }
      if (this._status !== NativeCallStatus.connected) {
        this._status = NativeCallStatus.connected;
        this._redraw();
      }
      void this._tuneVoiceQualityIfNeeded();
      return false;
    }
    if (status === 'ended') {
      if (minimized) {
        await this._host.endedByBackend();
        return true;
      }
      this._stopDurationTimer();
      if (this._status !== NativeCallStatus.ended) {
        this._status = NativeCallStatus.ended;
        this._redraw();
      }
      await this._endAndPop();
      return true;
    }
    if ((status === 'offer_sent' || status === 'ringing') && !minimized) {
      if (this._status !== NativeCallStatus.ringing) {
        this._status = NativeCallStatus.ringing;
        this._redraw();
      }
    }
    return false;
  }

  private _signalingState(pc: CallPeerConnection): string | null {
    try {
      return pc.signalingState;
    } catch {
      return null;
    }
  }

  private async _takeRemoteDescription(
    pc: CallPeerConnection,
    snapshot: CallStateSnapshot,
  ): Promise<void> {
    if (this.outgoing) {
      const answer = snapshot.answer_sdp;
      if (!isJsonObject(answer)) return;
      const sdp = textOr(answer.sdp, '');
      const type = textOr(answer.type, 'answer');
      if (sdp === '' || sdp === this._lastAnswerSdp) return;
      if (this._signalingState(pc) === 'have-local-offer') {
        try {
          this._appliedCandidateKeys.clear();
          await pc.setRemoteDescription({ sdp, type });
          this._lastAnswerSdp = sdp;
          this._remoteDescriptionSet = true;
          if (this._open) {
            this._status = NativeCallStatus.connecting;
            this._redraw();
          }
        } catch (e) {
          debugLog('Call answer not applied: ', e);
          this._lastAnswerSdp = sdp;
        }
      } else {
        // Met in a stable state (or any other): recorded, never tried again.
        this._lastAnswerSdp = sdp;
      }
      return;
    }
    if (!this._accepted) return;
    const offer = snapshot.offer_sdp;
    if (!isJsonObject(offer)) return;
    const sdp = textOr(offer.sdp, '');
    const type = textOr(offer.type, 'offer');
    if (sdp === '' || sdp === this._lastOfferSdp) return;
    const state = this._signalingState(pc);
    if (state === 'stable' || state === 'have-remote-offer') {
      try {
        this._appliedCandidateKeys.clear();
        await pc.setRemoteDescription({ sdp, type });
        this._lastOfferSdp = sdp;
        this._remoteDescriptionSet = true;
        await this._answer(pc);
      } catch (e) {
        debugLog('Call offer not answered: ', e);
        this._lastOfferSdp = sdp;
      }
    } else {
      this._lastOfferSdp = sdp;
    }
  }

  // Only once a remote description is set: the phone's stack rejects earlier candidates, and the
  // backend repeats the list in every reply.
  private async _takeRemoteCandidates(
    pc: CallPeerConnection,
    snapshot: CallStateSnapshot,
  ): Promise<void> {
    const list = snapshot.ice_remote;
    if (!this._remoteDescriptionSet || !Array.isArray(list)) return;
    for (const entry of list) {
      const read = readRemoteCandidate(entry);
      if (!read || this._appliedCandidateKeys.has(read.key)) continue;
      this._appliedCandidateKeys.add(read.key);
      await pc.addIceCandidate(read.candidate);
    }
  }

  /** The caller's ICE restart, at most every 15 s. */
  async _attemptAutoIceRecovery(): Promise<void> {
    const pc = this._peerConnection;
    const now = this._env.now();
    if (
      !this._open ||
      this._iceRecovering ||
      !this.outgoing ||
      !pc ||
      this._backendStatus !== 'active' ||
      (this._lastIceRestartAt !== null && now - this._lastIceRestartAt < iceRestartSpacingMs)
    ) {
      return;
    }
    this._iceRecovering = true;
    this._lastIceRestartAt = now;
    this._redraw();
    try {
      pc.restartIce();
      const offer = await pc.createOffer(callOfferOptions);
      await pc.setLocalDescription(offer);
      // The last answer stays recorded: the backend keeps serving it until the callee answers
      // the new offer, and applying it to the restart's offer would spoil the restart.
      this._appliedCandidateKeys.clear();
      await this.signaling.sendOffer(this.sessionId, { sdp: offer.sdp, type: offer.type });
    } catch (e) {
      debugLog('ICE restart failed: ', e);
    }
    this._iceRecovering = false;
    this._redraw();
  }

  /** Caps the audio senders at 128000 bit/s, once per call. */
  async _tuneVoiceQualityIfNeeded(): Promise<void> {
    const pc = this._peerConnection;
    if (this._voiceTuned || this._tuning || !pc) return;
    this._tuning = true;
    try {
      for (const sender of pc.getSenders()) {
        if (sender.track?.kind !== 'audio') continue;
        const parameters = sender.getParameters();
        const encodings = parameters.encodings;
        if (encodings && encodings.length > 0) {
          for (const e of encodings) e.maxBitrate = voiceMaxBitrate;
        } else {
          parameters.encodings = [
            {
              active: true,
              maxBitrate: voiceMaxBitrate,
              numTemporalLayers: 1,
              scaleResolutionDownBy: 1.0,
              priority: 'low',
            },
          ];
        }
        await sender.setParameters(parameters);
      }
      this._voiceTuned = true;
    } catch (e) {
      debugLog('Call bitrate not set: ', e);
    } finally {
      this._tuning = false;
    }
  }

  // ---- Running time ----

  _ensureDurationTicker(): void {
    if (this._durationTimer !== null) return;
    this._durationTimer = setInterval(() => {
      if (this._backendStatus === 'active' && this._connectedAt !== null) this._redraw();
    }, callDurationTickMs);
  }

  _stopDurationTimer(): void {
    if (this._durationTimer !== null) clearInterval(this._durationTimer);
    this._durationTimer = null;
  }

  // ---- Remote audio ----

  _bindRemotePlaybackFromTrack(event: CallTrackEvent): void {
    const track = event.track;
    if (track.kind !== 'audio') return;
    track.enabled = true;
    const first = event.streams[0];
    if (first) {
      for (const t of first.getTracks()) t.enabled = true;
      if (this._open) this._remotePlaybackRenderer?.setStream(first);
      return;
    }
    try {
      const stream = this._env.webrtc.createLocalStream(`remote_${this.sessionId}`, track);
      if (this._open) this._remotePlaybackRenderer?.setStream(stream);
    } catch (e) {
      debugLog('Remote audio stream failed: ', e);
      if (this._open) this._remotePlaybackRenderer?.setStream(null);
    }
  }

  _bindRemotePlaybackStream(stream: CallMediaStream): void {
    for (const t of stream.getTracks()) t.enabled = true;
    if (this._open) this._remotePlaybackRenderer?.setStream(stream);
  }

  // ---- Audio, speaker, mute ----

  async _setAndroidVoipAudioMode(on: boolean, withPreset = true): Promise<void> {
    await guarded('Voice audio mode failed: ', () => this._env.setVoipMode(on));
    if (!withPreset) return;
    await guarded('Audio preset failed: ', () =>
      this._env.applyAudioPreset(on ? 'communication' : 'media'),
    );
  }

  async _toggleSpeaker(): Promise<void> {
    const next = !this._speakerOn;
    try {
      await this._env.setSpeakerphone(next);
    } catch (e) {
      debugLog('Speaker switch failed: ', e);
      return;
    }
    if (!this._open) return;
    this._speakerOn = next;
    this._redraw();
  }

  _toggleMute(): void {
    const tracks = this._localStream?.getTracks() ?? [];
    if (tracks.length === 0) return;
    const next = !this._muted;
    for (const t of tracks) t.enabled = !next;
    this._muted = next;
    this._redraw();
  }

  // ---- Ending ----

  /** Hang-up: end request, tear-down, the page closes. A second one while it runs is ignored. */
  async _endLocalCall(): Promise<void> {
    if (this._hangingUp) return;
    this._hangingUp = true;
    this._stopDurationTimer();
    this.stopPoll();
    void guarded('Call end note failed: ', () => this._env.noteCallEnded(this.sessionId));
    try {
      await this.signaling.endCall(this.sessionId);
    } catch (e) {
      debugLog('Call end request failed: ', e);
    }
    await this._disposePcAndStreams();
    if (this._onScreen) this._host.close();
  }

  async _endAndPop(): Promise<void> {
    if (!this._onScreen) return;
    try {
      await this._endLocalCall();
    } catch (e) {
      debugLog('Call hang-up failed: ', e);
    }
  }

  /** Releases the call's audio and connection; each step runs whatever the one before did. The
   *  holder's release keeps the stack's audio preset (one stop on the phone ends both). */
  async _disposePcAndStreams(options: { audioPreset?: boolean } = {}): Promise<void> {
    this.stopPoll();
    await this._setAndroidVoipAudioMode(false, options.audioPreset !== false);
    this._voiceTuned = false;
    const pc = this._peerConnection;
    this._peerConnection = null;
    if (pc) await guarded('Peer connection close failed: ', () => pc.close());
    const stream = this._localStream;
    this._localStream = null;
    try {
      for (const t of stream?.getTracks() ?? []) t.stop();
    } catch (e) {
      debugLog('Microphone stop failed: ', e);
    }
    const renderer = this._remotePlaybackRenderer;
    if (!this._rendererDisposed && renderer) {
      this._rendererDisposed = true;
      await guarded('Playback release failed: ', () => renderer.dispose());
    }
  }
}
