/*
 * Drives the tournament chat through the whole app: each case opens the detail page of tournament
 * 7 over a fake backend, then checks what is drawn and which requests arrived. Messages are seeded
 * straight into the backend and reach the panel through its first load, the 4 s poll, Refresh, or
 * the reload after a send or delete. Timing cases install fake timers before the app is rendered
 * and move the clock by hand. Holding a request keeps it unanswered, so the state in between can
 * be checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import {
  fakeUserNamed,
  seedChatMessage,
  seedRegistration,
  seedTournament,
  tournamentsState,
} from '../../../test/fake_backend/routes/tournaments';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { TournamentItem } from '../../models/tournament_item';
import { navKey } from '../../navigation/nav_key';
import { dialogQueue } from '../../views/dialog_host';
import { chatMessageMaxLength } from './tournament_chat_panel';

const fake = useFakeBackend();

/**
 * One string of method and path names an endpoint for everything the fake backend does with it:
 * `requests`, `hold`, `fault` and `reply` must get the same key.
 */
const recent = 'GET /api/tournaments/7/chat/messages/recent';
const send = 'POST /api/tournaments/7/chat/send';

// Hooks of the inner `describe` blocks run before this one, so `settleApp` still works on the
// clock the case used before real timers and spied methods come back.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// A boolean, so that a failed check does not print the whole element tree on every retry.
function shown(testId: string): boolean {
  return screen.queryByTestId(testId) !== null;
}

/**
 * Looks the open chat up on each call, so a redraw never leaves the caller with an old element. It
 * throws when the open chat is not on screen.
 */
function chat() {
  return within(screen.getByTestId('tournament-chat-open'));
}

/**
 * Joins nested texts depth first: a line whose name and message are separate elements, "host
 * (Host): " and "Welcome", reads "host (Host): Welcome".
 */
function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** The shown message lines (name and text), top first. */
function rowTexts(): string[] {
  // Gives an empty array when no line is drawn, as behind the spinner or an error, so a `waitFor`
  // around it simply retries.
  return screen.queryAllByTestId('chat-message-line').map(textOf);
}

/** Calls that scrolled the chat's message list to its end. */
function chatScrolls(spy: jest.SpyInstance): number {
  // The spy sits on the `ScrollView` prototype and so records other scroll views as well.
  // `contexts` holds the `this` of each call, which lets the test id pick out the chat's list.
  return spy.mock.contexts.filter(
    (c) => (c as { props?: { testID?: string } }).props?.testID === 'tournament-chat-list',
  ).length;
}

/**
 * Waits for a held request to reach the backend, inside `act` so that state changes made meanwhile
 * are drawn. The answer is still pending afterwards.
 */
async function arrival(hold: { arrived: Promise<unknown> }): Promise<void> {
  await act(async () => {
    await hold.arrived;
  });
}

/**
 * The async `act` also flushes promise work that the fired timers start, not just the timer
 * callbacks themselves.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

type Scene = { app: RenderedApp; host: FakeUser; asha: FakeUser };

/** Tournament 7 hosted by "host", with "asha" registered and signed in, and its page open. */
async function openChat(): Promise<Scene> {
  // The registration must exist before the page opens, since an unregistered viewer gets the
  // locked panel. No message is seeded, so callers begin with an empty chat. Callers that use
  // `tick` must switch to fake timers first, or the poll would run on the real clock.
  const host = fakeUserNamed(fake.backend, 'host');
  const asha = fakeUserNamed(fake.backend, 'asha');
  seedTournament(fake.backend, { id: 7, creator_id: host.id });
  seedRegistration(fake.backend, 7, asha.id);
  const app = await renderApp({ backend: fake.backend, signedInAs: asha });
  await app.openPage('TournamentDetailScreen', { tournament: TournamentItem.placeholder(7) });
  return { app, host, asha };
}

