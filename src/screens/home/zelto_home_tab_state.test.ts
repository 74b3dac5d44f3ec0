/*
 * Checks the home tab's fetch function and its state object against a fake backend. The first
 * group calls the fetch directly and looks at which requests went out, in what order, and how the
 * replies were merged. The second group builds the state with a navigator that records what was
 * opened, starts it, and drives it through a faked clock and the captured app-state listener.
 * Starting the state sends the first request, so replies are seeded beforehand. After each push, a
 * test waits for a condition on the state or the request log, because replies arrive through real
 * I/O that the faked clock does not control.
 */
import { AppState } from 'react-native';

import { makeApi } from '../../../test/api_harness';
import { useFakeBackend } from '../../../test/fake_backend';
import { seedLeaderboard, seedLivestreams } from '../../../test/fake_backend/routes/calls_content';
import { seedTournament } from '../../../test/fake_backend/routes/tournaments';
import type { ZeltoApi } from '../../data/zelto_api';
import type { LivestreamItem } from '../../models/livestream_item';
import type { TournamentItem } from '../../models/tournament_item';
import {
  _ZeltoHomeTabState,
  fetchHomeData,
  homeLoadErrorText,
  homeRefreshMs,
  promoCarousel,
} from './zelto_home_tab';

const fake = useFakeBackend();

let api: ZeltoApi;

beforeEach(async () => {
  ({ api } = await makeApi(fake.backend));
});

// Runs after a failed test too, so a faked clock cannot leak into the fetch tests, which expect
// real timers.
afterEach(() => {
  jest.useRealTimers();
});

/** Lets real replies land (fake timers do not hold back I/O), until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Each pass yields one real event-loop turn. The cap of 5000 turns makes a condition that never
  // holds fail on the next line instead of hanging the test.
  for (let i = 0; i < 5000 && !done(); i++) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

/**
 * Lists the status filters in request order, so a test can see how far the fallback from open
 * tournaments went.
 */
function statusesRead(): unknown[] {
  return fake.backend.requests('GET /api/tournaments').map((r) => r.query.status);
}

/**
 * The leaderboard is the last read of a fetch, so this counts the fetches that got that far. A
 * dropped request is logged as well, which lets the failed-refresh test wait for its count to
 * reach 2.
 */
function fetches(): number {
  return fake.backend.requests('GET /api/leaderboard').length;
}

const asha = () => fake.backend.addUser({ username: 'asha' });

describe('the fetch', () => {
  // Each row seeds one tournament and lists the reads needed to find it. A completed one is missed
  // by open and by in_progress, so the third read, all, returns it.
  it.each([
    ['open', ['open']],
    ['in_progress', ['open', 'in_progress']],
    ['completed', ['open', 'in_progress', 'all']],
  ])('with only %p tournaments reads the statuses %p', async (status, read) => {
    seedTournament(fake.backend, { id: 1, status });
    const data = await fetchHomeData(api, () => false);
    expect(statusesRead()).toEqual(read);
    expect(data?.featured.map((t) => t.id)).toEqual([1]);
    expect(fake.backend.lastRequest('GET /api/tournaments')?.query).toMatchObject({
      page: '1',
      per_page: '50',
    });
  });

  it('reads in order with the token and merges hosted and listed tournaments once each', async () => {
    const user = asha();
    // Tournament 5 comes back from both reads under different titles, so the merged title tells
    // which copy was kept.
    seedTournament(fake.backend, { id: 5, title: 'Listed copy', status: 'open', prize_pool: 10 });
    seedTournament(fake.backend, { id: 6, status: 'open', prize_pool: 99 });
    fake.backend.reply('GET /api/me/hosted-tournaments', 200, {
      success: true,
      tournaments: [
        { id: 5, title: 'Hosted copy', status: 'open' },
        { id: 8, title: 'Mine', status: 'completed', prize_pool: 500 },
      ],
    });
    seedLeaderboard(fake.backend, [{ rank: 1 }, { rank: 2 }, { rank: 3 }, { rank: 4 }]);
    api.setAuthToken(user.token);
    const data = await fetchHomeData(api, () => false);
    expect(fake.backend.log.map((r) => r.path)).toEqual([
      '/api/livestreams',
      '/api/me/hosted-tournaments',
      '/api/tournaments',
      '/api/leaderboard',
    ]);
    expect(fake.backend.lastRequest('GET /api/me/hosted-tournaments')?.query).toMatchObject({
      per_page: '50',
      token: user.token,
    });
    expect(fake.backend.lastRequest('GET /api/tournaments')?.query.token).toBe(user.token);
    // The listed copy of 5 wins over the hosted one. The two open tournaments come first, 6 with a
    // prize of 99 before 5 with 10, and completed 8 stays last in spite of its 500.
    expect(data?.featured.map((t) => [t.id, t.title])).toEqual([
      [6, 'Cup 6'],
      [5, 'Listed copy'],
      [8, 'Mine'],
    ]);
    // Of the hosted pair only 5 is open; 8 is completed and is left out.
    expect(data?.liveHosted.map((t) => t.id)).toEqual([5]);
    expect(data?.leaderboardRows).toHaveLength(3);
    expect(fake.backend.lastRequest('GET /api/leaderboard')?.query).toEqual({ limit: '3' });
    expect(data?.message).toBeNull();
  });

  it('takes the hosted read’s error text first, then the list’s', async () => {
    // A 500 on the list comes back as an error text, not as a throw, so the fetch still gives a
    // result with a message in it.
    fake.backend.reply('GET /api/tournaments', 500, { success: false });
    const signedOut = await fetchHomeData(api, () => false);
    expect(signedOut?.message).toBe('Unexpected response');
    const user = asha();
    api.setAuthToken(user.token);
    const signedIn = await fetchHomeData(api, () => false);
    expect(signedIn?.message).toBe('Server returned unexpected response');
    expect(signedIn?.featured).toEqual([]);
  });

  // Both cases throw inside the fetch, one in transport and one while the reply is being read.
  // Whatever the earlier reads returned is dropped and the caller gets null.
  it.each([
    [
      'the leaderboard read fails in transport',
      () => fake.backend.fault({ kind: 'drop' }, 'GET /api/leaderboard'),
    ],
    [
      'a reader rejects a reply',
      () =>
        fake.backend.reply('GET /api/tournaments', 200, {
          success: true,
          tournaments: [],
          pagination: 'one',
        }),
    ],
  ])('gives no result when %s', async (_n, breakIt) => {
    breakIt();
    expect(await fetchHomeData(api, () => false)).toBeNull();
  });

  it('reads nothing once the tab is gone', async () => {
    expect(await fetchHomeData(api, () => true)).toBeNull();
    expect(fake.backend.log).toHaveLength(0);
  });
});

