/*
 * Drives the account operations of `ZeltoApi` against the fake backend and checks both ends of
 * each exchange: the record or error the caller gets, and the request the backend logged. A table
 * first runs the operations against a shared list of damaged replies, then a block per operation,
 * or per related pair, pins its own rules for trimming, tokens, success and messages. The tests
 * share `fake` and `api`; `api` is replaced before each test, and a test has to install its user,
 * file, canned reply or fault before it calls the operation. Several neighbouring operations
 * differ on purpose in what counts as success, so an expectation from one block does not carry
 * over to another.
 */
import { makeApi } from '../../../test/api_harness';
import { useFakeBackend, type FakeReply, type FakeUser } from '../../../test/fake_backend';
import { fcmTokensSlice, type FcmTokens } from '../../../test/fake_backend/routes/account';
import { hostileReplies } from '../../../test/hostile_replies';
import { __fs } from '../../../test/mocks/expo_file_system';
import { appConfig } from '../../config';
import { JsonReadError } from '../../utils/json_read';
import { ApiClient } from '../api_client';
import { TransportError } from '../transport_error';
import { ZeltoApi } from '../zelto_api';

const fake = useFakeBackend();

/**
 * Assigned in `beforeEach`, so it is still undefined while the tables below are being built. That
 * is why table rows hold functions that call `api` later, not promises already under way.
 */
let api: ZeltoApi;

beforeEach(async () => {
  ({ api } = await makeApi(fake.backend));
});

// Some tests switch to fake timers halfway through. Restoring the real ones here works even when
// an expectation has thrown; otherwise the next test would run its network traffic on a clock that
// nobody advances.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Creates the user and hands its token straight to the client, without a sign-in request. The
 * backend's log therefore holds only what the test itself sends, which the checks on the whole log
 * rely on. Tests about the cookie session call `api.authSession` instead, since this helper sets
 * no cookie.
 */
function signIn(partial: Partial<FakeUser> = {}): FakeUser {
  const user = fake.backend.addUser({ username: 'asha', ...partial });
  api.setAuthToken(user.token);
  return user;
}

/**
 * Parses the raw bytes of the latest matching request, so the checks see what was really sent,
 * with its keys in the order they were written. If no such request arrived, the `!` lets this
 * throw and the test fails.
 */
function sentJson(methodAndPath: string): unknown {
  return JSON.parse(fake.backend.lastRequest(methodAndPath)!.rawBody.toString('utf8'));
}

/**
 * Taken from the app's configuration, not from the fake backend: the sign-in's non-JSON message
 * names the configured public host even when the request went to another address.
 */
const publicHost = new URL(appConfig.apiBaseUrl).host;
/**
 * The leading space belongs to the text, because the hint is appended directly behind "(base: …)".
 * The last block of tests compares the same string, space included.
 */
const localHint = ` Device par \`127.0.0.1\` = phone khud; PC ka LAN IP ya ${appConfig.apiBaseUrl} use karo.`;
// The backend's address is known only once it runs; tables name it as "<origin>".
const withBase = (text: string): string => `${text} (base: <origin>)${localHint}`;
/**
 * Replaces the placeholder through the JSON text, so it is found at whatever depth the message
 * sits. `undefined` is returned early because `JSON.stringify(undefined)` gives no string to call
 * `replaceAll` on. A plain 'done' becomes '"done"' and comes back unchanged.
 */
const withOrigin = (expected: unknown): unknown =>
  expected === undefined
    ? undefined
    : JSON.parse(JSON.stringify(expected).replaceAll('<origin>', fake.backend.origin));

function putFile(uri: string, bytes = [137, 80, 78, 71]): void {
  __fs.files.set(uri, Uint8Array.from(bytes));
}

