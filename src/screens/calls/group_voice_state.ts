// The group voice room's state: one audio peer connection to every other member (a full mesh),
// signalled through the backend's packet queue. The members list is polled every 2 s and the
// packet queue every 450 ms; between two members the lower user id offers and the higher answers.
// It knows nothing of the phone: WebRTC, the voice audio mode, the speaker and the microphone
// permission come in through the call engine's environment, so werift peers drive it in tests.
import {
  callOfferOptions,
  readRemoteCandidate,
  type CallDescription,
  type CallIceCandidate,
  type CallMediaStream,
  type CallPeerConnection,
  type CallRenderer,
  type CallTrackEvent,
  type NativeCallEnv,
} from '../../calls/native_call_engine';
import { anyText, integerOrNull, isJsonObject, type JsonMap } from '../../utils/json_read';
import type { ZeltoApi } from '../../data/zelto_api';
import { debugLog } from '../../utils/debug_log';
import { errorText } from '../../utils/error_text';
import { guarded } from '../../utils/guarded';
import { RepeatingPoll } from '../../utils/repeating_poll';
import { ScreenState } from '../../utils/screen_state';

export const groupVoiceMembersPeriodMs = 2000;
export const groupVoicePacketsPeriodMs = 450;
/** Packet posts on the wire at once; with the two polls and a leave the room never has more than
 *  five requests out, the phone's limit per host. */
export const groupVoicePostsAtOnce = 2;
export const groupVoiceRoomCapacity = 5;
/** A connection whose ICE stays disconnected this long is given up like a failed one: the
 *  member has most likely left and come back with a connection of its own. */
export const groupVoiceDisconnectedLimitMs = 5000;

export const groupVoiceMicrophoneRequest = Object.freeze({
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: false,
});

/** What the room needs of the call engine's environment (the same port, audio channel and
 *  speaker switch as the one-to-one call). */
export type GroupVoiceEnv = Pick<
  NativeCallEnv,
  | 'webrtc'
  | 'setVoipMode'
  | 'applyAudioPreset'
  | 'setSpeakerphone'
  | 'ensureMicrophonePermission'
  | 'iceServers'
  | 'now'
>;

export type GroupVoiceApi = Pick<
  ZeltoApi,
  'groupVoiceMembers' | 'groupVoicePackets' | 'groupVoicePostPacket' | 'groupVoiceLeaveRoom'
>;

export type GroupVoiceCallDeps = {
  env: GroupVoiceEnv;
  api: GroupVoiceApi;
  /** The signed-in user's id; 0 when nobody is signed in. */
  myUserId: number;
  /** Closes the room's page. */
  close(): void;
  copyText(text: string): Promise<unknown>;
  showSnack(text: string): void;
  /** The coordinator, told how sign-out ends the room. */
  calls?: { trackForSignOut(sessionId: null, end: () => Promise<unknown>): () => void } | null;
};

/** One remote member of the mesh. */
export class _MeshPeer {
  pc: CallPeerConnection | null = null;
  renderer: CallRenderer | null = null;
  readonly appliedCandidateKeys = new Set<string>();
  pendingRemoteIce: JsonMap[] = [];
  lastRemoteOfferSdp: string | null = null;
  lastRemoteAnswerSdp: string | null = null;
  iceGateOpen = false;
  /** This side's candidates, held until its offer or answer is queued; null once it is. */
  heldLocalIce: JsonMap[] | null = [];
  /** Since when its ICE reads disconnected, or null. */
  disconnectedSince: number | null = null;

  /** `membersPollsBefore`: the members polls already asked for when this peer was made. */
  constructor(
    readonly userId: number,
    readonly membersPollsBefore = 0,
  ) {}
}

/** Posts in order per addressee (an offer before its candidates), a few on the wire at once. */
class _GroupVoicePostLane {
  private readonly _waiting: (() => void)[] = [];
  private readonly _tails = new Map<number, Promise<void>>();
  private _onWire = 0;
  private _closed = false;

  constructor(private readonly _limit: number) {}

