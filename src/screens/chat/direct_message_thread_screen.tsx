// The one-to-one conversation with a peer: text and picture messages merged with the pair's call
// log, newest at the bottom, with the peer's presence, block, call and clear in the title bar.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Menu, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../navigation/routes';
import { useServices, useSession } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useListenable, useScreenState } from '../../utils/change_notifier';
import { formatChatTimeIst } from '../../utils/zelto_datetime';
import { uniqueKeys } from '../../views/list_page';
import { NetworkPicture } from '../../views/zelto_image';
import { ChatComposer, ChatReplyBar, InvertedChatList, KeyboardLift } from './chat_composer';
import {
  _buildTicks,
  _isImageContent,
  callOutcomeText,
  presenceLine,
  readCallLog,
  readDirectMessage,
  threadEntryKey,
  type _ThreadEntry,
} from './direct_message_thread_rules';
import { _DirectMessageThreadScreenState } from './direct_message_thread_state';
import { AppIcon, paperIcon } from '../../views/app_icon';

/**
 * Short name for the state object that the page body, the composer and both title parts share.
 * They read its fields and call its methods, and keep almost nothing themselves.
 */
type _State = _DirectMessageThreadScreenState;

/**
 * Draws the delivery marks under a message. `_buildTicks` chooses the kind from ownership, the
 * read flag and the peer's presence, and null draws nothing, as for the peer's own messages.
 */
function _Ticks(props: { own: boolean; isRead: boolean; peerOnline: boolean }) {
  const kind = _buildTicks(props.own, props.isRead, props.peerOnline);
  if (kind === null) return null;
  if (kind === 'seen') {
    return (
      <View style={_s.seen} testID="ticks:seen">
        <Text style={[_s.tick, { color: zeltoColors.chatTickSeen }]}>✓✓</Text>
        <Text style={_s.seenLabel}>Seen</Text>
      </View>
    );
  }
  // Kinds other than `seen` and `delivered` fall through to a single tick in the offline colour.
  // An own unread message gets two ticks while the peer is online, so the mark can change with
  // presence alone.
  const online = kind === 'delivered';
  return (
    <Text
      testID={`ticks:${kind}`}
      style={[
        _s.tick,
        { color: online ? zeltoColors.chatTickOnline : zeltoColors.chatTickOffline },
      ]}
    >
      {online ? '✓✓' : '✓'}
    </Text>
  );
}

/**
 * A picture message with its download button laid over the corner. Saving is left to the caller,
 * which knows the state object.
 */
function _ChatPicture(props: { address: string; onSave: () => void }): React.JSX.Element {
  const broken = (
    <View style={[_s.picture, _s.brokenPicture]} testID="chat-picture-broken">
      <AppIcon name="brokenImage" size={36} color={zeltoColors.chatBrokenPictureIcon} />
    </View>
  );
  // The loading box, the picture and the broken box share one size, 220 by 160, so the row keeps
  // its height as one replaces another. The `memory` policy keeps chat pictures off the disk. The
  // button sits beside `NetworkPicture`, not inside it, so it stays in place when loading fails.
  return (
    <View style={_s.picture}>
      <NetworkPicture
        uri={props.address}
        style={_s.picture}
        cachePolicy="memory"
        whileLoading={<View style={[_s.picture, _s.brokenPicture]} />}
        onFailure={broken}
      />
      <IconButton
        icon={paperIcon('download')}
        size={16}
        mode="contained"
        containerColor={zeltoColors.chatDownloadButton}
        iconColor={zeltoColors.chatText}
        accessibilityLabel="Save to gallery"
        testID="chat-picture-save"
        style={_s.downloadButton}
        onPress={props.onSave}
      />
    </View>
  );
}

/**
 * Draws one message bubble from the entry's raw map, read afresh by `readDirectMessage` on every
 * draw. Long-press and save are passed back to the state, which owns the sheets, requests and
 * snacks.
 */
