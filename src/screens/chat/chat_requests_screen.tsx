// The pending chat requests: those sent to the player ("Incoming", Decline and Accept) and those the
// player sent that still wait ("Waiting for them", Cancel). Loads on opening and after each
// successful action.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import type { SocialActionResult } from '../../data/zelto_api/social';
import { pushRoute } from '../../navigation/nav_key';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import type { JsonMap } from '../../utils/json_read';
import { ScreenState } from '../../utils/screen_state';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { showSnack } from '../../views/snack_host';
import { UserAvatar } from '../../views/user_avatar';
import { readRequestRow } from './chat_requests_rules';
import { shownErrorText } from '../../utils/error_text';
import { AppIcon, paperIcon } from '../../views/app_icon';

/**
 * Holds the pending chat requests in a state object that notifies its listeners, and draws them as
 * one flat list. `_load` replaces both request lists from a single reply, `_items` flattens them
 * into captions, a gap and rows, and `ChatRequestsScreen` hands the result to `ListPage`. A row's
 * button calls back into the state, where `_act` sends the action and, once it succeeds, runs
 * `_load` again, so rows are never removed locally. The state can be disposed during a request, so
 * `disposed` is checked again after each await before anything is changed or shown.
 */
export type ChatRequestsDeps = {
  api: Pick<
    ZeltoApi,
    'fetchChatRequestsPending' | 'acceptChatRequest' | 'declineChatRequest' | 'cancelChatRequestApi'
  >;
  /**
   * Optional: the screen below passes only `api`, so the constructor falls back to `_openMyChats`,
   * which pushes the inbox route.
   */
  openMyChats?: () => void;
};

function _openMyChats(): void {
  pushRoute('MyChatInboxScreen');
}

export class _ChatRequestsScreenState extends ScreenState {
  /**
   * Starts true so that the first render, before any reply, does not claim there are no requests.
   */
  loading = true;
  /**
   * Null means no failure. An empty string still counts as one, because readers compare with null
   * and a refused reply without a message is stored as ''.
   */
  error: string | null = null;
  incoming: JsonMap[] = [];
  outgoing: JsonMap[] = [];
  readonly openMyChats: () => void;
  private readonly _api: ChatRequestsDeps['api'];

  constructor(deps: ChatRequestsDeps) {
    super();
    this._api = deps.api;
    this.openMyChats = deps.openMyChats ?? _openMyChats;
  }

  /**
   * Fetches both lists at once. A refused reply and a thrown error end alike: both lists empty and
   * `error` set, so rows and an error never stand together after a load.
   */
  async _load(): Promise<void> {
    if (this.disposed) return;
    this.loading = true;
    this.error = null;
    // Notifies before the await so that the loading state is drawn while the request runs. The old
    // lists stay in the fields, but the screen ignores them as long as `loading` is true.
    this.notifyListeners();
    try {
      const r = await this._api.fetchChatRequestsPending();
      if (this.disposed) return;
      this.incoming = r.ok ? r.incoming : [];
      this.outgoing = r.ok ? r.outgoing : [];
      this.error = r.ok ? null : (r.message ?? '');
    } catch (e) {
      // A reply that cannot be read: a failed load's text goes where its message would.
      if (this.disposed) return;
      this.incoming = [];
      this.outgoing = [];
      this.error = shownErrorText(e, 'Failed to load');
    }
    // Reached after success, refusal and a thrown error alike, so loading ends in each case. Only
    // a disposed state returns earlier and notifies nobody.
    this.loading = false;
    this.notifyListeners();
  }

  /**
   * Shared path of the three buttons. It takes a function rather than a promise, so the request
   * starts in here; a null `doneText` means success is shown only by the reloaded list.
   */
  private async _act(
    run: () => Promise<SocialActionResult>,
    doneText: string | null,
  ): Promise<void> {
    const r = await run();
    if (this.disposed) return;
    // A refused action shows its message and leaves the lists as they are, without a reload.
    if (!r.ok) {
      showSnack(r.message ?? '');
      return;
    }
    if (doneText !== null) showSnack(doneText);
    await this._load();
  }

  _accept(requestId: number): Promise<void> {
    return this._act(() => this._api.acceptChatRequest(requestId), 'Request accepted');
  }

  _decline(requestId: number): Promise<void> {
    return this._act(() => this._api.declineChatRequest(requestId), null);
  }

  _cancel(requestId: number): Promise<void> {
    return this._act(() => this._api.cancelChatRequestApi(requestId), null);
  }
}

/**
 * One entry of the flat list. `kind` selects how it is keyed and drawn; `incoming` travels with
 * each request because it decides both the key prefix and the buttons.
 */
type _Item =
  | { kind: 'caption'; text: string }
  | { kind: 'gap' }
  | { kind: 'request'; request: JsonMap; incoming: boolean };

/**
 * Turns the two lists into one. With one incoming and two outgoing requests it returns six items:
 * caption, request, gap, caption, request, request. On an error it returns none, which lets the
 * list's empty view show the error text.
 */
function _items(state: _ChatRequestsScreenState): _Item[] {
  if (state.error !== null) return [];
  const items: _Item[] = [];
  if (state.incoming.length > 0) {
    items.push({ kind: 'caption', text: 'Incoming' });
    for (const request of state.incoming) items.push({ kind: 'request', request, incoming: true });
  }
  if (state.outgoing.length > 0) {
    items.push({ kind: 'gap' }, { kind: 'caption', text: 'Waiting for them' });
    for (const request of state.outgoing) items.push({ kind: 'request', request, incoming: false });
  }
  return items;
}

