/*
 * Drives the livestream list through the rendered app, with a fake backend answering its requests.
 * Each test prepares the reply first, then renders the app and opens the page, because the page
 * starts reading as soon as it opens. Holding a request back makes the loading state observable,
 * and replacing the reply between pulls walks one page through success, failure and recovery. The
 * helpers read what a card shows and which route is on top.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { seedLivestreams } from '../../../test/fake_backend/routes/calls_content';
import { renderApp, settleApp } from '../../../test/render_app';
import { navKey } from '../../navigation/nav_key';
import { zeltoColors } from '../../theme/app_theme';

const fake = useFakeBackend();

/**
 * Falls back to the last route when the navigation state has no index. `??` matters here, since an
 * index of 0 is valid and must be kept. Gives undefined while there is no root state.
 */
function topRoute() {
  const state = navKey.getRootState();
  return state?.routes[state.index ?? state.routes.length - 1];
}

/**
 * Titles in the order they are drawn, so comparing the array checks order as well as content. The
 * lookup throws when there is no card at all.
 */
function titles(): string[] {
  return screen.getAllByTestId('livestream-title').map((t) => t.props.children as string);
}

/**
 * The pills of all cards share one test id, so the search has to stay inside the named card.
 */
function pill(card: string) {
  return within(screen.getByTestId(card)).getByTestId('livestream-status-pill');
}

/**
 * The pill's style is an array of shape and colour; flattening merges it so the colour can be read
 * directly.
 */
function pillColour(card: string): unknown {
  return StyleSheet.flatten(pill(card).props.style).backgroundColor;
}

function pillText(card: string): string {
  return within(pill(card)).getByText(/./).props.children as string;
}

describe('livestream list', () => {
  afterEach(() => settleApp());

  it('shows a spinner, then a card per stream with its pill and streamer line', async () => {
    // The three records cover a live stream, a status that merely contains the word "live", and a
    // missing status. The last two also lack a streamer name.
    seedLivestreams(fake.backend, [
      { id: 1, title: 'Finals day', status: 'LIVE', streamer_name: 'Kabir', views: 1200 },
      { id: 2, title: 'Qualifiers', status: 'Not live', views: 12 },
      { id: 3, title: 'Warm-up', views: 0 },
    ]);
    // Must be set before the page opens; otherwise the reply could arrive before the spinner is
    // checked.
    const hold = fake.backend.hold('GET /api/livestreams');
    const app = await renderApp({ backend: fake.backend });
    await app.openPage('LivestreamsScreen', undefined);
    expect(app.pageTitle()).toBe('Live streams');
    await act(async () => {
      await hold.arrived;
    });
    expect(screen.getByTestId('livestream-list-loading')).toBeTruthy();
    hold.release();

    await screen.findByTestId('livestream-card-1');
    expect(titles()).toEqual(['Finals day', 'Qualifiers', 'Warm-up']);
    expect(screen.getByText('Kabir • 1200 views')).toBeTruthy();
    expect(screen.getByText('Zeltrix • 12 views')).toBeTruthy();
    expect(pillText('livestream-card-2')).toBe('NOT LIVE');
    // Red only for exactly "live" in any capitals; a missing status reads "scheduled".
    expect(pillColour('livestream-card-1')).toBe(zeltoColors.contentLivePill);
    expect(pillColour('livestream-card-2')).toBe(zeltoColors.contentNavyPill);
    expect(pillText('livestream-card-3')).toBe('SCHEDULED');
    expect(fake.backend.lastRequest('GET /api/livestreams')?.query).toEqual({
      page: '1',
      per_page: '20',
    });
  });

  // The card is awaited while the first request is still held, so it can come from nowhere but the
  // second read.
  it('takes a pull while its first read hangs, and shows what the new read brings', async () => {
    seedLivestreams(fake.backend, [{ id: 1, title: 'Finals day', status: 'LIVE' }]);
    const hold = fake.backend.hold('GET /api/livestreams');
    const app = await renderApp({ backend: fake.backend });
    await app.openPage('LivestreamsScreen', undefined);
    await act(async () => {
      await hold.arrived;
    });
    expect(screen.getByTestId('livestream-list-loading')).toBeTruthy();
    // The handler is called straight from the props, as no real pull gesture exists here.
    // `enabled` may be undefined or true, just not false.
    const pull = screen.getByTestId('livestream-list').props.refreshControl.props;
    expect(pull.enabled).not.toBe(false);
    await act(async () => pull.onRefresh());
    await screen.findByTestId('livestream-card-1');
    expect(fake.backend.requests('GET /api/livestreams')).toHaveLength(2);
    hold.release();
  });

  it.each([
    [
      'the backend’s message',
      { success: false, message: 'Streams are resting' },
      'Streams are resting',
    ],
    ['the fallback', { success: false }, 'Could not load livestreams'],
    ['the empty text', { success: true, livestreams: [] }, 'No livestreams available right now.'],
  ])('shows %s when there is nothing to list', async (_name, reply, text) => {
    // The status is 200 in all three cases, so the body alone decides which text appears.
    fake.backend.reply('GET /api/livestreams', 200, reply);
    const app = await renderApp({ backend: fake.backend });
    await app.openPage('LivestreamsScreen', undefined);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('empties the list when a pull fails, and a tap opens the stream with its record', async () => {
    seedLivestreams(fake.backend, [{ id: 4, title: 'Scrims', status: 'live' }]);
    const app = await renderApp({ backend: fake.backend });
    await app.openPage('LivestreamsScreen', undefined);
    await screen.findByTestId('livestream-card-4');

    fake.backend.reply('GET /api/livestreams', 503, { success: false, message: 'Later' });
    await act(async () => {
      screen.getByTestId('livestream-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Later')).toBeTruthy();
    expect(screen.queryByTestId('livestream-card-4')).toBeNull();

    fake.backend.reply('GET /api/livestreams', 200, {
      success: true,
      livestreams: [{ id: 4, title: 'Scrims', status: 'live' }],
    });
    await act(async () => {
      screen.getByTestId('livestream-list').props.refreshControl.props.onRefresh();
    });
    fireEvent.press(await screen.findByTestId('livestream-card-4'));
    await waitFor(() => expect(topRoute()?.name).toBe('LivestreamDetailScreen'));
    // Both values must travel: the stream's page reads by `id` and draws `item` until the answer
    // comes.
    const params = topRoute()?.params as { id: number; item: { title: string } };
    expect({ id: params.id, title: params.item.title }).toEqual({ id: 4, title: 'Scrims' });
  });
});
