// The home tab's state: its reads, their merge and the timers that refresh them.
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import type { ZeltoApi } from '../../data/zelto_api';
import type { LivestreamItem } from '../../models/livestream_item';
import { TournamentItem } from '../../models/tournament_item';
import { debugLog } from '../../utils/debug_log';
import type { JsonMap } from '../../utils/json_read';
import { RepeatingPoll } from '../../utils/repeating_poll';
import { ScreenState } from '../../utils/screen_state';
import { HomePageController } from './home_page_controller';
import {
  _isPromotableLive,
  mergeTournaments,
  selectLiveHosted,
  sortFeatured,
  sortPromos,
} from './home_rules';

export const homeRefreshMs = 25000;
/**
 * Shown in the featured section through featuredMessage and in the top players section through
 * loadError when the first load gives no result.
 */
export const homeLoadErrorText = 'Could not load home. Check your connection.';
/**
 * Only the first page of each read is requested, so tournaments beyond the first 50 hosted or
 * listed ones do not take part in the merge.
 */
const _perPage = 50;

/** The two carousels' settings. */
export const promoCarousel = { viewportFraction: 1, periodMs: 3000, animationMs: 420 } as const;
export const featuredCarousel = {
  viewportFraction: 0.86,
  periodMs: 4000,
  animationMs: 460,
} as const;

/** One fetch's result. */
export type _HomeFetchedData = {
  promos: LivestreamItem[];
  liveHosted: TournamentItem[];
  featured: TournamentItem[];
  leaderboardRows: JsonMap[];
  /**
   * May be set beside usable data: one read can report an error while the others return items.
   */
  message: string | null;
};

/** Where the tab goes; the view wires it to the root stack. */
export type HomeNavigator = {
  openTournament(item: TournamentItem): void;
  /** Settles when that stream's page closes. */
  openLivestream(item: LivestreamItem): Promise<unknown>;
  openPage(name: 'LivestreamsScreen' | 'NewsScreen' | 'LeaderboardScreen'): void;
};

/** The four reads in order, then the selection, merge, sorts and caps. Any thrown error (a
 *  leaderboard transport failure, a reply a reader rejects) gives no result. */
export async function fetchHomeData(
  api: ZeltoApi,
  gone: () => boolean,
): Promise<_HomeFetchedData | null> {
  if (gone()) return null;
  try {
    // A tab that has gone asks nothing more.
    const streams = await api.fetchLivestreams();
    if (gone()) return null;
    const hosted = await api.fetchHostedTournamentsMe(_perPage);
    if (gone()) return null;
    // Wider filters are asked only while the list is empty. An empty in_progress reply is
    // discarded, but the reply for all is kept whatever it holds, so when nothing is found the
    // list's error is the one from that last read.
    let list = await api.fetchTournaments(1, _perPage, 'open');
    if (list.items.length === 0 && !gone()) {
      const inProgress = await api.fetchTournaments(1, _perPage, 'in_progress');
      if (inProgress.items.length > 0) list = inProgress;
    }
    if (list.items.length === 0 && !gone()) {
      list = await api.fetchTournaments(1, _perPage, 'all');
    }
    if (gone()) return null;
    const leaderboardRows = await api.fetchLeaderboard(3);
    // Hosted items go into the merge first; where both lists hold the same id, the listed copy is
    // the one that stays.
    return {
      promos: sortPromos(streams.items),
      liveHosted: selectLiveHosted(hosted.items),
      featured: sortFeatured(mergeTournaments(hosted.items, list.items)),
      leaderboardRows,
      message: hosted.error ?? list.error ?? null,
    };
  } catch (e) {
    if (!gone()) debugLog('Home fetch failed: ', e);
    return null;
  }
}

type _Carousel = 'promo' | 'featured';

export class _ZeltoHomeTabState extends ScreenState {
  /**
   * Starts true so that the first draw shows the loading boxes and a resume before the first load
   * ends is skipped.
   */
  loading = true;
  loadError: string | null = null;
  featuredMessage: string | null = null;
  promos: LivestreamItem[] = [];
  liveHosted: TournamentItem[] = [];
  featured: TournamentItem[] = [];
  leaderboardRows: JsonMap[] = [];
  /**
   * Owned by this state, as is the featured one. Null before the first setup and whenever the list
   * is empty, so views must check it.
   */
  promoController: HomePageController | null = null;
  promoInitialPage = 0;
  featuredController: HomePageController | null = null;
  featuredInitialPage = 0;

  private _promoTimer: ReturnType<typeof setInterval> | null = null;
  private _featuredTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _refresh: RepeatingPoll;
  private _lifecycle: NativeEventSubscription | null = null;
  private readonly _api: ZeltoApi;
  private readonly _nav: HomeNavigator;

  constructor(deps: { api: ZeltoApi; navigator: HomeNavigator }) {
    super();
    this._api = deps.api;
    this._nav = deps.navigator;
    this._refresh = new RepeatingPoll(
      homeRefreshMs,
      () => this._silentRefreshHome(),
      'Home refresh failed: ',
    );
  }

  /** Lifecycle observer, the full load and the refresh timer (first run 25 s from now). */
  start(): void {
    if (this.disposed) return;
    this._lifecycle = AppState.addEventListener('change', (s) => this._onAppLifecycle(s));
    // Not awaited, so the refresh period counts from start and not from the end of the load.
    this._load().catch((e: unknown) => debugLog('Home load failed: ', e));
    this._refresh.start();
  }

