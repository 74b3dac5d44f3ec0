/*
 * Tests the sheet for joining a tournament or editing a team at two levels. The rule tests build a
 * bare _TeamRegistrationSheetState over stubbed page methods and read its fields directly. The
 * screen tests render the whole app against a fake backend, open tournament 7, press Join or Edit
 * Team, and then check the route stack, the snack text and the recorded requests. Order matters
 * there: backend records are seeded before the app renders, and a reply is held before the press
 * that asks for it. Counts of the detail request show whether the page reloaded: one for opening
 * it, two after a successful save.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import {
  fakeUserNamed,
  seedRegistration,
  seedTournament,
  tournamentsState,
  type FakeTournament,
} from '../../../test/fake_backend/routes/tournaments';
import { __webViews } from '../../../test/mocks/react_native_webview';
import { renderApp, repliesLanded, settleApp, type RenderedApp } from '../../../test/render_app';
import { siteOrigin } from '../../config';
import { SavedTeam, SavedTeamMember } from '../../models/saved_team';
import { TournamentItem } from '../../models/tournament_item';
import { navKey } from '../../navigation/nav_key';
import { snackQueue } from '../../views/snack_host';
import {
  _rosterSizeForTournament,
  _TeamRegistrationSheetState,
  type TeamRegistrationSheetProps,
  type TeamSheetPage,
} from './team_registration_state';
import { _startingLineup } from './tournament_detail_rules';

/**
 * One fake backend serves the screen tests. They seed records in it, hold or replace its replies
 * and count the requests it received.
 */
const fake = useFakeBackend();

/**
 * Requests are looked up by method and path, so the 7 here has to match the id that openPage seeds
 * and item() uses.
 */
const register = 'POST /api/tournaments/7/register';
const detail = 'GET /api/tournaments/7';

// Spies and fake timers would otherwise carry over into the next test, since both change state
// outside the test that set them.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds the record through fromJson, so callers pass the backend's snake_case keys, such as
 * entry_fee. The spread comes last, which lets a test override even the id or title.
 */
function item(fields: Record<string, unknown> = {}): TournamentItem {
  return TournamentItem.fromJson({ id: 7, title: 'Friday Cup', ...fields });
}

function member(name: string, uid = '', level = ''): SavedTeamMember {
  return new SavedTeamMember(name, uid, level);
}

/**
 * Reduces members to their game names, so that an expected lineup, including its empty slots, can
 * be written as a plain list.
 */
function names(members: readonly SavedTeamMember[]): string[] {
  return members.map((m) => m.gameName);
}

/** A sheet state without a view, for its rules: over a page showing `tournament`, for a player
 *  with `viewerBalance` in the wallet. */
function sheetState({
  tournament = item(),
  viewerBalance = 0,
  ...view
}: Partial<TeamRegistrationSheetProps> & {
  /**
   * These two are taken out of the argument because they are not passed on as props: one feeds the
   * page stub and the other the session. What remains in view overrides the default props below.
   */
  tournament?: TournamentItem;
  viewerBalance?: number;
} = {}) {
  // The stub hands out the same tournament each time, and its unsubscribe function does nothing.
  // register and updateRegistration return undefined, so these states suit rules that stop before
  // the reply to a save is needed.
  const page: TeamSheetPage = {
    tournament: () => tournament,
    subscribe: () => () => {},
    register: jest.fn(),
    updateRegistration: jest.fn(),
  };
  // The session holds just a wallet balance and a refresh stub; the cast to never lets so partial
  // an object stand in for the full type.
  return new _TeamRegistrationSheetState(
    {
      page,
      isEdit: false,
      savedTeams: [],
      savedTeamsError: null,
      initialTeamName: '',
      initialMembers: [],
      ...view,
    },
    {
      session: { user: { walletBalance: viewerBalance }, refreshMe: jest.fn() } as never,
      close: jest.fn(),
      onLateSuccess: jest.fn(),
      navigator: { openWallet: jest.fn(), openMyTeams: jest.fn() },
    },
  );
}

