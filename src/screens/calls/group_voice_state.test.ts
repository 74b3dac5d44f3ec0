// The room's rules on a scriptable port and an in-memory backend, with fake timers.
import { recordingEnv } from '../../../test/calls/call_test_env';
import { FakePeer, FakeStream, FakeTrack, FakeWebRtc } from '../../../test/calls/fake_webrtc';
import type { JsonMap } from '../../utils/json_read';
import {
  groupVoiceDisconnectedLimitMs,
  groupVoiceMembersPeriodMs,
  groupVoiceMicrophoneRequest,
  groupVoicePacketsPeriodMs,
  type GroupVoiceApi,
  type GroupVoiceEnv,
} from '../../calls/group_voice_mesh';
import { _GroupVoiceCallScreenState, _GroupVoiceEntryScreenState } from './group_voice_state';

type Post = { to: number; kind: string; payload: JsonMap };

/** The room's backend in memory: the members and packets the next polls read, and every post. */
class FakeRoom {
  members: JsonMap[] = [];
  /**
   * Handed out by the next packets poll whatever cursor it sends, then emptied. Tests check the
   * cursor through `sinceIds` instead.
   */
  packets: JsonMap[] = [];
  /**
   * The cursor of each packets poll in order; its length doubles as the number of polls made.
   */
  readonly sinceIds: number[] = [];
  readonly posts: Post[] = [];
  /**
   * Counted when the request starts, so a poll that is still held is included.
   */
  memberRequests = 0;
  leaves = 0;
  /**
   * Makes both polls answer with a failure; posts and leaves still succeed.
   */
  failPolls = false;
  /** While set, polls (or posts) wait for it. */
  holdPolls: Promise<void> | null = null;
  holdPosts: Promise<void> | null = null;
  postsOnWire = 0;
  /**
   * The highest number of posts that were unanswered at the same moment, for checking the limit on
   * parallel posts.
   */
  mostPostsOnWire = 0;

  readonly api: GroupVoiceApi = {
    groupVoiceMembers: async () => {
      this.memberRequests++;
      if (this.holdPolls) await this.holdPolls;
      if (this.failPolls) return { ok: false, message: 'Failed', members: [] };
      // The list is read after the hold, so a held poll answers with the members as they are at
      // release. The rows are copied, so a reader that changes its rows cannot alter the
      // backend's.
      return { ok: true, message: null, members: this.members.map((m) => ({ ...m })) };
    },
    groupVoicePackets: async (_room, sinceId) => {
      this.sinceIds.push(sinceId);
      if (this.holdPolls) await this.holdPolls;
      if (this.failPolls) return { ok: false, message: 'Failed', packets: [] };
      // Taken and cleared with no await in between, so each packet is delivered exactly once.
      const packets = this.packets;
      this.packets = [];
      return { ok: true, message: null, packets };
    },
    groupVoicePostPacket: async (_room, to, kind, payload) => {
      this.postsOnWire++;
      this.mostPostsOnWire = Math.max(this.mostPostsOnWire, this.postsOnWire);
      // Recorded before the hold: `posts` shows what was sent, including posts that never get an
      // answer.
      this.posts.push({ to, kind, payload });
      if (this.holdPosts) await this.holdPosts;
      this.postsOnWire--;
      return { ok: true, message: null };
    },
    groupVoiceLeaveRoom: async () => {
      this.leaves++;
      return { ok: true, message: null };
    },
  };

  setMembers(...ids: (number | string)[]): void {
    this.members = ids.map((id) => ({ user_id: id, username: `user${id}` }));
  }

  /**
   * Gives each post as "offer->9", in sending order, so one comparison covers kind, receiver and
   * order.
   */
  kinds(): string[] {
    return this.posts.map((p) => `${p.kind}->${p.to}`);
  }
}

let nextPacketId = 1;

/**
 * The default id is worked out at each call and only when none is passed, so a packet with an
 * explicit id does not use up a number. Ids and senders may be text, to test how they are read.
 */
function packet(
  from: number | string,
  kind: string,
  payload: unknown,
  id: unknown = nextPacketId++,
) {
  return { id, from_user_id: from, kind, payload } as JsonMap;
}

/**
 * Index and mid can be replaced to imitate senders that write the index as text.
 */
