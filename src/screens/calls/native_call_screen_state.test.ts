// The call screen's rules (status line, pulse, running time, back), minimising and restoring, and
// the turn into a group room, on a scriptable WebRTC port and in-memory signalling.
import { recordingEnv } from '../../../test/calls/call_test_env';
import { FakeSignaling, FakeWebRtc } from '../../../test/calls/fake_webrtc';
import type { CallSignalingService } from '../../calls/call_signaling_service';
import type { MinimizedVoiceCallHolder } from '../../calls/minimized_voice_call_holder';
import { callPollPeriodMs } from '../../calls/native_call_engine';
import { NativeCallStatus } from '../../calls/native_call_types';
import {
  _NativeCallScreenState,
  formatCallDuration,
  type NativeCallScreenDeps,
} from './native_call_screen_state';

/**
 * The time the call code reads, separate from Jest's timers. Advancing timers fires polls but does
 * not move this clock, so a test about running time must change both.
 */
let clock = 0;

/**
 * Builds one screen state with fakes around it and does not start it, so a test can set engine
 * fields or replace dependencies first. The session is always s1 with bob, and an incoming call
 * begins unaccepted.
 */
function make(
  direction: 'incoming' | 'outgoing',
  options: {
    holder?: MinimizedVoiceCallHolder | null;
    signaling?: FakeSignaling;
    port?: FakeWebRtc;
    deps?: Partial<NativeCallScreenDeps>;
  } = {},
) {
  // Passing in the port and signalling of an earlier screen lets a second screen carry on the same
  // call, as the restore test does.
  const port = options.port ?? new FakeWebRtc();
  const signaling = options.signaling ?? new FakeSignaling();
  const env = recordingEnv(port, { now: () => clock });
  const shown: string[] = [];
  // Keeps the attached holder as the real hand-off needs, so a test can pick it up from
  // minimizedCall after going back.
  const coordinator = {
    minimizedCall: null as MinimizedVoiceCallHolder | null,
    attachMinimized: jest.fn((h: MinimizedVoiceCallHolder) => {
      coordinator.minimizedCall = h;
    }),
    clearMinimizedCall: jest.fn(() => {
      coordinator.minimizedCall = null;
    }),
  };
  const navigator = { close: jest.fn(), replaceWithGroupVoice: jest.fn() };
  const deps: NativeCallScreenDeps = {
    env,
    notifications: {
      // Only the text line is recorded; the number of entries also tells how often the
      // notification was drawn.
      showOrUpdateOngoingVoiceCall: (line) => void shown.push(line),
      cancelOngoingVoiceCall: (id) => env.cancelOngoingVoiceCall(id),
      now: () => clock,
    },
    coordinator,
    navigator,
    api: {
      fetchChatFriendsForCall: jest.fn(),
      groupVoiceStartRoom: jest.fn(async () => ({
        ok: true as const,
        roomId: 'room-9',
        message: null,
      })),
    },
    confirm: jest.fn(async () => true),
    copyText: jest.fn(async () => undefined),
    showSnack: jest.fn(),
    ...options.deps,
  };
  // The signalling fake is cast because it stands for the service without having its full type.
  // Options' holder may be undefined, which sets up a new call.
  const state = new _NativeCallScreenState(
    {
      sessionId: 's1',
      peerUsername: 'bob',
      direction,
      signaling: signaling as unknown as CallSignalingService,
      accepted: false,
      minimizedHolder: options.holder,
    },
    deps,
  );
  return { state, port, signaling, env, coordinator, navigator, deps, shown };
}

async function settle(): Promise<void> {
  // Advancing by 0 ms lets waiting promise callbacks run and fires timers already due, without
  // moving the fake time on to the next poll.
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // queueMicrotask stays real so that work queued with it runs between awaits, without any timer
  // being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // Each test starts from the same non-zero time, so one test's additions to the clock do not leak
  // into the next.
  clock = 1_000_000;
});
afterEach(() => jest.useRealTimers());

