// The group voice pages as a player sees them, over real HTTP to the fake backend.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { RTCPeerConnection } from 'react-native-webrtc';

import { useFakeBackend } from '../../../test/fake_backend';
import { groupRoom, openGroupRoom } from '../../../test/fake_backend/routes/calls_content';
import { __clipboard } from '../../../test/mocks/expo_clipboard';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { navKey } from '../../navigation/nav_key';
import { snackLift } from '../../views/snack_host';

const fake = useFakeBackend();

/**
 * Only the field these tests set by hand. The page reads the ICE state from the connection, so
 * writing this one property is enough to make a member count as connected.
 */
type _MockPc = { iceConnectionState: string };
/**
 * This is the mock's own array, not a copy, so it grows as the page makes connections and has to
 * be emptied in place.
 */
const _pcs = (RTCPeerConnection as unknown as { instances: _MockPc[] }).instances;

// The app settles first, so that work still under way in its pages ends before the clipboard and
// the connection list are cleared. A connection made after the clearing would shift the last-entry
// lookup of the next test.
afterEach(async () => {
  await settleApp();
  __clipboard.reset();
  _pcs.length = 0;
});

/**
 * The prefix filter leaves out the requests the app makes for sign-in and other pages, so
 * comparing with an exact list also proves that no further group voice request went out.
 */
function groupVoiceRequests(): string[] {
  return fake.backend
    .requests()
    .filter((r) => r.path.startsWith('/api/group-voice/'))
    .map((r) => `${r.method} ${r.path}`);
}

async function openEntry(app: RenderedApp): Promise<void> {
  await app.openPage('GroupVoiceEntryScreen', undefined);
  await screen.findByText('Start group room');
}

/**
 * The root state is undefined until the navigator is mounted, hence the optional access here and
 * at the callers.
 */
function topRoute() {
  const state = navKey.getRootState();
  return state?.routes[state.index];
}

