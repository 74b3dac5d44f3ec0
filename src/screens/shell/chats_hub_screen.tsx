// The Chats tab: "Global Chat" and "My Chats" under a tab strip, swiped or tapped between.
import React, { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { zeltoColors } from '../../theme/app_theme';
import { GlobalChatScreen } from '../chat/global_chat_screen';
import { MyChatInboxScreen } from '../chat/my_chat_inbox_screen';

/** The hub's pages in strip order: the label on the strip and the page under it. */
const _chatPages: { label: string; page: () => React.JSX.Element }[] = [
  { label: 'Global Chat', page: () => <GlobalChatScreen /> },
  { label: 'My Chats', page: () => <MyChatInboxScreen /> },
];

export function ChatsHubScreen(): React.JSX.Element {
  const [index, setIndex] = useState(0);
  const [pageWidth, setPageWidth] = useState(0);
  // Each page takes the pager's full height, so a chat's composer sits at the bottom.
  const [pageHeight, setPageHeight] = useState(0);
  const pager = useRef<ScrollView>(null);

  const select = (i: number): void => {
    setIndex(i);
    pager.current?.scrollTo({ x: i * pageWidth, animated: true });
  };
  const onSwiped = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (pageWidth > 0) setIndex(Math.round(e.nativeEvent.contentOffset.x / pageWidth));
  };
  return (
    <View style={styles.page} testID="ChatsHub">
      <View style={styles.chatStrip} accessibilityRole="tablist">
        {_chatPages.map(({ label }, i) => (
          <Pressable
            key={label}
            testID={`chats-tab:${label}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === index }}
            onPress={() => select(i)}
            style={[styles.chatTab, i === index ? styles.chatTabOn : null]}
          >
            <Text style={i === index ? styles.chatTabTextOn : styles.chatTabText}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(e: LayoutChangeEvent) => {
          setPageWidth(e.nativeEvent.layout.width);
          setPageHeight(e.nativeEvent.layout.height);
        }}
        onMomentumScrollEnd={onSwiped}
        style={styles.fill}
      >
        {/* Only the shown page is mounted: a hidden room or inbox makes no requests, and coming
            back opens it afresh. */}
        {_chatPages.map(({ label, page }, i) => (
          <View
            key={label}
            style={{ width: pageWidth, height: pageHeight }}
            testID={`chats-page:${label}`}
          >
            {i === index ? page() : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const _dimText = zeltoColors.textMuted;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  fill: { flex: 1 },
  chatStrip: { flexDirection: 'row', backgroundColor: zeltoColors.surface },
  chatTab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  chatTabOn: { borderBottomColor: zeltoColors.primary },
  chatTabText: { color: _dimText },
  chatTabTextOn: { fontWeight: '700', color: zeltoColors.primary },
});
