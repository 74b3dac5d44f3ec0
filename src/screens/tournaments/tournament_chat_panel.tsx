// The tournament's live chat panel: locked while the viewer may not chat, else the recent messages
// with their quotes, reply and delete buttons, and the input row. The page's state owns the data.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { canDeleteChatMessage, chatReplyQuote, type ChatMessage } from '../../models/chat_message';
import { pushRoute } from '../../navigation/nav_key';
import { uniqueKeys } from '../../views/list_page';
import { zeltoColors } from '../../theme/app_theme';
import { AppIcon, paperIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';
import { ChatComposer, ChatReplyBar } from '../chat/chat_composer';

/** The longest message the backend takes. */
export const chatMessageMaxLength = 500;

/**
 * Used for both the message list and the spinner's box, so the panel keeps its height when the
 * first messages take the spinner's place.
 */
const _listHeight = 220;

const _c = {
  host: zeltoColors.tournamentChatHost,
  other: zeltoColors.tournamentChatOther,
  nearWhite: zeltoColors.tournamentNearWhite,
  dim: zeltoColors.textDim,
  faint: zeltoColors.hairline,
  box: zeltoColors.tournamentNavy,
  quoteBox: zeltoColors.tournamentChatQuoteBox,
  quoteBar: zeltoColors.tournamentChatHost,
  lightOrange: zeltoColors.tournamentLightOrange,
  danger: zeltoColors.error,
} as const;

// ---- Views ----

export type TournamentChatCardProps = {
  signedIn: boolean;
  canChat: boolean;
  /**
   * Looked at after signedIn and canChat, so a viewer who fails either of those gets that notice
   * and not the pause notice.
   */
  chatPaused: boolean;
  /**
   * Brings up the spinner while there are no messages yet; a reload with messages on screen leaves
   * them in place.
   */
  loading: boolean;
  /**
   * Any non-null value takes the place of the message list, even when messages are loaded. The
   * composer below stays usable.
   */
  error: string | null;
  messages: readonly ChatMessage[];
  /**
   * Attached to the message list, so its current value is null while a locked box, the spinner or
   * the error text stands in the list's place.
   */
  scrollController: React.RefObject<ScrollView | null>;
  /** The text being typed; the page's state holds it. */
  inputController: string;
  onChangeInput: (text: string) => void;
  sending: boolean;
  myUserId: number | null;
  isHost: boolean;
  /**
   * The reply bar needs this and a non-empty replyToUsername; with one of them missing the bar
   * stays hidden.
   */
  replyToId: number | null;
  replyToUsername: string | null;
  onCancelReply: () => void;
  onReply: (messageId: number, username: string) => void;
  onDelete: (messageId: number) => void;
  onSend: () => void;
};

/**
 * Builds the notice that stands in for the whole panel. It has no composer, so a locked viewer has
 * nowhere to type.
 */
function _lockedBox(icon: AppIconName, text: string, title: string): React.JSX.Element {
  return (
    <View style={_s.box} testID="tournament-chat-locked">
      <View style={_s.lockedRow}>
        <AppIcon name={icon} size={32} color={_c.dim} />
        <View style={_s.flex}>
          <Text style={_s.bold}>{title}</Text>
          <Text style={_s.dim}>{text}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Draws one message with its quote and buttons. It takes the whole list as well as its own
 * message, because the quoted text is looked up among the loaded messages by replyToId.
 */
function _MessageRow(props: {
  message: ChatMessage;
  messages: readonly ChatMessage[];
  myUserId: number | null;
  isHost: boolean;
  onReply: (messageId: number, username: string) => void;
  onDelete: (messageId: number) => void;
}): React.JSX.Element {
  const { message } = props;
  // The id may be null. Such a row still shows its text, but it gets no Reply or Delete button,
  // since both callbacks need a number to name the message.
  const { id, senderName: name, fromHost: byHost } = message;
  // A null quote leaves the quote box out, and the message then reads as an ordinary one.
  const quote = chatReplyQuote(props.messages, message.replyToId);
  const openProfile = () => {
    const username = name.trim();
    // A blank name or the "?" mark has no profile to open, so the tap does nothing. Otherwise the
    // trimmed name goes to the route: " ravi " opens "ravi".
    if (username !== '' && username !== '?') pushRoute('PublicProfileScreen', { username });
  };
  return (
    <View style={_s.messageRow} testID={`chat-message:${id ?? '?'}`}>
      <View style={_s.flex}>
        {quote !== null ? (
          <View style={_s.quoteBox}>
            <Text style={_s.quoteText} numberOfLines={2}>
              {quote}
            </Text>
          </View>
        ) : null}
        <Text style={_s.messageText} testID="chat-message-line">
          <Text
            accessibilityRole="link"
            style={[_s.author, { color: byHost ? _c.host : _c.other }]}
            onPress={openProfile}
          >
            {`${name}${byHost ? ' (Host): ' : ': '}`}
          </Text>
          {message.text}
        </Text>
      </View>
      {id !== null ? (
        <View style={_s.rowActions}>
          <IconButton
            icon={paperIcon('reply')}
            size={18}
            accessibilityLabel="Reply"
            onPress={() => props.onReply(id, name)}
          />
          {canDeleteChatMessage(message, props.myUserId, props.isHost) ? (
            <IconButton
              icon={paperIcon('delete')}
              size={18}
              iconColor={_c.danger}
              accessibilityLabel="Delete"
              onPress={() => props.onDelete(id)}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Checks sign-in, then access, then the pause, and returns at the first that fails, so the viewer
 * sees one reason at a time. Past these checks it picks the spinner, the error or the list, and
 * puts the reply bar and composer below it.
 */
export function _TournamentChatCard(props: TournamentChatCardProps): React.JSX.Element {
  if (!props.signedIn) {
    return _lockedBox(
      'lock',
      'Log in to see whether you can access tournament chat.',
      'Sign in to chat',
    );
  }
  if (!props.canChat) {
    return _lockedBox(
      'lock',
      'Only tournament participants can access the live chat.',
      'Join the Tournament to Chat',
    );
  }
  if (props.chatPaused) {
    return _lockedBox('pauseCircleFilled', 'The host has paused tournament chat.', 'Chat paused');
  }
  const { messages } = props;
  let area: React.JSX.Element;
  // The spinner comes before the error, so a retry with an empty list shows the spinner even if
  // the last error is still set.
  if (props.loading && messages.length === 0) {
    area = (
      <View style={_s.centred}>
        <ActivityIndicator testID="tournament-chat-spinner" />
      </View>
    );
  } else if (props.error !== null) {
    area = <Text style={_s.error}>{props.error}</Text>;
  } else {
    // Messages without an id all become "?" here, and React needs distinct keys among siblings, so
    // the texts go through uniqueKeys before use. The result is read by index and must stay in the
    // same order as messages.
    const keys = uniqueKeys(messages.map((m) => String(m.id ?? '?')));
    area = (
      // The page scrolls too: Android hands the drag to this list while it can scroll.
      <ScrollView
        ref={props.scrollController}
        testID="tournament-chat-list"
        style={_s.list}
        nestedScrollEnabled
      >
        {messages.map((message, index) => (
          <_MessageRow
            key={keys[index]}
            message={message}
            messages={messages}
            myUserId={props.myUserId}
            isHost={props.isHost}
            onReply={props.onReply}
            onDelete={props.onDelete}
          />
        ))}
      </ScrollView>
    );
  }
  // A missing name counts as empty. Id 5 with a null name shows no bar, which keeps "Replying to
  // null" off the screen.
  const replying = props.replyToId !== null && (props.replyToUsername ?? '') !== '';
  return (
    <View style={_s.box} testID="tournament-chat-open">
      {area}
      {replying ? (
        <ChatReplyBar
          look="panel"
          iconColor={_c.other}
          testID="tournament-chat-reply-banner"
          preview={`Replying to ${props.replyToUsername}`}
          onClose={props.onCancelReply}
        />
      ) : null}
      <ChatComposer
        look="panel"
        testIDPrefix="tournament-chat"
        value={props.inputController}
        onChange={props.onChangeInput}
        onSend={props.onSend}
        hint="Message…"
        maxLines={3}
        maxLength={chatMessageMaxLength}
        sendDisabled={props.sending}
      />
    </View>
  );
}

const _s = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700', color: _c.nearWhite },
  dim: { color: _c.dim },
  box: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: _c.faint,
    backgroundColor: _c.box,
    padding: 12,
    gap: 8,
  },
  lockedRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  centred: { height: _listHeight, alignItems: 'center', justifyContent: 'center' },
  error: { color: _c.lightOrange },
  list: { height: _listHeight },
  messageRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4, paddingVertical: 4 },
  quoteBox: {
    backgroundColor: _c.quoteBox,
    borderLeftWidth: 3,
    borderLeftColor: _c.quoteBar,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginBottom: 4,
  },
  quoteText: { fontSize: 12, color: _c.dim },
  messageText: { color: _c.nearWhite },
  author: { fontWeight: '700', textDecorationLine: 'underline' },
  rowActions: { flexDirection: 'row', alignItems: 'center' },
});
