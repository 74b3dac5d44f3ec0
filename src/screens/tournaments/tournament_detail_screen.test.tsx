/*
 * Runs the tournament page against a fake backend, and its state object and slots rule on their
 * own. Page tests seed or script the backend, render the app, open tournament 7 and wait for the
 * load before they press anything; they then check the screen, the snack or dialog queue and the
 * requests sent. State tests build _TournamentDetailScreenState by hand, with stub services where
 * the tested method needs none. Seeding has to come before opening, because the page reads the
 * record when it loads. Groups that render the app settle it after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import {
  seedLike,
  seedRegistration,
  seedTournament,
  tournamentsState,
} from '../../../test/fake_backend/routes/tournaments';
import { renderApp, repliesLanded, settleApp, type RenderedApp } from '../../../test/render_app';
import { TournamentItem } from '../../models/tournament_item';
import { navKey } from '../../navigation/nav_key';
import { dialogQueue } from '../../views/dialog_host';
import { snackQueue } from '../../views/snack_host';
import { _slotsSummaryLine } from './tournament_detail_rules';
import { _TournamentDetailScreenState } from './tournament_detail_state';

const fake = useFakeBackend();

// Runs after the afterEach hooks of the inner groups, so settleApp still works under the clock its
// test chose. Without this, a fake clock or a spy on Linking or console would carry over into the
// next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds a record without the backend. The given fields are spread last, so they can replace the
 * id and title too.
 */
function item(fields: Record<string, unknown> = {}): TournamentItem {
  return TournamentItem.fromJson({ id: 7, title: 'Friday Cup', ...fields });
}

/**
 * Opens the page with a stub that knows just the id, so whatever else the page shows must come
 * from its own load.
 */
async function openTournament(app: RenderedApp, id: number): Promise<void> {
  await app.openPage('TournamentDetailScreen', { tournament: TournamentItem.placeholder(id) });
}

/** Queries inside the tournament page (the list tab stays mounted below it). */
function page() {
  return within(screen.getByTestId('tournament-detail-list'));
}

function chipTexts(): string[] {
  // The pattern matches any non-empty text, so each chip must hold exactly one such text. The cast
  // expects that text's children to be a single string.
  return page()
    .getAllByTestId('chip')
    .map((chip) => within(chip).getByText(/./).props.children as string);
}

// A boolean, so that a failed check does not print the whole element tree on every retry.
function shown(testId: string): boolean {
  return screen.queryByTestId(testId) !== null;
}

/** Waits, inside act, until a held request has reached the backend. */
async function arrival(hold: { arrived: Promise<unknown> }): Promise<void> {
  await act(async () => {
    await hold.arrived;
  });
}

/** Waits until the page's load has ended (the Refresh button is back). */
async function loaded(): Promise<void> {
  // Checks for the spinner's absence, which is also true before the page exists. Call it after
  // openTournament, or it may pass at once. A failed load ends the wait as well.
  await waitFor(() => expect(shown('detail-refresh-spinner')).toBe(false));
}

async function answerDialog(title: string, button: string): Promise<void> {
  await screen.findByText(title);
  // The page's own button can carry the same word as the dialog's, as "Leave" does. The last match
  // is the dialog's, since it is drawn after the page.
  const dialogButton = screen.getAllByText(button).at(-1)!;
  // The answer resumes the action at once; let its first steps run inside act.
  await act(async () => {
    fireEvent.press(dialogButton);
  });
}

function topRoute() {
  const state = navKey.getRootState();
  // Falls back to the last route when the state carries no index yet, and gives undefined when
  // there is no root state.
  return state?.routes[state.index ?? state.routes.length - 1];
}

