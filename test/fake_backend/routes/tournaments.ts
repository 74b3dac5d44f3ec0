// Fake backend routes of the tournaments family: tournaments with registrations, likes and a live
// chat, hosting (form options, create, manage, delete) and saved team lineups. State lives in one
// slice, so reset() empties it; tests seed it through the functions exported below.
import {
  routeFamilies,
  type FakeBackend,
  type FakeReply,
  type FakeRequest,
  type FakeUser,
} from '../fake_backend';

/**
 * The level is text like the other two. The names use the wire's spelling, so rosters go into
 * replies without conversion.
 */
export type FakeMember = { game_name: string; game_uid: string; game_level: string };

/**
 * One entry stands for a whole team, identified by the user who registered it. The first member is
 * reported as the captain.
 */
export type FakeRegistration = {
  user_id: number;
  team_name: string;
  members: FakeMember[];
  status: string;
};

/**
 * Deleted messages remain in the tournament's list with the flag set; reading, replying and
 * deleting skip them.
 */
export type FakeChatMessage = {
  id: number;
  tournament_id: number;
  user_id: number;
  message: string;
  reply_to_id: number | null;
  created_at: string;
  deleted: boolean;
};

/**
 * Field names match the request body's keys, which lets _applyHosting and _manageJson copy them by
 * looping over key lists. Renaming a field here means changing those lists and the wire format
 * too.
 */
export type FakeTournament = {
  id: number;
  title: string;
  description: string;
  rules: string;
  game: string;
  platform: string | null;
  tournament_type: string;
  match_mode: string;
  map: string;
  entry_fee: number;
  prize_pool: number;
  first_prize: number;
  second_prize: number;
  third_prize: number;
  mvp_prize: number;
  /**
   * Counts teams, not players: a SQUAD tournament with 12 here has room for 48 players.
   */
  max_participants: number;
  status: string;
  /**
   * Dates are kept as the text that was sent and are never parsed here.
   */
  start_date: string;
  end_date: string;
  registration_deadline: string;
  image_path: string | null;
  creator_id: number;
  custom_room_id: string;
  custom_password: string;
  discord_link: string;
  whatsapp_link: string;
  youtube_link: string;
  stream_url: string | null;
  chat_paused: boolean;
  /** null: the amounts stay editable until the first team joins. */
  can_edit_financial: boolean | null;
  /**
   * User ids. A Set does not turn into useful JSON, so replies carry its size and a flag for the
   * viewer instead.
   */
  likes: Set<number>;
  registrations: FakeRegistration[];
  chat: FakeChatMessage[];
};

export type FakeSavedTeam = { id: number; owner_id: number; name: string; members: FakeMember[] };

export type TournamentsState = {
  tournaments: Map<number, FakeTournament>;
  savedTeams: Map<number, FakeSavedTeam>;
  /**
   * Charged when a tournament is created and shown in the host form; a test can change it in the
   * state.
   */
  hostingFee: number;
  nextTournamentId: number;
  nextTeamId: number;
  nextMessageId: number;
};

/**
 * "value" is what a body must send, matched exactly; "label" is display text for the form.
 */
export const hostGames = [
  { value: 'FREE FIRE MAX', label: 'Free Fire MAX' },
  { value: 'BGMI', label: 'BGMI' },
  { value: 'VALORANT', label: 'Valorant' },
];
export const hostTypes = [
  { value: 'SOLO', label: 'Solo' },
  { value: 'DUO', label: 'Duo' },
  { value: 'SQUAD', label: 'Squad' },
  { value: '5V5', label: '5v5' },
];
export const hostStatuses = [
  { value: 'draft', label: 'Draft' },
  { value: 'open', label: 'Open' },
  { value: 'in_progress', label: 'In progress' },
  { value: 'completed', label: 'Completed' },
  { value: 'cancelled', label: 'Cancelled' },
];
/** Teams Free Fire MAX allows per match, by tournament type. */
export const ffMaxByType: Record<string, number> = { SOLO: 48, DUO: 24, SQUAD: 12 };

/**
 * Players per team. This differs from ffMaxByType, which limits the number of teams.
 */
const _rosterSizes: Record<string, number> = { SOLO: 1, DUO: 2, SQUAD: 4, '5V5': 5 };
/**
 * "as const" keeps the exact key names, so the compiler knows that indexing a tournament with one
 * of them gives a number.
 */
const _amountKeys = [
  'entry_fee',
  'prize_pool',
  'first_prize',
  'second_prize',
  'third_prize',
  'mvp_prize',
] as const;
/**
 * The text fields a host may set. Fields outside these lists, such as platform, image_path and
 * stream_url, are not touched by the create and manage bodies.
 */
