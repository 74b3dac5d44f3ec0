/*
 * Drives the Tournaments tab in the rendered app against a fake backend, and judges it by what is
 * drawn and by which requests arrive. A test first seeds tournaments or scripts a reply, then
 * signs in, opens the tab, waits for the load to end, acts, and reads the list or the request log.
 * To look at the screen in mid-request a test holds the path before the act that sends it, and
 * releases it later. The last like test works on the state alone, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useFakeBackend, type FakeRequest } from '../../../test/fake_backend';
import { seedLike, seedTournament } from '../../../test/fake_backend/routes/tournaments';
import { renderApp, repliesLanded, settleApp, type RenderedApp } from '../../../test/render_app';
import { testTransport } from '../../../test/http_transport';
import { resetStartApp, startApp } from '../../main';
import { TournamentItem } from '../../models/tournament_item';
import { navKey } from '../../navigation/nav_key';
import { snackQueue } from '../../views/snack_host';
import { _TournamentsScreenState, tournamentsRefreshMs } from './tournaments_state';

const fake = useFakeBackend();

// Some tests install fake timers or spy on the console, and neither may leak into the next test.
// The hooks inside the `describe` blocks run before this one, so `settleApp` still meets the
// timers the test was using.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const listPath = 'GET /api/tournaments';

/** The list's own reads (20 a page); the home tab behind it reads 50 a page. */
function listRequests(): FakeRequest[] {
  // The page size tells the two readers of this path apart; without the filter the request counts
  // below would include the home tab's reads.
  return fake.backend.requests(listPath).filter((r) => r.query.per_page === '20');
}

/** The tournaments the list holds (the list only draws the rows in view). */
function listed(): TournamentItem[] {
  return screen.getByTestId('tournament-list').props.data as TournamentItem[];
}

function shown(testId: string): boolean {
  return screen.queryByTestId(testId) !== null;
}

/**
 * Waits until neither the first-load spinner nor the footer one is drawn. It passes at once when
 * no spinner is up, so call it after the act that starts a load; a silent refresh has to be
 * awaited by its result instead.
 */
async function idle(): Promise<void> {
  await waitFor(() => {
    expect(shown('tournament-list-spinner')).toBe(false);
    expect(shown('tournament-list-more')).toBe(false);
  });
}

/**
 * Waits until a held request has reached the backend, inside `act` so that the state changes
 * around it are drawn before the test goes on. The `!` is needed because the compiler can't see
 * that the callback assigns `req`.
 */
async function arrival(hold: { arrived: Promise<FakeRequest> }): Promise<FakeRequest> {
  let req!: FakeRequest;
  await act(async () => {
    req = await hold.arrived;
  });
  return req;
}

/** Signs in and opens the Tournaments tab (the frame opens on Home). */
async function renderList(): Promise<RenderedApp> {
  // Returns without waiting for the list, which the tests that hold or fail the first load need.
  const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
  await app.openTab('Tournaments');
  return app;
}

/**
 * The usual start: the first load has ended. With that load held, `idle` would run into its
 * time-out, so such tests call `renderList` instead.
 */
async function signedIn(): Promise<RenderedApp> {
  const app = await renderList();
  await idle();
  return app;
}

/**
 * Ids run from 1 to `count`, so the order of the listed rows can be compared with a plain number
 * sequence.
 */
function seedMany(count: number): void {
  for (let i = 1; i <= count; i++) seedTournament(fake.backend, { id: i, title: `Cup ${i}` });
}

/**
 * Reports a position near the end: 2500 of content less 1850 scrolled and 500 visible leaves 150
 * below the view, near enough for the state to ask for the next page.
 */
async function scrollToEnd(): Promise<void> {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('tournament-list'), {
      nativeEvent: {
        contentOffset: { y: 1850 },
        contentSize: { height: 2500 },
        layoutMeasurement: { height: 500 },
      },
    });
  });
}

/** The value of a card's stat cell. */
function stat(id: number, label: string): string {
  // A cell draws its label first and its value second, so the last text in it is the value. The
  // search stays inside one card because each card has cells with the same test ids.
  const cell = within(
    within(screen.getByTestId(`tournament-card-${id}`)).getByTestId(`stat:${label}`),
  );
  return cell.getAllByText(/./).at(-1)!.props.children as string;
}