describe('pure parts', () => {
  // Each row gives capacity first and registered second, while the line prints them the other way
  // round. For 10 and 12 the places left would be -2, which the rule raises to 0.
  it.each([
    [0, 3, '3 registered (capacity not set)'],
    [0, 0, '0 registered (capacity not set)'],
    [10, 12, '12/10 slots filled · 0 left'],
    [48, 5, '5/48 slots filled · 43 left'],
  ])('with capacity %p and %p registered the slots line reads %p', (max, current, line) => {
    expect(_slotsSummaryLine(item({ max_participants: max, current_participants: current }))).toBe(
      line,
    );
  });

  it('counts down in whole units and knows when the start is unset or past', () => {
    // Pins the clock to noon UTC, so every expected label below is the distance from that moment.
    jest.useFakeTimers({ now: Date.UTC(2025, 0, 1, 12, 0, 0) });
    // The empty stubs are enough because _countdownLabel works from its argument and the clock; a
    // call to a service here would throw.
    const state = new _TournamentDetailScreenState({
      api: {} as never,
      session: {} as never,
      item: item(),
      navigator: {} as never,
    });
    // This is 90061 seconds ahead: one day takes 86400 and leaves 3661, which is one hour, one
    // minute and one second.
    expect(state._countdownLabel('2025-01-02T13:01:01Z')).toBe('1d 1h 1m 1s');
    // Less than a second is left, so each unit is cut to 0, yet the start still lies ahead and is
    // not reported as passed.
    expect(state._countdownLabel('2025-01-01T12:00:00.999Z')).toBe('0d 0h 0m 0s');
    // A start equal to the current time already counts as passed.
    expect(state._countdownLabel('2025-01-01T12:00:00Z')).toBe('Tournament start time has passed');
    expect(state._countdownLabel(null)).toBe('Start time not set');
    expect(state._countdownLabel('')).toBe('Start time not set');
    expect(state._countdownLabel('next friday')).toBe('Start time not set');
    // Without a zone the text is device time (the tests' zone is UTC).
    expect(state._countdownLabel('2025-01-01T12:00:09')).toBe('0d 0h 0m 9s');
  });
});

