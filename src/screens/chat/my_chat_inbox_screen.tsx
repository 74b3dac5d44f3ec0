// The conversation inbox: one card per direct-message conversation with the last message and the
// unread count, reloaded every 4 s while it is on screen; a tap opens the conversation.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import type { ChatInboxConversation } from '../../models/chat_inbox_conversation';
import { pushRoute } from '../../navigation/nav_key';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { ChatPollHolder } from '../../utils/chat_poll';
import { ScreenState } from '../../utils/screen_state';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { UserAvatar } from '../../views/user_avatar';
import { shownErrorText } from '../../utils/error_text';

export const inboxPollMs = 4000;

/**
 * openThread can be replaced, as the tests do with a mock; left out, a tap pushes the thread
 * route.
 */
export type MyChatInboxDeps = {
  api: Pick<ZeltoApi, 'fetchChatsInbox'>;
  openThread?: (peerUsername: string) => void;
};

function _openThread(peerUsername: string): void {
  pushRoute('DirectMessageThreadScreen', { peerUsername });
}

/**
 * Both the timer and the player load through the poll holder, whose apply and fail callbacks write
 * the fields the screen draws. The silent flag given to a load comes back in those callbacks and
 * decides whether the spinner may end.
 */
export class _MyChatInboxScreenState extends ScreenState {
  /**
   * True from the start, so the first drawing shows the spinner and not the text for an empty
   * inbox.
   */
  loading = true;
  error: string | null = null;
  conversations: ChatInboxConversation[] = [];
  readonly pollTimer: ChatPollHolder<ChatInboxConversation[]>;
  readonly openThread: (peerUsername: string) => void;

  constructor(deps: MyChatInboxDeps) {
    super();
    this.openThread = deps.openThread ?? _openThread;
    this.pollTimer = new ChatPollHolder<ChatInboxConversation[]>({
      periodMs: inboxPollMs,
      load: async () => (await deps.api.fetchChatsInbox()).items,
      // Replaces the whole list even on a tick. While the spinner is up, the new rows are stored
      // but stay hidden, because loading is still true.
      apply: (items, silent) => {
        this.conversations = items;
        // The error text stays until a load the player started.
        if (!silent) this.loading = false;
        this.notifyListeners();
      },
      fail: (e, silent) => {
        // A failed tick empties the list too, so the error text, which is drawn in place of rows,
        // becomes visible. Once a later tick brings rows they are shown, although error still
        // holds its text.
        this.conversations = [];
        if (!silent) this.loading = false;
        this.error = shownErrorText(e, 'Could not load chats');
        this.notifyListeners();
      },
    });
  }

  /** After the first frame: the poll and the first load. */
  start(): void {
    // Guards against a screen that closed before its first frame, which would otherwise start a
    // poll after dispose.
    if (this.disposed) return;
    this.pollTimer.start();
    void this._load();
  }

  override dispose(): void {
    // The holder owns the timer, so it has to end with the state; otherwise requests would go on
    // for a closed screen.
    this.pollTimer.dispose();
    super.dispose();
  }

  /**
   * Called without arguments by start and by a pull. The old error is dropped before the request
   * goes out, so whatever text follows belongs to this load or a later one.
   */
  async _load({ silent = false } = {}): Promise<void> {
    if (this.disposed) return;
    if (!silent) {
      this.loading = true;
      this.error = null;
      this.notifyListeners();
    }
    // Awaited so that a caller can read loading, error and conversations as soon as _load
    // resolves, as the tests do.
    await this.pollTimer.load(silent);
  }
}

/**
 * Draws one conversation and passes its username on when tapped; the username is the sole handle
 * to the thread. The unread pill is left out at 0, and the preview colour follows lastIsRead, not
 * the unread count.
 */
function _ConversationCard(props: {
  c: ChatInboxConversation;
  onOpen: (username: string) => void;
}): React.JSX.Element {
  const { c } = props;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`inbox-row:${c.username}`}
      onPress={() => props.onOpen(c.username)}
      style={_s.card}
    >
      <UserAvatar avatarUrl={c.avatarPath} nameForInitial={c.username} radius={20} />
      <View style={_s.cardTexts}>
        <View style={_s.titleRow}>
          <Text style={_s.name} numberOfLines={1} ellipsizeMode="tail">
            {c.username}
          </Text>
          {c.unread > 0 ? (
            <View style={_s.pill} testID={`inbox-unread:${c.username}`}>
              <Text style={_s.pillText}>{String(c.unread)}</Text>
            </View>
          ) : null}
        </View>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            _s.preview,
            { color: c.lastIsRead ? zeltoColors.chatReadPreview : zeltoColors.chatText },
          ]}
        >
          {c.lastMessage}
        </Text>
      </View>
    </Pressable>
  );
}

export function MyChatInboxScreen(): React.JSX.Element {
  const { api } = useServices();
  // The state is built without openThread, so taps here use the route push above.
  const state = useScreenState(
    () => new _MyChatInboxScreenState({ api }),
    (s) => s.start(),
  );
  // A load the player starts hides the rows until it ends, which lets the list page show its
  // spinner. A silent tick leaves loading alone, so visible rows stay in place.
  const rows = state.loading ? [] : state.conversations;
  // keyOf looks keys up by position, so they must be built from the same rows array that is passed
  // as items.
  const keys = uniqueKeys(rows.map((c) => c.username));
  return (
    <View style={_s.page} testID="MyChatInboxScreen">
      <View style={_s.titleBar}>
        <Text style={_s.title}>My Chat</Text>
      </View>
      <ListPage<ChatInboxConversation>
        testID="inbox-list"
        items={rows}
        keyOf={(_c, i) => keys[i]}
        loading={state.loading}
        onRefresh={() => void state._load()}
        refreshing={false}
        emptyGapShare={0}
        contentContainerStyle={_s.listContent}
        renderEmpty={() => (
          <View style={_s.centred}>
            <Text style={_s.note}>{state.error ?? 'No chats yet.'}</Text>
          </View>
        )}
        renderItem={({ item }) => <_ConversationCard c={item} onOpen={state.openThread} />}
      />
    </View>
  );
}

/**
 * listContent may grow to the full height of the list, which gives the centred box room to place
 * the empty or error text in the middle. In a card, the name can shrink, so a long one is cut off
 * and the pill keeps its place.
 */
const _s = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  titleBar: {
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: zeltoColors.titleBar,
  },
  title: { fontSize: 20, fontWeight: '600', color: zeltoColors.titleBarText },
  listContent: { paddingVertical: 8, flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { textAlign: 'center', color: zeltoColors.chatInboxNote },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 12,
    borderRadius: 14,
    backgroundColor: zeltoColors.chatCard,
    borderWidth: 1,
    borderColor: zeltoColors.chatCardBorder,
  },
  cardTexts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: zeltoColors.chatText },
  pill: {
    backgroundColor: zeltoColors.chatUnreadPill,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  pillText: { fontWeight: '700', color: zeltoColors.chatText, fontSize: 12 },
  preview: { fontSize: 14 },
});
