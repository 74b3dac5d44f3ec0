// The engine's rules on a scriptable port and in-memory signalling, with fake timers.
import { FakeSignaling, FakeWebRtc } from '../../test/calls/fake_webrtc';
import { recordingEnv, TestHost } from '../../test/calls/call_test_env';
import {
  callPollPeriodMs,
  firstMicrophoneRequest,
  iceRestartSpacingMs,
  NativeCallEngine,
  readRemoteCandidate,
  secondMicrophoneRequest,
  voiceMaxBitrate,
  type NativeCallEnv,
} from './native_call_engine';
import { NativeCallStatus, nativeCallStatusText } from './native_call_types';

/**
 * The engine reads this through env.now(). Advancing jest's timers does not move it, so a test
 * that needs time to pass for the connected time or the restart spacing adds to it by hand.
 */
let clock = 1_000_000;

/**
 * Builds an engine on fresh fakes and returns them too, so a test can script one side and read the
 * other. Entries in options.env are spread last and therefore win, even over the clock. The engine
 * is not started here: failures that set-up should meet have to be scripted before _init runs.
 */
function setup(
  direction: 'incoming' | 'outgoing',
  options: { accepted?: boolean; env?: Partial<NativeCallEnv> } = {},
) {
  const port = new FakeWebRtc();
  const signaling = new FakeSignaling();
  const host = new TestHost();
  const env = recordingEnv(port, { now: () => clock, ...options.env });
  const engine = new NativeCallEngine(
    {
      sessionId: 's1',
      peerUsername: 'bob',
      direction,
      signaling,
      accepted: options.accepted ?? false,
    },
    env,
    host,
  );
  return { port, signaling, host, env, engine };
}

/**
 * Runs one poll at once and waits for it, with no need to advance 380 ms. Tests that check work a
 * poll may leave pending, such as a restart offer, also advance the timers by 0 ms afterwards.
 */
async function tick(engine: NativeCallEngine): Promise<void> {
  await engine._pollTimer.tickNow();
}

/**
 * The index and mid are typed unknown so that tests can pass malformed values, or a number written
 * as text.
 */