const cand = (n: number, index: unknown = 0, mid: unknown = '0') => ({
  candidate: `candidate:${n}`,
  sdpMid: mid,
  sdpMLineIndex: index,
});

/**
 * Builds everything but starts nothing, so a test can still change the port, the members or the
 * holds before `initState`.
 */
function setup(myUserId: number, env: Partial<GroupVoiceEnv> = {}) {
  const port = new FakeWebRtc();
  const backend = new FakeRoom();
  const recorded = recordingEnv(port, env);
  const close = jest.fn();
  const showSnack = jest.fn();
  const copyText = jest.fn(async () => undefined);
  const state = new _GroupVoiceCallScreenState('room-1', {
    env: recorded,
    api: backend.api,
    myUserId,
    close,
    copyText,
    showSnack,
  });
  return { port, backend, env: recorded, state, close, showSnack, copyText };
}

/** Lets every pending promise chain run without moving the clock. */
async function flush(): Promise<void> {
  // Advancing by zero still awaits pending promises, while the polls, whose periods are longer,
  // stay where they are.
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * The ids are the whole member list and should include the own one, as the backend's list does. On
 * return the first members poll has been handled, so the offers to higher ids are already posted.
 */
async function ready(myUserId: number, ...memberIds: number[]) {
  const s = setup(myUserId);
  s.backend.setMembers(...memberIds);
  s.state.initState();
  await flush();
  expect(s.state._ready).toBe(true);
  return s;
}

/**
 * Throws when the member has no peer, so tests for absence ask `_peers.has` instead.
 */
function peerPc(s: { state: _GroupVoiceCallScreenState }, id: number): FakePeer {
  return s.state.mesh._peers.get(id)!.pc as FakePeer;
}

/**
 * Runs one packets poll by hand rather than by the clock, so no members poll slips in between. The
 * flush afterwards lets the resulting answers reach `posts`.
 */
async function packets(
  s: { backend: FakeRoom; state: _GroupVoiceCallScreenState },
  ...p: JsonMap[]
) {
  s.backend.packets = p;
  await s.state.mesh._packetsTimer!.tickNow();
  await flush();
}

beforeEach(() => {
  // `queueMicrotask` stays real because a faked one would run only when the clock is moved, and
  // promise-driven steps would stall on it.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  nextPacketId = 1;
});
afterEach(() => jest.useRealTimers());

describe('start', () => {
  it('nobody signed in: "Not logged in" and nothing starts', async () => {
    const s = setup(0);
    // Set by the constructor, before `initState`, so the first render can already show the error.
    expect(s.state._error).toBe('Not logged in');
    s.state.initState();
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.env.log).toEqual([]);
    expect(s.backend.memberRequests + s.backend.sinceIds.length).toBe(0);
    // No session to leave with.
    s.state.dispose();
    await flush();
    expect(s.backend.leaves).toBe(0);
  });

  it('microphone refused: "Microphone permission required", no microphone and no poll', async () => {
    const s = setup(5, { ensureMicrophonePermission: async () => false });
    s.state.initState();
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.state._error).toBe('Microphone permission required');
    // The permission is asked before the capture, so a refusal means the microphone is never
    // requested.
    expect(s.port.mediaRequests).toEqual([]);
    expect(s.backend.memberRequests + s.backend.sinceIds.length).toBe(0);
  });

  it('capture fails: "Mic error: " and the error; no poll', async () => {
    const s = setup(5);
    // The text after "Mic error: " below is the message of the error the fake port throws.
    s.port.failMicrophone = 1;
    s.state.initState();
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.state._error).toBe('Mic error: no microphone');
    expect(s.backend.memberRequests + s.backend.sinceIds.length).toBe(0);
  });

  it('voice mode on, the one capture constraint set, then members at once and both polls', async () => {
    const s = await ready(5, 5);
    // The whole log is compared, so both the order and the absence of other platform calls are
    // checked: permission comes before voice mode, and voice mode before the audio preset.
    expect(s.env.log).toEqual([
      'ensureMicrophonePermission()',
      'setVoipMode(true)',
      'applyAudioPreset(communication)',
    ]);
    expect(s.port.mediaRequests).toEqual([groupVoiceMicrophoneRequest]);
    // The clock has not moved yet, so this first members poll is the immediate one and not a timer
    // tick.
    expect(s.backend.memberRequests).toBe(1);
    await jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs);
    expect(s.backend.memberRequests).toBe(2);
    // The division holds only if the first packets poll comes one period after the start. Were the
    // periods 2000 and 900, ticks at 900 and 1800 would give 2, and an immediate poll would make
    // it 3.
    expect(s.backend.sinceIds).toHaveLength(
      Math.floor(groupVoiceMembersPeriodMs / groupVoicePacketsPeriodMs),
    );
    s.state.dispose();
  });

  it('a stream that arrives after the page closed is stopped and nothing polls', async () => {
    let give!: (s: FakeStream) => void;
    const stream = new FakeStream();
    const s = setup(5);
    // The capture is resolved by hand through `give`, so the page can be closed while it is still
    // waiting for the microphone.
    s.port.getUserMedia = () => new Promise((r) => (give = r));
    s.state.initState();
    await flush();
    s.state.dispose();
    give(stream);
    await jest.advanceTimersByTimeAsync(5000);
    // Nobody owns a stream that arrives after disposal; unless it is stopped on arrival, the
    // microphone would stay open.
    expect(stream.tracks[0].stopped).toBe(1);
    expect(s.state.mesh._localStream).toBeNull();
    expect(s.backend.memberRequests).toBe(0);
    // The user was a member from the start, so the leave is due even though the room never became
    // ready.
    expect(s.backend.leaves).toBe(1);
  });
});

