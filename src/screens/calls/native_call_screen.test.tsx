// The call page as a player sees it: faces, the avatar letter, the back gesture, and the sheet.
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { recordingEnv } from '../../../test/calls/call_test_env';
import { FakeSignaling, FakeWebRtc } from '../../../test/calls/fake_webrtc';
import type { CallSignalingService } from '../../calls/call_signaling_service';
import type { RootStackParamList } from '../../navigation/routes';
import { ServicesProvider, type RootServices } from '../../providers/services_context';
import { _CallParticipantPickerSheet } from './native_call_participant_picker';
import { snackLift } from '../../views/snack_host';
import { NativeCallScreen, nativeCallRouteOptions } from './native_call_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test push pages and go back from outside the rendered tree. Each renderCall attaches it
 * to a new container.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Sits at the bottom of the stack, so a call page that closes has somewhere to land and the tests
 * can see that it went.
 */
function Home(): React.JSX.Element {
  return <Text testID="Home">Home</Text>;
}

/**
 * Mounts the stack on the home page, then pushes the call page over it, as a call arriving in the
 * running app would. The returned fakes record what the page does. The services are empty objects,
 * enough only while the page calls nothing on them during these tests.
 */
function renderCall(peerUsername: string, direction: 'incoming' | 'outgoing') {
  const signaling = new FakeSignaling();
  const env = recordingEnv(new FakeWebRtc());
  const services = { api: {}, calls: {} } as unknown as RootServices;
  // Takes its props from the enclosing arguments and not from the route, which is why the push
  // below can pass empty params.
  function Call(): React.JSX.Element {
    return (
      <NativeCallScreen
        sessionId="s1"
        peerUsername={peerUsername}
        direction={direction}
        signaling={signaling as unknown as CallSignalingService}
        accepted={false}
        deps={{ env }}
      />
    );
  }
  render(
    <ServicesProvider services={services}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="_AppHomeGate" component={Home} />
          <Stack.Screen name="NativeCallScreen" component={Call} options={nativeCallRouteOptions} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  act(() => nav.dispatch(StackActions.push('NativeCallScreen', {} as never)));
  return { signaling, env };
}

// The clock stands still unless a test advances it. queueMicrotask stays real, so work queued
// through it runs without a timer step.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('the call page', () => {
  it('an incoming call waits for the player; back declines it and the page goes', async () => {
    const { signaling } = renderCall('', 'incoming');
    // With an empty username the avatar falls back to the letter U.
    expect(screen.getByText('U')).toBeTruthy();
    // The text may appear more than once, and getByText would throw on a second match.
    expect(screen.getAllByText('Incoming call').length).toBeGreaterThan(0);
    expect(screen.getByTestId('decline_incoming_s1')).toBeTruthy();
    expect(screen.getByTestId('accept_incoming_s1')).toBeTruthy();
    expect(screen.queryByTestId('call-top-mute')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // Goes back through the navigator instead of pressing decline, so this covers leaving the page
    // without touching its buttons. The hang-up must still be sent.
    await act(async () => {
      nav.goBack();
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(signaling.sent).toContain('end');
    expect(screen.getByTestId('Home')).toBeTruthy();
    expect(screen.queryByTestId('NativeCallScreen')).toBeNull();
  });

  it('an outgoing call shows the in-call row and its name in capitals', async () => {
    renderCall('ravi', 'outgoing');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByText('RAVI')).toBeTruthy();
    expect(screen.getByText('Calling…')).toBeTruthy();
    for (const tag of ['mute_s1', 'add_more_s1', 'end_s1', 'speaker_s1']) {
      expect(screen.getByTestId(tag)).toBeTruthy();
    }
    // Snacks show above the row and the space and padding under it.
    fireEvent(screen.getByTestId('call-controls'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 760, width: 412, height: 56 } },
    });
    // The row's own 56 plus 48 for what lies under it makes 104. The layout event is fired by hand
    // because the test renderer measures nothing.
    expect(snackLift.height).toBe(104);
    await act(async () => {
      fireEvent.press(screen.getByTestId('end_s1'));
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(screen.queryByTestId('NativeCallScreen')).toBeNull();
    // The lift is shared by the whole app, so a closed call page must put it back to 0 or later
    // snacks would float above a row that is gone.
    expect(snackLift.height).toBe(0);
  });
});

describe('the add-people sheet', () => {
  // Renders the sheet alone, with `reply` as the answer to its one request for friends.
  function renderSheet(reply: unknown) {
    const api = { fetchChatFriendsForCall: jest.fn(async () => reply) };
    const onPick = jest.fn();
    render(
      <_CallParticipantPickerSheet
        api={api as never}
        callSessionId="s1"
        onPick={onPick}
        onClose={jest.fn()}
      />,
    );
    return { api, onPick };
  }

  it('lists the friends and picks one; an empty name gives an empty row', async () => {
    const { api, onPick } = renderSheet({
      ok: true,
      message: null,
      friends: [{ username: 'carol', avatar_path: 'c.png' }, { username: '' }, { username: 'dev' }],
    });
    // The reply arrives asynchronously, so the first row has to be awaited; after that the rest of
    // the list can be read at once.
    fireEvent.press(await screen.findByTestId('call-picker-friend-carol'));
    expect(onPick).toHaveBeenCalledWith('carol');
    // "dev" comes without an avatar path and shows its first letter in capitals.
    expect(screen.getByText('D')).toBeTruthy();
    expect(screen.getByTestId('call-picker-empty-row')).toBeTruthy();
    // Checked after a pick, so picking a friend must not load the list again.
    expect(api.fetchChatFriendsForCall).toHaveBeenCalledTimes(1);
    expect(api.fetchChatFriendsForCall).toHaveBeenCalledWith('s1');
    fireEvent.press(screen.getByTestId('call-picker-start-room'));
    // Null in place of a username tells the caller that the room was chosen and no friend.
    expect(onPick).toHaveBeenLastCalledWith(null);
  });

  // An empty list that loaded well gives two lines of advice. A failed load shows the reply's own
  // message, or a fixed text when that is null.
  it.each([
    [
      { ok: true, message: null, friends: [] },
      ['No other chat friends to show.', 'Accept a chat request or message someone first.'],
    ],
    [{ ok: false, message: 'Not signed in', friends: [] }, ['Not signed in']],
    [{ ok: false, message: null, friends: [] }, ['Could not load list']],
  ])('reply %p shows %p', async (reply, lines) => {
    renderSheet(reply);
    for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
  });
});
