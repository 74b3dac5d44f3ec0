// Fake backend routes of the social family: players and follows, public profiles, chat requests,
// the global chat room, the inbox, direct-message threads with call logs, uploads, presence and
// blocking. The players are the backend's users; everything else lives in one state slice.
import {
  routeFamilies,
  type FakeBackend,
  type FakeReply,
  type FakeRequest,
  type FakeUser,
  type MultipartBody,
} from '../fake_backend';
import { handleTournamentChatDelete, isTournamentChatDelete } from './tournaments';

/**
 * Loose JSON object, used for reply rows and for request bodies whose values stay unknown until a
 * handler checks their types.
 */
type JsonMap = Record<string, unknown>;

/**
 * _answerRequest moves a request out of "pending" once. After that its lookup no longer finds the
 * row, so an answered request cannot be answered again.
 */
export type ChatRequestStatus = 'pending' | 'accepted' | 'declined' | 'cancelled';
/**
 * Rows stay in the list after they are answered, so one pair of users can have several. _request
 * reads the newest, while _canMessage looks for an accepted one of whatever age.
 */
export type ChatRequest = { id: number; fromId: number; toId: number; status: ChatRequestStatus };
/**
 * Deleting sets the flag and keeps the row, so a test can still inspect it; listing and a second
 * delete both skip flagged rows.
 */
export type GlobalMessage = {
  id: number;
  userId: number;
  message: string;
  replyToId: number | null;
  replyToUserId: number | null;
  createdAt: string;
  deleted: boolean;
};
/**
 * A direct message can go away in two ways: isDeleted blanks its text for both users, while
 * hiddenFor takes the row out of one user's view and leaves the other's alone.
 */
export type DirectMessage = {
  id: number;
  senderId: number;
  receiverId: number;
  content: string;
  /**
   * Turned on by _poll when the receiver reads the thread; the sender's own polls leave it as it
   * is.
   */
  isRead: boolean;
  isDeleted: boolean;
  /** Users who cleared this message on their side. */
  hiddenFor: Set<number>;
  createdAt: string;
};
/**
 * No route in this family creates call logs. Tests seed them, and _poll returns them beside the
 * thread's messages.
 */
export type CallLog = {
  id: number;
  callerId: number;
  calleeId: number;
  outcome: string;
  durationSeconds: number;
  startedAt: string;
  endedAt: string | null;
};
export type Upload = { userId: number; filename: string; contentType: string; bytes: Buffer };

/**
 * Directed pairs are stored as text because a Set compares objects and arrays by identity, not
 * content. "3>7" and "7>3" are separate entries.
 */
export type SocialState = {
  /** "followerId>followeeId" */
  follows: Set<string>;
  /** "blockerId>blockedId" */
  blocks: Set<string>;
  requests: ChatRequest[];
  globalChat: GlobalMessage[];
  directMessages: DirectMessage[];
  callLogs: CallLog[];
  /**
   * A user without an entry counts as offline with no last-seen text.
   */
  presence: Map<number, { online: boolean; lastSeenIst: string | null }>;
  /**
   * Append-only: _uploadedMedia finds a picture by its position here, so removing or reordering
   * entries would break the URLs already stored in messages.
   */
  uploads: Upload[];
  /**
   * One counter serves requests, global messages, direct messages and call logs. Within a list a
   * higher id therefore means a later row, which _inbox relies on when it sorts.
   */
  nextId: number;
  /** Seconds added to every new row's time, so rows sort in creation order. */
  clock: number;
};

/**
 * Seeds and routes both reach the state through this function, so what a test seeds is what a
 * request sees. The callback supplies the starting values when the slice has to be created.
 */
function _state(backend: FakeBackend): SocialState {
  return backend.slice<SocialState>('social', () => ({
    follows: new Set(),
    blocks: new Set(),
    requests: [],
    globalChat: [],
    directMessages: [],
    callLogs: [],
    presence: new Map(),
    uploads: [],
    nextId: 1,
    clock: 0,
  }));
}

function _nextId(state: SocialState): number {
  // Returns the value before the increment, so the first row gets 1 and the next 2.
  return state.nextId++;
}

