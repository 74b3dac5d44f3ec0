// The one-to-one call page: the peer, the status line or running time, and the controls of the
// call's state (waiting for the user, in call). Every back attempt goes through the state's back
// rules; the page closes itself when the call ends or is minimised.
import {
  StackActions,
  usePreventRemove,
  useNavigation,
  useRoute,
  type NavigationAction,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Clipboard from 'expo-clipboard';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import InCallManager from 'react-native-incall-manager';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isCoordinatorRemoval, type CallController } from '../../calls/call_controller';
import type { NativeCallEnv } from '../../calls/native_call_engine';
import { rnWebRtc } from '../../calls/rn_webrtc';
import { appConfig } from '../../config';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../providers/services_context';
import { hostChannels } from '../../services/host_channels';
import { NotificationService } from '../../services/notification_service';
import { PermissionsService } from '../../services/permissions_service';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { showConfirmDialog } from '../../views/dialog_host';
import { showSnack, useSnackLift } from '../../views/snack_host';
import { _CallParticipantPickerSheet } from './native_call_participant_picker';
import {
  _NativeCallScreenState,
  type CallScreenCoordinator,
  type NativeCallNavigator,
  type NativeCallScreenDeps,
  type NativeCallScreenParams,
} from './native_call_screen_state';
import { CallActionButton } from './call_action_button';
import { AppIcon } from '../../views/app_icon';

/** What the call page asks of the app's call coordinator. */
export type CallPageCoordinator = CallScreenCoordinator &
  Pick<
    CallController,
    | 'stopRinging'
    | 'clearMinimizedCall'
    | 'attachMinimized'
    | 'markCallLive'
    | 'endMinimizedCallOfOtherSession'
    | 'noteCallEnded'
    | 'trackForSignOut'
  >;

/** The call notifications the page cancels and refreshes. */
type CallPageNotifications = Pick<
  typeof NotificationService,
  'cancelIncomingCall' | 'cancelOngoingVoiceCall' | 'showOrUpdateOngoingVoiceCall'
>;

/** The phone's side of a call: the real stack, audio channel, coordinator and notifications. */
export function phoneCallEnv(
  calls: CallPageCoordinator | null,
  notifications: CallPageNotifications | null,
): NativeCallEnv {
  // Both audio entries below use this one host call. setVoipMode hands its flag straight on, while
  // applyAudioPreset turns the mode on for 'communication' and off for every other preset.
  const voip = (on: boolean): Promise<unknown> =>
    hostChannels.invoke('zeltrix_voip_audio', 'setVoipMode', { on });
  // Either argument may be null. The entries that depend on it then do nothing and give undefined,
  // while WebRTC, audio, the microphone permission and the clock work without them.
  return {
    webrtc: rnWebRtc,
    setVoipMode: voip,
    // On this phone the stack's presets are the same start and stop of the call audio.
    applyAudioPreset: (preset) => voip(preset === 'communication'),
    // null is the default route (earpiece or headset); false would force the earpiece.
    setSpeakerphone: (on) =>
      InCallManager.setForceSpeakerphoneOn((on ? true : null) as unknown as boolean),
    cancelIncomingCall: (id) => notifications?.cancelIncomingCall(id),
    cancelOngoingVoiceCall: (id) => notifications?.cancelOngoingVoiceCall(id),
    stopRinging: () => calls?.stopRinging(),
    clearMinimizedCall: () => calls?.clearMinimizedCall(),
    noteCallEnded: (id) => calls?.noteCallEnded(id),
    releaseOtherHeldCall: (id) => calls?.endMinimizedCallOfOtherSession(id),
    ensureMicrophonePermission: () => PermissionsService.ensureMicrophonePermission(),
    // Each call builds a new list with a shallow copy of each entry, so replacing a field on a
    // returned server does not change appConfig. Values nested inside an entry are still shared
    // with it.
    iceServers: () => appConfig.iceServers.map((s) => ({ ...s })),
    // The running time is this clock minus the engine's _connectedAt, so both must be milliseconds
    // on the same scale.
    now: () => Date.now(),
  };
}

// The coordinator's own removal of the page (an ignored call) is not the player going back.
function _isBackAction(action: NavigationAction): boolean {
  // GO_BACK and POP are what the back button, the back gesture and a plain goBack produce. Other
  // actions, such as the REPLACE sent by replaceWithGroupVoice, do not count as back and are let
  // through by the removal callback.
  return (action.type === 'GO_BACK' || action.type === 'POP') && !isCoordinatorRemoval(action);
}

