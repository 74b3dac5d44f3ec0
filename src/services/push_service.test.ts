/*
 * Checks the path of a push from its arrival to a local notification, the call coordinator, the
 * tap stream or the tap queue. Most tests call a handler directly and read the effects from the
 * logs of the mocked messaging and notification libraries, while the init tests go through the
 * listeners that init registers. The coordinator is a fake with mock functions, and device tokens
 * are looked up in a fake backend. Notification service and tap queue state lives outside the push
 * service, so it is reset before each test.
 */
import { EventType } from '@notifee/react-native';
import { waitFor } from '@testing-library/react-native';

import { makeApi } from '../../test/api_harness';
import { incomingCall } from '../../test/calls/incoming_call_fixture';
import { useFakeBackend } from '../../test/fake_backend';
import { fcmTokensSlice, type FcmTokens } from '../../test/fake_backend/routes/account';
import { __firebaseApp } from '../../test/mocks/firebase_app';
import { __messaging } from '../../test/mocks/firebase_messaging';
import { __notifee } from '../../test/mocks/notifee';
import { IncomingCall, type CallController } from '../calls/call_controller';
import type { MinimizedVoiceCallHolder } from '../calls/minimized_voice_call_holder';
import type { ZeltoApi } from '../data/zelto_api';
import {
  incomingCallNotificationNumber,
  messageNotificationKey,
  NotificationService,
} from './notification_service';
import { NotificationTapQueue } from './notification_tap_queue';
import {
  firebaseMessagingBackgroundHandler,
  incomingCallFromPush,
  PushService,
  resolvePushKind,
  type PushMessage,
} from './push_service';

const fake = useFakeBackend();

/**
 * The fixed 4 is the UUID version, and 8, 9, a or b at the start of the fourth group is the
 * standard variant.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Holds just the members these tests look at, and makePush casts it to the full controller. A test
 * can assign minimizedCall to simulate a call that is being held.
 */
function fakeCalls() {
  return {
    minimizedCall: null as MinimizedVoiceCallHolder | null,
    handleIncomingCall: jest.fn(async (_c: IncomingCall) => undefined),
    declineCallBySessionId: jest.fn(async (_id: string) => undefined),
    restoreMinimizedCallUi: jest.fn(async () => undefined),
  };
}

async function makePush(options: { signedIn?: boolean } = {}) {
  const user = fake.backend.addUser({ username: 'asha' });
  const { api, apiClient } = await makeApi(fake.backend);
  // Signed in unless a test says otherwise, and done before init, since the init tests look for
  // registered tokens under this user's id.
  if (options.signedIn ?? true) apiClient.setAuthToken(user.token);
  const calls = fakeCalls();
  const push = new PushService(api as ZeltoApi, calls as unknown as CallController);
  const taps: Record<string, unknown>[] = [];
  // Listening starts before the service is handed to the test, so no early tap is missed.
  push.notificationTapStream.listen((p) => taps.push(p));
  return { push, calls, taps, user };
}

/**
 * A user without registered tokens reads as an empty list, so "nothing registered" can be compared
 * with [].
 */
const tokensOf = (userId: number): unknown[] =>
  fake.backend.slice<FcmTokens>(fcmTokensSlice, () => new Map()).get(userId) ?? [];

/**
 * The tap handler is called without a promise to await, so this lets twenty rounds of microtasks
 * pass for its chained awaits. It does not advance timers or real I/O; work that depends on those
 * needs waitFor.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Flattens the newest notification for comparison. Its payload is a JSON string stored under the
 * "data" key of the notification's data, hence the parse. With nothing shown the payload is null
 * instead of a parse error.
 */
const lastShown = () => {
  const n = __notifee.displayLog.at(-1);
  return {
    id: n?.id,
    title: n?.title,
    body: n?.body,
    channelId: n?.android?.channelId,
    payload: n ? JSON.parse(String(n.data?.data)) : null,
  };
};

beforeEach(() => {
  // A new PushService per test would not be enough for isolation, because this state and the
  // queue's slot are static.
  NotificationService._resetForTests();
  NotificationService.registerBackgroundHandlers();
  NotificationTapQueue.clear();
});

