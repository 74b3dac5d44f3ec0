// The signed-in frame's state: the selected tab, the drawer, the unread count and the background
// work (profile refresh, incoming-call check, notification permission, update check).
import type { AxiosInstance } from 'axios';

import type { CallController } from '../../calls/call_controller';
import { CallSignalingService } from '../../calls/call_signaling_service';
import { TransportError } from '../../data/transport_error';
import type { ZeltoApi } from '../../data/zelto_api';
import { transportMessage } from '../../data/zelto_api/core';
import type { ZeltoUser } from '../../models/zelto_user';
import { pushAndWait } from '../../navigation/push_and_wait';
import type { RootStackParamList } from '../../navigation/routes';
import type { SessionProvider } from '../../providers/session_provider';
import { PermissionsService } from '../../services/permissions_service';
import { updateCheckSchedule } from '../../services/update_schedule';
import { debugLog } from '../../utils/debug_log';
import { formatRupees } from '../../utils/money';
import { RepeatingPoll } from '../../utils/repeating_poll';
import { ScreenState } from '../../utils/screen_state';
import { showSnack } from '../../views/snack_host';

export const incomingCallPollMs = 3000;
export const profileRefreshMs = 60000;
export const notificationPermissionDelayMs = 400;
export { secondUpdateCheckDelayMs } from '../../services/update_schedule';

/** Tab titles in index order; the title bar shows the selected one. */
export const shellTabTitles = ['Home', 'Tournaments', 'Games', 'Host', 'Chats', 'Profile'] as const;

/** The destination shown as selected: the tab's own, and "Tournaments" while Home shows. */
export function bottomBarIndexForTab(tab: number): number {
  return tab === 0 ? 0 : tab - 1;
}

export function tabForDestination(destination: number): number {
  return destination + 1;
}

/** The wallet pill's lines: the total of both balances, and the bonus when above half a rupee. */
export function walletPillLines(
  user: Pick<ZeltoUser, 'walletBalance' | 'bonusWalletBalance'> | null,
): { total: string; bonus: string | null } {
  const wallet = user?.walletBalance ?? 0;
  const bonus = user?.bonusWalletBalance ?? 0;
  return {
    total: formatRupees(wallet + bonus),
    bonus: bonus > 0.5 ? `incl. ${formatRupees(bonus)} bonus` : null,
  };
}

/** The bell's badge: the count in decimal, none at 0. */
export function unreadBadgeLabel(count: number): string | null {
  return count > 0 ? String(count) : null;
}

export type CallScreenParams = RootStackParamList['NativeCallScreen'];

/** Where the shell's state goes; the defaults push onto the root stack. */
export type MainShellNavigator = {
  /** Opens the call screen; settles when its route has ended. */
  openCallScreen: (params: CallScreenParams) => Promise<unknown>;
  /** Opens the notifications page; settles when it closes. */
  openNotifications: () => Promise<unknown>;
  /** Opens the wallet page; settles when it closes. */
  openWallet: () => Promise<unknown>;
};

export type MainShellDeps = Partial<MainShellNavigator> & {
  api: Pick<ZeltoApi, 'fetchNotifications' | 'fetchIncomingCall'>;
  session: Pick<SessionProvider, 'user' | 'refreshMe' | 'signOut'>;
  /** The shared HTTP client that the call screen's signalling uses. */
  http: AxiosInstance;
  calls: Pick<CallController, 'claimCallScreen'>;
  ensureNotificationPermission?: () => Promise<unknown>;
  startUpdateCheck?: () => void;
};

const _rootNavigator: MainShellNavigator = {
  openCallScreen: (params) => pushAndWait('NativeCallScreen', params),
  openNotifications: () => pushAndWait('NotificationsScreen'),
  openWallet: () => pushAndWait('WebModuleScreen', { path: '/wallet', title: 'Wallet' }),
};

type _Timer = ReturnType<typeof setTimeout>;

export class _MainShellState extends ScreenState {
  selectedTab = 0;
  unreadCount = 0;
  drawerOpen = false;
  /** The call session for which the shell opened its call screen. */
  lastIncomingSessionId: string | null = null;
  /** True while the call screen that the shell opened is on screen. */
  callScreenOpen = false;

  private readonly _api: MainShellDeps['api'];
  private readonly _session: MainShellDeps['session'];
  private readonly _http: AxiosInstance;
  private readonly _calls: MainShellDeps['calls'];
  private readonly _ensureNotificationPermission: () => Promise<unknown>;
  private readonly _startUpdateCheck: (() => void) | undefined;
  private readonly _nav: MainShellNavigator;
  // A check skips its turn while the last one's request is unanswered.
  private readonly _incomingCallPoll = new RepeatingPoll(incomingCallPollMs, () =>
    this._incomingCallTick(),
  );
  private readonly _profileRefresh = new RepeatingPoll(
    profileRefreshMs,
    () => this._refreshProfile(),
    'MainShell profile refresh failed: ',
  );
  private _cancelUpdateChecks: (() => void) | null = null;
  private readonly _waits = new Set<_Timer>();
  private _firstFrameStarted = false;

  constructor(deps: MainShellDeps) {
    super();
    this._api = deps.api;
    this._session = deps.session;
    this._http = deps.http;
    this._calls = deps.calls;
    this._ensureNotificationPermission =
      deps.ensureNotificationPermission ??
      (() => PermissionsService.ensureNotificationPermission());
    this._startUpdateCheck = deps.startUpdateCheck;
    this._nav = {
      openCallScreen: deps.openCallScreen ?? _rootNavigator.openCallScreen,
      openNotifications: deps.openNotifications ?? _rootNavigator.openNotifications,
      openWallet: deps.openWallet ?? _rootNavigator.openWallet,
    };
  }

