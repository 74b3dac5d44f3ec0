/*
 * Runs _MainShellState on fake time against recording services, and checks the order of its
 * start-up steps, its two polls, the one-screen-per-call rule, the tab mapping and the sign-out
 * messages; the last group checks PermissionsService. makeShell gives each test a fresh shell.
 * Work that waits on timers or on an open call screen is started without await, and then the fake
 * clock is advanced, which also lets promise callbacks run. The CallController is a real one, so
 * session claims follow the real rules.
 */
import { create as createAxios } from 'axios';
import * as permissions from 'react-native-permissions';

import { CallController } from '../../calls/call_controller';
import { CallSignalingService } from '../../calls/call_signaling_service';
import type { IncomingCallResult, NotificationsResult } from '../../data/zelto_api/calls_content';
import { TransportError } from '../../data/transport_error';
import { ZeltoUser } from '../../models/zelto_user';
import { navKey } from '../../navigation/nav_key';
import { PermissionsService } from '../../services/permissions_service';
import { snackQueue } from '../../views/snack_host';
import {
  _MainShellState,
  incomingCallPollMs,
  notificationPermissionDelayMs,
  profileRefreshMs,
  secondUpdateCheckDelayMs,
  type CallScreenParams,
} from './main_shell_state';

const { RESULTS } = permissions;

/**
 * Shared by the call controller's signalling and the shell, so a test can check by identity that
 * the call screen gets this very client.
 */
const http = createAxios();

type Deferred = { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void };

/**
 * Gives a promise that the test settles by hand, to hold a request or a call screen open for as
 * long as it needs. The Promise constructor runs its callback at once, so resolve and reject are
 * assigned before the return.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A shell over recording stand-ins of its services; `order` lists what ran, in order. */
function makeShell() {
  const order: string[] = [];
  // The cast widens user to allow null, so a test can sign the user out by assigning null. The
  // shell reads the field afresh at each check, so the change takes effect on its next turn.
  const session = {
    user: ZeltoUser.fromJson({ id: 1, username: 'asha', jwt: 'tok-asha' }) as ZeltoUser | null,
    refreshMe: jest.fn(async () => {
      order.push('refreshMe');
    }),
    signOut: jest.fn(async () => {}),
  };
  // By default the backend reports 4 unread and no incoming call. An override replaces the whole
  // function, so an overridden fetchNotifications no longer adds 'unread' to order.
  const api = {
    fetchNotifications: jest.fn(async (): Promise<NotificationsResult> => {
      order.push('unread');
      return { rows: [], unread: 4 };
    }),
    fetchIncomingCall: jest.fn(
      async (): Promise<IncomingCallResult> => ({
        ok: true,
        sessionId: null,
        callerUsername: null,
      }),
    ),
  };
  const calls = new CallController(navKey, new CallSignalingService(http));
  const screens: { params: CallScreenParams; closed: Deferred }[] = [];
  // openNotifications and openWallet are left out, so for those two the shell falls back to
  // pushing on the root stack.
  const deps = {
    api,
    session,
    http,
    calls,
    ensureNotificationPermission: jest.fn(async () => {
      order.push('permission');
    }),
    startUpdateCheck: jest.fn(() => {
      order.push('update');
    }),
    openCallScreen: jest.fn((params: CallScreenParams) => {
      // Each opened screen gets its own deferred, and the shell awaits its promise. Until the test
      // settles closed, the shell regards that call screen as showing.
      const closed = deferred();
      screens.push({ params, closed });
      return closed.promise;
    }),
  };
  const shell = new _MainShellState(deps);
  return { shell, order, session, api, calls, deps, screens };
}

let log: jest.SpyInstance;

