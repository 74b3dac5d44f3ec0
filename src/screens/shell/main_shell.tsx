// The signed-in frame: title bar, six tabs kept alive, the bottom bar and the side drawer; its
// background work lives in its state.
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ZeltoUser } from '../../models/zelto_user';
import { useServices, useSession } from '../../providers/services_context';
import { zeltoColors, zeltoShapes } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import {
  _MainShellState,
  shellTabTitles,
  unreadBadgeLabel,
  walletPillLines,
} from './main_shell_state';
import { shellTabBodies } from './main_shell_tabs';
import { useCentredTitle } from './shell_title';
import { openShellPage, ZeltoDrawer } from './zelto_drawer';
import { AppIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

type _Icon = AppIconName;

/** The bottom bar's destinations, in order: destination i selects tab i + 1. */
const _destinations: { label: string; icon: _Icon; selectedIcon: _Icon }[] = [
  { label: 'Tournaments', icon: 'trophyOutline', selectedIcon: 'trophy' },
  { label: 'Games', icon: 'gamepadVariantOutline', selectedIcon: 'gamepadVariant' },
  { label: 'Host', icon: 'plusCircleOutline', selectedIcon: 'plusCircle' },
  { label: 'Chats', icon: 'chatOutline', selectedIcon: 'chat' },
  { label: 'Profile', icon: 'accountOutline', selectedIcon: 'account' },
];

/**
 * Draws what _MainShellState holds and hands presses back to that state's methods, keeping no
 * state of its own. A press on the third destination, for example, runs selectDestination(2),
 * which selects tab 3 and notifies the listeners; the next build then shows the title "Host" and
 * hides the other five tabs.
 */
export function MainShell(): React.JSX.Element {
  const services = useServices();
  const session = useSession();
  // The state takes its services as arguments and calls no hook, so it can also be built outside
  // React, as its tests do.
  const state = useScreenState(
    () =>
      new _MainShellState({
        api: services.api,
        session: services.session,
        http: services.apiClient.http,
        calls: services.calls,
      }),
    (s) => {
      // Nobody awaits the start-up work, so a rejection has to be caught here or it would go
      // unhandled. Failures of the first refresh and of the permission request are already caught
      // inside the method; this handler covers whatever else throws.
      s._onMainShellFirstFrame().catch((e: unknown) => debugLog('MainShell start failed: ', e));
    },
  );
  // The top inset goes to the title bar and the bottom inset to the bottom bar as padding, so both
  // bars' backgrounds reach the screen edges while their content stays clear of the system areas.
  const insets = useSafeAreaInsets();

  // May be null; the wallet pill then shows a total of zero instead of disappearing.
  const user = session.user;
  // selectTab accepts only whole numbers from 0 to 5, which keeps the title lookup below within
  // shellTabTitles.
  const selected = state.selectedTab;
  // The same elements on every build, so switching tabs or a new unread count redraws no tab.
  const tabs = useMemo(() => shellTabBodies((index) => state.selectTab(index)), [state]);
  // Exactly one tab body is laid out at a time; the others get display none. The index can serve
  // as key because the tabs keep their order. The drawer comes last, so it is drawn over its
  // siblings, and it is mounted only while drawerOpen is true, which means it starts afresh at
  // each opening.
  return (
    <View style={styles.page} testID="MainShell">
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <ShellTitleBar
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
        <ZeltoDrawer
          onClose={() => state.closeDrawer()}
          onSelectTab={(index) => state.selectTab(index)}
          onOpenPage={openShellPage}
          onSignOut={() => state.signOut()}
        />
      ) : null}
    </View>
  );
}

/** The frame's title bar: menu, the tab's title centred on the screen, bell and wallet pill. */
export function ShellTitleBar(props: {
  title: string;
  /**
   * Null while nobody is signed in.
   */
  user: ZeltoUser | null;
  unreadCount: number;
  onMenu: () => void;
  onBell: () => void;
  onWallet: () => void;
}): React.JSX.Element {
  // Null for a count of 0, which leaves the badge out. There is no upper cap: 250 gives "250", and
  // the badge widens beyond its 18-point minimum to hold it.
  const badge = unreadBadgeLabel(props.unreadCount);
  // The total includes the bonus. A wallet of 100 with a bonus of 20 gives a total for 120 and a
  // second line for the 20; a bonus of exactly 0.5 still counts in the total but gets no line.
  const pill = walletPillLines(props.user);
  // The title is positioned absolutely, so flex layout does not place it; its position comes from
  // this hook. The hook is given the row's own gap and padding, and the four onLayout handlers
  // report the row, the menu button, the title and the end group, so all four must stay attached.
  const place = useCentredTitle(styles.titleRow.gap, styles.titleRow.paddingHorizontal);
  return (
    <View style={styles.titleRow} onLayout={place.onRowLayout}>
      <Pressable
        testID="shell-menu"
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={props.onMenu}
        onLayout={place.onMenuLayout}
        style={styles.iconButton}
        hitSlop={8}
      >
        <AppIcon name="menu" size={26} color={zeltoColors.titleBarText} />
      </Pressable>
      <Text
        testID="shell-title"
        style={[styles.title, place.titleStyle]}
        numberOfLines={1}
        onLayout={place.onTitleLayout}
      >
        {props.title}
      </Text>
      <View style={styles.spacer} />
      <View style={styles.titleRowEnd} onLayout={place.onEndLayout}>
        <Pressable
          testID="shell-bell"
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          onPress={props.onBell}
          style={styles.iconButton}
          hitSlop={8}
        >
          <AppIcon name="bellOutline" size={24} color={zeltoColors.titleBarText} />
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
          <AppIcon name="walletOutline" size={18} color={zeltoColors.secondary} />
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
    </View>
  );
}

/**
 * Works in destination numbers, not tab numbers; the state converts between them. No destination
 * leads to Home: while Home shows, selected is 0 and Tournaments is highlighted, yet pressing it
 * still changes the tab, from 0 to 1.
 */
function _BottomBar(props: {
  selected: number;
  /**
   * Added as padding below the destinations, so the bar grows by the inset instead of squeezing
   * them.
   */
  bottomInset: number;
  onSelect: (destination: number) => void;
}): React.JSX.Element {
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: props.bottomInset }]}
      testID="shell-bottom-bar"
    >
      {_destinations.map((d, i) => {
        // Picks the filled icon, the indicator, the label style and the accessibility state
        // together, so the four cannot disagree.
        const on = i === props.selected;
        // The label is also the React key and part of the testID, so labels must be unique, and
        // rewording one changes the id that tests look up.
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
              <AppIcon
                name={on ? d.selectedIcon : d.icon}
                size={24}
                color={on ? zeltoColors.navigationSelected : zeltoColors.navigationIcon}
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

/**
 * ShellTitleBar reads gap and paddingHorizontal from titleRow as numbers, so both must stay there
 * as plain numbers. Since title is out of the flow, spacer is what pushes the bell and the pill to
 * the right edge. The rounded shapes use a radius of half their height (9 of 18, 17 of 34, 16 of
 * 32); change the two together.
 */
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
    position: 'absolute',
    fontSize: 20,
    fontWeight: '600',
    color: zeltoColors.titleBarText,
  },
  spacer: { flex: 1 },
  titleRowEnd: { flexDirection: 'row', alignItems: 'center', gap: 6 },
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
  badgeText: { fontSize: 11, fontWeight: '700', color: zeltoColors.white },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    minHeight: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: zeltoColors.titleBarPillBorder,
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
  destinationLabelOn: { fontWeight: '600', color: zeltoColors.navigationSelected },
});