describe('status line and pulse', () => {
  // The columns are the case name, the direction, the engine fields to set, the expected status
  // line and whether the pulse shows.
  type Row = [
    string,
    'incoming' | 'outgoing',
    Partial<{
      status: NativeCallStatus;
      backend: string;
      accepted: boolean;
      ice: boolean;
      /**
       * Milliseconds since the call connected, not a point in time: 0 means connected just now,
       * null means not connected.
       */
      at: number | null;
      answered: boolean;
    }>,
    string,
    boolean,
  ];
  // The getter returns at its first matching rule, so a row must avoid the earlier ones. The two
  // accepted incoming rows with backend and status 'ringing' differ only in `answered`, and that
  // alone turns 'Connecting…' into 'Ringing…'.
  it.each<Row>([
    ['ended', 'outgoing', { status: 'ended' }, 'Ended', true],
    [
      'restarting ICE',
      'outgoing',
      { backend: 'active', ice: true, at: 0 },
      'Reconnecting audio…',
      false,
    ],
    ['waiting, active', 'incoming', { backend: 'active' }, 'Connecting…', false],
    ['waiting, offer_sent', 'incoming', { backend: 'offer_sent' }, 'Ringing…', true],
    ['waiting', 'incoming', { backend: 'ringing' }, 'Incoming call', true],
    [
      'active with a time',
      'outgoing',
      { backend: 'active', at: 0, status: 'connected' },
      '00:00',
      false,
    ],
    ['connecting', 'outgoing', { status: 'connecting', backend: 'ringing' }, 'Connecting…', true],
    [
      'accepted, not answered',
      'incoming',
      { accepted: true, backend: 'ringing', status: 'ringing' },
      'Connecting…',
      true,
    ],
    ['caller, backend ringing', 'outgoing', { backend: 'ringing' }, 'Calling…', true],
    ['caller, nothing yet', 'outgoing', { backend: '' }, 'Calling…', true],
    ['caller, offer_sent', 'outgoing', { backend: 'offer_sent' }, 'Ringing…', true],
    [
      'callee answered, ringing',
      'incoming',
      { accepted: true, answered: true, backend: 'ringing', status: 'ringing' },
      'Ringing…',
      true,
    ],
    [
      'otherwise',
      'incoming',
      { accepted: true, answered: true, backend: 'weird', status: 'connected' },
      'Connecting…',
      false,
    ],
  ])('%s', (_name, direction, fields, text, pulse) => {
    // The state is not started here, so no poll can overwrite the fields set below.
    const { state } = make(direction);
    const e = state.engine;
    if (fields.status) e._status = fields.status;
    // Compared with undefined because the empty string is a case of its own, the caller with
    // nothing reported yet; a plain truth test would skip it.
    if (fields.backend !== undefined) e._backendStatus = fields.backend;
    if (fields.accepted) e._accepted = true;
    if (fields.ice) e._iceRecovering = true;
    if (fields.at !== undefined) e._connectedAt = fields.at === null ? null : clock - fields.at;
    if (fields.answered) {
      // Both flags are set because the status line treats an accepted call as answered only when
      // the two hold together.
      e._answerSent = true;
      e._remoteDescriptionSet = true;
    }
    expect(state._statusSubtitle).toBe(text);
    expect(state._showRingingPulse).toBe(pulse);
  });

  // The format changes exactly at an hour: 3,599,000 ms reads 59:59 and 3,600,000 ms reads
  // 01:00:00. In the last row 3909 s is one hour plus 309 s, which is 5 minutes and 9 seconds.
  it.each([
    [null, 0, '00:00'],
    [0, 59_000, '00:59'],
    [0, 3_599_000, '59:59'],
    [0, 3_600_000, '01:00:00'],
    [0, 3_909_000, '01:05:09'],
  ])('running time from %p after %p ms reads %p', (at, after, text) => {
    expect(formatCallDuration(at, after)).toBe(text);
  });
});

describe('back', () => {
  it('on a ringing incoming call declines it (end request) and closes', async () => {
    const { state, signaling, navigator } = make('incoming');
    state.start();
    await settle();
    state._onBackPressed();
    await settle();
    expect(signaling.sent).toContain('end');
    expect(navigator.close).toHaveBeenCalledTimes(1);
  });

  it('on an outgoing call before its connection exists closes without an end request', async () => {
    let grant!: (v: boolean) => void;
    const { state, signaling, navigator, port } = make('outgoing');
    // Replaces the permission request in the env object that the engine also holds, so it must
    // happen before start. The promise stays open until `grant` is called, which keeps the engine
    // from having a connection.
    (state as unknown as { _deps: NativeCallScreenDeps })._deps.env.ensureMicrophonePermission =
      () => new Promise<boolean>((r) => (grant = r));
    state.start();
    await settle();
    // With no connection on an outgoing call, back closes the page directly, so the next check
    // needs no settling.
    state._onBackPressed();
    expect(navigator.close).toHaveBeenCalledTimes(1);
    state.dispose();
    // The permission arrives after the screen has gone. The engine must then neither send anything
    // nor create a peer, which the two checks below confirm.
    grant(true);
    await settle();
    expect(signaling.sent).toEqual([]);
    expect(port.peers).toHaveLength(0);
  });
});