function _MessageItem({ entry, state }: { entry: _ThreadEntry; state: _State }) {
  const m = readDirectMessage(entry.messageMap ?? {});
  // A message deleted only for this user is still among the entries, because the backend is not
  // told of that choice. Reloads bring it back, so it has to be skipped here at drawing time. A
  // message without an id cannot be hidden.
  if (m.id !== null && state._hiddenIds.has(m.id)) return null;
  const me = state.myUserId;
  // While signed out there is no user id to compare, so messages are drawn on the peer's side and
  // without delete rights.
  const own = me !== null && m.senderId === me;
  // The deleted flag wins over the text, so a deleted picture shows the deleted notice and its
  // address is not loaded.
  const picture = !m.isDeleted && _isImageContent(m.text);
  // The constant copy lets the null check below still hold inside the long-press callback.
  const id = m.id;
  // The sheet's actions work on a message id, so a message without one gets no long-press, nor
  // does a deleted one.
  const onLongPress =
    m.isDeleted || id === null ? undefined : () => void state._openMessageActions(m.text, own, id);
  // The address is trimmed for both drawing and saving, since text with blanks around an address
  // also counts as a picture.
  return (
    <View style={[_s.itemRow, own ? _s.right : _s.left]}>
      <Pressable
        onLongPress={onLongPress}
        testID={`dm-message:${id ?? '?'}`}
        style={[_s.bubble, own ? _s.bubbleMine : _s.bubblePeer]}
      >
        {m.isDeleted ? (
          <Text style={_s.deleted}>This message was deleted.</Text>
        ) : picture ? (
          <_ChatPicture
            address={m.text.trim()}
            onSave={() => void state._saveChatImageToGallery(m.text.trim())}
          />
        ) : (
          <Text style={_s.messageText}>{m.text}</Text>
        )}
        <View style={_s.footer}>
          <Text style={_s.time}>{m.displayTime}</Text>
          <_Ticks own={own} isRead={m.isRead} peerOnline={state._peerOnline} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Draws a call from the pair's log, on the right when the signed-in user was the caller. Pressing
 * the row rings the peer, whichever side placed the logged call. The time shown is the entry's
 * `orderingUtc`, not a field of the log map.
 */
function _CallLogItem({ entry, state }: { entry: _ThreadEntry; state: _State }) {
  const log = readCallLog(entry.callLogMap ?? {});
  const me = state.myUserId;
  const mine = me !== null && log.callerId === me;
  return (
    <View style={[_s.itemRow, mine ? _s.right : _s.left]}>
      <Pressable
        testID="dm-call-log"
        accessibilityRole="button"
        onPress={() => {
          // `_calling` stays true while the call page is open above the thread, so a press on a
          // row still mounted underneath starts no second call.
          if (!state._calling) void state._startCall();
        }}
        style={[_s.bubble, _s.callBubble, mine ? _s.bubbleMine : _s.bubblePeer]}
      >
        <View style={_s.callTitle}>
          <AppIcon name="phone" size={16} color={zeltoColors.primary} />
          <Text style={_s.bold}>{mine ? 'You called' : 'Incoming call'}</Text>
        </View>
        <Text style={_s.messageText}>{callOutcomeText(log)}</Text>
        <Text style={_s.time}>{formatChatTimeIst(entry.orderingUtc)}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Chooses between spinner, error, empty text and list, and the order of the tests matters. It has
 * no subscription of its own and redraws together with `DirectMessageThreadScreen`.
 */
function _Thread({ state }: { state: _State }): React.JSX.Element {
  const entries = state._entries;
  // The spinner is for a thread with nothing to show yet. With one entry already loaded, a reload
  // that sets `_loading` falls through and leaves the rows on screen.
  if (state._loading && entries.length === 0) {
    return (
      <View style={_s.centred}>
        <ActivityIndicator testID="dm-loading" color={zeltoColors.primary} size="large" />
      </View>
    );
  }
  // The error is tested before the rows because a reload that throws keeps the old entries, and
  // its text would otherwise never be seen. Retry runs a full load rather than a silent one.
  if (state._error !== null) {
    return (
      <View style={[_s.centred, _s.gap]}>
        <Text style={_s.centredText}>{state._error}</Text>
        <Button mode="contained" onPress={() => void state._load()}>
          Retry
        </Button>
      </View>
    );
  }
  // Reached only when no first load is running and no error is set, so an unanswered or failed
  // load is not presented as an empty conversation.
  if (entries.length === 0) {
    return (
      <View style={_s.centred}>
        <Text style={_s.centredText}>{'No messages yet.\nSay hi to start the conversation.'}</Text>
      </View>
    );
  }
  // Inverted: item 0 is drawn at the bottom, so the newest entry comes first.
  const newestFirst = [...entries].reverse();
  // Keys are matched to rows by position, so they are built from the reversed list. The reversal
  // above works on a copy because `reverse()` changes its array in place, and the state keeps its
  // entries oldest first.
  const keys = uniqueKeys(newestFirst.map(threadEntryKey));
  // `port` gives the state a handle for scrolling this list. `extraData` is needed because rows
  // also read `_hiddenIds` and `_peerOnline`, and a change to those leaves the items themselves
  // untouched.
  return (
    <InvertedChatList<_ThreadEntry>
      testID="dm-list"
      newestFirst={newestFirst}
      keys={keys}
      port={state._scrollController}
      extraData={state.changeVersion}
      renderItem={({ item }) =>
        item.isCall ? (
          <_CallLogItem entry={item} state={state} />
        ) : (
          <_MessageItem entry={item} state={state} />
        )
      }
    />
  );
}

function ThreadComposer({ state }: { state: _State }): React.JSX.Element {
  // A full page: the composer clears the system navigation bar.
  const insets = useSafeAreaInsets();
  // The reply bar needs both the target id and its preview. The typed text lives in the state, so
  // a failed send can leave it in place. `_sending` and `_uploading` are separate flags: a picture
  // on its way disables the picture button but not the send button.
  return (
    <KeyboardLift restingInset={insets.bottom}>
      {state._replyToId !== null && state._replyPreview !== null ? (
        <ChatReplyBar preview={state._replyPreview} onClose={() => state._cancelReply()} />
      ) : null}
      <ChatComposer
        value={state._inputController}
        onChange={(t) => state.setInput(t)}
        onSend={() => void state._send()}
        hint="Type a message..."
        maxLines={5}
        sendDisabled={state._sending}
        leading={
          <IconButton
            testID="dm-pick-image"
            accessibilityLabel="Send a picture"
            disabled={state._uploading}
            icon={
              state._uploading
                ? () => <ActivityIndicator size={18} color={zeltoColors.primary} />
                : paperIcon('imageOutline')
            }
            iconColor={zeltoColors.primary}
            onPress={() => void state._sendImage()}
          />
        }
      />
    </KeyboardLift>
  );
}

function ThreadTitle({ state }: { state: _State }): React.JSX.Element {
  // The navigator draws this title from a function that captures the same state object for good,
  // so it needs its own subscription. Without it the presence line would keep its first value.
  useListenable(state);
  return (
    <Pressable
      accessibilityRole="button"
      testID="dm-title"
      onPress={() => state._openProfile()}
      style={_s.titleBlock}
    >
      <Text style={_s.titleName} numberOfLines={1}>
        {state.peerUsername}
      </Text>
      <Text style={_s.presence} numberOfLines={1} testID="dm-presence">
        {presenceLine(state._peerOnline, state._lastSeen)}
      </Text>
    </Pressable>
  );
}

function ThreadTitleActions({ state }: { state: _State }): React.JSX.Element {
  // As in `ThreadTitle`, the subscription is what brings changes of `_calling` and `_blocked` into
  // the navigator's header.
  useListenable(state);
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu draws above every page: close it when another page covers the thread.
  const navigation = useNavigation();
  // `addListener` returns its own unsubscribe function, which the effect hands back as its
  // cleanup.
  useEffect(() => navigation.addListener('blur', () => setMenuOpen(false)), [navigation]);
  // The call button turns into a spinner and is disabled for as long as `_calling` is set.
  // `_blocked` may be null, meaning not yet known, and that reads as `Block`.
  return (
    <View style={_s.actions}>
      <IconButton
        testID="dm-call"
        accessibilityLabel="Call"
        disabled={state._calling}
        icon={
          state._calling
            ? () => (
                <ActivityIndicator testID="dm-call-busy" size={18} color={zeltoColors.primary} />
              )
            : paperIcon('phone')
        }
        iconColor={zeltoColors.primary}
        onPress={() => void state._startCall()}
      />
      <Button compact onPress={() => void state._toggleBlock()} testID="dm-block">
        {state._blocked === true ? 'Unblock' : 'Block'}
      </Button>
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={
          <IconButton
            icon={paperIcon('dotsVertical')}
            accessibilityLabel="More"
            testID="dm-menu"
            onPress={() => setMenuOpen(true)}
          />
        }
      >
        <Menu.Item
          title="Clear chat"
          testID="dm-menu:clear"
          onPress={() => {
            // The menu is closed first so that it does not stay drawn over the question that
            // `_confirmClearChat` asks.
            setMenuOpen(false);
            void state._confirmClearChat();
          }}
        />
      </Menu>
    </View>
  );
}

export type DirectMessageThreadScreenProps = NativeStackScreenProps<
  RootStackParamList,
  'DirectMessageThreadScreen'
>;

/**
 * Builds one state object for the page and gives that same object to the body, the composer and
 * the title bar, so the parts stay in step. The state holds the timers and requests, while this
 * component only wires it to the services and the route.
 */
export function DirectMessageThreadScreen({
  route,
  navigation,
}: DirectMessageThreadScreenProps): React.JSX.Element {
  const { api, apiClient, calls } = useServices();
  // Redrawn when the session changes: the own-message test reads the signed-in user.
  const session = useSession();
  // The first function builds the state and the second starts it. Building sends nothing; the
  // polls begin with `start()`.
  const state = useScreenState(
    () =>
      new _DirectMessageThreadScreenState({
        api,
        session,
        http: apiClient.http,
        calls,
        peerUsername: route.params.peerUsername,
      }),
    (s) => s.start(),
  );
  // A layout effect puts the title in place before the page is painted. It depends on `navigation`
  // and `state` only, so a poll does not set the options again; later changes reach the title
  // through its own subscriptions.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <ThreadTitle state={state} />,
      headerRight: () => <ThreadTitleActions state={state} />,
    });
  }, [navigation, state]);
  return (
    <View style={_s.page} testID="DirectMessageThreadScreen">
      <View style={_s.fill}>
        <_Thread state={state} />
      </View>
      <ThreadComposer state={state} />
    </View>
  );
}