describe('the mesh rule', () => {
  it('with members 3, 7 and 9, 7 offers to 9 only, answers 3 and ignores an offer from 9', async () => {
    const s = await ready(7, 3, 7, 9);
    await flush();
    // The lower id of a pair offers: 7 is below 9 and offers, 3 is below 7 and is waited for, and
    // the own id is passed over.
    expect(s.backend.kinds()).toEqual(['offer->9']);
    expect(s.backend.posts[0].payload).toEqual({ sdp: 'offer-1', type: 'offer' });
    // No peer exists for 3 until its offer comes, so being a listed member does not imply having a
    // connection.
    expect([...s.state.mesh._peers.keys()]).toEqual([9]);

    await packets(
      s,
      packet(3, 'offer', { sdp: 'o3', type: 'offer' }),
      packet(9, 'offer', { sdp: 'o9' }),
    );
    expect(s.backend.kinds()).toEqual(['offer->9', 'answer->3']);
    expect(s.backend.posts[1].payload).toEqual({ sdp: 'answer-to-o3', type: 'answer' });
    expect(peerPc(s, 3).calls).toEqual(['addTrack', 'setRemote offer o3 in stable']);
    // The offer from 9 never reached the connection. Taking it would break the rule that only the
    // lower id offers, and both ends could then have an offer open at once.
    expect(peerPc(s, 9).calls).toEqual(['addTrack']);
    expect(s.state.mesh._peers.get(3)!.iceGateOpen).toBe(true);

    // The next members poll makes no second offer to 9.
    await jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs);
    expect(s.backend.kinds().filter((k) => k === 'offer->9')).toHaveLength(1);
    s.state.dispose();
  });

  it('reads ids given as text and skips members whose id cannot be read', async () => {
    const s = setup(2);
    // "4" is read as 4, "x" and the missing id are skipped, and 2 is the own user. That leaves 4
    // and 12, so with the own user the count is 3.
    s.backend.members = [
      { user_id: '4', username: 'dee' },
      { user_id: 'x', username: 'bad' },
      { username: 'none' },
      { user_id: 2, username: 'me' },
      { user_id: 12 },
    ];
    s.state.initState();
    await flush();
    expect(s.state.mesh._remoteIds).toEqual([4, 12]);
    expect(s.state.memberCount).toBe(3);
    expect(s.backend.kinds()).toEqual(['offer->4', 'offer->12']);
    // A row without a username falls back to "User" and the id, and the own user is "You" whatever
    // name the backend sends.
    expect([s.state._nameFor(4), s.state._nameFor(12), s.state._nameFor(2)]).toEqual([
      'dee',
      'User 12',
      'You',
    ]);
    s.state.dispose();
  });

  it('the own user alone: 1 in the room, no peer', async () => {
    const s = await ready(5, 5);
    expect(s.state.memberCount).toBe(1);
    expect(s.state.tileIds).toEqual([]);
    expect(s.backend.posts).toEqual([]);
    s.state.dispose();
  });
});

