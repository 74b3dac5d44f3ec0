// The parts the chats draw the same way: the inverted message list wired to the state's scroll
// port, the reply bar above the composer, the composer's text field with its send button, and the
// lift that keeps the composer above the keyboard. The reply bar and composer come in two looks:
// the full-width bar of the room and a thread, and the panel inside a tournament's chat card.
import React, { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
  type RefreshControlProps,
} from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { zeltoColors } from '../../theme/app_theme';
import { keyboardOverlap } from './chat_keyboard';
import { FlatListScrollPort, type ChatScrollPort } from './chat_scroll_port';
import { AppIcon, paperIcon } from '../../views/app_icon';

/** A chat's list, drawn inverted: item 0 (the newest) sits at the bottom, and the state's scroll
 *  port follows the list's offset. */
export function InvertedChatList<T>(props: {
  testID: string;
  newestFirst: readonly T[];
  keys: readonly string[];
  port: ChatScrollPort;
  renderItem: ListRenderItem<T>;
  extraData: unknown;
  refreshControl?: React.ReactElement<RefreshControlProps>;
}): React.JSX.Element {
  const port = props.port instanceof FlatListScrollPort ? props.port : null;
  return (
    <FlatList<T>
      testID={props.testID}
      ref={port?.attach as ((list: FlatList<T> | null) => void) | undefined}
      onScroll={port?.onScroll}
      scrollEventThrottle={32}
      inverted
      data={props.newestFirst}
      keyExtractor={(_item, i) => props.keys[i]}
      extraData={props.extraData}
      refreshControl={props.refreshControl}
      contentContainerStyle={_s.listContent}
      renderItem={props.renderItem}
    />
  );
}

/**
 * Keeps its children (the reply bar and the composer) above the keyboard. Edge-to-edge Android
 * (required from Android 15 on) no longer shrinks the window for the keyboard, so the area pads its
 * bottom by the measured overlap; where the window still shrinks, the overlap measures 0 and
 * nothing is added. The bottom measured includes the padding, so it stays put while lifted.
 */
export function KeyboardLift(props: {
  children: React.ReactNode;
  /** The padding while no keyboard shows (a full page's system-bar inset). */
  restingInset?: number;
}): React.JSX.Element {
  const area = useRef<View>(null);
  const [lift, setLift] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      const keyboardTop = e.endCoordinates.screenY;
      area.current?.measureInWindow((_x, y, _w, h) => setLift(keyboardOverlap(y + h, keyboardTop)));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setLift(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return (
    <View
      ref={area}
      style={{ paddingBottom: lift > 0 ? lift : (props.restingInset ?? 0) }}
      testID="chat-keyboard-lift"
    >
      {props.children}
    </View>
  );
}

/** "bar": a full-width bar above the page's bottom edge; "panel": plain rows inside a card. */
export type ChatComposerLook = 'bar' | 'panel';

export function ChatReplyBar(props: {
  preview: string;
  onClose: () => void;
  look?: ChatComposerLook;
  /** The reply icon's colour (the primary colour unless a look asks for another). */
  iconColor?: string;
  testID?: string;
}): React.JSX.Element {
  const panel = props.look === 'panel';
  return (
    <View style={panel ? _s.replyPanel : _s.replyBar} testID={props.testID ?? 'chat-reply-bar'}>
      <AppIcon name="reply" size={panel ? 18 : 20} color={props.iconColor ?? zeltoColors.primary} />
      <Text style={panel ? _s.replyPanelText : _s.replyText} numberOfLines={1}>
        {props.preview}
      </Text>
      <IconButton
        icon={paperIcon('close')}
        size={18}
        accessibilityLabel="Cancel reply"
        onPress={props.onClose}
      />
    </View>
  );
}

const _lineHeight = 20;

export function ChatComposer(props: {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  hint: string;
  maxLines: number;
  /** Disabled, with a spinner in the send button, while a send runs. */
  sendDisabled?: boolean;
  /** Drawn before the text field (the thread's picture button). */
  leading?: React.ReactNode;
  /** "bar" sends on Enter; in a "panel" Enter makes a new line. */
  look?: ChatComposerLook;
  /** The longest text the field takes; further typing is refused. */
  maxLength?: number;
  /** The field is "<prefix>-input", the button "<prefix>-send" (default "chat"). */
  testIDPrefix?: string;
}): React.JSX.Element {
  // The bar's border turns the colour every other field of the app takes while focused.
  const [focused, setFocused] = useState(false);
  const panel = props.look === 'panel';
  const prefix = props.testIDPrefix ?? 'chat';
  const onButton = panel ? zeltoColors.white : zeltoColors.onPrimary;
  return (
    <View style={panel ? _s.composerPanel : _s.composer}>
      {props.leading}
      <TextInput
        testID={`${prefix}-input`}
        value={props.value}
        onChangeText={props.onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={props.hint}
        placeholderTextColor={panel ? zeltoColors.textDim : zeltoColors.chatDimText}
        multiline
        maxLength={props.maxLength}
        submitBehavior={panel ? undefined : 'submit'}
        returnKeyType={panel ? undefined : 'send'}
        onSubmitEditing={panel ? undefined : props.onSend}
        textAlignVertical="center"
        style={[
          panel ? _s.inputPanel : _s.input,
          focused && !panel ? _s.inputFocused : null,
          { maxHeight: _lineHeight * props.maxLines + 16 },
        ]}
      />
      <IconButton
        mode="contained"
        testID={`${prefix}-send`}
        accessibilityLabel="Send"
        containerColor={zeltoColors.primary}
        iconColor={onButton}
        disabled={props.sendDisabled}
        icon={
          props.sendDisabled
            ? () => (
                <ActivityIndicator size={16} color={onButton} testID={`${prefix}-send-spinner`} />
              )
            : paperIcon('send')
        }
        onPress={props.onSend}
      />
    </View>
  );
}

const _s = StyleSheet.create({
  listContent: { paddingVertical: 8 },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    backgroundColor: zeltoColors.chatReplyBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: zeltoColors.chatComposerBorder,
  },
  replyText: { flex: 1, fontWeight: '700', color: zeltoColors.chatText },
  replyPanel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  replyPanelText: { flex: 1, color: zeltoColors.textDim },
  composerPanel: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: zeltoColors.chatComposerBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: zeltoColors.chatComposerBorder,
  },
  input: {
    flex: 1,
    color: zeltoColors.chatText,
    backgroundColor: zeltoColors.chatComposerField,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: zeltoColors.chatComposerBorder,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginVertical: 6,
    fontSize: 15,
    lineHeight: _lineHeight,
    minHeight: _lineHeight + 16,
  },
  inputFocused: { borderColor: zeltoColors.fieldFocusedBorder },
  inputPanel: {
    flex: 1,
    color: zeltoColors.white,
    backgroundColor: zeltoColors.surface,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    lineHeight: _lineHeight,
    minHeight: _lineHeight + 16,
  },
});
