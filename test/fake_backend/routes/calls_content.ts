// Fake backend routes of the calls and content family: one-to-one call sessions with their
// signalling, the friends that can join a call, group voice rooms with their packet queue, news,
// livestreams, the leaderboard, HTML5 games and notifications.
import { randomUUID } from 'node:crypto';

import {
  routeFamilies,
  type FakeBackend,
  type FakeReply,
  type FakeRequest,
  type FakeUser,
} from '../fake_backend';

type JsonMap = Record<string, unknown>;

/**
 * A call begins as offer_sent, turns to ringing when the callee polls for incoming calls, and to
 * active when an answer is posted. The ringing step can be skipped, since an answer is accepted
 * straight after offer_sent. Nothing in the routes leads out of ended.
 */
export type CallStatus = 'offer_sent' | 'ringing' | 'active' | 'ended';

/**
 * Both descriptions stay null until they are posted. A session is not removed when it ends, so its
 * state can still be read afterwards.
 */
export type CallSession = {
  id: string;
  callerId: number;
  calleeId: number;
  status: CallStatus;
  offerSdp: JsonMap | null;
  answerSdp: JsonMap | null;
  /** Candidates in the order posted, with who posted each. */
  ice: { fromUserId: number; candidate: JsonMap }[];
};

/**
 * Every packet is addressed to one member. Ids come from one counter for all rooms, so they rise
 * within a room but may have gaps.
 */
export type GroupPacket = {
  id: number;
  from_user_id: number;
  to_user_id: number;
  kind: string;
  payload: JsonMap;
};

/**
 * Members stand in the order they joined and packets in the order they were queued.
 */
export type GroupRoom = { id: string; memberIds: number[]; packets: GroupPacket[] };

/**
 * All that this family remembers for one backend. The seeding functions and the routes work on
 * this same object, so a value seeded after the routes are installed is still served.
 */
type State = {
  calls: Map<string, CallSession>;
  callFriends: Map<number, number[]>;
  rooms: Map<string, GroupRoom>;
  nextPacketId: number;
  news: JsonMap[];
  livestreams: JsonMap[];
  leaderboard: JsonMap[];
  games: JsonMap[];
  notifications: Map<number, JsonMap[]>;
  nextNotificationId: number;
};

/**
 * Enforced by the join route only; openGroupRoom accepts a longer list of members.
 */
export const groupRoomCapacity = 5;
const _packetKinds = new Set(['offer', 'answer', 'ice']);

/**
 * Every access goes through this function, so the slice name and the starting values stand in one
 * place. Both counters start at 1, which lets 0 mean "before the first packet" in the packets
 * route.
 */
function _state(backend: FakeBackend): State {
  return backend.slice<State>('calls_content', () => ({
    calls: new Map(),
    callFriends: new Map(),
    rooms: new Map(),
    nextPacketId: 1,
    news: [],
    livestreams: [],
    leaderboard: [],
    games: [],
    notifications: new Map(),
    nextNotificationId: 1,
  }));
}

/**
 * typeof gives "object" for null and arrays too, so both have to be ruled out separately.
 */
function _isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Accepts plain digits only: "-1", "2.5", an empty string or a missing parameter give the
 * fallback, as does a number too large to be held exactly. "0" is valid and comes back as 0, so
 * callers that need at least 1 have to clamp it.
 */
function _intParam(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : fallback;
}

function _user(backend: FakeBackend, id: number): FakeUser | undefined {
  return backend.users.get(id);
}

/**
 * Out-of-range requests are clamped, not refused. With 45 items and 20 per page there are 3 pages;
 * asking for page 9 gives page 3, the slice from 40 to 60, which holds the last 5. An empty list
 * still reports one page, and per_page=0 counts as 1.
 */
function _page(items: JsonMap[], req: FakeRequest): { rows: JsonMap[]; pagination: JsonMap } {
  const perPage = Math.max(1, _intParam(req.query.per_page, 20));
  const pages = Math.max(1, Math.ceil(items.length / perPage));
  const page = Math.min(Math.max(1, _intParam(req.query.page, 1)), pages);
  return {
    rows: items.slice((page - 1) * perPage, page * perPage),
    pagination: { page, pages, per_page: perPage, total: items.length },
  };
}

// The account family's refusal; the call routes carry their texts under "error".
const _notSignedIn = 'Authentication credentials were not provided.';
const _callAuthFailed: FakeReply = { status: 401, json: { success: false, error: _notSignedIn } };
const _authFailed: FakeReply = { status: 401, json: { success: false, message: _notSignedIn } };

