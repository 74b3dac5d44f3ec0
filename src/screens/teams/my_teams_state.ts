// State of "My Teams": the saved lineups, the one form that adds a lineup or edits the one picked,
// and deleting after a question.
import type { ZeltoApi } from '../../data/zelto_api';
import { SavedTeamMember, type SavedTeam } from '../../models/saved_team';
import type { SessionProvider } from '../../providers/session_provider';
import { debugLog } from '../../utils/debug_log';
import { ScreenState } from '../../utils/screen_state';
import { showConfirmDialog } from '../../views/dialog_host';
import { showSnack } from '../../views/snack_host';

/** One of a member row's three fields. */
export type MemberField = 'gameName' | 'gameUid' | 'gameLevel';

let _nextRowKey = 1;

/** One member row of the form: the texts of its three fields. */
export class _MemberRowControllers {
  gameName: string;
  gameUid: string;
  gameLevel: string;
  /** Keeps a row's inputs in place when a row above it is removed. */
  readonly key = _nextRowKey++;

  constructor({ seed }: { seed?: SavedTeamMember } = {}) {
    this.gameName = seed?.gameName ?? '';
    this.gameUid = seed?.gameUid ?? '';
    this.gameLevel = seed?.gameLevel ?? '';
  }

  toMember(): SavedTeamMember {
    return new SavedTeamMember(this.gameName.trim(), this.gameUid.trim(), this.gameLevel.trim());
  }
}

function _hasAnyField(m: SavedTeamMember): boolean {
  return m.gameName !== '' || m.gameUid !== '' || m.gameLevel !== '';
}

export class _MyTeamsScreenState extends ScreenState {
  /** The team-name field's text. */
  _nameController = '';
  _rows: _MemberRowControllers[] = [new _MemberRowControllers()];
  _teams: SavedTeam[] = [];
  _loading = true;
  _saving = false;
  _error: string | null = null;
  _editingId: number | null = null;

  constructor(
    private readonly _api: ZeltoApi,
    private readonly _session: SessionProvider,
  ) {
    super();
  }

  async _load(): Promise<void> {
    if (this.disposed) return;
    if (this._session.user === null) {
      this._loading = false;
      this._teams = [];
      this._error = null;
      this.notifyListeners();
      return;
    }
    this._error = null;
    await this.whileBusy('_loading', async () => {
      try {
        const result = await this._api.fetchSavedTeams();
        if (this.disposed) return;
        this._teams = result.teams;
        this._error = result.error;
      } catch (e) {
        // A reply of the wrong shape: say the load failed instead of spinning.
        debugLog('Saved teams load failed: ', e);
        if (this.disposed) return;
        this._teams = [];
        this._error = 'Could not load teams';
      }
    });
  }

  setName(text: string): void {
    this._nameController = text;
    this.notifyListeners();
  }

  setRowText(row: _MemberRowControllers, field: MemberField, text: string): void {
    row[field] = text;
    this.notifyListeners();
  }

  _addMember(): void {
    this._rows.push(new _MemberRowControllers());
    this.notifyListeners();
  }

  /** Removes the row at that position; the form always keeps one row. */
  _removeMember(index: number): void {
    if (this._rows.length < 2 || index < 0 || index >= this._rows.length) return;
    this._rows.splice(index, 1);
    this.notifyListeners();
  }

  /** Back to adding a new lineup, with an empty form. */
  _clearForm(): void {
    this._rows = [new _MemberRowControllers()];
    this._nameController = '';
    this._editingId = null;
    this.notifyListeners();
  }

  /** Loads the lineup into the form, dropping whatever it held. */
  _startEdit(team: SavedTeam): void {
    this._nameController = team.name;
    this._editingId = team.id;
    this._rows =
      team.members.length > 0
        ? team.members.map((m) => new _MemberRowControllers({ seed: m }))
        : [new _MemberRowControllers()];
    this.notifyListeners();
    showSnack('Editing team — change fields and tap Save team');
  }

  async _saveTeam(): Promise<void> {
    if (this._saving) return;
    if (this._session.user === null) {
      showSnack('Sign in to save teams');
      return;
    }
    const name = this._nameController.trim();
    if (name === '') {
      showSnack('Enter a team name');
      return;
    }
    // Rows left wholly empty are dropped; partly filled ones keep their empty fields.
    const members = this._rows.map((row) => row.toMember()).filter(_hasAnyField);
    if (members.length === 0) {
      showSnack('Add at least one member with game name, UID or level');
      return;
    }
    const editingId = this._editingId;
    const failureText = editingId === null ? 'Save failed' : 'Update failed';
    const saved = await this.whileBusy('_saving', async () => {
      try {
        const result =
          editingId === null
            ? await this._api.createSavedTeam(name, members)
            : await this._api.updateSavedTeam(editingId, name, members);
        if (this.disposed) return false;
        if (!result.ok) {
          showSnack(result.message);
          return false;
        }
        showSnack(editingId === null ? 'Team saved' : 'Team updated');
        return true;
      } catch (e) {
        debugLog('Saving a team failed: ', e);
        if (!this.disposed) showSnack(failureText);
        return false;
      }
    });
    if (!saved || this.disposed) return;
    // The reload shows the saved state; the lineup in the reply is not needed.
    this._clearForm();
    await this._load();
  }

  async _deleteTeam(team: SavedTeam): Promise<void> {
    const yes = await showConfirmDialog({
      title: 'Delete team?',
      message: `Remove "${team.name}" from saved teams?`,
      confirmText: 'Delete',
      cancelText: 'Cancel',
      destructive: true,
    });
    if (!yes || this.disposed) return;
    try {
      const result = await this._api.deleteSavedTeam(team.id);
      if (this.disposed) return;
      if (!result.ok) {
        showSnack(result.message);
        return;
      }
    } catch (e) {
      debugLog('Deleting a team failed: ', e);
      if (!this.disposed) showSnack('Delete failed');
      return;
    }
    if (this._editingId === team.id) this._clearForm();
    showSnack('Team removed');
    await this._load();
  }
}

/** "1 member", "2 members", "0 members". */
export function memberCountText(count: number): string {
  return `${count}${count === 1 ? ' member' : ' members'}`;
}
