/*
 * Renders the signed-in app against a fake backend and checks what the home tab shows and where
 * its cards, links and tiles lead. A test seeds its data first, then renders and waits for the
 * loading mark to go, since the tab starts reading as soon as it appears. Tests that look inside
 * the carousels must also call layOut, because the pagers draw no pages before they know their
 * width. Opened screens are read from the navigation state, and tab switches from the shell's
 * title.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import { seedLeaderboard, seedLivestreams } from '../../../test/fake_backend/routes/calls_content';
import { seedTournament } from '../../../test/fake_backend/routes/tournaments';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { navKey } from '../../navigation/nav_key';
import { zeltoColors } from '../../theme/app_theme';
import { homeLoadErrorText } from './zelto_home_tab';

const fake = useFakeBackend();

/**
 * Lets shellTitle read the title even while it is hidden from accessibility.
 */
const all = { includeHiddenElements: true };

/**
 * Searches inside the home tab alone, so the same text elsewhere in the app cannot match.
 */
function home() {
  return within(screen.getByTestId('ZeltoHomeTab'));
}

/**
 * Seeds and faults have to be set before this call, because rendering starts the tab's reads.
 */
async function signedIn(): Promise<{ app: RenderedApp; user: FakeUser }> {
  const user = fake.backend.addUser({ username: 'asha' });
  const app = await renderApp({ backend: fake.backend, signedInAs: user });
  await until(() => screen.queryByTestId('home-promo-loading') === null);
  return { app, user };
}

/** Lets the app's sequential reads run, each reply's redraw landing, until `done`. */
async function until(done: () => boolean): Promise<void> {
  // The long limit leaves room for several reads that run one after another.
  await waitFor(() => expect(done()).toBe(true), { timeout: 10000 });
}

/** The carousels draw once their width is known. */
async function layOut(): Promise<void> {
  // A carousel that is not on screen, as when it has nothing to show, is skipped.
  for (const id of ['promo-carousel', 'featured-carousel']) {
    const pager = screen.queryByTestId(id);
    if (pager) {
      await act(async () => {
        // No native layout runs in these tests, so the width is reported by hand. The pager reads
        // the width from the event and ignores the height.
        fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 380, height: 198 } } });
      });
    }
  }
}

function topRoute() {
  const state = navKey.getRootState();
  // Where the state carries no index, the last route is the top one.
  return state?.routes[state.index ?? state.routes.length - 1];
}

function shellTitle(): string {
  // Reads the text from the props, which holds as long as the title has a single string as its
  // child.
  return screen.getByTestId('shell-title', all).props.children as string;
}

