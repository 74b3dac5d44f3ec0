/*
 * Drives the global room's state object directly against a fake backend, and in the last group
 * draws the whole app on top of the same backend. Most tests seed or script a reply, run a load,
 * send or message action, then check the state's fields, the request that went out and the snack
 * text. The sheet and snack queues are shared by the whole module, so they are emptied before each
 * test. An action that opens a sheet is started without awaiting it, answered through the sheet,
 * and only then awaited.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeApi } from '../../../test/api_harness';
import {
  FakeScrollPort,
  advance,
  until,
  arrival,
  chooseSheetRow,
  nextFrame,
} from '../../../test/chat_test_support';
import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import { seedGlobalMessage, socialState } from '../../../test/fake_backend/routes/social';
import { renderApp, settleApp } from '../../../test/render_app';
import type { ZeltoApi } from '../../data/zelto_api';
import type { ZeltoUser } from '../../models/zelto_user';
import { actionSheetQueue } from '../../views/action_sheet';
import { snackQueue } from '../../views/snack_host';
import { _GlobalChatScreenState, type GlobalChatDeps } from './global_chat_screen';

const fake = useFakeBackend();

/**
 * The API client carries asha's token, so she is the signed-in side; ravi writes the other
 * person's messages.
 */
let asha: FakeUser;
let ravi: FakeUser;
let api: ZeltoApi;
/**
 * Each state built by `makeState` is kept here so that the teardown can stop its poll.
 */
const states: _GlobalChatScreenState[] = [];

beforeEach(async () => {
  asha = fake.backend.addUser({ username: 'asha' });
  ravi = fake.backend.addUser({ username: 'ravi' });
  let apiClient;
  ({ api, apiClient } = await makeApi(fake.backend));
  apiClient.setAuthToken(asha.token);
  actionSheetQueue.clear();
  // A snack left over from an earlier test would otherwise be read by the next `snack()`
  // assertion.
  if (snackQueue.current) snackQueue.hide(snackQueue.current.id);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // `splice(0)` empties the list while handing back its items, so no state is carried into the
  // next test's teardown.
  for (const s of states.splice(0)) s.dispose();
  // Real timers return before the frame is awaited, because a faked clock moves only when a test
  // advances it.
  jest.useRealTimers();
  await nextFrame();
  jest.restoreAllMocks();
});

/**
 * Overrides are spread last, so a test can replace the session, the scroll port or the API and
 * keep the other defaults.
 */
function makeState(over: Partial<GlobalChatDeps> = {}) {
  const state = new _GlobalChatScreenState({
    api,
    session: { user: { id: asha.id } as ZeltoUser },
    scrollPort: new FakeScrollPort(),
    ...over,
  });
  states.push(state);
  return state;
}

const roomPath = 'GET /api/chat/messages';

function texts(state: _GlobalChatScreenState): string[] {
  return state._messages.map((m) => String(m.message));
}

function snack(): string | null {
  return snackQueue.current?.text ?? null;
}

