/*
 * These tests drive the notification service through a mocked notifee and read back what the mock
 * recorded: channels created, notifications displayed or cancelled, and foreground service stops.
 * They cover the pure helpers first, then channel set-up, the call and chat notifications, launch
 * details and taps. The service keeps its state in statics (initialised flag, tap callback,
 * service key), so results depend on call order and each test starts from a reset. Taps travel
 * from an emitted event through the service's event handler to the callback given to `init`, and
 * without that callback they are dropped.
 */
import { EventType } from '@notifee/react-native';

import { incomingCall } from '../../test/calls/incoming_call_fixture';
import { __notifee } from '../../test/mocks/notifee';
import { IncomingCall } from '../calls/call_controller';
import {
  incomingCallNotificationNumber,
  messageNotificationKey,
  NotificationService,
  ongoingVoiceNotificationId,
  stableTextHash,
  toNotifeeVibrationPattern,
} from './notification_service';

/**
 * Defaults to session 'sess-42', the id the expected notification keys below are computed from; a
 * test that needs a second call overrides `sessionId`.
 */
const call = (over: Partial<IncomingCall> = {}): IncomingCall => incomingCall('sess-42', over);

/**
 * The payload is JSON text nested under the `data` key of the notification's own data. When the
 * notification or its payload is absent, the text 'null' is parsed, so a comparison fails with a
 * readable null and not a parse error.
 */
const payloadOf = (id: string): unknown =>
  JSON.parse(String(__notifee.shown.get(id)?.data?.data ?? 'null'));

// The reset clears statics that would otherwise outlive a test, such as the initialised flag that
// skips channel creation. Registering then supplies the background observer and the foreground
// service runner that the tap and ongoing-call tests rely on.
beforeEach(() => {
  NotificationService._resetForTests();
  NotificationService.registerBackgroundHandlers();
});

// Debug lines some tests silence must not leak into the next test's checks.
afterEach(() => {
  // A console.log that is not spied on has no `mockRestore`, so the optional call does nothing
  // there. This also covers tests that leave their spy in place or fail before restoring it.
  (console.log as Partial<jest.Mock>).mockRestore?.();
});

describe('ids', () => {
  it('hashes the UTF-16 code units the same way every time', () => {
    // 31·h + c over the code units, wrapped to 32 bits (known values of that hash).
    expect(stableTextHash('')).toBe(0);
    // One unit: 0 · 31 + 97 = 97.
    expect(stableTextHash('a')).toBe(97);
    expect(stableTextHash('hello')).toBe(99162322);
    // This text lands on the lowest 32-bit value, the edge case for the ids: masking with
    // 0x7fffffff turns it into 0, and the ongoing number becomes exactly 0x50000000.
    expect(stableTextHash('polygenelubricants')).toBe(-2147483648);
    // A surrogate pair counts as two code units.
    expect(stableTextHash('😀')).toBe(0xd83d * 31 + 0xde00);
  });

  it.each(['s', 'sess-42', 'polygenelubricants', '9f1c2b7e-33aa-4c1e-b9f0-0d1e2f3a4b5c', '😀'])(
    'keeps the call ids of %p in their ranges',
    (sessionId) => {
      const incoming = incomingCallNotificationNumber(sessionId);
      // The mask clears the sign bit, so a negative hash still gives a number from 0 up.
      expect(incoming).toBeGreaterThanOrEqual(0);
      expect(incoming).toBeLessThanOrEqual(0x7fffffff);
      const ongoing = ongoingVoiceNotificationId(sessionId);
      // The ongoing number keeps the low 30 bits of the hash and forces bits 30 and 28 on, which
      // gives this range. For 's' the hash is 115 (0x73), so the incoming number is 115 and the
      // ongoing one 0x50000073.
      expect(ongoing).toBeGreaterThanOrEqual(0x50000000);
      expect(ongoing).toBeLessThanOrEqual(0x7fffffff);
      // The range alone would not prove this: 0x60000000 lies inside it but has bit 28 clear.
      expect(ongoing & 0x10000000).toBe(0x10000000);
      expect(NotificationService.ongoingVoiceNotificationId(sessionId)).toBe(ongoing);
    },
  );

  it('gives one message one chat id', () => {
    expect(messageNotificationKey('m-1')).toBe(messageNotificationKey('m-1'));
    // The two ids differ by one in their last code unit, so their hashes differ by one as well. A
    // push without an id gets a random number instead, and showing it twice would normally give
    // two notifications.
    expect(messageNotificationKey('m-1')).not.toBe(messageNotificationKey('m-2'));
  });

  it('keeps apart an incoming and an ongoing notification whose numbers coincide', async () => {
    // Find a session whose two numbers are equal (one in four are).
    let sessionId = '';
    // The numbers are equal when the hash already has bits 30 and 28 set. Short candidates hash
    // too low for that: 's9999' gives 107959603, well under 0x50000000, so the search goes through
    // many ids before it stops.
    for (let i = 0; ; i++) {
      sessionId = `s${i}`;
      if (incomingCallNotificationNumber(sessionId) === ongoingVoiceNotificationId(sessionId))
        break;
    }
    await NotificationService.showIncomingCallNotification(call({ sessionId }));
    await NotificationService.showOrUpdateOngoingVoiceCall(sessionId, 'ravi', '00:03');
    // With bare numbers as ids the second notification would have replaced the first, leaving one;
    // the 'call-' and 'ongoing-' prefixes keep both.
    expect(__notifee.shown.size).toBe(2);
    await NotificationService.cancelOngoingVoiceCall(sessionId);
    expect([...__notifee.shown.keys()]).toEqual([
      `call-${incomingCallNotificationNumber(sessionId)}`,
    ]);
  });
});

