// Two call engines on real WebRTC (werift on loopback), signalling through the fake backend over
// real HTTP, each side its own signed-in client.
import { NativeCallEngine } from '../../src/calls/native_call_engine';
import { NativeCallStatus } from '../../src/calls/native_call_types';
import { useFakeBackend } from '../fake_backend';
import { callSession } from '../fake_backend/routes/calls_content';
import { makePhone, recordingEnv, TestHost, until, type Phone } from './call_test_env';
import { WeriftWebRtc } from './werift_webrtc';

// Raised from Jest's default of 5 s, because these tests wait for real polls and real ICE.
jest.setTimeout(20000);

const fake = useFakeBackend();
let ports: WeriftWebRtc[] = [];
let engines: NativeCallEngine[] = [];

// The engines let go of their peers before the ports close whatever is left. side() fills both
// lists, so a test that fails half-way is cleaned up as well.
afterEach(async () => {
  for (const e of engines) await e._disposePcAndStreams();
  for (const p of ports) await p.closeAll();
  engines = [];
  ports = [];
});

type Side = { engine: NativeCallEngine; host: TestHost; port: WeriftWebRtc };

/**
 * Builds the engine without starting it, since the order in which the two sides run _init matters;
 * the caller of this function does that.
 */
function side(
  phone: Phone,
  sessionId: string,
  peerUsername: string,
  direction: 'incoming' | 'outgoing',
): Side {
  const port = new WeriftWebRtc();
  ports.push(port);
  const host = new TestHost();
  const engine = new NativeCallEngine(
    { sessionId, peerUsername, direction, signaling: phone.signaling, accepted: false },
    recordingEnv(port),
    host,
  );
  engines.push(engine);
  return { engine, host, port };
}

/**
 * Takes a call as far as ringing, in a fixed order: the caller posts its offer, the callee's phone
 * fetches the call, and only then does the callee's engine start. The last wait is needed because
 * the caller hears of the ringing through its own polling.
 */
async function ringingCall(): Promise<{ caller: Side; callee: Side; sessionId: string }> {
  const alice = await makePhone(fake.backend, 'alice');
  const bob = await makePhone(fake.backend, 'bob');
  const started = await alice.api.startCall('bob');
  const sessionId = started.sessionId!;
  const caller = side(alice, sessionId, 'bob', 'outgoing');
  await caller.engine._init();
  // Once _init has resolved, the offer must already be at the backend, so the callee has something
  // to answer whenever it accepts.
  expect(callSession(fake.backend, sessionId)?.offerSdp).toMatchObject({ type: 'offer' });
  // The callee's phone learns of the call: the backend reports it ringing.
  expect((await bob.api.fetchIncomingCall()).sessionId).toBe(sessionId);
  const callee = side(bob, sessionId, 'alice', 'incoming');
  await callee.engine._init();
  await until(() => caller.engine._backendStatus === 'ringing', 'the caller to see ringing');
  return { caller, callee, sessionId };
}

/**
 * Asks both layers: the engine's status alone would not prove a network path, and ICE alone would
 * not prove that the engine had noticed.
 */
function connected(s: Side): boolean {
  const state = s.port.peers[0]?.iceConnectionState;
  return (
    s.engine._status === NativeCallStatus.connected &&
    (state === 'connected' || state === 'completed')
  );
}

