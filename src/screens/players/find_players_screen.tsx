// Finding other players: the backend's suggestions and a plain list at first, the matches of a
// user-name search after one. Card controls act at once and change only their own card.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { PlayerListUser } from '../../models/player_list_user';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { zeltoColors } from '../../theme/app_theme';
import { useListenable, useScreenState } from '../../utils/change_notifier';
import { uniqueKeys } from '../../views/list_page';
import { UserAvatar } from '../../views/user_avatar';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { chatControlFor, followControlFor } from '../social/relation_rules';
import { socialNavigator } from '../social/social_navigator';
import { quietRefreshControl } from '../social/social_page_parts';
import { paperIcon } from '../../views/app_icon';
import type { AppIconName } from '../../theme/icons';
import { _FindPlayersScreenState } from './find_players_state';

type Props = NativeStackScreenProps<RootStackParamList, 'FindPlayersScreen'>;

/**
 * `index` is the player's place in its own list, not among the page's rows. With two suggestions
 * the first result is row 3, after a caption and two cards, yet its index is 0. Together with
 * `inSuggested` it tells the state which card to change.
 */
type _Row =
  | { kind: 'caption'; key: string; text: string }
  | { kind: 'player'; key: string; player: PlayerListUser; index: number; inSuggested: boolean };

/**
 * Draws the page from the state object and passes every action back to it. Nothing is kept in the
 * component itself, so the query, results, loading flag and error all have to be changed through
 * the state.
 */
export function FindPlayersScreen(_props: Props): React.JSX.Element {
  const { api, session } = useServices();
  // The card controls depend on who is signed in, so the page has to redraw when the session
  // changes, even if the lists do not.
  useListenable(session);
  // The first function builds the state from the services, the second starts its first load. The
  // load's promise is dropped by `void`, so a failure reaches the page only through the state's
  // `error`.
  const state = useScreenState(
    () => new _FindPlayersScreenState(api, session, socialNavigator),
    (s) => void s._loadInitial(),
  );
  // Rebuilt on each render. FlatList skips its rows when its props are unchanged, so a new array
  // makes sure that a change inside the state's lists is drawn.
  const rows = _rowsOf(state);

  // Passed to the list as an element, not as a component defined inline: a new component type on
  // each render would remount the text field and lose its focus while typing.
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

  // The footer speaks only when there are no results to show. Loading is tested first, so a retry
  // replaces an old error with the spinner; with results held, neither appears and the cards stay.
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

  // `keyboardShouldPersistTaps="handled"` lets a tap on a card's button work at once while the
  // keyboard is open; with the default, the first tap would only close the keyboard.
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
    // The prefix keeps a player who is in both lists from getting one key twice: id 7 becomes "s7"
    // among the suggestions and "r7" among the results. Reading `keys[index]` below needs one key
    // per player, in the same order.
    const keys = uniqueKeys(list.map((p) => `${prefix}${p.id}`));
    list.forEach((player, index) =>
      rows.push({ kind: 'player', key: keys[index], player, index, inSuggested }),
    );
  };
  // `lastQuery` is the text last searched for, while the field edits `query`. Typing alone
  // therefore leaves the suggestions in place until the search is run.
  if (state.suggested.length > 0 && state.lastQuery === '') {
    rows.push({
      kind: 'caption',
      key: 'suggested-caption',
      text: 'Suggested players you may like to follow',
    });
    players(state.suggested, true, 's');
  }
  // An empty result is left out while loading or after an error, as the footer then says why. An
  // empty result with neither still counts as shown: a search for "nobody" gives its caption with
  // no cards below. Results that are not empty are shown in every case, even during a new load.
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

/**
 * Turns one player row into a card, with its controls worked out from the session and the player.
 * The user's own row becomes an empty view here instead of being filtered out earlier, so the
 * other rows keep the indexes the state knows them by.
 */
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

/**
 * Both controls are decided from this one input, so they see the same player and the same session.
 * `as const` keeps the type of `surface` the literal 'card' instead of widening it to string.
 */
function _relationInput(session: SessionProvider, player: PlayerListUser) {
  return {
    surface: 'card' as const,
    signedIn: session.user !== null,
    player,
    myUserId: session.user?.id ?? null,
  };
}

/**
 * Maps the control chosen by the relation rules to a button, a notice or nothing. Accepting and
 * sending pass `index` and `inSuggested` on, because they change this card; opening a chat needs
 * only the player. The switch has no default, so under strict null checks a new kind without a
 * case fails to compile.
 */
function _buildChatButton(
  state: _FindPlayersScreenState,
  session: SessionProvider,
  player: PlayerListUser,
  index: number,
  inSuggested: boolean,
): React.JSX.Element | null {
  const control = chatControlFor(_relationInput(session, player));
  // Leaving out `onPress` is what makes a button inactive: it both disables it and sets the second
  // border colour, which wins because it comes later in the style array.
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
    // For a signed-out user the button looks like the real one, but a tap only shows the snack and
    // sends no request.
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
    // No handler is passed, so this one is drawn disabled.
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

/**
 * One handler serves both directions; `follow.following` only picks the label. No button is drawn
 * where the rules give 'none', as for a blocked player.
 */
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

/**
 * Only lays out what it is given and never touches the state. The controls sit outside the
 * pressable top part, so pressing one does not also open the profile. Their row is left out when
 * both are null, which avoids an empty gap at the foot of the card.
 */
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

/**
 * `name` may shrink, so a long user name is cut with an ellipsis and the followers pill keeps its
 * width. The header's margin of 6 adds to the content gap of 10, which puts 16 between it and the
 * first row.
 */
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
