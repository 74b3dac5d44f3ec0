// Backend operations of the tournaments family: the paged lists, one tournament, likes, registration,
// the live chat, hosting and the saved team lineups.
//
// Failure forms: every operation keeps the rule (a record; an unreadable reply reaches the caller).
// Unlike the other families, a refusal's "message" of another JSON type counts as no text here
// (`_refusalText`) instead of failing the read.
import { TournamentItem } from '../../models/tournament_item';
import { SavedTeam, type SavedTeamMember } from '../../models/saved_team';
import {
  countOr,
  flagOf,
  isJsonObject,
  objectCopyOrNull,
  objectList,
  optionalInt,
  optionalText,
  textOr,
  textOrNull,
  type JsonMap,
} from '../../utils/json_read';
import type { Reply } from '../api_client';
import {
  defaultOptions,
  failureText,
  jsonTypeOptions,
  strictSuccess,
  typedMapOptions,
  type ActionResult,
  type LoadResult,
  type ZeltoApiBase,
  type ZeltoApiCore,
} from './core';
import { objectMaps, readPagination, recordOnTransport, statusAction } from './paths';

/** `fetchTournaments`, `fetchHostedTournamentsMe`, `fetchMeTournamentLists`. */
export type TournamentPageResult = LoadResult<{
  /**
   * A failed read still fills these four fields, with an empty list, page 1, pages 1 and total 0.
   * Check `error` to tell a failure from a list that is really empty.
   */
  items: TournamentItem[];
  page: number;
  pages: number;
  total: number;
}>;

/** `fetchTournamentDetail`. */
export type TournamentDetailResult = LoadResult<{ item: TournamentItem | null }>;

/** `fetchTournamentChatRecent`; each message is the backend's object, copied. */
export type TournamentChatResult = LoadResult<{
  /**
   * Reads as false on a refusal or a transport failure too, so it says something about the chat
   * only when `ok` is true.
   */
  chatPaused: boolean;
  messages: JsonMap[];
  ok: boolean;
}>;

/** `tournamentSetLiked`. */
export type TournamentLikeResult = ActionResult<{ likedByMe: boolean; likesCount: number }>;

/** Registration, leaving, deleting a tournament, and sending or deleting a chat message. */
export type TournamentActionResult = ActionResult;

/** `createTournament`. */
export type CreatedTournamentResult = ActionResult<
  {
    /**
     * All four fields are null on failure, and each can also be null on success, because they are
     * read from the reply one by one after the success check.
     */
    hostingFeeCharged: number | null;
    tournament: JsonMap | null;
    tournamentId: number | null;
    url: string | null;
  },
  string | null
>;

/** `patchTournamentManage`. */
export type ManagedTournamentResult = ActionResult<{ tournament: JsonMap | null }, string | null>;

/** `fetchTournamentManage`. */
export type TournamentManageResult = ActionResult<
  { canEditFinancial: boolean; tournament: JsonMap | null },
  string | null
>;

/** `fetchHostTournamentForm`: the whole reply as `data`. */
export type HostFormOptionsResult = ActionResult<{ data: JsonMap | null }, string | null>;

/** `fetchSavedTeams`. */
export type SavedTeamsResult = LoadResult<{ teams: SavedTeam[] }>;

/** `createSavedTeam`, `updateSavedTeam`. */
export type SavedTeamResult = ActionResult<{ team: SavedTeam | null }, string | null>;

/** `deleteSavedTeam`. */
export type SavedTeamDeleteResult = ActionResult<object, string | null>;

/**
 * The chosen word is sent unchanged as the `type` query parameter, so these spellings are part of
 * the request and can't be renamed on this side alone.
 */
export type TournamentListType = 'participated' | 'hosted' | 'liked';

/**
 * Values can't be null or undefined, which is why callers add an optional parameter with an `if`
 * instead of assigning it outright.
 */
type Query = Record<string, string | number>;

/** The reply's "message" when it holds a text, else the operation's fixed text. */
function _refusalText(map: JsonMap | null, fallback: string): string {
  // Accepts a null map, so callers can pass on whatever `_jsonMap` gave them once `strictSuccess`
  // has said no. With `{ message: 42 }` and the fallback 'Delete failed', the result is 'Delete
  // failed'.
  return failureText(map, ['message'], fallback, textOrNull);
}

