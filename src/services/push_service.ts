// The app's front end to cloud messaging: it keeps the device token registered, turns pushes that
// arrive in the foreground into local notifications and ringing calls, and hands notification taps
// on. The background handler below runs apart from the app's state and only shows notifications.
import { AndroidImportance } from '@notifee/react-native';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setAutoInitEnabled,
} from '@react-native-firebase/messaging';
import { randomUUID } from 'expo-crypto';

import type { ZeltoApi } from '../data/zelto_api';
import { IncomingCall } from '../models/incoming_call';
import { payloadSessionId, type NotificationPayload } from '../models/notification_payload';
import { Broadcast } from '../utils/broadcast';
import { debugLog } from '../utils/debug_log';
import { anyText, isJsonObject } from '../utils/json_read';
import { ensureCloudMessagingApp, hasCloudMessagingApp } from './cloud_messaging';
import {
  alertsVibrationPattern,
  messageNotificationKey,
  NotificationService,
  type NotificationResponse,
} from './notification_service';
import { NotificationTapQueue } from './notification_tap_queue';
import { PermissionsService } from './permissions_service';

/** A push as the handlers read it (the messaging library delivers data values as texts). */
export type PushMessage = {
  messageId?: string;
  data?: Record<string, string | object>;
  notification?: { title?: string; body?: string };
};

type PushData = Record<string, unknown>;

/**
 * What pushes and notification taps ask of the app's call coordinator: ring a call, decline one,
 * bring the minimised call back, or end it from its notification.
 */
export type PushCallCoordinator = {
  handleIncomingCall(call: IncomingCall): Promise<void>;
  declineCallBySessionId(sessionId: string): Promise<void>;
  restoreMinimizedCallUi(): Promise<void>;
  clearMinimizedCall(): Promise<unknown> | unknown;
  readonly minimizedCall: {
    readonly sessionId: string;
    hangUpAndDispose(coordinator: {
      clearMinimizedCall(): Promise<unknown> | unknown;
    }): Promise<void>;
  } | null;
};

/**
 * A push's kind: "notif_type" (a present empty one stops the search), else "type", trimmed and
 * lower-cased; a push without a kind still counts as a call when it names a session and the
 * voice-call screen.
 */
export function resolvePushKind(data: PushData): string {
  const raw =
    data.notif_type !== undefined && data.notif_type !== null ? data.notif_type : data.type;
  const kind = (anyText(raw) ?? '').trim().toLowerCase();
  if (kind !== '') return kind;
  const sessionId = (payloadSessionId(data) ?? '').trim();
  const screen = (anyText(data.screen) ?? '').trim().toLowerCase();
  return sessionId !== '' && screen === 'voice_call' ? 'call_incoming' : '';
}

/** The kind as the push spelled it: the first present of "notif_type" and "type", untouched. */
function _rawKind(data: PushData): string {
  return anyText(data.notif_type) ?? anyText(data.type) ?? '';
}

/** The call a push describes; a push without a session id gets a fresh one. */
export function incomingCallFromPush(data: PushData, ignoreDefault: number): IncomingCall {
  return IncomingCall.fromPush(data, ignoreDefault, randomUUID);
}

/** The first non-empty trimmed body text of a push. */
export function _firstNonEmptyText(message: PushMessage, data: PushData): string {
  const candidates = [
    message.notification?.body,
    data.body,
    data.content,
    data.message,
    data.text,
    data.snippet,
  ];
  for (const c of candidates) {
    const t = (anyText(c) ?? '').trim();
    if (t !== '') return t;
  }
  return '';
}

const _foregroundIgnoreDefault = 45;
const _backgroundIgnoreDefault = 180;

export class PushService {
  readonly api: ZeltoApi;
  readonly calls: PushCallCoordinator;
  /** Taps on the app's notifications and opened-app messages, for the root tap handler. */
  readonly notificationTapStream = new Broadcast<NotificationPayload>();
  private _initialized = false;

