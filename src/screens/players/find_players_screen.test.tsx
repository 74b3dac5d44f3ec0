/*
 * Drives the find-players page through the rendered app against a fake backend, and checks both
 * the requests it sends and the cards it then shows. A test seeds its users, renders the app and
 * only then opens the page, because the page loads as it opens; relations that need the signed-in
 * user's id are seeded between those two steps. The shared `fake` gives canned replies and can
 * hold a reply back, so a test decides the content and the order of the answers. Both groups
 * settle the app after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { seedBlock, seedChatRequest, seedFollow } from '../../../test/fake_backend/routes/social';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { navKey } from '../../navigation/nav_key';

/**
 * Tests count requests from zero and add users under the same names, so they rely on every test
 * starting with an empty log and no users.
 */
const fake = useFakeBackend();

/**
 * A function, so that each call reads the log as it stands then; `.at(-1)` gives the newest
 * request.
 */
const playerRequests = () => fake.backend.requests('GET /api/players');

/**
 * The spinner is drawn only while a load runs with no results held. On a freshly opened page its
 * going away therefore marks the end of the first load, whether that brought players or an error.
 */
async function openFindPlayers(app: RenderedApp): Promise<void> {
  await app.openPage('FindPlayersScreen', undefined);
  await waitFor(() => expect(screen.queryByTestId('find-players-loading')).toBeNull());
}

/**
 * Before a search a suggested player has two cards, and the page lists suggestions first: index 0
 * is then the suggestion and index 1 the result. Once a search is in force only the result
 * remains, at index 0. No match gives an empty array instead of throwing, so absence can be
 * checked by length.
 */
function cards(username: string) {
  return screen.queryAllByTestId(`player-card-${username}`);
}

/**
 * Submitting searches for the text the state already holds, so the change has to be fired first.
 * It does not wait for the reply, which lets a test look at the page while the search is still
 * running.
 */
async function search(text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('find-players-query'), text);
  fireEvent(screen.getByTestId('find-players-query'), 'submitEditing');
}

/** Waits until no load runs ("Search" is enabled again). */
async function settled(): Promise<void> {
  // The spinner cannot serve here: it stays hidden whenever older results are held, while the
  // button is disabled during any load.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Search' })).not.toBeDisabled());
}

