// The side drawer of the signed-in frame: the player's card, then rows that select a tab, open a
// page or sign out.
import React, { useEffect, useEffectEvent } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ZeltoUser } from '../../models/zelto_user';
import { pushRoute } from '../../navigation/nav_key';
import { useSession } from '../../providers/services_context';
import { zeltoColors, zeltoShapes } from '../../theme/app_theme';
import { afterNextFrame } from '../../utils/after_frame';
import { formatRupees } from '../../utils/money';
import { UserAvatar } from '../../views/user_avatar';
import { AppIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

type _Icon = AppIconName;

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
  | { route: 'NativeGamesBrowseScreen' }
  | { route: '_ChatsHubScreen' }
  | { route: 'WebModuleScreen'; path: string };

/** The shell's page opener: an ordinary page on the root stack. */
export function openShellPage(title: string, page: ShellPage): void {
  // Only the web page takes parameters, so only there does the title travel on with the route. The
  // default pushes the bare route name and drops the title, so opening 'Games' passes on just
  // 'NativeGamesBrowseScreen'. A new page kind that carries data needs its own case, or that data
  // is lost here.
  switch (page.route) {
    case 'WebModuleScreen':
      pushRoute('WebModuleScreen', { path: page.path, title });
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
  | { page: () => { title: string; page: ShellPage } }
  | { push: _PushedRoute }
  | { signOut: true };

/**
 * No shared kind field tells the rows apart: the render tests for the key 'caption', then
 * 'walletCard', and takes what is left as a pressable entry. A further kind of row needs a key of
 * its own and a test ahead of the entry code.
 */
type _DrawerRow =
  | { caption: string }
  | { walletCard: true }
  | {
      label: string;
      icon: _Icon;
      subtitle?: string;
      /**
       * Left out, the row shows to guests as well; set, the row is skipped while the session has
       * no user.
       */
      signedInOnly?: boolean;
      // "close, then act" runs the action after the next frame; "close and act" at once (a push
      // still waits for the next frame).
      thenAct: boolean;
      action: _DrawerAction;
    };

/**
 * The page sits behind a function, so its object is built when the row is tapped. `_web('Wallet',
 * '/wallet')` yields the title 'Wallet' and the page { route: 'WebModuleScreen', path: '/wallet'
 * }, which `act` hands to `onOpenPage`.
 */
function _web(title: string, path: string): _DrawerAction {
  return { page: () => ({ title, page: { route: 'WebModuleScreen', path } }) };
}

/**
 * The parameter type limits this helper to the screens with a title bar of their own, which need
 * no path.
 */
function _own(title: string, route: _OwnTitleBarRoute): _DrawerAction {
  return { page: () => ({ title, page: { route } }) };
}

/**
 * Array order is screen order, and a caption heads the rows after it until the next caption. Tab
 * numbers are positions in `shellTabBodies`: 0 Home, 1 Tournaments, 3 Host, 5 Profile, so
 * reordering the tabs means changing them here too. Each label also ends up in its row's testID
 * ('drawer-entry:Home'), so labels must stay unique, and renaming one changes the id that tests
 * look up.
 */
const _drawerRows: _DrawerRow[] = [
  { caption: 'MAIN' },
  { label: 'Home', icon: 'homeOutline', thenAct: true, action: { tab: 0 } },
  { label: 'Tournaments', icon: 'trophyOutline', thenAct: false, action: { tab: 1 } },
  {
    label: 'Games',
    icon: 'gamepadVariantOutline',
    thenAct: true,
    action: {
      // Games opens as a page instead of selecting tab 2, though both use the same screen; Chats
      // is likewise a page and not tab 4.
      page: () => ({ title: 'Games', page: { route: 'NativeGamesBrowseScreen' } }),
    },
  },
  {
    label: 'Chats',
    icon: 'chatOutline',
    thenAct: true,
    action: { page: () => ({ title: 'Chats', page: { route: '_ChatsHubScreen' } }) },
  },
  {
    label: 'Group voice',
    subtitle: 'Up to 5 people',
    icon: 'accountGroupOutline',
    signedInOnly: true,
    thenAct: false,
    action: { push: 'GroupVoiceEntryScreen' },
  },
  {
    label: 'News',
    icon: 'newspaperVariantOutline',
    thenAct: true,
    action: _own('News', 'NewsScreen'),
  },
  {
    label: 'LiveStreams',
    icon: 'televisionPlay',
    thenAct: true,
    action: _own('LiveStreams', 'LivestreamsScreen'),
  },
  {
    label: 'Leaderboard',
    icon: 'chartBar',
    thenAct: true,
    action: _own('Leaderboard', 'LeaderboardScreen'),
  },
  {
    label: 'Posts',
    icon: 'postOutline',
    thenAct: true,
    action: _web('Posts', '/community/posts'),
  },
  { caption: 'USER' },
  { walletCard: true },
  { label: 'Profile', icon: 'accountOutline', thenAct: false, action: { tab: 5 } },
  {
    label: 'My Teams',
    icon: 'accountMultipleOutline',
    thenAct: true,
    action: _own('My Teams', 'MyTeamsScreen'),
  },
  { label: 'Wallet', icon: 'walletOutline', thenAct: true, action: _web('Wallet', '/wallet') },
  {
    label: 'Invite & earn',
    icon: 'walletGiftcard',
    signedInOnly: true,
    thenAct: false,
    action: { push: 'ReferralScreen' },
  },
  {
    label: 'Chat Requests',
    icon: 'messageBadgeOutline',
    thenAct: false,
    action: { push: 'ChatRequestsScreen' },
  },
  { caption: 'OTHER' },
  {
    label: 'My hosted tournaments',
    icon: 'trophyOutline',
    thenAct: false,
    action: { push: 'MyHostedTournamentsScreen' },
  },
  { label: 'Host tournament', icon: 'plusCircleOutline', thenAct: false, action: { tab: 3 } },
  { label: 'Search', icon: 'magnify', thenAct: true, action: _own('Search', 'SearchScreen') },
  {
    label: 'Find Players',
    icon: 'textSearch',
    thenAct: false,
    action: { push: 'FindPlayersScreen' },
  },
  {
    label: 'Edit Profile',
    icon: 'pencilOutline',
    thenAct: false,
    action: { push: 'EditProfileScreen' },
  },
  {
    label: 'Settings',
    icon: 'cogOutline',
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
    icon: 'shieldLockOutline',
    thenAct: true,
    action: _web('Privacy Policy', '/privacy'),
  },
  {
    label: 'About Us',
    icon: 'informationOutline',
    thenAct: true,
    action: _web('About Us', '/about'),
  },
  {
    label: 'Contact Us',
    icon: 'emailOutline',
    thenAct: true,
    action: _web('Contact Us', '/contact'),
  },
  { label: 'Sign out', icon: 'logout', thenAct: false, action: { signOut: true } },
];

const _drawerMaxWidth = 304;

/**
 * The drawer keeps no open or closed state: while it is mounted, it is open. `onClose` therefore
 * has to make the parent stop rendering it, since until then the back listener goes on taking
 * every back press that reaches it. The other callbacks may arrive after `onClose`, even a frame
 * later, so the parent must still accept them once the drawer is gone.
 */
export const ZeltoDrawer = function ZeltoDrawer(props: {
  onClose: () => void;
  onSelectTab: (index: number) => void;
  onOpenPage: (title: string, page: ShellPage) => void;
  onSignOut: () => void;
}): React.JSX.Element {
  const session = useSession();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Without a user this is the guest view: the avatar gets no picture and the initial of 'A', the
  // texts fall back to their guest wording, and the wallet card and signed-in rows drop out.
  const user = session.user;
  // Back closes the drawer; the listener is added once, while the drawer shows.
  const onBack = useEffectEvent(() => props.onClose());
  // The empty dependency list keeps one subscription for the whole mount, and `onBack` still
  // reaches the `onClose` of the latest render because it is an effect event. Removing the
  // listener on unmount gives the back button back to the screens below.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      // True marks the press as handled. Otherwise React Native would go on to handlers registered
      // earlier and finally to its default, which leaves the app.
      return true;
    });
    return () => sub.remove();
  }, []);

  // The action's one key picks the branch, and the final else stands for `signOut`; a new kind of
  // action must be tested before it, or tapping its row would sign the player out.
  const act = (action: _DrawerAction): void => {
    if ('tab' in action) {
      props.onSelectTab(action.tab);
    } else if ('page' in action) {
      const { title, page } = action.page();
      props.onOpenPage(title, page);
    } else if ('push' in action) {
      const route = action.push;
      // The push waits a frame by itself, so the drawer's closing can be drawn first even for rows
      // with `thenAct` false. Setting `thenAct` true on a push row would make it wait twice, which
      // is why the push rows all leave it false.
      afterNextFrame(() => pushRoute(route));
    } else {
      props.onSignOut();
    }
  };

  // The panel takes 85% of the window up to the cap, leaving a strip of scrim to tap. A 320 wide
  // window gives 272; a 360 wide one would give 306 and is held at 304. The width is recomputed
  // when the window changes size, as on rotation.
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
            // Keys are positions in the full constant list. Hidden rows return null instead of
            // being filtered out beforehand, so signing in or out does not shift the keys of the
            // rows below.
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
                  // Closing comes first in both cases; `thenAct` only decides whether the action
                  // follows in the same tap or after the next frame. Nothing here cancels the
                  // delayed call on unmount, and it uses the callbacks of the render in which the
                  // row was tapped.
                  props.onClose();
                  if (row.thenAct) afterNextFrame(() => act(row.action));
                  else act(row.action);
                }}
              >
                <AppIcon name={row.icon} size={22} color={zeltoColors.primary} />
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

