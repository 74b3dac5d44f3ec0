/*
 * Drives the call, group voice, news, livestream, leaderboard, games and notification operations
 * against an in-process fake backend, pinning the request sent and the value or error the caller
 * gets. Each test starts with a signed-in alice whose client sits in shared variables; a second
 * user comes from another call to the same helper. Some tests seed backend state and let the fake
 * routes answer, while others put a canned reply on a route to show how the client reads odd JSON.
 * The last group sends the same broken replies through one operation per reading style and
 * compares the outcomes with a table.
 */
import { makeApi } from '../../../test/api_harness';
import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import {
  addNotification,
  callSession,
  groupRoom,
  groupRoomCapacity,
  notificationsOf,
  openGroupRoom,
  queueGroupPacket,
  seedGames,
  seedLeaderboard,
  seedLivestreams,
  seedNews,
  setCallFriends,
  startCallSession,
} from '../../../test/fake_backend/routes/calls_content';
import { hostileReplies } from '../../../test/hostile_replies';
import { LivestreamItem } from '../../models/livestream_item';
import { NewsItem } from '../../models/news_item';
import { JsonReadError } from '../../utils/json_read';
import type { ApiClient } from '../api_client';
import { TransportError } from '../transport_error';
import type { ZeltoApi } from '../zelto_api';
import { transportMessage } from './core';

/**
 * The request-shape tests expect exactly one logged request, so the backend's log has to be empty
 * again when each test begins.
 */
const fake = useFakeBackend();

/**
 * Adds a user and builds a separate client that carries that user's token, so two users can act in
 * one test without sharing a client. The token is set directly and no sign-in request goes out;
 * one would break the log-length check of the request-shape tests.
 */
async function signedIn(
  username: string,
): Promise<{ api: ZeltoApi; client: ApiClient; user: FakeUser }> {
  const user = fake.backend.addUser({ username });
  const { api, apiClient } = await makeApi(fake.backend);
  apiClient.setAuthToken(user.token);
  return { api, client: apiClient, user };
}

/**
 * Assigned before each test, while the `it.each` tables are built earlier, when the describe
 * bodies run. A table row must therefore reach these through a function, as in `() =>
 * api.startCall('b')`; a direct `api.startCall('b')` in a row would find `api` still undefined.
 */
let api: ZeltoApi;
let aliceClient: ApiClient;
let alice: FakeUser;

beforeEach(async () => {
  // The outer parentheses are needed: without them the leading brace would open a block and this
  // would not parse as an assignment.
  ({ api, client: aliceClient, user: alice } = await signedIn('alice'));
});

describe('request shapes', () => {
  // The key order matters, because the body is compared as raw text and `sdp` has to come out
  // before `type`.
  const packet = { sdp: 'v=0', type: 'offer' };
  // Each row pins the exact bytes of one request. Names and ids go out untrimmed, so ' bob ' keeps
  // its spaces. A space becomes `+` in a query but `%20` in a path, and the slash of ' r/1 '
  // becomes `%2F`, so it cannot add a path segment. The group voice posts without fields send
  // `{}`, whereas the notification posts send no body yet still declare a JSON content type.
  it.each<[string, (a: ZeltoApi) => Promise<unknown>, string, string, string, string]>([
    // name, call, method and path, raw query, raw body, content type
    [
      'startCall',
      (a) => a.startCall(' bob '),
      'POST /api/call/start',
      '',
      '{"username":" bob "}',
      'application/json',
    ],
    ['fetchIncomingCall', (a) => a.fetchIncomingCall(), 'GET /api/call/incoming', '', '', ''],
    [
      'fetchChatFriendsForCall',
      (a) => a.fetchChatFriendsForCall('s 1'),
      'GET /api/chat/friends',
      'call_session_id=s+1',
      '',
      '',
    ],
    [
      'fetchChatFriendsForCall, no session',
      (a) => a.fetchChatFriendsForCall(''),
      'GET /api/chat/friends',
      '',
      '',
      '',
    ],
    [
      'groupVoiceStartRoom',
      (a) => a.groupVoiceStartRoom(),
      'POST /api/group-voice/room/start',
      '',
      '{}',
      'application/json',
    ],
    [
      'groupVoiceJoinRoom',
      (a) => a.groupVoiceJoinRoom(' r/1 '),
      'POST /api/group-voice/room/%20r%2F1%20/join',
      '',
      '{}',
      'application/json',
    ],
    [
      'groupVoiceLeaveRoom',
      (a) => a.groupVoiceLeaveRoom('r-1'),
      'POST /api/group-voice/room/r-1/leave',
      '',
      '{}',
      'application/json',
    ],
    [
      'groupVoiceMembers',
      (a) => a.groupVoiceMembers('r 1'),
      'GET /api/group-voice/room/r%201/members',
      '',
      '',
      '',
    ],
    [
      'groupVoicePackets',
      (a) => a.groupVoicePackets('r-1', 17),
      'GET /api/group-voice/room/r-1/packets',
      'since_id=17',
      '',
      '',
    ],
    [
      'groupVoicePostPacket',
      (a) => a.groupVoicePostPacket('r-1', 7, 'offer', packet),
      'POST /api/group-voice/room/r-1/packet',
      '',
      '{"to_user_id":7,"kind":"offer","payload":{"sdp":"v=0","type":"offer"}}',
      'application/json',
    ],
    ['fetchNews', (a) => a.fetchNews(), 'GET /api/news', 'page=1&per_page=20', '', ''],
    [
      'fetchLivestreams',
      (a) => a.fetchLivestreams(),
      'GET /api/livestreams',
      'page=1&per_page=20',
      '',
      '',
    ],
    [
      'fetchLivestreamDetail',
      (a) => a.fetchLivestreamDetail(12),
      'GET /api/livestreams/12',
      '',
      '',
      '',
    ],
    ['fetchLeaderboard', (a) => a.fetchLeaderboard(50), 'GET /api/leaderboard', 'limit=50', '', ''],
    ['fetchHtml5Games', (a) => a.fetchHtml5Games(), 'GET /api/html5-games', '', '', ''],
    ['fetchNotifications', (a) => a.fetchNotifications(), 'GET /api/notifications', '', '', ''],
    [
      'markNotificationRead',
      (a) => a.markNotificationRead(9),
      'POST /api/notifications/9/read',
      '',
      '',
      'application/json',
    ],
    [
      'markAllNotificationsRead',
      (a) => a.markAllNotificationsRead(),
      'POST /api/notifications/read-all',
      '',
      '',
      'application/json',
    ],
  ])('%s', async (_name, call, methodAndPath, rawQuery, rawBody, contentType) => {
    // The result is ignored here, since the fake backend may well refuse these made-up ids; the
    // request is logged either way.
    await call(api);
    // Exactly one entry means the operation made no extra request, such as a second try or a
    // fallback path.
    expect(fake.backend.log).toHaveLength(1);
    const req = fake.backend.lastRequest(methodAndPath);
    expect(req).toBeDefined();
    expect(req!.rawQuery).toBe(rawQuery);
    // The raw text is compared, not the parsed JSON, so reordered keys or an added null field
    // would fail the row.
    expect(req!.rawBody.toString('utf8')).toBe(rawBody);
    expect(req!.contentType).toBe(contentType);
    expect(req!.headers.authorization).toBe(`Bearer ${alice.token}`);
  });

  // A dot segment has to be escaped twice. URL parsers treat `%2E` like a plain dot, so
  // `/room/%2E%2E/join` would still collapse to a path outside the room. Escaping the percent sign
  // too turns '.' into `%2E` and then `%252E`, which no longer counts as a dot segment.
  it.each([
    ['.', '%252E'],
    ['..', '%252E%252E'],
  ])('keeps the room id %p from stepping out of the room path', async (roomId, written) => {
    // The awaits inside the array run one after another, so the log order below matches the order
    // of these calls.
    const results = [
      await api.groupVoiceJoinRoom(roomId),
      await api.groupVoiceLeaveRoom(roomId),
      await api.groupVoiceMembers(roomId),
      await api.groupVoicePackets(roomId, 0),
      await api.groupVoicePostPacket(roomId, 2, 'ice', {}),
    ];
    expect(fake.backend.log.map((r) => r.path)).toEqual(
      ['join', 'leave', 'members', 'packets', 'packet'].map(
        (action) => `/api/group-voice/room/${written}/${action}`,
      ),
    );
    // The room the backend looked up is the odd name itself, not a neighbouring path.
    expect(results.map((r) => r.message)).toEqual(Array(5).fill('Room not found'));
  });
});