/** The signed-in user's id: a bearer token or cookie session of a user that still exists. */
function _me(req: FakeRequest, backend: FakeBackend): number | null {
  return req.userId !== null && backend.users.has(req.userId) ? req.userId : null;
}

// ---- Seeding API for tests ----

/** Makes the given users the call friends of `userId` (in that order). */
export function setCallFriends(backend: FakeBackend, userId: number, friendIds: number[]): void {
  // Replaces the earlier list, and works one way: the friends do not get this user in theirs. The
  // array is copied, so later changes to the argument have no effect.
  _state(backend).callFriends.set(userId, [...friendIds]);
}

/** Starts a call from caller to callee as POST /api/call/start does; gives the new session. */
export function startCallSession(
  backend: FakeBackend,
  callerId: number,
  calleeId: number,
): CallSession {
  // Neither the ids nor other calls between the two are checked here; the route checks the callee
  // before it calls this. The returned object is the stored one, so a test sees later changes made
  // by the routes and can also set fields itself.
  const session: CallSession = {
    id: randomUUID(),
    callerId,
    calleeId,
    status: 'offer_sent',
    offerSdp: null,
    answerSdp: null,
    ice: [],
  };
  _state(backend).calls.set(session.id, session);
  return session;
}

/** The call session with this id, for assertions. */
export function callSession(backend: FakeBackend, sessionId: string): CallSession | undefined {
  return _state(backend).calls.get(sessionId);
}

/** Opens a group room holding these members (the first is its host); gives the room. */
export function openGroupRoom(
  backend: FakeBackend,
  memberIds: number[],
  roomId: string = randomUUID(),
): GroupRoom {
  // The member list is copied because joining pushes into it, which would otherwise change the
  // caller's array. Opening a room under an id already in use replaces the earlier room.
  const room: GroupRoom = { id: roomId, memberIds: [...memberIds], packets: [] };
  _state(backend).rooms.set(roomId, room);
  return room;
}

/** The group room with this id, for assertions; undefined once its last member left. */
export function groupRoom(backend: FakeBackend, roomId: string): GroupRoom | undefined {
  return _state(backend).rooms.get(roomId);
}

/** Queues a packet in a room as if `fromUserId` had posted it; gives the queued packet. */
export function queueGroupPacket(
  backend: FakeBackend,
  roomId: string,
  packet: Omit<GroupPacket, 'id'>,
): GroupPacket {
  const state = _state(backend);
  const room = state.rooms.get(roomId);
  if (!room) throw new Error(`No group room ${roomId}`);
  // The id is set after the spread, so it always comes from the counter. The sender and recipient
  // are not checked against the members here; the packet route does that beforehand.
  const queued = { ...packet, id: state.nextPacketId++ };
  room.packets.push(queued);
  return queued;
}

/** Sets the news items, newest first. */
export function seedNews(backend: FakeBackend, items: JsonMap[]): void {
  // Only the array is copied, here and in the other seeders that set a list; the items stay shared
  // with the caller. Each call replaces the previous list.
  _state(backend).news = [...items];
}

/** Sets the livestreams; each one's "id" serves its detail page, the others are its related streams. */
export function seedLivestreams(backend: FakeBackend, items: JsonMap[]): void {
  _state(backend).livestreams = [...items];
}

/** Sets the leaderboard rows, in rank order. */
export function seedLeaderboard(backend: FakeBackend, rows: JsonMap[]): void {
  _state(backend).leaderboard = [...rows];
}

/** Sets the HTML5 games. */
export function seedGames(backend: FakeBackend, games: JsonMap[]): void {
  _state(backend).games = [...games];
}

/** Adds an unread notification for a user (newest first in the list); gives the stored row. */
export function addNotification(backend: FakeBackend, userId: number, fields: JsonMap): JsonMap {
  const state = _state(backend);
  // The given fields come last, so a test can set its own id, time or read flag. The counter moves
  // on even when the id is overridden.
  const row: JsonMap = {
    id: state.nextNotificationId++,
    is_read: false,
    created_at: new Date().toISOString(),
    ...fields,
  };
  const rows = state.notifications.get(userId) ?? [];
  rows.unshift(row);
  // Needed for a user's first notification, when the list was only just created and is not in the
  // map yet.
  state.notifications.set(userId, rows);
  return row;
}

/** A user's notification rows as stored, for assertions. */
export function notificationsOf(backend: FakeBackend, userId: number): JsonMap[] {
  // The rows are the stored objects, which the read routes rely on when they set is_read. For a
  // user without notifications the array is a new one that is not stored, so adding to it has no
  // effect.
  return _state(backend).notifications.get(userId) ?? [];
}

