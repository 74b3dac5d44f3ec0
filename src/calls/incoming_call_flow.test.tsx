// From the root: a call push in the foreground rings, opens the call screen, is accepted, shows its
// running time once the backend reports "active", is minimised and comes back from its notification.
import { EventType } from '@notifee/react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import InCallManager from 'react-native-incall-manager';

import { useFakeBackend } from '../../test/fake_backend';
import { callSession, startCallSession } from '../../test/fake_backend/routes/calls_content';
import { __messaging } from '../../test/mocks/firebase_messaging';
import { __notifee } from '../../test/mocks/notifee';
import { renderApp, settleApp } from '../../test/render_app';
import { navKey } from '../navigation/nav_key';
import {
  incomingCallNotificationNumber,
  NotificationService,
  ongoingVoiceNotificationId,
} from '../services/notification_service';

const fake = useFakeBackend();

const runningTime = /^\d{2}:\d{2}$/;

describe('an incoming call from a push', () => {
  beforeEach(() => {
    // As the entry does at module scope.
    NotificationService.registerBackgroundHandlers();
  });

  afterEach(async () => {
    await settleApp();
  });

  it('rings, is answered, runs, is minimised and is restored from its notification', async () => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    const session = startCallSession(fake.backend, ravi.id, app.user!.id);
    // The caller's offer is already on the backend.
    session.offerSdp = { type: 'offer', sdp: 'v=0 offer from ravi' };
    const sid = session.id;
    // The screen's pulse and polls run on the test's clock, inside act.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });

    await act(async () => {
      __messaging.onMessage[0]({
        messageId: 'push-1',
        data: { notif_type: 'call_incoming', session_id: sid, username: 'ravi' },
      } as never);
    });
    await screen.findByTestId(`accept_incoming_${sid}`);
    expect(InCallManager.startRingtone).toHaveBeenCalledTimes(1);
    const incomingKey = `call-${incomingCallNotificationNumber(sid)}`;
    expect(__notifee.displayLog.map((n) => n.id)).toContain(incomingKey);
    expect(app.services.calls.activeCall?.sessionId).toBe(sid);

    await act(async () => {
      fireEvent.press(screen.getByTestId(`accept_incoming_${sid}`));
    });
    await waitFor(() => expect(callSession(fake.backend, sid)?.status).toBe('active'), {
      timeout: 5000,
    });
    await waitFor(() => expect(screen.getByTestId('call-status')).toHaveTextContent(runningTime), {
      timeout: 5000,
    });
    expect(InCallManager.stopRingtone).toHaveBeenCalled();
    expect(__notifee.shown.has(incomingKey)).toBe(false);

    // Back on a live call minimises it into the ongoing-call notification.
    await act(async () => {
      navKey.goBack();
    });
    await waitFor(() => expect(app.routeNames()).not.toContain('NativeCallScreen'));
    expect(app.services.calls.minimizedCall?.sessionId).toBe(sid);
    const ongoingKey = `ongoing-${ongoingVoiceNotificationId(sid)}`;
    await waitFor(() => expect(__notifee.shown.has(ongoingKey)).toBe(true));
    expect(__notifee.shown.get(ongoingKey)?.title).toBe('Call · ravi');
    // The minimised call keeps its microphone as a foreground service.
    expect(__notifee.service?.id).toBe(ongoingKey);

    // A tap on that notification brings the same call back.
    const ongoing = __notifee.shown.get(ongoingKey)!;
    await act(async () => {
      __notifee.emitForeground({
        type: EventType.PRESS,
        detail: { notification: ongoing, pressAction: { id: 'default' } },
      });
    });
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('NativeCallScreen'));
    await waitFor(() => expect(screen.getByTestId('call-status')).toHaveTextContent(runningTime));
    expect(screen.queryByTestId(`accept_incoming_${sid}`)).toBeNull();
    await waitFor(() => expect(app.services.calls.minimizedCall).toBeNull());
    expect(__notifee.shown.has(ongoingKey)).toBe(false);
    expect(__notifee.service).toBeNull();
    expect(app.services.calls.isCallScreenOpen(sid)).toBe(true);
    // Still the one call: ended here, the backend ends that session.
    await act(async () => {
      fireEvent.press(screen.getByTestId(`end_${sid}`));
    });
    await waitFor(() => expect(callSession(fake.backend, sid)?.status).toBe('ended'));
  });
});
