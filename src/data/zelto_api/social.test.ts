/*
 * Runs the social operations against a fake backend, from the request each one writes to the
 * record its caller gets. One group pins methods, paths, queries and bodies; the next ones play
 * whole flows on seeded state; the last two replace the backend's answer with fixed JSON or a
 * broken reply to pin how it is read. Before each test asha and bob are added and the client is
 * signed in as asha, so she is the viewer unless a test changes the token. Multipart sends that
 * look at the body go through a second client on the same backend.
 */
import { makeApi } from '../../../test/api_harness';
import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import {
  seedBlock,
  seedCallLog,
  seedChatRequest,
  seedDirectMessage,
  seedFollow,
  seedGlobalMessage,
  seedMessaging,
  seedPresence,
  socialState,
} from '../../../test/fake_backend/routes/social';
import { seedChatMessage, seedTournament } from '../../../test/fake_backend/routes/tournaments';
import { hostileReplies } from '../../../test/hostile_replies';
import { __fs } from '../../../test/mocks/expo_file_system';
import { ChatInboxConversation } from '../../models/chat_inbox_conversation';
import { PlayerListUser } from '../../models/player_list_user';
import { JsonReadError } from '../../utils/json_read';
import { ApiClient } from '../api_client';
import { TransportError } from '../transport_error';
import { ZeltoApi } from '../zelto_api';

const fake = useFakeBackend();

/**
 * These four are filled in by `beforeEach`, after the tables below have been built. A table row
 * must therefore take the api as a parameter or read it inside a function; reading `api` or
 * `asha.id` directly in a row would find undefined.
 */
let api: ZeltoApi;
let apiClient: ApiClient;
let asha: FakeUser;
let bob: FakeUser;

beforeEach(async () => {
  asha = fake.backend.addUser({ username: 'asha' });
  bob = fake.backend.addUser({ username: 'bob', avatar_url: 'https://cdn.example/bob.png' });
  ({ api, apiClient } = await makeApi(fake.backend));
  // The token is set on the client, yet it signs in `api` as well, because both come from the same
  // `makeApi` call. The request table relies on this when it looks for asha's bearer header.
  apiClient.setAuthToken(asha.token);
});

/**
 * Takes just the client from a new `makeApi` and builds a `ZeltoApi` on it directly, rather than
 * using the api that the harness returns. The backend is the shared one, so seeded rows and the
 * request log are the same as for `api`; the token belongs to the client and has to be set again.
 */
async function multipartApi(): Promise<{ api: ZeltoApi; client: ApiClient }> {
  const { apiClient: client } = await makeApi(fake.backend);
  client.setAuthToken(asha.token);
  // The client is returned too, so that a test can add an interceptor to the very instance that
  // this api sends through.
  return { api: new ZeltoApi(client), client };
}