describe('loading', () => {
  it('keeps the last 80 messages in the reply’s order, never sorted', async () => {
    // The ids fall from 1000 in steps of 7 and the hour wraps after m23, so sorting by id or by
    // time would give a different order from the reply's.
    const rows = Array.from({ length: 85 }, (_, i) => ({
      id: 1000 - i * 7,
      message: `m${i}`,
      created_at: `2024-03-01 ${String(i % 24).padStart(2, '0')}:00:00`,
      user: { id: ravi.id, username: 'ravi' },
    }));
    fake.backend.reply(roomPath, 200, { success: true, messages: rows });
    const state = makeState();
    await state._load();
    // 85 rows less the 80 kept drops m0 to m4, leaving m5 to m84.
    expect(texts(state)).toEqual(rows.slice(5).map((r) => r.message));
    // Drawn inverted: the reply's last message is the first item, at the bottom.
    expect(state.newestFirst[0].text).toBe('m84');
  });

  it('blanks the room on a failed reload and refills it on the next', async () => {
    seedGlobalMessage(fake.backend, ravi.id, 'hello');
    const state = makeState();
    await state._load();
    // The fault is spent on one request, which is why the third load gets the seeded row again.
    fake.backend.fault({ kind: 'status', status: 500 }, roomPath);
    await state._load({ silent: true });
    expect([texts(state), state._loading]).toEqual([[], false]);
    await state._load({ silent: true });
    expect(texts(state)).toEqual(['hello']);
  });

  it('counts a load that throws as a failed load', async () => {
    // The API becomes the prototype of a new object, so only the fetch is replaced and the shared
    // client stays as it was.
    const failing = Object.create(api) as ZeltoApi;
    failing.fetchChatMessages = () => Promise.reject(new Error('bad reply'));
    const state = makeState({ api: failing });
    await state._load();
    expect([texts(state), state._loading]).toEqual([[], false]);
  });

  describe('under the 5 s timer', () => {
    // `queueMicrotask` stays real, so work queued through it runs without the clock being
    // advanced.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));

    it('reloads silently every 5 s, skipping a tick while a load is unanswered', async () => {
      const state = makeState();
      // The poll alone, without the screen's first load.
      state._pollTimer.start();
      const held = fake.backend.hold(roomPath);
      await advance(5000);
      await arrival(held);
      // Four more periods pass while the first request is held, yet the count stays at one.
      await advance(20000);
      expect(fake.backend.requests(roomPath)).toHaveLength(1);
      expect(state._loading).toBe(true);
      seedGlobalMessage(fake.backend, ravi.id, 'late');
      held.release();
      await until(() => texts(state).length === 1);
      await advance(5000);
      await until(() => fake.backend.requests(roomPath).length === 2);
    });

    it('keeps a reader who is further up where they are, but a send jumps', async () => {
      const port = new FakeScrollPort(121);
      const state = makeState({ scrollPort: port });
      state._pollTimer.start();
      await advance(5000);
      await until(() => fake.backend.requests(roomPath).length === 1);
      // Gives an after-frame jump time to happen; checking at once would pass even if one were
      // pending.
      await advance(50);
      expect(port.jumps).toBe(0);
      state.setInput('hi');
      // The reader has not moved, so this one jump comes from the send and not from the position.
      await act(async () => state._send());
      await advance(50);
      expect(port.jumps).toBe(1);
    });

    it('asks nothing before it is started', async () => {
      makeState();
      // Twelve periods of 5 s pass: building the state must not start the poll by itself.
      await advance(60000);
      expect(fake.backend.log).toHaveLength(0);
    });

    it('makes no request once closed', async () => {
      const state = makeState();
      state._pollTimer.start();
      state.dispose();
      await advance(60000);
      expect(fake.backend.log).toHaveLength(0);
    });
  });
});

describe('sending', () => {
  it('asks to sign in first when nobody is signed in', async () => {
    const state = makeState({ session: { user: null } });
    state.setInput('hello');
    await state._send();
    expect(snack()).toBe('Sign in from Profile to chat');
    expect(fake.backend.requests('POST /api/chat/send')).toHaveLength(0);
  });

  it('sends the reply ids and the prefixed text, then clears the target', async () => {
    // 61 letters is the shortest text that gets cut: the outer spaces go first, then 60 letters
    // and an ellipsis remain.
    const target = seedGlobalMessage(fake.backend, ravi.id, `  ${'q'.repeat(61)}  `);
    const state = makeState();
    await state._load();
    state._startReply(state.newestFirst[0]);
    state.setInput(' sure ');
    await state._send();
    expect(fake.backend.lastRequest('POST /api/chat/send')?.body).toEqual({
      user_id: asha.id,
      message: `Reply: ${'q'.repeat(60)}…\n\nsure`,
      reply_to_id: target.id,
      reply_to_user_id: ravi.id,
    });
    expect([state._inputController, state._replyToId, state._replyToUserId]).toEqual([
      '',
      null,
      null,
    ]);
    // The target plus the sent message: the send has reloaded the room by the time it settles.
    expect(texts(state)).toHaveLength(2);
  });

  it('sends a sender id given as text like the same integer, and no prefix for a blank target', async () => {
    // The sender's id arrives as text but must match the session's number and leave as a number in
    // the request. The blank message gives no preview, so the text goes without a prefix while the
    // reply ids are still sent.
    fake.backend.reply(roomPath, 200, {
      success: true,
      messages: [{ id: 3, message: '   ', user: { id: String(asha.id), username: 'asha' } }],
    });
    const state = makeState();
    await state._load();
    const [m] = state.newestFirst;
    expect(state.isOwn(m)).toBe(true);
    state._startReply(m);
    state.setInput('x');
    await state._send();
    expect(fake.backend.lastRequest('POST /api/chat/send')?.body).toMatchObject({
      message: 'x',
      reply_to_id: 3,
      reply_to_user_id: asha.id,
    });
  });

  // Each row arranges its reply through a function, because the table is built before `beforeEach`
  // has prepared the backend for the test.
  it.each([
    [
      'a refusal',
      () =>
        fake.backend.reply('POST /api/chat/send', 429, { success: false, message: 'Slow down' }),
      'Slow down',
    ],
    [
      'a dropped connection',
      () => fake.backend.fault({ kind: 'drop' }, 'POST /api/chat/send'),
      'Network error',
    ],
    [
      'an error page',
      () => fake.backend.fault({ kind: 'html' }, 'POST /api/chat/send'),
      'Network error',
    ],
  ])('shows %s and keeps the composer and target', async (_name, arrange, message) => {
    const state = makeState();
    state._replyToId = 9;
    state.setInput('hello');
    arrange();
    await state._send();
    expect([snack(), state._inputController, state._replyToId]).toEqual([message, 'hello', 9]);
  });

  it('posts twice when send is tapped twice quickly', async () => {
    const state = makeState();
    state.setInput('hi');
    // Both sends start before either is answered, so the second still finds "hi" in the composer
    // and posts it too.
    await Promise.all([state._send(), state._send()]);
    expect(socialState(fake.backend).globalChat.map((m) => m.message)).toEqual(['hi', 'hi']);
  });
});

