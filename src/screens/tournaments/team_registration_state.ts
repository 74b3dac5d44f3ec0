// State of the team registration sheet: the lineup's fields, the saved lineups, the wallet check
// and the submit, which registers or updates through the tournament page.
import { SavedTeamMember } from '../../models/saved_team';
import { rosterSizeForTournament, type TournamentItem } from '../../models/tournament_item';
import type { TeamRegistrationSheetParams } from '../../navigation/routes';
import type { SessionProvider } from '../../providers/session_provider';
import { debugLog } from '../../utils/debug_log';
import { formatRupees, formatRupeesCeil, roundHalfAwayFromZero } from '../../utils/money';
import { ScreenState } from '../../utils/screen_state';
import { showSnack } from '../../views/snack_host';

export type { TeamSheetPage } from '../../navigation/routes';

/** Players per team for the tournament's format. */
export const _rosterSizeForTournament = rosterSizeForTournament;

/** Where the sheet goes besides closing; the route wires it to the root navigator. */
export type TeamSheetNavigator = {
  /** Opens the wallet page and settles when it closes. */
  openWallet(): Promise<unknown>;
  openMyTeams(): void;
};

/** The sheet's fixed fields: what the page chose when it opened the sheet. */
export type TeamRegistrationSheetProps = Omit<TeamRegistrationSheetParams, 'onLateSuccess'>;

/** One of a slot's three fields. */
export type TeamSlotField = 'gameName' | 'gameUid' | 'gameLevel';

const _emptyMember = () => new SavedTeamMember('', '', '');

export class _TeamRegistrationSheetState extends ScreenState {
  _teamName: string;
  _members: SavedTeamMember[];
  // The texts of each slot's three fields, in slot order (the inputs are controlled by these).
  _gameNameControllers: string[] = [];
  _gameUidControllers: string[] = [];
  _gameLevelControllers: string[] = [];
  _agreeRules = false;
  _submitting = false;
  _selectedSavedTeamId: number | null = null;
  readonly view: TeamRegistrationSheetProps;

  private readonly _session: Pick<SessionProvider, 'user' | 'refreshMe'>;
  private readonly _close: (result?: boolean) => void;
  private readonly _onLateSuccess: () => void;
  private readonly _nav: TeamSheetNavigator;
  private _visitingWallet = false;

  constructor(
    view: TeamRegistrationSheetProps,
    deps: {
      session: Pick<SessionProvider, 'user' | 'refreshMe'>;
      close: (result?: boolean) => void;
      onLateSuccess: () => void;
      navigator: TeamSheetNavigator;
    },
  ) {
    super();
    this.view = view;
    this._session = deps.session;
    this._close = deps.close;
    this._onLateSuccess = deps.onLateSuccess;
    this._nav = deps.navigator;
    this._teamName = view.initialTeamName;
    this._members = [...view.initialMembers];
    this._trimMembers();
    this._syncControllersFromMembers();
  }

  override dispose(): void {
    this._disposeRowControllers();
    super.dispose();
  }

  /** The page's record as it is now. */
  get tournament(): TournamentItem {
    return this.view.page.tournament();
  }

  /** The signed-in player's real wallet as it is now. */
  get viewerBalance(): number {
    return this._session.user?.walletBalance ?? 0;
  }

  get _rosterSize(): number {
    return _rosterSizeForTournament(this.tournament);
  }

  get _entryFeeCharged(): number {
    return roundHalfAwayFromZero(this.tournament.entryFee);
  }

  /** Editing never charges. */
  get _needsPaidEntry(): boolean {
    return !this.view.isEdit && this._entryFeeCharged >= 1;
  }

  get _insufficientWallet(): boolean {
    return this._needsPaidEntry && this.viewerBalance < this._entryFeeCharged;
  }

  /** The warning panel's text; the amount to add is rounded up. */
  get walletShortText(): string {
    const fee = this._entryFeeCharged;
    const balance = this.viewerBalance;
    return (
      `Add ${formatRupeesCeil(fee - balance)} or more to your wallet to join ` +
      `(entry ₹${fee}, balance ${formatRupees(balance)}).`
    );
  }

