// Search: a title filter over the tournaments read when the screen opens, and the site's own searches
// of posts, players and tournaments, opened as site pages with the current token.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import type { TournamentItem } from '../../models/tournament_item';
import { pushRoute } from '../../navigation/nav_key';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { shownErrorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { ZeltoImage } from '../../views/zelto_image';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { AppIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

/**
 * The page asks for page 1 with this size, so the title filter sees at most these tournaments, not
 * the whole list.
 */
export const searchSeedSize = 50;

/** One of the site's own searches. */
export type SiteSearch = {
  /**
   * Also serves as the React key and as part of the test ID, so it has to differ between entries.
   */
  title: string;
  icon: AppIconName;
  /**
   * Starts with a space because it is joined directly to the closing quote of the searched text.
   */
  ending: string;
  /**
   * Heading of the opened site page; it may differ from the card's title, as "Posts" and "Posts
   * search" do.
   */
  pageTitle: string;
  /**
   * Has to end with the query parameter's "=", since the encoded text is simply appended.
   */
  pathPrefix: string;
};

/**
 * The order here is the order of the cards on the page.
 */
export const siteSearches: readonly SiteSearch[] = [
  {
    title: 'Posts',
    icon: 'dynamicFeed',
    ending: ' in posts',
    pageTitle: 'Posts search',
    pathPrefix: '/community/posts?q=',
  },
  {
    title: 'Find Players',
    icon: 'personSearch',
    ending: ' in players',
    pageTitle: 'Find Players',
    pathPrefix: '/players?q=',
  },
  {
    title: 'Tournaments',
    icon: 'emojiEvents',
    ending: ' in tournaments',
    pageTitle: 'Tournament search',
    pathPrefix: '/tournaments?search=',
  },
];

/** The site path of a search for the trimmed text (one URI component). */
export function siteSearchPath(search: SiteSearch, trimmed: string): string {
  // Encoding keeps the text inside its parameter: "A&B" gives /community/posts?q=A%26B, where a
  // bare "&" would begin a second parameter.
  return search.pathPrefix + encodeURIComponent(trimmed);
}

export function siteSearchSubtitle(search: SiteSearch, trimmed: string): string {
  // Shows the text unencoded: "free fire" with the first entry reads: Search "free fire" in posts.
  return `Search "${trimmed}"${search.ending}`;
}

/** The seed's tournaments whose lower-cased title holds the trimmed, lower-cased query. */
export function filterSeed(seed: readonly TournamentItem[], text: string): TournamentItem[] {
  const query = text.trim().toLowerCase();
  // Returns a copy, so the caller never holds the seed array itself through this function.
  if (query === '') return [...seed];
  // Matches anywhere in the title and keeps the seed's order: "pubg" finds both "PUBG Night" and
  // "pubg mobile weekly".
  return seed.filter((t) => t.title.toLowerCase().includes(query));
}

/**
 * The two ways out of the page. The state calls these instead of the router, so it can be built
 * with any navigator that offers both.
 */
export type SearchNavigator = {
  openTournament(item: TournamentItem): void;
  openSitePage(path: string, title: string): void;
};

/**
 * Keeps the full seed next to the filtered results. _loadSeed fills both, _apply recomputes the
 * results from the seed on each change of text, and the two open methods hand over to the
 * navigator.
 */
export class _SearchScreenState extends ScreenState {
  /** The query field's text. */
  _query = '';
  /**
   * True from the start, so the first render shows the spinner and not "No results". _loadSeed
   * names this field as a string, so renaming it means changing that string too.
   */
  _loading = true;
  /**
   * Stays unfiltered, so deleting letters from the query can bring tournaments back.
   */
  _seed: TournamentItem[] = [];
  _error: string | null = null;
  _results: TournamentItem[] = [];

  private readonly _api: ZeltoApi;
  private readonly _nav: SearchNavigator;

  constructor(deps: { api: ZeltoApi; navigator: SearchNavigator }) {
    super();
    this._api = deps.api;
    this._nav = deps.navigator;
  }

  /** The seed replaces the results whatever the query holds by then; a read that throws leaves
   *  both empty with its text. */
  async _loadSeed(): Promise<void> {
    this._error = null;
    try {
      // This method never calls notifyListeners itself; the redraw around the read is left to
      // whileBusy.
      await this.whileBusy('_loading', async () => {
        try {
          const reply = await this._api.fetchTournaments(1, searchSeedSize, 'all');
          // The page was closed during the read, so the reply is dropped without touching the
          // fields.
          if (this.disposed) return;
          this._seed = reply.items;
          // Both fields point at the same array here. That holds up because filtering builds a new
          // array and nothing in this class changes one in place.
          this._results = reply.items;
          // Taken over together with the items, and null when the reply has no error. The page
          // draws the error above the list, so the two can show at once.
          this._error = reply.error;
        } catch (e) {
          if (this.disposed) return;
          this._seed = [];
          this._results = [];
          this._error = shownErrorText(e, 'Server returned unexpected response');
        }
      });
    } catch (e) {
      // Errors of the read are dealt with inside the callback; this catches what escapes it or
      // whileBusy. SearchScreen drops the promise, so without this an error would end as an
      // unhandled rejection.
      debugLog('Search seed failed: ', e);
    }
  }

  /**
   * Runs on each change of the field. The text is stored untrimmed because the field shows _query
   * back; trimming here would swallow a space typed between two words.
   */
  _apply(text: string): void {
    this._query = text;
    // During loading the seed is empty, so the result is empty too; the page shows the spinner in
    // that case.
    this._results = filterSeed(this._seed, text);
    this.notifyListeners();
  }

  _openSiteSearch(search: SiteSearch): void {
    // Trims the query as it stands at the tap, the same way the page does for the subtitle, so the
    // card's text and the opened path agree.
    this._nav.openSitePage(siteSearchPath(search, this._query.trim()), search.pageTitle);
  }

  _openResult(item: TournamentItem): void {
    this._nav.openTournament(item);
  }
}

/**
 * Draws the trimmed text but does not build the path; that happens in _openSiteSearch when the
 * card is tapped.
 */
function _SiteSearchCard(props: {
  search: SiteSearch;
  trimmed: string;
  onTap: () => void;
}): React.JSX.Element {
  const { search } = props;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`site-search:${search.title}`}
      style={_s.siteCard}
      onPress={props.onTap}
    >
      <AppIcon name={search.icon} size={24} color={zeltoColors.contentIcon} />
      <View style={_s.flex}>
        <Text style={_s.bold}>{search.title}</Text>
        <Text style={_s.dim}>{siteSearchSubtitle(search, props.trimmed)}</Text>
      </View>
      <AppIcon name="chevronRight" size={20} color={zeltoColors.contentFaintText} />
    </Pressable>
  );
}

