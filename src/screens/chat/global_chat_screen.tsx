// The global chat room every signed-in player shares: the latest 80 messages in the backend's
// order, newest at the bottom, reloaded every 5 s, with replies, deletes and hiding. It has no title
// bar: it is the first inner tab of the chats hub.
import React from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import { TransportError, transportMessage } from '../../data/zelto_api/core';
import type { SessionProvider } from '../../providers/session_provider';
import { useServices, useSession } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { ChatPollHolder } from '../../utils/chat_poll';
import { debugLog } from '../../utils/debug_log';
import type { JsonMap } from '../../utils/json_read';
import { ScreenState } from '../../utils/screen_state';
import { uniqueKeys } from '../../views/list_page';
import { showSnack } from '../../views/snack_host';
import { UserAvatar } from '../../views/user_avatar';
import { ChatComposer, ChatReplyBar, InvertedChatList, KeyboardLift } from './chat_composer';
import { askHowToDelete, askMessageAction } from './chat_sheets';
import { replyPreviewOf, roomReplyPreviewLimit, withReplyPrefix } from './chat_reply';
import {
  FlatListScrollPort,
  jumpToBottomAfterFrame,
  type ChatScrollPort,
} from './chat_scroll_port';
import { readRoomMessage, type RoomMessage } from './global_chat_rules';

export const roomPollMs = 5000;
/**
 * A cap applied on this side after each load, not a size asked of the backend: fetchChatMessages
 * is called without a count.
 */
export const roomMessageCount = 80;

/**
 * The backend calls and the session field that the room uses. When scrollPort is left out, the
 * constructor builds a FlatListScrollPort, which the screen then hands to its list.
 */
export type GlobalChatDeps = {
  api: Pick<ZeltoApi, 'fetchChatMessages' | 'sendChat' | 'deleteChatMessage'>;
  session: Pick<SessionProvider, 'user'>;
  scrollPort?: ChatScrollPort;
};

/**
 * A reply together with the facts fixed when its load began. They travel with the messages so that
 * _applyLoad judges a reply by the load that asked for it, even if another load has started since.
 */
type _Loaded = { messages: JsonMap[]; jump: boolean; seq: number; full: boolean };

/**
 * Every load, whether from the timer, a pull, a send or a delete, passes through the poll holder
 * and ends in _applyLoad, which replaces the whole message list. Input text, the pending reply and
 * hidden ids are kept apart from that list, so a reload does not disturb them.
 */
export class _GlobalChatScreenState extends ScreenState {
  _inputController = '';
  readonly _scrollController: ChatScrollPort;
  _messages: JsonMap[] = [];
  _loading = true;
  readonly _pollTimer: ChatPollHolder<_Loaded>;
  /**
   * The three reply fields are set together by _startReply and cleared together by _cancelReply. A
   * non-null id is what marks a reply as pending, both for the reply bar and for _send.
   */
  _replyToId: number | null = null;
  _replyToUserId: number | null = null;
  _replyPreview: string | null = null;
  /**
   * Messages hidden for this player. The set lives in this object alone and nothing about it is
   * sent to the backend; the messages stay in _messages and _MessageItem skips them when drawing.
   */
  _hiddenIds = new Set<number>();

  private readonly _d: GlobalChatDeps;
  // What the load about to start is (the poll holder calls its loader synchronously).
  private _next = { jump: false, full: false };
  /**
   * Loads are numbered from 1 in starting order, and _fullSeq holds the number of the latest one
   * that put up the spinner. Comparing the two tells whether a reply may take the spinner down.
   */
  private _seq = 0;
  private _fullSeq = 0;

  constructor(deps: GlobalChatDeps) {
    super();
    this._d = deps;
    this._scrollController = deps.scrollPort ?? new FlatListScrollPort();
    this._pollTimer = new ChatPollHolder<_Loaded>({
      periodMs: roomPollMs,
      load: async () => {
        // The flags are read and reset before the first await, so they belong to this load alone.
        // A load that did not get its flags from _load finds both false: no forced jump and no
        // claim on the spinner.
        const { jump, full } = this._next;
        this._next = { jump: false, full: false };
        const seq = ++this._seq;
        if (full) this._fullSeq = seq;
        return { messages: await this._fetchOrEmpty(), jump, seq, full };
      },
      apply: (loaded) => this._applyLoad(loaded.messages, loaded.jump, loaded.seq),
      // Nothing to do here, because _fetchOrEmpty turns a failed fetch into an empty list that
      // arrives through apply.
      fail: () => undefined,
    });
  }

  /** After the first frame: the poll and the first load. */
  start(): void {
    // The state may already be disposed when the first frame comes; starting the timer then would
    // leave it running with no screen.
    if (this.disposed) return;
    this._pollTimer.start();
    void this._load();
  }