// Backend time text without a zone ("2024-03-01 10:20:30"), read as UTC by the app.
function _now(state: SocialState): string {
  // Months count from 0 in Date.UTC, so this is 1 March 2024, 10:00:00, plus one second per call.
  // A fixed base instead of the real time keeps test results repeatable.
  const at = new Date(Date.UTC(2024, 2, 1, 10, 0, 0) + state.clock++ * 1000);
  // "2024-03-01T10:00:05.000Z" is cut to 19 characters, which drops the fraction and the Z, and
  // becomes "2024-03-01 10:00:05".
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

// ---- Seeding API for tests ----

/** The whole social state, for assertions. */
export function socialState(backend: FakeBackend): SocialState {
  // Hands out the live object, not a copy: a change made through it affects later requests.
  return _state(backend);
}

/** Makes `followerId` follow `followeeId`. */
export function seedFollow(backend: FakeBackend, followerId: number, followeeId: number): void {
  // Adding the same pair twice leaves one entry, so the follower count does not grow.
  _state(backend).follows.add(`${followerId}>${followeeId}`);
}

/** Adds a chat request from one user to another (pending unless told); returns it. */
export function seedChatRequest(
  backend: FakeBackend,
  fromId: number,
  toId: number,
  status: ChatRequestStatus = 'pending',
): ChatRequest {
  const state = _state(backend);
  // The object in the list is also the one returned, so a test that keeps it sees its status
  // change when a route answers the request.
  const request = { id: _nextId(state), fromId, toId, status };
  state.requests.push(request);
  return request;
}

/** Lets two users message each other (an accepted chat request). */
export function seedMessaging(backend: FakeBackend, aId: number, bId: number): void {
  // One row is enough for both directions, because _canMessage accepts the pair either way round.
  seedChatRequest(backend, aId, bId, 'accepted');
}

/** Makes `blockerId` block `blockedId`. */
export function seedBlock(backend: FakeBackend, blockerId: number, blockedId: number): void {
  // An accepted chat request between the two stays in place. The block merely overrides it, so
  // removing the block restores messaging.
  _state(backend).blocks.add(`${blockerId}>${blockedId}`);
}

/** Adds a global chat message by the user; returns it. */
export function seedGlobalMessage(
  backend: FakeBackend,
  userId: number,
  message: string,
  reply: { replyToId?: number; replyToUserId?: number } = {},
): GlobalMessage {
  const state = _state(backend);
  // Also used by the send route, so seeded and posted messages have the same shape. Taking the id
  // and the time together keeps both rising in creation order.
  const row: GlobalMessage = {
    id: _nextId(state),
    userId,
    message,
    replyToId: reply.replyToId ?? null,
    replyToUserId: reply.replyToUserId ?? null,
    createdAt: _now(state),
    deleted: false,
  };
  state.globalChat.push(row);
  return row;
}

/** Adds a direct message between two users (unread); returns it. */
export function seedDirectMessage(
  backend: FakeBackend,
  senderId: number,
  receiverId: number,
  content: string,
): DirectMessage {
  const state = _state(backend);
  // The send and upload routes build their rows here too. Nothing at this point checks blocks or
  // chat requests; _writablePeer does that for the routes, and a test may seed a thread without
  // them.
  const row: DirectMessage = {
    id: _nextId(state),
    senderId,
    receiverId,
    content,
    isRead: false,
    isDeleted: false,
    hiddenFor: new Set(),
    createdAt: _now(state),
  };
  state.directMessages.push(row);
  return row;
}

/** Adds a call-log row to the thread of the two users; returns it. */
export function seedCallLog(
  backend: FakeBackend,
  callerId: number,
  calleeId: number,
  outcome: string,
  durationSeconds = 0,
): CallLog {
  const state = _state(backend);
  // Taken before the end time, so a finished call ends one clock second after it starts. A
  // "ringing" call uses one tick and has no end. durationSeconds is stored as given, not worked
  // out from these times.
  const startedAt = _now(state);
  const row: CallLog = {
    id: _nextId(state),
    callerId,
    calleeId,
    outcome,
    durationSeconds,
    startedAt,
    endedAt: outcome === 'ringing' ? null : _now(state),
  };
  state.callLogs.push(row);
  return row;
}

/** Sets what presence reports for the user. */
export function seedPresence(
  backend: FakeBackend,
  userId: number,
  online: boolean,
  lastSeenIst: string | null = null,
): void {
  // A later call for the same user replaces the earlier entry.
  _state(backend).presence.set(userId, { online, lastSeenIst });
}

// ---- Relations ----

function _follows(state: SocialState, a: number, b: number): boolean {
  // One-way: that a follows b says nothing about b following a.
  return state.follows.has(`${a}>${b}`);
}

/**
 * True when either user blocked the other. With "3>7" stored, both (3, 7) and (7, 3) give true, so
 * a block stops messages in both directions.
 */
function _blocked(state: SocialState, a: number, b: number): boolean {
  return state.blocks.has(`${a}>${b}`) || state.blocks.has(`${b}>${a}`);
}

function _request(state: SocialState, fromId: number, toId: number): ChatRequest | undefined {
  // Searches from the end because a new request may follow a declined or cancelled one. With rows
  // declined, then pending, the pending one is the answer.
  return state.requests.findLast((r) => r.fromId === fromId && r.toId === toId);
}

function _canMessage(state: SocialState, a: number, b: number): boolean {
  // Checked first because an accepted request outlives a block and would otherwise still allow
  // messages.
  if (_blocked(state, a, b)) return false;
  // Any accepted row of the pair is enough, whoever sent it; a later declined request does not
  // take the permission away.
  return state.requests.some(
    (r) =>
      r.status === 'accepted' &&
      ((r.fromId === a && r.toId === b) || (r.fromId === b && r.toId === a)),
  );
}

/**
 * Describes the other user as seen by "me". For a signed-out visitor (null) the flags are false,
 * the statuses "none" and the request ids null.
 */
function _relation(state: SocialState, me: number | null, other: FakeUser): JsonMap {
  const outgoing = me === null ? undefined : _request(state, me, other.id);
  const incoming = me === null ? undefined : _request(state, other.id, me);
  // "blocked" reports just the viewer's own block. Being blocked by the other user shows only as
  // can_message being false. The request ids are filled in while a request is pending, the state
  // in which the answer routes accept them.
  return {
    is_following: me !== null && _follows(state, me, other.id),
    blocked: me !== null && state.blocks.has(`${me}>${other.id}`),
    can_message: me !== null && _canMessage(state, me, other.id),
    chat_outgoing_status: outgoing?.status ?? 'none',
    chat_incoming_status: incoming?.status ?? 'none',
    pending_incoming_request_id: incoming?.status === 'pending' ? incoming.id : null,
    pending_outgoing_request_id: outgoing?.status === 'pending' ? outgoing.id : null,
  };
}

function _followerCount(state: SocialState, userId: number): number {
  let n = 0;
  // The ">" in the suffix keeps ids apart: "5>11" ends with ">11" but not with ">1", so user 1
  // does not collect the followers of user 11.
  for (const pair of state.follows) if (pair.endsWith(`>${userId}`)) n++;
  return n;
}

function _avatarPath(user: FakeUser): string | null {
  // The user's extra fields are open-ended, so a value that is not text is reported as null.
  return typeof user.extra.avatar_path === 'string' ? user.extra.avatar_path : null;
}

/**
 * Shared by the search and the suggestions. The relation fields depend on the viewer, so a row
 * built for one user must not be reused for another.
 */
function _playerRow(state: SocialState, me: number | null, user: FakeUser): JsonMap {
  return {
    id: user.id,
    username: user.username,
    avatar_path: _avatarPath(user),
    avatar_url: user.avatar_url,
    followers_count: _followerCount(state, user.id),
    created_at: '2024-01-01 00:00:00',
    ..._relation(state, me, user),
  };
}

/**
 * An unknown user becomes id 0 with an empty name, so a message or request whose user is gone
 * still yields a row of the usual shape.
 */
function _userBrief(user: FakeUser | undefined): JsonMap {
  return {
    id: user?.id ?? 0,
    username: user?.username ?? '',
    avatar_path: user ? _avatarPath(user) : null,
    avatar_url: user?.avatar_url ?? null,
  };
}

// ---- Request helpers ----

function _body(req: FakeRequest): JsonMap {
  const b = req.body;
  // Arrays are ruled out separately because typeof reports them as "object" too. Bodies that are
  // not plain maps read as empty, so handlers can look up keys without further checks.
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as JsonMap) : {};
}

