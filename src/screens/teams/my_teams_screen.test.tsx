/*
 * Drives the My Teams page inside the rendered app against a fake backend, and checks its pure
 * helpers directly. Most tests seed lineups, open the page, act through test ids, labels and
 * visible texts, then assert on the cards, the snack text and the requests the backend recorded.
 * Held routes freeze a request so that the busy state can be inspected, and faults replace a reply
 * with a failure. Lineups must be seeded before the page opens, because the list changes only when
 * a load runs. The last test puts a spy in place of the API call, to feed the page a very long
 * list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import {
  fakeUserNamed,
  seedSavedTeam,
  tournamentsState,
} from '../../../test/fake_backend/routes/tournaments';
import { renderApp, repliesLanded, settleApp, type RenderedApp } from '../../../test/render_app';
import { SavedTeam, SavedTeamMember } from '../../models/saved_team';
import { dialogQueue } from '../../views/dialog_host';
import { _MemberRowControllers, memberCountText } from './my_teams_state';

/**
 * Shared by the tests below, which seed it, hold or fault its routes and read back its recorded
 * requests.
 */
const fake = useFakeBackend();

/**
 * The list request, used both to steer the route and to count loads: one for opening the page, and
 * one more for each pull or successful change.
 */
const list = 'GET /api/saved-teams';

// Undoes the `fetchSavedTeams` spy of the large-account test even when that test fails halfway.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Uses the query form, which returns null for a missing element where the get form would throw, so
 * absence can be asserted too.
 */
function shown(testId: string): boolean {
  return screen.queryByTestId(testId) !== null;
}

/**
 * Row numbers count from 1, as in the page's test ids: `field('gameUid', 3)` looks up
 * `my-teams-gameUid-3`, and without a row `field('name')` looks up `my-teams-name`. A missing
 * field throws.
 */
function field(name: string, row?: number): ReturnType<typeof screen.getByTestId> {
  return screen.getByTestId(row === undefined ? `my-teams-${name}` : `my-teams-${name}-${row}`);
}

/**
 * Replaces the field's whole text, as the input's change event reports it; nothing is appended to
 * the old text.
 */
function type(name: string, text: string, row?: number): void {
  fireEvent.changeText(field(name, row), text);
}

/**
 * The anchored digits match the row containers only, so the fields inside a row are not counted.
 */
function memberRows(): number {
  return screen.queryAllByTestId(/^my-teams-member-\d+$/).length;
}

/** The lineup cards as "name · count" lines, top first. */
function cards(): string[] {
  // The pattern accepts only ids ending in a position number, and the matches come in render
  // order, which is the order on the page.
  return screen.queryAllByTestId(/^my-teams-team-\d+$/).map((card) => {
    // Relies on the card drawing the lineup's name first and its count second; texts after those
    // two are ignored. Each must be a single string child, or `props.children` would not print as
    // plain text.
    const [name, count] = within(card).getAllByText(/./);
    return `${name.props.children} · ${count.props.children}`;
  });
}

/**
 * Calls the refresh handler straight from the list's props, since no real pull gesture exists
 * here. The async `act` lets the state changes it starts reach the screen.
 */
async function pullToRefresh(): Promise<void> {
  const list = screen.getByTestId('my-teams-screen');
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
}

/**
 * Waits for the spinner to go, which also holds for a page that never showed one, so call it only
 * after the page has been opened.
 */
async function loaded(): Promise<void> {
  await waitFor(() => expect(shown('my-teams-spinner')).toBe(false));
}

/**
 * Leaving out the user opens the page signed out.
 */
async function openMyTeams(signedInAs?: FakeUser): Promise<RenderedApp> {
  const app = await renderApp({ backend: fake.backend, signedInAs });
  await app.openPage('MyTeamsScreen', undefined);
  return app;
}

/**
 * Waits for the dialog's title first, because the dialog appears asynchronously after the press.
 * The last match is pressed in case the same text occurs more than once; the exact match keeps
 * "Cancel" from hitting "Cancel edit".
 */
