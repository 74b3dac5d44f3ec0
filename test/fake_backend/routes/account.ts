// Fake backend routes of the account family: password and Google sign-in with a cookie session, the
// own profile and avatar, the wallet web page, account deletion, the referral summary, the push
// token and logout.
import {
  routeFamilies,
  type FakeBackend,
  type FakeReply,
  type FakeRequest,
  type FakeUser,
  type MultipartBody,
} from '../fake_backend';

/** Push tokens the backend was given, by user id. */
export const fcmTokensSlice = 'account.fcmTokens';
/**
 * The lists keep the order of arrival. Both values are typed unknown because the push route stores
 * them as they came in the body, without checking them.
 */
export type FcmTokens = Map<number, { fcm_token: unknown; device_type: unknown }[]>;

/**
 * This list does two jobs in _patchMe: a body key outside it is refused, and the keys in it are
 * the ones copied. The first two are fields of the user record itself, while the other nine are
 * kept in user.extra, from where userJson sends them.
 */
const _profileKeys = [
  'first_name',
  'last_name',
  'bio',
  'mobile_number',
  'youtube_link',
  'instagram_link',
  'facebook_link',
  'twitch_link',
  'website_link',
  'twitter_link',
  'discord_link',
];

/**
 * Used both in the block userJson builds and as the fallback in _requestDeletion when a seeded
 * block has no numeric grace_days.
 */
const _graceDays = 7;

/** The user object the backend sends: no token inside, the reply carries "jwt" beside it. */
export function userJson(user: FakeUser): Record<string, unknown> {
  // user.extra is spread last, so a key there replaces the default of the same name. The
  // replacement is whole, not merged: an extra account_deletion holding only
  // requires_password_confirmation: false leaves the sent block without pending or grace_days.
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    wallet_balance: user.wallet_balance,
    bonus_wallet_balance: user.bonus_balance,
    role: user.role,
    email_verified: user.email_verified,
    avatar_url: user.avatar_url,
    stats: {
      tournaments_participated: 0,
      tournaments_won: 0,
      tournaments_hosted: 0,
      tournaments_liked: 0,
    },
    account_deletion: {
      pending: false,
      requested_at: null,
      scheduled_purge_at: null,
      grace_days: _graceDays,
      requires_password_confirmation: true,
    },
    ...user.extra,
  };
}

/**
 * A null, array or primitive body becomes an empty object, so handlers can read any field without
 * a guard and find undefined when it is absent.
 */