describe('vibration patterns', () => {
  // Each row is the app's pattern, then the form handed to notifee. A 0 is raised to 1, and an odd
  // count loses its last value: [0, 1000, 450] becomes [1, 1000, 450] and then [1, 1000]. An even
  // list without zeros passes unchanged.
  it.each([
    [
      [0, 200, 80, 180],
      [1, 200, 80, 180],
    ],
    [
      [0, 280, 120, 280],
      [1, 280, 120, 280],
    ],
    [
      [0, 1000, 450],
      [1, 1000],
    ],
    [
      [300, 200],
      [300, 200],
    ],
  ])('adapts %p to %p', (pattern, expected) => {
    expect(toNotifeeVibrationPattern(pattern)).toEqual(expected);
  });
});

describe('channels', () => {
  it('creates the four channels in order, each accepted by notifee', async () => {
    await NotificationService.init(() => undefined);
    // The order is fixed because each creation is awaited before the next begins.
    expect(__notifee.channelLog).toEqual([
      'zeltrix_call_channel_v6',
      'zeltrix_ongoing_call_v1',
      'zeltrix_chat_channel_v2',
      'zeltrix_alerts',
    ]);
    const callChannel = __notifee.channels.get('zeltrix_call_channel_v6');
    expect(callChannel).toMatchObject({
      name: 'Incoming calls',
      description: 'Incoming voice call — default ringtone',
      importance: 4,
      sound: 'content://settings/system/ringtone',
      vibration: true,
      lights: false,
      badge: true,
    });
    // The 113-value call pattern: 56 buzzes of 1 s, the trailing pause dropped.
    expect(callChannel?.vibrationPattern).toHaveLength(112);
    // 113 is odd, so the final 450 is dropped and 112 values remain; the leading 0 has become 1.
    expect(callChannel?.vibrationPattern?.slice(0, 3)).toEqual([1, 1000, 450]);
    expect(__notifee.channels.get('zeltrix_ongoing_call_v1')).toMatchObject({
      name: 'Ongoing voice call',
      description: 'Shows while a call continues in the background',
      importance: 2,
      vibration: false,
    });
    // A null sound in the channel description is left off the channel altogether and not passed on
    // as null.
    expect(__notifee.channels.get('zeltrix_ongoing_call_v1')?.sound).toBeUndefined();
    expect(__notifee.channels.get('zeltrix_chat_channel_v2')).toMatchObject({
      name: 'Chat messages',
      description: 'Direct messages — default notification sound',
      importance: 4,
      sound: 'default',
      vibrationPattern: [1, 200, 80, 180],
    });
    expect(__notifee.channels.get('zeltrix_alerts')).toMatchObject({
      name: 'Zeltrix',
      description: 'Tournaments and general alerts',
      vibrationPattern: [1, 280, 120, 280],
    });
  });

  it('initialises once: a second init creates nothing', async () => {
    await NotificationService.init(() => undefined);
    await NotificationService.init(() => undefined);
    // The background form shares the initialised flag with `init`, so whichever runs first creates
    // the channels and later calls return at once.
    await NotificationService._ensureInitializedForBackground();
    expect(__notifee.channelLog).toHaveLength(4);
  });

  it('lets a failed channel creation reach the caller and retries next time', async () => {
    // The rejection is queued on the same mocked function the service calls, and applies to one
    // call, so the retry below succeeds.
    const { default: notifee } = jest.requireMock('@notifee/react-native');
    notifee.createChannel.mockRejectedValueOnce(new Error('no service'));
    await expect(NotificationService.init(() => undefined)).rejects.toThrow('no service');
    await NotificationService._ensureInitializedForBackground();
    // The flag is set after the fourth channel, so a failure on the first leaves it false and the
    // next call goes through all four again. Setting it earlier would leave the app without
    // channels.
    expect(__notifee.channels.size).toBe(4);
  });
});

