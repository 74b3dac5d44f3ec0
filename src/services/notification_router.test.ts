/*
 * Checks how a notification payload becomes a page, from the helpers up to the pushed navigation
 * action. Most cases call notificationTapTarget, which merges the nested data map, tries kind and
 * screen rules in a fixed order, and falls back to the link and then to bare ids or names. The
 * expected values therefore pin the order of the rules as well as their results. The remaining
 * groups test merging, id and path reading directly, and the last one checks the dispatch.
 */
import { StackActions } from '@react-navigation/native';

import type { NavKey } from '../navigation/nav_key';
import {
  _parseId,
  _pathOnly,
  mergeNotificationPayload,
  notificationTapTarget,
  routeNotificationTap,
} from './notification_router';
import type { NotificationPayload } from '../models/notification_payload';

// What a target opens, in short: the route name and the one param that decides it.
function _opened(payload: NotificationPayload): string | null {
  // Cutting a target down to one short text lets each table row state its result in a single
  // column.
  const t = notificationTapTarget(payload);
  if (t === null) return null;
  switch (t.name) {
    case 'TournamentDetailScreen':
      return `tournament ${t.params.tournament.id}`;
    case 'LivestreamDetailScreen':
      return `livestream ${t.params.id}`;
    case 'DirectMessageThreadScreen':
      return `thread ${t.params.peerUsername}`;
    case 'PublicProfileScreen':
      return `profile ${t.params.username}`;
    case 'WebModuleScreen':
      return `site ${t.params.path}`;
    // Routes without a case here are compared by name alone, so their params go unchecked.
    default:
      return t.name;
  }
}

describe('notificationTapTarget', () => {
  // Several rows carry data for two rules and show which one wins. The deleted tournament has id 4
  // yet opens the wallet, because that rule runs before the tournament one. A follow with id 42
  // matches no kind rule for tournaments and has no link, so the bare id fallback takes it before
  // the follow rule. For tourney_result the keys tournament_id and id are absent, so tournamentId
  // is read and 8.9 becomes 8.
  it.each<[string, NotificationPayload, string | null]>([
    ['incoming calls open nothing', { type: 'call_incoming', session_id: 's' }, null],
    [
      'a deleted tournament opens the wallet',
      { type: 'tournament_deleted', id: 4 },
      'site /wallet',
    ],
    ['the wallet screen', { screen: ' Wallet ' }, 'site /wallet'],
    ['a message from a sender', { type: ' Message ', sender_username: ' asha ' }, 'thread asha'],
    [
      'username wins over the sender',
      { type: 'message', username: 'ravi', sender_username: 'x' },
      'thread ravi',
    ],
    ['a message without a name', { notif_type: 'direct_message' }, 'MyChatInboxScreen'],
    ['the dm screen', { screen: 'dm', username: 'kiran' }, 'thread kiran'],
    [
      'chat requests by screen',
      { screen: 'chat_requests', username: 'kiran' },
      'ChatRequestsScreen',
    ],
    ['chat requests by kind', { type: 'chat_request' }, 'ChatRequestsScreen'],
    ['an accepted request', { type: 'chat_request_accepted', username: 'kiran' }, 'thread kiran'],
    ['tournament id as text', { type: 'tournament_started', tournament_id: '42' }, 'tournament 42'],
    [
      'a tourney kind with the camel key',
      { type: 'tourney_result', tournamentId: 8.9 },
      'tournament 8',
    ],
    ['the tournament screen', { screen: 'tournament', id: 5 }, 'tournament 5'],
    ['a livestream', { type: 'livestream_live', livestream_id: '9' }, 'livestream 9'],
    ['the livestream screen', { screen: 'livestream', livestreamId: 3 }, 'livestream 3'],
    ['find players', { screen: 'players' }, 'FindPlayersScreen'],
    ['a profile', { screen: 'public_profile', username: 'meera' }, 'profile meera'],
    ['a profile needs a name', { screen: 'profile' }, null],
    ['id and follow: the tournament first', { type: 'follow', id: 42 }, 'tournament 42'],
    ['a follow opens the thread', { type: 'user_followed', username: 'dev' }, 'thread dev'],
    ['a bare livestream id', { livestream_id: 11 }, 'livestream 11'],
    ['nothing known', { type: 'promo', title: 'Hi' }, null],
    ['an unreadable id counts as none', { type: 'tournament_x', tournament_id: '4x' }, null],
    [
      'the next id key is tried',
      { type: 'tournament_x', tournament_id: 'x', id: '6' },
      'tournament 6',
    ],
    [
      'too many digits for an id',
      { type: 'tournament_x', tournament_id: '90071992547409930' },
      null,
    ],
  ])('%s', (_name, payload, expected) => {
    expect(_opened(payload)).toBe(expected);
  });

  // Only path, query and fragment survive, whatever host the link names. The words poll and
  // requests are reserved in any letter case, so they are not taken as usernames. A broken escape
  // such as %E0%A4 cannot be decoded, and an id too long to be held exactly is refused; in both
  // cases the later rules run and the link ends as a site page with its path unchanged.
  it.each<[string, string]>([
    ['https://elsewhere.example/tournaments/7?ref=push', 'tournament 7'],
    ['/livestreams/9?x=1', 'livestream 9'],
    ['/messages/poll', 'site /messages/poll'],
    ['/messages/Requests', 'site /messages/Requests'],
    ['/messages/asha%20k', 'thread asha k'],
    ['/u/m%C3%A9era', 'profile méera'],
    ['/profile/%E0%A4', 'site /profile/%E0%A4'],
    ['/find-players?q=a', 'FindPlayersScreen'],
    ['community/posts', 'site /community/posts'],
    ['https://evil.example', 'site /'],
    ['http://x.example/page?a=1#top', 'site /page?a=1#top'],
    ['/tournaments/90071992547409930', 'site /tournaments/90071992547409930'],
  ])("the link %p opens %p on the app's own site", (url, expected) => {
    // The kind "alert" matches no rule and the payload has no id or username, so the link alone
    // decides.
    expect(_opened({ type: 'alert', url })).toBe(expected);
  });

  it('puts no token in a site page’s route: the page takes it from the session', () => {
    // Comparing the whole target means an extra param with a value would fail the test.
    expect(notificationTapTarget({ url: '/wallet/topup' })).toEqual({
      name: 'WebModuleScreen',
      params: { path: '/wallet/topup' },
    });
  });

  it('reads keys from the nested data map', () => {
    expect(_opened({ type: '', data: { type: 'message', username: 'zoya' } })).toBe('thread zoya');
    // A single space counts as present, so the nested type does not replace it. The username is
    // still filled in, but the kind trims to nothing, and a name without a kind, screen or link
    // opens no page.
    expect(_opened({ type: ' ', data: { type: 'message', username: 'zoya' } })).toBeNull();
  });
});