/**
 * One object shared by all page reads, hence frozen: a write to it would leak into later replies.
 * Its numbers match those in `_emptyPage`; keep the two in step.
 */
const _pageCounters = Object.freeze({ page: 1, pages: 1, total: 0 });

/**
 * Takes nothing but the error text so that it can serve two callers: the refusal branch of
 * `_fetchPage`, and `recordOnTransport`, which needs a function from message to record.
 */
function _emptyPage(error: string): TournamentPageResult {
  return { error, items: [], page: 1, pages: 1, total: 0 };
}

/**
 * Expects a map that has already passed `strictSuccess`; the null `error` it sets is what marks
 * the page as loaded.
 */
function _readPage(map: JsonMap): TournamentPageResult {
  // The arrow function passes on the map alone; handing `fromJson` straight to `map` would also
  // give it the index and the array.
  const items = objectMaps(map.tournaments).map((m) => TournamentItem.fromJson(m));
  return { error: null, items, ...readPagination(map.pagination, _pageCounters) };
}

/**
 * Turns the members into their JSON form in the given order. The return type is derived from
 * `toJson`, so it follows any change made there.
 */
function _roster(members: readonly SavedTeamMember[]): ReturnType<SavedTeamMember['toJson']>[] {
  return members.map((m) => m.toJson());
}

/** One tournament page request, its failure text fixed or taken from the reply. */
async function _fetchPage(
  api: ZeltoApiCore,
  path: string,
  params: Query,
  failure: (map: JsonMap | null) => string,
): Promise<TournamentPageResult> {
  // The request and the reading of its reply both run inside this callback, so a transport failure
  // at either step comes back as an empty page carrying the message.
  return recordOnTransport(
    api,
    async () => {
      // The shared options are spread into a new object, so adding `params` for this request
      // doesn't change them for others.
      const reply = await api._d.get(path, { ...defaultOptions, params });
      const map = api._jsonMap(reply);
      // The HTTP status isn't looked at here; the reply's own success flag decides. `failure` must
      // cope with a null map, since it also runs when there was no JSON object to read.
      return strictSuccess(map) ? _readPage(map) : _emptyPage(failure(map));
    },
    _emptyPage,
  );
}

/** A request whose success needs HTTP 200 and "success" true, answered with a message. */
function _action(
  api: ZeltoApiCore,
  send: () => Promise<Reply>,
  done: string,
  failed: string,
): Promise<TournamentActionResult> {
  // `send` is passed on as a function, not as a started request, so that `statusAction` issues it.
  // `done` is only a fallback: a text in the reply's "message" comes first, and a successful leave
  // without one answers 'Left tournament'.
  return statusAction(
    api,
    send,
    (map) => textOr(map.message, done),
    (map) => _refusalText(map, failed),
  );
}

/** Creates (POST to the collection) or updates (PUT to the team) a saved lineup. */
async function _savedTeamWrite(
  api: ZeltoApiCore,
  method: 'post' | 'put',
  path: string,
  name: string,
  members: readonly SavedTeamMember[],
  failed: string,
): Promise<SavedTeamResult> {
  // ' Alpha ' is sent as 'Alpha', and a name of spaces alone as an empty string. The body is built
  // outside `recordOnTransport`, so an exception from a member's `toJson` rejects the promise and
  // doesn't become a result record.
  const body = { name: name.trim(), members: _roster(members) };
  return recordOnTransport(
    api,
    async () => {
      // `method` picks the client function by name, which works because `post` and `put` are both
      // called with path, body and options in that order.
      const map = api._jsonMap(await api._d[method](path, body, jsonTypeOptions));
      if (strictSuccess(map)) {
        // A success reply without a team object still gives `ok: true`, with `team` null, so
        // callers must check both.
        const team = isJsonObject(map.team) ? SavedTeam.fromJson({ ...map.team }) : null;
        return { ok: true, team, message: null };
      }
      return { ok: false, team: null, message: _refusalText(map, failed) };
    },
    (message) => ({ ok: false, team: null, message }),
  );
}

/**
 * A mixin: it returns a class that adds the tournament operations to whichever base it is given.
 * The class declares no fields of its own; `client`, `_d` and `_jsonMap` come from the base, and
 * the helpers above receive the instance as their first argument.
 */
