// Backend operations of the calls and content family: the start of a call, the incoming-call probe,
// the friends that can join a call, group voice rooms, news, livestreams, the leaderboard, HTML5
// games and notifications.
//
// Failure forms beside the rule: `fetchIncomingCall` answers any failure with a quiet not-ok;
// `fetchLivestreams` and `fetchLivestreamDetail` turn every error into their record, an unreadable
// reply included; `fetchLeaderboard`, `fetchHtml5Games` and `fetchNotifications` give an empty
// result on a refusal and let a transport failure reach the caller, and `markNotificationRead` lets
// through a transport failure that came without any reply. The group-voice operations read a
// refusal's "message" in its text form, and explain a reply that is no JSON map.
import { LivestreamItem } from '../../models/livestream_item';
import { NewsItem } from '../../models/news_item';
import { shownErrorText } from '../../utils/error_text';
import {
  anyText,
  arrayOrEmpty,
  isJsonObject,
  JsonReadError,
  optionalText,
  strictInt,
  textForm,
  type JsonMap,
} from '../../utils/json_read';
import type { Reply } from '../api_client';
import {
  defaultOptions,
  failureText,
  jsonPostPlainOptions,
  plainReplyOptions,
  strictSuccess,
  TransportError,
  typedJsonOptions,
  typedMapOptions,
  type ActionResult,
  type LoadResult,
  type RequestOptions,
  type ZeltoApiBase,
} from './core';
import { objectMaps, pathSegment, readPagination, recordOnTransport } from './paths';

/**
 * `startCall` sets `ok` before it looks at `session_id`, and the type allows a null `sessionId`
 * beside `ok: true`, so check both before using the session.
 */
export type StartCallResult = ActionResult<{ sessionId: string | null }>;
/**
 * `ok` tells that the probe was answered, not that a call is waiting. With no call the record is
 * `ok: true` and two nulls; a failure has the same nulls with `ok: false`.
 */
export type IncomingCallResult = {
  callerUsername: string | null;
  ok: boolean;
  sessionId: string | null;
};
/**
 * The second type argument lets `message` be null, which is what success gives here.
 * `StartCallResult` leaves it out, and its success carries a text to show.
 */
export type ChatFriendsResult = ActionResult<{ friends: JsonMap[] }, string | null>;
export type GroupVoiceStartResult = ActionResult<{ roomId: string | null }, string | null>;
/** The result of joining, leaving and posting a packet. */
export type GroupVoiceResult = ActionResult<object, string | null>;
export type GroupVoiceMembersResult = ActionResult<{ members: JsonMap[] }, string | null>;
export type GroupVoicePacketsResult = ActionResult<{ packets: JsonMap[] }, string | null>;
/** A first page of news or livestreams. */
export type FirstPageResult<T> = LoadResult<{ items: T[]; page: number; pages: number }>;
export type NewsResult = FirstPageResult<NewsItem>;
export type LivestreamsResult = FirstPageResult<LivestreamItem>;
/**
 * `item` is null whenever `error` is set, and `related` is then empty. On success `related` can
 * still be empty.
 */
export type LivestreamDetailResult = LoadResult<{
  item: LivestreamItem | null;
  related: LivestreamItem[];
}>;
/**
 * There is no `ok` field, so a refusal looks the same as an empty inbox: no rows and an unread
 * count of 0.
 */
export type NotificationsResult = { rows: JsonMap[]; unread: number };
export type MarkNotificationReadResult = ActionResult<{ unreadCount: number }>;
export type MarkAllNotificationsReadResult = ActionResult<{ markedCount: number }>;

// News and livestreams always read the first page of 20.
const _firstPageOptions: RequestOptions = Object.freeze({
  ...defaultOptions,
  params: { page: 1, per_page: 20 },
});

/**
 * Counters handed to `readPagination` beside the reply's own pagination. The one object serves
 * every call, so it is frozen.
 */
const _firstPageCounters = Object.freeze({ page: 1, pages: 1 });

