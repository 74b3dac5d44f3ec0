/*
 * Plays incoming calls through the rendered app, with a fake backend answering its requests and
 * mocked messaging and notifications standing in for the phone. Each test signs in one user with a
 * call session waiting, feeds in a push, a notification press or a navigator call, then reads the
 * outcome from the route names, the calls service and the requests the backend recorded. The first
 * group follows calls where nothing competes. The second holds a reply or the ringer-mode read
 * open, so that two paths meet in a fixed order, and lets go only once the other path has moved.
 */
import { EventType } from '@notifee/react-native';
import { act, screen, waitFor } from '@testing-library/react-native';
import InCallManager from 'react-native-incall-manager';
import { getRingerMode } from 'react-native-ringer-mode';

import { useFakeBackend } from '../../test/fake_backend';
import { startCallSession } from '../../test/fake_backend/routes/calls_content';
import { __messaging } from '../../test/mocks/firebase_messaging';
import { __notifee } from '../../test/mocks/notifee';
import { renderApp, settleApp } from '../../test/render_app';
import { navKey } from '../navigation/nav_key';
import { incomingCallPollMs } from '../screens/shell/main_shell_state';
import {
  incomingCallNotificationNumber,
  NotificationService,
} from '../services/notification_service';
import { rootCallNavigator } from './call_controller';

const fake = useFakeBackend();

/**
 * The session can start only after the app has rendered, because it needs the signed-in user's id
 * as well as the caller's.
 */
async function signedInWithCall() {
  const caller = fake.backend.addUser({ username: 'ravi' });
  const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
  const session = startCallSession(fake.backend, caller.id, app.user!.id);
  return { app, session };
}

describe('calls over the running app', () => {
  afterEach(async () => {
    await settleApp();
  });

  it('rings a foreground call push and opens its call screen over the shell', async () => {
    const { app, session } = await signedInWithCall();
    // The test calls handler 0 by hand, so it first makes sure there is exactly one: with a second
    // handler, index 0 would no longer stand for the app's whole response to a push.
    expect(__messaging.onMessage).toHaveLength(1);
    await act(async () => {
      __messaging.onMessage[0]({
        messageId: 'p1',
        data: { notif_type: 'call_incoming', session_id: session.id, username: 'ravi' },
      } as never);
    });
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('NativeCallScreen'));
    const route = navKey.getRootState()?.routes.at(-1);
    expect(route?.params).toMatchObject({
      sessionId: session.id,
      peerUsername: 'ravi',
      direction: 'incoming',
      accepted: false,
    });
    // Shown before the screen opened (the screen itself clears it once drawn).
    expect(__notifee.displayLog.map((n) => n.id)).toContain(
      `call-${incomingCallNotificationNumber(session.id)}`,
    );
    expect(InCallManager.startRingtone).toHaveBeenCalled();
    expect(app.services.calls.isCallScreenOpen(session.id)).toBe(true);
    // The same call pushed again while its screen shows opens nothing more.
    await act(async () => {
      // Sent without a messageId, so a match on message ids cannot be what stops the second page.
      __messaging.onMessage[0]({
        data: { notif_type: 'call_incoming', session_id: session.id, username: 'ravi' },
      } as never);
    });
    expect(app.routeNames().filter((n) => n === 'NativeCallScreen')).toHaveLength(1);
    await act(async () => {
      await app.services.calls.declineActiveCall();
    });
    expect(InCallManager.stopRingtone).toHaveBeenCalled();
  });

  it('removes exactly its own call route, whatever page is on top', async () => {
    const { app, session } = await signedInWithCall();
    const navigator = rootCallNavigator(navKey);
    let closed = false;
    let route!: ReturnType<typeof navigator.openCallScreen>;
    await act(async () => {
      route = navigator.openCallScreen({
        sessionId: session.id,
        peerUsername: 'ravi',
        direction: 'incoming',
        signaling: app.services.calls.signaling,
        accepted: false,
      });
      // The flag makes the promise's state readable from outside: it stays false until
      // route.closed resolves.
      void route.closed.then(() => (closed = true));
    });
    await app.openPage('WebModuleScreen', { path: '/help', title: 'Help' });
    // The call page has to lie directly under another page, so that removing it takes a route out
    // of the middle of the stack.
    await waitFor(() =>
      expect(app.routeNames().slice(-2)).toEqual(['NativeCallScreen', 'WebModuleScreen']),
    );
    await act(async () => {
      // Simply going back would drop WebModuleScreen instead, which is why the checks below look
      // both at the top route and for the absent call page.
      route.remove();
    });
    await waitFor(() => expect(closed).toBe(true));
    expect(app.routeNames().at(-1)).toBe('WebModuleScreen');
    expect(app.routeNames()).not.toContain('NativeCallScreen');
  });
});