export function TournamentOps<B extends ZeltoApiBase>(Base: B) {
  return class extends Base {
    /** One page of tournaments; the client's token rides in the query as well, for the backend's
     *  viewer flags. */
    async fetchTournaments(
      page: number,
      perPage: number,
      status: string,
      { game, search }: { game?: string | null; search?: string | null } = {},
    ): Promise<TournamentPageResult> {
      // `page`, `per_page` and `status` are sent on each call, while the other parameters are
      // added only when they hold something.
      const params: Query = { page, per_page: perPage, status };
      if (game) params.game = game;
      // Trimmed before the test, so a search of spaces alone is left out of the query instead of
      // being sent as an empty filter.
      const term = search?.trim();
      if (term) params.search = term;
      const token = this.client.queryToken;
      if (token) params.token = token;
      // The failure function ignores the reply, so a refusal shows this fixed text even when the
      // backend sent a message.
      return _fetchPage(
        this,
        '/api/tournaments',
        params,
        () => 'Server returned unexpected response',
      );
    }

    /**
     * Exactly one of `item` and `error` is non-null in each record returned here.
     */
    async fetchTournamentDetail(id: number): Promise<TournamentDetailResult> {
      return recordOnTransport(
        this,
        async () => {
          const map = this._jsonMap(await this._d.get(`/api/tournaments/${id}`, defaultOptions));
          if (!strictSuccess(map)) {
            return { item: null, error: _refusalText(map, 'Failed to load tournament') };
          }
          // Without this check, a success reply lacking a tournament object would leave no item to
          // parse; it gets an error text of its own, distinct from a refusal.
          if (!isJsonObject(map.tournament)) return { item: null, error: 'Invalid response' };
          return { item: TournamentItem.fromJson({ ...map.tournament }), error: null };
        },
        (error) => ({ item: null, error }),
      );
    }

    /**
     * `liked` is the state wanted, not a toggle: true posts to `/like` and false to `/unlike`.
     */
    async tournamentSetLiked(id: number, liked: boolean): Promise<TournamentLikeResult> {
      return recordOnTransport(
        this,
        async () => {
          const path = `/api/tournaments/${id}/${liked ? 'like' : 'unlike'}`;
          const map = this._jsonMap(await this._d.post(path, undefined, typedMapOptions));
          // Both values are read before the success check, so a refusal carries them too: a
          // refused like with `likes_count` 7 returns `ok: false` and `likesCount: 7`. The
          // optional chaining covers a null map.
          const likedByMe = flagOf(map?.liked_by_me);
          const likesCount = countOr(map?.likes_count);
          if (strictSuccess(map)) {
            return { ok: true, likedByMe, likesCount, message: textOr(map.message, '') };
          }
          const message = _refusalText(map, 'Could not update like');
          // Here the like values come from the reply, whereas the transport record below holds a
          // plain false and 0. Don't show those two as the tournament's real state.
          return { ok: false, likedByMe, likesCount, message };
        },
        (message) => ({ ok: false, likedByMe: false, likesCount: 0, message }),
      );
    }

    async registerForTournamentWithTeam(
      id: number,
      userId: number,
      teamName: string,
      members: readonly SavedTeamMember[],
      termsAgreed: boolean,
    ): Promise<TournamentActionResult> {
      // Only the team name is trimmed; `termsAgreed` is sent as given, even when false, and the
      // backend's answer decides.
      const body = {
        user_id: userId,
        terms_agreed: termsAgreed,
        team_name: teamName.trim(),
        members: _roster(members),
      };
      return _action(
        this,
        () => this._d.post(`/api/tournaments/${id}/register`, body, jsonTypeOptions),
        'Registered',
        'Could not register',
      );
    }

    async updateTournamentMyRegistration(
      id: number,
      userId: number,
      teamName: string,
      members: readonly SavedTeamMember[],
    ): Promise<TournamentActionResult> {
      // Same shape as the registration body but without `terms_agreed`, and sent with PATCH to the
      // user's existing registration.
      const body = { user_id: userId, team_name: teamName.trim(), members: _roster(members) };
      return _action(
        this,
        () => this._d.patch(`/api/tournaments/${id}/my-registration`, body, jsonTypeOptions),
        'Team updated',
        'Update failed',
      );
    }

    async leaveTournament(id: number, userId: number): Promise<TournamentActionResult> {
      return _action(
        this,
        () => this._d.post(`/api/tournaments/${id}/leave`, { user_id: userId }, jsonTypeOptions),
        'Left tournament',
        'Could not leave',
      );
    }

    async fetchTournamentChatRecent(id: number): Promise<TournamentChatResult> {
      // One builder serves both the refusal and the transport failure, so the two differ only in
      // their `error` text.
      const failed = (error: string): TournamentChatResult => ({
        ok: false,
        messages: [],
        chatPaused: false,
        error,
      });
      return recordOnTransport(
        this,
        async () => {
          const path = `/api/tournaments/${id}/chat/messages/recent`;
          const map = this._jsonMap(await this._d.get(path, defaultOptions));
          if (!strictSuccess(map)) return failed(_refusalText(map, 'Could not load chat'));
          const messages = objectMaps(map.messages);
          return { ok: true, messages, chatPaused: flagOf(map.chat_paused), error: null };
        },
        failed,
      );
    }

    async sendTournamentChatMessage(
      id: number,
      userId: number,
      text: string,
      replyToId?: number | null,
    ): Promise<TournamentActionResult> {
      const body: JsonMap = { user_id: userId, message: text.trim() };
      // The loose comparison leaves out both null and undefined but would still send an id of 0,
      // which a plain truth test would drop.
      if (replyToId != null) body.reply_to_id = replyToId;
      return _action(
        this,
        () => this._d.post(`/api/tournaments/${id}/chat/send`, body, jsonTypeOptions),
        'Sent',
        'Send failed',
      );
    }

    /** Shares its path with the global chat's delete; the tournament id tells them apart. */
    async deleteTournamentChatMessage(
      messageId: number,
      tournamentId: number,
      userId: number,
    ): Promise<TournamentActionResult> {
      // The message id travels only in the path, the other two ids only in the body.
      const body = { user_id: userId, tournament_id: tournamentId };
      return _action(
        this,
        () =>
          this._d.post(`/api/chat/messages/${messageId}/delete`, body, this._jsonPostPlainResponse),
        'Deleted',
        'Delete failed',
      );
    }

    async fetchHostTournamentForm(): Promise<HostFormOptionsResult> {
      return recordOnTransport(
        this,
        async () => {
          const map = this._jsonMap(await this._d.get('/api/host/tournament-form', defaultOptions));
          // The copy is shallow: the top level belongs to the caller, while nested objects are
          // still those of the parsed reply.
          if (strictSuccess(map)) return { ok: true, data: { ...map }, message: null };
          return {
            ok: false,
            data: null,
            message: _refusalText(map, 'Failed to load form options'),
          };
        },
        (message) => ({ ok: false, data: null, message }),
      );
    }

    /**
     * `body` is posted exactly as given, so any trimming or shaping of its fields is up to the
     * caller.
     */
    async createTournament(body: JsonMap): Promise<CreatedTournamentResult> {
      const failed = (message: string): CreatedTournamentResult => ({
        ok: false,
        message,
        tournament: null,
        tournamentId: null,
        url: null,
        hostingFeeCharged: null,
      });
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.post('/api/tournaments', body, defaultOptions);
          const map = this._jsonMap(reply);
          // Tested before the status, so a reply without a JSON object reads 'Invalid response'
          // whatever its status, and `map` is known to be non-null below.
          if (!map) return failed('Invalid response');
          // Both 200 and 201 count as created, but the success flag is needed as well: a 202 with
          // "success" true ends up as a failure.
          if ((reply.status !== 200 && reply.status !== 201) || !strictSuccess(map)) {
            return failed(_refusalText(map, 'Create failed'));
          }
          return {
            ok: true,
            tournament: objectCopyOrNull(map.tournament),
            message: optionalText(map.message),
            tournamentId: optionalInt(map.tournament_id),
            url: optionalText(map.url),
            hostingFeeCharged: optionalInt(map.hosting_fee_charged),
          };
        },
        failed,
      );
    }

    async fetchTournamentManage(id: number): Promise<TournamentManageResult> {
      const failed = (message: string): TournamentManageResult => ({
        ok: false,
        canEditFinancial: false,
        tournament: null,
        message,
      });
      return recordOnTransport(
        this,
        async () => {
          const path = `/api/tournaments/${id}/manage`;
          const map = this._jsonMap(await this._d.get(path, defaultOptions));
          if (!strictSuccess(map)) return failed(_refusalText(map, 'Could not load tournament'));
          // `ok` can be true with `tournament` null, when the reply holds no such object.
          return {
            ok: true,
            tournament: objectCopyOrNull(map.tournament),
            canEditFinancial: flagOf(map.can_edit_financial),
            message: null,
          };
        },
        failed,
      );
    }

    async patchTournamentManage(id: number, body: JsonMap): Promise<ManagedTournamentResult> {
      return recordOnTransport(
        this,
        async () => {
          const path = `/api/tournaments/${id}/manage`;
          const map = this._jsonMap(await this._d.patch(path, body, defaultOptions));
          if (!strictSuccess(map)) {
            return { ok: false, tournament: null, message: _refusalText(map, 'Update failed') };
          }
          // Stays null when the reply has no text, unlike the registration actions, which put a
          // fixed text in its place.
          const message = optionalText(map.message);
          return { ok: true, tournament: objectCopyOrNull(map.tournament), message };
        },
        (message) => ({ ok: false, tournament: null, message }),
      );
    }

    async deleteTournament(id: number): Promise<TournamentActionResult> {
      return recordOnTransport(
        this,
        async () => {
          const reply = await this._d.post(
            `/api/tournaments/${id}/delete`,
            undefined,
            defaultOptions,
          );
          const map = this._jsonMap(reply);
          // Keeps a reply without a JSON object apart from a refusal, which reads 'Delete failed'
          // or the backend's own text.
          if (!map) return { ok: false, message: 'Invalid response' };
          // Only 200 will do here, while `createTournament` also takes 201.
          if (reply.status === 200 && strictSuccess(map)) {
            return { ok: true, message: textOr(map.message, 'Tournament deleted') };
          }
          return { ok: false, message: _refusalText(map, 'Delete failed') };
        },
        (message) => ({ ok: false, message }),
      );
    }

    /** The user's hosted tournaments, first page only; the client's token rides in the query as well. */
    async fetchHostedTournamentsMe(perPage: number): Promise<TournamentPageResult> {
      const params: Query = { page: 1, per_page: perPage };
      const token = this.client.queryToken;
      if (token) params.token = token;
      // As in `fetchTournaments`, a refusal gives this fixed text and the backend's message is
      // dropped.
      return _fetchPage(this, '/api/me/hosted-tournaments', params, () => 'Unexpected response');
    }

    async fetchMeTournamentLists(type: TournamentListType): Promise<TournamentPageResult> {
      // Asks for a single page of 100. If `total` comes back as 140, the entries past that page
      // aren't fetched here. No token is put in this query.
      const params: Query = { type, page: 1, per_page: 100 };
      return _fetchPage(this, '/api/me/tournament-lists', params, (map) =>
        _refusalText(map, 'Unexpected response'),
      );
    }

    async fetchSavedTeams(): Promise<SavedTeamsResult> {
      return recordOnTransport(
        this,
        async () => {
          const map = this._jsonMap(await this._d.get('/api/saved-teams', defaultOptions));
          if (!strictSuccess(map)) {
            return { teams: [], error: _refusalText(map, 'Could not load teams') };
          }
          // A refusal also gives an empty list, so only a null `error` means that the user has no
          // saved teams.
          return { teams: objectList(map.teams, (m) => SavedTeam.fromJson({ ...m })), error: null };
        },
        (error) => ({ teams: [], error }),
      );
    }

    async createSavedTeam(
      name: string,
      members: readonly SavedTeamMember[],
    ): Promise<SavedTeamResult> {
      return _savedTeamWrite(this, 'post', '/api/saved-teams', name, members, 'Save failed');
    }

    async updateSavedTeam(
      id: number,
      name: string,
      members: readonly SavedTeamMember[],
    ): Promise<SavedTeamResult> {
      // The id goes into the path, while the body carries the name and the full roster, not just
      // the changed members.
      return _savedTeamWrite(this, 'put', `/api/saved-teams/${id}`, name, members, 'Update failed');
    }

    async deleteSavedTeam(id: number): Promise<SavedTeamDeleteResult> {
      return recordOnTransport(
        this,
        async () => {
          const map = this._jsonMap(await this._d.delete(`/api/saved-teams/${id}`, defaultOptions));
          // A success message from the backend isn't passed on; the caller gets null and supplies
          // its own wording.
          if (strictSuccess(map)) return { ok: true, message: null };
          return { ok: false, message: _refusalText(map, 'Delete failed') };
        },
        (message) => ({ ok: false, message }),
      );
    }
  };
}