  get timersRunning(): boolean {
    return this._incomingCallPoll.running || this._profileRefresh.running;
  }

  get bottomBarIndex(): number {
    return bottomBarIndexForTab(this.selectedTab);
  }

  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= shellTabTitles.length) return;
    this.selectedTab = index;
    this.notifyListeners();
  }

  selectDestination(destination: number): void {
    this.selectTab(tabForDestination(destination));
  }

  openDrawer(): void {
    this.drawerOpen = true;
    this.notifyListeners();
  }

  closeDrawer(): void {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.notifyListeners();
  }

  /** Reads the unread count; a transport failure reaches the caller. */
  async _refreshUnread(): Promise<void> {
    if (!this._session.user) {
      if (!this.disposed) this._setUnread(0);
      return;
    }
    const result = await this._api.fetchNotifications();
    if (!this.disposed) this._setUnread(result.unread);
  }

  /** Runs once after the shell's first frame; each step first checks the shell is still shown. */
  async _onMainShellFirstFrame(): Promise<void> {
    if (this._firstFrameStarted || this.disposed) return;
    this._firstFrameStarted = true;
    try {
      await this._refreshUnread();
      if (this.disposed) return;
      await this._session.refreshMe();
    } catch (e) {
      debugLog('MainShell first-frame refresh failed: ', e, true);
    }
    if (this.disposed) return;
    this._incomingCallPoll.start();
    this._profileRefresh.start();
    await this._wait(notificationPermissionDelayMs);
    if (this.disposed) return;
    try {
      await this._ensureNotificationPermission();
    } catch (e) {
      debugLog('MainShell notification permission: ', e);
    }
    if (this.disposed) return;
    this._cancelUpdateChecks = updateCheckSchedule.shellSettled(this._startUpdateCheck);
  }

  /** Opens the call screen, without ringing, for an incoming call the backend reports; settles
   *  once that screen has ended. */
  async _checkIncomingCall(): Promise<void> {
    const shown = await this._askIncomingCall();
    await shown?.ended;
  }

  // The poll's turn ends with the backend's answer, not with the call screen it may open.
  private async _incomingCallTick(): Promise<void> {
    try {
      const shown = await this._askIncomingCall();
      shown?.ended.catch((e: unknown) => debugLog('MainShell incoming call failed: ', e, true));
    } catch (e) {
      debugLog('MainShell incoming call failed: ', e, true);
    }
  }

  private async _askIncomingCall(): Promise<{ ended: Promise<void> } | null> {
    if (!this._session.user || this.callScreenOpen) return null;
    const reply = await this._api.fetchIncomingCall();
    if (this.disposed || !this._session.user || !reply.ok) return null;
    const { sessionId, callerUsername } = reply;
    if (!sessionId || !callerUsername || sessionId === this.lastIncomingSessionId) return null;
    // Checked and claimed in one step: a page elsewhere (the coordinator's) keeps the session.
    const release = this._calls.claimCallScreen(sessionId);
    if (!release) return null;
    this.callScreenOpen = true;
    this.lastIncomingSessionId = sessionId;
    return { ended: this._showCallScreen(sessionId, callerUsername, release) };
  }

  private async _showCallScreen(
    sessionId: string,
    callerUsername: string,
    release: () => void,
  ): Promise<void> {
    try {
      await this._nav.openCallScreen({
        sessionId,
        peerUsername: callerUsername,
        direction: 'incoming',
        signaling: new CallSignalingService(this._http),
        accepted: false,
      });
    } finally {
      // The registry is app-wide: release the session even when the shell has gone meanwhile.
      release();
      this.callScreenOpen = false;
      this.lastIncomingSessionId = null;
    }
  }

  /** The bell: the notifications page, then the count read again once it closes. */
  openNotifications(): void {
    const run = async (): Promise<void> => {
      await this._nav.openNotifications();
      if (!this.disposed) await this._refreshUnread();
    };
    run().catch((e: unknown) => debugLog('MainShell unread refresh failed: ', e));
  }

  /** The wallet pill: the wallet page, then the user reloaded once it closes. */
  openWallet(): void {
    const run = async (): Promise<void> => {
      await this._nav.openWallet();
      if (!this.disposed) await this._session.refreshMe();
    };
    run().catch((e: unknown) => debugLog('MainShell wallet refresh failed: ', e));
  }

  /** A failed sign-out leaves the session, and so the shell, as it was, and says why. */
  signOut(): void {
    this._session.signOut().catch((e: unknown) => {
      debugLog('MainShell sign-out failed: ', e);
      // Once the user is gone the sign-out has happened, whatever failed after it.
      if (this._session.user === null) return;
      showSnack(e instanceof TransportError ? transportMessage(e) : 'Sign out failed');
    });
  }

  override dispose(): void {
    this._incomingCallPoll.stop();
    this._profileRefresh.stop();
    this._cancelUpdateChecks?.();
    for (const t of this._waits) clearTimeout(t);
    this._waits.clear();
    super.dispose();
  }

  // A refresh skips its turn while the last one is unanswered.
  private async _refreshProfile(): Promise<void> {
    if (this._session.user) await this._session.refreshMe();
  }

  private _setUnread(count: number): void {
    this.unreadCount = count;
    this.notifyListeners();
  }

  /** A wait that dispose cancels (the awaiting step then never resumes). */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this._waits.delete(t);
        resolve();
      }, ms);
      this._waits.add(t);
    });
  }
}
