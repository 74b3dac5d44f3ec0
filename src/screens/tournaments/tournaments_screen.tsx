// The Tournaments tab: a paged list of tournament cards with status, game and search filters,
// endless scrolling, pull-to-refresh, a silent refresh every 25 s and on return to the app, and likes
// straight from the cards. The state is in tournaments_state.ts.
import React, { useMemo } from 'react';
import {
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Chip,
  List,
  ProgressBar,
  SegmentedButtons,
  Text,
} from 'react-native-paper';

import type { TournamentItem } from '../../models/tournament_item';
import { pushRoute } from '../../navigation/nav_key';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { formatRupees } from '../../utils/money';
import { ZeltoDropDown, type DropDownItem } from '../../views/drop_down';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { _gameChipText } from './tournament_detail_rules';
import {
  _TournamentsScreenState,
  tournamentGameFilters,
  type ListScrollMetrics,
  type TournamentStatusFilter,
} from './tournaments_state';
import { AppIcon, paperIcon } from '../../views/app_icon';

const _c = {
  accent: zeltoColors.tournamentAccent,
  gold: zeltoColors.tournamentGold,
  faint: zeltoColors.hairline,
  dim: zeltoColors.textDim,
  badge: zeltoColors.tournamentBadge,
  likedRed: zeltoColors.tournamentLikedRed,
} as const;

/**
 * Passes the whole record in the route's params. Join and Details both end up here, so joining
 * itself is not done from the list.
 */
function _openDetails(tournament: TournamentItem): void {
  pushRoute('TournamentDetailScreen', { tournament });
}

/**
 * Has no busy look, unlike the heart on the tournament page: a second tap still reaches `onTap`,
 * and it is up to the handler to ignore it while a like is under way. The count appears as a badge
 * only above 0.
 */
