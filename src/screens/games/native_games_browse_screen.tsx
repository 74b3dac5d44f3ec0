// The free browser games; a game opens its page on the backend's own site.
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { siteOrigin } from '../../config';
import type { ZeltoApi } from '../../data/zelto_api';
import { pushRoute } from '../../navigation/nav_key';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { textForm, textOrNull, type JsonMap } from '../../utils/json_read';
import { ScreenState } from '../../utils/screen_state';
import { parseUrl } from '../../utils/url';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { NetworkPicture } from '../../views/zelto_image';
import { AppIcon, paperIcon } from '../../views/app_icon';

/**
 * The heading's glow appends two hex digits of alpha to this value, so it has to be a six-digit
 * "#rrggbb" colour.
 */
const _cyan = zeltoColors.secondary;
/**
 * The decode height is derived from this with the card's 16:9 frame: 720 × 9 / 16 = 405.
 */
const _thumbDecodeWidth = 720;

/** A game's picture address: absolute as given, else on the site origin; empty for none. */
export function _absoluteUrl(
  text: string | null | undefined,
  origin: string = siteOrigin(),
): string {
  // Null, undefined and blank text all end as '', which the card takes as "no picture".
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  // The slash is added where the text lacks one, so "static/a.png" and "/static/a.png" give the
  // same address. The origin is expected without a slash at its end.
  return trimmed.startsWith('/') ? `${origin}${trimmed}` : `${origin}/${trimmed}`;
}

/**
 * A scheme is a letter, then letters, digits, "+", "." or "-", up to a colon. A slash before the
 * colon rules it out, so "games/play:7" counts as a relative path.
 */
const _schemeRe = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * An empty query drops the "?" as well, so "/a?" comes out as "/a".
 */
function _joinQuery(path: string, query: string): string {
  return query === '' ? path : `${path}?${query}`;
}

/**
 * The path and query of an address, or null when it does not parse. Scheme, host and fragment are
 * dropped: the page always opens on the backend's own site.
 */
function _pathAndQuery(text: string): string | null {
  if (_schemeRe.test(text) || text.startsWith('//')) {
    // "//host/x" has no scheme, so it borrows "https:" to be parsed as a full address. The
    // borrowed scheme is thrown away with the host.
    const parsed = parseUrl(text.startsWith('//') ? `https:${text}` : text);
    return parsed ? _joinQuery(parsed.path, parsed.query) : null;
  }
  // A reference relative to the site ("/games/play/7?level=2").
  const hashAt = text.indexOf('#');
  // The fragment is cut before the "?" is looked for, so a "?" inside it is not read as a query:
  // "/a#b?c=1" gives "/a".
  const beforeHash = hashAt >= 0 ? text.slice(0, hashAt) : text;
  const qAt = beforeHash.indexOf('?');
  // The split is at the first "?", and later ones stay in the query. A relative path is returned
  // as written, so "games/play/snake?lvl=3" gets no leading slash.
  return qAt >= 0 ? _joinQuery(beforeHash.slice(0, qAt), beforeHash.slice(qAt + 1)) : beforeHash;
}

/** The site path a game opens at. */
export function gamePlayPath(game: JsonMap): string {
  // The sources are tried in a fixed order: play_url, then id, then slug, then the plain "/games"
  // page.
  const playUrl = (textOrNull(game.play_url) ?? '').trim();
  // Compared with undefined and null rather than tested for truth, so an id of 0 still counts as
  // an id.
  const hasId = game.id !== undefined && game.id !== null;
  const idPath = hasId ? `/games/play/${textForm(game.id)}` : null;
  const slugText = textOrNull(game.slug);
  if (playUrl !== '') {
    const path = _pathAndQuery(playUrl);
    // Null comes back just for an address with a scheme or a leading "//" that does not parse;
    // then the id and slug stand in for it.
    if (path !== null) return path;
    if (idPath) return idPath;
    // Here a missing slug gives "/games", but a blank one gives "/games/play/". The last line of
    // the method treats blank and missing alike.
    return slugText !== null ? `/games/play/${slugText.trim()}` : '/games';
  }
  if (idPath) return idPath;
  const slug = (slugText ?? '').trim();
  return slug !== '' ? `/games/play/${slug}` : '/games';
}

/**
 * Holds the rows and the loading flag behind the screen, and carries out its two actions, loading
 * and opening a game.
 */
export class _NativeGamesBrowseScreenState extends ScreenState {
  /**
   * Replaced as a whole by each successful load and not edited in place: the screen memoises its
   * row keys on this array's identity, so a changed row in the same array would keep its old key.
   */
  _gameRows: JsonMap[] = [];
  /**
   * Starts true so that the first draw, before any reply, does not show the heading over an empty
   * list.
   */
  _loading = true;

  constructor(private readonly _api: ZeltoApi) {
    super();
  }

  /** Loads the games; a failure keeps the list as it was. */
  _load(): Promise<void> {
    // The flag is passed by its field name as a string, so renaming the field means changing this
    // too.
    return this.whileBusy('_loading', async () => {
      try {
        const games = await this._api.fetchHtml5Games();
        // The screen may be closed while the request runs; a reply that arrives after that is
        // dropped.
        if (!this.disposed) this._gameRows = games;
      } catch {
        // The heading stays on whatever list there was; a pull tries again.
      }
    });
  }