describe('packets', () => {
  it('moves the cursor past every packet, also the skipped ones, and asks only after it', async () => {
    const s = await ready(5, 3, 5);
    // The cursor goes 4, 6, 7, 8 over the four packets that are skipped, then stays, because "12"
    // is not a number and 2 is below 8.
    await packets(
      s,
      packet(5, 'offer', { sdp: 'mine' }, 4), // own packet
      packet(3, 'Offer', { sdp: 'o' }, 6), // kind in another case
      packet(3, 'offer', 'not a map', 7),
      packet('x', 'offer', { sdp: 'o' }, 8),
      packet(3, 'offer', { sdp: 'o2' }, '12'), // id as text moves nothing
      packet(3, 'offer', { sdp: 'o3' }, 2), // lower id moves nothing
    );
    expect(s.state.mesh._lastPacketId).toBe(8);
    // Only the last two were read; the text id and the lower id still moved nothing.
    expect(s.backend.posts.map((p) => p.payload.sdp)).toEqual(['answer-to-o2', 'answer-to-o3']);
    await s.state.mesh._packetsTimer!.tickNow();
    expect(s.backend.sinceIds.at(-1)).toBe(8);
    s.state.dispose();
  });

  it('a failed poll keeps the cursor for the next tick', async () => {
    const s = await ready(5, 3, 5);
    await packets(s, packet(3, 'ice', cand(1), 10));
    s.backend.failPolls = true;
    await s.state.mesh._packetsTimer!.tickNow();
    s.backend.failPolls = false;
    await s.state.mesh._packetsTimer!.tickNow();
    // The packet with id 10 set the cursor; the failed poll and the one after it both ask from 10,
    // so nothing is passed over.
    expect(s.backend.sinceIds.slice(-2)).toEqual([10, 10]);
    s.state.dispose();
  });

  it('an overlapping tick of either poll is skipped while the previous one waits', async () => {
    const s = await ready(5, 5);
    let release!: () => void;
    s.backend.holdPolls = new Promise((r) => (release = r));
    // Baselines, since the start has already made a members poll.
    const before = { members: s.backend.memberRequests, packets: s.backend.sinceIds.length };
    // Three periods pass, yet each poll sends one request: the first tick waits for its reply and
    // later ticks return without asking.
    await jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs * 3);
    expect(s.backend.memberRequests - before.members).toBe(1);
    expect(s.backend.sinceIds.length - before.packets).toBe(1);
    s.backend.holdPolls = null;
    release();
    await jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs);
    // Exactly one more after the release: the ticks skipped meanwhile are not made up for.
    expect(s.backend.memberRequests - before.members).toBe(2);
    expect(s.backend.sinceIds.length - before.packets).toBeGreaterThan(2);
    s.state.dispose();
  });
});

describe('the ICE gate', () => {
  it('queues candidates before the answer, adds them in arrival order once, then at once', async () => {
    const s = await ready(3, 3, 9);
    // 3 has offered to 9 and has no answer yet, so these wait. The second has its index as text,
    // and the third repeats the first.
    await packets(
      s,
      packet(9, 'ice', cand(1)),
      packet(9, 'ice', cand(2, '0')),
      packet(9, 'ice', cand(1)),
    );
    const pc = peerPc(s, 9);
    expect(pc.added).toEqual([]);
    // The queue keeps the repeat as well; repeats are left out only when candidates are added.
    expect(s.state.mesh._peers.get(9)!.pendingRemoteIce).toHaveLength(3);

    // The answer opens the gate and the queue 1, 2, 1 is added as 1, 2. The candidate 2 that
    // follows has its index as a number and still counts as the one already added with the index
    // as text.
    await packets(s, packet(9, 'answer', { sdp: 'a9', type: 'answer' }), packet(9, 'ice', cand(2)));
    expect(pc.added.map((c) => c.candidate)).toEqual(['candidate:1', 'candidate:2']);
    expect(pc.added[1]).toEqual({ candidate: 'candidate:2', sdpMid: '0', sdpMLineIndex: 0 });
    // With the gate open, 3 is added at once. The one for 4 has neither mid nor index and is
    // dropped.
    await packets(s, packet(9, 'ice', cand(3)), packet(9, 'ice', { candidate: 'candidate:4' }));
    expect(pc.added.map((c) => c.candidate)).toEqual(['candidate:1', 'candidate:2', 'candidate:3']);
    s.state.dispose();
  });

  it('drops candidates of a member without a peer', async () => {
    const s = await ready(9, 9);
    // Without a connection there is nothing to queue on, and a candidate alone must not create a
    // peer.
    await packets(s, packet(3, 'ice', cand(1)));
    expect(s.state.mesh._peers.size).toBe(0);
    s.state.dispose();
  });
});

