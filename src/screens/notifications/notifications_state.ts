// State of the notifications list: the rows, unread or all, the unread count, "Mark all read",
// and a tap that marks its row read and then opens what it names; and the rows' texts.
import type { ZeltoApi } from '../../data/zelto_api';
import { navKey } from '../../navigation/nav_key';
import type { SessionProvider } from '../../providers/session_provider';
import { _parseId, routeNotificationTap } from '../../services/notification_router';
import { debugLog } from '../../utils/debug_log';
import { shownErrorText } from '../../utils/error_text';
import { anyText, isJsonObject, type JsonMap } from '../../utils/json_read';
import { ScreenState } from '../../utils/screen_state';
import { showSnack } from '../../views/snack_host';

type _Api = Pick<
  ZeltoApi,
  'fetchNotifications' | 'markNotificationRead' | 'markAllNotificationsRead'
>;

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

export function _isRead(row: JsonMap): boolean {
  return row.is_read === true;
}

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
