// The direct-message thread's state: the whole thread reloaded every 3 s and the peer's presence
// every 10 s (neither poll stacks), sending text and pictures, replies, deletes, clearing, blocking,
// the call start and saving a picture. Views read the fields; every step drops its result once the
// screen has gone.
import type { AxiosInstance } from 'axios';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { CallController } from '../../calls/call_controller';
import { CallSignalingService } from '../../calls/call_signaling_service';
import type { ActionResult } from '../../data/zelto_api/core';
import type { DirectThreadResult } from '../../data/zelto_api/social';
import type { ZeltoApi } from '../../data/zelto_api';
import { pushRoute } from '../../navigation/nav_key';
import { pushAndWait } from '../../navigation/push_and_wait';
import type { RootStackParamList } from '../../navigation/routes';
import type { SessionProvider } from '../../providers/session_provider';
import { ChatImageSaveService } from '../../services/chat_image_save_service';
import { PermissionsService } from '../../services/permissions_service';
import { ChatPollHolder } from '../../utils/chat_poll';
import { debugLog } from '../../utils/debug_log';
import { shownErrorText } from '../../utils/error_text';
import { RepeatingPoll } from '../../utils/repeating_poll';
import { ScreenState } from '../../utils/screen_state';
import { showConfirmDialog } from '../../views/dialog_host';
import { showSnack } from '../../views/snack_host';
import { askHowToDelete, askMessageAction } from './chat_sheets';
import { replyPreviewOf, threadReplyPreviewLimit, withReplyPrefix } from './chat_reply';
import {
  FlatListScrollPort,
  jumpToBottomAfterFrame,
  type ChatScrollPort,
} from './chat_scroll_port';
import {
  _isImageContent,
  buildThreadEntries,
  type _ThreadEntry,
} from './direct_message_thread_rules';

export const threadPollMs = 3000;
export const presencePollMs = 10000;

export type CallScreenParams = RootStackParamList['NativeCallScreen'];
export type WebProfileParams = RootStackParamList['WebModuleScreen'];

export type DirectMessageThreadDeps = {
  api: Pick<
    ZeltoApi,
    | 'fetchDirectMessagesThreadWithCalls'
    | 'fetchPresence'
    | 'sendDirectMessage'
    | 'uploadDirectMessageImage'
    | 'deleteDirectMessage'
    | 'clearDirectThreadForMe'
    | 'toggleBlockUser'
    | 'startCall'
  >;
  session: Pick<SessionProvider, 'user'>;
  /** The shared HTTP client: the call's signalling and the picture download use it. */
  http: AxiosInstance;
  calls: Pick<CallController, 'claimCallScreen'>;
  peerUsername: string;
  scrollPort?: ChatScrollPort;
  ensureMicrophonePermission?: () => Promise<boolean>;
  /** Opens the call page; settles when its route has ended. */
  openCallScreen?: (params: CallScreenParams) => Promise<unknown>;
  openWebProfile?: (params: WebProfileParams) => void;
  /** Picks a picture from the gallery: its file address, or null when the player cancelled. */
  pickImage?: () => Promise<string | null>;
};

/** The gallery picker: the original bytes, no editing. */
export async function pickGalleryImage(): Promise<string | null> {
  const picked = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 1,
    allowsEditing: false,
  });
  if (picked.canceled) return null;
  return picked.assets?.[0]?.uri ?? null;
}

function _openCallScreen(params: CallScreenParams): Promise<unknown> {
  return pushAndWait('NativeCallScreen', params);
}

function _openWebProfile(params: WebProfileParams): void {
  pushRoute('WebModuleScreen', params);
}

// How a load was started: a timer tick (no spinner, the list stays where the reader is), a quiet
// reload after the player's own action (no spinner, to the bottom), or a full load (spinner, to the
// bottom).
type _LoadMode = 'tick' | 'quiet' | 'full';
type _Loaded = { result: DirectThreadResult; mode: _LoadMode; seq: number };

/** A load that threw, with the number it was started under. */
class _FailedLoad {
  constructor(
    readonly seq: number,
    readonly error: unknown,
  ) {}
}

export class _DirectMessageThreadScreenState extends ScreenState {
  readonly peerUsername: string;
  _inputController = '';
  readonly _scrollController: ChatScrollPort;
  _entries: _ThreadEntry[] = [];
  _hiddenIds = new Set<number>();
  _replyToId: number | null = null;
  _replyPreview: string | null = null;
  _loading = true;
  _sending = false;
  _uploading = false;
  _calling = false;
  _peerOnline = false;
  _lastSeen: string | null = null;
  _blocked: boolean | null = null;
  _error: string | null = null;
  readonly _pollTimer: ChatPollHolder<_Loaded>;
  readonly _presenceTimer: RepeatingPoll;

