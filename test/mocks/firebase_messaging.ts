// Stand-in for @react-native-firebase/messaging (modular API). Tests drive it through __messaging.
type Message = { data?: Record<string, string>; notification?: Record<string, unknown> };
type Listener<T> = (value: T) => unknown;

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

export const __messaging = {
  token: 'fcm-token-1' as string | null,
  initialNotification: null as Message | null,
  backgroundHandler: null as null | ((m: Message) => Promise<void>),
  onMessage: [] as Listener<Message>[],
  onOpened: [] as Listener<Message>[],
  onTokenRefresh: [] as Listener<string>[],
  autoInit: false,
  // Listener lists are replaced, not emptied: an unsubscribe function from before the reset still
  // works on its old list and cannot remove a newer listener.
  reset(): void {
    __messaging.token = 'fcm-token-1';
    __messaging.initialNotification = null;
    __messaging.backgroundHandler = null;
    __messaging.onMessage = [];
    __messaging.onOpened = [];
    __messaging.onTokenRefresh = [];
    __messaging.autoInit = false;
  },
};

/**
 * One shared handle; the functions below take it as their first argument and ignore it, keeping
 * their state in __messaging.
 */
const messaging = { app: { name: '[DEFAULT]' } };

/**
 * Adds the listener to the list it is given and returns the function that takes it out again.
 */
function subscribe<T>(list: Listener<T>[], fn: Listener<T>): () => void {
  list.push(fn);
  return () => {
    const i = list.indexOf(fn);
    // The check matters when unsubscribe is called twice: indexOf then gives -1, and splice(-1, 1)
    // would remove the last listener, which belongs to someone else.
    if (i >= 0) list.splice(i, 1);
  };
}

export const getMessaging = jest.fn(() => messaging);
/**
 * Reads the token at call time, so a test can change it midway; null comes back as an empty
 * string.
 */
export const getToken = jest.fn(async () => __messaging.token ?? '');
export const deleteToken = jest.fn(async () => undefined);
export const requestPermission = jest.fn(async () => AuthorizationStatus.AUTHORIZED);
export const hasPermission = jest.fn(async () => AuthorizationStatus.AUTHORIZED);
export const setAutoInitEnabled = jest.fn(async (_m: unknown, on: boolean) => {
  __messaging.autoInit = on;
});
/**
 * Reading does not use the notification up: later calls give the same one until a test changes it.
 */
export const getInitialNotification = jest.fn(async () => __messaging.initialNotification);
export const setBackgroundMessageHandler = jest.fn(
  (_m: unknown, handler: (m: Message) => Promise<void>) => {
    // There is one slot, so a later handler replaces the earlier one, unlike the listener lists
    // below.
    __messaging.backgroundHandler = handler;
  },
);
/**
 * The list is looked up on each call, so a listener added after a reset lands in the new list.
 */
export const onMessage = jest.fn((_m: unknown, fn: Listener<Message>) =>
  subscribe(__messaging.onMessage, fn),
);
export const onNotificationOpenedApp = jest.fn((_m: unknown, fn: Listener<Message>) =>
  subscribe(__messaging.onOpened, fn),
);
export const onTokenRefresh = jest.fn((_m: unknown, fn: Listener<string>) =>
  subscribe(__messaging.onTokenRefresh, fn),
);

export default getMessaging;