describe('the home tab', () => {
  beforeEach(() => {
    // The shell's update check logs its failures to reach the update host.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    // The app settles before the mocks are restored, so a late log line still meets the silenced
    // console.
    await settleApp();
    jest.restoreAllMocks();
  });

  it('shows the promos, the featured tournaments and the top players', async () => {
    const user = fake.backend.addUser({ username: 'asha' });
    // The second stream has far more views, so the order of the slides would differ if views alone
    // decided it.
    seedLivestreams(fake.backend, [
      { id: 1, title: 'Finals', status: 'Not live', category: ' bgmi ', views: 12 },
      { id: 2, title: 'Next week', status: 'Scheduled', streamer_name: 'Kabir', views: 900 },
    ]);
    // creator_id makes this a cup the signed-in user hosts. The section is expected to read "Live
    // Hosted" here and "Your Hosted" in the test with no data.
    seedTournament(fake.backend, {
      id: 3,
      title: 'Sunday Cup',
      game: 'BGMI',
      entry_fee: 49.99,
      prize_pool: 1000.7,
      start_date: '',
      status: 'open',
      creator_id: user.id,
    });
    seedLeaderboard(fake.backend, [
      { user: { username: 'asha', avatar_url: 'https://cdn.example/a.png' }, wins: 9, rank: 1 },
      { user: { username: 'kabir' }, wins: 4 },
      { wins: 1 },
    ]);
    await renderApp({ backend: fake.backend, signedInAs: user });
    await until(() => screen.queryByTestId('home-promo-loading') === null);
    // Has to follow the wait: a carousel that is not there yet would be passed over and stay
    // without pages.
    await layOut();

    // The pager repeats its items over many virtual pages, so one stream can be drawn more than
    // once; the first copy is enough.
    const finals = home().getAllByTestId('promo-slide-1')[0];
    expect(within(finals).getByText('LIVE')).toBeTruthy();
    expect(within(finals).getByText('BGMI')).toBeTruthy();
    expect(within(finals).getByText('Zeltrix · 12 views')).toBeTruthy();
    // Live-ish first: the scheduled stream comes second whatever its views.
    const next = home().getAllByTestId('promo-slide-2')[0];
    expect(within(next).getByText('SOON')).toBeTruthy();
    expect(within(next).getByText('Kabir · 900 views')).toBeTruthy();

    expect(home().getByText('Live Hosted')).toBeTruthy();
    const card = home().getAllByTestId('featured-card-3')[0];
    expect(within(card).getByText('B')).toBeTruthy();
    // The fractions of 49.99 and 1000.7 are cut off, not rounded. The seed gives no slot count;
    // the 48 comes with the fake backend's record.
    expect(
      within(card)
        .getAllByTestId('featured-chip')
        .map((c) => c.props.children),
    ).toEqual(['Entry ₹49', 'Prize ₹1000', 'Slots 0/48']);
    expect(within(card).getByText('Status: open')).toBeTruthy();

    // The second and third rows were seeded without a rank and are found under their positions, 2
    // and 3.
    const rows = [1, 2, 3].map((rank) => home().getByTestId(`home-leader-${rank}`));
    expect(within(rows[0]).getByText('asha')).toBeTruthy();
    expect(within(rows[0]).getByText('#1')).toBeTruthy();
    expect(within(rows[0]).getByText('9 wins')).toBeTruthy();
    expect(within(rows[0]).getByTestId('network-picture')).toBeTruthy();
    expect(within(rows[1]).getByText('4 wins')).toBeTruthy();
    // The row without a user shows "?" twice, as its name and as its avatar letter.
    expect(within(rows[2]).getAllByText('?')).toHaveLength(2);
    const medal = (row: number) =>
      StyleSheet.flatten(within(rows[row]).getByTestId('home-medal').props.style).backgroundColor;
    expect([medal(0), medal(1), medal(2)]).toEqual([
      zeltoColors.homeMedalGold,
      zeltoColors.homeMedalSilver,
      zeltoColors.homeMedalBronze,
    ]);
  });

  it('opens a stream with its record, a tournament by its id, and the tournaments tab', async () => {
    seedLivestreams(fake.backend, [{ id: 4, title: 'Scrims', status: 'live' }]);
    seedTournament(fake.backend, { id: 6, title: 'Friday Cup', status: 'open' });
    const { app } = await signedIn();
    await layOut();
    await act(async () => {
      fireEvent.press(home().getAllByTestId('promo-slide-4')[0]);
    });
    await waitFor(() => expect(topRoute()?.name).toBe('LivestreamDetailScreen'));
    const stream = topRoute()?.params as { id: number; item: { title: string } };
    // The stream's route carries the record along with the id, so its seeded title is there at
    // once.
    expect([stream.id, stream.item.title]).toEqual([4, 'Scrims']);
    await act(async () => {
      navKey.goBack();
    });
    // The next press waits until the home route is alone again; otherwise the check for the top
    // route could still see the old screen.
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));

    await act(async () => {
      fireEvent.press(within(home().getAllByTestId('featured-card-6')[0]).getByText('JOIN'));
    });
    await waitFor(() => expect(topRoute()?.name).toBe('TournamentDetailScreen'));
    const { tournament } = topRoute()?.params as { tournament: { id: number; title: string } };
    // The title is the default "Tournament" and not the seeded "Friday Cup", which shows that the
    // card hands over the id without the rest of its record.
    expect([tournament.id, tournament.title]).toEqual([6, 'Tournament']);
    await act(async () => {
      navKey.goBack();
    });
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));

    fireEvent.press(home().getByTestId('home-browse'));
    // Browsing switches the shell's tab, so the title is checked instead of the top route.
    expect(shellTitle()).toBe('Tournaments');
  });

  it('shows the empty texts when there is nothing to show', async () => {
    await signedIn();
    expect(home().getByText('No live promotions right now.')).toBeTruthy();
    expect(home().getByText('Your Hosted')).toBeTruthy();
    expect(home().getByText('No featured tournaments available.')).toBeTruthy();
    expect(home().getByText('Leaderboard data is currently unavailable.')).toBeTruthy();
  });

  it('shows the connection text in the featured and leaderboard areas after a failed load', async () => {
    seedLivestreams(fake.backend, [{ id: 4, title: 'Scrims', status: 'live' }]);
    seedTournament(fake.backend, { id: 6, status: 'open' });
    // Only the leaderboard read is dropped. The seeded stream and cup do not appear either, so one
    // failed read costs the tab its whole load.
    fake.backend.fault({ kind: 'drop' }, 'GET /api/leaderboard');
    await signedIn();
    expect(home().getByText('No live promotions right now.')).toBeTruthy();
    // One match is in the featured area and one in the leaderboard area; the promo area keeps its
    // ordinary empty text.
    expect(home().getAllByText(homeLoadErrorText)).toHaveLength(2);
  });

  it('only shows a snack for "View Full Leaderboard", while the tile opens the leaderboard', async () => {
    const { app } = await signedIn();
    fireEvent.press(home().getByTestId('home-link:View Full Leaderboard'));
    expect(app.snackText()).toBe('Open Leaderboard from the drawer.');
    // The link leaves the navigation as it was, while the tile pressed next opens a screen.
    expect(app.routeNames()).toEqual(['_AppHomeGate']);
    await act(async () => {
      fireEvent.press(home().getByTestId('explore:Leaderboard'));
    });
    await waitFor(() => expect(topRoute()?.name).toBe('LeaderboardScreen'));
  });

  // A tile expects either a route, pushed on top of home, or a tab inside the shell.
  it.each([
    ['Live Streams', { route: 'LivestreamsScreen' }],
    ['News', { route: 'NewsScreen' }],
    ['Games', { tab: 'Games' }],
    ['Host', { tab: 'Host' }],
    ['Tournaments', { tab: 'Tournaments' }],
  ])('the %p tile opens %p', async (tile, expected) => {
    const { app } = await signedIn();
    await act(async () => {
      fireEvent.press(home().getByTestId(`explore:${tile}`));
    });
    if ('route' in expected) {
      await waitFor(() => expect(topRoute()?.name).toBe(expected.route));
    } else {
      expect(shellTitle()).toBe(expected.tab);
      // A tab switch adds no route, so home is still the only one.
      expect(app.routeNames()).toEqual(['_AppHomeGate']);
    }
  });
});
