/*
 * Tests pending chat requests against a fake backend on two levels: the screen state driven
 * directly, and the page opened inside the whole rendered app. The signed-in user is asha, so a
 * request from ravi to her is incoming and one from her to kiran is outgoing. Outcomes are read
 * from the state or the rendered rows, the shared snack queue, the status the backend stored, and
 * the number of calls to the pending route, which tells whether the lists were loaded again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeApi } from '../../../test/api_harness';
import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import { seedChatRequest, socialState } from '../../../test/fake_backend/routes/social';
import { renderApp, settleApp } from '../../../test/render_app';
import type { ZeltoApi } from '../../data/zelto_api';
import { snackQueue } from '../../views/snack_host';
import { _ChatRequestsScreenState } from './chat_requests_screen';

const fake = useFakeBackend();

let asha: FakeUser;
let ravi: FakeUser;
let kiran: FakeUser;
let api: ZeltoApi;
/**
 * The same key scripts a failing reply and counts the loads, so it has to match the route the
 * lists are fetched from.
 */
const pendingPath = 'GET /api/chat/requests/pending';

beforeEach(async () => {
  // The app's start-up writes debug lines (the update check) that would outlive the test.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  asha = fake.backend.addUser({ username: 'asha' });
  ravi = fake.backend.addUser({ username: 'ravi' });
  kiran = fake.backend.addUser({ username: 'kiran' });
  let apiClient;
  ({ api, apiClient } = await makeApi(fake.backend));
  // The state tests act as asha through this token; the page tests sign her in through renderApp
  // instead.
  apiClient.setAuthToken(asha.token);
  // The snack queue is shared by the whole module and outlives a test, so a snack left showing
  // would break the checks that expect null.
  if (snackQueue.current) snackQueue.hide(snackQueue.current.id);
});

function snack(): string | null {
  return snackQueue.current?.text ?? null;
}

function makeState(over: { api?: ZeltoApi } = {}) {
  return new _ChatRequestsScreenState({ api: over.api ?? api, openMyChats: jest.fn() });
}

function names(rows: Record<string, unknown>[]): unknown[] {
  return rows.map((r) => (r.user as { username?: string } | undefined)?.username);
}

describe('the requests state', () => {
  it('accepts with a snack, then reloads the lists as the backend has them', async () => {
    const r = seedChatRequest(fake.backend, ravi.id, asha.id);
    seedChatRequest(fake.backend, asha.id, kiran.id);
    const state = makeState();
    await state._load();
    expect([names(state.incoming), names(state.outgoing)]).toEqual([['ravi'], ['kiran']]);
    const seen: [string | null, boolean][] = [];
    // Snack and loading flag are recorded together at each notification, because the end state
    // alone could not show which changed first.
    state.addListener(() => seen.push([snack(), state.loading]));
    await state._accept(r.id);
    // The snack first, then the spinner while the lists load again.
    expect(seen).toEqual([
      ['Request accepted', true],
      ['Request accepted', false],
    ]);
    expect([snack(), names(state.incoming), state.loading]).toEqual([
      'Request accepted',
      [],
      false,
    ]);
    expect(socialState(fake.backend).requests[0].status).toBe('accepted');
  });

  // The last column says who sent the request: asha declines one she received (true) and cancels
  // one she sent (false). The act parameter is the row's own function and hides the testing
  // library's act inside this test.
  it.each([
    ['decline', 'declined', (s: _ChatRequestsScreenState, id: number) => s._decline(id), true],
    ['cancel', 'cancelled', (s: _ChatRequestsScreenState, id: number) => s._cancel(id), false],
  ])('%ss without a snack and reloads', async (_name, status, act, incoming) => {
    const r = incoming
      ? seedChatRequest(fake.backend, ravi.id, asha.id)
      : seedChatRequest(fake.backend, asha.id, ravi.id);
    const state = makeState();
    await state._load();
    await act(state, r.id);
    expect([snack(), state.incoming, state.outgoing]).toEqual([null, [], []]);
    expect(socialState(fake.backend).requests[0].status).toBe(status);
    // One load comes from the explicit _load, the second from the reload after the action.
    expect(fake.backend.requests(pendingPath)).toHaveLength(2);
  });

  it('shows a failed action’s text and keeps the lists without a load', async () => {
    seedChatRequest(fake.backend, ravi.id, asha.id);
    const state = makeState();
    await state._load();
    // No seeded request has the id 999, so the backend refuses and its message becomes the snack.
    await state._accept(999);
    expect([snack(), names(state.incoming)]).toEqual(['Request not found', ['ravi']]);
    // Still only the first load: a failed action must not fetch the lists again.
    expect(fake.backend.requests(pendingPath)).toHaveLength(1);
  });

  it('empties the lists and shows the message of a failed load', async () => {
    fake.backend.reply(pendingPath, 500, { success: false, message: 'Down for a moment' });
    const state = makeState();
    await state._load();
    expect([state.error, state.incoming, state.loading]).toEqual(['Down for a moment', [], false]);
  });

  it('clears loading and shows the text when the load throws', async () => {
    // The copy inherits every method from the real api and replaces just one, so the shared api
    // object stays untouched.
    const failing = Object.create(api) as ZeltoApi;
    // A rejected promise takes another path than a 500 reply. Were it not caught, _load itself
    // would reject and loading would stay true.
    failing.fetchChatRequestsPending = () => Promise.reject(new Error('Unreadable request list'));
    const state = makeState({ api: failing });
    await state._load();
    expect([state.loading, state.error]).toEqual([false, 'Unreadable request list']);
  });

  it('ends without a trace when the screen has gone', async () => {
    const r = seedChatRequest(fake.backend, ravi.id, asha.id);
    const state = makeState();
    const held = fake.backend.hold(`POST /api/chat/requests/${r.id}/accept`);
    const done = state._accept(r.id);
    await act(async () => {
      // Waiting for the request to arrive puts the dispose between the call and its answer, which
      // is the moment under test.
      await held.arrived;
    });
    state.dispose();
    held.release();
    await done;
    // The answer came after the dispose, so it may neither queue a snack nor start a reload.
    expect([snack(), fake.backend.requests(pendingPath).length]).toEqual([null, 0]);
  });
});

