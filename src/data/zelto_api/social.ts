// Backend operations of the social family: players, profiles, following, chat requests, the global
// chat room, the inbox, direct-message threads and presence.
//
// Failure forms beside the rule: `fetchSuggestedUsers`, `fetchChatMessages`, `fetchChatsInbox` and
// `fetchPresence` answer any failure with an empty result and no text; `sendChat` lets a transport
// failure reach the caller (its text is then `transportMessage`).
import { ChatInboxConversation } from '../../models/chat_inbox_conversation';
import { PlayerListUser } from '../../models/player_list_user';
import { PublicProfileUser, PublicProfileViewer } from '../../models/public_profile';
import {
  isJsonObject,
  objectCopyOrNull,
  objectList,
  optionalText,
  textOr,
  type JsonMap,
} from '../../utils/json_read';
import {
  defaultOptions,
  failureText,
  strictSuccess,
  typedJsonOptions,
  typedMapOptions,
  typedMultipartOptions,
  typedUploadOptions,
  type ActionResult,
  type LoadResult,
  type RequestOptions,
  type ZeltoApiBase,
  type ZeltoApiCore,
} from './core';
import {
  multipartFilePart,
  objectMaps,
  pathSegment,
  recordOnTransport,
  statusAction,
} from './paths';

/** fetchPlayers */
export type PlayersResult = LoadResult<{ users: PlayerListUser[] }>;
/** fetchPublicProfile: always either a user or an error. */
export type PublicProfileResult = LoadResult<{
  /**
   * Non-null exactly when `error` is null: the failure paths set it to null, and a success reply
   * without a user object is turned into a failure.
   */
  user: PublicProfileUser | null;
  /**
   * Null on failure, but also on a success whose reply holds no viewer object, so a null here does
   * not by itself mean that the load failed.
   */
  viewer: PublicProfileViewer | null;
}>;
/** followUser, unfollowUser, sendChatRequest, acceptChatRequest, declineChatRequest,
 *  cancelChatRequestApi */
export type SocialActionResult = ActionResult<object, string | null>;
/** fetchFollowing, fetchFollowers: the rows as the backend sent them. */
export type FollowListResult = LoadResult<{ users: JsonMap[] }>;
/** fetchChatRequestsPending */
export type PendingChatRequestsResult = ActionResult<
  { incoming: JsonMap[]; outgoing: JsonMap[] },
  string | null
>;
/** sendChat, deleteChatMessage, uploadDirectMessageImage, deleteDirectMessage,
 *  clearDirectThreadForMe: the text is always there. */
export type ChatActionResult = ActionResult;
/** fetchChatsInbox */
export type ChatsInboxResult = { items: ChatInboxConversation[] };
/** fetchDirectMessagesThreadWithCalls */
export type DirectThreadResult = LoadResult<{ callLogs: JsonMap[]; messages: JsonMap[] }>;
/** sendDirectMessage: `row` is the stored message when the backend sends it back. */
export type SendDirectMessageResult = ActionResult<{ row: JsonMap | null }>;
/** toggleBlockUser */
export type BlockToggleResult = ActionResult<{ blocked: boolean | null }>;
/** fetchPresence */
export type PresenceResult = { lastSeenIst: string | null; ok: boolean; online: boolean };

/**
 * Turns a value that is no array into null before `objectMaps` gets it, so a field of the wrong
 * type is passed on just like an absent one. Fields given to `objectMaps` directly, such as
 * `map.messages`, arrive there as the backend sent them.
 */