// ---- Routes ----

function _installCalls(backend: FakeBackend): void {
  backend.route('POST /api/call/start', (req) => {
    const me = _me(req, backend);
    if (me === null) return _callAuthFailed;
    const username = _isMap(req.body) ? req.body.username : undefined;
    if (typeof username !== 'string' || username === '') {
      return { status: 400, json: { success: false, error: 'username required' } };
    }
    // The name has to match exactly, including case.
    const callee = [...backend.users.values()].find((u) => u.username === username);
    if (!callee) return { status: 404, json: { success: false, error: 'User not found' } };
    if (callee.id === me) {
      return { status: 400, json: { success: false, error: 'You cannot call yourself' } };
    }
    // Each request opens a new session, even when one between the same two users is still waiting.
    const session = startCallSession(backend, me, callee.id);
    return { json: { success: true, session_id: session.id, status: session.status } };
  });

  backend.route('GET /api/call/incoming', (req) => {
    const me = _me(req, backend);
    if (me === null) return _callAuthFailed;
    // A Map iterates in insertion order, so the last match is the newest call. Ringing calls are
    // included so that repeated polls keep returning the same call after the first one changed its
    // status. If two calls wait, the older one is reported only once the newer has been answered
    // or ended.
    const waiting = [..._state(backend).calls.values()]
      .filter((c) => c.calleeId === me && (c.status === 'offer_sent' || c.status === 'ringing'))
      .at(-1);
    if (!waiting) return { json: { success: true, incoming: null } };
    // The callee's phone has seen the call: it rings now.
    waiting.status = 'ringing';
    // The caller may have been removed since the call began; the reply then carries an empty name
    // and no avatar.
    const caller = _user(backend, waiting.callerId);
    return {
      json: {
        success: true,
        incoming: {
          session_id: waiting.id,
          caller_username: caller?.username ?? '',
          caller_avatar_url: caller?.avatar_url ?? null,
        },
      },
    };
  });

  backend.route('GET /api/chat/friends', (req) => {
    const me = _me(req, backend);
    if (me === null) return _callAuthFailed;
    const sessionId = req.query.call_session_id;
    const inCall = typeof sessionId === 'string' ? _state(backend).calls.get(sessionId) : undefined;
    // Leaves the two parties of the given call out of the list, since they are already in it.
    // Without a session id, or with an unknown one, the set is empty and no friend is dropped.
    const busy = new Set(inCall ? [inCall.callerId, inCall.calleeId] : []);
    // The configured order is kept. Ids without a user are dropped by the type guard, so a removed
    // friend does not break the reply.
    const friends = (_state(backend).callFriends.get(me) ?? [])
      .filter((id) => !busy.has(id))
      .map((id) => _user(backend, id))
      .filter((u): u is FakeUser => u !== undefined)
      .map((u) => ({ id: u.id, username: u.username, avatar_path: u.avatar_url }));
    return { json: { success: true, friends } };
  });

  // The signalling paths of one call session; only its two parties may use them.
  const withSession = (
    req: FakeRequest,
    act: (session: CallSession, me: number) => FakeReply,
  ): FakeReply => {
    // The checks run from general to specific: 401 when not signed in, 404 for an unknown call,
    // 403 for a user who is neither caller nor callee. The action therefore gets an existing
    // session and the id of one of its parties.
    const me = _me(req, backend);
    if (me === null) return _callAuthFailed;
    const session = _state(backend).calls.get(req.params.sessionId);
    if (!session) return { status: 404, json: { success: false, error: 'Call not found' } };
    if (me !== session.callerId && me !== session.calleeId) {
      return { status: 403, json: { success: false, error: 'Not your call' } };
    }
    return act(session, me);
  };
  // Null stands for a body without an sdp object, which the routes turn into a 400. The contents
  // are not examined, so even an empty object is accepted.
  const description = (req: FakeRequest): JsonMap | null =>
    _isMap(req.body) && _isMap(req.body.sdp) ? { ...req.body.sdp } : null;
  const badRequest: FakeReply = { status: 400, json: { success: false, error: 'Invalid body' } };

  backend.route('POST /api/call/offer/:sessionId', (req) =>
    withSession(req, (session) => {
      const sdp = description(req);
      if (!sdp) return badRequest;
      // Posting again replaces the earlier offer, and the status does not change.
      session.offerSdp = sdp;
      return { json: { success: true } };
    }),
  );
  backend.route('POST /api/call/answer/:sessionId', (req) =>
    withSession(req, (session) => {
      const sdp = description(req);
      if (!sdp) return badRequest;
      session.answerSdp = sdp;
      // An answer that arrives after the call was ended is stored but does not bring the call back
      // to active.
      if (session.status !== 'ended') session.status = 'active';
      return { json: { success: true } };
    }),
  );
  backend.route('POST /api/call/ice/:sessionId', (req) =>
    withSession(req, (session, me) => {
      const candidate = _isMap(req.body) ? req.body.candidate : undefined;
      if (!_isMap(candidate)) return badRequest;
      // The sender is kept with each candidate because both parties post into the same list; the
      // state route needs it to tell them apart.
      session.ice.push({ fromUserId: me, candidate: { ...candidate } });
      return { json: { success: true } };
    }),
  );
  // Polling takes nothing away: every request gets the full list of the other party's candidates
  // again. If user 1 posted A and user 2 posted B, user 1 reads only B and user 2 only A.
  backend.route('GET /api/call/state/:sessionId', (req) =>
    withSession(req, (session, me) => ({
      json: {
        success: true,
        status: session.status,
        offer_sdp: session.offerSdp,
        answer_sdp: session.answerSdp,
        ice_remote: session.ice.filter((c) => c.fromUserId !== me).map((c) => c.candidate),
      },
    })),
  );
  backend.route('POST /api/call/end/:sessionId', (req) =>
    withSession(req, (session) => {
      // The session stays in the map so that the other party reads "ended" at its next state poll.
      // Ending twice gives the same result.
      session.status = 'ended';
      return { json: { success: true } };
    }),
  );
}