// Pins what goes over the wire, not what comes back. Trimming differs by operation and is part of
// the contract: `fetchPublicProfile` trims the name, while `sendChatRequest` sends " bob " as
// `%20bob%20`.
describe('request shapes', () => {
  // Without a body the content type is the transport's business: the phone's sends none.
  it.each<[string, (a: ZeltoApi) => Promise<unknown>, string, string, string, string | null]>([
    // name, call, method and path, raw query, raw body, content type (null: no body)
    ['fetchPlayers', (a) => a.fetchPlayers(120), 'GET /api/players', 'limit=120', '', ''],
    [
      'fetchPlayers, q first and trimmed',
      (a) => a.fetchPlayers(200, { q: '  ash b ' }),
      'GET /api/players',
      'q=ash+b&limit=200',
      '',
      '',
    ],
    [
      'fetchPlayers, blank q',
      (a) => a.fetchPlayers(200, { q: '   ' }),
      'GET /api/players',
      'limit=200',
      '',
      '',
    ],
    ['fetchSuggestedUsers', (a) => a.fetchSuggestedUsers(), 'GET /api/suggested-users', '', '', ''],
    [
      'fetchPublicProfile, trimmed',
      (a) => a.fetchPublicProfile('  bob smith '),
      'GET /api/users/bob%20smith',
      '',
      '',
      '',
    ],
    ['followUser', (a) => a.followUser(2), 'POST /api/follow/2', '', '', null],
    ['unfollowUser', (a) => a.unfollowUser(2), 'POST /api/unfollow/2', '', '', null],
    ['fetchFollowing', (a) => a.fetchFollowing(2), 'GET /api/following/2', '', '', ''],
    ['fetchFollowers', (a) => a.fetchFollowers(2), 'GET /api/followers/2', '', '', ''],
    [
      'sendChatRequest, untrimmed',
      (a) => a.sendChatRequest(' bob '),
      'POST /messages/%20bob%20/request',
      '',
      '',
      null,
    ],
    [
      'fetchChatRequestsPending',
      (a) => a.fetchChatRequestsPending(),
      'GET /api/chat/requests/pending',
      '',
      '',
      '',
    ],
    [
      'acceptChatRequest',
      (a) => a.acceptChatRequest(5),
      'POST /api/chat/requests/5/accept',
      '',
      '',
      null,
    ],
    [
      'declineChatRequest',
      (a) => a.declineChatRequest(5),
      'POST /api/chat/requests/5/decline',
      '',
      '',
      null,
    ],
    [
      'cancelChatRequestApi',
      (a) => a.cancelChatRequestApi(5),
      'POST /api/chat/requests/5/cancel',
      '',
      '',
      null,
    ],
    [
      'fetchChatMessages',
      (a) => a.fetchChatMessages(),
      'GET /api/chat/messages',
      'limit=80',
      '',
      '',
    ],
    [
      'sendChat without a reply',
      (a) => a.sendChat(1, ' hi there ', null, null),
      'POST /api/chat/send',
      '',
      '{"user_id":1,"message":" hi there ","reply_to_id":null,"reply_to_user_id":null}',
      'application/json',
    ],
    [
      'sendChat with a reply',
      (a) => a.sendChat(1, 'yes', 14, 2),
      'POST /api/chat/send',
      '',
      '{"user_id":1,"message":"yes","reply_to_id":14,"reply_to_user_id":2}',
      'application/json',
    ],
    [
      'deleteChatMessage',
      (a) => a.deleteChatMessage(9, 1),
      'POST /api/chat/messages/9/delete',
      '',
      '{"user_id":1}',
      'application/json',
    ],
    ['fetchChatsInbox', (a) => a.fetchChatsInbox(), 'GET /api/chats/inbox', '', '', ''],
    [
      'fetchDirectMessagesThreadWithCalls, trimmed',
      (a) => a.fetchDirectMessagesThreadWithCalls(' bob '),
      'GET /messages/bob/poll',
      '',
      '',
      '',
    ],
    [
      'deleteDirectMessage',
      (a) => a.deleteDirectMessage(9),
      'POST /messages/9/delete',
      '',
      '{}',
      'application/json',
    ],
    [
      'clearDirectThreadForMe',
      (a) => a.clearDirectThreadForMe('bob'),
      'POST /api/messages/bob/clear-for-me',
      '',
      '',
      null,
    ],
    [
      'toggleBlockUser',
      (a) => a.toggleBlockUser('bob'),
      'POST /api/messages/bob/block',
      '',
      '',
      null,
    ],
    ['fetchPresence', (a) => a.fetchPresence(' Bob K '), 'GET /presence/Bob%20K', '', '', ''],
  ])('%s', async (_name, call, methodAndPath, rawQuery, rawBody, contentType) => {
    // The result is dropped on purpose. No request 5 or message 9 is seeded, so a call may well be
    // refused, but it must not throw, and the request it made is still logged.
    await call(api);
    const req = fake.backend.lastRequest()!;
    // The path is compared in its encoded form, so "bob smith" must appear as `bob%20smith`. The
    // query is compared as one string on the next line, which makes the order count (`q` before
    // `limit`) and expects a blank as `+`: "  ash b " gives `q=ash+b&limit=200`.
    expect(`${req.method} ${req.path}`).toBe(methodAndPath);
    expect(req.rawQuery).toBe(rawQuery);
    // Comparing the raw text tells no body from an empty object: `followUser` must send nothing,
    // whereas `deleteDirectMessage` must send the two characters `{}`. It also fixes the key order
    // of the JSON and requires an absent reply to be written as null rather than left out.
    expect(req.rawBody.toString('utf8')).toBe(rawBody);
    // An empty expected text is still checked, so the GET rows fail if a content type is sent.
    // Null skips the check and is used for the POST rows without a body.
    if (contentType !== null) expect(req.contentType).toBe(contentType);
    expect(req.headers.authorization).toBe(`Bearer ${asha.token}`);
  });

  it('writes a name that is exactly "." or ".." so the request stays on its path', async () => {
    // `pathSegment` changes a value only when the whole of it is one or two dots. " .. " is
    // trimmed to ".." by `fetchPublicProfile` and becomes `%252E%252E`. `sendChatRequest` does not
    // trim, so " .." is an ordinary name and gives `%20..`. Three dots are no dot segment and pass
    // unchanged, since URI-component encoding leaves dots alone.
    const calls: [(a: ZeltoApi) => Promise<unknown>, string][] = [
      [(a) => a.fetchPublicProfile(' .. '), 'GET /api/users/%252E%252E'],
      [(a) => a.sendChatRequest('..'), 'POST /messages/%252E%252E/request'],
      [(a) => a.sendChatRequest(' ..'), 'POST /messages/%20../request'],
      [(a) => a.fetchDirectMessagesThreadWithCalls('.'), 'GET /messages/%252E/poll'],
      [(a) => a.clearDirectThreadForMe('..'), 'POST /api/messages/%252E%252E/clear-for-me'],
      [(a) => a.toggleBlockUser('.'), 'POST /api/messages/%252E/block'],
      [(a) => a.fetchPresence('..'), 'GET /presence/%252E%252E'],
      [(a) => a.fetchPresence('...'), 'GET /presence/...'],
    ];
    // The calls are awaited one by one so that the log follows the order of the table; started
    // together, their requests could arrive in another order.
    for (const [call] of calls) await call(api);
    // The whole log is compared, so a call that sent a second request, or landed on another path,
    // would fail here.
    expect(fake.backend.log.map((r) => `${r.method} ${r.path}`)).toEqual(calls.map(([, p]) => p));
    // The backend looks up the name "%2E%2E", finds nobody, and answers on the route it was meant for.
    expect(await api.fetchPresence('..')).toEqual({ lastSeenIst: null, ok: false, online: false });
    // Decoding `%252E%252E` once gives the text `%2E%2E`, which is a plain name to the router.
    // With a single encoding, a URL parser would already have treated the segment as ".." and left
    // the presence route.
    expect(fake.backend.lastRequest()!.params).toEqual({ username: '%2E%2E' });
  });
});

