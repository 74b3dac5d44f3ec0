/*
 * Checks how a `CallController` takes, rings, refuses, ends and restores calls while the
 * navigator, vibrator and signaling client are recording fakes. Each test builds a harness, acts
 * on its controller, lets the promise steps run with `settle`, and then reads the opened routes,
 * the mock counts and the cancelled notifications. Time is under the test's control: timers move
 * only through Jest's fake clock, and work put off to the next frame runs only through `runFrame`.
 * Taking a call stays pending while its screen is open, so tests keep that promise, close the fake
 * route and only then await it. Ringtone counts come from mocks shared by the whole file, which is
 * why they are cleared before each test.
 */
import InCallManager from 'react-native-incall-manager';
import { getRingerMode } from 'react-native-ringer-mode';

import { incomingCall } from '../../test/calls/incoming_call_fixture';
import { __audio } from '../../test/mocks/expo_audio';
import { __notifee } from '../../test/mocks/notifee';
import { __ringer } from '../../test/mocks/ringer_mode';
import { navKey } from '../navigation/nav_key';
import { incomingCallNotificationNumber } from '../services/notification_service';
import {
  CallController,
  IncomingCall,
  type CallNavigator,
  type CallVibrator,
} from './call_controller';
import type { CallSignalingService } from './call_signaling_service';
import type { MinimizedVoiceCallHolder } from './minimized_voice_call_holder';

/**
 * `removed` tells who ended the route: it turns true only when the controller takes the page away,
 * while a test calling `close` to play a page that closes by itself leaves it false.
 */
type FakeRoute = { params: Record<string, unknown>; close(): void; removed: boolean };

/**
 * Without options the navigator is ready and custom vibration patterns are supported. The returned
 * `setReady` changes the variable that `isReady` reads, so a test can bring the navigator up
 * halfway through.
 */
function makeHarness(options: { ready?: boolean; customPatterns?: boolean } = {}) {
  const routes: FakeRoute[] = [];
  let ready = options.ready ?? true;
  const navigator: CallNavigator = {
    isReady: () => ready,
    openCallScreen: (params) => {
      let close!: () => void;
      // A promise runs its executor at once, so `close` is already assigned when the route below
      // is built with it.
      const closed = new Promise<void>((r) => (close = r));
      const route: FakeRoute = { params: params as Record<string, unknown>, close, removed: false };
      // Routes are never taken out of this list, so its length counts the screens opened so far
      // and not those still open.
      routes.push(route);
      return {
        closed,
        // Removal also resolves `closed`, so code waiting for the screen to end goes on whether
        // the page closed by itself or was taken away.
        remove: () => {
          route.removed = true;
          close();
        },
      };
    },
    removeCallPages: () => {
      // A route that ended through `close` alone is still unmarked and gets marked here as well.
      // Closing it again has no effect, since a promise resolves only once.
      for (const r of routes.filter((x) => !x.removed)) {
        r.removed = true;
        r.close();
      }
    },
  };
  const frames: (() => void)[] = [];
  // `satisfies` checks the object against `CallVibrator` yet keeps the mock types, so tests can
  // still read `vibrate.mock.calls`.
  const vibrator = {
    hasVibrator: jest.fn(() => true),
    hasCustomVibrationsSupport: jest.fn(() => options.customPatterns ?? true),
    vibrate: jest.fn(),
    cancel: jest.fn(),
  } satisfies CallVibrator;
  // Only `endCall` exists on this client. The cast below hides that from the compiler, so a
  // controller path that calls another method on it fails at run time.
  const signaling = { endCall: jest.fn(async () => undefined) };
  const calls = new CallController(navKey, signaling as unknown as CallSignalingService, {
    navigator,
    vibrator,
    // Frame work is queued instead of run, which lets a test act between a call's arrival and the
    // next frame.
    afterNextFrame: (fn) => frames.push(fn),
  });
  return {
    calls,
    routes,
    vibrator,
    signaling,
    setReady: (r: boolean) => (ready = r),
    runFrame: async () => {
      // `splice(0)` empties the queue before anything runs, so a callback that queues itself again
      // waits for the next `runFrame`. One call is therefore one frame, even for a retry that
      // keeps repeating.
      for (const f of frames.splice(0)) f();
      await settle();
    },
  };
}

const call = (sessionId = 's1', over: Partial<IncomingCall> = {}): IncomingCall =>
  incomingCall(sessionId, over);

