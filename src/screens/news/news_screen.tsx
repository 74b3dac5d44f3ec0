// The platform's news: the first three items as cards, the rest under "News Suggest"; a tap opens
// the whole article in a tall sheet.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ZeltoApi } from '../../data/zelto_api';
import type { NewsItem } from '../../models/news_item';
import { pushRoute } from '../../navigation/nav_key';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { shownErrorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { ListPage } from '../../views/list_page';
import { ZeltoImage } from '../../views/zelto_image';
import { AppIcon } from '../../views/app_icon';

/** Items shown before the "News Suggest" heading. */
export const newsTopCount = 3;

/**
 * The one navigation step the state needs, passed in so that the class can run without a
 * navigator, as the tests do with an empty function.
 */
export type NewsNavigator = { openArticle(item: NewsItem): void };

/**
 * Holds what the news page draws. _load fills it and the page reads the fields on each render;
 * _load makes no notify call of its own, so changes to the items and the error reach the screen
 * together with the busy flag that whileBusy switches.
 */
export class _NewsScreenState extends ScreenState {
  items: NewsItem[] = [];
  /**
   * Starts true so that the first render counts as loading and doesn't claim there is no news
   * before the first read has begun. whileBusy names this field by text, so the two must be
   * renamed together.
   */
  loading = true;
  /**
   * Null before the first read and after a good one. The page shows it only in place of an empty
   * list, so while items are kept it stays out of sight.
   */
  error: string | null = null;

  constructor(
    private readonly _api: ZeltoApi,
    private readonly _nav: NewsNavigator,
  ) {
    super();
  }

  /** Reads are not guarded: a pull during a read starts another, and the last reply wins. A failed
   *  read empties the list; a read that throws keeps the items and shows a failure text. */
  async _load(): Promise<void> {
    try {
      await this.whileBusy('loading', async () => {
        try {
          const reply = await this._api.fetchNews();
          // A reply that comes after the page has closed is dropped, so a disposed state isn't
          // written to.
          if (this.disposed) return;
          // Items and error are taken from the same reply, so a good read also clears the text
          // left by an earlier failure.
          this.items = reply.items;
          this.error = reply.error;
        } catch (e) {
          // The items are left alone here, which is what keeps the old cards after a throw. The
          // error's own text is preferred: "Broken reply" is stored as it is, and the fallback is
          // for errors that offer none.
          if (!this.disposed) this.error = shownErrorText(e, 'Could not load news');
        }
      });
    } catch (e) {
      // The inner catch deals with the read itself; this one takes whatever whileBusy throws.
      // Callers drop the promise with void, so a rejection let through here would go unhandled.
      debugLog('News load failed: ', e);
    }
  }

  _openArticle(item: NewsItem): void {
    this._nav.openArticle(item);
  }

  /**
   * The tap is bound to the item the card was drawn with, not to its index, so it opens that
   * article even if a reload has replaced the list meanwhile.
   */
  _buildNewsCard(item: NewsItem, index: number): React.JSX.Element {
    return <_NewsCard item={item} index={index} onTap={() => this._openArticle(item)} />;
  }
}

/**
 * Missing and empty are the same for category and content: both leave the element out. The image
 * is tested against null only, so an empty path still mounts the image view and shows its
 * placeholder.
 */
function _NewsCard(props: { item: NewsItem; index: number; onTap: () => void }) {
  const { item } = props;
  const category = item.category ?? '';
  const content = item.content ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      testID={`news-card-${props.index}`}
      style={_s.card}
      onPress={props.onTap}
    >
      {item.imagePath !== null ? (
        <ZeltoImage url={item.imagePath} height={180} width={Infinity} />
      ) : null}
      <View style={_s.cardBody}>
        <View style={_s.row}>
          {category !== '' ? (
            <View style={_s.categoryPill}>
              <Text style={_s.categoryText}>{category}</Text>
            </View>
          ) : null}
          <View style={_s.flex} />
          <AppIcon name="chevronRight" size={20} color={zeltoColors.contentFaintText} />
        </View>
        <Text style={_s.title}>{item.title}</Text>
        {content !== '' ? (
          <Text style={_s.content} numberOfLines={3} ellipsizeMode="tail">
            {content}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export function NewsScreen(): React.JSX.Element {
  const { api } = useServices();
  const state = useScreenState(
    () =>
      new _NewsScreenState(api, {
        // The item travels whole in the route parameters, so the article opens from what the list
        // has already read.
        openArticle: (item) => pushRoute('_NewsArticleSheet', { item }),
      }),
    (s) => void s._load(),
  );
  // The heading is drawn inside the row of index 3 rather than as an entry of its own, so card
  // indexes and keys keep matching the items. With three items or fewer no row reaches it.
  return (
    <ListPage
      testID="news-list"
      items={state.items}
      // News items carry no id; the list is replaced whole on every read.
      keyOf={(_item, index) => `n${index}`}
      loading={state.loading}
      emptyGapShare={0}
      renderEmpty={() => (
        <View style={_s.empty}>
          <Text style={_s.emptyText}>{state.error ?? 'No news available right now.'}</Text>
        </View>
      )}
      onRefresh={() => void state._load()}
      contentContainerStyle={_s.list}
      renderItem={({ item, index }) => (
        <>
          {index === newsTopCount ? (
            <Text style={_s.suggest} testID="news-suggest">
              News Suggest
            </Text>
          ) : null}
          {state._buildNewsCard(item, index)}
        </>
      )}
    />
  );
}

/**
 * The card has no padding, so the image runs to its edges, and hiding the overflow clips it to the
 * rounded corners. The body brings its own padding. The empty flex view in the row pushes the
 * chevron to the right even without a category.
 */
const _s = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: 12, paddingBottom: 36 },
  card: {
    marginBottom: 12,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: zeltoColors.contentCard,
    borderWidth: 1,
    borderColor: zeltoColors.contentCardBorder,
  },
  cardBody: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  categoryPill: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: zeltoColors.contentCategoryPill,
  },
  categoryText: { color: zeltoColors.contentCategoryText, fontSize: 11, fontWeight: '700' },
  title: { color: zeltoColors.onSurface, fontSize: 16, fontWeight: '700' },
  content: { color: zeltoColors.contentDimText, fontSize: 14, lineHeight: 20 },
  suggest: {
    color: zeltoColors.onSurface,
    fontSize: 14,
    fontWeight: '700',
    marginTop: 8,
    marginBottom: 12,
  },
  empty: { paddingTop: 100, paddingHorizontal: 24 },
  emptyText: { textAlign: 'center', color: zeltoColors.contentDimText },
});