function _listOrNull(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/**
 * Shared by `followUser` and `unfollowUser`, which differ only in path and fallback text. The
 * message of a success may be null, while a failure carries the reply's own text or `fallback`.
 */
function _followAction(
  api: ZeltoApiCore,
  path: string,
  fallback: string,
): Promise<SocialActionResult> {
  // The last argument builds the record for a transport failure, so it has the same shape as a
  // refusal by the backend and callers can treat both alike.
  return recordOnTransport(
    api,
    async () => {
      // The target user is in the path, so the post has no body.
      const map = api._jsonMap(await api._d.post(path, undefined, typedMapOptions));
      // Besides checking the reply, `strictSuccess` narrows `map` to non-null; that is why
      // `map.message` needs no `?.` after it.
      if (strictSuccess(map)) return { message: optionalText(map.message), ok: true };
      return { message: failureText(map, ['message'], fallback), ok: false };
    },
    (text) => ({ message: text, ok: false }),
  );
}

// A bare list or a successful map; rows that are not objects are skipped.
function _followList(api: ZeltoApiCore, path: string): Promise<FollowListResult> {
  // Each row becomes a new object, so a caller may set its fields without touching the reply. The
  // copy is shallow: nested values are still shared.
  const copy = (row: JsonMap): JsonMap => ({ ...row });
  return recordOnTransport(
    api,
    async () => {
      const reply = await api._d.get(path, defaultOptions);
      // The list form is tested first because it has no success flag to check. An array therefore
      // counts as a success by its shape alone, and an empty one gives no users and no error.
      if (Array.isArray(reply.data)) return { error: null, users: objectList(reply.data, copy) };
      const map = api._jsonMap(reply);
      if (strictSuccess(map)) return { error: null, users: objectList(map.users, copy) };
      return { error: failureText(map, ['message'], 'Could not load'), users: [] };
    },
    (text) => ({ error: text, users: [] }),
  );
}

/**
 * Posts one step of a request's life to its own path, e.g. id 12 with 'accept' goes to
 * `/api/chat/requests/12/accept`. Options and text keys are parameters because cancel uses other
 * ones than accept and decline.
 */
function _chatRequestAction(
  api: ZeltoApiCore,
  requestId: number,
  action: string,
  options: RequestOptions,
  textKeys: readonly string[],
): Promise<SocialActionResult> {
  return recordOnTransport(
    api,
    async () => {
      const path = `/api/chat/requests/${requestId}/${action}`;
      const map = api._jsonMap(await api._d.post(path, undefined, options));
      // The reply's own text is dropped on success, so a caller that wants to show something must
      // bring its own wording.
      if (strictSuccess(map)) return { message: null, ok: true };
      return { message: failureText(map, textKeys, 'Failed'), ok: false };
    },
    (text) => ({ message: text, ok: false }),
  );
}

// One request whose success needs status 200 and a strict success, then a fixed text.
function _chatAction(
  api: ZeltoApiCore,
  send: () => Promise<{ status: number; data: unknown }>,
  done: string,
  textKeys: readonly string[],
  fallback: string,
): Promise<ChatActionResult> {
  // `send` is a function and not a promise, so the request starts inside `statusAction` and not
  // while the arguments are being built. The two callbacks then supply the text for a success and
  // for a refusal.
  return statusAction(
    api,
    send,
    () => done,
    (map) => failureText(map, textKeys, fallback),
  );
}

/**
 * A mixin: it takes a base class and returns a subclass with the social calls added. The methods
 * rely on members inherited from `Base`, such as `_d` for sending and `_jsonMap` for reading a
 * reply, and hand `this` to the helper functions above for the same purpose.
 */
export function SocialOps<B extends ZeltoApiBase>(Base: B) {
  return class SocialOps extends Base {
    /** A user name for a path: trimmed, then written as one segment. */
    _encUser(username: string): string {
      // Without the trim, blanks typed around a name would become part of the segment and ask for
      // another user. `sendChatRequest` goes around this method and keeps them.
      return pathSegment(username.trim());
    }

    /**
     * Lists players, at most `limit` being asked for, with an optional search text. A missing,
     * null or blank `q` gives the unfiltered list.
     */
    async fetchPlayers(limit: number, { q }: { q?: string | null } = {}): Promise<PlayersResult> {
      // Null, undefined and blanks all end as '', so one comparison below decides whether `q` is
      // sent: ' ana ' is sent as 'ana', '   ' not at all.
      const query = q?.trim() ?? '';
      // A new object for each call, because writing `params` into the shared `defaultOptions`
      // would leak this query into other requests.
      const config: RequestOptions = {
        ...defaultOptions,
        params: query === '' ? { limit } : { q: query, limit },
      };
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.get('/api/players', config);
          const map = this._jsonMap(reply);
          if (strictSuccess(map)) {
            const users = objectMaps(map.users).map((row) => PlayerListUser.fromPlayersApi(row));
            return { error: null, users };
          }
          return { error: failureText(map, ['message'], 'Failed to load players'), users: [] };
        },
        (text) => ({ error: text, users: [] }),
      );
    }

    /** Only a bare list counts: a map reply, even a successful one, gives no suggestions. */
    async fetchSuggestedUsers(): Promise<PlayerListUser[]> {
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.get('/api/suggested-users', defaultOptions);
          // A map reply ends here as an empty list, whatever it says, since no success flag is
          // looked at.
          if (!Array.isArray(reply.data)) return [];
          return objectMaps(reply.data).map((row) => PlayerListUser.fromSuggested(row));
        },
        () => [],
      );
    }

    async fetchPublicProfile(username: string): Promise<PublicProfileResult> {
      // Serves for the refusals found below and, passed as the last argument, for transport
      // failures, so `user` and `viewer` are null in both.
      const failed = (error: string): PublicProfileResult => ({ error, user: null, viewer: null });
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.get(`/api/users/${this._encUser(username)}`, defaultOptions);
          const map = this._jsonMap(reply);
          // Checked before the user object, so that a refusal shows the backend's own text and not
          // 'Invalid response'.
          if (!strictSuccess(map))
            return failed(failureText(map, ['message'], 'Profile not found'));
          // Keeps the rule that a null `error` comes with a user: a reply that claims success but
          // has no user object becomes a failure.
          if (!isJsonObject(map.user)) return failed('Invalid response');
          return {
            error: null,
            user: PublicProfileUser.fromJson({ ...map.user }),
            viewer: isJsonObject(map.viewer)
              ? PublicProfileViewer.fromJson({ ...map.viewer })
              : null,
          };
        },
        failed,
      );
    }

    /**
     * Takes the numeric user id, unlike the profile, message and presence calls, which address a
     * user by name.
     */
    followUser(userId: number): Promise<SocialActionResult> {
      return _followAction(this, `/api/follow/${userId}`, 'Follow failed');
    }

    unfollowUser(userId: number): Promise<SocialActionResult> {
      return _followAction(this, `/api/unfollow/${userId}`, 'Unfollow failed');
    }

    fetchFollowing(userId: number): Promise<FollowListResult> {
      return _followList(this, `/api/following/${userId}`);
    }

    fetchFollowers(userId: number): Promise<FollowListResult> {
      return _followList(this, `/api/followers/${userId}`);
    }

    /** The name is sent as given, blanks and all. A request already sent or accepted counts as made. */
    async sendChatRequest(username: string): Promise<SocialActionResult> {
      return recordOnTransport(
        this,
        async () => {
          // Uses `pathSegment` directly and not `_encUser`, which would trim the name.
          const path = `/messages/${pathSegment(username)}/request`;
          const map = this._jsonMap(await this._d.post(path, undefined, defaultOptions));
          // These flags win over the success flag: `{ success: false, already_sent: true }` still
          // gives `ok: true`. Only a literal true counts, and a null `map` makes both tests false.
          const already = map?.already_sent === true || map?.already_accepted === true;
          if (already || strictSuccess(map)) {
            // `already` does not narrow `map` for the type checker, hence the `?.` here although a
            // null map cannot get this far by that way.
            return { message: textOr(map?.message, 'Sent'), ok: true };
          }
          return { message: failureText(map, ['error', 'message'], 'Request failed'), ok: false };
        },
        (text) => ({ message: text, ok: false }),
      );
    }

    async fetchChatRequestsPending(): Promise<PendingChatRequestsResult> {
      // Both lists are present and empty on failure, so a caller can loop over them without
      // looking at `ok` first.
      const failed = (message: string): PendingChatRequestsResult => ({
        incoming: [],
        message,
        ok: false,
        outgoing: [],
      });
      return recordOnTransport(
        this,
        async () => {
          const map = this._jsonMap(
            await this._d.get('/api/chat/requests/pending', defaultOptions),
          );
          if (!strictSuccess(map)) return failed(failureText(map, ['message'], 'Failed to load'));
          // Each list is read on its own: if `incoming` is missing or no array, `outgoing` is
          // still delivered and the result is still a success.
          return {
            incoming: objectMaps(_listOrNull(map.incoming)),
            message: null,
            ok: true,
            outgoing: objectMaps(_listOrNull(map.outgoing)),
          };
        },
        failed,
      );
    }

    acceptChatRequest(requestId: number): Promise<SocialActionResult> {
      return _chatRequestAction(this, requestId, 'accept', defaultOptions, ['error', 'message']);
    }

    declineChatRequest(requestId: number): Promise<SocialActionResult> {
      return _chatRequestAction(this, requestId, 'decline', defaultOptions, ['error', 'message']);
    }

    /**
     * Differs from accept and decline in two ways: it posts with `typedMapOptions`, and it names
     * 'message' before 'error' as the source of the failure text.
     */
    cancelChatRequestApi(requestId: number): Promise<SocialActionResult> {
      return _chatRequestAction(this, requestId, 'cancel', typedMapOptions, ['message', 'error']);
    }

    /** The global room's latest messages. */
    async fetchChatMessages(): Promise<JsonMap[]> {
      return recordOnTransport(
        this,
        async () => {
          // The limit of 80 is fixed here; callers have no way to ask for more or for an older
          // page.
          const config: RequestOptions = { ...defaultOptions, params: { limit: 80 } };
          const reply = await this._d.get('/api/chat/messages', config);
          const map = this._jsonMap(reply);
          return strictSuccess(map) ? objectMaps(map.messages) : [];
        },
        () => [],
      );
    }

    /**
     * Not wrapped in `recordOnTransport`, so the caller needs its own catch beside the check of
     * `ok`.
     */
    async sendChat(
      userId: number,
      text: string,
      replyToId: number | null = null,
      replyToUserId: number | null = null,
    ): Promise<ChatActionResult> {
      // A message that answers nothing still carries both reply fields, as null, and does not
      // leave them out.
      const body = {
        user_id: userId,
        message: text,
        reply_to_id: replyToId,
        reply_to_user_id: replyToUserId,
      };
      const reply = await this._d.post('/api/chat/send', body, typedJsonOptions);
      const map = this._jsonMap(reply);
      // Both conditions must hold: status 201 with a true success flag is reported as a failure.
      if (reply.status === 200 && strictSuccess(map)) return { message: 'Sent', ok: true };
      return { message: failureText(map, ['message'], 'Failed to send'), ok: false };
    }

    /**
     * The message is named in the path, `userId` in the body. `_chatAction` adds the rule that
     * only status 200 with a strict success gives 'Deleted'.
     */
    async deleteChatMessage(messageId: number, userId: number): Promise<ChatActionResult> {
      return _chatAction(
        this,
        () =>
          this._d.post(
            `/api/chat/messages/${messageId}/delete`,
            { user_id: userId },
            typedJsonOptions,
          ),
        'Deleted',
        ['message'],
        'Delete failed',
      );
    }

    /** Inbox rows. */
    async fetchChatsInbox(): Promise<ChatsInboxResult> {
      return recordOnTransport(
        this,
        async () => {
          const map = this._jsonMap(await this._d.get('/api/chats/inbox', defaultOptions));
          // A refusal looks like an empty inbox to the caller; the result type has no field for an
          // error.
          if (!strictSuccess(map)) return { items: [] };
          return {
            items: objectMaps(map.conversations).map((row) => ChatInboxConversation.fromJson(row)),
          };
        },
        () => ({ items: [] }),
      );
    }

    /**
     * Loads messages and call logs of one thread with a single request and returns them as two
     * separate lists; merging them by time is left to the caller.
     */
    async fetchDirectMessagesThreadWithCalls(username: string): Promise<DirectThreadResult> {
      const failed = (error: string): DirectThreadResult => ({ callLogs: [], error, messages: [] });
      return recordOnTransport(
        this,
        async () => {
          const path = `/messages/${this._encUser(username)}/poll`;
          const reply = await this._d.get(path, defaultOptions);
          const map = this._jsonMap(reply);
          // Handled before the success check because without a map there is no backend text to
          // show. The status picks the wording: 401 and 403 ask for a sign-in, while 502 gives
          // 'Server returned an invalid response (HTTP 502).' A missing status is shown as 0.
          if (!map) {
            const status = reply.status ?? 0;
            return failed(
              status === 401 || status === 403
                ? 'Sign in required to load messages.'
                : `Server returned an invalid response (HTTP ${status}).`,
            );
          }
          // The one place in this class that tests success with the inherited `_apiJsonSuccess`
          // and not with `strictSuccess`.
          if (!this._apiJsonSuccess(map)) {
            return failed(failureText(map, ['error', 'message'], 'Could not load messages'));
          }
          // `callLogs` is read only when `call_logs` is null or absent. An empty `call_logs` list
          // is kept, and a `call_logs` of the wrong type gives no fallback either: it goes through
          // `_listOrNull` as null.
          return {
            callLogs: objectMaps(_listOrNull(map.call_logs ?? map.callLogs)),
            error: null,
            messages: objectMaps(map.messages),
          };
        },
        failed,
      );
    }

    async sendDirectMessage(username: string, text: string): Promise<SendDirectMessageResult> {
      return recordOnTransport(
        this,
        async () => {
          const form = new FormData();
          // The text goes out exactly as given; trimming or refusing an empty message is up to the
          // caller.
          form.append('message', text);
          const path = `/api/messages/${this._encUser(username)}/send`;
          const reply = await this._d.post(path, form, typedMultipartOptions);
          const map = this._jsonMap(reply);
          if (reply.status === 200 && strictSuccess(map)) {
            // On success `message` holds the stored row and not a text, which is why the text
            // returned beside it is fixed.
            return { message: 'Sent', ok: true, row: objectCopyOrNull(map.message) };
          }
          // Only 'error' is read for the text, because `message` is the row's place in this reply.
          return { message: failureText(map, ['error'], 'Failed to send'), ok: false, row: null };
        },
        (text) => ({ message: text, ok: false, row: null }),
      );
    }

    /** A file that cannot be read throws before anything is sent. */
    async uploadDirectMessageImage(username: string, filePath: string): Promise<ChatActionResult> {
      // Built outside `_chatAction`, so a throw from `multipartFilePart` rejects the returned
      // promise and does not become an `ok: false` record. Callers need a catch for that case.
      const form = new FormData();
      // React Native's FormData takes a file part as { uri, name, type }.
      form.append('image', multipartFilePart(filePath) as unknown as Blob);
      return _chatAction(
        this,
        () =>
          this._d.post(
            `/api/messages/${this._encUser(username)}/upload-media`,
            form,
            typedUploadOptions,
          ),
        'Media sent',
        ['error', 'message'],
        'Upload failed',
      );
    }

    async deleteDirectMessage(messageId: number): Promise<ChatActionResult> {
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.post(
            `/messages/${messageId}/delete`,
            {},
            this._jsonPostPlainResponse,
          );
          const map = this._jsonMap(reply);
          // Comes before the success check so that a reply without a readable map shows its
          // status, which the general 'Delete failed' would hide.
          if (!map) {
            return {
              message: `Server returned ${reply.status}. Pull to refresh or update the app.`,
              ok: false,
            };
          }
          if (reply.status === 200 && strictSuccess(map)) return { message: 'Deleted', ok: true };
          return { message: failureText(map, ['error', 'message'], 'Delete failed'), ok: false };
        },
        (text) => ({ message: text, ok: false }),
      );
    }

    /** Removes the thread on this user's side only. */
    async clearDirectThreadForMe(username: string): Promise<ChatActionResult> {
      // The path names the other person of the thread, and the post has no body.
      return _chatAction(
        this,
        () =>
          this._d.post(
            `/api/messages/${this._encUser(username)}/clear-for-me`,
            undefined,
            typedMapOptions,
          ),
        'Chat cleared on your side',
        ['error', 'message'],
        'Could not clear chat',
      );
    }

    /** Flips the block on the backend; the reply says which way it went. */
    async toggleBlockUser(username: string): Promise<BlockToggleResult> {
      return recordOnTransport(
        this,
        async () => {
          const path = `/api/messages/${this._encUser(username)}/block`;
          const reply = await this._d.post(path, undefined, typedMapOptions);
          const map = this._jsonMap(reply);
          if (reply.status === 200 && strictSuccess(map)) {
            // Once the reply is a success, anything but a literal true reads as unblocked, a
            // missing field included.
            const blocked = map.blocked === true;
            return { blocked, message: blocked ? 'User blocked' : 'User unblocked', ok: true };
          }
          // Null and not false, because a failed call says nothing about the present state. As the
          // request is a toggle, a caller should not take null for "not blocked" when it decides
          // whether to send it again.
          return {
            blocked: null,
            message: failureText(map, ['error'], 'Action failed'),
            ok: false,
          };
        },
        (text) => ({ blocked: null, message: text, ok: false }),
      );
    }

    /** Whether the user is online, and when they were last seen; "offline, never seen" on failure. */
    async fetchPresence(username: string): Promise<PresenceResult> {
      // Used for a refusal and for a transport failure alike. `ok: false` is what sets it apart
      // from a user who is really offline, for whom the reply gives `ok: true` and `online:
      // false`.
      const offline: PresenceResult = { lastSeenIst: null, ok: false, online: false };
      return recordOnTransport(
        this,
        async () => {
          const path = `/presence/${this._encUser(username)}`;
          const map = this._jsonMap(await this._d.get(path, defaultOptions));
          if (!strictSuccess(map)) return offline;
          return {
            lastSeenIst: optionalText(map.last_seen_ist),
            ok: true,
            online: map.online === true,
          };
        },
        () => offline,
      );
    }
  };
}