/** Lets every pending promise step run (timers stay where they are). */
async function settle(): Promise<void> {
  // Each turn lets waiting promise steps advance by one, so 20 is a limit: a longer chain of
  // awaits would need more turns. Fake timers do not hold promises back, which is why this works
  // without moving the clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const ringtoneStarts = (): number => (InCallManager.startRingtone as jest.Mock).mock.calls.length;
const ringtoneStops = (): number => (InCallManager.stopRingtone as jest.Mock).mock.calls.length;
/**
 * Rebuilds the notification's ID the way it is expected to be shown: `call-` and the number
 * derived from the session ID.
 */
const cancelledCallNotification = (sessionId: string): boolean =>
  __notifee.cancelled.includes(`call-${incomingCallNotificationNumber(sessionId)}`);

/** What the coordinator reads of a held call, with "End call" recorded. */
type HeldFields = Pick<
  MinimizedVoiceCallHolder,
  'sessionId' | 'peerUsername' | 'direction' | 'accepted' | 'disposed' | 'hasPeerConnection'
>;

/**
 * The defaults describe an answered outgoing call with its connection, which counts as live. Tests
 * override just the field they are about, and the spread comes last so that the override wins.
 */
function heldCall(
  over: Partial<HeldFields> = {},
): MinimizedVoiceCallHolder & { hangUpAndDispose: jest.Mock } {
  const fields: HeldFields & { hangUpAndDispose: jest.Mock } = {
    sessionId: 'held',
    peerUsername: 'mo',
    direction: 'outgoing',
    accepted: true,
    disposed: false,
    hasPeerConnection: true,
    hangUpAndDispose: jest.fn(async () => undefined),
    ...over,
  };
  // Nothing beyond the fields above exists on the object, so a controller that starts to read
  // another one gets undefined until it is added here and to `HeldFields`.
  return fields as unknown as MinimizedVoiceCallHolder & { hangUpAndDispose: jest.Mock };
}

beforeEach(() => {
  // Set before a test builds its controller, so the ignore and vibration timers it starts land on
  // the fake clock.
  jest.useFakeTimers();
  // Forgets recorded calls but keeps the mocks' implementations, so the counts start at zero while
  // the mocks go on answering.
  jest.clearAllMocks();
  // Mode 2 is the normal mode, in which a ringtone is expected. A test that changes it does not
  // affect the next one.
  __ringer.mode = 2;
});

afterEach(() => {
  jest.useRealTimers();
});

// Debug lines some tests silence must not leak into the next test's checks.
afterEach(() => {
  // `mockRestore` exists only while `console.log` is a spy. In tests that never silenced it the
  // optional call does nothing.
  (console.log as Partial<jest.Mock>).mockRestore?.();
});

describe('taking a call', () => {
  it('rings, opens one incoming screen and ends ringing when it closes', async () => {
    const h = makeHarness();
    // Kept and not awaited: it resolves only after the screen closes, so awaiting it here would
    // hang the test.
    const done = h.calls.handleIncomingCall(call('s1'));
    await settle();
    expect(h.routes).toHaveLength(1);
    expect(h.routes[0].params).toMatchObject({
      sessionId: 's1',
      peerUsername: 'ravi',
      direction: 'incoming',
      accepted: false,
    });
    // `toBe` asks for the same object: the page must talk through the controller's own client and
    // not a second one.
    expect(h.routes[0].params.signaling).toBe(h.calls.signaling);
    expect(h.calls.activeCall?.sessionId).toBe('s1');
    expect(h.vibrator.vibrate).toHaveBeenCalledWith([0, 1000, 500], false);
    expect(ringtoneStarts()).toBe(1);
    expect(h.calls.isCallScreenOpen('s1')).toBe(true);
    h.routes[0].close();
    await done;
    expect(h.calls.activeCall).toBeNull();
    expect(ringtoneStops()).toBe(1);
    expect(h.calls.isCallScreenOpen('s1')).toBe(false);
  });

  it('changes nothing for the same call while its screen is open, and rings it again later', async () => {
    const h = makeHarness();
    const first = h.calls.handleIncomingCall(call('s1'));
    await settle();
    // Can be awaited with the screen still open, because a repeat of the call on show returns at
    // once and does not wait for the route.
    await h.calls.handleIncomingCall(call('s1'));
    expect(h.routes).toHaveLength(1);
    expect(ringtoneStarts()).toBe(1);
    h.routes[0].close();
    await first;
    // Once the first screen has closed, the session ID is free again, so the same call counts as
    // new.
    void h.calls.handleIncomingCall(call('s1'));
    await settle();
    expect(h.routes).toHaveLength(2);
    expect(ringtoneStarts()).toBe(2);
  });

  it('rings at once before the navigator exists and opens after the first frame it does', async () => {
    const h = makeHarness({ ready: false });
    // Without a navigator there is no route to wait for, so this resolves although the call is
    // still ringing.
    await h.calls.handleIncomingCall(call('s1'));
    expect(ringtoneStarts()).toBe(1);
    expect(h.routes).toHaveLength(0);
    // The navigator is still missing in this frame, so the retry has to queue itself again.
    // Without that the next `runFrame` would have nothing to run and the screen would never open.
    await h.runFrame();
    expect(h.routes).toHaveLength(0);
    h.setReady(true);
    await h.runFrame();
    expect(h.routes).toHaveLength(1);
    // Still the one ringing: the retry only opened the screen.
    expect(ringtoneStarts()).toBe(1);
  });

  it('opens nothing for a pending call declined before the navigator came', async () => {
    const h = makeHarness({ ready: false });
    await h.calls.handleIncomingCall(call('s1'));
    await h.calls.declineCallBySessionId('s1');
    h.setReady(true);
    // Runs the retry queued when the call came in. It must notice that its call is gone and open
    // nothing.
    await h.runFrame();
    expect(h.routes).toHaveLength(0);
    expect(ringtoneStops()).toBe(1);
  });

  it('notifies listeners on every change of the active or minimised call', async () => {
    const h = makeHarness();
    const seen: (string | null)[] = [];
    h.calls.addListener(() => seen.push(h.calls.activeCall?.sessionId ?? null));
    const done = h.calls.handleIncomingCall(call('s1'));
    await settle();
    h.routes[0].close();
    await done;
    h.calls.attachMinimized(heldCall());
    await h.calls.clearMinimizedCall();
    // In order: the call becomes active, its screen closes, a held call is attached, the held call
    // is cleared. The last two notify as well, though `activeCall` stays null throughout.
    expect(seen).toEqual(['s1', null, null, null]);
  });
});

describe('ringing', () => {
  // Each row gives the ringer mode and the ringtone starts expected. The phone vibrates in each of
  // them, silent included, and a mode that cannot be read is treated as normal, so a call is not
  // missed.
  it.each([
    ['silent', 0, 0],
    ['vibrate', 1, 0],
    ['normal', 2, 1],
    ['unreadable', undefined, 1],
  ])('in %s mode (%p) vibrates and starts %p ringtones', async (_name, mode, starts) => {
    __ringer.mode = mode as number;
    const h = makeHarness();
    void h.calls.handleIncomingCall(call('s1'));
    await settle();
    expect(h.vibrator.vibrate).toHaveBeenCalledTimes(1);
    expect(ringtoneStarts()).toBe(starts);
  });

  it('buzzes 700 ms at once and every 1.5 s without custom patterns, until stopped', async () => {
    const h = makeHarness({ customPatterns: false });
    void h.calls.handleIncomingCall(call('s1'));
    await settle();
    expect(h.vibrator.vibrate.mock.calls).toEqual([[700]]);
    jest.advanceTimersByTime(4500);
    // One buzz comes at once and 4500 / 1500 = 3 more follow, which makes 4.
    expect(h.vibrator.vibrate).toHaveBeenCalledTimes(4);
    await h.calls.stopRinging();
    // Had the interval survived `stopRinging`, these 6000 ms would have added four more buzzes.
    jest.advanceTimersByTime(6000);
    expect(h.vibrator.vibrate).toHaveBeenCalledTimes(4);
    expect(h.vibrator.cancel).toHaveBeenCalledTimes(1);
  });

  it('plays nothing when stopped during the ringer-mode read', async () => {
    let answer!: (m: number) => void;
    // Only the next read is held open. `answer` gets its value when the controller makes that
    // read, so the test has to settle before it can call it.
    (getRingerMode as jest.Mock).mockImplementationOnce(
      () => new Promise<number>((r) => (answer = r)),
    );
    const h = makeHarness();
    void h.calls.handleIncomingCall(call('s1', { ringtoneUrl: 'https://x/r.mp3' }));
    await settle();
    await h.calls.declineCallBySessionId('s1');
    // The answer is normal mode, which would start the ringtone if the controller did not check
    // after the read that the call is still there.
    answer(2);
    await settle();
    expect(ringtoneStarts()).toBe(0);
    // `every` is also true for an empty list, so it does not matter whether a player was created,
    // only that none is playing.
    expect(__audio.players.every((p) => !p.playing)).toBe(true);
    expect(h.routes).toHaveLength(0);
  });

  // A null in the last column means the address was refused. Only http and https addresses are
  // played, after trimming, and an address wins over an asset key. Paths, blanks and unknown keys
  // fall back to the device's ringtone, so the call still rings.
  it.each([
    ['a web address', { ringtoneUrl: ' https://cdn.x/ring.mp3 ' }, 'https://cdn.x/ring.mp3'],
    [
      'the address over an asset',
      { ringtoneUrl: 'http://cdn.x/a.mp3', ringtoneAsset: 'classic' },
      'http://cdn.x/a.mp3',
    ],
    ['blanks only', { ringtoneUrl: '   ' }, null],
    ['a file path', { ringtoneUrl: 'file:///data/data/app/secret.db' }, null],
    ['no scheme', { ringtoneUrl: '/sdcard/ring.mp3' }, null],
    ['an unknown asset key', { ringtoneAsset: '../../etc/passwd' }, null],
  ])('with %s plays %p', async (_name, over, played) => {
    const h = makeHarness();
    void h.calls.handleIncomingCall(call('s1', over));
    await settle();
    // The two sources exclude each other: either the device ringtone starts once and no player
    // exists, or one looping player runs and the device ringtone stays silent.
    if (played === null) {
      expect(ringtoneStarts()).toBe(1);
      expect(__audio.players).toHaveLength(0);
    } else {
      expect(ringtoneStarts()).toBe(0);
      expect(__audio.players).toHaveLength(1);
      expect(__audio.players[0]).toMatchObject({ source: played, loop: true, playing: true });
    }
  });

  it('keeps one looping player for every custom ringtone and releases it on dispose', async () => {
    const h = makeHarness();
    const first = h.calls.handleIncomingCall(call('s1', { ringtoneUrl: 'https://x/1.mp3' }));
    await settle();
    h.routes[0].close();
    await first;
    // Closing the screen only stops the player. It is kept for the next call, which swaps its
    // source, and is released by `dispose`.
    expect(__audio.players[0].playing).toBe(false);
    void h.calls.handleIncomingCall(call('s2', { ringtoneUrl: 'https://x/2.mp3' }));
    await settle();
    expect(__audio.players).toHaveLength(1);
    expect(__audio.players[0]).toMatchObject({ source: 'https://x/2.mp3', playing: true });
    h.calls.dispose();
    expect(__audio.players[0].removed).toBe(true);
  });

  it('goes on when the custom ringtone fails', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    __audio.failPlay = true;
    const h = makeHarness();
    void h.calls.handleIncomingCall(call('s1', { ringtoneUrl: 'https://x/1.mp3' }));
    await settle();
    // A ringtone that cannot play must not cost the user the call, so the screen still opens.
    expect(h.routes).toHaveLength(1);
  });
});