  private readonly _d: DirectMessageThreadDeps;
  private readonly _ensureMicrophone: () => Promise<boolean>;
  private readonly _openCall: (params: CallScreenParams) => Promise<unknown>;
  private readonly _openWeb: (params: WebProfileParams) => void;
  private readonly _pick: () => Promise<string | null>;
  // The mode of the load about to start (the poll holder calls its loader synchronously).
  private _nextMode: _LoadMode = 'tick';
  private _seq = 0;
  private _fullSeq = 0;

  constructor(deps: DirectMessageThreadDeps) {
    super();
    this._d = deps;
    this.peerUsername = deps.peerUsername;
    this._scrollController = deps.scrollPort ?? new FlatListScrollPort();
    this._ensureMicrophone =
      deps.ensureMicrophonePermission ?? PermissionsService.ensureMicrophonePermission;
    this._openCall = deps.openCallScreen ?? _openCallScreen;
    this._openWeb = deps.openWebProfile ?? _openWebProfile;
    this._pick = deps.pickImage ?? pickGalleryImage;
    this._pollTimer = new ChatPollHolder<_Loaded>({
      periodMs: threadPollMs,
      load: async () => {
        const mode = this._nextMode;
        this._nextMode = 'tick';
        const seq = ++this._seq;
        if (mode === 'full') this._fullSeq = seq;
        try {
          return {
            result: await this._d.api.fetchDirectMessagesThreadWithCalls(this.peerUsername),
            mode,
            seq,
          };
        } catch (e) {
          throw new _FailedLoad(seq, e);
        }
      },
      apply: (loaded) => this._applyLoad(loaded),
      fail: (e) =>
        e instanceof _FailedLoad ? this._failLoad(e.seq, e.error) : this._failLoad(this._seq, e),
    });
    this._presenceTimer = new RepeatingPoll(
      presencePollMs,
      () => this._loadPresence(),
      'Presence refresh failed: ',
    );
  }

  /** After the first frame: both polls, the first load and presence read. */
  start(): void {
    if (this.disposed) return;
    this._pollTimer.start();
    this._presenceTimer.start();
    void this._load();
    void this._presenceTimer.tickNow();
  }

  override dispose(): void {
    this._pollTimer.dispose();
    this._presenceTimer.stop();
    super.dispose();
  }

  private _busy(
    flag: '_sending' | '_uploading' | '_calling',
    work: () => Promise<void>,
  ): Promise<void> {
    return this.whileBusy(flag, work);
  }

  get myUserId(): number | null {
    return this._d.session.user?.id ?? null;
  }

  setInput(text: string): void {
    this._inputController = text;
    this.notifyListeners();
  }

  // ---- Loading ----

  /** One load of the thread. A silent one shows no spinner; a non-silent one or `snapToBottom`
   *  ends at the bottom. Only the timer's own ticks wait for a load that is still unanswered. */
  async _load({ silent = false, snapToBottom = false } = {}): Promise<void> {
    if (this.disposed) return;
    const mode: _LoadMode = !silent ? 'full' : snapToBottom ? 'quiet' : 'tick';
    if (mode === 'full') {
      this._loading = true;
      this._error = null;
      this.notifyListeners();
    }
    this._nextMode = mode;
    // Loads the screen starts itself go at once; the timer's ticks are the holder's silent loads.
    await this._pollTimer.load(mode === 'tick');
  }

  private _settleSpinner(seq: number): void {
    // The newest reply ends the spinner of any full load started before it.
    if (seq >= this._fullSeq) this._loading = false;
  }

  private _applyLoad({ result, mode, seq }: _Loaded): void {
    this._settleSpinner(seq);
    if (result.error !== null && result.error !== '') {
      this._entries = [];
      this._error = result.error;
      this.notifyListeners();
      return;
    }
    this._error = null;
    this._entries = buildThreadEntries(result.messages, result.callLogs);
    this.notifyListeners();
    this._jumpToBottom(mode !== 'tick');
  }

  private _failLoad(seq: number, e: unknown): void {
    // An older load failing while a newer full one (a Retry) runs leaves that one's spinner.
    if (seq < this._fullSeq && this._loading) return;
    // The rows stay for the next successful reload.
    this._settleSpinner(seq);
    this._error = shownErrorText(e, 'Could not load messages');
    this.notifyListeners();
  }

  /** After the next frame: to the newest row, unless not forced and the reader is further up. */
  _jumpToBottom(force: boolean): void {
    jumpToBottomAfterFrame(this._scrollController, force, () => !this.disposed);
  }

  async _loadPresence(): Promise<void> {
    const p = await this._d.api.fetchPresence(this.peerUsername);
    if (this.disposed || !p.ok) return;
    this._peerOnline = p.online;
    this._lastSeen = p.lastSeenIst;
    this.notifyListeners();
  }

  // ---- Sending ----

  async _send(): Promise<void> {
    const typed = this._inputController.trim();
    if (typed === '' || this._sending) return;
    try {
      await this._busy('_sending', async () => {
        const text = withReplyPrefix(typed, this._replyToId !== null ? this._replyPreview : null);
        const r = await this._d.api.sendDirectMessage(this.peerUsername, text);
        if (this.disposed) return;
        if (r.ok) {
          this._inputController = '';
          this._cancelReply();
          await this._load({ silent: true, snapToBottom: true });
        } else {
          showSnack(r.message);
        }
      });
    } catch (e) {
      debugLog('Direct message send failed: ', e, true);
    }
  }

