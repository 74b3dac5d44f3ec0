/*
 * Pins how a user record is read from loose JSON, written back and copied. Most cases go through
 * the `read` helper, which fills in a user name and merges the keys under test; the empty-map
 * cases and those built on the fully filled record call `fromJson` directly. The tables show which
 * bad values fall back to a default and which make the whole read fail. The stored-form group then
 * checks that what `toJson` writes can go through JSON text and come back equal, which is what
 * lets a saved session be restored.
 */
import { JsonReadError } from '../utils/json_read';
import { ZeltoUser } from './zelto_user';

/**
 * `extra` is spread last, so a case can replace the default user name itself, as the padded and
 * the wrong-type user name cases do.
 */
const read = (extra: Record<string, unknown>) => ZeltoUser.fromJson({ username: 'ravi', ...extra });

/**
 * The values mostly differ from the fallbacks, so a key lost in a round trip shows up.
 * `email_verified` and `requires_password_confirmation` are false because both read as true when
 * absent. The padding in `first_name` shows that trimming happens on the first read.
 */
const fullUser = {
  id: 42,
  username: 'ravi_k',
  email: 'ravi@example.com',
  first_name: '  Ravi ',
  last_name: 'Kumar',
  wallet_balance: 150,
  bonus_wallet_balance: 12.5,
  referral_code: 'ZX42',
  role: 'host',
  email_verified: false,
  jwt: 'tok-1',
  avatar_path: 'a.png',
  avatar_url: 'https://cdn.example.com/a.png',
  bio: 'gg',
  mobile_number: '9000000000',
  created_at: '2024-01-05T08:37:00Z',
  youtube_link: 'https://youtube.com/@r',
  instagram_link: 'https://instagram.com/r',
  facebook_link: 'https://facebook.com/r',
  twitch_link: 'https://twitch.tv/r',
  website_link: 'https://r.example.com',
  twitter_link: 'https://x.com/r',
  discord_link: 'https://discord.gg/r',
  stats: {
    tournaments_participated: 9,
    tournaments_won: 3,
    tournaments_hosted: 2,
    tournaments_liked: 5,
  },
  account_deletion: {
    pending: true,
    requested_at: '2024-02-01 10:00:00',
    scheduled_purge_at: '2024-02-08 10:00:00',
    grace_days: 7,
    requires_password_confirmation: false,
  },
};