describe('the page', () => {
  afterEach(() => settleApp());

  it('shows the stub at once, refreshes the session first, then shows the full record', async () => {
    seedTournament(fake.backend, {
      id: 7,
      title: 'Friday Cup',
      status: 'open',
      max_participants: 10,
      image_path: '/media/cup.png',
    });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    // The signed-in frame refreshes the user after its first frame; let that pass first.
    await waitFor(() => expect(fake.backend.requests('GET /api/me').length).toBeGreaterThan(0));
    await repliesLanded();
    // Marks where the log stands before the page opens, so the session refresh made by the app
    // frame is not mistaken for the page's own.
    const opened = fake.backend.log.length;
    // Held before the page opens; otherwise the reply could replace the stub before its texts are
    // checked.
    const held = fake.backend.hold('GET /api/tournaments/7');
    await openTournament(app, 7);
    await arrival(held);
    expect(app.pageTitle()).toBe('Tournament');
    // The stub gives three chips and the full record four, because the type chip is absent until
    // the record brings a type.
    expect(chipTexts()).toEqual(['draft', 'Game', '0/0 joined']);
    expect(page().getByText('0 registered (capacity not set)')).toBeTruthy();
    expect(page().getByText('No teams yet.')).toBeTruthy();
    expect(page().getByText('Registration closed')).toBeTruthy();
    expect(screen.getByTestId('detail-refresh-spinner')).toBeTruthy();
    expect(shown('tournament-countdown')).toBe(false);

    const log = fake.backend.log.slice(opened).map((r) => `${r.method} ${r.path}`);
    // indexOf gives -1 for a missing entry, and -1 would pass the order check below, so the
    // refresh must first be shown to exist.
    expect(log.indexOf('GET /api/me')).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('GET /api/me')).toBeLessThan(log.indexOf('GET /api/tournaments/7'));
    held.release();
    await loaded();
    expect(app.pageTitle()).toBe('Friday Cup');
    expect(chipTexts()).toEqual(['open', 'FREE FIRE MAX', 'SOLO', '0/10 joined']);
    expect(page().getByText('0/10 slots filled · 10 left')).toBeTruthy();
    expect(page().getByText('Join')).toBeTruthy();
    expect(page().getByTestId('network-picture').props.source[0].uri).toMatch(/\/media\/cup\.png$/);
  });

  it('keeps the shown record under an orange error line when a load fails', async () => {
    seedTournament(fake.backend, { id: 7, title: 'Friday Cup' });
    const app = await renderApp({ backend: fake.backend });
    // The failure is used up by the first load, so the Refresh press further down gets the seeded
    // record.
    fake.backend.fault(
      { kind: 'status', status: 500, json: { success: false, message: 'Server is resting' } },
      'GET /api/tournaments/7',
    );
    await openTournament(app, 7);
    expect(await screen.findByText('Server is resting')).toBeTruthy();
    expect(app.pageTitle()).toBe('Tournament');
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(app.pageTitle()).toBe('Friday Cup'));
    expect(screen.queryByText('Server is resting')).toBeNull();
  });

  it('reports a reply that fails to read and frees the Refresh button', async () => {
    const app = await renderApp({ backend: fake.backend });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The reply itself succeeds with status 200, so the error text has to come from reading the
    // record and not from the request.
    fake.backend.reply('GET /api/tournaments/7', 200, {
      success: true,
      tournament: { id: 7, max_participants: '48' },
    });
    await openTournament(app, 7);
    expect(await screen.findByText('Failed to load tournament')).toBeTruthy();
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
  });

  it('shows chips, participants, about, rules and roster from the record', async () => {
    const t = seedTournament(fake.backend, {
      id: 7,
      max_participants: 0,
      tournament_type: 'squad',
      status: 'Open',
      rules: '  Be fair  ',
      description: 'Weekly',
    });
    for (const name of ['a', 'b', 'c']) {
      seedRegistration(fake.backend, t.id, fake.backend.addUser({ username: name }).id);
    }
    seedLike(fake.backend, t.id, 1);
    const app = await renderApp({ backend: fake.backend });
    await openTournament(app, 7);
    await loaded();
    expect(chipTexts()).toEqual(['Open', 'FREE FIRE MAX', 'SQUAD', '3/0 joined']);
    expect(page().getByText('3 registered (capacity not set)')).toBeTruthy();
    // Three registered over a capacity of 0 is worked out as 3 / 1 and clamped to 1, so the bar is
    // full.
    expect(screen.getByTestId('tournament-fill').props.accessibilityValue.now).toBe(100);
    // A capitalised "Open" is not open.
    expect(screen.getByText('Registration closed')).toBeTruthy();
    expect(screen.getByText('❤ 1')).toBeTruthy();
    expect(screen.getByText('Be fair')).toBeTruthy();
    expect(screen.getByText('a squad · a')).toBeTruthy();
    expect(screen.getByText('c squad · c')).toBeTruthy();
  });

  // The participants list is empty in both rows; the registered count alone decides which text
  // appears.
  it.each([
    [0, 'No teams yet.'],
    [
      4,
      '4 team(s) registered. Open full roster appears when the API returns team details — pull to refresh.',
    ],
  ])('with no team details and %p registered it says %p', async (count, text) => {
    fake.backend.reply('GET /api/tournaments/7', 200, {
      success: true,
      tournament: { id: 7, title: 'Cup', current_participants: count, participants: [] },
    });
    const app = await renderApp({ backend: fake.backend });
    await openTournament(app, 7);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('opens the host profile with the name trimmed', async () => {
    const host = fake.backend.addUser({ username: ' ravi ' });
    seedTournament(fake.backend, { id: 7, creator_id: host.id, platform: 'Android' });
    const app = await renderApp({ backend: fake.backend });
    await openTournament(app, 7);
    await loaded();
    expect(screen.getByText('Platform: Android')).toBeTruthy();
    fireEvent.press(screen.getByText(' ravi '));
    await waitFor(() => expect(topRoute()?.name).toBe('PublicProfileScreen'));
    // The page shows the name with its spaces, but the route must receive it trimmed.
    expect(topRoute()?.params).toEqual({ username: 'ravi' });
  });

  it('shows the links and opens them outside the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    seedTournament(fake.backend, { id: 7, stream_url: '  twitch.tv/cup  ' });
    const app = await renderApp({ backend: fake.backend });
    await openTournament(app, 7);
    await loaded();
    expect(screen.getByText('Links & community')).toBeTruthy();
    expect(screen.queryByText('Discord')).toBeNull();
    expect(screen.getByText('twitch.tv/cup')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Stream'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://twitch.tv/cup'));
  });

  it('has no links section when every link is blank', async () => {
    // One link is a space and the other null; both must count as blank for the section to
    // disappear.
    seedTournament(fake.backend, { id: 7, discord_link: ' ', stream_url: null });
    const app = await renderApp({ backend: fake.backend });
    await openTournament(app, 7);
    await loaded();
    expect(screen.queryByText('Links & community')).toBeNull();
  });
});