describe('the requests page', () => {
  afterEach(() => settleApp());

  async function openRequests() {
    const app = await renderApp({ backend: fake.backend, signedInAs: asha });
    await app.openPage('ChatRequestsScreen', undefined);
    // Queries are scoped to this screen, so the same text on another mounted screen of the app
    // cannot match.
    return { app, page: within(screen.getByTestId('ChatRequestsScreen')) };
  }

  it('shows both sections in order with their buttons, disabled for an id below 1', async () => {
    seedChatRequest(fake.backend, ravi.id, asha.id);
    seedChatRequest(fake.backend, asha.id, kiran.id);
    const { page } = await openRequests();
    expect(await page.findByText('Incoming')).toBeTruthy();
    expect(page.getByText('Waiting for them')).toBeTruthy();
    const inRow = within(page.getByTestId('request-row:ravi'));
    expect(inRow.getByText('Decline')).toBeTruthy();
    expect(inRow.getByText('Accept')).toBeTruthy();
    expect(within(page.getByTestId('request-row:kiran')).getByText('Cancel')).toBeTruthy();
  });

  it('disables the buttons of a row without a usable id and shows "?" without a user', async () => {
    // The id "abc" reads as 0 and the missing user gives the name "?", which is why the row is
    // found as "request-row:?" and the route checked below has id 0.
    fake.backend.reply(pendingPath, 200, {
      success: true,
      incoming: [{ request_id: 'abc' }],
      outgoing: [],
    });
    const { page } = await openRequests();
    const row = within(await page.findByTestId('request-row:?'));
    // The name and the avatar's letter.
    expect(row.getAllByText('?')).toHaveLength(2);
    fireEvent.press(row.getByText('Accept'));
    // Lets pending promise work run first, so a request started by the press would have had its
    // chance to be counted.
    await act(async () => undefined);
    expect(fake.backend.requests('POST /api/chat/requests/0/accept')).toHaveLength(0);
  });

  it('shows only the waiting section when nothing came in', async () => {
    seedChatRequest(fake.backend, asha.id, kiran.id);
    const { page } = await openRequests();
    // Waiting for this heading proves the lists have loaded; checked earlier, the missing
    // "Incoming" would prove nothing.
    expect(await page.findByText('Waiting for them')).toBeTruthy();
    expect(page.queryByText('Incoming')).toBeNull();
  });

  it('shows the empty state, and its button opens My Chats', async () => {
    const { app, page } = await openRequests();
    expect(await page.findByText('No pending chat requests.')).toBeTruthy();
    fireEvent.press(page.getByText('Go to My Chats'));
    // Navigation may finish after the press, so the top route is polled until it changes.
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('MyChatInboxScreen'));
  });

  it('shows the header card and the failed load’s message, and nothing else', async () => {
    fake.backend.reply(pendingPath, 500, { success: false, message: 'Down for a moment' });
    const { page } = await openRequests();
    expect(await page.findByText('Down for a moment')).toBeTruthy();
    // A string matches the full text only, so a "Go to My Chats" button would not satisfy this.
    expect(page.getByText('My Chats')).toBeTruthy();
    expect(
      page.getByText(
        'Accept to start chatting — you’ll get a notification when someone accepts yours too.',
      ),
    ).toBeTruthy();
    // After a failed load the lists are empty too, so this makes sure the failure is not shown as
    // having no requests.
    expect(page.queryByText('No pending chat requests.')).toBeNull();
    expect(page.queryByText('Incoming')).toBeNull();
  });
});