describe('players, profiles and following', () => {
  it('lists players with the relation to the viewer, searching by name', async () => {
    const carol = fake.backend.addUser({ username: 'carol', extra: { avatar_path: 'c.png' } });
    // Bob gets two followers, hence `followersCount` 2, and asha being one of them makes
    // `isFollowing` true. Carol's request goes to asha, so from the viewer's side it is incoming,
    // and carol's row alone carries the pending status with the request's id.
    seedFollow(fake.backend, asha.id, bob.id);
    seedFollow(fake.backend, carol.id, bob.id);
    const request = seedChatRequest(fake.backend, carol.id, asha.id);

    const all = await api.fetchPlayers(120);
    expect(all.error).toBeNull();
    // Asha is signed in and does not appear in her own list.
    expect(all.users.map((u) => u.username)).toEqual(['bob', 'carol']);
    // `toMatchObject` would also accept a plain object with these fields, so the class is checked
    // apart.
    expect(all.users[0]).toBeInstanceOf(PlayerListUser);
    expect(all.users[0]).toMatchObject({
      id: bob.id,
      avatarUrl: 'https://cdn.example/bob.png',
      followersCount: 2,
      isFollowing: true,
      chatIncomingStatus: 'none',
    });
    expect(all.users[1]).toMatchObject({
      avatarPath: 'c.png',
      isFollowing: false,
      chatIncomingStatus: 'pending',
      pendingIncomingRequestId: request.id,
    });

    // The blanks around the search text must not matter, nor its case: " CAR " finds carol and
    // leaves bob out.
    const found = await api.fetchPlayers(200, { q: ' CAR ' });
    expect(found.users.map((u) => u.username)).toEqual(['carol']);
  });

  it('suggests players not followed yet, taking the avatar from "avatar"', async () => {
    fake.backend.addUser({ username: 'carol', extra: { avatar_path: 'c.png' } });
    seedFollow(fake.backend, asha.id, bob.id);
    const suggested = await api.fetchSuggestedUsers();
    // Bob drops out because asha follows him, and asha is not suggested to herself, which leaves
    // carol.
    expect(suggested.map((u) => [u.username, u.avatarPath])).toEqual([['carol', 'c.png']]);
  });

  it('follows and unfollows, and reads both follow lists', async () => {
    // The steps build on each other: both lists are read while the follow exists, and the list of
    // asha is read again after the unfollow to see it empty.
    expect(await api.followUser(bob.id)).toEqual({ message: 'Following bob', ok: true });
    // The follow lists hand on the backend's rows as they are, with snake-case keys and nulls,
    // unlike `fetchPlayers`, which turns its rows into `PlayerListUser` objects.
    expect(await api.fetchFollowers(bob.id)).toEqual({
      error: null,
      users: [{ id: asha.id, username: 'asha', avatar_path: null, avatar_url: null }],
    });
    expect((await api.fetchFollowing(asha.id)).users.map((u) => u.username)).toEqual(['bob']);
    expect(await api.unfollowUser(bob.id)).toEqual({ message: 'Unfollowed bob', ok: true });
    expect(await api.fetchFollowing(asha.id)).toEqual({ error: null, users: [] });
    // A refusal comes back as a record with `ok` false and the backend's own text; nothing is
    // thrown, so a caller has to look at `ok`.
    expect(await api.followUser(asha.id)).toEqual({
      message: 'You cannot follow yourself',
      ok: false,
    });
  });

  it('reads a public profile with the viewer relation', async () => {
    seedFollow(fake.backend, asha.id, bob.id);
    // The name is passed with blanks around it and still finds bob, because this operation trims
    // before it builds the path.
    const { error, user, viewer } = await api.fetchPublicProfile(' bob ');
    expect(error).toBeNull();
    expect(user).toMatchObject({ id: bob.id, username: 'bob', followersCount: 1, wins: 0 });
    expect(viewer).toMatchObject({ isSelf: false, isFollowing: true, chatOutgoingStatus: 'none' });
    // A failed read keeps the full shape: `user` and `viewer` are null next to the error text, so
    // the result can be destructured before `error` is tested.
    expect(await api.fetchPublicProfile('nobody')).toEqual({
      error: 'User not found',
      user: null,
      viewer: null,
    });
  });
});

describe('chat requests', () => {
  it('sends, lists, accepts and takes back requests', async () => {
    const carol = fake.backend.addUser({ username: 'carol' });
    expect(await api.sendChatRequest('bob')).toEqual({ message: 'Chat request sent', ok: true });
    // Sent again: the backend says "already sent" without a text.
    expect(await api.sendChatRequest('bob')).toEqual({ message: 'Sent', ok: true });
    // Seeded instead of sent, because `api` is signed in as asha and cannot send a request in
    // carol's name.
    const fromCarol = seedChatRequest(fake.backend, carol.id, asha.id);

    const pending = await api.fetchChatRequestsPending();
    expect(pending.ok).toBe(true);
    // A successful read has no text to show, so `message` is null here; when the read fails it
    // holds the text of the failure.
    expect(pending.message).toBeNull();
    expect(pending.incoming).toEqual([
      {
        request_id: fromCarol.id,
        user: { id: carol.id, username: 'carol', avatar_path: null, avatar_url: null },
      },
    ]);
    // Bob is listed once although the request was sent twice: the second send was answered as
    // already sent and added no row. The cast is needed because the rows are untyped JSON maps.
    expect(pending.outgoing.map((r) => (r.user as { username: string }).username)).toEqual(['bob']);

    expect(await api.acceptChatRequest(fromCarol.id)).toEqual({ message: null, ok: true });
    // Accepting carol's request opened the chat in both directions, so a request from asha to
    // carol has nothing left to ask. It still counts as a success, and this time the backend's
    // text is shown rather than the fixed "Sent".
    expect(await api.sendChatRequest('carol')).toEqual({
      message: 'You can already chat',
      ok: true,
    });
    // The request was accepted above and is no longer pending, so declining the same id is
    // refused. Moving this step before the accept would change both results.
    expect(await api.declineChatRequest(fromCarol.id)).toEqual({
      message: 'Request not found',
      ok: false,
    });
    // `sendChatRequest` returns a text and no id, so the id to cancel has to be read from the
    // pending list.
    const toBob = (await api.fetchChatRequestsPending()).outgoing[0].request_id as number;
    expect(await api.cancelChatRequestApi(toBob)).toEqual({ message: null, ok: true });
    expect((await api.fetchChatRequestsPending()).outgoing).toEqual([]);
  });

  it('reports a refused request by its "error"', async () => {
    // The block makes the backend refuse asha's request. Its text is expected unchanged, since
    // `sendChatRequest` falls back to "Request failed" only when neither "error" nor "message"
    // holds a text.
    seedBlock(fake.backend, bob.id, asha.id);
    expect(await api.sendChatRequest('bob')).toEqual({
      message: 'You cannot message this user',
      ok: false,
    });
  });
});