/**
 * `brokenPicture` sets only colour and centring and is used together with `picture`, which gives
 * the size. A picture bubble is 220 wide plus 12 of padding on both sides, 244 in all, which fits
 * under the 320 limit.
 */
const _s = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { gap: 12 },
  centredText: { textAlign: 'center', color: zeltoColors.chatText, lineHeight: 22 },
  itemRow: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 3 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: { maxWidth: 320, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleMine: { backgroundColor: zeltoColors.chatBubbleMine },
  bubblePeer: { backgroundColor: zeltoColors.chatBubblePeer },
  callBubble: { borderWidth: 1, borderColor: zeltoColors.chatBubbleBorder, gap: 2 },
  callTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bold: { fontWeight: '700', color: zeltoColors.chatText },
  messageText: { color: zeltoColors.chatText, fontSize: 15 },
  deleted: { color: zeltoColors.chatDimText, fontStyle: 'italic' },
  footer: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginTop: 4 },
  time: { fontSize: 11, color: zeltoColors.chatDimText },
  tick: { fontSize: 12, fontWeight: '700' },
  seen: { alignItems: 'center' },
  seenLabel: { fontSize: 9, color: zeltoColors.chatTickSeen },
  picture: { width: 220, height: 160, borderRadius: 12, overflow: 'hidden' },
  brokenPicture: {
    backgroundColor: zeltoColors.chatBrokenPicture,
    alignItems: 'center',
    justifyContent: 'center',
  },
  downloadButton: { position: 'absolute', right: 4, bottom: 4, margin: 0 },
  titleBlock: { flexShrink: 1, paddingVertical: 4 },
  titleName: { fontSize: 18, fontWeight: '600', color: zeltoColors.titleBarText },
  presence: { fontSize: 12, color: zeltoColors.chatDimText },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