const cand = (n: number, index: unknown = 0, mid: unknown = '0') => ({
  candidate: `candidate:${n}`,
  sdpMid: mid,
  sdpMLineIndex: index,
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  clock = 1_000_000;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('set-up', () => {
  it('caller: voice mode, connection, microphone, offer posted, ringing, then the 380 ms poll', async () => {
    const { port, signaling, env, engine } = setup('outgoing');
    await engine._init();
    // The exact list fixes the order as well: permission is asked before the phone enters voice
    // mode, and the audio preset comes last.
    expect(env.log).toEqual([
      'ensureMicrophonePermission()',
      'setVoipMode(true)',
      'applyAudioPreset(communication)',
    ]);
    expect(port.mediaRequests).toEqual([firstMicrophoneRequest]);
    expect(signaling.offers).toEqual([{ sdp: 'offer-1', type: 'offer' }]);
    expect(engine._status).toBe(NativeCallStatus.ringing);
    expect(nativeCallStatusText(engine._status)).toBe('NativeCallStatus.ringing');
    await jest.advanceTimersByTimeAsync(callPollPeriodMs);
    // The count covers set-up too, so a single state request after one full period shows that
    // _init sends none itself.
    expect(signaling.sent.filter((s) => s === 'state')).toHaveLength(1);
  });

  it('the constrained microphone request follows a failed first one', async () => {
    const { port, signaling, engine } = setup('outgoing');
    // The number says how many microphone requests fail in a row: with 1 the constrained request
    // succeeds, with 2 neither does.
    port.failMicrophone = 1;
    await engine._init();
    expect(port.mediaRequests).toEqual([firstMicrophoneRequest, secondMicrophoneRequest]);
    expect(signaling.sent).toContain('offer');
  });

  it('both microphone requests failing hang up with the end request and close', async () => {
    const { port, signaling, host, engine } = setup('outgoing');
    port.failMicrophone = 2;
    await engine._init();
    // An exact list again: the end request is there and no offer was posted before it.
    expect(signaling.sent).toEqual(['end']);
    expect(host.closes).toBe(1);
    expect(port.peer.closed).toBe(1);
  });

  // The columns after the name are the answer to the permission request, whether the screen stays
  // open, the requests expected and the closes expected. Once the screen has gone, even a granted
  // permission must lead to no connection, no end request and no second close.
  it.each([
    ['refused', false, true, ['end'], 1],
    ['refused after the screen closed', false, false, [], 0],
    ['granted after the screen closed', true, false, [], 0],
  ])('permission %s', async (_name, granted, stayOpen, sent, closes) => {
    const { port, signaling, host, engine } = setup('outgoing', {
      env: {
        ensureMicrophonePermission: async () => {
          // The screen closes while the permission request is still pending, so the engine has to
          // look at isOpen again after that wait.
          if (!stayOpen) host.isOpen = false;
          return granted;
        },
      },
    });
    await engine._init();
    expect(signaling.sent).toEqual(sent);
    expect(host.closes).toBe(closes);
    expect(port.peers).toHaveLength(0);
  });

  it('a callee not accepted waits: no microphone, no offer read', async () => {
    const { port, signaling, engine } = setup('incoming');
    // The offer is already being served, so what holds the callee back is the missing acceptance
    // and not a missing offer.
    signaling.state = { status: 'ringing', offer_sdp: { sdp: 'o1', type: 'offer' } };
    await engine._init();
    await tick(engine);
    expect(port.mediaRequests).toHaveLength(0);
    expect(port.peer.remote).toBeNull();
    expect(engine._remoteDescriptionSet).toBe(false);
  });
});

describe('the poll', () => {
  // The columns after the name are the served state, the backend status expected and the screen
  // status expected. An empty state keeps the earlier "offer_sent"; an unknown one is recorded as
  // it came but leaves the screen status alone.
  it.each([
    ['empty', {}, 'offer_sent', NativeCallStatus.connecting],
    ['unknown', { status: 'weird' }, 'weird', NativeCallStatus.connecting],
    ['offer_sent', { status: 'offer_sent' }, 'offer_sent', NativeCallStatus.ringing],
    ['ringing', { status: 'ringing' }, 'ringing', NativeCallStatus.ringing],
    ['active', { status: 'active' }, 'active', NativeCallStatus.connected],
  ])('status %s', async (_n, state, backend, status) => {
    const { signaling, engine } = setup('outgoing');
    await engine._init();
    // This first poll gives the "empty" row an earlier backend status to keep.
    signaling.state = { status: 'offer_sent' };
    await tick(engine);
    // The poll above has moved the status to ringing. Setting it back lets the ringing rows show a
    // real change, and the empty and unknown rows show that nothing changed.
    engine._status = NativeCallStatus.connecting;
    signaling.state = state;
    await tick(engine);
    expect(engine._backendStatus).toBe(backend);
    expect(engine._status).toBe(status);
  });

  it('"active" sets the connected time and the ticker once', async () => {
    const { signaling, host, engine } = setup('outgoing');
    await engine._init();
    signaling.state = { status: 'active' };
    await tick(engine);
    const at = engine._connectedAt;
    // The connected time was taken at 1,000,000 and now() gives 1,005,000 from here. If the second
    // poll stored it anew, the running time would start again from zero.
    clock += 5000;
    await tick(engine);
    expect(engine._connectedAt).toBe(at);
    const redraws = host.redraws;
    await jest.advanceTimersByTimeAsync(1000);
    expect(host.redraws).toBeGreaterThan(redraws);
  });

  it('"ended" while an incoming call rings: end request, tear-down, close', async () => {
    const { port, signaling, host, env, engine } = setup('incoming');
    await engine._init();
    signaling.state = { status: 'ended' };
    await tick(engine);
    expect(engine._status).toBe(NativeCallStatus.ended);
    expect(signaling.sent).toContain('end');
    expect(port.peer.closed).toBe(1);
    expect(env.log).toContain('setVoipMode(false)');
    expect(host.closes).toBe(1);
    // Requests of any kind are counted, so no growth over three more periods means that the poll
    // has stopped and no further end request went out.
    const polls = signaling.sent.length;
    await jest.advanceTimersByTimeAsync(3 * callPollPeriodMs);
    expect(signaling.sent).toHaveLength(polls);
  });

  // One poll has to do the whole job: mark the call accepted, silence the ringing, remove the
  // notification, open the microphone and answer the offer that came with the same state.
  it('"active" on a callee never accepted accepts by itself and answers the stored offer', async () => {
    const { port, signaling, env, engine } = setup('incoming');
    await engine._init();
    signaling.state = { status: 'active', offer_sdp: { sdp: 'o1', type: 'offer' } };
    await tick(engine);
    expect(engine._accepted).toBe(true);
    expect(env.log).toEqual(expect.arrayContaining(['stopRinging()', 'cancelIncomingCall(s1)']));
    expect(signaling.answers).toEqual([{ sdp: 'answer-to-o1', type: 'answer' }]);
    expect(port.mediaRequests).toHaveLength(1);
    expect(engine._status).toBe(NativeCallStatus.connected);
  });

  it('overlapping ticks are skipped while one waits', async () => {
    const { signaling, engine } = setup('outgoing');
    await engine._init();
    let release!: () => void;
    signaling.hold = new Promise<void>((r) => (release = r));
    // The timer comes due four times, at 380, 760, 1140 and 1520 ms. The first request is still
    // held, so the other three must send nothing.
    await jest.advanceTimersByTimeAsync(callPollPeriodMs * 4);
    expect(signaling.sent.filter((s) => s === 'state')).toHaveLength(1);
    signaling.hold = null;
    release();
    await jest.advanceTimersByTimeAsync(callPollPeriodMs);
    expect(signaling.sent.filter((s) => s === 'state')).toHaveLength(2);
  });

  // The failure must not escape from the tick, and it must also clear whatever marks a tick as
  // running; otherwise the second poll would be skipped and the call would never show as
  // connected.
  it('a failing request ends the tick; the next one starts afresh', async () => {
    const { signaling, engine } = setup('outgoing');
    await engine._init();
    signaling.failState = true;
    await tick(engine);
    signaling.failState = false;
    signaling.state = { status: 'active' };
    await tick(engine);
    expect(engine._status).toBe(NativeCallStatus.connected);
  });
});

describe('descriptions and candidates', () => {
  it('caller: candidates wait for the answer, then each is added once, also as "0"', async () => {
    const { port, signaling, engine } = setup('outgoing');
    await engine._init();
    // The first two entries differ only in the index being 0 or "0". Both give the key
    // candidate:1|0|0, so they count as one candidate.
    signaling.state = { status: 'ringing', ice_remote: [cand(1), cand(1, '0'), cand(2)] };
    await tick(engine);
    expect(port.peer.added).toHaveLength(0);
    // Candidates met too early must leave no key behind, or they would be taken for already added
    // once the answer arrives.
    expect(engine._appliedCandidateKeys.size).toBe(0);
    signaling.state = {
      status: 'active',
      answer_sdp: { sdp: 'a1', type: 'answer' },
      ice_remote: [cand(1), cand(1, '0'), cand(2)],
    };
    await tick(engine);
    // The same list is served again, and the keys stored by the poll before keep its candidates
    // from being added twice.
    await tick(engine);
    expect(port.peer.added.map((c) => c.candidate)).toEqual(['candidate:1', 'candidate:2']);
    expect(port.peer.calls).toContain('setRemote answer a1 in have-local-offer');
  });

  // A key joins candidate, mid and index with bars, and a text index such as "3" is accepted. A
  // missing mid or index, an index that is no number, or an empty candidate makes the entry
  // unusable, and null is expected.
  it.each([
    [cand(1, 'x'), null],
    [{ candidate: 'c', sdpMid: '0' }, null],
    [{ candidate: 'c', sdpMLineIndex: 0 }, null],
    [{ candidate: '', sdpMid: '0', sdpMLineIndex: 0 }, null],
    ['not a map', null],
    [cand(7, '3', 'audio'), 'candidate:7|audio|3'],
  ])('candidate %p has key %p', (entry, key) => {
    expect(readRemoteCandidate(entry)?.key ?? null).toBe(key);
  });

  it('an answer met in a stable state is recorded once and never applied', async () => {
    const { port, signaling, engine } = setup('outgoing');
    await engine._init();
    port.peer.signalingState = 'stable';
    signaling.state = { status: 'ringing', answer_sdp: { sdp: 'a1', type: 'answer' } };
    await tick(engine);
    // The connection could take the answer now, but its text is already recorded as the last one
    // seen, so the poll passes over it.
    port.peer.signalingState = 'have-local-offer';
    await tick(engine);
    expect(engine._lastAnswerSdp).toBe('a1');
    expect(port.peer.remote).toBeNull();
    expect(engine._remoteDescriptionSet).toBe(false);
  });

  it('an accepted callee answers a late offer from the poll and a restart offer again', async () => {
    const { port, signaling, engine } = setup('incoming', { accepted: true });
    // No offer is served during set-up, so _init finds nothing to answer and the first offer has
    // to come through the poll.
    signaling.state = { status: 'ringing' };
    await engine._init();
    expect(signaling.answers).toHaveLength(0);
    signaling.state = {
      status: 'active',
      offer_sdp: { sdp: 'o1', type: 'offer' },
      ice_remote: [cand(1)],
    };
    await tick(engine);
    // Polling each state twice shows that an offer served again with the same text is not answered
    // again; only the changed text o2 brings a second answer.
    await tick(engine);
    signaling.state = {
      status: 'active',
      offer_sdp: { sdp: 'o2', type: 'offer' },
      ice_remote: [cand(1)],
    };
    await tick(engine);
    await tick(engine);
    expect(signaling.answers.map((a) => (a as { sdp: string }).sdp)).toEqual([
      'answer-to-o1',
      'answer-to-o2',
    ]);
    // The new description cleared the keys: the same candidate went in once more.
    expect(port.peer.added).toHaveLength(2);
  });
});

describe('ICE restart and bitrate', () => {
  // Brings a caller to the point where a restart makes sense: active, with answer a1 applied.
  // Set-up has already posted one offer and set one remote description, so the counts in the
  // restart test start from one.
  async function activeCaller() {
    const s = setup('outgoing');
    await s.engine._init();
    s.signaling.state = { status: 'active', answer_sdp: { sdp: 'a1', type: 'answer' } };
    await tick(s.engine);
    return s;
  }

  it('restarts on a failed connection at most every 15 s; a callee never does', async () => {
    const { port, signaling, engine } = await activeCaller();
    port.peer.iceConnectionState = 'failed';
    await tick(engine);
    await Promise.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(signaling.offers).toHaveLength(2);
    // The answer still served is the old one: it is not applied to the new offer.
    await tick(engine);
    expect(port.peer.calls.filter((c) => c.startsWith('setRemote'))).toHaveLength(1);
    expect(port.peer.signalingState).toBe('have-local-offer');
    clock += 5000;
    await tick(engine);
    await jest.advanceTimersByTimeAsync(0);
    expect(signaling.offers).toHaveLength(2);
    // The first restart ran at 1,000,000. At 1,005,000 a new one is refused, and this line moves
    // the clock to 1,015,000, where exactly 15 s have passed and that is enough.
    clock += iceRestartSpacingMs - 5000;
    await tick(engine);
    await jest.advanceTimersByTimeAsync(0);
    expect(signaling.offers).toHaveLength(3);

    const callee = setup('incoming', { accepted: true });
    await callee.engine._init();
    callee.port.peer.iceConnectionState = 'failed';
    callee.signaling.state = { status: 'active' };
    await tick(callee.engine);
    // Called directly as well, so the refusal has to hold inside the method and not just in the
    // poll that leads to it.
    await callee.engine._attemptAutoIceRecovery();
    expect(callee.port.peer.calls).not.toContain('restartIce');
  });

  it('caps the audio senders once, and tries again after a failure', async () => {
    const s = setup('outgoing');
    await s.engine._init();
    const sender = s.port.peer.senders[0];
    sender.failNext = 1;
    s.signaling.state = { status: 'active' };
    await tick(s.engine);
    await jest.advanceTimersByTimeAsync(0);
    // The flag may be set only after the sender has taken the cap. Setting it before the attempt
    // would leave the bitrate uncapped for the rest of the call after one failure.
    expect(s.engine._voiceTuned).toBe(false);
    await tick(s.engine);
    await jest.advanceTimersByTimeAsync(0);
    await tick(s.engine);
    await jest.advanceTimersByTimeAsync(0);
    // Three polls give one successful change: the first fails, the second sets the cap and the
    // third finds the flag set.
    expect(sender.set).toBe(1);
    expect(sender.parameters.encodings).toEqual([{ active: true, maxBitrate: voiceMaxBitrate }]);
    expect(s.engine._voiceTuned).toBe(true);
  });
});

describe('controls and ending', () => {
  it('mute without local audio changes nothing; with it the tracks follow', async () => {
    // A callee that has not accepted has no microphone stream yet, so there is nothing to mute and
    // the flag must stay false.
    const { engine } = setup('incoming');
    await engine._init();
    engine._toggleMute();
    expect(engine._muted).toBe(false);
    const caller = setup('outgoing');
    await caller.engine._init();
    caller.engine._toggleMute();
    expect(caller.engine._muted).toBe(true);
    expect(caller.engine._localStream!.getTracks().every((t) => !t.enabled)).toBe(true);
  });

  it('a failed speaker switch leaves the speaker as it was', async () => {
    const { engine } = setup('outgoing', {
      env: {
        setSpeakerphone: async () => {
          throw new Error('no route');
        },
      },
    });
    // The awaited call must not reject either: the engine has to absorb the routing error, and
    // _speakerOn must not claim a route that was never set.
    await engine._toggleSpeaker();
    expect(engine._speakerOn).toBe(false);
  });

  it('a second hang-up while one runs is ignored; tear-down twice releases once', async () => {
    const { port, signaling, host, engine } = setup('outgoing');
    await engine._init();
    // Both calls start before either has finished, so the second must notice the running hang-up
    // without waiting for its result.
    await Promise.all([engine._endLocalCall(), engine._endLocalCall()]);
    // A hang-up already tears down, so this further call must find nothing left to release, and
    // the counts below stay at one.
    await engine._disposePcAndStreams();
    expect(signaling.sent.filter((s) => s === 'end')).toHaveLength(1);
    expect(host.closes).toBe(1);
    expect(port.renderers[0].disposed).toBe(1);
    expect(port.peer.closed).toBe(1);
  });
});