describe('offers and answers by signalling state', () => {
  // The state is forced onto the old connection to show that it plays no part: an offer with a new
  // description always means a fresh connection.
  it.each(['stable', 'have-remote-offer', 'have-local-offer', 'closed'])(
    'a new offer met in %s replaces the connection; a repeat of it changes nothing',
    async (signalingState) => {
      const s = await ready(9, 3, 9);
      await packets(s, packet(3, 'offer', { sdp: 'o1' }));
      const old = peerPc(s, 3);
      old.signalingState = signalingState;
      // The first o2 differs from the remembered o1 and replaces the connection. The second equals
      // the remembered o2 and is skipped, so there are two answers and two connections in all.
      await packets(s, packet(3, 'offer', { sdp: 'o2' }), packet(3, 'offer', { sdp: 'o2' }));
      expect(s.backend.kinds()).toEqual(['answer->3', 'answer->3']);
      expect(s.backend.posts[1].payload).toEqual({ sdp: 'answer-to-o2', type: 'answer' });
      expect(s.port.peers).toHaveLength(2);
      expect(old.closed).toBe(1);
      expect(s.port.renderers[0].disposed).toBe(1);
      expect(peerPc(s, 3)).toBe(s.port.peers[1]);
      // The offer went to the new connection in its initial state, not to the old one in the
      // forced state.
      expect(peerPc(s, 3).calls).toEqual(['addTrack', 'setRemote offer o2 in stable']);
      expect(s.state.mesh._peers.get(3)!.lastRemoteOfferSdp).toBe('o2');
      s.state.dispose();
    },
  );

  it('an answer is applied only in have-local-offer and only once; one from a lower id is ignored', async () => {
    const s = await ready(3, 1, 3, 9);
    const pc = peerPc(s, 9);
    // 1 is the lower id and therefore the one that offers to 3, so an answer from it matches
    // nothing.
    await packets(s, packet(1, 'answer', { sdp: 'a1' }), packet(9, 'answer', { sdp: 'a9' }));
    // The first is a repeat. The second is new, but the connection has left have-local-offer since
    // a9 was applied, so neither is applied.
    await packets(s, packet(9, 'answer', { sdp: 'a9' }), packet(9, 'answer', { sdp: 'a9b' }));
    expect(pc.calls.filter((c) => c.startsWith('setRemote'))).toEqual([
      'setRemote answer a9 in have-local-offer',
    ]);
    // The last answer is remembered even when it was not applied, so this field does not tell
    // which description the connection uses.
    expect(s.state.mesh._peers.get(9)!.lastRemoteAnswerSdp).toBe('a9b');
    expect(s.state.mesh._peers.has(1)).toBe(false);
    s.state.dispose();
  });
});

describe('remote audio', () => {
  it('plays a track through its first stream, or a stream made for it', async () => {
    const s = await ready(3, 3, 9);
    const pc = peerPc(s, 9);
    const renderer = s.port.renderers[0];
    const video = new FakeTrack('video');
    // A video track is switched off and not handed to the renderer, which is why the first stream
    // there is the audio one below.
    pc.handlers.onTrack({ track: video, streams: [] });
    expect(video.enabled).toBe(false);
    const withStream = new FakeStream([new FakeTrack()]);
    pc.handlers.onTrack({ track: withStream.tracks[0], streams: [withStream] });
    const bare = new FakeTrack();
    pc.handlers.onTrack({ track: bare, streams: [] });
    expect(renderer.streams[0]).toBe(withStream);
    expect((renderer.streams[1] as FakeStream).tracks).toEqual([bare]);
    expect([withStream.tracks[0].enabled, bare.enabled]).toEqual([true, true]);
    s.state.dispose();
  });
});

