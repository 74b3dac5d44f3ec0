// The call engine's WebRTC port on the phone, over react-native-webrtc. Remote audio plays through
// the stack's own audio device, so the renderer holds nothing.
import {
  MediaStream,
  mediaDevices,
  RTCIceCandidate,
  RTCPeerConnection,
  RTCSessionDescription,
} from 'react-native-webrtc';

import type {
  CallDescription,
  CallIceCandidate,
  CallMediaStream,
  CallMediaTrack,
  CallPeerConnection,
  CallPeerHandlers,
  CallRenderer,
  CallRtpSender,
  CallSenderParameters,
  WebRtcPort,
} from './webrtc_port';

/**
 * Taken from the library's own addTrack signature, so the cast in createLocalStream follows
 * whatever track type that method accepts.
 */
type _RnTrack = Parameters<MediaStream['addTrack']>[0];

/**
 * Adapts one native connection to the engine's port. Both listeners are attached in the
 * constructor, before a caller can set a description, so no early candidate or track goes unheard.
 */
class _RnPeer implements CallPeerConnection {
  private readonly _pc: RTCPeerConnection;

  constructor(config: { iceServers: object[] }, handlers: CallPeerHandlers) {
    this._pc = new RTCPeerConnection(config as never);
    this._pc.addEventListener('icecandidate', (e) => {
      // A null candidate marks the end of gathering; it is passed on as null, and the engine posts
      // nothing for it.
      const c = (e as unknown as { candidate: RTCIceCandidate | null }).candidate;
      handlers.onIceCandidate(
        c
          ? {
              candidate: c.candidate,
              sdpMid: c.sdpMid ?? null,
              sdpMLineIndex: c.sdpMLineIndex ?? null,
            }
          : null,
      );
    });
    // Only "track" exists on this stack (no remote-stream event).
    this._pc.addEventListener('track', (e) => {
      // A missing stream list becomes an empty one, because the engine reads streams[0] and,
      // finding none, wraps the bare track through createLocalStream.
      const t = e as unknown as { track: CallMediaTrack | null; streams?: CallMediaStream[] };
      if (t.track) handlers.onTrack({ track: t.track, streams: t.streams ?? [] });
    });
  }

  /**
   * Read live on each access: the engine applies an answer only while this says
   * "have-local-offer".
   */
  get signalingState(): string {
    return this._pc.signalingState;
  }

  get iceConnectionState(): string {
    return this._pc.iceConnectionState;
  }

  addTrack(track: CallMediaTrack, stream: CallMediaStream): void {
    this._pc.addTrack(track as never, stream as never);
  }

  async createOffer(options: object): Promise<CallDescription> {
    const d = (await this._pc.createOffer(options as never)) as CallDescription;
    return { sdp: d.sdp, type: d.type };
  }

  /**
   * Takes no options, so the ones the engine passes for an answer are dropped here.
   */
  async createAnswer(): Promise<CallDescription> {
    const d = (await this._pc.createAnswer()) as CallDescription;
    return { sdp: d.sdp, type: d.type };
  }

  async setLocalDescription(d: CallDescription): Promise<void> {
    await this._pc.setLocalDescription(new RTCSessionDescription(d as never));
  }

  async setRemoteDescription(d: CallDescription): Promise<void> {
    await this._pc.setRemoteDescription(new RTCSessionDescription(d as never));
  }

  async addIceCandidate(c: CallIceCandidate): Promise<void> {
    await this._pc.addIceCandidate(new RTCIceCandidate(c as never));
  }

  /**
   * Must come before createOffer: the restart takes effect through the fresh ICE credentials in
   * the next offer.
   */
  restartIce(): void {
    this._pc.restartIce();
  }

  getSenders(): CallRtpSender[] {
    // The track is read once, when the list is built, while both parameter calls go to the native
    // sender, so a changed bitrate reaches the real one.
    return this._pc.getSenders().map((s) => ({
      track: s.track,
      getParameters: () => s.getParameters() as unknown as CallSenderParameters,
      setParameters: (p: CallSenderParameters) => s.setParameters(p as never),
    }));
  }

  /**
   * Being async, it turns a throw from the native close into a rejected promise.
   */
  async close(): Promise<void> {
    this._pc.close();
  }
}

export const rnWebRtc: WebRtcPort = {
  createPeerConnection: (config, handlers) => new _RnPeer(config, handlers),
  getUserMedia: async (constraints) =>
    (await mediaDevices.getUserMedia(constraints as never)) as unknown as CallMediaStream,
  // The label is ignored; the new stream keeps the id the library gives it and holds just this
  // track.
  createLocalStream: (_label, track) => {
    const stream = new MediaStream();
    stream.addTrack(track as unknown as _RnTrack);
    return stream as unknown as CallMediaStream;
  },
  createRenderer: (): CallRenderer => ({
    initialize: async () => undefined,
    setStream: () => undefined,
    dispose: async () => undefined,
  }),
};