  constructor(api: ZeltoApi, calls: PushCallCoordinator) {
    this.api = api;
    this.calls = calls;
  }

  get callController(): PushCallCoordinator {
    return this.calls;
  }

  /** Runs once per process; start-up awaits it before the session restores. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    // Taps work whatever cloud messaging does: the channels and the tap handler come first.
    try {
      await NotificationService.init((response) => this._onLocalNotificationTap(response));
      await this._ensureAndroidChannel();
    } catch (e) {
      debugLog('Local notifications set-up failed: ', e, true);
    }
    await this._initMessaging();
    await this._enqueueLocalLaunchTap();
  }

  private async _initMessaging(): Promise<void> {
    try {
      await ensureCloudMessagingApp();
    } catch {
      return;
    }
    try {
      const messaging = getMessaging();
      try {
        await setAutoInitEnabled(messaging, true);
        await requestPermission(messaging, { alert: true, badge: true, sound: true });
        await PermissionsService.ensureNotificationPermission();
      } catch (e) {
        debugLog('Notification permission request failed: ', e);
      }
      onMessage(messaging, (message) => {
        this._onForegroundMessage(message).catch((e: unknown) =>
          debugLog('Foreground push failed: ', e, true),
        );
      });
      onNotificationOpenedApp(messaging, (message) => {
        try {
          const data: PushData = { ...(message.data ?? {}) };
          data.type = _rawKind(data);
          this.notificationTapStream.emit(data);
        } catch (e) {
          debugLog('Opened-app push dropped: ', e);
        }
      });
      try {
        const initial = await getInitialNotification(messaging);
        if (initial) {
          const data: PushData = { ...(initial.data ?? {}) };
          const kind = _rawKind(data);
          data.type = kind;
          data.notif_type = kind;
          NotificationTapQueue.enqueue(data);
        }
      } catch (e) {
        debugLog('Launch push read failed: ', e);
      }
      onTokenRefresh(messaging, (token) => {
        void this.registerTokenWithBackendIfPossible({ token });
      });
    } catch (e) {
      debugLog('Push messaging set-up failed: ', e);
      return;
    }
    await this.registerTokenWithBackendIfPossible();
  }

  /** A local notification that launched the app: its tap waits in the queue (it wins over a push's). */
  private async _enqueueLocalLaunchTap(): Promise<void> {
    try {
      const details = await NotificationService.getInitialNotificationLaunchDetails();
      const text = details?.didNotificationLaunchApp ? details.response?.payload : null;
      if (!text) return;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return;
      const kind = _rawKind(decoded);
      NotificationTapQueue.enqueue({ ...decoded, type: kind, notif_type: kind });
    } catch (e) {
      debugLog('Launch notification read failed: ', e);
    }
  }

  /** The alert channels as the push service describes them. */
  async _ensureAndroidChannel(): Promise<void> {
    await NotificationService.ensureChannel({
      id: 'zeltrix_alerts',
      name: 'Zeltrix',
      description: 'Messages, tournaments, and alerts',
      importance: AndroidImportance.HIGH,
      sound: 'default',
      vibration: true,
      vibrationPattern: alertsVibrationPattern(),
    });
    await NotificationService.ensureChannel({
      id: 'zeltrix_alerts_v2',
      name: 'Zeltrix (legacy)',
      description: 'Tournament and social alerts',
      importance: AndroidImportance.HIGH,
      sound: 'default',
      vibration: true,
      vibrationPattern: null,
    });
  }

  /** Sends the device's push token to the backend; never fails, never retries. */
  async registerTokenWithBackendIfPossible(options: { token?: string } = {}): Promise<void> {
    try {
      if (!hasCloudMessagingApp()) return;
      const token = options.token ?? (await getToken(getMessaging()));
      if (!token) return;
      await this.api.registerFcmToken(token);
    } catch (e) {
      // The error may carry the request; only its kind is worth a line.
      debugLog('Push token registration failed: ', e instanceof Error ? e.name : 'error');
    }
  }

