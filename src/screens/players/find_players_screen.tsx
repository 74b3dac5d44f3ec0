// Finding other players: the backend's suggestions and a plain list at first, the matches of a
// user-name search after one. Card controls act at once and change only their own card.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import type { PlayerListUser } from '../../models/player_list_user';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { zeltoColors } from '../../theme/app_theme';
import { useListenable, useScreenState } from '../../utils/change_notifier';
import { shownErrorText } from '../../utils/error_text';
import { ScreenState } from '../../utils/screen_state';
import { uniqueKeys } from '../../views/list_page';
import { showSnack } from '../../views/snack_host';
import { UserAvatar } from '../../views/user_avatar';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { chatControlFor, followControlFor } from '../social/relation_rules';
import { socialNavigator, type SocialNavigator } from '../social/social_navigator';
import { joinedLabel } from './joined_label';
import { quietRefreshControl } from '../social/social_page_parts';
import { paperIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';

export const initialPlayersLimit = 120;
export const searchPlayersLimit = 200;

export class _FindPlayersScreenState extends ScreenState {
  query = '';
  lastQuery = '';
  suggested: PlayerListUser[] = [];
  results: PlayerListUser[] = [];
  loading = true;
  error: string | null = null;

  constructor(
    private readonly _api: ZeltoApi,
    private readonly _session: SessionProvider,
    private readonly _nav: SocialNavigator,
  ) {
    super();
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  async _loadInitial(): Promise<void> {
    this._startLoad();
    try {
      const suggested = await this._api.fetchSuggestedUsers();
      const players = await this._api.fetchPlayers(initialPlayersLimit);
      if (this.disposed) return;
      this.suggested = suggested;
      this.results = players.users;
      this.error = players.error;
    } catch (e) {
      if (!this.disposed) this.error = shownErrorText(e, 'Failed to load players');
    } finally {
      this._endLoad();
    }
  }

  async _search(): Promise<void> {
    const text = this.query.trim();
    this.lastQuery = text;
    this._startLoad();
    try {
      const players = await this._api.fetchPlayers(searchPlayersLimit, {
        q: text === '' ? null : text,
      });
      if (this.disposed) return;
      this.results = players.users;
      this.error = players.error;
    } catch (e) {
      if (!this.disposed) this.error = shownErrorText(e, 'Failed to load players');
    } finally {
      this._endLoad();
    }
  }

  /** Pull-to-refresh: the last search again, or the first load when there was none. */
  _refresh(): Promise<void> {
    return this.lastQuery !== '' ? this._search() : this._loadInitial();
  }

  private _startLoad(): void {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
  }

  private _endLoad(): void {
    if (this.disposed) return;
    this.loading = false;
    this.notifyListeners();
  }

  get _myId(): number | null {
    return this._session.user?.id ?? null;
  }

  async _toggleFollow(player: PlayerListUser, index: number, inSuggested: boolean): Promise<void> {
    if (!this._session.user) {
      this._snack('Sign in to follow');
      return;
    }
    if (player.id === this._myId) return;
    const result = player.isFollowing
      ? await this._api.unfollowUser(player.id)
      : await this._api.followUser(player.id);
    if (this.disposed) return;
    if (!result.ok) {
      this._snack(result.message);
      return;
    }
    this._replaceUser(player.copyWith({ isFollowing: !player.isFollowing }), index, inSuggested);
  }

  async _sendChatRequest(
    player: PlayerListUser,
    index: number,
    inSuggested: boolean,
  ): Promise<void> {
    if (!this._session.user) {
      this._snack('Sign in to send a chat request');
      return;
    }
    if (player.id === this._myId) return;
    const result = await this._api.sendChatRequest(player.username);
    if (this.disposed) return;
    if (result.message !== null) this._snack(result.message);
    if (!result.ok) return;
    this._replaceUser(
      player.copyWith({ chatOutgoingStatus: 'pending', canMessage: false }),
      index,
      inSuggested,
    );
  }

  async _acceptIncomingChat(
    player: PlayerListUser,
    index: number,
    inSuggested: boolean,
  ): Promise<void> {
    const requestId = player.pendingIncomingRequestId;
    if (!this._session.user || requestId === null) return;
    const result = await this._api.acceptChatRequest(requestId);
    if (this.disposed) return;
    if (!result.ok) {
      this._snack(result.message);
      return;
    }
    this._replaceUser(
      player.copyWith({ canMessage: true, chatIncomingStatus: 'none' }),
      index,
      inSuggested,
    );
    this._nav.openThread(player.username);
  }

  _openChat(player: PlayerListUser): void {
    this._nav.openThread(player.username);
  }

  _openProfile(player: PlayerListUser): void {
    this._nav.openProfile(player.username);
  }

  /**
   * Puts a changed copy in place of its card. In the results the card's own position is taken only
   * while it still holds that player: a reply arriving after a newer search must not write one
   * player's state over another's.
   */
  _replaceUser(copy: PlayerListUser, index: number, inSuggested: boolean): void {
    const list = inSuggested ? this.suggested : this.results;
    let at = -1;
    if (!inSuggested && list[index]?.id === copy.id) at = index;
    else at = list.findIndex((p) => p.id === copy.id);
    if (at < 0) return;
    const next = [...list];
    next[at] = copy;
    if (inSuggested) this.suggested = next;
    else this.results = next;
    this.notifyListeners();
  }

  _joinedLabel(createdAt: string | null): string {
    return joinedLabel(createdAt);
  }

  _snack(text: string): void {
    showSnack(text);
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'FindPlayersScreen'>;

type _Row =
  | { kind: 'caption'; key: string; text: string }
  | { kind: 'player'; key: string; player: PlayerListUser; index: number; inSuggested: boolean };

export function FindPlayersScreen(_props: Props): React.JSX.Element {
  const { api, session } = useServices();
  useListenable(session);
  const state = useScreenState(
    () => new _FindPlayersScreenState(api, session, socialNavigator),
    (s) => void s._loadInitial(),
  );
  const rows = _rowsOf(state);

  const header = (
    <View style={styles.header}>
      <Text style={styles.heading}>Find Players</Text>
      <ZeltoTextField
        testID="find-players-query"
        value={state.query}
        onChangeText={(t) => state.setQuery(t)}
        placeholder="Search players by username…"
        icon="magnify"
        autoCapitalize="none"
        returnKeyType="search"
        onSubmitEditing={() => void state._search()}
      />
      <Button
        mode="contained"
        icon={paperIcon('magnify')}
        disabled={state.loading}
        onPress={() => void state._search()}
      >
        Search
      </Button>
    </View>
  );

  let footer: React.JSX.Element | null = null;
  if (state.results.length === 0 && state.loading) {
    footer = (
      <ActivityIndicator
        testID="find-players-loading"
        style={styles.footer}
        color={zeltoColors.primary}
        size="large"
      />
    );
  } else if (state.results.length === 0 && state.error !== null) {
    footer = <Text style={[styles.footer, styles.warning]}>{state.error}</Text>;
  }

  return (
    <FlatList
      testID="find-players"
      style={styles.page}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={(row) => row.key}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
      refreshControl={quietRefreshControl(() => void state._refresh())}
      renderItem={({ item }) =>
        item.kind === 'caption' ? (
          <Text style={item.key === 'suggested-caption' ? styles.suggestedCaption : styles.results}>
            {item.text}
          </Text>
        ) : (
          <_PlayerCardFor state={state} session={session} row={item} />
        )
      }
    />
  );
}

// The page's rows after its header: the suggestions (only before a search), then the results.
function _rowsOf(state: _FindPlayersScreenState): _Row[] {
  const rows: _Row[] = [];
  const players = (list: PlayerListUser[], inSuggested: boolean, prefix: string) => {
    const keys = uniqueKeys(list.map((p) => `${prefix}${p.id}`));
    list.forEach((player, index) =>
      rows.push({ kind: 'player', key: keys[index], player, index, inSuggested }),
    );
  };
  if (state.suggested.length > 0 && state.lastQuery === '') {
    rows.push({
      kind: 'caption',
      key: 'suggested-caption',
      text: 'Suggested players you may like to follow',
    });
    players(state.suggested, true, 's');
  }
  const resultsShown = !(state.results.length === 0 && (state.loading || state.error !== null));
  if (resultsShown) {
    if (state.lastQuery !== '') {
      rows.push({
        kind: 'caption',
        key: 'results-caption',
        text: `Results for "${state.lastQuery}"`,
      });
    }
    players(state.results, false, 'r');
  }
  return rows;
}

function _PlayerCardFor(props: {
  state: _FindPlayersScreenState;
  session: SessionProvider;
  row: Extract<_Row, { kind: 'player' }>;
}): React.JSX.Element {
  const { state, session } = props;
  const { player, index, inSuggested } = props.row;
  // The signed-in user never sees a card of their own.
  if (session.user !== null && player.id === session.user.id) return <View />;
  return (
    <_PlayerCard
      player={player}
      joinedLabel={state._joinedLabel(player.createdAt)}
      chatControl={_buildChatButton(state, session, player, index, inSuggested)}
      followButton={_buildFollowButton(state, session, player, index, inSuggested)}
      onOpenProfile={() => state._openProfile(player)}
    />
  );
}

function _relationInput(session: SessionProvider, player: PlayerListUser) {
  return {
    surface: 'card' as const,
    signedIn: session.user !== null,
    player,
    myUserId: session.user?.id ?? null,
  };
}

function _buildChatButton(
  state: _FindPlayersScreenState,
  session: SessionProvider,
  player: PlayerListUser,
  index: number,
  inSuggested: boolean,
): React.JSX.Element | null {
  const control = chatControlFor(_relationInput(session, player));
  const outlined = (icon: AppIconName, label: string, onPress?: () => void) => (
    <Button
      mode="outlined"
      icon={paperIcon(icon)}
      compact
      style={[styles.outlined, onPress === undefined ? styles.outlinedOff : null]}
      disabled={onPress === undefined}
      onPress={onPress}
    >
      {label}
    </Button>
  );
  switch (control.kind) {
    case 'hint':
      return outlined('send', 'Send chat request', () => state._snack('Sign in to chat'));
    case 'none':
      return null;
    case 'blockedNotice':
      return <Text style={[styles.warning, styles.cannotChat]}>Cannot chat</Text>;
    case 'openChat':
      return outlined('chatOutline', 'Message', () => state._openChat(player));
    case 'accept':
      return (
        <Button
          mode="contained"
          icon={paperIcon('check')}
          compact
          onPress={() => void state._acceptIncomingChat(player, index, inSuggested)}
        >
          Accept chat
        </Button>
      );
    case 'requestSent':
      return outlined('clockOutline', 'Request sent');
    case 'sendRequest':
      return outlined(
        'send',
        'Send chat request',
        () => void state._sendChatRequest(player, index, inSuggested),
      );
  }
}

function _buildFollowButton(
  state: _FindPlayersScreenState,
  session: SessionProvider,
  player: PlayerListUser,
  index: number,
  inSuggested: boolean,
): React.JSX.Element | null {
  const follow = followControlFor(_relationInput(session, player));
  if (follow.kind === 'none') return null;
  return (
    <Button
      mode="contained"
      compact
      onPress={() => void state._toggleFollow(player, index, inSuggested)}
    >
      {follow.following ? 'Following' : 'Follow'}
    </Button>
  );
}

function _PlayerCard(props: {
  player: PlayerListUser;
  joinedLabel: string;
  chatControl: React.JSX.Element | null;
  followButton: React.JSX.Element | null;
  onOpenProfile: () => void;
}): React.JSX.Element {
  const { player } = props;
  return (
    <View testID={`player-card-${player.username}`} style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open ${player.username}`}
        style={styles.cardTop}
        onPress={props.onOpenProfile}
      >
        <UserAvatar
          avatarUrl={player.avatarUrl ?? player.avatarPath}
          nameForInitial={player.username}
          radius={26}
        />
        <View style={styles.cardText}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {player.username}
            </Text>
            <View style={styles.pill}>
              <Text style={styles.pillText}>{`${player.followersCount} followers`}</Text>
            </View>
          </View>
          {props.joinedLabel !== '' ? <Text style={styles.joined}>{props.joinedLabel}</Text> : null}
        </View>
      </Pressable>
      {props.chatControl || props.followButton ? (
        <View style={styles.controls}>
          {props.chatControl}
          {props.followButton}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: 16, gap: 10 },
  header: { gap: 12, marginBottom: 6 },
  heading: { fontSize: 22, fontWeight: '800' },
  suggestedCaption: { fontSize: 13, color: zeltoColors.socialDimText },
  results: { color: zeltoColors.socialCaptionText },
  footer: { marginTop: 24 },
  warning: { color: zeltoColors.socialWarningText },
  cannotChat: { fontSize: 13, alignSelf: 'center' },
  card: { backgroundColor: zeltoColors.card, borderRadius: 16, padding: 12, gap: 10 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '800' },
  pill: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: zeltoColors.socialFollowPill,
  },
  pillText: { fontSize: 12, color: zeltoColors.socialFollowPillText },
  joined: { fontSize: 13, color: zeltoColors.socialFaintText },
  controls: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  outlined: { borderColor: zeltoColors.socialOutline },
  outlinedOff: { borderColor: zeltoColors.socialTabBorder },
});
