/*
 * Drives the tournament, live chat, hosting and saved-team calls of the API client against a fake
 * backend, and checks both the requests that go out and the records that come back. The `ops`
 * table holds one row per operation; the request, failure and status tests loop over it, so a new
 * row gets those checks without further code. The middle groups set a canned reply or a fault on
 * `fake.backend` before a call, to pin how odd replies are read. The last group seeds state and
 * lets the fake routes answer, so several calls in a row can be checked against balances,
 * registrations and messages. Tests make their own clients with `anonymousApi` or `signIn`, while
 * the `fake` handle is shared.
 */
import { makeApi } from '../../../test/api_harness';
import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import {
  seedChatMessage,
  seedLike,
  seedRegistration,
  seedSavedTeam,
  seedTournament,
  tournamentsState,
} from '../../../test/fake_backend/routes/tournaments';
import { hostileReplies } from '../../../test/hostile_replies';
import { SavedTeam, SavedTeamMember } from '../../models/saved_team';
import { TournamentItem } from '../../models/tournament_item';
import { JsonReadError } from '../../utils/json_read';
import type { ZeltoApi } from '../zelto_api';

/**
 * Shared by all tests below, which count on starting with a fresh backend: the request test
 * expects exactly one entry in `log`, and the state tests expect exact totals.
 */
const fake = useFakeBackend();

/**
 * The second member has blanks around the name and id and an empty level on purpose. They show
 * that member fields are sent as typed, whereas team names are trimmed.
 */
const roster = [new SavedTeamMember('Ace', '5551', '60'), new SavedTeamMember(' Bolt', '77 ', '')];
/**
 * The same two members as they must appear in a request. The key order matters, because the
 * request test compares the body as a string.
 */
const rosterWire = [
  { game_name: 'Ace', game_uid: '5551', game_level: '60' },
  { game_name: ' Bolt', game_uid: '77 ', game_level: '' },
];

/** A create or update body as the host form builds it. */
const hostBody = {
  title: 'Friday Cup',
  description: 'Duo scrims',
  rules: 'No teaming',
  game: 'FREE FIRE MAX',
  tournament_type: 'DUO',
  match_mode: 'Battle Royale',
  map: 'Bermuda',
  entry_fee: 20,
  prize_pool: 400,
  first_prize: 200,
  second_prize: 120,
  third_prize: 60,
  mvp_prize: 20,
  max_participants: 24,
  start_date: '2027-02-05T18:00',
  end_date: '2027-02-05T20:00',
  registration_deadline: '2027-02-05T17:00',
  status: 'open',
  custom_room_id: '',
  custom_password: '',
  discord_link: '',
  whatsapp_link: '',
  youtube_link: '',
};

/**
 * Makes a new client on the shared backend with no token set. Two clients made this way can act
 * for different users in one test.
 */
async function anonymousApi(): Promise<ZeltoApi> {
  return (await makeApi(fake.backend)).api;
}

/**
 * Adds a user to the backend and returns a client that carries the token of that user. `user` is
 * the backend's own record, so a test can later read from it what a call changed, such as
 * `wallet_balance`. `extra` is spread last and would win over `username`.
 */
async function signIn(
  username = 'ana',
  extra: Partial<FakeUser> = {},
): Promise<{ api: ZeltoApi; user: FakeUser }> {
  const user = fake.backend.addUser({ username, ...extra });
  const api = await anonymousApi();
  api.setAuthToken(user.token);
  return { api, user };
}

/**
 * What the paged lists return on failure: `page` and `pages` are 1 and not 0, so a pager always
 * has a valid page to show.
 */
const emptyPage = (error: string) => ({ error, items: [], page: 1, pages: 1, total: 0 });
/**
 * The failure record of the operations that return nothing but a flag and a text.
 */
const action = (message: string) => ({ ok: false, message });

/**
 * One row describes an operation twice over: the request it must send (`route`, `query`, `body`)
 * and what it must return when it fails (`fixed`, `serverText`, `failed`).
 */
type Op = {
  name: string;
  route: string;
  call: (api: ZeltoApi) => Promise<object>;
  /**
   * The raw query string, so the order of the parameters is part of the expectation; '' means that
   * no query is sent.
   */
  query: string;
  /**
   * Null stands for a request without a body, which the test expects to arrive as an empty string.
   */
  body: object | null;
  /** The fixed failure text, and whether a text "message" of the reply replaces it. */
  fixed: string;
  /**
   * False for the two lists that keep their fixed text even when the reply brings a message of its
   * own.
   */
  serverText: boolean;
  /**
   * Builds the complete failure record from a text; the tests compare it with `toEqual`, so an
   * extra or missing field with a value fails them.
   */
  failed: (text: string) => object;
};