  /**
   * Stops the sources of new work before the base class is disposed. A fetch already waiting for a
   * reply ends at its next gone check.
   */
  override dispose(): void {
    this._lifecycle?.remove();
    this._lifecycle = null;
    this._refresh.stop();
    this._clearCarousel('promo');
    this._clearCarousel('featured');
    super.dispose();
  }

  _onAppLifecycle(state: AppStateStatus): void {
    if (state === 'active') {
      this._silentRefreshHome().catch((e: unknown) => debugLog('Home refresh failed: ', e));
    }
  }

  _isPromotableLive(t: TournamentItem): boolean {
    return _isPromotableLive(t.status);
  }

  /**
   * Passes a function and not the current value, so the fetch sees a dispose that happens between
   * two reads.
   */
  _fetchHomeData(): Promise<_HomeFetchedData | null> {
    return fetchHomeData(this._api, () => this.disposed);
  }

  async _load(): Promise<void> {
    this.loadError = null;
    this.featuredMessage = null;
    // Declared outside the busy block because the carousels are built after it, once loading has
    // been cleared.
    let data: _HomeFetchedData | null = null;
    await this.whileBusy('loading', async () => {
      data = await this._fetchHomeData();
      if (this.disposed) return;
      if (data === null) {
        this.loadError = homeLoadErrorText;
        this.featuredMessage = homeLoadErrorText;
      } else {
        this._take(data);
      }
    });
    if (this.disposed || data === null) return;
    this._setupPromoCarouselIfNeeded();
    this._setupFeaturedCarouselIfNeeded();
  }

  /** Skipped while the full load runs; a failure changes nothing. */
  async _silentRefreshHome(): Promise<void> {
    // The loading check keeps a resume from starting a second fetch beside the full load.
    if (this.disposed || this.loading) return;
    const data = await this._fetchHomeData();
    if (this.disposed || data === null) return;
    // The old counts must be read before _take replaces the lists, or the comparisons below would
    // find no change.
    const featuredCount = this.featured.length;
    const promoCount = this.promos.length;
    this._take(data);
    // Data did load, so the connection text of a failed first load no longer holds.
    this.loadError = null;
    // With unchanged counts this is the only redraw, for example when a stream was renamed.
    // Keeping the controller then leaves the carousel on its current page.
    this.notifyListeners();
    if (this.featured.length !== featuredCount) this._setupFeaturedCarouselIfNeeded();
    if (this.promos.length !== promoCount) this._setupPromoCarouselIfNeeded();
  }

  /**
   * Replaces the lists and the message together without notifying; the callers do that. loadError
   * is left alone.
   */
  private _take(data: _HomeFetchedData): void {
    this.promos = data.promos;
    this.liveHosted = data.liveHosted;
    this.featured = data.featured;
    this.leaderboardRows = data.leaderboardRows;
    this.featuredMessage = data.message;
  }

  /**
   * The timer goes first, so no tick can reach a disposed controller. Calling it again is
   * harmless, since both fields are null by then.
   */
  private _clearCarousel(which: _Carousel): void {
    if (which === 'promo') {
      if (this._promoTimer !== null) clearInterval(this._promoTimer);
      this._promoTimer = null;
      this.promoController?.dispose();
      this.promoController = null;
    } else {
      if (this._featuredTimer !== null) clearInterval(this._featuredTimer);
      this._featuredTimer = null;
      this.featuredController?.dispose();
      this.featuredController = null;
    }
  }

  /**
   * Rebuilds each time it is called; the silent refresh compares counts beforehand. An empty list
   * leaves neither controller nor timer, and the closing notification lets the view follow.
   */
  _setupPromoCarouselIfNeeded(): void {
    this._clearCarousel('promo');
    const n = this.promos.length;
    if (n > 0 && !this.disposed) {
      const controller = HomePageController.forItems(n, promoCarousel.viewportFraction);
      this.promoController = controller;
      this.promoInitialPage = controller.initialPage;
      this._promoTimer = setInterval(
        () => this._advance(this.promoController, promoCarousel.animationMs),
        promoCarousel.periodMs,
      );
    }
    this.notifyListeners();
  }

  _setupFeaturedCarouselIfNeeded(): void {
    this._clearCarousel('featured');
    const n = this.featured.length;
    if (n > 0 && !this.disposed) {
      const controller = HomePageController.forItems(n, featuredCarousel.viewportFraction);
      this.featuredController = controller;
      this.featuredInitialPage = controller.initialPage;
      this._featuredTimer = setInterval(
        () => this._advance(this.featuredController, featuredCarousel.animationMs),
        featuredCarousel.periodMs,
      );
    }
    this.notifyListeners();
  }

  /**
   * The timers pass the field's current value at each tick, which may be null.
   */
  private _advance(controller: HomePageController | null, durationMs: number): void {
    if (controller === null) return;
    controller.animateToPage(controller.nextPage(), durationMs);
  }

  /** The carousel hands over only the id; the page reads the full record itself. */
  _openTournamentDetails(id: number): void {
    this._nav.openTournament(TournamentItem.placeholder(id));
  }

  /**
   * The promise settles when the stream's page closes, or at once if the tab is already disposed.
   */
  async _openLivestreamDetails(item: LivestreamItem): Promise<void> {
    if (this.disposed) return;
    await this._nav.openLivestream(item);
  }

  _openPage(name: 'LivestreamsScreen' | 'NewsScreen' | 'LeaderboardScreen'): void {
    this._nav.openPage(name);
  }
}