/**
 * The in/out prefix keeps equal ids in the two groups apart. Keys can still repeat, as two
 * incoming rows with unreadable ids both give "in:0", so the screen passes them through
 * `uniqueKeys`.
 */
function _itemKey(item: _Item): string {
  if (item.kind === 'caption') return `caption:${item.text}`;
  if (item.kind === 'gap') return 'gap';
  const id = readRequestRow(item.request).requestId;
  return `${item.incoming ? 'in' : 'out'}:${id}`;
}

/** One request row: avatar, name and the row's buttons (disabled for an id below 1). */
function _requestTile(
  state: _ChatRequestsScreenState,
  request: JsonMap,
  incoming: boolean,
): React.JSX.Element {
  const row = readRequestRow(request);
  // An id that cannot be read arrives as 0. Such a row is still drawn, but its buttons are
  // disabled so that no action is sent for it.
  const off = row.requestId < 1;
  return (
    <View style={_s.tile} testID={`request-row:${row.username}`}>
      <UserAvatar avatarUrl={row.avatarPath} nameForInitial={row.username} radius={24} />
      <Text style={_s.tileName} numberOfLines={1}>
        {row.username}
      </Text>
      {incoming ? (
        <>
          <Button compact disabled={off} onPress={() => void state._decline(row.requestId)}>
            Decline
          </Button>
          <Button
            compact
            mode="contained"
            disabled={off}
            onPress={() => void state._accept(row.requestId)}
          >
            Accept
          </Button>
        </>
      ) : (
        <Button compact disabled={off} onPress={() => void state._cancel(row.requestId)}>
          Cancel
        </Button>
      )}
    </View>
  );
}

function _HeaderCard({ state }: { state: _ChatRequestsScreenState }): React.JSX.Element {
  return (
    <View style={_s.headerCard}>
      <View style={_s.headerRow}>
        <Text style={_s.headerTitle}>Chat Requests</Text>
        <Button mode="outlined" icon={paperIcon('chatOutline')} onPress={state.openMyChats}>
          My Chats
        </Button>
      </View>
      <Text style={_s.hint}>
        Accept to start chatting — you’ll get a notification when someone accepts yours too.
      </Text>
    </View>
  );
}

/**
 * Drawn when there are no items, which covers two cases: a failed load, showing only the error
 * text, and a successful load with nothing pending.
 */
function _Empty({ state }: { state: _ChatRequestsScreenState }): React.JSX.Element {
  if (state.error !== null) return <Text style={_s.error}>{state.error}</Text>;
  return (
    <View style={_s.empty}>
      <AppIcon name="inbox" size={72} color={zeltoColors.chatRequestsEmptyIcon} />
      <Text style={_s.emptyText}>No pending chat requests.</Text>
      <Button mode="outlined" onPress={state.openMyChats}>
        Go to My Chats
      </Button>
    </View>
  );
}

export function ChatRequestsScreen(): React.JSX.Element {
  const { api } = useServices();
  const state = useScreenState(
    () => new _ChatRequestsScreenState({ api }),
    (s) => void s._load(),
  );
  // No items while loading, so a reload after an action hides the old rows instead of leaving
  // their buttons open to a second press.
  const items = state.loading ? [] : _items(state);
  // Computed for the whole list in one go, as uniqueness depends on all keys. `keyOf` looks them
  // up by index, so `keys` must stay parallel to `items`.
  const keys = uniqueKeys(items.map(_itemKey));
  return (
    <ListPage<_Item>
      testID="ChatRequestsScreen"
      items={items}
      keyOf={(_item, i) => keys[i]}
      loading={state.loading}
      onRefresh={() => void state._load()}
      refreshing={false}
      header={state.loading ? null : <_HeaderCard state={state} />}
      emptyGapShare={0}
      renderEmpty={() => <_Empty state={state} />}
      contentContainerStyle={_s.content}
      renderItem={({ item }) =>
        item.kind === 'caption' ? (
          <Text style={_s.caption}>{item.text}</Text>
        ) : item.kind === 'gap' ? (
          <View style={_s.gap} />
        ) : (
          _requestTile(state, item.request, item.incoming)
        )
      }
    />
  );
}

const _s = StyleSheet.create({
  content: { padding: 12, gap: 8 },
  headerCard: {
    backgroundColor: zeltoColors.chatCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: zeltoColors.chatCardBorder,
    padding: 16,
    gap: 10,
    marginBottom: 8,
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  headerTitle: { flexShrink: 1, fontSize: 22, fontWeight: '800', color: zeltoColors.chatText },
  hint: { color: zeltoColors.chatRequestsHint },
  error: { color: zeltoColors.chatRequestsError, padding: 8 },
  empty: { alignItems: 'center', gap: 12, paddingTop: 48 },
  emptyText: { color: zeltoColors.chatRequestsEmptyText },
  caption: { fontWeight: '700', color: zeltoColors.chatRequestsCaption, marginVertical: 4 },
  gap: { height: 16 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: zeltoColors.chatCard,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: zeltoColors.chatCardBorder,
    padding: 12,
  },
  tileName: { flex: 1, fontSize: 16, fontWeight: '700', color: zeltoColors.chatText },
});
