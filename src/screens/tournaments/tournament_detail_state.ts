// The tournament page's state: the record shown and its reloads, the countdown, the viewer's actions
// (like, leave, delete, edit, register) and the live chat with its poll.
import { createRef } from 'react';
import { Linking, type ScrollView } from 'react-native';

import type { ZeltoApi } from '../../data/zelto_api';
import type { SavedTeamsResult, TournamentActionResult } from '../../data/zelto_api/tournaments';
import type { TournamentItem } from '../../models/tournament_item';
import type { SessionProvider } from '../../providers/session_provider';
import { afterNextFrame } from '../../utils/after_frame';
import { ChangeNotifier } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import type { JsonMap } from '../../utils/json_read';
import { parseTournamentTime } from '../../utils/tournament_time';
import { parseUrl } from '../../utils/url';
import { showConfirmDialog } from '../../views/dialog_host';
import { showSnack } from '../../views/snack_host';
import type { TeamRegistrationSheetParams } from './team_registration_sheet';
import { _startingLineup, _timeLeftText } from './tournament_detail_rules';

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
