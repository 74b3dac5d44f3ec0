// What the call engine's tests hand it: a recording environment, a host standing for the call
// screen, and simulated phones (each its own signed-in ApiClient against the fake backend).
import { CallSignalingService } from '../../src/calls/call_signaling_service';
import type { NativeCallEnv, NativeCallHost } from '../../src/calls/native_call_engine';
import type { WebRtcPort } from '../../src/calls/webrtc_port';
import type { ApiClient } from '../../src/data/api_client';
import type { ZeltoApi } from '../../src/data/zelto_api';
import { makeApi } from '../api_harness';
import type { FakeBackend, FakeUser } from '../fake_backend/fake_backend';

export type RecordingEnv = NativeCallEnv & {
  /** Every platform call in order, as "name(arg)". */
  readonly log: string[];
};

/**
 * The overrides are spread last, so overriding a recorded call replaces its recorder too, and that
 * call no longer reaches the log.
 */
export function recordingEnv(
  webrtc: WebRtcPort,
  overrides: Partial<NativeCallEnv> = {},
): RecordingEnv {
  // One array shared by the recorders, so the order between different calls is kept.
  const log: string[] = [];
  const rec =
    (name: string) =>
    async (arg?: unknown): Promise<void> => {
      // A call with true logs "setSpeakerphone(true)"; an argument of undefined logs the same as
      // none, "stopRinging()".
      log.push(arg === undefined ? `${name}()` : `${name}(${String(arg)})`);
    };
  return {
    log,
    webrtc,
    setVoipMode: rec('setVoipMode'),
    applyAudioPreset: rec('applyAudioPreset'),
    setSpeakerphone: rec('setSpeakerphone'),
    cancelIncomingCall: rec('cancelIncomingCall'),
    cancelOngoingVoiceCall: rec('cancelOngoingVoiceCall'),
    stopRinging: rec('stopRinging'),
    clearMinimizedCall: rec('clearMinimizedCall'),
    noteCallEnded: rec('noteCallEnded'),
    // Not logged, so a test that needs to see this call has to override it.
    releaseOtherHeldCall: async () => undefined,
    ensureMicrophonePermission: async () => {
      log.push('ensureMicrophonePermission()');
      return true;
    },
    iceServers: () => [{ urls: 'stun:stun.test:19302' }],
    // Looks up Date.now on each call, so a clock faked after this object was built still takes
    // effect.
    now: () => Date.now(),
    ...overrides,
  };
}

/** Stands for the call screen: open until closed, counting redraws. */
export class TestHost implements NativeCallHost {
  isOpen = true;
  minimized = false;
  redraws = 0;
  closes = 0;
  redraw(): void {
    this.redraws++;
  }
  /**
   * The count goes on rising after the first close, so a test expecting exactly 1 also catches a
   * second one.
   */
  close(): void {
    this.closes++;
    this.isOpen = false;
  }
  async endedByBackend(): Promise<void> {}
}

export type Phone = {
  user: FakeUser;
  apiClient: ApiClient;
  api: ZeltoApi;
  signaling: CallSignalingService;
};

/**
 * The user is added to the backend directly, with no sign-in request. The token is set before the
 * phone is returned, so a test can make signed-in requests straight away.
 */
export async function makePhone(backend: FakeBackend, username: string): Promise<Phone> {
  const user = backend.addUser({ username });
  const { apiClient, api } = await makeApi(backend);
  apiClient.setAuthToken(user.token);
  return { user, apiClient, api, signaling: new CallSignalingService(apiClient.http) };
}

export { until } from '../until';
