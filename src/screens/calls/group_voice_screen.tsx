// Group voice: the entry page that starts or joins a room, and the room itself (the members'
// tiles, mute, speaker and hang-up). The room's rules live in its state class.
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import * as Clipboard from 'expo-clipboard';
import React, { useLayoutEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { groupVoiceRoomCapacity } from '../../calls/group_voice_mesh';
import { pushAndWait } from '../../navigation/push_and_wait';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices, useSession } from '../../providers/services_context';
import { zeltoColors, zeltoShapes } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { showSnack, useSnackLift } from '../../views/snack_host';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { phoneCallEnv } from './native_call_screen';
import {
  _GroupVoiceCallScreenState,
  _GroupVoiceEntryScreenState,
  type GroupVoiceCallDeps,
  type GroupVoiceEntryDeps,
} from './group_voice_state';
import { CallActionButton } from './call_action_button';
import { AppIcon } from '../../views/app_icon';

/**
 * Shared by the navigator's title bars and the bar the page draws in full screen, so both forms of
 * the room carry the same title.
 */
const _title = 'Group voice';

// ---- The entry page ----

export function GroupVoiceEntryScreen(props: {
  /**
   * Spread last into the state's dependencies, so whatever is given here replaces the real service
   * of the same name.
   */
  deps?: Partial<GroupVoiceEntryDeps>;
}): React.JSX.Element {
  const { api } = useServices();
  const state = useScreenState(
    () =>
      new _GroupVoiceEntryScreenState({
        api,
        navigator: {
          // Pushed without `fullScreen`, so a room opened from here gets the navigator's title bar
          // and its copy button.
          openRoom: (roomId) => pushAndWait('GroupVoiceCallScreen', { roomId }),
        },
        showSnack,
        ...props.deps,
      }),
  );
  // One flag covers both actions: while either request is out, neither button can be pressed.
  const busy = state._busy;
  return (
    <ScrollView style={_s.page} contentContainerStyle={_s.entryBody}>
      <Text style={_s.entryText}>
        Up to 5 people. Share the room ID so friends can join from the same screen.
      </Text>
      <Button
        mode="contained"
        testID="group-voice-start"
        disabled={busy}
        onPress={() => void state._start()}
        icon={({ size, color }) =>
          busy ? (
            <ActivityIndicator size={size} color={color} testID="group-voice-start-busy" />
          ) : (
            <AppIcon name="groups" size={size} color={color} />
          )
        }
        buttonColor={zeltoColors.filledButton}
        textColor={zeltoColors.filledButtonText}
        style={_s.entryButton}
        contentStyle={_s.entryButtonContent}
      >
        Start group room
      </Button>
      <ZeltoTextField
        testID="group-voice-room-id"
        label="Room ID"
        placeholder="Paste UUID from host"
        value={state.roomIdText}
        onChangeText={(t) => state.setRoomIdText(t)}
        autoCapitalize="none"
        multiline={false}
      />
      <Button
        mode="outlined"
        testID="group-voice-join"
        disabled={busy}
        onPress={() => void state._join()}
        icon={({ size, color }) => <AppIcon name="login" size={size} color={color} />}
        textColor={zeltoColors.textButton}
        style={_s.entryButton}
        contentStyle={_s.entryButtonContent}
      >
        Join room
      </Button>
    </ScrollView>
  );
}

// ---- The room ----

function _CopyRoomIdButton(props: { onPress(): void }): React.JSX.Element {
  // The icon of 22 with padding 8 on each side makes a 38 point button, which fits the 48 point
  // side of the full-screen title bar; `hitSlop` widens the touch area to 54.
  return (
    <Pressable
      testID="group-voice-copy"
      accessibilityRole="button"
      accessibilityLabel="Copy room ID"
      onPress={props.onPress}
      hitSlop={8}
      style={_s.copyButton}
    >
      <AppIcon name="contentCopy" size={22} color={zeltoColors.titleBarText} />
    </Pressable>
  );
}

