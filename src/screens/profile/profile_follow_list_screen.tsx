// A player's followers or the players they follow; each row opens that player's profile.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { isAbsent, textOrNull, type JsonMap } from '../../utils/json_read';
import { useListenable, useScreenState } from '../../utils/change_notifier';
import { shownErrorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { UserAvatar } from '../../views/user_avatar';
import { socialNavigator } from '../social/social_navigator';
import { quietRefreshControl } from '../social/social_page_parts';
import { AppIcon } from '../../views/app_icon';

/**
 * Loads the players on one side of a follow relation for a single user id and draws them as
 * tappable rows. The state object owns the raw JSON rows, the loading flag and the error text, and
 * notifies its listeners when a load starts and ends. The screen turns those raw rows into checked
 * display rows at render time, so a badly typed field is settled before a card sees it. Opening,
 * "Retry" and pull-to-refresh run the same load, and a tap hands the row's name to the social
 * navigator.
 */
export type ProfileFollowListKind = 'followers' | 'following';

export class _ProfileFollowListScreenState extends ScreenState {
  users: JsonMap[] = [];
  /**
   * Starts true, so a render before the first load has begun shows the spinner and not the "No
   * followers yet." message.
   */
  loading = true;
  error: string | null = null;

  constructor(
    private readonly _userId: number,
    private readonly _kind: ProfileFollowListKind,
    private readonly _api: ZeltoApi,
  ) {
    super();
  }

  /**
   * A failure reaches `error` by two routes: the API result may carry its own error text, or the
   * call may throw and be worded by shownErrorText. Callers can therefore start the load without
   * awaiting it.
   */
  async _load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const result =
        this._kind === 'followers'
          ? await this._api.fetchFollowers(this._userId)
          : await this._api.fetchFollowing(this._userId);
      // The screen may have closed during the await. Returning here still runs the finally block,
      // which is why that block tests `disposed` again before it notifies.
      if (this.disposed) return;
      this.users = result.users;
      this.error = result.error;
    } catch (e) {
      if (this.disposed) return;
      // Drops the rows of an earlier successful load, so that old rows do not stay behind the
      // error.
      this.users = [];
      this.error = shownErrorText(e, 'Could not load');
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}

/**
 * `initial` is kept apart from `username` because a malformed row blanks the initial while its
 * readable name stays.
 */
export type FollowRow = { username: string; avatar: string | null; initial: string };

/**
 * An absent value is not malformed: it only means that the player has no such field. A value
 * counts as malformed when it is present and textOrNull gives null for it.
 */
function _isMalformed(value: unknown): boolean {
  return !isAbsent(value) && textOrNull(value) === null;
}

/** A row as shown: a name, avatar or path of another type than text shows "?" and no picture. */
export function followRowOf(row: JsonMap): FollowRow {
  const username = textOrNull(row.username) ?? '';
  // One bad field costs the row its picture and its initial, but not its name: username "asha"
  // with a malformed avatar_path gives "asha", no avatar and an empty initial.
  if (_isMalformed(row.username) || _isMalformed(row.avatar_url) || _isMalformed(row.avatar_path)) {
    return { username, avatar: null, initial: '' };
  }
  const url = typeof row.avatar_url === 'string' ? row.avatar_url : null;
  const path = typeof row.avatar_path === 'string' ? row.avatar_path : null;
  // avatar_url wins when both are strings; avatar_path is used only when there is no text URL.
  return { username, avatar: url ?? path, initial: username };
}

/**
 * For "followers" and "asha" this gives "Followers · asha".
 */
export function followListTitle(kind: ProfileFollowListKind, username: string): string {
  return `${kind === 'followers' ? 'Followers' : 'Following'} · ${username}`;
}

type Props = NativeStackScreenProps<RootStackParamList, 'ProfileFollowListScreen'>;

export function ProfileFollowListScreen({ route }: Props): React.JSX.Element {
  const { api, session } = useServices();
  useListenable(session);
  const { userId, kind } = route.params;
  // The empty message sits a fifth of the window down: 800 high gives 160 of top padding.
  const { height } = useWindowDimensions();
  const state = useScreenState(
    () => new _ProfileFollowListScreenState(userId, kind, api),
    (s) => void s._load(),
  );
  // Rows are held back during a reload too, although `state.users` keeps the old ones until the
  // reply arrives.
  const rows = state.loading ? [] : state.users.map(followRowOf);
  // Nameless rows would all share one empty key, so they take their position instead, such as "#2"
  // for the third row. `keyOf` reads this array by index, so it must stay in step with `rows`.
  const keys = uniqueKeys(rows.map((r, i) => (r.username !== '' ? r.username : `#${i}`)));

  return (
    <ListPage<FollowRow>
      testID="follow-list"
      style={styles.page}
      contentContainerStyle={styles.content}
      items={rows}
      keyOf={(_row, i) => keys[i]}
      loading={state.loading}
      error={state.error}
      renderLoading={() => (
        <View style={{ paddingTop: 120 }}>
          <ActivityIndicator
            testID="follow-list-loading"
            color={zeltoColors.primary}
            size="large"
          />
        </View>
      )}
      emptyGapHeight={0}
      renderError={(error) => (
        <View style={[styles.centred, { paddingTop: 80 }]}>
          <Text style={styles.centredText}>{error}</Text>
          <Button mode="contained" style={styles.gapAbove} onPress={() => void state._load()}>
            Retry
          </Button>
        </View>
      )}
      renderEmpty={() => (
        <Text style={[styles.dim, { paddingTop: height / 5 }]}>
          {kind === 'followers' ? 'No followers yet.' : 'Not following anyone yet.'}
        </Text>
      )}
      refreshControl={quietRefreshControl(() => void state._load())}
      renderItem={({ item }) => <_FollowRowCard row={item} />}
    />
  );
}

/**
 * A row without a name has no profile to open, so it loses both its button role and its press.
 */
function _FollowRowCard({ row }: { row: FollowRow }): React.JSX.Element {
  const tappable = row.username !== '';
  return (
    <Pressable
      accessibilityRole={tappable ? 'button' : undefined}
      disabled={!tappable}
      testID={`follow-row-${row.username}`}
      style={styles.row}
      onPress={() => socialNavigator.openProfile(row.username)}
    >
      <UserAvatar avatarUrl={row.avatar} nameForInitial={row.initial} radius={22} />
      <Text style={styles.rowName} numberOfLines={1}>
        {row.username}
      </Text>
      <AppIcon name="chevronRight" size={22} color={zeltoColors.socialDimText} />
    </Pressable>
  );
}

/**
 * `rowName` takes the free width, which keeps the chevron at the right edge and cuts a long name
 * to one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: 12, gap: 8 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  gapAbove: { marginTop: 16 },
  dim: { color: zeltoColors.socialDimText, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: zeltoColors.card,
  },
  rowName: { flex: 1, fontWeight: '700', fontSize: 16 },
});
