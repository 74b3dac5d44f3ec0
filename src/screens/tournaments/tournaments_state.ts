// State of the Tournaments tab: the paged list and its filters, endless scrolling, the silent
// refresh every 25 s and on return to the app, and likes from the cards.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type { ZeltoApi } from '../../data/zelto_api';
import type { TournamentPageResult } from '../../data/zelto_api/tournaments';
import type { TournamentItem } from '../../models/tournament_item';
import type { SessionProvider } from '../../providers/session_provider';
import { debugLog } from '../../utils/debug_log';
import { RepeatingPoll } from '../../utils/repeating_poll';
import { ScreenState } from '../../utils/screen_state';
import { formatTournamentStart } from '../../utils/tournament_time';
import { sendTournamentLike } from './tournament_like';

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
    return this._api.fetchTournaments(page, tournamentsPerPage, this._statusFilter, {
      game: this._gameFilter,
      search: this._search === '' ? null : this._search,
    });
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