function _ResultCard(props: { item: TournamentItem; onTap: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      testID={`search-result-${props.item.id}`}
      style={_s.resultCard}
      onPress={props.onTap}
    >
      <ZeltoImage url={props.item.imagePath} height={120} width={Infinity} />
      <Text style={[_s.bold, _s.resultTitle]}>{props.item.title}</Text>
    </Pressable>
  );
}

/**
 * Shows the site cards as soon as the text is not blank, even while the seed loads or after it
 * failed. Result keys join id and position, so two records with one id still get different keys.
 */
export function SearchScreen(): React.JSX.Element {
  const { api } = useServices();
  // The navigator is built along with the state and maps its two calls to named routes. The item
  // travels whole, so the detail page receives the record already read.
  const state = useScreenState(
    () =>
      new _SearchScreenState({
        api,
        navigator: {
          openTournament: (tournament) => pushRoute('TournamentDetailScreen', { tournament }),
          openSitePage: (path, title) => pushRoute('WebModuleScreen', { path, title }),
        },
      }),
    (s) => void s._loadSeed(),
  );
  // One trimmed value decides whether the cards appear and what they say; a text of three blanks
  // shows none.
  const trimmed = state._query.trim();
  return (
    // A plain column: the field and the site-search cards sit above at most 50 results, and taps on
    // the cards must land while the keyboard is up.
    <ScrollView
      testID="search-page"
      style={_s.page}
      contentContainerStyle={_s.content}
      keyboardShouldPersistTaps="handled"
    >
      <ZeltoTextField
        placeholder="Search tournaments or players..."
        icon="magnify"
        value={state._query}
        onChangeText={(text) => state._apply(text)}
        returnKeyType="search"
        testID="search-field"
      />
      <View style={_s.gap12} />
      {trimmed !== '' ? (
        <>
          <Text style={_s.heading}>Web results</Text>
          <View style={_s.gap8} />
          {siteSearches.map((search) => (
            <_SiteSearchCard
              key={search.title}
              search={search}
              trimmed={trimmed}
              onTap={() => state._openSiteSearch(search)}
            />
          ))}
          <View style={_s.gap12} />
          <Text style={_s.heading}>API results</Text>
          <View style={_s.gap8} />
        </>
      ) : null}
      {state._error !== null ? (
        <Text style={_s.error} testID="search-error">
          {state._error}
        </Text>
      ) : null}
      <View style={_s.gap12} />
      {state._loading ? (
        <ActivityIndicator testID="search-loading" color={zeltoColors.primary} />
      ) : state._results.length === 0 ? (
        <Text style={_s.noResults}>No results</Text>
      ) : (
        state._results.map((item, i) => (
          <_ResultCard key={`${item.id}-${i}`} item={item} onTap={() => state._openResult(item)} />
        ))
      )}
    </ScrollView>
  );
}

/**
 * The result card hides its overflow so that the image at its top is cut to the rounded corners.
 */
const _s = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  heading: { color: zeltoColors.onSurface, fontWeight: '700', fontSize: 15 },
  bold: { color: zeltoColors.onSurface, fontWeight: '700' },
  dim: { color: zeltoColors.contentDimText, fontSize: 13 },
  error: { color: zeltoColors.contentSearchError },
  noResults: { textAlign: 'center', color: zeltoColors.contentDimText, marginTop: 8 },
  siteCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    marginBottom: 8,
    borderRadius: 14,
    backgroundColor: zeltoColors.contentCard,
    borderWidth: 1,
    borderColor: zeltoColors.contentCardBorder,
  },
  resultCard: {
    marginBottom: 10,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: zeltoColors.contentCard,
    borderWidth: 1,
    borderColor: zeltoColors.contentCardBorder,
  },
  resultTitle: { padding: 12 },
});
