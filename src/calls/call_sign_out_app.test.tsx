// Sign-out from a signed-in app with a call or a group room under way: the end or leave goes out
// while the credentials are still there, and afterwards nothing of the call is left: no page, no
// live microphone or connection, no notification, no ringing and no request on any timer.
import { act, screen, waitFor } from '@testing-library/react-native';
import type { InternalAxiosRequestConfig } from 'axios';
import InCallManager from 'react-native-incall-manager';

import { useFakeBackend } from '../../test/fake_backend';
import type { FakeRequest } from '../../test/fake_backend/fake_backend';
import { openGroupRoom, startCallSession } from '../../test/fake_backend/routes/calls_content';
import { __notifee } from '../../test/mocks/notifee';
import { mediaDevices, RTCPeerConnection } from '../../test/mocks/react_native_webrtc';
import { renderApp, settleApp, type RenderedApp } from '../../test/render_app';
import { navKey } from '../navigation/nav_key';
import { CallSignalingService } from './call_signaling_service';

/**
 * Each case function brings the app to one stage of a call or room and returns the app with the
 * request that must close it. The shared test then signs out through the session service and
 * checks three things in turn: the order of the requests in the backend's log, the state left in
 * the app and the mocks, and twenty further seconds of fake time. The connection and microphone
 * mocks keep their records across cases, so the test notes their lengths first and looks only at
 * what was added. A case must wait until its signalling is really running, or the later checks for
 * silence would prove little.
 */
const fake = useFakeBackend();

type Stream = { getTracks(): { stop: jest.Mock }[] };

/** Waits on the backend's real replies while the app's clock is a fake one. */
const onBackend = (check: () => void): Promise<void> => waitFor(check, { timeout: 10000 });

/**
 * Picks by id prefix, so other notifications on show do not count.
 */
const callNotifications = (): string[] =>
  [...__notifee.shown.keys()].filter((k) => k.startsWith('call-') || k.startsWith('ongoing-'));

const callPages = (app: RenderedApp): string[] =>
  app.routeNames().filter((n) => n === 'NativeCallScreen' || n === 'GroupVoiceCallScreen');

const signedIn = (req: FakeRequest | undefined, token: string): boolean =>
  req?.headers.authorization === `Bearer ${token}`;

/**
 * `ends` is the method and path, as the backend's request log is queried, of the one request that
 * closes this call or room.
 */
type Arranged = { ends: string; app: RenderedApp };

async function callerApp(): Promise<{ app: RenderedApp; sessionId: string }> {
  const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
  const ravi = fake.backend.addUser({ username: 'ravi' });
  return { app, sessionId: startCallSession(fake.backend, app.user!.id, ravi.id).id };
}

/**
 * Returns only once the offer is out and the state has been read at least once, so sign-out meets
 * a call whose polling has begun.
 */
async function outgoingCallOnView(): Promise<Arranged & { sessionId: string }> {
  const { app, sessionId } = await callerApp();
  await app.openPage('NativeCallScreen', {
    sessionId,
    peerUsername: 'ravi',
    direction: 'outgoing',
    signaling: new CallSignalingService(app.services.apiClient.http),
    accepted: true,
  });
  await onBackend(() =>
    expect(fake.backend.requests(`POST /api/call/offer/${sessionId}`)).toHaveLength(1),
  );
  await onBackend(() =>
    expect(fake.backend.requests(`GET /api/call/state/${sessionId}`)).not.toHaveLength(0),
  );
  return { app, sessionId, ends: `POST /api/call/end/${sessionId}` };
}

/**
 * The first item fills the test's title. The second is a function, so no app is rendered until the
 * test body has put the fake clock in place.
 */