describe('ZeltoUser.fromJson', () => {
  // A whole number written as text is accepted for an id, but a fraction is not cut down: 42.5
  // gives 0, not 42. Counters behave differently, where 4.8 reads as 4.
  it.each([
    [42, 42],
    ['42', 42],
    [42.5, 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('id %p reads as %p', (id, expected) => {
    expect(read({ id }).id).toBe(expected);
  });

  // Balances keep their fraction but must be real numbers. The text "150" gives 0 here, although
  // the text "42" is accepted as an id.
  it.each([
    [150, 150],
    [99.75, 99.75],
    ['150', 0],
    [undefined, 0],
  ])('wallet_balance %p reads as %p', (balance, expected) => {
    const user = read({ wallet_balance: balance, bonus_wallet_balance: balance });
    expect(user.walletBalance).toBe(expected);
    expect(user.bonusWalletBalance).toBe(expected);
  });

  // The four fields share one reader that trims, turns blank text into null and turns a number
  // into its text form. None of these inputs throws, unlike a number under `username`.
  it.each([
    ['  Ravi ', 'Ravi'],
    ['   ', null],
    [7, '7'],
    [null, null],
  ])('optional text %p reads as %p', (value, expected) => {
    const user = read({ first_name: value, bio: value, discord_link: value, created_at: value });
    expect([user.firstName, user.bio, user.discordLink, user.createdAt]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  it('defaults the strict texts and the verified flag', () => {
    const user = ZeltoUser.fromJson({});
    expect([user.username, user.email, user.role, user.emailVerified]).toEqual([
      '',
      '',
      'user',
      true,
    ]);
    // Strict texts are kept exactly as received; only the optional ones are trimmed.
    expect(read({ username: ' padded ' }).username).toBe(' padded ');
  });

  // These keys fail the whole read instead of falling back. The `access_token` row reaches its bad
  // value only because `jwt` and `token` are absent; with a usable `jwt` the reader would stop
  // before it.
  it.each([
    ['username', 7],
    ['email', false],
    ['role', 1],
    ['email_verified', 'true'],
    ['jwt', 123],
    ['access_token', {}],
  ])('a wrong type under %s makes the read fail', (key, value) => {
    // The read is wrapped in a function so that `toThrow` can catch the error, and the class
    // argument makes another kind of error fail the test.
    expect(() => read({ [key]: value })).toThrow(JsonReadError);
  });

  // Priority runs `jwt`, `token`, `access_token`. A null does not end the search, so the second
  // row moves on to "b".
  it.each([
    [{ jwt: 'a', token: 'b', access_token: 'c' }, 'a'],
    [{ jwt: null, token: 'b', access_token: 'c' }, 'b'],
    [{ access_token: 'c' }, 'c'],
    [{}, null],
  ])('token from %p is %p', (keys, expected) => {
    expect(read(keys).token).toBe(expected);
  });

  // Whichever key delivered the token, the stored form has a single place for it, so a restored
  // session finds it under the first key tried.
  it('stores a "token" under "jwt"', () => {
    const stored = read({ token: 'from-token' }).toJson();
    expect(stored.jwt).toBe('from-token');
    expect(stored).not.toHaveProperty('token');
  });

  // Counters are the most tolerant numbers: the text "3" counts as 3, 4.8 is cut to 4 and "x"
  // becomes 0. An array or a bare text in place of the stats object is treated as if no stats
  // came, so its elements are not taken as counters.
  it.each([
    [{ tournaments_won: '3' }, [0, 3, 0, 0]],
    [{ tournaments_participated: 4.8, tournaments_liked: 'x' }, [4, 0, 0, 0]],
    [
      [1, 2, 3, 4],
      [0, 0, 0, 0],
    ],
    ['3', [0, 0, 0, 0]],
  ])('stats %p give the counters %p', (stats, expected) => {
    const user = read({ stats });
    expect([
      user.tournamentsParticipated,
      user.tournamentsWon,
      user.tournamentsHosted,
      user.tournamentsLiked,
    ]).toEqual(expected);
  });

  // Grace days are cut to a whole number, 14.9 to 14, but the text "14" falls back to 7, unlike
  // the counters above. A `pending` of 1 is not true, and password confirmation turns off only on
  // an explicit false, so null leaves it on. The empty array takes the same defaults as a missing
  // object.
  it.each([
    [{ grace_days: 14.9 }, [false, null, null, 14, true]],
    [{ grace_days: '14' }, [false, null, null, 7, true]],
    [{ pending: 1, requires_password_confirmation: null }, [false, null, null, 7, true]],
    [
      { pending: true, requested_at: ' 2024-02-01 ', requires_password_confirmation: false },
      [true, '2024-02-01', null, 7, false],
    ],
    [[], [false, null, null, 7, true]],
  ])('account_deletion %p gives %p', (deletion, expected) => {
    const user = read({ account_deletion: deletion });
    expect([
      user.deletionPending,
      user.deletionRequestedAt,
      user.deletionScheduledPurgeAt,
      user.deletionGraceDays,
      user.deletionRequiresPasswordConfirmation,
    ]).toEqual(expected);
  });
});

describe('ZeltoUser stored form', () => {
  it('writes every key in order, nested objects included, none as null', () => {
    const stored = ZeltoUser.fromJson({}).toJson();
    // Comparing arrays checks the order as well as the presence of the keys, so moving a line in
    // `toJson` fails here.
    expect(Object.keys(stored)).toEqual([
      'id',
      'username',
      'email',
      'first_name',
      'last_name',
      'wallet_balance',
      'bonus_wallet_balance',
      'referral_code',
      'role',
      'email_verified',
      'jwt',
      'avatar_path',
      'avatar_url',
      'bio',
      'mobile_number',
      'created_at',
      'youtube_link',
      'instagram_link',
      'facebook_link',
      'twitch_link',
      'website_link',
      'twitter_link',
      'discord_link',
      'stats',
      'account_deletion',
    ]);
    expect(stored.stats).toEqual({
      tournaments_participated: 0,
      tournaments_won: 0,
      tournaments_hosted: 0,
      tournaments_liked: 0,
    });
    // `toEqual` on objects ignores key order, so the order inside the nested objects needs its own
    // check.
    expect(Object.keys(stored.stats as object)).toEqual([
      'tournaments_participated',
      'tournaments_won',
      'tournaments_hosted',
      'tournaments_liked',
    ]);
    expect(Object.keys(stored.account_deletion as object)).toEqual([
      'pending',
      'requested_at',
      'scheduled_purge_at',
      'grace_days',
      'requires_password_confirmation',
    ]);
    expect(stored.first_name).toBeNull();
    expect(stored.jwt).toBeNull();
    // JSON text keeps a null but drops an undefined, so this shows that an empty field still
    // appears in the stored text.
    expect(JSON.stringify(stored)).toContain('"first_name":null');
  });

  it('reads back through JSON text to the same record', () => {
    const user = ZeltoUser.fromJson(fullUser);
    // Going through real JSON text, not just the map, would expose a value that JSON cannot carry,
    // such as undefined.
    const again = ZeltoUser.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(again).toEqual(user);
    expect(again.toJson()).toEqual(user.toJson());
    expect(user.firstName).toBe('Ravi');
    // A false lost on the way would come back as true, the default, so this value is checked by
    // itself.
    expect(user.deletionRequiresPasswordConfirmation).toBe(false);
  });
});

describe('ZeltoUser helpers', () => {
  it('copyWith changes only the wallet balance', () => {
    const user = ZeltoUser.fromJson(fullUser);
    const paid = user.copyWith({ walletBalance: 99.5 });
    expect(paid).toBeInstanceOf(ZeltoUser);
    // The expected map is the old one with a single key replaced, so any other field that the copy
    // lost or altered would fail the comparison.
    expect(paid.toJson()).toEqual({ ...user.toJson(), wallet_balance: 99.5 });
    expect(user.walletBalance).toBe(150);
    // With no argument the copy keeps the balance of 150 and equals the source.
    expect(user.copyWith().toJson()).toEqual(user.toJson());
  });

  // The user name "ravi" comes from `read`, so it appears only when both names are missing or
  // blank. With one name set, no stray space is left around it.
  it.each([
    [{}, 'ravi'],
    [{ first_name: ' Ravi ' }, 'Ravi'],
    [{ last_name: 'Kumar' }, 'Kumar'],
    [{ first_name: 'Ravi', last_name: ' Kumar' }, 'Ravi Kumar'],
    [{ first_name: '  ', last_name: '' }, 'ravi'],
  ])('displayName of %p is %p', (names, expected) => {
    expect(read(names).displayName).toBe(expected);
  });
});