beforeEach(() => {
  // queueMicrotask stays real, so code that relies on it runs without the fake clock being moved.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // Keeps log lines out of the test output while still recording them for logged().
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reads only the first argument of each console.log call, so it relies on a log entry being passed
 * as one string.
 */
const logged = (): string[] => log.mock.calls.map(([line]) => String(line));

describe('first frame', () => {
  it('runs unread count, refresh, timers, permission after 400 ms, then two update checks 1 s apart', async () => {
    const { shell, order, api, session } = makeShell();
    // Not awaited: the method waits on a fake timer, so awaiting it before the clock moves would
    // hang the test.
    void shell._onMainShellFirstFrame();
    // Advancing by 0 lets pending promise callbacks run while the clock stays at 0 ms, so both
    // polls start at that moment.
    await jest.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['unread', 'refreshMe']);
    expect(shell.unreadCount).toBe(4);
    expect(shell.timersRunning).toBe(true);

    // Stops one millisecond short, at 399 ms, to show that the step does not come early; the next
    // advance reaches 400.
    await jest.advanceTimersByTimeAsync(notificationPermissionDelayMs - 1);
    expect(order).toEqual(['unread', 'refreshMe']);
    await jest.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['unread', 'refreshMe', 'permission', 'update']);

    await jest.advanceTimersByTimeAsync(secondUpdateCheckDelayMs - 1);
    expect(order.filter((o) => o === 'update')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(order.filter((o) => o === 'update')).toHaveLength(2);

    // The incoming-call poll's first run is 3 s after it started, then every 3 s.
    expect(api.fetchIncomingCall).toHaveBeenCalledTimes(0);
    // With 400 and 1000 ms already gone, the remaining 1600 ms bring the clock to exactly 3000,
    // the poll's first turn.
    await jest.advanceTimersByTimeAsync(
      incomingCallPollMs - notificationPermissionDelayMs - secondUpdateCheckDelayMs,
    );
    expect(api.fetchIncomingCall).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(incomingCallPollMs);
    expect(api.fetchIncomingCall).toHaveBeenCalledTimes(2);

    // The profile refresh: every 60 s, and not while nobody is signed in.
    session.refreshMe.mockClear();
    // The clock stands at 6000 ms, so 54000 more reach the first profile turn at 60000.
    await jest.advanceTimersByTimeAsync(profileRefreshMs - 2 * incomingCallPollMs);
    expect(session.refreshMe).toHaveBeenCalledTimes(1);
    session.user = null;
    // The turn at 120000 ms still comes, but finds no user and does not call refreshMe, so the
    // count stays at 1.
    await jest.advanceTimersByTimeAsync(profileRefreshMs);
    expect(session.refreshMe).toHaveBeenCalledTimes(1);
    shell.dispose();
  });

  it('lets a profile refresh skip its turn while the last one is unanswered', async () => {
    const { shell, session } = makeShell();
    void shell._onMainShellFirstFrame();
    await jest.advanceTimersByTimeAsync(0);
    const reply = deferred();
    // Drops the call made by the first-frame refresh, so the counts below cover the poll alone.
    session.refreshMe.mockClear();
    session.refreshMe.mockImplementation(() => reply.promise);
    // Turns fall at 60, 120 and 180 s. The first one's request hangs, so the other two are
    // skipped; once it is answered, the turn at 240 s asks again.
    await jest.advanceTimersByTimeAsync(3 * profileRefreshMs);
    expect(session.refreshMe).toHaveBeenCalledTimes(1);
    reply.resolve();
    await jest.advanceTimersByTimeAsync(profileRefreshMs);
    expect(session.refreshMe).toHaveBeenCalledTimes(2);
    shell.dispose();
  });

  it('a failed unread count skips the refresh, logs with the stack, and the rest still follows', async () => {
    const { shell, order, api, deps } = makeShell();
    // The count and the profile refresh share one try block, so this rejection jumps over
    // refreshMe.
    api.fetchNotifications.mockRejectedValueOnce(new Error('Network error'));
    deps.ensureNotificationPermission.mockImplementationOnce(async () => {
      order.push('permission');
      throw new Error('no activity');
    });
    void shell._onMainShellFirstFrame();
    await jest.advanceTimersByTimeAsync(notificationPermissionDelayMs + secondUpdateCheckDelayMs);
    expect(order).toEqual(['permission', 'update', 'update']);
    expect(shell.timersRunning).toBe(true);
    const refreshLine = logged().find((l) =>
      l.startsWith('MainShell first-frame refresh failed: '),
    );
    // The s flag lets the dot match line breaks, since the stack follows the message on further
    // lines.
    expect(refreshLine).toMatch(/^MainShell first-frame refresh failed: Network error\n.*Error/s);
    expect(logged()).toContain('MainShell notification permission: no activity');
    shell.dispose();
  });

  it('a failed profile refresh is logged and the steps go on', async () => {
    const { shell, order, session } = makeShell();
    // The rejecting version replaces the recorder for one call, so 'refreshMe' is missing from
    // order although the method was called.
    session.refreshMe.mockRejectedValueOnce(new Error('boom'));
    void shell._onMainShellFirstFrame();
    await jest.advanceTimersByTimeAsync(notificationPermissionDelayMs + secondUpdateCheckDelayMs);
    expect(order).toEqual(['unread', 'permission', 'update', 'update']);
    expect(logged().some((l) => l.startsWith('MainShell first-frame refresh failed: boom'))).toBe(
      true,
    );
    shell.dispose();
  });

  it('stops at whichever step the shell is disposed in, and cancels both timers', async () => {
    const { shell, order, api, session } = makeShell();
    void shell._onMainShellFirstFrame();
    // Disposes at 300 ms, inside the 400 ms wait. dispose clears that timer, so the wait never
    // settles and the permission step is not reached.
    await jest.advanceTimersByTimeAsync(notificationPermissionDelayMs - 100);
    shell.dispose();
    expect(shell.timersRunning).toBe(false);
    await jest.advanceTimersByTimeAsync(2 * profileRefreshMs);
    expect(order).toEqual(['unread', 'refreshMe']);
    expect(api.fetchIncomingCall).not.toHaveBeenCalled();
    expect(session.refreshMe).toHaveBeenCalledTimes(1);
  });

  it('skips the profile refresh and everything after when disposed while the count loads', async () => {
    const { shell, order, api } = makeShell();
    const reply = deferred();
    api.fetchNotifications.mockImplementationOnce(async () => {
      await reply.promise;
      return { rows: [], unread: 9 };
    });
    void shell._onMainShellFirstFrame();
    // The request is still open here. Its later answer of 9 must be dropped, so unreadCount keeps
    // its initial 0 and no poll starts.
    shell.dispose();
    reply.resolve();
    await jest.advanceTimersByTimeAsync(5000);
    expect(order).toEqual([]);
    expect(shell.unreadCount).toBe(0);
    expect(shell.timersRunning).toBe(false);
  });

  it('runs once', async () => {
    const { shell, api } = makeShell();
    void shell._onMainShellFirstFrame();
    // The first call sets its started flag before its first await, so a second call in the same
    // turn already returns early.
    void shell._onMainShellFirstFrame();
    await jest.advanceTimersByTimeAsync(0);
    expect(api.fetchNotifications).toHaveBeenCalledTimes(1);
    shell.dispose();
  });

  it('counts 0 unread without asking the backend when nobody is signed in', async () => {
    const { shell, api, session } = makeShell();
    session.user = null;
    // Starts from a value other than 0, so the 0 expected below proves that the count was written.
    shell.unreadCount = 3;
    await shell._refreshUnread();
    expect(shell.unreadCount).toBe(0);
    expect(api.fetchNotifications).not.toHaveBeenCalled();
  });
});

describe('incoming-call check', () => {
  const incoming = (sessionId: string | null, callerUsername: string | null) => ({
    ok: true,
    sessionId,
    callerUsername,
  });

  it('opens one screen per session while it is open, and again after it closed', async () => {
    const { shell, api, screens, calls } = makeShell();
    api.fetchIncomingCall.mockResolvedValue(incoming('s1', 'ravi'));
    // Not awaited, because _checkIncomingCall settles only when the call screen has ended.
    void shell._checkIncomingCall();
    await jest.advanceTimersByTimeAsync(0);
    expect(screens).toHaveLength(1);
    expect(screens[0].params).toEqual({
      sessionId: 's1',
      peerUsername: 'ravi',
      direction: 'incoming',
      signaling: expect.any(CallSignalingService),
      accepted: false,
    });
    expect(screens[0].params.signaling.http).toBe(http);
    expect(shell.callScreenOpen).toBe(true);
    expect(calls.isCallScreenOpen('s1')).toBe(true);

    // While it shows, the check does not even ask.
    await shell._checkIncomingCall();
    expect(api.fetchIncomingCall).toHaveBeenCalledTimes(1);
    expect(screens).toHaveLength(1);

    // Closing the screen releases the claim and clears both the flag and the last session id,
    // which is why the same 's1' may open again below.
    screens[0].closed.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(shell.callScreenOpen).toBe(false);
    expect(shell.lastIncomingSessionId).toBeNull();
    expect(calls.isCallScreenOpen('s1')).toBe(false);

    void shell._checkIncomingCall();
    await jest.advanceTimersByTimeAsync(0);
    expect(screens).toHaveLength(2);
    expect(screens[1].params.sessionId).toBe('s1');
    shell.dispose();
  });

  it('two checks in flight that see the same new session open one screen', async () => {
    const { shell, api, screens } = makeShell();
    const replies: ((r: IncomingCallResult) => void)[] = [];
    api.fetchIncomingCall.mockImplementation(
      () => new Promise<IncomingCallResult>((resolve) => replies.push(resolve)),
    );
    // Both checks pass the callScreenOpen test before either reply arrives. The first reply
    // records 's1' as the last session, and the second then stops at that comparison.
    void shell._checkIncomingCall();
    void shell._checkIncomingCall();
    expect(replies).toHaveLength(2);
    replies[0](incoming('s1', 'ravi'));
    replies[1](incoming('s1', 'ravi'));
    await jest.advanceTimersByTimeAsync(0);
    expect(screens).toHaveLength(1);
    shell.dispose();
  });

  it.each([
    ['no caller name', incoming('s1', null)],
    ['an empty caller name', incoming('s1', '')],
    ['no session id', incoming(null, 'ravi')],
    ['an empty session id', incoming('', 'ravi')],
    ['no call', incoming(null, null)],
    ['a reply that is not ok', { ok: false, sessionId: 's1', callerUsername: 'ravi' }],
  ])('opens nothing for %s', async (_label, reply) => {
    const { shell, api, screens } = makeShell();
    api.fetchIncomingCall.mockResolvedValue(reply);
    // Can be awaited directly: with no screen opened, the check settles as soon as the reply has
    // been judged.
    await shell._checkIncomingCall();
    expect(screens).toHaveLength(0);
    expect(shell.callScreenOpen).toBe(false);
  });

  it('opens no second screen when another call screen already shows the session', async () => {
    const { shell, api, screens, calls } = makeShell();
    // Stands for a screen opened elsewhere. A claim returns its release function, or null when the
    // session is taken, hence the non-null assertion on this first claim.
    const release = calls.claimCallScreen('s1')!;
    api.fetchIncomingCall.mockResolvedValue(incoming('s1', 'ravi'));
    await shell._checkIncomingCall();
    expect(screens).toHaveLength(0);
    // Once that screen has closed, the shell may show the session.
    release();
    void shell._checkIncomingCall();
    await jest.advanceTimersByTimeAsync(0);
    expect(screens).toHaveLength(1);
    shell.dispose();
  });

  it('asks nothing while nobody is signed in', async () => {
    const { shell, api, session } = makeShell();
    session.user = null;
    await shell._checkIncomingCall();
    expect(api.fetchIncomingCall).not.toHaveBeenCalled();
  });

  it('opens nothing when the reply arrives after the shell has gone', async () => {
    const { shell, api, screens } = makeShell();
    let answer!: (r: IncomingCallResult) => void;
    api.fetchIncomingCall.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const check = shell._checkIncomingCall();
    // The request went out while the shell was alive, so it is the disposed check after the reply
    // that must stop the screen.
    shell.dispose();
    answer(incoming('s1', 'ravi'));
    await check;
    expect(screens).toHaveLength(0);
  });

  it('a screen that fails to open clears the flag, the last id and the open session', async () => {
    const { shell, api, screens, calls } = makeShell();
    api.fetchIncomingCall.mockResolvedValue(incoming('s1', 'ravi'));
    const check = shell._checkIncomingCall();
    await jest.advanceTimersByTimeAsync(0);
    screens[0].closed.reject(new Error('no navigator'));
    // The cleanup runs in a finally block, so the error still reaches the caller after the state
    // is reset.
    await expect(check).rejects.toThrow('no navigator');
    expect(shell.callScreenOpen).toBe(false);
    expect(shell.lastIncomingSessionId).toBeNull();
    expect(calls.isCallScreenOpen('s1')).toBe(false);
  });

  it('the poll logs a failed check and tries again 3 s later', async () => {
    const { shell, api, screens, calls } = makeShell();
    // A reply the operation cannot read throws instead of giving a record.
    api.fetchIncomingCall.mockRejectedValueOnce(new Error('Expected "incoming" to be an object'));
    // The rejection queued above is used up by the first turn; every later turn gets this reply.
    api.fetchIncomingCall.mockResolvedValue(incoming('s2', 'mo'));
    void shell._onMainShellFirstFrame();
    await jest.advanceTimersByTimeAsync(incomingCallPollMs);
    expect(logged()).toContainEqual(
      expect.stringMatching(/^MainShell incoming call failed: Expected "incoming"/),
    );
    expect(screens).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(incomingCallPollMs);
    expect(screens).toHaveLength(1);
    shell.dispose();
    // The registry is app-wide: a screen that closes after the shell went still releases it.
    expect(calls.isCallScreenOpen('s2')).toBe(true);
    // The shell is already disposed, but its pending call-screen promise still runs the release
    // when the screen closes.
    screens[0].closed.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(calls.isCallScreenOpen('s2')).toBe(false);
  });
});

describe('tab switch and bottom bar', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
    [5, 4],
  ])('tab %p highlights destination %p', (tab, destination) => {
    const { shell } = makeShell();
    shell.selectTab(tab);
    expect(shell.bottomBarIndex).toBe(destination);
  });

  // -1 lies below the range, 6 equals the number of titles and 1.5 is not whole. Tab 2 is selected
  // first, so a wrongly accepted index would show.
  it.each([-1, 6, 1.5])('ignores the tab index %p', (index) => {
    const { shell } = makeShell();
    shell.selectTab(2);
    shell.selectTab(index);
    expect(shell.selectedTab).toBe(2);
  });
});