describe('hostile replies', () => {
  const NET = 'Network error';
  const NET600 = 'Network error (HTTP 600)';
  const user = (message: string) => ({ message, ok: false, user: null });
  const action = (message: string) => ({ message, ok: false });
  const wallet = (message: string) => ({ balance: null, message, ok: false });
  const referral = (message: string) => ({ data: null, message, ok: false });
  // Makes operations that return nothing fit the same outcome table: 'done' when they resolve,
  // 'throws ' plus the client's message for a `TransportError`, and the error's own text for
  // anything else. A status 600 thus reads 'throws Network error (HTTP 600)', while an unexpected
  // error type shows up by name in the failed comparison.
  const settled = (p: Promise<void>): Promise<string> =>
    p.then(
      () => 'done',
      (e: unknown) => (e instanceof TransportError ? `throws ${api._transportMessage(e)}` : `${e}`),
    );

  // The position of a name here gives the meaning of the same position in every outcome list
  // below: index 4 is truncated JSON, index 8 is status 404. A new shared fault needs its name
  // here and one more outcome at the same index in each row.
  const columns = [
    'an HTML error page',
    'an empty body',
    'a JSON list',
    'JSON null',
    'truncated JSON',
    'JSON served as text',
    'success as a text',
    'status 201',
    'status 404',
    'status 500',
    'status 600',
    'a dropped connection',
  ];

  // The non-JSON texts all say HTTP 200 because they are expected for the first five columns,
  // where only the body is damaged. Each operation has its own wording, so they cannot be merged
  // into one constant.
  const signInNonJson = user(
    `Server returned non-JSON (HTTP 200). Update ${publicHost} deployment.`,
  );
  const googleNonJson = user('Google login: server ne JSON nahi bheja (HTTP 200).');
  const resetNonJson = action(
    'Server returned non-JSON (HTTP 200). Redeploy backend with `/api/auth/forgot-password`.',
  );
  const verifyNonJson = action(
    'Server returned non-JSON (HTTP 200). Redeploy backend with `/api/auth/resend-verification`.',
  );
  const deletionNonJson = user('Server returned non-JSON (HTTP 200).');
  // Fills a run of neighbouring columns with one outcome; `times(5, x)` at the start of a row
  // covers indexes 0 to 4. The entries share one object, which does no harm because `withOrigin`
  // compares against a copy.
  const times = <T>(n: number, value: T): T[] => Array(n).fill(value);

  // The operation's name, the request that gets the fault, the call to make, and one outcome per
  // column.
  type Row = [string, string, () => Promise<unknown>, unknown[]];
  // Each outcome list must add up to twelve. For `registerAccount` that is 1 + 1 + 4 + 4 + 1 + 1:
  // HTML counts as a network error, an empty body as a plain refusal, indexes 2 to 5 as network
  // errors again, indexes 6 to 9 as refusals, then status 600 and the dropped connection.
  // `fetchMe` splits differently, with only truncated JSON (index 4) reported as a network error
  // among the first ten, so copying a row's layout to another operation gives wrong expectations.
  const rows: Row[] = [
    [
      'authSession',
      'POST /api/auth/session',
      () => api.authSession('nobody@example.com', 'x'),
      [
        ...times(5, signInNonJson),
        ...times(3, user('Login failed')),
        // The 404 sends the sign-in to the older path, whose answer decides.
        user('Invalid email or password'),
        user('Login failed'),
        user(withBase(NET600)),
        user(withBase(NET)),
      ],
    ],
    [
      'authGoogleMobile',
      'POST /api/auth/google/mobile',
      () => api.authGoogleMobile('google:a@example.com'),
      [
        ...times(5, googleNonJson),
        ...times(5, user('Google sign-in failed')),
        user(NET600),
        user(NET),
      ],
    ],
    [
      'registerAccount',
      'POST /api/register',
      () => api.registerAccount('asha', 'a@example.com', 'secret1', 'A', 'K', '9000000000'),
      [
        action(withBase(NET)),
        action('Registration failed'),
        ...times(4, action(withBase(NET))),
        ...times(4, action('Registration failed')),
        action(withBase(NET600)),
        action(withBase(NET)),
      ],
    ],
    [
      'requestPasswordReset',
      'POST /api/auth/forgot-password',
      () => api.requestPasswordReset('a@example.com'),
      [
        ...times(5, resetNonJson),
        ...times(5, action('Request failed')),
        action(NET600),
        action(NET),
      ],
    ],
    [
      'resendEmailVerification',
      'POST /api/auth/resend-verification',
      () => api.resendEmailVerification('a@example.com'),
      [
        ...times(5, verifyNonJson),
        ...times(5, action('Request failed')),
        action(NET600),
        action(NET),
      ],
    ],
    ['sessionAlive', 'GET /api/notifications', () => api.sessionAlive(), times(12, false)],
    [
      'fetchMe',
      'GET /api/me',
      () => api.fetchMe(),
      [
        ...times(4, user('Failed to fetch profile')),
        user(NET),
        ...times(5, user('Failed to fetch profile')),
        user(NET600),
        user(NET),
      ],
    ],
    [
      'patchProfile',
      'PATCH /api/me',
      () => api.patchProfile({ bio: 'gg' }),
      [
        ...times(4, user('Profile update failed')),
        user(NET),
        ...times(5, user('Profile update failed')),
        user(NET600),
        user(NET),
      ],
    ],
    [
      'uploadProfileAvatar',
      'POST /api/me/avatar',
      () => {
        // Put in place at call time, because without the file the upload throws before sending and
        // the fault would never be met.
        putFile('file:///cache/me.png');
        return api.uploadProfileAvatar('file:///cache/me.png');
      },
      [
        ...times(4, user('Avatar upload failed')),
        user(NET),
        ...times(5, user('Avatar upload failed')),
        user(NET600),
        user(NET),
      ],
    ],
    [
      'fetchWalletBalanceFromWeb',
      'GET /wallet/',
      () => api.fetchWalletBalanceFromWeb(),
      [
        wallet('Wallet balance not found in HTML'),
        wallet('Empty wallet page response'),
        ...times(8, wallet('Wallet balance not found in HTML')),
        wallet(NET600),
        wallet(NET),
      ],
    ],
    [
      'requestAccountDeletion',
      'POST /api/me/account-deletion',
      () => api.requestAccountDeletion('asha', 'pw'),
      [...times(5, deletionNonJson), ...times(5, user('Request failed')), user(NET600), user(NET)],
    ],
    [
      'cancelAccountDeletion',
      'POST /api/me/account-deletion/cancel',
      () => api.cancelAccountDeletion(),
      [...times(5, deletionNonJson), ...times(5, user('Cancel failed')), user(NET600), user(NET)],
    ],
    [
      'fetchReferralSummary',
      'GET /api/referral/summary',
      () => api.fetchReferralSummary(),
      [
        ...times(4, referral('Invalid response')),
        referral(NET),
        ...times(5, referral('Failed to load referral info')),
        referral(NET600),
        referral(NET),
      ],
    ],
    [
      'registerFcmToken',
      'POST /api/push/fcm-token',
      () => settled(api.registerFcmToken('fcm-1')),
      [...times(10, 'done'), `throws ${NET600}`, `throws ${NET}`],
    ],
    [
      'logout',
      'POST /api/logout',
      () => settled(api.logout()),
      [...times(10, 'done'), `throws ${NET600}`, `throws ${NET}`],
    ],
  ];

  // Faults and outcomes are paired by index alone. Without this check, a fault added to or moved
  // within the shared table would silently be compared with the outcome of a different one, or
  // with `undefined`.
  it('covers every row of the shared table', () => {
    expect(hostileReplies.map((h) => h.name)).toEqual(columns);
    expect(rows.every(([, , , outcomes]) => outcomes.length === columns.length)).toBe(true);
  });

  describe.each(rows)('%s', (_name, path, run, outcomes) => {
    it.each(hostileReplies.map((h, i) => [h.name, h.fault, outcomes[i]] as const))(
      'answered with %s',
      async (_fault, fault, expected) => {
        signIn({ email: 'a@example.com' });
        // The fault is tied to the row's own method and path, so any other request the operation
        // makes still gets the backend's normal answer.
        fake.backend.fault(fault, path);
        expect(await run()).toEqual(withOrigin(expected));
      },
    );
  });

  // A "message" of another type is a fault of the backend that reaches the caller.
  it.each(rows.filter(([, path]) => !/notifications|wallet|fcm-token|logout/.test(path)))(
    '%s lets a non-text "message" through as an error',
    async (_name, path, run) => {
      signIn({ email: 'a@example.com' });
      // The reply is a well-formed JSON object, so it gets past the transport and fails only where
      // the message is read as text. The resulting `JsonReadError` is not a `TransportError` and
      // is not turned into a result record. Four operations are filtered out by path:
      // `sessionAlive`, the wallet page, the push token and `logout`, none of which hands a reply
      // message to its caller.
      fake.backend.route(path, () => ({ status: 400, json: { success: false, message: 42 } }));
      await expect(run()).rejects.toThrow(JsonReadError);
    },
  );
});

