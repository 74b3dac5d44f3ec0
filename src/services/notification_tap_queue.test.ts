/*
 * Checks that a notification tap waits until the navigator is ready and a restored user is signed
 * in, and is then routed once. Each test builds a fake navigator whose dispatched actions land in
 * an array, enqueues payloads and runs the queue by hand against a session object. The slot is
 * static and so shared between tests, which is why it is emptied before each one.
 */
import { StackActions } from '@react-navigation/native';
import { waitFor } from '@testing-library/react-native';

import type { NavKey } from '../navigation/nav_key';
import * as router from './notification_router';
import { NotificationTapQueue } from './notification_tap_queue';

type _Session = { bootstrapping: boolean; user: { token: string } | null };

function _setup(session: _Session, ready = true) {
  const dispatched: unknown[] = [];
  const nav = {
    isReady: () => ready,
    dispatch: (a: unknown) => dispatched.push(a),
  } as unknown as NavKey;
  // The session is passed by reference at each call, so a test can sign somebody in by changing
  // the object it gave to the setup.
  return { nav, dispatched, process: () => NotificationTapQueue.tryProcess(nav, session) };
}

beforeEach(() => NotificationTapQueue.clear());
afterEach(() => jest.restoreAllMocks());

describe('NotificationTapQueue', () => {
  it('routes only the last of two taps enqueued before sign-in, once', () => {
    const session: _Session = { bootstrapping: false, user: null };
    const { dispatched, process } = _setup(session);
    NotificationTapQueue.enqueue({ type: 'message', username: 'first' });
    NotificationTapQueue.enqueue({ type: 'message', username: 'second' });
    process();
    expect(dispatched).toEqual([]);
    session.user = { token: 'tok' };
    process();
    // tryProcess empties the slot before it routes, so this call finds nothing; a second push
    // would show in the list below.
    process();
    expect(dispatched).toEqual([
      StackActions.push('DirectMessageThreadScreen', { peerUsername: 'second' }),
    ]);
    expect(NotificationTapQueue.pending).toBeNull();
  });

  it.each([
    ['while the session restores', { bootstrapping: true, user: { token: 'tok' } }, true],
    ['before the navigator is mounted', { bootstrapping: false, user: { token: 'tok' } }, false],
  ])('keeps the tap %s', (_name, session, ready) => {
    const { dispatched, process } = _setup(session, ready);
    NotificationTapQueue.enqueue({ screen: 'players' });
    process();
    expect(dispatched).toEqual([]);
    expect(NotificationTapQueue.pending).toEqual({ screen: 'players' });
  });

  it('drops a tap that routes nowhere and logs a push that fails', async () => {
    const { process } = _setup({ bootstrapping: false, user: { token: 'tok' } });
    NotificationTapQueue.enqueue({ type: 'promo' });
    process();
    expect(NotificationTapQueue.pending).toBeNull();

    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(router, 'routeNotificationTap').mockRejectedValueOnce(new Error('no stack'));
    NotificationTapQueue.enqueue({ screen: 'players' });
    process();
    // tryProcess returns before the rejected promise is handled, so the log line has to be waited
    // for.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Pending notification tap failed: no stack'),
    );
  });
});