// Debug lines some tests silence must not leak into the next test's checks.
afterEach(() => {
  // mockRestore exists only when the test has spied on console.log; otherwise the optional call
  // does nothing.
  (console.log as Partial<jest.Mock>).mockRestore?.();
});

describe('the kind rule', () => {
  // "notif_type" goes before "type", null counts as absent, and the value is trimmed and
  // lower-cased, so " Call_Incoming " reads as "call_incoming". Only when neither key gives a kind
  // does a non-blank session id together with the voice call screen mean an incoming call. An
  // explicit kind beats that inference, as the tournament row shows.
  it.each([
    [{ notif_type: 'message', type: 'alert' }, 'message'],
    [{ type: ' Call_Incoming ' }, 'call_incoming'],
    [{ notif_type: null, type: 'message' }, 'message'],
    // A present empty "notif_type" stops the search.
    [{ notif_type: '', type: 'message' }, ''],
    [{ session_id: 's1', screen: '  Voice_CALL ' }, 'call_incoming'],
    [{ call_session_id: 's1', screen: 'voice_call' }, 'call_incoming'],
    [{ session_id: '  ', screen: 'voice_call' }, ''],
    [{ session_id: 's1', screen: 'chat' }, ''],
    [{ notif_type: 'tournament', session_id: 's1', screen: 'voice_call' }, 'tournament'],
    [{}, ''],
  ])('reads %p as %p', (data, kind) => {
    expect(resolvePushKind(data)).toBe(kind);
  });
});

describe('the call a push describes', () => {
  // Text must be a whole number once trimmed: " 12 " gives 12, but "12.5" gives the default of 45.
  // A real number is cut to its whole part instead, so 20.9 gives 20.
  it.each([
    [{ ignore_after_seconds: '30' }, 45, 30],
    [{ ignore_after_seconds: ' 12 ' }, 45, 12],
    [{ ignore_after_seconds: '12.5' }, 45, 45],
    [{ ignore_after_seconds: 'soon' }, 180, 180],
    [{ ignore_after_seconds: 20.9 }, 45, 20],
    [{}, 180, 180],
  ])('reads the ignore time of %p (default %p) as %p', (data, fallback, seconds) => {
    expect(incomingCallFromPush({ session_id: 's', ...data }, fallback).ignoreAfterSeconds).toBe(
      seconds,
    );
  });

  it('reads the caller and the optional texts', () => {
    // The caller's name keeps its spaces here, whereas message titles are trimmed. Absent optional
    // texts become null, and an absent name becomes "Unknown".
    expect(
      incomingCallFromPush(
        { call_session_id: 'c1', caller_username: ' mo ', ringtone_url: 'https://r' },
        45,
      ),
    ).toEqual({
      sessionId: 'c1',
      callerUsername: ' mo ',
      callerAvatarUrl: null,
      ringtoneAsset: null,
      ringtoneUrl: 'https://r',
      ignoreAfterSeconds: 45,
    });
    expect(incomingCallFromPush({ session_id: 's' }, 45).callerUsername).toBe('Unknown');
  });
});