function _installGroupVoice(backend: FakeBackend): void {
  // Finds the room and the user for the group routes. The join option, despite its name, just
  // skips the membership test: the join route needs that for newcomers, and the leave route uses
  // it so that leaving twice is not an error while the room exists.
  const inRoom = (
    req: FakeRequest,
    act: (room: GroupRoom, me: number) => FakeReply,
    { join = false } = {},
  ): FakeReply => {
    const me = _me(req, backend);
    if (me === null) return _authFailed;
    const room = _state(backend).rooms.get(req.params.roomId);
    if (!room) return { status: 404, json: { success: false, message: 'Room not found' } };
    if (!join && !room.memberIds.includes(me)) {
      return { status: 403, json: { success: false, message: 'You are not in this room' } };
    }
    return act(room, me);
  };

  backend.route('POST /api/group-voice/room/start', (req) => {
    const me = _me(req, backend);
    if (me === null) return _authFailed;
    // The user who starts the room is its first and only member.
    const room = openGroupRoom(backend, [me]);
    return { json: { success: true, room_id: room.id } };
  });

  backend.route('POST /api/group-voice/room/:roomId/join', (req) =>
    inRoom(
      req,
      (room, me) => {
        // A member who joins again gets a success without a second entry, even in a full room,
        // because capacity is tested for newcomers only. With five members present a sixth user
        // gets the 409.
        if (!room.memberIds.includes(me)) {
          if (room.memberIds.length >= groupRoomCapacity) {
            return { status: 409, json: { success: false, message: 'Room is full' } };
          }
          room.memberIds.push(me);
        }
        return { json: { success: true, room_id: room.id } };
      },
      { join: true },
    ),
  );

  backend.route('POST /api/group-voice/room/:roomId/leave', (req) =>
    inRoom(
      req,
      (room, me) => {
        room.memberIds = room.memberIds.filter((id) => id !== me);
        // Packets waiting for the leaver are dropped, so a later return does not bring stale
        // signalling. Those the leaver sent to others stay in the queue.
        room.packets = room.packets.filter((p) => p.to_user_id !== me);
        // Once the last member has gone, later requests for this room get a 404, joining included.
        if (room.memberIds.length === 0) _state(backend).rooms.delete(room.id);
        return { json: { success: true } };
      },
      { join: true },
    ),
  );

  backend.route('GET /api/group-voice/room/:roomId/members', (req) =>
    inRoom(req, (room) => ({
      json: {
        success: true,
        members: room.memberIds.map((id) => ({
          user_id: id,
          username: _user(backend, id)?.username ?? '',
        })),
      },
    })),
  );

  backend.route('GET /api/group-voice/room/:roomId/packets', (req) =>
    inRoom(req, (room, me) => {
      // Serves as a cursor: packets are not removed when read, so the client passes the highest id
      // it has seen. With packets 3, 5 and 6 waiting for this user, since_id=3 gives 5 and 6, and
      // no since_id gives all three.
      const sinceId = _intParam(req.query.since_id, 0);
      const packets = room.packets
        .filter((p) => p.id > sinceId && p.to_user_id === me)
        .map(({ id, from_user_id, kind, payload }) => ({ id, from_user_id, kind, payload }));
      return { json: { success: true, packets } };
    }),
  );

  backend.route('POST /api/group-voice/room/:roomId/packet', (req) =>
    inRoom(req, (room, me) => {
      // A body that is not an object becomes an empty one, which then fails the checks below and
      // gets the same 400.
      const body = _isMap(req.body) ? req.body : {};
      const to = body.to_user_id;
      // The recipient has to be in the room at this moment. The type tests come before the lookups
      // and also narrow the values for the call below.
      if (
        typeof to !== 'number' ||
        !room.memberIds.includes(to) ||
        typeof body.kind !== 'string' ||
        !_packetKinds.has(body.kind) ||
        !_isMap(body.payload)
      ) {
        return { status: 400, json: { success: false, message: 'Invalid packet' } };
      }
      // Uses the same function as the tests, so seeded and posted packets share one id sequence.
      const packet = queueGroupPacket(backend, room.id, {
        from_user_id: me,
        to_user_id: to,
        kind: body.kind,
        payload: { ...body.payload },
      });
      return { json: { success: true, id: packet.id } };
    }),
  );
}