/** Whether the button labelled `label` inside `container` is disabled. */
function buttonDisabled(container: ReactTestInstance, label: string): boolean {
  // Looks for the text inside each button, since the label is a child of the element with the
  // role. A missing button throws, so it can't pass for an enabled one.
  const button = within(container)
    .getAllByRole('button')
    .find((b) => within(b).queryByText(label) !== null);
  if (!button) throw new Error(`No button ${label}`);
  return button.props.accessibilityState?.disabled === true;
}

/**
 * The filter fields are drawn only while the section is open, so this must come before a test
 * touches them. The header is a toggle: a second call would close the section again.
 */
async function openFilters(): Promise<void> {
  fireEvent.press(screen.getByText('Filters'));
  await screen.findByText('Defaults: Open · All games · no search');
}

/**
 * The position counts the picker's items, where 0 is "All games" and the games follow, so position
 * 2 is the second game filter.
 */
function pickGame(position: number): void {
  fireEvent(screen.getByTestId('tournament-game-filter'), 'select', { nativeEvent: { position } });
}

describe('the rows', () => {
  afterEach(() => settleApp());

  it('shows one spinner during the first load, then the empty sentence', async () => {
    // The hold is set before the app renders; set later, it could miss the first load.
    const held = fake.backend.hold(listPath);
    await renderList();
    await arrival(held);
    expect(shown('tournament-list-spinner')).toBe(true);
    held.release();
    expect(await screen.findByText('No tournaments match your filters.')).toBeTruthy();
    expect(shown('tournament-list-spinner')).toBe(false);
  });

  it('shows the failure text in place of the list', async () => {
    // The server's own message "x" is not what the viewer reads: a status of 500 gives the fixed
    // sentence expected below.
    fake.backend.fault(
      { kind: 'status', status: 500, json: { success: false, message: 'x' } },
      listPath,
    );
    await renderList();
    expect(await screen.findByText('Server returned unexpected response')).toBeTruthy();
  });

  it('reports a reply that fails to read instead of spinning for ever', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // A success flag with a string where the list belongs passes as a reply but fails when it is
    // read, so this covers an error after the request itself has succeeded.
    fake.backend.reply(listPath, 200, { success: true, tournaments: 'none' });
    await renderList();
    expect(await screen.findByText('Server returned unexpected response')).toBeTruthy();
    expect(shown('tournament-list-spinner')).toBe(false);
  });
});