describe('mergeNotificationPayload', () => {
  it('fills missing and empty keys from "data", keeping present ones, and copies the kind', () => {
    const payload = {
      type: '',
      title: 'Top',
      body: null,
      data: { type: ' msg ', title: 'x', body: 'b', extra: null },
    };
    // The empty type and the null body are filled, while "Top" stays. The missing key extra is
    // copied even though its value is null. Trimming comes after the fill, so " msg " ends as
    // "msg" under both kind keys.
    const merged = mergeNotificationPayload(payload);
    expect(merged).toEqual({
      type: 'msg',
      notif_type: 'msg',
      title: 'Top',
      body: 'b',
      extra: null,
      data: payload.data,
    });
    // The merge works on a copy, so the caller's empty type must still be there.
    expect(payload.type).toBe('');
  });

  it('takes "notif_type" before "type"', () => {
    expect(mergeNotificationPayload({ notif_type: 'a', type: 'b' })).toMatchObject({
      notif_type: 'a',
      type: 'a',
    });
  });
});

describe('ids and paths', () => {
  // Fractions are cut toward zero, so -3.5 gives -3 and not -4. Text must be a whole decimal
  // number once trimmed, which rules out "17abc". The last row is the largest integer accepted, 2
  // ** 53 - 1; 2 ** 60 lies beyond it and gives none.
  it.each<[unknown, number | null]>([
    [42, 42],
    [42.9, 42],
    [-3.5, -3],
    [' 17 ', 17],
    ['17abc', null],
    ['', null],
    [null, null],
    [true, null],
    [Number.NaN, null],
    [2 ** 60, null],
    ['9007199254740991', 9007199254740991],
  ])('_parseId(%p) is %p', (value, expected) => {
    expect(_parseId(value)).toBe(expected);
  });

  // Text without an http or https prefix is taken as a path and only gains a leading slash. Full
  // addresses go through the parser, which resolves "..", escapes the space in a path and rejects
  // one in a host. An empty fragment leaves no trailing "#".
  it.each<[string, string | null]>([
    ['  ', null],
    ['a/b', '/a/b'],
    ['/x', '/x'],
    ['https://h.example', '/'],
    ['https://h.example/p#', '/p'],
    // The path as the standard reads the link, whatever host the link names.
    ['https://evil.example\\@zeltrix.test/wallet', '/@zeltrix.test/wallet'],
    ['https://h.example/a/../tournaments/7?x=1#f', '/tournaments/7?x=1#f'],
    ['https://h.example/a b', '/a%20b'],
    ['https://h .example/x', null],
  ])('_pathOnly(%p) is %p', (link, expected) => {
    expect(_pathOnly(link)).toBe(expected);
  });
});

describe('routeNotificationTap', () => {
  function _nav() {
    const dispatched: unknown[] = [];
    // The router calls nothing but dispatch, so this one recorder can pose as the whole navigation
    // object.
    const nav = { dispatch: (a: unknown) => dispatched.push(a) } as unknown as NavKey;
    return { nav, dispatched };
  }

  it("pushes one ordinary page and leaves the caller's map alone", async () => {
    const { nav, dispatched } = _nav();
    const payload = { type: 'message', data: { username: 'asha' } };
    await expect(routeNotificationTap(nav, payload)).resolves.toBe(true);
    // Matching the full list also proves that exactly one action was sent.
    expect(dispatched).toEqual([
      StackActions.push('DirectMessageThreadScreen', { peerUsername: 'asha' }),
    ]);
    // The username was lifted to the top level only in the merged copy.
    expect(payload).toEqual({ type: 'message', data: { username: 'asha' } });
  });

  it('answers false and pushes nothing for an incoming call', async () => {
    const { nav, dispatched } = _nav();
    await expect(routeNotificationTap(nav, { type: 'call_incoming' })).resolves.toBe(false);
    // The false answer has to go with an untouched stack, since the null target returns before
    // dispatch.
    expect(dispatched).toEqual([]);
  });
});
