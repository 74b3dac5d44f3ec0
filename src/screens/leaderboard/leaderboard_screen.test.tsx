/*
 * Runs the leaderboard page inside the whole app against a fake backend, and checks its row reader
 * on its own. A page test seeds rows or sets a fault, opens the page through the helper, then
 * waits for text before looking at rows, badges or routes. Seeding comes before opening or
 * pulling, because the page shows what its latest successful read returned.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { seedLeaderboard } from '../../../test/fake_backend/routes/calls_content';
import { renderApp, settleApp } from '../../../test/render_app';
import { navKey } from '../../navigation/nav_key';
import { readLeaderboardRow } from './leaderboard_screen';

const fake = useFakeBackend();

// The list's own render batches run on timers; let them finish inside the test.
afterEach(() => settleApp());

/** `beforeOpen` runs once the home tab behind has read its own top players. */
async function openLeaderboard(beforeOpen?: () => void) {
  const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
  // A fault set here meets the page's own first read; set before the app renders, the home tab's
  // read could use it up.
  beforeOpen?.();
  await app.openPage('LeaderboardScreen', undefined);
  return app;
}

/**
 * Looked up afresh on each call, since a kept element would go on showing the old refreshing
 * value.
 */
const refreshControl = () => screen.getByTestId('leaderboard-list').props.refreshControl;

function pullDown(): void {
  act(() => refreshControl().props.onRefresh());
}

describe('readLeaderboardRow', () => {
  // The second case keeps the row's own rank 4, although position 2 would give 3. In the third,
  // text "3" counts as 3 wins, 12.9 is cut to 12, and the unreadable rank falls back to position 5
  // + 1 = 6.
  it.each([
    [
      { user: { username: ' ravi ', avatar_url: '/a.png' }, wins: 12, win_rate: 40 },
      0,
      { username: 'ravi', shownName: 'ravi', avatarUrl: '/a.png', wins: 12, winRate: 40, rank: 1 },
    ],
    [
      { user: { username: '  ' }, rank: 4 },
      2,
      { username: '', shownName: '?', avatarUrl: null, wins: 0, winRate: 0, rank: 4 },
    ],
    [
      { user: 'ravi', wins: '3', win_rate: 12.9, rank: 'first' },
      5,
      { username: '', shownName: '?', avatarUrl: null, wins: 3, winRate: 12, rank: 6 },
    ],
  ])('reads %p at position %p', (row, index, expected) => {
    expect(readLeaderboardRow(row, index)).toEqual(expected);
  });
});

describe('LeaderboardScreen', () => {
  it('asks for 50 rows and shows them in the backend’s order, with their rank badges', async () => {
    // The first row has no rank, so its #1 comes from its position; the third must show #4, not
    // #3.
    seedLeaderboard(fake.backend, [
      { user: { username: 'ravi' }, wins: 12, win_rate: 40 },
      { user: { username: 'mo' }, wins: 9, win_rate: 35, rank: 2 },
      { user: { username: 'zee' }, wins: 1, win_rate: 5, rank: 4 },
    ]);
    await openLeaderboard();
    expect(await screen.findByText('12 wins · 40% win rate')).toBeTruthy();
    expect(screen.getByText('Leaderboard')).toBeTruthy();
    expect(fake.backend.lastRequest('GET /api/leaderboard')?.query).toEqual({ limit: '50' });
    const badge = (rank: number) =>
      within(screen.getByTestId(`leaderboard-row-${rank}`)).getByText(`#${rank}`);
    expect(badge(1)).toHaveStyle({ color: '#0A0A0A' });
    expect(badge(2)).toHaveStyle({ color: '#0A0A0A' });
    expect(badge(4)).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getAllByText(/win rate$/).map((t) => t.props.children)).toEqual([
      '12 wins · 40% win rate',
      '9 wins · 35% win rate',
      '1 wins · 5% win rate',
    ]);
  });

  it('opens a player’s profile, and nothing for a row without a name', async () => {
    seedLeaderboard(fake.backend, [{ user: { username: ' ravi ' } }, { wins: 3 }]);
    const app = await openLeaderboard();
    fireEvent.press(await screen.findByTestId('leaderboard-row-2'));
    // Checked before the next press, which does add a route.
    expect(app.routeNames()).toEqual(['_AppHomeGate', 'LeaderboardScreen']);
    fireEvent.press(screen.getByTestId('leaderboard-row-1'));
    const top = navKey.getRootState()?.routes.at(-1);
    expect(top?.name).toBe('PublicProfileScreen');
    expect(top?.params).toEqual({ username: 'ravi' });
  });

  it('shows a failed first load’s text, then the empty sentence after a pull', async () => {
    await openLeaderboard(() => fake.backend.fault({ kind: 'drop' }, 'GET /api/leaderboard'));
    expect(await screen.findByText(/^Network error/)).toBeTruthy();
    pullDown();
    expect(await screen.findByText('Leaderboard data is currently unavailable.')).toBeTruthy();
  });

  it('keeps the rows shown when a refresh fails', async () => {
    seedLeaderboard(fake.backend, [{ user: { username: 'ravi' }, wins: 2, win_rate: 50 }]);
    await openLeaderboard();
    await screen.findByText('ravi');
    // Set only after the rows are on screen, so the refresh fails and not the first load.
    fake.backend.fault({ kind: 'drop' }, 'GET /api/leaderboard');
    pullDown();
    // Proves the refresh has begun; without it, the wait for false could pass before anything
    // happened.
    expect(refreshControl().props.refreshing).toBe(true);
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expect(screen.getByText('ravi')).toBeTruthy();
    expect(screen.queryByText(/^Network error/)).toBeNull();
  });
});

describe('row keys', () => {
  it('keys rows by user name, so a player moving up keeps every other row’s key', async () => {
    const row = (username: string) => ({ user: { username }, wins: 1 });
    seedLeaderboard(fake.backend, [row('asha'), row('ravi'), row('mia'), row('asha')]);
    await openLeaderboard();
    await screen.findByText('mia');
    const keys = (): Map<string, string> => {
      const list = screen.getByTestId('leaderboard-list');
      const data = list.props.data as { username: string; rank: number }[];
      // The index in the map key keeps both asha rows apart, as asha@0 and asha@3; by name alone
      // one would overwrite the other.
      return new Map(data.map((r, i) => [`${r.username}@${i}`, list.props.keyExtractor(r, i)]));
    };
    expect([...keys().values()]).toEqual(['asha', 'ravi', 'mia', 'asha~1']);
    seedLeaderboard(fake.backend, [row('mia'), row('asha'), row('ravi'), row('asha')]);
    pullDown();
    // Until the new order arrives the first entry is still asha@0, so this wait keeps the old keys
    // from being compared.
    await waitFor(() => expect([...keys().keys()][0]).toBe('mia@0'));
    // The first asha moves from index 0 to 1 and keeps its plain key; the suffix counts repeats of
    // a name, not positions.
    expect([...keys().values()]).toEqual(['mia', 'asha', 'ravi', 'asha~1']);
  });
});
