/*
 * Exercises the chat inbox at two levels against a fake backend: first its state object alone
 * under a fake clock, then the rendered app. Before each test two users are created and the API
 * client is given the first one's token, so bare states load that user's inbox. The state tests
 * move the clock by poll periods and count the requests that reached the backend. The screen tests
 * open the page or the chats hub and read what is drawn. Held requests let a test look at the
 * moment between asking and being answered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeApi } from '../../../test/api_harness';
import { advance, until, arrival } from '../../../test/chat_test_support';
import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import { seedDirectMessage, seedMessaging } from '../../../test/fake_backend/routes/social';
import { renderApp, settleApp } from '../../../test/render_app';
import type { ZeltoApi } from '../../data/zelto_api';
import { navKey } from '../../navigation/nav_key';
import { _MyChatInboxScreenState } from './my_chat_inbox_screen';

const fake = useFakeBackend();

let asha: FakeUser;
let ravi: FakeUser;
let api: ZeltoApi;
/**
 * Collects what makeState builds, so that afterEach can stop polls a test left running.
 */
const states: _MyChatInboxScreenState[] = [];
const inboxPath = 'GET /api/chats/inbox';

beforeEach(async () => {
  // The app's start-up writes debug lines (the update check) that would outlive the test.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  asha = fake.backend.addUser({ username: 'asha' });
  ravi = fake.backend.addUser({ username: 'ravi' });
  seedMessaging(fake.backend, asha.id, ravi.id);
  let apiClient;
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the outer api.
  ({ api, apiClient } = await makeApi(fake.backend));
  apiClient.setAuthToken(asha.token);
});

afterEach(() => {
  // splice(0) hands over all the states and empties the array in one step, so the next test starts
  // with none. A test that disposed its state itself has it disposed a second time here.
  for (const s of states.splice(0)) s.dispose();
  jest.useRealTimers();
});

/**
 * Passing another api replaces the one from beforeEach. openThread is a mock, so no navigation is
 * needed for a bare state.
 */
function makeState(over: { api?: ZeltoApi } = {}) {
  const state = new _MyChatInboxScreenState({ api: over.api ?? api, openThread: jest.fn() });
  states.push(state);
  return state;
}

/**
 * The unread count is text where a number is expected, which makes the whole reply unreadable for
 * the inbox.
 */
const badRow = { username: 'x', unread: 'many' };

describe('the inbox state', () => {
  // queueMicrotask stays real, so work queued through it still runs while the fake clock stands
  // still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));

  it('polls every 4 s once started, without the spinner, skipping while a load is unanswered', async () => {
    const state = makeState();
    // The poll alone, without the screen's first load.
    state.pollTimer.start();
    const held = fake.backend.hold(inboxPath);
    await advance(4000);
    await arrival(held);
    // Three more periods pass while the first request is unanswered, and the count must still be
    // 1.
    await advance(12000);
    expect(fake.backend.requests(inboxPath)).toHaveLength(1);
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'hi');
    held.release();
    await until(() => state.conversations.length === 1);
    // Ticks are silent: only a load the screen starts ends the spinner.
    expect(state.loading).toBe(true);
    // With the answer in, the next period asks again, which makes two requests in all.
    await advance(4000);
    await until(() => fake.backend.requests(inboxPath).length === 2);
  });

  it('keeps an unreadable reply’s text until a load the player starts', async () => {
    const state = makeState();
    state.pollTimer.start();
    fake.backend.reply(inboxPath, 200, { success: true, conversations: [badRow] });
    // This is the first request, and it is not silent, so the failure ends the spinner as well as
    // setting the text.
    await state._load();
    expect(state.error).toBe('Could not load chats');
    expect(state.conversations).toEqual([]);
    fake.backend.reply(inboxPath, 200, { success: true, conversations: [] });
    await advance(4000);
    // The second request is the timer's tick. It succeeds, yet the old text must remain, because a
    // silent success does not touch error.
    await until(() => fake.backend.requests(inboxPath).length === 2);
    expect(state.error).toBe('Could not load chats');
    // A load that is not silent clears the error as it starts, and its good reply leaves it null.
    await state._load();
    expect([state.error, state.loading]).toEqual([null, false]);
  });

  it('asks nothing before it is started', async () => {
    makeState();
    // Ten poll periods go by; the log covers requests to every path, so an empty one rules out any
    // loading from the constructor.
    await advance(40000);
    expect(fake.backend.log).toHaveLength(0);
  });

  it('makes no request once closed', async () => {
    const state = makeState();
    // The poll really is running before dispose, so the empty log shows that dispose stopped it.
    state.pollTimer.start();
    state.dispose();
    await advance(40000);
    expect(fake.backend.log).toHaveLength(0);
  });
});