describe('the card', () => {
  afterEach(() => settleApp());

  // No game is given, so the chip falls back to "Game" in each case.
  const base = { title: 'Cup', start_date: '2025-01-05T15:30:00Z' };
  // The amounts show rounding both ways: 49.5 becomes ₹50 and 1000.4 becomes ₹1000. "Open" with a
  // capital looks the same on the chip but leaves Join disabled, because the card compares the
  // status with lower-case "open" exactly.
  it.each([
    [
      'an open card',
      { status: 'open', entry_fee: 49.5, prize_pool: 1000.4, tournament_type: 'squad' },
      { status: 'OPEN', fee: '₹50', pool: '₹1000', type: 'SQUAD', join: true },
    ],
    [
      'a capitalised "Open"',
      { status: 'Open', entry_fee: 0, tournament_type: '   ' },
      { status: 'OPEN', fee: '₹0', pool: '₹0', type: '—', join: false },
    ],
    [
      'a finished one',
      { status: 'completed', tournament_type: '5v5' },
      { status: 'COMPLETED', fee: '₹0', pool: '₹0', type: '5V5', join: false },
    ],
  ])('draws %s', async (_name, fields, expected) => {
    fake.backend.reply(listPath, 200, {
      success: true,
      tournaments: [{ id: 1, ...base, ...fields }],
    });
    await signedIn();
    const card = within(screen.getByTestId('tournament-card-1'));
    expect(card.getByText('CUP')).toBeTruthy();
    expect(card.getByText(expected.status)).toBeTruthy();
    expect(card.getByText('Game')).toBeTruthy();
    expect(stat(1, 'Entry Fee')).toBe(expected.fee);
    expect(stat(1, 'Prize Pool')).toBe(expected.pool);
    expect(stat(1, 'Type')).toBe(expected.type);
    expect(stat(1, 'Date')).toBe('5 Jan, 15:30');
    // Details stays enabled whatever the status; only Join depends on it.
    expect(buttonDisabled(screen.getByTestId('tournament-card-1'), 'Join')).toBe(!expected.join);
    expect(buttonDisabled(screen.getByTestId('tournament-card-1'), 'Details')).toBe(false);
  });

  it.each([
    ['an absent game', undefined, 'Game'],
    ['an empty game', '', 'Game'],
    ['a blank game', '   ', 'Game'],
    ['a named game', ' BGMI ', 'BGMI'],
  ])('names %s on its chip', async (_name, game, chip) => {
    fake.backend.reply(listPath, 200, {
      success: true,
      tournaments: [{ id: 1, title: 'Cup', ...(game === undefined ? {} : { game }) }],
    });
    await signedIn();
    expect(within(screen.getByTestId('tournament-card-1')).getByText(chip)).toBeTruthy();
  });

  // The text prints the raw numbers while the bar is clamped. A maximum of 0 is divided as 1, so
  // 3/0 gives 3 and is cut to 100%; 60/48 is 1.25 and is cut too; 12/48 gives 25%.
  it.each([
    [3, 0, '3/0 participants', 100],
    [60, 48, '60/48 participants', 100],
    [12, 48, '12/48 participants', 25],
    [0, 48, '0/48 participants', 0],
  ])('%p of %p fills the bar as %p', async (current, max, line, percent) => {
    fake.backend.reply(listPath, 200, {
      success: true,
      tournaments: [{ id: 1, title: 'Cup', current_participants: current, max_participants: max }],
    });
    await signedIn();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('tournament-fill-1').props.accessibilityValue.now).toBe(percent);
  });

  // The icons are found by their names as text: "heart-outline" for not liked, "heart" for liked.
  // A count of 0 draws no badge.
  it('shows "—" for a missing start, an unreadable one as it came, and likes as a badge', async () => {
    fake.backend.reply(listPath, 200, {
      success: true,
      tournaments: [
        { id: 1, title: 'A', start_date: null, likes_count: 0 },
        { id: 2, title: 'B', start_date: 'TBA', likes_count: 4, liked_by_me: true },
      ],
    });
    await signedIn();
    const first = within(screen.getByTestId('tournament-card-1'));
    const second = within(screen.getByTestId('tournament-card-2'));
    expect(stat(1, 'Date')).toBe('—');
    expect(first.queryByTestId('like-badge')).toBeNull();
    expect(first.getByText('heart-outline')).toBeTruthy();
    expect(stat(2, 'Date')).toBe('TBA');
    expect(within(second.getByTestId('like-badge')).getByText('4')).toBeTruthy();
    expect(second.getByText('heart')).toBeTruthy();
  });

  // Both buttons lead to the same page, and the whole record travels in the route's params, not
  // just its id.
  it.each(['Join', 'Details'])(
    '"%s" opens the tournament page with the card\'s record',
    async (label) => {
      seedTournament(fake.backend, { id: 3, title: 'Night Cup' });
      await signedIn();
      fireEvent.press(within(screen.getByTestId('tournament-card-3')).getByText(label));
      await waitFor(() =>
        expect(navKey.getRootState()?.routes.at(-1)?.name).toBe('TournamentDetailScreen'),
      );
      const params = navKey.getRootState()?.routes.at(-1)?.params as { tournament: TournamentItem };
      expect(params.tournament.id).toBe(3);
      expect(params.tournament.title).toBe('Night Cup');
    },
  );
});

