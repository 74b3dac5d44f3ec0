// The Home tab's views. Each draws what it is handed; the tab's state holds the data and timers.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { LivestreamItem } from '../../models/livestream_item';
import type { TournamentItem } from '../../models/tournament_item';
import { zeltoColors } from '../../theme/app_theme';
import type { JsonMap } from '../../utils/json_read';
import { LivestreamThumbPlaceholder } from '../../views/livestream_thumb_placeholder';
import { showSnack } from '../../views/snack_host';
import { ZeltoImage } from '../../views/zelto_image';
import { streamerOrDefault } from '../livestreams/livestream_rules';
import type { HomePageController } from './home_page_controller';
import { HomePager } from './home_pager';
import {
  gameDotLetter,
  homeMoney,
  isLiveStreamish,
  promoBadgeLabel,
  readHomeLeaderboardRow,
  tournamentChips,
  tournamentWhenLine,
  type HomeMedal,
} from './home_rules';
import type { _ZeltoHomeTabState } from './zelto_home_tab_state';
import { AppIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

type _IconName = AppIconName;

/**
 * Also used negated by the featured frame to cancel the page padding. The featured page then adds
 * its own left padding of 16, so cards start level with the other sections; change the two
 * together.
 */
const _pagePadding = 16;
/**
 * Shared by the pager, its clipping frame, the thumbnail and the thumbnail's placeholder. The
 * frame hides overflow, so a taller slide would be cut off.
 */
const _promoHeight = 198;
/**
 * A preferred width, capped at the space the page leaves. A page 310 wide leaves 310 - 16 - 8 =
 * 286 and the card stays at 260; a page 275 wide leaves 251 and the card shrinks to that.
 */
const _featuredCardWidth = 260;

/**
 * Holds no data from the state, so it looks the same during loading and after a failed load. The
 * button's target is the caller's choice; the home page selects tab 1.
 */
export function _HeroSection(props: { onBrowse: () => void }): React.JSX.Element {
  return (
    <LinearGradient
      colors={[zeltoColors.homeHeroStart, zeltoColors.homeHeroEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={_s.hero}
    >
      <View style={_s.heroPill}>
        <Text style={_s.heroPillText}>ESPORTS PLATFORM</Text>
      </View>
      <Text style={_s.heroTitle}>WELCOME TO ZELTRIX</Text>
      <Text style={_s.heroLine}>Your ultimate destination for professional gaming tournaments</Text>
      <Button mode="contained" onPress={props.onBrowse} style={_s.heroButton} testID="home-browse">
        Browse Tournaments
      </Button>
    </LinearGradient>
  );
}

/**
 * Upper-cases the text itself, so a caller may pass any case. The rounded shape comes from a
 * radius larger than the badge, which lets its width follow the text.
 */
export function _Badge(props: { text: string; color: string }): React.JSX.Element {
  return (
    <View style={[_s.badge, { backgroundColor: props.color }]}>
      <Text style={_s.badgeText}>{props.text.toUpperCase()}</Text>
    </View>
  );
}

/**
 * The whole slide and the Watch button inside it share one handler. The innermost pressable takes
 * the touch, so a tap on Watch opens the stream once, not twice. The thumbnail is laid over the
 * gradient at low opacity and the text is drawn after it, so the order of the children decides
 * what stays readable.
 */
export function _LivestreamPromoSlide(props: {
  stream: LivestreamItem;
  badgeLabel: string;
  onTap: () => void;
}): React.JSX.Element {
  const { stream } = props;
  // Chooses only the gradient colours. The badge text arrives separately as badgeLabel, and its
  // background is the same red in both cases.
  const live = isLiveStreamish(stream.status);
  // A missing category and one made of spaces both become an empty string and draw no badge, while
  // " fps " is shown as FPS.
  const category = (stream.category ?? '').trim();
  // Null and empty are treated alike: no image is mounted and the gradient stands alone. The
  // placeholder is handed to the image, so it has no part in a slide without a thumbnail address.
  const thumb = stream.thumbnailUrl ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      style={_s.fill}
      onPress={props.onTap}
      testID={`promo-slide-${stream.id}`}
    >
      <LinearGradient
        colors={
          live
            ? [
                zeltoColors.homePromoLiveStart,
                zeltoColors.homePromoLiveMiddle,
                zeltoColors.homePromoLiveEnd,
              ]
            : [
                zeltoColors.homePromoOtherStart,
                zeltoColors.homePromoOtherMiddle,
                zeltoColors.homePromoOtherEnd,
              ]
        }
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={_s.fill}
      >
        {thumb !== '' ? (
          <View style={[StyleSheet.absoluteFill, _s.faintThumb]}>
            <ZeltoImage
              url={thumb}
              height={_promoHeight}
              width={Infinity}
              placeholder={
                <LivestreamThumbPlaceholder
                  height={_promoHeight}
                  title={stream.title}
                  status={stream.status}
                />
              }
            />
          </View>
        ) : null}
        <View style={_s.slideBody}>
          <View style={_s.row}>
            <_Badge text={props.badgeLabel} color={zeltoColors.homeBadgeRed} />
            {category !== '' ? (
              <_Badge text={category.toUpperCase()} color={zeltoColors.homeBadgeAccent} />
            ) : null}
          </View>
          <Text style={_s.slideTitle} numberOfLines={2} ellipsizeMode="tail">
            {stream.title}
          </Text>
          <Text style={_s.slideLine} testID="promo-line">
            {`${streamerOrDefault(stream.streamerName)} · ${stream.views} views`}
          </Text>
          <View style={_s.flex} />
          <View style={_s.watchRow}>
            <Pressable accessibilityRole="button" onPress={props.onTap} style={_s.watch}>
              <AppIcon name="play" size={16} color={zeltoColors.homeWatchText} />
              <Text style={_s.watchText}>Watch</Text>
            </Pressable>
          </View>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Joins the state's controller to the stream list: the pager renders a slide per page, and each
 * slide's tap is bound to the stream it was rendered with. The controller is borrowed, so
 * disposing of it stays with the state.
 */
export function _LivestreamPromoCarousel(props: {
  controller: HomePageController | null;
  streams: readonly LivestreamItem[];
  onOpen: (stream: LivestreamItem) => void;
}): React.JSX.Element | null {
  // Streams can be present while the controller is still null, since the state clears loading
  // before it builds the carousels. Nothing is drawn for that moment, and the notification at the
  // end of the setup brings the carousel in.
  if (props.streams.length === 0 || props.controller === null) return null;
  return (
    <View style={_s.promoFrame}>
      <HomePager
        testID="promo-carousel"
        controller={props.controller}
        items={props.streams}
        height={_promoHeight}
        fullPages
        renderPage={(stream) => (
          <_LivestreamPromoSlide
            stream={stream}
            badgeLabel={promoBadgeLabel(stream.status)}
            onTap={() => props.onOpen(stream)}
          />
        )}
      />
    </View>
  );
}

/**
 * The link's label also forms its test id, so changing the wording changes the id. The featured
 * section's link has two ids over time, home-link:Live Hosted and home-link:Your Hosted, depending
 * on the hosted list.
 */
export function _SectionHeader(props: {
  title: string;
  linkLabel: string;
  onLink: () => void;
}): React.JSX.Element {
  return (
    <View style={_s.sectionHeader}>
      <Text style={_s.sectionTitle}>{props.title}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={props.onLink}
        style={_s.link}
        testID={`home-link:${props.linkLabel}`}
      >
        <Text style={_s.linkText}>{props.linkLabel}</Text>
        <AppIcon name="chevronRight" size={18} color={zeltoColors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * The letter G is used when no letter can be derived from the game. The tournament card checks for
 * a letter before it draws the dot, so the fallback matters only to a caller that does not.
 */
export function _GameDot(props: { game: string }): React.JSX.Element {
  return (
    <View style={_s.gameDot} testID="game-dot">
      <Text style={_s.gameDotText}>{gameDotLetter(props.game) ?? 'G'}</Text>
    </View>
  );
}

/**
 * Only the JOIN button reacts to a tap; the rest of the card is plain views. It calls the handler
 * it was given, which on the home page opens the tournament's detail page. The automatic top
 * margin on the last row keeps the date and the button at the bottom, however many lines the title
 * and chips take.
 */
export function _TournamentCard(props: {
  tournament: TournamentItem;
  onTap: () => void;
}): React.JSX.Element {
  const t = props.tournament;
  // Without a letter the dot is left out altogether, and the title takes the full width of the
  // row.
  const showDot = gameDotLetter(t.game) !== null;
  return (
    <View style={_s.tournamentCard} testID={`featured-card-${t.id}`}>
      <View style={_s.row}>
        {showDot ? <_GameDot game={t.game ?? ''} /> : null}
        <Text style={[_s.cardTitle, _s.flex]} numberOfLines={2} ellipsizeMode="tail">
          {t.title}
        </Text>
      </View>
      <View style={_s.chips}>
        {tournamentChips(t).map((chip) => (
          <View key={chip} style={_s.chip}>
            <Text style={_s.chipText} testID="featured-chip">
              {chip}
            </Text>
          </View>
        ))}
      </View>
      <View style={[_s.row, _s.cardBottom]}>
        <Text style={[_s.dim, _s.flex]} numberOfLines={1} ellipsizeMode="tail">
          {tournamentWhenLine(t)}
        </Text>
        <Pressable accessibilityRole="button" onPress={props.onTap} style={_s.join}>
          <Text style={_s.joinText}>JOIN</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** "₹" and the amount with its fraction cut (the card's chips; not rounded as elsewhere). */
_TournamentCard._money = homeMoney;

/**
 * The pager's height of 170 equals the box the home page puts around it and the empty box shown
 * during loading, so the sections below do not move when the cards arrive. Change the three
 * together. Unlike the promo slides, these pages are not full width, and each is padded inside to
 * separate the cards.
 */
export function _FeaturedTournamentsCarousel(props: {
  controller: HomePageController | null;
  tournaments: readonly TournamentItem[];
  onTap: (tournament: TournamentItem) => void;
}): React.JSX.Element | null {
  // Covers the same moment as in the promo carousel: the tournaments are loaded but their
  // controller is not built yet. The surrounding box keeps its height meanwhile.
  if (props.tournaments.length === 0 || props.controller === null) return null;
  return (
    <View style={_s.featuredFrame}>
      <HomePager
        testID="featured-carousel"
        controller={props.controller}
        items={props.tournaments}
        height={170}
        fullPages={false}
        renderPage={(tournament) => (
          <View style={_s.featuredPage}>
            <_TournamentCard tournament={tournament} onTap={() => props.onTap(tournament)} />
          </View>
        )}
      />
    </View>
  );
}

/**
 * Typed as a full record, so adding a medal kind without giving it a colour here fails to compile.
 */
const _medalColours: Record<HomeMedal, string> = {
  gold: zeltoColors.homeMedalGold,
  silver: zeltoColors.homeMedalSilver,
  bronze: zeltoColors.homeMedalBronze,
  other: zeltoColors.homeMedalOther,
};

/**
 * Works on values that are already read and defaulted; the raw row is taken apart by the preview.
 * The rank appears both in the medal, as #1, and in the row's test id, as home-leader-1, so two
 * rows with equal ranks would share an id.
 */
export function _LeaderboardRow(props: {
  rank: number;
  username: string;
  wins: number;
  avatarUrl: string | null;
  medalColour: string;
  initial: string;
}): React.JSX.Element {
  // Built once for two uses: in place of the picture when the address is null or empty, and as the
  // picture's own placeholder otherwise. Both have the same 40 by 40 round shape, so the name
  // beside them does not shift.
  const letter = (
    <View style={[_s.avatar, _s.avatarLetterBox]}>
      <Text style={_s.avatarLetter}>{props.initial}</Text>
    </View>
  );
  return (
    <View style={_s.leaderRow} testID={`home-leader-${props.rank}`}>
      <View style={[_s.medal, { backgroundColor: props.medalColour }]} testID="home-medal">
        <Text style={_s.medalText}>{`#${props.rank}`}</Text>
      </View>
      {props.avatarUrl !== null && props.avatarUrl !== '' ? (
        <View style={_s.avatar}>
          <ZeltoImage
            url={props.avatarUrl}
            width={40}
            height={40}
            borderRadius={20}
            placeholder={letter}
          />
        </View>
      ) : (
        letter
      )}
      <View style={_s.flex}>
        <Text style={_s.bold}>{props.username}</Text>
        <Text style={_s.wins}>{`${props.wins} wins`}</Text>
      </View>
    </View>
  );
}

/**
 * Expects at least one row; the home page shows an empty state in its place when there are none. A
 * divider goes above every row but the first, so three rows get two dividers.
 */
export function _LeaderboardPreview(props: { rows: readonly JsonMap[] }): React.JSX.Element {
  return (
    <View style={_s.leaderCard} testID="home-leaderboard">
      {props.rows.map((raw, i) => {
        // The rows are untyped maps straight from the fetch, so they are read here at drawing
        // time. The position is handed over along with the map.
        const row = readHomeLeaderboardRow(raw, i);
        // Keyed by position, which suits a short list that each refresh replaces as a whole and
        // whose rows keep no state of their own.
        return (
          <React.Fragment key={i}>
            {i > 0 ? <View style={_s.divider} /> : null}
            <_LeaderboardRow
              rank={row.rank}
              username={row.username}
              wins={row.wins}
              avatarUrl={row.avatarUrl}
              medalColour={_medalColours[row.medal]}
              initial={row.initial}
            />
          </React.Fragment>
        );
      })}
    </View>
  );
}

/**
 * Knows nothing about where it leads; the grid decides that through onTap. The gradient runs from
 * a start colour common to all tiles to the tile's own colour. The title also forms the test id,
 * as in explore:News.
 */
export function _ExploreTile(props: {
  icon: _IconName;
  title: string;
  subtitle: string;
  colour: string;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onTap}
      style={_s.tileBox}
      testID={`explore:${props.title}`}
    >
      <LinearGradient
        colors={[zeltoColors.homeTileStart, props.colour]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={_s.tile}
      >
        <View style={_s.tileIcon}>
          <AppIcon name={props.icon} size={24} color={zeltoColors.homeTileIcon} />
        </View>
        <View>
          <Text style={_s.bold}>{props.title}</Text>
          <Text style={_s.dim}>{props.subtitle}</Text>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

type _Tile = {
  icon: _IconName;
  title: string;
  subtitle: string;
  colour: string;
  /**
   * Either a tab index for the parent or the name of a page to push, never both. The grid tells
   * them apart by whether the tab key is present. The page names match those the state's navigator
   * accepts, so a new page has to be added there as well.
   */
  tap: { tab: number } | { page: 'LivestreamsScreen' | 'NewsScreen' | 'LeaderboardScreen' };
};

/**
 * The array order is the order on screen. Titles must stay unique, because each serves as the
 * React key and as part of the test id. The tab numbers are positions in the parent's tab order
 * and are passed on unchanged, so reordering those tabs means updating them here; 1 is also what
 * the hero button and the featured link select.
 */
const _tiles: _Tile[] = [
  {
    icon: 'televisionPlay',
    title: 'Live Streams',
    subtitle: 'Watch matches & events',
    colour: zeltoColors.homeTileLive,
    tap: { page: 'LivestreamsScreen' },
  },
  {
    icon: 'gamepadVariant',
    title: 'Games',
    subtitle: 'Play instantly',
    colour: zeltoColors.homeTileGames,
    tap: { tab: 2 },
  },
  {
    icon: 'newspaperVariantOutline',
    title: 'News',
    subtitle: 'Updates from Zeltrix',
    colour: zeltoColors.homeTileNews,
    tap: { page: 'NewsScreen' },
  },
  {
    icon: 'poll',
    title: 'Leaderboard',
    subtitle: 'Top players by wins',
    colour: zeltoColors.homeTileLeaderboard,
    tap: { page: 'LeaderboardScreen' },
  },
  {
    icon: 'plusCircleOutline',
    title: 'Host',
    subtitle: 'Create / manage tournaments',
    colour: zeltoColors.homeTileHost,
    tap: { tab: 3 },
  },
  {
    icon: 'trophy',
    title: 'Tournaments',
    subtitle: 'Browse live & open events',
    colour: zeltoColors.homeTileTournaments,
    tap: { tab: 1 },
  },
];

/**
 * The two callbacks split the destinations: onSelectTab switches tabs in the parent, and
 * onOpenPage goes through the state to its navigator. No loaded data is used, so the tiles work
 * while the tab is loading or after a failure.
 */
export function _ExploreGrid(props: {
  onSelectTab: (index: number) => void;
  onOpenPage: (name: 'LivestreamsScreen' | 'NewsScreen' | 'LeaderboardScreen') => void;
}): React.JSX.Element {
  // Two tiles fit in a row. With 328 of content width, 47% is about 154, and two of them with the
  // gap of 12 take about 320. The remaining 8 or so is shared by growing, which gives 158 each. A
  // third tile does not fit and wraps, so the six tiles form three rows.
  return (
    <View style={_s.grid}>
      {_tiles.map((tile) => (
        <_ExploreTile
          key={tile.title}
          icon={tile.icon}
          title={tile.title}
          subtitle={tile.subtitle}
          colour={tile.colour}
          onTap={() =>
            'tab' in tile.tap ? props.onSelectTab(tile.tap.tab) : props.onOpenPage(tile.tap.page)
          }
        />
      ))}
    </View>
  );
}

/**
 * Used by the promo, featured and top players sections with the same test id. After a failed first
 * load all three show it at once, so a lookup by that id can find several matches.
 */
export function _EmptyState(props: { message: string }): React.JSX.Element {
  return (
    <View style={_s.empty} testID="home-empty">
      <AppIcon name="waves" size={28} color={zeltoColors.homeEmptyIcon} />
      <Text style={_s.emptyText}>{props.message}</Text>
    </View>
  );
}

/** The nine sections, top to bottom; the page scrolls but has no pull-to-refresh. */
export function _HomePage(props: {
  /**
   * The same object for the life of the tab, changed in place. Redraws come from the tab's
   * subscription to it, so memoizing this component on its props could leave old data on screen.
   */
  state: _ZeltoHomeTabState;
  onSelectTab: (index: number) => void;
}): React.JSX.Element {
  // The three data sections choose in the same order: loading, then content, then an empty state.
  // Only the full load sets loading, so a silent refresh swaps the content without showing the
  // spinners again. A featured message is seen only when the list is empty; with tournaments to
  // show, an error reported by one of the reads stays hidden. The promo section has a fixed text
  // and does not tell a failure from having no streams.
  const { state, onSelectTab } = props;
  // The spacing comes from the container's gap of 14 between children. The extra view of height 8
  // before the Explore heading has a gap on either side, so that heading sits 14 + 8 + 14 = 36
  // below the top players.
  return (
    <ScrollView
      testID="ZeltoHomeTab"
      style={_s.page}
      contentContainerStyle={_s.content}
      alwaysBounceVertical
    >
      <_HeroSection onBrowse={() => onSelectTab(1)} />
      {state.loading ? (
        <View style={[_s.box170, _s.centred]}>
          <ActivityIndicator testID="home-promo-loading" color={zeltoColors.primary} />
        </View>
      ) : state.promos.length > 0 ? (
        <_LivestreamPromoCarousel
          controller={state.promoController}
          streams={state.promos}
          onOpen={(stream) => void state._openLivestreamDetails(stream)}
        />
      ) : (
        <View style={[_s.box110, _s.centred]}>
          <_EmptyState message="No live promotions right now." />
        </View>
      )}
      <_SectionHeader
        title="Featured Tournaments"
        linkLabel={state.liveHosted.length > 0 ? 'Live Hosted' : 'Your Hosted'}
        onLink={() => onSelectTab(1)}
      />
      {state.loading ? (
        <View style={_s.box170} testID="home-featured-loading" />
      ) : state.featured.length > 0 ? (
        <View style={_s.box170}>
          <_FeaturedTournamentsCarousel
            controller={state.featuredController}
            tournaments={state.featured}
            onTap={(t) => state._openTournamentDetails(t.id)}
          />
        </View>
      ) : (
        <_EmptyState message={state.featuredMessage ?? 'No featured tournaments available.'} />
      )}
      <_SectionHeader
        title="Top Players"
        linkLabel="View Full Leaderboard"
        onLink={() => showSnack('Open Leaderboard from the drawer.')}
      />
      {state.loading ? (
        <View style={[_s.box140, _s.centred]}>
          <ActivityIndicator testID="home-leaderboard-loading" color={zeltoColors.primary} />
        </View>
      ) : state.leaderboardRows.length === 0 ? (
        <_EmptyState message={state.loadError ?? 'Leaderboard data is currently unavailable.'} />
      ) : (
        <_LeaderboardPreview rows={state.leaderboardRows} />
      )}
      <View style={_s.gap8} />
      <Text style={_s.exploreHeading}>Explore</Text>
      <_ExploreGrid onSelectTab={onSelectTab} onOpenPage={(name) => state._openPage(name)} />
    </ScrollView>
  );
}

/**
 * Circles rely on a radius of half the side, 15 for 30, 20 for 40 and 22 for 44, so size and
 * radius change together. The leaderboard picture repeats its 40 and 20 as props and must follow
 * the avatar style. In the content style the specific bottom padding of 32 overrides the general
 * one of 16.
 */
const _s = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: _pagePadding, gap: 14, paddingBottom: 32 },
  flex: { flex: 1 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  bold: { color: zeltoColors.onSurface, fontWeight: '700' },
  dim: { color: zeltoColors.homeDimText, fontSize: 12 },
  box170: { height: 170 },
  box140: { height: 140 },
  box110: { height: 110 },
  gap8: { height: 8 },
  hero: {
    borderRadius: 20,
    padding: 18,
    gap: 10,
    borderWidth: 1,
    borderColor: zeltoColors.homeHeroBorder,
  },
  heroPill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: zeltoColors.homeHeroPill,
  },
  heroPillText: {
    color: zeltoColors.homeHeroPillText,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
  },
  heroTitle: { color: zeltoColors.onSurface, fontSize: 24, fontWeight: '900', letterSpacing: 0.5 },
  heroLine: { color: zeltoColors.homeHeroLine, fontSize: 14 },
  heroButton: { marginTop: 4, alignSelf: 'stretch' },
  promoFrame: { height: _promoHeight, borderRadius: 22, overflow: 'hidden' },
  faintThumb: { opacity: 0.22 },
  slideBody: { flex: 1, padding: 16, gap: 8 },
  slideTitle: { color: zeltoColors.homeSlideText, fontSize: 20, fontWeight: '800' },
  slideLine: { color: zeltoColors.homeSlideLine, fontSize: 13 },
  watchRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  watch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
    backgroundColor: zeltoColors.homeWatchButton,
  },
  watchText: { color: zeltoColors.homeWatchText, fontWeight: '800' },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: zeltoColors.homeBadgeText, fontSize: 10.5, fontWeight: '900' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { color: zeltoColors.onSurface, fontSize: 17, fontWeight: '800' },
  link: { flexDirection: 'row', alignItems: 'center' },
  linkText: { color: zeltoColors.primary, fontSize: 13, fontWeight: '600' },
  // The featured pages line up with the screen's left edge, not the page padding.
  featuredFrame: { marginHorizontal: -_pagePadding },
  featuredPage: { flex: 1, paddingLeft: 16, paddingRight: 8 },
  tournamentCard: {
    flex: 1,
    width: _featuredCardWidth,
    maxWidth: '100%',
    borderRadius: 18,
    padding: 14,
    gap: 10,
    backgroundColor: zeltoColors.homeCard,
    borderWidth: 1,
    borderColor: zeltoColors.homeCardBorder,
  },
  cardTitle: { color: zeltoColors.onSurface, fontSize: 15, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 4,
    backgroundColor: zeltoColors.homeChip,
  },
  chipText: { color: zeltoColors.homeChipText, fontSize: 11, fontWeight: '600' },
  cardBottom: { marginTop: 'auto' },
  join: {
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: zeltoColors.homeJoin,
  },
  joinText: { color: zeltoColors.homeJoinText, fontWeight: '900' },
  gameDot: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: zeltoColors.homeGameDot,
  },
  gameDotText: { color: zeltoColors.homeGameDotText, fontWeight: '800' },
  leaderCard: {
    borderRadius: 18,
    paddingHorizontal: 14,
    backgroundColor: zeltoColors.homeCard,
    borderWidth: 1,
    borderColor: zeltoColors.homeCardBorder,
  },
  leaderRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: zeltoColors.homeDivider },
  medal: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medalText: { color: zeltoColors.homeMedalText, fontSize: 11, fontWeight: '800' },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  avatarLetterBox: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: zeltoColors.homeAvatarGround,
  },
  avatarLetter: { color: zeltoColors.onSurface, fontWeight: '800', fontSize: 16 },
  wins: { color: zeltoColors.primary, fontSize: 12 },
  exploreHeading: { color: zeltoColors.onSurface, fontSize: 17, fontWeight: '800' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tileBox: { width: '47%', flexGrow: 1, aspectRatio: 1 },
  tile: { flex: 1, borderRadius: 18, padding: 14, justifyContent: 'space-between' },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: zeltoColors.homeTileIconGround,
  },
  empty: {
    alignSelf: 'stretch',
    borderRadius: 16,
    padding: 18,
    gap: 8,
    alignItems: 'center',
    backgroundColor: zeltoColors.homeCard,
    borderWidth: 1,
    borderColor: zeltoColors.homeCardBorder,
  },
  emptyText: { color: zeltoColors.homeDimText, textAlign: 'center' },
});