/**
 * Wraps the avatar in a box that slowly grows and shrinks while `on` is true. The children scale
 * with the box, whereas the glow is mounted only while the pulse runs, so a still avatar has no
 * halo.
 */
function CallPulse(props: { on: boolean; children: React.ReactNode }): React.JSX.Element {
  // The initialiser function makes one Animated.Value for the life of the component. A new value
  // on each render would restart the effect and make the avatar jump.
  const [v] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // React runs the previous cleanup first, so the loop has already stopped when the value goes
    // back to 0. That leaves the avatar at its exact normal size instead of wherever the loop
    // happened to be.
    if (!props.on) {
      v.setValue(0);
      return;
    }
    // Both halves share these settings, so growing takes 1600 ms, shrinking takes 1600 ms and one
    // full pulse lasts 3.2 s.
    const half = { duration: 1600, easing: Easing.inOut(Easing.ease), useNativeDriver: false };
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(v, { ...half, toValue: 1 }),
        Animated.timing(v, { ...half, toValue: 0 }),
      ]),
    );
    loop.start();
    // Runs when `on` changes and when the page unmounts; without it the endless loop would go on
    // driving the value.
    return () => loop.stop();
  }, [props.on, v]);
  // Scale and glow come from the same value and so stay in step. Halfway, at 0.5, the scale is
  // 1.02 and the glow's opacity 0.325.
  const scale = v.interpolate({ inputRange: [0, 1], outputRange: [1, 1.04] });
  const glowOpacity = v.interpolate({ inputRange: [0, 1], outputRange: [0.25, 0.4] });
  return (
    <Animated.View style={[styles.avatarBox, { transform: [{ scale }] }]} testID="call-avatar">
      {props.on ? (
        <Animated.View style={[styles.glow, { opacity: glowOpacity }]} testID="call-pulse" />
      ) : null}
      {props.children}
    </Animated.View>
  );
}

/**
 * The route's parameters plus an optional override. Since `deps` is partial, a caller may replace
 * a single entry and keep the phone's version of the rest.
 */
export type NativeCallScreenProps = NativeCallScreenParams & {
  /** Tests hand in their own platform; the phone's is made from the root services. */
  deps?: Partial<NativeCallScreenDeps>;
};

/**
 * Joins three parts: the screen state with the call's rules, the navigator through which that
 * state leaves the page, and the removal guard that sends back attempts to the state. The view
 * itself decides nothing about the call; it reads the state's getters and calls its methods.
 */
