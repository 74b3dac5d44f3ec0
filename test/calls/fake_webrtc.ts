// A scriptable WebRTC port for the engine's rule tests: states are set by the test, every call is
// recorded, and remote candidates are rejected before a remote description, as on the phone.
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
} from '../../src/calls/webrtc_port';

export class FakeTrack implements CallMediaTrack {
  /**
   * Starts off, where a real track starts enabled, so a test sees true only once the code under
   * test has set it.
   */
  enabled = false;
  stopped = 0;
  constructor(readonly kind = 'audio') {}
  stop(): void {
    this.stopped++;
  }
}

export class FakeStream implements CallMediaStream {
  constructor(readonly tracks: FakeTrack[] = [new FakeTrack()]) {}
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
}

export class FakeSender implements CallRtpSender {
  parameters: CallSenderParameters = { encodings: [{ active: true }] };
  /**
   * How many of the next setParameters calls are refused. With 2, the first two throw and leave
   * parameters and the set count alone, and the third is stored.
   */
  failNext = 0;
  set = 0;
  constructor(readonly track: { kind: string } | null = { kind: 'audio' }) {}
  /**
   * Hands out the stored object itself, so editing the result already shows in parameters; the set
   * count tells whether it was really sent.
   */
  getParameters(): CallSenderParameters {
    return this.parameters;
  }
  async setParameters(p: CallSenderParameters): Promise<void> {
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('refused');
    }
    this.set++;
    this.parameters = p;
  }
}

/**
 * The signalling state follows the descriptions as they are set, but the ICE state moves only when
 * a test assigns it. The handlers stay readable so that a test can fire them.
 */
export class FakePeer implements CallPeerConnection {
  signalingState = 'stable';
  iceConnectionState = 'new';
  remote: CallDescription | null = null;
  local: CallDescription | null = null;
  readonly added: CallIceCandidate[] = [];
  readonly calls: string[] = [];
  readonly senders = [new FakeSender()];
  offers = 0;
  closed = 0;
  /** Candidates reported while the local description is being set, as werift does. */
  candidatesOnLocalDescription: string[] = [];
  constructor(readonly handlers: CallPeerHandlers) {}
  addTrack(): void {
    this.calls.push('addTrack');
  }
  async createOffer(): Promise<CallDescription> {
    // Numbers the offers, so the one from an ICE restart, "offer-2", can be told from the first.
    this.offers++;
    return { sdp: `offer-${this.offers}`, type: 'offer' };
  }
  async createAnswer(): Promise<CallDescription> {
    // Names the offer it answers, as in "answer-to-offer-2", so a test can tell a fresh answer
    // from a stale one.
    return { sdp: `answer-to-${this.remote?.sdp}`, type: 'answer' };
  }
  async setLocalDescription(d: CallDescription): Promise<void> {
    // The candidates go out before the local description is stored and before this call resolves,
    // which shows whether the code under test copes with candidates that arrive ahead of its sent
    // offer.
    for (const candidate of this.candidatesOnLocalDescription) {
      this.handlers.onIceCandidate({ candidate, sdpMid: '0', sdpMLineIndex: 0 });
    }
    this.local = d;
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: CallDescription): Promise<void> {
    // Records the state from before the change, as in "setRemote answer X in have-local-offer". A
    // description in the wrong state is recorded, not refused, so the test has to check this
    // entry.
    this.calls.push(`setRemote ${d.type} ${d.sdp} in ${this.signalingState}`);
    this.remote = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: CallIceCandidate): Promise<void> {
    if (!this.remote) throw new Error('remote description is not set');
    this.added.push(c);
  }
  restartIce(): void {
    this.calls.push('restartIce');
  }
  getSenders(): CallRtpSender[] {
    return this.senders;
  }
  async close(): Promise<void> {
    this.closed++;
  }
}

export class FakeWebRtc implements WebRtcPort {
  readonly peers: FakePeer[] = [];
  readonly mediaRequests: object[] = [];
  /** How many microphone requests fail before one succeeds. */
  failMicrophone = 0;
  /** Given to every new peer (see FakePeer). */
  candidatesOnLocalDescription: string[] = [];
  readonly renderers: { disposed: number; streams: (CallMediaStream | null)[] }[] = [];

  /**
   * The newest peer; read it only after one has been created.
   */
  get peer(): FakePeer {
    return this.peers[this.peers.length - 1];
  }

  createPeerConnection(_c: unknown, handlers: CallPeerHandlers): CallPeerConnection {
    const p = new FakePeer(handlers);
    // Each peer gets its own copy, so later changes to the port's list reach only peers made
    // afterwards.
    p.candidatesOnLocalDescription = [...this.candidatesOnLocalDescription];
    this.peers.push(p);
    return p;
  }
  async getUserMedia(constraints: object): Promise<CallMediaStream> {
    // Recorded before the failure check, so refused requests count too: failMicrophone at 1 and
    // one retry leave two entries.
    this.mediaRequests.push(constraints);
    if (this.failMicrophone > 0) {
      this.failMicrophone--;
      throw new Error('no microphone');
    }
    return new FakeStream();
  }
  createLocalStream(_label: string, track: CallMediaTrack): CallMediaStream {
    return new FakeStream([track as FakeTrack]);
  }
  createRenderer(): CallRenderer {
    // The test reads this record while the code under test holds the object returned below.
    // Streams are appended, so a null at the end shows that the last one was detached.
    const r = { disposed: 0, streams: [] as (CallMediaStream | null)[] };
    this.renderers.push(r);
    return {
      initialize: async () => undefined,
      setStream: (s) => void r.streams.push(s),
      dispose: async () => {
        r.disposed++;
      },
    };
  }
}

/** In-memory signalling: the state the next poll reads, and every request sent. */
export class FakeSignaling {
  /**
   * Sending an offer or an answer does not change this, so a test has to put in whatever the other
   * side would have sent.
   */
  state: Record<string, unknown> = {};
  readonly sent: string[] = [];
  failState = false;
  /** When set, state reads wait for it. */
  hold: Promise<void> | null = null;
  readonly offers: unknown[] = [];
  readonly answers: unknown[] = [];
  async sendOffer(_id: string, offer: Record<string, unknown>): Promise<void> {
    this.sent.push('offer');
    this.offers.push(offer);
  }
  async sendAnswer(_id: string, answer: Record<string, unknown>): Promise<void> {
    this.sent.push('answer');
    this.answers.push(answer);
  }
  async sendIceCandidate(): Promise<void> {
    this.sent.push('ice');
  }
  async getCallState(): Promise<Record<string, unknown>> {
    // Logged before the hold, so a test can see that a read has begun while its reply is still
    // held back.
    this.sent.push('state');
    if (this.hold) await this.hold;
    if (this.failState) throw new Error('offline');
    // A deep copy made after the hold: changes made while the read waited are in the reply, later
    // ones are not, and the reader cannot alter the test's state through it.
    return JSON.parse(JSON.stringify(this.state));
  }
  async endCall(): Promise<void> {
    this.sent.push('end');
  }
}