  _trimMembers(): void {
    const size = this._rosterSize;
    while (this._members.length < size) this._members.push(_emptyMember());
    if (this._members.length > size) this._members = this._members.slice(0, size);
  }

  _syncControllersFromMembers(): void {
    this._disposeRowControllers();
    for (const m of this._members) {
      this._gameNameControllers.push(m.gameName);
      this._gameUidControllers.push(m.gameUid);
      this._gameLevelControllers.push(m.gameLevel);
    }
  }

  _disposeRowControllers(): void {
    this._gameNameControllers = [];
    this._gameUidControllers = [];
    this._gameLevelControllers = [];
  }

  _readMembersFromControllers(): SavedTeamMember[] {
    const members: SavedTeamMember[] = [];
    for (let i = 0; i < this._rosterSize; i++) {
      members.push(
        new SavedTeamMember(
          (this._gameNameControllers[i] ?? '').trim(),
          (this._gameUidControllers[i] ?? '').trim(),
          (this._gameLevelControllers[i] ?? '').trim(),
        ),
      );
    }
    return members;
  }

  slotText(field: TeamSlotField, slot: number): string {
    return this._slotTexts(field)[slot] ?? '';
  }

  setSlotText(field: TeamSlotField, slot: number, text: string): void {
    this._slotTexts(field)[slot] = text;
    this.notifyListeners();
  }

  private _slotTexts(field: TeamSlotField): string[] {
    if (field === 'gameName') return this._gameNameControllers;
    if (field === 'gameUid') return this._gameUidControllers;
    return this._gameLevelControllers;
  }

  setTeamName(text: string): void {
    this._teamName = text;
    this.notifyListeners();
  }

  setAgreeRules(agree: boolean): void {
    this._agreeRules = agree;
    this.notifyListeners();
  }

  selectSavedTeam(id: number | null): void {
    this._selectedSavedTeamId = id;
    this.notifyListeners();
  }

  /** Fills the form from the chosen lineup; with repeated ids the first such lineup wins. */
  _applySelectedSavedTeam(): void {
    const id = this._selectedSavedTeamId;
    if (id === null) return;
    const team = this.view.savedTeams.find((t) => t.id === id);
    if (!team) return;
    this._teamName = team.name;
    this._members = [...team.members];
    this._trimMembers();
    this._syncControllersFromMembers();
    this.notifyListeners();
    showSnack(`Loaded lineup: ${team.name}`);
  }

  /** The wallet page; when it closes the user is reloaded and the sheet closes with its message. */
  async _addMoney(): Promise<void> {
    if (this._submitting || this._visitingWallet) return;
    this._visitingWallet = true;
    try {
      await this._nav.openWallet();
      if (this.disposed) return;
      await this._session.refreshMe();
      if (this.disposed) return;
      this._close(false);
      showSnack('Wallet updated — open Join again after adding money.');
    } finally {
      this._visitingWallet = false;
    }
  }

  _openMyTeams(): void {
    this._nav.openMyTeams();
  }

  async _submit(): Promise<void> {
    if (this._submitting) return;
    const view = this.view;
    if (this._insufficientWallet) {
      showSnack(
        `Wallet balance ${formatRupees(this.viewerBalance)} is less than entry fee ` +
          `₹${this._entryFeeCharged}. Add money first.`,
      );
      return;
    }
    if (!view.isEdit && !this._agreeRules) {
      showSnack('Agree to tournament rules to continue');
      return;
    }
    const members = this._readMembersFromControllers();
    if (members.some((m) => m.gameName === '' || m.gameUid === '' || m.gameLevel === '')) {
      showSnack('Fill game name, UID, and level for every player');
      return;
    }
    await this.whileBusy('_submitting', async () => {
      try {
        const page = view.page;
        const reply = view.isEdit
          ? await page.updateRegistration(this._teamName, members)
          : await page.register(this._teamName, members, this._agreeRules);
        if (this.disposed) {
          // Dismissed meanwhile: nothing to say, but the page must show the registration.
          if (reply.ok) this._onLateSuccess();
          return;
        }
        showSnack(reply.message);
        if (reply.ok) this._close(true);
      } catch (e) {
        debugLog('Team registration failed: ', e);
        if (!this.disposed) showSnack(view.isEdit ? 'Update failed' : 'Could not register');
      }
    });
  }
}