type Opened = { tournaments: TournamentItem[]; streams: LivestreamItem[]; pages: string[] };

/**
 * Sets the token on the shared api before building the state, with null meaning signed out. The
 * state is returned unstarted, so a test can still place holds and faults before the first
 * request.
 */
function makeState(token: string | null = null): { state: _ZeltoHomeTabState; opened: Opened } {
  const opened: Opened = { tournaments: [], streams: [], pages: [] };
  api.setAuthToken(token);
  const state = new _ZeltoHomeTabState({
    api,
    navigator: {
      openTournament: (t) => opened.tournaments.push(t),
      openLivestream: async (s) => opened.streams.push(s),
      openPage: (name) => opened.pages.push(name),
    },
  });
  return { state, opened };
}

/**
 * Takes the newest change listener, which belongs to the state started last, so call it after
 * start. The mock keeps the function after the subscription is removed, which lets a test deliver
 * an event to a disposed state.
 */
function lifecycleListener(): (s: string) => void {
  return (AppState.addEventListener as jest.Mock).mock.calls
    .filter((c) => c[0] === 'change')
    .at(-1)![1] as (s: string) => void;
}

/**
 * Seeds streams with ids 1 to the given count, one open tournament and one leaderboard row.
 * Calling it again with another count makes a later refresh visibly different.
 */
function seedHome(streams = 2): void {
  seedLivestreams(
    fake.backend,
    Array.from({ length: streams }, (_, i) => ({ id: i + 1, title: `S${i + 1}`, status: 'live' })),
  );
  seedTournament(fake.backend, { id: 1, status: 'open' });
  seedLeaderboard(fake.backend, [{ user: { username: 'asha' }, wins: 3 }]);
}

