// Stand-in for react-native-webrtc, for screens that only need the module to load. The call engine
// is tested with werift peers behind the same small interface instead. Like the phone's stack,
// addIceCandidate rejects until a remote description is set.
export class RTCSessionDescription {
  sdp: string;
  type: string;
  constructor(init: { sdp: string; type: string }) {
    this.sdp = init.sdp;
    this.type = init.type;
  }
}

/**
 * A candidate may come without its media line fields. Omitted or undefined ones become null, while
 * a sdpMLineIndex of 0 stays 0 because ?? replaces only null and undefined.
 */
export class RTCIceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  constructor(init: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null }) {
    this.candidate = init.candidate;
    this.sdpMid = init.sdpMid ?? null;
    this.sdpMLineIndex = init.sdpMLineIndex ?? null;
  }
}

class FakeTrack {
  kind = 'audio';
  enabled = true;
  stop = jest.fn();
}

export class MediaStream {
  /**
   * Both getters hand out this same array, so disabling a track obtained through one shows through
   * the other.
   */
  private _tracks = [new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this._tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this._tracks;
  }
  release = jest.fn();
}

export class RTCPeerConnection {
  /**
   * Each construction appends here and nothing in the class empties the list, so the newest
   * connection is the last element.
   */
  static instances: RTCPeerConnection[] = [];
  localDescription: RTCSessionDescription | null = null;
  remoteDescription: RTCSessionDescription | null = null;
  connectionState = 'new';
  iceConnectionState = 'new';
  signalingState = 'stable';
  private _listeners = new Map<string, ((e: unknown) => void)[]>();
  constructor(public config?: unknown) {
    RTCPeerConnection.instances.push(this);
  }
  addEventListener(type: string, fn: (e: unknown) => void): void {
    // Adding and removing store a new array instead of changing the old one. A listener that
    // removes itself while emit is looping therefore doesn't make the loop skip the next one.
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), fn]);
  }
  removeEventListener(type: string, fn: (e: unknown) => void): void {
    this._listeners.set(
      type,
      (this._listeners.get(type) ?? []).filter((f) => f !== fn),
    );
  }
  /**
   * Nothing in this class calls emit. State fields change without an event, so a test sets the
   * field and then emits the event itself.
   */
  emit(type: string, e: unknown): void {
    for (const fn of this._listeners.get(type) ?? []) fn(e);
  }
  addTrack = jest.fn();
  getSenders = jest.fn(() => []);
  async createOffer(): Promise<RTCSessionDescription> {
    return new RTCSessionDescription({ sdp: 'v=0 offer', type: 'offer' });
  }
  async createAnswer(): Promise<RTCSessionDescription> {
    return new RTCSessionDescription({ sdp: 'v=0 answer', type: 'answer' });
  }
  async setLocalDescription(d: RTCSessionDescription): Promise<void> {
    this.localDescription = d;
  }
  async setRemoteDescription(d: RTCSessionDescription): Promise<void> {
    this.remoteDescription = d;
  }
  /**
   * Because the method is async, the throw reaches the caller as a rejected promise. Setting the
   * remote description first makes the same call resolve.
   */
  async addIceCandidate(_c: RTCIceCandidate): Promise<void> {
    if (!this.remoteDescription) throw new Error('remote description is not set');
  }
  restartIce = jest.fn();
  /**
   * Only connectionState changes; signalingState and iceConnectionState keep their values, and no
   * listener runs.
   */
  close = jest.fn(() => {
    this.connectionState = 'closed';
  });
}

export const mediaDevices = {
  getUserMedia: jest.fn(async () => new MediaStream()),
};

export const registerGlobals = jest.fn();
export const RTCView = 'RTCView';