describe('the roster and the starting lineup', () => {
  // The type is matched without regard to case or surrounding spaces, so ' Duo ' gives 2. A type
  // with no known size, such as 'TRIO' or the empty string, falls back to one player.
  it.each([
    ['SOLO', 1],
    ['squad', 4],
    [' Duo ', 2],
    ['5v5', 5],
    ['TRIO', 1],
    ['', 1],
  ])('a %p tournament has %p player slots', (type, slots) => {
    const tournament = item({ tournament_type: type });
    expect(_rosterSizeForTournament(tournament)).toBe(slots);
    const state = sheetState({ tournament });
    // Name, UID and level live in three parallel arrays indexed by slot. Their lengths must agree,
    // because the sheet draws its slots from the length of the name array alone.
    expect(state._gameNameControllers).toHaveLength(slots);
    expect(state._gameUidControllers).toHaveLength(slots);
    expect(state._gameLevelControllers).toHaveLength(slots);
  });

  // The team name has spaces to trim, and the second entry is not an object. That entry has to be
  // dropped before the roster is cut: a DUO then starts with A and B, not with A and a blank.
  const mine = {
    team_name: '  Wolves ',
    members: [
      { game_name: 'A', game_uid: '1', game_level: '10' },
      'not a member',
      { game_name: 'B' },
      { game_name: 'C' },
    ],
  };

  // An edit always yields exactly as many members as the roster has slots: three valid members
  // become two for DUO, and gain one blank for SQUAD. The last row shows that an existing
  // registration is ignored when the sheet is not editing.
  it.each([
    ['editing, cut to the roster', 'DUO', mine, true, 'Wolves', ['A', 'B']],
    ['editing, padded to the roster', 'SQUAD', mine, true, 'Wolves', ['A', 'B', 'C', '']],
    ['editing without a registration', 'DUO', null, true, '', ['', '']],
    ['a new registration', 'DUO', mine, false, '', ['', '']],
  ])('%s', (_case, type, registration, editing, teamName, members) => {
    const start = _startingLineup(
      item({ tournament_type: type, my_registration: registration }),
      editing,
    );
    expect(start.teamName).toBe(teamName);
    expect(names(start.members)).toEqual(members);
  });
});