describe('a call between two phones', () => {
  it('connects when the callee accepts late, with audio both ways', async () => {
    const { caller, callee, sessionId } = await ringingCall();
    // Ringing: the callee reads no offer and takes no candidate, however often it polls (the
    // third poll starts once two have ended).
    const bob = [...fake.backend.users.values()].find((u) => u.username === 'bob')!;
    // Filtered by user, because both sides poll the same path and the caller's requests would
    // otherwise be counted.
    const calleePolls = () =>
      fake.backend.requests(`GET /api/call/state/${sessionId}`).filter((r) => r.userId === bob.id)
        .length;
    await until(() => calleePolls() >= 3, 'three polls by the callee');
    expect(callee.engine._remoteDescriptionSet).toBe(false);
    expect(callee.engine._appliedCandidateKeys.size).toBe(0);
    expect(callee.engine._localStream).toBeNull();

    await callee.engine._acceptIncomingCall();
    await until(() => connected(caller) && connected(callee), 'both sides connected');
    // Being connected does not prove that audio flows, so the test also waits for packets to
    // arrive at each end.
    await until(
      () => caller.port.receivedPackets[0] > 0 && callee.port.receivedPackets[0] > 0,
      'audio both ways',
    );
    expect(caller.engine._connectedAt).not.toBeNull();
    expect(callee.engine._answerSent).toBe(true);
    // Each side took the other's candidates once each.
    expect(caller.engine._appliedCandidateKeys.size).toBeGreaterThan(0);
    expect(callee.engine._appliedCandidateKeys.size).toBeGreaterThan(0);
  });

  it.each([
    ['caller', 'callee'],
    ['callee', 'caller'],
  ] as const)('a hang-up by the %s closes both', async (who, other) => {
    const call = await ringingCall();
    await call.callee.engine._acceptIncomingCall();
    await until(() => connected(call.caller) && connected(call.callee), 'both sides connected');

    // The side that hangs up has closed its host and ended the session by the time this resolves,
    // so it is checked at once. The other side learns of it from the backend and needs a wait.
    await call[who].engine._endLocalCall();
    expect(call[who].host.closes).toBe(1);
    expect(callSession(fake.backend, call.sessionId)?.status).toBe('ended');
    await until(() => call[other].host.closes === 1, `the ${other} to close`);
    expect(call[other].engine._status).toBe(NativeCallStatus.ended);
    for (const s of [call.caller, call.callee]) {
      // The engine has dropped its reference by now, so the port's own list is used to check that
      // the connection underneath was really closed.
      expect(s.engine._peerConnection).toBeNull();
      expect(s.port.peers[0].pc.connectionState).toBe('closed');
    }
  });

  it('restarts ICE from the caller: new offer, keys cleared, answered again and applied', async () => {
    const { caller, callee, sessionId } = await ringingCall();
    await callee.engine._acceptIncomingCall();
    await until(() => connected(caller) && connected(callee), 'both sides connected');
    // This object changes as the backend handles requests, so later reads of it see the new offer
    // and answer. The first two descriptions are therefore copied out as strings now.
    const session = callSession(fake.backend, sessionId)!;
    const firstOffer = session.offerSdp!.sdp;
    const firstAnswer = session.answerSdp!.sdp;

    const peer = caller.port.peers[0];
    // Wrapped only after the first answer has gone in, so the list holds just what the restart
    // brings. The state is noted before the real call, because that call changes it.
    const applied: [string, string][] = [];
    const setRemote = peer.setRemoteDescription.bind(peer);
    peer.setRemoteDescription = async (d) => {
      applied.push([peer.signalingState, d.sdp]);
      await setRemote(d);
    };
    // Kept as a promise first: the recovering flag is raised before the attempt's first pause and
    // is down again once it resolves, so it can be seen only in between.
    const restart = caller.engine._attemptAutoIceRecovery();
    expect(caller.engine._iceRecovering).toBe(true);
    await restart;
    expect(caller.engine._iceRecovering).toBe(false);
    expect(session.offerSdp!.sdp).not.toBe(firstOffer);
    // The attempt ends when the new offer is out, not when it is answered; the caller stays in
    // this state until polling brings the answer.
    expect(caller.port.peers[0].signalingState).toBe('have-local-offer');

    await until(() => callee.engine._lastOfferSdp === session.offerSdp!.sdp, 'the re-answer');
    // Both conditions count. Until the callee answers again the backend still holds the first
    // answer, which the caller has applied before, so the second condition alone could be true too
    // early.
    await until(
      () =>
        session.answerSdp!.sdp !== firstAnswer &&
        caller.engine._lastAnswerSdp === session.answerSdp!.sdp,
      'the caller to apply the new answer',
    );
    // Only the re-answer went in, while the caller held its new offer (never the stale answer).
    expect(applied).toEqual([['have-local-offer', session.answerSdp!.sdp]]);
    expect(caller.port.peers[0].signalingState).toBe('stable');
    // A second attempt within 15 s does nothing.
    const offers = fake.backend.requests(`POST /api/call/offer/${sessionId}`).length;
    // Awaited to its end, so an offer sent by this attempt would already be in the log when the
    // counts are compared.
    await caller.engine._attemptAutoIceRecovery();
    expect(fake.backend.requests(`POST /api/call/offer/${sessionId}`)).toHaveLength(offers);
  });
});
