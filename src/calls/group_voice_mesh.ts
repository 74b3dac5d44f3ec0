// The group voice room's engine: one audio peer connection to every other member (a full mesh),
// signalled through the backend's packet queue. The members list is polled every 2 s and the
// packet queue every 450 ms; between two members the lower user id offers and the higher answers.
// It knows nothing of the phone: WebRTC, the voice audio mode, the speaker and the microphone
// permission come in through the call engine's environment, so werift peers drive it in tests.
// The room's page holds one engine for as long as it is open.
import type { ZeltoApi } from '../data/zelto_api';
import { debugLog } from '../utils/debug_log';
import { errorText } from '../utils/error_text';
import { guarded } from '../utils/guarded';
import { anyText, integerOrNull, isJsonObject, type JsonMap } from '../utils/json_read';
import { RepeatingPoll } from '../utils/repeating_poll';
import { readRemoteCandidate, type NativeCallEnv } from './native_call_engine';
import {
  callOfferOptions,
  type CallDescription,
  type CallIceCandidate,
  type CallMediaStream,
  type CallPeerConnection,
  type CallRenderer,
  type CallTrackEvent,
} from './webrtc_port';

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

/** The room's page as the engine sees it. */
export interface GroupVoiceHost {
  /** The page is still open. */
  readonly isOpen: boolean;
  redraw(): void;
  /** The microphone could not be had: the room never starts. */
  failed(text: string): void;
}

export type GroupVoiceMeshSetup = {
  env: GroupVoiceEnv;
  api: GroupVoiceApi;
  /** The signed-in user's id; 0 when nobody is signed in. */
  myUserId: number;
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

export class GroupVoiceMesh {
  readonly roomId: string;
  readonly _api: GroupVoiceApi;
  readonly _myUserId: number;
  readonly _peers = new Map<number, _MeshPeer>();
  /** The members' names by id, as the last members poll read them. */
  _names = new Map<number, string>();
  _remoteIds: number[] = [];
  _localStream: CallMediaStream | null = null;
  _membersTimer: RepeatingPoll | null = null;
  _packetsTimer: RepeatingPoll | null = null;
  _lastPacketId = 0;
  _ready = false;
  _tornDown = false;
  _leftRoom = false;
  private readonly _env: GroupVoiceEnv;
  private readonly _host: GroupVoiceHost;
  private readonly _posts = new _GroupVoicePostLane(groupVoicePostsAtOnce);
  private _bootstrapping = false;
  private _membersPolls = 0;

  constructor(roomId: string, setup: GroupVoiceMeshSetup, host: GroupVoiceHost) {
    this.roomId = roomId;
    this._env = setup.env;
    this._api = setup.api;
    this._myUserId = setup.myUserId;
    this._host = host;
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

  /** Opens the microphone and starts both polls; a failure is the host's to show. */
  async start(): Promise<void> {
    if (this._bootstrapping || this._ready) return;
    this._bootstrapping = true;
    const granted = await this._env.ensureMicrophonePermission().catch(() => false);
    if (!this._host.isOpen) return;
    if (!granted) {
      this._host.failed('Microphone permission required');
      return;
    }
    await this._setAndroidVoipAudioMode(true);
    if (!this._host.isOpen) return;
    let stream: CallMediaStream;
    try {
      stream = await this._getLocalAudioStream();
    } catch (e) {
      if (this._host.isOpen) this._host.failed(`Mic error: ${errorText(e)}`);
      return;
    }
    if (!this._host.isOpen || this._tornDown) {
      // The page closed while the microphone opened: release it at once.
      for (const t of stream.getTracks())
        await guarded('Microphone release failed: ', () => t.stop());
      return;
    }
    this._localStream = stream;
    this._ready = true;
    this._host.redraw();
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
    return this._env.webrtc.getUserMedia(groupVoiceMicrophoneRequest);
  }

  /** Started, not torn down, and the page still open. */
  get _running(): boolean {
    return this._ready && this._host.isOpen && !this._tornDown;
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
    this._host.redraw();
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
    const now = this._env.now();
    for (const [id, peer] of [...this._peers]) {
      if (this._connectionLost(peer, now)) await this._removePeer(id);
    }
    for (const id of ids) {
      if (id > this._myUserId && this._running) await this._bootstrapCallerSide(id);
    }
    this._host.redraw();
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
    const env = this._env;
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
      if (!r.ok && this._host.isOpen) debugLog(`groupVoice post ${kind} -> ${to}: `, r.message);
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
    if (this._host.isOpen) this._host.redraw();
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
        if (this._host.isOpen) peer.renderer?.setStream(first);
        return;
      }
      const stream = this._env.webrtc.createLocalStream(`gv_remote_${peer.userId}`, track);
      if (this._host.isOpen) peer.renderer?.setStream(stream);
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

  async _setAndroidVoipAudioMode(on: boolean): Promise<void> {
    const env = this._env;
    await guarded('Voice audio mode failed: ', () => env.setVoipMode(on));
    await guarded('Audio preset failed: ', () =>
      env.applyAudioPreset(on ? 'communication' : 'media'),
    );
  }

  /** Mutes or unmutes the microphone; false when there is no microphone track to switch. */
  setMuted(muted: boolean): boolean {
    const tracks = this._localStream?.getTracks() ?? [];
    if (tracks.length === 0) return false;
    for (const t of tracks) t.enabled = !muted;
    return true;
  }

  setSpeakerphone(on: boolean): Promise<unknown> | unknown {
    return this._env.setSpeakerphone(on);
  }
}