describe('incoming-call notification', () => {
  it('shows the call full screen with its payload, actions and time-out', async () => {
    // The name holds characters that are special in HTML, to show where escaping applies: the body
    // is escaped, while the ticker and the payload keep the name as written.
    await NotificationService.showIncomingCallNotification(call({ callerUsername: 'R&D <x>' }));
    const id = `call-${incomingCallNotificationNumber('sess-42')}`;
    const shown = __notifee.shown.get(id);
    expect(shown).toMatchObject({
      title: 'Incoming voice call',
      body: 'R&amp;D &lt;x&gt;',
      android: {
        channelId: 'zeltrix_call_channel_v6',
        ongoing: true,
        autoCancel: false,
        category: 'call',
        visibility: 1,
        largeIcon: 'ic_zelto_notification',
        smallIcon: 'ic_launcher',
        showTimestamp: true,
        sound: 'content://settings/system/ringtone',
        timeoutAfter: 45000,
        ticker: 'Incoming call — R&D <x>',
        fullScreenAction: { id: 'default', launchActivity: 'default' },
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
    expect(shown?.android?.vibrationPattern).toHaveLength(112);
    // The colour tags in these titles are real markup: the label is escaped first and then
    // wrapped. The press ids are what the tap callback later receives as `actionId`.
    expect(shown?.android?.actions).toEqual([
      {
        title: '<font color="#FF5252">Decline</font>',
        pressAction: { id: 'decline', launchActivity: 'default' },
      },
      {
        title: '<font color="#00E5FF">Answer</font>',
        pressAction: { id: 'answer', launchActivity: 'default' },
      },
    ]);
    expect(payloadOf(id)).toEqual(
      IncomingCall.toNotificationPayload(call({ callerUsername: 'R&D <x>' })),
    );
    // Shown from a fresh process: the background form initialised the channels first.
    expect(__notifee.channels.size).toBe(4);
  });

  // Seconds are multiplied by 1000, so 180 gives 180000. For 0 or less the field is left out,
  // because notifee refuses such a value, and the notification then has no time-out.
  it.each([
    [0, undefined],
    [-5, undefined],
    [1, 1000],
    [180, 180000],
  ])('turns an ignore time of %p s into a time-out of %p ms', async (seconds, ms) => {
    await NotificationService.showIncomingCallNotification(call({ ignoreAfterSeconds: seconds }));
    expect(__notifee.displayLog).toHaveLength(1);
    expect(__notifee.displayLog[0].android?.timeoutAfter).toBe(ms);
  });

  it('replaces the notification of the same session and shows another beside it', async () => {
    await NotificationService.showIncomingCallNotification(call());
    await NotificationService.showIncomingCallNotification(call({ callerUsername: 'mo' }));
    await NotificationService.showIncomingCallNotification(call({ sessionId: 'other' }));
    // The id comes from the session alone, so the changed caller name updates the first
    // notification in place; of three shows, two notifications remain.
    expect(__notifee.shown.size).toBe(2);
  });

  it('falls back once to the same notification without full screen', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    __notifee.refuseDisplay = (n) => n.android?.fullScreenAction !== undefined;
    await NotificationService.showIncomingCallNotification(call());
    const id = `call-${incomingCallNotificationNumber('sess-42')}`;
    // The mock does not log a refused display, so this single entry is the second attempt. Both
    // attempts are built with the same id and payload, which is why the lookups below still find
    // it.
    expect(__notifee.displayLog).toHaveLength(1);
    expect(__notifee.shown.get(id)?.android?.fullScreenAction).toBeUndefined();
    expect(payloadOf(id)).toEqual(IncomingCall.toNotificationPayload(call()));
    expect(String(log.mock.calls[0][0])).toMatch(
      /^Incoming call notification \(fullScreenIntent\) failed: display refused\n/,
    );
    log.mockRestore();
  });

  // The retry runs inside the catch block with no handler of its own, so its rejection goes to the
  // caller. The first failure has only been logged.
  it('lets the second failure reach the caller', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    __notifee.refuseDisplay = () => true;
    await expect(NotificationService.showIncomingCallNotification(call())).rejects.toThrow(
      'display refused',
    );
  });

  it('cancels only its own session, and never fails', async () => {
    await NotificationService.showIncomingCallNotification(call());
    await NotificationService.showIncomingCallNotification(call({ sessionId: 'other' }));
    await NotificationService.cancelIncomingCall('sess-42');
    expect([...__notifee.shown.keys()]).toEqual([
      `call-${incomingCallNotificationNumber('other')}`,
    ]);
    __notifee.failCancel = true;
    // The platform error is caught and logged inside the cancel, so callers ending a call need no
    // handling of their own.
    await expect(NotificationService.cancelIncomingCall('other')).resolves.toBeUndefined();
  });
});

describe('ongoing-call notification', () => {
  const key = `ongoing-${ongoingVoiceNotificationId('sess-42')}`;

  it('starts the microphone service once, refreshes in place, and stops it on cancel', async () => {
    await NotificationService.showOrUpdateOngoingVoiceCall('sess-42', 'ravi', '00:01');
    await NotificationService.showOrUpdateOngoingVoiceCall('sess-42', 'ravi', '00:02');
    await NotificationService.showOrUpdateOngoingVoiceCall('sess-42', 'ravi', '00:03');
    // The first show finds no service key, asks for the foreground service and stores its id as
    // the key; later shows find the key set and send a plain update.
    const [first, ...refreshes] = __notifee.displayLog;
    expect(first.android).toMatchObject({
      asForegroundService: true,
      foregroundServiceTypes: [128],
      channelId: 'zeltrix_ongoing_call_v1',
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      showTimestamp: false,
      category: 'call',
      actions: [{ title: 'End call', pressAction: { id: 'end_call', launchActivity: 'default' } }],
    });
    expect(first.android?.fullScreenAction).toBeUndefined();
    expect(first.android?.largeIcon).toBeUndefined();
    for (const r of refreshes) {
      expect(r.id).toBe(key);
      expect(r.android?.asForegroundService).toBe(false);
    }
    expect(__notifee.shown.get(key)).toMatchObject({ title: 'Call · ravi', body: '00:03' });
    expect(payloadOf(key)).toEqual({
      type: 'ongoing_voice_call',
      notif_type: 'ongoing_voice_call',
      session_id: 'sess-42',
    });
    // This is the promise returned by the service runner. It stays pending until the cancel
    // resolves it, and the foreground service lives as long as it does.
    const running = __notifee.service?.running;
    let settled = false;
    void running?.then(() => (settled = true));
    await NotificationService.cancelOngoingVoiceCall('sess-42');
    // Gives the `then` callback above a microtask turn to run before the flag is checked.
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(__notifee.serviceStops).toBe(1);
    expect(__notifee.shown.has(key)).toBe(false);
    // The next minimised call starts the service again.
    await NotificationService.showOrUpdateOngoingVoiceCall('s2', 'mo', '00:00');
    // The cancel cleared the service key, so this show counts as a first one again. A key left
    // behind would have made it a plain update with no service.
    expect(__notifee.displayLog.at(-1)?.android?.asForegroundService).toBe(true);
  });

  it('shows the call without the service when Android refuses the start', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Refuses the service start alone, so the retry without the two service fields goes through.
    // The key is cleared on the way, so the next refresh asks for the service again.
    __notifee.refuseDisplay = (n) => n.android?.asForegroundService === true;
    await NotificationService.showOrUpdateOngoingVoiceCall('sess-42', 'ravi', '00:01');
    expect(__notifee.shown.get(key)?.android?.asForegroundService).toBe(false);
    log.mockRestore();
  });

  it('swallows every failure after its debug line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    __notifee.refuseDisplay = () => true;
    await NotificationService.showOrUpdateOngoingVoiceCall('sess-42', 'ravi', '00:01');
    // Two lines are logged here: one for the refused service start and one for the refused plain
    // retry. This looks for the second, wherever it stands in the list.
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^Ongoing call notification failed: display refused\n/),
    );
    __notifee.failCancel = true;
    await expect(NotificationService.cancelOngoingVoiceCall('sess-42')).resolves.toBeUndefined();
    log.mockRestore();
  });
});

