// Everything the app shows in the notification shade: the four channels, the incoming-call, ongoing-
// call and chat notifications, their cancels, taps and launch details. notifee renders every text as
// HTML and wants vibration patterns of its own form; both are adapted here, at one boundary.
import notifee, {
  AndroidCategory,
  AndroidForegroundServiceType,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  EventType,
  type AndroidAction,
  type AndroidChannel,
  type Event,
  type Notification,
  type NotificationAndroid,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import { IncomingCall } from '../models/incoming_call';
import { zeltoColors } from '../theme/app_theme';
import { debugLog } from '../utils/debug_log';
import { anyText, trimmedTextForm } from '../utils/json_read';

/** What a tap hands on: the notification's payload text and the pressed action (null: the body). */
export type NotificationResponse = { payload: string | null; actionId: string | null };
export type NotificationTapCallback = (response: NotificationResponse) => unknown;

/** A push message as the background chat notification reads it. */
export type ChatPushMessage = { messageId?: string; data?: Record<string, unknown> };

/** Whether a notification launched the app, and the tap that did. */
export type NotificationLaunchDetails = {
  didNotificationLaunchApp: boolean;
  response: NotificationResponse | null;
};

/** A channel as this app describes it: patterns in milliseconds, off first. */
export type ChannelSpec = {
  id: string;
  name: string;
  description: string;
  importance: AndroidImportance;
  sound: string | null;
  vibrationPattern: number[] | null;
  vibration: boolean;
};

export const callChannelId = 'zeltrix_call_channel_v6';
export const ongoingCallChannelId = 'zeltrix_ongoing_call_v1';
export const chatChannelId = 'zeltrix_chat_channel_v2';
export const alertsChannelId = 'zeltrix_alerts';

const _ringtoneUri = 'content://settings/system/ringtone';
const _smallIcon = 'ic_launcher';
const _largeIcon = 'ic_zelto_notification';
/** The payload JSON text travels under this one data key. */
const _payloadKey = 'data';
/** notifee's press id of a tap on the body. */
const _bodyPressId = 'default';

/** 0, then 56 pairs (1000 on, 450 off): 113 values, 81.2 s. A new list on every call. */
function _callTrayVibrationPattern(): number[] {
  const out = [0];
  for (let i = 0; i < 56; i++) out.push(1000, 450);
  return out;
}

let _chatPattern: number[] | null = null;
let _alertsPattern: number[] | null = null;

export function chatVibrationPattern(): number[] {
  _chatPattern ??= [0, 200, 80, 180];
  return _chatPattern;
}

export function alertsVibrationPattern(): number[] {
  _alertsPattern ??= [0, 280, 120, 280];
  return _alertsPattern;
}

/**
 * notifee takes only an even count of values, all above 0: a leading 0 becomes 1 ms and an odd
 * list drops its trailing pause. The buzzes are unchanged.
 */
export function toNotifeeVibrationPattern(pattern: readonly number[]): number[] {
  const out = pattern.map((ms) => Math.max(1, Math.round(ms)));
  if (out.length % 2 === 1) out.pop();
  return out;
}

/** Texts are shown as written: notifee reads them as HTML. */
export function escapeNotificationText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function _colouredTitle(title: string, colour: string): string {
  return `<font color="${colour}">${escapeNotificationText(title)}</font>`;
}

/**
 * A stable 32-bit hash of a text's UTF-16 code units (31·h + c, wrapped): the app and the
 * background handler get the same number for the same session id.
 */
export function stableTextHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function incomingCallNotificationNumber(sessionId: string): number {
  return stableTextHash(sessionId) & 0x7fffffff;
}

export function ongoingVoiceNotificationId(sessionId: string): number {
  return (stableTextHash(sessionId) & 0x3fffffff) | 0x50000000;
}

// The two numbers of one session coincide for one session in four: distinct prefixes keep the
// incoming and the ongoing notification of one call apart.
function _incomingCallKey(sessionId: string): string {
  return `call-${incomingCallNotificationNumber(sessionId)}`;
}

function _ongoingCallKey(sessionId: string): string {
  return `ongoing-${ongoingVoiceNotificationId(sessionId)}`;
}

/** The id of a chat or alert notification: one per push message. */
export function messageNotificationKey(messageId: string | undefined): string {
  const n =
    messageId !== undefined && messageId !== ''
      ? stableTextHash(messageId) & 0x7fffffff
      : Math.floor(Math.random() * 0x7fffffff);
  return `msg-${n}`;
}

/** The settings every notification of the app shares. */
function _commonAndroid(): NotificationAndroid {
  return {
    smallIcon: _smallIcon,
    groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
    colorized: false,
    pressAction: { id: _bodyPressId, launchActivity: 'default' },
  };
}

function _action(id: string, title: string): AndroidAction {
  // Without launchActivity an action press would not bring the app up.
  return { title, pressAction: { id, launchActivity: 'default' } };
}

export class NotificationService {
  /** The platform notification service; the push service shows through the same one. */
  static readonly _plugin = notifee;
  static _initialized = false;
  private static _tap: NotificationTapCallback | null = null;
  private static _foregroundListening = false;
  /** The ongoing-call notification the microphone foreground service runs under, if any. */
  private static _serviceKey: string | null = null;
  private static _serviceStopped: (() => void) | null = null;

  /** Initialises for the app process: taps from here on reach `tap`. */
  static async init(tap: NotificationTapCallback): Promise<void> {
    // Registered even when the background form ran first in this runtime (a push handled in the
    // background can share it); otherwise the call actions would stay dead for the process.
    NotificationService._tap = tap;
    if (!NotificationService._foregroundListening) {
      NotificationService._foregroundListening = true;
      notifee.onForegroundEvent((event) => {
        NotificationService.handleEvent(event).catch(() => undefined);
      });
    }
    await NotificationService._initialize();
  }

  static async _ensureInitializedForBackground(): Promise<void> {
    await NotificationService._initialize();
  }

  private static async _initialize(): Promise<void> {
    if (NotificationService._initialized) return;
    await NotificationService._ensureCallChannel();
    await NotificationService._ensureOngoingCallChannel();
    await NotificationService._ensureChatChannel();
    await NotificationService._ensureAlertsChannel();
    NotificationService._initialized = true;
  }

  /** Creates a channel on Android (nothing elsewhere), its pattern adapted to notifee. */
  static async ensureChannel(spec: ChannelSpec): Promise<void> {
    if (Platform.OS !== 'android') return;
    const channel: AndroidChannel = {
      id: spec.id,
      name: spec.name,
      description: spec.description,
      importance: spec.importance,
      lights: false,
      badge: true,
      vibration: spec.vibration,
    };
    if (spec.sound !== null) channel.sound = spec.sound;
    if (spec.vibrationPattern !== null) {
      channel.vibrationPattern = toNotifeeVibrationPattern(spec.vibrationPattern);
    }
    await notifee.createChannel(channel);
  }

  static _ensureCallChannel(): Promise<void> {
    return NotificationService.ensureChannel({
      id: callChannelId,
      name: 'Incoming calls',
      description: 'Incoming voice call — default ringtone',
      importance: AndroidImportance.HIGH,
      sound: _ringtoneUri,
      vibration: true,
      vibrationPattern: _callTrayVibrationPattern(),
    });
  }

  static _ensureOngoingCallChannel(): Promise<void> {
    return NotificationService.ensureChannel({
      id: ongoingCallChannelId,
      name: 'Ongoing voice call',
      description: 'Shows while a call continues in the background',
      importance: AndroidImportance.LOW,
      sound: null,
      vibration: false,
      vibrationPattern: null,
    });
  }

  static _ensureChatChannel(): Promise<void> {
    return NotificationService.ensureChannel({
      id: chatChannelId,
      name: 'Chat messages',
      description: 'Direct messages — default notification sound',
      importance: AndroidImportance.HIGH,
      sound: 'default',
      vibration: true,
      vibrationPattern: chatVibrationPattern(),
    });
  }

  static _ensureAlertsChannel(): Promise<void> {
    return NotificationService.ensureChannel({
      id: alertsChannelId,
      name: 'Zeltrix',
      description: 'Tournaments and general alerts',
      importance: AndroidImportance.HIGH,
      sound: 'default',
      vibration: true,
      vibrationPattern: alertsVibrationPattern(),
    });
  }

  /** Whether a notification launched the app (read once: notifee forgets it after). */
  static async getInitialNotificationLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    await NotificationService._ensureInitializedForBackground();
    const initial = await notifee.getInitialNotification();
    if (!initial) return { didNotificationLaunchApp: false, response: null };
    return {
      didNotificationLaunchApp: true,
      response: NotificationService._response(initial.notification, initial.pressAction?.id),
    };
  }

  static async showIncomingCallNotification(call: IncomingCall): Promise<void> {
    await NotificationService._ensureInitializedForBackground();
    const payload = JSON.stringify(IncomingCall.toNotificationPayload(call));
    const id = _incomingCallKey(call.sessionId);
    const build = (fullScreen: boolean): Notification => {
      const android: NotificationAndroid = {
        ..._commonAndroid(),
        channelId: callChannelId,
        importance: AndroidImportance.HIGH,
        sound: _ringtoneUri,
        vibrationPattern: toNotifeeVibrationPattern(_callTrayVibrationPattern()),
        ongoing: true,
        autoCancel: false,
        largeIcon: _largeIcon,
        showTimestamp: true,
        category: AndroidCategory.CALL,
        visibility: AndroidVisibility.PUBLIC,
        ticker: `Incoming call — ${call.callerUsername}`,
        actions: [
          _action('decline', _colouredTitle('Decline', zeltoColors.callNotifDecline)),
          _action('answer', _colouredTitle('Answer', zeltoColors.callNotifAnswer)),
        ],
      };
      // notifee refuses a time-out of 0 or less: such a call's notification does not time out.
      if (call.ignoreAfterSeconds > 0) android.timeoutAfter = call.ignoreAfterSeconds * 1000;
      if (fullScreen) android.fullScreenAction = { id: _bodyPressId, launchActivity: 'default' };
      return {
        id,
        title: escapeNotificationText('Incoming voice call'),
        body: escapeNotificationText(call.callerUsername),
        data: { [_payloadKey]: payload },
        android,
      };
    };
    try {
      await notifee.displayNotification(build(true));
    } catch (e) {
      debugLog('Incoming call notification (fullScreenIntent) failed: ', e, true);
      await notifee.displayNotification(build(false));
    }
  }

  /**
   * Shows or refreshes a minimised call's notification. The first show starts the microphone
   * foreground service that keeps the call alive; refreshes update it in place.
   */
  static async showOrUpdateOngoingVoiceCall(
    sessionId: string,
    peerUsername: string,
    line: string,
  ): Promise<void> {
    try {
      await NotificationService._ensureInitializedForBackground();
      await NotificationService._ensureOngoingCallChannel();
      const id = _ongoingCallKey(sessionId);
      const payload = JSON.stringify({
        type: 'ongoing_voice_call',
        notif_type: 'ongoing_voice_call',
        session_id: sessionId,
      });
      const android: NotificationAndroid = {
        ..._commonAndroid(),
        channelId: ongoingCallChannelId,
        importance: AndroidImportance.LOW,
        ongoing: true,
        autoCancel: false,
        onlyAlertOnce: true,
        showTimestamp: false,
        category: AndroidCategory.CALL,
        actions: [_action('end_call', escapeNotificationText('End call'))],
      };
      const startService = NotificationService._serviceKey === null;
      if (startService) {
        android.asForegroundService = true;
        android.foregroundServiceTypes = [
          AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
        ];
        NotificationService._serviceKey = id;
      }
      const notification: Notification = {
        id,
        title: escapeNotificationText(`Call · ${peerUsername}`),
        body: escapeNotificationText(line),
        data: { [_payloadKey]: payload },
        android,
      };
      try {
        await notifee.displayNotification(notification);
      } catch (e) {
        if (!startService) throw e;
        // Android may refuse a foreground service start; the call still gets its notification.
        NotificationService._serviceKey = null;
        debugLog('Ongoing call foreground service failed: ', e);
        const { asForegroundService: _a, foregroundServiceTypes: _t, ...plain } = android;
        await notifee.displayNotification({ ...notification, android: plain });
      }
    } catch (e) {
      debugLog('Ongoing call notification failed: ', e, true);
    }
  }

  /** The background handler's chat notification; failures reach the caller. */
  static async showChatNotificationFromBackground(message: ChatPushMessage): Promise<void> {
    await NotificationService._ensureInitializedForBackground();
    await NotificationService._ensureChatChannel();
    const data = message.data ?? {};
    const user = trimmedTextForm(data.username) ?? '';
    let body = '';
    for (const key of ['body', 'content', 'message', 'text', 'snippet']) {
      const v = anyText(data[key]);
      if (v !== null) {
        body = v;
        break;
      }
    }
    body = body.trim() || 'New message';
    const title = user !== '' ? user : (anyText(data.title) ?? 'Zeltrix');
    const payload = JSON.stringify({
      ...data,
      type: 'message',
      notif_type: 'message',
      username: user,
    });
    await NotificationService.showPushNotification({
      key: messageNotificationKey(message.messageId),
      kind: 'message',
      title,
      body,
      payload,
    });
  }

  /** A chat or alert notification with the settings of its kind; failures reach the caller. */
  static async showPushNotification(n: {
    key: string;
    kind: 'message' | 'alert';
    title: string;
    body: string;
    payload: string;
  }): Promise<void> {
    const chat = n.kind === 'message';
    const title = escapeNotificationText(n.title);
    const body = escapeNotificationText(n.body);
    const android: NotificationAndroid = {
      ..._commonAndroid(),
      channelId: chat ? chatChannelId : alertsChannelId,
      importance: AndroidImportance.HIGH,
      sound: 'default',
      vibrationPattern: toNotifeeVibrationPattern(
        chat ? chatVibrationPattern() : alertsVibrationPattern(),
      ),
      autoCancel: true,
      ongoing: false,
      largeIcon: _largeIcon,
      showTimestamp: true,
    };
    if (chat) android.style = { type: AndroidStyle.BIGTEXT, text: body, title, summary: 'Zeltrix' };
    await notifee.displayNotification({
      id: n.key,
      title,
      body,
      data: { [_payloadKey]: n.payload },
      android,
    });
  }

  static ongoingVoiceNotificationId(sessionId: string): number {
    return ongoingVoiceNotificationId(sessionId);
  }

  static async cancelIncomingCall(sessionId: string): Promise<void> {
    try {
      await notifee.cancelNotification(_incomingCallKey(sessionId));
    } catch (e) {
      debugLog('Incoming call notification cancel failed: ', e);
    }
  }

  static async cancelOngoingVoiceCall(sessionId: string): Promise<void> {
    await NotificationService._cancelOngoing(_ongoingCallKey(sessionId));
  }

  /** Cancels every incoming-call and ongoing-call notification on show, whoever showed it (the
   *  background handler's included): nothing of a call stays after sign-out. */
  static async cancelCallNotifications(): Promise<void> {
    try {
      for (const shown of await notifee.getDisplayedNotifications()) {
        const key = shown.id ?? shown.notification.id ?? '';
        if (key.startsWith('ongoing-')) await NotificationService._cancelOngoing(key);
        else if (key.startsWith('call-')) await notifee.cancelNotification(key);
      }
    } catch (e) {
      debugLog('Call notifications cancel failed: ', e);
    }
    // The microphone service goes with its notification, even one the list did not name.
    const service = NotificationService._serviceKey;
    if (service !== null) await NotificationService._cancelOngoing(service);
  }

  private static async _cancelOngoing(key: string): Promise<void> {
    try {
      if (NotificationService._serviceKey === key) {
        NotificationService._serviceKey = null;
        const stopped = NotificationService._serviceStopped;
        NotificationService._serviceStopped = null;
        stopped?.();
        await notifee.stopForegroundService();
      }
      await notifee.cancelNotification(key);
    } catch (e) {
      debugLog('Ongoing call notification cancel failed: ', e);
    }
  }

  /**
   * Registered at module scope by the entry, before the root component: presses that arrive while
   * the app is in the background come as background events, and the ongoing call's foreground
   * service needs its runner.
   */
  static registerBackgroundHandlers(): void {
    notifee.onBackgroundEvent((event) => NotificationService.handleEvent(event));
    notifee.registerForegroundService((n) => NotificationService.foregroundServiceRunner(n));
  }

  /**
   * The foreground service's runner (registered at module scope in index.ts): the service lives
   * until its promise settles, which the ongoing-call cancel does.
   */
  static foregroundServiceRunner(_notification: Notification): Promise<void> {
    return new Promise<void>((resolve) => {
      NotificationService._serviceStopped = resolve;
    });
  }

  /**
   * A notification event from either source (foreground listener, background task). Presses and
   * action presses reach the tap callback; an action press also clears its notification. A
   * runtime without the app's tap callback ignores them.
   */
  static async handleEvent(event: Event): Promise<void> {
    if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) return;
    const tap = NotificationService._tap;
    if (!tap) return;
    const notification = event.detail.notification;
    const pressId =
      event.type === EventType.ACTION_PRESS ? event.detail.pressAction?.id : undefined;
    if (event.type === EventType.ACTION_PRESS && notification?.id) {
      if (notification.id.startsWith('ongoing-')) {
        await NotificationService._cancelOngoing(notification.id);
      } else {
        await notifee.cancelNotification(notification.id).catch(() => undefined);
      }
    }
    try {
      await tap(NotificationService._response(notification, pressId));
    } catch (e) {
      debugLog('Notification tap handler failed: ', e);
    }
  }

  private static _response(
    notification: Notification | undefined,
    pressId: string | undefined,
  ): NotificationResponse {
    const text = notification?.data?.[_payloadKey];
    return {
      payload: typeof text === 'string' ? text : null,
      actionId: pressId === undefined || pressId === _bodyPressId ? null : pressId,
    };
  }

  /** Tests start every process afresh. */
  static _resetForTests(): void {
    NotificationService._initialized = false;
    NotificationService._tap = null;
    NotificationService._foregroundListening = false;
    NotificationService._serviceKey = null;
    NotificationService._serviceStopped = null;
  }
}
