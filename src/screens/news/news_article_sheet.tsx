// A news article in a tall sheet over the news page: it opens at 92 % of the window height, its handle
// grows it up to 98 % and a downward drag closes it; back and a tap above it close it too.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NewsItem } from '../../models/news_item';
import type { RootStackParamList } from '../../navigation/routes';
import { zeltoColors } from '../../theme/app_theme';
import { ZeltoImage } from '../../views/zelto_image';
import { bottomSheetRouteOptions } from '../../navigation/sheet_route_options';

export const articleOpenShare = 0.92;
export const articleMaxShare = 0.98;
const _closeDragDistance = 120;
const _closeDragVelocity = 900;

/** The article's body: the full content, else the content, else nothing. */
export function articleBody(item: NewsItem): string {
  return item.fullContent ?? item.content ?? '';
}

/** The sheet's height after a drag of `dy` (negative is up) from `startHeight`, kept in bounds. */
export function draggedSheetHeight(startHeight: number, dy: number, windowHeight: number): number {
  return Math.min(windowHeight * articleMaxShare, Math.max(0, startHeight - dy));
}

export const _NewsArticleSheet = function NewsArticleSheet(props: {
  item: NewsItem;
  onClose: () => void;
}): React.JSX.Element {
  const { item, onClose } = props;
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const openHeight = windowHeight * articleOpenShare;
  // The height the sheet rests at: the opening height, or higher once dragged up.
  const [rest] = useState(() => ({ height: openHeight }));
  const height = useRef(new Animated.Value(openHeight)).current;
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('news-sheet-drag')
    .onUpdate((e) => height.setValue(draggedSheetHeight(rest.height, e.translationY, windowHeight)))
    .onEnd((e) => {
      if (e.translationY > _closeDragDistance || e.velocityY > _closeDragVelocity) {
        onClose();
        return;
      }
      rest.height = Math.max(
        openHeight,
        draggedSheetHeight(rest.height, e.translationY, windowHeight),
      );
      Animated.spring(height, { toValue: rest.height, useNativeDriver: false }).start();
    });
  return (
    <View style={_s.screen}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Close"
        testID="news-sheet-backdrop"
        onPress={onClose}
      />
      <Animated.View style={[_s.sheet, { height }]} testID="news-article-sheet">
        <GestureDetector gesture={pan}>
          <View style={_s.handleArea}>
            <View style={_s.handle} />
          </View>
        </GestureDetector>
        <ScrollView
          contentContainerStyle={[_s.content, { paddingBottom: 20 + insets.bottom }]}
          testID="news-article-body"
        >
          <Text variant="headlineSmall" style={_s.title}>
            {item.title}
          </Text>
          <View style={_s.gap12} />
          {item.imagePath !== null ? (
            <ZeltoImage url={item.imagePath} height={200} width={Infinity} borderRadius={12} />
          ) : null}
          <View style={_s.gap16} />
          <Text style={_s.body}>{articleBody(item)}</Text>
        </ScrollView>
      </Animated.View>
    </View>
  );
};

type _RouteProps = NativeStackScreenProps<RootStackParamList, '_NewsArticleSheet'>;

export function NewsArticleSheetRoute({ route, navigation }: _RouteProps): React.JSX.Element {
  return <_NewsArticleSheet item={route.params.item} onClose={() => navigation.goBack()} />;
}

export const newsArticleSheetRouteOptions = bottomSheetRouteOptions;

const _s = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: zeltoColors.contentSheetBackdrop,
  },
  sheet: {
    backgroundColor: zeltoColors.contentSheet,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: zeltoColors.contentSheetHandle,
  },
  content: { padding: 20, paddingTop: 4 },
  title: { color: zeltoColors.onSurface, fontWeight: '700' },
  gap12: { height: 12 },
  gap16: { height: 16 },
  body: { color: zeltoColors.onSurface, fontSize: 15, lineHeight: 15 * 1.45 },
});
