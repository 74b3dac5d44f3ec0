// One tournament's page: shown at once from the record it was opened with, reloaded from the backend,
// with its countdown, cards, roster, live chat and the actions that fit the viewer; Join and Edit Team
// open the registration sheet over it.
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { createRef, useEffect, useLayoutEffect, useState } from 'react';
import { Linking, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, IconButton, ProgressBar, Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import type { SavedTeamsResult, TournamentActionResult } from '../../data/zelto_api/tournaments';
import { SavedTeamMember } from '../../models/saved_team';
import {
  rosterSizeForTournament,
  type TournamentItem,
  type TournamentParticipantTeam,
} from '../../models/tournament_item';
import { pushRoute } from '../../navigation/nav_key';
import { pushAndWait } from '../../navigation/push_and_wait';
import type { RootStackParamList } from '../../navigation/routes';
import { useServices, useSession } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { zeltoColors } from '../../theme/app_theme';
import { afterNextFrame } from '../../utils/after_frame';
import { ChangeNotifier, useListenable } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { objectList, textOr, type JsonMap } from '../../utils/json_read';
import { formatRupees } from '../../utils/money';
import { formatTournamentDateLine, parseTournamentTime } from '../../utils/tournament_time';
import { parseUrl } from '../../utils/url';
import { showConfirmDialog } from '../../views/dialog_host';
import { showSnack } from '../../views/snack_host';
import { ZeltoImage } from '../../views/zelto_image';
import type { TeamRegistrationSheetParams } from './team_registration_sheet';
import { _TournamentChatCard } from './tournament_chat_panel';

const _c = {
  accent: '#FF8A00',
  gold: '#FFD54F',
  paleGold: '#FFE9A8',
  cyan: '#00F7FF',
  blue: '#4FC3F7',
  nearWhite: '#F1F5F9',
  dim: '#FFFFFF99',
  faint: '#FFFFFF1F',
  navy: '#0B1A33',
  danger: '#FF5252',
  darkRed: '#8B0000',
  lightOrange: '#FFB74D',
  likedRed: '#FF6B6B',
  likedGround: '#4A0E14',
  likedBorder: '#E53935',
  unlikedGround: '#13233F',
} as const;

// ---- Pure helpers ----

/** "12/10 slots filled · 0 left", or the count alone when the tournament sets no capacity. */
export function _slotsSummaryLine(item: TournamentItem): string {
  const max = item.maxParticipants;
  const current = item.currentParticipants;
  if (max < 1) return `${current} registered (capacity not set)`;
  const left = Math.min(max, Math.max(0, max - current));
  return `${current}/${max} slots filled · ${left} left`;
}

/** The page's and the summary card's date line. */
export const _formatDetailDateLine = formatTournamentDateLine;

/** Participants over capacity (a capacity below 1 counts as 1), clamped to 0..1. */
function _fillRatio(item: TournamentItem): number {
  const ratio = item.currentParticipants / Math.max(1, item.maxParticipants);
  return Math.min(1, Math.max(0, ratio));
}

function _blank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** The type in capitals, or "—" when it is blank. */
function _typeText(type: string): string {
  return _blank(type) ? '—' : type.toUpperCase();
}

/** "2d 3h 5m 9s": whole units left, cut rather than rounded. */
function _timeLeftText(ms: number): string {
  const total = Math.floor(ms / 1000);
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${days}d ${hours}h ${minutes}m ${seconds}s`;
}

/**
 * The sheet's starting team name and lineup, sized to the roster: the viewer's registration when
 * editing one the record carries, else an empty lineup.
 */
export function _startingLineup(
  item: TournamentItem,
  editing: boolean,
): { teamName: string; members: SavedTeamMember[] } {
  const size = rosterSizeForTournament(item);
  const mine = editing ? item.myRegistration : null;
  const members = mine ? objectList(mine.members, SavedTeamMember.fromJson).slice(0, size) : [];
  while (members.length < size) members.push(new SavedTeamMember('', '', ''));
  return { teamName: mine ? textOr(mine.team_name, '').trim() : '', members };
}

// ---- State ----

/** What the page's state needs from navigation; the view wires it to the page's navigator. */
export type TournamentDetailNavigator = {
  /** Closes this page. */
  closePage(): void;
  /** Opens the edit page and settles when it closes. */
  openEditPage(tournamentId: number): Promise<unknown>;
  openProfile(username: string): void;
  /** Opens the registration sheet and settles when it closes, with its result. */
  openTeamSheet(params: TeamRegistrationSheetParams): Promise<boolean | undefined>;
};

const _chatPollMs = 4000;

type _BusyFlag = '_liking' | '_leaving' | '_deleting' | '_pullRefreshing';

export class _TournamentDetailScreenState extends ChangeNotifier {
  _item: TournamentItem;
  _loading = true;
  _error: string | null = null;
  _liking = false;
  _leaving = false;
  _deleting = false;
  /** The pull-to-refresh indicator turns until its own load has ended. */
  _pullRefreshing = false;
  /** A registration sheet is opening or open: Join and Edit Team wait for it. */
  _teamSheetOpen = false;

  // The live chat.
  _chatMessages: JsonMap[] = [];
  _chatInput = '';
  readonly _chatScroll = createRef<ScrollView>();
  _replyToId: number | null = null;
  _replyToUsername: string | null = null;
  _chatLoading = false;
  _chatSending = false;
  _chatError: string | null = null;
  private _chatPollTimer: ReturnType<typeof setInterval> | null = null;
  // Chat loads in flight (a tick waits while one runs), and the order of loads: an answer older than
  // the last one applied is dropped, so a message just sent never flickers away.
  private _chatLoadsRunning = 0;
  private _chatLoadsStarted = 0;
  private _chatLastApplied = 0;

  private readonly _api: ZeltoApi;
  private readonly _session: SessionProvider;
  private readonly _nav: TournamentDetailNavigator;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  // Whether the last tick drew the countdown, so the frame after the start draws it away.
  private _countdownWasShown = true;

  constructor(deps: {
    api: ZeltoApi;
    session: SessionProvider;
    item: TournamentItem;
    navigator: TournamentDetailNavigator;
  }) {
    super();
    this._api = deps.api;
    this._session = deps.session;
    this._item = deps.item;
    this._nav = deps.navigator;
  }

  /** Starts the countdown and, after the first frame, the first load. */
  start(): void {
    this._countdownTimer = setInterval(() => this._onCountdownTick(), 1000);
    afterNextFrame(() => {
      if (!this.disposed) void this._loadDetail();
    });
  }

  override dispose(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    this._stopChatPolling();
    super.dispose();
  }

  _startDateTime(text: string | null | undefined): Date | null {
    return parseTournamentTime(text);
  }

  /** Whether the start lies ahead, which is when the page shows the countdown. */
  get countdownVisible(): boolean {
    const start = this._startDateTime(this._item.startDate);
    return start !== null && start.getTime() > Date.now();
  }

  _countdownLabel(text: string | null | undefined): string {
    const start = this._startDateTime(text);
    if (start === null) return 'Start time not set';
    const left = start.getTime() - Date.now();
    if (left <= 0) return 'Tournament start time has passed';
    return _timeLeftText(left);
  }

  private _onCountdownTick(): void {
    if (this.disposed) return;
    const shown = this.countdownVisible;
    if (shown || this._countdownWasShown) this.notifyListeners();
    this._countdownWasShown = shown;
  }

  async _loadDetail(): Promise<void> {
    if (this.disposed) return;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      if (this._session.user !== null) {
        await this._session.refreshMe();
        if (this.disposed) return;
      }
      const reply = await this._api.fetchTournamentDetail(this._item.id);
      if (this.disposed) return;
      this._error = reply.error;
      if (reply.item) this._item = reply.item;
    } catch (e) {
      // A reply of the wrong shape: the page keeps its record and says the load failed.
      debugLog('Tournament load failed: ', e);
      if (!this.disposed) this._error = 'Failed to load tournament';
    } finally {
      if (!this.disposed) {
        this._loading = false;
        this.notifyListeners();
        // A failed load keeps the old record, whose flags then decide.
        this._syncChatPolling();
      }
    }
  }

  // Sets a busy flag for the work's duration; a closed page is left untouched.
  private async _whileBusy<T>(flag: _BusyFlag, work: () => Promise<T>): Promise<T> {
    this[flag] = true;
    this.notifyListeners();
    try {
      return await work();
    } finally {
      if (!this.disposed) {
        this[flag] = false;
        this.notifyListeners();
      }
    }
  }

  // Leave and delete: the reply's message in a snack bar either way; true when it succeeded.
  private _runAction(
    flag: '_leaving' | '_deleting',
    request: () => Promise<TournamentActionResult>,
    failureText: string,
  ): Promise<boolean> {
    return this._whileBusy(flag, async () => {
      try {
        const reply = await request();
        if (this.disposed) return false;
        showSnack(reply.message);
        return reply.ok;
      } catch (e) {
        debugLog('Tournament action failed: ', e);
        if (!this.disposed) showSnack(failureText);
        return false;
      }
    });
  }

  /** Pull-to-refresh: a detail load whose indicator turns until it has ended. */
  _pullToRefresh(): Promise<void> {
    return this._whileBusy('_pullRefreshing', () => this._loadDetail());
  }

  async _toggleLike(): Promise<void> {
    if (this._session.user === null) {
      showSnack('Sign in to like tournaments');
      return;
    }
    if (this._liking) return;
    await this._whileBusy('_liking', async () => {
      try {
        const reply = await this._api.tournamentSetLiked(this._item.id, !this._item.likedByMe);
        if (this.disposed) return;
        if (reply.ok) {
          this._item = this._item.copyWith({
            likedByMe: reply.likedByMe,
            likesCount: reply.likesCount,
          });
        } else {
          showSnack(reply.message);
        }
      } catch (e) {
        debugLog('Like failed: ', e);
        if (!this.disposed) showSnack('Could not update like');
      }
    });
  }

  async _leave(): Promise<void> {
    const user = this._session.user;
    if (user === null || this._leaving) return;
    const yes = await showConfirmDialog({
      title: 'Leave tournament?',
      message:
        'Your entry fee will be refunded to your wallet if the host allows leaving before the deadline.',
      confirmText: 'Leave',
      cancelText: 'Cancel',
    });
    if (!yes || this.disposed) return;
    const id = this._item.id;
    const left = await this._runAction(
      '_leaving',
      () => this._api.leaveTournament(id, user.id),
      'Could not leave',
    );
    if (left && !this.disposed) await this._loadDetail();
  }

  async _confirmDeleteTournament(): Promise<void> {
    if (this._deleting) return;
    const yes = await showConfirmDialog({
      title: 'Delete tournament?',
      message:
        'This cannot be undone. All joined players will be refunded their entry fee to their wallet and will get a notification that the tournament was removed.',
      confirmText: 'Delete',
      cancelText: 'Cancel',
      destructive: true,
    });
    if (!yes || this.disposed) return;
    const id = this._item.id;
    const deleted = await this._runAction(
      '_deleting',
      () => this._api.deleteTournament(id),
      'Delete failed',
    );
    if (deleted && !this.disposed) this._nav.closePage();
  }

  async _openEditTournament(): Promise<void> {
    await this._nav.openEditPage(this._item.id);
    if (!this.disposed) await this._loadDetail();
  }

  /** Opens the registration sheet (a new registration, or editing the viewer's) over the page. */
  async _openTeamSheet(editing: boolean): Promise<void> {
    if (this._session.user === null) {
      showSnack('Sign in from the Profile tab first');
      return;
    }
    if (this._teamSheetOpen) return;
    this._teamSheetOpen = true;
    let result: boolean | undefined;
    try {
      const saved = await this._savedTeamsForSheet();
      if (this.disposed) return;
      const start = _startingLineup(this._item, editing);
      result = await this._nav.openTeamSheet({
        page: this,
        isEdit: editing,
        savedTeams: saved.teams,
        savedTeamsError: saved.error,
        initialTeamName: start.teamName,
        initialMembers: start.members,
        onLateSuccess: () => {
          if (!this.disposed) void this._loadDetail();
        },
      });
    } catch (e) {
      debugLog('Opening the team sheet failed: ', e);
    } finally {
      this._teamSheetOpen = false;
    }
    if (result === true && !this.disposed) await this._loadDetail();
  }

  // The sheet opens whatever the saved lineups' load gave.
  private async _savedTeamsForSheet(): Promise<SavedTeamsResult> {
    try {
      return await this._api.fetchSavedTeams();
    } catch (e) {
      debugLog('Saved teams load failed: ', e);
      return { teams: [], error: 'Could not load teams' };
    }
  }

  // ---- Live chat ----

  /** Starts the chat's first load and its poll when the record allows chat; stops it otherwise. */
  _syncChatPolling(): void {
    this._stopChatPolling();
    if (this.disposed || this._session.user === null) return;
    if (this._item.canTournamentChat && !this._item.chatPaused) {
      void this._loadChat(true);
      this._chatPollTimer = setInterval(() => this._onChatTick(), _chatPollMs);
    }
  }

  private _stopChatPolling(): void {
    if (this._chatPollTimer !== null) clearInterval(this._chatPollTimer);
    this._chatPollTimer = null;
  }

  private _onChatTick(): void {
    if (this.disposed || this._chatLoadsRunning > 0) return;
    void this._loadChat(false);
  }

  async _loadChat(initial: boolean): Promise<void> {
    if (this.disposed || this._session.user === null || !this._item.canTournamentChat) return;
    const order = ++this._chatLoadsStarted;
    this._chatLoadsRunning++;
    if (initial) {
      this._chatLoading = true;
      this._chatError = null;
      this.notifyListeners();
    }
    try {
      const reply = await this._api.fetchTournamentChatRecent(this._item.id);
      if (this.disposed || order < this._chatLastApplied) return;
      this._chatLastApplied = order;
      if (!reply.ok) {
        this._chatError = reply.error ?? 'Chat unavailable';
        return;
      }
      const oldLast = this._chatMessages.at(-1)?.id ?? null;
      const newLast = reply.messages.at(-1)?.id ?? null;
      const scroll =
        initial ||
        reply.messages.length > this._chatMessages.length ||
        (oldLast !== newLast && newLast !== null);
      this._chatError = null;
      this._chatMessages = reply.messages;
      if (scroll) this._scheduleChatScrollToEnd();
    } catch (e) {
      // A reply of the wrong shape.
      debugLog('Tournament chat load failed: ', e);
      if (!this.disposed && order >= this._chatLastApplied) {
        this._chatLastApplied = order;
        this._chatError = 'Chat unavailable';
      }
    } finally {
      this._chatLoadsRunning--;
      if (!this.disposed) {
        this._chatLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** After the next frame, scrolls the message list to its newest (last) message. */
  _scheduleChatScrollToEnd(): void {
    afterNextFrame(() => {
      if (!this.disposed) this._chatScroll.current?.scrollToEnd({ animated: true });
    });
  }

  setChatInput(text: string): void {
    this._chatInput = text;
    this.notifyListeners();
  }

  setReplyTarget(messageId: number | null, username: string | null): void {
    this._replyToId = messageId;
    this._replyToUsername = username;
    this.notifyListeners();
  }

  async _sendChat(): Promise<void> {
    const user = this._session.user;
    if (user === null || this._chatSending) return;
    const text = this._chatInput.trim();
    if (text === '') return;
    this._chatSending = true;
    this.notifyListeners();
    let sent = false;
    try {
      const reply = await this._api.sendTournamentChatMessage(
        this._item.id,
        user.id,
        text,
        this._replyToId,
      );
      if (this.disposed) return;
      if (reply.ok) {
        this._chatInput = '';
        this._replyToId = null;
        this._replyToUsername = null;
        sent = true;
      } else {
        showSnack(reply.message);
      }
    } catch (e) {
      debugLog('Tournament chat send failed: ', e);
      if (!this.disposed) showSnack('Send failed');
    } finally {
      if (!this.disposed) {
        this._chatSending = false;
        this.notifyListeners();
      }
    }
    if (sent) await this._loadChat(false);
  }

  async _confirmDeleteTournamentChatMessage(messageId: number): Promise<void> {
    const yes = await showConfirmDialog({
      title: 'Delete message?',
      message: 'This removes the message for everyone in this tournament chat.',
      confirmText: 'Delete',
      cancelText: 'Cancel',
      destructive: true,
    });
    if (yes && !this.disposed) await this._deleteTournamentChatMessage(messageId);
  }

  async _deleteTournamentChatMessage(messageId: number): Promise<void> {
    const user = this._session.user;
    if (user === null) return;
    try {
      const reply = await this._api.deleteTournamentChatMessage(messageId, this._item.id, user.id);
      if (this.disposed) return;
      if (!reply.ok) {
        showSnack(reply.message);
        return;
      }
    } catch (e) {
      debugLog('Tournament chat delete failed: ', e);
      if (!this.disposed) showSnack('Delete failed');
      return;
    }
    await this._loadChat(false);
  }

  _openHostProfile(): void {
    const name = (this._item.creator ?? '').trim();
    if (name !== '') this._nav.openProfile(name);
  }

  async _openExternalLink(link: string): Promise<void> {
    const trimmed = link.trim();
    if (trimmed === '') return;
    const address = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
    const parsed = parseUrl(address);
    if (!parsed || (parsed.scheme !== 'http' && parsed.scheme !== 'https')) {
      showSnack('Invalid link');
      return;
    }
    try {
      await Linking.openURL(address);
    } catch (e) {
      debugLog('Opening a link failed: ', e);
      showSnack('Could not open link');
    }
  }
}

// ---- Cards ----

function _KeyValueRow(props: {
  label: string;
  value: string;
  valueColor?: string;
  labelWidth: number;
}): React.JSX.Element {
  return (
    <View style={_s.kvRow} testID={`summary-row:${props.label}`}>
      <Text style={[_s.kvLabel, { width: props.labelWidth }]}>{props.label}</Text>
      <Text style={[_s.kvValue, props.valueColor ? { color: props.valueColor } : null]}>
        {props.value}
      </Text>
    </View>
  );
}

/** The key-and-value card of the page, and in its compact form the registration sheet's. */
export function _TournamentDetailSummaryCard(props: {
  item: TournamentItem;
  viewerBalance: number | null;
  compact: boolean;
}): React.JSX.Element {
  const { item, viewerBalance, compact } = props;
  const labelWidth = compact ? 118 : 132;
  const row = (label: string, value: string, { valueColor }: { valueColor?: string } = {}) => (
    <_KeyValueRow
      key={label}
      label={label}
      value={value}
      valueColor={valueColor}
      labelWidth={labelWidth}
    />
  );
  const prizes = [
    `1st: ${formatRupees(item.firstPrize)}`,
    `2nd: ${formatRupees(item.secondPrize)}`,
    `3rd: ${formatRupees(item.thirdPrize)}`,
    `MVP: ${formatRupees(item.mvpPrize)}`,
  ].join('\n');
  return (
    <View style={_s.summaryCard} testID="tournament-summary-card">
      <View style={_s.rowCentered}>
        <MaterialCommunityIcons name="format-list-checks" size={18} color={_c.blue} />
        <Text style={_s.summaryTitle}>{compact ? 'Quick details' : 'Tournament details'}</Text>
      </View>
      {row('Game', _blank(item.game) ? '—' : item.game!.trim())}
      {row('Start Date', _formatDetailDateLine(item.startDate))}
      {row('Entry Fee', formatRupees(item.entryFee))}
      {row('Your Wallet Balance', viewerBalance === null ? '—' : formatRupees(viewerBalance), {
        valueColor: _c.cyan,
      })}
      {row('Prize Pool', formatRupees(item.prizePool), { valueColor: _c.gold })}
      {row('Prizes', prizes)}
      {row(
        'Participants',
        item.maxParticipants < 1
          ? `${item.currentParticipants}`
          : `${item.currentParticipants}/${item.maxParticipants}`,
      )}
      {row('Tournament Type', _typeText(item.tournamentType))}
    </View>
  );
}

export function _TournamentLikeIconButton(props: {
  busy: boolean;
  liked: boolean;
  onTap: () => void;
}): React.JSX.Element {
  const { busy, liked } = props;
  return (
    <Pressable
      testID="tournament-like-button"
      accessibilityRole="button"
      accessibilityLabel={liked ? 'Unlike' : 'Like'}
      accessibilityState={{ busy, selected: liked }}
      disabled={busy}
      onPress={busy ? undefined : props.onTap}
      style={[_s.likeButton, liked ? _s.likeButtonLiked : _s.likeButtonPlain]}
    >
      {busy ? (
        <ActivityIndicator size={22} testID="tournament-like-spinner" />
      ) : (
        <MaterialCommunityIcons
          name={liked ? 'heart' : 'heart-outline'}
          size={24}
          color={liked ? _c.likedRed : _c.nearWhite}
        />
      )}
    </Pressable>
  );
}

type _SocialLink = {
  accent: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  url: string;
};

export function _TournamentSocialLinksSection(props: {
  item: TournamentItem;
  onOpenLink: (link: string) => void;
}): React.JSX.Element | null {
  const { item } = props;
  const candidates: [string | null, Omit<_SocialLink, 'url'>][] = [
    [item.discordLink, { label: 'Discord', accent: '#5865F2', icon: 'discord' }],
    [item.whatsappLink, { label: 'WhatsApp', accent: '#25D366', icon: 'chat' }],
    [item.youtubeLink, { label: 'YouTube', accent: '#FF0000', icon: 'play-circle-filled' }],
    [item.streamUrl, { label: 'Stream', accent: _c.cyan, icon: 'live-tv' }],
  ];
  const links: _SocialLink[] = [];
  for (const [text, look] of candidates) {
    const url = (text ?? '').trim();
    if (url !== '') links.push({ ...look, url });
  }
  if (links.length === 0) return null;
  return (
    <View style={_s.section}>
      <View style={_s.rowCentered}>
        <MaterialCommunityIcons name="link-variant" size={18} color={_c.blue} />
        <Text style={_s.heading}>Links & community</Text>
      </View>
      <View style={_s.linksBox}>
        {links.map((link, i) => (
          <Pressable
            key={link.label}
            accessibilityRole="link"
            accessibilityLabel={link.label}
            onPress={() => props.onOpenLink(link.url)}
            style={[_s.linkRow, i > 0 ? _s.linkDivider : null]}
          >
            <View style={[_s.linkIconBox, { backgroundColor: `${link.accent}33` }]}>
              <MaterialIcons name={link.icon} size={22} color={link.accent} />
            </View>
            <View style={_s.flex}>
              <Text style={_s.bold}>{link.label}</Text>
              <Text style={_s.linkText} numberOfLines={2} ellipsizeMode="tail">
                {link.url}
              </Text>
            </View>
            <MaterialCommunityIcons name="open-in-new" size={18} color={_c.dim} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The three stat columns of one roster member. */
export function _RosterStatColumns(props: {
  member: SavedTeamMember;
  compact: boolean;
}): React.JSX.Element {
  const { member, compact } = props;
  // (A "value" key would be read as an animated value by the animation library's compiler.)
  const size = compact
    ? { labelSize: 9, valueSize: 12, gap: 6, inner: 3 }
    : { labelSize: 10, valueSize: 14, gap: 10, inner: 4 };
  const column = (label: string, raw: string, color: string) => {
    const value = raw.trim() === '' ? '—' : raw.trim();
    return (
      <View key={label} style={[_s.flex, { gap: size.inner }]}>
        <Text style={[_s.rosterLabel, { fontSize: size.labelSize }]}>{label}</Text>
        <Text
          style={[_s.bold, { fontSize: size.valueSize, color }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {value}
        </Text>
      </View>
    );
  };
  return (
    <View style={[_s.row, { gap: size.gap }]}>
      {column('IGN', member.gameName, _c.nearWhite)}
      {column('UID', member.gameUid, _c.blue)}
      {column('Level', member.gameLevel, _c.paleGold)}
    </View>
  );
}

/** A registered team: collapsed it shows the captain's columns, expanded the captain and squad. */
// Named function expressions: the hooks linter needs a component name, the file's style wants "_".
export const _ParticipantTeamCard = function ParticipantTeamCard(props: {
  index: number;
  team: TournamentParticipantTeam;
}): React.JSX.Element {
  const { index, team } = props;
  const [open, setOpen] = useState(false);
  const namePart = _blank(team.teamName) ? `Team ${index}` : team.teamName!.trim();
  const title = `${namePart} · ${team.captainUsername ?? 'Player'}`;
  return (
    <View style={_s.teamCard} testID={`team-card-${index}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={_s.teamHeader}
      >
        <View style={[_s.flex, { gap: 6 }]}>
          <Text style={_s.bold} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
          <_RosterStatColumns member={team.captain} compact />
        </View>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={open ? _c.blue : _c.dim}
        />
      </Pressable>
      {open ? (
        <View style={_s.teamBody}>
          <View style={_s.captainBox}>
            <View style={_s.rowCentered}>
              <MaterialCommunityIcons name="medal" size={16} color={_c.gold} />
              <Text style={_s.spacedCaps}>CAPTAIN</Text>
            </View>
            <_RosterStatColumns member={team.captain} compact={false} />
          </View>
          {team.members.length > 0 ? (
            <>
              <Text style={_s.spacedCaps}>SQUAD</Text>
              {team.members.map((member, i) => (
                <View key={i} style={_s.memberBox}>
                  <_RosterStatColumns member={member} compact={false} />
                </View>
              ))}
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
};

// ---- Page ----

function _ActionArea(props: { state: _TournamentDetailScreenState }): React.JSX.Element {
  const { state } = props;
  const item = state._item;
  if (item.isCreator) {
    return (
      <View style={_s.actions}>
        <Text>You are hosting this tournament.</Text>
        <Button
          mode="contained-tonal"
          icon="pencil"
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
              : 'delete'
          }
          disabled={state._deleting}
          onPress={() => void state._confirmDeleteTournament()}
        >
          Delete tournament
        </Button>
      </View>
    );
  }
  if (item.isRegistered === true) {
    return (
      <View style={_s.row}>
        <Button
          style={_s.flex}
          mode="outlined"
          icon={
            state._leaving ? () => <ActivityIndicator size={16} testID="leave-spinner" /> : 'logout'
          }
          disabled={state._leaving}
          onPress={() => void state._leave()}
        >
          Leave
        </Button>
        <Button
          style={_s.flex}
          mode="contained-tonal"
          icon="pencil"
          onPress={() => void state._openTeamSheet(true)}
        >
          Edit Team
        </Button>
      </View>
    );
  }
  const open = item.status === 'open';
  return (
    <View style={[_s.row, _s.rowCentered]}>
      <Button
        style={_s.flex}
        mode="contained"
        buttonColor={_c.accent}
        textColor="#000000"
        icon="account-plus"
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
  if (item.participants.length === 0) {
    return (
      <Text style={_s.dimText}>
        {item.currentParticipants < 1
          ? 'No teams yet.'
          : `${item.currentParticipants} team(s) registered. Open full roster appears when the API returns team details — pull to refresh.`}
      </Text>
    );
  }
  return (
    <View>
      {item.participants.map((team, i) => (
        <_ParticipantTeamCard key={i} index={i + 1} team={team} />
      ))}
    </View>
  );
}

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
          icon="pencil"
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
          icon="refresh"
          accessibilityLabel="Refresh"
          iconColor={zeltoColors.titleBarText}
          onPress={() => void state._loadDetail()}
        />
      )}
    </View>
  );
};

const _DetailBody = function DetailBody(props: {
  state: _TournamentDetailScreenState;
}): React.JSX.Element {
  const { state } = props;
  const session = useSession();
  const item = state._item;
  const balance = session.user?.walletBalance ?? null;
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
          <Chip compact>{item.game ?? 'Game'}</Chip>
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
  const [state] = useState(
    () =>
      new _TournamentDetailScreenState({
        api,
        session,
        item: route.params.tournament,
        navigator: {
          closePage: () => navigation.goBack(),
          openEditPage: (tournamentId) =>
            pushAndWait('NativeHostTournamentScreen', { tournamentId }),
          openProfile: (username) => pushRoute('PublicProfileScreen', { username }),
          openTeamSheet: (params) => pushAndWait<boolean>('_TeamRegistrationSheet', params),
        },
      }),
  );
  useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const title = state._item.title;
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => <_TitleBarActions state={state} />,
    });
  }, [navigation, state, title]);
  return <_DetailBody state={state} />;
}