async function answerDialog(button: 'Cancel' | 'Delete'): Promise<void> {
  await screen.findByText('Delete team?');
  await act(async () => {
    fireEvent.press(screen.getAllByText(button).at(-1)!);
  });
}

describe('pure parts', () => {
  // Zero takes the plural; only exactly one drops the "s".
  it.each([
    [0, '0 members'],
    [1, '1 member'],
    [2, '2 members'],
  ])('%p members read %p', (count, text) => {
    expect(memberCountText(count)).toBe(text);
  });

  // Trimming happens on reading back, not on seeding, so the form can show " Ace " while the
  // member sent holds "Ace". A row without a seed gives three empty strings, never undefined.
  it('seeds a row and reads it back trimmed', () => {
    const row = new _MemberRowControllers({ seed: new SavedTeamMember(' Ace ', '1 ', '') });
    expect(row.toMember()).toEqual(new SavedTeamMember('Ace', '1', ''));
    expect(new _MemberRowControllers().toMember()).toEqual(new SavedTeamMember('', '', ''));
  });
});

describe('My Teams', () => {
  // Registered inside this group, so it runs after each page test but not after the pure ones.
  afterEach(() => settleApp());

  // With no user in the session, `_load` ends the loading state and returns before it reaches the
  // API.
  it('asks a signed-out viewer to sign in and loads nothing', async () => {
    await openMyTeams();
    expect(
      await screen.findByText('Sign in to add and sync saved teams with your account.'),
    ).toBeTruthy();
    expect(shown('my-teams-form')).toBe(false);
    // Gives a stray list request time to show up; counting at once could pass too early.
    await repliesLanded();
    expect(fake.backend.requests(list)).toHaveLength(0);
  });

  // Covers the plural and singular counts, the owner filter and the empty text in one visit.
  it('lists the lineups with their member counts, or says there are none', async () => {
    const asha = fakeUserNamed(fake.backend, 'asha');
    seedSavedTeam(fake.backend, asha.id, { name: 'Solo', members: [] });
    // Left without `members`, this lineup gets one from the seeding helper, hence "1 member"
    // below.
    seedSavedTeam(fake.backend, asha.id, { name: 'Pair' });
    // Belongs to another user and must not appear among asha's cards.
    seedSavedTeam(fake.backend, fakeUserNamed(fake.backend, 'ravi').id, { name: 'Not mine' });
    await openMyTeams(asha);
    await waitFor(() => expect(cards()).toEqual(['Solo · 0 members', 'Pair · 1 member']));
    expect(screen.getByText('Your saved teams')).toBeTruthy();

    // Empties the store behind the page's back, so the empty text can only come from the reload
    // that follows.
    tournamentsState(fake.backend).savedTeams.clear();
    await pullToRefresh();
    expect(await screen.findByText('No saved teams yet. Add one above.')).toBeTruthy();
  });

  it('shows only the spinner while loading, and a failed load in orange', async () => {
    const asha = fakeUserNamed(fake.backend, 'asha');
    seedSavedTeam(fake.backend, asha.id, { name: 'Pair' });
    await openMyTeams(asha);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Hold and fault are both set before the pull, so the reload is caught in flight and then
    // fails once released.
    const held = fake.backend.hold(list);
    fake.backend.fault(
      { kind: 'status', status: 500, json: { success: false, message: 'Teams are resting' } },
      list,
    );
    await pullToRefresh();
    // Waits until the request has reached the held route; only then is the page surely in the
    // middle of its load.
    await act(async () => {
      await held.arrived;
    });
    expect(shown('my-teams-spinner')).toBe(true);
    // The earlier card is hidden during the load, although the state still holds the lineup until
    // the reply lands.
    expect(cards()).toEqual([]);
    held.release();
    expect(await screen.findByText('Teams are resting')).toBeTruthy();
    // The failed result also replaces the lineups, so the old card does not return under the error
    // text.
    expect(cards()).toEqual([]);
  });

  // The name is checked before the members, so each refusal below shows that the checks before it
  // passed.
  it('checks the form in order, then saves the trimmed lineup, clears the form and reloads', async () => {
    const app = await openMyTeams(fakeUserNamed(fake.backend, 'asha'));
    await loaded();
    const save = () => fireEvent.press(screen.getByTestId('my-teams-save'));
    save();
    expect(app.snackText()).toBe('Enter a team name');
    // Three spaces trim to an empty string, so this is refused like an untouched field.
    type('name', '   ');
    save();
    expect(app.snackText()).toBe('Enter a team name');
    // The name now passes, and the refusal comes from the members: the single blank row is
    // filtered out, leaving none.
    type('name', '  Squad Alpha ');
    save();
    expect(app.snackText()).toBe('Add at least one member with game name, UID or level');

    // One row: no remove button; two rows: one on each.
    expect(screen.queryAllByLabelText('Remove member')).toHaveLength(0);
    // One starting row plus two presses makes three rows, and with at least two rows each one gets
    // a remove button.
    fireEvent.press(screen.getByText('Add member'));
    fireEvent.press(screen.getByText('Add member'));
    expect(memberRows()).toBe(3);
    expect(screen.queryAllByLabelText('Remove member')).toHaveLength(3);
    // Rows 1 and 3 are partly filled and row 2 stays blank, to tell dropping a blank row apart
    // from keeping blank fields.
    type('gameName', ' Ace ', 1);
    type('gameLevel', '60', 1);
    type('gameUid', ' 5551 ', 3);
    // The three refused saves returned before any request was sent.
    expect(fake.backend.requests('POST /api/saved-teams')).toHaveLength(0);

    // Held so that the saving state lasts long enough to be asserted; without it the reply could
    // land first.
    const held = fake.backend.hold('POST /api/saved-teams');
    save();
    await act(async () => {
      await held.arrived;
    });
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(screen.getByTestId('my-teams-save')).toBeDisabled();
    expect(screen.getByText('Add member')).toBeDisabled();
    held.release();

    // Two members remain of three rows, and the card can appear only after the reload that follows
    // the save.
    await waitFor(() => expect(cards()).toEqual(['Squad Alpha · 2 members']));
    expect(app.snackText()).toBe('Team saved');
    // The empty middle row is dropped; the others keep their order and empty fields.
    expect(fake.backend.lastRequest('POST /api/saved-teams')?.body).toEqual({
      name: 'Squad Alpha',
      members: [
        { game_name: 'Ace', game_uid: '', game_level: '60' },
        { game_name: '', game_uid: '5551', game_level: '' },
      ],
    });
    // A successful save empties the form: three rows shrink to one blank row, and the title
    // returns to add mode.
    expect(field('name').props.value).toBe('');
    expect(memberRows()).toBe(1);
    expect(screen.getByText('Add a saved team')).toBeTruthy();
    // One load on opening and one after the save; the refused saves triggered none.
    expect(fake.backend.requests(list)).toHaveLength(2);
  });

  // Field ids follow the position, so after the first of two rows is removed, "Second" is found
  // under number 1.
  it('removes a member row and keeps the others in place', async () => {
    await openMyTeams(fakeUserNamed(fake.backend, 'asha'));
    await loaded();
    fireEvent.press(screen.getByText('Add member'));
    type('gameName', 'First', 1);
    type('gameName', 'Second', 2);
    fireEvent.press(
      within(screen.getByTestId('my-teams-member-1')).getByLabelText('Remove member'),
    );
    expect(memberRows()).toBe(1);
    expect(field('gameName', 1).props.value).toBe('Second');
    // A single row offers no remove button, which keeps the form from running out of rows.
    expect(screen.queryAllByLabelText('Remove member')).toHaveLength(0);
  });

  it('edits a lineup, keeps edit mode after a failed update, and returns to add mode when saved', async () => {
    const asha = fakeUserNamed(fake.backend, 'asha');
    const team = seedSavedTeam(fake.backend, asha.id, {
      name: 'Pair',
      members: [
        { game_name: 'Ace', game_uid: '1', game_level: '60' },
        { game_name: 'Bolt', game_uid: '2', game_level: '55' },
      ],
    });
    // A lineup without members must still give the form one blank row to type in.
    const empty = seedSavedTeam(fake.backend, asha.id, { name: 'Empty', members: [] });
    const app = await openMyTeams(asha);
    await waitFor(() => expect(cards()).toHaveLength(2));

    // Picks "Empty" and then "Pair" without saving, to show that a second pick replaces the form
    // and the id being edited.
    fireEvent.press(within(screen.getByTestId('my-teams-team-2')).getByLabelText('Edit team'));
    expect(app.snackText()).toBe('Editing team — change fields and tap Save team');
    expect(field('name').props.value).toBe('Empty');
    expect(memberRows()).toBe(1);

    fireEvent.press(within(screen.getByTestId('my-teams-team-1')).getByLabelText('Edit team'));
    expect(screen.getByText('Edit saved team')).toBeTruthy();
    expect(field('gameName', 2).props.value).toBe('Bolt');
    type('gameLevel', '56', 2);

    const put = `PUT /api/saved-teams/${team.id}`;
    // The fault is spent on the first update; the second press below reaches the normal route and
    // succeeds.
    fake.backend.fault(
      { kind: 'status', status: 400, json: { success: false, message: 'Try later' } },
      put,
    );
    fireEvent.press(screen.getByTestId('my-teams-save'));
    await waitFor(() => expect(app.snackText()).toBe('Try later'));
    expect(screen.getByText('Edit saved team')).toBeTruthy();
    // The form is cleared only after a successful save, so the typed level survives the refusal
    // and can be sent again.
    expect(field('gameLevel', 2).props.value).toBe('56');

    fireEvent.press(screen.getByTestId('my-teams-save'));
    await waitFor(() => expect(app.snackText()).toBe('Team updated'));
    // Both attempts went to the same lineup: the refused one and the accepted one.
    expect(fake.backend.requests(put)).toHaveLength(2);
    // Index 1 is the second member, whose level was changed in row 2 from 55 to 56.
    expect(tournamentsState(fake.backend).savedTeams.get(team.id)?.members[1].game_level).toBe(
      '56',
    );
    expect(screen.getByText('Add a saved team')).toBeTruthy();
    // Picking "Pair" replaced the edited id, so the lineup picked first was never written.
    expect(fake.backend.requests(`PUT /api/saved-teams/${empty.id}`)).toHaveLength(0);
    // The cards vanish during the reload after the save; they must be back before the next edit
    // button can be pressed.
    await waitFor(() => expect(cards()).toHaveLength(2));

    fireEvent.press(within(screen.getByTestId('my-teams-team-1')).getByLabelText('Edit team'));
    fireEvent.press(screen.getByText('Cancel edit'));
    expect(screen.getByText('Add a saved team')).toBeTruthy();
    expect(field('name').props.value).toBe('');
  });

  // Only "Add member" and the save button are locked by a running save.
  it('leaves edit, delete and Cancel edit usable while a save runs', async () => {
    const asha = fakeUserNamed(fake.backend, 'asha');
    seedSavedTeam(fake.backend, asha.id, { name: 'Pair' });
    await openMyTeams(asha);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.press(within(screen.getByTestId('my-teams-team-1')).getByLabelText('Edit team'));
    // The path is written out, so it relies on the first seeded lineup getting id 1.
    const held = fake.backend.hold('PUT /api/saved-teams/1');
    fireEvent.press(screen.getByTestId('my-teams-save'));
    await act(async () => {
      await held.arrived;
    });
    const card = within(screen.getByTestId('my-teams-team-1'));
    expect(card.getByLabelText('Edit team')).not.toBeDisabled();
    expect(card.getByLabelText('Delete team')).not.toBeDisabled();
    expect(screen.getByText('Cancel edit')).not.toBeDisabled();
    expect(screen.getByText('Add member')).toBeDisabled();
    held.release();
    // The label returns from "Saving…" once the held reply lands, which also lets the save finish
    // before the test ends.
    await waitFor(() => expect(screen.getByText('Save team')).toBeTruthy());
  });

  it('deletes after the dialog; declining sends nothing; deleting the edited lineup clears the form', async () => {
    const asha = fakeUserNamed(fake.backend, 'asha');
    seedSavedTeam(fake.backend, asha.id, { name: 'Pair' });
    seedSavedTeam(fake.backend, asha.id, { name: 'Trio' });
    const app = await openMyTeams(asha);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Takes the card's position, not the lineup's id: after "Pair" is gone, `del(1)` hits "Trio".
    const del = (n: number) =>
      fireEvent.press(
        within(screen.getByTestId(`my-teams-team-${n}`)).getByLabelText('Delete team'),
      );

    // Puts "Trio" in the form, so the two deletions below cover a lineup that is not being edited
    // and then the one that is.
    fireEvent.press(within(screen.getByTestId('my-teams-team-2')).getByLabelText('Edit team'));
    del(1);
    expect(await screen.findByText('Remove "Pair" from saved teams?')).toBeTruthy();
    await answerDialog('Cancel');
    // Waits for the declined dialog to leave before checking that nothing was sent and asking
    // again.
    await waitFor(() => expect(dialogQueue.current).toBeNull());
    expect(fake.backend.requests('DELETE /api/saved-teams/1')).toHaveLength(0);

    // Deleting another lineup leaves the form as it was.
    del(1);
    await answerDialog('Delete');
    await waitFor(() => expect(cards()).toEqual(['Trio · 1 member']));
    expect(app.snackText()).toBe('Team removed');
    expect(field('name').props.value).toBe('Trio');
    // The answered dialog has left the host before the next one is asked.
    await waitFor(() => expect(dialogQueue.current).toBeNull());

    // "Trio" has moved up to position 1, and its id matches the edited one, so this deletion also
    // empties the form.
    del(1);
    await answerDialog('Delete');
    await waitFor(() => expect(cards()).toEqual([]));
    expect(field('name').props.value).toBe('');
    expect(screen.getByText('Add a saved team')).toBeTruthy();
  });

  // A refused delete returns before the reload, so the card stays and the list request count
  // remains at the opening load.
  it('shows the refusal when a delete fails and keeps the list', async () => {
    const asha = fakeUserNamed(fake.backend, 'asha');
    seedSavedTeam(fake.backend, asha.id, { name: 'Pair' });
    const app = await openMyTeams(asha);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fake.backend.fault(
      { kind: 'status', status: 404, json: { success: false, message: 'Team not found' } },
      'DELETE /api/saved-teams/1',
    );
    fireEvent.press(within(screen.getByTestId('my-teams-team-1')).getByLabelText('Delete team'));
    await answerDialog('Delete');
    await waitFor(() => expect(app.snackText()).toBe('Team not found'));
    expect(cards()).toEqual(['Pair · 1 member']);
    expect(fake.backend.requests(list)).toHaveLength(1);
  });
});