describe('background chat notification', () => {
  const shownChat = (): { title?: string; body?: string; payload: unknown } => {
    const n = __notifee.displayLog.at(-1);
    return { title: n?.title, body: n?.body, payload: JSON.parse(String(n?.data?.data)) };
  };

  // The body is taken from the first key present, in the order body, content, message, text,
  // snippet. An empty string counts as present and ends the search, after which the default text
  // replaces it. The user name and body are trimmed, but a title taken from the data keeps its
  // spaces.
  it.each([
    [
      'the trimmed user name and the first present body',
      { username: '  asha ', body: ' hi <3 ', content: 'later' },
      { title: 'asha', body: 'hi &lt;3' },
    ],
    [
      'an empty body stopping the search',
      { username: 'asha', body: '', content: 'not this' },
      { title: 'asha', body: 'New message' },
    ],
    [
      'a later key when earlier ones are absent',
      { snippet: 'yo' },
      { title: 'Zeltrix', body: 'yo' },
    ],
    [
      'the title when there is no user',
      { title: ' Cup ', text: 'x' },
      { title: ' Cup ', body: 'x' },
    ],
    ['neither user nor title', {}, { title: 'Zeltrix', body: 'New message' }],
  ])('shows %s', async (_name, data, expected) => {
    await NotificationService.showChatNotificationFromBackground({ messageId: 'm1', data });
    expect(shownChat()).toMatchObject(expected);
  });

  it('carries a copy of the data as a message payload, in the chat style', async () => {
    await NotificationService.showChatNotificationFromBackground({
      messageId: 'm1',
      data: { sender_username: 'x', type: 'dm', notif_type: 'dm' },
    });
    // The fixed fields are written after the copied data, so 'dm' is overwritten in both type
    // fields. `sender_username` is carried along but not read as the user, hence the empty
    // `username` and the default title.
    expect(shownChat().payload).toEqual({
      sender_username: 'x',
      type: 'message',
      notif_type: 'message',
      username: '',
    });
    const n = __notifee.displayLog.at(-1);
    expect(n?.id).toBe(messageNotificationKey('m1'));
    expect(n?.android).toMatchObject({
      channelId: 'zeltrix_chat_channel_v2',
      autoCancel: true,
      ongoing: false,
      vibrationPattern: [1, 200, 80, 180],
      style: { type: 1, text: 'New message', title: 'Zeltrix', summary: 'Zeltrix' },
    });
  });

  // Unlike the ongoing-call path, nothing here catches the error, so the background handler learns
  // that the message was not shown.
  it('lets a failure reach the caller', async () => {
    __notifee.refuseDisplay = () => true;
    await expect(
      NotificationService.showChatNotificationFromBackground({ messageId: 'm1', data: {} }),
    ).rejects.toThrow('display refused');
  });
});

