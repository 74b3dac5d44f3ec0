// The signalling of a one-to-one call: each side posts its own description and candidates to the
// call's paths and reads the other side's by polling the call state. It keeps no state; any number of
// instances may share the one HTTP client.
import type { AxiosInstance } from 'axios';

import { jsonMapOf, jsonPostPlainOptions, plainReplyOptions } from '../data/zelto_api/core';
import { pathSegment } from '../data/zelto_api/paths';
import type { CallStateSnapshot, SignalMap } from './native_call_types';

export {
  NativeCallDirection,
  NativeCallStatus,
  nativeCallDirectionText,
  nativeCallStatusText,
  type CallStateSnapshot,
  type SignalMap,
} from './native_call_types';

// Post replies are never read: any status counts as done, and a body that is not JSON is no fault.
const _postOptions = jsonPostPlainOptions;
const _stateOptions = plainReplyOptions;

export class CallSignalingService {
  readonly http: AxiosInstance;

  constructor(http: AxiosInstance) {
    this.http = http;
  }

  // The id comes from push data and replies: one encoded segment, so it cannot change the path.
  private _path(kind: string, sessionId: string): string {
    return `/api/call/${kind}/${pathSegment(sessionId)}`;
  }

  async sendOffer(sessionId: string, offer: SignalMap): Promise<void> {
    await this.http.post(this._path('offer', sessionId), { sdp: offer }, _postOptions);
  }

  async sendAnswer(sessionId: string, answer: SignalMap): Promise<void> {
    await this.http.post(this._path('answer', sessionId), { sdp: answer }, _postOptions);
  }

  async sendIceCandidate(sessionId: string, candidate: SignalMap): Promise<void> {
    await this.http.post(this._path('ice', sessionId), { candidate }, _postOptions);
  }

  /** A copy of the reply when it is a JSON object, else an empty map. */
  async getCallState(sessionId: string): Promise<CallStateSnapshot> {
    const reply = await this.http.get(this._path('state', sessionId), _stateOptions);
    return { ...jsonMapOf(reply) };
  }

  async endCall(sessionId: string): Promise<void> {
    await this.http.post(this._path('end', sessionId), {}, _postOptions);
  }
}