describe('FindPlayersScreen: loading and searching', () => {
  afterEach(() => settleApp());

  it('loads the suggestions, then up to 120 players, and shows both as cards', async () => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    const meera = fake.backend.addUser({ username: 'meera' });
    // The follower comes first: meera follows ravi, which gives his card "1 followers". Below,
    // asha follows meera, which gives hers "Following".
    seedFollow(fake.backend, meera.id, ravi.id);
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    seedFollow(fake.backend, app.user!.id, meera.id);
    // Drops the requests made while the app started, so the order checked below begins with the
    // page's own.
    fake.backend.clearLog();
    await openFindPlayers(app);
    // Other paths are filtered out: only the order of these two requests is fixed, suggestions
    // before players.
    const order = fake.backend.log
      .map((r) => r.path)
      .filter((p) => p === '/api/suggested-users' || p === '/api/players');
    expect(order).toEqual(['/api/suggested-users', '/api/players']);
    expect(playerRequests()[0].query).toEqual({ limit: '120' });
    expect(screen.getByText('Suggested players you may like to follow')).toBeTruthy();
    // ravi is suggested and listed; meera (followed) only listed.
    expect(cards('ravi')).toHaveLength(2);
    expect(cards('meera')).toHaveLength(1);
    const card = within(cards('ravi')[1]);
    expect(card.getByText('1 followers')).toBeTruthy();
    expect(card.getByText('Joined: 01 Jan 2024')).toBeTruthy();
    expect(within(cards('meera')[0]).getByText('Following')).toBeTruthy();
    expect(screen.queryByText(/Results for/)).toBeNull();
    fireEvent.press(card.getByLabelText('Open ravi'));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('PublicProfileScreen'));
  });

  it('never shows the signed-in user a card of their own', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    const me = { id: app.user!.id, username: 'asha' };
    // zoe proves that the suggestions were drawn, so the missing asha card cannot be the result of
    // an empty page.
    fake.backend.reply('GET /api/suggested-users', 200, [me, { id: 99, username: 'zoe' }]);
    fake.backend.reply('GET /api/players', 200, { success: true, users: [me] });
    await openFindPlayers(app);
    expect(cards('zoe')).toHaveLength(1);
    expect(cards('asha')).toHaveLength(0);
  });

  it('searches the trimmed text with 200 and captions it; an empty field brings the suggestions back', async () => {
    fake.backend.addUser({ username: 'ravi' });
    fake.backend.addUser({ username: 'meera' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openFindPlayers(app);
    await search('  rav  ');
    await settled();
    expect(screen.getByText('Results for "rav"')).toBeTruthy();
    // "  rav  " is sent without its spaces and still finds ravi, as part of his name. A search
    // asks for 200 rows where the first load asked for 120.
    expect(playerRequests().at(-1)!.query).toEqual({ q: 'rav', limit: '200' });
    expect(screen.queryByText('Suggested players you may like to follow')).toBeNull();
    expect(cards('ravi')).toHaveLength(1);
    expect(cards('meera')).toHaveLength(0);

    await search('nobody');
    await settled();
    expect(screen.getByText('Results for "nobody"')).toBeTruthy();
    expect(cards('ravi')).toHaveLength(0);

    // Three spaces trim to nothing, so the request carries no `q`. It keeps the search limit of
    // 200, which tells it from the first load.
    fireEvent.changeText(screen.getByTestId('find-players-query'), '   ');
    fireEvent.press(screen.getByText('Search'));
    await settled();
    expect(screen.queryByText(/Results for/)).toBeNull();
    expect(playerRequests().at(-1)!.query).toEqual({ limit: '200' });
    expect(await screen.findByText('Suggested players you may like to follow')).toBeTruthy();
    expect(cards('meera')).toHaveLength(2);
  });

  it('"Search" is disabled while loading; pull-to-refresh repeats the last search', async () => {
    fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openFindPlayers(app);
    // The hold must be in place before the search, or the reply would come straight back.
    // `arrived` resolves once the request has reached the backend, when the page is sure to be
    // loading.
    const held = fake.backend.hold('GET /api/players');
    await search('ravi');
    await act(async () => {
      await held.arrived;
    });
    expect(screen.getByRole('button', { name: 'Search' })).toBeDisabled();
    // Results held before the search stay shown while it runs.
    expect(cards('ravi').length).toBeGreaterThan(0);
    await act(async () => held.release());
    await screen.findByText('Results for "ravi"');
    const list = screen.getByTestId('find-players');
    // Calls the refresh handler directly in place of the pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    // Three requests: the first load, the search and the refresh.
    await waitFor(() => expect(playerRequests()).toHaveLength(3));
    expect(playerRequests().at(-1)!.query).toEqual({ q: 'ravi', limit: '200' });
    // The one request for suggestions dates from opening the page; neither the search nor the
    // refresh repeated it.
    expect(fake.backend.requests('GET /api/suggested-users')).toHaveLength(1);
  });

  it.each([
    ['first then second', [0, 1], 'meera'],
    ['second then first', [1, 0], 'ravi'],
  ])(
    'overlapping searches released %s: the reply that arrives last wins',
    async (_n, order, shown) => {
      fake.backend.addUser({ username: 'ravi' });
      fake.backend.addUser({ username: 'meera' });
      const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
      await openFindPlayers(app);
      // Holds on one route are taken in the order they were made. Waiting for the first to arrive
      // before searching again ties holds[0] to "ravi" and holds[1] to "meera".
      const holds = [fake.backend.hold('GET /api/players'), fake.backend.hold('GET /api/players')];
      await search('ravi');
      await act(async () => {
        await holds[0].arrived;
      });
      await search('meera');
      await act(async () => {
        await holds[1].arrived;
      });
      // With order [1, 0] meera's reply lands first and ravi's replaces it, so ravi is shown
      // although meera was searched last.
      await act(async () => holds[order[0]].release());
      await waitFor(() => expect(screen.queryByTestId('find-players-loading')).toBeNull());
      await act(async () => holds[order[1]].release());
      await waitFor(() => expect(cards(shown)).toHaveLength(1));
      const other = shown === 'ravi' ? 'meera' : 'ravi';
      expect(cards(other)).toHaveLength(0);
      // The caption is the last search made, whatever arrived last.
      expect(screen.getByText('Results for "meera"')).toBeTruthy();
    },
  );

  it.each([
    [{ success: false, message: 'Players are resting' }, 'Players are resting'],
    // A row that fails to read fails the load with the screen's own text.
    [{ success: true, users: [{ id: 3, username: 42 }] }, 'Failed to load players'],
  ])('a failed load shows its text in place of the results: %j', async (reply, text) => {
    // Set before the app is rendered, so that the page's very first load already fails.
    fake.backend.reply('GET /api/players', 500, reply);
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await app.openPage('FindPlayersScreen', undefined);
    await waitFor(() => expect(screen.queryByTestId('find-players-loading')).toBeNull());
    // Looks inside the list only, because the error text must stand on the page itself and not
    // merely in a snack.
    const list = within(screen.getByTestId('find-players'));
    expect(list.getAllByText(text).length).toBeGreaterThan(0);
    expect(list.getByRole('button', { name: 'Search' })).not.toBeDisabled();
  });
});