describe('external links', () => {
  // Makes a fresh state per call. Opening a link needs neither the services nor the navigator, so
  // empty stubs will do.
  const state = () =>
    new _TournamentDetailScreenState({
      api: {} as never,
      session: {} as never,
      item: item(),
      navigator: {} as never,
    });

  // Each row gives the link, the address opened and the snack. The backslash row relies on URL
  // parsing, which reads a backslash as a slash in https addresses: the host stays discord.gg and
  // the rest becomes its path. A blank link opens nothing and shows no snack.
  it.each([
    ['discord.gg/cup', 'https://discord.gg/cup', null],
    ['  http://chat.whatsapp.com/x  ', 'http://chat.whatsapp.com/x', null],
    ['HTTPS://youtube.com/live', 'https://youtube.com/live', null],
    ['https://discord.gg\\@zeltrix.test/x', 'https://discord.gg/@zeltrix.test/x', null],
    ['https://a b.example/x', null, 'Invalid link'],
    ['ftp://files.example.com', null, 'Invalid link'],
    ['javascript://alert(1)', null, 'Invalid link'],
    ['   ', null, null],
  ])('%p opens %p (snack %p)', async (link, opened, snack) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
    // The snack queue is shared by all rows, so a snack left by an earlier row would fail the rows
    // that expect none.
    if (snackQueue.current) snackQueue.hide(snackQueue.current.id);
    await state()._openExternalLink(link);
    // Compares the whole call list, so a second call or an extra argument fails as well.
    expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    expect(snackQueue.current?.text ?? null).toBe(snack);
  });

  it('says so when no app opens the link', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The rejected openURL must be caught inside the method; if it came through, this await would
    // fail the test.
    await state()._openExternalLink('example.com');
    expect(snackQueue.current?.text).toBe('Could not open link');
  });
});