describe('foreground pushes', () => {
  it('shows a call notification, then hands the call to the coordinator', async () => {
    const { push, calls } = await makePush();
    const order: string[] = [];
    calls.handleIncomingCall.mockImplementation(async () => {
      // Records how many notifications exist at the moment the coordinator is called.
      // "coordinator:1" proves the notification came first; the reverse order would give
      // "coordinator:0".
      order.push(`coordinator:${__notifee.displayLog.length}`);
    });
    await push._onForegroundMessage({
      data: { notif_type: 'call_incoming', session_id: 's9', username: 'ravi' },
    });
    expect(order).toEqual(['coordinator:1']);
    expect(lastShown().id).toBe(`call-${incomingCallNotificationNumber('s9')}`);
    // Without "caller_username" the plain "username" names the caller, and without an ignore time
    // the foreground default of 45 seconds applies.
    expect(calls.handleIncomingCall.mock.calls[0][0]).toMatchObject({
      sessionId: 's9',
      callerUsername: 'ravi',
      ignoreAfterSeconds: 45,
    });
  });

  it('gives a call push without a session id a fresh UUID', async () => {
    const { push, calls } = await makePush();
    await push._onForegroundMessage({ data: { type: 'call_incoming' } });
    const sessionId = calls.handleIncomingCall.mock.calls[0][0].sessionId;
    expect(sessionId).toMatch(uuidV4);
    // The generated id must be the same in both places, or a later tap on the notification would
    // name a call the coordinator has never heard of.
    expect(lastShown().payload.session_id).toBe(sessionId);
  });

  it('stops before the coordinator when the notification fails', async () => {
    const { push, calls } = await makePush();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes the display fail. In the foreground that error reaches the caller, and the coordinator
    // step behind it is never reached.
    __notifee.refuseDisplay = () => true;
    await expect(
      push._onForegroundMessage({ data: { type: 'call_incoming', session_id: 's1' } }),
    ).rejects.toThrow();
    expect(calls.handleIncomingCall).not.toHaveBeenCalled();
  });

  // Expected values are partial: only the listed fields are compared. The shown payload gains a
  // lower-cased "type" where the push had only "notif_type", plus "username" and "session_id",
  // empty when unknown and otherwise taken from keys such as "call_session_id". In the "Cup <1>"
  // row the blank "body" and empty "content" are passed over, so "message" supplies the text, and
  // the markup characters come out escaped.
  it.each<[string, PushMessage, Record<string, unknown>]>([
    [
      'a message: trimmed user as title, "New message" without a body',
      { messageId: 'm1', data: { type: 'message', username: '  ravi ', sender_username: 'ravi' } },
      {
        title: 'ravi',
        body: 'New message',
        channelId: 'zeltrix_chat_channel_v2',
        payload: {
          type: 'message',
          username: 'ravi',
          sender_username: 'ravi',
          session_id: '',
        },
      },
    ],
    [
      'a message without a user: the notification part, its body first',
      {
        messageId: 'm2',
        data: { notif_type: 'MESSAGE', body: 'data body' },
        notification: { title: 'Part title', body: '  part body ' },
      },
      {
        title: 'Part title',
        body: 'part body',
        payload: {
          notif_type: 'MESSAGE',
          type: 'message',
          body: 'data body',
          username: '',
          session_id: '',
        },
      },
    ],
    [
      'an alert without a title or body',
      { messageId: 'm3', data: { type: 'tournament', tournament_id: '7' } },
      {
        title: 'Zeltrix',
        body: '',
        channelId: 'zeltrix_alerts',
        payload: { type: 'tournament', tournament_id: '7', username: '', session_id: '' },
      },
    ],
    [
      'an alert: the data title and the first non-empty body key',
      {
        messageId: 'm4',
        data: { title: 'Cup <1>', body: ' ', content: '', message: 'Starts & soon' },
      },
      { title: 'Cup &lt;1&gt;', body: 'Starts &amp; soon', channelId: 'zeltrix_alerts' },
    ],
    [
      'an alert carrying a session id',
      { messageId: 'm5', data: { type: 'missed_call', call_session_id: 'c7', username: 'mo' } },
      {
        title: 'Zeltrix',
        payload: { type: 'missed_call', call_session_id: 'c7', username: 'mo', session_id: 'c7' },
      },
    ],
  ])('shows %s', async (_name, message, expected) => {
    const { push, calls } = await makePush();
    await push._onForegroundMessage(message);
    // The id follows from the message id, so each row must land on its own predictable
    // notification.
    expect(lastShown()).toMatchObject({
      id: messageNotificationKey(message.messageId),
      ...expected,
    });
    // Even the alert that carries a session id stays away from the coordinator: the kind decides,
    // not the presence of a session.
    expect(calls.handleIncomingCall).not.toHaveBeenCalled();
  });
});

