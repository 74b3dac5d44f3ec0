// How long a one-to-one call takes from the callee's accept until both sides are connected (the
// backend reports "active" and ICE is up on each side), over werift peers and the fake backend.
// The caller cannot see the answer before its next 380 ms poll, so that is the floor.
import { callPollPeriodMs, NativeCallEngine } from '../../src/calls/native_call_engine';
import { NativeCallStatus } from '../../src/calls/native_call_types';
import { makePhone, recordingEnv, TestHost, until } from '../calls/call_test_env';
import { WeriftWebRtc } from '../calls/werift_webrtc';
import { useFakeBackend } from '../fake_backend';

/**
 * Number(undefined) is NaN, so an unset or non-numeric BENCH_CALLS gives 20, and so does 0.
 */
const calls = Number(process.env.BENCH_CALLS) || 20;
/**
 * With the 380 ms poll this is 570 ms. It only chooses the word printed in the summary.
 */
const targetMs = callPollPeriodMs * 1.5;

const fake = useFakeBackend();

/**
 * Before the engine has created a peer the state is undefined, which counts as not up.
 */
function _iceUp(port: WeriftWebRtc): boolean {
  const s = port.peers[0]?.iceConnectionState;
  return s === 'connected' || s === 'completed';
}

/**
 * Nearest-rank percentile of an ascending, non-empty list: with 20 values, p 50 gives index
 * ceil(10) - 1 = 9 and p 90 gives index 17. The clamp keeps the index within the list.
 */
function _percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

type Row = { call: number; caller: number; callee: number; both: number; stateRequests: number };

/**
 * The usernames carry the call's number, so calls made on the one backend do not share users.
 */
async function _oneCall(n: number): Promise<Row> {
  const alice = await makePhone(fake.backend, `alice${n}`);
  const bob = await makePhone(fake.backend, `bob${n}`);
  const sessionId = (await alice.api.startCall(`bob${n}`)).sessionId!;
  const ports = [new WeriftWebRtc(), new WeriftWebRtc()];
  const make = (i: number, phone: typeof alice, peer: string, direction: 'incoming' | 'outgoing') =>
    new NativeCallEngine(
      { sessionId, peerUsername: peer, direction, signaling: phone.signaling, accepted: false },
      recordingEnv(ports[i]),
      new TestHost(),
    );
  const caller = make(0, alice, `bob${n}`, 'outgoing');
  const callee = make(1, bob, `alice${n}`, 'incoming');
  try {
    // Counted before either engine starts, so the difference taken after the hang-up covers both
    // sides' polls over the whole call, not just the time to connect.
    const before = fake.backend.requests(`GET /api/call/state/${sessionId}`).length;
    await caller._init();
    // This fetch is what makes the backend report the call as ringing, which the wait below needs.
    await bob.api.fetchIncomingCall();
    await callee._init();
    await until(() => callee._backendStatus === 'ringing', 'ringing', 10000);
    // The call rings for another second before the clock starts, which keeps setup out of the
    // measured time.
    await new Promise((r) => setTimeout(r, 1000));
    const accepted = performance.now();
    let callerAt = 0;
    let calleeAt = 0;
    // Not awaited, because the wait below has to sample both sides while the accept is still under
    // way.
    void callee._acceptIncomingCall();
    await until(
      () => {
        // Each side keeps the time of the first check that finds it connected, with 0 meaning not
        // yet, so the result is as fine as the interval between checks.
        const t = performance.now() - accepted;
        if (!callerAt && caller._status === NativeCallStatus.connected && _iceUp(ports[0]))
          callerAt = t;
        if (!calleeAt && callee._status === NativeCallStatus.connected && _iceUp(ports[1]))
          calleeAt = t;
        return callerAt > 0 && calleeAt > 0;
      },
      'both connected',
      15000,
    );
    await caller._endLocalCall();
    await until(() => callee._peerConnection === null, 'the callee to close', 10000);
    const stateRequests = fake.backend.requests(`GET /api/call/state/${sessionId}`).length - before;
    return {
      call: n,
      caller: callerAt,
      callee: calleeAt,
      both: Math.max(callerAt, calleeAt),
      stateRequests,
    };
  } finally {
    // Runs after a failed wait too, so a call that timed out still closes its peers.
    await caller._disposePcAndStreams();
    await callee._disposePcAndStreams();
    for (const p of ports) await p.closeAll();
  }
}

it(`connects ${calls} calls: accept to both connected`, async () => {
  const rows: Row[] = [];
  // One call at a time, since parallel calls would share this process and stretch each other's
  // times.
  for (let n = 1; n <= calls; n++) rows.push(await _oneCall(n));
  const ms = (v: number): string => v.toFixed(0).padStart(6);
  const lines = ['call  caller  callee    both  state requests'];
  for (const r of rows) {
    lines.push(
      `${String(r.call).padStart(4)}  ${ms(r.caller)}  ${ms(r.callee)}  ${ms(r.both)}  ${String(r.stateRequests).padStart(14)}`,
    );
  }
  // Sorts a new array, so the rows stay in call order. The comparison function is needed because
  // the default sort compares text and would put 1000 before 380.
  const both = rows.map((r) => r.both).sort((a, b) => a - b);
  const median = _percentile(both, 50);
  const requests = rows.map((r) => r.stateRequests);
  lines.push(
    '',
    `accept → both connected (ms): min ${both[0].toFixed(0)}, median ${median.toFixed(0)}, ` +
      `p90 ${_percentile(both, 90).toFixed(0)}, max ${both[both.length - 1].toFixed(0)}`,
    `polling floor ${callPollPeriodMs} ms; target median ≤ ${targetMs} ms (1.5 × floor): ` +
      (median <= targetMs ? 'met' : 'NOT met'),
    `state requests per call: min ${Math.min(...requests)}, max ${Math.max(...requests)}, ` +
      `mean ${(requests.reduce((a, b) => a + b, 0) / requests.length).toFixed(1)}`,
  );
  process.stdout.write(`\n${lines.join('\n')}\n`);
  expect(rows).toHaveLength(calls);
});