describe('the countdown', () => {
  afterEach(() => settleApp());

  it('ticks every second and disappears when the start passes', async () => {
    // queueMicrotask stays real, so work queued with it runs without moving the fake clock.
    jest.useFakeTimers({ now: Date.UTC(2025, 0, 1, 12, 0, 0), doNotFake: ['queueMicrotask'] });
    seedTournament(fake.backend, { id: 7, start_date: '2025-01-01T12:00:03Z' });
    const app = await renderApp({ backend: fake.backend });
    await openTournament(app, 7);
    await loaded();
    expect(screen.getByText('Tournament Starts In')).toBeTruthy();
    const label = () =>
      within(screen.getByTestId('tournament-countdown')).getByText(/^0d 0h 0m \ds$/);
    // The label is compared with itself a second later and not with a fixed text, because waiting
    // under fake timers also moves the clock.
    const before = label().props.children;
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(label().props.children).not.toBe(before);
    await act(async () => {
      // With the second above this makes at least five seconds, well past a start set three
      // seconds ahead.
      jest.advanceTimersByTime(4000);
    });
    expect(shown('tournament-countdown')).toBe(false);
  });

  it('redraws every second while the start lies ahead, and once more when it passes', () => {
    jest.useFakeTimers({ now: Date.UTC(2025, 0, 1, 12, 0, 0) });
    const state = new _TournamentDetailScreenState({
      api: {} as never,
      session: {} as never,
      item: item({ start_date: '2025-01-01T12:00:02.500Z' }),
      navigator: {} as never,
    });
    const redraws = jest.fn();
    // Leave the first load out of this.
    jest.spyOn(state, '_loadDetail').mockResolvedValue();
    state.start();
    // Added after start, so redraws made by starting up are not counted.
    state.addListener(redraws);
    const perSecond: number[] = [];
    for (let i = 0; i < 5; i++) {
      redraws.mockClear();
      jest.advanceTimersByTime(1000);
      perSecond.push(redraws.mock.calls.length);
    }
    // The start is 2.5 seconds ahead. The ticks at 1 and 2 seconds redraw the countdown, the one
    // at 3 redraws once to remove it, and those at 4 and 5 have nothing to change.
    expect(perSecond).toEqual([1, 1, 1, 0, 0]);
    expect(state.countdownVisible).toBe(false);
    // No page owns this state, so the test has to dispose of it itself.
    state.dispose();
  });

  // Covers null, empty, unreadable and past starts; the last is one second before the pinned
  // clock.
  it.each([[null], [''], ['soon'], ['2024-12-31T23:59:59Z']])(
    'is not shown for a start of %p',
    async (start) => {
      jest.useFakeTimers({ now: Date.UTC(2025, 0, 1), doNotFake: ['queueMicrotask'] });
      fake.backend.reply('GET /api/tournaments/7', 200, {
        success: true,
        tournament: { id: 7, title: 'Cup', start_date: start },
      });
      const app = await renderApp({ backend: fake.backend });
      await openTournament(app, 7);
      await loaded();
      expect(shown('tournament-countdown')).toBe(false);
    },
  );
});