describe('the wallet check', () => {
  // The snack queue is shared by the whole module, so a message left by an earlier test could
  // satisfy the text check in the submit test below.
  beforeEach(() => {
    if (snackQueue.current) snackQueue.hide(snackQueue.current.id);
  });

  // The texts show whole rupees, but the balance is compared unrounded: 49.6 is displayed as ₹50
  // and is still short of a fee of 50, and the sheet then asks for ₹1, not ₹0. A fee of 0.49
  // counts as free, while 0.5 counts as ₹1. Editing skips the check, even with an empty wallet.
  it.each([
    [0.49, 0, false, null],
    [0.5, 0, false, 'Add ₹1 or more to your wallet to join (entry ₹1, balance ₹0).'],
    [50, 49.6, false, 'Add ₹1 or more to your wallet to join (entry ₹50, balance ₹50).'],
    [49.5, 10.2, false, 'Add ₹40 or more to your wallet to join (entry ₹50, balance ₹10).'],
    [50, 50, false, null],
    [50, 0, true, null],
  ])(
    'an entry fee of %p with %p in the wallet (editing %p) warns %p',
    (fee, balance, isEdit, warning) => {
      const state = sheetState({
        tournament: item({ entry_fee: fee }),
        viewerBalance: balance,
        isEdit,
      });
      expect(state._insufficientWallet).toBe(warning !== null);
      // The sentence is read only when the wallet is short, the same condition under which the
      // sheet draws the warning.
      if (warning !== null) expect(state.walletShortText).toBe(warning);
    },
  );

  // Built by hand because sheetState captures one tournament and creates its user inside the call.
  // Here the test needs to replace the record and change the balance after the state exists.
  it('reads the page’s record and the wallet as they are now, never a copy', () => {
    let shown = item({ entry_fee: 50 });
    const user = { walletBalance: 10 };
    const state = new _TeamRegistrationSheetState(
      {
        page: {
          tournament: () => shown,
          subscribe: () => () => {},
          register: jest.fn(),
          updateRegistration: jest.fn(),
        },
        isEdit: false,
        savedTeams: [],
        savedTeamsError: null,
        initialTeamName: '',
        initialMembers: [],
      },
      {
        session: { user, refreshMe: jest.fn() } as never,
        close: jest.fn(),
        onLateSuccess: jest.fn(),
        navigator: { openWallet: jest.fn(), openMyTeams: jest.fn() },
      },
    );
    expect(state._insufficientWallet).toBe(true);
    // The same user object is changed in place, without telling the state. The answer flips from
    // 10 against 50 to 50 against 50, so the balance is read again on each check.
    user.walletBalance = 50;
    expect(state._insufficientWallet).toBe(false);
    shown = item({ entry_fee: 80 });
    expect(state._insufficientWallet).toBe(true);
    // An identity check: an equal copy of the record would fail it.
    expect(state.tournament).toBe(shown);
  });

  // Calls _submit directly, since the sheet disables its button for a short wallet. Neither
  // consent nor the player fields are filled in, yet the wallet message appears, so the wallet is
  // checked before both.
  it('refuses to submit a paid entry the wallet cannot cover', async () => {
    const state = sheetState({ tournament: item({ entry_fee: 50 }), viewerBalance: 49.6 });
    await state._submit();
    expect(snackQueue.current?.text).toBe(
      'Wallet balance ₹50 is less than entry fee ₹50. Add money first.',
    );
    // A refused submit must not leave the busy flag set, or the sheet's buttons would stay
    // disabled.
    expect(state._submitting).toBe(false);
  });
});

// ---- The sheet over the page ----

function sheet() {
  // Looks the sheet up afresh on each call, so no test holds on to an old tree. It throws when the
  // sheet is not on screen; use sheetOpen to ask whether it is.
  return within(screen.getByTestId('team-registration-sheet'));
}

function sheetOpen(): boolean {
  return screen.queryByTestId('team-registration-sheet') !== null;
}

/**
 * Finds the list only while no sheet covers it, because the default queries skip hidden elements.
 * Screen tests therefore call it before opening the sheet or after it has closed.
 */
function page() {
  return within(screen.getByTestId('tournament-detail-list'));
}

/**
 * Resolves once the held request has reached the backend. Waiting inside act lets the state
 * changes made on the way, such as the busy flag, be drawn before the test looks at them.
 */
async function arrival(hold: { arrived: Promise<unknown> }): Promise<void> {
  await act(async () => {
    await hold.arrived;
  });
}

/**
 * A navigation state may come without an index, in which case the last route is taken as the top
 * one. The result is undefined when there is no state yet.
 */
function topRoute() {
  const state = navKey.getRootState();
  return state?.routes[state.index ?? state.routes.length - 1];
}

/**
 * Slots count from 1 here, as in the test ids, while the state's arrays count from 0. Each call
 * replaces all three texts of the slot.
 */
function fill(slot: number, name: string, uid: string, level: string): void {
  fireEvent.changeText(sheet().getByTestId(`team-sheet-gameName-${slot}`), name);
  fireEvent.changeText(sheet().getByTestId(`team-sheet-gameUid-${slot}`), uid);
  fireEvent.changeText(sheet().getByTestId(`team-sheet-gameLevel-${slot}`), level);
}

/**
 * Reads the value prop, which the sheet draws from its state, so it shows what the state stored
 * and not merely what was typed.
 */
function fieldValue(testId: string): string {
  return sheet().getByTestId(testId).props.value;
}

