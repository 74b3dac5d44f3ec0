// How long three members of a group voice room take from the last join to a full mesh (all three
// pairs ICE-connected on both ends), over werift peers and the fake backend, and how many
// requests each member makes; then the same with every group-voice request held back 2 s, and the
// most requests each member had out at once, by kind.
import { groupVoicePacketsPeriodMs } from '../../src/calls/group_voice_mesh';
import { _GroupVoiceCallScreenState } from '../../src/screens/calls/group_voice_state';
import { makePhone, recordingEnv, until, type Phone } from '../calls/call_test_env';
import { WeriftWebRtc } from '../calls/werift_webrtc';
import { useFakeBackend } from '../fake_backend';
import type { FakeRequest } from '../fake_backend/fake_backend';

const rounds = Number(process.env.BENCH_ROUNDS) || 5;
const slowRounds = Number(process.env.BENCH_SLOW_ROUNDS) || 2;
const slowMs = 2000;
const targetMs = groupVoicePacketsPeriodMs * 3;
const inFlightTarget = 5;
// Steady polling after the mesh is up, for the request rate.
const steadyMs = 4000;

const fake = useFakeBackend();

type Member = { phone: Phone; port: WeriftWebRtc; state: _GroupVoiceCallScreenState };

/**
 * Looks from a's end only. The entry for b may not exist yet, or may hold no connection, and both
 * count as not up.
 */
function _iceUp(a: Member, b: Member): boolean {
  const s = a.state.mesh._peers.get(b.phone.user.id)?.pc?.iceConnectionState;
  return s === 'connected' || s === 'completed';
}

/**
 * Checks ordered pairs, so three members mean six checks: each of the three pairs from both ends.
 * A group of one would pass at once, so this is meaningful only after all members have entered.
 */
function _fullMesh(group: Member[]): boolean {
  return group.every((a) => group.every((b) => a === b || _iceUp(a, b)));
}

/**
 * Null leaves a request out of the figures. A group-voice request that is none of the three named
 * kinds still counts towards a member's total, as 'other'.
 */
function _kind(req: FakeRequest): string | null {
  if (!req.path.startsWith('/api/group-voice/')) return null;
  if (req.method === 'GET' && req.path.endsWith('/members')) return 'members';
  if (req.method === 'GET' && req.path.endsWith('/packets')) return 'packets';
  if (req.method === 'POST' && req.path.endsWith('/packet')) return 'posts';
  return 'other';
}

type Row = {
  round: number;
  newest: 'highest' | 'lowest';
  meshMs: number;
  setupRate: number;
  steadyRate: number;
  peaks: Map<string, number>;
};

// The member that joins last has the highest user id (the others must see it in their members
// poll before they offer) or the lowest (it offers at once).
async function _oneRound(n: number, delayed: boolean, newest: Row['newest']): Promise<Row> {
  // Keeps usernames apart between rounds on the one backend: plain round 1 with the newest id
  // highest gives "rh1", and slow round 2 gives "sh2".
  const tag = `${delayed ? 's' : 'r'}${newest[0]}${n}`;
  const made = [
    await makePhone(fake.backend, `ana${tag}`),
    await makePhone(fake.backend, `ben${tag}`),
    await makePhone(fake.backend, `cy${tag}`),
  ];
  // Ids are taken to rise in the order the users were made, so that order puts the highest id last
  // and the reversed copy puts the lowest last.
  const phones = newest === 'highest' ? made : [...made].reverse();
  const ids = new Set(phones.map((p) => p.user.id));
  const group: Member[] = [];
  const enter = (phone: Phone, roomId: string): void => {
    const port = new WeriftWebRtc();
    const state = new _GroupVoiceCallScreenState(roomId, {
      env: recordingEnv(port),
      api: phone.api,
      myUserId: phone.user.id,
      // Reads state when it is called, not when it is defined, so it must not run before the
      // constructor has returned.
      close: () => state.dispose(),
      copyText: async () => undefined,
      showSnack: () => undefined,
    });
    // Added to the group before initState, so the cleanup below reaches this member even if
    // starting it throws.
    group.push({ phone, port, state });
    state.initState();
  };
  fake.backend.clearLog();
  // Set before the first room request, so the whole round runs with the delay.
  if (delayed) fake.backend.latency(slowMs, '/api/group-voice/');
  try {
    const roomId = (await phones[0].api.groupVoiceStartRoom()).roomId!;
    enter(phones[0], roomId);
    // Each member has entered before the next one joins, which makes the last phone in the list
    // the newcomer that the mesh is timed from.
    for (const p of phones.slice(1)) {
      await p.api.groupVoiceJoinRoom(roomId);
      enter(p, roomId);
    }
    // The clock starts after the last join has returned, so the time of the join request itself is
    // not part of meshMs, even with late replies.
    const lastJoin = performance.now();
    await until(() => _fullMesh(group), 'a full mesh', delayed ? 120000 : 20000);
    const meshMs = performance.now() - lastJoin;
    // Scans the log anew on each call, so the steady figure is the difference between two calls.
    // Requests with no user, or from users of another round, are skipped.
    const ofMembers = (): number =>
      fake.backend.log.filter((r) => r.userId !== null && ids.has(r.userId) && _kind(r) !== null)
        .length;
    const setupRequests = ofMembers();
    const steadyFrom = performance.now();
    await new Promise((r) => setTimeout(r, steadyMs));
    const steadyRequests = ofMembers() - setupRequests;
    // Measured rather than taken as 4 s, since a timer can fire late and would otherwise inflate
    // the rate.
    const steadySeconds = (performance.now() - steadyFrom) / 1000;
    // One key for each member and kind, such as "7:packets", so a member's packet reads and packet
    // posts are counted apart.
    const peaks = fake.backend.peakInFlightBy((req) => {
      const kind = _kind(req);
      return kind === null || req.userId === null ? null : `${req.userId}:${kind}`;
    });
    // The total needs its own pass, because the peaks of two kinds need not fall at the same
    // moment: 1 and 2 may add up to 3 without three requests ever being out together. No kind is
    // called 'all', so merging the two maps overwrites nothing.
    const perMember = fake.backend.peakInFlightBy((req) =>
      _kind(req) === null || req.userId === null ? null : `${req.userId}:all`,
    );
    for (const [k, v] of perMember) peaks.set(k, v);
    return {
      round: n,
      newest,
      meshMs,
      setupRate: setupRequests / 3 / Math.max(0.001, meshMs / 1000),
      steadyRate: steadyRequests / 3 / steadySeconds,
      peaks,
    };
  } finally {
    // The delay is lifted before the hang-ups, so requests made while leaving are not held back
    // and the next round starts without it.
    fake.backend.latency(0, '/api/group-voice/');
    for (const m of group) await m.state._hangup();
    for (const m of group) await m.port.closeAll();
  }
}