describe('the background handler', () => {
  it('shows a call notification only, with the background ignore time', async () => {
    // The handler is a plain function that runs without a PushService, so there is no coordinator
    // to hand the call to. The unreadable "x" falls back to 180 seconds, against 45 in the
    // foreground.
    await firebaseMessagingBackgroundHandler({
      data: { type: 'call_incoming', session_id: 's1', ignore_after_seconds: 'x' },
    });
    expect(__notifee.displayLog).toHaveLength(1);
    expect(lastShown().payload).toMatchObject({ session_id: 's1', ignore_after_seconds: 180 });
    // The timeout is in milliseconds: 180 seconds times 1000.
    expect(__notifee.displayLog[0].android?.timeoutAfter).toBe(180000);
  });

  it('gives a call push without a session id a fresh UUID', async () => {
    // An empty session id is treated like an absent one and replaced.
    await firebaseMessagingBackgroundHandler({ data: { session_id: '', type: 'call_incoming' } });
    expect(lastShown().payload.session_id).toMatch(uuidV4);
  });

  // Only the data-only message gets a notification from the handler. Android displays the
  // notification part of a background push itself, so showing another would double it. Alerts and
  // pushes without a kind give none here, even when they carry a body.
  it.each<[string, PushMessage, number]>([
    ['a data-only message', { messageId: 'm1', data: { type: 'message', body: 'hi' } }, 1],
    [
      'a message with a notification part',
      { data: { type: 'message' }, notification: { title: 't', body: 'b' } },
      0,
    ],
    ['an alert', { data: { type: 'tournament', body: 'x' } }, 0],
    ['a push without a kind', { data: {} }, 0],
  ])('for %s shows %p notifications of its own', async (_name, message, count) => {
    await firebaseMessagingBackgroundHandler(message);
    expect(__notifee.displayLog).toHaveLength(count);
  });

  it('stops with its debug line when cloud messaging cannot start', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    __firebaseApp.failInit = true;
    // The failure is logged and not thrown: a rejection would fail the test at this await.
    await firebaseMessagingBackgroundHandler({ data: { type: 'call_incoming', session_id: 's' } });
    expect(__notifee.displayLog).toHaveLength(0);
    expect(String(log.mock.calls[0][0])).toMatch(/^FCM background Firebase\.init failed: /);
  });

  it('ends normally after a failed notification', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    __notifee.refuseDisplay = () => true;
    // The opposite of the foreground call, where a failed display rejects: here it ends as a debug
    // line.
    await expect(
      firebaseMessagingBackgroundHandler({ data: { type: 'message', body: 'x' } }),
    ).resolves.toBeUndefined();
    // Searches all logged lines, so other debug output before or after this one does not matter.
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^Chat notification failed: /),
    );
  });
});