/**
 * The user is the record the backend itself works on: a join is charged to its wallet_balance, and
 * a test that changes that balance changes the next reply about the user.
 */
type Scene = { app: RenderedApp; user: FakeUser; t: FakeTournament };

/** Tournament 7 (open, hosted by "host"), its page opened by "asha" and loaded. */
async function openPage(
  partial: Partial<FakeTournament> = {},
  userFields: Partial<FakeUser> = {},
  registered?: Parameters<typeof seedRegistration>[3],
): Promise<Scene> {
  // User fields, tournament and registration are all in place before the app renders, so the first
  // load already sees them. The placeholder carries just the id, which leaves the page to fetch
  // the rest.
  const user = fakeUserNamed(fake.backend, 'asha');
  Object.assign(user, userFields);
  const t = seedTournament(fake.backend, { id: 7, ...partial });
  if (registered) seedRegistration(fake.backend, 7, user.id, registered);
  const app = await renderApp({ backend: fake.backend, signedInAs: user });
  await app.openPage('TournamentDetailScreen', { tournament: TournamentItem.placeholder(7) });
  // The button's label depends on the loaded registration, so waiting for the right one proves
  // that the detail reply has landed. From here the count of detail requests stands at one.
  await waitFor(() => expect(page().queryByText(registered ? 'Edit Team' : 'Join')).not.toBeNull());
  return { app, user, t };
}

async function openSheet(button: 'Join' | 'Edit Team'): Promise<void> {
  fireEvent.press(page().getByText(button));
  // The sheet appears only after the saved lineups have been answered, so the press alone is not
  // enough.
  await waitFor(() => expect(sheetOpen()).toBe(true));
}

async function closedBack(app: RenderedApp): Promise<void> {
  // Compares the whole stack, not just the top, so a leftover sheet or wallet page would fail it
  // too.
  await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate', 'TournamentDetailScreen']));
}