  /** Queues `send` behind the earlier posts to `to`; never rejects. */
  post(to: number, send: () => Promise<void>): Promise<void> {
    const before = this._tails.get(to) ?? Promise.resolve();
    const mine = before.then(async () => {
      if (!(await this._slot())) return;
      try {
        await send();
      } catch (e) {
        debugLog('groupVoice post failed: ', e);
      } finally {
        this._onWire--;
        this._waiting.shift()?.();
      }
    });
    this._tails.set(to, mine);
    void mine.then(() => {
      if (this._tails.get(to) === mine) this._tails.delete(to);
    });
    return mine;
  }

  /** Posts not yet on the wire are dropped. */
  close(): void {
    this._closed = true;
    for (const wake of this._waiting.splice(0)) wake();
  }

  private async _slot(): Promise<boolean> {
    while (!this._closed && this._onWire >= this._limit) {
      await new Promise<void>((r) => this._waiting.push(r));
    }
    if (this._closed) return false;
    this._onWire++;
    return true;
  }
}

export class _GroupVoiceCallScreenState extends ScreenState {
  readonly roomId: string;
  readonly _api: GroupVoiceApi;
  readonly _myUserId: number;
  readonly _peers = new Map<number, _MeshPeer>();
  _names = new Map<number, string>();
  _remoteIds: number[] = [];
  _localStream: CallMediaStream | null = null;
  _membersTimer: RepeatingPoll | null = null;
  _packetsTimer: RepeatingPoll | null = null;
  _lastPacketId = 0;
  _muted = false;
  _speakerOn = false;
  _ready = false;
  _tornDown = false;
  _leftRoom = false;
  _error: string | null = null;
  private readonly _deps: GroupVoiceCallDeps;
  private readonly _posts = new _GroupVoicePostLane(groupVoicePostsAtOnce);
  private _bootstrapping = false;
  private _membersPolls = 0;
  private readonly _signOutRelease: (() => void) | null = null;

  constructor(roomId: string, deps: GroupVoiceCallDeps) {
    super();
    this.roomId = roomId;
    this._deps = deps;
    this._api = deps.api;
    this._myUserId = deps.myUserId;
    if (this._myUserId === 0) this._error = 'Not logged in';
    else this._signOutRelease = deps.calls?.trackForSignOut(null, () => this._hangup()) ?? null;
  }

  /** Runs after the first frame; nothing starts without a signed-in user. */
  initState(): void {
    if (this._myUserId !== 0) void this._bootstrap();
  }

  get _open(): boolean {
    return !this.disposed;
  }

  /** The own id and the other members', as the room line counts them. */
  get memberCount(): number {
    return 1 + this._remoteIds.length;
  }

  /** The other members' ids in ascending order, the order of the tiles. */
  get tileIds(): number[] {
    return [...this._remoteIds].sort((a, b) => a - b);
  }

  /** "…" before a peer exists, "Live" once its ICE is up, else "Connecting…". */
  statusFor(userId: number): string {
    const peer = this._peers.get(userId);
    if (!peer) return '…';
    return this.isLive(userId) ? 'Live' : 'Connecting…';
  }

  isLive(userId: number): boolean {
    let state = '';
    try {
      state = this._peers.get(userId)?.pc?.iceConnectionState ?? '';
    } catch {
      state = '';
    }
    return state === 'connected' || state === 'completed';
  }

  async _bootstrap(): Promise<void> {
    if (this._bootstrapping || this._ready || this._error !== null) return;
    this._bootstrapping = true;
    const granted = await this._deps.env.ensureMicrophonePermission().catch(() => false);
    if (!this._open) return;
    if (!granted) {
      this._error = 'Microphone permission required';
      this.notifyListeners();
      return;
    }
    await this._setAndroidVoipAudioMode(true);
    if (!this._open) return;
    let stream: CallMediaStream;
    try {
      stream = await this._getLocalAudioStream();
    } catch (e) {
      if (this._open) {
        this._error = `Mic error: ${errorText(e)}`;
        this.notifyListeners();
      }
      return;
    }
    if (!this._open || this._tornDown) {
      // The page closed while the microphone opened: release it at once.
      for (const t of stream.getTracks())
        await guarded('Microphone release failed: ', () => t.stop());
      return;
    }
    this._localStream = stream;
    this._ready = true;
    this.notifyListeners();
    this._membersTimer = new RepeatingPoll(
      groupVoiceMembersPeriodMs,
      () => this._syncMembers(),
      'groupVoice members tick: ',
    );
    this._packetsTimer = new RepeatingPoll(
      groupVoicePacketsPeriodMs,
      () => this._pollPackets(),
      'groupVoice packets tick: ',
    );
    this._membersTimer.start();
    this._packetsTimer.start();
    await this._membersTimer.tickNow();
  }