describe('taps on local notifications', () => {
  // Built with the call's own conversion, so the tap tests use the same payload format as the app.
  const callPayload = JSON.stringify(IncomingCall.toNotificationPayload(incomingCall('s1')));
  const ongoing = (sessionId: string) =>
    JSON.stringify({
      type: 'ongoing_voice_call',
      notif_type: 'ongoing_voice_call',
      session_id: sessionId,
    });

  it('declines from "Decline" without opening anything', async () => {
    const { push, calls } = await makePush();
    // A notification has to be on display first; otherwise the closing check that none is left
    // would pass without any cancelling.
    await NotificationService.showIncomingCallNotification(
      IncomingCall.fromNotificationPayload(JSON.parse(callPayload)),
    );
    push._onLocalNotificationTap({ payload: callPayload, actionId: 'decline' });
    await settle();
    expect(calls.declineCallBySessionId).toHaveBeenCalledWith('s1');
    expect(calls.handleIncomingCall).not.toHaveBeenCalled();
    expect(__notifee.shown.size).toBe(0);
  });

  // A null action id stands for a tap on the notification's body rather than on a button.
  it.each([['answer'], [null]])('opens the call from %p', async (actionId) => {
    const { push, calls } = await makePush();
    push._onLocalNotificationTap({ payload: callPayload, actionId });
    await settle();
    expect(calls.handleIncomingCall.mock.calls[0][0]).toEqual(
      IncomingCall.fromNotificationPayload(JSON.parse(callPayload)),
    );
    // The "answer" button leads to one explicit cancel, while a body tap leads to none.
    expect(__notifee.cancelled.length).toBe(actionId === 'answer' ? 1 : 0);
    expect(calls.declineCallBySessionId).not.toHaveBeenCalled();
  });

  it('ends the held call from "End call", and restores for any other ongoing-call tap', async () => {
    const { push, calls } = await makePush();
    const held = {
      sessionId: 'm1',
      peerUsername: 'mo',
      direction: 'outgoing' as const,
      accepted: true,
      disposed: false,
      hasPeerConnection: true,
      hangUpAndDispose: jest.fn(async () => undefined),
    };
    calls.minimizedCall = held as unknown as MinimizedVoiceCallHolder;
    push._onLocalNotificationTap({ payload: ongoing('m1'), actionId: 'end_call' });
    // Checked without settling first, so the hang-up has to start within the tap handler itself.
    expect(held.hangUpAndDispose).toHaveBeenCalledWith(calls);
    expect(calls.restoreMinimizedCallUi).not.toHaveBeenCalled();
    // An older call's "End call", and a body tap, bring back the held call.
    push._onLocalNotificationTap({ payload: ongoing('old'), actionId: 'end_call' });
    push._onLocalNotificationTap({ payload: ongoing('m1'), actionId: null });
    // Two restores: one for "old", which does not match the held "m1", and one for the body tap,
    // which has no action. The hang-up count stays at one.
    expect(calls.restoreMinimizedCallUi).toHaveBeenCalledTimes(2);
    expect(held.hangUpAndDispose).toHaveBeenCalledTimes(1);
  });

  it('passes other kinds to the tap stream unchanged and ignores what is not a map', async () => {
    const { push, taps, calls } = await makePush();
    // The first two carry no payload and the third does not parse. The last three are valid JSON
    // but a list, a text and a number, which are no maps either. An exception from one of them
    // would fail the test.
    for (const payload of [null, '', 'not json', '[1,2]', '"text"', '7']) {
      push._onLocalNotificationTap({ payload, actionId: null });
    }
    push._onLocalNotificationTap({
      payload: JSON.stringify({ type: 'message', username: 'ravi' }),
      actionId: null,
    });
    // A single entry shows that the six payloads above produced nothing.
    expect(taps).toEqual([{ type: 'message', username: 'ravi' }]);
    expect(calls.handleIncomingCall).not.toHaveBeenCalled();
  });

  it('swallows a call payload with a broken ignore time', async () => {
    const { push, calls } = await makePush();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A push with an unreadable ignore time falls back to a default, but a local payload does not:
    // the call is not opened, and the error stays inside the handler.
    push._onLocalNotificationTap({
      payload: JSON.stringify({
        type: 'call_incoming',
        session_id: 's',
        ignore_after_seconds: 'x',
      }),
      actionId: null,
    });
    expect(calls.handleIncomingCall).not.toHaveBeenCalled();
  });
});