describe('authSession', () => {
  it('signs in with the e-mail trimmed and the password as typed, on a cookie session', async () => {
    // The stored password has spaces at both ends, so the sign-in succeeds only if the client
    // leaves them alone, while the spaces and line feed around the e-mail have to go.
    fake.backend.addUser({ username: 'asha', password: ' pass word ' });
    const result = await api.authSession('  asha@example.com \n', ' pass word ');
    expect(result).toMatchObject({ ok: true, message: null });
    expect(result.user).toMatchObject({ username: 'asha', token: 'tok-asha' });
    expect(sentJson('POST /api/auth/session')).toEqual({
      email: 'asha@example.com',
      password: ' pass word ',
    });
    // No token given to the client: the cookie alone carries the session.
    expect(await api.sessionAlive()).toBe(true);
    expect(fake.backend.lastRequest('GET /api/notifications')!.headers.authorization).toBe(
      undefined,
    );
  });

  it('asks the older login path once when the session path is not found', async () => {
    fake.backend.addUser({ username: 'asha' });
    // The 404 comes with an HTML page, which shows that the status is looked at before the body: a
    // non-JSON reply with status 200 would have ended in the "non-JSON" message instead of a
    // second attempt.
    fake.backend.route('POST /api/auth/session', () => ({ status: 404, html: '<h1>404</h1>' }));
    const result = await api.authSession('asha@example.com', 'secret123');
    expect(result.ok).toBe(true);
    expect(fake.backend.log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/auth/session',
      'POST /api/login',
    ]);
    // The older path gets the very same body, including the e-mail already trimmed.
    expect(sentJson('POST /api/login')).toEqual(sentJson('POST /api/auth/session'));
  });

  // When the second path answers 404 as well, its reply is final: its message is shown, or the
  // default text, and the count of one proves there is no further attempt.
  it.each([
    [{ success: false, message: 'Gone' }, 'Gone'],
    [{ success: false }, 'Login failed'],
  ])('a 404 from both paths ends with %p', async (json, message) => {
    fake.backend.reply('POST /api/auth/session', 404, json);
    fake.backend.reply('POST /api/login', 404, json);
    expect(await api.authSession('a@example.com', 'x')).toEqual({ message, ok: false, user: null });
    expect(fake.backend.requests('POST /api/login')).toHaveLength(1);
  });

  // Pins which token wins. A `jwt` inside `user` beats the one at the top, but the top-level `jwt`
  // beats a `token` inside `user`, which is used only when nothing better is there. Null counts as
  // absent: `{ jwt: null, token: 'top-token' }` gives 'top-token'. With no token at all the
  // sign-in still succeeds with `token` null, as the session may rest on the cookie.
  it.each([
    [{ jwt: 'top', user: {} }, 'top'],
    [{ token: 'top-token', user: {} }, 'top-token'],
    [{ access_token: 'top-access', user: {} }, 'top-access'],
    [{ jwt: null, token: 'top-token', user: {} }, 'top-token'],
    [{ jwt: 'top', user: { jwt: 'inner' } }, 'inner'],
    [{ jwt: 'top', user: { jwt: null } }, 'top'],
    [{ jwt: 'top', user: { token: 'inner-token' } }, 'top'],
    [{ user: { token: 'inner-token' } }, 'inner-token'],
    [{ user: {} }, null],
  ])('takes the token of %p', async (reply, token) => {
    fake.backend.reply('POST /api/auth/session', 200, { success: true, ...reply });
    const result = await api.authSession('a@example.com', 'x');
    expect(result.ok).toBe(true);
    expect(result.user!.token).toBe(token);
  });

  // Sign-in succeeds only with status 200, `success` exactly true and a `user` that is an object;
  // a failure on any of these shows the reply's message or 'Login failed'. The last row has no
  // canned reply, so its status 0 is never used and the fake backend itself refuses the unverified
  // account.
  it.each([
    ['no user', 200, { success: true, message: 'Try again' }, 'Try again'],
    ['no user and no message', 200, { success: true }, 'Login failed'],
    ['a list as user', 200, { success: true, user: [] }, 'Login failed'],
    ['"success" as the text true', 200, { success: 'true', user: {} }, 'Login failed'],
    ['"success" as 1', 200, { success: 1, user: {} }, 'Login failed'],
    ['status 201', 201, { success: true, user: {} }, 'Login failed'],
    ['an unverified account', 0, null, 'Please verify your email before signing in.'],
  ])('fails on %s', async (_case, status, json, message) => {
    fake.backend.addUser({ username: 'asha', email: 'a@example.com', email_verified: false });
    if (json) fake.backend.reply('POST /api/auth/session', status, json);
    expect(await api.authSession('a@example.com', 'secret123')).toEqual({
      message,
      ok: false,
      user: null,
    });
  });

  // An object of the wrong content is treated differently from a wrong `user`: the list in the
  // table above gives 'Login failed', whereas a numeric `username` throws while the record is
  // being read.
  it('lets a user record of the wrong types through as an error', async () => {
    fake.backend.reply('POST /api/auth/session', 200, { success: true, user: { username: 5 } });
    await expect(api.authSession('a@example.com', 'x')).rejects.toThrow(JsonReadError);
  });
});