describe('the inbox on screen', () => {
  afterEach(() => settleApp());

  async function openMyChats() {
    const app = await renderApp({ backend: fake.backend, signedInAs: asha });
    // Opens the inbox as a page of its own, outside the chats hub, which the last group covers.
    await app.openPage('MyChatInboxScreen', undefined);
    return app;
  }

  it('shows cards with the unread pill only above 0, and opens the thread on a tap', async () => {
    const kiran = fake.backend.addUser({ username: 'kiran' });
    seedMessaging(fake.backend, asha.id, kiran.id);
    // The last message here is asha's own, so kiran's card has nothing unread and must lack the
    // pill, while ravi's twelve messages give 12.
    seedDirectMessage(fake.backend, asha.id, kiran.id, 'see you');
    for (let i = 0; i < 12; i++) seedDirectMessage(fake.backend, ravi.id, asha.id, `m${i}`);
    const app = await openMyChats();
    const page = within(await screen.findByTestId('MyChatInboxScreen'));
    expect(await page.findByTestId('inbox-unread:ravi')).toHaveTextContent('12');
    expect(page.queryByTestId('inbox-unread:kiran')).toBeNull();
    expect(page.getByText('My Chat')).toBeTruthy();
    // Two different titles are expected: the page draws My Chat itself, and the app's title for
    // the route is My Chats.
    expect(app.pageTitle()).toBe('My Chats');
    fireEvent.press(page.getByTestId('inbox-row:ravi'));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('DirectMessageThreadScreen'));
    expect(navKey.getCurrentRoute()?.params).toEqual({ peerUsername: 'ravi' });
  });

  // A dropped connection is expected to look just like an empty inbox; an unreadable reply shows
  // the error text instead.
  it.each([
    ['no conversations', () => undefined, 'No chats yet.'],
    [
      'an unreachable backend',
      () => fake.backend.fault({ kind: 'drop' }, inboxPath),
      'No chats yet.',
    ],
    [
      'an unreadable reply',
      () => fake.backend.reply(inboxPath, 200, { success: true, conversations: [badRow] }),
      'Could not load chats',
    ],
  ])('with %s shows its text', async (_name, arrange, text) => {
    // The backend is prepared before the page opens, so the very first load meets the arranged
    // answer.
    arrange();
    await openMyChats();
    expect(await within(screen.getByTestId('MyChatInboxScreen')).findByText(text)).toBeTruthy();
  });

  it('shows the spinner in place of the rows on a pull', async () => {
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'hi');
    await openMyChats();
    const page = within(screen.getByTestId('MyChatInboxScreen'));
    await page.findByTestId('inbox-row:ravi');
    // Held after the row has appeared, so the first load is done and it is the reload that waits.
    const held = fake.backend.hold(inboxPath);
    await act(async () => {
      // The pull is imitated by calling the list's refresh handler directly, inside act so that
      // the redraw is finished before the checks.
      screen.getByTestId('inbox-list').props.refreshControl.props.onRefresh();
    });
    await arrival(held);
    expect(page.getByTestId('inbox-list-loading')).toBeTruthy();
    expect(page.queryByTestId('inbox-row:ravi')).toBeNull();
    held.release();
    expect(await page.findByTestId('inbox-row:ravi')).toBeTruthy();
  });
});

describe('the chats hub', () => {
  afterEach(() => settleApp());

  it('mounts only the shown inner page, and a return loads afresh', async () => {
    await renderApp({ backend: fake.backend, signedInAs: asha });
    fireEvent.press(screen.getByTestId('destination:Chats'));
    const hub = within(screen.getByTestId('shell-tab-4'));
    await hub.findByTestId('GlobalChatScreen');
    await waitFor(() => expect(fake.backend.requests('GET /api/chat/messages')).toHaveLength(1));
    expect(hub.queryByTestId('MyChatInboxScreen')).toBeNull();
    // The inbox is neither mounted nor asked for until its tab is pressed.
    expect(fake.backend.requests(inboxPath)).toHaveLength(0);

    fireEvent.press(hub.getByTestId('chats-tab:My Chats'));
    await hub.findByTestId('MyChatInboxScreen');
    expect(hub.queryByTestId('GlobalChatScreen')).toBeNull();
    await waitFor(() => expect(fake.backend.requests(inboxPath)).toHaveLength(1));

    fireEvent.press(hub.getByTestId('chats-tab:Global Chat'));
    await hub.findByTestId('GlobalChatScreen');
    // Leaving the tab unmounted the global chat, so coming back is a new mount with its own first
    // load: the second request.
    await waitFor(() => expect(fake.backend.requests('GET /api/chat/messages')).toHaveLength(2));
    expect(hub.queryByTestId('MyChatInboxScreen')).toBeNull();
  });
});