  _getLocalAudioStream(): Promise<CallMediaStream> {
    return this._deps.env.webrtc.getUserMedia(groupVoiceMicrophoneRequest);
  }

  get _running(): boolean {
    return this._ready && this._error === null && this._open && !this._tornDown;
  }

  async _syncMembers(): Promise<void> {
    if (!this._running) return;
    const poll = ++this._membersPolls;
    const r = await this._api.groupVoiceMembers(this.roomId);
    if (!r.ok || !this._running) return;
    const names = new Map<number, string>();
    const ids: number[] = [];
    for (const m of r.members) {
      const id = integerOrNull(m.user_id);
      if (id === null) continue;
      names.set(id, anyText(m.username) ?? '');
      if (id !== this._myUserId && !ids.includes(id)) ids.push(id);
    }
    this._names = names;
    this.notifyListeners();
    // Gone from the list: the members of the last poll, and a member that offered and left
    // between two polls (its peer is older than this poll's question).
    for (const id of new Set([...this._remoteIds, ...this._peers.keys()])) {
      if (ids.includes(id)) continue;
      const peer = this._peers.get(id);
      if (this._remoteIds.includes(id) || (peer && peer.membersPollsBefore < poll)) {
        await this._removePeer(id);
      }
    }
    this._remoteIds = ids;
    // A connection given up goes; the lower id offers anew just below.
    const now = this._deps.env.now();
    for (const [id, peer] of [...this._peers]) {
      if (this._connectionLost(peer, now)) await this._removePeer(id);
    }
    for (const id of ids) {
      if (id > this._myUserId && this._running) await this._bootstrapCallerSide(id);
    }
    this.notifyListeners();
  }

  /** ICE failed, or stayed disconnected past the limit. */
  _connectionLost(peer: _MeshPeer, now: number): boolean {
    let state = '';
    try {
      state = peer.pc?.iceConnectionState ?? '';
    } catch {
      state = '';
    }
    if (state === 'failed') return true;
    if (state !== 'disconnected') {
      peer.disconnectedSince = null;
      return false;
    }
    peer.disconnectedSince ??= now;
    return now - peer.disconnectedSince >= groupVoiceDisconnectedLimitMs;
  }

  _peerFor(userId: number): _MeshPeer {
    let peer = this._peers.get(userId);
    if (!peer) {
      peer = new _MeshPeer(userId, this._membersPolls);
      this._peers.set(userId, peer);
    }
    return peer;
  }

  async _bootstrapCallerSide(userId: number): Promise<void> {
    if (this._myUserId >= userId) return;
    const peer = this._peerFor(userId);
    if (peer.pc) return;
    try {
      const pc = await this._createPeerConnectionFor(peer);
      const offer = await pc.createOffer(callOfferOptions);
      await pc.setLocalDescription(offer);
      this._sendDescription(peer, 'offer', offer);
    } catch (e) {
      debugLog(`groupVoice caller bootstrap ${userId}: `, e);
    }
  }

  async _createPeerConnectionFor(peer: _MeshPeer): Promise<CallPeerConnection> {
    if (peer.pc) return peer.pc;
    // A tick that was under way when the page closed makes no new connection.
    if (this._tornDown) throw new Error('room closed');
    const env = this._deps.env;
    const pc = env.webrtc.createPeerConnection(
      { iceServers: env.iceServers() },
      {
        onIceCandidate: (c: CallIceCandidate | null) => {
          if (!c || c.candidate === '') return;
          this._postLocalCandidate(peer, {
            candidate: c.candidate,
            sdpMid: c.sdpMid,
            sdpMLineIndex: c.sdpMLineIndex,
          });
        },
        onRemoteStream: (stream) => this._bindRemoteAudio(peer, stream),
        onTrack: (event) => this._bindRemoteFromTrack(peer, event),
      },
    );
    peer.pc = pc;
    const renderer = env.webrtc.createRenderer();
    peer.renderer = renderer;
    await renderer.initialize();
    const stream = this._localStream;
    if (stream) for (const track of stream.getTracks()) pc.addTrack(track, stream);
    return pc;
  }

