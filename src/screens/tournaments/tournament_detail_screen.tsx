// One tournament's page: shown at once from the record it was opened with, reloaded from the backend,
// with its countdown, cards, roster, live chat and the actions that fit the viewer; Join and Edit Team
// open the registration sheet over it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, IconButton, ProgressBar, Text } from 'react-native-paper';

import type { TournamentItem } from '../../models/tournament_item';
import { pushRoute } from '../../navigation/nav_key';
import { pushAndWait } from '../../navigation/push_and_wait';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices, useSession } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useListenable, useScreenState } from '../../utils/change_notifier';
import { ZeltoImage } from '../../views/zelto_image';
import { _ParticipantTeamCard } from './participant_team_card';
import { _TournamentChatCard } from './tournament_chat_panel';
import { _blank, _fillRatio, _gameChipText, _slotsSummaryLine } from './tournament_detail_rules';
import { _TournamentDetailScreenState } from './tournament_detail_state';
import { _TournamentLikeIconButton } from './tournament_like_button';
import { _TournamentSocialLinksSection } from './tournament_links_section';
import { tournamentPageColors as _c } from './tournament_page_colors';
import { _TournamentDetailSummaryCard } from './tournament_summary_card';
import { paperIcon } from '../../views/app_icon';

/**
 * Shows one of three sets of controls, testing hosting first, then registration, then joining, so
 * a host who also has a team still gets only the hosting controls. Busy flags and records change
 * inside the same state object, so wrapping this in React.memo would hide those changes; it must
 * redraw whenever the body does.
 */
function _ActionArea(props: { state: _TournamentDetailScreenState }): React.JSX.Element {
  const { state } = props;
  // Read afresh on each render because a reload or a like puts a new record in _item; a copy kept
  // across renders would go stale.
  const item = state._item;
  // Delete asks for confirmation first, and _deleting is set only while the request runs, so the
  // spinner appears after the dialog is answered. A successful delete closes the page, while a
  // failed one leaves it open with a snack bar. This branch has no like button; the body draws the
  // host's one below it.
  if (item.isCreator) {
    return (
      <View style={_s.actions}>
        <Text>You are hosting this tournament.</Text>
        <Button
          mode="contained-tonal"
          icon={paperIcon('pencil')}
          onPress={() => void state._openEditTournament()}
        >
          Edit tournament
        </Button>
        <Button
          mode="outlined"
          textColor={_c.danger}
          style={{ borderColor: _c.danger }}
          icon={
            state._deleting
              ? () => <ActivityIndicator size={16} color={_c.danger} testID="delete-spinner" />
              : paperIcon('delete')
          }
          disabled={state._deleting}
          onPress={() => void state._confirmDeleteTournament()}
        >
          Delete tournament
        </Button>
      </View>
    );
  }
  // The strict comparison sends a null or undefined flag to the Join branch along with false.
  // After a successful leave the state reloads the detail, and it is that new record, not the
  // button press, that moves the viewer out of this branch.
  if (item.isRegistered === true) {
    return (
      <View style={_s.row}>
        <Button
          style={_s.flex}
          mode="outlined"
          icon={
            state._leaving
              ? () => <ActivityIndicator size={16} testID="leave-spinner" />
              : paperIcon('logout')
          }
          disabled={state._leaving}
          onPress={() => void state._leave()}
        >
          Leave
        </Button>
        <Button
          style={_s.flex}
          mode="contained-tonal"
          icon={paperIcon('pencil')}
          onPress={() => void state._openTeamSheet(true)}
        >
          Edit Team
        </Button>
      </View>
    );
  }
  // Only the exact text 'open' enables joining: 'open' gives an active Join button, while any
  // other value, even 'Open', gives a disabled one reading Registration closed. A signed-out
  // viewer can still press Join, and _openTeamSheet answers with a prompt to sign in.
  const open = item.status === 'open';
  // Later styles win in the array, so rowCentered replaces the row's gap of 10 with 8 and adds the
  // vertical centring.
  return (
    <View style={[_s.row, _s.rowCentered]}>
      <Button
        style={_s.flex}
        mode="contained"
        buttonColor={_c.accent}
        textColor={zeltoColors.black}
        icon={paperIcon('accountPlus')}
        disabled={!open}
        onPress={() => void state._openTeamSheet(false)}
      >
        {open ? 'Join' : 'Registration closed'}
      </Button>
      <_TournamentLikeIconButton
        busy={state._liking}
        liked={item.likedByMe}
        onTap={() => void state._toggleLike()}
      />
    </View>
  );
}

