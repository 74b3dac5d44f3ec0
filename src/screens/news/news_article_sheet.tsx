// A news article in a tall sheet over the news page: it opens at 92 % of the window height, its handle
// grows it up to 98 % and a downward drag closes it; back and a tap above it close it too.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NewsItem } from '../../models/news_item';
import type { RootStackParamList } from '../../navigation/routes';
import { bottomSheetRouteOptions } from '../../navigation/sheet_route_options';
import { zeltoColors } from '../../theme/app_theme';
import { BottomSheetFrame, grownSheetHeight, type SheetDrag } from '../../views/bottom_sheet_frame';
import { ZeltoImage } from '../../views/zelto_image';

export const articleOpenShare = 0.92;
export const articleMaxShare = 0.98;
const _drag: SheetDrag = {
  kind: 'grow',
  openShare: articleOpenShare,
  maxShare: articleMaxShare,
  closeDistance: 120,
  closeVelocity: 900,
};
const _colours = {
  backdrop: zeltoColors.contentSheetBackdrop,
  sheet: zeltoColors.contentSheet,
  handle: zeltoColors.contentSheetHandle,
};

/** The article's body: the full content, else the content, else nothing. */
export function articleBody(item: NewsItem): string {
  return item.fullContent ?? item.content ?? '';
}

/** The sheet's height after a drag of `dy` (negative is up) from `startHeight`, kept in bounds. */
export function draggedSheetHeight(startHeight: number, dy: number, windowHeight: number): number {
  return grownSheetHeight(startHeight, dy, windowHeight, articleMaxShare);
}

export const _NewsArticleSheet = function NewsArticleSheet(props: {
  item: NewsItem;
  onClose: () => void;
}): React.JSX.Element {
  const { item, onClose } = props;
  const insets = useSafeAreaInsets();
  return (
    <BottomSheetFrame
      drag={_drag}
      colours={_colours}
      onClose={onClose}
      testID="news-article-sheet"
      backdropTestID="news-sheet-backdrop"
      dragTestID="news-sheet-drag"
    >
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
    </BottomSheetFrame>
  );
};

type _RouteProps = NativeStackScreenProps<RootStackParamList, '_NewsArticleSheet'>;

export function NewsArticleSheetRoute({ route, navigation }: _RouteProps): React.JSX.Element {
  return <_NewsArticleSheet item={route.params.item} onClose={() => navigation.goBack()} />;
}

export const newsArticleSheetRouteOptions = bottomSheetRouteOptions;

const _s = StyleSheet.create({
  content: { padding: 20, paddingTop: 4 },
  title: { color: zeltoColors.onSurface, fontWeight: '700' },
  gap12: { height: 12 },
  gap16: { height: 16 },
  body: { color: zeltoColors.onSurface, fontSize: 15, lineHeight: 15 * 1.45 },
});
