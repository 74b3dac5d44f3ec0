/*
 * Runs the real start-up, root view and tap handler against a fake backend, replacing single
 * methods where a test needs to watch or fail them. The spies go on prototypes, because startApp
 * constructs the shared objects itself and a test has no instance to patch beforehand. The
 * memoised start, the published root services and the tap queue are module-level state, so they
 * are reset before each test. Tap tests mount the app first, since handleRootTap returns early
 * until the navigator is ready and the services are published.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { useFakeBackend } from '../test/fake_backend';
import { testTransport } from '../test/http_transport';
import { __firebaseApp, initializeApp } from '../test/mocks/firebase_app';
import { CallController } from './calls/call_controller';
import { ApiClient } from './data/api_client';
import { handleRootTap, Main, resetStartApp, startApp, updateCheckDelaysMs } from './main';
import { ZeltoUser } from './models/zelto_user';
import { getRootServices } from './providers/services_context';
import { SessionProvider } from './providers/session_provider';
import * as router from './services/notification_router';
import { NotificationTapQueue } from './services/notification_tap_queue';
import { PushService } from './services/push_service';
import { UpdateService } from './services/update_service';

const fake = useFakeBackend();

beforeEach(() => {
  // Without this, startApp would hand back the previous test's services, still bound to their
  // earlier options. The tap queue lives outside that reset and is emptied separately.
  resetStartApp();
  NotificationTapQueue.clear();
});

afterEach(() => {
  // The spies sit on shared prototypes and modules, so one left behind would change later tests.
  // Real timers return too, because later tests wait for start-up in real time.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function renderApp(): Promise<void> {
  render(<Main baseUrl={fake.backend.origin} transport={testTransport} />);
  // LoginScreen appears only once startApp has resolved, so callers may then use getRootServices()
  // without a null check.
  await screen.findByTestId('LoginScreen');
}

describe('start-up', () => {
  it('builds the shared objects in order, each awaited', async () => {
    const order: string[] = [];
    initializeApp.mockImplementationOnce(async (options: Record<string, unknown>) => {
      order.push('firebase');
      __firebaseApp.apps.push({ name: '[DEFAULT]', options });
      return __firebaseApp.apps[0];
    });
    const wrap = <T extends object>(proto: T, name: keyof T & string, label: string): void => {
      // Taken before the spy replaces the method; looking it up later would find the wrapper and
      // recurse.
      const original = proto[name] as unknown as (...a: unknown[]) => Promise<unknown>;
      // A plain function, not an arrow, so that `this` is the instance startApp built and the
      // original runs on it.
      jest.spyOn(proto, name as never).mockImplementation(async function (
        this: unknown,
        ...a: unknown[]
      ) {
        order.push(`${label}:start`);
        // A turn for the other steps: one started without waiting for this one would run now.
        await new Promise((r) => setImmediate(r));
        const out = await original.apply(this, a);
        order.push(`${label}:end`);
        return out;
      } as never);
    };
    wrap(ApiClient.prototype, 'init', 'apiClient');
    wrap(PushService.prototype, 'init', 'push');
    wrap(SessionProvider.prototype, 'bootstrap', 'session');

    const services = await startApp({ baseUrl: fake.backend.origin, transport: testTransport });
    // Each end must precede the next start. If push.init began without waiting for apiClient.init,
    // 'push:start' would land between 'apiClient:start' and 'apiClient:end'.
    expect(order).toEqual([
      'firebase',
      'apiClient:start',
      'apiClient:end',
      'push:start',
      'push:end',
      'session:start',
      'session:end',
    ]);
    expect(services.calls.signaling.http).toBe(services.apiClient.http);
    expect(services.session.bootstrapping).toBe(false);
    expect(getRootServices()).toBe(services);
    // Memoised: a second start returns the same objects.
    expect(await startApp()).toBe(services);
  });

  it('goes on when the cloud-messaging app cannot be made', async () => {
    __firebaseApp.failInit = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const services = await startApp({ baseUrl: fake.backend.origin, transport: testTransport });
    expect(services.session).toBeDefined();
    expect(log.mock.calls.some(([l]) => String(l).startsWith('Firebase init failed: '))).toBe(true);
  });

  it('starts to the sign-in screen when nobody is signed in', async () => {
    await renderApp();
    expect(screen.queryByTestId('MainShell')).toBeNull();
  });

  it('shows "Retry" when start-up fails, and starts again from it', async () => {
    // Only the first init rejects. startApp drops its memo on failure, so Retry builds everything
    // anew and reaches the real init.
    jest.spyOn(PushService.prototype, 'init').mockRejectedValueOnce(new Error('no channels'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<Main baseUrl={fake.backend.origin} transport={testTransport} />);
    fireEvent.press(await screen.findByText('Retry'));
    expect(await screen.findByTestId('LoginScreen')).toBeTruthy();
  });
});

describe('root tap handling', () => {
  // handleRootTap reads session.user at the moment of the tap, so setting it directly is enough to
  // pass its signed-in check.
  const signIn = (): void => {
    const session = getRootServices()!.session;
    session.user = ZeltoUser.fromJson({ username: 'asha', jwt: 'tok-asha' });
  };

  it('queues a tap while nobody is signed in (the latest wins)', async () => {
    await renderApp();
    handleRootTap({ type: 'message', username: 'ravi' });
    handleRootTap({ type: 'call_incoming', session_id: 's1' });
    expect(NotificationTapQueue.pending).toEqual({ type: 'call_incoming', session_id: 's1' });
  });

  // Columns are the payload, then the expected session id, caller and avatar. The second row has
  // no type, so notif_type decides and the alternative call keys are read; the third shows the
  // caller name used when none is sent.
  it.each([
    [{ type: 'call_incoming', session_id: 's1', username: 'ravi' }, 's1', 'ravi', null],
    [
      {
        notif_type: 'call_incoming',
        call_session_id: 's2',
        caller_username: 'mo',
        caller_avatar_url: '/a.png',
      },
      's2',
      'mo',
      '/a.png',
    ],
    [{ type: 'call_incoming', session_id: 's3' }, 's3', 'Unknown', null],
  ])('hands an incoming call to the coordinator: %p', async (payload, sid, caller, avatar) => {
    await renderApp();
    signIn();
    // The stub must return a promise, because handleRootTap chains catch on the result.
    const handle = jest
      .spyOn(CallController.prototype, 'handleIncomingCall')
      .mockResolvedValue(undefined);
    handleRootTap(payload);
    // No payload carries the ringtone or timeout fields, so these are the values filled in for a
    // tap.
    expect(handle).toHaveBeenCalledWith({
      sessionId: sid,
      callerUsername: caller,
      callerAvatarUrl: avatar,
      ringtoneAsset: null,
      ringtoneUrl: null,
      ignoreAfterSeconds: 180,
    });
  });

  it('drops an incoming-call tap without a session id', async () => {
    await renderApp();
    signIn();
    const handle = jest
      .spyOn(CallController.prototype, 'handleIncomingCall')
      .mockResolvedValue(undefined);
    const route = jest.spyOn(router, 'routeNotificationTap').mockResolvedValue(true);
    handleRootTap({ type: 'call_incoming', session_id: '' });
    handleRootTap({ type: 'call_incoming' });
    // A missing id and an empty one both end the handling: the tap neither rings nor falls through
    // to ordinary routing.
    expect(handle).not.toHaveBeenCalled();
    expect(route).not.toHaveBeenCalled();
  });

  // notif_type counts only when type is absent, so the second row routes as 'message' despite its
  // call fields. Case and leading spaces matter, and a payload with neither key is routed.
  it.each([
    [{ type: 'ongoing_voice_call' }, 'restore'],
    [{ type: 'message', notif_type: 'call_incoming', session_id: 's' }, 'route'],
    [{ type: 'Call_Incoming', session_id: 's' }, 'route'],
    [{ type: ' ongoing_voice_call' }, 'route'],
    [{ tournament_id: '7' }, 'route'],
  ])('classifies %p by "type" first, exactly', async (payload, expected) => {
    await renderApp();
    signIn();
    const restore = jest.spyOn(CallController.prototype, 'restoreMinimizedCallUi');
    const route = jest.spyOn(router, 'routeNotificationTap').mockResolvedValue(true);
    handleRootTap(payload);
    if (expected === 'restore') {
      expect(restore).toHaveBeenCalled();
      expect(route).not.toHaveBeenCalled();
    } else {
      // The handler passes on a copy of the payload, so this compares contents rather than
      // identity.
      expect(route).toHaveBeenCalledWith(expect.anything(), payload);
      expect(restore).not.toHaveBeenCalled();
    }
  });

  it('taps from the push stream are handled after the next frame', async () => {
    await renderApp();
    const services = getRootServices()!;
    // Nobody is signed in, so the handled tap ends up in the queue, which makes the delay visible:
    // empty right after the emit, filled a frame later.
    services.push.notificationTapStream.emit({ type: 'message' });
    expect(NotificationTapQueue.pending).toBeNull();
    await waitFor(() => expect(NotificationTapQueue.pending).toEqual({ type: 'message' }));
  });
});

describe('update checks', () => {
  it('runs one after the first frame, then 3, 7 and 14 seconds later', async () => {
    const times: number[] = [];
    jest.spyOn(UpdateService.prototype, 'checkAndPrompt').mockImplementation(async () => {
      times.push(Date.now());
    });
    await startApp({ baseUrl: fake.backend.origin, transport: testTransport });
    // Start-up completes on real timers first. Main then receives the memoised promise, and
    // flushing microtasks is enough to mount the app.
    jest.useFakeTimers();
    const mountedAt = Date.now();
    render(<Main baseUrl={fake.backend.origin} transport={testTransport} />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('LoginScreen')).toBeTruthy();
    // The fake clock also drives Date.now. Running far past the last delay means a surplus check
    // would show in the count.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(times).toHaveLength(1 + updateCheckDelaysMs.length);
    // The first waits only for a frame; the others follow it by the fixed delays.
    expect(times[0] - mountedAt).toBeLessThan(100);
    // Delays count from the first check, not from one another: 3, 7 and 14 seconds after it.
    expect(times.slice(1).map((t) => t - times[0])).toEqual(updateCheckDelaysMs);
  });

  it('on a signed-in start runs the schedule’s check, then the tap replay and its check', async () => {
    const steps: string[] = [];
    jest.spyOn(UpdateService.prototype, 'checkAndPrompt').mockImplementation(async () => {
      steps.push('check');
    });
    const replay = jest.spyOn(NotificationTapQueue, 'tryProcess').mockImplementation(() => {
      steps.push('replay');
    });
    const user = fake.backend.addUser({ username: 'asha' });
    const services = await startApp({ baseUrl: fake.backend.origin, transport: testTransport });
    // Signing in before the render gives the gate a user on its first build, so both of its
    // effects queue work for the same frame.
    expect(await services.session.signIn(user.email, user.password)).toBe(true);
    jest.useFakeTimers();
    render(<Main baseUrl={fake.backend.origin} transport={testTransport} />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('MainShell')).toBeTruthy();
    expect(steps).toEqual([]);
    await act(async () => jest.advanceTimersByTime(100));
    expect(steps).toEqual(['check', 'replay', 'check']);
    expect(replay).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(14000));
    // Only the three delayed checks are added. The sign-in check starts no second series, and the
    // replay does not repeat.
    expect(steps).toEqual(['check', 'replay', 'check', 'check', 'check', 'check']);
  });
});
