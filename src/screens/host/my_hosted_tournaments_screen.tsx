// The tournaments the signed-in user hosts (the first 100); a row opens the form in edit mode and the
// list loads again when that page closes.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import type { TournamentItem } from '../../models/tournament_item';
import { pushAndWait } from '../../navigation/push_and_wait';
import { useServices } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { zeltoColors } from '../../theme/app_theme';
import { ChangeNotifier, useListenable } from '../../utils/change_notifier';
import { formatRupees } from '../../utils/money';

export const hostedPerPage = 100;

export class _MyHostedTournamentsScreenState extends ChangeNotifier {
  _loading = true;
  _error: string | null = null;
  _items: TournamentItem[] = [];

  constructor(
    private readonly _api: ZeltoApi,
    private readonly _session: SessionProvider,
  ) {
    super();
  }

  async _load(): Promise<void> {
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const page = await this._api.fetchHostedTournamentsMe(
        this._session.user?.token ?? null,
        hostedPerPage,
      );
      if (this.disposed) return;
      this._error = page.error;
      this._items = page.items;
    } catch (e) {
      // A reply of the wrong JSON types: say so instead of spinning.
      if (this.disposed) return;
      this._error = e instanceof Error ? e.message : String(e);
      this._items = [];
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** Opens the tournament's edit page and loads the list again however that page closes. */
  async _edit(item: TournamentItem): Promise<void> {
    await pushAndWait('NativeHostTournamentScreen', { tournamentId: item.id });
    if (!this.disposed) await this._load();
  }
}

/** The line under a card's title: game, status and prize pool. */
export function hostedCardLine(item: TournamentItem): string {
  return `${item.game ?? ''} · ${item.status} · ${formatRupees(item.prizePool)} pool`;
}

export function MyHostedTournamentsScreen(): React.JSX.Element {
  const { api, session } = useServices();
  const navigation = useNavigation();
  const [state] = useState(() => new _MyHostedTournamentsScreenState(api, session));
  useListenable(state);
  const loading = state._loading;

  useEffect(() => {
    void state._load();
    return () => state.dispose();
  }, [state]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon="refresh"
          accessibilityLabel="Refresh"
          iconColor={zeltoColors.titleBarText}
          disabled={loading}
          onPress={() => void state._load()}
        />
      ),
    });
  }, [navigation, state, loading]);

  let body: React.JSX.Element;
  if (loading) {
    body = <ActivityIndicator color={zeltoColors.primary} size="large" />;
  } else if (state._error !== null) {
    body = <Text style={styles.centredText}>{state._error}</Text>;
  } else if (state._items.length === 0) {
    body = <Text style={styles.centredText}>No hosted tournaments yet</Text>;
  } else {
    return (
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.list}
        data={state._items}
        keyExtractor={(item, index) => `${item.id}:${index}`}
        renderItem={({ item }) => (
          <_HostedCard item={item} onPress={() => void state._edit(item)} />
        )}
      />
    );
  }
  return <View style={[styles.page, styles.centred]}>{body}</View>;
}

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
      <MaterialCommunityIcons name="pencil" size={22} color={zeltoColors.secondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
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
  cardLine: { color: '#FFFFFFB3' },
});