describe('joining', () => {
  afterEach(() => settleApp());

  it('checks consent and every field, registers the trimmed squad, closes and reloads the page', async () => {
    const { app, user } = await openPage(
      { tournament_type: 'SQUAD', entry_fee: 20 },
      { wallet_balance: 100 },
    );
    await openSheet('Join');
    // The title and the main button.
    expect(sheet().getAllByText('Join Tournament')).toHaveLength(2);
    expect(sheet().getByText('Quick details')).toBeTruthy();
    expect(
      sheet()
        .getAllByText(/^Player \d$/)
        .map((n) => n.props.children),
    ).toEqual(['Player 1', 'Player 2', 'Player 3', 'Player 4']);
    expect(screen.queryByTestId('team-sheet-wallet-warning')).toBeNull();

    // Consent is asked for before the fields are checked: everything is still empty here, yet the
    // message is about the rules.
    fireEvent.press(sheet().getByTestId('team-sheet-submit'));
    expect(app.snackText()).toBe('Agree to tournament rules to continue');
    fireEvent.press(sheet().getByTestId('team-sheet-agree'));
    fill(1, ' Ace ', ' 1001 ', ' 60 ');
    fill(2, 'Bolt', '1002', '55');
    fill(3, 'Cyan', '1003', '52');
    // A level of spaces counts as empty. With the other eleven fields filled, this one is enough
    // to stop the submit before a request is sent.
    fill(4, 'Dune', '1004', '   ');
    fireEvent.press(sheet().getByTestId('team-sheet-submit'));
    expect(app.snackText()).toBe('Fill game name, UID, and level for every player');
    expect(fake.backend.requests(register)).toHaveLength(0);

    fill(4, 'Dune', '1004', '50');
    fireEvent.changeText(sheet().getByTestId('team-sheet-team-name'), '  Night Owls ');
    // The hold has to be set before the press. Without it the reply could land at once, and the
    // disabled buttons and the spinner could not be observed.
    const held = fake.backend.hold(register);
    fireEvent.press(sheet().getByTestId('team-sheet-submit'));
    await arrival(held);
    expect(sheet().getByTestId('team-sheet-submit')).toBeDisabled();
    expect(sheet().getByTestId('team-sheet-spinner')).toBeTruthy();
    expect(sheet().getByText('Cancel')).toBeDisabled();
    held.release();

    await closedBack(app);
    expect(app.snackText()).toBe('Registered successfully');
    // Values are trimmed on the way out: ' Ace ' was typed and 'Ace' is sent. The members keep the
    // order of their slots.
    expect(fake.backend.lastRequest(register)?.body).toEqual({
      user_id: user.id,
      terms_agreed: true,
      team_name: 'Night Owls',
      members: [
        { game_name: 'Ace', game_uid: '1001', game_level: '60' },
        { game_name: 'Bolt', game_uid: '1002', game_level: '55' },
        { game_name: 'Cyan', game_uid: '1003', game_level: '52' },
        { game_name: 'Dune', game_uid: '1004', game_level: '50' },
      ],
    });
    // The wallet held 100 and the entry fee is 20.
    expect(user.wallet_balance).toBe(80);
    await waitFor(() => expect(page().queryByText('Edit Team')).not.toBeNull());
    expect(fake.backend.requests(detail)).toHaveLength(2);
  });

  it('keeps the sheet and everything typed when the backend refuses', async () => {
    const { app } = await openPage();
    await openSheet('Join');
    // Changes the backend's record after the page has loaded, so the page still offers Join and
    // the refusal comes from the server.
    tournamentsState(fake.backend).tournaments.get(7)!.status = 'completed';
    fireEvent.press(sheet().getByTestId('team-sheet-agree'));
    fill(1, 'Ace', '1001', '60');
    fireEvent.press(sheet().getByTestId('team-sheet-submit'));
    await waitFor(() => expect(app.snackText()).toBe('Registration is closed'));
    expect(sheetOpen()).toBe(true);
    expect(fieldValue('team-sheet-gameName-1')).toBe('Ace');
    expect(sheet().getByTestId('team-sheet-submit')).not.toBeDisabled();
    // A refused registration does not reload the page; the one request is from opening it.
    expect(fake.backend.requests(detail)).toHaveLength(1);
  });

  // Renders the app itself because openPage always signs a user in. The sign-in check comes before
  // the lineups are fetched, so no request for them is made.
  it('asks a signed-out viewer to sign in first and opens nothing', async () => {
    seedTournament(fake.backend, { id: 7 });
    const app = await renderApp({ backend: fake.backend });
    await app.openPage('TournamentDetailScreen', { tournament: TournamentItem.placeholder(7) });
    await waitFor(() => expect(page().queryByText('Join')).not.toBeNull());
    fireEvent.press(page().getByText('Join'));
    expect(app.snackText()).toBe('Sign in from the Profile tab first');
    expect(fake.backend.requests('GET /api/saved-teams')).toHaveLength(0);
    expect(app.routeNames()).not.toContain('_TeamRegistrationSheet');
  });

  it('opens one sheet however often Join is tapped while it opens or shows', async () => {
    const { app } = await openPage();
    // Holding the lineups keeps the sheet in its opening phase, so that the second tap falls
    // between the first tap and the sheet appearing.
    const held = fake.backend.hold('GET /api/saved-teams');
    fireEvent.press(page().getByText('Join'));
    await arrival(held);
    fireEvent.press(page().getByText('Join'));
    held.release();
    await waitFor(() => expect(sheetOpen()).toBe(true));
    // The page below the sheet counts as hidden.
    const hidden = { includeHiddenElements: true };
    const below = within(screen.getByTestId('tournament-detail-list', hidden));
    // The third tap reaches the button under the open sheet. Letting pending replies land
    // afterwards gives a second sheet the chance to appear before the routes are counted.
    fireEvent.press(below.getByText('Join', hidden));
    await repliesLanded();
    expect(app.routeNames().filter((n) => n === '_TeamRegistrationSheet')).toHaveLength(1);
    expect(fake.backend.requests('GET /api/saved-teams')).toHaveLength(1);
  });
});

