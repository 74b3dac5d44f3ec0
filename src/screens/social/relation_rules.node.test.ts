/*
 * Checks the chat control and the follow button a player is offered towards another, mostly by
 * running one relation through both the profile and the card and expecting the same answer. A
 * small set of flags describes the relation; two builders turn it into each surface's model, and
 * `inputs` pairs them. The cases where the surfaces differ, or where no relation can be read, are
 * written out separately.
 */
import { PlayerListUser } from '../../models/player_list_user';
import { PublicProfileViewer } from '../../models/public_profile';
import { chatControlFor, followControlFor, type RelationInput } from './relation_rules';

type Flags = {
  isSelf?: boolean;
  isFollowing?: boolean;
  blocked?: boolean;
  canMessage?: boolean;
  out?: string;
  inc?: string;
  pendingId?: number | null;
};

const me = 1;

/**
 * Unset flags mean no relation at all. The defaults use ??, so a `pendingId` of 0 survives as a
 * real id, which the id 0 case depends on.
 */
function viewer(f: Flags): PublicProfileViewer {
  return new PublicProfileViewer({
    isSelf: f.isSelf ?? false,
    isFollowing: f.isFollowing ?? false,
    blocked: f.blocked ?? false,
    canMessage: f.canMessage ?? false,
    chatOutgoingStatus: f.out ?? 'none',
    chatIncomingStatus: f.inc ?? 'none',
    pendingIncomingRequestId: f.pendingId ?? null,
    suggestedUsernames: [],
  });
}

/**
 * A card has no self flag, so `isSelf` is expressed through the id: 1 equals `me`, 2 is somebody
 * else. Building from the API's field names puts `fromPlayersApi` under test as well.
 */
function player(f: Flags): PlayerListUser {
  return PlayerListUser.fromPlayersApi({
    id: f.isSelf ? me : 2,
    username: 'ravi',
    is_following: f.isFollowing ?? false,
    blocked: f.blocked ?? false,
    can_message: f.canMessage ?? false,
    chat_outgoing_status: f.out ?? 'none',
    chat_incoming_status: f.inc ?? 'none',
    pending_incoming_request_id: f.pendingId ?? null,
  });
}

// Both surfaces over the same relation.
function inputs(f: Flags, signedIn = true): [RelationInput, RelationInput] {
  // Profile first, card second; tests pick them by index. Signed out, the viewer is still filled
  // in, so the result has to come from the `signedIn` flag and not from absent data.
  return [
    { surface: 'profile', signedIn, viewer: viewer(f) },
    { surface: 'card', signedIn, player: player(f), myUserId: signedIn ? me : null },
  ];
}

describe('chat control', () => {
  // Rows follow the order of the rules, and several set flags that a later rule would match, to
  // prove which wins. With `canMessage` and pending request 4 together, the chat opens and the
  // accept is not offered.
  it.each<[string, Flags, string, string?]>([
    ['self', { isSelf: true, blocked: true, canMessage: true }, 'none'],
    [
      'blocked, whatever else',
      { blocked: true, canMessage: true, inc: 'pending', pendingId: 4 },
      'blockedNotice',
    ],
    [
      'may message before a pending incoming request',
      { canMessage: true, inc: 'pending', pendingId: 4 },
      'openChat',
    ],
    ['incoming pending with an id', { inc: 'pending', pendingId: 4, out: 'pending' }, 'accept'],
    ['incoming pending with id 0 still counts', { inc: 'pending', pendingId: 0 }, 'accept'],
    [
      'incoming pending without an id falls to outgoing',
      { inc: 'pending', out: 'pending' },
      'requestSent',
    ],
    ['incoming pending without an id, outgoing none', { inc: 'pending' }, 'sendRequest'],
    ['capital P is not pending', { inc: 'Pending', pendingId: 4, out: 'Pending' }, 'sendRequest'],
    ['outgoing pending', { out: 'pending' }, 'requestSent'],
    ['nothing at all', {}, 'sendRequest'],
    ['declined earlier', { out: 'declined', inc: 'declined' }, 'sendRequest'],
  ])('%s: %j gives %s on both surfaces', (_name, flags, kind) => {
    // Only the kind is compared here; the request id has its own test below.
    for (const input of inputs(flags)) expect(chatControlFor(input).kind).toBe(kind);
  });

  it('hands the accept its request id', () => {
    expect(chatControlFor(inputs({ inc: 'pending', pendingId: 9 })[1])).toEqual({
      kind: 'accept',
      requestId: 9,
    });
  });

  it.each([
    ['signed out', inputs({ canMessage: true }, false)[0]],
    ['signed out on a card', inputs({ canMessage: true }, false)[1]],
    ['a profile reply without a viewer', { surface: 'profile', signedIn: true, viewer: null }],
  ] as [string, RelationInput][])('%s gives the sign-in hint', (_name, input) => {
    expect(chatControlFor(input).kind).toBe('hint');
  });

  it('a card whose id is not mine is not my own, even signed in without an id', () => {
    // The player has id 2 and my id is null. An unknown own id must not count as a match, so the
    // rules run on past the self check and end at `sendRequest`.
    const input: RelationInput = {
      surface: 'card',
      signedIn: true,
      player: player({}),
      myUserId: null,
    };
    expect(chatControlFor(input).kind).toBe('sendRequest');
  });
});

describe('follow button', () => {
  it.each<[string, Flags, unknown]>([
    ['following', { isFollowing: true }, { kind: 'follow', following: true }],
    ['not following', {}, { kind: 'follow', following: false }],
    ['self', { isSelf: true }, { kind: 'none' }],
    ['blocked', { blocked: true, isFollowing: true }, { kind: 'none' }],
  ])('%s: the same on both surfaces', (_name, flags, expected) => {
    // The whole object is compared, so `following` must be right too, and a blocked player yields
    // none even while followed.
    for (const input of inputs(flags)) expect(followControlFor(input)).toEqual(expected);
  });

  it('signed out: none on the profile, a "Follow" on a card', () => {
    // The relation says following, yet the signed-out card answers false, because that answer is
    // given before the relation is read.
    const [profile, card] = inputs({ isFollowing: true }, false);
    expect(followControlFor(profile)).toEqual({ kind: 'none' });
    expect(followControlFor(card)).toEqual({ kind: 'follow', following: false });
  });

  it('a profile without a viewer relation offers none', () => {
    // The same missing viewer gives the chat control a hint, but here it simply removes the
    // button.
    expect(followControlFor({ surface: 'profile', signedIn: true, viewer: null })).toEqual({
      kind: 'none',
    });
  });
});