const _textKeys = [
  'title',
  'description',
  'rules',
  'game',
  'tournament_type',
  'match_mode',
  'map',
  'status',
  'custom_room_id',
  'custom_password',
  'discord_link',
  'whatsapp_link',
  'youtube_link',
] as const;
const _dateKeys = ['start_date', 'end_date', 'registration_deadline'] as const;
/**
 * Seconds, fraction and zone are optional: "2026-01-10T18:00", "2026-01-10T18:00:00Z" and
 * "2026-01-10T18:00+05:30" all match, a date without a time does not. It checks the shape, not
 * whether the day exists.
 */
const _dateRe = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The family's state in the backend (created empty on first use after each reset). */
export function tournamentsState(backend: FakeBackend): TournamentsState {
  // Each kind of row has its own counter starting at 1, so a team and a tournament may share a
  // number.
  return backend.slice<TournamentsState>('tournaments', () => ({
    tournaments: new Map(),
    savedTeams: new Map(),
    hostingFee: 10,
    nextTournamentId: 1,
    nextTeamId: 1,
    nextMessageId: 1,
  }));
}

/** The user with that name, added when missing. */
export function fakeUserNamed(backend: FakeBackend, username: string): FakeUser {
  // Repeated calls with one name return the same user, so several seeded tournaments share a
  // single "host".
  return (
    [...backend.users.values()].find((u) => u.username === username) ??
    backend.addUser({ username })
  );
}

/** Adds an open SOLO tournament hosted by "host" (made when missing), with the given fields over it. */
export function seedTournament(
  backend: FakeBackend,
  partial: Partial<FakeTournament> = {},
): FakeTournament {
  const state = tournamentsState(backend);
  const id = partial.id ?? state.nextTournamentId;
  // Keeps the counter above ids chosen by tests. Seeding id 7 first moves it to 8; seeding id 3
  // afterwards leaves it at 8, so automatic ids do not collide with chosen ones.
  state.nextTournamentId = Math.max(state.nextTournamentId, id + 1);
  // Defaults come first, then the caller's fields, then the id again, so a partial with an
  // undefined id cannot wipe it out. The sets and lists are new for each tournament, which keeps
  // one tournament's likes out of another's. The "host" user is created only when no creator is
  // given.
  const tournament: FakeTournament = {
    title: `Cup ${id}`,
    description: 'Weekly scrims',
    rules: 'No emulators',
    game: 'FREE FIRE MAX',
    platform: 'Mobile',
    tournament_type: 'SOLO',
    match_mode: 'Battle Royale',
    map: 'Bermuda',
    entry_fee: 0,
    prize_pool: 0,
    first_prize: 0,
    second_prize: 0,
    third_prize: 0,
    mvp_prize: 0,
    max_participants: 48,
    status: 'open',
    start_date: '2026-01-10T18:00:00Z',
    end_date: '2026-01-10T20:00:00Z',
    registration_deadline: '2026-01-10T17:00:00Z',
    image_path: null,
    creator_id: partial.creator_id ?? fakeUserNamed(backend, 'host').id,
    custom_room_id: '',
    custom_password: '',
    discord_link: '',
    whatsapp_link: '',
    youtube_link: '',
    stream_url: null,
    chat_paused: false,
    can_edit_financial: null,
    likes: new Set(),
    registrations: [],
    chat: [],
    ...partial,
    id,
  };
  // Seeding an id that is already in use replaces that tournament.
  state.tournaments.set(id, tournament);
  return tournament;
}

/** Registers the user's team (members default to one player named after the user). */
export function seedRegistration(
  backend: FakeBackend,
  tournamentId: number,
  userId: number,
  partial: Partial<FakeRegistration> = {},
): FakeRegistration {
  // The user need not exist; for an unknown id 9 the name becomes "user9".
  const name = backend.users.get(userId)?.username ?? `user${userId}`;
  // user_id comes last so that the parameter wins over the partial.
  const registration: FakeRegistration = {
    team_name: `${name} squad`,
    members: [{ game_name: name, game_uid: `${1000 + userId}`, game_level: '50' }],
    status: 'confirmed',
    ...partial,
    user_id: userId,
  };
  // Skips the register route's rules: no fee is taken, and the roster size and capacity are not
  // checked. A test can thus set up states the route would refuse.
  _tournament(backend, tournamentId).registrations.push(registration);
  return registration;
}

/** Adds a message by the user to the tournament's live chat. */
export function seedChatMessage(
  backend: FakeBackend,
  tournamentId: number,
  userId: number,
  message: string,
  replyToId: number | null = null,
): FakeChatMessage {
  const state = tournamentsState(backend);
  // Uses the real time, unlike the counted clock of the social family, so tests should not expect
  // a fixed created_at.
  const row: FakeChatMessage = {
    id: state.nextMessageId++,
    tournament_id: tournamentId,
    user_id: userId,
    message,
    reply_to_id: replyToId,
    created_at: new Date().toISOString(),
    deleted: false,
  };
  _tournament(backend, tournamentId).chat.push(row);
  return row;
}

/** Adds the user's like to the tournament. */
export function seedLike(backend: FakeBackend, tournamentId: number, userId: number): void {
  _tournament(backend, tournamentId).likes.add(userId);
}