/**
 * Needs a real user, so the caller checks for one first. Both balances come straight from the
 * session's user with no fetch here, and they are shown apart, never summed.
 */
function _DrawerWalletCard(props: { user: ZeltoUser }): React.JSX.Element {
  return (
    <View style={styles.walletCard} testID="drawer-wallet-card">
      <View style={styles.walletRow}>
        <AppIcon name="walletOutline" size={20} color={zeltoColors.primary} />
        <Text style={styles.fill}>Real wallet</Text>
        <Text style={styles.walletAmount}>{formatRupees(props.user.walletBalance)}</Text>
      </View>
      <View style={styles.walletRow}>
        <AppIcon name="giftOutline" size={20} color={zeltoColors.primary} />
        <Text style={styles.fill}>Bonus wallet</Text>
        <Text style={[styles.walletAmount, styles.bonusAmount]}>
          {formatRupees(props.user.bonusWalletBalance)}
        </Text>
      </View>
    </View>
  );
}

const _dimText = zeltoColors.textMuted;

/**
 * The scrim is positioned absolutely, so it takes no room in the row and the panel starts at the
 * edge. The panel is rendered after the scrim and lies on top of it, so only taps beside the panel
 * reach the scrim and close the drawer.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  drawerLayer: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: zeltoColors.scrimDark },
  drawerPanel: { height: '100%', backgroundColor: zeltoColors.surface },
  drawerList: { paddingBottom: 32 },
  drawerHeader: { padding: 20, gap: 6 },
  drawerName: { fontSize: 18, fontWeight: '700', marginTop: 8 },
  drawerEmail: { color: _dimText },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    color: zeltoColors.textDim,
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
  drawerEntrySubtitle: { fontSize: 11, color: zeltoColors.textSubtle },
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
});
