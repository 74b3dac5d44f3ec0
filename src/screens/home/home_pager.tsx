// The pager under both home carousels: a horizontal virtualized list of the controller's pages, each
// showing item i mod n. Code-driven moves animate a shared offset on the UI thread (Android's own
// smooth scroll has a fixed duration), and the list reports where it is back to the controller.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  Easing,
  scrollTo,
  useAnimatedReaction,
  useAnimatedRef,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import type { HomePageController, PageAnimator } from './home_page_controller';

const _easeOut = Easing.bezier(0, 0, 0.58, 1);

export type HomePagerProps<T> = {
  controller: HomePageController;
  items: readonly T[];
  height: number;
  /** Pages snap one by one (a page per width); otherwise each page is the controller's share of
   *  the width and snaps to the left edge. */
  fullPages: boolean;
  renderPage: (item: T, page: number) => React.ReactNode;
  testID: string;
};

/** Measures its width, then draws the list; a new controller (a new count) starts a new list. */
export function HomePager<T>(props: HomePagerProps<T>): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0 && w !== width) setWidth(w);
  };
  return (
    <View style={{ height: props.height }} onLayout={onLayout} testID={props.testID}>
      {width > 0 ? (
        <_PagerList
          key={`${props.controller.pageCount}:${props.controller.initialPage}:${width}`}
          {...props}
          pageWidth={width * (props.fullPages ? 1 : props.controller.viewportFraction)}
        />
      ) : null}
    </View>
  );
}

// A named function expression: the hooks linter needs a component name, the file's style wants "_".
const _PagerList = function PagerList<T>(
  props: HomePagerProps<T> & { pageWidth: number },
): React.JSX.Element {
  const { controller, items, pageWidth, height } = props;
  const ref = useAnimatedRef<Animated.FlatList<number>>();
  const startOffset = controller.initialPage * pageWidth;
  const offset = useSharedValue(startOffset);
  const lastOffset = useRef(startOffset);
  const pages = useMemo(
    () => Array.from({ length: controller.pageCount }, (_, i) => i),
    [controller.pageCount],
  );

  useAnimatedReaction(
    () => offset.value,
    (x, previous) => {
      if (previous !== null && x !== previous) scrollTo(ref, x, 0, false);
    },
  );

  useEffect(() => {
    const animate: PageAnimator = (page, durationMs) => {
      // From where the list is now (the user may have swiped), to the page.
      offset.value = withSequence(
        withTiming(lastOffset.current, { duration: 0 }),
        withTiming(page * pageWidth, { duration: durationMs, easing: _easeOut }),
      );
    };
    controller.attach(animate);
    return () => controller.detach(animate);
  }, [controller, offset, pageWidth]);

  const count = items.length;
  return (
    <Animated.FlatList
      ref={ref}
      data={pages}
      horizontal
      pagingEnabled={props.fullPages}
      snapToInterval={props.fullPages ? undefined : pageWidth}
      snapToAlignment="start"
      decelerationRate="fast"
      disableIntervalMomentum={!props.fullPages}
      showsHorizontalScrollIndicator={false}
      initialScrollIndex={controller.initialPage}
      getItemLayout={(_data, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
      windowSize={3}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      keyExtractor={(page) => String(page)}
      extraData={items}
      scrollEventThrottle={16}
      onScroll={(e) => {
        const x = e.nativeEvent.contentOffset.x;
        lastOffset.current = x;
        controller.reportPage(x / pageWidth);
      }}
      renderItem={({ item: page }) => (
        <View style={[_s.page, { width: pageWidth, height }]}>
          {count > 0 ? props.renderPage(items[page % count], page) : null}
        </View>
      )}
    />
  );
};

const _s = StyleSheet.create({
  page: { overflow: 'hidden' },
});