function _percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/**
 * The highest value of any one member in any one round, not a sum, and 0 if no key matches. The
 * colon makes the kind match as a whole word after the user id.
 */
function _peak(rows: Row[], kind: string): number {
  let most = 0;
  for (const r of rows) {
    for (const [k, v] of r.peaks) if (k.endsWith(`:${kind}`)) most = Math.max(most, v);
  }
  return most;
}

it(`three members reach a full mesh, ${rounds} rounds plain and ${slowRounds} with replies 2 s late`, async () => {
  const plain: Row[] = [];
  const plainLow: Row[] = [];
  // Rounds run one after another because they share the backend's log and latency setting, which a
  // parallel round would clear or change.
  for (let n = 1; n <= rounds; n++) plain.push(await _oneRound(n, false, 'highest'));
  for (let n = 1; n <= rounds; n++) plainLow.push(await _oneRound(n, false, 'lowest'));
  const slow: Row[] = [];
  for (let n = 1; n <= slowRounds; n++) slow.push(await _oneRound(n, true, 'highest'));

  const ms = (v: number): string => v.toFixed(0).padStart(7);
  const rate = (v: number): string => v.toFixed(2).padStart(8);
  const lines = [
    'replies  newest id  round  mesh ms  req/member/s (to mesh)  req/member/s (steady)  peak in flight per member',
  ];
  for (const [label, rows] of [
    ['prompt', plain],
    ['prompt', plainLow],
    ['2 s late', slow],
  ] as const) {
    for (const r of rows) {
      lines.push(
        `${label.padEnd(8)} ${r.newest.padStart(9)}  ${String(r.round).padStart(5)}  ${ms(r.meshMs)}  ${rate(r.setupRate).padStart(22)}  ${rate(r.steadyRate).padStart(21)}  ${String(_peak([r], 'all')).padStart(25)}`,
      );
    }
  }
  // The medians are taken from the prompt rounds alone; the slow rounds report only a minimum and
  // a maximum, with no target of their own.
  const sorted = plain.map((r) => r.meshMs).sort((a, b) => a - b);
  const median = _percentile(sorted, 50);
  const lowSorted = plainLow.map((r) => r.meshMs).sort((a, b) => a - b);
  const lowMedian = _percentile(lowSorted, 50);
  const slowSorted = slow.map((r) => r.meshMs).sort((a, b) => a - b);
  // Includes the slow rounds on purpose: replies that take 2 s are what would let polls pile up if
  // a new one started before the last had ended.
  const peakAll = _peak([...plain, ...plainLow, ...slow], 'all');
  lines.push(
    '',
    `last join → full mesh (ms), prompt replies, newest id highest: min ${sorted[0].toFixed(0)}, median ${median.toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)}; ` +
      `target ≤ ${targetMs} ms (3 × the ${groupVoicePacketsPeriodMs} ms packet poll): ` +
      (median <= targetMs
        ? 'met'
        : 'NOT met (the others learn of it only at their 2 s members poll)'),
    `last join → full mesh (ms), prompt replies, newest id lowest: min ${lowSorted[0].toFixed(0)}, median ${lowMedian.toFixed(0)}, max ${lowSorted[lowSorted.length - 1].toFixed(0)}; ` +
      `target ≤ ${targetMs} ms: ` +
      (lowMedian <= targetMs ? 'met' : 'NOT met'),
    `last join → full mesh (ms), replies 2 s late: min ${slowSorted[0].toFixed(0)}, max ${slowSorted[slowSorted.length - 1].toFixed(0)}`,
    `peak in flight per member, replies 2 s late: members ${_peak(slow, 'members')}, packets ${_peak(slow, 'packets')}, packet posts ${_peak(slow, 'posts')}, all ${_peak(slow, 'all')}`,
    `peak in flight per member over every round: ${peakAll}; target ≤ ${inFlightTarget}: ` +
      (peakAll <= inFlightTarget ? 'met' : 'NOT met'),
  );
  process.stdout.write(`\n${lines.join('\n')}\n`);
  expect(plain).toHaveLength(rounds);
});
