/*
 * Checks how a game record becomes a site path, how a picture address becomes absolute, and what
 * the games screen shows and opens. The first two suites call the helpers directly with tables of
 * input and expected text. The last suite renders the app against a fake backend, whose games or
 * fault must be in place before openGames runs, because opening the screen starts the first load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { seedGames } from '../../../test/fake_backend/routes/calls_content';
import { renderApp } from '../../../test/render_app';
import { siteOrigin } from '../../config';
import { navKey } from '../../navigation/nav_key';
import { _absoluteUrl, gamePlayPath } from './native_games_browse_screen';

const fake = useFakeBackend();

async function openGames() {
  const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
  await app.openPage('NativeGamesBrowseScreen', undefined);
  return app;
}

describe('gamePlayPath', () => {
  it.each([
    [
      { play_url: 'https://evil.example:8443/games/play/snake?lvl=2#top', id: 7 },
      '/games/play/snake?lvl=2',
    ],
    [{ play_url: '  //evil.example/steal?x=1 ' }, '/steal?x=1'],
    [{ play_url: '/games/play/snake#rules' }, '/games/play/snake'],
    [{ play_url: 'games/play/snake?lvl=3' }, 'games/play/snake?lvl=3'],
    [{ play_url: 'https://evil.example' }, '/'],
    [{ play_url: 'http://bad:port/x', id: 3 }, '/games/play/3'],
    [{ play_url: 'http://bad:port/x', slug: ' snake ' }, '/games/play/snake'],
    [{ play_url: 'http://bad:port/x', slug: '' }, '/games/play/'],
    [{ play_url: 'http://bad:port/x' }, '/games'],
    [{ play_url: '   ', id: 7 }, '/games/play/7'],
    [{ id: '7a', slug: 'snake' }, '/games/play/7a'],
    [{ slug: ' snake ' }, '/games/play/snake'],
    [{ slug: '   ' }, '/games'],
    [{}, '/games'],
  ])('opens %p at %p', (game, path) => {
    expect(gamePlayPath(game)).toBe(path);
  });
});

describe('_absoluteUrl', () => {
  it.each([
    [null, ''],
    ['  ', ''],
    [' https://cdn.example/a.png ', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['/static/a.png', 'https://site.example/static/a.png'],
    ['static/a.png', 'https://site.example/static/a.png'],
  ])('makes %p into %p', (text, address) => {
    expect(_absoluteUrl(text, 'https://site.example')).toBe(address);
  });
});

describe('NativeGamesBrowseScreen', () => {
  it('lists the games and opens one on the backend’s own site with the token', async () => {
    seedGames(fake.backend, [
      {
        id: 1,
        name: 'Snake',
        category: 'Arcade',
        thumbnail_url: 'static/snake.png',
        play_url: 'https://games.evil.example/play/snake?lvl=2',
      },
      { id: 2, category: '   ' },
    ]);
    const app = await openGames();
    expect(await screen.findByText('Snake')).toBeTruthy();
    expect(screen.getByText('Available Free To Play Games')).toBeTruthy();
    expect(screen.getByText('Arcade')).toBeTruthy();
    // The second game has no name, so "Game" is the fallback, and its blank category draws no
    // chip.
    expect(screen.getByText('Game')).toBeTruthy();
    expect(screen.getAllByText('Arcade')).toHaveLength(1);
    // getByTestId fails on two matches, so this also shows that the game without a thumbnail draws
    // no network picture.
    expect(screen.getByTestId('network-picture').props.source).toEqual([
      expect.objectContaining({ uri: `${siteOrigin()}/static/snake.png` }),
    ]);

    fireEvent.press(screen.getAllByText('Play Now')[0]);
    const top = navKey.getRootState()?.routes.at(-1);
    expect(top?.name).toBe('WebModuleScreen');
    // No token in the route: the page builds its address from the session.
    expect(top?.params).toEqual({ path: '/play/snake?lvl=2' });
    const shown = await screen.findByTestId('webview');
    const uri = (shown.props.webViewProps.source as { uri: string }).uri;
    // The host in the seeded play_url is gone; its path and query survive.
    expect(uri.startsWith(`${siteOrigin()}/play/snake?`)).toBe(true);
    expect(uri).toContain('token=tok-asha');
    expect(app.routeNames()).toHaveLength(3);
  });

  it('leaves the heading alone when the first load fails, and a pull loads again', async () => {
    // Set before the screen opens, so that the first load is the one that fails.
    fake.backend.fault({ kind: 'drop' }, 'GET /api/html5-games');
    await openGames();
    expect(await screen.findByText('Available Free To Play Games')).toBeTruthy();
    // The loading flag has to clear after a failure too, or the heading would stay hidden.
    expect(screen.queryByTestId('games-loading')).toBeNull();
    seedGames(fake.backend, [{ id: 4, name: 'Chess' }]);
    // Calls the list's refresh handler directly, inside act because it changes state at once.
    act(() => screen.getByTestId('games-list').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Chess')).toBeTruthy();
  });
});