describe('authGoogleMobile', () => {
  it('signs in with the ID token and a trimmed referral code', async () => {
    const result = await api.authGoogleMobile('google:new@example.com', '  REF7 ');
    expect(result.ok).toBe(true);
    expect(result.user).toMatchObject({ username: 'new', email: 'new@example.com' });
    expect(result.user!.token).toBe('tok-new');
    expect(sentJson('POST /api/auth/google/mobile')).toEqual({
      id_token: 'google:new@example.com',
      referral_code: 'REF7',
    });
  });

  // A code that is empty after trimming must be left out altogether. An empty text or null under
  // `referral_code` would survive in the parsed body and fail this comparison.
  it.each([undefined, null, '', '   '])('sends no referral code for %p', async (code) => {
    await api.authGoogleMobile('google:new@example.com', code);
    expect(sentJson('POST /api/auth/google/mobile')).toEqual({
      id_token: 'google:new@example.com',
    });
  });

  // The redeploy text is for a 404 whose body is not JSON, be it a page or nothing. The status
  // alone does not choose it: the 'status 404' column of the hostile table expects 'Google sign-in
  // failed'.
  it.each([[{ status: 404, html: '<h1>Not Found</h1>' }], [{ status: 404, text: '' }]])(
    'tells to redeploy when the path is missing: %p',
    async (reply: FakeReply) => {
      fake.backend.route('POST /api/auth/google/mobile', () => reply);
      expect((await api.authGoogleMobile('google:a@example.com')).message).toBe(
        'Server pe `/api/auth/google/mobile` nahi hai — backend latest code redeploy karo.',
      );
    },
  );

  it('shows the backend message for a refused token', async () => {
    expect(await api.authGoogleMobile('bogus')).toEqual({
      message: 'Invalid Google token',
      ok: false,
      user: null,
    });
  });
});

