// The add-people sheet inside the call page: start a group room for anyone, or pick a chat friend
// to remind of the room id. The friends are asked for once per opening of the sheet.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ZeltoApi } from '../../data/zelto_api';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { ScreenState } from '../../utils/screen_state';
import { ListPage } from '../../views/list_page';
import { isHttpAddress, ZeltoImage } from '../../views/zelto_image';
import { AppIcon } from '../../views/app_icon';

/** A friend's picture address: absolute as given, a bare name in the avatar folder, else a site
 *  path; none when empty. */
export function _avatarUrl(avatarPath: unknown): string | null {
  // Anything that is not a string counts as empty, so a raw reply field can be passed in
  // unchecked.
  const trimmed = (typeof avatarPath === 'string' ? avatarPath : '').trim();
  if (trimmed === '') return null;
  // This test has to come before the slash tests: an absolute address contains slashes but does
  // not start with one, so the later branch would put a slash in front of it.
  if (isHttpAddress(trimmed)) return trimmed;
  // "ann.png" becomes "/static/images/avatars/ann.png", "media/ann.png" becomes "/media/ann.png",
  // and "/media/ann.png" passes through unchanged.
  if (!trimmed.includes('/')) return `/static/images/avatars/${trimmed}`;
  if (!trimmed.startsWith('/')) return `/${trimmed}`;
  return trimmed;
}

/**
 * The picture field keeps its unchecked type from the reply; _avatarUrl narrows it when the row is
 * drawn.
 */
type _Friend = { username: string; avatarPath: unknown };

/**
 * Holds what the sheet's list shows. It starts out loading, and one run of load() settles it into
 * either friends or an error, followed by a single notification. The constructor requests nothing;
 * the sheet starts load().
 */
export class _CallParticipantPickerState extends ScreenState {
  /**
   * True from construction, so the first draw shows the spinner and not the text for an empty
   * list.
   */
  loading = true;
  error: string | null = null;
  /**
   * Stays empty on failure too, so the sheet must look at error to tell a failed load from having
   * no friends.
   */
  friends: _Friend[] = [];

  constructor(
    private readonly _api: Pick<ZeltoApi, 'fetchChatFriendsForCall'>,
    private readonly _callSessionId: string,
  ) {
    super();
  }

  /**
   * A throw from the request or from the mapping ends in the catch, which is why the sheet can
   * drop the returned promise. Neither loading nor error is reset at the start, so the method fits
   * one run per state object.
   */
  async load(): Promise<void> {
    try {
      const reply = await this._api.fetchChatFriendsForCall(this._callSessionId);
      // The sheet may close while the request is in flight; a late reply then changes nothing.
      if (this.disposed) return;
      if (reply.ok) {
        // Names are forced to strings: 42 becomes "42", while null or undefined becomes "", which
        // FriendRow draws as a blank placeholder.
        this.friends = reply.friends.map((f) => ({
          username: typeof f.username === 'string' ? f.username : String(f.username ?? ''),
          avatarPath: f.avatar_path,
        }));
      } else {
        // Uses || and not ??, so an empty message also falls back to the fixed text.
        this.error = reply.message || 'Could not load list';
      }
    } catch {
      if (!this.disposed) this.error = 'Could not load list';
    }
    // Checked again because the catch branch falls through to here even when the state was
    // disposed during the request.
    if (this.disposed) return;
    // Cleared only after friends or error is set, so listeners go from the spinner straight to the
    // result in one redraw.
    this.loading = false;
    this.notifyListeners();
  }
}

export type CallParticipantPickerProps = {
  api: Pick<ZeltoApi, 'fetchChatFriendsForCall'>;
  callSessionId: string;
  /**
   * Receives null from the "Start group room" button and the friend's username from a tapped row.
   */
  onPick(username: string | null): void;
  onClose(): void;
};

function FriendRow(props: { friend: _Friend; onPick(username: string): void }): React.JSX.Element {
  const { friend } = props;
  // A nameless friend gets a view with nothing to press, so onPick never receives an empty
  // username from a row.
  if (friend.username === '') return <View testID="call-picker-empty-row" />;
  // Without a picture address the disc shows the name's first letter in upper case, "A" for "ann".
  const url = _avatarUrl(friend.avatarPath);
  return (
    <Pressable
      style={styles.row}
      onPress={() => props.onPick(friend.username)}
      accessibilityRole="button"
      testID={`call-picker-friend-${friend.username}`}
    >
      <View style={styles.avatar}>
        {url ? (
          <ZeltoImage url={url} width={40} height={40} borderRadius={20} />
        ) : (
          <Text style={styles.avatarLetter}>{friend.username.charAt(0).toUpperCase()}</Text>
        )}
      </View>
      <Text style={styles.friendName} numberOfLines={1}>
        {friend.username}
      </Text>
      <AppIcon name="groupAdd" size={24} color={zeltoColors.callsSheetAccent} />
    </Pressable>
  );
}