export function NativeCallScreen(props: NativeCallScreenProps): React.JSX.Element {
  const services = useServices();
  const navigation = useNavigation();
  // Kept so that close can name this exact route even when it is no longer the top one.
  const routeKey = useRoute().key;
  // Tells the page's own departure from a back attempt. It is a ref because the removal callback
  // must see the new value during the very dispatch that follows, before any render could deliver
  // a state change.
  const closing = useRef(false);
  const state = useScreenState(
    () => {
      // The narrower type limits this page to the coordinator members listed in
      // CallPageCoordinator, though the object is the app's shared one.
      const calls: CallPageCoordinator = services.calls;
      const notifications: CallPageNotifications = NotificationService;
      const navigator: NativeCallNavigator = {
        close: () => {
          // Must be set before the pop is dispatched. The guard below would otherwise take that
          // POP for a back attempt and call _onBackPressed instead of letting the page go.
          closing.current = true;
          // This very route goes, even when another page was opened over it (a plain goBack
          // would take that page instead).
          const stack = navigation.getState();
          // The first route of a stack cannot be popped, and a route already gone gives -1, so
          // only an index above 0 leads to a dispatch.
          if (stack && stack.routes.findIndex((r) => r.key === routeKey) > 0) {
            // The stack pops from `source` only when `target` is its own key, so both are needed.
            // With routes [home, call, chat] this removes call and leaves [home, chat].
            navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: stack.key });
          }
        },
        replaceWithGroupVoice: (roomId) => {
          // Set before the dispatch for the same reason as in close: the replacement removes this
          // route too and must pass the guard.
          closing.current = true;
          navigation.dispatch(
            StackActions.replace('GroupVoiceCallScreen', { roomId, fullScreen: true }),
          );
        },
      };
      // Chosen before the other dependencies because the notification entries below use it. A test
      // that supplies only `env` thereby also controls the notification cancel and the clock.
      const env = props.deps?.env ?? phoneCallEnv(calls, notifications);
      const deps: NativeCallScreenDeps = {
        env,
        notifications: {
          // The argument order differs on the two sides: the holder passes line, peer, session id,
          // while the service takes session id, peer, line. All three are strings, so the compiler
          // would not notice a swap.
          showOrUpdateOngoingVoiceCall: (line, peer, sessionId) =>
            notifications.showOrUpdateOngoingVoiceCall(sessionId, peer, line),
          cancelOngoingVoiceCall: (id) => env.cancelOngoingVoiceCall(id),
          now: () => env.now(),
        },
        coordinator: calls,
        navigator,
        api: services.api,
        // The promise's answer decides whether _startGroupVoiceFromCall goes on. It continues only
        // on exactly true, so any other result keeps the call.
        confirm: (title, message) =>
          showConfirmDialog({
            title,
            message,
            confirmText: 'Start',
            cancelText: 'Cancel',
            background: zeltoColors.callsGroupDialog,
          }),
        copyText: (text) => Clipboard.setStringAsync(text),
        showSnack,
        ...props.deps,
      };
      // `props.deps` is spread last into deps, so a supplied entry wins over the phone's. The
      // state keeps this object, so later changes to the props do not reach it.
      return new _NativeCallScreenState(props, deps);
    },
    (s) => s.start(),
  );

  // The guard is on for the page's whole life, so even the page's own close is first stopped and
  // handed to this callback. Dispatching the same action again is how a removal is allowed.
  usePreventRemove(true, ({ data }) => {
    // Three cases pass: the page is closing itself, the state is already disposed, or the action
    // is not a back action. The disposed case matters because _onBackPressed does nothing then,
    // which would leave the player unable to leave.
    if (closing.current || state.disposed || !_isBackAction(data.action)) {
      navigation.dispatch(data.action);
    } else {
      // The page stays for now. The state declines, closes or minimises, and where the page should
      // go it comes back through navigator.close. During a hand-off further back attempts do
      // nothing.
      state._onBackPressed();
    }
  });

  // Read from the state on each render and not kept, because _adoptEngine can replace the engine
  // with the one of a minimised call.
  const e = state.engine;
  // Adds the session id to a control's name: 'mute_' in session s1 becomes 'mute_s1'.
  const tag = (prefix: string): string => `${prefix}${state.sessionId}`;
  // Picks the row of buttons and hides the mute button at the top, so muting is offered only once
  // the call is outgoing or accepted.
  const waiting = state.waitingForUser;
  // Snacks sit above whichever row of buttons shows, and the space and padding under it.
  const liftSnacks = useSnackLift(_bottomSpace + _pagePadding);
  // 'bob' shows B; an empty name shows U so that the disc is not blank.
  const letter = state.peerUsername === '' ? 'U' : state.peerUsername.charAt(0).toUpperCase();
  return (
    <LinearGradient
      colors={[
        zeltoColors.callsGradientStart,
        zeltoColors.callsGradientMiddle,
        zeltoColors.callsGradientEnd,
      ]}
      locations={[0, 0.45, 1]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      <SafeAreaView style={styles.page} testID="NativeCallScreen">
        <View style={styles.topRow}>
          <Pressable
            onPress={() => state._onBackPressed()}
            accessibilityLabel="Back"
            testID="call-back"
            style={styles.topButton}
          >
            <AppIcon name="arrowBack" size={26} color={zeltoColors.callsText} />
          </Pressable>
          {waiting ? null : (
            <Pressable
              onPress={() => state._toggleMute()}
              accessibilityLabel={e._muted ? 'Unmute' : 'Mute'}
              testID="call-top-mute"
              style={styles.topButton}
            >
              <AppIcon name={e._muted ? 'micOff' : 'mic'} size={24} color={zeltoColors.callsText} />
            </Pressable>
          )}
        </View>
        <View style={styles.centre}>
          <CallPulse on={state._showRingingPulse}>
            <View style={styles.avatarRing}>
              <View style={styles.avatarDisc}>
                <Text style={styles.avatarLetter}>{letter}</Text>
              </View>
            </View>
          </CallPulse>
          <Text style={styles.name} numberOfLines={1}>
            {state.peerUsername.toUpperCase()}
          </Text>
          <Text style={styles.status} testID="call-status">
            {state._statusSubtitle}
          </Text>
        </View>
        <View style={styles.flex} />
        {waiting ? (
          <View onLayout={liftSnacks} testID="call-controls">
            <Text style={styles.incomingLabel}>Incoming call</Text>
            <View style={styles.waitingRow}>
              <CallActionButton
                color={zeltoColors.callsDecline}
                icon="callEnd"
                iconSize={30}
                side={64}
                tag={tag('decline_incoming_')}
                label="Decline"
                onPress={() => void state._endLocalCall()}
              />
              <CallActionButton
                color={zeltoColors.callsAccept}
                icon="phone"
                iconSize={30}
                side={64}
                tag={tag('accept_incoming_')}
                label="Accept"
                onPress={() => void state._acceptIncomingCall()}
              />
            </View>
          </View>
        ) : (
          <View style={styles.callRow} onLayout={liftSnacks} testID="call-controls">
            <CallActionButton
              color={zeltoColors.callsButtonFill}
              icon={e._muted ? 'micOff' : 'mic'}
              iconSize={26}
              tag={tag('mute_')}
              label={e._muted ? 'Unmute' : 'Mute'}
              onPress={() => state._toggleMute()}
            />
            <CallActionButton
              color={zeltoColors.callsButtonFill}
              icon="personAdd"
              iconSize={26}
              tag={tag('add_more_')}
              label="Add people"
              onPress={() => state._openAddParticipantSheet()}
            />
            <CallActionButton
              color={zeltoColors.callsDecline}
              icon="callEnd"
              iconSize={28}
              tag={tag('end_')}
              label="End call"
              onPress={() => void state._endLocalCall()}
            />
            <CallActionButton
              color={zeltoColors.callsButtonFill}
              icon={e._speakerOn ? 'volumeUp' : 'hearingDisabled'}
              iconSize={26}
              tag={tag('speaker_')}
              label={e._speakerOn ? 'Speaker off' : 'Speaker on'}
              onPress={() => void state._toggleSpeaker()}
            />
          </View>
        )}
        <View style={styles.bottomSpace} />
      </SafeAreaView>
      {state.pickerOpen ? (
        <_CallParticipantPickerSheet
          api={services.api}
          callSessionId={state.sessionId}
          onPick={(username) => void state.onParticipantPicked(username)}
          onClose={() => state.closeParticipantSheet()}
        />
      ) : null}
    </LinearGradient>
  );
}