describe('the entry page', () => {
  it('shows its texts; a blank room id says "Paste room ID" and sends nothing', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'ana' });
    await openEntry(app);
    expect(app.pageTitle()).toBe('Group voice');
    expect(
      screen.getByText(
        'Up to 5 people. Share the room ID so friends can join from the same screen.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Join room')).toBeTruthy();
    // Three spaces rather than an empty text, so the check has to work on the trimmed value.
    fireEvent.changeText(screen.getByTestId('group-voice-room-id'), '   ');
    fireEvent.press(screen.getByTestId('group-voice-join'));
    // Read straight after the press with no wait: the refusal has to come before the join path
    // first awaits anything.
    expect(app.snackText()).toBe('Paste room ID');
    expect(groupVoiceRequests()).toEqual([]);
  });

  // The last column is the text the player sees. A start refused without a message gives "Failed",
  // which the API layer supplies; the page's own "Start failed" appears only when the message
  // reaches it as null.
  it.each([
    [
      'start',
      'a message',
      { status: 200, json: { success: false, message: 'Rooms are paused' } },
      'Rooms are paused',
    ],
    ['start', 'no message', { status: 200, json: { success: false } }, 'Failed'],
    [
      'start',
      'a success without a room id',
      { status: 200, json: { success: true } },
      'No room_id',
    ],
    [
      'start',
      'an HTML page',
      { status: 200, html: '<!doctype html><p>portal</p>' },
      'Server returned HTML not JSON (HTTP 200). Check API URL / VPN.',
    ],
    [
      'join',
      'a message',
      { status: 404, json: { success: false, message: 'Room not found' } },
      'Room not found',
    ],
    ['join', 'no message', { status: 200, json: { success: 0 } }, 'Join failed'],
    [
      'join',
      'a 404 without JSON',
      { status: 404, text: 'nope' },
      'Group voice API not on server (HTTP 404). Deploy latest backend.',
    ],
  ])('a failed %s with %s shows a snack and stays', async (which, _what, reply, text) => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'ana' });
    fake.backend.route(
      which === 'start'
        ? 'POST /api/group-voice/room/start'
        : 'POST /api/group-voice/room/:roomId/join',
      () => reply,
    );
    await openEntry(app);
    if (which === 'join') {
      // The spaces around the id must be gone by the time the path is built: " room-9 " is
      // expected as /room/room-9/join below.
      fireEvent.changeText(screen.getByTestId('group-voice-room-id'), ' room-9 ');
    }
    await act(async () => {
      fireEvent.press(screen.getByTestId(`group-voice-${which}`));
    });
    await waitFor(() => expect(app.snackText()).toBe(text));
    expect(topRoute()?.name).toBe('GroupVoiceEntryScreen');
    if (which === 'join') {
      expect(groupVoiceRequests()).toEqual(['POST /api/group-voice/room/room-9/join']);
    }
    // Start and join share one busy flag, so checking the start button also shows that a failed
    // join has released it.
    expect(screen.getByTestId('group-voice-start').props.accessibilityState?.disabled).toBe(false);
  });

  it('both buttons wait while a start is out, then the room opens as an ordinary page', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'ana' });
    await openEntry(app);
    // The hold has to exist before the press, or the request could be answered before the busy
    // state is looked at.
    const hold = fake.backend.hold('POST /api/group-voice/room/start');
    fireEvent.press(screen.getByTestId('group-voice-start'));
    await act(async () => {
      await hold.arrived;
    });
    expect(screen.getByTestId('group-voice-start-busy')).toBeTruthy();
    expect(screen.getByTestId('group-voice-join').props.accessibilityState?.disabled).toBe(true);
    // A second press while the first request is held. The count of one start request further down
    // shows that it made no second room.
    fireEvent.press(screen.getByTestId('group-voice-start'));
    await act(async () => hold.release());
    await waitFor(() => expect(topRoute()?.name).toBe('GroupVoiceCallScreen'));
    expect(fake.backend.requests('POST /api/group-voice/room/start')).toHaveLength(1);
    expect(app.pageTitle()).toBe('Group voice');
    const roomId = (topRoute()?.params as { roomId: string }).roomId;
    // Starting a room already makes the starter a member, so the room page opens without a join
    // request.
    expect(groupRoom(fake.backend, roomId)?.memberIds).toEqual([app.user!.id]);
  });
});

