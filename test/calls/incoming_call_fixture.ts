// A ringing call from "ravi" with a 45 s ignore time and no ringtones, for tests to vary.
import { IncomingCall } from '../../src/models/incoming_call';

export function incomingCall(sessionId: string, over: Partial<IncomingCall> = {}): IncomingCall {
  return new IncomingCall({
    sessionId,
    callerUsername: 'ravi',
    callerAvatarUrl: null,
    ringtoneAsset: null,
    ringtoneUrl: null,
    ignoreAfterSeconds: 45,
    ...over,
  });
}