function _installContent(backend: FakeBackend): void {
  backend.route('GET /api/news', (req) => {
    const { rows, pagination } = _page(_state(backend).news, req);
    return { json: { success: true, news: rows, pagination } };
  });

  backend.route('GET /api/livestreams', (req) => {
    const { rows, pagination } = _page(_state(backend).livestreams, req);
    return { json: { success: true, livestreams: rows, pagination } };
  });

  backend.route('GET /api/livestreams/:id', (req) => {
    const all = _state(backend).livestreams;
    // The path parameter is text while a seeded id may be a number, so the id is turned into a
    // string first: 7 matches "7".
    const item = all.find((s) => String(s.id) === req.params.id);
    if (!item) return { status: 404, json: { success: false, message: 'Stream not found' } };
    // Excludes the stream by object identity and keeps the seeded order, with four entries at
    // most.
    const related = all.filter((s) => s !== item).slice(0, 4);
    return { json: { success: true, livestream: item, related } };
  });

  backend.route('GET /api/leaderboard', (req) => {
    // A missing or malformed limit means 10, limit=0 gives an empty list, and a limit above the
    // number of rows gives them all.
    const limit = _intParam(req.query.limit, 10);
    return { json: { success: true, leaderboard: _state(backend).leaderboard.slice(0, limit) } };
  });

  backend.route('GET /api/html5-games', () => ({
    json: { success: true, games: _state(backend).games },
  }));
}

function _installNotifications(backend: FakeBackend): void {
  // Counts at the time of the call, so a handler has to mark rows first and ask afterwards. A row
  // counts as unread unless is_read is exactly true.
  const unreadOf = (userId: number): number =>
    notificationsOf(backend, userId).filter((n) => n.is_read !== true).length;

  // Also the session probe at restore: it carries only the stored cookies, and a signed-out
  // request gets the 401 every signed-in route gives, so the probe reads "not alive".
  backend.route('GET /api/notifications', (req) => {
    const me = _me(req, backend);
    if (me === null) return _authFailed;
    return {
      json: {
        success: true,
        notifications: notificationsOf(backend, me),
        unread_count: unreadOf(me),
      },
    };
  });

  backend.route('POST /api/notifications/read-all', (req) => {
    const me = _me(req, backend);
    if (me === null) return _authFailed;
    // Collected before the rows are marked, so its length is the number changed by this request; a
    // second request reports 0.
    const unread = notificationsOf(backend, me).filter((n) => n.is_read !== true);
    for (const row of unread) row.is_read = true;
    return { json: { success: true, marked_count: unread.length } };
  });

  backend.route('POST /api/notifications/:id/read', (req) => {
    const me = _me(req, backend);
    if (me === null) return _authFailed;
    // Searches only the user's own rows, so the id of another user's notification gives a 404.
    const row = notificationsOf(backend, me).find((n) => String(n.id) === req.params.id);
    if (!row) return { status: 404, json: { success: false, message: 'Notification not found' } };
    row.is_read = true;
    // The count is taken after marking: with three unread rows, reading one reports 2, and reading
    // the same one again still reports 2.
    return { json: { success: true, unread_count: unreadOf(me) } };
  });
}

export function install(backend: FakeBackend): void {
  _installCalls(backend);
  _installGroupVoice(backend);
  _installContent(backend);
  _installNotifications(backend);
}

// Importing this module is enough to add the family to the list; the routes themselves are
// registered when install is called with a backend.
routeFamilies.push(install);
