import { act, waitFor } from '@testing-library/react-native';
import InCallManager from 'react-native-incall-manager';

import { useFakeBackend } from '../../test/fake_backend';
import { startCallSession } from '../../test/fake_backend/routes/calls_content';
import { __messaging } from '../../test/mocks/firebase_messaging';
import { __notifee } from '../../test/mocks/notifee';
import { renderApp, settleApp } from '../../test/render_app';
import { navKey } from '../navigation/nav_key';
import { incomingCallNotificationNumber } from '../services/notification_service';
import { rootCallNavigator } from './call_controller';

const fake = useFakeBackend();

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
      void route.closed.then(() => (closed = true));
    });
    await app.openPage('WebModuleScreen', { path: '/help', title: 'Help' });
    await waitFor(() =>
      expect(app.routeNames().slice(-2)).toEqual(['NativeCallScreen', 'WebModuleScreen']),
    );
    await act(async () => {
      route.remove();
    });
    await waitFor(() => expect(closed).toBe(true));
    expect(app.routeNames().at(-1)).toBe('WebModuleScreen');
    expect(app.routeNames()).not.toContain('NativeCallScreen');
  });
});