describe('launch details', () => {
  it('reports no launch, a body tap and an action, reading notifee once', async () => {
    expect(await NotificationService.getInitialNotificationLaunchDetails()).toEqual({
      didNotificationLaunchApp: false,
      response: null,
    });
    // The first read initialised the service without a tap callback.
    expect(__notifee.channels.size).toBe(4);
    __notifee.initial = {
      notification: { data: { data: '{"a":1}' } },
      pressAction: { id: 'default' },
    };
    // The press id 'default' stands for a tap on the body and is reported as a null action.
    expect(await NotificationService.getInitialNotificationLaunchDetails()).toEqual({
      didNotificationLaunchApp: true,
      response: { payload: '{"a":1}', actionId: null },
    });
    // The previous read used up the launch notification, so a caller must keep the first answer if
    // it needs it later.
    expect(await NotificationService.getInitialNotificationLaunchDetails()).toEqual({
      didNotificationLaunchApp: false,
      response: null,
    });
    // Without payload text the response holds null and not undefined; any press id other than
    // 'default' is passed on as the action.
    __notifee.initial = { notification: {}, pressAction: { id: 'decline' } };
    expect(await NotificationService.getInitialNotificationLaunchDetails()).toEqual({
      didNotificationLaunchApp: true,
      response: { payload: null, actionId: 'decline' },
    });
  });
});