/** Object elements of a reply list read by a record reader; other elements and rejected ones are skipped. */
function _readableObjects<T>(value: unknown, read: (map: JsonMap) => T): T[] {
  const items: T[] = [];
  for (const element of arrayOrEmpty(value)) {
    // Lists may hold stray values. For a string, an object the reader rejects and a good object,
    // the result has one item, and no error tells of the other two.
    if (!isJsonObject(element)) continue;
    try {
      // The reader gets a shallow copy, so setting a top-level key there leaves the reply
      // unchanged. Nested objects are still shared with it.
      items.push(read({ ...element }));
    } catch (e) {
      // Only a `JsonReadError` means a bad element. Anything else is thrown again, so that a
      // programming mistake in a reader does not pass for a missing row.
      if (!(e instanceof JsonReadError)) throw e;
    }
  }
  return items;
}

/**
 * Testing `map` tells the two cases apart and lets the compiler know that `message` is a string in
 * the second. An empty map is truthy, so a success without fields still counts as success.
 */
type _GroupVoiceReply = { map: JsonMap; message: null } | { map: null; message: string };

/**
 * Drops the reply's map, for operations whose caller needs only to know whether they worked.
 */
function _groupVoiceOutcome(r: _GroupVoiceReply): GroupVoiceResult {
  return r.map ? { message: null, ok: true } : { message: r.message, ok: false };
}

/**
 * Adds the operations to the class passed in. The client `_d` and the helpers `_jsonMap`,
 * `_apiJsonSuccess` and `_transportMessage` are all inherited from `Base`, so they must exist
 * there under these names.
 */
