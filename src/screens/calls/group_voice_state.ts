// The group voice room's page states: the room (its mesh engine, and the page's own flags: the
// error shown, mute, speaker, the copy of the room id) and the entry page that starts or joins one.
import {
  GroupVoiceMesh,
  type GroupVoiceApi,
  type GroupVoiceEnv,
} from '../../calls/group_voice_mesh';
import type { ZeltoApi } from '../../data/zelto_api';
import { debugLog } from '../../utils/debug_log';
import { ScreenState } from '../../utils/screen_state';

export type GroupVoiceCallDeps = {
  env: GroupVoiceEnv;
  api: GroupVoiceApi;
  /** The signed-in user's id; 0 when nobody is signed in. */
  myUserId: number;
  /** Closes the room's page. */
  close(): void;
  copyText(text: string): Promise<unknown>;
  showSnack(text: string): void;
  /** The coordinator, told how sign-out ends the room. */
  calls?: { trackForSignOut(sessionId: null, end: () => Promise<unknown>): () => void } | null;
};

export class _GroupVoiceCallScreenState extends ScreenState {
  readonly roomId: string;
  /** The room's connections, polls and media; it lives as long as the page. */
  readonly mesh: GroupVoiceMesh;
  _muted = false;
  _speakerOn = false;
  _error: string | null = null;
  private readonly _deps: GroupVoiceCallDeps;
  readonly _myUserId: number;
  private readonly _signOutRelease: (() => void) | null = null;

  constructor(roomId: string, deps: GroupVoiceCallDeps) {
    super();
    this.roomId = roomId;
    this._deps = deps;
    this._myUserId = deps.myUserId;
    const page = this;
    this.mesh = new GroupVoiceMesh(roomId, deps, {
      get isOpen() {
        return page._open;
      },
      redraw: () => this.notifyListeners(),
      failed: (text) => {
        this._error = text;
        this.notifyListeners();
      },
    });
    if (this._myUserId === 0) this._error = 'Not logged in';
    else this._signOutRelease = deps.calls?.trackForSignOut(null, () => this._hangup()) ?? null;
  }

  /** Runs after the first frame; nothing starts without a signed-in user. */
  initState(): void {
    if (this._myUserId !== 0 && this._error === null) void this.mesh.start();
  }

  get _open(): boolean {
    return !this.disposed;
  }

  /** The microphone is open and the polls run. */
  get _ready(): boolean {
    return this.mesh._ready;
  }

  /** The own id and the other members', as the room line counts them. */
  get memberCount(): number {
    return 1 + this.mesh._remoteIds.length;
  }

  /** The other members' ids in ascending order, the order of the tiles. */
  get tileIds(): number[] {
    return [...this.mesh._remoteIds].sort((a, b) => a - b);
  }

  /** "…" before a peer exists, "Live" once its ICE is up, else "Connecting…". */
  statusFor(userId: number): string {
    if (!this.mesh._peers.has(userId)) return '…';
    return this.mesh.isLive(userId) ? 'Live' : 'Connecting…';
  }

  isLive(userId: number): boolean {
    return this.mesh.isLive(userId);
  }

  /** The red button: tear down, leave, then close the page. */
  async _hangup(): Promise<void> {
    await this.mesh._tearDownMediaAndPeers();
    await this.mesh._leaveRoomOnce();
    if (this._open) this._deps.close();
  }

  _toggleMute(): void {
    if (!this.mesh.setMuted(!this._muted)) return;
    this._muted = !this._muted;
    this.notifyListeners();
  }

  async _toggleSpeaker(): Promise<void> {
    const next = !this._speakerOn;
    try {
      await this.mesh.setSpeakerphone(next);
    } catch (e) {
      debugLog('groupVoice speaker: ', e);
      return;
    }
    if (!this._open) return;
    this._speakerOn = next;
    this.notifyListeners();
  }

  async _copyRoomId(): Promise<void> {
    try {
      await this._deps.copyText(this.roomId);
    } catch (e) {
      debugLog('groupVoice copy room id: ', e);
      return;
    }
    if (this._open) this._deps.showSnack('Room ID copied');
  }

  _nameFor(userId: number): string {
    if (userId === this._myUserId) return 'You';
    const name = (this.mesh._names.get(userId) ?? '').trim();
    return name !== '' ? name : `User ${userId}`;
  }

  /** Any close of the page: tear down, then leave, without waiting. */
  override dispose(): void {
    if (this.disposed) return;
    this._signOutRelease?.();
    super.dispose();
    void this.mesh._tearDownMediaAndPeers().then(() => this.mesh._leaveRoomOnce());
  }
}

/** Where the entry page goes, so tests see it. */
export type GroupVoiceEntryNavigator = {
  /** Opens the room as an ordinary page and resolves when it closes. */
  openRoom(roomId: string): Promise<unknown>;
};

export type GroupVoiceEntryDeps = {
  api: Pick<ZeltoApi, 'groupVoiceStartRoom' | 'groupVoiceJoinRoom'>;
  navigator: GroupVoiceEntryNavigator;
  showSnack(text: string): void;
};

export class _GroupVoiceEntryScreenState extends ScreenState {
  /** The room id field's text. */
  roomIdText = '';
  _busy = false;

  constructor(private readonly _deps: GroupVoiceEntryDeps) {
    super();
  }

  setRoomIdText(text: string): void {
    this.roomIdText = text;
    this.notifyListeners();
  }

  async _start(): Promise<void> {
    if (this._busy) return;
    const r = await this.whileBusy('_busy', () => this._deps.api.groupVoiceStartRoom());
    if (this.disposed) return;
    if (r.ok && r.roomId) {
      await this._deps.navigator.openRoom(r.roomId);
      return;
    }
    this._deps.showSnack(r.message ?? 'Start failed');
  }

  async _join(): Promise<void> {
    if (this._busy) return;
    const roomId = this.roomIdText.trim();
    if (roomId === '') {
      this._deps.showSnack('Paste room ID');
      return;
    }
    const r = await this.whileBusy('_busy', () => this._deps.api.groupVoiceJoinRoom(roomId));
    if (this.disposed) return;
    if (r.ok) {
      await this._deps.navigator.openRoom(roomId);
      return;
    }
    this._deps.showSnack(r.message ?? 'Join failed');
  }
}