describe('ending a call', () => {
  // Each path ends ringing exactly once, whatever else runs after it.
  it.each([
    [
      'answer',
      async (h: ReturnType<typeof makeHarness>) => {
        // Answering stops the ringing first, and the closing screen then reaches the clean-up a
        // second time. The count of one below shows that the second stop is skipped.
        await h.calls.stopRinging();
        h.routes[0].close();
      },
    ],
    [
      'decline',
      async (h: ReturnType<typeof makeHarness>) => {
        await h.calls.declineCallBySessionId('s1');
        h.routes[0].close();
      },
    ],
    [
      'time-out',
      async () => {
        // No ignore time is passed for this call, so 45 seconds must be enough for its default to
        // run out.
        jest.advanceTimersByTime(45000);
      },
    ],
    [
      'remote end',
      async (h: ReturnType<typeof makeHarness>) => {
        h.routes[0].close();
      },
    ],
  ])('stops ringing once on %s', async (_name, end) => {
    const h = makeHarness();
    const done = h.calls.handleIncomingCall(call('s1'));
    await settle();
    await end(h);
    await settle();
    // Awaited before counting, so that a second stop made by the last steps of
    // `handleIncomingCall` would be seen.
    await done;
    expect(ringtoneStops()).toBe(1);
    expect(h.vibrator.cancel).toHaveBeenCalledTimes(1);
    expect(h.calls.activeCall).toBeNull();
  });

  it('declines an ignored call and removes only its own route', async () => {
    const h = makeHarness();
    const done = h.calls.handleIncomingCall(call('s1', { ignoreAfterSeconds: 30 }));
    await settle();
    // 30 seconds are 30000 ms: at 29999 nothing may have happened, and the one millisecond added
    // below sets off the decline.
    jest.advanceTimersByTime(29999);
    await settle();
    expect(h.signaling.endCall).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settle();
    await done;
    expect(h.signaling.endCall).toHaveBeenCalledWith('s1');
    expect(cancelledCallNotification('s1')).toBe(true);
    // The controller itself took the page away here; the test never closed it.
    expect(h.routes[0].removed).toBe(true);
  });

  it('declines at once with an ignore time of 0', async () => {
    const h = makeHarness();
    // Zero is a real value and must not be mistaken for a missing one, which would bring the
    // default time back.
    void h.calls.handleIncomingCall(call('s1', { ignoreAfterSeconds: 0 }));
    await settle();
    // Even a delay of 0 goes through a timer, and a fake timer does not fire until the clock is
    // told to run.
    jest.advanceTimersByTime(0);
    await settle();
    expect(h.signaling.endCall).toHaveBeenCalledWith('s1');
  });

  it('keeps the ignore timer off an answered call', async () => {
    const h = makeHarness();
    void h.calls.handleIncomingCall(call('s1'));
    await settle();
    // Stands for the answer: it ends the ringing and has to clear the ignore timer with it.
    // Otherwise the call would be declined in the middle of the conversation.
    await h.calls.stopRinging();
    jest.advanceTimersByTime(60000);
    await settle();
    expect(h.signaling.endCall).not.toHaveBeenCalled();
    expect(h.routes[0].removed).toBe(false);
  });

  it('declines a session it never saw: notification cancelled, session ended', async () => {
    const h = makeHarness();
    await h.calls.declineCallBySessionId('stranger');
    expect(cancelledCallNotification('stranger')).toBe(true);
    expect(h.signaling.endCall).toHaveBeenCalledWith('stranger');
  });

  it('goes on with a decline whose end request fails', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = makeHarness();
    // The local side of a decline must not depend on the network: the call, the ringing and the
    // notification are cleared although the backend was never told.
    h.signaling.endCall.mockRejectedValue(new Error('offline'));
    void h.calls.handleIncomingCall(call('s1'));
    await settle();
    await h.calls.declineActiveCall();
    expect(h.calls.activeCall).toBeNull();
    expect(ringtoneStops()).toBe(1);
    expect(cancelledCallNotification('s1')).toBe(true);
  });
});