// Every operation once, with the request it sends and its failure record.
const ops: Op[] = [
  {
    name: 'fetchTournaments',
    route: 'GET /api/tournaments',
    // The token is set inside the call because the loops hand over a client without one, and this
    // list repeats the token in its query. The search '  cup ' must arrive trimmed as 'cup'.
    call: (api) => {
      api.setAuthToken('tok-a');
      return api.fetchTournaments(2, 20, 'open', { game: 'BGMI', search: '  cup ' });
    },
    query: 'page=2&per_page=20&status=open&game=BGMI&search=cup&token=tok-a',
    body: null,
    fixed: 'Server returned unexpected response',
    serverText: false,
    failed: emptyPage,
  },
  {
    name: 'fetchTournamentDetail',
    route: 'GET /api/tournaments/7',
    call: (api) => api.fetchTournamentDetail(7),
    query: '',
    body: null,
    fixed: 'Failed to load tournament',
    serverText: true,
    failed: (error) => ({ error, item: null }),
  },
  {
    name: 'tournamentSetLiked',
    route: 'POST /api/tournaments/7/like',
    call: (api) => api.tournamentSetLiked(7, true),
    query: '',
    body: null,
    fixed: 'Could not update like',
    serverText: true,
    // `likedByMe: false` and `likesCount: 0` stand here because the canned refusals carry no
    // counts. A refusal that does carry them is tested under the success rules.
    failed: (message) => ({ ok: false, likedByMe: false, likesCount: 0, message }),
  },
  {
    name: 'registerForTournamentWithTeam',
    route: 'POST /api/tournaments/7/register',
    // The last argument becomes `terms_agreed`. The team name loses its blanks on the way, the
    // members do not.
    call: (api) => api.registerForTournamentWithTeam(7, 3, '  Red Wolves ', roster, true),
    query: '',
    body: { user_id: 3, terms_agreed: true, team_name: 'Red Wolves', members: rosterWire },
    fixed: 'Could not register',
    serverText: true,
    failed: action,
  },
  {
    name: 'updateTournamentMyRegistration',
    route: 'PATCH /api/tournaments/7/my-registration',
    // Sends the same fields as registering, except for `terms_agreed`, which is asked for only
    // once.
    call: (api) => api.updateTournamentMyRegistration(7, 3, ' Red ', roster),
    query: '',
    body: { user_id: 3, team_name: 'Red', members: rosterWire },
    fixed: 'Update failed',
    serverText: true,
    failed: action,
  },
  {
    name: 'leaveTournament',
    route: 'POST /api/tournaments/7/leave',
    call: (api) => api.leaveTournament(7, 3),
    query: '',
    body: { user_id: 3 },
    fixed: 'Could not leave',
    serverText: true,
    failed: action,
  },
  {
    name: 'fetchTournamentChatRecent',
    route: 'GET /api/tournaments/7/chat/messages/recent',
    call: (api) => api.fetchTournamentChatRecent(7),
    query: '',
    body: null,
    fixed: 'Could not load chat',
    serverText: true,
    failed: (error) => ({ ok: false, messages: [], chatPaused: false, error }),
  },
  {
    name: 'sendTournamentChatMessage',
    route: 'POST /api/tournaments/7/chat/send',
    // Without a fourth argument the body has no `reply_to_id` at all, not a null one; the reply
    // form has its own row in the request tests.
    call: (api) => api.sendTournamentChatMessage(7, 3, '  gg wp  '),
    query: '',
    body: { user_id: 3, message: 'gg wp' },
    fixed: 'Send failed',
    serverText: true,
    failed: action,
  },
  {
    name: 'deleteTournamentChatMessage',
    route: 'POST /api/chat/messages/41/delete',
    // The arguments are message, tournament, user: 41 goes into the path, 7 into `tournament_id`
    // and 3 into `user_id`. The route is the one the global chat's delete posts to, so
    // `tournament_id` in the body is what tells the two apart.
    call: (api) => api.deleteTournamentChatMessage(41, 7, 3),
    query: '',
    body: { user_id: 3, tournament_id: 7 },
    fixed: 'Delete failed',
    serverText: true,
    failed: action,
  },
  {
    name: 'fetchHostTournamentForm',
    route: 'GET /api/host/tournament-form',
    call: (api) => api.fetchHostTournamentForm(),
    query: '',
    body: null,
    fixed: 'Failed to load form options',
    serverText: true,
    failed: (message) => ({ ok: false, data: null, message }),
  },
  {
    name: 'createTournament',
    route: 'POST /api/tournaments',
    // The body goes out as the caller built it, with no field added, dropped or moved, empty
    // strings included.
    call: (api) => api.createTournament(hostBody),
    query: '',
    body: hostBody,
    fixed: 'Create failed',
    serverText: true,
    // Every optional field is null on failure, so a caller cannot mistake a refused create for one
    // that charged a fee or made a tournament.
    failed: (message) => ({
      ok: false,
      message,
      tournament: null,
      tournamentId: null,
      url: null,
      hostingFeeCharged: null,
    }),
  },
  {
    name: 'fetchTournamentManage',
    route: 'GET /api/tournaments/7/manage',
    call: (api) => api.fetchTournamentManage(7),
    query: '',
    body: null,
    fixed: 'Could not load tournament',
    serverText: true,
    // `canEditFinancial` falls to false on failure, so a form that could not load never opens the
    // amounts for editing.
    failed: (message) => ({ ok: false, canEditFinancial: false, tournament: null, message }),
  },
  {
    name: 'patchTournamentManage',
    route: 'PATCH /api/tournaments/7/manage',
    call: (api) => api.patchTournamentManage(7, hostBody),
    query: '',
    body: hostBody,
    fixed: 'Update failed',
    serverText: true,
    failed: (message) => ({ ok: false, tournament: null, message }),
  },
  {
    name: 'deleteTournament',
    route: 'POST /api/tournaments/7/delete',
    call: (api) => api.deleteTournament(7),
    query: '',
    body: null,
    fixed: 'Delete failed',
    serverText: true,
    failed: action,
  },
  {
    name: 'fetchHostedTournamentsMe',
    route: 'GET /api/me/hosted-tournaments',
    // The only argument is the page size; the page is always 1. As with the tournament list, the
    // token must be set first to show up in the query.
    call: (api) => {
      api.setAuthToken('tok-a');
      return api.fetchHostedTournamentsMe(100);
    },
    query: 'page=1&per_page=100&token=tok-a',
    body: null,
    fixed: 'Unexpected response',
    serverText: false,
    failed: emptyPage,
  },
  {
    name: 'fetchMeTournamentLists',
    route: 'GET /api/me/tournament-lists',
    // The caller gives only the type; page 1 and the size of 100 come from the client.
    call: (api) => api.fetchMeTournamentLists('liked'),
    query: 'type=liked&page=1&per_page=100',
    body: null,
    fixed: 'Unexpected response',
    serverText: true,
    failed: emptyPage,
  },
  {
    name: 'fetchSavedTeams',
    route: 'GET /api/saved-teams',
    call: (api) => api.fetchSavedTeams(),
    query: '',
    body: null,
    fixed: 'Could not load teams',
    serverText: true,
    failed: (error) => ({ teams: [], error }),
  },
  {
    name: 'createSavedTeam',
    route: 'POST /api/saved-teams',
    call: (api) => api.createSavedTeam('  Squad A ', roster),
    query: '',
    body: { name: 'Squad A', members: rosterWire },
    fixed: 'Save failed',
    serverText: true,
    failed: (message) => ({ ok: false, team: null, message }),
  },
  {
    name: 'updateSavedTeam',
    route: 'PUT /api/saved-teams/5',
    // The id goes into the path only; the body has the same two fields as a create.
    call: (api) => api.updateSavedTeam(5, ' Squad B', roster),
    query: '',
    body: { name: 'Squad B', members: rosterWire },
    fixed: 'Update failed',
    serverText: true,
    failed: (message) => ({ ok: false, team: null, message }),
  },
  {
    name: 'deleteSavedTeam',
    route: 'DELETE /api/saved-teams/5',
    call: (api) => api.deleteSavedTeam(5),
    query: '',
    body: null,
    fixed: 'Delete failed',
    serverText: true,
    failed: action,
  },
];

