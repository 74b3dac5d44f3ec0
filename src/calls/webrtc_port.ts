// The WebRTC port: the part of a WebRTC stack the call engines use. The phone's adapter is made
// over react-native-webrtc; tests hand in werift peers on loopback or a scriptable fake.

// react-native-webrtc keeps only the standard top-level keys of offer options.
export const callOfferOptions = Object.freeze({
  offerToReceiveAudio: true,
  offerToReceiveVideo: false,
});

export type CallDescription = { sdp: string; type: string };
export type CallIceCandidate = {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
};

export interface CallMediaTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface CallMediaStream {
  getTracks(): CallMediaTrack[];
}

export type CallSenderParameters = { encodings?: Record<string, unknown>[] } & Record<
  string,
  unknown
>;

export interface CallRtpSender {
  readonly track: { readonly kind: string } | null;
  getParameters(): CallSenderParameters;
  setParameters(parameters: CallSenderParameters): Promise<void>;
}

export type CallTrackEvent = { track: CallMediaTrack; streams: CallMediaStream[] };

export type CallPeerHandlers = {
  /** A local candidate; null at the end of gathering. */
  onIceCandidate(candidate: CallIceCandidate | null): void;
  onTrack(event: CallTrackEvent): void;
  onRemoteStream(stream: CallMediaStream): void;
};

export interface CallPeerConnection {
  readonly signalingState: string;
  readonly iceConnectionState: string;
  addTrack(track: CallMediaTrack, stream: CallMediaStream): void;
  createOffer(options: typeof callOfferOptions): Promise<CallDescription>;
  createAnswer(options: typeof callOfferOptions): Promise<CallDescription>;
  setLocalDescription(description: CallDescription): Promise<void>;
  setRemoteDescription(description: CallDescription): Promise<void>;
  /** Rejects while no remote description is set, as the phone's stack does. */
  addIceCandidate(candidate: CallIceCandidate): Promise<void>;
  restartIce(): void;
  getSenders(): CallRtpSender[];
  close(): Promise<void>;
}

/** Plays the remote audio; never displayed (the phone's stack plays remote audio itself). */
export interface CallRenderer {
  initialize(): Promise<void>;
  setStream(stream: CallMediaStream | null): void;
  dispose(): Promise<void>;
}

export type CallIceServer = { urls: string | string[]; username?: string; credential?: string };

export interface WebRtcPort {
  createPeerConnection(
    config: { iceServers: CallIceServer[] },
    handlers: CallPeerHandlers,
  ): CallPeerConnection;
  getUserMedia(constraints: object): Promise<CallMediaStream>;
  /** A stream on the app side only, holding one remote track. */
  createLocalStream(label: string, track: CallMediaTrack): CallMediaStream;
  createRenderer(): CallRenderer;
}