describe('one record of call sessions', () => {
  it('rings nothing for a session whose screen the shell opened, and only clears its notification', async () => {
    const h = makeHarness();
    // The release function is dropped on purpose, so the claim lasts for the whole test.
    h.calls.claimCallScreen('s1');
    await h.calls.handleIncomingCall(call('s1'));
    expect(h.routes).toHaveLength(0);
    expect(ringtoneStarts()).toBe(0);
    expect(h.vibrator.vibrate).not.toHaveBeenCalled();
    expect(cancelledCallNotification('s1')).toBe(true);
    // The session goes on in the page that claimed it, so ending it here would cut off that page's
    // call.
    expect(h.signaling.endCall).not.toHaveBeenCalled();
  });

  it('rings nothing for the held minimised session', async () => {
    const h = makeHarness();
    h.calls.attachMinimized(heldCall({ sessionId: 's1' }));
    expect(h.calls.isCallScreenOpen('s1')).toBe(true);
    await h.calls.handleIncomingCall(call('s1'));
    expect(h.routes).toHaveLength(0);
    expect(ringtoneStarts()).toBe(0);
  });

  // Both rows make another session live, one through a page that reports it and one through a held
  // call. `void` discards the release function, so the live mark stays.
  it.each([
    ['a live screen elsewhere', (c: CallController) => void c.markCallLive('live-1')],
    [
      'a held live call',
      (c: CallController) => c.attachMinimized(heldCall({ sessionId: 'live-1' })),
    ],
  ])('declines a second call while %s', async (_name, arrange) => {
    const h = makeHarness();
    arrange(h.calls);
    await h.calls.handleIncomingCall(call('s2'));
    expect(h.routes).toHaveLength(0);
    expect(ringtoneStarts()).toBe(0);
    // Only the newcomer is ended; the live session must not appear in the list.
    expect(h.signaling.endCall.mock.calls).toEqual([['s2']]);
    expect(cancelledCallNotification('s2')).toBe(true);
  });

  it('lets a call ring again once the live call has been withdrawn', async () => {
    const h = makeHarness();
    const release = h.calls.markCallLive('live-1');
    expect(h.calls.isCallScreenOpen('live-1')).toBe(true);
    release();
    // Releasing twice must be harmless, since a page's clean-up may run more than once.
    release();
    expect(h.calls.isCallScreenOpen('live-1')).toBe(false);
    void h.calls.handleIncomingCall(call('s2'));
    await settle();
    expect(h.routes).toHaveLength(1);
  });

  it('does not count a held incoming call that was never accepted as live', async () => {
    const h = makeHarness();
    // An incoming call nobody accepted has no conversation to protect, so the newcomer rings
    // instead of being declined.
    h.calls.attachMinimized(heldCall({ direction: 'incoming', accepted: false }));
    void h.calls.handleIncomingCall(call('s2'));
    await settle();
    expect(h.routes).toHaveLength(1);
  });

  it('replaces a call that still rings on its screen: the newcomer rings, the older ends', async () => {
    const h = makeHarness();
    const first = h.calls.handleIncomingCall(call('s1'));
    await settle();
    // Resolves while a screen is open, because the newcomer takes over the ringing without opening
    // a route of its own. The first call's promise is still the one tied to the screen.
    await h.calls.handleIncomingCall(call('s2'));
    await settle();
    expect(h.calls.activeCall?.sessionId).toBe('s2');
    expect(h.routes).toHaveLength(1);
    expect(cancelledCallNotification('s2')).toBe(true);
    expect(h.signaling.endCall.mock.calls).toEqual([['s1']]);
    // The older call's ringing is stopped before the newcomer's starts, giving one stop and two
    // starts. The second stop comes only when the screen closes.
    expect(ringtoneStops()).toBe(1);
    expect(ringtoneStarts()).toBe(2);
    // The older screen closes on its session's end; the newcomer goes with it.
    h.routes[0].close();
    await first;
    expect(h.calls.activeCall).toBeNull();
    expect(ringtoneStops()).toBe(2);
  });

  it('declines the newcomer when the open call is live', async () => {
    const h = makeHarness();
    void h.calls.handleIncomingCall(call('s1'));
    await settle();
    await h.calls.stopRinging();
    // This is the difference from the test above: the open call was answered and marked live, so
    // it is protected and the newcomer is declined.
    h.calls.markCallLive('s1');
    await h.calls.handleIncomingCall(call('s2'));
    expect(h.calls.activeCall?.sessionId).toBe('s1');
    expect(h.signaling.endCall.mock.calls).toEqual([['s2']]);
  });

  it('ends a held call of another session before a screen starts its microphone', async () => {
    const h = makeHarness();
    const held = heldCall({ sessionId: 'old' });
    h.calls.attachMinimized(held);
    // The screen about to open may belong to the held session itself, which must then stay alive.
    // Only a different session ID hangs it up.
    await h.calls.endMinimizedCallOfOtherSession('old');
    expect(held.hangUpAndDispose).not.toHaveBeenCalled();
    await h.calls.endMinimizedCallOfOtherSession('new');
    expect(held.hangUpAndDispose).toHaveBeenCalledWith(h.calls);
  });
});