describe('posts', () => {
  it('go out in order per member, two on the wire at once, and queued ones are dropped at leave', async () => {
    const s = setup(1);
    // The own id is the lowest, so this side offers to all three others.
    s.backend.setMembers(1, 2, 3, 4);
    let release!: () => void;
    s.backend.holdPosts = new Promise((r) => (release = r));
    s.state.initState();
    await flush();
    // Offers to 2, 3 and 4 were made at once; candidates follow each.
    for (const id of [2, 3, 4]) {
      peerPc(s, id).handlers.onIceCandidate({ candidate: `c${id}`, sdpMid: '0', sdpMLineIndex: 0 });
      // The empty candidate and the null on the next line mark the end of gathering. Neither is
      // posted, which is why six posts in total are expected: three offers and three candidates.
      peerPc(s, id).handlers.onIceCandidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
      peerPc(s, id).handlers.onIceCandidate(null);
    }
    await flush();
    // Two posts are on the wire unanswered; the offer to 4 waits for a free place.
    expect(s.backend.kinds()).toEqual(['offer->2', 'offer->3']);
    s.backend.holdPosts = null;
    release();
    await flush();
    expect(s.backend.mostPostsOnWire).toBe(2);
    const order = s.backend.kinds();
    for (const id of [2, 3, 4]) {
      expect(order.indexOf(`offer->${id}`)).toBeLessThan(order.indexOf(`ice->${id}`));
    }
    expect(order).toHaveLength(6);

    // Replies that never come: two posts on the wire, the third waits and is dropped at leave.
    s.backend.holdPosts = new Promise(() => undefined);
    for (const id of [2, 3, 4]) {
      peerPc(s, id).handlers.onIceCandidate({ candidate: 'late', sdpMid: '0', sdpMLineIndex: 0 });
    }
    await flush();
    // Hang-up has to finish although two posts never get a reply, so it cannot wait for the post
    // queue to drain.
    await s.state._hangup();
    await flush();
    // The first six are from the earlier round. The late candidate for 4 was still queued and is
    // gone after the leave.
    expect(s.backend.kinds().slice(6)).toEqual(['ice->2', 'ice->3']);
    expect(s.backend.leaves).toBe(1);
  });
});

describe("this side's candidates", () => {
  const postsTo = (s: { backend: FakeRoom }, to: number) =>
    s.backend.posts
      .filter((p) => p.to === to)
      .map((p) => (p.kind === 'ice' ? `ice ${String(p.payload.candidate)}` : p.kind));

  it('wait for the offer or answer of their connection, then go in the order reported', async () => {
    const s = setup(5);
    // Reported while the local description is being set, before the offer or answer exists.
    s.port.candidatesOnLocalDescription = ['c1', 'c2'];
    // 5 sits between the two, so one test covers both roles: it offers to 9 and answers 3.
    s.backend.setMembers(3, 5, 9);
    s.state.initState();
    await flush();
    await packets(s, packet(3, 'offer', { sdp: 'o3' }));
    // The other side can use a candidate only with a description to go with it, so c1 and c2 are
    // kept back until the offer is out, although they were reported earlier.
    expect(postsTo(s, 9)).toEqual(['offer', 'ice c1', 'ice c2']);
    expect(postsTo(s, 3)).toEqual(['answer', 'ice c1', 'ice c2']);
    // Later ones go at once.
    peerPc(s, 9).handlers.onIceCandidate({ candidate: 'c3', sdpMid: '0', sdpMLineIndex: 0 });
    await flush();
    expect(postsTo(s, 9)).toEqual(['offer', 'ice c1', 'ice c2', 'ice c3']);
    s.state.dispose();
  });

  it('of a connection given up are not sent', async () => {
    const s = await ready(9, 3, 9);
    await packets(s, packet(3, 'offer', { sdp: 'o1' }));
    const old = peerPc(s, 3);
    await packets(s, packet(3, 'offer', { sdp: 'o2' }));
    // A replaced connection can still report candidates late. They belong to a description the
    // other side no longer uses, so they must not be posted.
    old.handlers.onIceCandidate({ candidate: 'stale', sdpMid: '0', sdpMLineIndex: 0 });
    await flush();
    expect(s.backend.kinds()).toEqual(['answer->3', 'answer->3']);
    s.state.dispose();
  });
});