describe('registerAccount', () => {
  it('registers with every field trimmed but the password, in the sent order', async () => {
    const result = await api.registerAccount(
      ' asha ',
      ' asha@example.com ',
      ' secret 1 ',
      ' Asha ',
      ' K ',
      ' 9000000000 ',
      ' REF1 ',
    );
    expect(result).toEqual({
      message: 'Account created. Check your email to verify it.',
      ok: true,
    });
    const body = sentJson('POST /api/register') as Record<string, unknown>;
    // Compared as entries because `toEqual` on two objects ignores the order of keys, and the
    // order is part of what is checked here.
    expect(Object.entries(body)).toEqual([
      ['username', 'asha'],
      ['email', 'asha@example.com'],
      ['password', ' secret 1 '],
      ['first_name', 'Asha'],
      ['last_name', 'K'],
      ['mobile_number', '9000000000'],
      ['referral_code', 'REF1'],
    ]);
    expect(fake.backend.lastRequest()!.contentType).toBe('application/json');
  });

  it('leaves a blank referral code out', async () => {
    await api.registerAccount('asha', 'a@example.com', 'secret1', 'A', 'K', '9', '  ');
    expect(sentJson('POST /api/register')).not.toHaveProperty('referral_code');
  });

  // Registration accepts 201 as well as 200, unlike sign-in, where 201 fails. Status 202 is
  // refused even with `success` true, and the number 1 does not pass for true.
  it.each([
    [200, { success: true }, { message: null, ok: true }],
    [201, { success: true, message: 'Welcome' }, { message: 'Welcome', ok: true }],
    [202, { success: true }, { message: 'Registration failed', ok: false }],
    [200, { success: 1 }, { message: 'Registration failed', ok: false }],
  ])('status %p with %p gives %p', async (status, json, expected) => {
    fake.backend.reply('POST /api/register', status, json);
    expect(await api.registerAccount('a', 'a@example.com', 'secret1', 'A', 'K', '9')).toEqual(
      expected,
    );
  });

  it('shows why the backend refused', async () => {
    // Only the user name clashes; the e-mail sent below is a different one, so the refusal comes
    // from the name.
    fake.backend.addUser({ username: 'asha' });
    expect(await api.registerAccount('asha', 'x@example.com', 'secret1', 'A', 'K', '9')).toEqual({
      message: 'Username or email already taken',
      ok: false,
    });
  });
});

// Both operations take one e-mail and follow the same rules, so they share their tests. `as const`
// keeps the names as literals, which lets `api[op]` be type-checked as a call.
describe.each([
  ['requestPasswordReset', 'POST /api/auth/forgot-password'],
  ['resendEmailVerification', 'POST /api/auth/resend-verification'],
] as const)('%s', (op, path) => {
  it('sends the trimmed e-mail and passes the message on', async () => {
    const result = await api[op]('  a@example.com ');
    expect(result.ok).toBe(true);
    expect(result.message).toMatch(/on its way/);
    expect(sentJson(path)).toEqual({ email: 'a@example.com' });
  });

  // Here 201 is a failure again, and the text 'true' does not count as success, although the
  // reply's message is still shown.
  it.each([
    [200, { success: true }, { message: null, ok: true }],
    [201, { success: true }, { message: 'Request failed', ok: false }],
    [200, { success: 'true', message: 'Hm' }, { message: 'Hm', ok: false }],
    [
      400,
      { success: false, message: 'Enter a valid email' },
      { message: 'Enter a valid email', ok: false },
    ],
  ])('status %p with %p gives %p', async (status, json, expected) => {
    fake.backend.reply(path, status, json);
    expect(await api[op]('a@example.com')).toEqual(expected);
  });
});

describe('sessionAlive', () => {
  // No token is given to the client, so the yes and the no both come from the cookie session that
  // `authSession` opened and `logout` ended.
  it('is answered on the cookie session, and says no once it has ended', async () => {
    fake.backend.addUser({ username: 'asha' });
    await api.authSession('asha@example.com', 'secret123');
    expect(await api.sessionAlive()).toBe(true);
    await api.logout();
    expect(await api.sessionAlive()).toBe(false);
  });

  // Each row breaks one condition and leaves the others intact: the `success` value, the status,
  // its type, and the content type of the reply. The 401 row says `success` true, so the status
  // alone must be enough for a no.
  it.each([
    ['200 with "success" false', { status: 200, json: { success: false } }],
    ['401', { status: 401, json: { success: true } }],
    ['"success" as the text true', { status: 200, json: { success: 'true' } }],
    ['a JSON object served as text', { status: 200, text: '{"success":true}' }],
  ])('says no for %s', async (_case, reply: FakeReply) => {
    fake.backend.route('GET /api/notifications', () => reply);
    expect(await api.sessionAlive()).toBe(false);
  });

  it('says no after a time-out', async () => {
    // The fake clock has to be on before the request starts, or the client's 30-second timer would
    // be a real one. Waiting for `arrived` makes sure the request is under way before the clock
    // jumps; 30001 ms is just past the limit. The time-out then becomes false, not an exception.
    jest.useFakeTimers();
    const hold = fake.backend.hold('GET /api/notifications');
    const alive = api.sessionAlive();
    await hold.arrived;
    await jest.advanceTimersByTimeAsync(30001);
    expect(await alive).toBe(false);
    hold.release();
  });
});