  async _onForegroundMessage(message: PushMessage): Promise<void> {
    const data: PushData = { ...(message.data ?? {}) };
    const kind = resolvePushKind(data);
    if (kind === 'call_incoming') {
      const call = incomingCallFromPush(data, _foregroundIgnoreDefault);
      await NotificationService.showIncomingCallNotification(call);
      await this.calls.handleIncomingCall(call);
      return;
    }
    const user = (anyText(data.username) ?? '').trim();
    const chat = kind === 'message';
    const title =
      chat && user !== ''
        ? user
        : (_nonEmpty(message.notification?.title) ?? _nonEmpty(data.title) ?? 'Zeltrix');
    let body = _firstNonEmptyText(message, data);
    if (chat && body === '') body = 'New message';
    const payload = {
      ...data,
      type: kind,
      username: user,
      session_id: payloadSessionId(data) ?? '',
    };
    await NotificationService.showPushNotification({
      key: messageNotificationKey(message.messageId),
      kind: chat ? 'message' : 'alert',
      title,
      body,
      payload: JSON.stringify(payload),
    });
  }

  /** A tap on one of the app's own notifications (body or action). */
  _onLocalNotificationTap(response: NotificationResponse): void {
    try {
      const text = response.payload;
      if (!text) return;
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return;
      }
      if (!isJsonObject(decoded)) return;
      const raw = decoded.notif_type ?? decoded.type;
      const kind = (anyText(raw) ?? '').trim().toLowerCase();
      const calls = this.calls;
      const swallow = (label: string) => (e: unknown) => debugLog(label, e);
      if (kind === 'call_incoming') {
        const call = IncomingCall.fromNotificationPayload(decoded);
        if (response.actionId === 'decline') {
          void NotificationService.cancelIncomingCall(call.sessionId);
          calls.declineCallBySessionId(call.sessionId).catch(swallow('Call decline failed: '));
        } else if (response.actionId === 'answer') {
          void NotificationService.cancelIncomingCall(call.sessionId);
          calls.handleIncomingCall(call).catch(swallow('Incoming call failed: '));
        } else if (response.actionId === null) {
          calls.handleIncomingCall(call).catch(swallow('Incoming call failed: '));
        }
        return;
      }
      if (kind === 'ongoing_voice_call') {
        const sessionId = payloadSessionId(decoded) ?? '';
        const held = calls.minimizedCall;
        if (response.actionId === 'end_call' && sessionId !== '' && held?.sessionId === sessionId) {
          held.hangUpAndDispose(calls).catch(swallow('Call end failed: '));
        } else {
          calls.restoreMinimizedCallUi().catch(swallow('Call restore failed: '));
        }
        return;
      }
      this.notificationTapStream.emit(decoded);
    } catch (e) {
      debugLog('Notification tap failed: ', e);
    }
  }
}

function _nonEmpty(v: unknown): string | null {
  const t = anyText(v);
  return t !== null && t !== '' ? t : null;
}

/**
 * The background push handler (registered at module scope in index.ts). It runs apart from the
 * app's state: it touches no controller, navigator, session or HTTP client, and only shows
 * notifications.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await ensureCloudMessagingApp();
  } catch (e) {
    debugLog('FCM background Firebase.init failed: ', e, true);
    return;
  }
  const data: PushData = { ...(message.data ?? {}) };
  const kind = resolvePushKind(data);
  if (kind === 'call_incoming') {
    try {
      await NotificationService.showIncomingCallNotification(
        incomingCallFromPush(data, _backgroundIgnoreDefault),
      );
    } catch (e) {
      debugLog('Incoming call notification failed: ', e, true);
    }
    return;
  }
  // A push with a notification part is shown by the system itself.
  if (kind === 'message' && !message.notification) {
    try {
      await NotificationService.showChatNotificationFromBackground(message);
    } catch (e) {
      debugLog('Chat notification failed: ', e, true);
    }
  }
}