describe('requests', () => {
  it.each(ops)('$name sends its path, query and body', async ({ route, call, query, body }) => {
    // The client is new and has no token unless the row's `call` sets one.
    await call(await anonymousApi());
    // Looking the request up by its route is also the check of method and path: a call that went
    // elsewhere leaves this undefined.
    const req = fake.backend.lastRequest(route);
    expect(req).toBeDefined();
    // Rules out a retry or a second request behind the caller's back, and also shows that making
    // the client sends nothing.
    expect(fake.backend.log).toHaveLength(1);
    expect(req!.rawQuery).toBe(query);
    expect(req!.headers.accept).toBe('application/json');
    // Byte equality pins the key order as well.
    expect(req!.rawBody.toString('utf8')).toBe(body === null ? '' : JSON.stringify(body));
    // Without a body the content type is the HTTP client's business (none, or its form default).
    if (body !== null) expect(req!.contentType).toBe('application/json');
  });

  // Variants that the one-row-per-operation table has no room for: omitted filters, an empty
  // token, the unlike path and a chat reply. Blank `game` and `search` are left out of the query,
  // whereas an empty status is still sent as `status=`.
  it.each<[string, (api: ZeltoApi) => Promise<unknown>, string, string, object | null]>([
    [
      'a list without filters sends no game, search or token, but always the status',
      (api) => api.fetchTournaments(1, 50, '', { game: '', search: '   ' }),
      'GET /api/tournaments',
      'page=1&per_page=50&status=',
      null,
    ],
    [
      'an empty token stays out of the hosted list query',
      (api) => {
        // An empty string must count as no token; otherwise the query would end in `token=`.
        api.setAuthToken('');
        return api.fetchHostedTournamentsMe(50);
      },
      'GET /api/me/hosted-tournaments',
      'page=1&per_page=50',
      null,
    ],
    [
      'an unlike goes to its own path',
      (api) => api.tournamentSetLiked(7, false),
      'POST /api/tournaments/7/unlike',
      '',
      null,
    ],
    [
      'a reply in the chat carries the quoted message id last',
      (api) => api.sendTournamentChatMessage(7, 3, 'on it', 41),
      'POST /api/tournaments/7/chat/send',
      '',
      { user_id: 3, message: 'on it', reply_to_id: 41 },
    ],
  ])('%s', async (_name, call, route, query, body) => {
    await call(await anonymousApi());
    const req = fake.backend.lastRequest(route)!;
    expect(req.rawQuery).toBe(query);
    expect(req.rawBody.toString('utf8')).toBe(body === null ? '' : JSON.stringify(body));
  });

  // These are the two operations that put the token into the query, where the backend can tell who
  // is looking.
  it.each<[string, (api: ZeltoApi) => Promise<unknown>]>([
    ['GET /api/tournaments', (api) => api.fetchTournaments(1, 20, 'open')],
    ['GET /api/me/hosted-tournaments', (api) => api.fetchHostedTournamentsMe(20)],
  ])('%s carries the client token in its query as the session set it', async (route, call) => {
    // One client serves both calls, so the second half shows that a token can be withdrawn and is
    // not remembered from the first request.
    const api = await anonymousApi();
    // The header takes it trimmed; the query keeps the user record's text.
    api.setAuthToken(' tok-a ');
    await call(api);
    const req = fake.backend.lastRequest(route)!;
    // The same token ends up in two forms: ' tok-a ' with its blanks in the query, 'Bearer tok-a'
    // without them in the header. Trimming in one place for both would break this.
    expect(req.query.token).toBe(' tok-a ');
    expect(req.headers.authorization).toBe('Bearer tok-a');
    // Clearing the token must remove the parameter altogether, and not send it empty or as 'null'.
    api.setAuthToken(null);
    await call(api);
    expect(fake.backend.lastRequest(route)!.query).not.toHaveProperty('token');
  });
});

describe('failure records', () => {
  it.each(ops)('$name: a dropped connection gives "Network error"', async ({ call, failed }) => {
    // The fault is set before the client exists, which works because making a client sends no
    // request that could use it up.
    fake.backend.fault({ kind: 'drop' });
    expect(await call(await anonymousApi())).toEqual(failed('Network error'));
  });

  // Three refusals in turn on one client: a 500 with a text, a 200 without one, and a 200 whose
  // message is an object. Only the first may bring in the backend's wording, and only where
  // `serverText` is true.
  it.each(ops)('$name: failure texts', async ({ route, call, fixed, serverText, failed }) => {
    const api = await anonymousApi();
    // A 500 is a reply like any other: its message is the failure text where the operation uses it.
    fake.backend.reply(route, 500, { success: false, message: 'Roster full' });
    // For a row such as `leaveTournament` this expects 'Roster full'; for `fetchTournaments` it
    // stays 'Server returned unexpected response'.
    expect(await call(api)).toEqual(failed(serverText ? 'Roster full' : fixed));
    fake.backend.reply(route, 200, { success: false });
    expect(await call(api)).toEqual(failed(fixed));
    // A message that is not a text is no failure text.
    fake.backend.reply(route, 200, { success: false, message: { code: 7 } });
    expect(await call(api)).toEqual(failed(fixed));
  });

  it('never logs the request address with its token', async () => {
    // Replaces five console methods with silent mocks that record their arguments, so the output
    // can be searched afterwards.
    const spies = (['log', 'info', 'warn', 'debug', 'error'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => undefined),
    );
    try {
      const api = await anonymousApi();
      // A token that is easy to find; both calls below put it into their query and so into the
      // request address.
      api.setAuthToken('tok-secret');
      // Failures are provoked because an error report is where a request address would be likely
      // to turn up. A dropped connection and a broken body fail at different points, before and
      // after a reply arrives.
      fake.backend.fault({ kind: 'drop' });
      await api.fetchTournaments(1, 20, 'open');
      fake.backend.fault({ kind: 'malformedJson' });
      await api.fetchHostedTournamentsMe(20);
      // Joins the calls of all five spies and turns each argument list into JSON, so a token
      // nested in a logged object is found as well.
      const logged = spies.flatMap((s) => s.mock.calls).map((args) => JSON.stringify(args));
      // Compares the offending lines with an empty list and not just their count, so that a
      // failing run prints what was logged.
      expect(logged.filter((line) => line.includes('tok-secret'))).toEqual([]);
    } finally {
      // In a `finally`, because a failed expectation would otherwise leave the console muted for
      // the tests that follow.
      for (const s of spies) s.mockRestore();
    }
  });
});