describe('the query', () => {
  afterEach(() => settleApp());

  it('always sends the status, and the token, page and page size', async () => {
    const app = await signedIn();
    // Comparing the whole query also proves that neither a search nor a game is sent by default.
    expect(listRequests()[0].query).toEqual({
      page: '1',
      per_page: '20',
      status: 'open',
      token: app.user!.token,
    });
  });

  it('sends the trimmed search, none for blanks, and the game unless all games', async () => {
    await signedIn();
    await openFilters();
    // Typing alone sends nothing; the search goes out on submit or with the Search button, and
    // both ways are used in this test.
    fireEvent.changeText(screen.getByTestId('tournament-search'), '  night  ');
    fireEvent(screen.getByTestId('tournament-search'), 'submitEditing');
    await idle();
    expect(listRequests().at(-1)!.query.search).toBe('night');

    pickGame(2);
    await idle();
    expect(listRequests().at(-1)!.query).toMatchObject({ game: 'BGMI', search: 'night' });

    // Blanks are applied first and the game is cleared after, so the request read below is the one
    // that should carry neither field.
    fireEvent.changeText(screen.getByTestId('tournament-search'), '   ');
    fireEvent.press(screen.getByText('Search'));
    await idle();
    pickGame(0);
    await idle();
    const last = listRequests().at(-1)!.query;
    expect(last).not.toHaveProperty('search');
    expect(last).not.toHaveProperty('game');
    expect(last.status).toBe('open');

    fireEvent.press(screen.getByText('All'));
    await idle();
    expect(listRequests().at(-1)!.query.status).toBe('all');
  });

  it('resets every filter in one go', async () => {
    await signedIn();
    await openFilters();
    fireEvent.press(screen.getByText('All'));
    await idle();
    pickGame(4);
    await idle();
    fireEvent.changeText(screen.getByTestId('tournament-search'), 'cup');
    fireEvent.press(screen.getByText('Reset'));
    await idle();
    const count = listRequests().length;
    expect(listRequests().at(-1)!.query).toMatchObject({ status: 'open', page: '1' });
    expect(listRequests().at(-1)!.query).not.toHaveProperty('game');
    expect(screen.getByTestId('tournament-search').props.value).toBe('');
    expect(screen.getByTestId('tournament-game-filter').props.selected).toBe(0);
    // The four are the first load, "All", the game and the reset. The typed "cup" was never
    // submitted, and the reset sends one request for all filters together, not one for each.
    expect(count).toBe(4);
  });

  it('disables Reset and Search while a load runs, but not the status selector', async () => {
    await signedIn();
    await openFilters();
    // The hold catches the load that "All" starts, which keeps the buttons in their loading state
    // while they are checked.
    const held = fake.backend.hold(listPath);
    fireEvent.press(screen.getByText('All'));
    await arrival(held);
    const filters = screen.getByTestId('tournament-filters');
    expect(buttonDisabled(filters, 'Reset')).toBe(true);
    expect(buttonDisabled(filters, 'Search')).toBe(true);
    fireEvent.press(screen.getByText('Open'));
    // First load, "All" and "Open" make three: the status selector sends its request although the
    // one before it is still unanswered.
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    held.release();
    await idle();
  });
});