/** Adds a saved lineup owned by the user. */
export function seedSavedTeam(
  backend: FakeBackend,
  ownerId: number,
  partial: Partial<Omit<FakeSavedTeam, 'owner_id'>> = {},
): FakeSavedTeam {
  const state = tournamentsState(backend);
  // Follows the same id rule as seedTournament: a chosen id is kept and the counter moves past it.
  const id = partial.id ?? state.nextTeamId;
  state.nextTeamId = Math.max(state.nextTeamId, id + 1);
  // The id and owner follow the partial so that it cannot override them.
  const team: FakeSavedTeam = {
    name: `Lineup ${id}`,
    members: [{ game_name: 'Ace', game_uid: '5551', game_level: '60' }],
    ...partial,
    id,
    owner_id: ownerId,
  };
  state.savedTeams.set(id, team);
  return team;
}

function _tournament(backend: FakeBackend, id: number): FakeTournament {
  const t = tournamentsState(backend).tournaments.get(id);
  // A wrong id in a seed call is a mistake in the test, so it fails loudly; the routes look
  // tournaments up themselves and answer 404.
  if (!t) throw new Error(`No fake tournament ${id}`);
  return t;
}

// ---- Replies ----

function _fail(status: number, message: string): FakeReply {
  return { status, json: { success: false, message } };
}

/**
 * These two are functions so that each request gets its own reply object.
 */
const _loginRequired = (): FakeReply => _fail(401, 'Authentication required');
const _notFound = (): FakeReply => _fail(404, 'Tournament not found');

/** The session's user, else the user whose token came in the query (the list routes accept it). */
function _viewer(req: FakeRequest, backend: FakeBackend): FakeUser | null {
  // A session takes precedence. If its user is gone the result is null, without a look at the
  // query token.
  if (req.userId !== null) return backend.users.get(req.userId) ?? null;
  const token = req.query.token;
  if (typeof token !== 'string' || token === '') return null;
  return [...backend.users.values()].find((u) => u.token === token) ?? null;
}