  // The stack reports candidates while it sets the local description, before the offer or answer
  // is queued; sent first, they would reach a member that has no connection to add them to.
  private _postLocalCandidate(peer: _MeshPeer, candidate: JsonMap): void {
    // A connection given up may still report some: they belong to nobody now.
    if (this._peers.get(peer.userId) !== peer) return;
    if (peer.heldLocalIce) peer.heldLocalIce.push(candidate);
    else void this._postToPeer(peer.userId, 'ice', candidate);
  }

  /** Queues the offer or answer, then the candidates held for it, in the order they came. */
  private _sendDescription(peer: _MeshPeer, kind: 'offer' | 'answer', d: CallDescription): void {
    void this._postToPeer(peer.userId, kind, { sdp: d.sdp, type: d.type });
    const held = peer.heldLocalIce ?? [];
    peer.heldLocalIce = null;
    for (const c of held) void this._postToPeer(peer.userId, 'ice', c);
  }

  /** Queues a packet to one member; a failed post is a debug line, never retried. */
  _postToPeer(to: number, kind: string, payload: JsonMap): Promise<void> {
    return this._posts.post(to, async () => {
      const r = await this._api.groupVoicePostPacket(this.roomId, to, kind, payload);
      if (!r.ok && this._open) debugLog(`groupVoice post ${kind} -> ${to}: `, r.message);
    });
  }

  async _pollPackets(): Promise<void> {
    if (!this._running) return;
    const r = await this._api.groupVoicePackets(this.roomId, this._lastPacketId);
    if (!r.ok || !this._running) return;
    for (const packet of r.packets) {
      if (!this._running) break;
      const id = packet.id;
      if (typeof id === 'number' && Number.isSafeInteger(id) && id > this._lastPacketId) {
        this._lastPacketId = id;
      }
      const from = integerOrNull(packet.from_user_id);
      if (from === null || from === this._myUserId) continue;
      const kind = anyText(packet.kind) ?? '';
      const payload = packet.payload;
      if (!isJsonObject(payload)) continue;
      if (kind === 'offer') await this._handleOfferFromPeer(from, payload);
      else if (kind === 'answer') await this._handleAnswerFromPeer(from, payload);
      else if (kind === 'ice') await this._handleIcePacket(from, payload);
    }
    if (this._open) this.notifyListeners();
  }

  _signalingState(pc: CallPeerConnection): string | null {
    try {
      return pc.signalingState ?? null;
    } catch {
      return null;
    }
  }

  /** Sets the offer, answers it, and opens the gate for the offerer's candidates. */
  async _answerOffer(
    peer: _MeshPeer,
    pc: CallPeerConnection,
    sdp: string,
    type: string,
  ): Promise<void> {
    peer.appliedCandidateKeys.clear();
    await pc.setRemoteDescription({ sdp, type });
    peer.lastRemoteOfferSdp = sdp;
    const answer = await pc.createAnswer(callOfferOptions);
    await pc.setLocalDescription(answer);
    // Handed to the lane ahead of this side's candidates; the tick does not wait the reply.
    this._sendDescription(peer, 'answer', answer);
    await this._openIceGateAndFlush(peer);
  }

  async _handleOfferFromPeer(from: number, payload: JsonMap): Promise<void> {
    if (from > this._myUserId) return;
    const sdp = anyText(payload.sdp) ?? '';
    const type = anyText(payload.type) ?? 'offer';
    if (sdp === '') return;
    const held = this._peers.get(from);
    if (held?.pc) {
      if (sdp === held.lastRemoteOfferSdp) return;
      // A new offer comes from a new connection on the other side (it left and came back, or
      // gave up on this one): answered on the old one, the tile would read "Live" with no audio.
      await this._removePeer(from);
    }
    const peer = this._peerFor(from);
    try {
      const pc = await this._createPeerConnectionFor(peer);
      await this._answerOffer(peer, pc, sdp, type);
    } catch (e) {
      peer.lastRemoteOfferSdp = sdp;
      debugLog(`groupVoice callee offer ${from}: `, e);
    }
  }