describe('one-to-one calls', () => {
  // Follows one session through its states: `offer_sent` after the start, `ringing` once the
  // callee has polled, `active` after offer and answer, and `ended` after either side ends it.
  it('starts a call that the callee sees, and signals through the call paths', async () => {
    const bob = await signedIn('bob');
    const started = await api.startCall('bob');
    expect(started).toEqual({ message: 'Calling...', ok: true, sessionId: expect.any(String) });
    const id = started.sessionId!;
    expect(callSession(fake.backend, id)?.status).toBe('offer_sent');

    expect(await bob.api.fetchIncomingCall()).toEqual({
      callerUsername: 'alice',
      ok: true,
      sessionId: id,
    });
    // The callee's poll itself moved the session on from `offer_sent`, so fetching an incoming
    // call is not a pure read on this backend.
    expect(callSession(fake.backend, id)?.status).toBe('ringing');
    // The caller does not see the own outgoing call as incoming. Having no call is still a
    // success: `ok` is true and both fields are null, unlike the failed poll tested below.
    expect(await api.fetchIncomingCall()).toEqual({
      callerUsername: null,
      ok: true,
      sessionId: null,
    });

    const offer = { sdp: 'v=0 offer', type: 'offer' };
    const answer = { sdp: 'v=0 answer', type: 'answer' };
    const cand = (c: string) => ({ candidate: c, sdpMid: '0', sdpMLineIndex: 0 });
    // The signalling steps go through the raw HTTP client with each user's own token, because the
    // backend tells caller and callee apart by who is asking.
    await aliceClient.http.post(`/api/call/offer/${id}`, { sdp: offer });
    await aliceClient.http.post(`/api/call/ice/${id}`, { candidate: cand('a1') });
    await bob.client.http.post(`/api/call/answer/${id}`, { sdp: answer });
    await bob.client.http.post(`/api/call/ice/${id}`, { candidate: cand('b1') });
    const state = (await aliceClient.http.get(`/api/call/state/${id}`)).data;
    // Alice posted candidate a1 and bob b1, yet alice's state lists b1 alone: `ice_remote` holds
    // the other side's candidates, so a client never gets its own back.
    expect(state).toEqual({
      success: true,
      status: 'active',
      offer_sdp: offer,
      answer_sdp: answer,
      ice_remote: [cand('b1')],
    });
    await bob.client.http.post(`/api/call/end/${id}`, {});
    expect((await aliceClient.http.get(`/api/call/state/${id}`)).data.status).toBe('ended');
  });

  it('lists the call friends, leaving out who is already in the call', async () => {
    const bob = fake.backend.addUser({ username: 'bob', avatar_url: '/static/b.png' });
    const carol = fake.backend.addUser({ username: 'carol' });
    setCallFriends(fake.backend, alice.id, [bob.id, carol.id]);
    // The session is created in the backend directly, so this test does not depend on `startCall`.
    const session = startCallSession(fake.backend, alice.id, bob.id);

    // With an empty session id nobody is left out. The friends come through as plain maps, and a
    // user without an avatar has a null `avatar_path` instead of a missing key.
    expect(await api.fetchChatFriendsForCall('')).toEqual({
      friends: [
        { id: bob.id, username: 'bob', avatar_path: '/static/b.png' },
        { id: carol.id, username: 'carol', avatar_path: null },
      ],
      message: null,
      ok: true,
    });
    // Bob takes part in this session, so carol alone remains of the two friends.
    const during = await api.fetchChatFriendsForCall(session.id);
    expect(during.friends.map((f) => f.username)).toEqual(['carol']);
  });

  // `startCall` is strict: it needs status 200 and a `success` that is the boolean true, so 201
  // and `success: 1` both fail. A success without `session_id` is still ok, with a null id the
  // caller has to check. The failure text comes from "error", and a "message" is passed over in
  // favour of the fixed text.
  it.each<[string, number, unknown, unknown]>([
    ['no session id', 200, { success: true }, { message: 'Calling...', ok: true, sessionId: null }],
    [
      'status 201',
      201,
      { success: true, session_id: 's' },
      { message: 'Call failed', ok: false, sessionId: null },
    ],
    [
      'an "error"',
      409,
      { success: false, error: 'User is busy' },
      { message: 'User is busy', ok: false, sessionId: null },
    ],
    [
      'only a "message"',
      400,
      { success: false, message: 'm' },
      { message: 'Call failed', ok: false, sessionId: null },
    ],
    [
      'success as 1',
      200,
      { success: 1, session_id: 's' },
      { message: 'Call failed', ok: false, sessionId: null },
    ],
  ])('startCall with %s', async (_name, status, json, expected) => {
    fake.backend.reply('POST /api/call/start', status, json);
    expect(await api.startCall('bob')).toEqual(expected);
  });

  // Both replies carry a session id, which must be dropped when the reply fails; otherwise the app
  // could ring for a call the backend did not confirm. The result has no message field, so a
  // failed poll gives the user nothing to read.
  it.each<[string, number, unknown]>([
    ['success false', 200, { success: false, incoming: { session_id: 's' } }],
    ['status 202', 202, { success: true, incoming: { session_id: 's' } }],
  ])('fetchIncomingCall with %s gives not ok without a text', async (_name, status, json) => {
    fake.backend.reply('GET /api/call/incoming', status, json);
    expect(await api.fetchIncomingCall()).toEqual({
      callerUsername: null,
      ok: false,
      sessionId: null,
    });
  });

  // A null list on success reads as no friends, not as a failure. As with `startCall`, the text is
  // taken from "error" and "message" is ignored.
  it.each<[string, unknown, unknown]>([
    [
      'an "error"',
      { success: false, error: 'Not in a call' },
      { friends: [], message: 'Not in a call', ok: false },
    ],
    [
      'no "error"',
      { success: false, message: 'm' },
      { friends: [], message: 'Could not load friends', ok: false },
    ],
    ['"friends" null', { success: true, friends: null }, { friends: [], message: null, ok: true }],
  ])('fetchChatFriendsForCall with %s', async (_name, json, expected) => {
    fake.backend.reply('GET /api/chat/friends', 200, json);
    expect(await api.fetchChatFriendsForCall('s')).toEqual(expected);
  });

  // A field of the wrong JSON type is not turned into a failed result: the promise rejects with
  // `JsonReadError`, so callers of these operations must be ready for a throw as well as for `ok:
  // false`.
  it.each<[string, string, unknown, () => Promise<unknown>]>([
    [
      'startCall: a numeric "error"',
      'POST /api/call/start',
      { success: false, error: 5 },
      () => api.startCall('b'),
    ],
    [
      'startCall: a numeric "session_id"',
      'POST /api/call/start',
      { success: true, session_id: 5 },
      () => api.startCall('b'),
    ],
    [
      'fetchIncomingCall: "incoming" a text',
      'GET /api/call/incoming',
      { success: true, incoming: 's' },
      () => api.fetchIncomingCall(),
    ],
    [
      'fetchIncomingCall: a numeric caller',
      'GET /api/call/incoming',
      { success: true, incoming: { caller_username: 1 } },
      () => api.fetchIncomingCall(),
    ],
    [
      'fetchChatFriendsForCall: a friend that is a text',
      'GET /api/chat/friends',
      { success: true, friends: ['bob'] },
      () => api.fetchChatFriendsForCall(''),
    ],
    [
      'fetchChatFriendsForCall: "friends" a map',
      'GET /api/chat/friends',
      { success: true, friends: {} },
      () => api.fetchChatFriendsForCall(''),
    ],
  ])('%s reaches the caller', async (_name, route, json, call) => {
    fake.backend.reply(route, 200, json);
    await expect(call()).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('group voice', () => {
  it('starts, joins, exchanges packets by since_id, lists members and leaves', async () => {
    const bob = await signedIn('bob');
    const started = await api.groupVoiceStartRoom();
    expect(started).toEqual({ message: null, ok: true, roomId: expect.any(String) });
    const roomId = started.roomId!;
    expect(await bob.api.groupVoiceJoinRoom(roomId)).toEqual({ message: null, ok: true });
    // The list includes the user who asks, so a caller that wants the other members has to leave
    // itself out.
    expect(await bob.api.groupVoiceMembers(roomId)).toEqual({
      members: [
        { user_id: alice.id, username: 'alice' },
        { user_id: bob.user.id, username: 'bob' },
      ],
      message: null,
      ok: true,
    });

    const offer = { sdp: 'v=0', type: 'offer' };
    const ice = { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 };
    expect(await api.groupVoicePostPacket(roomId, bob.user.id, 'offer', offer)).toEqual({
      message: null,
      ok: true,
    });
    await api.groupVoicePostPacket(roomId, bob.user.id, 'ice', ice);
    const first = await bob.api.groupVoicePackets(roomId, 0);
    expect(first).toEqual({
      message: null,
      ok: true,
      packets: [
        { id: expect.any(Number), from_user_id: alice.id, kind: 'offer', payload: offer },
        { id: expect.any(Number), from_user_id: alice.id, kind: 'ice', payload: ice },
      ],
    });
    // Takes the second packet by skipping the first. Its id is used as the cursor in the next two
    // reads.
    const [, last] = first.packets as { id: number }[];
    // `since_id` is exclusive: the backend returns packets with a greater id. Asking from one
    // below the last id gives that one packet, and asking from the last id gives none, so a poller
    // can pass the highest id it has seen without getting a packet twice.
    expect((await bob.api.groupVoicePackets(roomId, last.id - 1)).packets).toHaveLength(1);
    expect((await bob.api.groupVoicePackets(roomId, last.id)).packets).toEqual([]);
    // Packets are for their addressee only.
    expect((await api.groupVoicePackets(roomId, 0)).packets).toEqual([]);

    expect(await bob.api.groupVoiceLeaveRoom(roomId)).toEqual({ message: null, ok: true });
    // Reading members needs membership, so the same call that worked before leaving now fails with
    // the backend's own message and an empty list.
    expect(await bob.api.groupVoiceMembers(roomId)).toEqual({
      members: [],
      message: 'You are not in this room',
      ok: false,
    });
    // Alice is the last member, and the backend drops the room when nobody is left in it.
    await api.groupVoiceLeaveRoom(roomId);
    expect(groupRoom(fake.backend, roomId)).toBeUndefined();
  });

  it('refuses a member over the room size', async () => {
    const others = ['b', 'c', 'd', 'e'].map((u) => fake.backend.addUser({ username: u }).id);
    // Five ids are cut down to the capacity constant, so the room is exactly full for any capacity
    // up to five. A larger capacity would need more users above, or the late join would succeed.
    const room = openGroupRoom(fake.backend, [alice.id, ...others].slice(0, groupRoomCapacity));
    const late = await signedIn('late');
    expect(await late.api.groupVoiceJoinRoom(room.id)).toEqual({
      message: 'Room is full',
      ok: false,
    });
  });

  // These bodies are not JSON objects, so the text is a hint picked by status first and by content
  // after that: the 403 body is broken JSON but still gets the sign-in hint. At status 200 a blank
  // body counts as empty, and a lowercase doctype is recognised even after leading spaces.
  // `<HTML>` in capitals is not, and ends as unreadable JSON, as does a valid JSON list.
  it.each<[string, number, string, string, string]>([
    // name, status, content type, body, message
    [
      'a 401 page',
      401,
      'text/html',
      '<html>no</html>',
      'Sign in again, then retry group call (HTTP 401).',
    ],
    [
      'a 403 with JSON text',
      403,
      'text/plain',
      '{"success":false',
      'Sign in again, then retry group call (HTTP 403).',
    ],
    [
      'a 404 page',
      404,
      'text/html',
      '<!DOCTYPE html>',
      'Group voice API not on server (HTTP 404). Deploy latest backend.',
    ],
    [
      'a 502 page',
      502,
      'text/html',
      '<html></html>',
      'Server error (HTTP 502). Run DB migration: group_voice tables (see migrations/add_group_voice_tables).',
    ],
    [
      'an HTML page',
      200,
      'text/html',
      '  <!doctype html>',
      'Server returned HTML not JSON (HTTP 200). Check API URL / VPN.',
    ],
    [
      'a capitalised html tag',
      200,
      'text/html',
      '<HTML><body></body></HTML>',
      'Could not read JSON (HTTP 200).',
    ],
    ['a JSON list', 200, 'application/json', '[]', 'Could not read JSON (HTTP 200).'],
    ['an empty body', 200, 'application/json', '  ', 'Empty response (HTTP 200).'],
  ])(
    'groupVoiceStartRoom with %s has the hint',
    async (_name, status, contentType, text, message) => {
      // A route handler is used instead of `reply` so the raw text and content type can be set,
      // which broken or non-JSON bodies need.
      fake.backend.route('POST /api/group-voice/room/start', () => ({ status, contentType, text }));
      expect(await api.groupVoiceStartRoom()).toEqual({ message, ok: false, roomId: null });
    },
  );

  // Group voice reads `success` loosely, unlike `startCall`: 1, 'true' and ' TRUE ' all count,
  // while 0 fails. Numbers are turned into text, so room id 42 becomes '42' and message 4.5
  // becomes '4.5'. A success without a usable room id is reported as a failure, because there
  // would be no room to join.
  it.each<[string, unknown, unknown]>([
    [
      'success 1 and a numeric room id',
      { success: 1, room_id: 42 },
      { message: null, ok: true, roomId: '42' },
    ],
    [
      'success " TRUE "',
      { success: ' TRUE ', room_id: 'r' },
      { message: null, ok: true, roomId: 'r' },
    ],
    [
      'an empty room id',
      { success: true, room_id: '' },
      { message: 'No room_id', ok: false, roomId: null },
    ],
    ['no room id', { success: 'true' }, { message: 'No room_id', ok: false, roomId: null }],
    [
      'a numeric message',
      { success: false, message: 4.5 },
      { message: '4.5', ok: false, roomId: null },
    ],
    ['no message', { success: 0 }, { message: 'Failed', ok: false, roomId: null }],
  ])('groupVoiceStartRoom with %s', async (_name, json, expected) => {
    fake.backend.reply('POST /api/group-voice/room/start', 200, json);
    expect(await api.groupVoiceStartRoom()).toEqual(expected);
  });

  it.each<[string, string, () => Promise<{ message: string | null }>, string]>([
    [
      'groupVoiceJoinRoom',
      'POST /api/group-voice/room/r/join',
      () => api.groupVoiceJoinRoom('r'),
      'Join failed',
    ],
    [
      'groupVoiceLeaveRoom',
      'POST /api/group-voice/room/r/leave',
      () => api.groupVoiceLeaveRoom('r'),
      'Leave failed',
    ],
    [
      'groupVoiceMembers',
      'GET /api/group-voice/room/r/members',
      () => api.groupVoiceMembers('r'),
      'Failed',
    ],
    [
      'groupVoicePackets',
      'GET /api/group-voice/room/r/packets',
      () => api.groupVoicePackets('r', 0),
      'Failed',
    ],
    [
      'groupVoicePostPacket',
      'POST /api/group-voice/room/r/packet',
      () => api.groupVoicePostPacket('r', 1, 'ice', {}),
      'Send failed',
    ],
  ])(
    '%s fails with its own text, or the message in text form',
    async (_name, route, call, fixed) => {
      // `toMatchObject` leaves out the extra fields such as `members` and `packets`, which differ
      // between these operations; only the text and `ok` are compared.
      fake.backend.reply(route, 200, { success: false });
      expect(await call()).toMatchObject({ message: fixed, ok: false });
      fake.backend.reply(route, 200, { success: false, message: 7 });
      expect(await call()).toMatchObject({ message: '7', ok: false });
    },
  );

  // One bad element fails the whole list, although the first element is a proper object. News and
  // related livestreams skip such elements instead.
  it.each<[string, string, () => Promise<unknown>]>([
    ['members', 'GET /api/group-voice/room/r/members', () => api.groupVoiceMembers('r')],
    ['packets', 'GET /api/group-voice/room/r/packets', () => api.groupVoicePackets('r', 0)],
  ])('a %s list holding a non-object reaches the caller', async (key, route, call) => {
    fake.backend.reply(route, 200, { success: true, [key]: [{ id: 1 }, 2] });
    await expect(call()).rejects.toBeInstanceOf(JsonReadError);
  });

  it('passes packets on as the backend lists them, unknown keys and text ids included', async () => {
    // Id 3 belongs to no added user; the room and the packet are written straight into the
    // backend, so the sender need not exist.
    const room = openGroupRoom(fake.backend, [3, alice.id]);
    const queued = queueGroupPacket(fake.backend, room.id, {
      from_user_id: 3,
      to_user_id: alice.id,
      kind: 'answer',
      payload: { sdp: 'v=0', type: 'answer' },
    });
    expect((await api.groupVoicePackets(room.id, 0)).packets).toEqual([
      { id: queued.id, from_user_id: 3, kind: 'answer', payload: { sdp: 'v=0', type: 'answer' } },
    ]);
    // Each field is odd in its own way: a sender id as text, a capitalised kind, a text payload
    // and an extra key. The client returns them untouched, so code that handles packets has to
    // check these fields itself.
    const odd = { id: 8, from_user_id: '3', kind: 'Offer', payload: 'x', room: room.id };
    fake.backend.reply('GET /api/group-voice/room/:roomId/packets', 200, {
      success: true,
      packets: [odd],
    });
    expect((await api.groupVoicePackets(room.id, 0)).packets).toEqual([odd]);
  });
});

describe('news and livestreams', () => {
  // The extra fields are spread last, so they can override the defaults as well as add to them.
  const stream = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    title: `Stream ${id}`,
    stream_url: `https://youtu.be/vid${id}`,
    status: 'live',
    ...extra,
  });

  it('reads the first page of news and livestreams', async () => {
    const news = Array.from({ length: 25 }, (_, i) => ({
      title: `N${i}`,
      content: 'c',
      is_featured: i === 0,
    }));
    seedNews(fake.backend, news);
    const got = await api.fetchNews();
    expect(got).toMatchObject({ error: null, page: 1, pages: 2 });
    // There are 25 seeded items and the request asks for 20 per page, so the first page holds 20
    // and the page count is 2.
    expect(got.items).toHaveLength(20);
    expect(got.items[0]).toEqual(NewsItem.fromJson(news[0]));

    seedLivestreams(fake.backend, [stream(1), stream(2, { views: '15' })]);
    const streams = await api.fetchLivestreams();
    expect(streams).toEqual({
      error: null,
      items: [
        LivestreamItem.fromJson(stream(1)),
        LivestreamItem.fromJson(stream(2, { views: '15' })),
      ],
      page: 1,
      pages: 1,
    });
    // Checked on its own because the comparison above builds its expected items with the same
    // reader and would hold whatever that reader made of the text '15'.
    expect(streams.items[1].views).toBe(15);
  });

  it('reads one livestream with its related streams, or the backend message', async () => {
    seedLivestreams(fake.backend, [stream(1), stream(2), stream(3)]);
    const detail = await api.fetchLivestreamDetail(2);
    expect(detail.error).toBeNull();
    expect(detail.item).toEqual(LivestreamItem.fromJson(stream(2)));
    // The related list leaves out the stream that was asked for.
    expect(detail.related.map((s) => s.id)).toEqual([1, 3]);
    expect(await api.fetchLivestreamDetail(99)).toEqual({
      error: 'Stream not found',
      item: null,
      related: [],
    });
  });

  // Of the four elements one survives: 3 is not an object, a numeric title is rejected, and so is
  // a text in `is_featured`. One bad article thus does not cost the player the whole page. The
  // page numbers come from the reply, not from the request.
  it('skips news elements that are not objects or that the reader rejects', async () => {
    fake.backend.reply('GET /api/news', 200, {
      success: 'TRUE',
      news: [{ title: 'ok' }, 3, { title: 5 }, { title: 'flag', is_featured: 'yes' }],
      pagination: { page: 2, pages: 3 },
    });
    const got = await api.fetchNews();
    expect(got.items.map((n) => n.title)).toEqual(['ok']);
    expect(got).toMatchObject({ error: null, page: 2, pages: 3 });
  });

  // A failed read still gives a full page record, with no items and page 1 of 1, so a caller can
  // use the page numbers without a null check.
  it.each<[string, string, unknown, unknown]>([
    ['news: a message', 'GET /api/news', { success: false, message: 'Down' }, 'Down'],
    ['news: no message', 'GET /api/news', { success: false }, 'Could not load news'],
    ['livestreams: a message', 'GET /api/livestreams', { success: 0, message: 'Down' }, 'Down'],
    [
      'livestreams: no message',
      'GET /api/livestreams',
      { success: 'no' },
      'Could not load livestreams',
    ],
  ])('%s', async (_name, route, json, error) => {
    fake.backend.reply(route, 200, json);
    const call = route === 'GET /api/news' ? api.fetchNews() : api.fetchLivestreams();
    expect(await call).toEqual({ error, items: [], page: 1, pages: 1 });
  });

  // Skipping applies to single articles only. A wrong type in the list, the pagination or the
  // message rejects with `JsonReadError`, so a news caller has to handle a throw besides the
  // `error` field.
  it.each<[string, unknown]>([
    ['"news" a text', { success: true, news: 'none' }],
    ['"pagination" a list', { success: true, pagination: [] }],
    ['a real "pages"', { success: true, pagination: { pages: 1.5 } }],
    ['a numeric message', { success: false, message: 3 }],
  ])('fetchNews with %s reaches the caller', async (_name, json) => {
    fake.backend.reply('GET /api/news', 200, json);
    await expect(api.fetchNews()).rejects.toBeInstanceOf(JsonReadError);
  });

  // The same kinds of bad reply that make `fetchNews` throw are caught by `fetchLivestreams`,
  // which returns its fixed text and logs the reason.
  it.each<[string, unknown]>([
    ['"livestreams" a text', { success: true, livestreams: 'none' }],
    ['"pagination" a text', { success: true, pagination: 'p' }],
    ['a numeric message', { success: false, message: 3 }],
  ])('fetchLivestreams with %s gives its failure text instead', async (_name, json) => {
    // The log is stubbed both to keep the test output quiet and to capture the line checked below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      fake.backend.reply('GET /api/livestreams', 200, json);
      const got = await api.fetchLivestreams();
      expect(got).toEqual({ error: 'Could not load livestreams', items: [], page: 1, pages: 1 });
      // The reader's own words are for the debug log, not the player.
      expect(log.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringMatching(/^Unreadable reply: Expected /),
      ]);
    } finally {
      // Restored even when an expectation fails, so later tests do not run with a silent console.
      log.mockRestore();
    }
  });

  // Status is 200 in each row. A missing or non-object livestream gives 'Invalid response', while
  // a bad `related` list discards the whole detail, including the livestream that was readable.
  it.each<[string, unknown, string | null]>([
    ['no "livestream"', { success: true }, 'Invalid response'],
    ['"livestream" a list', { success: 1, livestream: [] }, 'Invalid response'],
    ['no message', { success: false }, 'Stream not found'],
    ['a message', { success: false, message: 'Private stream' }, 'Private stream'],
    [
      '"related" a text',
      { success: true, livestream: { id: 1 }, related: 'x' },
      'Invalid stream data from server',
    ],
  ])('fetchLivestreamDetail with %s', async (_name, json, error) => {
    fake.backend.reply('GET /api/livestreams/:id', 200, json);
    expect(await api.fetchLivestreamDetail(1)).toEqual({ error, item: null, related: [] });
  });

  it('fetchLivestreamDetail names a livestream the reader rejects', async () => {
    fake.backend.reply('GET /api/livestreams/:id', 200, { success: true, livestream: { id: 1 } });
    // `{ id: 1 }` is a livestream the real reader accepts, as the next test shows, so a rejection
    // has to be forced. The stub acts for one call only, and works because the operation looks up
    // `fromJson` on the class when it runs.
    const read = jest.spyOn(LivestreamItem, 'fromJson').mockImplementationOnce(() => {
      throw new JsonReadError('bad');
    });
    try {
      expect(await api.fetchLivestreamDetail(1)).toEqual({
        error: 'Invalid stream data from server',
        item: null,
        related: [],
      });
    } finally {
      read.mockRestore();
    }
  });

  it('fetchLivestreamDetail skips related entries that are not objects', async () => {
    fake.backend.reply('GET /api/livestreams/:id', 200, {
      success: true,
      livestream: { id: 1 },
      related: [{ id: 2 }, 'x', null, { id: 3 }],
    });
    expect((await api.fetchLivestreamDetail(1)).related.map((s) => s.id)).toEqual([2, 3]);
  });
});

