// The signed-in user's own profile tab: the header from the session, the statistics, "Edit Profile"
// and three activity lists (participated, hosted, liked), each cached for the life of the tab.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { TournamentItem } from '../../models/tournament_item';
import type { ZeltoUser } from '../../models/zelto_user';
import { pushRoute } from '../../navigation/nav_key';
import { pushAndWait } from '../../navigation/push_and_wait';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useListenable, useScreenState } from '../../utils/change_notifier';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { UserAvatar } from '../../views/user_avatar';
import { ZeltoImage } from '../../views/zelto_image';
import { quietRefreshControl } from '../social/social_page_parts';
import { AppIcon, paperIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';
import {
  _memberSince,
  _ProfileScreenState,
  _roleLabel,
  activitySubtitle,
  activityTabs,
  type ProfileNavigator,
} from './profile_state';

/**
 * `openEditor` has to return a promise that settles when the editor closes, because `_editProfile`
 * awaits it before reloading. With a plain push the reload could run before the user had saved
 * anything.
 */
const _navigator: ProfileNavigator = {
  openEditor: () => pushAndWait('EditProfileScreen'),
  openTournament: (item) => pushRoute('TournamentDetailScreen', { tournament: item }),
  openSignIn: () => pushRoute('LoginScreen'),
};

/**
 * `navigator` replaces the real routes, for instance when the screen is rendered outside the app's
 * navigation.
 */
export function ProfileScreen(props: { navigator?: ProfileNavigator }): React.JSX.Element {
  const { api, session } = useServices();
  // The header is drawn from `session.user`, so a change made elsewhere, such as in an editor
  // opened from another place, shows here without a list being fetched.
  useListenable(session);
  // No load is started here: the first one waits until the effect below reports a signed-in user.
  const state = useScreenState(
    () => new _ProfileScreenState(api, session, props.navigator ?? _navigator),
  );
  const user = session.user;
  const hasUser = user !== null;
  // Depends on whether there is a user, not on the user object, so refreshed user data does not
  // run it again. False clears the caches and re-arms the first load; true starts that load once.
  // The hook has to stay above the signed-out return, since hooks must run in the same order on
  // each render.
  useEffect(() => state._sessionSeen(hasUser), [state, hasUser]);

  if (!user) {
    return (
      <View testID="profile-signed-out" style={[styles.page, styles.centred]}>
        <AppIcon name="accountOutline" size={64} color={zeltoColors.primary} />
        <Text style={styles.signedOutText}>You are not signed in</Text>
        <Button mode="contained" onPress={() => state._signIn()}>
          Sign in
        </Button>
      </View>
    );
  }

  const tab = activityTabs[state.selectedTab];
  // Rows are hidden while any list loads or when the selected one failed. `state.shownItems` is
  // not emptied meanwhile, so if a list that is no longer selected finishes first, the rows shown
  // before come back until the selected list arrives.
  const rowsShown = !state.loading && state.shownError === null;
  const items = rowsShown ? state.shownItems : [];
  // `keyOf` looks keys up by position, so this array has to be built from the same `items` that
  // are handed to the list.
  const keys = uniqueKeys(items.map((i) => String(i.id)));
  // The header goes in as part of the list, so the tabs and "Edit Profile" belong to the page in
  // its loading, error and empty states too. "Retry" passes `true` to force the load: a failure is
  // cached like a success, and an unforced call would only show the same error again.
  // Pull-to-refresh goes further, re-reading the user and dropping all three caches before it
  // loads the selected list.
  return (
    <ListPage<TournamentItem>
      testID="profile-tab"
      style={styles.page}
      contentContainerStyle={styles.content}
      items={items}
      keyOf={(_item, i) => keys[i]}
      loading={state.loading}
      error={state.shownError}
      renderLoading={() => (
        <ActivityIndicator
          testID="activity-loading"
          style={styles.areaGap}
          color={zeltoColors.primary}
        />
      )}
      emptyGapHeight={0}
      renderError={(error) => (
        <View style={[styles.centred, styles.areaGap]}>
          <Text style={styles.centredText}>{error}</Text>
          <Button mode="text" onPress={() => void state._loadActivity(tab.type, true)}>
            Retry
          </Button>
        </View>
      )}
      renderEmpty={() => (
        <View style={[styles.centred, styles.areaGap]}>
          <AppIcon name={tab.emptyIcon} size={56} color={zeltoColors.socialDimText} />
          <Text style={styles.dim}>{tab.emptyMessage}</Text>
        </View>
      )}
      header={
        <_ProfileHeader
          user={user}
          selectedTab={state.selectedTab}
          onEdit={() => void state._editProfile()}
          onSelectTab={(i) => state._selectActivityTab(i)}
        />
      }
      renderItem={({ item }) => (
        <_ActivityRow item={item} onPress={() => state._openTournament(item)} />
      )}
      refreshControl={quietRefreshControl(() => void state._reload())}
    />
  );
}

/**
 * Holds no state of its own. The selected index comes from the screen state and a press goes back
 * through `onSelectTab`, so the bar and the rows below it follow the same value.
 */
function _ProfileHeader(props: {
  user: ZeltoUser;
  selectedTab: number;
  onEdit: () => void;
  onSelectTab: (index: number) => void;
}): React.JSX.Element {
  const { user } = props;
  // Null when the creation date is absent or unreadable; the "Member since" line is then left out.
  const since = _memberSince(user);
  // A missing bio and one made only of spaces both end as an empty string, which hides the line. "
  // Sniper main  " is shown without its outer spaces.
  const bio = user.bio?.trim() ?? '';
  return (
    <View style={styles.header}>
      <View style={styles.topRow}>
        <_Avatar radius={28} avatarUrl={user.avatarUrl} initial={user.username} />
        <View style={styles.topText}>
          <Text style={styles.bold}>{user.displayName}</Text>
          <Text style={styles.dimStart}>{`@${user.username}`}</Text>
        </View>
      </View>
      <View style={styles.centred}>
        <View style={styles.ring}>
          <_Avatar radius={64} avatarUrl={user.avatarUrl} initial={user.username} />
        </View>
        <Text testID="profile-role" style={styles.role}>
          {_roleLabel(user.role)}
        </Text>
        <Text testID="profile-display-name" style={styles.displayName}>
          {user.displayName}
        </Text>
        {since !== null ? <Text style={styles.dim}>{`Member since ${since}`}</Text> : null}
        {bio !== '' ? <Text style={[styles.centredText, styles.bio]}>{bio}</Text> : null}
      </View>
      <_StatisticsCard user={user} />
      <Button mode="contained" icon={paperIcon('pencil')} onPress={props.onEdit}>
        Edit Profile
      </Button>
      <_ActivityTabBar selected={props.selectedTab} onSelect={props.onSelectTab} />
    </View>
  );
}

/**
 * Both avatars in the header take the username for the initial, not the display name, so a user
 * with an empty username gets "?" in each.
 */
function _Avatar(props: {
  radius: number;
  avatarUrl: string | null;
  initial: string;
}): React.JSX.Element {
  return (
    <UserAvatar avatarUrl={props.avatarUrl} nameForInitial={props.initial} radius={props.radius} />
  );
}

function _StatisticsCard({ user }: { user: ZeltoUser }): React.JSX.Element {
  // Null, empty and blank numbers all become an empty string here and are shown as "—", so the row
  // keeps its place in the card.
  const mobile = user.mobileNumber?.trim() ?? '';
  return (
    <View testID="profile-statistics" style={styles.card}>
      <Text style={styles.cardHeading}>Statistics</Text>
      {_statRow('trophyOutline', 'Tournaments Participated', String(user.tournamentsParticipated))}
      {_statRow('medalOutline', 'Tournaments Won', String(user.tournamentsWon))}
      {_statRow('gamepadVariant', 'Hosted Tournaments', String(user.tournamentsHosted))}
      {_statRow('heartOutline', 'Liked Tournaments', String(user.tournamentsLiked))}
      {_statRow('emailOutline', 'Email', user.email)}
      {_statRow('phoneOutline', 'Mobile Number', mobile === '' ? '—' : mobile)}
    </View>
  );
}

/**
 * The label also forms the test id, as in "stat-Mobile Number". Rewording a label therefore
 * changes the id that tests look up.
 */
function _statRow(icon: AppIconName, label: string, value: string): React.JSX.Element {
  return (
    <View key={label} testID={`stat-${label}`} style={styles.statRow}>
      <View style={styles.statIcon}>
        <AppIcon name={icon} size={20} color={zeltoColors.primary} />
      </View>
      <View style={styles.statText}>
        <Text style={styles.statLabel}>{label}</Text>
        <Text style={styles.statValue}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * The position in `activityTabs` is the value passed to `onSelect` and stored as `selectedTab`.
 * Reordering that array moves the segments and changes which list index 0, the one selected at the
 * start, stands for.
 */
function _ActivityTabBar(props: {
  selected: number;
  onSelect: (index: number) => void;
}): React.JSX.Element {
  return (
    <View style={styles.tabBox}>
      {activityTabs.map((tab, i) => (
        <ActivityTabSegment
          key={tab.type}
          caption={tab.caption}
          selected={i === props.selected}
          onPress={() => props.onSelect(i)}
        />
      ))}
    </View>
  );
}

/**
 * The caption changes weight and colour at once, while the bar under it fades. Each segment
 * animates only its own bar, so on a switch one fades out as the other fades in.
 */
function ActivityTabSegment(props: {
  caption: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  // Made once through the state initialiser, so the same animated value lasts across renders. It
  // begins at its final value, 1 or 0, and the bar selected at the start is therefore drawn in
  // full without fading in.
  const [shown] = useState(() => new Animated.Value(props.selected ? 1 : 0));
  useEffect(() => {
    // The native driver can be used because only opacity is animated. It does not support layout
    // properties such as width, so animating one of those would need this option turned off.
    const run = Animated.timing(shown, {
      toValue: props.selected ? 1 : 0,
      duration: 180,
      useNativeDriver: true,
    });
    run.start();
    // Stops a fade that is still running when the selection changes within its 180 ms or the
    // segment unmounts. The next fade then starts from the opacity reached so far, without a jump.
    return () => run.stop();
  }, [props.selected, shown]);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: props.selected }}
      accessibilityLabel={props.caption}
      style={styles.segment}
      onPress={props.onPress}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={props.selected ? styles.segmentSelected : styles.segmentIdle}
      >
        {props.caption}
      </Text>
      <Animated.View style={[styles.segmentBar, { opacity: shown }]} />
    </Pressable>
  );
}

function _ActivityRow(props: { item: TournamentItem; onPress: () => void }): React.JSX.Element {
  const { item } = props;
  // A null, empty or blank path counts as no image, so " " gives the trophy tile and not an empty
  // picture frame.
  const hasImage = (item.imagePath ?? '').trim() !== '';
  // The picture and the trophy tile share one size, 52 by 52 with corners of 8, so titles line up
  // whichever is shown. A change to one needs the same change in `styles.thumb` or in the image's
  // properties.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`activity-row-${item.id}`}
      style={styles.row}
      onPress={props.onPress}
    >
      {hasImage ? (
        <ZeltoImage url={item.imagePath} width={52} height={52} borderRadius={8} />
      ) : (
        <View testID="activity-trophy" style={styles.thumb}>
          <AppIcon name="trophy" size={26} color={zeltoColors.primary} />
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={styles.bold} numberOfLines={2} ellipsizeMode="tail">
          {item.title}
        </Text>
        <Text style={styles.dimStart} numberOfLines={2}>
          {activitySubtitle(item)}
        </Text>
      </View>
      <AppIcon name="chevronRight" size={22} color={zeltoColors.socialDimText} />
    </Pressable>
  );
}

/**
 * Used for the box's corners and for the side margins of the selection bar, so that changing the
 * rounding moves the bar's ends with it.
 */
const _tabBoxRadius = 12;

/**
 * Some values depend on others. The large avatar's radius of 64 makes it 128 wide, and the ring's
 * border of 3 on each side brings that to 134; the ring's corner radius of 70 is more than half of
 * this, 67, so it stays a circle. A larger avatar needs a larger radius here. In `content`,
 * `paddingBottom` overrides the general padding of 16 and leaves 32 below the last row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: 16, gap: 10, paddingBottom: 32 },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  centredText: { textAlign: 'center' },
  signedOutText: { fontSize: 18, marginBottom: 8 },
  header: { gap: 16, marginBottom: 4 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  topText: { flex: 1 },
  bold: { fontWeight: '700', fontSize: 15 },
  dim: { color: zeltoColors.socialDimText, textAlign: 'center' },
  dimStart: { color: zeltoColors.socialDimText },
  ring: {
    borderWidth: 3,
    borderColor: zeltoColors.socialAvatarRing,
    borderRadius: 70,
    padding: 0,
    shadowColor: zeltoColors.socialAvatarGlow,
    shadowOpacity: 1,
    shadowRadius: 16,
    elevation: 12,
  },
  role: { fontSize: 20, fontWeight: '800', letterSpacing: 2, marginTop: 8 },
  displayName: { fontSize: 16 },
  bio: { marginTop: 4 },
  card: { backgroundColor: zeltoColors.card, borderRadius: 16, padding: 16, gap: 12 },
  cardHeading: { fontSize: 16, fontWeight: '800' },
  statRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: zeltoColors.socialStatTint,
  },
  statText: { flex: 1 },
  statLabel: { fontSize: 12, color: zeltoColors.socialFaintText },
  statValue: { fontSize: 15 },
  tabBox: {
    flexDirection: 'row',
    borderRadius: _tabBoxRadius,
    borderWidth: 1,
    borderColor: zeltoColors.socialTabBorder,
    overflow: 'hidden',
  },
  segment: { flex: 1, alignItems: 'center', paddingTop: 10, gap: 8 },
  segmentSelected: { fontWeight: '700', color: zeltoColors.primary },
  segmentIdle: { color: zeltoColors.socialTabDim },
  // Kept clear of the box's rounded corners, which would clip the outer segments' bars.
  segmentBar: {
    alignSelf: 'stretch',
    height: 3,
    marginHorizontal: _tabBoxRadius,
    borderRadius: 1.5,
    backgroundColor: zeltoColors.primary,
  },
  areaGap: { marginTop: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: zeltoColors.card,
  },
  thumb: {
    width: 52,
    height: 52,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: zeltoColors.socialStatTint,
  },
  rowText: { flex: 1, gap: 2 },
});
