// The tournament page's state: the record shown and its reloads, the countdown, the viewer's actions
// (like, leave, delete, edit, register) and the live chat with its poll.
import { createRef } from 'react';
import { Linking, type ScrollView } from 'react-native';

import type { ZeltoApi } from '../../data/zelto_api';
import type {
  SavedTeamsResult,
  TournamentActionResult,
  TournamentChatResult,
} from '../../data/zelto_api/tournaments';
import { ChatMessage } from '../../models/chat_message';
import type { TournamentItem } from '../../models/tournament_item';
import type { TeamRegistrationSheetParams, TeamSheetPage } from '../../navigation/routes';
import type { SessionProvider } from '../../providers/session_provider';
import { afterNextFrame } from '../../utils/after_frame';
import { ChatPollHolder } from '../../utils/chat_poll';
import { debugLog } from '../../utils/debug_log';
import { ScreenState } from '../../utils/screen_state';
import { parseTournamentTime } from '../../utils/tournament_time';
import { webHref } from '../../utils/url';
import { showConfirmDialog } from '../../views/dialog_host';
import { showSnack } from '../../views/snack_host';
import { _startingLineup, _timeLeftText } from './tournament_detail_rules';
import { sendTournamentLike } from './tournament_like';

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

export class _TournamentDetailScreenState extends ScreenState {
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
  _chatMessages: ChatMessage[] = [];
  _chatInput = '';
  readonly _chatScroll = createRef<ScrollView>();
  _replyToId: number | null = null;
  _replyToUsername: string | null = null;
  _chatLoading = false;
  _chatSending = false;
  _chatError: string | null = null;
  // A tick waits while a load runs, and an answer older than the last one applied is dropped, so a
  // message just sent never flickers away.
  private readonly _chatPoll = new ChatPollHolder<TournamentChatResult | null>({
    periodMs: _chatPollMs,
    load: () => this._fetchChat(),
    apply: (reply) => this._applyChat(reply),
    fail: (e) => this._chatFailed(e),
  });
  // The next applied chat reply scrolls the list to its end (set by the first load).
  private _chatScrollOnApply = false;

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

  /** After the first frame: starts the countdown and the first load. */
  start(): void {
    if (this.disposed || this._countdownTimer !== null) return;
    this._countdownTimer = setInterval(() => this._onCountdownTick(), 1000);
    void this._loadDetail();
  }

  override dispose(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
    this._chatPoll.dispose();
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
    this._error = null;
    await this.whileBusy('_loading', async () => {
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
      }
    });
    // A failed load keeps the old record, whose flags then decide.
    if (!this.disposed) this._syncChatPolling();
  }

  // Leave and delete: the reply's message in a snack bar either way; true when it succeeded.
  private _runAction(
    flag: '_leaving' | '_deleting',
    request: () => Promise<TournamentActionResult>,
    failureText: string,
  ): Promise<boolean> {
    return this.whileBusy(flag, async () => {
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
    return this.whileBusy('_pullRefreshing', () => this._loadDetail());
  }

  async _toggleLike(): Promise<void> {
    if (this._liking) return;
    if (this._session.user === null) {
      showSnack('Sign in to like tournaments');
      return;
    }
    await this.whileBusy('_liking', async () => {
      const change = await sendTournamentLike(
        this._api,
        this._session,
        this._item,
        () => this.disposed,
      );
      if (change && !this.disposed) this._item = this._item.copyWith(change);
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
        page: this._sheetPage,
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

  /** What the registration sheet sees of this page: its record now and the two submissions. */
  private readonly _sheetPage: TeamSheetPage = {
    tournament: () => this._item,
    subscribe: (onChange) => {
      this.addListener(onChange);
      return () => this.removeListener(onChange);
    },
    register: (teamName, members, agreed) =>
      this._api.registerForTournamentWithTeam(
        this._item.id,
        this._session.user?.id ?? 0,
        teamName,
        members,
        agreed,
      ),
    updateRegistration: (teamName, members) =>
      this._api.updateTournamentMyRegistration(
        this._item.id,
        this._session.user?.id ?? 0,
        teamName,
        members,
      ),
  };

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
    this._chatPoll.stop();
    if (this.disposed || this._session.user === null) return;
    if (this._item.canTournamentChat && !this._item.chatPaused) {
      void this._loadChat(true);
      this._chatPoll.start();
    }
  }

  /** A chat load now: the first one shows the spinner and scrolls to the newest message. */
  async _loadChat(initial: boolean): Promise<void> {
    if (!this._chatAllowed) return;
    if (initial) {
      this._chatLoading = true;
      this._chatError = null;
      this._chatScrollOnApply = true;
      this.notifyListeners();
    }
    await this._chatPoll.load(false);
  }

  private get _chatAllowed(): boolean {
    return !this.disposed && this._session.user !== null && this._item.canTournamentChat;
  }

  // Null when the chat is closed to the viewer by now: nothing to apply.
  private async _fetchChat(): Promise<TournamentChatResult | null> {
    if (!this._chatAllowed) return null;
    return this._api.fetchTournamentChatRecent(this._item.id);
  }

  private _applyChat(reply: TournamentChatResult | null): void {
    if (reply === null) return;
    this._chatLoading = false;
    if (reply.error !== null) {
      this._chatError = reply.error;
      this.notifyListeners();
      return;
    }
    const messages = reply.messages.map(ChatMessage.fromTournamentChat);
    const oldLast = this._chatMessages.at(-1)?.id ?? null;
    const newLast = messages.at(-1)?.id ?? null;
    const scroll =
      this._chatScrollOnApply ||
      messages.length > this._chatMessages.length ||
      (oldLast !== newLast && newLast !== null);
    this._chatScrollOnApply = false;
    this._chatError = null;
    this._chatMessages = messages;
    this.notifyListeners();
    if (scroll) this._scheduleChatScrollToEnd();
  }

  // A reply of the wrong shape.
  private _chatFailed(e: unknown): void {
    debugLog('Tournament chat load failed: ', e);
    this._chatLoading = false;
    this._chatError = 'Chat unavailable';
    this.notifyListeners();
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
    const sent = await this.whileBusy('_chatSending', async () => {
      try {
        const reply = await this._api.sendTournamentChatMessage(
          this._item.id,
          user.id,
          text,
          this._replyToId,
        );
        if (this.disposed) return false;
        if (!reply.ok) {
          showSnack(reply.message);
          return false;
        }
        this._chatInput = '';
        this._replyToId = null;
        this._replyToUsername = null;
        return true;
      } catch (e) {
        debugLog('Tournament chat send failed: ', e);
        if (!this.disposed) showSnack('Send failed');
        return false;
      }
    });
    if (sent && !this.disposed) await this._loadChat(false);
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
    const address = webHref(trimmed.includes('://') ? trimmed : `https://${trimmed}`);
    if (address === null) {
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