describe('a connection given up', () => {
  it.each([
    ['the lower id offers anew', 3, 9, ['offer->9', 'offer->9']],
    ['the higher id waits for that offer', 9, 3, ['answer->3']],
  ])('failed ICE closes it at the next members poll, and %s', async (_n, me, other, kinds) => {
    const s = await ready(me, me, other);
    // The higher id never offers, so it gets a connection to lose only after the other side's
    // offer.
    if (me > other) await packets(s, packet(other, 'offer', { sdp: 'o1' }));
    const old = peerPc(s, other);
    // No event is fired; the members poll finds the state by reading it from the connection.
    old.iceConnectionState = 'failed';
    await jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs);
    expect(old.closed).toBe(1);
    expect(s.backend.kinds()).toEqual(kinds);
    // The lower id already has a new connection and offer from the same poll. The higher id has no
    // peer until the next offer, which it answers on a new connection.
    if (me < other) {
      expect(peerPc(s, other)).not.toBe(old);
    } else {
      expect(s.state.mesh._peers.has(other)).toBe(false);
      await packets(s, packet(other, 'offer', { sdp: 'o2' }));
      expect(s.backend.kinds()).toEqual(['answer->3', 'answer->3']);
      expect(peerPc(s, other)).not.toBe(old);
    }
    s.state.dispose();
  });

  it(`is one disconnected for ${groupVoiceDisconnectedLimitMs} ms, not one that came back before`, async () => {
    const s = await ready(3, 3, 9);
    const pc = peerPc(s, 9);
    const poll = () => jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs);
    // Two polls disconnected, one connected, two disconnected again: the time has to start over at
    // the recovery, otherwise the two stretches would add up towards the limit.
    pc.iceConnectionState = 'disconnected';
    await poll();
    await poll();
    pc.iceConnectionState = 'connected';
    await poll();
    pc.iceConnectionState = 'disconnected';
    await poll();
    await poll();
    expect(peerPc(s, 9)).toBe(pc);
    // Ends at the poll that gives the connection up. The lookup cannot fail there, because the
    // lower id makes its new peer in that same poll.
    while (peerPc(s, 9) === pc) await poll();
    expect(pc.closed).toBe(1);
    expect(s.backend.kinds()).toEqual(['offer->9', 'offer->9']);
    s.state.dispose();
  });
});