describe('message actions', () => {
  it('offers delete only on own messages and deletes for everyone with the user’s id', async () => {
    const mine = seedGlobalMessage(fake.backend, asha.id, 'mine');
    seedGlobalMessage(fake.backend, ravi.id, 'theirs');
    const state = makeState();
    await state._load();
    // Newest first reverses the seeding order, so ravi's later message comes out ahead of asha's.
    const [theirs, own] = state.newestFirst;
    // Awaiting here would hang, since the action settles only once the sheet is answered.
    const a = state._openMessageActions(theirs);
    await act(async () => undefined);
    expect(actionSheetQueue.current?.rows.map((r) => r.key)).toEqual(['reply', 'cancel']);
    await chooseSheetRow('cancel');
    await a;
    const b = state._openMessageActions(own);
    // Deleting passes through two sheets: the message's actions, then for whom to delete.
    await chooseSheetRow('delete');
    await chooseSheetRow('everyone');
    await b;
    expect(fake.backend.lastRequest(`POST /api/chat/messages/${mine.id}/delete`)?.body).toEqual({
      user_id: asha.id,
    });
    expect([texts(state), snack()]).toEqual([['theirs'], null]);
  });

  it('shows a failed delete’s text', async () => {
    const theirs = seedGlobalMessage(fake.backend, ravi.id, 'theirs');
    const state = makeState();
    // Called directly with asha's id on ravi's message, past the sheet that would not offer
    // delete, so the refusal comes from the backend.
    const done = state._confirmDelete(theirs.id, asha.id);
    await chooseSheetRow('everyone');
    await done;
    expect(snack()).toBe('You can only delete your own messages');
  });

  it('hides a message for me without a request', async () => {
    const m = seedGlobalMessage(fake.backend, asha.id, 'mine');
    const state = makeState();
    // Starts the log from empty, so the zero below counts only what the delete itself sends.
    fake.backend.clearLog();
    const done = state._confirmDelete(m.id, asha.id);
    await chooseSheetRow('me');
    await done;
    expect([state._hiddenIds.has(m.id), fake.backend.log.length]).toEqual([true, 0]);
  });

  it('has no actions for a message whose id is text', async () => {
    // Only a JSON integer is read as a message id, so "4" becomes null and the action returns
    // without opening a sheet; awaiting it directly therefore cannot hang.
    fake.backend.reply(roomPath, 200, { success: true, messages: [{ id: '4', message: 'x' }] });
    const state = makeState();
    await state._load();
    await state._openMessageActions(state.newestFirst[0]);
    expect(actionSheetQueue.current).toBeNull();
  });
});

describe('the room on screen', () => {
  // Inner teardown runs before the file's own, so the drawn app settles before mocks are restored.
  afterEach(() => settleApp());

  it('draws names, three lines of text and the time, and opens the sheet on a long press', async () => {
    // 18:45 plus 5 h 30 min passes midnight and shows as 00:15. The second row has neither sender
    // nor time, so its name falls back to "User".
    fake.backend.reply(roomPath, 200, {
      success: true,
      messages: [
        {
          id: 1,
          message: 'one\ntwo\nthree\nfour',
          created_at: '2024-03-01 18:45:00',
          user: { id: ravi.id, username: 'ravi' },
        },
        { id: 2, message: 'no user' },
      ],
    });
    await renderApp({ backend: fake.backend, signedInAs: asha });
    fireEvent.press(screen.getByTestId('destination:Chats'));
    const room = within(await screen.findByTestId('GlobalChatScreen'));
    expect(await room.findByText('00:15')).toBeTruthy();
    // The limit clips only the drawing; the text node still holds all four lines.
    expect(room.getByText('one\ntwo\nthree\nfour').props.numberOfLines).toBe(3);
    expect(room.getByText('User')).toBeTruthy();
    fireEvent(room.getByTestId('room-message:1'), 'longPress');
    fireEvent.press(await screen.findByText('Reply'));
    expect(await room.findByTestId('chat-reply-bar')).toHaveTextContent(/one\s+two/);
    // Waits for the sheet to leave the queue, so its closing does not run on into the teardown.
    await waitFor(() => expect(actionSheetQueue.current).toBeNull());
  });
});
