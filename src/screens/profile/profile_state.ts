// State of the own profile tab: the selected activity list, the three lists cached for the life
// of the tab, reloads and the editor's return; and the header's small rules.
import type { TournamentListType } from '../../data/zelto_api/tournaments';
import type { ZeltoApi } from '../../data/zelto_api';
import type { TournamentItem } from '../../models/tournament_item';
import type { ZeltoUser } from '../../models/zelto_user';
import type { SessionProvider } from '../../providers/session_provider';
import { afterNextFrame } from '../../utils/after_frame';
import { shownErrorText } from '../../utils/error_text';
import { roundHalfAwayFromZero } from '../../utils/money';
import { ScreenState } from '../../utils/screen_state';
import { formatMonthYear } from '../../utils/tournament_time';
import { parseIsoLocalOrZoned } from '../../utils/zelto_datetime';

type _ActivityTab = {
  caption: string;
  type: TournamentListType;
  emptyMessage: string;
  emptyIcon: 'trophyOutline' | 'heartOutline';
};

export const activityTabs: readonly _ActivityTab[] = [
  {
    caption: 'Participated',
    type: 'participated',
    emptyMessage: 'No tournaments participated yet',
    emptyIcon: 'trophyOutline',
  },
  {
    caption: 'Hosted',
    type: 'hosted',
    emptyMessage: 'No hosted tournaments yet',
    emptyIcon: 'trophyOutline',
  },
  {
    caption: 'Liked',
    type: 'liked',
    emptyMessage: 'No liked tournaments yet',
    emptyIcon: 'heartOutline',
  },
];

export type ProfileNavigator = {
  /** Opens the editor and settles when it closes. */
  openEditor(): Promise<unknown>;
  openTournament(item: TournamentItem): void;
  openSignIn(): void;
};

/** The role trimmed and in capitals; "MEMBER" for a blank one. */
export function _roleLabel(role: string): string {
  const trimmed = role.trim();
  return trimmed === '' ? 'MEMBER' : trimmed.toUpperCase();
}

/** "March 2024" from "created_at" in device time, or null when absent or unreadable. */
export function _memberSince(user: ZeltoUser): string | null {
  const text = user.createdAt;
  if (text === null || text === '') return null;
  const time = parseIsoLocalOrZoned(text);
  return time === null || Number.isNaN(time.getTime()) ? null : formatMonthYear(time);
}

/** A row's subtitle: game, status and the prize pool to the whole rupee. */
export function activitySubtitle(item: TournamentItem): string {
  return `${item.game ?? ''} · ${item.status} · ₹${roundHalfAwayFromZero(item.prizePool)} pool`;
}

export class _ProfileScreenState extends ScreenState {
  selectedTab = 0;
  firstLoadDone = false;
  readonly listCache = new Map<TournamentListType, TournamentItem[]>();
  readonly errorCache = new Map<TournamentListType, string | null>();
  loading = false;
  shownItems: TournamentItem[] = [];
  shownError: string | null = null;

  constructor(
    private readonly _api: ZeltoApi,
    private readonly _session: SessionProvider,
    private readonly _nav: ProfileNavigator,
  ) {
    super();
  }

  get _selectedType(): TournamentListType {
    return activityTabs[this.selectedTab].type;
  }

  async _loadActivity(type: TournamentListType, force = false): Promise<void> {
    const cached = this.listCache.get(type);
    if (!force && cached !== undefined) {
      this.shownError = this.errorCache.get(type) ?? null;
      this.shownItems = [...cached];
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.shownError = null;
    this.notifyListeners();
    let items: TournamentItem[] = [];
    let error: string | null;
    try {
      const page = await this._api.fetchMeTournamentLists(type);
      items = page.items;
      error = page.error;
    } catch (e) {
      // A reply of the wrong JSON types fails like any other load.
      error = shownErrorText(e, 'Unexpected response');
    }
    if (this.disposed) return;
    this.loading = false;
    this.listCache.set(type, items);
    this.errorCache.set(type, error);
    if (this._selectedType === type) {
      this.shownItems = items;
      this.shownError = error;
    }
    this.notifyListeners();
  }

  _selectActivityTab(index: number): void {
    if (index === this.selectedTab) return;
    this.selectedTab = index;
    this.notifyListeners();
    void this._loadActivity(this._selectedType);
  }

  _clearCaches(): void {
    this.listCache.clear();
    this.errorCache.clear();
  }

  async _reload(): Promise<void> {
    await this._session.refreshMe();
    this._clearCaches();
    if (!this.disposed) await this._loadActivity(this._selectedType, true);
  }

  /** The first frame that finds a user loads the selected list; a signed-out one re-arms it. */
  _sessionSeen(hasUser: boolean): void {
    if (!hasUser) {
      this.firstLoadDone = false;
      this._clearCaches();
      return;
    }
    if (this.firstLoadDone) return;
    this.firstLoadDone = true;
    afterNextFrame(() => {
      if (!this.disposed && this._session.user) void this._loadActivity(this._selectedType, true);
    });
  }

  async _editProfile(): Promise<void> {
    await this._nav.openEditor();
    if (!this.disposed) await this._reload();
  }

  _openTournament(item: TournamentItem): void {
    this._nav.openTournament(item);
  }

  _signIn(): void {
    this._nav.openSignIn();
  }
}
