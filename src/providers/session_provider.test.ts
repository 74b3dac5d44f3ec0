/*
 * Runs a real SessionProvider over a fake backend and a mocked secure store, and checks that the
 * user, the bearer token, the stored JSON and the notifications change together. Each test gets a
 * new API client, push service and session, plus a listener that records the state it sees at
 * every notification. Tests steer the outcome by editing the fake user, replacing, holding or
 * dropping a reply, or making one storage call fail. The last group mounts the whole app instead
 * and reads its own session through the root services, so the outer `session` plays no part in
 * what is on screen there.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { makeApi } from '../../test/api_harness';
import { useFakeBackend, type FakeUser } from '../../test/fake_backend';
import { testTransport } from '../../test/http_transport';
import { __store } from '../../test/mocks/expo_secure_store';
import type { ApiClient } from '../data/api_client';
import type { ZeltoApi } from '../data/zelto_api';
import { Main, resetStartApp, type StartOptions } from '../main';
import { ZeltoUser } from '../models/zelto_user';
import { PushService } from '../services/push_service';
import { JsonReadError } from '../utils/json_read';
import { getRootServices } from './services_context';
import { SessionProvider, userStorageKey } from './session_provider';
import { settleApp } from '../../test/render_app';

const fake = useFakeBackend();

/**
 * Assigned again before each test. The `it.each` tables hold functions rather than values because
 * their rows are built before these variables are set; a row like `() => session.signOut()` reads
 * the current test's session when it runs.
 */
let apiClient: ApiClient;
let api: ZeltoApi;
let push: PushService;
let register: jest.SpyInstance;
let session: SessionProvider;
/** What listeners saw at each notification. */
let seen: { user: string | null; bootstrapping: boolean; token: string | null }[];