export function _TournamentListLikeButton(props: {
  liked: boolean;
  likesCount: number;
  onTap: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.liked ? 'Unlike' : 'Like'}
      accessibilityState={{ selected: props.liked }}
      onPress={props.onTap}
      style={_s.likeButton}
    >
      <AppIcon
        name={props.liked ? 'heart' : 'heartOutline'}
        size={22}
        color={props.liked ? _c.likedRed : zeltoColors.onSurface}
      />
      {props.likesCount > 0 ? (
        <View style={_s.badge} testID="like-badge">
          <Text style={_s.badgeText}>{props.likesCount}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * A plain function rather than a component, called while the card draws. The test id holds just
 * the label, so it is unique within one card but not within the list.
 */
function _miniStat(
  label: string,
  value: string,
  { highlight = false }: { highlight?: boolean } = {},
): React.JSX.Element {
  return (
    <View style={_s.stat} key={label} testID={`stat:${label}`}>
      <Text style={_s.statLabel}>{label}</Text>
      <Text
        style={[_s.statValue, highlight ? { color: _c.gold } : null]}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * Draws one tournament and keeps no state: the start comes in already formatted and the three
 * actions are callbacks, so the card needs neither the screen's state nor the navigation.
 */
export function _TournamentListCard(props: {
  item: TournamentItem;
  startText: string;
  onDetails: () => void;
  onJoin: () => void;
  onLike: () => void;
}): React.JSX.Element {
  const { item } = props;
  // An exact match with lower-case "open". It decides the accent border, the strip, the chip
  // colour and whether Join is enabled, while the chip prints the status in capitals whatever its
  // case.
  const open = item.status === 'open';
  // Keeps the bar between 0 and 1. More players than places, such as 50 of 40, would give 1.25 and
  // is cut to 1; a maximum of 0 or less is replaced by 1 to avoid dividing by zero, so 0 of 0
  // stays empty.
  const fill = Math.min(
    1,
    Math.max(0, item.currentParticipants / (item.maxParticipants <= 0 ? 1 : item.maxParticipants)),
  );
  return (
    <View style={[_s.card, open ? _s.cardOpen : null]} testID={`tournament-card-${item.id}`}>
      {open ? <View style={_s.openStrip} /> : null}
      <View style={_s.cardBody}>
        <View style={_s.rowCentered}>
          <AppIcon name="trophy" size={20} color={_c.gold} />
          <Text style={_s.cardTitle}>{item.title.toUpperCase()}</Text>
        </View>
        <View style={_s.rowCentered}>
          <Chip compact>{_gameChipText(item.game)}</Chip>
          <Chip compact textStyle={open ? { color: _c.accent } : undefined}>
            {item.status.toUpperCase()}
          </Chip>
        </View>
        <View style={_s.stats}>
          {_miniStat('Entry Fee', formatRupees(item.entryFee))}
          {_miniStat('Prize Pool', formatRupees(item.prizePool), { highlight: true })}
          {_miniStat(
            'Type',
            item.tournamentType.trim() === '' ? '—' : item.tournamentType.toUpperCase(),
          )}
          {_miniStat('Date', props.startText)}
        </View>
        <Text>{`${item.currentParticipants}/${item.maxParticipants} participants`}</Text>
        <ProgressBar progress={fill} color={_c.accent} testID={`tournament-fill-${item.id}`} />
        <View style={_s.rowCentered}>
          <Button
            mode="contained"
            icon={paperIcon('clipboardEditOutline')}
            buttonColor={_c.accent}
            textColor={zeltoColors.black}
            disabled={!open}
            onPress={props.onJoin}
            style={_s.flex}
          >
            Join
          </Button>
          <Button
            mode="outlined"
            icon={paperIcon('informationOutline')}
            onPress={props.onDetails}
            style={_s.flex}
          >
            Details
          </Button>
          <_TournamentListLikeButton
            liked={item.likedByMe}
            likesCount={item.likesCount}
            onTap={props.onLike}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Null stands for no game filter and comes first, so each game sits one position further down here
 * than in `tournamentGameFilters`.
 */
const _gameItems: DropDownItem<string | null>[] = [
  { value: null, label: 'All games' },
  ...tournamentGameFilters.map((g) => ({ value: g, label: g })),
];

/**
 * Every value shown comes from the screen's state and every change goes back to it. Typing only
 * stores the text, which is applied on submit or with Search. Reset and Search are disabled during
 * a load, but the status and game choices stay usable, so a newer choice can overtake a load that
 * is still running.
 */
function _FilterCard(props: { state: _TournamentsScreenState }): React.JSX.Element {
  const { state } = props;
  return (
    <List.Accordion
      title="Filters"
      left={(p) => <List.Icon {...p} icon={paperIcon('tune')} />}
      expanded={state._filtersExpanded}
      onPress={() => state._setFiltersExpanded(!state._filtersExpanded)}
      style={_s.filterHeader}
    >
      <View style={_s.filterBody} testID="tournament-filters">
        <View style={_s.rowCentered}>
          <Text style={[_s.flex, _s.dim]}>Defaults: Open · All games · no search</Text>
          <Button
            mode="text"
            icon={paperIcon('restart')}
            disabled={state._loading}
            onPress={() => state._resetFiltersToDefault()}
          >
            Reset
          </Button>
        </View>
        <ZeltoTextField
          icon="magnify"
          placeholder="Search tournaments…"
          value={state._searchText}
          onChangeText={(t) => state._setSearchText(t)}
          onSubmitEditing={() => state._applySearch()}
          returnKeyType="search"
          testID="tournament-search"
        />
        <SegmentedButtons
          value={state._statusFilter}
          onValueChange={(v) => state._setStatusFilter(v as TournamentStatusFilter)}
          buttons={[
            { value: 'open', label: 'Open' },
            { value: 'all', label: 'All' },
          ]}
        />
        <ZeltoDropDown
          label="Game"
          testID="tournament-game-filter"
          value={state._gameFilter}
          items={_gameItems}
          onChange={(g) => state._setGameFilter(g)}
        />
        <Button
          mode="contained"
          icon={paperIcon('magnify')}
          disabled={state._loading}
          onPress={() => state._applySearch()}
        >
          Search
        </Button>
      </View>
    </List.Accordion>
  );
}

/**
 * Reduces the native event to the three vertical numbers the state works with. What is left below
 * the view is the content height less the offset and the viewport height: 2500 - 1850 - 500 is
 * 150.
 */
function _scrollMetrics(e: NativeSyntheticEvent<NativeScrollEvent>): ListScrollMetrics {
  const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
  return {
    offset: contentOffset.y,
    contentHeight: contentSize.height,
    viewportHeight: layoutMeasurement.height,
  };
}

export function TournamentsScreen(): React.JSX.Element {
  const { api, session } = useServices();
  // The first function builds the state and the second starts it, which keeps the loading out of
  // the constructor.
  const state = useScreenState(
    () => new _TournamentsScreenState({ api, session }),
    (s) => s.start(),
  );
  // The keys are worked out again only when this is a different array, so the state must replace
  // the array when rows change. Rows added in place would find no key at their index.
  const items = state._items;
  // The tournament id, made unique should a tournament appear on two pages.
  const keys = useMemo(() => uniqueKeys(items.map((t) => `t${t.id}`)), [items]);
  // The same `_loading` flag feeds both the centred spinner and the footer one, and the list shows
  // the first while it is empty and the second below existing cards. A pull has its own flag for
  // the refresh control. `void` marks the promises of likes and pulls as deliberately not awaited.
  return (
    <View style={_s.page} testID="TournamentsScreen">
      <_FilterCard state={state} />
      <ListPage<TournamentItem>
        testID="tournament-list"
        style={_s.flex}
        contentContainerStyle={items.length === 0 ? _s.emptyContent : _s.listContent}
        items={items}
        keyOf={(_item, index) => keys[index]}
        loading={state._loading}
        error={state._error}
        // Centred in the empty list: the spinner, then the failure or empty text.
        renderLoading={() => <ActivityIndicator testID="tournament-list-spinner" />}
        emptyGapHeight={0}
        renderError={(error) => <Text style={_s.centred}>{error}</Text>}
        renderEmpty={() => <Text style={_s.centred}>No tournaments match your filters.</Text>}
        loadingMore={state._loading}
        renderLoadingMore={() => (
          <ActivityIndicator style={_s.footer} testID="tournament-list-more" />
        )}
        renderItem={({ item }) => (
          <_TournamentListCard
            item={item}
            startText={state._formatStart(item.startDate)}
            onDetails={() => _openDetails(item)}
            onJoin={() => _openDetails(item)}
            onLike={() => void state._toggleLike(item)}
          />
        )}
        onScroll={(e) => state._onScroll(_scrollMetrics(e))}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={state._pullRefreshing}
            onRefresh={() => void state._pullToRefresh()}
          />
        }
      />
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the strip of an open tournament to the rounded corners,
 * and `cardOpen` must come after `card` in the style list for its thicker border to win.
 * `emptyContent` grows to the full height so that the spinner or the text sits in the middle. The
 * badge hangs 6 outside the like button, so that button must not clip its children; its minimum
 * width of 18 makes a circle for one digit and lets longer counts widen it.
 */
const _s = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  flex: { flex: 1 },
  dim: { color: _c.dim },
  rowCentered: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  filterHeader: { backgroundColor: zeltoColors.surface },
  filterBody: { padding: 12, gap: 10, backgroundColor: zeltoColors.surface },
  listContent: { padding: 12, gap: 12 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  footer: { paddingVertical: 16 },
  card: {
    flexDirection: 'row',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: _c.faint,
    backgroundColor: zeltoColors.card,
    overflow: 'hidden',
  },
  cardOpen: { borderWidth: 2, borderColor: _c.accent },
  openStrip: { width: 4, backgroundColor: _c.accent },
  cardBody: { flex: 1, padding: 12, gap: 10 },
  cardTitle: { flex: 1, fontWeight: '700', fontSize: 16 },
  stats: { flexDirection: 'row', gap: 8 },
  stat: { flex: 1, gap: 2 },
  statLabel: { fontSize: 11, color: _c.dim },
  statValue: { fontWeight: '700' },
  likeButton: {
    width: 44,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: _c.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: _c.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, color: zeltoColors.white, fontWeight: '700' },
});