function _body(req: FakeRequest): Record<string, unknown> {
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

/**
 * Missing values and values of another type both become the empty string, so callers need only one
 * check for emptiness.
 */
function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Gives null in two cases: the request carries no user id, or the id no longer belongs to a user
 * of the backend. The handlers answer both in the same way.
 */
function _me(req: FakeRequest, backend: FakeBackend): FakeUser | null {
  return req.userId === null ? null : (backend.users.get(req.userId) ?? null);
}

/**
 * One object shared by several routes, so a handler must not change it in place.
 */
const _unauthorised: FakeReply = {
  status: 401,
  json: { success: false, message: 'Authentication credentials were not provided.' },
};

/**
 * The extra keys come before jwt and user, so they can add a message but cannot replace those two.
 */
function _userReply(user: FakeUser, extra: Record<string, unknown> = {}): FakeReply {
  return { json: { success: true, ...extra, jwt: user.token, user: userJson(user) } };
}

/**
 * Each sign-in creates a further session for the user. The cookie goes out beside the jwt in the
 * body, so a client gets both means of signing later requests.
 */
function _signedIn(backend: FakeBackend, user: FakeUser, message: string): FakeReply {
  return { ..._userReply(user, { message }), setCookie: [backend.createSession(user.id)] };
}

function _findByEmail(backend: FakeBackend, email: string): FakeUser | undefined {
  const wanted = email.trim().toLowerCase();
  return [...backend.users.values()].find((u) => u.email.toLowerCase() === wanted);
}

function _passwordSignIn(req: FakeRequest, backend: FakeBackend): FakeReply {
  const body = _body(req);
  const user = _findByEmail(backend, _text(body.email));
  // The password is compared exactly: blanks are part of it.
  if (!user || user.password !== body.password) {
    // An unknown address and a wrong password get the same reply, so the caller cannot tell which
    // one failed.
    return { status: 401, json: { success: false, message: 'Invalid email or password' } };
  }
  // Tested after the password, so the unverified state is shown only to a caller who gave the
  // right one. Users made by _register get this 403 until their email_verified is set.
  if (!user.email_verified) {
    return {
      status: 403,
      json: { success: false, message: 'Please verify your email before signing in.' },
    };
  }
  return _signedIn(backend, user, 'Signed in');
}

// A Google ID token here is "google:" and the account's e-mail; an unknown e-mail signs up.
function _googleSignIn(req: FakeRequest, backend: FakeBackend): FakeReply {
  const body = _body(req);
  const token = _text(body.id_token);
  // The prefix is 7 characters long, so a token needs at least 8. The bare prefix would otherwise
  // yield an empty address.
  if (!token.startsWith('google:') || token.length <= 'google:'.length) {
    return { status: 401, json: { success: false, message: 'Invalid Google token' } };
  }
  const email = token.slice('google:'.length);
  const user =
    _findByEmail(backend, email) ??
    backend.addUser({
      username: email.split('@')[0],
      email,
      extra: body.referral_code ? { referred_by: body.referral_code } : {},
    });
  return _signedIn(backend, user, 'Signed in with Google');
}

function _register(req: FakeRequest, backend: FakeBackend): FakeReply {
  const body = _body(req);
  const username = _text(body.username);
  const email = _text(body.email);
  const password = _text(body.password);
  // A password of 6 characters passes and one of 5 does not. A password that is not a string
  // counts as length 0.
  if (!username || !email || password.length < 6) {
    return { status: 400, json: { success: false, message: 'Please fill in every field' } };
  }
  const taken = [...backend.users.values()].some(
    (u) => u.username === username || u.email.toLowerCase() === email.toLowerCase(),
  );
  if (taken) {
    return { status: 400, json: { success: false, message: 'Username or email already taken' } };
  }
  // With email_verified false the new user cannot use password sign-in yet, and the 201 reply
  // accordingly carries neither a jwt nor a cookie. referred_by is left out altogether when no
  // code was sent.
  backend.addUser({
    username,
    email,
    password,
    first_name: _text(body.first_name),
    last_name: _text(body.last_name),
    email_verified: false,
    extra: {
      mobile_number: _text(body.mobile_number),
      ...(body.referral_code ? { referred_by: body.referral_code } : {}),
    },
  });
  return {
    status: 201,
    json: { success: true, message: 'Account created. Check your email to verify it.' },
  };
}

/**
 * Builds a handler around a fixed message, so two routes share the same check. The handler stores
 * nothing and sends no mail; the address only has to contain an "@".
 */
function _emailAction(message: string): (req: FakeRequest) => FakeReply {
  return (req) => {
    const email = _text(_body(req).email);
    if (!email.includes('@')) {
      return { status: 400, json: { success: false, message: 'Enter a valid email' } };
    }
    // Never tells whether the address has an account.
    return { json: { success: true, message } };
  };
}

function _patchMe(req: FakeRequest, backend: FakeBackend): FakeReply {
  const user = _me(req, backend);
  if (!user) return _unauthorised;
  const body = _body(req);
  // Runs before any write, so a patch applies whole or not at all. With { bio: "x", age: 3 } the
  // reply names "age" and the bio stays as it was.
  const unknown = Object.keys(body).filter((k) => !_profileKeys.includes(k));
  if (unknown.length > 0) {
    return { status: 400, json: { success: false, message: `Unknown field: ${unknown[0]}` } };
  }
  for (const key of _profileKeys) {
    // Presence decides, not truthiness: an empty string or null in the body is written, while an
    // absent key keeps its old value. The two names pass through _text, so null turns into an
    // empty string there; other fields are stored as sent.
    if (!(key in body)) continue;
    if (key === 'first_name') user.first_name = _text(body[key]);
    else if (key === 'last_name') user.last_name = _text(body[key]);
    else user.extra[key] = body[key];
  }
  return _userReply(user, { message: 'Profile updated' });
}

function _uploadAvatar(req: FakeRequest, backend: FakeBackend): FakeReply {
  const user = _me(req, backend);
  if (!user) return _unauthorised;
  // The content type must be tested first, because the cast to MultipartBody holds only for
  // multipart requests. Any other body leaves file undefined and ends in the 400 below.
  const file =
    req.contentType === 'multipart/form-data'
      ? (req.body as MultipartBody).files.find((f) => f.field === 'avatar')
      : undefined;
  if (!file || file.bytes.length === 0) {
    return { status: 400, json: { success: false, message: 'No avatar file uploaded' } };
  }
  if (!file.contentType.startsWith('image/')) {
    return { status: 400, json: { success: false, message: 'Avatar must be an image' } };
  }
  // Only paths are recorded, the uploaded bytes are not kept here. For user 12 and "me.png" the
  // URL is "/media/avatars/12/me.png", while avatar_path, sent through extra, is
  // "avatars/12/me.png".
  user.avatar_url = `/media/avatars/${user.id}/${file.filename}`;
  user.extra.avatar_path = `avatars/${user.id}/${file.filename}`;
  return _userReply(user);
}

/**
 * The en-IN locale groups the last three digits and then pairs, with two decimals: 1234567.5
 * becomes "12,34,567.50".
 */
function _rupees(amount: number): string {
  return amount.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

function _walletPage(req: FakeRequest, backend: FakeBackend): FakeReply {
  const user = _me(req, backend);
  // This is a web page rather than an API route, so a signed-out request is redirected to the
  // login page instead of getting the JSON 401.
  if (!user) return { status: 302, headers: { Location: '/accounts/login/?next=/wallet/' } };
  return {
    html: [
      '<!DOCTYPE html><html><head><title>Wallet | Zeltrix</title></head><body>',
      '<div class="card">',
      `<span class="label">Balance</span><h2 class="wallet-balance text-success">₹ ${_rupees(user.wallet_balance)}</h2>`,
      `<p>Bonus: ₹ ${_rupees(user.bonus_balance)}</p>`,
      '</div></body></html>',
    ].join('\n'),
  };
}

function _loginPage(): FakeReply {
  return {
    html: '<!DOCTYPE html><html><body><form method="post"><h1>Sign in</h1></form></body></html>',
  };
}

/** The user's deletion block as sent, with the seeded overrides. */
function _deletionBlock(user: FakeUser): Record<string, unknown> {
  // Reading through userJson gives the default block when extra holds none. The type test below
  // covers an extra value that is not an object.
  const block = userJson(user).account_deletion;
  return block !== null && typeof block === 'object' ? (block as Record<string, unknown>) : {};
}

// A user confirms by password unless seeded with `requires_password_confirmation: false`; then the
// typed user name confirms, compared without case as the app compares it.
function _requestDeletion(req: FakeRequest, backend: FakeBackend): FakeReply {
  const user = _me(req, backend);
  if (!user) return _unauthorised;
  const body = _body(req);
  const block = _deletionBlock(user);
  // Only an explicit false turns the password off; a seeded block without the key still asks for
  // it.
  const byPassword = block.requires_password_confirmation !== false;
  const graceDays = typeof block.grace_days === 'number' ? block.grace_days : _graceDays;
  if (byPassword && body.password !== user.password) {
    return { status: 400, json: { success: false, message: 'Incorrect password' } };
  }
  const typed = body.confirm_username;
  // Without a password the typed name is required. With one it is optional, but if the key is sent
  // it has to match as well, so a right password with a wrong name is still refused.
  if (
    (!byPassword || 'confirm_username' in body) &&
    _text(typed).toLowerCase() !== user.username.toLowerCase()
  ) {
    return { status: 400, json: { success: false, message: 'Username does not match' } };
  }
  const at = new Date(Date.now());
  // 86400000 is the number of milliseconds in a day, so 7 days add 604800000.
  const purge = new Date(at.getTime() + graceDays * 86400000);
  // Stored in extra, where it replaces the default block in userJson. The grace days and
  // confirmation mode are written back so that seeded settings survive the request. Asking again
  // while a deletion is pending sets both times anew.
  user.extra.account_deletion = {
    pending: true,
    requested_at: at.toISOString(),
    scheduled_purge_at: purge.toISOString(),
    grace_days: graceDays,
    requires_password_confirmation: byPassword,
  };
  return _userReply(user, { message: `Your account will be deleted in ${graceDays} days.` });
}

function _cancelDeletion(req: FakeRequest, backend: FakeBackend): FakeReply {
  const user = _me(req, backend);
  if (!user) return _unauthorised;
  const block = _deletionBlock(user);
  if (block.pending !== true) {
    return { status: 400, json: { success: false, message: 'No deletion is pending' } };
  }
  // The old block is spread first, so the grace days and confirmation mode stay while the three
  // keys after it are reset.
  user.extra.account_deletion = {
    ...block,
    pending: false,
    requested_at: null,
    scheduled_purge_at: null,
  };
  return _userReply(user, { message: 'Account deletion cancelled' });
}

// Kept beside the user, not in its record, so the user's own JSON does not carry it.
const _seededReferral = new WeakMap<FakeUser, Record<string, unknown>>();

function _referralSummary(req: FakeRequest, backend: FakeBackend): FakeReply {
  const user = _me(req, backend);
  if (!user) return _unauthorised;
  // User 12 owns the code "REF12", and a user counts when referred_by equals it exactly. Three
  // such users give a total_earned of 30.
  const referred = [...backend.users.values()].filter(
    (u) => u.extra.referred_by === `REF${user.id}`,
  );
  const summary: Record<string, unknown> = {
    success: true,
    referral_code: `REF${user.id}`,
    referred_count: referred.length,
    total_earned: referred.length * 10,
    reward_per_referral: 10,
    bonus_wallet_balance: user.bonus_balance,
    enabled: true,
    referrer_bonus_rupees: 50,
    referee_bonus_rupees: 25,
    min_deposit_rupees: 100,
    min_tournament_joins: 1,
  };
  // Seeded per user: a key set to undefined is left out of the reply.
  const seeded = _seededReferral.get(user) ?? {};
  // Applied last, so seeded values win over the computed ones. Nothing is recomputed: seeding
  // reward_per_referral leaves total_earned as it was.
  for (const [key, value] of Object.entries(seeded)) {
    if (value === undefined) delete summary[key];
    else summary[key] = value;
  }
  return { json: summary };
}

/** Sets keys of the user's referral summary ("pending_reward", the rules...); undefined drops one. */
export function seedReferralSummary(user: FakeUser, fields: Record<string, unknown>): void {
  // Later calls merge over earlier ones, and a dropped key comes back once it is seeded with a
  // value. The map is keyed by object identity, so pass the very user object the backend holds,
  // not a copy.
  _seededReferral.set(user, { ..._seededReferral.get(user), ...fields });
}

function _registerFcmToken(req: FakeRequest, backend: FakeBackend): FakeReply {
  const user = _me(req, backend);
  if (!user) return _unauthorised;
  const body = _body(req);
  const tokens = backend.slice<FcmTokens>(fcmTokensSlice, () => new Map());
  // Appends without removing duplicates, so a test can count how often the client registered: the
  // same token posted twice gives two entries.
  tokens.set(user.id, [
    ...(tokens.get(user.id) ?? []),
    { fcm_token: body.fcm_token, device_type: body.device_type },
  ]);
  return { json: { success: true } };
}

function _logout(req: FakeRequest, backend: FakeBackend): FakeReply {
  // No sign-in is required here: without a session cookie there is nothing to end, and the reply
  // is still a success.
  const sid = req.cookies.sessionid;
  if (sid !== undefined) backend.endSession(sid);
  // The past expiry and the zero Max-Age make the client discard its cookie, whether or not a
  // session was ended.
  return {
    json: { success: true, message: 'Logged out' },
    setCookie: ['sessionid=""; expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0; Path=/'],
  };
}

/**
 * Handlers receive the backend as an argument, so the same functions can serve several backends.
 */
export function install(backend: FakeBackend): void {
  backend.route('POST /api/auth/session', _passwordSignIn);
  // The older backends' sign-in path, still served.
  backend.route('POST /api/login', _passwordSignIn);
  backend.route('POST /api/auth/google/mobile', _googleSignIn);
  backend.route('POST /api/register', _register);
  backend.route(
    'POST /api/auth/forgot-password',
    _emailAction('If that email has an account, a reset link is on its way.'),
  );
  backend.route(
    'POST /api/auth/resend-verification',
    _emailAction('If that email needs verifying, a new link is on its way.'),
  );
  // The session probe, GET /api/notifications, is the notifications family's route.
  backend.route('GET /api/me', (req, b) => {
    const user = _me(req, b);
    return user ? _userReply(user) : _unauthorised;
  });
  backend.route('PATCH /api/me', _patchMe);
  backend.route('POST /api/me/avatar', _uploadAvatar);
  backend.route('GET /wallet/', _walletPage);
  backend.route('GET /accounts/login/', _loginPage);
  backend.route('POST /api/me/account-deletion', _requestDeletion);
  backend.route('POST /api/me/account-deletion/cancel', _cancelDeletion);
  backend.route('GET /api/referral/summary', _referralSummary);
  backend.route('POST /api/push/fcm-token', _registerFcmToken);
  backend.route('POST /api/logout', _logout);
}

// Runs as a side effect of importing this module; without the import the family is not in the
// list.
routeFamilies.push(install);