function _bodyMap(req: FakeRequest): Record<string, unknown> {
  const body = req.body;
  // A missing body, a plain value or an array reads as an empty map, so the handlers' own checks
  // produce the refusal.
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * For page numbers and sizes: "3" gives 3, while "0", "-2", "1.5", "abc" and a missing value give
 * the fallback.
 */
function _intParam(value: unknown, fallback: number): number {
  const n = typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

function _rosterSize(t: FakeTournament): number {
  // The type is upper-cased because a seeded tournament may spell it in lower case. A type without
  // an entry counts as one player.
  return _rosterSizes[t.tournament_type.toUpperCase()] ?? 1;
}

function _registrationOf(t: FakeTournament, userId: number | null): FakeRegistration | undefined {
  // A user has at most one registration through the route, which refuses a second; with several
  // seeded ones the first is used.
  return userId === null ? undefined : t.registrations.find((r) => r.user_id === userId);
}

function _canChat(t: FakeTournament, userId: number | null): boolean {
  // Chat is for the host and for registered users. A signed-out visitor has no access.
  return userId !== null && (t.creator_id === userId || _registrationOf(t, userId) !== undefined);
}

function _canEditFinancial(t: FakeTournament): boolean {
  // An explicit true or false from a test wins. With null the answer follows the registrations, so
  // amounts become editable again once the last team has left.
  return t.can_edit_financial ?? t.registrations.length === 0;
}

/**
 * The public view, built for one viewer: liked_by_me, is_creator, my_registration and
 * can_tournament_chat depend on who asks. Room id and password are left out; the host gets those
 * through _manageJson.
 */
function _tournamentJson(
  backend: FakeBackend,
  t: FakeTournament,
  viewer: FakeUser | null,
): Record<string, unknown> {
  // A null id makes the personal flags false and my_registration null.
  const viewerId = viewer?.id ?? null;
  const mine = _registrationOf(t, viewerId);
  // Empty links are sent as null, and the participant count is the number of registrations, not of
  // players.
  const json: Record<string, unknown> = {
    id: t.id,
    title: t.title,
    description: t.description,
    rules: t.rules,
    game: t.game,
    platform: t.platform,
    tournament_type: t.tournament_type,
    entry_fee: t.entry_fee,
    prize_pool: t.prize_pool,
    first_prize: t.first_prize,
    second_prize: t.second_prize,
    third_prize: t.third_prize,
    mvp_prize: t.mvp_prize,
    max_participants: t.max_participants,
    current_participants: t.registrations.length,
    status: t.status,
    start_date: t.start_date,
    end_date: t.end_date,
    registration_deadline: t.registration_deadline,
    image_path: t.image_path,
    creator: backend.users.get(t.creator_id)?.username ?? null,
    url: `/tournaments/${t.id}`,
    likes_count: t.likes.size,
    liked_by_me: viewerId !== null && t.likes.has(viewerId),
    discord_link: t.discord_link || null,
    whatsapp_link: t.whatsapp_link || null,
    youtube_link: t.youtube_link || null,
    stream_url: t.stream_url,
    is_creator: viewerId !== null && t.creator_id === viewerId,
    participants: t.registrations.map((r) => ({
      captain_username: backend.users.get(r.user_id)?.username ?? null,
      team_name: r.team_name,
      captain: r.members[0] ?? null,
      members: r.members,
      user_id: r.user_id,
      status: r.status,
    })),
    my_registration: mine ? { team_name: mine.team_name, members: mine.members } : null,
    can_tournament_chat: _canChat(t, viewerId),
    chat_paused: t.chat_paused,
  };
  // Only a signed-in viewer learns whether they are registered.
  if (viewer) json.is_registered = mine !== undefined;
  return json;
}

/** The tournament as the host form edits it: the create body's keys. */
function _manageJson(t: FakeTournament): Record<string, unknown> {
  const json: Record<string, unknown> = { id: t.id };
  // Copies with the same key lists that _applyHosting writes with, so what the form loads can be
  // sent back unchanged as a manage body.
  for (const key of _textKeys) json[key] = t[key];
  for (const key of _amountKeys) json[key] = t[key];
  json.max_participants = t.max_participants;
  for (const key of _dateKeys) json[key] = t[key];
  return json;
}

function _pageReply(
  backend: FakeBackend,
  req: FakeRequest,
  list: FakeTournament[],
  viewer: FakeUser | null,
): FakeReply {
  // A page holds 20 rows unless asked otherwise, and 100 at most.
  const perPage = Math.min(_intParam(req.query.per_page, 20), 100);
  const page = _intParam(req.query.page, 1);
  const total = list.length;
  // Pages count from 1. With 45 tournaments and 20 per page, page 3 covers indexes 40 to 59 and
  // holds the last 5; a page past the end is empty, not an error.
  const slice = list.slice((page - 1) * perPage, page * perPage);
  // An empty list still reports one page. The total covers the whole filtered list, not just this
  // page.
  return {
    json: {
      success: true,
      tournaments: slice.map((t) => _tournamentJson(backend, t, viewer)),
      pagination: {
        page,
        pages: Math.max(1, Math.ceil(total / perPage)),
        total,
        per_page: perPage,
      },
    },
  };
}

/** A roster in the wire form, or null when it is not one. */
function _members(value: unknown): FakeMember[] | null {
  // Null means the value is not a roster at all; an empty array is a valid, empty one. Callers
  // decide whether empty is acceptable.
  if (!Array.isArray(value)) return null;
  const members: FakeMember[] = [];
  for (const m of value) {
    if (m === null || typeof m !== 'object' || Array.isArray(m)) return null;
    const row = m as Record<string, unknown>;
    // A missing or null field becomes empty text, but a number such as a UID of 5551 sent without
    // quotes makes the whole roster invalid.
    const texts = [row.game_name ?? '', row.game_uid ?? '', row.game_level ?? ''];
    if (!texts.every((v) => typeof v === 'string')) return null;
    const [game_name, game_uid, game_level] = texts as string[];
    // Copies the three known fields, so extra keys in the request do not reach the state.
    members.push({ game_name, game_uid, game_level });
  }
  return members;
}

/** The roster a registration must carry; null when it is fine. */
function _rosterProblem(t: FakeTournament, members: FakeMember[] | null): string | null {
  const size = _rosterSize(t);
  // An unreadable roster gets the same message as one of the wrong size. A DUO team with one
  // member is told it needs exactly 2 players.
  if (!members || members.length !== size) {
    return `Team needs exactly ${size} player${size === 1 ? '' : 's'}`;
  }
  // Blank names and UIDs are refused; the level may stay empty.
  if (members.some((m) => m.game_name.trim() === '' || m.game_uid.trim() === '')) {
    return 'Every player needs a game name and UID';
  }
  return null;
}

/** The body's "user_id" must be the signed-in user: nobody acts for another player. */
function _actsForViewer(body: Record<string, unknown>, viewer: FakeUser): boolean {
  // Compared strictly, so an id sent as text does not match. A body without user_id is refused as
  // well.
  return body.user_id === viewer.id;
}

/** Checks a create or manage body; returns the refusal text, or null when it is acceptable. */
function _hostingProblem(body: Record<string, unknown>): string | null {
  const title = body.title;
  // The first failing check decides the message, so the order of the checks is visible to clients.
  if (typeof title !== 'string' || title.trim() === '') return 'Title is required';
  for (const key of _textKeys) {
    // Other text fields may be left out, but one that is present must be a string, because
    // _applyHosting would skip a different type without saying so.
    if (body[key] !== undefined && typeof body[key] !== 'string') return `Invalid ${key}`;
  }
  // Game, type and status are required: an absent value equals none of the listed ones and is
  // refused here.
  if (!hostGames.some((g) => g.value === body.game)) return 'Choose a game';
  if (!hostTypes.some((g) => g.value === body.tournament_type)) return 'Choose a tournament type';
  if (!hostStatuses.some((g) => g.value === body.status)) return 'Choose a status';
  for (const key of _amountKeys) {
    const v = body[key];
    // All six amounts must be present, also when they are 0. _applyHosting copies them without
    // checking again.
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) {
      return 'Amounts must be numbers of 0 or more';
    }
  }
  const max = body.max_participants;
  if (typeof max !== 'number' || !Number.isInteger(max) || max < 2) {
    return 'Maximum participants must be at least 2';
  }
  // Only this game has a cap. SQUAD allows 12, so 13 is refused; 5V5 has no entry, so just the
  // minimum of 2 applies.
  const ffMax = ffMaxByType[String(body.tournament_type)];
  if (body.game === 'FREE FIRE MAX' && ffMax !== undefined && max > ffMax) {
    return `Free Fire MAX allows at most ${ffMax} for ${String(body.tournament_type)}`;
  }
  for (const key of _dateKeys) {
    const v = body[key];
    // A date may be absent or empty; anything else must match the pattern.
    if (v !== undefined && v !== '' && (typeof v !== 'string' || !_dateRe.test(v))) {
      return 'Invalid date';
    }
  }
  const start = body.start_date;
  const end = body.end_date;
  // Compares the texts, which follows time order for dates of one layout and zone:
  // "2026-01-10T20:00" comes after "2026-01-10T18:00". Equal times are refused, and the check is
  // skipped unless both are filled in.
  if (typeof start === 'string' && typeof end === 'string' && start && end && end <= start) {
    return 'End must be after start';
  }
  return null;
}

/**
 * Call this only after _hostingProblem returned null: the casts on the amounts and the maximum
 * rely on its checks. Text and date fields missing from the body keep their present values.
 */
function _applyHosting(t: FakeTournament, body: Record<string, unknown>): void {
  for (const key of _textKeys) if (typeof body[key] === 'string') t[key] = body[key] as string;
  for (const key of _amountKeys) t[key] = body[key] as number;
  t.max_participants = body.max_participants as number;
  for (const key of _dateKeys) if (typeof body[key] === 'string') t[key] = body[key] as string;
}

/**
 * Names the author from the current user list, and marks messages by the tournament's creator as
 * the host's.
 */
function _chatJson(backend: FakeBackend, t: FakeTournament, m: FakeChatMessage) {
  return {
    id: m.id,
    user: { id: m.user_id, username: backend.users.get(m.user_id)?.username ?? null },
    message: m.message,
    is_host: m.user_id === t.creator_id,
    reply_to_id: m.reply_to_id,
    created_at: m.created_at,
  };
}

/** Whether a chat-message delete is the tournament chat's: its body carries "tournament_id". */
export function isTournamentChatDelete(req: FakeRequest): boolean {
  // Any value counts, even null; the id itself is checked later by the handler, which answers 404
  // when it leads nowhere.
  return _bodyMap(req).tournament_id !== undefined;
}

/**
 * Deletes a tournament chat message: its author or the tournament's host, acting as themselves. The
 * global chat's route serves the shared path and hands such requests here.
 */
export function handleTournamentChatDelete(req: FakeRequest, backend: FakeBackend): FakeReply {
  // Checks the session itself because the social family's route calls it directly, outside the
  // signedIn wrapper below.
  const viewer = req.userId === null ? null : backend.users.get(req.userId);
  if (!viewer) return _loginRequired();
  const body = _bodyMap(req);
  if (!_actsForViewer(body, viewer)) return _fail(403, 'You can only act as yourself');
  // The message is looked up within the named tournament, so an id from another tournament's chat
  // gives a 404.
  const t = tournamentsState(backend).tournaments.get(Number(body.tournament_id));
  const id = Number(req.params.id);
  const row = t?.chat.find((m) => m.id === id && !m.deleted);
  if (!t || !row) return _fail(404, 'Message not found');
  // Either role is enough: the author may delete their own message, and the host may delete
  // whichever message is in this chat.
  if (row.user_id !== viewer.id && t.creator_id !== viewer.id) {
    return _fail(403, 'You can only delete your own messages');
  }
  row.deleted = true;
  return { json: { success: true, message: 'Message deleted' } };
}

/**
 * What withTournament and hostOnly pass on: by then the viewer and the tournament are known to
 * exist.
 */
type TournamentHandler = (
  req: FakeRequest,
  viewer: FakeUser,
  t: FakeTournament,
  state: TournamentsState,
) => FakeReply;

export function install(backend: FakeBackend): void {
  // Every handler below needs a signed-in user unless it says otherwise.
  const signedIn = (
    handler: (req: FakeRequest, viewer: FakeUser, state: TournamentsState) => FakeReply,
  ) => {
    // State is fetched for each request instead of once at install time, so handlers do not hold
    // on to a slice from before a reset.
    return (req: FakeRequest, b: FakeBackend): FakeReply => {
      const viewer = req.userId === null ? null : (b.users.get(req.userId) ?? null);
      return viewer ? handler(req, viewer, tournamentsState(b)) : _loginRequired();
    };
  };
  const withTournament = (handler: TournamentHandler) =>
    signedIn((req, viewer, state) => {
      // An id that is not a number becomes NaN, which is no key in the map, and ends in the 404.
      const t = state.tournaments.get(Number(req.params.id));
      return t ? handler(req, viewer, t, state) : _notFound();
    });
  // Built on withTournament, so the checks run in a fixed order: 401 without a session, 404 for a
  // missing tournament, then 403 for anyone but the host.
  const hostOnly = (handler: TournamentHandler) =>
    withTournament((req, viewer, t, state) =>
      t.creator_id === viewer.id
        ? handler(req, viewer, t, state)
        : _fail(403, 'Only the host can manage this tournament'),
    );

  // Public: "status" "all" lists everything but drafts; "game" and "search" narrow it.
  backend.route('GET /api/tournaments', (req, b) => {
    const viewer = _viewer(req, b);
    const status = typeof req.query.status === 'string' ? req.query.status : 'all';
    const game = typeof req.query.game === 'string' ? req.query.game.toLowerCase() : '';
    const search = typeof req.query.search === 'string' ? req.query.search.toLowerCase() : '';
    // The filters combine. "game" must equal the whole name apart from case, while "search" may
    // match part of the title or game. Drafts appear only when the status asks for them by name.
    const list = [...tournamentsState(b).tournaments.values()].filter(
      (t) =>
        (status === 'all' ? t.status !== 'draft' : t.status === status) &&
        (!game || t.game.toLowerCase() === game) &&
        (!search || `${t.title} ${t.game}`.toLowerCase().includes(search)),
    );
    return _pageReply(b, req, list, viewer);
  });

  backend.route('GET /api/tournaments/:id', (req, b) => {
    const t = tournamentsState(b).tournaments.get(Number(req.params.id));
    if (!t) return _notFound();
    return { json: { success: true, tournament: _tournamentJson(b, t, _viewer(req, b)) } };
  });

  // Both verbs share one handler body and differ in the change to the set; repeating either leaves
  // the count as it is.
  for (const [verb, liked] of [
    ['like', true],
    ['unlike', false],
  ] as const) {
    backend.route(
      `POST /api/tournaments/:id/${verb}`,
      withTournament((_req, viewer, t) => {
        if (liked) t.likes.add(viewer.id);
        else t.likes.delete(viewer.id);
        return { json: { success: true, liked_by_me: liked, likes_count: t.likes.size } };
      }),
    );
  }

  backend.route(
    'POST /api/tournaments/:id/register',
    withTournament((req, viewer, t) => {
      const body = _bodyMap(req);
      if (!_actsForViewer(body, viewer)) return _fail(403, 'You can only act as yourself');
      // The checks run before anything changes, so a refused registration costs nothing and leaves
      // no trace.
      if (t.status !== 'open') return _fail(400, 'Registration is closed');
      if (body.terms_agreed !== true) return _fail(400, 'You must agree to the rules');
      if (_registrationOf(t, viewer.id)) return _fail(400, 'Already registered');
      // Compares teams with the limit: with a maximum of 2, the third team is refused.
      if (t.registrations.length >= t.max_participants) return _fail(400, 'Tournament is full');
      const members = _members(body.members);
      const problem = _rosterProblem(t, members);
      if (problem) return _fail(400, problem);
      // A balance equal to the fee is enough. With 50 in the wallet and a fee of 50 the team joins
      // and the balance becomes 0.
      if (viewer.wallet_balance < t.entry_fee) return _fail(400, 'Insufficient wallet balance');
      viewer.wallet_balance -= t.entry_fee;
      // The assertion on the members holds because _rosterProblem reports a null roster as a
      // problem, which has already returned.
      t.registrations.push({
        user_id: viewer.id,
        team_name: typeof body.team_name === 'string' ? body.team_name : '',
        members: members!,
        status: 'confirmed',
      });
      return { json: { success: true, message: 'Registered successfully' } };
    }),
  );

  backend.route(
    'PATCH /api/tournaments/:id/my-registration',
    withTournament((req, viewer, t) => {
      const body = _bodyMap(req);
      if (!_actsForViewer(body, viewer)) return _fail(403, 'You can only act as yourself');
      // The roster can be changed whatever the tournament's status; joining and leaving are tied
      // to "open".
      const mine = _registrationOf(t, viewer.id);
      if (!mine) return _fail(400, 'You are not registered');
      const members = _members(body.members);
      const problem = _rosterProblem(t, members);
      if (problem) return _fail(400, problem);
      // A body without a team name keeps the old one, but the roster is required and is replaced
      // as a whole.
      mine.team_name = typeof body.team_name === 'string' ? body.team_name : mine.team_name;
      mine.members = members!;
      return { json: { success: true, message: 'Team updated successfully' } };
    }),
  );

  backend.route(
    'POST /api/tournaments/:id/leave',
    withTournament((req, viewer, t) => {
      if (!_actsForViewer(_bodyMap(req), viewer)) return _fail(403, 'You can only act as yourself');
      const mine = _registrationOf(t, viewer.id);
      if (!mine) return _fail(400, 'You are not registered');
      // Once the tournament is no longer open the team stays in and no fee is returned.
      if (t.status !== 'open') return _fail(400, 'You can no longer leave this tournament');
      // Builds a new list by object identity, so just this registration goes. Code holding the
      // earlier array will not see the change.
      t.registrations = t.registrations.filter((r) => r !== mine);
      // Returns the fee that registering took, so joining and leaving at the same fee leaves the
      // wallet as it was.
      viewer.wallet_balance += t.entry_fee;
      return { json: { success: true, message: 'You left the tournament' } };
    }),
  );

  backend.route(
    'GET /api/tournaments/:id/chat/messages/recent',
    withTournament((_req, viewer, t) => {
      if (!_canChat(t, viewer.id)) return _fail(403, 'Join this tournament to use its chat');
      // The newest 50 messages that are not deleted, oldest first. Filtering first means deleted
      // ones do not use up places.
      const rows = t.chat.filter((m) => !m.deleted).slice(-50);
      return {
        json: {
          success: true,
          messages: rows.map((m) => _chatJson(backend, t, m)),
          chat_paused: t.chat_paused,
        },
      };
    }),
  );

  backend.route(
    'POST /api/tournaments/:id/chat/send',
    withTournament((req, viewer, t, state) => {
      const body = _bodyMap(req);
      if (!_actsForViewer(body, viewer)) return _fail(403, 'You can only act as yourself');
      if (!_canChat(t, viewer.id)) return _fail(403, 'Join this tournament to use its chat');
      // A pause silences the teams but not the host, and reading stays possible for all who may
      // chat.
      if (t.chat_paused && t.creator_id !== viewer.id) {
        return _fail(403, 'Chat is paused by the host');
      }
      // Trimmed before the checks and stored that way, so surrounding spaces do not count towards
      // the 500 characters.
      const text = typeof body.message === 'string' ? body.message.trim() : '';
      if (text === '') return _fail(400, 'Message cannot be empty');
      if (text.length > 500) return _fail(400, 'Message is too long');
      const replyTo = body.reply_to_id ?? null;
      // The target must be a live message of this same tournament. The comparison is strict, so an
      // id sent as text is not found.
      if (replyTo !== null && !t.chat.some((m) => m.id === replyTo && !m.deleted)) {
        return _fail(400, 'Reply target not found');
      }
      const row: FakeChatMessage = {
        id: state.nextMessageId++,
        tournament_id: t.id,
        user_id: viewer.id,
        message: text,
        reply_to_id: replyTo as number | null,
        created_at: new Date().toISOString(),
        deleted: false,
      };
      t.chat.push(row);
      return {
        json: { success: true, message: 'Message sent', chat_message: _chatJson(backend, t, row) },
      };
    }),
  );

  backend.route(
    'GET /api/host/tournament-form',
    signedIn((_req, _viewer, state) => ({
      json: {
        success: true,
        games: hostGames,
        tournament_types: hostTypes,
        statuses: hostStatuses,
        max_slots_hint: 'Free Fire MAX: 48 solo, 24 duo, 12 squad',
        hosting_fee: state.hostingFee,
        ff_max_by_type: ffMaxByType,
      },
    })),
  );

  backend.route(
    'POST /api/tournaments',
    signedIn((req, viewer, state) => {
      const body = _bodyMap(req);
      // Validation comes before the wallet check, so a faulty form is reported as such even when
      // the balance is too low.
      const problem = _hostingProblem(body);
      if (problem) return _fail(400, problem);
      if (viewer.wallet_balance < state.hostingFee) {
        return _fail(400, 'Insufficient wallet balance for the hosting fee');
      }
      // Taken after the last check, so a refused request is not charged.
      viewer.wallet_balance -= state.hostingFee;
      // Creates the row with an id and default values first. _applyHosting then writes the body
      // over it, including the required status, so "draft" is just the starting value.
      const t = seedTournament(backend, { creator_id: viewer.id, status: 'draft' });
      _applyHosting(t, body);
      return {
        status: 201,
        json: {
          success: true,
          message: 'Tournament created',
          tournament_id: t.id,
          url: `/tournaments/${t.id}`,
          hosting_fee_charged: state.hostingFee,
          tournament: _tournamentJson(backend, t, viewer),
        },
      };
    }),
  );

  backend.route(
    'GET /api/tournaments/:id/manage',
    hostOnly((_req, _viewer, t) => ({
      json: { success: true, tournament: _manageJson(t), can_edit_financial: _canEditFinancial(t) },
    })),
  );

  backend.route(
    'PATCH /api/tournaments/:id/manage',
    hostOnly((req, _viewer, t) => {
      const body = _bodyMap(req);
      const problem = _hostingProblem(body);
      if (problem) return _fail(400, problem);
      // The form sends the amounts every time, so a locked tournament refuses only a real change.
      // Sending back the stored values passes and lets the host edit the other fields.
      if (!_canEditFinancial(t) && _amountKeys.some((key) => body[key] !== t[key])) {
        return _fail(400, 'Prize and fee amounts are locked once teams have joined');
      }
      // Nothing is written until both checks pass, so a refused edit leaves the tournament as it
      // was.
      _applyHosting(t, body);
      return { json: { success: true, message: 'Tournament updated', tournament: _manageJson(t) } };
    }),
  );

  backend.route(
    'POST /api/tournaments/:id/delete',
    hostOnly((_req, _viewer, t, state) => {
      // Entry fees go back to the teams that had joined.
      for (const r of t.registrations) {
        // A seeded registration may name a user who does not exist; there is no wallet to refund
        // then.
        const user = backend.users.get(r.user_id);
        if (user) user.wallet_balance += t.entry_fee;
      }
      state.tournaments.delete(t.id);
      return { json: { success: true, message: 'Tournament deleted successfully' } };
    }),
  );

  // The token may come in the query instead of the headers.
  backend.route('GET /api/me/hosted-tournaments', (req, b) => {
    const viewer = _viewer(req, b);
    if (!viewer) return _loginRequired();
    // Includes the host's drafts, which the public list leaves out by default.
    const list = [...tournamentsState(b).tournaments.values()].filter(
      (t) => t.creator_id === viewer.id,
    );
    return _pageReply(b, req, list, viewer);
  });

  backend.route(
    'GET /api/me/tournament-lists',
    signedIn((req, viewer, state) => {
      const all = [...state.tournaments.values()];
      // One test per list type. The "type" query picks it, and a missing or unknown type is a 400
      // rather than an empty list.
      const pick: Record<string, (t: FakeTournament) => boolean> = {
        participated: (t) => _registrationOf(t, viewer.id) !== undefined,
        hosted: (t) => t.creator_id === viewer.id,
        liked: (t) => t.likes.has(viewer.id),
      };
      const keep = pick[String(req.query.type)];
      if (!keep) return _fail(400, 'Unknown list type');
      return _pageReply(backend, req, all.filter(keep), viewer);
    }),
  );

  // Leaves out owner_id: the routes return a lineup only to its owner.
  const teamJson = (team: FakeSavedTeam) => ({
    id: team.id,
    name: team.name,
    members: team.members,
  });
  // Shared by create and update. A lineup is not tied to a tournament type, so one member or more
  // is fine; the exact size is checked at registration.
  const teamProblem = (body: Record<string, unknown>): string | null => {
    if (typeof body.name !== 'string' || body.name.trim() === '') return 'Team name is required';
    const members = _members(body.members);
    if (!members) return 'Invalid members';
    if (members.length === 0) return 'Add at least one member';
    return null;
  };

  backend.route(
    'GET /api/saved-teams',
    signedIn((_req, viewer, state) => ({
      json: {
        success: true,
        teams: [...state.savedTeams.values()].filter((t) => t.owner_id === viewer.id).map(teamJson),
      },
    })),
  );

  backend.route(
    'POST /api/saved-teams',
    signedIn((req, viewer) => {
      const body = _bodyMap(req);
      const problem = teamProblem(body);
      if (problem) return _fail(400, problem);
      // The second _members call repeats the one in teamProblem, which has already shown that the
      // result is not null.
      const team = seedSavedTeam(backend, viewer.id, {
        name: body.name as string,
        members: _members(body.members)!,
      });
      return { status: 201, json: { success: true, message: 'Team saved', team: teamJson(team) } };
    }),
  );

  // Wraps the routes that name a saved team by id, so update and delete share one ownership check.
  const ownTeam = (
    handler: (req: FakeRequest, team: FakeSavedTeam, state: TournamentsState) => FakeReply,
  ) =>
    signedIn((req, viewer, state) => {
      const team = state.savedTeams.get(Number(req.params.id));
      // Another player's lineup is as good as missing.
      if (!team || team.owner_id !== viewer.id) return _fail(404, 'Team not found');
      return handler(req, team, state);
    });

  backend.route(
    'PUT /api/saved-teams/:id',
    ownTeam((req, team) => {
      const body = _bodyMap(req);
      const problem = teamProblem(body);
      if (problem) return _fail(400, problem);
      team.name = body.name as string;
      // Replaces the whole lineup. Registrations made earlier hold their own member lists and do
      // not change with it.
      team.members = _members(body.members)!;
      return { json: { success: true, message: 'Team updated', team: teamJson(team) } };
    }),
  );

  backend.route(
    'DELETE /api/saved-teams/:id',
    ownTeam((_req, team, state) => {
      // Removes the lineup for good; its id is not given out again by the counter until the state
      // is reset.
      state.savedTeams.delete(team.id);
      return { json: { success: true, message: 'Team deleted' } };
    }),
  );
}

// Runs on import, which makes the family known without a call from the tests.
routeFamilies.push(install);