describe('leaving', () => {
  it('a member that offered and left between two members polls loses its connection at the next', async () => {
    const s = await ready(5, 5);
    // Its offer comes while a members poll asked before it joined is still unanswered.
    let release!: () => void;
    s.backend.holdPolls = new Promise((r) => (release = r));
    await jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs);
    // Called directly because the hold stops the packets poll as well, so the offer could not come
    // in that way.
    await s.state.mesh._handleOfferFromPeer(3, { sdp: 'o3', type: 'offer' });
    const pc = peerPc(s, 3);
    s.backend.holdPolls = null;
    release();
    await flush();
    // The held reply does not list 3, but it was asked for before the offer came, so it is no
    // proof that 3 is gone. Dropping on it would cut off members who have just joined.
    expect(s.state.mesh._peers.has(3)).toBe(true);
    await jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs);
    // This poll was asked for after the offer and still lacks 3, so now its peer goes.
    expect(s.state.mesh._peers.has(3)).toBe(false);
    expect(pc.closed).toBe(1);
    expect(s.port.renderers[0].disposed).toBe(1);
    s.state.dispose();
  });

  it('a member gone from the list loses its peer, renderer and connection at the next members poll', async () => {
    const s = await ready(3, 3, 9, 12);
    const pc9 = peerPc(s, 9);
    s.backend.setMembers(3, 12);
    await jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs);
    expect(s.state.tileIds).toEqual([12]);
    expect(s.state.mesh._peers.has(9)).toBe(false);
    expect(pc9.closed).toBe(1);
    // The renderers are in order of creation, and 9 was offered to before 12.
    expect(s.port.renderers[0].disposed).toBe(1);

    // Back again: a new peer and a new offer.
    s.backend.setMembers(3, 9, 12);
    await jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs);
    expect(peerPc(s, 9)).not.toBe(pc9);
    expect(s.backend.kinds().filter((k) => k === 'offer->9')).toHaveLength(2);
    s.state.dispose();
  });

  it('hang-up tears down, leaves and closes once; the later close leaves nothing more', async () => {
    const s = await ready(3, 3, 9);
    const pc = peerPc(s, 9);
    const track = (s.state.mesh._localStream as FakeStream).tracks[0];
    await s.state._hangup();
    expect(s.close).toHaveBeenCalledTimes(1);
    // Follows the hang-up as the closing page does, so the teardown and the leave are both asked
    // for twice and must happen once.
    s.state.dispose();
    await jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs * 2);
    expect(s.backend.leaves).toBe(1);
    expect(pc.closed).toBe(1);
    expect(track.stopped).toBe(1);
    // The audio session goes back to media use after the call; otherwise later playback would stay
    // in voice mode.
    expect(s.env.log.slice(-2)).toEqual(['setVoipMode(false)', 'applyAudioPreset(media)']);
    const requests = s.backend.memberRequests;
    await jest.advanceTimersByTimeAsync(groupVoiceMembersPeriodMs * 2);
    // An unchanged count over two more periods shows that the members timer was stopped.
    expect(s.backend.memberRequests).toBe(requests);
  });

  it('back alone (dispose) tears down and leaves once', async () => {
    const s = await ready(3, 3, 9);
    const pc = peerPc(s, 9);
    s.state.dispose();
    s.state.dispose();
    await flush();
    expect(s.backend.leaves).toBe(1);
    expect(pc.closed).toBe(1);
    // The page is already on its way out, and closing again would take the user back one page too
    // many.
    expect(s.close).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  it('mute flips every local track; speaker changes only when the switch succeeds; copy snacks', async () => {
    const s = await ready(3, 3);
    const track = (s.state.mesh._localStream as FakeStream).tracks[0];
    s.state._toggleMute();
    // Muting switches the local track off instead of stopping it, so it can come back without a
    // new capture.
    expect([s.state._muted, track.enabled]).toEqual([true, false]);
    s.state._toggleMute();
    expect([s.state._muted, track.enabled]).toEqual([false, true]);

    await s.state._toggleSpeaker();
    expect(s.state._speakerOn).toBe(true);
    expect(s.env.log.at(-1)).toBe('setSpeakerphone(true)');
    // The state holds this same object, so replacing the function here changes what its next call
    // does.
    s.env.setSpeakerphone = async () => {
      throw new Error('no route');
    };
    await s.state._toggleSpeaker();
    // The switch to off failed, so the flag keeps the route still in use and the button does not
    // show a change that never happened.
    expect(s.state._speakerOn).toBe(true);

    await s.state._copyRoomId();
    expect(s.copyText).toHaveBeenCalledWith('room-1');
    expect(s.showSnack).toHaveBeenCalledWith('Room ID copied');
    s.state.dispose();
  });

  it('mute does nothing before the microphone is open', () => {
    const s = setup(3);
    s.state._toggleMute();
    // With no track to switch, the flag must stay false, or the button would read as muted while
    // the microphone opens live.
    expect(s.state._muted).toBe(false);
  });
});

describe('the entry page', () => {
  // Each call resolves with the given reply, so a test decides the outcome without a server.
  function entry(api: Partial<{ start: unknown; join: unknown }>) {
    const openRoom = jest.fn(async () => undefined);
    const showSnack = jest.fn();
    const state = new _GroupVoiceEntryScreenState({
      api: {
        groupVoiceStartRoom: jest.fn(async () => api.start) as never,
        groupVoiceJoinRoom: jest.fn(async () => api.join) as never,
      },
      navigator: { openRoom },
      showSnack,
    });
    return { state, openRoom, showSnack };
  }

  it.each([
    ['start', { ok: false, message: null, roomId: null }, 'Start failed'],
    ['join', { ok: false, message: null }, 'Join failed'],
  ])("%s without a message shows the page's own text", async (which, reply, text) => {
    const e = entry({ start: reply, join: reply });
    // Only the join needs it: a blank id would be refused before the request, and the snack would
    // be another one.
    e.state.setRoomIdText(' r1 ');
    await (which === 'start' ? e.state._start() : e.state._join());
    expect(e.showSnack).toHaveBeenCalledWith(text);
    expect(e.openRoom).not.toHaveBeenCalled();
    // The flag has to be cleared on failure too, or both buttons would stay disabled.
    expect(e.state._busy).toBe(false);
  });
});