describe('global chat', () => {
  it('sends, lists and deletes messages', async () => {
    const earlier = seedGlobalMessage(fake.backend, bob.id, 'gg');
    // The last two arguments name the message being answered and its writer. The list below shows
    // the link by `reply_to_id`: null for the seeded message, `earlier.id` for the answer.
    expect(await api.sendChat(asha.id, 'well played', earlier.id, bob.id)).toEqual({
      message: 'Sent',
      ok: true,
    });
    const messages = await api.fetchChatMessages();
    // The order is part of the check: the older message comes first, which is also why
    // `messages[1]` is asha's own in the steps below.
    expect(messages.map((m) => [m.message, m.reply_to_id])).toEqual([
      ['gg', null],
      ['well played', earlier.id],
    ]);
    expect(messages[1].user).toMatchObject({ id: asha.id, username: 'asha' });

    // The refused delete comes first and must leave bob's message in place; the final list proves
    // it, as "gg" is still there after asha's own message has gone.
    expect(await api.deleteChatMessage(earlier.id, asha.id)).toEqual({
      message: 'You can only delete your own messages',
      ok: false,
    });
    expect(await api.deleteChatMessage(messages[1].id as number, asha.id)).toEqual({
      message: 'Deleted',
      ok: true,
    });
    expect((await api.fetchChatMessages()).map((m) => m.message)).toEqual(['gg']);
  });

  it('shares its delete path with the tournament chat, told apart by the body', async () => {
    const global = seedGlobalMessage(fake.backend, asha.id, 'mine');
    const tournament = seedTournament(fake.backend, { creator_id: bob.id });
    const inTournament = seedChatMessage(fake.backend, tournament.id, asha.id, 'mine too');
    // Both messages belong to asha, so ownership cannot decide which one goes. The body sent here
    // holds just `user_id`, and that must reach the global message and leave the one in the
    // tournament alone.
    expect(await api.deleteChatMessage(global.id, asha.id)).toEqual({
      message: 'Deleted',
      ok: true,
    });
    expect([global.deleted, inTournament.deleted]).toEqual([true, false]);
    // Posted through the bare HTTP client because `deleteChatMessage` has no way to add
    // `tournament_id` to its body. With that field the same path must delete the tournament
    // message.
    await apiClient.http.post(`/api/chat/messages/${inTournament.id}/delete`, {
      user_id: asha.id,
      tournament_id: tournament.id,
    });
    expect(inTournament.deleted).toBe(true);
  });

  it("gives the backend's refusal, and lets a transport failure reach the caller", async () => {
    // The blanks are sent as they are, and it is the backend that refuses them; the text is
    // therefore its own and not the fixed "Failed to send".
    expect(await api.sendChat(asha.id, '   ')).toEqual({
      message: 'Message cannot be empty',
      ok: false,
    });
    fake.backend.fault({ kind: 'drop' }, 'POST /api/chat/send');
    // `sendChat` does not turn a transport failure into a record, so the rejection is caught here
    // to be examined as a value. If the call resolved instead, `failure` would be a plain record
    // and the instance check would fail.
    const failure = await api.sendChat(asha.id, 'hi').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    // A dropped connection has no HTTP status, so the text is the bare "Network error" without the
    // "(HTTP n)" ending.
    expect(api._transportMessage(failure as TransportError)).toBe('Network error');
  });
});

