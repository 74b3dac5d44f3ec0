/*
 * Checks the search page on two levels. The title filter and the path builder run on plain values
 * first; after that the whole app is rendered on a fake backend and driven through test IDs. Data
 * a test needs is put into the backend before the page opens, because the tournaments are read at
 * that moment. Outcomes are taken from the screen, the navigator's top route, the backend's
 * request log and the address handed to the web view mock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { seedTournament } from '../../../test/fake_backend/routes/tournaments';
import { __webViews } from '../../../test/mocks/react_native_webview';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { TournamentItem } from '../../models/tournament_item';
import { navKey } from '../../navigation/nav_key';
import { filterSeed, siteSearchPath, siteSearches } from './search_screen';

const fake = useFakeBackend();

/**
 * Two titles hold "pubg" in different case and one does not, so a filter that respects case would
 * give a different list.
 */
function seedCups(): void {
  seedTournament(fake.backend, { id: 1, title: 'PUBG Night' });
  seedTournament(fake.backend, { id: 2, title: 'Valorant Open' });
  seedTournament(fake.backend, { id: 3, title: 'pubg mobile weekly' });
}

async function openSearch(app: RenderedApp): Promise<void> {
  await app.openPage('SearchScreen', undefined);
}

/**
 * Returns the ids in the order the cards are drawn, so comparisons with it check order as well as
 * membership. "search-result-3" becomes 3.
 */
function resultIds(): number[] {
  return screen
    .queryAllByTestId(/^search-result-/)
    .map((card) => Number(String(card.props.testID).replace('search-result-', '')));
}

/**
 * Falls back to the last route when the state carries no index, and gives undefined before the
 * navigator has a state.
 */
function topRoute() {
  const state = navKey.getRootState();
  return state?.routes[state.index ?? state.routes.length - 1];
}

/**
 * Also passes when no search page is mounted, so call it after openSearch.
 */
async function loaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('search-loading')).toBeNull());
}

describe('pure rules', () => {
  // The ids follow the array position plus one: "PUBG Night" is 1 and "pubg mobile weekly" is 3.
  const seed = ['PUBG Night', 'Valorant Open', 'pubg mobile weekly'].map((title, i) =>
    TournamentItem.fromJson({ id: i + 1, title }),
  );

  // A text of blanks counts as empty and keeps the whole seed, while a word found in no title
  // gives an empty list.
  it.each([
    ['  Pubg ', [1, 3]],
    ['OPEN', [2]],
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['chess', []],
  ])('%p keeps %p in seed order', (text, ids) => {
    expect(filterSeed(seed, text).map((t) => t.id)).toEqual(ids);
  });

  // The text is one URI component: a space becomes %20 and not a plus, "&", "/", "?" and "#" are
  // escaped, and "é" becomes its two UTF-8 bytes. The marks in the fourth row are ones
  // encodeURIComponent leaves alone.
  it.each([
    ['Pubg', '/community/posts?q=Pubg'],
    ['free fire', '/community/posts?q=free%20fire'],
    ['A&B', '/community/posts?q=A%26B'],
    ["-_.!~*'()", "/community/posts?q=-_.!~*'()"],
    ['é/?#', '/community/posts?q=%C3%A9%2F%3F%23'],
  ])('encodes %p into %p', (text, path) => {
    expect(siteSearchPath(siteSearches[0], text)).toBe(path);
  });
});