// The order matters: the spy is in place before the session gets `push`, and the listener is added
// before any test calls the session, so no registration or notification goes uncounted. The spy
// still runs the real method unless a test replaces it.
beforeEach(async () => {
  ({ apiClient, api } = await makeApi(fake.backend));
  push = new PushService(api, {} as never);
  register = jest.spyOn(push, 'registerTokenWithBackendIfPossible');
  session = new SessionProvider(api, push);
  seen = [];
  // The state is copied inside the listener, so an entry shows what a screen would read at that
  // moment. If the session notified before setting the token, the entry would hold the user with
  // `token: null` and the comparison would fail.
  session.addListener(() =>
    seen.push({
      user: session.user?.username ?? null,
      bootstrapping: session.bootstrapping,
      token: apiClient.authToken,
    }),
  );
  // Restore and refresh failures go to the debug log.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Undefined means that the key is absent. Text that isn't JSON makes this throw, so the test that
 * stores such text reads the map directly.
 */
function stored(): Record<string, unknown> | undefined {
  const text = __store.map.get(userStorageKey);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * `partial` is spread last, so it can override any field, the username included.
 */
function addAsha(partial: Partial<FakeUser> = {}): FakeUser {
  return fake.backend.addUser({ username: 'asha', ...partial });
}

/** A session restored with nothing stored, as after start-up; the listener log emptied. */
async function restoredSignedOut(): Promise<void> {
  // With nothing stored, bootstrap notifies twice and leaves `bootstrapping` false. That is why
  // later tests expect false in every entry and count notifications from zero.
  await session.bootstrap();
  seen.length = 0;
  fake.backend.clearLog();
}

/** A signed-in session, with the listener log emptied. */
async function signedIn(partial: Partial<FakeUser> = {}): Promise<FakeUser> {
  // The returned record is the one the backend answers from: a test changes a field on it, and the
  // next `/api/me` or wallet reply carries the new value. Clearing `register` drops the sign-in's
  // own call, so later assertions see only what the tested method did.
  const user = addAsha(partial);
  expect(await session.signIn(user.email, user.password)).toBe(true);
  seen.length = 0;
  register.mockClear();
  fake.backend.clearLog();
  return user;
}

/**
 * Sends a real request and reads the header the backend received, which proves more than the
 * client's `authToken` field. The probe's answer is ignored; only the request matters.
 */
async function authHeaderNow(): Promise<string | undefined> {
  await api.sessionAlive();
  return fake.backend.lastRequest('GET /api/notifications')!.headers.authorization;
}

describe('bootstrap', () => {
  // A null read skips both the probe and the token change, so the two entries come from the
  // notifications at the start and the end of bootstrap.
  it('with nothing stored makes no request and ends signed out, notifying twice', async () => {
    await session.bootstrap();
    expect(fake.backend.log).toHaveLength(0);
    expect(session.user).toBeNull();
    expect(seen).toEqual([
      { user: null, bootstrapping: true, token: null },
      { user: null, bootstrapping: false, token: null },
    ]);
    expect(register).not.toHaveBeenCalled();
  });

  it('restores the stored user when the cookie session is alive, setting the token after', async () => {
    addAsha();
    // A session from an earlier run: its cookie is in the jar, its user in storage.
    const earlier = await api.authSession('asha@example.com', 'secret123');
    __store.map.set(userStorageKey, JSON.stringify(earlier.user!.toJson()));
    fake.backend.clearLog();

    await session.bootstrap();
    const probe = fake.backend.lastRequest('GET /api/notifications')!;
    // The bearer token is set only after the probe succeeds, so the cookie alone must identify the
    // session here.
    expect(probe.headers.authorization).toBeUndefined();
    expect(probe.cookies.sessionid).toBeDefined();
    expect(session.user!.toJson()).toEqual(earlier.user!.toJson());
    expect(apiClient.authToken).toBe('tok-asha');
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith();
    expect(seen.at(-1)).toEqual({ user: 'asha', bootstrapping: false, token: 'tok-asha' });
    expect(stored()).toEqual(earlier.user!.toJson());
  });

  // Both rows end in the same branch, because the probe answers false for a dropped request as
  // well as for a refusal. The left-over token shows that this branch clears the token itself.
  it.each([
    ['refused', () => undefined],
    ['offline', () => fake.backend.fault({ kind: 'drop' }, 'GET /api/notifications')],
  ])('deletes the stored user when the probe is %s', async (_case, arrange) => {
    arrange();
    __store.map.set(userStorageKey, JSON.stringify({ username: 'asha', jwt: 'tok-asha' }));
    apiClient.setAuthToken('left-over');
    await session.bootstrap();
    expect(fake.backend.requests('GET /api/notifications')).toHaveLength(1);
    expect(stored()).toBeUndefined();
    expect(session.user).toBeNull();
    expect(apiClient.authToken).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1, 2]'],
    ['a user of the wrong types', '{"username": 5}'],
  ])('ends signed out on %s and leaves it stored', async (_case, text) => {
    addAsha();
    // A live cookie is needed first: without it the probe would fail and the stored text would be
    // deleted before anyone parsed it. The three rows then fail in turn at `JSON.parse`, at the
    // object check and in `ZeltoUser.fromJson`, each before the user or token is set.
    await api.authSession('asha@example.com', 'secret123');
    __store.map.set(userStorageKey, text);
    await session.bootstrap();
    expect(session.user).toBeNull();
    expect(session.bootstrapping).toBe(false);
    expect(apiClient.authToken).toBeNull();
    expect(__store.map.get(userStorageKey)).toBe(text);
    expect(seen).toHaveLength(2);
  });

  it('ends signed out when the storage cannot be read', async () => {
    // `failNext` names the storage call that fails next. The read comes before the probe, so its
    // failure leaves the request log empty.
    __store.failNext = 'getItemAsync';
    await session.bootstrap();
    expect(session.user).toBeNull();
    expect(fake.backend.log).toHaveLength(0);
    expect(seen.at(-1)!.bootstrapping).toBe(false);
  });
});

describe('signIn', () => {
  beforeEach(restoredSignedOut);

  it('keeps the user, the token and the stored item in step, then registers the push token', async () => {
    addAsha();
    // These checks run at the moment of the call. A failed one rejects the registration, which
    // `signIn` awaits without a catch, so the test fails too.
    register.mockImplementation(async () => {
      // By now the token and the stored user are in place.
      expect(apiClient.authToken).toBe('tok-asha');
      expect(stored()).toMatchObject({ username: 'asha', jwt: 'tok-asha' });
    });
    // The session hands the address on with its spaces, so they are dealt with below it.
    expect(await session.signIn(' asha@example.com ', 'secret123')).toBe(true);
    expect(session.user!.username).toBe('asha');
    expect(stored()).toEqual(session.user!.toJson());
    expect(register).toHaveBeenCalledWith();
    expect(seen).toEqual([{ user: 'asha', bootstrapping: false, token: 'tok-asha' }]);
    expect(await authHeaderNow()).toBe('Bearer tok-asha');
  });

  it('keeps the failure text, clearing the old one at the start without notifying', async () => {
    addAsha();
    session.lastError = 'old';
    // Holding the reply opens a window in the middle of the sign-in: the request has arrived, the
    // old error is already gone, and no listener has been told.
    const hold = fake.backend.hold('POST /api/auth/session');
    const result = session.signIn('asha@example.com', 'wrong');
    await hold.arrived;
    expect(session.lastError).toBeNull();
    expect(seen).toHaveLength(0);
    hold.release();
    expect(await result).toBe(false);
    expect(session.lastError).toBe('Invalid email or password');
    expect(seen).toEqual([{ user: null, bootstrapping: false, token: null }]);
    expect(stored()).toBeUndefined();
    expect(register).not.toHaveBeenCalled();
  });

  it('lets an error of the reply through without a failure text or a notification', async () => {
    // A list where the message should be text makes the reading of the reply throw. `_signInWith`
    // doesn't catch that, so it never reaches the lines that set the failure text and notify.
    fake.backend.reply('POST /api/auth/session', 400, { success: false, message: ['x'] });
    await expect(session.signIn('a@example.com', 'x')).rejects.toThrow(JsonReadError);
    expect(session.lastError).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it('still tells listeners when the stored user cannot be written', async () => {
    addAsha();
    // The failed write notifies and then rethrows, which skips both the push registration and the
    // closing notification. Hence exactly one entry.
    __store.failNext = 'setItemAsync';
    await expect(session.signIn('asha@example.com', 'secret123')).rejects.toThrow(
      'setItemAsync failed',
    );
    expect(session.user!.username).toBe('asha');
    expect(seen).toEqual([{ user: 'asha', bootstrapping: false, token: 'tok-asha' }]);
    expect(register).not.toHaveBeenCalled();
  });

  it('signs in with a Google ID token and a referral code', async () => {
    expect(
      await session.signInWithGoogleIdToken('google:mo@example.com', { referralCode: ' R1 ' }),
    ).toBe(true);
    expect(fake.backend.lastRequest('POST /api/auth/google/mobile')!.body).toEqual({
      id_token: 'google:mo@example.com',
      referral_code: 'R1',
    });
    expect(session.user!.username).toBe('mo');
    expect(apiClient.authToken).toBe('tok-mo');
    expect(stored()).toMatchObject({ username: 'mo', jwt: 'tok-mo' });
    expect(register).toHaveBeenCalledTimes(1);
    // A refused sign-in returns before it touches the user, the token or the storage, and only
    // sets the failure text.
    expect(await session.signInWithGoogleIdToken('bad')).toBe(false);
    expect(session.lastError).toBe('Invalid Google token');
  });
});

describe('refreshMe', () => {
  beforeEach(restoredSignedOut);

  it('replaces the user whole and registers the push token', async () => {
    const user = await signedIn();
    user.first_name = 'Asha';
    user.wallet_balance = 80;
    await session.refreshMe();
    expect(session.user).toMatchObject({ firstName: 'Asha', walletBalance: 80, token: 'tok-asha' });
    expect(stored()).toEqual(session.user!.toJson());
    expect(register).toHaveBeenCalledWith();
    expect(seen).toHaveLength(1);
  });

  it('drops the bearer token when the refreshed user carries none', async () => {
    await signedIn();
    fake.backend.reply('GET /api/me', 200, { success: true, user: { username: 'asha' } });
    await session.refreshMe();
    expect(session.user!.token).toBeNull();
    expect(await authHeaderNow()).toBeUndefined();
    expect(stored()).toMatchObject({ username: 'asha', jwt: null });
  });

  // The name is changed on the backend as well, to show that the fallback copies the balance and
  // nothing else: the session keeps 'Asha' while its balance becomes 1250.
  it('falls back to the wallet page for the balance alone', async () => {
    const user = await signedIn({ first_name: 'Asha' });
    const before = session.user!;
    user.wallet_balance = 1250;
    user.first_name = 'Changed';
    fake.backend.reply('GET /api/me', 500, { success: false });
    await session.refreshMe();
    expect(session.user!.toJson()).toEqual({ ...before.toJson(), wallet_balance: 1250 });
    expect(stored()).toEqual(session.user!.toJson());
    expect(seen).toHaveLength(1);
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed wallet page', () => fake.backend.fault({ kind: 'drop' }, 'GET /wallet/')],
    ['a failing storage write', () => (__store.failNext = 'setItemAsync')],
  ])('never fails, and changes nothing on %s', async (_case, arrange) => {
    await signedIn();
    const before = stored();
    fake.backend.reply('GET /api/me', 200, { success: false, message: 7 });
    arrange();
    await expect(session.refreshMe()).resolves.toBeUndefined();
    expect(stored()).toEqual(before);
    expect(session.user!.toJson()).toEqual(before);
  });

  it('makes no wallet request while signed out', async () => {
    // A refresh asks `/api/me` even when signed out; it stops before the wallet request because
    // there is no user to put a balance on.
    await session.refreshMe();
    expect(fake.backend.log.map((r) => r.path)).toEqual(['/api/me']);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a sign-out', () => session.signOut()],
    [
      'another user signing in',
      () => session.applySessionUser(ZeltoUser.fromJson({ username: 'ravi', jwt: 'tok-ravi' })),
    ],
  ])('drops a reply that arrives after %s', async (_case, interrupt) => {
    // Signing in raised the session's generation from 0 to 1, and the refresh remembers 1. The
    // interruption raises it to 2, so the held reply finds 1 against 2 and is dropped.
    await signedIn();
    const after = { user: null as string | null };
    const hold = fake.backend.hold('GET /api/me');
    const refresh = session.refreshMe();
    await hold.arrived;
    await interrupt();
    // The expected values are taken after the interruption and before the reply is released, so
    // one set of assertions serves both rows.
    after.user = session.user?.username ?? null;
    const storedAfter = stored();
    const tokenAfter = apiClient.authToken;
    const notified = seen.length;
    hold.release();
    await refresh;
    expect(session.user?.username ?? null).toBe(after.user);
    expect(stored()).toEqual(storedAfter);
    expect(apiClient.authToken).toBe(tokenAfter);
    expect(seen).toHaveLength(notified);
    expect(register).not.toHaveBeenCalled();
  });

  it('drops a wallet balance that arrives after another user signed in', async () => {
    const user = await signedIn();
    user.wallet_balance = 500;
    fake.backend.reply('GET /api/me', 500, { success: false });
    // Here the first generation check has already passed, so only the second one, after the wallet
    // reply, can stop the late balance. Without it, ravi's 20 would become 500.
    const hold = fake.backend.hold('GET /wallet/');
    const refresh = session.refreshMe();
    await hold.arrived;
    const ravi = ZeltoUser.fromJson({ username: 'ravi', jwt: 'tok-ravi', wallet_balance: 20 });
    await session.applySessionUser(ravi);
    hold.release();
    await refresh;
    expect(session.user).toBe(ravi);
    expect(stored()).toEqual(ravi.toJson());
  });
});

describe('applySessionUser', () => {
  beforeEach(restoredSignedOut);

  it('makes the record the user with its token, without a push registration', async () => {
    await signedIn();
    const next = ZeltoUser.fromJson({ username: 'asha', jwt: 'tok-new', bio: 'gg' });
    await session.applySessionUser(next);
    expect(session.user).toBe(next);
    expect(stored()).toEqual(next.toJson());
    expect(await authHeaderNow()).toBe('Bearer tok-new');
    expect(register).not.toHaveBeenCalled();
    expect(seen).toEqual([{ user: 'asha', bootstrapping: false, token: 'tok-new' }]);
  });

  it('clears the token for a record without one, and notifies when the write fails', async () => {
    await signedIn();
    // The failed write sends the only notification, since the error skips the one at the end of
    // `applySessionUser`. The user and the token had changed before the write.
    __store.failNext = 'setItemAsync';
    const next = ZeltoUser.fromJson({ username: 'asha' });
    await expect(session.applySessionUser(next)).rejects.toThrow('setItemAsync failed');
    expect(session.user).toBe(next);
    expect(await authHeaderNow()).toBeUndefined();
    expect(seen).toHaveLength(1);
  });
});

describe('signOut', () => {
  beforeEach(restoredSignedOut);

  it('logs out, clears the cookies, the stored user and the token, and notifies once', async () => {
    await signedIn();
    session.lastError = 'kept';
    await session.signOut();
    expect(fake.backend.requests('POST /api/logout')).toHaveLength(1);
    expect(session.user).toBeNull();
    expect(stored()).toBeUndefined();
    expect(seen).toEqual([{ user: null, bootstrapping: false, token: null }]);
    expect(session.lastError).toBe('kept');
    // A fresh probe shows that the cookie jar was emptied too, not just the session's fields.
    expect(await api.sessionAlive()).toBe(false);
    expect(fake.backend.lastRequest()!.cookies).toEqual({});
  });

  it('changes nothing when the logout request gets no reply', async () => {
    await signedIn();
    const before = stored();
    // The logout throws before the user, the token or the storage is touched, so the whole session
    // stays as it was.
    fake.backend.fault({ kind: 'drop' }, 'POST /api/logout');
    await expect(session.signOut()).rejects.toThrow('Network error');
    expect(session.user!.username).toBe('asha');
    expect(stored()).toEqual(before);
    expect(apiClient.authToken).toBe('tok-asha');
    expect(seen).toHaveLength(0);
    // With the bearer token removed, the probe can succeed only through the cookie, which shows
    // that the failed logout left the cookies in place.
    apiClient.setAuthToken(null);
    expect(await api.sessionAlive()).toBe(true);
  });

  it('still signs out on screen when the stored user cannot be deleted', async () => {
    await signedIn();
    // Memory is cleared before the delete, and the notification sits in a `finally`, so listeners
    // hear of the sign-out although the caller still gets the error.
    __store.failNext = 'deleteItemAsync';
    await expect(session.signOut()).rejects.toThrow('deleteItemAsync failed');
    expect(session.user).toBeNull();
    expect(apiClient.authToken).toBeNull();
    expect(seen).toEqual([{ user: null, bootstrapping: false, token: null }]);
  });
});

describe('the first-screen gate', () => {
  beforeEach(() => {
    resetStartApp();
  });
  // The signed-in frame starts loading its tabs; let that land before the error check.
  afterEach(() => settleApp());

  // Starts the app on the fake backend's origin and the test transport. Storage must be filled
  // before this call, because the restore reads it during start-up.
  const renderApp = () =>
    render(
      React.createElement<StartOptions>(Main, {
        baseUrl: fake.backend.origin,
        transport: testTransport,
      }),
    );

  it('follows sign-in and sign-out', async () => {
    addAsha();
    renderApp();
    await screen.findByTestId('LoginScreen');
    // The app builds its own session, and only that one drives its screens; signing in through the
    // outer `session` would not move the gate.
    const live = getRootServices()!.session;
    await act(async () => {
      await live.signIn('asha@example.com', 'secret123');
    });
    expect(screen.getByTestId('MainShell')).toBeTruthy();
    await act(async () => {
      await live.signOut();
    });
    expect(screen.getByTestId('LoginScreen')).toBeTruthy();
  });

  it('opens on the shell when the stored session is restored', async () => {
    addAsha();
    // An earlier run left its cookie in the stored jar and its user in storage.
    const earlier = await api.authSession('asha@example.com', 'secret123');
    __store.map.set(userStorageKey, JSON.stringify(earlier.user!.toJson()));
    renderApp();
    expect(await screen.findByTestId('MainShell')).toBeTruthy();
  });
});