function _Divider(): React.JSX.Element {
  return <View style={styles.divider} />;
}

function CallParticipantPickerSheet(props: CallParticipantPickerProps): React.JSX.Element {
  const state = useScreenState(
    () => new _CallParticipantPickerState(props.api, props.callSessionId),
    (s) => void s.load(),
  );
  // The list fills its box; its loading, failure and empty views sit in the box's middle.
  const centred = state.loading || state.error !== null;
  // The key adds the index because names may repeat or be empty: "ann" at positions 0 and 3 gives
  // "ann#0" and "ann#3". The centring styles apply only while there are no friends; otherwise rows
  // start at the top and take the full width.
  const body = (
    <ListPage<_Friend>
      style={styles.list}
      contentContainerStyle={
        state.friends.length === 0 ? [styles.emptyBox, centred ? styles.boxCentred : null] : null
      }
      items={state.friends}
      keyOf={(f, i) => `${f.username}#${i}`}
      loading={state.loading}
      error={state.error}
      renderLoading={() => (
        <ActivityIndicator color={zeltoColors.callsText} testID="call-picker-loading" />
      )}
      emptyGapHeight={0}
      renderError={(error) => <Text style={styles.centred}>{error}</Text>}
      renderEmpty={() => (
        <>
          <Text style={styles.centred}>No other chat friends to show.</Text>
          <Text style={styles.centred}>Accept a chat request or message someone first.</Text>
        </>
      )}
      ItemSeparatorComponent={_Divider}
      renderItem={({ item }) => <FriendRow friend={item} onPick={props.onPick} />}
    />
  );
  // The start button does not depend on the list, so it works while friends are loading or after
  // that failed. Picking only calls onPick; hiding the sheet afterwards is left to the parent.
  return (
    <View style={styles.scrim} testID="call-participant-picker">
      <View style={styles.sheet}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>Group voice</Text>
          <Pressable onPress={props.onClose} accessibilityLabel="Close" testID="call-picker-close">
            <AppIcon name="close" size={24} color={zeltoColors.callsText} />
          </Pressable>
        </View>
        <Text style={styles.text}>
          Up to 5 people in one room (mesh). This ends your current 1-to-1 call. Room ID is copied —
          others join from Menu → Group voice → Join.
        </Text>
        <Pressable
          style={styles.startButton}
          onPress={() => props.onPick(null)}
          accessibilityRole="button"
          testID="call-picker-start-room"
        >
          <AppIcon name="group" size={22} color={zeltoColors.callsText} />
          <Text style={styles.startText}>Start group room</Text>
        </Pressable>
        <Text style={styles.text}>
          Or pick someone to invite (same flow; we remind you to send them the ID):
        </Text>
        <View style={styles.box}>{body}</View>
      </View>
    </View>
  );
}

/**
 * The box has a fixed height of 280, so the sheet keeps its size as the list moves between
 * loading, error and rows, and a long list scrolls inside it. The avatar's 40 by 40 size and
 * radius of 20 match the numbers FriendRow passes to ZeltoImage; change them together.
 */
const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    backgroundColor: zeltoColors.callsSheetScrim,
  },
  sheet: {
    backgroundColor: zeltoColors.callsSheetBackground,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: zeltoColors.callsText, fontSize: 18, fontWeight: '700' },
  text: { color: zeltoColors.callsSheetMutedText, fontSize: 13, marginTop: 10, lineHeight: 18 },
  startButton: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: zeltoColors.callsAccept,
    borderRadius: 22,
    paddingVertical: 11,
  },
  startText: { color: zeltoColors.callsText, fontSize: 15, fontWeight: '600' },
  box: { height: 280, marginTop: 12, justifyContent: 'center' },
  boxCentred: { alignItems: 'center' },
  list: { flex: 1, backgroundColor: 'transparent' },
  emptyBox: { justifyContent: 'center' },
  centred: { color: zeltoColors.callsSheetMutedText, textAlign: 'center', fontSize: 14 },
  divider: { height: 1, backgroundColor: zeltoColors.callsSheetDivider },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: zeltoColors.callsAvatarDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: zeltoColors.callsText, fontSize: 16, fontWeight: '700' },
  friendName: { flex: 1, color: zeltoColors.callsText, fontSize: 15, fontWeight: '700' },
});

/**
 * The same component under an underscored name; the plain name is not exported.
 */
export const _CallParticipantPickerSheet = CallParticipantPickerSheet;