describe('races', () => {
  /** The next ringer-mode read waits for the returned function. */
  function holdRingerRead(): (mode?: number) => void {
    let answer!: (m: number) => void;
    (getRingerMode as jest.Mock).mockImplementationOnce(
      () => new Promise<number>((r) => (answer = r)),
    );
    // Call this only after the controller has begun its read: until then `answer` is unassigned
    // and the call would throw. Without an argument it reports normal mode.
    return (mode = 2) => answer(mode);
  }

  /** endCall answers only when the returned function runs. */
  function holdEnd(h: ReturnType<typeof makeHarness>): () => void {
    let release!: () => void;
    const replied = new Promise<undefined>((r) => (release = () => r(undefined)));
    // Each `endCall` gets the same promise, so one release answers all the requests made up to
    // then and later.
    h.signaling.endCall.mockImplementation(() => replied);
    return release;
  }

  it('a decline whose end request is still out, made while ringing starts, opens no page', async () => {
    const h = makeHarness();
    const answerRinger = holdRingerRead();
    const releaseEnd = holdEnd(h);
    const taking = h.calls.handleIncomingCall(call('s1'));
    await settle();
    // Not awaited, because the end request is held open. The next line then shows that the active
    // call is dropped before the backend answers, and that is what stops the opening still under
    // way.
    const declining = h.calls.declineCallBySessionId('s1');
    expect(h.calls.activeCall).toBeNull();
    answerRinger();
    await taking;
    expect(h.routes).toHaveLength(0);
    expect(ringtoneStarts()).toBe(0);
    releaseEnd();
    await declining;
    expect(h.signaling.endCall.mock.calls).toEqual([['s1']]);
    // No ignore timer was left behind to decline it once more.
    jest.advanceTimersByTime(60000);
    await settle();
    // The count is still one after a minute, longer than the ignore time, so neither the timer nor
    // the resumed opening ended the session again.
    expect(h.signaling.endCall).toHaveBeenCalledTimes(1);
  });

  it('a decline whose end request is still out stops the retry that waits for the navigator', async () => {
    const h = makeHarness({ ready: false });
    const releaseEnd = holdEnd(h);
    await h.calls.handleIncomingCall(call('s1'));
    const declining = h.calls.declineActiveCall();
    h.setReady(true);
    // The retry runs while the end request is still unanswered, so it has to go by the
    // controller's own record and not by the reply.
    await h.runFrame();
    expect(h.routes).toHaveLength(0);
    releaseEnd();
    await declining;
    expect(h.signaling.endCall).toHaveBeenCalledTimes(1);
  });

  it("a page's own end of the session, made while ringing starts, opens no page", async () => {
    const h = makeHarness();
    const answerRinger = holdRingerRead();
    const taking = h.calls.handleIncomingCall(call('s1'));
    await settle();
    // Tells the controller that the session is over without asking it to send anything.
    h.calls.noteCallEnded('s1');
    answerRinger();
    await taking;
    expect(h.routes).toHaveLength(0);
    expect(h.calls.isRinging).toBe(false);
    // The page sent the end; the coordinator sends none.
    expect(h.signaling.endCall).not.toHaveBeenCalled();
  });

  it('leaves the session to a page claimed while its ringing started, and stops ringing', async () => {
    const h = makeHarness({ customPatterns: false });
    const answerRinger = holdRingerRead();
    const taking = h.calls.handleIncomingCall(call('s1'));
    await settle();
    // The shell's check claims it first.
    const release = h.calls.claimCallScreen('s1');
    // A call that rings but has no screen yet can still be claimed. Once a page shows it, a claim
    // gives null.
    expect(release).not.toBeNull();
    answerRinger();
    await taking;
    expect(h.routes).toHaveLength(0);
    expect(h.calls.activeCall).toBeNull();
    expect(h.calls.isRinging).toBe(false);
    // The ringtone may start when the held read returns, but it must be stopped once the
    // controller finds the session claimed. Hence one start and one stop.
    expect(ringtoneStarts()).toBe(1);
    expect(ringtoneStops()).toBe(1);
    expect(cancelledCallNotification('s1')).toBe(true);
    jest.advanceTimersByTime(60000);
    await settle();
    // Without custom patterns a timer repeats the buzz every 1.5 seconds, so a single buzz after a
    // minute proves that the timer was cleared.
    expect(h.vibrator.vibrate).toHaveBeenCalledTimes(1);
    expect(h.signaling.endCall).not.toHaveBeenCalled();
    // The page's route has ended: the session may be shown again.
    release!();
    void h.calls.handleIncomingCall(call('s1'));
    await settle();
    expect(h.routes).toHaveLength(1);
  });

  it('claims a session for one page at a time', async () => {
    const h = makeHarness();
    void h.calls.handleIncomingCall(call('s1'));
    await settle();
    // The controller's own incoming screen counts as the one page for this session.
    expect(h.calls.claimCallScreen('s1')).toBeNull();
    const other = h.calls.claimCallScreen('s2')!;
    expect(h.calls.claimCallScreen('s2')).toBeNull();
    other();
    // A second release has no effect, and the claim below shows that the session is free
    // afterwards.
    other();
    expect(h.calls.claimCallScreen('s2')).not.toBeNull();
  });
});