/**
 * Exact and case-sensitive, unlike the search in _players. Should two users share a name, the
 * first in the map wins.
 */
function _byName(backend: FakeBackend, name: string | undefined): FakeUser | undefined {
  for (const user of backend.users.values()) if (user.username === name) return user;
  return undefined;
}

function _intParam(value: string | undefined): number | null {
  // Accepts digits alone: "12" gives 12, while "-1", "1.5" and an absent value give null, which
  // callers treat as not found or replace with a default.
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

/**
 * One object answers all these requests, so code that handles the reply must not modify it.
 */
const _signInRequired: FakeReply = {
  status: 401,
  json: { success: false, message: 'Authentication credentials were not provided.' },
};

/**
 * The routes differ in the key that carries the error text, so each caller names the one its
 * clients read.
 */
function _notFound(key: 'message' | 'error', text: string): FakeReply {
  return { status: 404, json: { success: false, [key]: text } };
}

// The web paths under /messages/ answer a signed-out visitor with the site's sign-in page.
const _signInPage: FakeReply = {
  status: 403,
  html: '<!DOCTYPE html><html><body><form action="/login">Sign in</form></body></html>',
};

/**
 * A handler of this type can rely on "me" being an existing user; _signedIn makes sure of it
 * before calling.
 */
type Signed = (req: FakeRequest, backend: FakeBackend, me: FakeUser) => FakeReply;

function _signedIn(handler: Signed, signedOut: FakeReply = _signInRequired) {
  return (req: FakeRequest, backend: FakeBackend): FakeReply => {
    // A session id whose user no longer exists is treated like no session and gets the signed-out
    // reply.
    const me = req.userId === null ? undefined : backend.users.get(req.userId);
    return me ? handler(req, backend, me) : signedOut;
  };
}

// ---- Routes ----

function _players(req: FakeRequest, backend: FakeBackend): FakeReply {
  const state = _state(backend);
  // Without a search text the filter keeps everyone, since a string includes the empty string.
  const q = typeof req.query.q === 'string' ? req.query.q.toLowerCase() : '';
  // A missing, repeated or non-numeric limit falls back to 50.
  const limit = _intParam(typeof req.query.limit === 'string' ? req.query.limit : undefined) ?? 50;
  // Filtering comes before the cut, so the limit counts matching players. The viewer is left out;
  // for a signed-out visitor the id is null and nobody is.
  const users = [...backend.users.values()]
    .filter((u) => u.id !== req.userId && u.username.toLowerCase().includes(q))
    .slice(0, limit)
    .map((u) => _playerRow(state, req.userId, u));
  return { json: { success: true, users } };
}

// The suggestions come as a bare list, with the avatar under "avatar".
function _suggested(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const state = _state(backend);
  // At most ten users, in the order the backend holds them, without the viewer and those already
  // followed.
  const rows = [...backend.users.values()]
    .filter((u) => u.id !== me.id && !_follows(state, me.id, u.id))
    .slice(0, 10)
    .map((u) => {
      // Takes avatar_path out of the shared row so that the value appears under the other key
      // alone.
      const { avatar_path, ...row } = _playerRow(state, me.id, u);
      return { ...row, avatar: avatar_path };
    });
  return { json: rows };
}

/**
 * Open to signed-out visitors, who get the public "user" part and null for "viewer".
 */
function _profile(req: FakeRequest, backend: FakeBackend): FakeReply {
  const state = _state(backend);
  const user = _byName(backend, req.params.username);
  if (!user) return _notFound('message', 'User not found');
  let following = 0;
  // The ">" after the id does the same job as in _followerCount: "1>" does not match "11>4".
  for (const pair of state.follows) if (pair.startsWith(`${user.id}>`)) following++;
  const me = req.userId;
  // Up to five names, leaving out both the profile's owner and the viewer.
  const suggested = [...backend.users.values()]
    .filter((u) => u.id !== user.id && u.id !== me)
    .slice(0, 5)
    .map((u) => u.username);
  return {
    json: {
      success: true,
      user: {
        id: user.id,
        username: user.username,
        avatar_url: user.avatar_url,
        wins: typeof user.extra.wins === 'number' ? user.extra.wins : 0,
        followers_count: _followerCount(state, user.id),
        following_count: following,
        bio: typeof user.extra.bio === 'string' ? user.extra.bio : '',
        profile_url: `/@${user.username}`,
      },
      viewer:
        me === null
          ? null
          : {
              is_self: me === user.id,
              ..._relation(state, me, user),
              suggested_usernames: suggested,
            },
    },
  };
}

/**
 * Builds the handler for follow or unfollow; both share the checks and differ in the one change to
 * the set.
 */
function _follow(doFollow: boolean): Signed {
  return (req, backend, me) => {
    const state = _state(backend);
    const id = _intParam(req.params.id);
    const other = id === null ? undefined : backend.users.get(id);
    if (!other) return _notFound('message', 'User not found');
    if (other.id === me.id) {
      return { status: 400, json: { success: false, message: 'You cannot follow yourself' } };
    }
    const pair = `${me.id}>${other.id}`;
    // Both changes can be repeated without harm: following twice keeps one pair, and unfollowing a
    // stranger does nothing and still succeeds.
    if (doFollow) state.follows.add(pair);
    else state.follows.delete(pair);
    // Built after the set has changed, so the count already includes or excludes the viewer.
    return {
      json: {
        success: true,
        message: doFollow ? `Following ${other.username}` : `Unfollowed ${other.username}`,
        followers_count: _followerCount(state, other.id),
      },
    };
  };
}

// Following comes as a bare list, followers as a map: the backend's two views differ.
function _followList(which: 'following' | 'followers') {
  return (req: FakeRequest, backend: FakeBackend): FakeReply => {
    const state = _state(backend);
    const id = _intParam(req.params.id);
    // An unknown user is a 404, while a known user with no follows gets an empty list.
    if (id === null || !backend.users.has(id)) return _notFound('message', 'User not found');
    // Walks the users rather than the pairs, so rows come in user order and a pair that names an
    // unknown id yields no row.
    const rows = [...backend.users.values()]
      .filter((u) =>
        which === 'following' ? _follows(state, id, u.id) : _follows(state, u.id, id),
      )
      .map(_userBrief);
    return which === 'following' ? { json: rows } : { json: { success: true, users: rows } };
  };
}

function _sendRequest(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const state = _state(backend);
  const other = _byName(backend, req.params.username);
  if (!other) return _notFound('error', 'User not found');
  if (other.id === me.id) {
    return { status: 400, json: { success: false, error: 'You cannot message yourself' } };
  }
  // Comes before the accepted check. Since _canMessage is false for a blocked pair, the request
  // would otherwise fall through and be stored.
  if (_blocked(state, me.id, other.id)) {
    return { status: 403, json: { success: false, error: 'You cannot message this user' } };
  }
  // This refusal and the next go out without an error status; clients must read "success" and the
  // flag beside it.
  if (_canMessage(state, me.id, other.id)) {
    return { json: { success: false, already_accepted: true, message: 'You can already chat' } };
  }
  // Looks at the newest request in this direction, so after a decline or cancel the user may ask
  // again and a new row is added.
  if (_request(state, me.id, other.id)?.status === 'pending') {
    return { json: { success: false, already_sent: true } };
  }
  seedChatRequest(backend, me.id, other.id);
  return { json: { success: true, message: 'Chat request sent' } };
}

function _pendingRequests(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const state = _state(backend);
  // The caller passes the other party's id: the sender for incoming rows, the addressee for
  // outgoing ones.
  const row = (r: ChatRequest, otherId: number): JsonMap => ({
    request_id: r.id,
    user: _userBrief(backend.users.get(otherId)),
  });
  const pending = state.requests.filter((r) => r.status === 'pending');
  return {
    json: {
      success: true,
      incoming: pending.filter((r) => r.toId === me.id).map((r) => row(r, r.fromId)),
      outgoing: pending.filter((r) => r.fromId === me.id).map((r) => row(r, r.toId)),
    },
  };
}

function _answerRequest(action: 'accept' | 'decline' | 'cancel'): Signed {
  return (req, backend, me) => {
    const id = _intParam(req.params.id);
    // A malformed id is null here and matches no row. Requiring "pending" makes a second answer a
    // 404.
    const request = _state(backend).requests.find((r) => r.id === id && r.status === 'pending');
    // Only the addressee answers a request; only its sender takes it back.
    const mine = action === 'cancel' ? request?.fromId === me.id : request?.toId === me.id;
    // Someone else's request gets the same answer as a missing one.
    if (!request || !mine) return _notFound('error', 'Request not found');
    // Changes the stored row, so _canMessage sees an acceptance on the very next request.
    request.status =
      action === 'accept' ? 'accepted' : action === 'decline' ? 'declined' : 'cancelled';
    return { json: { success: true } };
  };
}

function _globalRow(backend: FakeBackend, m: GlobalMessage): JsonMap {
  return {
    id: m.id,
    message: m.message,
    created_at: m.createdAt,
    reply_to_id: m.replyToId,
    reply_to_user_id: m.replyToUserId,
    user: _userBrief(backend.users.get(m.userId)),
  };
}

function _globalMessages(req: FakeRequest, backend: FakeBackend): FakeReply {
  const limit = _intParam(typeof req.query.limit === 'string' ? req.query.limit : undefined) ?? 50;
  // Drops deleted rows before cutting, then keeps the newest ones in oldest-first order. With ids
  // 1 to 4, 2 deleted and a limit of 2, the reply holds 3 and 4.
  const rows = _state(backend)
    .globalChat.filter((m) => !m.deleted)
    .slice(-limit)
    .map((m) => _globalRow(backend, m));
  return { json: { success: true, messages: rows } };
}

function _optionalInt(value: unknown): number | null {
  // Numbers in text form such as "5" and fractions count as absent, so the message is stored
  // without that reply link.
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function _sendGlobal(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const body = _body(req);
  // The sender is the signed-in user; a body that names someone else is refused.
  if (body.user_id !== me.id) {
    return { status: 403, json: { success: false, message: 'You can only post as yourself' } };
  }
  const text = typeof body.message === 'string' ? body.message : '';
  // Trimming serves the emptiness test alone; the message is stored with its spaces as sent.
  if (text.trim() === '') {
    return { status: 400, json: { success: false, message: 'Message cannot be empty' } };
  }
  // null is turned into undefined to fit the seed's optional fields, and the seed turns it back
  // into null.
  const row = seedGlobalMessage(backend, me.id, text, {
    replyToId: _optionalInt(body.reply_to_id) ?? undefined,
    replyToUserId: _optionalInt(body.reply_to_user_id) ?? undefined,
  });
  return { json: { success: true, id: row.id } };
}

function _deleteGlobal(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const body = _body(req);
  if (body.user_id !== me.id) {
    return { status: 403, json: { success: false, message: 'You can only delete as yourself' } };
  }
  const id = _intParam(req.params.id);
  // A message that is already deleted is no longer found, so a repeated delete gives 404.
  const row = _state(backend).globalChat.find((m) => m.id === id && !m.deleted);
  if (!row) return _notFound('message', 'Message not found');
  if (row.userId !== me.id) {
    return {
      status: 403,
      json: { success: false, message: 'You can only delete your own messages' },
    };
  }
  row.deleted = true;
  return { json: { success: true } };
}

/**
 * The messages between two users in creation order, minus those "me" has cleared. Deleted ones
 * stay in and are blanked by _dmRow.
 */
function _thread(state: SocialState, me: number, peer: number): DirectMessage[] {
  // The filter copies the list but not the messages, so _poll and _clearForMe can change stored
  // rows through the result.
  return state.directMessages.filter(
    (m) =>
      !m.hiddenFor.has(me) &&
      ((m.senderId === me && m.receiverId === peer) ||
        (m.senderId === peer && m.receiverId === me)),
  );
}

function _dmRow(m: DirectMessage): JsonMap {
  // A deleted message keeps its place with empty content. The display time is hours and minutes
  // cut from the stored text: "2024-03-01 10:00:05" gives "10:00".
  return {
    id: m.id,
    sender_id: m.senderId,
    receiver_id: m.receiverId,
    content: m.isDeleted ? '' : m.content,
    is_read: m.isRead,
    is_deleted: m.isDeleted,
    display_time: m.createdAt.slice(11, 16),
    created_at: m.createdAt,
  };
}

function _inbox(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const state = _state(backend);
  const peers = new Map<number, DirectMessage>();
  for (const m of state.directMessages) {
    // A message counts for the viewer's inbox if they sent or received it and have not cleared it.
    // A fully cleared thread therefore disappears until a new message arrives.
    if (m.hiddenFor.has(me.id) || (m.senderId !== me.id && m.receiverId !== me.id)) continue;
    // Messages are visited oldest first and later ones overwrite earlier ones, so each peer ends
    // up with the newest visible message.
    peers.set(m.senderId === me.id ? m.receiverId : m.senderId, m);
  }
  // Newest conversation first, judged by the id of its last message.
  const conversations = [...peers]
    .sort(([, a], [, b]) => b.id - a.id)
    .map(([peerId, last]) => {
      const peer = backend.users.get(peerId);
      // Counts what the viewer received and has not yet polled; their own unread messages do not
      // add to it.
      const unread = _thread(state, me.id, peerId).filter(
        (m) => m.receiverId === me.id && !m.isRead,
      ).length;
      return {
        username: peer?.username ?? '',
        avatar_path: peer ? _avatarPath(peer) : null,
        last_message: last.isDeleted ? 'Message deleted' : last.content,
        last_is_read: last.isRead,
        last_is_mine: last.senderId === me.id,
        unread,
        last_time_display: last.createdAt.slice(11, 16),
        thread_url: `/messages/${encodeURIComponent(peer?.username ?? '')}`,
      };
    });
  return { json: { success: true, conversations } };
}

function _poll(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const state = _state(backend);
  const peer = _byName(backend, req.params.username);
  if (!peer) return _notFound('error', 'User not found');
  // Taken once and used for both the read marks and the reply, so messages just marked already
  // show is_read as true.
  const messages = _thread(state, me.id, peer.id);
  // Polling reads what the peer sent.
  for (const m of messages) if (m.receiverId === me.id) m.isRead = true;
  // Calls in either direction belong to the thread. Clearing the thread does not hide them, since
  // hiddenFor covers messages only.
  const callLogs = state.callLogs
    .filter(
      (c) =>
        (c.callerId === me.id && c.calleeId === peer.id) ||
        (c.callerId === peer.id && c.calleeId === me.id),
    )
    .map((c) => ({
      id: c.id,
      caller_id: c.callerId,
      callee_id: c.calleeId,
      outcome: c.outcome,
      duration_seconds: c.durationSeconds,
      started_at: c.startedAt,
      ended_at: c.endedAt,
    }));
  return { json: { success: true, messages: messages.map(_dmRow), call_logs: callLogs } };
}

function _multipart(req: FakeRequest): MultipartBody {
  const b = req.body as Partial<MultipartBody> | null;
  // Fills in missing parts, so a request without a multipart body reads as no fields and no files
  // and ends in the caller's 400.
  return { fields: b?.fields ?? {}, files: b?.files ?? [] };
}

// A peer one may write to, or the refusal.
function _writablePeer(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeUser | FakeReply {
  const peer = _byName(backend, req.params.username);
  if (!peer) return _notFound('error', 'User not found');
  // Covers both a missing accepted request and a block by either side, hence the wording that
  // names both.
  if (!_canMessage(_state(backend), me.id, peer.id)) {
    return {
      status: 403,
      json: { success: false, error: 'Send a chat request first, or this user blocked you' },
    };
  }
  return peer;
}

function _sendDirect(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const peer = _writablePeer(req, backend, me);
  // The refusals have no "id" and a user does, so this test tells the two results apart and passes
  // a refusal straight on.
  if (!('id' in peer)) return peer;
  const text = _multipart(req).fields.message ?? '';
  if (text.trim() === '') {
    return { status: 400, json: { success: false, error: 'Message cannot be empty' } };
  }
  const row = seedDirectMessage(backend, me.id, peer.id, text);
  return { json: { success: true, message: _dmRow(row) } };
}

function _uploadMedia(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const peer = _writablePeer(req, backend, me);
  if (!('id' in peer)) return peer;
  // The first file under the form field "image" is used; others are ignored.
  const file = _multipart(req).files.find((f) => f.field === 'image');
  if (!file || file.bytes.length === 0) {
    return { status: 400, json: { success: false, error: 'No image received' } };
  }
  if (!file.contentType.startsWith('image/')) {
    return { status: 400, json: { success: false, message: 'Only images can be sent' } };
  }
  const state = _state(backend);
  state.uploads.push({
    userId: me.id,
    filename: file.filename,
    contentType: file.contentType,
    bytes: file.bytes,
  });
  // The number is the list's length after the push, so the first upload of "my cat.png" becomes
  // "1_my%20cat.png". Encoding keeps a slash in the file name from splitting the path. The host
  // comes from the request, so the link leads back to the name the client used.
  const url = `http://${req.headers.host}/media/dm/${state.uploads.length}_${encodeURIComponent(file.filename)}`;
  // A picture is an ordinary direct message whose content is the URL.
  seedDirectMessage(backend, me.id, peer.id, url);
  return { json: { success: true } };
}

// The pictures the upload route names: "/media/dm/<n>_<file name>", n counting uploads from 1.
function _uploadedMedia(req: FakeRequest, backend: FakeBackend): FakeReply {
  // Reads the leading number: "2_photo.png" gives 2 and so the entry at index 1. The rest of the
  // name is not compared. "0_x" leads to index -1, which holds nothing, and ends in the 404.
  const n = _intParam(/^(\d+)_/.exec(req.params.name ?? '')?.[1]);
  const upload = n !== null ? _state(backend).uploads[n - 1] : undefined;
  if (!upload) return { status: 404, text: 'Not found' };
  return { bytes: upload.bytes, contentType: upload.contentType };
}

function _deleteDirect(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const id = _intParam(req.params.id);
  const row = _state(backend).directMessages.find((m) => m.id === id);
  if (!row) return _notFound('error', 'Message not found');
  if (row.senderId !== me.id) {
    return {
      status: 403,
      json: { success: false, error: 'You can only delete your own messages' },
    };
  }
  // The text stays in the stored row for assertions; replies to both users leave it out. Deleting
  // again succeeds with no further effect.
  row.isDeleted = true;
  return { json: { success: true } };
}

function _clearForMe(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const state = _state(backend);
  const peer = _byName(backend, req.params.username);
  if (!peer) return _notFound('error', 'User not found');
  // Marks the messages that exist now, for this user alone. The peer keeps the thread, and later
  // messages show up for both.
  for (const m of _thread(state, me.id, peer.id)) m.hiddenFor.add(me.id);
  return { json: { success: true } };
}

function _toggleBlock(req: FakeRequest, backend: FakeBackend, me: FakeUser): FakeReply {
  const state = _state(backend);
  const peer = _byName(backend, req.params.username);
  if (!peer) return _notFound('error', 'User not found');
  if (peer.id === me.id) {
    return { status: 400, json: { success: false, error: 'You cannot block yourself' } };
  }
  const pair = `${me.id}>${peer.id}`;
  // The new state is the opposite of the old one: a first call stores the pair and answers true, a
  // second removes it and answers false. Only the viewer's own block is touched.
  const blocked = !state.blocks.has(pair);
  if (blocked) state.blocks.add(pair);
  else state.blocks.delete(pair);
  return { json: { success: true, blocked } };
}

function _presence(req: FakeRequest, backend: FakeBackend): FakeReply {
  const user = _byName(backend, req.params.username);
  if (!user) return _notFound('error', 'User not found');
  // The fallback makes an unseeded user offline rather than an error.
  const seen = _state(backend).presence.get(user.id) ?? { online: false, lastSeenIst: null };
  return { json: { success: true, online: seen.online, last_seen_ist: seen.lastSeenIst } };
}

export function install(backend: FakeBackend): void {
  backend.route('GET /api/players', _players);
  backend.route('GET /api/suggested-users', _signedIn(_suggested));
  backend.route('GET /api/users/:username', _profile);
  backend.route('POST /api/follow/:id', _signedIn(_follow(true)));
  backend.route('POST /api/unfollow/:id', _signedIn(_follow(false)));
  backend.route('GET /api/following/:id', _followList('following'));
  backend.route('GET /api/followers/:id', _followList('followers'));
  backend.route('POST /messages/:username/request', _signedIn(_sendRequest));
  backend.route('GET /api/chat/requests/pending', _signedIn(_pendingRequests));
  backend.route('POST /api/chat/requests/:id/accept', _signedIn(_answerRequest('accept')));
  backend.route('POST /api/chat/requests/:id/decline', _signedIn(_answerRequest('decline')));
  backend.route('POST /api/chat/requests/:id/cancel', _signedIn(_answerRequest('cancel')));
  backend.route('GET /api/chat/messages', _globalMessages);
  backend.route('POST /api/chat/send', _signedIn(_sendGlobal));
  // One path for both chats' deletes: a body that carries "tournament_id" is the tournament's.
  const deleteGlobal = _signedIn(_deleteGlobal);
  // The body must be inspected before a handler is picked, because global and tournament message
  // ids come from separate counters and the same number may exist in both.
  backend.route('POST /api/chat/messages/:id/delete', (req, b) =>
    isTournamentChatDelete(req) ? handleTournamentChatDelete(req, b) : deleteGlobal(req, b),
  );
  backend.route('GET /api/chats/inbox', _signedIn(_inbox));
  // A signed-out poll gets an HTML page with status 403 here, not the JSON 401 of the /api routes.
  backend.route('GET /messages/:username/poll', _signedIn(_poll, _signInPage));
  backend.route('POST /api/messages/:username/send', _signedIn(_sendDirect));
  backend.route('POST /api/messages/:username/upload-media', _signedIn(_uploadMedia));
  backend.route('GET /media/dm/:name', _uploadedMedia);
  backend.route('POST /messages/:id/delete', _signedIn(_deleteDirect, _signInPage));
  backend.route('POST /api/messages/:username/clear-for-me', _signedIn(_clearForMe));
  backend.route('POST /api/messages/:username/block', _signedIn(_toggleBlock));
  backend.route('GET /presence/:username', _presence);
}

// Registration is a side effect of importing this module. Because it imports the tournaments
// module, that family is pushed to the list first.
routeFamilies.push(install);