describe('fetchMe and patchProfile', () => {
  it('reads the user with the reply\'s "jwt" as its token', async () => {
    signIn({ first_name: 'Asha', wallet_balance: 120.5 });
    const result = await api.fetchMe();
    expect(result).toMatchObject({ ok: true, message: null });
    expect(result.user).toMatchObject({
      username: 'asha',
      firstName: 'Asha',
      walletBalance: 120.5,
    });
    expect(result.user!.token).toBe('tok-asha');
  });

  // Differs from sign-in, where a top-level `token` is accepted: the profile reply counts only its
  // `jwt`, so the token is null here.
  it('takes no token from the reply\'s "token" key', async () => {
    fake.backend.reply('GET /api/me', 200, { success: true, token: 't', user: { username: 'a' } });
    expect((await api.fetchMe()).user!.token).toBeNull();
  });

  // For the profile, the body decides: `success` true is accepted with status 500 and even when
  // the JSON is labelled as HTML, which `sessionAlive` would refuse. An expected value of true
  // means only that the call succeeds; a text is the message of the failure.
  it.each([
    [
      'a JSON object served as HTML',
      { html: '{"success":true,"jwt":"j","user":{"username":"a"}}' },
      true,
    ],
    [
      'success with status 500',
      { status: 500, json: { success: true, user: { username: 'a' } } },
      true,
    ],
    ['success without a user', { json: { success: true, user: 'a' } }, 'Invalid profile payload'],
    ['a refusal', { status: 401, json: { success: false, message: 'Log in' } }, 'Log in'],
  ])('%s', async (_case, reply: FakeReply, expected) => {
    fake.backend.route('GET /api/me', () => reply);
    const result = await api.fetchMe();
    if (expected === true) expect(result.ok).toBe(true);
    else expect(result).toEqual({ message: expected, ok: false, user: null });
  });

  // An empty set of changes turns into a plain GET, and the log shows that no PATCH was sent.
  it('with nothing to change only reads the profile', async () => {
    signIn();
    expect((await api.patchProfile({})).ok).toBe(true);
    expect(fake.backend.log.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/me']);
  });

  it('sends the fields unchanged and returns the updated user', async () => {
    signIn();
    const fields = { first_name: ' Asha ', bio: 'gg', youtube_link: null };
    const result = await api.patchProfile(fields);
    // The spaces in ' Asha ' and the null link both go out as given, so the client neither trims
    // nor drops profile fields. The trimmed 'Asha' in the result appears only after the request.
    expect(sentJson('PATCH /api/me')).toEqual(fields);
    expect(result.user).toMatchObject({ firstName: 'Asha', bio: 'gg', token: 'tok-asha' });
  });

  it.each([
    [{ json: { success: true } }, 'Invalid profile response'],
    [{ status: 400, json: { success: false } }, 'Profile update failed'],
  ])('fails with %p', async (reply: FakeReply, message) => {
    fake.backend.route('PATCH /api/me', () => reply);
    expect(await api.patchProfile({ bio: 'x' })).toEqual({ message, ok: false, user: null });
  });
});

// The part's name is the last piece of the path with its case kept, while its type follows the
// extension regardless of case: PIC.JPEG is sent as image/jpeg. An unknown or absent extension
// falls back to application/octet-stream.
describe('uploadProfileAvatar', () => {
  it.each([
    ['file:///cache/pic.jpg', 'pic.jpg', 'image/jpeg'],
    ['file:///cache/PIC.JPEG', 'PIC.JPEG', 'image/jpeg'],
    ['file:///cache/a.png', 'a.png', 'image/png'],
    ['file:///cache/a.webp', 'a.webp', 'image/webp'],
    ['file:///cache/a.gif', 'a.gif', 'image/gif'],
    ['file:///cache/a.heic', 'a.heic', 'image/heic'],
    ['/cache/plain_path.png', 'plain_path.png', 'image/png'],
    ['file:///cache/clip.mp4', 'clip.mp4', 'application/octet-stream'],
    ['file:///cache/noext', 'noext', 'application/octet-stream'],
  ])('sends %s as one part named %p of type %p', async (path, filename, contentType) => {
    signIn();
    api.setAuthToken('tok-asha');
    putFile(path.startsWith('/') ? `file://${path}` : path, [1, 2, 3]);
    const result = await api.uploadProfileAvatar(path);
    expect(fake.backend.lastRequest('POST /api/me/avatar')!.body).toEqual({
      fields: {},
      files: [{ field: 'avatar', filename, contentType, bytes: Buffer.from([1, 2, 3]) }],
    });
    // A file that is not an image is sent all the same; it is the backend's refusal that the
    // caller sees.
    if (contentType.startsWith('image/')) {
      expect(result.user!.avatarUrl).toBe(`/media/avatars/1/${filename}`);
    } else {
      expect(result).toEqual({ message: 'Avatar must be an image', ok: false, user: null });
    }
  });

  it('throws for a missing file before sending anything', async () => {
    await expect(api.uploadProfileAvatar('file:///cache/gone.png')).rejects.toThrow();
    // The empty log shows that the file is looked at before the request starts, so no half-made
    // upload reaches the backend.
    expect(fake.backend.log).toHaveLength(0);
  });

  it('fails with its own text when the reply has no user', async () => {
    fake.backend.reply('POST /api/me/avatar', 200, { success: true });
    putFile('file:///cache/a.png');
    expect(await api.uploadProfileAvatar('file:///cache/a.png')).toEqual({
      message: 'Invalid avatar response',
      ok: false,
      user: null,
    });
  });

  it('has no time-out, while an ordinary request times out after 30 seconds', async () => {
    signIn();
    api.setAuthToken('tok-asha');
    putFile('file:///cache/a.png');
    // Both requests are held open on the same fake clock, which then jumps 120 seconds, four times
    // the ordinary limit. The upload still succeeds once released, while `fetchMe` has already
    // given up with its time-out text. The second hold is released only at the end, when its reply
    // no longer matters.
    jest.useFakeTimers();
    const uploadHold = fake.backend.hold('POST /api/me/avatar');
    const upload = api.uploadProfileAvatar('file:///cache/a.png');
    const meHold = fake.backend.hold('GET /api/me');
    const me = api.fetchMe();
    await Promise.all([uploadHold.arrived, meHold.arrived]);
    await jest.advanceTimersByTimeAsync(120000);
    uploadHold.release();
    expect((await upload).ok).toBe(true);
    expect((await me).message).toBe('Connection timed out');
    meHold.release();
  });
});

describe('fetchWalletBalanceFromWeb', () => {
  it('reads the signed-in wallet page, grouping commas included', async () => {
    signIn({ wallet_balance: 1250, bonus_balance: 75 });
    expect(await api.fetchWalletBalanceFromWeb()).toEqual({
      balance: 1250,
      message: null,
      ok: true,
    });
    const req = fake.backend.lastRequest('GET /wallet/')!;
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok-asha');
  });

  // An amount in an element of class `wallet-balance` is taken first, whatever the case of the
  // class; failing that, the first ₹ amount on the page. So the fee of 75.50 wins over the later
  // 10, and 'Rs 40' is passed over for ₹ 12 because only the ₹ sign marks an amount. Commas are
  // dropped wherever they stand: 1,25,000.75 reads as 125000.75.
  it.each([
    ['<span class="wallet-balance">₹ 1,250</span>', 1250],
    ['<h2 class="WALLET-BALANCE big">\n  ₹\n  99.5</h2>', 99.5],
    ['<span class="wallet-balance">₹1,25,000.75</span>', 125000.75],
    ['<p>Fee ₹ 75.50</p><span class="x">₹ 10</span>', 75.5],
    ['<span class="wallet-balance">Rs 40</span><p>₹ 12</p>', 12],
    ['<p>₹500, then ₹ 20</p>', 500],
    ['<p>Balance: Rs. 100</p>', null],
    ['<p>₹ soon</p>', null],
  ])('reads %p as %p', async (html, balance) => {
    // Served with status 500 to show that the wallet reader goes by the page's content and not by
    // its status.
    fake.backend.route('GET /wallet/', () => ({ status: 500, html }));
    expect(await api.fetchWalletBalanceFromWeb()).toEqual(
      balance === null
        ? { balance: null, message: 'Wallet balance not found in HTML', ok: false }
        : { balance, message: null, ok: true },
    );
  });

  // Signed out, the wallet page redirects to the sign-in page, and the client follows. That page
  // has no amount, so the caller gets the ordinary "not found" text and no hint that the session
  // is gone.
  it('finds no balance on the sign-in page it is sent to when signed out', async () => {
    expect((await api.fetchWalletBalanceFromWeb()).message).toBe(
      'Wallet balance not found in HTML',
    );
    expect(fake.backend.lastRequest()!.path).toBe('/accounts/login/');
  });
});

describe('account deletion', () => {
  it('sends the password as typed and the user name trimmed, then cancels', async () => {
    signIn({ password: ' my pass ' });
    const requested = await api.requestAccountDeletion(' asha ', ' my pass ');
    expect(Object.entries(sentJson('POST /api/me/account-deletion') as object)).toEqual([
      ['password', ' my pass '],
      ['confirm_username', 'asha'],
    ]);
    expect(requested).toMatchObject({
      ok: true,
      message: 'Your account will be deleted in 7 days.',
    });
    expect(requested.user).toMatchObject({ deletionPending: true, deletionGraceDays: 7 });
    expect(requested.user!.token).toBe('tok-asha');

    const cancelled = await api.cancelAccountDeletion();
    // Cancelling sends an empty JSON object, not an empty body.
    expect(sentJson('POST /api/me/account-deletion/cancel')).toEqual({});
    expect(cancelled).toMatchObject({ ok: true, message: 'Account deletion cancelled' });
    expect(cancelled.user!.deletionPending).toBe(false);
  });

  // Absent, null and blank values are left out of the body instead of being sent empty. This holds
  // for the password too: a single space is dropped, although a password with other characters
  // keeps its spaces.
  it.each([
    [undefined, undefined],
    ['  ', ' '],
    [null, ''],
  ])('sends the empty object for %p and %p', async (name, password) => {
    fake.backend.reply('POST /api/me/account-deletion', 400, { success: false });
    await api.requestAccountDeletion(name, password);
    expect(fake.backend.lastRequest()!.rawBody.toString()).toBe('{}');
  });

  // Account deletion reads `success` more loosely than sign-in or registration: 1, '1' and 'true'
  // in any case and with spaces around it all pass. Tightening this to a strict true would break
  // these rows.
  it.each([true, 1, 'true', ' TRUE ', '1'])('accepts "success" %p', async (success) => {
    fake.backend.reply('POST /api/me/account-deletion', 200, { success, user: { username: 'a' } });
    expect((await api.requestAccountDeletion('a', 'pw')).ok).toBe(true);
  });

  // The looser reading has limits: 'yes' is not a success, and a reply without a `user` fails even
  // when `success` is true. In that case the reply's message, if it has one, becomes the failure
  // text.
  it.each([
    ['POST /api/me/account-deletion', { success: 'yes', user: {} }, 'Request failed'],
    ['POST /api/me/account-deletion', { success: true }, 'Request failed'],
    ['POST /api/me/account-deletion/cancel', { success: true, message: 'Hm' }, 'Hm'],
  ])('%s fails on %p', async (path, json, message) => {
    fake.backend.reply(path, 200, json);
    const op = path.endsWith('cancel')
      ? api.cancelAccountDeletion()
      : api.requestAccountDeletion('a', 'pw');
    expect(await op).toEqual({ message, ok: false, user: null });
  });

  it('shows the backend texts for a wrong password and for nothing to cancel', async () => {
    signIn();
    expect((await api.requestAccountDeletion('asha', 'wrong')).message).toBe('Incorrect password');
    expect((await api.cancelAccountDeletion()).message).toBe('No deletion is pending');
  });
});

describe('fetchReferralSummary', () => {
  // `data` is the reply as it came, `success` and the backend's own key names included, so a key
  // renamed by the backend reaches the callers unchanged.
  it('passes the whole reply map on', async () => {
    signIn();
    expect(await api.fetchReferralSummary()).toEqual({
      data: {
        success: true,
        referral_code: 'REF1',
        referred_count: 0,
        total_earned: 0,
        reward_per_referral: 10,
        bonus_wallet_balance: 0,
        enabled: true,
        referrer_bonus_rupees: 50,
        referee_bonus_rupees: 25,
        min_deposit_rupees: 100,
        min_tournament_joins: 1,
      },
      message: null,
      ok: true,
    });
  });

  it('shows the refusal of a signed-out request', async () => {
    expect(await api.fetchReferralSummary()).toEqual({
      data: null,
      message: 'Authentication credentials were not provided.',
      ok: false,
    });
  });
});

describe('registerFcmToken and logout', () => {
  it('registers the push token as an Android device', async () => {
    const user = signIn();
    await api.registerFcmToken('fcm-1');
    expect(fake.backend.lastRequest()!.contentType).toBe('application/json');
    // The operation returns nothing, so the proof is read from the backend's own state, under the
    // id of the signed-in user.
    expect(fake.backend.slice<FcmTokens>(fcmTokensSlice, () => new Map()).get(user.id)).toEqual([
      { fcm_token: 'fcm-1', device_type: 'android' },
    ]);
  });

  // A reply ends the local session even when it is a 500. What counts is that the backend
  // answered, not what it said.
  it.each([
    ['a normal reply', null],
    ['a 500', { kind: 'status', status: 500 } as const],
  ])('clears every cookie after %s', async (_case, fault) => {
    fake.backend.addUser({ username: 'asha' });
    await api.authSession('asha@example.com', 'secret123');
    if (fault) fake.backend.fault(fault, 'POST /api/logout');
    await api.logout();
    expect(fake.backend.lastRequest('POST /api/logout')!.rawBody).toHaveLength(0);
    // Called only to make the client send one more request, whose cookies can then be inspected;
    // its answer is not used.
    await api.sessionAlive();
    expect(fake.backend.lastRequest('GET /api/notifications')!.cookies).toEqual({});
  });

  // The counterpart of the test above: with the connection dropped, the error reaches the caller
  // and the cookies stay, so the session still works and the user can try to log out again.
  it('keeps the cookies when the logout request never got a reply', async () => {
    fake.backend.addUser({ username: 'asha' });
    await api.authSession('asha@example.com', 'secret123');
    fake.backend.fault({ kind: 'drop' }, 'POST /api/logout');
    await expect(api.logout()).rejects.toBeInstanceOf(TransportError);
    expect(await api.sessionAlive()).toBe(true);
  });
});

describe('local backend hint', () => {
  it.each([
    ['http://127.0.0.1:8000', true],
    ['http://LOCALHOST:8000', true],
    ['http://10.0.2.2:8000', true],
    ['https://api.zeltrix.example', false],
  ])('for %s is shown: %p', (baseUrl, shown) => {
    const hinted = new ZeltoApi(new ApiClient({ baseUrl }));
    expect(hinted._localBackendHint).toBe(shown ? localHint : '');
  });
});