  _startReply(messageId: number, text: string): void {
    this._replyToId = messageId;
    this._replyPreview = replyPreviewOf(text, threadReplyPreviewLimit);
    this.notifyListeners();
  }

  _cancelReply(): void {
    this._replyToId = null;
    this._replyPreview = null;
    this.notifyListeners();
  }

  async _sendImage(): Promise<void> {
    if (this._uploading) return;
    try {
      await this._busy('_uploading', async () => {
        try {
          const uri = await this._pick();
          if (uri === null || this.disposed) return;
          const r = await this._d.api.uploadDirectMessageImage(this.peerUsername, uri);
          if (this.disposed) return;
          if (r.ok) await this._load({ silent: true, snapToBottom: true });
          else showSnack(r.message);
        } catch (e) {
          debugLog('Media upload failed: ', e, true);
          if (this.disposed) return;
          const text = shownErrorText(e, '');
          showSnack(text === '' ? 'Media upload failed' : `Media upload failed: ${text}`);
        }
      });
    } catch (e) {
      debugLog('Media upload failed: ', e, true);
    }
  }

  // ---- Message actions ----

  async _openMessageActions(text: string, own: boolean, messageId: number): Promise<void> {
    const choice = await askMessageAction({ canSave: _isImageContent(text), canDelete: own });
    if (this.disposed) return;
    if (choice === 'reply') this._startReply(messageId, text);
    else if (choice === 'save') await this._saveChatImageToGallery(text.trim());
    else if (choice === 'delete') await this._confirmDelete(messageId);
  }

  async _confirmDelete(messageId: number): Promise<void> {
    if (this._d.session.user === null) return;
    const choice = await askHowToDelete();
    if (this.disposed) return;
    if (choice === 'everyone') await this._deleteForEveryone(messageId);
    else if (choice === 'me') this._deleteForMe(messageId);
  }

  async _deleteForEveryone(messageId: number): Promise<void> {
    const r = await this._d.api.deleteDirectMessage(messageId);
    if (this.disposed) return;
    if (r.ok) {
      this._hiddenIds.delete(messageId);
      await this._load({ silent: true, snapToBottom: true });
    } else {
      showSnack(r.message);
    }
  }

  _deleteForMe(messageId: number): void {
    this._hiddenIds.add(messageId);
    this.notifyListeners();
  }

  // ---- The title bar's actions ----

  async _confirmClearChat(): Promise<void> {
    const yes = await showConfirmDialog({
      title: 'Clear chat?',
      message:
        'This removes the conversation from your side only. The other person will still see the full history.',
      cancelText: 'Cancel',
      confirmText: 'Clear',
      destructive: true,
    });
    if (!yes || this.disposed) return;
    const r = await this._d.api.clearDirectThreadForMe(this.peerUsername);
    if (this.disposed) return;
    showSnack(r.message);
    if (r.ok) await this._load();
  }

  async _toggleBlock(): Promise<void> {
    const r = await this._d.api.toggleBlockUser(this.peerUsername);
    if (this.disposed) return;
    if (r.blocked !== null) this._blocked = r.blocked;
    showSnack(r.message);
    this.notifyListeners();
  }

  /** Asks for the microphone, starts the call and keeps `_calling` set while its page is open. */
  async _startCall(): Promise<void> {
    if (this._calling) return;
    try {
      await this._busy('_calling', async () => {
        if (!(await this._ensureMicrophone())) {
          if (!this.disposed) showSnack('Microphone permission is required to make calls.');
          return;
        }
        if (this.disposed) return;
        const r = await this._d.api.startCall(this.peerUsername);
        if (this.disposed) return;
        const sessionId = r.sessionId;
        if (!r.ok || !sessionId) {
          showSnack(r.message);
          return;
        }
        // A session the backend has just made: nothing else holds it.
        const release = this._d.calls.claimCallScreen(sessionId);
        if (!release) return;
        try {
          await this._openCall({
            sessionId,
            peerUsername: this.peerUsername,
            direction: 'outgoing',
            signaling: new CallSignalingService(this._d.http),
            accepted: true,
          });
        } finally {
          // The registry is app-wide: release the session even when the thread has gone.
          release();
        }
      });
    } catch (e) {
      debugLog('Call start failed: ', e, true);
    }
  }

  _openProfile(): void {
    this._openWeb({
      path: `/@${encodeURIComponent(this.peerUsername)}`,
      title: `@${this.peerUsername}`,
    });
  }

  async _saveChatImageToGallery(address: string): Promise<ActionResult> {
    const r = await new ChatImageSaveService(this._d.http).saveNetworkImageToGallery(address);
    if (!this.disposed) showSnack(r.message);
    return r;
  }
}
