// The call engine's WebRTC port over werift, so two engines in one test connect for real on
// loopback. Like the phone's stack it rejects remote candidates before a remote description, and it
// posts only the three candidate keys the phone's stack gives. The microphone is a track fed with
// a silent packet every 20 ms.
import {
  MediaStream,
  MediaStreamTrack,
  RTCPeerConnection,
  RtpHeader,
  RtpPacket,
  type RTCRtpSender,
} from 'werift';

import type {
  CallDescription,
  CallIceCandidate,
  CallIceServer,
  CallMediaStream,
  CallMediaTrack,
  CallPeerConnection,
  CallPeerHandlers,
  CallRenderer,
  CallRtpSender,
  CallSenderParameters,
  WebRtcPort,
} from '../../src/calls/webrtc_port';

/**
 * The IPv6 loopback address. Both peers of a test gather on it and accept nothing else, so the
 * constructor uses it for the local address and for the pair filter alike.
 */
const _loopback = '::1';

class _WeriftPeer implements CallPeerConnection {
  readonly pc: RTCPeerConnection;

  constructor(handlers: CallPeerHandlers) {
    // With no ICE servers and both address families switched off, the added loopback address is
    // what is left to gather on, so a test does not depend on the machine's network.
    this.pc = new RTCPeerConnection({
      iceServers: [],
      iceUseIpv4: false,
      iceUseIpv6: false,
      iceAdditionalHostAddresses: [_loopback],
      iceFilterCandidatePair: (pair) => pair.remoteCandidate.host === _loopback,
    });
    // An empty candidate goes on as null, and a missing sdpMid or sdpMLineIndex becomes null
    // instead of undefined. Building a new object keeps werift's other candidate fields from the
    // caller.
    this.pc.onIceCandidate.subscribe((c) => {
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
    // The casts change types only. The caller gets werift's own track object, which is why
    // createPeerConnection can cast it back and subscribe to its packets.
    this.pc.ontrack = (e) => {
      handlers.onTrack({
        track: e.track as unknown as CallMediaTrack,
        streams: e.streams as unknown as CallMediaStream[],
      });
    };
  }

  get signalingState(): string {
    return this.pc.signalingState;
  }

  get iceConnectionState(): string {
    return this.pc.iceConnectionState;
  }

  addTrack(track: CallMediaTrack, stream: CallMediaStream): void {
    this.pc.addTrack(track as unknown as MediaStreamTrack, stream as unknown as MediaStream);
  }

  async createOffer(): Promise<CallDescription> {
    const d = await this.pc.createOffer();
    return { sdp: d.sdp, type: d.type };
  }

  async createAnswer(): Promise<CallDescription> {
    const d = await this.pc.createAnswer();
    return { sdp: d.sdp, type: d.type };
  }

  async setLocalDescription(d: CallDescription): Promise<void> {
    await this.pc.setLocalDescription(d as never);
  }

  async setRemoteDescription(d: CallDescription): Promise<void> {
    await this.pc.setRemoteDescription(d as never);
  }

  async addIceCandidate(c: CallIceCandidate): Promise<void> {
    // Thrown inside an async method, so the caller sees a rejected promise. A caller has to keep
    // early candidates until setRemoteDescription has finished.
    if (!this.pc.remoteDescription) throw new Error('remote description is not set');
    // Undoes the null mapping of the constructor, since werift takes a missing field as undefined.
    await this.pc.addIceCandidate({
      candidate: c.candidate,
      sdpMid: c.sdpMid ?? undefined,
      sdpMLineIndex: c.sdpMLineIndex ?? undefined,
    });
  }

  restartIce(): void {
    this.pc.restartIce();
  }

  getSenders(): CallRtpSender[] {
    // Each call builds new wrappers, so two calls never give identical objects. The track is read
    // once, at the call, while getParameters and setParameters reach the live sender.
    return this.pc.getSenders().map((s: RTCRtpSender) => ({
      track: s.track ?? null,
      getParameters: () => s.getParameters() as unknown as CallSenderParameters,
      // werift ignores encodings; the phone's stack applies them.
      setParameters: async (p: CallSenderParameters) => {
        s.setParameters(p as never);
      },
    }));
  }

  async close(): Promise<void> {
    await this.pc.close();
  }
}

/** A port instance per simulated phone; `closeAll` ends whatever a test left open. */
export class WeriftWebRtc implements WebRtcPort {
  /**
   * Peers are only added, so a peer's index also finds its counter in receivedPackets and its
   * config in iceConfigs.
   */
  readonly peers: _WeriftPeer[] = [];
  readonly iceConfigs: { iceServers: CallIceServer[] }[] = [];
  /** Remote audio packets received, per peer connection in creation order. */
  readonly receivedPackets: number[] = [];
  /**
   * Timers of microphones still running; stopping a track or closeAll takes them out.
   */
  private readonly _feeds = new Set<ReturnType<typeof setInterval>>();

  createPeerConnection(
    config: { iceServers: CallIceServer[] },
    handlers: CallPeerHandlers,
  ): CallPeerConnection {
    this.iceConfigs.push(config);
    // Read before the push, so it is the position this peer will get: 0 for the first, 1 for the
    // second.
    const index = this.peers.length;
    this.receivedPackets.push(0);
    const peer = new _WeriftPeer({
      ...handlers,
      // Placed after the spread so that it replaces the caller's onTrack. It subscribes to the
      // packets first and then passes the event on.
      onTrack: (e) => {
        (e.track as unknown as MediaStreamTrack).onReceiveRtp.subscribe(() => {
          this.receivedPackets[index]++;
        });
        handlers.onTrack(e);
      },
    });
    this.peers.push(peer);
    return peer;
  }

  async getUserMedia(): Promise<CallMediaStream> {
    const track = new MediaStreamTrack({ kind: 'audio' });
    let sequenceNumber = 0;
    let timestamp = 0;
    const feed = setInterval(() => {
      // RTP sequence numbers have 16 bits, so 65535 is followed by 0.
      sequenceNumber = (sequenceNumber + 1) & 0xffff;
      // 960 ticks per 20 ms make a 48 kHz clock. The shift keeps the value an unsigned 32-bit
      // number: 4294967040 + 960 wraps to 704.
      timestamp = (timestamp + 960) >>> 0;
      const header = new RtpHeader({ payloadType: 111, sequenceNumber, timestamp, marker: false });
      track.writeRtp(new RtpPacket(header, Buffer.from([0xf8, 0xff, 0xfe])));
    }, 20);
    this._feeds.add(feed);
    const stop = track.stop;
    // Stopping the track must also end its timer, which would otherwise go on writing packets and
    // keep the process alive.
    track.stop = () => {
      clearInterval(feed);
      this._feeds.delete(feed);
      stop();
    };
    return new MediaStream([track]) as unknown as CallMediaStream;
  }

  createLocalStream(_label: string, track: CallMediaTrack): CallMediaStream {
    return new MediaStream([track as unknown as MediaStreamTrack]) as unknown as CallMediaStream;
  }

  createRenderer(): CallRenderer {
    return {
      initialize: async () => undefined,
      setStream: () => undefined,
      dispose: async () => undefined,
    };
  }

  async closeAll(): Promise<void> {
    // The feeds end before the peers close, so no packet is written during the closing. A failed
    // close is swallowed, so a peer the test has already closed cannot fail the clean-up.
    for (const f of this._feeds) clearInterval(f);
    this._feeds.clear();
    await Promise.all(this.peers.map((p) => p.pc.close().catch(() => undefined)));
  }
}