describe('FindPlayersScreen: card actions', () => {
  afterEach(() => settleApp());

  it('a follow changes only its own card and loads nothing', async () => {
    fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openFindPlayers(app);
    const [suggestion, result] = cards('ravi');
    fireEvent.press(within(suggestion).getByText('Follow'));
    await waitFor(() => expect(within(cards('ravi')[0]).getByText('Following')).toBeTruthy());
    // The same player's other card keeps "Follow": a change goes to one position in one list, not
    // to every card with that id.
    expect(within(cards('ravi')[1]).getByText('Follow')).toBeTruthy();
    expect(within(result).getByText('0 followers')).toBeTruthy();
    // The single request is the one from opening the page, so the follow did not reload the list.
    expect(playerRequests()).toHaveLength(1);
    expect(app.snackText()).toBeNull();
  });

  it('a failed follow shows its text and keeps the card', async () => {
    fake.backend.addUser({ username: 'ravi' });
    // The reply carries no message, so the snack falls back on the screen's own words.
    fake.backend.reply('POST /api/follow/:id', 500, { success: false });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openFindPlayers(app);
    fireEvent.press(within(cards('ravi')[1]).getByText('Follow'));
    await waitFor(() => expect(app.snackText()).toBe('Follow failed'));
    expect(within(cards('ravi')[1]).getByText('Follow')).toBeTruthy();
  });

  it('a chat request turns the card into the disabled "Request sent"', async () => {
    fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openFindPlayers(app);
    fireEvent.press(within(cards('ravi')[1]).getByText('Send chat request'));
    await waitFor(() => expect(app.snackText()).toBe('Chat request sent'));
    const card = within(cards('ravi')[1]);
    expect(card.getByRole('button', { name: 'Request sent' })).toBeDisabled();
    expect(within(cards('ravi')[0]).getByText('Send chat request')).toBeTruthy();
  });

  it('accepting opens the conversation, and the card shows "Message" on return', async () => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    // ravi is the sender, which is what makes his card offer "Accept chat". It has to be seeded
    // before the page opens, since the card's controls come from the loaded player.
    const request = seedChatRequest(fake.backend, ravi.id, app.user!.id);
    await openFindPlayers(app);
    fireEvent.press(within(cards('ravi')[1]).getByText('Accept chat'));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('DirectMessageThreadScreen'));
    // `request` is the backend's own record, so its status shows that the acceptance really
    // arrived there.
    expect(request.status).toBe('accepted');
    // Navigation is called from outside a rendered event here, so it needs `act` for its updates
    // to be applied.
    act(() => navKey.goBack());
    await waitFor(() => expect(within(cards('ravi')[1]).getByText('Message')).toBeTruthy());
    fireEvent.press(within(cards('ravi')[1]).getByText('Message'));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('DirectMessageThreadScreen'));
  });

  it('a blocked player shows "Cannot chat" and no follow button', async () => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    seedBlock(fake.backend, app.user!.id, ravi.id);
    await openFindPlayers(app);
    const card = within(cards('ravi')[1]);
    expect(card.getByText('Cannot chat')).toBeTruthy();
    expect(card.queryByText('Follow')).toBeNull();
  });

  // The follow starts on ravi at index 0. In the first case meera has taken index 0 when the reply
  // comes and must not be marked; in the second ravi has moved to index 1 and must still be found.
  it.each([
    ['another player now at that position', ['meera'], { meera: 'Follow' }],
    [
      'the same player at another position',
      ['meera', 'ravi'],
      { meera: 'Follow', ravi: 'Following' },
    ],
  ])('a follow reply after a new search leaves %s as it should', async (_n, names, expected) => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    const meera = fake.backend.addUser({ username: 'meera' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    // Without suggestions each player has a single card, so index 0 is the result.
    fake.backend.reply('GET /api/suggested-users', 200, []);
    fake.backend.reply('GET /api/players', 200, {
      success: true,
      users: [{ id: ravi.id, username: 'ravi' }],
    });
    await openFindPlayers(app);
    const held = fake.backend.hold(`POST /api/follow/${ravi.id}`);
    fireEvent.press(within(cards('ravi')[0]).getByText('Follow'));
    await act(async () => {
      await held.arrived;
    });
    const ids: Record<string, number> = { ravi: ravi.id, meera: meera.id };
    // Replaces the canned list while the follow is still held, so the search changes the rows
    // under it.
    fake.backend.reply('GET /api/players', 200, {
      success: true,
      users: names.map((n) => ({ id: ids[n], username: n })),
    });
    await search('new');
    await screen.findByText('Results for "new"');
    await act(async () => held.release());
    // In the first case nothing visible is meant to change, so there is no text to wait for; the
    // app has to settle before the labels are read.
    await settleApp();
    for (const [name, label] of Object.entries(expected)) {
      expect(within(cards(name)[0]).getByText(label)).toBeTruthy();
    }
  });

  it('signed out: cards offer "Send chat request" and "Follow", whose taps only ask to sign in', async () => {
    fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend });
    await openFindPlayers(app);
    // Index 0 is already the result card, since no suggestions are shown to a signed-out user.
    const card = within(cards('ravi')[0]);
    fireEvent.press(card.getByText('Send chat request'));
    expect(app.snackText()).toBe('Sign in to chat');
    fireEvent.press(card.getByText('Follow'));
    expect(app.snackText()).toBe('Sign in to follow');
    expect(fake.backend.requests('POST /messages/ravi/request')).toHaveLength(0);
    expect(screen.queryByText('Suggested players you may like to follow')).toBeNull();
  });
});