describe('sign-out', () => {
  it('ends the ringing call, the pages and rooms, and the held call once each, then closes the pages', async () => {
    const h = makeHarness();
    void h.calls.handleIncomingCall(call('s1'));
    await settle();
    const held = heldCall({ sessionId: 'm1' });
    h.calls.attachMinimized(held);
    // The ringing call's own page, another session's page and a room.
    const ends = { s1: jest.fn(async () => undefined), s9: jest.fn(async () => undefined) };
    const room = jest.fn(async () => undefined);
    h.calls.trackForSignOut('s1', ends.s1);
    const untrack = h.calls.trackForSignOut('s9', ends.s9);
    // A room has no call session, so it is tracked under null and ended along with the pages.
    h.calls.trackForSignOut(null, room);
    // A page that is already gone takes itself off the list, so sign-out must not call its end
    // function.
    untrack();

    await h.calls.endForSignOut();
    expect(ends.s1).toHaveBeenCalledTimes(1);
    expect(ends.s9).not.toHaveBeenCalled();
    expect(room).toHaveBeenCalledTimes(1);
    expect(held.hangUpAndDispose).toHaveBeenCalledWith(h.calls);
    // The page ended its own session: the coordinator sends no second end.
    expect(h.signaling.endCall).not.toHaveBeenCalled();
    expect(h.calls.activeCall).toBeNull();
    expect(h.calls.isRinging).toBe(false);
    // The pages are closed by the controller as part of the sign-out, although the route was never
    // closed by the test.
    expect(h.routes[0].removed).toBe(true);
  });

  it('declines a ringing call that no page shows yet, and lets nothing ring or open until settled', async () => {
    const h = makeHarness({ ready: false });
    await h.calls.handleIncomingCall(call('s1'));
    await h.calls.endForSignOut();
    // No page was tracked that could end this session, so the controller has to send the end
    // itself, unlike in the test above.
    expect(h.signaling.endCall.mock.calls).toEqual([['s1']]);
    expect(cancelledCallNotification('s1')).toBe(true);
    h.setReady(true);
    // The retry queued for the first call is still waiting and must find nothing to open.
    await h.runFrame();
    await h.calls.handleIncomingCall(call('s2'));
    expect(h.calls.claimCallScreen('s3')).toBeNull();
    expect(h.routes).toHaveLength(0);
    // The single start belongs to the first call; the second was turned away without a sound.
    expect(ringtoneStarts()).toBe(1);
    // Until this is called the controller refuses new calls and claims. Leaving it out would keep
    // the next account from ever being rung.
    h.calls.signOutSettled();
    void h.calls.handleIncomingCall(call('s2'));
    await settle();
    expect(h.routes).toHaveLength(1);
  });
});