describe('the gate', () => {
  afterEach(() => settleApp());

  // Each row is stopped by one condition. The registration below belongs to asha, so ravi is
  // signed in but not registered, while asha in the last row is registered and held back just by
  // `chat_paused`.
  it.each([
    ['signed out', undefined, {}, 'Sign in to chat'],
    ['not registered', 'ravi', {}, 'Join the Tournament to Chat'],
    ['paused', 'asha', { chat_paused: true }, 'Chat paused'],
  ] as const)('%s: its locked panel and no chat request', async (_case, as, partial, title) => {
    jest.useFakeTimers();
    const host = fakeUserNamed(fake.backend, 'host');
    seedTournament(fake.backend, { id: 7, creator_id: host.id, ...partial });
    seedRegistration(fake.backend, 7, fakeUserNamed(fake.backend, 'asha').id);
    const app = await renderApp({
      backend: fake.backend,
      signedInAs: as === undefined ? undefined : fakeUserNamed(fake.backend, as),
    });
    await app.openPage('TournamentDetailScreen', { tournament: TournamentItem.placeholder(7) });
    await waitFor(() => expect(fake.backend.requests('GET /api/tournaments/7')).toHaveLength(1));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('Tournament Chat')).toBeTruthy();
    // Nine seconds span two poll periods, at 4 s and 8 s, so a locked panel that still polled
    // would be caught.
    await tick(9000);
    expect(fake.backend.requests(recent)).toHaveLength(0);
  });
});