// [hostile reply] -> failure text under each reading: tolerant map (fetchSavedTeams), tolerant map
// that needs a map (createTournament), typed map (tournamentSetLiked), text read (chat delete).
const NET = 'Network error';
/**
 * The keys must match the names in `hostileReplies`: a name without an entry breaks the
 * destructuring in the test below. The columns differ most for truncated JSON, where the first
 * three readings report a network error and the text read only 'Delete failed'. Status 600 is the
 * one reply that puts the status into the text, under every reading.
 */
const hostileTexts: Record<string, [string, string, string, string]> = {
  'an HTML error page': ['Could not load teams', 'Invalid response', NET, 'Delete failed'],
  'an empty body': [
    'Could not load teams',
    'Invalid response',
    'Could not update like',
    'Delete failed',
  ],
  'a JSON list': ['Could not load teams', 'Invalid response', NET, 'Delete failed'],
  'JSON null': ['Could not load teams', 'Invalid response', NET, 'Delete failed'],
  'truncated JSON': [NET, NET, NET, 'Delete failed'],
  'JSON served as text': ['Could not load teams', 'Create failed', NET, 'Delete failed'],
  'success as a text': [
    'Could not load teams',
    'Create failed',
    'Could not update like',
    'Delete failed',
  ],
  'status 201': ['Could not load teams', 'Create failed', 'Could not update like', 'Delete failed'],
  'status 404': ['Could not load teams', 'Create failed', 'Could not update like', 'Delete failed'],
  'status 500': ['Could not load teams', 'Create failed', 'Could not update like', 'Delete failed'],
  'status 600': [
    `${NET} (HTTP 600)`,
    `${NET} (HTTP 600)`,
    `${NET} (HTTP 600)`,
    `${NET} (HTTP 600)`,
  ],
  'a dropped connection': [NET, NET, NET, NET],
};

describe('hostile replies', () => {
  it.each(hostileReplies)('$name, under every reading', async ({ name, fault }) => {
    // The four names follow the column order of the table, each belonging to one operation called
    // below.
    const [tolerant, needsMap, typed, text] = hostileTexts[name];
    const api = await anonymousApi();
    // Set again before each call, so that all four operations meet the same reply and their texts
    // can be compared.
    fake.backend.fault(fault);
    // This operation reports through `error`, the other three through `message`.
    expect((await api.fetchSavedTeams()).error).toBe(tolerant);
    fake.backend.fault(fault);
    expect((await api.createTournament(hostBody)).message).toBe(needsMap);
    fake.backend.fault(fault);
    expect((await api.tournamentSetLiked(7, true)).message).toBe(typed);
    fake.backend.fault(fault);
    expect((await api.deleteTournamentChatMessage(41, 7, 3)).message).toBe(text);
  });

  // Both operations delete something, yet they read an HTML page differently: one insists on a map
  // and says 'Invalid response', the other falls back to its usual text.
  it.each<[string, (api: ZeltoApi) => Promise<{ message: string | null }>, string]>([
    ['deleteTournament', (api) => api.deleteTournament(7), 'Invalid response'],
    ['deleteSavedTeam', (api) => api.deleteSavedTeam(5), 'Delete failed'],
  ])('%s answered with an HTML page gives %p', async (_name, call, text) => {
    fake.backend.fault({ kind: 'html' });
    expect(await call(await anonymousApi())).toEqual({ ok: false, message: text });
  });
});

