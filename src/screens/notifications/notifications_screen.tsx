// The signed-in user's notifications as the backend keeps them: unread or all, the unread count,
// "Mark all read", and rows that are marked read on the backend and then open what they name.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, SegmentedButtons, Text } from 'react-native-paper';

import { useServices, useSession } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { anyText, type JsonMap } from '../../utils/json_read';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { AppIcon, paperIcon } from '../../views/app_icon';
import {
  _isRead,
  _NotificationsScreenState,
  _rowText,
  _rowTime,
  _rowTitle,
} from './notifications_state';

/**
 * Draws one of two pages from the session: a sign-in text or the list with its toolbar. All data
 * and actions sit in the state object, which is created and loaded through useScreenState; this
 * function only reads it and passes on presses and pulls.
 */
export function NotificationsScreen(): React.JSX.Element {
  const { api } = useServices();
  const session = useSession();
  const state = useScreenState(
    () => new _NotificationsScreenState(api, session),
    (s) => void s._load(),
  );

  // Stands after the hooks, because React needs the same hooks in every render, including one in
  // which the user signs in or out. The second text serves while the state has set no message.
  if (session.user === null) {
    return (
      <View style={[styles.page, styles.centred]} testID="NotificationsScreen">
        <Text style={styles.signedOut}>{state._message ?? 'Sign in to see notifications.'}</Text>
      </View>
    );
  }

  // These are the rows left by the chosen filter, so they can be empty while the state still holds
  // others.
  const rows = state._visibleRows;
  // Rows without a readable id all become '?', and ids may repeat, so the whole list goes through
  // uniqueKeys at once. The keys are looked up by index and must come from the same rows array
  // that is given to the list.
  const keys = uniqueKeys(rows.map((r) => anyText(r.id) ?? '?'));
  // Goes by the unread count and not by the visible rows, which depend on the filter. With a count
  // of 3 the button works until it is pressed, is off while the request runs, and stays off once
  // the count is 0.
  const canMarkAll = state._unreadCount >= 1 && !state._markingAll;
  // Loading and refreshing come from the same flag, but the first also needs the state to hold no
  // rows. With five read rows and "Unread" chosen the list is empty, yet a reload shows the pull
  // indicator and leaves the empty text in place. The change version goes in as extra data so that
  // a change inside a row reaches the list even if the array looks the same.
  return (
    <View style={styles.page} testID="NotificationsScreen">
      <View style={styles.toolbar}>
        <SegmentedButtons
          style={styles.choice}
          value={state._unreadOnly ? 'unread' : 'all'}
          onValueChange={(v) => state._setUnreadOnly(v === 'unread')}
          buttons={[
            {
              value: 'unread',
              label: 'Unread',
              icon: paperIcon('markEmailUnread'),
              testID: 'notifications-unread-only',
            },
            { value: 'all', label: 'All', icon: paperIcon('inbox'), testID: 'notifications-all' },
          ]}
        />
        <Button
          testID="notifications-mark-all"
          compact
          disabled={!canMarkAll}
          onPress={() => void state._markAllRead()}
          icon={
            state._markingAll
              ? () => <ActivityIndicator size={16} testID="notifications-marking-all" />
              : paperIcon('checkAll')
          }
        >
          Mark all read
        </Button>
      </View>
      {state._unreadCount >= 1 ? (
        <Chip
          testID="notifications-unread-chip"
          style={styles.chip}
          icon={paperIcon('bellRing')}
          compact
        >{`${state._unreadCount} unread`}</Chip>
      ) : null}
      <ListPage
        testID="notifications-list"
        items={rows}
        keyOf={(_row, index) => keys[index]}
        extraData={state.changeVersion}
        // The spinner only while nothing has arrived yet; a reload of a filtered-out list pulls.
        loading={state._loading && state._rows.length === 0}
        refreshing={state._loading}
        onRefresh={() => void state._load()}
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => (
          <_NotificationCard row={item} onPress={() => void state._onTap(item)} />
        )}
        renderEmpty={() => (
          <View style={styles.empty}>
            {state._unreadOnly ? (
              <>
                <Text style={styles.emptyText}>No unread notifications.</Text>
                <Text style={styles.emptyText}>Switch to “All” for history.</Text>
              </>
            ) : (
              <Text style={styles.emptyText}>No notifications yet.</Text>
            )}
          </View>
        )}
      />
    </View>
  );
}

/**
 * Takes the raw JSON row and reads it through the row helpers, so a missing field arrives as empty
 * text. An empty text or time is left out, while the title is drawn without such a check because
 * its helper has a fallback.
 */
function _NotificationCard(props: { row: JsonMap; onPress: () => void }): React.JSX.Element {
  const { row } = props;
  // Worked out from the row at each render, so a row marked read under "All" stays in its place
  // and only changes its look.
  const unread = !_isRead(row);
  const text = _rowText(row);
  const time = _rowTime(row);
  // The test id uses the raw id, or nothing when there is none, and not the list key, so it
  // doesn't depend on how repeated ids are told apart.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`notification-row:${anyText(row.id) ?? ''}`}
      style={[styles.card, unread ? styles.cardUnread : styles.cardRead]}
      onPress={props.onPress}
    >
      <AppIcon
        name="bellRing"
        size={22}
        color={unread ? zeltoColors.notificationsUnreadIcon : zeltoColors.notificationsReadIcon}
      />
      <View style={styles.cardBody}>
        <Text
          testID="notification-title"
          style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}
        >
          {_rowTitle(row)}
        </Text>
        {text !== '' ? (
          <Text
            numberOfLines={4}
            ellipsizeMode="tail"
            style={[styles.text, unread ? styles.textUnread : styles.textRead]}
          >
            {text}
          </Text>
        ) : null}
      </View>
      {time !== '' ? <Text style={styles.time}>{time}</Text> : null}
    </Pressable>
  );
}

/**
 * Shape and spacing sit in the shared styles, and the read and unread variants add only colours,
 * so marking a row read doesn't move anything. The card body takes the free width, which makes
 * long texts wrap and keeps the time at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  signedOut: { textAlign: 'center' },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 12,
  },
  choice: { flex: 1 },
  chip: {
    alignSelf: 'flex-start',
    marginHorizontal: 12,
    marginTop: 10,
    backgroundColor: zeltoColors.notificationsChip,
  },
  listContent: { padding: 12, gap: 8 },
  empty: { alignItems: 'center', paddingHorizontal: 24, gap: 6 },
  emptyText: { textAlign: 'center', color: zeltoColors.notificationsHint },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  cardUnread: {
    backgroundColor: zeltoColors.notificationsUnreadCard,
    borderColor: zeltoColors.notificationsUnreadBorder,
  },
  cardRead: {
    backgroundColor: zeltoColors.notificationsReadCard,
    borderColor: zeltoColors.notificationsReadBorder,
  },
  cardBody: { flex: 1, gap: 4 },
  title: { fontWeight: 'bold' },
  titleUnread: { color: zeltoColors.notificationsUnreadTitle },
  titleRead: { color: zeltoColors.notificationsReadTitle },
  text: { fontSize: 13 },
  textUnread: { color: zeltoColors.notificationsUnreadText },
  textRead: { color: zeltoColors.notificationsReadText },
  time: { fontSize: 12, color: zeltoColors.notificationsTime },
});