describe('direct messages', () => {
  // Outer hooks run before inner ones, so `asha` and `bob` are already the users of the current
  // test when their ids are read here.
  beforeEach(() => seedMessaging(fake.backend, asha.id, bob.id));

  it('polls a thread with its call logs and lists the inbox', async () => {
    seedDirectMessage(fake.backend, bob.id, asha.id, 'hello');
    const call = seedCallLog(fake.backend, bob.id, asha.id, 'connected', 65);
    seedPresence(fake.backend, bob.id, false, '01 Mar, 15:30');

    // The inbox must be read before the thread. Polling the thread marks bob's message as read, so
    // the unread count is 1 at this point and 0 after the poll.
    const inbox = await api.fetchChatsInbox();
    expect(inbox.items).toEqual([new ChatInboxConversation('bob', null, 'hello', false, 1)]);

    const thread = await api.fetchDirectMessagesThreadWithCalls('bob');
    expect(thread.error).toBeNull();
    // The message is matched in part, on its sender, text and deleted flag, so its remaining
    // fields are left open. The call log below is compared in full.
    expect(thread.messages).toEqual([
      expect.objectContaining({ sender_id: bob.id, content: 'hello', is_deleted: false }),
    ]);
    expect(thread.callLogs).toEqual([
      {
        id: call.id,
        caller_id: bob.id,
        callee_id: asha.id,
        outcome: 'connected',
        duration_seconds: 65,
        started_at: call.startedAt,
        ended_at: call.endedAt,
      },
    ]);
    // The poll read the message.
    expect((await api.fetchChatsInbox()).items[0].unread).toBe(0);
    // `ok` and `online` answer different questions: the read worked, and bob is offline. The
    // last-seen text is handed on exactly as seeded, without being parsed as a time.
    expect(await api.fetchPresence('bob')).toEqual({
      lastSeenIst: '01 Mar, 15:30',
      ok: true,
      online: false,
    });
  });

  it('sends text as one multipart field and keeps the stored row', async () => {
    const { api: mp } = await multipartApi();
    // The two arguments are treated differently. The name is trimmed for the path, giving
    // `/api/messages/bob/send`, while the text keeps its blanks both in the form field and in the
    // stored row.
    const sent = await mp.sendDirectMessage(' bob ', '  hi there ');
    expect(sent.ok).toBe(true);
    expect(sent.message).toBe('Sent');
    // The reply's own "message" key holds the stored row here, not a text. The record therefore
    // carries that object as `row`, and its `message` is the fixed "Sent".
    expect(sent.row).toMatchObject({ sender_id: asha.id, content: '  hi there ' });
    const req = fake.backend.lastRequest()!;
    expect(`${req.method} ${req.path}`).toBe('POST /api/messages/bob/send');
    expect(req.contentType).toBe('multipart/form-data');
    expect(req.body).toEqual({ fields: { message: '  hi there ' }, files: [] });
  });

  it('uploads a picture as the file part "image", named and typed by its path', async () => {
    const { api: mp, client } = await multipartApi();
    const sent: { timeout?: number; type?: unknown }[] = [];
    // The time-out is a setting of the client and cannot be seen in the request that arrives, so
    // it is recorded on the way out. Axios runs the request interceptor added last first, so this
    // one sees the options before any interceptor that was added earlier.
    client.http.interceptors.request.use((config) => {
      sent.push({ timeout: config.timeout, type: config.headers.getContentType() });
      return config;
    });
    // The byte 0xff cannot occur in UTF-8, so an upload that passed through text on its way would
    // arrive changed and fail the comparison of bytes.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10]);
    // The key must equal the URI that is uploaded: a path that already has a scheme is not
    // altered. The literal stands for two backslashes in the path, and `lastPathSegment` splits at
    // such a run, which leaves "shot.JPG". `mediaTypeOf` lower-cases the extension to "jpg" and so
    // finds "image/jpeg", while the file name keeps its capitals.
    __fs.files.set('file:///cache/picks\\\\shot.JPG', bytes);

    expect(await mp.uploadDirectMessageImage('bob', 'file:///cache/picks\\\\shot.JPG')).toEqual({
      message: 'Media sent',
      ok: true,
    });
    const req = fake.backend.lastRequest()!;
    expect(`${req.method} ${req.path}`).toBe('POST /api/messages/bob/upload-media');
    expect(req.body).toEqual({
      fields: {},
      files: [
        {
          field: 'image',
          filename: 'shot.JPG',
          contentType: 'image/jpeg',
          bytes: Buffer.from(bytes),
        },
      ],
    });
    // One entry means one request, and a time-out of 0 means that axios sets no limit. This has to
    // be compared before the poll below, which uses the same client and would add a second entry.
    expect(sent).toEqual([{ timeout: 0, type: 'multipart/form-data' }]);
    // The backend adds the picture to the thread by its address.
    const thread = await mp.fetchDirectMessagesThreadWithCalls('bob');
    // The port is left open in the pattern because it is not fixed by the test. The picture is
    // looked for as the last message, since the upload appends to the thread.
    expect(thread.messages.at(-1)!.content).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/media\/dm\/1_shot\.JPG$/,
    );
    expect(socialState(fake.backend).uploads).toHaveLength(1);
  });

  it('sends an unknown extension as octet-stream, and checks the file before sending', async () => {
    const { api: mp } = await multipartApi();
    // "txt" is not in the table of media types, so the part falls back to octet-stream. The client
    // does not reject the file by itself; it is sent, and the refusal comes from the backend.
    __fs.files.set('file:///cache/notes.txt', new Uint8Array([1]));
    expect(await mp.uploadDirectMessageImage('bob', 'file:///cache/notes.txt')).toEqual({
      message: 'Only images can be sent',
      ok: false,
    });
    // The refusal does not show what was sent, so the logged file part is examined as well.
    expect(
      (fake.backend.lastRequest()!.body as { files: { contentType: string }[] }).files[0],
    ).toMatchObject({ contentType: 'application/octet-stream', filename: 'notes.txt' });

    // Emptied so that an empty log at the end can mean one thing only: the missing file caused no
    // request. Without this, the upload above would still be listed.
    fake.backend.clearLog();
    await expect(mp.uploadDirectMessageImage('bob', '/data/cache/gone.png')).rejects.toThrow(
      'Cannot read file gone.png',
    );
    expect(fake.backend.log).toEqual([]);
  });

  it('deletes own messages, clears the thread on one side and toggles the block', async () => {
    const mine = seedDirectMessage(fake.backend, asha.id, bob.id, 'oops');
    const theirs = seedDirectMessage(fake.backend, bob.id, asha.id, 'hey');
    // The refused delete is tried on bob's message, which must survive it: the same row is used
    // further down to see how clearing the thread works.
    expect(await api.deleteDirectMessage(theirs.id)).toEqual({
      message: 'You can only delete your own messages',
      ok: false,
    });
    expect(await api.deleteDirectMessage(mine.id)).toEqual({ message: 'Deleted', ok: true });
    // The seeded object is the row the backend itself changes, so its state can be read directly,
    // without another request.
    expect(mine.isDeleted).toBe(true);

    expect(await api.clearDirectThreadForMe('bob')).toEqual({
      message: 'Chat cleared on your side',
      ok: true,
    });
    // Clearing hides messages and does not remove them. Asha's thread is empty, yet bob's row
    // still exists, with asha alone in its `hiddenFor` set, so the thread is not cleared on bob's
    // side.
    expect((await api.fetchDirectMessagesThreadWithCalls('bob')).messages).toEqual([]);
    expect(theirs.hiddenFor).toEqual(new Set([asha.id]));

    // The operation has no argument for the wanted state: the same call blocks the first time and
    // unblocks the second. A caller must take the new state from `blocked` and should expect a
    // repeated call to undo the first.
    expect(await api.toggleBlockUser('bob')).toEqual({
      blocked: true,
      message: 'User blocked',
      ok: true,
    });
    expect(await api.toggleBlockUser('bob')).toEqual({
      blocked: false,
      message: 'User unblocked',
      ok: true,
    });
  });

  it("tells a signed-out poll to sign in, from the backend's sign-in page", async () => {
    // Without a token the backend answers this route with a page instead of JSON. The operation
    // recognises that page and gives its own text. Another HTML page on the same route is read as
    // an invalid response, as the last group shows.
    apiClient.setAuthToken(null);
    expect(await api.fetchDirectMessagesThreadWithCalls('bob')).toEqual({
      callLogs: [],
      error: 'Sign in required to load messages.',
      messages: [],
    });
  });
});