describe('leaderboard, games and notifications', () => {
  it('reads the leaderboard up to the limit and the games', async () => {
    const rows = [1, 2, 3, 4].map((rank) => ({
      rank,
      wins: 10 - rank,
      user: { username: `p${rank}` },
    }));
    seedLeaderboard(fake.backend, rows);
    // Four rows are seeded and three requested, so the limit has to reach the backend. Rows and
    // games come back as plain maps, not as model objects.
    expect(await api.fetchLeaderboard(3)).toEqual(rows.slice(0, 3));
    const games = [{ id: 1, name: 'Snake', slug: 'snake', play_url: '/games/snake' }];
    seedGames(fake.backend, games);
    expect(await api.fetchHtml5Games()).toEqual(games);
  });

  // Leaderboard and games need `success` to be the boolean true; 'true' and 1 give an empty list.
  // These operations have no error field, so a caller cannot tell a refused reply from an empty
  // one. Failed notifications also drop the count: the 4 in the reply comes back as 0.
  it.each<[string, string, () => Promise<unknown>, unknown, unknown]>([
    [
      'leaderboard with success as text',
      'GET /api/leaderboard',
      () => api.fetchLeaderboard(3),
      { success: 'true', leaderboard: [{}] },
      [],
    ],
    [
      'leaderboard without rows',
      'GET /api/leaderboard',
      () => api.fetchLeaderboard(3),
      { success: true },
      [],
    ],
    [
      'games with success 1',
      'GET /api/html5-games',
      () => api.fetchHtml5Games(),
      { success: 1, games: [{}] },
      [],
    ],
    [
      'games null',
      'GET /api/html5-games',
      () => api.fetchHtml5Games(),
      { success: true, games: null },
      [],
    ],
    [
      'notifications failed',
      'GET /api/notifications',
      () => api.fetchNotifications(),
      { success: false, notifications: [{}], unread_count: 4 },
      { rows: [], unread: 0 },
    ],
    [
      'notifications without a count',
      'GET /api/notifications',
      () => api.fetchNotifications(),
      { success: true, notifications: [{ id: 1 }] },
      { rows: [{ id: 1 }], unread: 0 },
    ],
  ])('%s', async (_name, route, call, json, expected) => {
    fake.backend.reply(route, 200, json);
    expect(await call()).toEqual(expected);
  });

  // Counts must be whole numbers: '3' and 1.5 are rejected instead of converted or rounded, and
  // the error reaches the caller.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    [
      'a leaderboard row that is a number',
      'GET /api/leaderboard',
      () => api.fetchLeaderboard(3),
      { success: true, leaderboard: [1] },
    ],
    [
      '"games" a map',
      'GET /api/html5-games',
      () => api.fetchHtml5Games(),
      { success: true, games: {} },
    ],
    [
      'an unread count as text',
      'GET /api/notifications',
      () => api.fetchNotifications(),
      { success: true, unread_count: '3' },
    ],
    [
      'a read count as a real',
      'POST /api/notifications/:id/read',
      () => api.markNotificationRead(1),
      { success: true, unread_count: 1.5 },
    ],
    [
      'a marked count as text',
      'POST /api/notifications/read-all',
      () => api.markAllNotificationsRead(),
      { success: true, marked_count: '2' },
    ],
  ])('%s reaches the caller', async (_name, route, call, json) => {
    fake.backend.reply(route, 200, json);
    await expect(call()).rejects.toBeInstanceOf(JsonReadError);
  });

  it('lists, marks one and marks all notifications read', async () => {
    const older = addNotification(fake.backend, alice.id, {
      title: 'Welcome',
      data: { body: 'hi' },
    });
    const newer = addNotification(fake.backend, alice.id, { title: 'Match soon' });
    addNotification(fake.backend, alice.id, { title: 'Old', is_read: true });
    const listed = await api.fetchNotifications();
    expect(listed.unread).toBe(2);
    // Newest first: the entries were added as Welcome, Match soon, Old. Old was added already
    // read, so it is listed but not counted among the 2 unread.
    expect(listed.rows.map((r) => r.title)).toEqual(['Old', 'Match soon', 'Welcome']);
    expect(listed.rows[2]).toEqual(older);

    expect(await api.markNotificationRead(newer.id as number)).toEqual({
      message: 'Marked as read',
      ok: true,
      unreadCount: 1,
    });
    // One notification is still unread at this point, so the 0 is the failure default and not a
    // real count. A badge should be updated from `unreadCount` only when `ok` is true.
    expect(await api.markNotificationRead(999)).toEqual({
      message: 'Notification not found',
      ok: false,
      unreadCount: 0,
    });
    expect(await api.markAllNotificationsRead()).toEqual({
      markedCount: 1,
      message: 'All marked read',
      ok: true,
    });
    // Looks at the stored rows, since the reply alone would not show that the backend state
    // changed.
    expect(notificationsOf(fake.backend, alice.id).every((n) => n.is_read === true)).toBe(true);
  });

  // `sessionAlive` asks this same path and counts only status 200 with `success` true as alive, so
  // the fake backend has to answer by the session cookie when no token is sent.
  it('answers the cookie-only session probe on the notifications path by the session', async () => {
    const { apiClient } = await makeApi(fake.backend);
    const probe = await apiClient.http.get('/api/notifications');
    expect(probe.status).toBe(401);
    // Keeps the name and value before the first semicolon; the attributes that follow in a
    // Set-Cookie line do not belong in a Cookie request header.
    const sid = fake.backend.createSession(alice.id).split(';')[0];
    const live = await apiClient.http.get('/api/notifications', { headers: { Cookie: sid } });
    expect(live.status).toBe(200);
    expect(live.data).toMatchObject({ success: true, notifications: [], unread_count: 0 });
  });

  // Both operations need status 200 and the boolean true, and fall back to a count of 0. A refused
  // reply passes its message on even at status 403.
  it.each<[string, string, number, unknown, unknown]>([
    [
      'read: status 201',
      'POST /api/notifications/:id/read',
      201,
      { success: true },
      { message: 'Failed', ok: false, unreadCount: 0 },
    ],
    [
      'read: a message',
      'POST /api/notifications/:id/read',
      200,
      { success: false, message: 'Gone' },
      { message: 'Gone', ok: false, unreadCount: 0 },
    ],
    [
      'read-all: success 1',
      'POST /api/notifications/read-all',
      200,
      { success: 1 },
      { markedCount: 0, message: 'Failed', ok: false },
    ],
    [
      'read-all: a message',
      'POST /api/notifications/read-all',
      403,
      { success: false, message: 'No' },
      { markedCount: 0, message: 'No', ok: false },
    ],
  ])('%s', async (name, route, status, json, expected) => {
    fake.backend.reply(route, status, json);
    // The colon is part of the test: 'read-all: ...' does not start with 'read:', so those rows go
    // to the mark-all call.
    const call = name.startsWith('read:')
      ? api.markNotificationRead(1)
      : api.markAllNotificationsRead();
    expect(await call).toEqual(expected);
  });
});