describe('paging and refreshing', () => {
  afterEach(() => settleApp());

  it('appends pages while scrolling, stops at the last page, and the silent refresh shrinks to page 1', async () => {
    // The clock is faked so that a refresh period passes at once; `queueMicrotask` stays real so
    // that work queued there still runs while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    // With 20 a page, 45 tournaments make pages of 20, 20 and 5, so the third is the last.
    seedMany(45);
    await signedIn();
    expect(listed()).toHaveLength(20);
    await scrollToEnd();
    await waitFor(() => expect(listed()).toHaveLength(40));
    expect(listRequests().at(-1)!.query.page).toBe('2');
    await scrollToEnd();
    await waitFor(() => expect(listed()).toHaveLength(45));
    expect(listed().map((t) => t.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    const before = listRequests().length;
    await scrollToEnd();
    // Gives a wrongly started request time to show up before the count is compared.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(listRequests()).toHaveLength(before);

    // One full period triggers the silent refresh. It reads page 1 only and replaces the list,
    // which is why 45 rows become 20.
    await act(async () => {
      jest.advanceTimersByTime(tournamentsRefreshMs);
    });
    await waitFor(() => expect(listed()).toHaveLength(20));
    expect(listRequests().at(-1)!.query.page).toBe('1');
    expect(shown('tournament-list-more')).toBe(false);
  });

  it('starts no second silent refresh while one is held past its period, nor on return', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    seedMany(3);
    await signedIn();
    const before = listRequests().length;
    const held = fake.backend.hold(listPath);
    await act(async () => {
      jest.advanceTimersByTime(tournamentsRefreshMs);
    });
    await arrival(held);
    // `AppState.addEventListener` is a mock here, so the listener registered last for "change" is
    // taken from its recorded calls and invoked by hand.
    const onChange = (AppState.addEventListener as jest.Mock).mock.calls
      .filter((c) => c[0] === 'change')
      .at(-1)![1] as (s: string) => void;
    // One more period (still short of the request's own time-out) and a return to the app.
    await act(async () => {
      jest.advanceTimersByTime(tournamentsRefreshMs);
      onChange('active');
    });
    // Only the held request has been added: neither the second period nor the return to the app
    // has started another.
    expect(listRequests()).toHaveLength(before + 1);
    // Added while the request is held, the new tournament is still in its reply, since the backend
    // answers from what it has at release. Four rows therefore show that the held refresh was
    // applied.
    seedTournament(fake.backend, { id: 9, title: 'Late Cup' });
    held.release();
    await waitFor(() => expect(listed()).toHaveLength(4));
    // Answered, the next period refreshes again.
    await act(async () => {
      jest.advanceTimersByTime(tournamentsRefreshMs);
    });
    await waitFor(() => expect(listRequests()).toHaveLength(before + 2));
  });

  it('refreshes silently on return to the foreground', async () => {
    seedMany(3);
    await signedIn();
    seedTournament(fake.backend, { id: 9, title: 'Late Cup' });
    const onChange = (AppState.addEventListener as jest.Mock).mock.calls
      .filter((c) => c[0] === 'change')
      .at(-1)![1] as (s: string) => void;
    // Going to the background sends nothing, so the count is still that of the first load; only
    // the return to "active" refreshes.
    await act(async () => onChange('background'));
    expect(listRequests()).toHaveLength(1);
    await act(async () => onChange('active'));
    await waitFor(() => expect(listed()).toHaveLength(4));
    expect(shown('tournament-list-spinner')).toBe(false);
  });

  it('keeps the cards when a next page fails and stops paging', async () => {
    // 25 tournaments leave five for a second page, so the list has a reason to ask for more when
    // it is scrolled.
    seedMany(25);
    await signedIn();
    fake.backend.fault({ kind: 'drop' }, listPath);
    await scrollToEnd();
    await idle();
    expect(listed()).toHaveLength(20);
    const before = listRequests().length;
    // The five are still unread, but after the failure another scroll must not ask again;
    // otherwise each scroll event near the end would repeat the failing request.
    await scrollToEnd();
    expect(listRequests()).toHaveLength(before);
  });

  it.each([
    ['older', 'newer'],
    ['newer', 'older'],
  ])(
    'drops a first page overtaken by a newer one (the %s answers first)',
    async (firstToAnswer) => {
      seedTournament(fake.backend, { id: 1, title: 'Open Cup', status: 'open' });
      seedTournament(fake.backend, { id: 2, title: 'Done Cup', status: 'completed' });
      await signedIn();
      await openFilters();
      // Holds are used up in the order they were made: the first takes the "All" request, the
      // second the "Open" one sent after it.
      const olderHold = fake.backend.hold(listPath);
      const newerHold = fake.backend.hold(listPath);
      fireEvent.press(screen.getByText('All'));
      expect((await arrival(olderHold)).query.status).toBe('all');
      fireEvent.press(screen.getByText('Open'));
      expect((await arrival(newerHold)).query.status).toBe('open');
      const [first, second] =
        firstToAnswer === 'older' ? [olderHold, newerHold] : [newerHold, olderHold];
      first.release();
      await repliesLanded(fake.backend);
      // Whatever has answered, the list never shows the "all" tournaments.
      expect(listed().map((t) => t.title)).toEqual(['Open Cup']);
      // The spinner row stays until the newest load has ended.
      expect(shown('tournament-list-more')).toBe(firstToAnswer === 'older');
      // When the newer load answered first, this releases the outdated "all" reply, which has to
      // be dropped although it arrives last.
      second.release();
      await repliesLanded();
      await idle();
      expect(listed().map((t) => t.title)).toEqual(['Open Cup']);
    },
  );
});

describe('likes', () => {
  afterEach(() => settleApp());

  it('likes from a card and updates that tournament even after the list moved', async () => {
    seedTournament(fake.backend, { id: 1, title: 'A' });
    seedTournament(fake.backend, { id: 2, title: 'B' });
    const other = fake.backend.addUser({ username: 'ravi' });
    // Another user's like gives tournament 2 a count of 1 beforehand, so the viewer's like must
    // bring it to 2.
    seedLike(fake.backend, 2, other.id);
    await signedIn();
    const held = fake.backend.hold('POST /api/tournaments/2/like');
    fireEvent.press(within(screen.getByTestId('tournament-card-2')).getByLabelText('Like'));
    await arrival(held);
    // Meanwhile a pull-to-refresh brings a newer tournament first, so tournament 2 moves.
    fake.backend.reply(listPath, 200, {
      success: true,
      tournaments: [
        { id: 0, title: 'New' },
        { id: 1, title: 'A' },
        { id: 2, title: 'B', likes_count: 1 },
      ],
    });
    // Calls the handler of the refresh control directly, in place of a pull gesture. Tournament 2
    // moves from index 1 to index 2 while its like is still unanswered.
    await act(async () => {
      screen.getByTestId('tournament-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(listed().map((t) => t.id)).toEqual([0, 1, 2]));
    held.release();
    await waitFor(() =>
      expect(within(screen.getByTestId('tournament-card-2')).getByText('heart')).toBeTruthy(),
    );
    expect(within(screen.getByTestId('tournament-card-2')).getByTestId('like-badge')).toBeTruthy();
    expect(within(screen.getByTestId('tournament-card-1')).getByText('heart-outline')).toBeTruthy();
    // The change has to be applied by id: writing to the index known at the tap would have marked
    // tournament 1 instead.
    expect(listed().find((t) => t.id === 2)!.likesCount).toBe(2);
  });

  it('sends one change for two quick taps on the same card', async () => {
    seedTournament(fake.backend, { id: 1, title: 'A' });
    await signedIn();
    const held = fake.backend.hold('POST /api/tournaments/1/like');
    // Looks the button up anew at each tap. The second lookup by "Like" also shows that the heart
    // doesn't flip before the reply, since its label would then be "Unlike".
    const like = () =>
      fireEvent.press(within(screen.getByTestId('tournament-card-1')).getByLabelText('Like'));
    like();
    await arrival(held);
    like();
    held.release();
    await waitFor(() =>
      expect(within(screen.getByTestId('tournament-card-1')).getByText('heart')).toBeTruthy(),
    );
    expect(fake.backend.requests('POST /api/tournaments/1/like')).toHaveLength(1);
  });

  it('shows the failure and keeps the card', async () => {
    seedTournament(fake.backend, { id: 1, title: 'A' });
    // For a refused like the snack bar shows the server's own message, unlike the failed list
    // load, which shows a fixed sentence.
    fake.backend.reply('POST /api/tournaments/1/like', 429, {
      success: false,
      message: 'Slow down',
    });
    const app = await signedIn();
    fireEvent.press(within(screen.getByTestId('tournament-card-1')).getByLabelText('Like'));
    await waitFor(() => expect(app.snackText()).toBe('Slow down'));
    expect(listed()[0].likedByMe).toBe(false);
  });

  it('asks a signed-out viewer to sign in and sends nothing', async () => {
    // Starts the services with nobody signed in and builds the state by hand, because the other
    // helpers all sign a viewer in.
    resetStartApp();
    const services = await startApp({ baseUrl: fake.backend.origin, transport: testTransport });
    const state = new _TournamentsScreenState({ api: services.api, session: services.session });
    // Clears a snack bar left by an earlier test, so the text read below can only come from this
    // like.
    if (snackQueue.current) snackQueue.hide(snackQueue.current.id);
    await state._toggleLike(TournamentItem.placeholder(1));
    expect(snackQueue.current?.text).toBe('Sign in to like tournaments');
    expect(fake.backend.requests('POST /api/tournaments/1/like')).toHaveLength(0);
    state.dispose();
  });
});