describe('restoring the minimised call', () => {
  // The holders are built once, when Jest collects the tests, and not per run. That works because
  // each is used by a single row.
  it.each([
    ['no holder', null],
    ['a disposed holder', heldCall({ disposed: true })],
    ['a holder without its connection', heldCall({ hasPeerConnection: false })],
  ])('does nothing with %s', async (_name, holder) => {
    const h = makeHarness();
    if (holder) h.calls.attachMinimized(holder);
    await h.calls.restoreMinimizedCallUi();
    expect(h.routes).toHaveLength(0);
  });

  it("pushes the held call's screen with the coordinator's client, once at a time", async () => {
    const h = makeHarness();
    const held = heldCall({ sessionId: 'm1', direction: 'incoming', accepted: true });
    h.calls.attachMinimized(held);
    const restored = h.calls.restoreMinimizedCallUi();
    await settle();
    // The first restore is still waiting for its screen to close. The second returns at once and
    // opens nothing, so a double tap cannot show the call twice.
    await h.calls.restoreMinimizedCallUi();
    expect(h.routes).toHaveLength(1);
    expect(h.routes[0].params).toMatchObject({
      sessionId: 'm1',
      peerUsername: 'mo',
      direction: 'incoming',
      accepted: true,
      minimizedHolder: held,
    });
    expect(h.routes[0].params.signaling).toBe(h.calls.signaling);
    // The restoring screen lets go of the holder; its session stays on record while it shows.
    await h.calls.clearMinimizedCall();
    expect(h.calls.isCallScreenOpen('m1')).toBe(true);
    h.routes[0].close();
    await restored;
    // The session leaves the record only when the restored route ends, which is why the restore is
    // awaited first.
    expect(h.calls.isCallScreenOpen('m1')).toBe(false);
  });
});

describe('dispose', () => {
  it('stops the timers and ringing', async () => {
    const h = makeHarness({ customPatterns: false });
    void h.calls.handleIncomingCall(call('s1', { ignoreAfterSeconds: 5 }));
    await settle();
    h.calls.dispose();
    await settle();
    // Ten seconds cover both timers, the 5 second ignore time and the 1.5 second buzz, so either
    // one left running would show below.
    jest.advanceTimersByTime(10000);
    await settle();
    expect(h.vibrator.vibrate).toHaveBeenCalledTimes(1);
    // Disposing is local: it silences the phone but does not end the session on the backend.
    expect(h.signaling.endCall).not.toHaveBeenCalled();
    expect(ringtoneStops()).toBe(1);
  });
});