  /** Opens the game's page as a full page; nothing comes back from it. */
  _play(game: JsonMap): void {
    // The route gets a path and query without a host, so play_url has no say in which site opens.
    pushRoute('WebModuleScreen', { path: gamePlayPath(game) });
  }
}

export function NativeGamesBrowseScreen(): React.JSX.Element {
  const { api } = useServices();
  // The first callback builds the state and the second starts the first load. A failed fetch is
  // caught inside _load, so the promise can be dropped here.
  const state = useScreenState(
    () => new _NativeGamesBrowseScreenState(api),
    (s) => void s._load(),
  );

  // The keys are made for the whole list together and looked up by index, since a duplicate shows
  // only beside the other rows. Two games with no id, slug or name would both ask for "slug:".
  const games = state._gameRows;
  // By the game's id (its slug, else its name, where it has none).
  const keys = useMemo(
    () =>
      uniqueKeys(
        games.map((g) =>
          g.id !== undefined && g.id !== null
            ? `id:${textForm(g.id)}`
            : `slug:${textOrNull(g.slug) ?? textOrNull(g.name) ?? ''}`,
        ),
      ),
    [games],
  );
  // The heading is held back only while loading with no rows yet. A pull over a filled list keeps
  // both heading and rows on screen.
  return (
    <ListPage<JsonMap>
      testID="games-list"
      loadingTestID="games-loading"
      items={games}
      loading={state._loading}
      onRefresh={() => void state._load()}
      // An empty or failed list shows only the heading.
      header={state._loading && games.length === 0 ? null : <_Heading />}
      emptyGapHeight={0}
      contentContainerStyle={styles.listContent}
      keyOf={(_game, index) => keys[index]}
      renderItem={({ item }) => <_GameCard game={item} onPlay={() => state._play(item)} />}
    />
  );
}

/** The games as a page of their own (the side drawer's "Games"). */
export function NativeGamesBrowseRoute(): React.JSX.Element {
  return <NativeGamesBrowseScreen />;
}

function _Heading(): React.JSX.Element {
  return (
    <View style={styles.heading}>
      <AppIcon name="gamepadVariant" size={22} color={zeltoColors.gamesAccent} />
      <Text style={styles.headingText}>Available Free To Play Games</Text>
    </View>
  );
}

/**
 * The card and its button share one handler, so a press on either opens the game.
 */
function _GameCard(props: { game: JsonMap; onPlay: () => void }): React.JSX.Element {
  const { game } = props;
  const name = textOrNull(game.name) ?? 'Game';
  // Trimmed so that a category of spaces draws no empty chip.
  const category = (textOrNull(game.category) ?? '').trim();
  const thumbnail = _absoluteUrl(textOrNull(game.thumbnail_url));
  // Serves two cases: a game without a picture address, and a picture that fails to load.
  const noPicture = (
    <View style={[styles.thumbFill, styles.thumbFailed]}>
      <AppIcon name="gamepadVariantOutline" size={48} color={zeltoColors.gamesEmptyIcon} />
    </View>
  );
  return (
    <Pressable accessibilityRole="button" style={styles.card} onPress={props.onPlay}>
      <View style={styles.thumb}>
        {thumbnail !== '' ? (
          <NetworkPicture
            uri={thumbnail}
            style={styles.thumbFill}
            decodeWidth={_thumbDecodeWidth}
            decodeHeight={Math.round((_thumbDecodeWidth * 9) / 16)}
            whileLoading={<View style={[styles.thumbFill, styles.thumbLoading]} />}
            onFailure={noPicture}
          />
        ) : (
          noPicture
        )}
      </View>
      <Text style={styles.name}>{name}</Text>
      {category !== '' ? (
        <View style={styles.chip}>
          <Text style={styles.chipText}>{category}</Text>
        </View>
      ) : null}
      <Button mode="contained" icon={paperIcon('play')} style={styles.play} onPress={props.onPlay}>
        Play Now
      </Button>
    </Pressable>
  );
}

/**
 * The thumb frame fixes a 16:9 shape, and its picture, loading and failed views fill it, so a card
 * keeps its height as the picture arrives or fails. The frame's hidden overflow clips them to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  listContent: { flexGrow: 1, paddingBottom: 24 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  headingText: {
    color: zeltoColors.gamesName,
    fontSize: 16,
    fontWeight: '800',
    textShadowColor: `${_cyan}59`,
    textShadowRadius: 12,
  },
  card: {
    marginHorizontal: 12,
    marginBottom: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: zeltoColors.surface,
  },
  thumb: { aspectRatio: 16 / 9, borderRadius: 10, overflow: 'hidden' },
  thumbFill: { flex: 1, width: '100%', height: '100%' },
  thumbLoading: { backgroundColor: zeltoColors.gamesThumbLoading },
  thumbFailed: {
    backgroundColor: zeltoColors.gamesThumbFailed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 10, fontSize: 17, fontWeight: '800' },
  chip: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: zeltoColors.gamesChipGround,
  },
  chipText: { color: zeltoColors.gamesAccent, fontSize: 12, fontWeight: '600' },
  play: { alignSelf: 'flex-start', marginTop: 10 },
});