describe('likes', () => {
  afterEach(() => settleApp());

  it('asks a signed-out viewer to sign in and sends nothing', async () => {
    seedTournament(fake.backend, { id: 7 });
    const app = await renderApp({ backend: fake.backend });
    await openTournament(app, 7);
    await loaded();
    fireEvent.press(screen.getByTestId('tournament-like-button'));
    // Read straight after the press without waiting, so the sign-in message must appear before any
    // request could be answered.
    expect(app.snackText()).toBe('Sign in to like tournaments');
    expect(fake.backend.requests('POST /api/tournaments/7/like')).toHaveLength(0);
  });

  it('likes and unlikes, moving the heart and the count together', async () => {
    seedTournament(fake.backend, { id: 7 });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openTournament(app, 7);
    await loaded();
    expect(screen.getByText('❤ 0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tournament-like-button'));
    expect(await screen.findByText('❤ 1')).toBeTruthy();
    // A plain string matches the full text, so this finds the filled icon and not "heart-outline".
    expect(screen.getByText('heart')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tournament-like-button'));
    expect(await screen.findByText('❤ 0')).toBeTruthy();
    expect(fake.backend.requests('POST /api/tournaments/7/unlike')).toHaveLength(1);
  });

  it('keeps heart and count when the like fails', async () => {
    seedTournament(fake.backend, { id: 7 });
    // The refusal carries a like state and a count of 9 on purpose: the page must ignore both when
    // the request fails.
    fake.backend.reply('POST /api/tournaments/7/like', 400, {
      success: false,
      message: 'Likes are closed',
      liked_by_me: true,
      likes_count: 9,
    });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openTournament(app, 7);
    await loaded();
    fireEvent.press(screen.getByTestId('tournament-like-button'));
    await waitFor(() => expect(app.snackText()).toBe('Likes are closed'));
    expect(screen.getByText('❤ 0')).toBeTruthy();
    expect(screen.getByText('heart-outline')).toBeTruthy();
  });
});

describe('leaving', () => {
  afterEach(() => settleApp());

  // Seeds the registration before the page opens, so the first load already marks the viewer as
  // registered.
  async function openAsRegistered(): Promise<RenderedApp> {
    const t = seedTournament(fake.backend, { id: 7 });
    const asha = fake.backend.addUser({ username: 'asha' });
    seedRegistration(fake.backend, t.id, asha.id);
    const app = await renderApp({ backend: fake.backend, signedInAs: asha });
    await openTournament(app, 7);
    await loaded();
    return app;
  }

  it('shows Leave and Edit Team and no like button to a registered player', async () => {
    await openAsRegistered();
    expect(screen.getByText('Leave')).toBeTruthy();
    expect(screen.getByText('Edit Team')).toBeTruthy();
    expect(shown('tournament-like-button')).toBe(false);
  });

  it('sends nothing when the dialog is declined', async () => {
    await openAsRegistered();
    fireEvent.press(screen.getByText('Leave'));
    expect(await screen.findByText(/Your entry fee will be refunded/)).toBeTruthy();
    await answerDialog('Leave tournament?', 'Cancel');
    // Waits for the dialog to leave the queue, so the declined answer has been handled before the
    // request count is read.
    await waitFor(() => expect(dialogQueue.current).toBeNull());
    expect(fake.backend.requests('POST /api/tournaments/7/leave')).toHaveLength(0);
  });

  it('leaves, shows the message and reloads the page', async () => {
    const app = await openAsRegistered();
    fireEvent.press(screen.getByText('Leave'));
    await answerDialog('Leave tournament?', 'Leave');
    expect(await screen.findByText('Join')).toBeTruthy();
    expect(app.snackText()).toBe('You left the tournament');
    expect(fake.backend.lastRequest('POST /api/tournaments/7/leave')?.body).toEqual({
      user_id: app.user!.id,
    });
    // One request is the first load and the other the reload after leaving.
    expect(fake.backend.requests('GET /api/tournaments/7')).toHaveLength(2);
  });

  it('shows the refusal and stays registered when leaving fails', async () => {
    const app = await openAsRegistered();
    // Changed after the page has loaded, so the page still offers Leave and the backend is the one
    // to refuse.
    tournamentsState(fake.backend).tournaments.get(7)!.status = 'in_progress';
    fireEvent.press(screen.getByText('Leave'));
    await answerDialog('Leave tournament?', 'Leave');
    await waitFor(() => expect(app.snackText()).toBe('You can no longer leave this tournament'));
    expect(screen.getByText('Leave')).toBeTruthy();
    // Still the first load alone: a refused leave does not reload the page.
    expect(fake.backend.requests('GET /api/tournaments/7')).toHaveLength(1);
  });
});

describe('the host', () => {
  afterEach(() => settleApp());

  async function openAsHost(): Promise<RenderedApp> {
    const host = fake.backend.addUser({ username: 'host' });
    const t = seedTournament(fake.backend, { id: 7, title: 'Host Cup', creator_id: host.id });
    // A host who also registered still sees the host actions.
    seedRegistration(fake.backend, t.id, host.id);
    const app = await renderApp({ backend: fake.backend, signedInAs: host });
    await openTournament(app, 7);
    await loaded();
    return app;
  }

  it('sees the host actions and the like button', async () => {
    await openAsHost();
    expect(screen.getByText('You are hosting this tournament.')).toBeTruthy();
    expect(screen.getByText('Delete tournament')).toBeTruthy();
    expect(screen.queryByText('Leave')).toBeNull();
    expect(screen.getByTestId('tournament-like-button')).toBeTruthy();
  });

  it('sends nothing when the delete dialog is dismissed', async () => {
    await openAsHost();
    fireEvent.press(screen.getByText('Delete tournament'));
    await screen.findByText('Delete tournament?');
    // Answers false through the queue instead of pressing a button, which stands for closing the
    // dialog without a choice.
    await act(async () => dialogQueue.answer(dialogQueue.current!.id, false));
    expect(fake.backend.requests('POST /api/tournaments/7/delete')).toHaveLength(0);
    expect(screen.getByText('Delete tournament')).toBeTruthy();
  });

  it('deletes and closes the page', async () => {
    const app = await openAsHost();
    fireEvent.press(screen.getByText('Delete tournament'));
    await answerDialog('Delete tournament?', 'Delete');
    // Only the home route is left, so the tournament page has been taken off the stack and not
    // just covered.
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
    expect(app.snackText()).toBe('Tournament deleted successfully');
    expect(tournamentsState(fake.backend).tournaments.has(7)).toBe(false);
  });

  it('stays on the page with the message when the delete fails', async () => {
    const app = await openAsHost();
    fake.backend.reply('POST /api/tournaments/7/delete', 403, {
      success: false,
      message: 'Not yours',
    });
    fireEvent.press(screen.getByText('Delete tournament'));
    await answerDialog('Delete tournament?', 'Delete');
    await waitFor(() => expect(app.snackText()).toBe('Not yours'));
    expect(app.routeNames()).toEqual(['_AppHomeGate', 'TournamentDetailScreen']);
    expect(screen.getByText('Delete tournament')).toBeTruthy();
  });

  it('opens the edit page for this tournament and reloads when it closes', async () => {
    const app = await openAsHost();
    fireEvent.press(screen.getByText('Edit tournament'));
    await waitFor(() => expect(topRoute()?.name).toBe('NativeHostTournamentScreen'));
    expect(topRoute()?.params).toMatchObject({ tournamentId: 7 });
    // Changed in the backend while the edit page is on top, so the new title can reach the screen
    // only through a reload.
    tournamentsState(fake.backend).tournaments.get(7)!.title = 'Renamed Cup';
    await act(async () => navKey.goBack());
    await waitFor(() => expect(fake.backend.requests('GET /api/tournaments/7')).toHaveLength(2));
    await waitFor(() => expect(app.pageTitle()).toBe('Renamed Cup'));
  });
});

describe('closing the page', () => {
  afterEach(() => settleApp());

  // Uses the app's real services with a hand-built state, so the test can dispose of it while a
  // load and a like are both waiting for replies.
  it('drops results that arrive after the page closed and stops the countdown', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    seedTournament(fake.backend, { id: 7, title: 'Friday Cup' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    const state = new _TournamentDetailScreenState({
      api: app.services.api,
      session: app.services.session,
      item: TournamentItem.placeholder(7),
      navigator: {
        closePage: jest.fn(),
        openEditPage: jest.fn(),
        openProfile: jest.fn(),
        openTeamSheet: jest.fn(),
      },
    });
    state.start();
    // Holding the load after start is early enough, because the session refresh goes out before
    // the tournament request.
    const heldLoad = fake.backend.hold('GET /api/tournaments/7');
    const heldLike = fake.backend.hold('POST /api/tournaments/7/like');
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    void state._toggleLike();
    await arrival(heldLoad);
    await arrival(heldLike);
    // Counted right before dispose, so the drop of exactly one can be put down to the countdown's
    // timer.
    const timers = jest.getTimerCount();
    state.dispose();
    // The countdown stops with the page.
    expect(jest.getTimerCount()).toBe(timers - 1);
    heldLoad.release();
    heldLike.release();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await waitFor(() =>
      expect(fake.backend.requests('POST /api/tournaments/7/like')).toHaveLength(1),
    );
    expect(state._item.title).toBe('Tournament');
    expect(state._item.likedByMe).toBe(false);
    // The flag stays true because the late reply must not touch a disposed state, not even to mark
    // the like as finished.
    expect(state._liking).toBe(true);
    expect(app.snackText()).toBeNull();
  });
});