// The notification shade: the incoming and ongoing call notifications.
export function NativeCallRoute({
  route,
}: NativeStackScreenProps<RootStackParamList, 'NativeCallScreen'>): React.JSX.Element {
  // The route's parameters are the screen's props as they stand. No `deps` come this way unless
  // the parameters carry them, so the phone's own are built.
  return <NativeCallScreen {...route.params} />;
}

export const nativeCallRouteOptions = {
  presentation: 'fullScreenModal',
  animation: 'none',
  headerShown: false,
} as const;

/**
 * Used both by the spacer under the buttons and by the snack lift, which adds the page padding: 30
 * + 18 = 48. Changing the constant moves both together, whereas a number typed into the styles
 * would let them drift apart.
 */
const _bottomSpace = 30;
const _pagePadding = 18;

/**
 * The avatar sizes depend on each other. Box, glow and ring are all 104 wide, with radius 52
 * making circles, and the 96 disc centred in the ring leaves a 4-wide rim. The glow is positioned
 * absolutely, so showing it does not move the avatar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  page: { flex: 1, paddingHorizontal: 16, paddingVertical: _pagePadding },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  topButton: { padding: 8 },
  centre: { alignItems: 'center', marginTop: 36 },
  avatarBox: { width: 104, height: 104, alignItems: 'center', justifyContent: 'center' },
  glow: {
    position: 'absolute',
    width: 104,
    height: 104,
    borderRadius: 52,
    boxShadow: [
      {
        offsetX: 0,
        offsetY: 0,
        blurRadius: 28,
        spreadDistance: 2,
        color: zeltoColors.callsPulseGlow,
      },
    ],
  },
  avatarRing: {
    width: 104,
    height: 104,
    borderRadius: 52,
    backgroundColor: zeltoColors.callsAvatarRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: zeltoColors.callsAvatarDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: zeltoColors.callsText, fontSize: 36, fontWeight: '900' },
  name: {
    color: zeltoColors.callsText,
    fontSize: 22,
    fontWeight: '800',
    letterSpacing: 0.6,
    marginTop: 22,
    textAlign: 'center',
  },
  status: {
    color: zeltoColors.callsStatusText,
    fontSize: 15,
    marginTop: 8,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  incomingLabel: {
    color: zeltoColors.callsIncomingLabel,
    fontSize: 15,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 18,
  },
  waitingRow: { flexDirection: 'row', justifyContent: 'center', gap: 28 },
  callRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  bottomSpace: { height: _bottomSpace },
});