function _Tile(props: {
  name: string;
  /**
   * Null leaves the line out altogether, as for the own tile.
   */
  status: string | null;
  own: boolean;
  /**
   * Affects only the border, and only on other members' tiles, since `own` is looked at first.
   */
  live: boolean;
  tag: string;
}): React.JSX.Element {
  const border = props.own
    ? { borderColor: zeltoColors.groupVoiceOwnBorder, borderWidth: 2 }
    : {
        borderColor: props.live
          ? zeltoColors.groupVoiceLiveBorder
          : zeltoColors.groupVoiceFaintBorder,
        borderWidth: 1,
      };
  // The cell takes half the row and holds the gutter as its own padding. A `gap` on the grid would
  // push two 50% cells past the full width and wrap each onto its own row.
  return (
    <View style={_s.tileCell}>
      <View style={[_s.tile, border]} testID={props.tag}>
        <View style={_s.avatar}>
          <Text style={_s.avatarLetter}>{props.name.charAt(0).toUpperCase()}</Text>
        </View>
        <Text style={_s.tileName} numberOfLines={2} ellipsizeMode="tail">
          {props.name}
        </Text>
        {props.status !== null ? <Text style={_s.tileStatus}>{props.status}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The state is one mutable object whose reference stays the same, so this redraws only because the
 * screen above it does. Wrapping it in `React.memo` would freeze the tiles and the button icons.
 */
function _Room(props: {
  state: _GroupVoiceCallScreenState;
  onControlsLayout(e: LayoutChangeEvent): void;
}): React.JSX.Element {
  const s = props.state;
  const me = s._myUserId;
  // `tileIds` holds the other members only, so the own id is added here. The spread makes a new
  // array, which keeps `sort` from reordering the state's list, and the comparator is needed
  // because the default sort compares as text: with own id 7 and tiles 42 and 3 the result is 3,
  // 7, 42.
  const ids = [me, ...s.tileIds].sort((a, b) => a - b);
  // Tiles are keyed by user id, so a member coming or going does not shift the others. The own id
  // is never passed to `isLive` or `statusFor`, which are about connections to others.
  return (
    <View style={_s.room}>
      <Text style={_s.count} testID="group-voice-count">
        {`${s.memberCount}/${groupVoiceRoomCapacity} in room`}
      </Text>
      <ScrollView contentContainerStyle={_s.grid}>
        {ids.map((id) => (
          <_Tile
            key={id}
            tag={`group-voice-tile-${id}`}
            name={s._nameFor(id)}
            own={id === me}
            live={id !== me && s.isLive(id)}
            status={id === me ? null : s.statusFor(id)}
          />
        ))}
      </ScrollView>
      <View style={_s.controls} onLayout={props.onControlsLayout} testID="group-voice-controls">
        <CallActionButton
          side={64}
          radius={32}
          iconSize={28}
          tag="group-voice-mute"
          label={s._muted ? 'Unmute' : 'Mute'}
          icon={s._muted ? 'micOff' : 'mic'}
          color={zeltoColors.groupVoiceControlFill}
          onPress={() => s._toggleMute()}
        />
        <CallActionButton
          side={64}
          radius={32}
          iconSize={28}
          tag="group-voice-speaker"
          label={s._speakerOn ? 'Speaker off' : 'Speaker on'}
          icon={s._speakerOn ? 'volumeUp' : 'hearingDisabled'}
          color={zeltoColors.groupVoiceControlFill}
          onPress={() => void s._toggleSpeaker()}
        />
        <CallActionButton
          side={64}
          radius={32}
          iconSize={28}
          tag="group-voice-hangup"
          label="Leave room"
          icon="callEnd"
          color={zeltoColors.groupVoiceHangUp}
          onPress={() => void s._hangup()}
        />
      </View>
    </View>
  );
}

export type GroupVoiceCallScreenProps = {
  roomId: string;
  /**
   * Must agree with the route options, which hide the navigator's bar for the same flag. If the
   * two differed, the page would have two title bars or none.
   */
  fullScreen?: boolean;
  /** Tests hand in their own platform; the phone's is made from the root services. */
  deps?: Partial<GroupVoiceCallDeps>;
};

/**
 * Builds the room's state from the root services and shows an error, a spinner or the room. The
 * user has to be a member already: the entry page joins first, and nothing here sends a join.
 */
export function GroupVoiceCallScreen(props: GroupVoiceCallScreenProps): React.JSX.Element {
  const services = useServices();
  const session = useSession();
  const navigation = useNavigation();
  // The state is built first and then started through `initState`. Without a signed-in user the id
  // is 0, which the state answers with "Not logged in" and no request. `props.deps` comes last, so
  // it overrides the phone's own services.
  const state = useScreenState(
    () =>
      new _GroupVoiceCallScreenState(props.roomId.trim(), {
        env: phoneCallEnv(null, null),
        api: services.api,
        myUserId: session.user?.id ?? 0,
        close: () => {
          // Going back with nothing beneath would be an action no navigator handles, hence the
          // check.
          if (navigation.canGoBack()) navigation.goBack();
        },
        // Hands back the promise, so the caller can wait for the copy to finish.
        copyText: (text) => Clipboard.setStringAsync(text),
        showSnack,
        calls: services.calls,
        ...props.deps,
      }),
    (s) => s.initState(),
  );
  // The copy button appears only together with the room body; an error takes it away even after
  // the room was ready.
  const ready = state._ready && state._error === null;
  const liftSnacks = useSnackLift();
  const copy = (): void => void state._copyRoomId();

  // The ordinary page carries the copy button in the app's title bar.
  useLayoutEffect(() => {
    // The full-screen form has no navigator bar to put the button in; it draws the button itself
    // below.
    if (props.fullScreen) return;
    // Options merge with earlier ones, so the explicit undefined is what removes a button already
    // shown. The effect has no dependency list and runs after every render, which keeps the button
    // in step with `ready`.
    navigation.setOptions({
      headerRight: ready ? () => <_CopyRoomIdButton onPress={copy} /> : undefined,
    });
  });

  let body: React.JSX.Element;
  // The error is checked first, so one that comes up after the room was ready replaces the tiles
  // and controls.
  if (state._error !== null) {
    body = (
      <View style={_s.centre}>
        <Text style={_s.error} testID="group-voice-error">
          {state._error}
        </Text>
      </View>
    );
  } else if (!state._ready) {
    body = (
      <View style={_s.centre}>
        <ActivityIndicator color={zeltoColors.primary} size="large" testID="group-voice-spinner" />
      </View>
    );
  } else {
    // The height of the control row goes to the snack host, which lifts snacks above mute, speaker
    // and hang-up.
    body = <_Room state={state} onControlsLayout={liftSnacks} />;
  }
  // In the ordinary form the navigator has already drawn the title bar and covered the top inset.
  if (!props.fullScreen) return <View style={_s.page}>{body}</View>;
  // Full screen (a call turned into this room): the page draws its own title bar.
  return (
    <SafeAreaView style={_s.page} edges={['top', 'bottom']}>
      <View style={_s.titleBar}>
        <View style={_s.titleSide} />
        <Text style={_s.title} accessibilityRole="header">
          {_title}
        </Text>
        <View style={_s.titleSide}>{ready ? <_CopyRoomIdButton onPress={copy} /> : null}</View>
      </View>
      {body}
    </SafeAreaView>
  );
}

/**
 * Passes on only the two plain params. `deps` holds functions, which do not belong in navigation
 * state because it should stay serializable.
 */
export function GroupVoiceCallRoute({
  route,
}: NativeStackScreenProps<RootStackParamList, 'GroupVoiceCallScreen'>): React.JSX.Element {
  return <GroupVoiceCallScreen roomId={route.params.roomId} fullScreen={route.params.fullScreen} />;
}

/** Full screen without animation when a call hands over, an ordinary titled page otherwise. */
export function groupVoiceCallRouteOptions({
  route,
}: {
  route: { params?: RootStackParamList['GroupVoiceCallScreen'] };
}): NativeStackNavigationOptions {
  // With { roomId: "r1", fullScreen: true } the room covers the call at once and without a header.
  // Absent params or a missing flag give the ordinary titled page.
  return route.params?.fullScreen
    ? { presentation: 'fullScreenModal', animation: 'none', headerShown: false }
    : { title: _title };
}

export const groupVoiceEntryRouteOptions: NativeStackNavigationOptions = { title: _title };

/**
 * `titleSide` has the same width on both sides, so the title stays centred whether or not the copy
 * button is there. A tile spends 36 on vertical padding, 64 on the avatar and 10 below it;
 * `minHeight` 156 leaves 46 for text, so the own tile without a status line does not shrink.
 */
const _s = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  entryBody: { padding: 20, gap: 16 },
  entryText: { color: zeltoColors.groupVoiceMutedText, fontSize: 15, lineHeight: 21 },
  entryButton: { borderRadius: zeltoShapes.buttonRadius },
  entryButtonContent: { paddingVertical: 6 },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  titleSide: { width: 48, alignItems: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: zeltoColors.titleBarText,
    fontSize: 20,
    fontWeight: '500',
  },
  copyButton: { padding: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: zeltoColors.groupVoiceError, fontSize: 16, textAlign: 'center' },
  room: { flex: 1, paddingHorizontal: 12, paddingTop: 16 },
  count: {
    color: zeltoColors.groupVoiceMutedText,
    fontSize: 14,
    textAlign: 'center',
    marginBottom: 12,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingBottom: 12 },
  tileCell: { width: '50%', padding: 6 },
  tile: {
    alignItems: 'center',
    paddingVertical: 18,
    paddingHorizontal: 10,
    borderRadius: zeltoShapes.cardRadius,
    backgroundColor: zeltoColors.groupVoiceTileFill,
    minHeight: 156,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: zeltoColors.groupVoiceAvatarFill,
    marginBottom: 10,
  },
  avatarLetter: { color: zeltoColors.groupVoiceText, fontSize: 26, fontWeight: '700' },
  tileName: {
    color: zeltoColors.groupVoiceText,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
  },
  tileStatus: { color: zeltoColors.groupVoiceMutedText, fontSize: 13, marginTop: 4 },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 20,
  },
});