// Each case fixes the whole reply, so the result depends on the reading alone. The rows sit close
// to the borders: players, inbox and presence treat `success: 1` as a failure, while the thread
// poll also accepts 1 and " TRUE ", which is trimmed and lower-cased before the test. For several
// actions the status counts as well, so 201 with `success: true` is a failure. Key order differs
// too: cancel reads "message" before "error", accept the other way round.
describe('reply rules', () => {
  type Case = [string, string, number, unknown, (a: ZeltoApi) => Promise<unknown>, unknown];
  // name, route, status, reply JSON, call, expected result
  it.each<Case>([
    [
      'players: "message" else the fixed text',
      'GET /api/players',
      200,
      { success: false },
      (a) => a.fetchPlayers(5),
      { error: 'Failed to load players', users: [] },
    ],
    [
      'players: success 1 is a failure',
      'GET /api/players',
      200,
      { success: 1, message: 'Try later', users: [] },
      (a) => a.fetchPlayers(5),
      { error: 'Try later', users: [] },
    ],
    [
      'players: absent "users"',
      'GET /api/players',
      200,
      { success: true, users: null },
      (a) => a.fetchPlayers(5),
      { error: null, users: [] },
    ],
    [
      'suggestions: a successful map is no list',
      'GET /api/suggested-users',
      200,
      { success: true, users: [{ id: 1, username: 'x' }] },
      (a) => a.fetchSuggestedUsers(),
      [],
    ],
    [
      'profile: success without "user"',
      'GET /api/users/:username',
      200,
      { success: true, viewer: {} },
      (a) => a.fetchPublicProfile('bob'),
      { error: 'Invalid response', user: null, viewer: null },
    ],
    [
      'profile: a user without a viewer',
      'GET /api/users/:username',
      200,
      { success: true, user: { id: '7', username: 'z' } },
      (a) => a.fetchPublicProfile('z'),
      {
        error: null,
        user: expect.objectContaining({ id: 7, username: 'z' }),
        viewer: null,
      },
    ],
    [
      'follow: success without a text',
      'POST /api/follow/:id',
      200,
      { success: true },
      (a) => a.followUser(2),
      { message: null, ok: true },
    ],
    [
      'follow: failure fixed text',
      'POST /api/follow/:id',
      403,
      { success: 'true' },
      (a) => a.followUser(2),
      { message: 'Follow failed', ok: false },
    ],
    [
      'unfollow: failure fixed text',
      'POST /api/unfollow/:id',
      200,
      { success: false },
      (a) => a.unfollowUser(2),
      { message: 'Unfollow failed', ok: false },
    ],
    [
      'following: a bare list keeps its objects only',
      'GET /api/following/:id',
      200,
      [{ username: 'a' }, 3, 'b', null, [1], { username: 'c' }],
      (a) => a.fetchFollowing(2),
      { error: null, users: [{ username: 'a' }, { username: 'c' }] },
    ],
    [
      'followers: a map skips non-objects too',
      'GET /api/followers/:id',
      200,
      { success: true, users: [1, { username: 'a' }] },
      (a) => a.fetchFollowers(2),
      { error: null, users: [{ username: 'a' }] },
    ],
    [
      'following: failed map without a text',
      'GET /api/following/:id',
      200,
      { success: false },
      (a) => a.fetchFollowing(2),
      { error: 'Could not load', users: [] },
    ],
    [
      'chat request: already accepted, with no text',
      'POST /messages/:username/request',
      409,
      { success: false, already_accepted: true },
      (a) => a.sendChatRequest('bob'),
      { message: 'Sent', ok: true },
    ],
    [
      'chat request: "already_sent" must be the literal true',
      'POST /messages/:username/request',
      200,
      { success: false, already_sent: 1, message: 'Slow down' },
      (a) => a.sendChatRequest('bob'),
      { message: 'Slow down', ok: false },
    ],
    [
      'chat request: "error" before "message"',
      'POST /messages/:username/request',
      400,
      { success: false, error: 'E', message: 'M' },
      (a) => a.sendChatRequest('bob'),
      { message: 'E', ok: false },
    ],
    [
      'chat request: fixed text',
      'POST /messages/:username/request',
      400,
      { success: false },
      (a) => a.sendChatRequest('bob'),
      { message: 'Request failed', ok: false },
    ],
    [
      'pending: a list key that is no list gives an empty list',
      'GET /api/chat/requests/pending',
      200,
      { success: true, incoming: { a: 1 }, outgoing: null },
      (a) => a.fetchChatRequestsPending(),
      { incoming: [], message: null, ok: true, outgoing: [] },
    ],
    [
      'pending: text "true" is a failure',
      'GET /api/chat/requests/pending',
      200,
      { success: 'true', incoming: [{}] },
      (a) => a.fetchChatRequestsPending(),
      { incoming: [], message: 'Failed to load', ok: false, outgoing: [] },
    ],
    [
      'accept: "error" before "message"',
      'POST /api/chat/requests/:id/accept',
      400,
      { success: false, error: 'E', message: 'M' },
      (a) => a.acceptChatRequest(1),
      { message: 'E', ok: false },
    ],
    [
      'decline: fixed text',
      'POST /api/chat/requests/:id/decline',
      400,
      { success: false },
      (a) => a.declineChatRequest(1),
      { message: 'Failed', ok: false },
    ],
    [
      'cancel: "message" before "error"',
      'POST /api/chat/requests/:id/cancel',
      400,
      { success: false, error: 'E', message: 'M' },
      (a) => a.cancelChatRequestApi(1),
      { message: 'M', ok: false },
    ],
    [
      'cancel: "error" when there is no "message"',
      'POST /api/chat/requests/:id/cancel',
      400,
      { success: false, error: 'E' },
      (a) => a.cancelChatRequestApi(1),
      { message: 'E', ok: false },
    ],
    [
      'global messages: a failure is an empty list',
      'GET /api/chat/messages',
      500,
      { success: false, messages: [{ id: 1 }] },
      (a) => a.fetchChatMessages(),
      [],
    ],
    [
      'sendChat: 201 is a failure',
      'POST /api/chat/send',
      201,
      { success: true },
      (a) => a.sendChat(1, 'x'),
      { message: 'Failed to send', ok: false },
    ],
    [
      'deleteChatMessage: 201 is a failure',
      'POST /api/chat/messages/:id/delete',
      201,
      { success: true },
      (a) => a.deleteChatMessage(1, 1),
      { message: 'Delete failed', ok: false },
    ],
    [
      'inbox: success 1 is a failure',
      'GET /api/chats/inbox',
      200,
      { success: 1, conversations: [{ username: 'x' }] },
      (a) => a.fetchChatsInbox(),
      { items: [] },
    ],
    [
      'thread: lenient success, "callLogs" when "call_logs" is absent',
      'GET /messages/:username/poll',
      200,
      { success: ' TRUE ', messages: [{ id: 1 }], callLogs: [{ id: 2 }] },
      (a) => a.fetchDirectMessagesThreadWithCalls('bob'),
      { callLogs: [{ id: 2 }], error: null, messages: [{ id: 1 }] },
    ],
    [
      'thread: success 1, "call_logs" holding an object',
      'GET /messages/:username/poll',
      200,
      { success: 1, call_logs: { id: 2 }, callLogs: [{ id: 3 }] },
      (a) => a.fetchDirectMessagesThreadWithCalls('bob'),
      { callLogs: [], error: null, messages: [] },
    ],
    [
      'thread: "error" before "message"',
      'GET /messages/:username/poll',
      200,
      { success: false, error: 'E', message: 'M' },
      (a) => a.fetchDirectMessagesThreadWithCalls('bob'),
      { callLogs: [], error: 'E', messages: [] },
    ],
    [
      'thread: fixed text',
      'GET /messages/:username/poll',
      200,
      { success: 'no' },
      (a) => a.fetchDirectMessagesThreadWithCalls('bob'),
      { callLogs: [], error: 'Could not load messages', messages: [] },
    ],
    [
      'send DM: 201 is a failure',
      'POST /api/messages/:username/send',
      201,
      { success: true, message: { id: 1 } },
      (a) => a.sendDirectMessage('bob', 'x'),
      { message: 'Failed to send', ok: false, row: null },
    ],
    [
      'send DM: a text "message" gives no row',
      'POST /api/messages/:username/send',
      200,
      { success: true, message: 'stored' },
      (a) => a.sendDirectMessage('bob', 'x'),
      { message: 'Sent', ok: true, row: null },
    ],
    [
      'send DM: only "error" is read on failure',
      'POST /api/messages/:username/send',
      400,
      { success: false, message: 'M' },
      (a) => a.sendDirectMessage('bob', 'x'),
      { message: 'Failed to send', ok: false, row: null },
    ],
    [
      'upload: fixed text',
      'POST /api/messages/:username/upload-media',
      400,
      { success: false },
      (a) => a.uploadDirectMessageImage('bob', 'file:///cache/p.png'),
      { message: 'Upload failed', ok: false },
    ],
    [
      'delete DM: a success map with another status',
      'POST /messages/:id/delete',
      202,
      { success: true, error: 'Queued' },
      (a) => a.deleteDirectMessage(1),
      { message: 'Queued', ok: false },
    ],
    [
      'delete DM: fixed text',
      'POST /messages/:id/delete',
      200,
      { success: false },
      (a) => a.deleteDirectMessage(1),
      { message: 'Delete failed', ok: false },
    ],
    [
      'delete DM: no map, whatever the status',
      'POST /messages/:id/delete',
      404,
      [],
      (a) => a.deleteDirectMessage(1),
      { message: 'Server returned 404. Pull to refresh or update the app.', ok: false },
    ],
    [
      'clear: 201 is a failure',
      'POST /api/messages/:username/clear-for-me',
      201,
      { success: true },
      (a) => a.clearDirectThreadForMe('bob'),
      { message: 'Could not clear chat', ok: false },
    ],
    [
      'block: success without "blocked"',
      'POST /api/messages/:username/block',
      200,
      { success: true },
      (a) => a.toggleBlockUser('bob'),
      { blocked: false, message: 'User unblocked', ok: true },
    ],
    [
      'block: 201 is a failure, "error" only',
      'POST /api/messages/:username/block',
      201,
      { success: true, message: 'M' },
      (a) => a.toggleBlockUser('bob'),
      { blocked: null, message: 'Action failed', ok: false },
    ],
    [
      'presence: "online" must be the literal true',
      'GET /presence/:username',
      200,
      { success: true, online: 'yes' },
      (a) => a.fetchPresence('bob'),
      { lastSeenIst: null, ok: true, online: false },
    ],
    [
      'presence: success 1 is a failure',
      'GET /presence/:username',
      200,
      { success: 1, online: true, last_seen_ist: 'now' },
      (a) => a.fetchPresence('bob'),
      { lastSeenIst: null, ok: false, online: false },
    ],
  ])('%s', async (_name, route, status, json, call, expected) => {
    // Set for all cases, though just the upload row reads it. Without the file that row would
    // throw before a request was sent, and the reply under test would never be read.
    __fs.files.set('file:///cache/p.png', new Uint8Array([1]));
    // The route is given as a pattern, so the reply for `POST /api/follow/:id` also answers
    // `followUser(2)`. It has to be in place before the call.
    fake.backend.reply(route, status, json);
    // The upload row alone uses the multipart client. The rows for sending a direct message stay
    // on `api`, since they check how the reply is read and not the form that was sent.
    const target = route.includes('upload-media') ? (await multipartApi()).api : api;
    // Two traces through the delete rows: 202 with `success: true` fails on the status, and its
    // "error" text "Queued" then becomes the message. An empty list with 404 is no map at all, so
    // the text names the status instead of using "Delete failed".
    expect(await call(target)).toEqual(expected);
  });

  // A value of the wrong JSON type is an error for the caller, not a refusal, even where a
  // transport failure would become a record. The border with the table above is narrow: `incoming:
  // { a: 1 }` gives an empty list there, but `incoming: [1]` fails here. Likewise a follow list
  // skips elements that are no objects, but fails when "users" is the number 3.
  it.each<[string, string, unknown, (a: ZeltoApi) => Promise<unknown>]>([
    [
      'a non-text "message"',
      'GET /api/players',
      { success: false, message: 5 },
      (a) => a.fetchPlayers(5),
    ],
    [
      'a "users" that is no list',
      'GET /api/players',
      { success: true, users: 'x' },
      (a) => a.fetchPlayers(5),
    ],
    [
      'a player that is no object',
      'GET /api/players',
      { success: true, users: [1] },
      (a) => a.fetchPlayers(5),
    ],
    [
      'a suggestion the reader rejects',
      'GET /api/suggested-users',
      [{ username: 3 }],
      (a) => a.fetchSuggestedUsers(),
    ],
    [
      'a profile the reader rejects',
      'GET /api/users/:username',
      { success: true, user: { bio: 1 } },
      (a) => a.fetchPublicProfile('x'),
    ],
    [
      'a non-text "error"',
      'POST /messages/:username/request',
      { success: false, error: {} },
      (a) => a.sendChatRequest('x'),
    ],
    [
      'a follow "users" that is no list',
      'GET /api/followers/:id',
      { success: true, users: 3 },
      (a) => a.fetchFollowers(1),
    ],
    [
      'a request that is no object',
      'GET /api/chat/requests/pending',
      { success: true, incoming: [1] },
      (a) => a.fetchChatRequestsPending(),
    ],
    [
      'a global message that is no object',
      'GET /api/chat/messages',
      { success: true, messages: ['x'] },
      (a) => a.fetchChatMessages(),
    ],
    [
      'an inbox row the reader rejects',
      'GET /api/chats/inbox',
      { success: true, conversations: [{ unread: '2' }] },
      (a) => a.fetchChatsInbox(),
    ],
    [
      '"conversations" that is no list',
      'GET /api/chats/inbox',
      { success: true, conversations: {} },
      (a) => a.fetchChatsInbox(),
    ],
    [
      'thread "messages" that is no list',
      'GET /messages/:username/poll',
      { success: true, messages: 'x' },
      (a) => a.fetchDirectMessagesThreadWithCalls('x'),
    ],
    [
      'a call log that is no object',
      'GET /messages/:username/poll',
      { success: true, call_logs: [2] },
      (a) => a.fetchDirectMessagesThreadWithCalls('x'),
    ],
    [
      'a non-text "last_seen_ist"',
      'GET /presence/:username',
      { success: true, last_seen_ist: 5 },
      (a) => a.fetchPresence('x'),
    ],
    [
      'a non-text "message" on a typed map',
      'POST /api/chat/send',
      { success: false, message: [] },
      (a) => a.sendChat(1, 'x'),
    ],
  ])('%s reaches the caller', async (_name, route, json, call) => {
    // The status is 200 throughout, so nothing but the type of a value in the body can cause the
    // failure.
    fake.backend.reply(route, 200, json);
    // The class matters: `recordOnTransport` turns a `TransportError` into a record and throws
    // anything else again, which is how a `JsonReadError` gets past it.
    await expect(call(api)).rejects.toBeInstanceOf(JsonReadError);
  });
});

