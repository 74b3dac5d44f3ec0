// The signed-in user's notifications as the backend keeps them: unread or all, the unread count,
// "Mark all read", and rows that are marked read on the backend and then open what they name.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, SegmentedButtons, Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import { navKey } from '../../navigation/nav_key';
import { useServices, useSession } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { _parseId, routeNotificationTap } from '../../services/notification_router';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { shownErrorText } from '../../utils/error_text';
import { anyText, isJsonObject, type JsonMap } from '../../utils/json_read';
import { ScreenState } from '../../utils/screen_state';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { showSnack } from '../../views/snack_host';
import { AppIcon, paperIcon } from '../../views/app_icon';

type _Api = Pick<
  ZeltoApi,
  'fetchNotifications' | 'markNotificationRead' | 'markAllNotificationsRead'
>;

// ---- Row texts ----

/** The row's title; "Zeltrix" when it has none. */
export function _rowTitle(row: JsonMap): string {
  return anyText(row.title) ?? 'Zeltrix';
}

/** "body", else "message"; when that is empty, the first of the data's "body", "message", "text". */
export function _rowText(row: JsonMap): string {
  const text = anyText(row.body) ?? anyText(row.message) ?? '';
  if (text !== '' || !isJsonObject(row.data)) return text;
  const data = row.data;
  return anyText(data.body) ?? anyText(data.message) ?? anyText(data.text) ?? '';
}

/** The hours and minutes of an ISO time as the backend wrote them; a shorter text whole. */
export function _rowTime(row: JsonMap): string {
  const at = anyText(row.created_at) ?? '';
  return at.length >= 16 ? at.substring(11, 16) : at;
}

function _isRead(row: JsonMap): boolean {
  return row.is_read === true;
}

// ---- State ----

export class _NotificationsScreenState extends ScreenState {
  _rows: JsonMap[] = [];
  _unreadCount = 0;
  _loading = true;
  /** Shown to a user who is not signed in. */
  _message: string | null = null;
  _unreadOnly = true;
  _markingAll = false;

  constructor(
    private readonly _api: _Api,
    private readonly _session: Pick<SessionProvider, 'user'>,
  ) {
    super();
  }

  /** A notification id: an integer as it is, another number cut to one, a text of digits; the
   *  tap router reads ids by the same rule. */
  static _parseIntId(value: unknown): number | null {
    return _parseId(value);
  }

  get _visibleRows(): JsonMap[] {
    return this._unreadOnly ? this._rows.filter((r) => !_isRead(r)) : this._rows;
  }

  _setUnreadOnly(value: boolean): void {
    this._unreadOnly = value;
    this.notifyListeners();
  }

  async _load(): Promise<void> {
    if (this.disposed) return;
    if (this._session.user === null) {
      this._message = 'Sign in to see notifications and FCM alerts.';
      this._loading = false;
      this._rows = [];
      this.notifyListeners();
      return;
    }
    this._message = null;
    await this.whileBusy('_loading', async () => {
      try {
        const reply = await this._api.fetchNotifications();
        if (this.disposed) return;
        this._rows = reply.rows;
        this._unreadCount = reply.unread;
      } catch (e) {
        // No reply, or one the reader refused: the rows and count shown stay.
        debugLog('Notifications load failed: ', e);
      }
    });
  }

  /** Marks the row read at once and on the backend, then opens what it names and reloads. */
  async _onTap(row: JsonMap): Promise<void> {
    const id = _NotificationsScreenState._parseIntId(row.id);
    if (id === null || this.disposed) return;
    row.is_read = true;
    this._unreadCount = Math.max(0, this._unreadCount - 1);
    this.notifyListeners();
    let reply;
    try {
      reply = await this._api.markNotificationRead(id);
    } catch (e) {
      // No usable reply: the row stays read and nothing opens.
      debugLog('Marking a notification read failed: ', e);
      return;
    }
    if (this.disposed) return;
    this._unreadCount = reply.unreadCount;
    row.is_read = reply.ok;
    this.notifyListeners();
    if (!reply.ok) return;
    // The row's own "id" is the notification's: handed on, the router would take it for a
    // tournament's id and open that tournament. What the notification names stays in its keys.
    const payload: JsonMap = { ...row };
    delete payload.id;
    routeNotificationTap(navKey, payload).catch((e: unknown) =>
      debugLog('Notification tap routing failed: ', e),
    );
    await this._load();
  }

  async _markAllRead(): Promise<void> {
    if (this._unreadCount < 1 || this._markingAll) return;
    try {
      const reply = await this.whileBusy('_markingAll', () => this._api.markAllNotificationsRead());
      if (this.disposed) return;
      if (!reply.ok) {
        showSnack(reply.message);
        return;
      }
      for (const row of this._rows) row.is_read = true;
      this._unreadCount = 0;
      this.notifyListeners();
      showSnack(reply.markedCount < 1 ? 'All caught up' : `Marked ${reply.markedCount} as read`);
    } catch (e) {
      debugLog('Marking all notifications read failed: ', e);
      if (!this.disposed) showSnack(shownErrorText(e, 'Failed'));
    }
  }
}

// ---- Views ----

export function NotificationsScreen(): React.JSX.Element {
  const { api } = useServices();
  const session = useSession();
  const state = useScreenState(
    () => new _NotificationsScreenState(api, session),
    (s) => void s._load(),
  );

  if (session.user === null) {
    return (
      <View style={[styles.page, styles.centred]} testID="NotificationsScreen">
        <Text style={styles.signedOut}>{state._message ?? 'Sign in to see notifications.'}</Text>
      </View>
    );
  }

  const rows = state._visibleRows;
  const keys = uniqueKeys(rows.map((r) => anyText(r.id) ?? '?'));
  const canMarkAll = state._unreadCount >= 1 && !state._markingAll;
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

function _NotificationCard(props: { row: JsonMap; onPress: () => void }): React.JSX.Element {
  const { row } = props;
  const unread = !_isRead(row);
  const text = _rowText(row);
  const time = _rowTime(row);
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