describe('wrong JSON types reach the caller', () => {
  // Each row spoils one field of a reply that is otherwise a success. The rule under test is that
  // such a reply rejects and is not turned into an `ok: false` record, so callers must expect a
  // `JsonReadError` beside the failure forms. Counts are strict here: a total of 4.5 or a page
  // count of '2' is refused, not rounded or converted.
  it.each<[string, string, object, (api: ZeltoApi) => Promise<unknown>]>([
    [
      '"tournaments" not a list',
      'GET /api/tournaments',
      { tournaments: {} },
      (a) => a.fetchTournaments(1, 20, 'all'),
    ],
    [
      'a tournament that is not an object',
      'GET /api/tournaments',
      { tournaments: [{ id: 1 }, 2] },
      (a) => a.fetchTournaments(1, 20, 'all'),
    ],
    [
      'a tournament the reader rejects',
      'GET /api/tournaments',
      { tournaments: [{ title: 5 }] },
      (a) => a.fetchTournaments(1, 20, 'all'),
    ],
    [
      '"pagination" not an object',
      'GET /api/me/hosted-tournaments',
      { pagination: [] },
      (a) => a.fetchHostedTournamentsMe(20),
    ],
    [
      'a page count as text',
      'GET /api/me/tournament-lists',
      { pagination: { pages: '2' } },
      (a) => a.fetchMeTournamentLists('hosted'),
    ],
    [
      'a real total',
      'GET /api/tournaments',
      { pagination: { total: 4.5 } },
      (a) => a.fetchTournaments(1, 20, 'all'),
    ],
    [
      'a participant count that is no integer',
      'GET /api/tournaments/7',
      { tournament: { current_participants: 3.5 } },
      (a) => a.fetchTournamentDetail(7),
    ],
    [
      '"messages" not a list',
      'GET /api/tournaments/7/chat/messages/recent',
      { messages: 'hi' },
      (a) => a.fetchTournamentChatRecent(7),
    ],
    [
      'a chat message that is not an object',
      'GET /api/tournaments/7/chat/messages/recent',
      { messages: [{ id: 1 }, 'hi'] },
      (a) => a.fetchTournamentChatRecent(7),
    ],
    [
      '"teams" not a list',
      'GET /api/saved-teams',
      { teams: { id: 1 } },
      (a) => a.fetchSavedTeams(),
    ],
    [
      'a saved team the reader rejects',
      'POST /api/saved-teams',
      { team: { name: 9 } },
      (a) => a.createSavedTeam('A', roster),
    ],
    [
      '"tournament_id" as text',
      'POST /api/tournaments',
      { tournament_id: '9' },
      (a) => a.createTournament(hostBody),
    ],
    [
      'a real "hosting_fee_charged"',
      'POST /api/tournaments',
      { hosting_fee_charged: 9.5 },
      (a) => a.createTournament(hostBody),
    ],
    ['"url" not a text', 'POST /api/tournaments', { url: 9 }, (a) => a.createTournament(hostBody)],
    [
      'a success message that is not a text',
      'POST /api/tournaments/7/leave',
      { message: 1 },
      (a) => a.leaveTournament(7, 3),
    ],
  ])('%s', async (_name, route, extra, call) => {
    // The true flag is needed to get past the success check; a refusal would return its failure
    // record before the spoiled field is read.
    fake.backend.reply(route, 200, { success: true, ...extra });
    await expect(call(await anonymousApi())).rejects.toThrow(JsonReadError);
  });
});

describe('success rules and default texts', () => {
  // The operations whose success needs status 200, with the text they give when the reply has none.
  const doneTexts: Record<string, string> = {
    registerForTournamentWithTeam: 'Registered',
    updateTournamentMyRegistration: 'Team updated',
    leaveTournament: 'Left tournament',
    sendTournamentChatMessage: 'Sent',
    deleteTournamentChatMessage: 'Deleted',
    deleteTournament: 'Tournament deleted',
  };

  // Takes from `ops` only the rows that have an entry in `doneTexts`. A name misspelled there
  // would silently drop its test, as the filter just finds nothing for it.
  it.each(ops.filter((op) => op.name in doneTexts))(
    '$name needs status 200 and a true "success"',
    async ({ name, route, call }) => {
      const api = await anonymousApi();
      // The reply has no message, so the expected text must come from the client itself.
      fake.backend.reply(route, 200, { success: true });
      expect(await call(api)).toEqual({ ok: true, message: doneTexts[name] });
      // Right flag, wrong status: 201 is not enough for these operations, although a create
      // accepts it.
      fake.backend.reply(route, 201, { success: true });
      expect(await call(api)).toMatchObject({ ok: false });
      // Right status, wrong flag: 1 is truthy in JavaScript but is not the literal true that is
      // asked for.
      fake.backend.reply(route, 200, { success: 1 });
      expect(await call(api)).toMatchObject({ ok: false });
    },
  );

  it('the like reads its counts from a refusal too, and says nothing by default', async () => {
    const api = await anonymousApi();
    // A refusal that still knows the current state, which must reach the caller so that the heart
    // and the count can be corrected.
    fake.backend.reply('POST /api/tournaments/7/like', 200, {
      success: false,
      likes_count: 5,
      liked_by_me: true,
    });
    expect(await api.tournamentSetLiked(7, true)).toEqual({
      ok: false,
      likedByMe: true,
      likesCount: 5,
      message: 'Could not update like',
    });
    // Here the status is 404 but the flag is true, and the like still succeeds: this operation
    // goes by the flag alone. It also reads its values leniently, 3.9 becoming 3 and the text
    // 'true' becoming false, where the lists would reject a fractional total.
    fake.backend.reply('POST /api/tournaments/7/like', 404, {
      success: true,
      likes_count: 3.9,
      liked_by_me: 'true',
    });
    expect(await api.tournamentSetLiked(7, true)).toEqual({
      ok: true,
      likedByMe: false,
      likesCount: 3,
      message: '',
    });
  });

  it('a create succeeds on 201 or 200 only, and reads its optional fields', async () => {
    const api = await anonymousApi();
    // Only the id is sent along; the other optional fields must come out as null and not
    // undefined.
    fake.backend.reply('POST /api/tournaments', 201, { success: true, tournament_id: 9 });
    expect(await api.createTournament(hostBody)).toEqual({
      ok: true,
      message: null,
      tournament: null,
      tournamentId: 9,
      url: null,
      hostingFeeCharged: null,
    });
    // A true flag does not help under status 202. The reply's message then becomes the failure
    // text, though the backend meant it as good news.
    fake.backend.reply('POST /api/tournaments', 202, { success: true, message: 'Queued' });
    expect(await api.createTournament(hostBody)).toMatchObject({ ok: false, message: 'Queued' });
  });

  // Successful replies with a part missing or of another type that must not throw. The first row's
  // reply is a map with nothing but the success flag, and gives an empty first page. Saved teams
  // skip the values 3 and null and read the id '4' as 4, whereas a tournament list with a 2 in it
  // rejects. A tournament field that is no object gives null with `ok: true` in the manage call,
  // but an error in the detail call, which has nothing else to show.
  it.each<[string, string, object, (api: ZeltoApi) => Promise<unknown>, object]>([
    [
      'a bare list reply',
      'GET /api/tournaments',
      {},
      (a) => a.fetchTournaments(1, 20, 'open'),
      { error: null, items: [], page: 1, pages: 1, total: 0 },
    ],
    [
      'a pagination without counters',
      'GET /api/me/hosted-tournaments',
      { pagination: {} },
      (a) => a.fetchHostedTournamentsMe(20),
      { error: null, items: [], page: 1, pages: 1, total: 0 },
    ],
    [
      'a detail without a tournament object',
      'GET /api/tournaments/7',
      { tournament: [] },
      (a) => a.fetchTournamentDetail(7),
      { item: null, error: 'Invalid response' },
    ],
    [
      'a chat without messages',
      'GET /api/tournaments/7/chat/messages/recent',
      { chat_paused: 1 },
      (a) => a.fetchTournamentChatRecent(7),
      { ok: true, messages: [], chatPaused: false, error: null },
    ],
    [
      'saved teams among other values',
      'GET /api/saved-teams',
      { teams: [{ id: '4', name: 'A' }, 3, null] },
      (a) => a.fetchSavedTeams(),
      { error: null, teams: [new SavedTeam(4, 'A', [])] },
    ],
    [
      'a saved team reply without a team',
      'PUT /api/saved-teams/5',
      { team: 'A' },
      (a) => a.updateSavedTeam(5, 'A', roster),
      { ok: true, team: null, message: null },
    ],
    [
      'a manage reply with other flag values',
      'GET /api/tournaments/7/manage',
      { tournament: 'x', can_edit_financial: 'true' },
      (a) => a.fetchTournamentManage(7),
      { ok: true, tournament: null, canEditFinancial: false, message: null },
    ],
    [
      'a manage update without a message',
      'PATCH /api/tournaments/7/manage',
      { tournament: { title: 'T' } },
      (a) => a.patchTournamentManage(7, {}),
      { ok: true, tournament: { title: 'T' }, message: null },
    ],
  ])('%s', async (_name, route, extra, call, expected) => {
    // `extra` is laid over a plain success, so a row states only what is special about its reply.
    fake.backend.reply(route, 200, { success: true, ...extra });
    expect(await call(await anonymousApi())).toEqual(expected);
  });
});