describe('taps', () => {
  const notification = { id: 'call-1', data: { data: '{"k":"v"}' } };
  const press = { type: EventType.PRESS, detail: { notification, pressAction: { id: 'default' } } };
  const action = {
    type: EventType.ACTION_PRESS,
    detail: { notification, pressAction: { id: 'answer' } },
  };

  it('hands body taps and actions from both event kinds to the one callback', async () => {
    const tap = jest.fn();
    await NotificationService.init(tap);
    // `init` registered the foreground listener this goes through; the background observer on the
    // next line comes from the set-up before each test.
    __notifee.emitForeground(press);
    await __notifee.backgroundObserver?.(action);
    await Promise.resolve();
    expect(tap.mock.calls).toEqual([
      [{ payload: '{"k":"v"}', actionId: null }],
      [{ payload: '{"k":"v"}', actionId: 'answer' }],
    ]);
    // An action clears its notification.
    expect(__notifee.cancelled).toEqual(['call-1']);
  });

  it('ignores other events and a runtime without the app', async () => {
    // No callback is registered yet, so the handler returns before doing anything.
    await __notifee.backgroundObserver?.(press);
    expect(__notifee.cancelled).toEqual([]);
    const tap = jest.fn();
    await NotificationService.init(tap);
    __notifee.emitForeground({ type: EventType.DISMISSED, detail: { notification } });
    __notifee.emitForeground({ type: EventType.DELIVERED, detail: { notification } });
    await Promise.resolve();
    expect(tap).not.toHaveBeenCalled();
  });

  it('registers the callback even when the background form ran first', async () => {
    // This show already sets the initialised flag. `init` must therefore store the callback before
    // checking that flag, or the press below would be lost.
    await NotificationService.showIncomingCallNotification(call());
    const tap = jest.fn();
    await NotificationService.init(tap);
    await __notifee.backgroundObserver?.(press);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('swallows a throwing callback and delivers the next tap', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The callback rejects once and then returns normally. The handler awaits it inside its try
    // block, so an asynchronous failure is caught too and the background task still resolves.
    const tap = jest.fn().mockRejectedValueOnce(new Error('boom'));
    await NotificationService.init(tap);
    await expect(__notifee.backgroundObserver?.(press)).resolves.toBeUndefined();
    await __notifee.backgroundObserver?.(press);
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('stops the microphone service when its "End call" action is pressed', async () => {
    await NotificationService.init(jest.fn());
    await NotificationService.showOrUpdateOngoingVoiceCall('sess-42', 'ravi', '00:01');
    const id = `ongoing-${ongoingVoiceNotificationId('sess-42')}`;
    // The 'ongoing-' prefix sends this press through the ongoing-call cancel, which stops the
    // service because the id matches the stored key. A plain cancel would remove the notification
    // but leave the service and its key in place.
    await __notifee.backgroundObserver?.({
      type: EventType.ACTION_PRESS,
      detail: { notification: { id, data: {} }, pressAction: { id: 'end_call' } },
    });
    expect(__notifee.serviceStops).toBe(1);
  });
});
