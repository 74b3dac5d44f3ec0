// The leaderboard: up to 50 players with rank, wins and win rate, in the backend's order; a row opens
// the player's public profile.
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TransportError, transportMessage, type ZeltoApi } from '../../data/zelto_api';
import { pushRoute } from '../../navigation/nav_key';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { shownErrorText } from '../../utils/error_text';
import { isJsonObject, parseDecimalInt, type JsonMap } from '../../utils/json_read';
import { ScreenState } from '../../utils/screen_state';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { UserAvatar } from '../../views/user_avatar';
import { AppIcon } from '../../views/app_icon';

/**
 * Sent with the request as the number of rows asked for; the reply itself is not cut to this
 * length here.
 */
export const leaderboardLimit = 50;
/**
 * Does two jobs: the list's empty text, and the fallback text for a failure that is not a
 * transport error.
 */
const _unavailableText = 'Leaderboard data is currently unavailable.';

/**
 * Keeps the rows as raw JSON; the component turns them into LeaderboardRow values while rendering,
 * so reading a row never happens inside the load.
 */
export class _LeaderboardScreenState extends ScreenState {
  _rows: JsonMap[] = [];
  _loading = true;
  _error: string | null = null;

  constructor(private readonly _api: ZeltoApi) {
    super();
  }

  /** Loads the rows; a failure keeps the rows shown and says why only when there are none. */
  _load(): Promise<void> {
    // The busy flag is passed by name, so the string has to stay in step with the `_loading`
    // field.
    return this.whileBusy('_loading', async () => {
      try {
        const rows = await this._api.fetchLeaderboard(leaderboardLimit);
        // The screen may have closed while the request ran; a late answer is dropped before it
        // touches a field.
        if (this.disposed) return;
        // The array is replaced, not changed in place: the component's memo compares the
        // reference, so pushing into the old array would leave the old rows on screen.
        this._rows = rows;
        this._error = null;
      } catch (e) {
        if (this.disposed) return;
        // The text is stored even when rows are present, and `_rows` is left alone; both go to the
        // list page.
        this._error =
          e instanceof TransportError ? transportMessage(e) : shownErrorText(e, _unavailableText);
      }
    });
  }
}

/**
 * A row ready for display: readLeaderboardRow fills every field, so only the avatar address can be
 * null.
 */
export type LeaderboardRow = {
  /** Trimmed; empty when the row names nobody. */
  username: string;
  /** The name shown: the user name, or "?". */
  shownName: string;
  avatarUrl: string | null;
  wins: number;
  /**
   * Printed with a percent sign as a whole number; a fraction is cut, not rounded, so 66.7 shows
   * as 66%.
   */
  winRate: number;
  /**
   * Taken from the row when it has one, so two players may share a rank; the card's test id is
   * built from it too.
   */
  rank: number;
};

/** A whole number of the row: an integer (a real truncated) or decimal text, else the fallback. */
function _wholeOr(value: unknown, fallback: number): number {
  // 12.9 gives 12, and NaN or an infinity gives the fallback. Adding 0 turns the -0 that
  // truncating -0.5 leaves into a plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  // " 42 " reads as 42. The `??` keeps a parsed 0, which `||` would replace with the fallback.
  if (typeof value === 'string') return parseDecimalInt(value.trim()) ?? fallback;
  return fallback;
}

/** Reads one row; `index` counts from 0 and gives the rank when the row has none. */
export function readLeaderboardRow(row: JsonMap, index: number): LeaderboardRow {
  // A missing or malformed user becomes an empty object, so the reads below end in an empty name
  // and a null avatar instead of throwing.
  const user = isJsonObject(row.user) ? row.user : {};
  const username = typeof user.username === 'string' ? user.username.trim() : '';
  return {
    username,
    shownName: username === '' ? '?' : username,
    avatarUrl: typeof user.avatar_url === 'string' ? user.avatar_url : null,
    wins: _wholeOr(row.wins, 0),
    winRate: _wholeOr(row.win_rate, 0),
    rank: _wholeOr(row.rank, index + 1),
  };
}

export function LeaderboardScreen(): React.JSX.Element {
  const { api } = useServices();
  const state = useScreenState(
    () => new _LeaderboardScreenState(api),
    (s) => void s._load(),
  );

  // `map` hands over the index as second argument, which becomes the fallback rank: the third row
  // (index 2) gets rank 3.
  const rows = useMemo(() => state._rows.map(readLeaderboardRow), [state._rows]);
  // By user name (the rank where a row names nobody), so a player moving keeps every other row.
  const keys = useMemo(() => uniqueKeys(rows.map((r) => r.username || `#${r.rank}`)), [rows]);
  return (
    <ListPage<LeaderboardRow>
      testID="leaderboard-list"
      loadingTestID="leaderboard-loading"
      items={rows}
      loading={state._loading}
      onRefresh={() => void state._load()}
      error={state._error}
      emptyText={_unavailableText}
      emptyGapHeight={100}
      contentContainerStyle={rows.length > 0 ? styles.list : null}
      keyOf={(_row, index) => keys[index]}
      renderItem={({ item }) => <_LeaderboardCard row={item} />}
    />
  );
}

/**
 * A row that names nobody still looks like a button, but pressing it does nothing.
 */
function _openProfile(username: string): void {
  if (username !== '') pushRoute('PublicProfileScreen', { username });
}

function _LeaderboardCard({ row }: { row: LeaderboardRow }): React.JSX.Element {
  // Ranks up to 3 get the highlighted badge with its own text colour; the others share one plain
  // style.
  const top = row.rank <= 3;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`leaderboard-row-${row.rank}`}
      style={styles.card}
      onPress={() => _openProfile(row.username)}
    >
      <View style={styles.avatarBox}>
        <UserAvatar avatarUrl={row.avatarUrl} nameForInitial={row.shownName} radius={24} />
        <View style={[styles.badge, top ? styles.badgeTop : styles.badgeRest]}>
          <Text
            style={[
              styles.badgeText,
              { color: top ? zeltoColors.leaderboardTopBadgeText : zeltoColors.white },
            ]}
          >
            {`#${row.rank}`}
          </Text>
        </View>
      </View>
      <View style={styles.cardText}>
        <Text style={styles.name}>{row.shownName}</Text>
        <Text style={styles.subtitle}>{`${row.wins} wins · ${row.winRate}% win rate`}</Text>
      </View>
      <AppIcon name="chevronRight" size={24} color={zeltoColors.leaderboardChevron} />
    </Pressable>
  );
}

/**
 * The 48 by 48 avatar box matches the avatar's radius of 24; the badge's negative offsets let it
 * hang 4 past the right edge and 2 below.
 */
const styles = StyleSheet.create({
  list: { padding: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 12,
    marginBottom: 8,
    borderRadius: 14,
    backgroundColor: zeltoColors.card,
  },
  avatarBox: { width: 48, height: 48 },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -2,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 8,
    elevation: 2,
  },
  badgeTop: { backgroundColor: zeltoColors.leaderboardTopBadge },
  badgeRest: { backgroundColor: zeltoColors.leaderboardBadge },
  badgeText: { fontSize: 10, fontWeight: '900' },
  cardText: { flex: 1, gap: 2 },
  name: { fontWeight: '800' },
  subtitle: { color: zeltoColors.textMuted },
});