describe('hostile replies through every reading', () => {
  // Turns a thrown error into a text starting with 'throws ', so one table of strings can hold
  // both returned failures and rejections. Transport failures are shown by their user text, other
  // errors by their string form.
  const settle = async (run: () => Promise<string>): Promise<string> => {
    try {
      return await run();
    } catch (e) {
      return `throws ${e instanceof TransportError ? transportMessage(e) : String(e)}`;
    }
  };
  // One operation per reading and transport rule of this family.
  const readings: [string, string, () => Promise<string>][] = [
    [
      'typed map',
      'POST /api/notifications/read-all',
      async () => (await api.markAllNotificationsRead()).message,
    ],
    [
      'typed map, quiet',
      'GET /api/call/incoming',
      async () => String((await api.fetchIncomingCall()).ok),
    ],
    [
      'typed map, split',
      'POST /api/notifications/1/read',
      async () => (await api.markNotificationRead(1)).message,
    ],
    ['tolerant map', 'GET /api/news', async () => String((await api.fetchNews()).error)],
    [
      'tolerant map, catch-all',
      'GET /api/livestreams',
      async () => String((await api.fetchLivestreams()).error),
    ],
    [
      'tolerant map, uncaught',
      'GET /api/notifications',
      async () => JSON.stringify(await api.fetchNotifications()),
    ],
    [
      'text read',
      'POST /api/group-voice/room/r/join',
      async () => String((await api.groupVoiceJoinRoom('r')).message),
    ],
  ];
  // Compared as serialised text, so the key order `rows`, `unread` has to match what
  // `fetchNotifications` builds.
  const empty = '{"rows":[],"unread":0}';
  const ne = 'Network error';
  // Statuses 404 and 500 come back as ordinary replies and end in each operation's own text,
  // whereas 600 surfaces as a transport failure, which is why its text names the status.
  const ne600 = 'Network error (HTTP 600)';
  const news = 'Could not load news';
  const streams = 'Could not load livestreams';
  const hint = (text: string) => `${text} (HTTP 200).`;
  const html = 'Server returned HTML not JSON (HTTP 200). Check API URL / VPN.';
  // Columns in the order of `readings`.
  const expected: Record<string, string[]> = {
    'an HTML error page': [ne, 'false', ne, news, streams, empty, html],
    'an empty body': ['Failed', 'false', 'Failed', news, streams, empty, hint('Empty response')],
    'a JSON list': [ne, 'false', ne, news, streams, empty, hint('Could not read JSON')],
    'JSON null': [ne, 'false', ne, news, streams, empty, hint('Could not read JSON')],
    'truncated JSON': [ne, 'false', ne, ne, ne, `throws ${ne}`, hint('Could not read JSON')],
    'JSON served as text': [ne, 'false', ne, news, streams, empty, 'Join failed'],
    'success as a text': ['Failed', 'false', 'Failed', news, streams, empty, 'Join failed'],
    'status 201': ['Failed', 'false', 'Failed', news, streams, empty, 'Join failed'],
    'status 404': ['Failed', 'false', 'Failed', news, streams, empty, 'Join failed'],
    'status 500': ['Failed', 'false', 'Failed', news, streams, empty, 'Join failed'],
    'status 600': [ne600, 'false', ne600, ne600, ne600, `throws ${ne600}`, ne600],
    'a dropped connection': [ne, 'false', `throws ${ne}`, ne, ne, `throws ${ne}`, ne],
  };

  it('covers the whole table', () => {
    // The order counts as well as the names. Without this check a row whose reply had been renamed
    // or removed would stay in the table unnoticed.
    expect(Object.keys(expected)).toEqual(hostileReplies.map((h) => h.name));
  });

  it.each(hostileReplies)('$name', async ({ name, fault }) => {
    const got: string[] = [];
    for (const [, route, run] of readings) {
      // The fault is set on one route just before that route's operation runs, and the operations
      // run in turn, so each result lands in its own column.
      fake.backend.fault(fault, route);
      got.push(await settle(run));
    }
    expect(got).toEqual(expected[name]);
  });
});
