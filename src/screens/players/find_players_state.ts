// State of player search: the suggestions and the plain list at first, a search's matches after
// one, and the card actions that change only their own card.
import type { ZeltoApi } from '../../data/zelto_api';
import type { PlayerListUser } from '../../models/player_list_user';
import type { SessionProvider } from '../../providers/session_provider';
import { shownErrorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { showSnack } from '../../views/snack_host';
import type { SocialNavigator } from '../social/social_navigator';
import { joinedLabel } from './joined_label';

export const initialPlayersLimit = 120;
export const searchPlayersLimit = 200;

export class _FindPlayersScreenState extends ScreenState {
  query = '';
  lastQuery = '';
  suggested: PlayerListUser[] = [];
  results: PlayerListUser[] = [];
  loading = true;
  error: string | null = null;

  constructor(
    private readonly _api: ZeltoApi,
    private readonly _session: SessionProvider,
    private readonly _nav: SocialNavigator,
  ) {
    super();
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  async _loadInitial(): Promise<void> {
    await this._load(async () => {
      const suggested = await this._api.fetchSuggestedUsers();
      const players = await this._api.fetchPlayers(initialPlayersLimit);
      return { players, suggested };
    });
  }

  async _search(): Promise<void> {
    const text = this.query.trim();
    this.lastQuery = text;
    await this._load(async () => ({
      players: await this._api.fetchPlayers(searchPlayersLimit, { q: text === '' ? null : text }),
    }));
  }

  /** Pull-to-refresh: the last search again, or the first load when there was none. */
  _refresh(): Promise<void> {
    return this.lastQuery !== '' ? this._search() : this._loadInitial();
  }

  /** One load of the list: the spinner for its time, its rows (and suggestions, when it read
   *  them) or its failure text, nothing once the screen has closed. */
  private async _load(
    read: () => Promise<{
      players: Awaited<ReturnType<ZeltoApi['fetchPlayers']>>;
      suggested?: PlayerListUser[];
    }>,
  ): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const { players, suggested } = await read();
      if (this.disposed) return;
      if (suggested) this.suggested = suggested;
      this.results = players.users;
      this.error = players.error;
    } catch (e) {
      if (!this.disposed) this.error = shownErrorText(e, 'Failed to load players');
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  get _myId(): number | null {
    return this._session.user?.id ?? null;
  }

  async _toggleFollow(player: PlayerListUser, index: number, inSuggested: boolean): Promise<void> {
    if (!this._session.user) {
      this._snack('Sign in to follow');
      return;
    }
    if (player.id === this._myId) return;
    const result = player.isFollowing
      ? await this._api.unfollowUser(player.id)
      : await this._api.followUser(player.id);
    if (this.disposed) return;
    if (!result.ok) {
      this._snack(result.message);
      return;
    }
    this._replaceUser(player.copyWith({ isFollowing: !player.isFollowing }), index, inSuggested);
  }

  async _sendChatRequest(
    player: PlayerListUser,
    index: number,
    inSuggested: boolean,
  ): Promise<void> {
    if (!this._session.user) {
      this._snack('Sign in to send a chat request');
      return;
    }
    if (player.id === this._myId) return;
    const result = await this._api.sendChatRequest(player.username);
    if (this.disposed) return;
    if (result.message !== null) this._snack(result.message);
    if (!result.ok) return;
    this._replaceUser(
      player.copyWith({ chatOutgoingStatus: 'pending', canMessage: false }),
      index,
      inSuggested,
    );
  }

  async _acceptIncomingChat(
    player: PlayerListUser,
    index: number,
    inSuggested: boolean,
  ): Promise<void> {
    const requestId = player.pendingIncomingRequestId;
    if (!this._session.user || requestId === null) return;
    const result = await this._api.acceptChatRequest(requestId);
    if (this.disposed) return;
    if (!result.ok) {
      this._snack(result.message);
      return;
    }
    this._replaceUser(
      player.copyWith({ canMessage: true, chatIncomingStatus: 'none' }),
      index,
      inSuggested,
    );
    this._nav.openThread(player.username);
  }

  _openChat(player: PlayerListUser): void {
    this._nav.openThread(player.username);
  }

  _openProfile(player: PlayerListUser): void {
    this._nav.openProfile(player.username);
  }

  /**
   * Puts a changed copy in place of its card. In the results the card's own position is taken only
   * while it still holds that player: a reply arriving after a newer search must not write one
   * player's state over another's.
   */
  _replaceUser(copy: PlayerListUser, index: number, inSuggested: boolean): void {
    const list = inSuggested ? this.suggested : this.results;
    let at = -1;
    if (!inSuggested && list[index]?.id === copy.id) at = index;
    else at = list.findIndex((p) => p.id === copy.id);
    if (at < 0) return;
    const next = [...list];
    next[at] = copy;
    if (inSuggested) this.suggested = next;
    else this.results = next;
    this.notifyListeners();
  }

  _joinedLabel(createdAt: string | null): string {
    return joinedLabel(createdAt);
  }

  _snack(text: string): void {
    showSnack(text);
  }
}