describe('calls under races', () => {
  afterEach(async () => {
    await settleApp();
  });

  const callPush = (sessionId: string, extra: Record<string, string> = {}) => ({
    messageId: `push-${sessionId}`,
    data: { notif_type: 'call_incoming', session_id: sessionId, username: 'ravi', ...extra },
  });

  /** The next ringer-mode read (the start of ringing) waits for the returned function. */
  function holdRingingStart(): () => void {
    // Assigned only when getRingerMode is called, so the returned function must not run before
    // ringing has reached that read. Later reads fall back to the mock's usual answer.
    let answer!: (mode: number) => void;
    (getRingerMode as jest.Mock).mockImplementationOnce(
      () => new Promise<number>((r) => (answer = r)),
    );
    return () => answer(2);
  }

  const callPages = (app: { routeNames(): string[] }): number =>
    app.routeNames().filter((n) => n === 'NativeCallScreen').length;

  it('opens no page for a call declined from its notification while its ringing starts', async () => {
    const { app, session } = await signedInWithCall();
    const ringing = holdRingingStart();
    const end = fake.backend.hold(`POST /api/call/end/${session.id}`);
    let taking!: Promise<void>;
    await act(async () => {
      // Kept instead of awaited: the handler may not settle until ringing() answers the held read,
      // and waiting here could then hang the test.
      taking = app.services.push._onForegroundMessage(callPush(session.id));
    });
    const notification = __notifee.shown.get(`call-${incomingCallNotificationNumber(session.id)}`);
    await act(async () => {
      await NotificationService.handleEvent({
        type: EventType.ACTION_PRESS,
        detail: { notification, pressAction: { id: 'decline' } },
      });
      // The decline is now halfway: its request has reached the backend, but the reply is held
      // until release().
      await end.arrived;
    });
    // The end reply is still out when ringing gets going.
    await act(async () => {
      ringing();
      await taking;
    });
    expect(callPages(app)).toBe(0);
    expect(app.services.calls.activeCall).toBeNull();
    end.release();
    await waitFor(() => expect(app.services.calls.isRinging).toBe(false));
    await settleApp();
    // Counted after the app has settled, so a late second end request would show up here.
    expect(fake.backend.requests(`POST /api/call/end/${session.id}`)).toHaveLength(1);
  });

  it("gives one page to a session that the shell's check finds while its push starts ringing", async () => {
    // Installed before the app renders, so the timers it creates run on the fake clock.
    // queueMicrotask stays real and needs no clock advance.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const { app, session } = await signedInWithCall();
    const ringing = holdRingingStart();
    let taking!: Promise<void>;
    await act(async () => {
      taking = app.services.push._onForegroundMessage(callPush(session.id));
    });
    // The app may already have asked while starting, so the check below wants a count above this
    // one, not merely above zero.
    const asked = fake.backend.requests('GET /api/call/incoming').length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(incomingCallPollMs);
    });
    await waitFor(() =>
      expect(fake.backend.requests('GET /api/call/incoming').length).toBeGreaterThan(asked),
    );
    await waitFor(() => expect(callPages(app)).toBe(1));
    await act(async () => {
      // Released only once the shell's page is up, so the push's path resumes with a page already
      // open for its session.
      ringing();
      await taking;
    });
    expect(callPages(app)).toBe(1);
    // The shell's page, which rings nothing.
    const page = navKey.getRootState()?.routes.at(-1);
    // Compares identity: a page with a signalling object of its own passes, even if both send
    // through the same HTTP client.
    expect((page?.params as { signaling?: unknown }).signaling).not.toBe(
      app.services.calls.signaling,
    );
    // CallRinger raises its ringing flag before it reads the ringer mode, so false here means the
    // ringing was called off.
    expect(app.services.calls.isRinging).toBe(false);
    expect(app.services.calls.activeCall).toBeNull();
  });

  it('sends one end request for a call whose ignore time runs out on its page', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const { app, session } = await signedInWithCall();
    const end = `POST /api/call/end/${session.id}`;
    const declined = fake.backend.hold(end);
    // Ignored at once: the decline is under way while the page comes up.
    await act(async () => {
      void app.services.push._onForegroundMessage(
        callPush(session.id, { ignore_after_seconds: '0' }),
      );
    });
    // Waits for the accept button, so the page is really up before the held end request is
    // answered.
    await screen.findByTestId(`accept_incoming_${session.id}`);
    await act(async () => {
      // Advancing by 0 ms runs timers that are already due without moving the clock on.
      await jest.advanceTimersByTimeAsync(0);
      await declined.arrived;
    });
    declined.release();
    await waitFor(() => expect(callPages(app)).toBe(0), { timeout: 5000 });
    // A second end would go out as the page leaves; let the page's tear-down run.
    await act(async () => {
      // The fake clock has to be moved by hand; without this second, an end request sent from a
      // tear-down timer would be missed by the count.
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(fake.backend.requests(end)).toHaveLength(1);
  });
});