describe('a large account', () => {
  // Guards the windowing of the list: drawing a card for each lineup would make a long account
  // slow to open.
  it('mounts a screenful of its 10,000 lineups, not all of them', async () => {
    const teams = Array.from(
      { length: 10000 },
      (_, i) => new SavedTeam(i + 1, `Team ${i + 1}`, [new SavedTeamMember('A', '1', '1')]),
    );
    const app = await renderApp({
      backend: fake.backend,
      signedInAs: fakeUserNamed(fake.backend, 'asha'),
    });
    // Set before the page opens, so that its first load already gets the long list.
    jest.spyOn(app.services.api, 'fetchSavedTeams').mockResolvedValue({ teams, error: null });
    await app.openPage('MyTeamsScreen', undefined);
    await loaded();
    await screen.findByText('Team 1');
    const mounted = cards().length;
    expect(mounted).toBeGreaterThan(0);
    // A loose ceiling: the exact number depends on the list's batch sizes, but it must stay far
    // below 10,000.
    expect(mounted).toBeLessThan(100);
    expect(screen.getByTestId('my-teams-form')).toBeTruthy();
    // The list was handed all the lineups, so the small card count comes from windowing and not
    // from a shortened array.
    expect(screen.getByTestId('my-teams-screen').props.data).toHaveLength(10000);
  });
});