describe('against the fake backend state', () => {
  // Five tournaments are seeded: three with default values, the night cup and a draft. The draft
  // must be missing from 'all' and appear only when its own status is asked for.
  it('pages and filters the tournament list, with viewer flags from the query token', async () => {
    const { user } = await signIn();
    for (let i = 0; i < 3; i++) seedTournament(fake.backend);
    const night = seedTournament(fake.backend, { title: 'Night Cup', game: 'BGMI' });
    seedTournament(fake.backend, { status: 'draft' });
    // One like and one registration by ana on the night cup; they supply the viewer flags and the
    // counts of 1 expected further down.
    seedLike(fake.backend, night.id, user.id);
    seedRegistration(fake.backend, night.id, user.id);
    // Starts without a token, so the first listing is that of a visitor.
    const api = await anonymousApi();

    const first = await api.fetchTournaments(1, 3, 'all');
    // Four tournaments are visible at three per page, which makes two pages; with the draft
    // counted the total would be 5.
    expect(first).toMatchObject({ error: null, page: 1, pages: 2, total: 4 });
    expect(first.items.map((t) => t.title)).toEqual(['Cup 1', 'Cup 2', 'Cup 3']);
    expect(first.items[0]).toBeInstanceOf(TournamentItem);

    // From here on the backend can tell who is looking, which `likedByMe` and `isRegistered`
    // depend on.
    api.setAuthToken(user.token);
    const found = await api.fetchTournaments(1, 20, 'open', { search: ' night ' });
    expect(fake.backend.lastRequest('GET /api/tournaments')!.query.token).toBe(user.token);
    // Cleared so that the two filter checks at the end run as a visitor again.
    api.setAuthToken(null);
    expect(found.total).toBe(1);
    expect(found.items[0]).toMatchObject({
      title: 'Night Cup',
      likedByMe: true,
      likesCount: 1,
      isRegistered: true,
      currentParticipants: 1,
      creator: 'host',
    });
    expect((await api.fetchTournaments(1, 20, 'open', { game: 'BGMI' })).total).toBe(1);
    expect((await api.fetchTournaments(1, 20, 'draft')).total).toBe(1);
  });

  it('lists hosted, participated and liked tournaments of the user', async () => {
    const { api, user } = await signIn();
    // A draft on purpose: the public list hides it, but its host must still find it among the
    // hosted ones.
    const hosted = seedTournament(fake.backend, { creator_id: user.id, status: 'draft' });
    const joined = seedTournament(fake.backend);
    const liked = seedTournament(fake.backend);
    // Each of the three tournaments gets exactly one tie to ana, so each list must hold exactly
    // one id and a mix-up between the types would show.
    seedRegistration(fake.backend, joined.id, user.id);
    seedLike(fake.backend, liked.id, user.id);

    const hostedApi = await anonymousApi();
    hostedApi.setAuthToken(user.token);
    const mine = await hostedApi.fetchHostedTournamentsMe(100);
    expect(fake.backend.lastRequest('GET /api/me/hosted-tournaments')!.query.token).toBe(
      user.token,
    );
    expect(mine.items.map((t) => t.id)).toEqual([hosted.id]);
    expect(mine.items[0].isCreator).toBe(true);
    // Reduces a list to its ids; the three calls go through the signed-in client and differ only
    // in the type.
    const ids = async (type: 'participated' | 'hosted' | 'liked') =>
      (await api.fetchMeTournamentLists(type)).items.map((t) => t.id);
    expect(await ids('participated')).toEqual([joined.id]);
    expect(await ids('hosted')).toEqual([hosted.id]);
    expect(await ids('liked')).toEqual([liked.id]);
    // Without a session the backend's own text arrives in an empty page; the call does not throw.
    expect(await (await anonymousApi()).fetchMeTournamentLists('liked')).toEqual(
      emptyPage('Authentication required'),
    );
  });

  it('reads one tournament with its roster and the viewer registration', async () => {
    const { api, user } = await signIn();
    // The fee of 49.5 must survive as a fraction, while a participant count of 3.5 is rejected
    // elsewhere in these tests.
    const t = seedTournament(fake.backend, { tournament_type: 'DUO', entry_fee: 49.5 });
    seedRegistration(fake.backend, t.id, user.id, { team_name: 'Wolves', members: rosterWire });
    const { item, error } = await api.fetchTournamentDetail(t.id);
    expect(error).toBeNull();
    expect(item).toMatchObject({
      id: t.id,
      entryFee: 49.5,
      isRegistered: true,
      canTournamentChat: true,
    });
    expect(item!.participants[0]).toMatchObject({ captainUsername: 'ana', teamName: 'Wolves' });
    // Members are read back into the same values they were built from, blanks included.
    expect(item!.participants[0].members).toEqual(roster);
    // The viewer's own registration stays a plain map with the backend's key names, unlike the
    // participants, which are read into fields such as `teamName`.
    expect(item!.myRegistration).toEqual({ team_name: 'Wolves', members: rosterWire });
    // No tournament has the id 999, so this shows the backend's refusal text passing through.
    expect(await api.fetchTournamentDetail(999)).toEqual({
      item: null,
      error: 'Tournament not found',
    });
  });

  it('likes and unlikes', async () => {
    const { api } = await signIn();
    const t = seedTournament(fake.backend);
    // Another user's like comes first, so the count goes from 1 to 2 and back to 1. A client that
    // worked the count out from its own like alone would give 1 and 0.
    seedLike(fake.backend, t.id, fake.backend.addUser({ username: 'bo' }).id);
    expect(await api.tournamentSetLiked(t.id, true)).toEqual({
      ok: true,
      likedByMe: true,
      likesCount: 2,
      message: '',
    });
    expect(await api.tournamentSetLiked(t.id, false)).toMatchObject({
      likedByMe: false,
      likesCount: 1,
    });
    // The same tournament without a session: the like is refused with the backend's text.
    expect(await (await anonymousApi()).tournamentSetLiked(t.id, true)).toMatchObject({
      ok: false,
      message: 'Authentication required',
    });
  });

  it('registers a team against the wallet, edits it and leaves with a refund', async () => {
    const { api, user } = await signIn('ana', { wallet_balance: 100 });
    // A duo needs exactly two players, and the fee of 30 fits into the balance of 100.
    const t = seedTournament(fake.backend, { tournament_type: 'DUO', entry_fee: 30 });
    // Only the first member is passed, one too few for a duo.
    expect(
      await api.registerForTournamentWithTeam(t.id, user.id, 'W', roster.slice(0, 1), true),
    ).toEqual({
      ok: false,
      message: 'Team needs exactly 2 players',
    });
    // The user id in the body is not the one the token belongs to, and the backend refuses to act
    // for somebody else.
    expect(await api.registerForTournamentWithTeam(t.id, user.id + 1, 'W', roster, true)).toEqual({
      ok: false,
      message: 'You can only act as yourself',
    });
    expect(
      await api.registerForTournamentWithTeam(t.id, user.id, ' Wolves ', roster, true),
    ).toEqual({
      ok: true,
      message: 'Registered successfully',
    });
    // 100 - 30 = 70: one fee was taken, so the two refused attempts before it cost nothing.
    expect(user.wallet_balance).toBe(70);
    expect(t.registrations[0]).toMatchObject({ team_name: 'Wolves', members: rosterWire });

    // The same two players in reverse order, to show that an edit replaces the stored list and
    // keeps the order given.
    const swapped = [roster[1], roster[0]];
    expect(await api.updateTournamentMyRegistration(t.id, user.id, 'Owls', swapped)).toEqual({
      ok: true,
      message: 'Team updated successfully',
    });
    expect(t.registrations[0]).toMatchObject({
      team_name: 'Owls',
      members: [rosterWire[1], rosterWire[0]],
    });

    expect(await api.leaveTournament(t.id, user.id)).toEqual({
      ok: true,
      message: 'You left the tournament',
    });
    // Leaving returns the full fee, 70 + 30 = 100.
    expect(user.wallet_balance).toBe(100);
    // The registration is gone after the first leave, so a second one is refused.
    expect(await api.leaveTournament(t.id, user.id)).toEqual({
      ok: false,
      message: 'You are not registered',
    });
  });

  it('runs the live chat: send, reply, pause, and deletes by author or host only', async () => {
    const { api, user } = await signIn();
    const t = seedTournament(fake.backend);
    // `seedTournament` sets up a creator when none is given; the record is fetched for its id and
    // token.
    const host = fake.backend.users.get(t.creator_id)!;
    // Chat is open to those who joined. Without this line ana would be refused just like zed at
    // the end of the test.
    seedRegistration(fake.backend, t.id, user.id);
    const hostLine = seedChatMessage(fake.backend, t.id, host.id, 'Room opens at 6');
    // A second client on the same backend, so host and player can act in turn without swapping
    // tokens.
    const hostApi = await anonymousApi();
    hostApi.setAuthToken(host.token);

    expect(await api.sendTournamentChatMessage(t.id, user.id, '  ready ', hostLine.id)).toEqual({
      ok: true,
      message: 'Message sent',
    });
    const read = await api.fetchTournamentChatRecent(t.id);
    expect(read).toMatchObject({ ok: true, chatPaused: false, error: null });
    // The host's line comes first: messages arrive in the order they were written. The blanks
    // around 'ready' are gone, and `reply_to_id` points to the line that was answered.
    expect(read.messages).toEqual([
      expect.objectContaining({
        id: hostLine.id,
        user: { id: host.id, username: 'host' },
        is_host: true,
      }),
      expect.objectContaining({ message: 'ready', reply_to_id: hostLine.id, is_host: false }),
    ]);
    // Sending returns no id, so it has to be taken from the list. The messages are plain maps,
    // hence the cast.
    const mineId = read.messages[1].id as number;

    expect(await api.deleteTournamentChatMessage(hostLine.id, t.id, user.id)).toEqual({
      ok: false,
      message: 'You can only delete your own messages',
    });
    // The body names the acting user; another id than the session's is refused.
    expect(await api.deleteTournamentChatMessage(mineId, t.id, host.id)).toEqual({
      ok: false,
      message: 'You can only act as yourself',
    });
    // The host may remove a player's message, whereas the player was refused the host's line
    // above.
    expect(await hostApi.deleteTournamentChatMessage(mineId, t.id, host.id)).toEqual({
      ok: true,
      message: 'Message deleted',
    });
    // Only the host's line is left, which also proves that the two refused deletes removed
    // nothing.
    expect((await api.fetchTournamentChatRecent(t.id)).messages.map((m) => m.id)).toEqual([
      hostLine.id,
    ]);

    // Set directly on the backend's record. A pause stops sending only: the messages can still be
    // read, and `chatPaused` tells the screen about it.
    t.chat_paused = true;
    expect((await api.fetchTournamentChatRecent(t.id)).chatPaused).toBe(true);
    expect(await api.sendTournamentChatMessage(t.id, user.id, 'hello?')).toEqual({
      ok: false,
      message: 'Chat is paused by the host',
    });
    // Zed has a session but no registration, so this refusal is about membership and not about
    // signing in.
    const outsider = await signIn('zed');
    expect((await outsider.api.fetchTournamentChatRecent(t.id)).error).toBe(
      'Join this tournament to use its chat',
    );
  });

  it('hosts a tournament: form options, create with the fee, manage with financial rights, delete', async () => {
    const { api, user } = await signIn('ana', { wallet_balance: 50 });
    // Set before the form is read, since the form reports the fee that the create will charge.
    tournamentsState(fake.backend).hostingFee = 15;
    const form = await api.fetchHostTournamentForm();
    expect(form).toMatchObject({ ok: true, message: null });
    expect(form.data).toMatchObject({
      success: true,
      hosting_fee: 15,
      ff_max_by_type: { DUO: 24 },
    });

    // 30 is over the cap of 24 that the form gave for DUO. `hostBody` itself asks for exactly 24
    // and passes, so both sides of the limit are covered.
    expect(await api.createTournament({ ...hostBody, max_participants: 30 })).toMatchObject({
      ok: false,
      message: 'Free Fire MAX allows at most 24 for DUO',
    });
    const created = await api.createTournament(hostBody);
    expect(created).toMatchObject({
      ok: true,
      message: 'Tournament created',
      hostingFeeCharged: 15,
    });
    expect(created.tournament).toMatchObject({ title: 'Friday Cup', is_creator: true });
    const id = created.tournamentId!;
    expect(created.url).toBe(`/tournaments/${id}`);
    // 50 - 15 = 35: the fee was charged once, for the create that went through, and not for the
    // refused one.
    expect(user.wallet_balance).toBe(35);

    const manage = await api.fetchTournamentManage(id);
    expect(manage).toMatchObject({ ok: true, canEditFinancial: true, message: null });
    // Every field of the form body comes back with only the id added, so the edit form can be
    // filled from it and sent again.
    expect(manage.tournament).toEqual({ id, ...hostBody });

    // The first team to join is what locks the amounts; before this line `canEditFinancial` was
    // true.
    seedRegistration(fake.backend, id, fake.backend.addUser({ username: 'bo' }).id);
    expect((await api.fetchTournamentManage(id)).canEditFinancial).toBe(false);
    // The fee goes from 20 to 25, a real change to a locked amount, and the whole update is
    // refused.
    expect(await api.patchTournamentManage(id, { ...hostBody, entry_fee: 25 })).toEqual({
      ok: false,
      tournament: null,
      message: 'Prize and fee amounts are locked once teams have joined',
    });
    // This body contains the amounts too, but with their old values. The lock is about changed
    // values, so a form that always sends all its fields can still rename the tournament.
    const patched = await api.patchTournamentManage(id, { ...hostBody, title: 'Friday Cup II' });
    expect(patched).toMatchObject({ ok: true, message: 'Tournament updated' });
    expect(patched.tournament).toMatchObject({ title: 'Friday Cup II', entry_fee: 20 });

    // Signed in, but not the host: neither reading the manage data nor deleting is allowed.
    const other = await signIn('zed');
    expect(await other.api.fetchTournamentManage(id)).toMatchObject({
      ok: false,
      message: 'Only the host can manage this tournament',
    });
    expect(await other.api.deleteTournament(id)).toEqual({
      ok: false,
      message: 'Only the host can manage this tournament',
    });
    // The host may delete although a team has joined.
    expect(await api.deleteTournament(id)).toEqual({
      ok: true,
      message: 'Tournament deleted successfully',
    });
    expect((await api.fetchTournamentDetail(id)).error).toBe('Tournament not found');
  });

  it('keeps saved teams per user', async () => {
    const { api, user } = await signIn();
    // Another user's team, which must stay out of ana's list when it is read below.
    seedSavedTeam(fake.backend, fake.backend.addUser({ username: 'bo' }).id, { name: 'Not mine' });
    // A name of blanks only counts as empty and is refused.
    expect(await api.createSavedTeam('   ', roster)).toEqual({
      ok: false,
      team: null,
      message: 'Team name is required',
    });
    const created = await api.createSavedTeam(' Squad A ', roster);
    expect(created).toEqual({ ok: true, message: null, team: expect.any(SavedTeam) });
    expect(created.team).toMatchObject({ name: 'Squad A', members: roster });
    const id = created.team!.id;

    // `roster.slice(1)` keeps only the second player, which shows that an update replaces the
    // member list and does not merge it with the old one.
    const renamed = await api.updateSavedTeam(id, 'Squad B', roster.slice(1));
    expect(renamed.team).toEqual(new SavedTeam(id, 'Squad B', roster.slice(1)));
    // Exactly one team: the update changed the existing one and did not add a copy, and bo's team
    // is not listed.
    expect(await api.fetchSavedTeams()).toEqual({ error: null, teams: [renamed.team] });
    // Read from the backend's state, since the client's `SavedTeam` is not asked for its owner
    // here.
    expect(tournamentsState(fake.backend).savedTeams.get(id)?.owner_id).toBe(user.id);

    expect(await api.deleteSavedTeam(id)).toEqual({ ok: true, message: null });
    // Deleting twice is an error and not a silent success, so a caller that repeats a delete must
    // expect this text.
    expect(await api.deleteSavedTeam(id)).toEqual({ ok: false, message: 'Team not found' });
    expect(await api.fetchSavedTeams()).toEqual({ error: null, teams: [] });
  });
});