describe('editing', () => {
  afterEach(() => settleApp());

  // The fee of 500 against an empty wallet would block a new registration; for an edit it must not
  // matter. The stored team has three members although a DUO has two slots.
  it('starts from the registration cut to the roster and saves it with the edit request', async () => {
    const { app, user } = await openPage(
      { tournament_type: 'DUO', entry_fee: 500 },
      { wallet_balance: 0 },
      {
        team_name: ' Wolves ',
        members: [
          { game_name: 'Ace', game_uid: '1', game_level: '10' },
          { game_name: 'Bolt', game_uid: '2', game_level: '20' },
          { game_name: 'Cyan', game_uid: '3', game_level: '30' },
        ],
      },
    );
    await openSheet('Edit Team');
    expect(sheet().getByText('Edit Team')).toBeTruthy();
    expect(fieldValue('team-sheet-team-name')).toBe('Wolves');
    expect(fieldValue('team-sheet-gameName-2')).toBe('Bolt');
    expect(sheet().queryByTestId('team-sheet-player-3')).toBeNull();
    // Editing never charges and asks no consent.
    expect(sheet().queryByTestId('team-sheet-wallet-warning')).toBeNull();
    expect(sheet().queryByTestId('team-sheet-agree')).toBeNull();
    expect(sheet().getByTestId('team-sheet-submit').props.accessibilityLabel).toBe('Save');

    fill(2, 'Bolt', '2', '21');
    fireEvent.press(sheet().getByTestId('team-sheet-submit'));
    await closedBack(app);
    expect(app.snackText()).toBe('Team updated successfully');
    // The third member, cut when the sheet opened, is not sent back, so saving an edit stores the
    // shortened lineup. The body carries no consent field either.
    expect(fake.backend.lastRequest('PATCH /api/tournaments/7/my-registration')?.body).toEqual({
      user_id: user.id,
      team_name: 'Wolves',
      members: [
        { game_name: 'Ace', game_uid: '1', game_level: '10' },
        { game_name: 'Bolt', game_uid: '2', game_level: '21' },
      ],
    });
    await waitFor(() => expect(fake.backend.requests(detail)).toHaveLength(2));
  });
});