// Crosses each broken reply with one operation per way of reading. A row states what the operation
// gives for a plain failure and lists by name the replies that give something else, so a reply
// that is not listed must end like an ordinary refusal.
describe('hostile replies through every reading', () => {
  const NE = 'Network error';
  // The text that `transportMessage` builds for a failure without a message of its own but with
  // status 600.
  const NE600 = 'Network error (HTTP 600)';
  // Under the default options these three fail before the operation has a reply to read. JSON that
  // is declared but cut short counts as such a failure, and its text carries no status.
  const transport = { 'truncated JSON': NE, 'status 600': NE600, 'a dropped connection': NE };
  // A typed map also refuses anything but a declared JSON object.
  const typedRefusals = {
    ...transport,
    'an HTML error page': NE,
    'a JSON list': NE,
    'JSON null': NE,
    'JSON served as text': NE,
  };
  // Bodies that leave no map to read, for operations with a separate text for that case. The order
  // of spreading matters where it is used: the thread poll spreads `transport` after it, so
  // truncated JSON gives "Network error" there. The message delete takes its reply as text, where
  // `jsonMapOf` catches the parse error and returns null, so for it truncated JSON stays in this
  // group.
  const noMap = (text: string) => ({
    'an HTML error page': text,
    'an empty body': text,
    'a JSON list': text,
    'JSON null': text,
    'truncated JSON': text,
  });
  // Makes a rejection comparable with a returned value, so that readings that throw and readings
  // that answer fit in one list. An error of another kind keeps its own text and appears in the
  // comparison instead of ending the loop.
  const settle = async (run: () => Promise<unknown>): Promise<unknown> => {
    try {
      // The `await` is needed: if the promise were returned as it is, its rejection would pass by
      // the `catch` below.
      return await run();
    } catch (e) {
      return `throws ${e instanceof TransportError ? api._transportMessage(e) : String(e)}`;
    }
  };
  // reading, route, call, result when the reply is a plain failure, results that differ
  const readings: [string, string, () => Promise<unknown>, unknown, Record<string, unknown>][] = [
    [
      'tolerant map',
      'GET /api/players',
      async () => (await api.fetchPlayers(5)).error,
      'Failed to load players',
      transport,
    ],
    [
      'tolerant map, quiet',
      'GET /api/chats/inbox',
      async () => (await api.fetchChatsInbox()).items,
      [],
      {},
    ],
    [
      'tolerant map, lenient, own texts',
      'GET /messages/bob/poll',
      async () => (await api.fetchDirectMessagesThreadWithCalls('bob')).error,
      'Could not load messages',
      { ...noMap('Server returned an invalid response (HTTP 200).'), ...transport },
    ],
    [
      'typed map',
      'POST /api/follow/2',
      async () => (await api.followUser(2)).message,
      'Follow failed',
      typedRefusals,
    ],
    [
      'typed map, transport uncaught',
      'POST /api/chat/send',
      async () => (await api.sendChat(1, 'x')).message,
      'Failed to send',
      Object.fromEntries(Object.entries(typedRefusals).map(([k, v]) => [k, `throws ${v}`])),
    ],
    [
      'text read',
      'POST /messages/1/delete',
      async () => (await api.deleteDirectMessage(1)).message,
      'Delete failed',
      {
        ...noMap('Server returned 200. Pull to refresh or update the app.'),
        'status 600': NE600,
        'a dropped connection': NE,
      },
    ],
    [
      'raw',
      'GET /api/suggested-users',
      async () => (await api.fetchSuggestedUsers()).map((u) => u.username),
      [],
      { 'a JSON list': [''] },
    ],
    [
      'raw, then tolerant map',
      'GET /api/following/2',
      async () => await api.fetchFollowing(2),
      { error: 'Could not load', users: [] },
      {
        'a JSON list': { error: null, users: [{ success: true }] },
        'truncated JSON': { error: NE, users: [] },
        'status 600': { error: NE600, users: [] },
        'a dropped connection': { error: NE, users: [] },
      },
    ],
  ];

  // Each row is a pair, so that the name fills the test title and also serves as the key into the
  // lists of differing results.
  it.each(hostileReplies.map((h) => [h.name, h] as const))('%s', async (name, hostile) => {
    // Results are collected for all readings and compared once at the end, so one failing test
    // shows each reading that went wrong. The two arrays match by position and must be filled in
    // the same pass.
    const got: unknown[] = [];
    const expected: unknown[] = [];
    for (const [, route, run, usual, differ] of readings) {
      // The fault is set for the exact path of this reading, directly before its call, and the
      // calls run in turn.
      fake.backend.fault(hostile.fault, route);
      got.push(await settle(run));
      // A listed name wins over the usual result. For a JSON list the suggestions give one user
      // with an empty name, because the object in that list has no username. The inbox lists no
      // exceptions, so even a dropped connection must give it an empty list.
      expected.push(name in differ ? differ[name] : usual);
    }
    expect(got).toEqual(expected);
  });
});