describe('reading', () => {
  afterEach(() => settleApp());

  it('shows the spinner, then the list scrolled to its end, and polls every 4 s', async () => {
    jest.useFakeTimers();
    const scroll = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const host = fakeUserNamed(fake.backend, 'host');
    seedTournament(fake.backend, { id: 7, creator_id: host.id });
    seedChatMessage(fake.backend, 7, host.id, 'Welcome');
    const asha = fakeUserNamed(fake.backend, 'asha');
    seedRegistration(fake.backend, 7, asha.id);
    // Held before the page opens so that the very first load is the one caught; otherwise the
    // spinner could be gone before it is checked.
    const first = fake.backend.hold(recent);
    const app = await renderApp({ backend: fake.backend, signedInAs: asha });
    await app.openPage('TournamentDetailScreen', { tournament: TournamentItem.placeholder(7) });
    await waitFor(() => expect(fake.backend.requests(recent)).toHaveLength(1));
    await arrival(first);
    expect(shown('tournament-chat-spinner')).toBe(true);
    first.release();
    await waitFor(() => expect(rowTexts()).toEqual(['host (Host): Welcome']));
    // Leaves a deferred scroll time to run, yet stays far below the 4 s period, so no further poll
    // starts.
    await tick(20);
    expect(chatScrolls(scroll)).toBe(1);

    // The same list: no scroll, so the reader keeps their place.
    await tick(4000);
    await waitFor(() => expect(fake.backend.requests(recent)).toHaveLength(2));
    await tick(20);
    expect(chatScrolls(scroll)).toBe(1);

    // One new message at the end: shown and scrolled to.
    seedChatMessage(fake.backend, 7, asha.id, 'Hi all');
    await tick(4000);
    await waitFor(() => expect(rowTexts()).toEqual(['host (Host): Welcome', 'asha: Hi all']));
    await tick(20);
    expect(chatScrolls(scroll)).toBe(2);

    // Same length, another last message: scrolled again.
    const state = tournamentsState(fake.backend).tournaments.get(7)!;
    // Removing Welcome and adding GLHF keeps the list at two lines, so comparing lengths alone
    // would miss the change. The scroll count must still go from 2 to 3.
    state.chat[0].deleted = true;
    seedChatMessage(fake.backend, 7, host.id, 'GLHF');
    await tick(4000);
    await waitFor(() => expect(rowTexts()).toEqual(['asha: Hi all', 'host (Host): GLHF']));
    await tick(20);
    expect(chatScrolls(scroll)).toBe(3);
  });

  it('shows a failed poll in place of the list until the next good one, and keeps polling', async () => {
    jest.useFakeTimers();
    const { host } = await openChat();
    seedChatMessage(fake.backend, 7, host.id, 'Welcome');
    await tick(4000);
    await waitFor(() => expect(rowTexts()).toEqual(['host (Host): Welcome']));
    // The fault is used up by one request: the poll at the next tick fails with this message, and
    // the one after it gets the normal list again.
    fake.backend.fault(
      { kind: 'status', status: 500, json: { success: false, message: 'Chat is resting' } },
      recent,
    );
    await tick(4000);
    expect(await chat().findByText('Chat is resting')).toBeTruthy();
    expect(shown('tournament-chat-list')).toBe(false);
    await tick(4000);
    await waitFor(() => expect(shown('tournament-chat-list')).toBe(true));
    expect(rowTexts()).toEqual(['host (Host): Welcome']);
  });

  it('says "Chat unavailable" when the reply cannot be read', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Status and `success` are both fine, so the failure comes purely from `messages` being a
    // string instead of a list.
    fake.backend.reply(recent, 200, { success: true, messages: 'none' });
    await openChat();
    expect(await screen.findByText('Chat unavailable')).toBeTruthy();
  });

  it('skips a tick while a load runs and drops an answer older than the one shown', async () => {
    jest.useFakeTimers();
    const { host } = await openChat();
    seedChatMessage(fake.backend, 7, host.id, 'Welcome');
    // The first load has to finish before the hold is set, so that the hold catches the first poll
    // instead.
    await waitFor(() => expect(fake.backend.requests(recent)).toHaveLength(1));
    await waitFor(() => expect(shown('tournament-chat-list')).toBe(true));
    const slowPoll = fake.backend.hold(recent);
    await tick(4000);
    await arrival(slowPoll);
    // Two more ticks pass while that poll hangs: no new request.
    await tick(8000);
    expect(fake.backend.requests(recent)).toHaveLength(2);

    // Sending reloads the list even though a poll is still hanging. That reload is the third
    // request, and both lines come from its answer.
    fireEvent.changeText(screen.getByTestId('tournament-chat-input'), 'gg');
    fireEvent.press(screen.getByTestId('tournament-chat-send'));
    await waitFor(() => expect(rowTexts()).toEqual(['host (Host): Welcome', 'asha: gg']));
    // The hanging poll now answers with what it would have seen before the send.
    const sent = tournamentsState(fake.backend).tournaments.get(7)!.chat.at(-1)!;
    // The held poll is answered with the backend's state at release. Marking "gg" deleted makes
    // that answer look as if it was taken before the send.
    sent.deleted = true;
    // Holds the following poll as well; its answer would also lack "gg" and could remove the line
    // before the check below.
    const nextPoll = fake.backend.hold(recent);
    slowPoll.release();
    // Ticks resume only once that answer has been handled.
    await waitFor(() => expect(fake.backend.requests(recent)).toHaveLength(4), { timeout: 6000 });
    expect(rowTexts()).toEqual(['host (Host): Welcome', 'asha: gg']);
    sent.deleted = false;
    nextPoll.release();
  });

  it('makes no request after the page closes', async () => {
    jest.useFakeTimers();
    await openChat();
    await waitFor(() => expect(fake.backend.requests(recent)).toHaveLength(1));
    // A second request proves that polling was running before the page closes. The 20 s afterwards
    // cover five periods in which the count must stay at 2.
    await tick(4000);
    await waitFor(() => expect(fake.backend.requests(recent)).toHaveLength(2));
    await act(async () => navKey.goBack());
    await tick(20000);
    expect(fake.backend.requests(recent)).toHaveLength(2);
  });

  it('opens the author profile from the name, except for "?"', async () => {
    const { app, host } = await openChat();
    seedChatMessage(fake.backend, 7, host.id, 'Welcome');
    // An author the backend no longer knows comes without a name.
    seedChatMessage(fake.backend, 7, 999, 'ghost');
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(rowTexts()).toEqual(['host (Host): Welcome', '?: ghost']));
    // Pressed before the real name, while the route list still shows that nothing opened. Once the
    // profile is on top, this check would no longer tell the two presses apart.
    fireEvent.press(screen.getByText('?: '));
    expect(app.routeNames()).toEqual(['_AppHomeGate', 'TournamentDetailScreen']);
    fireEvent.press(screen.getByText('host (Host): '));
    await waitFor(() => expect(navKey.getCurrentRoute()?.name).toBe('PublicProfileScreen'));
    expect(navKey.getCurrentRoute()?.params).toEqual({ username: 'host' });
  });
});

