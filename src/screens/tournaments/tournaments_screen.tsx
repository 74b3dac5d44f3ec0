// The Tournaments tab: a paged list of tournament cards with status, game and search filters,
// endless scrolling, pull-to-refresh, a silent refresh every 25 s and on return to the app, and likes
// straight from the cards.
import React, { useMemo } from 'react';
import {
  AppState,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type AppStateStatus,
  type NativeEventSubscription,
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

import type { ZeltoApi } from '../../data/zelto_api';
import type { TournamentPageResult } from '../../data/zelto_api/tournaments';
import type { TournamentItem } from '../../models/tournament_item';
import { pushRoute } from '../../navigation/nav_key';
import { useServices } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { formatRupees } from '../../utils/money';
import { RepeatingPoll } from '../../utils/repeating_poll';
import { ScreenState } from '../../utils/screen_state';
import { formatTournamentStart } from '../../utils/tournament_time';
import { ZeltoDropDown, type DropDownItem } from '../../views/drop_down';
import { uniqueKeys } from '../../views/list_page';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { _gameChipText } from './tournament_detail_rules';
import { sendTournamentLike } from './tournament_like';
import { AppIcon, paperIcon } from '../../views/app_icon';

export const tournamentsPerPage = 20;
export const tournamentsRefreshMs = 25000;

/** The game filter's values, in menu order; each is sent and shown as written. */
export const tournamentGameFilters = [
  'FREE FIRE MAX',
  'BGMI',
  'COD',
  'VALORANT',
  'INDUS',
  'CS:GO',
] as const;

export type TournamentStatusFilter = 'open' | 'all';

// A reply that failed to read counts as the operation's own failure.
const _unreadablePage: TournamentPageResult = {
  items: [],
  page: 1,
  pages: 1,
  total: 0,
  error: 'Server returned unexpected response',
};

const _c = {
  accent: zeltoColors.tournamentAccent,
  gold: zeltoColors.tournamentGold,
  faint: zeltoColors.hairline,
  dim: zeltoColors.textDim,
  badge: zeltoColors.tournamentBadge,
  likedRed: zeltoColors.tournamentLikedRed,
} as const;

/** The scroll numbers `_onScroll` needs. */
export type ListScrollMetrics = { offset: number; contentHeight: number; viewportHeight: number };

export class _TournamentsScreenState extends ScreenState {
  _items: TournamentItem[] = [];
  _page = 1;
  _pages = 1;
  _loading = true;
  _statusFilter: TournamentStatusFilter = 'open';
  _gameFilter: string | null = null;
  _search = '';
  _error: string | null = null;
  _filtersExpanded = false;
  /** The search field's text (its controller). */
  _searchText = '';
  /** The pull-to-refresh indicator spins until its own load has ended. */
  _pullRefreshing = false;

  private readonly _api: ZeltoApi;
  private readonly _session: SessionProvider;
  // The silent refresh skips its turn while the last one is unanswered.
  private readonly _silentRefresh = new RepeatingPoll(
    tournamentsRefreshMs,
    () => this._silentRefreshList(),
    'Tournament list refresh failed: ',
  );
  // Tournaments whose like change is on its way: a second tap waits for the first.
  private readonly _liking = new Set<number>();
  private _lifecycle: NativeEventSubscription | null = null;
  // Bumped by every first-page load: a reply started before the newest one belongs to other filters.
  private _listGeneration = 0;

  constructor(deps: { api: ZeltoApi; session: SessionProvider }) {
    super();
    this._api = deps.api;
    this._session = deps.session;
  }

  /** After the first frame: the lifecycle observer, the first load and the silent refresh. */
  start(): void {
    if (this.disposed || this._lifecycle !== null) return;
    this._lifecycle = AppState.addEventListener('change', (s) => this._onAppLifecycle(s));
    void this._load();
    this._silentRefresh.start();
  }

  override dispose(): void {
    this._lifecycle?.remove();
    this._lifecycle = null;
    this._silentRefresh.stop();
    super.dispose();
  }

  _onAppLifecycle(state: AppStateStatus): void {
    if (state === 'active') void this._silentRefresh.tickNow();
  }

  private _fetchPage(page: number): Promise<TournamentPageResult> {
    return this._api.fetchTournaments(
      page,
      tournamentsPerPage,
      this._statusFilter,
      { game: this._gameFilter, search: this._search === '' ? null : this._search },
    );
  }

  private async _fetchPageOrFailure(page: number): Promise<TournamentPageResult> {
    try {
      return await this._fetchPage(page);
    } catch (e) {
      debugLog('Tournament list read failed: ', e);
      return _unreadablePage;
    }
  }

  async _load({ next = false }: { next?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    if (this._loading && next) return;
    const generation = next ? this._listGeneration : ++this._listGeneration;
    this._loading = true;
    if (!next) this._error = null;
    this.notifyListeners();
    const reply = await this._fetchPageOrFailure(next ? this._page + 1 : 1);
    if (this.disposed || generation !== this._listGeneration) return;
    this._loading = false;
    this._page = reply.page;
    this._pages = reply.pages;
    this._error = reply.error;
    this._items = next ? [...this._items, ...reply.items] : reply.items;
    this.notifyListeners();
  }

  _onScroll(m: ListScrollMetrics): void {
    const maxExtent = m.contentHeight - m.viewportHeight;
    if (m.offset > maxExtent - 200 && !this._loading && this._page < this._pages) {
      void this._load({ next: true });
    }
  }

  async _silentRefreshList(): Promise<void> {
    if (this.disposed || this._loading) return;
    const generation = this._listGeneration;
    const reply = await this._fetchPageOrFailure(1);
    if (this.disposed || generation !== this._listGeneration) return;
    this._page = reply.page;
    this._pages = reply.pages;
    if (reply.error !== null) this._error = reply.error;
    this._items = reply.items;
    this.notifyListeners();
  }

  _pullToRefresh(): Promise<void> {
    return this.whileBusy('_pullRefreshing', () => this._load());
  }

  _setSearchText(text: string): void {
    this._searchText = text;
    this.notifyListeners();
  }

  _setFiltersExpanded(expanded: boolean): void {
    this._filtersExpanded = expanded;
    this.notifyListeners();
  }

  _applySearch(): void {
    this._search = this._searchText.trim();
    void this._load();
  }

  _setStatusFilter(status: TournamentStatusFilter): void {
    if (status === this._statusFilter) return;
    this._statusFilter = status;
    void this._load();
  }

  _setGameFilter(game: string | null): void {
    this._gameFilter = game;
    this.notifyListeners();
    void this._load();
  }

  _resetFiltersToDefault(): void {
    this._searchText = '';
    this._search = '';
    this._statusFilter = 'open';
    this._gameFilter = null;
    this.notifyListeners();
    void this._load();
  }

  /** The result goes to that tournament wherever it sits now (the list may have been replaced). */
  async _toggleLike(tournament: TournamentItem): Promise<void> {
    if (this._liking.has(tournament.id)) return;
    this._liking.add(tournament.id);
    let change;
    try {
      change = await sendTournamentLike(this._api, this._session, tournament, () => this.disposed);
    } finally {
      this._liking.delete(tournament.id);
    }
    if (change === null || this.disposed) return;
    const at = this._items.findIndex((t) => t.id === tournament.id);
    if (at < 0) return;
    const items = [...this._items];
    items[at] = items[at].copyWith(change);
    this._items = items;
    this.notifyListeners();
  }

  _formatStart(text: string | null | undefined): string {
    return formatTournamentStart(text);
  }
}

// ---- Views ----

function _openDetails(tournament: TournamentItem): void {
  pushRoute('TournamentDetailScreen', { tournament });
}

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

export function _TournamentListCard(props: {
  item: TournamentItem;
  startText: string;
  onDetails: () => void;
  onJoin: () => void;
  onLike: () => void;
}): React.JSX.Element {
  const { item } = props;
  const open = item.status === 'open';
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

const _gameItems: DropDownItem<string | null>[] = [
  { value: null, label: 'All games' },
  ...tournamentGameFilters.map((g) => ({ value: g, label: g })),
];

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
  const state = useScreenState(
    () => new _TournamentsScreenState({ api, session }),
    (s) => s.start(),
  );
  const items = state._items;
  // The tournament id, made unique should a tournament appear on two pages.
  const keys = useMemo(() => uniqueKeys(items.map((t) => `t${t.id}`)), [items]);
  return (
    <View style={_s.page} testID="TournamentsScreen">
      <_FilterCard state={state} />
      <FlatList
        testID="tournament-list"
        style={_s.flex}
        contentContainerStyle={items.length === 0 ? _s.emptyContent : _s.listContent}
        data={items}
        keyExtractor={(_item, index) => keys[index]}
        renderItem={({ item }) => (
          <_TournamentListCard
            item={item}
            startText={state._formatStart(item.startDate)}
            onDetails={() => _openDetails(item)}
            onJoin={() => _openDetails(item)}
            onLike={() => void state._toggleLike(item)}
          />
        )}
        ListEmptyComponent={
          state._loading ? (
            <ActivityIndicator testID="tournament-list-spinner" />
          ) : (
            <Text style={_s.centred}>{state._error ?? 'No tournaments match your filters.'}</Text>
          )
        }
        ListFooterComponent={
          state._loading && items.length > 0 ? (
            <ActivityIndicator style={_s.footer} testID="tournament-list-more" />
          ) : null
        }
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