  // A load that throws is a failed load like any other: the room goes blank.
  private async _fetchOrEmpty(): Promise<JsonMap[]> {
    try {
      // The await matters: returning the bare promise would let a rejection pass this try and skip
      // the empty-list fallback.
      return await this._d.api.fetchChatMessages();
    } catch (e) {
      debugLog('Global chat load failed: ', e);
      return [];
    }
  }

  override dispose(): void {
    this._pollTimer.dispose();
    super.dispose();
  }

  get myUserId(): number | null {
    return this._d.session.user?.id ?? null;
  }

  setInput(text: string): void {
    this._inputController = text;
    this.notifyListeners();
  }

  /** Shown items, newest first (the list is drawn inverted). */
  get newestFirst(): RoomMessage[] {
    // map builds a new array, so the in-place reverse leaves _messages in the backend's order,
    // which slice in _applyLoad relies on.
    return this._messages.map(readRoomMessage).reverse();
  }

  /** One load. A silent one shows no spinner and, without `snapToBottom`, leaves a reader who is
   *  further up where they are. Only the timer's ticks wait for an unanswered load. */
  async _load({ silent = false, snapToBottom = false } = {}): Promise<void> {
    if (this.disposed) return;
    if (!silent) {
      this._loading = true;
      this.notifyListeners();
    }
    // A tick is a load that is silent and not asked to snap. So _load() jumps and owns the
    // spinner, the load after a send jumps without a spinner, and { silent: true } alone does
    // neither.
    const tick = silent && !snapToBottom;
    // Must be set right before the holder's load, with no await between, since the loader picks it
    // up synchronously. If a tick is skipped, what stays behind is two false flags, the same as
    // the resting value.
    this._next = { jump: !tick, full: !silent };
    await this._pollTimer.load(tick);
  }

  private _applyLoad(messages: JsonMap[], force: boolean, seq: number): void {
    // A negative slice keeps the end of the list: of 100 messages the first 20 are dropped, while
    // 30 are kept whole.
    this._messages = messages.slice(-roomMessageCount);
    // If load 3 is the latest with a spinner, a reply to load 2 leaves the spinner up, while a
    // reply to load 3 or 4 ends it.
    if (seq >= this._fullSeq) this._loading = false;
    this.notifyListeners();
    // The jump waits for a frame so that the new rows are laid out first. The screen can close in
    // that time, hence the check handed along.
    jumpToBottomAfterFrame(this._scrollController, force, () => !this.disposed);
  }

  isOwn(m: RoomMessage): boolean {
    const me = this.myUserId;
    // Without the null test, a signed-out player would count as the sender of a message whose
    // sender id is null as well.
    return me !== null && m.senderId === me;
  }

  /**
   * Sends the trimmed input, with the reply preview put in front when a reply is pending. Refusals
   * and exceptions both end in a snack and leave the input and the reply in place, so the player
   * can press send again.
   */
  async _send(): Promise<void> {
    const me = this.myUserId;
    if (me === null) {
      showSnack('Sign in from Profile to chat');
      return;
    }
    const typed = this._inputController.trim();
    if (typed === '') return;
    const text = withReplyPrefix(typed, this._replyToId !== null ? this._replyPreview : null);
    let message: string;
    try {
      const r = await this._d.api.sendChat(me, text, this._replyToId, this._replyToUserId);
      // The screen may have closed while the request was out; from here on a disposed state is
      // neither changed nor reported on.
      if (this.disposed) return;
      if (r.ok) {
        this._inputController = '';
        this._cancelReply();
        // The sent message is not added locally; it appears through this reload, which also brings
        // the sender to the bottom.
        await this._load({ silent: true, snapToBottom: true });
        return;
      }
      message = r.message;
    } catch (e) {
      if (this.disposed) return;
      // Connection trouble has its own wording and is not logged. Anything else is unexpected, so
      // it goes to the log and the player sees a general text.
      if (!(e instanceof TransportError)) debugLog('Global chat send failed: ', e, true);
      message = e instanceof TransportError ? transportMessage(e) : 'Failed to send';
    }
    showSnack(message);
  }

  _startReply(m: RoomMessage): void {
    // A reply refers to its message by id, so a message without one cannot be answered.
    if (m.id === null) return;
    this._replyToId = m.id;
    this._replyToUserId = m.senderId;
    // The preview is taken now and kept, so the reply bar stays the same even if a later reload no
    // longer contains the message.
    this._replyPreview = replyPreviewOf(m.text, roomReplyPreviewLimit);
    this.notifyListeners();
  }

  _cancelReply(): void {
    this._replyToId = null;
    this._replyToUserId = null;
    this._replyPreview = null;
    this.notifyListeners();
  }

