/*
 * Loads 300 games from one reply of more than 32 KiB and checks that they all reach the list.
 */
import { screen } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { seedGames } from '../../../test/fake_backend/routes/calls_content';
import { renderApp, settleApp } from '../../../test/render_app';

const fake = useFakeBackend();

describe('a long games list over real HTTP', () => {
  afterEach(() => settleApp());

  it('shows a few hundred games from one large reply', async () => {
    // Numbers are padded to three digits, so the ids run from 1 to 300 and the names from "Game
    // 001" to "Game 300".
    const games = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      name: `Game ${String(i + 1).padStart(3, '0')}`,
      category: 'Arcade',
      description: 'A quick game to pass the time between two tournament rounds.',
      thumbnail_url: `static/games/${i + 1}.png`,
      play_url: `/games/play/${i + 1}`,
    }));
    seedGames(fake.backend, games);
    // Well past the 16 KiB at which a reply body used to stall in this environment.
    expect(JSON.stringify({ success: true, games }).length).toBeGreaterThan(32 * 1024);

    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await app.openPage('NativeGamesBrowseScreen', undefined);

    expect(await screen.findByText('Game 001')).toBeTruthy();
    // Counts the list's data rather than its drawn rows, because a virtualized list may draw just
    // a part of them.
    expect((screen.getByTestId('games-list').props.data as unknown[]).length).toBe(300);
  });
});