describe('minimise and restore', () => {
  // Brings an outgoing call to a connected state with mute and speaker changed from their
  // defaults, so that a restore which lost them would show. The last step puts 65 s on the clock,
  // which reads 01:05.
  async function liveCall() {
    const first = make('outgoing');
    first.state.start();
    await settle();
    first.signaling.state = { status: 'active', answer_sdp: { sdp: 'a1', type: 'answer' } };
    // Runs a poll by hand, so the active status and the answer are taken in before the toggles and
    // without moving the fake time.
    await first.state.engine._pollTimer.tickNow();
    first.state._toggleMute();
    await first.state._toggleSpeaker();
    clock += 65_000;
    return first;
  }

  it('hands the call to the holder, shows the notification at once, and takes it back intact', async () => {
    const first = await liveCall();
    const before = first.state._statusSubtitle;
    expect(before).toBe('01:05');
    first.state._onBackPressed();
    await settle();
    const holder = first.coordinator.minimizedCall!;
    expect(holder).not.toBeNull();
    expect(first.shown).toEqual(['Connected · 01:05 — tap to return']);
    expect(first.navigator.close).toHaveBeenCalledTimes(1);
    // After the hand-off, dispose returns before it touches the engine; otherwise leaving the page
    // would close the call the holder now owns.
    first.state.dispose();
    // The old screen's hang-up does nothing now.
    await first.state._endLocalCall();
    expect(first.signaling.sent).not.toContain('end');
    // Minimised: one poll and the 1 s notification refresh.
    const polled = first.signaling.sent.filter((s) => s === 'state').length;
    // The clock moves before the timers fire, so the refresh triggered by them already reads
    // 01:06.
    clock += 1000;
    await jest.advanceTimersByTimeAsync(1000);
    expect(first.signaling.sent.filter((s) => s === 'state').length - polled).toBe(2);
    expect(first.shown.at(-1)).toBe('Connected · 01:06 — tap to return');

    // Shares the signalling and the port but has its own env and coordinator, so the clean-up
    // calls checked below can only come from the second screen.
    const second = make('outgoing', { holder, signaling: first.signaling, port: first.port });
    second.state.start();
    await settle();
    expect(second.state.engine._muted).toBe(true);
    expect(second.state.engine._speakerOn).toBe(true);
    expect(second.state._statusSubtitle).toBe('01:06');
    // arrayContaining ignores order and other entries, so these checks do not fix the sequence of
    // the restore steps.
    expect(second.env.log).toEqual(
      expect.arrayContaining(['cancelOngoingVoiceCall(s1)', 'clearMinimizedCall()']),
    );
    // One poll only: the holder's stopped.
    const shownCount = first.shown.length;
    const polls = first.signaling.sent.filter((s) => s === 'state').length;
    await jest.advanceTimersByTimeAsync(callPollPeriodMs * 5);
    // Five periods must give exactly five polls. If the holder kept polling beside the restored
    // screen, the count would be higher.
    expect(first.signaling.sent.filter((s) => s === 'state').length - polls).toBe(5);
    expect(first.shown).toHaveLength(shownCount);
    second.state.dispose();
  });

  it('"End call" on the notification ends the call, releases the audio and the notification', async () => {
    const first = await liveCall();
    first.state._onBackPressed();
    await settle();
    first.state.dispose();
    const holder = first.coordinator.minimizedCall!;
    // The page is already disposed, so the holder alone must end the call and is given the
    // coordinator to clear itself from.
    await holder.hangUpAndDispose(first.coordinator);
    expect(first.signaling.sent).toContain('end');
    expect(first.env.log).toEqual(
      expect.arrayContaining(['cancelOngoingVoiceCall(s1)', 'setVoipMode(false)']),
    );
    expect(first.coordinator.clearMinimizedCall).toHaveBeenCalled();
    expect(first.port.peer.closed).toBe(1);
    expect(holder.hasPeerConnection).toBe(false);
  });

  it('the other side ending while minimised releases without an end request', async () => {
    const first = await liveCall();
    first.state._onBackPressed();
    await settle();
    first.state.dispose();
    const holder = first.coordinator.minimizedCall!;
    first.signaling.state = { status: 'ended' };
    // One poll period is enough for the holder to learn of the end by itself, since no screen is
    // left to tell it.
    await jest.advanceTimersByTimeAsync(callPollPeriodMs);
    expect(holder.disposed).toBe(true);
    expect(first.signaling.sent).not.toContain('end');
    expect(first.env.log).toContain('cancelOngoingVoiceCall(s1)');
    expect(first.coordinator.clearMinimizedCall).toHaveBeenCalled();
    expect(first.port.peer.closed).toBe(1);
    // Counts everything sent, not only polls, so any request after the release would fail the
    // check.
    const polls = first.signaling.sent.length;
    await jest.advanceTimersByTimeAsync(2000);
    expect(first.signaling.sent).toHaveLength(polls);
  });

  it.each([
    ['offer_sent', NativeCallStatus.ringing, 'Ringing… — tap to return'],
    ['weird', NativeCallStatus.connecting, 'Connecting… — tap to return'],
  ])(
    'the notification line with the backend at %p reads as expected',
    async (backend, status, line) => {
      const first = make('outgoing');
      first.state.start();
      await settle();
      first.signaling.state = { status: backend };
      await first.state.engine._pollTimer.tickNow();
      // Set after the poll so that the poll cannot change it again before the notification line is
      // made.
      first.state.engine._status = status;
      first.state._onBackPressed();
      await settle();
      expect(first.shown).toEqual([line]);
      // The holder still runs its background work at this point, so the case ends it before the
      // next one starts.
      await first.coordinator.minimizedCall!.disposeAll();
    },
  );
});