describe('the tab’s state', () => {
  it('loads once, then refreshes silently every 25 s and on return, never during the load', async () => {
    // setImmediate stays real because until relies on it to let replies land; the intervals are
    // faked.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] });
    seedHome();
    const { state } = makeState();
    const hold = fake.backend.hold('GET /api/livestreams');
    state.start();
    expect(state.loading).toBe(true);
    await hold.arrived;
    // A resume while the full load runs is skipped (the timer's first tick is 25 s away).
    lifecycleListener()('active');
    hold.release();
    await until(() => !state.loading);
    expect(fetches()).toBe(1);
    expect(state.promos.map((s) => s.id)).toEqual([1, 2]);
    expect(state.featured.map((t) => t.id)).toEqual([1]);
    expect(state.leaderboardRows).toHaveLength(1);

    // The clock has not moved since start, so 24999 ms must bring no second read and one more
    // millisecond must bring it.
    jest.advanceTimersByTime(homeRefreshMs - 1);
    expect(fake.backend.requests('GET /api/livestreams')).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => fetches() === 2);

    lifecycleListener()('background');
    lifecycleListener()('active');
    await until(() => fetches() === 3);
    state.dispose();
  });

  it('applies nothing and asks nothing more once disposed', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] });
    seedHome();
    const { state } = makeState();
    state.start();
    await until(() => !state.loading);
    // Holds the refresh at its first read, so that dispose happens while a request is in flight.
    const hold = fake.backend.hold('GET /api/livestreams');
    jest.advanceTimersByTime(homeRefreshMs);
    await hold.arrived;
    const promos = state.promos;
    // The held reply would now carry five streams, so applying it after dispose would show up in
    // the identity check on promos below.
    seedHome(5);
    state.dispose();
    hold.release();
    await until(() => fake.backend.requests('GET /api/livestreams').length === 2);
    // Nothing is expected to happen here, so there is no condition to wait for. Fifty turns give a
    // stray request time to appear.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(homeRefreshMs * 3);
    lifecycleListener()('active');
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(state.promos).toBe(promos);
    expect(fake.backend.requests('GET /api/livestreams')).toHaveLength(2);
    // The refresh under way stopped at its first read.
    expect(fake.backend.requests('GET /api/me/hosted-tournaments')).toHaveLength(1);
  });

  it('sets a carousel up again only when its count changes, and advances it on its timer', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] });
    seedHome(2);
    const { state } = makeState();
    state.start();
    await until(() => !state.loading);
    const promo = state.promoController!;
    const featured = state.featuredController!;
    // Two streams start at page 1000 and one tournament at page 500.
    expect([state.promoInitialPage, state.featuredInitialPage]).toEqual([1000, 500]);
    const moves: number[][] = [];
    promo.attach((page, ms) => moves.push([page, ms]));
    // One promo period is 3000 ms, short of the featured period of 4000 ms, so exactly one promo
    // move from page 1000 to 1001 is due.
    jest.advanceTimersByTime(promoCarousel.periodMs);
    expect(moves).toEqual([[1001, 420]]);

    // The same counts with new titles: the same controllers, the new items.
    seedLivestreams(fake.backend, [
      { id: 1, title: 'Renamed', status: 'live' },
      { id: 2, title: 'S2', status: 'live' },
    ]);
    lifecycleListener()('active');
    await until(() => state.promos[0]?.title === 'Renamed');
    expect(state.promoController).toBe(promo);
    expect(state.featuredController).toBe(featured);

    // Going from two streams to one changes the count, so the old promo controller is disposed and
    // a new one starts at page 500. The featured count is still 1, so its controller survives.
    seedLivestreams(fake.backend, [{ id: 3, title: 'Only', status: 'live' }]);
    lifecycleListener()('active');
    await until(() => state.promos.length === 1);
    expect(state.promoController).not.toBe(promo);
    expect(promo.disposed).toBe(true);
    expect(state.promoInitialPage).toBe(500);
    expect(state.featuredController).toBe(featured);

    // No streams at all: no controller and no timer.
    seedLivestreams(fake.backend, []);
    lifecycleListener()('active');
    await until(() => state.promos.length === 0);
    expect(state.promoController).toBeNull();
    state.dispose();
    expect(featured.disposed).toBe(true);
  });

  it('shows the connection text after a failed first load, and a later refresh clears it', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] });
    seedHome();
    // The streams were already read when the leaderboard read drops, yet promos stays empty,
    // because a failed fetch hands over nothing partial. The fault hits a single request, so it is
    // set again for the refresh.
    fake.backend.fault({ kind: 'drop' }, 'GET /api/leaderboard');
    const { state } = makeState(asha().token);
    state.start();
    await until(() => !state.loading);
    expect([state.loadError, state.featuredMessage, state.promos]).toEqual([
      homeLoadErrorText,
      homeLoadErrorText,
      [],
    ]);
    // A failed refresh changes nothing.
    fake.backend.fault({ kind: 'drop' }, 'GET /api/leaderboard');
    lifecycleListener()('active');
    await until(() => fetches() === 2);
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(state.loadError).toBe(homeLoadErrorText);

    lifecycleListener()('active');
    await until(() => state.promos.length === 2);
    expect([state.loadError, state.featuredMessage]).toEqual([null, null]);
    state.dispose();
  });

  it('opens a tournament by its id alone and a stream with its record', async () => {
    const { state, opened } = makeState();
    // Only the id is real; the title and the draft status come from the placeholder record.
    state._openTournamentDetails(7);
    expect(opened.tournaments.map((t) => [t.id, t.title, t.status])).toEqual([
      [7, 'Tournament', 'draft'],
    ]);
    state.dispose();
    await state._openLivestreamDetails({ id: 3 } as LivestreamItem);
    expect(opened.streams).toEqual([]);
  });
});