describe('the room', () => {
  it('alone: "1/5 in room", the own tile, copy, then hang-up leaves once and goes back', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'ana' });
    await openEntry(app);
    await act(async () => {
      fireEvent.press(screen.getByTestId('group-voice-start'));
    });
    expect(await screen.findByText('1/5 in room')).toBeTruthy();
    const roomId = (topRoute()?.params as { roomId: string }).roomId;
    const own = within(screen.getByTestId(`group-voice-tile-${app.user!.id}`));
    // The letter comes from the shown name "You", not from the username, which would give "A".
    expect(own.getByText('Y')).toBeTruthy();
    expect(own.getByText('You')).toBeTruthy();

    await act(async () => {
      fireEvent.press(await screen.findByTestId('group-voice-copy'));
    });
    expect(__clipboard.text).toBe(roomId);
    expect(app.snackText()).toBe('Room ID copied');

    await act(async () => {
      fireEvent.press(screen.getByTestId('group-voice-hangup'));
    });
    await waitFor(() => expect(topRoute()?.name).toBe('GroupVoiceEntryScreen'));
    // Hang-up leaves the room and then closes the page, whose disposal could leave again. Settling
    // first lets such a second request arrive and be counted.
    await settleApp();
    expect(fake.backend.requests(`POST /api/group-voice/room/${roomId}/leave`)).toHaveLength(1);
    // The only member has left, and the backend no longer has the room.
    expect(groupRoom(fake.backend, roomId)).toBeUndefined();
  });

  it('joined: tiles in id order with names, statuses and the live member', async () => {
    // Added before ben signs in so that her id is below his. The expected tile order and the
    // missing offer to her both depend on that.
    const ana = fake.backend.addUser({ username: 'ana' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'ben' });
    const me = app.user!.id;
    const room = openGroupRoom(fake.backend, [ana.id, 42, 99], 'room-7');
    // Only 42 gets an account; 99 stays a bare id in the member list, which is what brings up the
    // fallback name "User 99".
    fake.backend.addUser({ username: 'Constantinople Overtime Legend', id: 42 });
    await openEntry(app);
    fireEvent.changeText(screen.getByTestId('group-voice-room-id'), ' room-7 ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('group-voice-join'));
    });
    expect(await screen.findByText('4/5 in room')).toBeTruthy();
    expect(room.memberIds).toContain(me);
    // The ids are read back from the test ids in the order of the rendered tree, so the comparison
    // below checks the order as well as the set.
    const tiles = screen
      .getAllByTestId(/^group-voice-tile-/)
      .map((t) => Number(String(t.props.testID).split('-').pop()));
    expect(tiles).toEqual([ana.id, me, 42, 99]);
    // A higher id is offered to at once; no offer has come from the lower one.
    const tile = (id: number) => within(screen.getByTestId(`group-voice-tile-${id}`));
    expect(tile(99).getByText('User 99')).toBeTruthy();
    expect(tile(99).getByText('Connecting…')).toBeTruthy();
    expect(tile(ana.id).getByText('…')).toBeTruthy();
    expect(tile(42).getByText('Constantinople Overtime Legend').props.numberOfLines).toBe(2);

    // The connection to 99 comes up: "Live" and its blue border at the next redraw.
    _pcs[_pcs.length - 1].iceConnectionState = 'connected';
    // The state was changed without firing an event, so the tile follows only when something else
    // redraws the page. The limit is longer than the library's default of one second for that
    // reason.
    await waitFor(() => expect(tile(99).queryByText('Live')).toBeTruthy(), { timeout: 3000 });
  });

  it('a call that turns into a room opens it full screen, with its own title bar', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'ana' });
    // The user is put in the room beforehand because opening the room page does not join it.
    const room = openGroupRoom(fake.backend, [app.user!.id], 'room-full');
    await act(async () => {
      navKey.dispatch(
        StackActions.push('GroupVoiceCallScreen', { roomId: room.id, fullScreen: true }),
      );
    });
    expect(await screen.findByText('1/5 in room')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('Group voice');
    expect(screen.getByTestId('group-voice-copy')).toBeTruthy();
    // A snack (the copied room id) shows above mute, speaker and hang-up.
    fireEvent(screen.getByTestId('group-voice-controls'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 412, height: 104 } },
    });
    // The test renderer computes no layout, so the event above supplies the height, and the lift
    // must equal it exactly.
    expect(snackLift.height).toBe(104);
    await act(async () => {
      navKey.goBack();
    });
    await settleApp();
    // The lift is shared by the whole app; if it stayed at 104, snacks on the next page would
    // float above controls that are gone.
    expect(snackLift.height).toBe(0);
    expect(fake.backend.requests(`POST /api/group-voice/room/${room.id}/leave`)).toHaveLength(1);
  });

  it('signed out: "Not logged in" and no request', async () => {
    const app = await renderApp({ backend: fake.backend });
    await act(async () => {
      navKey.dispatch(StackActions.push('GroupVoiceCallScreen', { roomId: 'room-x' }));
    });
    expect(await screen.findByText('Not logged in')).toBeTruthy();
    expect(app.pageTitle()).toBe('Group voice');
    await act(async () => {
      navKey.goBack();
    });
    await settleApp();
    // Closing the page must not send a leave either, and this list would show it.
    expect(groupVoiceRequests()).toEqual([]);
  });
});