describe('init', () => {
  it('sets up channels, permission, listeners and the token once', async () => {
    const { push, user } = await makePush();
    await push.init();
    // The second call must add nothing, which the single listeners and the single token below
    // confirm.
    await push.init();
    // The log holds creations, not distinct channels, so "zeltrix_alerts" appears twice within one
    // init, and the order counts too.
    expect(__notifee.channelLog).toEqual([
      'zeltrix_call_channel_v6',
      'zeltrix_ongoing_call_v1',
      'zeltrix_chat_channel_v2',
      'zeltrix_alerts',
      'zeltrix_alerts',
      'zeltrix_alerts_v2',
    ]);
    expect(__notifee.channels.get('zeltrix_alerts')?.description).toBe(
      'Messages, tournaments, and alerts',
    );
    expect(__notifee.channels.get('zeltrix_alerts_v2')).toMatchObject({
      name: 'Zeltrix (legacy)',
      description: 'Tournament and social alerts',
    });
    expect(__messaging.autoInit).toBe(true);
    expect(__messaging.onMessage).toHaveLength(1);
    expect(__messaging.onOpened).toHaveLength(1);
    expect(__messaging.onTokenRefresh).toHaveLength(1);
    expect(tokensOf(user.id)).toEqual([{ fcm_token: 'fcm-token-1', device_type: 'android' }]);
  });

  it('registers a refreshed token too, and never fails when registration does', async () => {
    const { push, user } = await makePush();
    await push.init();
    // Plays the library's role by calling the registered listener. Registration then runs in the
    // background, hence the wait.
    __messaging.onTokenRefresh[0]('fcm-token-2');
    await waitFor(() => expect(tokensOf(user.id)).toHaveLength(2));
    expect(tokensOf(user.id)).toEqual([
      { fcm_token: 'fcm-token-1', device_type: 'android' },
      { fcm_token: 'fcm-token-2', device_type: 'android' },
    ]);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes the backend drop the token request; the method must still resolve, so a failed
    // registration cannot break its caller.
    fake.backend.fault({ kind: 'drop' }, 'POST /api/push/fcm-token');
    await expect(push.registerTokenWithBackendIfPossible()).resolves.toBeUndefined();
  });

  it('registers nothing without a token', async () => {
    const { push, user } = await makePush();
    // Has to be cleared before init, which is when the token is read.
    __messaging.token = null;
    await push.init();
    expect(tokensOf(user.id)).toEqual([]);
  });

  it('hands opened-app pushes to the tap stream with the kind as sent', async () => {
    const { push, taps } = await makePush();
    await push.init();
    // "type" is overwritten with the raw "notif_type", spaces and capital included, so "x" is
    // lost. The second push has no "notif_type", and none is added.
    __messaging.onOpened[0]({
      data: { notif_type: ' Tournament ', type: 'x', tournament_id: '7' },
    });
    __messaging.onOpened[0]({ data: { type: 'message' } });
    expect(taps).toEqual([
      { notif_type: ' Tournament ', type: ' Tournament ', tournament_id: '7' },
      { type: 'message' },
    ]);
  });

  it('queues the launching push, and a launching local notification wins over it', async () => {
    __messaging.initialNotification = { data: { type: 'tournament', tournament_id: '7' } };
    const first = await makePush();
    await first.push.init();
    // A push that launched the app goes to the queue, not the stream, and carries its kind under
    // both keys.
    expect(NotificationTapQueue.pending).toEqual({
      type: 'tournament',
      notif_type: 'tournament',
      tournament_id: '7',
    });
    NotificationService._resetForTests();
    // Set again so that both sources are present at the second init. The queue has one slot, so
    // only one of the two taps can remain.
    __messaging.initialNotification = { data: { type: 'tournament', tournament_id: '7' } };
    __notifee.initial = {
      notification: { data: { data: JSON.stringify({ type: 'message', username: 'ravi' }) } },
      pressAction: { id: 'default' },
    };
    const second = await makePush();
    await second.push.init();
    expect(NotificationTapQueue.pending).toEqual({
      type: 'message',
      notif_type: 'message',
      username: 'ravi',
    });
  });

  // The second column holds functions, so each breakage happens inside its own test rather than
  // while the table is being built.
  it.each([
    ['cloud messaging cannot start', () => (__firebaseApp.failInit = true)],
    [
      'the messaging service throws',
      () => {
        const messaging = jest.requireMock('@react-native-firebase/messaging');
        // Throws once only, so later registrations are not affected.
        messaging.onMessage.mockImplementationOnce(() => {
          throw new Error('no messaging');
        });
      },
    ],
  ])('keeps taps working when %s', async (_name, breakMessaging) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Must come before init, where messaging is started and its listeners are attached.
    breakMessaging();
    const { push, calls } = await makePush();
    await expect(push.init()).resolves.toBeUndefined();
    const payload = JSON.stringify({ type: 'ongoing_voice_call', session_id: 'm1' });
    // Goes through the notification library's event instead of calling the tap handler, so it also
    // proves that the local tap wiring survived the messaging failure.
    __notifee.emitForeground({
      type: EventType.ACTION_PRESS,
      detail: {
        notification: { id: 'ongoing-1', data: { data: payload } },
        pressAction: { id: 'end_call' },
      },
    });
    await settle();
    // No call is held in this test, so "End call" has nothing to match and falls through to the
    // restore.
    expect(calls.restoreMinimizedCallUi).toHaveBeenCalledTimes(1);
  });
});