function _Participants(props: { item: TournamentItem }): React.JSX.Element {
  const { item } = props;
  // The roster and the count are separate fields of the record and can disagree. With an empty
  // roster, a count of 0 reads as no teams yet, while a count of 3 says that 3 teams are
  // registered and suggests a refresh.
  if (item.participants.length === 0) {
    return (
      <Text style={_s.dimText}>
        {item.currentParticipants < 1
          ? 'No teams yet.'
          : `${item.currentParticipants} team(s) registered. Open full roster appears when the API returns team details — pull to refresh.`}
      </Text>
    );
  }
  // Cards are keyed by position and numbered from 1, so the first team gets index 1. After a
  // reload, a card belongs to its place in the list rather than to a particular team.
  return (
    <View>
      {item.participants.map((team, i) => (
        <_ParticipantTeamCard key={i} index={i + 1} team={team} />
      ))}
    </View>
  );
}

/**
 * Needs its own subscription to follow _loading and isCreator, since the header is handed over
 * again only when the title, state or navigation changes. While any detail load runs, the spinner
 * replaces the refresh button, so a second load can't be started from here; _loading begins as
 * true, so the spinner is also what shows first.
 */
const _TitleBarActions = function TitleBarActions(props: {
  state: _TournamentDetailScreenState;
}): React.JSX.Element {
  const { state } = props;
  // Drawn in the navigator's title bar, outside the page's own render.
  useListenable(state);
  return (
    <View style={_s.rowCentered}>
      {state._item.isCreator ? (
        <IconButton
          icon={paperIcon('pencil')}
          accessibilityLabel="Edit tournament"
          iconColor={zeltoColors.titleBarText}
          onPress={() => void state._openEditTournament()}
        />
      ) : null}
      {state._loading ? (
        <View
          style={_s.titleSpinner}
          accessibilityLabel="Refresh"
          accessibilityState={{ busy: true }}
        >
          <ActivityIndicator size={20} testID="detail-refresh-spinner" />
        </View>
      ) : (
        <IconButton
          icon={paperIcon('refresh')}
          accessibilityLabel="Refresh"
          iconColor={zeltoColors.titleBarText}
          onPress={() => void state._loadDetail()}
        />
      )}
    </View>
  );
};

/**
 * Draws the whole scrolling page from the current record and passes user actions to the state. It
 * does not subscribe to the state itself and relies on the screen above to redraw it. While the
 * start lies ahead, the countdown notifies every second, so work added here may run that often.
 */
const _DetailBody = function DetailBody(props: {
  state: _TournamentDetailScreenState;
}): React.JSX.Element {
  const { state } = props;
  const session = useSession();
  const item = state._item;
  // Null stands for both a signed-out viewer and a missing balance, while a balance of 0 stays 0
  // because ?? replaces only null and undefined.
  const balance = session.user?.walletBalance ?? null;
  // The pull indicator follows _pullRefreshing rather than _loading, so the first load and the
  // title bar's refresh do not pull it down. Taps are set to 'handled' so that a button such as
  // the chat's send works while the keyboard is open, instead of the first tap only closing it. An
  // error line sits above the record because a failed load keeps the old one on show.
  return (
    <ScrollView
      testID="tournament-detail-list"
      contentContainerStyle={_s.listContent}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={state._pullRefreshing}
          onRefresh={() => void state._pullToRefresh()}
        />
      }
    >
      {!_blank(item.imagePath) ? (
        <ZeltoImage url={item.imagePath!.trim()} height={200} width={Number.POSITIVE_INFINITY} />
      ) : null}
      {state._error !== null ? <Text style={_s.errorLine}>{state._error}</Text> : null}
      <View style={_s.content}>
        <View style={_s.chips}>
          <Chip compact>{item.status}</Chip>
          <Chip compact>{_gameChipText(item.game)}</Chip>
          {!_blank(item.tournamentType) ? (
            <Chip compact>{item.tournamentType.toUpperCase()}</Chip>
          ) : null}
          <Chip compact>{`${item.currentParticipants}/${item.maxParticipants} joined`}</Chip>
        </View>
        <Text style={_s.slots}>{_slotsSummaryLine(item)}</Text>
        <_TournamentDetailSummaryCard item={item} viewerBalance={balance} compact={false} />
        {state.countdownVisible ? (
          <View testID="tournament-countdown">
            <Text style={_s.dimText}>Tournament Starts In</Text>
            <Text style={_s.countdown}>{state._countdownLabel(item.startDate)}</Text>
          </View>
        ) : null}
        {!_blank(item.creator) ? (
          <Text
            accessibilityRole="link"
            style={_s.hostLine}
            onPress={() => state._openHostProfile()}
          >
            {'Host: '}
            <Text style={_s.underlined}>{item.creator}</Text>
          </Text>
        ) : null}
        {!_blank(item.platform) ? <Text>{`Platform: ${item.platform}`}</Text> : null}
        <ProgressBar
          testID="tournament-fill"
          progress={_fillRatio(item)}
          color={_c.blue}
          style={_s.fillBar}
        />
        <_ActionArea state={state} />
        {item.isCreator ? (
          <View style={_s.likeRow}>
            <_TournamentLikeIconButton
              busy={state._liking}
              liked={item.likedByMe}
              onTap={() => void state._toggleLike()}
            />
          </View>
        ) : null}
        <Text style={_s.heading}>Tournament Chat</Text>
        <_TournamentChatCard
          signedIn={session.user !== null}
          canChat={item.canTournamentChat}
          chatPaused={item.chatPaused}
          loading={state._chatLoading}
          error={state._chatError}
          messages={state._chatMessages}
          scrollController={state._chatScroll}
          inputController={state._chatInput}
          onChangeInput={(text) => state.setChatInput(text)}
          sending={state._chatSending}
          myUserId={session.user?.id ?? null}
          isHost={item.isCreator}
          replyToId={state._replyToId}
          replyToUsername={state._replyToUsername}
          onCancelReply={() => state.setReplyTarget(null, null)}
          onReply={(id, name) => state.setReplyTarget(id, name)}
          onDelete={(id) => void state._confirmDeleteTournamentChatMessage(id)}
          onSend={() => void state._sendChat()}
        />
        <View style={_s.aboutRow}>
          <Text style={_s.heading}>About</Text>
          <Text>{`❤ ${item.likesCount}`}</Text>
        </View>
        <Text>{item.description ?? ''}</Text>
        {!_blank(item.rules) ? (
          <>
            <Text style={_s.heading}>Rules</Text>
            <Text>{item.rules!.trim()}</Text>
          </>
        ) : null}
        <_TournamentSocialLinksSection
          item={item}
          onOpenLink={(link) => void state._openExternalLink(link)}
        />
        <Text style={_s.heading}>Participants</Text>
        <_Participants item={item} />
      </View>
    </ScrollView>
  );
};