describe('saved lineups', () => {
  afterEach(() => settleApp());

  // Positions follow the drop-down's items, where 0 is the prompt that selects nothing. The first
  // lineup is therefore at 1.
  function pick(position: number): void {
    fireEvent(sheet().getByTestId('team-sheet-saved-picker'), 'select', {
      nativeEvent: { position },
    });
  }

  it('fills the form from the picked lineup; a repeated id applies its first lineup', async () => {
    // UIDs join the team id and the member's index, so the second player of team 5 has '51' and
    // can be told apart from the other teams' players.
    const team = (id: number, name: string, members: string[]) => ({
      id,
      name,
      members: members.map((n, i) => ({ game_name: n, game_uid: `${id}${i}`, game_level: '40' })),
    });
    fake.backend.reply('GET /api/saved-teams', 200, {
      success: true,
      teams: [
        team(5, 'Alpha', ['Ace', 'Bolt', 'Cyan']),
        team(5, 'Beta', ['Zed']),
        team(6, 'Gamma', ['Gus']),
      ],
    });
    const { app } = await openPage({ tournament_type: 'DUO' });
    await openSheet('Join');
    expect(sheet().getByTestId('team-sheet-apply')).toBeDisabled();
    const picker = sheet().getByTestId('team-sheet-saved-picker');
    expect(picker.props.items.map((i: { label: string }) => i.label)).toEqual([
      '— Select a saved team —',
      'Alpha',
      'Beta',
      'Gamma',
    ]);

    // Position 2 is Beta, but the selection keeps its id, 5, which Alpha has as well. The lookup
    // takes the first lineup with that id, so Alpha is loaded.
    pick(2);
    fireEvent.press(sheet().getByTestId('team-sheet-apply'));
    expect(app.snackText()).toBe('Loaded lineup: Alpha');
    expect(fieldValue('team-sheet-team-name')).toBe('Alpha');
    expect(fieldValue('team-sheet-gameName-1')).toBe('Ace');
    expect(fieldValue('team-sheet-gameUid-2')).toBe('51');
    expect(sheet().queryByTestId('team-sheet-player-3')).toBeNull();

    pick(3);
    fireEvent.press(sheet().getByTestId('team-sheet-apply'));
    expect(fieldValue('team-sheet-gameName-1')).toBe('Gus');
    // A shorter lineup leaves empty slots to fill.
    expect(fieldValue('team-sheet-gameName-2')).toBe('');

    // Going back to the prompt sets the selection to null, which disables the Apply button again.
    pick(0);
    expect(sheet().getByTestId('team-sheet-apply')).toBeDisabled();
  });

  // Failing to load the lineups must not block joining: the sheet opens with an empty list and
  // shows the backend's message above the usual sentence.
  it('opens with the load failure and the no-lineups sentence when the lineups fail to load', async () => {
    fake.backend.fault(
      { kind: 'status', status: 500, json: { success: false, message: 'Teams are resting' } },
      'GET /api/saved-teams',
    );
    await openPage();
    await openSheet('Join');
    expect(sheet().getByText('Teams are resting')).toBeTruthy();
    expect(
      sheet().getByText(
        'No saved lineups yet. Create teams under My Team in the Profile menu, then return here.',
      ),
    ).toBeTruthy();
    expect(sheet().queryByTestId('team-sheet-saved-picker')).toBeNull();
  });

  it('opens My Teams above the sheet from the link', async () => {
    const { app } = await openPage();
    await openSheet('Join');
    fireEvent.press(sheet().getByText('My Team'));
    await waitFor(() => expect(topRoute()?.name).toBe('MyTeamsScreen'));
    expect(app.routeNames()).toContain('_TeamRegistrationSheet');
  });

  it('applies nothing without a selection or for an id no lineup has', () => {
    const state = sheetState({
      tournament: item({ tournament_type: 'SOLO' }),
      savedTeams: [new SavedTeam(3, 'One', [member('X', '1', '1')])],
    });
    state._applySelectedSavedTeam();
    expect(state._teamName).toBe('');
    // No lineup has id 9, so applying it leaves the form untouched instead of clearing it or
    // throwing. Id 3 then shows that the same call works once the id matches.
    state.selectSavedTeam(9);
    state._applySelectedSavedTeam();
    expect(state._teamName).toBe('');
    state.selectSavedTeam(3);
    state._applySelectedSavedTeam();
    expect(state._gameNameControllers).toEqual(['X']);
  });
});