  async _handleAnswerFromPeer(from: number, payload: JsonMap): Promise<void> {
    if (from < this._myUserId) return;
    const peer = this._peers.get(from);
    const pc = peer?.pc;
    if (!peer || !pc) return;
    const sdp = anyText(payload.sdp) ?? '';
    const type = anyText(payload.type) ?? 'answer';
    if (sdp === '' || sdp === peer.lastRemoteAnswerSdp) return;
    const state = this._signalingState(pc);
    if (state === 'have-local-offer') {
      try {
        peer.appliedCandidateKeys.clear();
        await pc.setRemoteDescription({ sdp, type });
        peer.lastRemoteAnswerSdp = sdp;
        await this._openIceGateAndFlush(peer);
      } catch (e) {
        peer.lastRemoteAnswerSdp = sdp;
        debugLog(`groupVoice caller answer ${from}: `, e);
      }
      return;
    }
    peer.lastRemoteAnswerSdp = sdp;
  }

  async _handleIcePacket(from: number, payload: JsonMap): Promise<void> {
    const peer = this._peers.get(from);
    if (!peer) return;
    if (peer.iceGateOpen) await this._applyIceMap(peer, payload);
    else peer.pendingRemoteIce.push({ ...payload });
  }

  async _openIceGateAndFlush(peer: _MeshPeer): Promise<void> {
    peer.iceGateOpen = true;
    const queued = peer.pendingRemoteIce;
    peer.pendingRemoteIce = [];
    for (const c of queued) await this._applyIceMap(peer, c);
  }

  async _applyIceMap(peer: _MeshPeer, map: JsonMap): Promise<void> {
    const pc = peer.pc;
    if (!pc) return;
    // The one-to-one call's reading: a candidate text, an sdpMid and an index, keyed by all three.
    const read = readRemoteCandidate(map);
    if (!read || peer.appliedCandidateKeys.has(read.key)) return;
    peer.appliedCandidateKeys.add(read.key);
    await guarded('ICE candidate failed: ', () => pc.addIceCandidate(read.candidate));
  }

  _bindRemoteFromTrack(peer: _MeshPeer, event: CallTrackEvent): void {
    try {
      const track = event.track;
      if (track.kind !== 'audio') return;
      track.enabled = true;
      const first = event.streams[0];
      if (first) {
        for (const t of first.getTracks()) t.enabled = true;
        if (this._open) peer.renderer?.setStream(first);
        return;
      }
      const stream = this._deps.env.webrtc.createLocalStream(`gv_remote_${peer.userId}`, track);
      if (this._open) peer.renderer?.setStream(stream);
    } catch {
      // A track of a connection closing under us; its audio is gone anyway.
    }
  }

  _bindRemoteAudio(peer: _MeshPeer, stream: CallMediaStream): void {
    try {
      for (const t of stream.getTracks()) t.enabled = true;
      peer.renderer?.setStream(stream);
    } catch {
      // As above.
    }
  }

  async _removePeer(userId: number): Promise<void> {
    const peer = this._peers.get(userId);
    this._peers.delete(userId);
    if (!peer) return;
    const renderer = peer.renderer;
    if (renderer) await guarded('Playback release failed: ', () => renderer.dispose());
    const pc = peer.pc;
    if (pc) await guarded('Peer connection close failed: ', () => pc.close());
  }

  async _tearDownMediaAndPeers(): Promise<void> {
    if (this._tornDown) return;
    this._tornDown = true;
    this._membersTimer?.stop();
    this._packetsTimer?.stop();
    this._membersTimer = null;
    this._packetsTimer = null;
    this._posts.close();
    for (const id of [...this._peers.keys()]) await this._removePeer(id);
    this._peers.clear();
    const stream = this._localStream;
    this._localStream = null;
    if (stream) {
      for (const t of stream.getTracks())
        await guarded('Microphone release failed: ', () => t.stop());
    }
    await this._setAndroidVoipAudioMode(false);
  }