export type TournamentDetailScreenProps = NativeStackScreenProps<
  RootStackParamList,
  'TournamentDetailScreen'
>;

export function TournamentDetailScreen({
  route,
  navigation,
}: TournamentDetailScreenProps): React.JSX.Element {
  const { api, session } = useServices();
  // The route's record only seeds the state; loads then replace _item, so drawing code must read
  // state._item and not the route parameter. The start callback begins the countdown timer and the
  // first load, and calling it again while that timer exists does nothing.
  const state = useScreenState(
    () =>
      new _TournamentDetailScreenState({
        api,
        session,
        item: route.params.tournament,
        navigator: {
          closePage: () => navigation.goBack(),
          // The promise must settle when the edit page closes, because _openEditTournament waits
          // for it before reloading. Its value is ignored, so the reload happens whether or not
          // anything was saved.
          openEditPage: (tournamentId) =>
            pushAndWait('NativeHostTournamentScreen', { tournamentId }),
          openProfile: (username) => pushRoute('PublicProfileScreen', { username }),
          // Only a result of true makes the page reload; false or undefined leaves the record as
          // it is. The promise must also settle on dismissal, since _teamSheetOpen stays set until
          // then and blocks Join and Edit Team.
          openTeamSheet: (params) => pushAndWait<boolean>('_TeamRegistrationSheet', params),
        },
      }),
    (s) => s.start(),
  );
  // Taken out as a plain string so the effect below can notice a rename: the state object stays
  // the same when its record is replaced, and would not trigger the effect by itself.
  const title = state._item.title;
  // A layout effect applies the header before the screen is painted. With the title among its
  // dependencies, the redraws of the countdown do not call setOptions each second, while a reload
  // that brings a new title does.
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      // Returns a component rather than bare icons, because the subscription hook needs a
      // component of its own to live in.
      headerRight: () => <_TitleBarActions state={state} />,
    });
  }, [navigation, state, title]);
  return <_DetailBody state={state} />;
}

/** The route's component and its title bar. */
export const TournamentDetailRoute = TournamentDetailScreen;

/**
 * Supplies the title from the opening record before the screen has mounted; the screen's own
 * setOptions then takes over and follows later changes.
 */
export function tournamentDetailRouteOptions({ route }: TournamentDetailScreenProps) {
  return { title: route.params.tournament.title };
}

const _s = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', gap: 10 },
  rowCentered: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dimText: { color: _c.dim },
  underlined: { textDecorationLine: 'underline' },
  listContent: { paddingBottom: 32 },
  content: { padding: 16, gap: 12 },
  errorLine: { color: _c.lightOrange, paddingHorizontal: 16, paddingTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  slots: { fontWeight: '700', color: _c.cyan },
  countdown: { fontSize: 26, fontWeight: '700', color: _c.blue },
  hostLine: { color: _c.nearWhite },
  fillBar: { height: 10, borderRadius: 5 },
  actions: { gap: 10 },
  likeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  heading: { fontSize: 16, fontWeight: '700', color: _c.nearWhite },
  aboutRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  titleSpinner: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
