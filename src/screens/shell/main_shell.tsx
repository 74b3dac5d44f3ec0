// The signed-in frame: title bar, six tabs kept alive, the bottom bar and the side drawer, plus the
// shell's background work (unread count, profile refresh, incoming-call check, notification
// permission, update check).
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { AxiosInstance } from 'axios';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CallController } from '../../calls/call_controller';
import { CallSignalingService } from '../../calls/call_signaling_service';
import type { ZeltoApi } from '../../data/zelto_api';
import type { ZeltoUser } from '../../models/zelto_user';
import { pushRoute } from '../../navigation/nav_key';
import { pushAndWait } from '../../navigation/push_and_wait';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices, useSession } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { PermissionsService } from '../../services/permissions_service';
import { startUpdateCheck } from '../../services/update_service';
import { zeltoColors, zeltoShapes } from '../../theme/app_theme';
import { afterNextFrame } from '../../utils/after_frame';
import { ChangeNotifier, useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { formatRupees } from '../../utils/money';
import { UserAvatar } from '../../views/user_avatar';
import { HostScreen } from '../host/host_screen';
import { NativeGamesBrowseScreen } from '../games/native_games_browse_screen';
import { GlobalChatScreen } from '../chat/global_chat_screen';
import { MyChatInboxScreen } from '../chat/my_chat_inbox_screen';
import { StandInScreen } from '../stand_in_screen';
import { TournamentsScreen } from '../tournaments/tournaments_screen';

export const incomingCallPollMs = 3000;
export const profileRefreshMs = 60000;
export const notificationPermissionDelayMs = 400;
export const secondUpdateCheckDelayMs = 1000;

/** Tab titles in index order; the title bar shows the selected one. */
export const shellTabTitles = ['Home', 'Tournaments', 'Games', 'Host', 'Chats', 'Profile'] as const;

type _Icon = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The bottom bar's destinations, in order: destination i selects tab i + 1. */
const _destinations: { label: string; icon: _Icon; selectedIcon: _Icon }[] = [
  { label: 'Tournaments', icon: 'trophy-outline', selectedIcon: 'trophy' },
  { label: 'Games', icon: 'gamepad-variant-outline', selectedIcon: 'gamepad-variant' },
  { label: 'Host', icon: 'plus-circle-outline', selectedIcon: 'plus-circle' },
  { label: 'Chats', icon: 'chat-outline', selectedIcon: 'chat' },
  { label: 'Profile', icon: 'account-outline', selectedIcon: 'account' },
];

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

export type MainShellDeps = {
  api: Pick<ZeltoApi, 'fetchNotifications' | 'fetchIncomingCall'>;
  session: Pick<SessionProvider, 'user' | 'refreshMe' | 'signOut'>;
  /** The shared HTTP client that the call screen's signalling uses. */
  http: AxiosInstance;
  calls: Pick<CallController, 'isCallScreenOpen' | 'markCallScreenOpen' | 'markCallScreenClosed'>;
  ensureNotificationPermission?: () => Promise<unknown>;
  startUpdateCheck?: () => void;
  /** Opens the call screen; settles when its route has ended. */
  openCallScreen?: (params: CallScreenParams) => Promise<unknown>;
};

function _startUpdateCheck(): void {
  startUpdateCheck('MainShell update check failed: ');
}

function _openCallScreen(params: CallScreenParams): Promise<unknown> {
  return pushAndWait('NativeCallScreen', params);
}

type _Timer = ReturnType<typeof setTimeout>;

export class _MainShellState extends ChangeNotifier {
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
  private readonly _startUpdateCheck: () => void;
  private readonly _openCallScreen: (params: CallScreenParams) => Promise<unknown>;
  private _incomingCallPoll: ReturnType<typeof setInterval> | null = null;
  private _profileRefresh: ReturnType<typeof setInterval> | null = null;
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
    this._startUpdateCheck = deps.startUpdateCheck ?? _startUpdateCheck;
    this._openCallScreen = deps.openCallScreen ?? _openCallScreen;
  }

  get timersRunning(): boolean {
    return this._incomingCallPoll !== null || this._profileRefresh !== null;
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
    this._incomingCallPoll = setInterval(() => this._runIncomingCallCheck(), incomingCallPollMs);
    this._profileRefresh = setInterval(() => this._runProfileRefresh(), profileRefreshMs);
    await this._wait(notificationPermissionDelayMs);
    if (this.disposed) return;
    try {
      await this._ensureNotificationPermission();
    } catch (e) {
      debugLog('MainShell notification permission: ', e);
    }
    if (this.disposed) return;
    this._startUpdateCheck();
    await this._wait(secondUpdateCheckDelayMs);
    if (!this.disposed) this._startUpdateCheck();
  }

  /** Opens the call screen, without ringing, for an incoming call the backend reports. */
  async _checkIncomingCall(): Promise<void> {
    if (!this._session.user || this.callScreenOpen) return;
    const reply = await this._api.fetchIncomingCall();
    if (this.disposed || !reply.ok) return;
    const { sessionId, callerUsername } = reply;
    if (!sessionId || !callerUsername || sessionId === this.lastIncomingSessionId) return;
    // Another call screen (the coordinator's) already shows this session.
    if (this._calls.isCallScreenOpen(sessionId)) return;
    this.callScreenOpen = true;
    this.lastIncomingSessionId = sessionId;
    this._calls.markCallScreenOpen(sessionId);
    try {
      await this._openCallScreen({
        sessionId,
        peerUsername: callerUsername,
        direction: 'incoming',
        signaling: new CallSignalingService(this._http),
        accepted: false,
      });
    } finally {
      // The registry is app-wide: release the session even when the shell has gone meanwhile.
      this._calls.markCallScreenClosed(sessionId);
      this.callScreenOpen = false;
      this.lastIncomingSessionId = null;
    }
  }

  /** The bell: the notifications page, then the count read again once it closes. */
  openNotifications(): void {
    const run = async (): Promise<void> => {
      await pushAndWait('NotificationsScreen');
      if (!this.disposed) await this._refreshUnread();
    };
    run().catch((e: unknown) => debugLog('MainShell unread refresh failed: ', e));
  }

  /** The wallet pill: the wallet page, then the user reloaded once it closes. */
  openWallet(): void {
    const run = async (): Promise<void> => {
      const token = this._session.user?.token ?? null;
      await pushAndWait('WebModuleScreen', { path: '/wallet', token, title: 'Wallet' });
      if (!this.disposed) await this._session.refreshMe();
    };
    run().catch((e: unknown) => debugLog('MainShell wallet refresh failed: ', e));
  }

  /** A failed sign-out leaves the session, and so the shell, as it was. */
  signOut(): void {
    this._session.signOut().catch((e: unknown) => debugLog('MainShell sign-out failed: ', e));
  }

  override dispose(): void {
    if (this._incomingCallPoll !== null) clearInterval(this._incomingCallPoll);
    if (this._profileRefresh !== null) clearInterval(this._profileRefresh);
    this._incomingCallPoll = null;
    this._profileRefresh = null;
    for (const t of this._waits) clearTimeout(t);
    this._waits.clear();
    super.dispose();
  }

  private _runIncomingCallCheck(): void {
    this._checkIncomingCall().catch((e: unknown) =>
      debugLog('MainShell incoming call failed: ', e, true),
    );
  }

  private _runProfileRefresh(): void {
    if (!this._session.user) return;
    this._session
      .refreshMe()
      .catch((e: unknown) => debugLog('MainShell profile refresh failed: ', e));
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

export function MainShell(): React.JSX.Element {
  const services = useServices();
  const session = useSession();
  const state = useScreenState(
    () =>
      new _MainShellState({
        api: services.api,
        session: services.session,
        http: services.apiClient.http,
        calls: services.calls,
      }),
    (s) => {
      s._onMainShellFirstFrame().catch((e: unknown) => debugLog('MainShell start failed: ', e));
    },
  );
  const insets = useSafeAreaInsets();

  const user = session.user;
  const selected = state.selectedTab;
  const token = user?.token ?? null;
  // The same elements on every build, so switching tabs or a new unread count redraws no tab.
  const tabs = useMemo(
    () => [
      <StandInScreen key="home" title="Home" />,
      <TournamentsScreen key="tournaments" />,
      <NativeGamesBrowseScreen key="games" token={token} />,
      <HostScreen key="host" />,
      <_ChatsHubScreen key="chats" />,
      <StandInScreen key="profile" title="Profile" />,
    ],
    [token],
  );
  return (
    <View style={styles.page} testID="MainShell">
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <_TitleBar
          title={shellTabTitles[selected]}
          user={user}
          unreadCount={state.unreadCount}
          onMenu={() => state.openDrawer()}
          onBell={() => state.openNotifications()}
          onWallet={() => state.openWallet()}
        />
      </View>
      <View style={styles.body}>
        {tabs.map((tab, index) => (
          // Hidden tabs stay mounted, so their state and timers live on.
          <View
            key={index}
            testID={`shell-tab-${index}`}
            style={[styles.fill, index === selected ? null : styles.hidden]}
          >
            {tab}
          </View>
        ))}
      </View>
      <_BottomBar
        selected={state.bottomBarIndex}
        bottomInset={insets.bottom}
        onSelect={(destination) => state.selectDestination(destination)}
      />
      {state.drawerOpen ? (
        <_ZeltoDrawer
          onClose={() => state.closeDrawer()}
          onSelectTab={(index) => state.selectTab(index)}
          onOpenPage={_openPage}
          onSignOut={() => state.signOut()}
        />
      ) : null}
    </View>
  );
}

function _TitleBar(props: {
  title: string;
  user: ZeltoUser | null;
  unreadCount: number;
  onMenu: () => void;
  onBell: () => void;
  onWallet: () => void;
}): React.JSX.Element {
  const badge = unreadBadgeLabel(props.unreadCount);
  const pill = walletPillLines(props.user);
  return (
    <View style={styles.titleRow}>
      <Pressable
        testID="shell-menu"
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={props.onMenu}
        style={styles.iconButton}
        hitSlop={8}
      >
        <MaterialCommunityIcons name="menu" size={26} color={zeltoColors.titleBarText} />
      </Pressable>
      <Text testID="shell-title" style={styles.title} numberOfLines={1}>
        {props.title}
      </Text>
      <Pressable
        testID="shell-bell"
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        onPress={props.onBell}
        style={styles.iconButton}
        hitSlop={8}
      >
        <MaterialCommunityIcons name="bell-outline" size={24} color={zeltoColors.titleBarText} />
        {badge !== null ? (
          <View style={styles.badge} testID="shell-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        testID="wallet-pill"
        accessibilityRole="button"
        accessibilityLabel="Wallet"
        onPress={props.onWallet}
        style={styles.pill}
      >
        <MaterialCommunityIcons name="wallet-outline" size={18} color={zeltoColors.secondary} />
        <View>
          <Text testID="wallet-pill-total" style={styles.pillTotal}>
            {pill.total}
          </Text>
          {pill.bonus !== null ? (
            <Text testID="wallet-pill-bonus" style={styles.pillBonus}>
              {pill.bonus}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

function _BottomBar(props: {
  selected: number;
  bottomInset: number;
  onSelect: (destination: number) => void;
}): React.JSX.Element {
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: props.bottomInset }]}
      testID="shell-bottom-bar"
    >
      {_destinations.map((d, i) => {
        const on = i === props.selected;
        return (
          <Pressable
            key={d.label}
            testID={`destination:${d.label}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            accessibilityLabel={d.label}
            onPress={() => props.onSelect(i)}
            style={styles.destination}
          >
            <View style={[styles.indicator, on ? styles.indicatorOn : null]}>
              <MaterialCommunityIcons
                name={on ? d.selectedIcon : d.icon}
                size={24}
                color={on ? zeltoColors.onSurface : zeltoColors.navigationIcon}
              />
            </View>
            <Text style={[styles.destinationLabel, on ? styles.destinationLabelOn : null]}>
              {d.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// ---- Pages ----

/** Screens that bring their own title bar; every other page gets the page's title. */
type _OwnTitleBarRoute =
  | 'MyTeamsScreen'
  | 'LeaderboardScreen'
  | 'SearchScreen'
  | 'NewsScreen'
  | 'LivestreamsScreen'
  | 'SettingsScreen';

/** What the drawer's pages show. */
export type ShellPage =
  | { route: _OwnTitleBarRoute }
  | { route: 'NativeGamesBrowseScreen'; token: string | null }
  | { route: '_ChatsHubScreen' }
  | { route: 'WebModuleScreen'; path: string; token: string | null };

/** The shell's page opener: an ordinary page on the root stack. */
function _openPage(title: string, page: ShellPage): void {
  switch (page.route) {
    case 'WebModuleScreen':
      pushRoute('WebModuleScreen', { path: page.path, token: page.token, title });
      return;
    case 'NativeGamesBrowseScreen':
      // Its page is registered under the title "Games".
      pushRoute('NativeGamesBrowseScreen', { token: page.token });
      return;
    default:
      pushRoute(page.route);
  }
}

/** Pages the drawer pushes directly. */
type _PushedRoute =
  | 'GroupVoiceEntryScreen'
  | 'ReferralScreen'
  | 'ChatRequestsScreen'
  | 'MyHostedTournamentsScreen'
  | 'FindPlayersScreen'
  | 'EditProfileScreen';

// ---- Drawer ----

type _DrawerAction =
  | { tab: number }
  | { page: (token: string | null) => { title: string; page: ShellPage } }
  | { push: _PushedRoute }
  | { signOut: true };

type _DrawerRow =
  | { caption: string }
  | { walletCard: true }
  | {
      label: string;
      icon: _Icon;
      subtitle?: string;
      signedInOnly?: boolean;
      // "close, then act" runs the action after the next frame; "close and act" at once (a push
      // still waits for the next frame).
      thenAct: boolean;
      action: _DrawerAction;
    };

function _web(title: string, path: string): _DrawerAction {
  return { page: (token) => ({ title, page: { route: 'WebModuleScreen', path, token } }) };
}

function _own(title: string, route: _OwnTitleBarRoute): _DrawerAction {
  return { page: () => ({ title, page: { route } }) };
}

const _drawerRows: _DrawerRow[] = [
  { caption: 'MAIN' },
  { label: 'Home', icon: 'home-outline', thenAct: true, action: { tab: 0 } },
  { label: 'Tournaments', icon: 'trophy-outline', thenAct: false, action: { tab: 1 } },
  {
    label: 'Games',
    icon: 'gamepad-variant-outline',
    thenAct: true,
    action: {
      page: (token) => ({ title: 'Games', page: { route: 'NativeGamesBrowseScreen', token } }),
    },
  },
  {
    label: 'Chats',
    icon: 'chat-outline',
    thenAct: true,
    action: { page: () => ({ title: 'Chats', page: { route: '_ChatsHubScreen' } }) },
  },
  {
    label: 'Group voice',
    subtitle: 'Up to 5 people',
    icon: 'account-group-outline',
    signedInOnly: true,
    thenAct: false,
    action: { push: 'GroupVoiceEntryScreen' },
  },
  {
    label: 'News',
    icon: 'newspaper-variant-outline',
    thenAct: true,
    action: _own('News', 'NewsScreen'),
  },
  {
    label: 'LiveStreams',
    icon: 'television-play',
    thenAct: true,
    action: _own('LiveStreams', 'LivestreamsScreen'),
  },
  {
    label: 'Leaderboard',
    icon: 'chart-bar',
    thenAct: true,
    action: _own('Leaderboard', 'LeaderboardScreen'),
  },
  {
    label: 'Posts',
    icon: 'post-outline',
    thenAct: true,
    action: _web('Posts', '/community/posts'),
  },
  { caption: 'USER' },
  { walletCard: true },
  { label: 'Profile', icon: 'account-outline', thenAct: false, action: { tab: 5 } },
  {
    label: 'My Teams',
    icon: 'account-multiple-outline',
    thenAct: true,
    action: _own('My Teams', 'MyTeamsScreen'),
  },
  { label: 'Wallet', icon: 'wallet-outline', thenAct: true, action: _web('Wallet', '/wallet') },
  {
    label: 'Invite & earn',
    icon: 'wallet-giftcard',
    signedInOnly: true,
    thenAct: false,
    action: { push: 'ReferralScreen' },
  },
  {
    label: 'Chat Requests',
    icon: 'message-badge-outline',
    thenAct: false,
    action: { push: 'ChatRequestsScreen' },
  },
  { caption: 'OTHER' },
  {
    label: 'My hosted tournaments',
    icon: 'trophy-outline',
    thenAct: false,
    action: { push: 'MyHostedTournamentsScreen' },
  },
  { label: 'Host tournament', icon: 'plus-circle-outline', thenAct: false, action: { tab: 3 } },
  { label: 'Search', icon: 'magnify', thenAct: true, action: _own('Search', 'SearchScreen') },
  {
    label: 'Find Players',
    icon: 'text-search',
    thenAct: false,
    action: { push: 'FindPlayersScreen' },
  },
  {
    label: 'Edit Profile',
    icon: 'pencil-outline',
    thenAct: false,
    action: { push: 'EditProfileScreen' },
  },
  {
    label: 'Settings',
    icon: 'cog-outline',
    thenAct: true,
    action: _own('Settings', 'SettingsScreen'),
  },
  { caption: 'LEGAL' },
  {
    label: 'Terms & Conditions',
    icon: 'gavel',
    thenAct: true,
    action: _web('Terms & Conditions', '/terms'),
  },
  {
    label: 'Privacy Policy',
    icon: 'shield-lock-outline',
    thenAct: true,
    action: _web('Privacy Policy', '/privacy'),
  },
  {
    label: 'About Us',
    icon: 'information-outline',
    thenAct: true,
    action: _web('About Us', '/about'),
  },
  {
    label: 'Contact Us',
    icon: 'email-outline',
    thenAct: true,
    action: _web('Contact Us', '/contact'),
  },
  { label: 'Sign out', icon: 'logout', thenAct: false, action: { signOut: true } },
];

const _drawerMaxWidth = 304;

const _ZeltoDrawer = function ZeltoDrawer(props: {
  onClose: () => void;
  onSelectTab: (index: number) => void;
  onOpenPage: (title: string, page: ShellPage) => void;
  onSignOut: () => void;
}): React.JSX.Element {
  const session = useSession();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const user = session.user;
  const onCloseRef = useRef(props.onClose);
  onCloseRef.current = props.onClose;

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onCloseRef.current();
      return true;
    });
    return () => sub.remove();
  }, []);

  const act = (action: _DrawerAction): void => {
    if ('tab' in action) {
      props.onSelectTab(action.tab);
    } else if ('page' in action) {
      const { title, page } = action.page(user?.token ?? null);
      props.onOpenPage(title, page);
    } else if ('push' in action) {
      const route = action.push;
      afterNextFrame(() => pushRoute(route));
    } else {
      props.onSignOut();
    }
  };

  const panelWidth = Math.min(_drawerMaxWidth, Math.round(width * 0.85));
  return (
    <View style={styles.drawerLayer} testID="shell-drawer">
      <Pressable
        testID="shell-drawer-scrim"
        accessibilityLabel="Close menu"
        style={styles.scrim}
        onPress={props.onClose}
      />
      <View style={[styles.drawerPanel, { width: panelWidth, paddingTop: insets.top }]}>
        <ScrollView contentContainerStyle={styles.drawerList}>
          <View style={styles.drawerHeader}>
            <UserAvatar
              avatarUrl={user?.avatarUrl ?? null}
              nameForInitial={user ? user.username : 'A'}
              radius={36}
            />
            <Text style={styles.drawerName}>{user ? user.displayName : 'Guest Player'}</Text>
            <Text style={styles.drawerEmail}>{user ? user.email : 'Sign in for full access'}</Text>
          </View>
          {_drawerRows.map((row, index) => {
            if ('caption' in row) return <_DrawerSectionTitle key={index} title={row.caption} />;
            if ('walletCard' in row) {
              return user ? <_DrawerWalletCard key={index} user={user} /> : null;
            }
            if (row.signedInOnly && !user) return null;
            return (
              <Pressable
                key={index}
                testID={`drawer-entry:${row.label}`}
                accessibilityRole="button"
                style={styles.drawerEntry}
                onPress={() => {
                  props.onClose();
                  if (row.thenAct) afterNextFrame(() => act(row.action));
                  else act(row.action);
                }}
              >
                <MaterialCommunityIcons name={row.icon} size={22} color={zeltoColors.primary} />
                <View style={styles.fill}>
                  <Text style={styles.drawerEntryText}>{row.label}</Text>
                  {row.subtitle ? (
                    <Text style={styles.drawerEntrySubtitle}>{row.subtitle}</Text>
                  ) : null}
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
};

function _DrawerSectionTitle(props: { title: string }): React.JSX.Element {
  return <Text style={styles.sectionTitle}>{props.title}</Text>;
}

function _DrawerWalletCard(props: { user: ZeltoUser }): React.JSX.Element {
  return (
    <View style={styles.walletCard} testID="drawer-wallet-card">
      <View style={styles.walletRow}>
        <MaterialCommunityIcons name="wallet-outline" size={20} color={zeltoColors.primary} />
        <Text style={styles.fill}>Real wallet</Text>
        <Text style={styles.walletAmount}>{formatRupees(props.user.walletBalance)}</Text>
      </View>
      <View style={styles.walletRow}>
        <MaterialCommunityIcons name="gift-outline" size={20} color={zeltoColors.primary} />
        <Text style={styles.fill}>Bonus wallet</Text>
        <Text style={[styles.walletAmount, styles.bonusAmount]}>
          {formatRupees(props.user.bonusWalletBalance)}
        </Text>
      </View>
    </View>
  );
}

// ---- Chats ----

const _chatTabs = ['Global Chat', 'My Chats'] as const;

/** The Chats tab: "Global Chat" and "My Chats" under a tab strip, swiped or tapped between. */
export const _ChatsHubScreen = function ChatsHubScreen(): React.JSX.Element {
  const [index, setIndex] = useState(0);
  const [pageWidth, setPageWidth] = useState(0);
  const pager = useRef<ScrollView>(null);

  const select = (i: number): void => {
    setIndex(i);
    pager.current?.scrollTo({ x: i * pageWidth, animated: true });
  };
  const onSwiped = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (pageWidth > 0) setIndex(Math.round(e.nativeEvent.contentOffset.x / pageWidth));
  };
  return (
    <View style={styles.page} testID="ChatsHub">
      <View style={styles.chatStrip} accessibilityRole="tablist">
        {_chatTabs.map((label, i) => (
          <Pressable
            key={label}
            testID={`chats-tab:${label}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === index }}
            onPress={() => select(i)}
            style={[styles.chatTab, i === index ? styles.chatTabOn : null]}
          >
            <Text style={i === index ? styles.chatTabTextOn : styles.chatTabText}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(e: LayoutChangeEvent) => setPageWidth(e.nativeEvent.layout.width)}
        onMomentumScrollEnd={onSwiped}
        style={styles.fill}
      >
        {/* Only the shown page is mounted: a hidden room or inbox makes no requests, and coming
            back opens it afresh. */}
        {_chatTabs.map((label, i) => (
          <View key={label} style={{ width: pageWidth }} testID={`chats-page:${label}`}>
            {i !== index ? null : i === 0 ? <GlobalChatScreen /> : <MyChatInboxScreen />}
          </View>
        ))}
      </ScrollView>
    </View>
  );
};

const _dimText = '#FFFFFFB3';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  body: { flex: 1 },
  titleBar: { backgroundColor: zeltoColors.titleBar },
  titleRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 6,
  },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '600',
    color: zeltoColors.titleBarText,
  },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: zeltoColors.error,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: '#FFFFFF' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    minHeight: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: '#00F7FF66',
    backgroundColor: zeltoColors.surface,
  },
  pillTotal: { fontSize: 14, fontWeight: '700', color: zeltoColors.onSurface },
  pillBonus: { fontSize: 10, color: zeltoColors.secondary },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: zeltoColors.navigationBar,
    paddingTop: 8,
  },
  destination: { flex: 1, alignItems: 'center', gap: 4, paddingBottom: 10 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: zeltoColors.navigationIndicator },
  destinationLabel: {
    fontSize: zeltoShapes.navigationLabelSize,
    color: zeltoColors.navigationLabel,
  },
  destinationLabelOn: { fontWeight: '700', color: zeltoColors.onSurface },
  drawerLayer: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: '#00000099' },
  drawerPanel: { height: '100%', backgroundColor: zeltoColors.surface },
  drawerList: { paddingBottom: 32 },
  drawerHeader: { padding: 20, gap: 6 },
  drawerName: { fontSize: 18, fontWeight: '700', marginTop: 8 },
  drawerEmail: { color: _dimText },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    color: '#FFFFFF99',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 6,
  },
  drawerEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  drawerEntryText: { fontSize: 15 },
  drawerEntrySubtitle: { fontSize: 11, color: '#FFFFFF8C' },
  walletCard: {
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    gap: 10,
    borderRadius: zeltoShapes.cardRadius,
    backgroundColor: zeltoColors.card,
  },
  walletRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  walletAmount: { fontWeight: '700' },
  bonusAmount: { color: zeltoColors.secondary },
  chatStrip: { flexDirection: 'row', backgroundColor: zeltoColors.surface },
  chatTab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  chatTabOn: { borderBottomColor: zeltoColors.primary },
  chatTabText: { color: _dimText },
  chatTabTextOn: { fontWeight: '700', color: zeltoColors.primary },
});
