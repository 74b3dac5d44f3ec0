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
import { StandInScreen } from '../stand_in_screen';

/** The hub's pages in strip order: the label on the strip and the page under it. */
const _chatPages: { label: string; page: () => React.JSX.Element }[] = [
  { label: 'Global Chat', page: () => <StandInScreen title="Global Chat" /> },
  { label: 'My Chats', page: () => <StandInScreen title="My Chats" /> },
];

export function ChatsHubScreen(): React.JSX.Element {
  const [index, setIndex] = useState(0);
  const [pageWidth, setPageWidth] = useState(0);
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
        onLayout={(e: LayoutChangeEvent) => setPageWidth(e.nativeEvent.layout.width)}
        onMomentumScrollEnd={onSwiped}
        style={styles.fill}
      >
        {_chatPages.map(({ label, page }) => (
          <View key={label} style={{ width: pageWidth }}>
            {page()}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const _dimText = '#FFFFFFB3';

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
