// The one list page: a virtualized list with the first-load spinner, pull-to-refresh (in every
// state: loading, empty or failed), the empty text, the error text with a way to try again, and an optional
// load-more footer. Screens keep their rows and flags in their state and hand them in; a screen
// whose states look their own way draws them itself, and the list still decides which one shows.
import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { zeltoColors } from '../theme/app_theme';

export type ListPageProps<T> = {
  items: readonly T[];
  /** A stable key per row (an id, never the position). */
  keyOf: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  /** A load is running: with nothing to show it is the spinner, else the pull indicator. */
  loading: boolean;
  /** Set when the whole page failed; shown only while there are no rows. */
  error?: string | null;
  /** Shown under the error text as "Retry" when given. */
  onRetry?: () => void;
  retryLabel?: string;
  /** Pull-to-refresh; left out, the list cannot be pulled. */
  onRefresh?: () => void;
  /** The pull indicator; defaults to `loading` while rows are shown. */
  refreshing?: boolean;
  /** A pull indicator of the page's own look, in place of the one `onRefresh` makes. */
  refreshControl?: React.ReactElement<RefreshControlProps>;
  emptyText?: string;
  /** Drawn in place of the plain empty text (inside the pullable area). */
  renderEmpty?: () => React.ReactNode;
  /** Drawn in place of the error text and its "Retry", under the same gap. */
  renderError?: (error: string) => React.ReactNode;
  /** The page's own first-load view, drawn as given in place of the spinner. */
  renderLoading?: () => React.ReactElement;
  /** A header above the rows (also above the empty and error texts). */
  header?: React.ReactElement | null;
  /** Load-more: called near the end; `loadingMore` shows the footer spinner. */
  onEndReached?: () => void;
  loadingMore?: boolean;
  /** The page's own load-more row, in place of the footer spinner. */
  renderLoadingMore?: () => React.ReactElement;
  /** Every scroll, for a page that asks for more by its own distance from the end. */
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  ItemSeparatorComponent?: React.ComponentType | null;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Redraws rows when something outside `items` changes how they look. */
  extraData?: unknown;
  /** Gap above the empty and error texts as a share of the window height (default a fifth). */
  emptyGapShare?: number;
  /** A fixed gap above the empty and error texts, in place of the share. */
  emptyGapHeight?: number;
  /** The first-load spinner's test id (default the list's own with "-loading"). */
  loadingTestID?: string;
  /** Taps that land on a field's neighbours while the keyboard shows (a form in the header). */
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
};

export function ListPage<T>(props: ListPageProps<T>): React.JSX.Element {
  const { height } = useWindowDimensions();
  const {
    items,
    loading,
    error = null,
    onRefresh,
    testID,
    header = null,
    emptyGapShare = 0.2,
  } = props;
  const empty = items.length === 0;
  const firstLoad = loading && empty;

  // One list in every state, so the header (a form, say) stays mounted while the rows come and go.
  let emptyArea: React.ReactElement;
  if (firstLoad && props.renderLoading) {
    emptyArea = props.renderLoading();
  } else if (firstLoad) {
    emptyArea = (
      <View style={styles.centred}>
        <ActivityIndicator
          testID={props.loadingTestID ?? (testID ? `${testID}-loading` : 'list-loading')}
          color={zeltoColors.primary}
          size="large"
        />
      </View>
    );
  } else {
    emptyArea = (
      <View>
        <View style={{ height: props.emptyGapHeight ?? height * emptyGapShare }} />
        {error !== null && props.renderError ? (
          props.renderError(error)
        ) : error !== null ? (
          <View style={styles.message}>
            <Text style={styles.errorText}>{error}</Text>
            {props.onRetry ? (
              <Button mode="contained" onPress={props.onRetry} style={styles.retry}>
                {props.retryLabel ?? 'Retry'}
              </Button>
            ) : null}
          </View>
        ) : props.renderEmpty ? (
          props.renderEmpty()
        ) : (
          <Text style={styles.emptyText}>{props.emptyText ?? ''}</Text>
        )}
      </View>
    );
  }

  const refreshControl =
    props.refreshControl ??
    (onRefresh ? (
      <RefreshControl
        // Pullable also while the first load spins: a read that hangs can be started again.
        refreshing={props.refreshing ?? (loading && !empty)}
        onRefresh={onRefresh}
        colors={[zeltoColors.primary]}
        tintColor={zeltoColors.primary}
        progressBackgroundColor={zeltoColors.surface}
      />
    ) : undefined);

  return (
    <FlatList
      testID={testID}
      style={[styles.page, props.style]}
      contentContainerStyle={[empty ? styles.emptyContent : null, props.contentContainerStyle]}
      data={items}
      keyExtractor={props.keyOf}
      renderItem={props.renderItem}
      extraData={props.extraData}
      refreshControl={refreshControl}
      // A short or empty list still takes a pull.
      alwaysBounceVertical
      keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
      ListHeaderComponent={header}
      ListEmptyComponent={emptyArea}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={0.5}
      onScroll={props.onScroll}
      scrollEventThrottle={props.scrollEventThrottle}
      ItemSeparatorComponent={props.ItemSeparatorComponent}
      ListFooterComponent={
        props.loadingMore && !empty
          ? (props.renderLoadingMore?.() ?? (
              <ActivityIndicator
                testID={testID ? `${testID}-more` : 'list-more'}
                style={styles.more}
                color={zeltoColors.primary}
              />
            ))
          : null
      }
    />
  );
}

/** Keys by identity, made unique where the same id repeats ("7", "7~1", ...), so one row moving
 *  never re-mounts the others. Call once per list with every row's own key. */
export function uniqueKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}~${n}`;
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  emptyContent: { flexGrow: 1 },
  message: { alignItems: 'center', paddingHorizontal: 20, gap: 12 },
  errorText: { textAlign: 'center' },
  emptyText: { textAlign: 'center', margin: 20 },
  retry: { marginTop: 4 },
  more: { marginVertical: 16 },
});
