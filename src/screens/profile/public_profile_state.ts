// State of another player's profile: the profile and the viewer's relation, and the actions
// (follow, chat requests) that each load the profile again when they succeed.
import type { ZeltoApi } from '../../data/zelto_api';
import type { PublicProfileUser, PublicProfileViewer } from '../../models/public_profile';
import type { SessionProvider } from '../../providers/session_provider';
import { shownErrorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { showSnack } from '../../views/snack_host';
import type { SocialNavigator } from '../social/social_navigator';

/**
 * The methods check disposed after each wait, because the page may be closed before a reply
 * arrives.
 */
export class _PublicProfileScreenState extends ScreenState {
  /**
   * Starts as true so that the first render shows the spinner, not a failure for the missing user.
   */
  loading = true;
  busy = false;
  error: string | null = null;
  user: PublicProfileUser | null = null;
  viewer: PublicProfileViewer | null = null;

  constructor(
    private readonly _username: string,
    private readonly _api: ZeltoApi,
    private readonly _session: SessionProvider,
    private readonly _nav: SocialNavigator,
  ) {
    super();
  }

  /**
   * Announces the spinner before asking. The old user and viewer stay in place until the reply
   * overwrites them or a thrown error clears them.
   */
  async _load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const result = await this._api.fetchPublicProfile(this._username);
      if (this.disposed) return;
      this.error = result.error;
      this.user = result.user;
      this.viewer = result.viewer;
    } catch (e) {
      // A reply of the wrong JSON types: a failed load's text instead of a spinner.
      if (this.disposed) return;
      this.error = shownErrorText(e, 'Profile not found');
      this.user = null;
      this.viewer = null;
    } finally {
      // The finally block also runs after the early returns above, so it needs its own check.
      if (!this.disposed) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  async _toggleFollow(): Promise<void> {
    // Taken before the request, so isFollowing still describes the state the user pressed on: true
    // unfollows, false follows.
    const { user, viewer } = this;
    if (!user || !viewer || viewer.isSelf || !this._session.user) return;
    const result = await this.whileBusy('busy', () =>
      viewer.isFollowing ? this._api.unfollowUser(user.id) : this._api.followUser(user.id),
    );
    if (this.disposed) return;
    if (result.ok) await this._load();
    else showSnack(result.message);
  }

  async _sendChatRequest(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const result = await this.whileBusy('busy', () => this._api.sendChatRequest(user.username));
    if (this.disposed) return;
    // The operation supplies "Sent" for a success without a message.
    if (result.message !== null) showSnack(result.message);
    // A refusal has shown its text by now and skips the reload.
    if (result.ok) await this._load();
  }

  async _acceptIncoming(): Promise<void> {
    // Compared with null rather than tested for truth, so an id of 0 would still be accepted.
    const requestId = this.viewer?.pendingIncomingRequestId ?? null;
    if (requestId === null) return;
    const result = await this.whileBusy('busy', () => this._api.acceptChatRequest(requestId));
    if (this.disposed) return;
    if (!result.ok) {
      showSnack(result.message);
      return;
    }
    // Reloads before navigating, so the page underneath already shows the new relation. If no user
    // is left afterwards, no thread opens.
    await this._load();
    if (!this.disposed && this.user) this._nav.openThread(this.user.username);
  }

  _openChat(): void {
    if (this.user) this._nav.openThread(this.user.username);
  }

  _openFollowList(kind: 'followers' | 'following'): void {
    const user = this.user;
    if (user) this._nav.openFollowList({ userId: user.id, username: user.username, kind });
  }
}