describe('turning the call into a group room', () => {
  // Starts an outgoing call and lets it settle, which is enough for a peer connection to exist; no
  // answer from the other side is needed.
  async function inCall(deps: Partial<NativeCallScreenDeps> = {}) {
    const s = make('outgoing', { deps });
    s.state.start();
    await settle();
    return s;
  }

  it('ends the call, copies the room id, tells the player and replaces the page', async () => {
    const s = await inCall();
    // The default confirm answers true, so the pick runs straight through to the new room.
    await s.state.onParticipantPicked('carol');
    expect(s.deps.confirm).toHaveBeenCalledWith(
      'Start group voice?',
      'Your call with bob will end. Up to 5 people can talk in the new group. Room ID will be copied — tell @carol to open Menu → Group voice → Join and paste it.',
    );
    expect(s.signaling.sent).toContain('end');
    expect(s.port.peer.closed).toBe(1);
    expect(s.deps.copyText).toHaveBeenCalledWith('room-9');
    expect(s.deps.showSnack).toHaveBeenCalledWith(
      'Room ID copied. Ask @carol: Menu → Group voice → Join.',
      5000,
    );
    expect(s.navigator.replaceWithGroupVoice).toHaveBeenCalledWith('room-9');
  });

  it('without a room id: the reply message, and the page closes', async () => {
    // The overrides are spread at the top level only, so the whole api object is replaced and must
    // list both methods.
    const s = await inCall({
      api: {
        fetchChatFriendsForCall: jest.fn(),
        groupVoiceStartRoom: jest.fn(async () => ({
          ok: false as const,
          roomId: null,
          message: '',
        })),
      },
    });
    // The reply's message is an empty string, which counts as missing, so the fixed text is shown.
    // The one-to-one call has already ended by then, which is why the page closes.
    await s.state._startGroupVoiceFromCall(null);
    expect(s.deps.showSnack).toHaveBeenCalledWith('Could not create group room');
    expect(s.navigator.close).toHaveBeenCalledTimes(1);
    expect(s.navigator.replaceWithGroupVoice).not.toHaveBeenCalled();
  });

  it('"Cancel" keeps the call', async () => {
    const s = await inCall({ confirm: jest.fn(async () => false) });
    await s.state._startGroupVoiceFromCall(null);
    expect(s.signaling.sent).not.toContain('end');
    // The refusal comes before anything is torn down, so the connection is still there and the
    // page stays open.
    expect(s.state.engine._peerConnection).not.toBeNull();
    expect(s.navigator.close).not.toHaveBeenCalled();
    s.state.dispose();
  });
});