describe('sign-out', () => {
  afterEach(() => {
    // The snack queue is shared by all cases, so a snack left showing would be read by the next
    // one.
    if (snackQueue.current) snackQueue.hide(snackQueue.current.id);
  });

  // Each row gives the case name, the expected snack (null for none), the error thrown and whether
  // the user is still signed in when it is thrown.
  it.each([
    ['no connection', 'Network error', new TransportError(null), true],
    ['a reply of 600 or more', 'Network error (HTTP 604)', new TransportError(null, 604), true],
    ['another failure, still signed in', 'Sign out failed', new Error('disk full'), true],
    ['a failure after the user was cleared', null, new Error('disk full'), false],
  ])('%s: the snack reads %p', async (_case, snack, error, stillSignedIn) => {
    const { shell, session } = makeShell();
    session.signOut.mockImplementation(async () => {
      if (!stillSignedIn) session.user = null;
      throw error;
    });
    // signOut returns nothing to await, so the test waits for the log line instead. The shell logs
    // before it shows the snack, but both happen in one synchronous callback, so the snack is in
    // place when the await resumes.
    const logged = new Promise<void>((resolve) => log.mockImplementation(() => resolve()));
    shell.signOut();
    await logged;
    expect(snackQueue.current?.text ?? null).toBe(snack);
    expect(log).toHaveBeenCalledWith(`MainShell sign-out failed: ${error.message}`);
  });
});

