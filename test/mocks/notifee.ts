// Stand-in for @notifee/react-native that keeps what the app shows and checks every channel and
// notification with notifee's own validators, as the native module would refuse them.
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateNotification from '@notifee/react-native/dist/validators/validateNotification';

export * from '@notifee/react-native/dist/types/Notification';
export * from '@notifee/react-native/dist/types/NotificationAndroid';

type Notification = Parameters<typeof validateNotification>[0];
type Channel = Parameters<typeof validateAndroidChannel>[0];
type Event = {
  type: number;
  detail: { notification?: Notification; pressAction?: { id: string } };
};

export const __notifee = {
  channels: new Map<string, Channel>(),
  /** Channel creations in order, re-creations included. */
  channelLog: [] as string[],
  shown: new Map<string, Notification>(),
  /** Every accepted display in order. */
  displayLog: [] as Notification[],
  cancelled: [] as string[],
  foregroundObservers: [] as ((e: Event) => void)[],
  backgroundObserver: null as null | ((e: Event) => Promise<void>),
  serviceRunner: null as null | ((n: Notification) => Promise<void>),
  /** The notification the running foreground service shows, and the runner's promise. */
  service: null as null | { id: string; running: Promise<void> },
  serviceStops: 0,
  initial: null as null | { notification: Notification; pressAction: { id: string } },
  /** A display this returns true for is refused, as the platform would. */
  refuseDisplay: null as null | ((n: Notification) => boolean),
  failCancel: false,
  reset(): void {
    __notifee.channels.clear();
    __notifee.channelLog = [];
    __notifee.shown.clear();
    __notifee.displayLog = [];
    __notifee.cancelled = [];
    __notifee.foregroundObservers = [];
    __notifee.backgroundObserver = null;
    __notifee.serviceRunner = null;
    __notifee.service = null;
    __notifee.serviceStops = 0;
    __notifee.initial = null;
    __notifee.refuseDisplay = null;
    __notifee.failCancel = false;
  },
  /** Delivers an event as the foreground listeners get it. */
  emitForeground(event: Event): void {
    for (const o of [...__notifee.foregroundObservers]) o(event);
  },
};

const notifee = {
  createChannel: jest.fn(async (channel: Channel) => {
    const valid = validateAndroidChannel(channel);
    __notifee.channels.set(valid.id, valid);
    __notifee.channelLog.push(valid.id);
    return valid.id;
  }),
  displayNotification: jest.fn(async (notification: Notification) => {
    const valid = validateNotification(notification);
    if (__notifee.refuseDisplay?.(notification)) throw new Error('display refused');
    const id = valid.id as string;
    if (valid.android?.asForegroundService) {
      // Like the platform: one service, its runner called once per start.
      if (!__notifee.serviceRunner) throw new Error('no foreground service runner registered');
      __notifee.service = { id, running: __notifee.serviceRunner(valid) };
    }
    __notifee.shown.set(id, valid);
    __notifee.displayLog.push(valid);
    return id;
  }),
  cancelNotification: jest.fn(async (id: string) => {
    if (__notifee.failCancel) throw new Error('cancel failed');
    __notifee.cancelled.push(id);
    __notifee.shown.delete(id);
  }),
  getDisplayedNotifications: jest.fn(async () =>
    [...__notifee.shown.values()].map((notification) => ({ id: notification.id, notification })),
  ),
  stopForegroundService: jest.fn(async () => {
    __notifee.serviceStops++;
    if (__notifee.service) __notifee.shown.delete(__notifee.service.id);
    __notifee.service = null;
  }),
  registerForegroundService: jest.fn((runner: (n: Notification) => Promise<void>) => {
    __notifee.serviceRunner = runner;
  }),
  getInitialNotification: jest.fn(async () => {
    // Consumed by its first read, as on the phone.
    const initial = __notifee.initial;
    __notifee.initial = null;
    return initial;
  }),
  onForegroundEvent: jest.fn((observer: (e: Event) => void) => {
    __notifee.foregroundObservers.push(observer);
    return () => {
      __notifee.foregroundObservers = __notifee.foregroundObservers.filter((o) => o !== observer);
    };
  }),
  onBackgroundEvent: jest.fn((observer: (e: Event) => Promise<void>) => {
    __notifee.backgroundObserver = observer;
  }),
};

export default notifee;