/** The route's component and its title bar. */
export const TournamentDetailRoute = TournamentDetailScreen;

export function tournamentDetailRouteOptions({ route }: TournamentDetailScreenProps) {
  return {
    title: route.params.tournament.title,
    headerTitleAlign: 'left' as const,
  };
}

const _s = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', gap: 10 },
  rowCentered: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700', color: _c.nearWhite },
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
  section: { gap: 8 },
  summaryCard: {
    width: '100%',
    backgroundColor: _c.navy,
    borderColor: '#1E5AA8',
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 8,
  },
  summaryTitle: { fontWeight: '700', color: _c.nearWhite },
  kvRow: { flexDirection: 'row', alignItems: 'flex-start' },
  kvLabel: { fontSize: 12, color: _c.dim },
  kvValue: { flex: 1, flexWrap: 'wrap', color: _c.nearWhite },
  likeButton: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  likeButtonLiked: {
    backgroundColor: _c.likedGround,
    borderColor: _c.likedBorder,
    borderWidth: 1.5,
  },
  likeButtonPlain: {
    backgroundColor: _c.unlikedGround,
    borderColor: _c.faint,
    borderWidth: 1,
  },
  linksBox: { borderRadius: 14, borderWidth: 1, borderColor: _c.faint, overflow: 'hidden' },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  linkDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: _c.faint },
  linkIconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkText: { fontSize: 12, color: _c.dim, textDecorationLine: 'underline' },
  rosterLabel: { color: _c.dim, letterSpacing: 1 },
  teamCard: {
    backgroundColor: _c.navy,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: _c.faint,
    marginBottom: 10,
    overflow: 'hidden',
  },
  teamHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  teamBody: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  captainBox: {
    backgroundColor: '#FFD54F1A',
    borderColor: _c.gold,
    borderWidth: 1.5,
    borderRadius: 12,
    padding: 10,
    gap: 8,
  },
  spacedCaps: { fontSize: 11, letterSpacing: 1.5, color: _c.gold, fontWeight: '700' },
  memberBox: { backgroundColor: '#FFFFFF0D', borderRadius: 10, padding: 10 },
});
