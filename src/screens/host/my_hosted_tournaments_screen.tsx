// The tournaments the signed-in user hosts (the first 100); a row opens the form in edit mode and the
// list loads again when that page closes.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import type { TournamentItem } from '../../models/tournament_item';
import { pushAndWait } from '../../navigation/push_and_wait';
import { useServices } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { formatRupees } from '../../utils/money';
import { ScreenState } from '../../utils/screen_state';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { useTitleBarRefresh } from '../../views/title_bar_refresh';
import { shownErrorText } from '../../utils/error_text';
import { AppIcon } from '../../views/app_icon';

export const hostedPerPage = 100;

/** Where the hosted list goes: the host form in edit mode, settling when it closes. */
export type MyHostedNavigator = { openEditPage(tournamentId: number): Promise<unknown> };

export class _MyHostedTournamentsScreenState extends ScreenState {
  _loading = true;
  _error: string | null = null;
  _items: TournamentItem[] = [];

  constructor(
    private readonly _api: ZeltoApi,
    private readonly _nav: MyHostedNavigator,
  ) {
    super();
  }

  _load(): Promise<void> {
    this._error = null;
    return this.whileBusy('_loading', async () => {
      try {
        const page = await this._api.fetchHostedTournamentsMe(hostedPerPage);
        if (this.disposed) return;
        this._error = page.error;
        this._items = page.items;
      } catch (e) {
        // A reply of the wrong JSON types: a failed load's text instead of a spinner.
        if (this.disposed) return;
        this._error = shownErrorText(e, 'Unexpected response');
        this._items = [];
      }
    });
  }

  /** Opens the tournament's edit page and loads the list again however that page closes. */
  async _edit(item: TournamentItem): Promise<void> {
    await this._nav.openEditPage(item.id);
    if (!this.disposed) await this._load();
  }
}

/** The line under a card's title: game, status and prize pool. */
export function hostedCardLine(item: TournamentItem): string {
  return `${item.game ?? ''} · ${item.status} · ${formatRupees(item.prizePool)} pool`;
}

export function MyHostedTournamentsScreen(): React.JSX.Element {
  const { api } = useServices();
  const navigation = useNavigation();
  const state = useScreenState(
    () => new _MyHostedTournamentsScreenState(api, _rootNavigator),
    (s) => void s._load(),
  );
  const loading = state._loading;
  const items = state._items;
  const keys = useMemo(() => uniqueKeys(items.map((t) => String(t.id))), [items]);

  const refresh = useCallback(() => void state._load(), [state]);
  useTitleBarRefresh(navigation, loading, refresh);

  // Every load shows only the spinner; there is no pull.
  return (
    <ListPage<TournamentItem>
      items={loading ? [] : items}
      loading={loading}
      error={state._error}
      emptyText="No hosted tournaments yet"
      emptyGapShare={0.35}
      contentContainerStyle={items.length > 0 && !loading ? styles.list : null}
      keyOf={(_item, index) => keys[index]}
      renderItem={({ item }) => <_HostedCard item={item} onPress={() => void state._edit(item)} />}
    />
  );
}

const _rootNavigator: MyHostedNavigator = {
  openEditPage: (tournamentId) => pushAndWait('NativeHostTournamentScreen', { tournamentId }),
};

function _HostedCard(props: { item: TournamentItem; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      testID={`hosted-${props.item.id}`}
      style={styles.card}
      onPress={props.onPress}
    >
      <View style={styles.cardText}>
        <Text variant="titleMedium" numberOfLines={2} ellipsizeMode="tail">
          {props.item.title}
        </Text>
        <Text style={styles.cardLine}>{hostedCardLine(props.item)}</Text>
      </View>
      <AppIcon name="pencil" size={22} color={zeltoColors.secondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 14,
    backgroundColor: zeltoColors.card,
  },
  cardText: { flex: 1, gap: 4 },
  cardLine: { color: zeltoColors.textMuted },
});