const cases: [string, () => Promise<Arranged>][] = [
  ['a call on view', outgoingCallOnView],
  [
    'a minimised call',
    async () => {
      const arranged = await outgoingCallOnView();
      await act(async () => {
        navKey.goBack();
      });
      await onBackend(() => expect(arranged.app.services.calls.minimizedCall).not.toBeNull());
      await onBackend(() => expect(callNotifications()).toHaveLength(1));
      // Leaving the page must not end the call: it stays as the minimised call with one
      // notification, and no call page remains.
      expect(callPages(arranged.app)).toEqual([]);
      return arranged;
    },
  ],
  [
    'an unanswered incoming call',
    async () => {
      const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
      const ravi = fake.backend.addUser({ username: 'ravi' });
      // The ids go in the other way round from `callerApp`: here ravi is the caller and the
      // signed-in user is called.
      const sessionId = startCallSession(fake.backend, ravi.id, app.user!.id).id;
      await act(async () => {
        void app.services.push._onForegroundMessage({
          data: { notif_type: 'call_incoming', session_id: sessionId, username: 'ravi' },
        });
      });
      await screen.findByTestId(`accept_incoming_${sessionId}`);
      // Set up and polling, still unanswered.
      await onBackend(() =>
        expect(fake.backend.requests(`GET /api/call/state/${sessionId}`)).not.toHaveLength(0),
      );
      expect(app.services.calls.activeCall?.sessionId).toBe(sessionId);
      return { app, ends: `POST /api/call/end/${sessionId}` };
    },
  ],
  [
    'a group room',
    async () => {
      const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
      const zed = fake.backend.addUser({ username: 'zed' });
      const room = openGroupRoom(fake.backend, [app.user!.id, zed.id]);
      await app.openPage('GroupVoiceCallScreen', { roomId: room.id });
      // The lower id offers: the room holds a connection to zed.
      await onBackend(() =>
        expect(
          fake.backend.requests(`POST /api/group-voice/room/${room.id}/packet`),
        ).not.toHaveLength(0),
      );
      return { app, ends: `POST /api/group-voice/room/${room.id}/leave` };
    },
  ],
];

describe('signing out', () => {
  afterEach(async () => {
    await settleApp();
  });

  it.each(cases)('with %s ends it first and leaves nothing of it', async (_name, arrange) => {
    // Must come before `arrange()`: timers the app sets up there then belong to the fake clock,
    // and the advance at the end can fire them.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const connectionsBefore = RTCPeerConnection.instances.length;
    const microphonesBefore = (mediaDevices.getUserMedia as jest.Mock).mock.results.length;
    const { app, ends } = await arrange();
    const token = app.user!.token;

    await act(async () => {
      await app.services.session.signOut();
    });
    await screen.findByTestId('LoginScreen');

    // The end (or leave) went out once, signed in, before the logout.
    const endRequests = fake.backend.requests(ends);
    expect(endRequests).toHaveLength(1);
    expect(signedIn(endRequests[0], token)).toBe(true);
    const logout = fake.backend.lastRequest('POST /api/logout');
    // `indexOf` compares the request objects themselves. Had no logout been sent, its index would
    // be -1 and the check would fail, as no position is below that.
    expect(fake.backend.log.indexOf(endRequests[0])).toBeLessThan(
      fake.backend.log.indexOf(logout!),
    );

    expect(callPages(app)).toEqual([]);
    const connections = RTCPeerConnection.instances.slice(connectionsBefore);
    // `every` is true for an empty list, so this first makes sure the case opened a connection at
    // all.
    expect(connections.length).toBeGreaterThan(0);
    expect(connections.every((pc) => pc.connectionState === 'closed')).toBe(true);
    // The mock recorded the promises `getUserMedia` returned, not the streams, so they are awaited
    // before their tracks are read.
    const streams = (mediaDevices.getUserMedia as jest.Mock).mock.results
      .slice(microphonesBefore)
      .map((r) => r.value as Promise<Stream>);
    for (const stream of await Promise.all(streams)) {
      for (const track of stream.getTracks()) expect(track.stop).toHaveBeenCalled();
    }
    expect(callNotifications()).toEqual([]);
    expect(__notifee.service).toBeNull();
    expect(app.services.calls.isRinging).toBe(false);
    expect(app.services.calls.minimizedCall).toBeNull();

    // Nothing of it runs on any timer afterwards: no request, no notification, no ringtone.
    const sent: string[] = [];
    // Added after sign-out, so it records only later requests, at the moment the client is asked
    // to send them. Returning the config lets each one go on as usual.
    app.services.apiClient.http.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      sent.push(config.url ?? '');
      return config;
    });
    const displays = __notifee.displayLog.length;
    const ringtones = (InCallManager.startRingtone as jest.Mock).mock.calls.length;
    await act(async () => {
      // Long enough for slow polls too: a group room's 2000 ms members poll left running would
      // come due about 10 times, its 450 ms packets poll about 44 times.
      await jest.advanceTimersByTimeAsync(20000);
    });
    // Only call and group room paths count; other requests the app makes while signed out are
    // allowed.
    expect(sent.filter((url) => /\/api\/(call|group-voice)\//.test(url))).toEqual([]);
    expect(__notifee.displayLog.slice(displays).map((n) => n.id)).toEqual([]);
    expect((InCallManager.startRingtone as jest.Mock).mock.calls).toHaveLength(ringtones);
  });
});