describe('writing', () => {
  afterEach(() => settleApp());

  it('sends the trimmed text, clears the field and shows the message; blanks send nothing', async () => {
    const { app } = await openChat();
    await waitFor(() => expect(shown('tournament-chat-list')).toBe(true));
    const input = screen.getByTestId('tournament-chat-input');
    expect(input.props.maxLength).toBe(chatMessageMaxLength);
    expect(input.props.multiline).toBe(true);
    // No check follows this blank press directly. It is covered by the count of one send request
    // at the end, which would be two if blanks were sent.
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByTestId('tournament-chat-send'));
    fireEvent.changeText(input, '  ready?  ');
    const held = fake.backend.hold(send);
    fireEvent.press(screen.getByTestId('tournament-chat-send'));
    await arrival(held);
    // The send is still held here, so the button must be disabled and its spinner visible until
    // the release.
    expect(screen.getByTestId('tournament-chat-send')).toBeDisabled();
    expect(shown('tournament-chat-send-spinner')).toBe(true);
    held.release();
    await waitFor(() => expect(rowTexts()).toEqual(['asha: ready?']));
    expect(fake.backend.requests(send)).toHaveLength(1);
    // The spaces around "ready?" are gone, and a message without a reply target carries no
    // `reply_to_id`.
    expect(fake.backend.lastRequest(send)?.body).toEqual({
      user_id: app.user!.id,
      message: 'ready?',
    });
    expect(screen.getByTestId('tournament-chat-input').props.value).toBe('');
  });

  it('replies with the quote and clears the target; a failed send keeps text and target', async () => {
    const { app, host } = await openChat();
    const quoted = seedChatMessage(fake.backend, 7, host.id, 'Room id is 4411');
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(rowTexts()).toEqual(['host (Host): Room id is 4411']));
    fireEvent.press(chat().getByLabelText('Reply'));
    expect(chat().getByText('Replying to host')).toBeTruthy();

    // Fails one send only. The second press below goes through without retyping or choosing the
    // target again, which works just because both were kept.
    fake.backend.fault(
      {
        kind: 'status',
        status: 403,
        json: { success: false, message: 'Chat is paused by the host' },
      },
      send,
    );
    fireEvent.changeText(screen.getByTestId('tournament-chat-input'), 'thanks');
    fireEvent.press(screen.getByTestId('tournament-chat-send'));
    await waitFor(() => expect(app.snackText()).toBe('Chat is paused by the host'));
    expect(screen.getByTestId('tournament-chat-input').props.value).toBe('thanks');
    expect(chat().getByText('Replying to host')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tournament-chat-send'));
    await waitFor(() =>
      expect(rowTexts()).toEqual(['host (Host): Room id is 4411', 'asha: thanks']),
    );
    expect(fake.backend.lastRequest(send)?.body).toEqual({
      user_id: app.user!.id,
      message: 'thanks',
      reply_to_id: quoted.id,
    });
    expect(shown('tournament-chat-reply-banner')).toBe(false);
    // The colon in the pattern matches whole messages and leaves out the `chat-message-line`
    // elements inside them. Index 1 is the reply, below the quoted message; its quote names the
    // author without the "(Host)" mark.
    const reply = screen.getAllByTestId(/^chat-message:/)[1];
    expect(within(reply).getByText('host: Room id is 4411')).toBeTruthy();
  });

  it('cancels a reply from its banner', async () => {
    const { host } = await openChat();
    seedChatMessage(fake.backend, 7, host.id, 'Welcome');
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    fireEvent.press(chat().getByLabelText('Reply'));
    fireEvent.press(chat().getByLabelText('Cancel reply'));
    expect(shown('tournament-chat-reply-banner')).toBe(false);
  });
});