describe('the wallet', () => {
  afterEach(() => settleApp());

  it('blocks a short wallet, opens the wallet page and, when it closes, refreshes and closes', async () => {
    const { app, user } = await openPage({ entry_fee: 50 }, { wallet_balance: 49.6 });
    await openSheet('Join');
    expect(
      sheet().getByText('Add ₹1 or more to your wallet to join (entry ₹50, balance ₹50).'),
    ).toBeTruthy();
    expect(sheet().getByTestId('team-sheet-submit')).toBeDisabled();

    fireEvent.press(sheet().getByText('Add money'));
    await waitFor(() => expect(topRoute()?.name).toBe('WebModuleScreen'));
    expect(topRoute()?.params).toMatchObject({ path: '/wallet', title: 'Wallet' });
    // The token is kept out of the route's parameters and appears only in the address given to the
    // web view.
    expect(topRoute()?.params).not.toHaveProperty('token');
    const address = (__webViews[__webViews.length - 1].props.source as { uri: string }).uri;
    expect(address).toBe(`${siteOrigin()}/wallet?token=${user.token}`);
    expect(app.pageTitle()).toBe('Wallet');
    // Earlier steps may already have fetched the user, so the test compares with this count
    // instead of expecting a fixed number.
    const meBefore = fake.backend.requests('GET /api/me').length;

    // Only the backend's record changes here. The app still holds 49.6 until the return from the
    // wallet page makes it fetch the user again.
    user.wallet_balance = 100;
    await act(async () => navKey.goBack());
    await closedBack(app);
    expect(app.snackText()).toBe('Wallet updated — open Join again after adding money.');
    expect(fake.backend.requests('GET /api/me').length).toBe(meBefore + 1);
    // Closing after a wallet visit is not a registration, so the tournament page is not reloaded.
    expect(fake.backend.requests(detail)).toHaveLength(1);

    // The next sheet reads the refreshed balance.
    await openSheet('Join');
    expect(sheet().queryByTestId('team-sheet-wallet-warning')).toBeNull();
    expect(sheet().getByTestId('team-sheet-submit')).not.toBeDisabled();
  });
});

describe('closing', () => {
  afterEach(() => settleApp());

  // Plays a whole gesture, with half the distance covered while it is active. The sheet decides by
  // distance or speed: 140 passes its limit of 80, 30 at a speed of 1500 passes its limit of 800,
  // and 30 at rest passes neither.
  const drag = (translationY: number, velocityY = 0) =>
    fireGestureHandler(getByGestureTestId('team-sheet-drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: translationY / 2 },
      { state: State.END, translationY, velocityY },
    ]);

  // Each way of closing is a function because the table is built before any sheet exists; the
  // lookups have to wait until the test runs them.
  it.each([
    ['Cancel', () => fireEvent.press(sheet().getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('team-sheet-backdrop'))],
    ['back', () => navKey.goBack()],
    ['a downward swipe', () => drag(140)],
    ['a downward fling', () => drag(30, 1500)],
  ])('%s closes the sheet and leaves the page as it was', async (_how, close) => {
    const { app } = await openPage();
    await openSheet('Join');
    await act(async () => close());
    await closedBack(app);
    // Closing without a result neither reloads the page nor shows a message.
    expect(fake.backend.requests(detail)).toHaveLength(1);
    expect(app.snackText()).toBeNull();
  });

  it('stays open after a short drag', async () => {
    const { app } = await openPage();
    await openSheet('Join');
    await act(async () => drag(30));
    expect(app.routeNames()).toContain('_TeamRegistrationSheet');
  });

  it('reloads the page, without a message, when a registration succeeds after the sheet went', async () => {
    const { app } = await openPage();
    await openSheet('Join');
    fireEvent.press(sheet().getByTestId('team-sheet-agree'));
    fill(1, 'Ace', '1001', '60');
    const held = fake.backend.hold(register);
    fireEvent.press(sheet().getByTestId('team-sheet-submit'));
    await arrival(held);
    // Cancel is disabled while a submit runs, but going back still works, so the sheet can be gone
    // before its reply arrives. The page must then learn of the success by another route than the
    // sheet's result.
    await act(async () => navKey.goBack());
    await closedBack(app);
    held.release();
    await waitFor(() => expect(page().queryByText('Edit Team')).not.toBeNull());
    expect(fake.backend.requests(detail)).toHaveLength(2);
    expect(app.snackText()).toBeNull();
  });

  it('keeps its fields above the keyboard', async () => {
    await openPage();
    await openSheet('Join');
    // The bottom padding is 20 plus the keyboard's height plus the bottom inset, which is 0 here.
    // A keyboard of 300 therefore gives 320, and hiding it brings back 20.
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('team-sheet-content').props.contentContainerStyle)
        .paddingBottom;
    expect(padding()).toBe(20);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    expect(padding()).toBe(320);
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(padding()).toBe(20);
  });
});