  async _openMessageActions(m: RoomMessage): Promise<void> {
    if (m.id === null) return;
    // The user id is read before the sheet opens, and that same id is used for the delete however
    // long the sheet stays open.
    const me = this.myUserId;
    const canDelete = me !== null && this.isOwn(m);
    const choice = await askMessageAction({ canSave: false, canDelete });
    if (this.disposed) return;
    if (choice === 'reply') this._startReply(m);
    else if (choice === 'delete' && me !== null) await this._confirmDelete(m.id, me);
  }

  async _confirmDelete(messageId: number, userId: number): Promise<void> {
    const choice = await askHowToDelete();
    if (this.disposed || choice === null) return;
    // Hiding needs no request and no reload, just a redraw. Any other answer goes on to delete the
    // message on the backend.
    if (choice === 'me') {
      this._hiddenIds.add(messageId);
      this.notifyListeners();
      return;
    }
    const r = await this._d.api.deleteChatMessage(messageId, userId);
    if (this.disposed) return;
    // The row leaves the list when this reload is applied. As it is not silent, it also jumps to
    // the bottom.
    if (r.ok) await this._load();
    else showSnack(r.message);
  }
}

function _MessageItem(props: { m: RoomMessage; state: _GlobalChatScreenState }) {
  const { m, state } = props;
  // A hidden message still has its item and key in the list; it simply draws nothing. The
  // position-based keys of its neighbours therefore do not shift.
  if (m.id !== null && state._hiddenIds.has(m.id)) return null;
  return (
    <Pressable
      testID={`room-message:${m.id ?? '?'}`}
      onLongPress={m.id === null ? undefined : () => void state._openMessageActions(m)}
      style={_s.item}
    >
      <UserAvatar avatarUrl={m.avatarUrl} nameForInitial={m.senderName} radius={20} />
      <View style={_s.bubble}>
        <Text style={_s.name}>{m.senderName}</Text>
        <Text style={_s.text} numberOfLines={3} ellipsizeMode="tail">
          {m.text}
        </Text>
        {m.time !== '' ? <Text style={_s.time}>{m.time}</Text> : null}
      </View>
    </Pressable>
  );
}

export function GlobalChatScreen(): React.JSX.Element {
  const { api } = useServices();
  // Redrawn when the session changes: sending and the delete row read the signed-in user.
  const session = useSession();
  const state = useScreenState(
    () => new _GlobalChatScreenState({ api, session }),
    (s) => s.start(),
  );
  // refreshing stays false, so the pull indicator does not follow the load. The same control
  // serves the spinner view and the list, so a pull works in both.
  const refresh = (
    <RefreshControl
      refreshing={false}
      onRefresh={() => void state._load()}
      colors={[zeltoColors.primary]}
      progressBackgroundColor={zeltoColors.surface}
    />
  );
  const items = state.newestFirst;
  // The prefixes keep the two kinds of key apart: id 3 gives r3, and a message without an id at
  // position 3 gives x3.
  const keys = uniqueKeys(items.map((m, i) => (m.id !== null ? `r${m.id}` : `x${i}`)));
  return (
    <View style={_s.page} testID="GlobalChatScreen">
      {state._loading && items.length === 0 ? (
        <ScrollView refreshControl={refresh} contentContainerStyle={_s.spinnerBox}>
          <ActivityIndicator testID="room-loading" color={zeltoColors.primary} size="large" />
        </ScrollView>
      ) : (
        <InvertedChatList<RoomMessage>
          testID="room-list"
          newestFirst={items}
          keys={keys}
          port={state._scrollController}
          extraData={state.changeVersion}
          refreshControl={refresh}
          renderItem={({ item }) => <_MessageItem m={item} state={state} />}
        />
      )}
      <KeyboardLift>
        {state._replyToId !== null ? (
          <ChatReplyBar
            preview={state._replyPreview ?? 'Reply'}
            onClose={() => state._cancelReply()}
          />
        ) : null}
        <ChatComposer
          value={state._inputController}
          onChange={(t) => state.setInput(t)}
          onSend={() => void state._send()}
          hint="Message global chat…"
          maxLines={4}
        />
      </KeyboardLift>
    </View>
  );
}

/**
 * The bubble may shrink, so long text wraps beside the avatar instead of running off the row.
 */
const _s = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  spinnerBox: { paddingTop: 120, alignItems: 'center' },
  item: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  bubble: {
    flexShrink: 1,
    backgroundColor: zeltoColors.chatBubblePeer,
    borderWidth: 1,
    borderColor: zeltoColors.chatBubbleBorder,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 2,
  },
  name: { fontWeight: '700', color: zeltoColors.chatText },
  text: { color: zeltoColors.chatText, fontSize: 15 },
  time: { fontSize: 11, color: zeltoColors.chatDimText },
});