describe('deleting', () => {
  afterEach(() => settleApp());

  // Seeding order fixes the ids the cases rely on: the host's Welcome becomes message 1 and asha's
  // Hi message 2. It returns once both lines are drawn, so callers can look up rows at once.
  async function withMessages(as: 'asha' | 'host'): Promise<RenderedApp> {
    const host = fakeUserNamed(fake.backend, 'host');
    const asha = fakeUserNamed(fake.backend, 'asha');
    seedTournament(fake.backend, { id: 7, creator_id: host.id });
    seedRegistration(fake.backend, 7, asha.id);
    seedChatMessage(fake.backend, 7, host.id, 'Welcome');
    seedChatMessage(fake.backend, 7, asha.id, 'Hi');
    const app = await renderApp({ backend: fake.backend, signedInAs: as === 'host' ? host : asha });
    await app.openPage('TournamentDetailScreen', { tournament: TournamentItem.placeholder(7) });
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    return app;
  }

  // Returns the test ids of the rows that have a Delete button, top first, so one comparison
  // covers both the rows that offer it and those that don't.
  function deleteButtons(): string[] {
    return screen
      .getAllByTestId(/^chat-message:/)
      .filter((row) => within(row).queryByLabelText('Delete') !== null)
      .map((row) => row.props.testID as string);
  }

  it('offers a participant the delete button on their own messages only', async () => {
    await withMessages('asha');
    expect(deleteButtons()).toEqual(['chat-message:2']);
  });

  it('lets the host delete any message after the dialog; Cancel deletes nothing', async () => {
    const app = await withMessages('host');
    expect(deleteButtons()).toEqual(['chat-message:1', 'chat-message:2']);
    const del = 'POST /api/chat/messages/2/delete';

    // A function rather than a stored element, because the row is needed again after the dialog
    // has opened and closed.
    const row = () => within(screen.getByTestId('chat-message:2'));
    fireEvent.press(row().getByLabelText('Delete'));
    expect(await screen.findByText('Delete message?')).toBeTruthy();
    expect(
      screen.getByText('This removes the message for everyone in this tournament chat.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    // The answered dialog has left the host before the next one is asked.
    await waitFor(() => expect(dialogQueue.current).toBeNull());
    expect(fake.backend.requests(del)).toHaveLength(0);

    fireEvent.press(row().getByLabelText('Delete'));
    await screen.findByText('Delete message?');
    // The row buttons are found by label, the dialog's by its text. The last match is taken
    // because the dialog is drawn after the page; its title does not count, as a string must match
    // the full text.
    await act(async () => fireEvent.press(screen.getAllByText('Delete').at(-1)!));
    await waitFor(() => expect(rowTexts()).toEqual(['host (Host): Welcome']));
    // `user_id` is the host who deletes, not asha who wrote the message.
    expect(fake.backend.lastRequest(del)?.body).toEqual({
      user_id: app.user!.id,
      tournament_id: 7,
    });
    expect(app.snackText()).toBeNull();
  });

  it('shows the refusal when the delete fails', async () => {
    const app = await withMessages('asha');
    // The refusal is set before the dialog is answered. After it the snack shows the backend's
    // message and both lines stay, so a row is not removed ahead of a successful reply.
    fake.backend.reply('POST /api/chat/messages/2/delete', 403, {
      success: false,
      message: 'Not allowed',
    });
    fireEvent.press(within(screen.getByTestId('chat-message:2')).getByLabelText('Delete'));
    await screen.findByText('Delete message?');
    await act(async () => fireEvent.press(screen.getAllByText('Delete').at(-1)!));
    await waitFor(() => expect(app.snackText()).toBe('Not allowed'));
    expect(rowTexts()).toHaveLength(2);
  });
});
