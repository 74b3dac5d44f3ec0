// "My Teams": the player's saved lineups on the backend, with one form that adds a lineup or edits
// the one picked from the list. The registration sheet offers these lineups to fill its form.
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import type { ZeltoApi } from '../../data/zelto_api';
import { SavedTeamMember, type SavedTeam } from '../../models/saved_team';
import { useServices, useSession } from '../../providers/services_context';
import type { SessionProvider } from '../../providers/session_provider';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { ScreenState } from '../../utils/screen_state';
import { showConfirmDialog } from '../../views/dialog_host';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { showSnack } from '../../views/snack_host';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { AppIcon, paperIcon } from '../../views/app_icon';

const _c = {
  dim: zeltoColors.textDim,
  card: zeltoColors.card,
  faint: zeltoColors.hairline,
  orange: zeltoColors.teamsNotice,
  danger: zeltoColors.error,
  accent: zeltoColors.primary,
} as const;

type _MemberField = 'gameName' | 'gameUid' | 'gameLevel';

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

  setRowText(row: _MemberRowControllers, field: _MemberField, text: string): void {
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

// ---- Views ----

function _labeledField(
  label: string,
  value: string,
  onChangeText: (text: string) => void,
  hint: string,
  testID: string,
): React.JSX.Element {
  return (
    <View style={_s.labeled}>
      <Text style={_s.label}>{label}</Text>
      <ZeltoTextField
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
      />
    </View>
  );
}

// Each member row's fields: label and hint.
const _memberFields: [_MemberField, string, string][] = [
  ['gameName', 'Game name', 'In-game name'],
  ['gameUid', 'Game UID', 'UID'],
  ['gameLevel', 'Level', 'Level'],
];

function _Form(props: { state: _MyTeamsScreenState }): React.JSX.Element {
  const { state } = props;
  const editing = state._editingId !== null;
  const rows = state._rows;
  return (
    <View style={_s.card} testID="my-teams-form">
      <View style={_s.rowBetween}>
        <Text style={_s.cardTitle}>{editing ? 'Edit saved team' : 'Add a saved team'}</Text>
        {editing ? (
          <Button mode="text" onPress={() => state._clearForm()}>
            Cancel edit
          </Button>
        ) : null}
      </View>
      {_labeledField(
        'Team name',
        state._nameController,
        (text) => state.setName(text),
        'e.g. Squad Alpha',
        'my-teams-name',
      )}
      {rows.map((row, index) => (
        <View key={row.key} style={_s.memberBlock} testID={`my-teams-member-${index + 1}`}>
          <View style={_s.rowBetween}>
            <Text style={_s.memberTitle}>{`Member ${index + 1}`}</Text>
            {rows.length >= 2 ? (
              <IconButton
                icon={paperIcon('close')}
                size={18}
                accessibilityLabel="Remove member"
                onPress={() => state._removeMember(index)}
              />
            ) : null}
          </View>
          {_memberFields.map(([field, label, hint]) => (
            <React.Fragment key={field}>
              {_labeledField(
                label,
                row[field],
                (text) => state.setRowText(row, field, text),
                hint,
                `my-teams-${field}-${index + 1}`,
              )}
            </React.Fragment>
          ))}
        </View>
      ))}
      <Button
        mode="outlined"
        icon={paperIcon('plus')}
        disabled={state._saving}
        onPress={() => state._addMember()}
      >
        Add member
      </Button>
      <Button
        mode="contained"
        testID="my-teams-save"
        disabled={state._saving}
        icon={
          state._saving
            ? () => <ActivityIndicator size={16} testID="my-teams-saving-spinner" />
            : paperIcon('contentSave')
        }
        onPress={() => void state._saveTeam()}
      >
        {state._saving ? 'Saving…' : 'Save team'}
      </Button>
    </View>
  );
}

function _TeamRow(props: {
  state: _MyTeamsScreenState;
  team: SavedTeam;
  index: number;
}): React.JSX.Element {
  const { state, team } = props;
  return (
    <View style={[_s.card, _s.teamCard]} testID={`my-teams-team-${props.index + 1}`}>
      <View style={_s.flex}>
        <Text style={_s.bold}>{team.name}</Text>
        <Text style={_s.dim}>{memberCountText(team.members.length)}</Text>
      </View>
      <IconButton
        icon={paperIcon('pencil')}
        accessibilityLabel="Edit team"
        onPress={() => state._startEdit(team)}
      />
      <IconButton
        icon={paperIcon('delete')}
        iconColor={_c.danger}
        accessibilityLabel="Delete team"
        onPress={() => void state._deleteTeam(team)}
      />
    </View>
  );
}

const _noTeams: SavedTeam[] = [];

export function MyTeamsScreen(): React.JSX.Element {
  const { api } = useServices();
  const session = useSession();
  const state = useScreenState(
    () => new _MyTeamsScreenState(api, session),
    (s) => void s._load(),
  );
  const signedIn = session.user !== null;
  const loading = signedIn && state._loading;
  // Every load shows only the spinner under the form.
  const teams = signedIn && !loading ? state._teams : _noTeams;
  const keys = useMemo(() => uniqueKeys(teams.map((t) => String(t.id))), [teams]);
  const header = (
    <View style={_s.header}>
      <View style={_s.intro}>
        <AppIcon name="groups" size={56} color={_c.accent} />
        <Text variant="titleLarge" style={_s.bold}>
          My Team
        </Text>
        <Text style={[_s.dim, _s.centredText]}>
          Save your lineup (in-game name, UID, level) once. On any tournament join page, use Load
          from My Team to fill the form automatically.
        </Text>
      </View>
      {signedIn ? (
        <_Form state={state} />
      ) : (
        <View style={_s.card}>
          <Text>Sign in to add and sync saved teams with your account.</Text>
        </View>
      )}
      {teams.length > 0 ? <Text style={_s.cardTitle}>Your saved teams</Text> : null}
    </View>
  );
  return (
    <ListPage<SavedTeam>
      testID="my-teams-screen"
      loadingTestID="my-teams-spinner"
      items={teams}
      loading={loading}
      // The list area's own spinner shows while the load runs.
      refreshing={false}
      onRefresh={() => void state._load()}
      error={signedIn ? state._error : null}
      header={header}
      renderEmpty={() =>
        signedIn ? <Text style={_s.dim}>No saved teams yet. Add one above.</Text> : null
      }
      emptyGapHeight={0}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={_s.content}
      keyOf={(_team, index) => keys[index]}
      renderItem={({ item, index }) => <_TeamRow state={state} team={item} index={index} />}
    />
  );
}

const _s = StyleSheet.create({
  page: { flex: 1, backgroundColor: zeltoColors.pageBackground },
  content: { padding: 16, gap: 10, paddingBottom: 32 },
  header: { gap: 16, marginBottom: 6 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  dim: { color: _c.dim },
  centredText: { textAlign: 'center' },
  intro: { alignItems: 'center', gap: 8 },
  card: {
    backgroundColor: _c.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: _c.faint,
    padding: 14,
    gap: 10,
  },
  cardTitle: { fontWeight: '700', fontSize: 16 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  memberBlock: { gap: 8 },
  memberTitle: { fontWeight: '700', color: zeltoColors.secondary },
  labeled: { gap: 4 },
  label: { fontSize: 12, color: _c.dim },
  centred: { paddingVertical: 24, alignItems: 'center' },
  error: { color: _c.orange },
  list: { gap: 10 },
  teamCard: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
