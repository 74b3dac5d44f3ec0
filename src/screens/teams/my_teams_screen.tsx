// "My Teams": the player's saved lineups on the backend, with one form that adds a lineup or edits
// the one picked from the list. The registration sheet offers these lineups to fill its form.
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import type { SavedTeam } from '../../models/saved_team';
import { useServices, useSession } from '../../providers/services_context';
import { zeltoColors } from '../../theme/app_theme';
import { useScreenState } from '../../utils/change_notifier';
import { ListPage, uniqueKeys } from '../../views/list_page';
import { ZeltoTextField } from '../../views/zelto_text_field';
import { AppIcon, paperIcon } from '../../views/app_icon';
import { _MyTeamsScreenState, memberCountText, type MemberField } from './my_teams_state';

/**
 * Declared above the styles because `StyleSheet.create` at the end of the module reads it while
 * the module loads.
 */
const _c = {
  dim: zeltoColors.textDim,
  card: zeltoColors.card,
  faint: zeltoColors.hairline,
  orange: zeltoColors.teamsNotice,
  danger: zeltoColors.error,
  accent: zeltoColors.primary,
} as const;

/**
 * Called as a plain function, so the input belongs directly to the form's own tree. The text is
 * controlled: what shows is `value`, and typing appears only after `onChangeText` has stored it
 * and the form has drawn again. The label also serves as the input's accessibility name.
 */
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
const _memberFields: [MemberField, string, string][] = [
  ['gameName', 'Game name', 'In-game name'],
  ['gameUid', 'Game UID', 'UID'],
  ['gameLevel', 'Level', 'Level'],
];

/**
 * Draws the form from the state and sends each press and keystroke back to it. During a save only
 * "Add member" and the save button are disabled; the fields, the remove buttons and "Cancel edit"
 * stay live. Rows are keyed by their own `key` but titled and given test ids by position: remove
 * the first of two rows and the second keeps its inputs while its title changes from "Member 2" to
 * "Member 1".
 */
function _Form(props: { state: _MyTeamsScreenState }): React.JSX.Element {
  const { state } = props;
  // Compared with null rather than tested for truth, so that an id of 0 would still count as
  // editing.
  const editing = state._editingId !== null;
  // The state changes this array in place with `push` and `splice`, so its identity does not show
  // a change. Memoizing on it, or on `state`, would leave added and removed rows undrawn.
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

/**
 * One lineup's card with its edit and delete buttons. Both hand the whole lineup to the state,
 * which copies its fields into the form or asks before deleting it by id. Neither button is
 * disabled while a save runs.
 */
function _TeamRow(props: {
  state: _MyTeamsScreenState;
  team: SavedTeam;
  /**
   * Counts from 0; the test id adds one, so the first card is `my-teams-team-1`.
   */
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

/**
 * A single shared array, so `teams` keeps its identity across renders while loading or signed out
 * and the memoized keys are not rebuilt. It must never be changed in place.
 */
const _noTeams: SavedTeam[] = [];

/**
 * Connects the state to one scrolling list whose header holds the intro and the form, or a sign-in
 * note when there is no user. The state does the loading and keeps the results; this function
 * decides which parts of them may show.
 */
export function MyTeamsScreen(): React.JSX.Element {
  const { api } = useServices();
  const session = useSession();
  // The first function builds the state from the API and the session, the second starts its first
  // load. That load copes with a missing user itself, so no check is needed here.
  const state = useScreenState(
    () => new _MyTeamsScreenState(api, session),
    (s) => void s._load(),
  );
  // Gates the spinner, lineups, error and empty text below, so a signed-out viewer sees none of
  // them, whatever the state holds.
  const signedIn = session.user !== null;
  // The state starts with `_loading` true; without the `signedIn` part, a signed-out viewer would
  // see a spinner until the first load has ended.
  const loading = signedIn && state._loading;
  // Every load shows only the spinner under the form.
  const teams = signedIn && !loading ? state._teams : _noTeams;
  // `keyOf` looks keys up by position, so this array must keep the order and length of `teams`.
  // Ids 7 and 9, for example, go in as "7" and "9". The memo spares converting a long list again
  // on every keystroke in the form.
  const keys = useMemo(() => uniqueKeys(teams.map((t) => String(t.id))), [teams]);
  // Built as an element, not as a component defined in here: a new component type on each render
  // would remount the form, and the input being typed in would lose focus. The heading appears
  // only with at least one lineup, so it is gone during a load.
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
  // Pulling runs the same `_load` as opening the page. `keyboardShouldPersistTaps` lets a tap on a
  // button count while the keyboard is open; otherwise the first tap would only close the
  // keyboard.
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

/**
 * Created once when the module loads. The components above may use it although it is declared
 * below them, because they read it only when they render.
 */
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