  async _leaveRoomOnce(): Promise<void> {
    if (this._leftRoom) return;
    this._leftRoom = true;
    // Signed out: there is no session to leave with.
    if (this._myUserId === 0) return;
    await guarded('Group room leave failed: ', () => this._api.groupVoiceLeaveRoom(this.roomId));
  }

  /** The red button: tear down, leave, then close the page. */
  async _hangup(): Promise<void> {
    await this._tearDownMediaAndPeers();
    await this._leaveRoomOnce();
    if (this._open) this._deps.close();
  }

  async _setAndroidVoipAudioMode(on: boolean): Promise<void> {
    const env = this._deps.env;
    await guarded('Voice audio mode failed: ', () => env.setVoipMode(on));
    await guarded('Audio preset failed: ', () =>
      env.applyAudioPreset(on ? 'communication' : 'media'),
    );
  }

  _toggleMute(): void {
    const tracks = this._localStream?.getTracks() ?? [];
    if (tracks.length === 0) return;
    this._muted = !this._muted;
    for (const t of tracks) t.enabled = !this._muted;
    this.notifyListeners();
  }

  async _toggleSpeaker(): Promise<void> {
    const next = !this._speakerOn;
    try {
      await this._deps.env.setSpeakerphone(next);
    } catch (e) {
      debugLog('groupVoice speaker: ', e);
      return;
    }
    if (!this._open) return;
    this._speakerOn = next;
    this.notifyListeners();
  }

  async _copyRoomId(): Promise<void> {
    try {
      await this._deps.copyText(this.roomId);
    } catch (e) {
      debugLog('groupVoice copy room id: ', e);
      return;
    }
    if (this._open) this._deps.showSnack('Room ID copied');
  }

  _nameFor(userId: number): string {
    if (userId === this._myUserId) return 'You';
    const name = (this._names.get(userId) ?? '').trim();
    return name !== '' ? name : `User ${userId}`;
  }

  /** Any close of the page: tear down, then leave, without waiting. */
  override dispose(): void {
    if (this.disposed) return;
    this._signOutRelease?.();
    super.dispose();
    void this._tearDownMediaAndPeers().then(() => this._leaveRoomOnce());
  }
}

/** Where the entry page goes, so tests see it. */
export type GroupVoiceEntryNavigator = {
  /** Opens the room as an ordinary page and resolves when it closes. */
  openRoom(roomId: string): Promise<unknown>;
};

export type GroupVoiceEntryDeps = {
  api: Pick<ZeltoApi, 'groupVoiceStartRoom' | 'groupVoiceJoinRoom'>;
  navigator: GroupVoiceEntryNavigator;
  showSnack(text: string): void;
};

export class _GroupVoiceEntryScreenState extends ScreenState {
  /** The room id field's text. */
  roomIdText = '';
  _busy = false;

  constructor(private readonly _deps: GroupVoiceEntryDeps) {
    super();
  }

  setRoomIdText(text: string): void {
    this.roomIdText = text;
    this.notifyListeners();
  }

  async _start(): Promise<void> {
    if (this._busy) return;
    const r = await this.whileBusy('_busy', () => this._deps.api.groupVoiceStartRoom());
    if (this.disposed) return;
    if (r.ok && r.roomId) {
      await this._deps.navigator.openRoom(r.roomId);
      return;
    }
    this._deps.showSnack(r.message ?? 'Start failed');
  }

  async _join(): Promise<void> {
    if (this._busy) return;
    const roomId = this.roomIdText.trim();
    if (roomId === '') {
      this._deps.showSnack('Paste room ID');
      return;
    }
    const r = await this.whileBusy('_busy', () => this._deps.api.groupVoiceJoinRoom(roomId));
    if (this.disposed) return;
    if (r.ok) {
      await this._deps.navigator.openRoom(roomId);
      return;
    }
    this._deps.showSnack(r.message ?? 'Join failed');
  }
}