export function CallsContentOps<B extends ZeltoApiBase>(Base: B) {
  return class extends Base {
    /** Request options of the group-voice operations: reply read as text, every status a reply. */
    _groupVoiceHttpOptions({ jsonBody = false }: { jsonBody?: boolean } = {}): RequestOptions {
      // `_groupVoiceNonJsonHint` picks its text by status, which works only while these options
      // let error statuses come back as replies instead of exceptions.
      return jsonBody ? jsonPostPlainOptions : plainReplyOptions;
    }

    /** The failure text of a group-voice reply that gave no JSON map. */
    _groupVoiceNonJsonHint(reply: Pick<Reply, 'status' | 'data'>): string {
      // A missing status becomes 0, which matches none of the status branches, so the body then
      // decides the text.
      const status = reply.status ?? 0;
      const body = reply.data == null ? '' : textForm(reply.data).trim();
      // Status is tested before the body because it says more about the cause. A 404 that carries
      // an HTML page gives the 404 text, not the HTML one.
      if (status === 401 || status === 403) {
        return `Sign in again, then retry group call (HTTP ${status}).`;
      }
      if (status === 404) return 'Group voice API not on server (HTTP 404). Deploy latest backend.';
      if (status >= 500) {
        return `Server error (HTTP ${status}). Run DB migration: group_voice tables (see migrations/add_group_voice_tables).`;
      }
      // The body is already trimmed, so leading blank lines do not hide the markup. The test is
      // case-sensitive: `<!DOCTYPE` and `<html` match, while `<HTML` falls through to the next
      // text.
      if (body.startsWith('<!') || body.startsWith('<html')) {
        return `Server returned HTML not JSON (HTTP ${status}). Check API URL / VPN.`;
      }
      // With status 200, a body of `hello` gives "Could not read JSON (HTTP 200).", and one of
      // spaces alone gives "Empty response (HTTP 200)." because of the trim.
      if (body !== '') return `Could not read JSON (HTTP ${status}).`;
      return `Empty response (HTTP ${status}).`;
    }

    /** One group-voice request: the reply's map on lenient success, else the failure text. */
    async _groupVoiceRequest(
      method: 'get' | 'post',
      path: string,
      fallback: string,
      extra: { body?: JsonMap; params?: Record<string, unknown> } = {},
    ): Promise<_GroupVoiceReply> {
      return recordOnTransport(
        this,
        async () => {
          const reply =
            method === 'post'
              ? await this._d.post(
                  path,
                  extra.body ?? {},
                  this._groupVoiceHttpOptions({ jsonBody: true }),
                )
              : await this._d.get(path, { ...this._groupVoiceHttpOptions(), params: extra.params });
          const map = this._jsonMap(reply);
          // Success is judged from the map alone; the status is not compared with 200 as it is in
          // `startCall`. The status matters only when there is no map.
          if (map && this._apiJsonSuccess(map)) return { map, message: null };
          if (!map) return { map: null, message: this._groupVoiceNonJsonHint(reply) };
          // Reached only with a map that reports no success. `anyText` is the reader for
          // "message", and `fallback` is the operation's own text for when none is found.
          return { map: null, message: failureText(map, ['message'], fallback, anyText) };
        },
        (message) => ({ map: null, message }),
      );
    }

    _groupVoiceRoomPath(roomId: string, action: string): string {
      // `roomId` goes through `pathSegment`, while `action` is inserted as it stands, so pass only
      // fixed words for it.
      return `/api/group-voice/room/${pathSegment(roomId)}/${action}`;
    }

    async startCall(username: string): Promise<StartCallResult> {
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.post('/api/call/start', { username }, typedJsonOptions);
          const map = this._jsonMap(reply);
          // Both tests must pass, so a 201 is treated as a refusal. `strictSuccess` also narrows
          // `map` to non-null, which is why its fields can be read without another check.
          if (reply.status === 200 && strictSuccess(map)) {
            return { message: 'Calling...', ok: true, sessionId: optionalText(map.session_id) };
          }
          return {
            message: failureText(map, ['error'], 'Call failed'),
            ok: false,
            sessionId: null,
          };
        },
        (message) => ({ message, ok: false, sessionId: null }),
      );
    }

    /** Whether a call waits for this user. */
    async fetchIncomingCall(): Promise<IncomingCallResult> {
      // One record serves for refusal and transport failure, and it is the base that the no-call
      // answer copies with `ok` turned to true.
      const none: IncomingCallResult = { callerUsername: null, ok: false, sessionId: null };
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.get('/api/call/incoming', typedMapOptions);
          const map = this._jsonMap(reply);
          if (reply.status !== 200 || !strictSuccess(map)) return none;
          const incoming = map.incoming;
          // A missing or null `incoming` is a normal answer meaning that nobody is calling, so it
          // must not be treated as a failure.
          if (incoming == null) return { ...none, ok: true };
          if (!isJsonObject(incoming)) {
            // A value of another kind, such as a string, is an error. Otherwise it would be
            // reported as `ok: true` without a caller, just like no call at all.
            throw new JsonReadError('Expected "incoming" to be an object');
          }
          return {
            callerUsername: optionalText(incoming.caller_username),
            ok: true,
            sessionId: optionalText(incoming.session_id),
          };
        },
        () => none,
      );
    }

    /** Friends that can be added to a running call; an empty session id sends no query. */
    async fetchChatFriendsForCall(callSessionId: string): Promise<ChatFriendsResult> {
      return recordOnTransport(
        this,
        async () => {
          const params = callSessionId !== '' ? { call_session_id: callSessionId } : undefined;
          // `params` is set even when undefined, so it replaces any `params` in the shared
          // options. The spread makes a new object and leaves `typedMapOptions` unchanged.
          const options: RequestOptions = { ...typedMapOptions, params };
          const reply = await this._d.get('/api/chat/friends', options);
          const map = this._jsonMap(reply);
          if (reply.status === 200 && strictSuccess(map)) {
            return { friends: objectMaps(map.friends), message: null, ok: true };
          }
          const message = failureText(map, ['error'], 'Could not load friends');
          return { friends: [], message, ok: false };
        },
        (message) => ({ friends: [], message, ok: false }),
      );
    }

    /**
     * Success needs more than a successful reply: without a usable `room_id` it becomes a failure.
     * So `ok: true` always comes with a non-empty `roomId`, fit for the paths of the other room
     * operations.
     */
    async groupVoiceStartRoom(): Promise<GroupVoiceStartResult> {
      const r = await this._groupVoiceRequest('post', '/api/group-voice/room/start', 'Failed');
      if (!r.map) return { message: r.message, ok: false, roomId: null };
      const roomId = anyText(r.map.room_id);
      if (roomId === null || roomId === '')
        return { message: 'No room_id', ok: false, roomId: null };
      return { message: null, ok: true, roomId };
    }

    async groupVoiceJoinRoom(roomId: string): Promise<GroupVoiceResult> {
      const path = this._groupVoiceRoomPath(roomId, 'join');
      // No body is passed, so `_groupVoiceRequest` posts an empty map. The room is named by the
      // path alone.
      const r = await this._groupVoiceRequest('post', path, 'Join failed');
      return _groupVoiceOutcome(r);
    }

    async groupVoiceLeaveRoom(roomId: string): Promise<GroupVoiceResult> {
      const path = this._groupVoiceRoomPath(roomId, 'leave');
      const r = await this._groupVoiceRequest('post', path, 'Leave failed');
      return _groupVoiceOutcome(r);
    }

    async groupVoiceMembers(roomId: string): Promise<GroupVoiceMembersResult> {
      const path = this._groupVoiceRoomPath(roomId, 'members');
      const r = await this._groupVoiceRequest('get', path, 'Failed');
      // `ok` is what separates a failed request from a room whose member list came back empty,
      // since both give `members: []`.
      if (!r.map) return { members: [], message: r.message, ok: false };
      return { members: objectMaps(r.map.members), message: null, ok: true };
    }

    /** Packets queued for this member after `sinceId`, the highest packet id seen (0 at first). */
    async groupVoicePackets(roomId: string, sinceId: number): Promise<GroupVoicePacketsResult> {
      const path = this._groupVoiceRoomPath(roomId, 'packets');
      // The position is not stored here. After packets with ids 5, 6 and 7 the caller passes 7
      // next time; after a failure the list is empty and the caller should keep its old value.
      const r = await this._groupVoiceRequest('get', path, 'Failed', {
        params: { since_id: sinceId },
      });
      if (!r.map) return { message: r.message, ok: false, packets: [] };
      return { message: null, ok: true, packets: objectMaps(r.map.packets) };
    }

    async groupVoicePostPacket(
      roomId: string,
      toUserId: number,
      kind: string,
      payload: JsonMap,
    ): Promise<GroupVoiceResult> {
      const path = this._groupVoiceRoomPath(roomId, 'packet');
      // Each call addresses one user, so reaching several members takes one call for each. `kind`
      // and `payload` are sent on without any check.
      const r = await this._groupVoiceRequest('post', path, 'Send failed', {
        body: { to_user_id: toUserId, kind, payload },
      });
      return _groupVoiceOutcome(r);
    }

    /** News and livestreams share their reading: lenient success, skipped elements, pagination. */
    async _fetchFirstPage<T>(
      path: string,
      key: string,
      read: (map: JsonMap) => T,
      fallback: string,
    ): Promise<FirstPageResult<T>> {
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.get(path, _firstPageOptions);
          const map = this._jsonMap(reply);
          if (map && this._apiJsonSuccess(map)) {
            const items = _readableObjects(map[key], read);
            // The counters come from the reply's pagination, not from `items`. When elements are
            // skipped, the list is shorter than the server's page while `page` and `pages` stay
            // the same.
            return { error: null, items, ...readPagination(map.pagination, _firstPageCounters) };
          }
          return { error: failureText(map, ['message'], fallback), items: [], page: 1, pages: 1 };
        },
        (error) => ({ error, items: [], page: 1, pages: 1 }),
      );
    }

    async fetchNews(): Promise<NewsResult> {
      // `fromJson` is passed without its class and later called as a plain function, so it must
      // not rely on `this`. The same holds for the livestream reader.
      return this._fetchFirstPage('/api/news', 'news', NewsItem.fromJson, 'Could not load news');
    }

    async fetchLivestreams(): Promise<LivestreamsResult> {
      try {
        // The `await` is needed: returning the bare promise would leave the `try` before a
        // rejection arrives, and the `catch` below would never run.
        return await this._fetchFirstPage(
          '/api/livestreams',
          'livestreams',
          LivestreamItem.fromJson,
          'Could not load livestreams',
        );
      } catch (e) {
        // The list screens show any failure as text instead of failing their load.
        return {
          error: shownErrorText(e, 'Could not load livestreams'),
          items: [],
          page: 1,
          pages: 1,
        };
      }
    }

    async fetchLivestreamDetail(id: number): Promise<LivestreamDetailResult> {
      // Builds the failure record for the refusals inside the request, for transport failures and
      // for the outer `catch`, so all have the same shape.
      const failed = (error: string) => ({ error, item: null, related: [] });
      try {
        return await recordOnTransport(
          this,
          async () => {
            const reply = await this._d.get(`/api/livestreams/${id}`, defaultOptions);
            const map = this._jsonMap(reply);
            if (!map || !this._apiJsonSuccess(map)) {
              return failed(failureText(map, ['message'], 'Stream not found'));
            }
            // A successful reply without a livestream object has nothing to show, so it is
            // reported as an error instead of a success with a null `item`.
            if (!isJsonObject(map.livestream)) return failed('Invalid response');
            let item: LivestreamItem;
            try {
              item = LivestreamItem.fromJson({ ...map.livestream });
            } catch {
              // Any error from the reader ends the load here, since the main stream cannot be
              // skipped. Bad entries in `related` are merely left out, and that list is read only
              // once the item is good.
              return failed('Invalid stream data from server');
            }
            const related = _readableObjects(map.related, LivestreamItem.fromJson);
            return { error: null, item, related };
          },
          failed,
        );
      } catch (e) {
        // Takes what the inner handling lets out, so the caller gets a record and no rejected
        // promise.
        return failed(shownErrorText(e, 'Invalid stream data from server'));
      }
    }

    /** Leaderboard rows. */
    async fetchLeaderboard(limit: number): Promise<JsonMap[]> {
      const options: RequestOptions = { ...defaultOptions, params: { limit } };
      const reply = await this._d.get('/api/leaderboard', options);
      const map = this._jsonMap(reply);
      // An empty array stands both for a refusal and for a board without rows; the caller cannot
      // tell them apart.
      return strictSuccess(map) ? objectMaps(map.leaderboard) : [];
    }

    /** The browser games. */
    async fetchHtml5Games(): Promise<JsonMap[]> {
      const reply = await this._d.get('/api/html5-games', defaultOptions);
      const map = this._jsonMap(reply);
      return strictSuccess(map) ? objectMaps(map.games) : [];
    }

    /** The notification rows and unread count. */
    async fetchNotifications(): Promise<NotificationsResult> {
      const reply = await this._d.get('/api/notifications', defaultOptions);
      const map = this._jsonMap(reply);
      if (!strictSuccess(map)) return { rows: [], unread: 0 };
      // The count is the server's own figure and is not derived from `rows`, so the two need not
      // agree.
      return { rows: objectMaps(map.notifications), unread: strictInt(map.unread_count) };
    }

    /** Marks one notification read. A reply that is not a JSON object gives the "Network error"
     *  record. */
    async markNotificationRead(id: number): Promise<MarkNotificationReadResult> {
      // The 0 only fills the field. Check `ok` before showing `unreadCount`, or a failure will
      // look like an inbox with nothing unread.
      const failed = (message: string) => ({ message, ok: false as const, unreadCount: 0 });
      let reply: Reply<JsonMap | null>;
      try {
        // Only the request is inside the `try`, so an error thrown while reading the reply further
        // down goes to the caller unchanged.
        reply = await this._d.post(`/api/notifications/${id}/read`, undefined, typedJsonOptions);
      } catch (e) {
        // A status or an unreadable reply shows that something answered. A `TransportError` with
        // status 502 becomes a record; one with neither mark is thrown again, as is any other kind
        // of error.
        if (e instanceof TransportError && (e.status != null || e.unreadableReply)) {
          return failed(this._transportMessage(e));
        }
        throw e;
      }
      const map = reply.data;
      if (reply.status === 200 && strictSuccess(map)) {
        return { message: 'Marked as read', ok: true, unreadCount: strictInt(map.unread_count) };
      }
      return failed(failureText(map, ['message'], 'Failed'));
    }

    /**
     * Unlike `markNotificationRead`, this hands its whole request to `recordOnTransport`, with no
     * rethrow of its own for a missing reply. `markedCount` is how many were marked, not how many
     * remain unread.
     */
    async markAllNotificationsRead(): Promise<MarkAllNotificationsReadResult> {
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.post(
            '/api/notifications/read-all',
            undefined,
            typedJsonOptions,
          );
          const map = this._jsonMap(reply);
          if (reply.status === 200 && strictSuccess(map)) {
            return {
              markedCount: strictInt(map.marked_count),
              message: 'All marked read',
              ok: true,
            };
          }
          return { markedCount: 0, message: failureText(map, ['message'], 'Failed'), ok: false };
        },
        (message) => ({ markedCount: 0, message, ok: false }),
      );
    }
  };
}