describe('notification permission', () => {
  beforeEach(() => {
    // jest.mocked only changes the type, so these functions must already be jest mocks. The reset
    // removes replies and call counts left by an earlier case.
    jest.mocked(permissions.checkNotifications).mockReset();
    jest.mocked(permissions.requestNotifications).mockReset();
  });

  it('gives the current status when granted, without asking', async () => {
    jest
      .mocked(permissions.checkNotifications)
      .mockResolvedValue({ status: RESULTS.GRANTED, settings: {} });
    await expect(PermissionsService.ensureNotificationPermission()).resolves.toBe(RESULTS.GRANTED);
    expect(permissions.requestNotifications).not.toHaveBeenCalled();
  });

  it('asks when not granted and gives the answer', async () => {
    jest
      .mocked(permissions.checkNotifications)
      .mockResolvedValue({ status: RESULTS.DENIED, settings: {} });
    // The answer differs from the DENIED of the check, so the test can tell which of the two
    // statuses is returned.
    jest
      .mocked(permissions.requestNotifications)
      .mockResolvedValue({ status: RESULTS.BLOCKED, settings: {} });
    await expect(PermissionsService.ensureNotificationPermission()).resolves.toBe(RESULTS.BLOCKED);
  });

  it('logs a platform failure and lets it reach the caller', async () => {
    // The failure must be both logged and rethrown, since the shell has its own catch around this
    // step.
    jest.mocked(permissions.checkNotifications).mockRejectedValue(new Error('no activity'));
    await expect(PermissionsService.ensureNotificationPermission()).rejects.toThrow('no activity');
    expect(logged()).toContain('Notifications permission failed: no activity');
  });
});