describe('the screen', () => {
  afterEach(() => settleApp());

  it('filters the seed as the text changes and shows no site cards for an empty text', async () => {
    seedCups();
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openSearch(app);
    await loaded();
    expect(resultIds()).toEqual([1, 2, 3]);
    expect(screen.queryByText('Web results')).toBeNull();
    // Reads of the same route with another status or page size are left out, so the check looks at
    // the search page's own request.
    const seedRead = fake.backend
      .requests('GET /api/tournaments')
      .filter((r) => r.query.status === 'all' && r.query.per_page === '50');
    expect(seedRead.at(-1)?.query).toMatchObject({
      page: '1',
      per_page: '50',
      status: 'all',
      token: 'tok-asha',
    });

    // The blanks around the word check that the filter trims. No wait follows, because _apply
    // filters and notifies within the same call.
    fireEvent.changeText(screen.getByTestId('search-field'), ' Pubg ');
    expect(resultIds()).toEqual([1, 3]);
    expect(screen.getByText('Web results')).toBeTruthy();
    expect(screen.getByText('API results')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-field'), 'nothing like it');
    expect(resultIds()).toEqual([]);
    expect(screen.getByText('No results')).toBeTruthy();
    // Clearing the text brings back all three, which works because each filtering starts from the
    // seed and not from the previous results.
    fireEvent.changeText(screen.getByTestId('search-field'), '');
    expect(resultIds()).toEqual([1, 2, 3]);
  });

  it('shows the whole seed when it arrives after the text was typed', async () => {
    seedCups();
    // Holds the reply back so that the text is typed while the seed is still empty.
    const hold = fake.backend.hold('GET /api/tournaments');
    const app = await renderApp({ backend: fake.backend });
    await openSearch(app);
    await act(async () => {
      await hold.arrived;
    });
    expect(screen.getByTestId('search-loading')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-field'), 'valorant');
    hold.release();
    await loaded();
    // The filter alone would give [2] for "valorant". The arriving seed is put into the results
    // without applying the query, and this pins that.
    expect(resultIds()).toEqual([1, 2, 3]);
  });

  it.each([
    ['signed in', 'asha' as string | undefined, 'tok-asha' as string | null],
    ['signed out', undefined, null],
  ])('opens the site searches with the current token, %s', async (_n, who, token) => {
    const app = await renderApp({ backend: fake.backend, signedInAs: who });
    await openSearch(app);
    await loaded();
    // Blanks at both ends and an ampersand inside: the subtitle must show the trimmed text as
    // typed, the path its encoded form.
    fireEvent.changeText(screen.getByTestId('search-field'), '  free fire & co ');
    const expected = [
      ['Posts', 'Search "free fire & co" in posts', 'Posts search', '/community/posts?q='],
      ['Find Players', 'Search "free fire & co" in players', 'Find Players', '/players?q='],
      [
        'Tournaments',
        'Search "free fire & co" in tournaments',
        'Tournament search',
        '/tournaments?search=',
      ],
    ];
    for (const [title, subtitle, pageTitle, prefix] of expected) {
      const card = screen.getByTestId(`site-search:${title}`);
      expect(within(card).getByText(subtitle)).toBeTruthy();
      await act(async () => {
        fireEvent.press(card);
      });
      await waitFor(() => expect(topRoute()?.name).toBe('WebModuleScreen'));
      // Compares the whole parameter object, so an extra key such as a token would fail the test.
      expect(topRoute()?.params).toEqual({
        path: `${prefix}free%20fire%20%26%20co`,
        title: pageTitle,
      });
      // The token comes from the session into the page's address, never through the route.
      const address = (__webViews[__webViews.length - 1].props.source as { uri: string }).uri;
      // A missing token parameter gives null, which is what the signed-out row expects; an empty
      // one would give "" and fail.
      expect(/[?&]token=([^&#]*)/.exec(address)?.[1] ?? null).toBe(token);
      // Going back uncovers the search page with its text still in the field, ready for the next
      // card in the loop.
      await act(async () => {
        navKey.goBack();
      });
      await waitFor(() => expect(topRoute()?.name).toBe('SearchScreen'));
    }
  });

  it('opens a result with the record from the seed', async () => {
    seedTournament(fake.backend, { id: 5, title: 'Friday Cup', prize_pool: 750 });
    const app = await renderApp({ backend: fake.backend });
    await openSearch(app);
    await loaded();
    await act(async () => {
      fireEvent.press(screen.getByTestId('search-result-5'));
    });
    // The route carries the item itself, so the detail page's title and prize can be checked
    // against the seeded record.
    await waitFor(() => expect(topRoute()?.name).toBe('TournamentDetailScreen'));
    const { tournament } = topRoute()?.params as { tournament: TournamentItem };
    expect({ id: tournament.id, title: tournament.title, prize: tournament.prizePool }).toEqual({
      id: 5,
      title: 'Friday Cup',
      prize: 750,
    });
  });

  // The rows stand for the two ways a read can fail: a reply that reports an error, and an
  // exception caught by the page. Both must end on the same text.
  it.each([
    ['a failed read', { success: false }, 'Server returned unexpected response'],
    [
      'a read that throws',
      { success: true, tournaments: [], pagination: 'first' },
      'Server returned unexpected response',
    ],
  ])(
    'shows the text of %s above "No results", and the site cards still work',
    async (_n, reply, text) => {
      fake.backend.reply('GET /api/tournaments', 200, reply);
      const app = await renderApp({ backend: fake.backend });
      await openSearch(app);
      await loaded();
      expect(screen.getByTestId('search-error')).toHaveTextContent(text);
      expect(screen.getByText('No results')).toBeTruthy();
      // Typing filters an empty seed, so "No results" stays, while the site cards depend on the
      // text alone and appear.
      fireEvent.changeText(screen.getByTestId('search-field'), 'cup');
      expect(screen.getByText('No results')).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByTestId('site-search:Tournaments'));
      });
      await waitFor(() => expect(topRoute()?.name).toBe('WebModuleScreen'));
    },
  );
});
