/*
 * Exercises the thread's state object without drawing a page, using a real API client that talks
 * to a fake backend. `makeState` supplies replaceable dependencies and records every state it
 * makes, so that the teardown can close it. The polling tests run on a fake clock and use held
 * requests to decide the order in which replies arrive. The later groups call methods directly and
 * never start the polls, so their request counts come only from the action under test. Sheets,
 * dialogs and snacks are read from shared queues, which are emptied before each test.
 */
import { act } from '@testing-library/react-native';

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
import {
  seedCallLog,
  seedDirectMessage,
  seedMessaging,
  seedPresence,
  socialState,
} from '../../../test/fake_backend/routes/social';
import { testMediaPaths } from '../../../test/fake_backend/routes/media';
import { __fs } from '../../../test/mocks/expo_file_system';
import { __gallery } from '../../../test/mocks/expo_media_library';
import { __picker } from '../../../test/mocks/expo_image_picker';
import { CallSignalingService } from '../../calls/call_signaling_service';
import type { ApiClient } from '../../data/api_client';
import type { ZeltoApi } from '../../data/zelto_api';
import type { ZeltoUser } from '../../models/zelto_user';
import { actionSheetQueue } from '../../views/action_sheet';
import { dialogQueue } from '../../views/dialog_host';
import { snackQueue } from '../../views/snack_host';
import { readDirectMessage } from './direct_message_thread_rules';
import {
  _DirectMessageThreadScreenState,
  type CallScreenParams,
  type DirectMessageThreadDeps,
} from './direct_message_thread_state';

const fake = useFakeBackend();

let asha: FakeUser;
let ravi: FakeUser;
let api: ZeltoApi;
let apiClient: ApiClient;
/**
 * States made by the running test, waiting to be disposed in the teardown.
 */
const states: _DirectMessageThreadScreenState[] = [];

beforeEach(async () => {
  asha = fake.backend.addUser({ username: 'asha' });
  ravi = fake.backend.addUser({ username: 'ravi' });
  // Sets the pair up so that the backend accepts messages between them. The failed-send test
  // undoes this by emptying the request list.
  seedMessaging(fake.backend, asha.id, ravi.id);
  ({ api, apiClient } = await makeApi(fake.backend));
  apiClient.setAuthToken(asha.token);
  // These queues belong to their modules and outlive a test, so a sheet, dialog or snack left over
  // from one test would be read by the next.
  actionSheetQueue.clear();
  dialogQueue.clear();
  if (snackQueue.current) snackQueue.hide(snackQueue.current.id);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // `splice(0)` empties the list while handing back its contents, so no state is disposed twice.
  // Disposal comes before the real timers return, so that polls are cancelled on the same clock
  // that scheduled them.
  for (const s of states.splice(0)) s.dispose();
  jest.useRealTimers();
  // Lets the frame callbacks of the last steps run before the test ends.
  await nextFrame();
  jest.restoreAllMocks();
});

function makeState(over: Partial<DirectMessageThreadDeps> = {}) {
  // One `release` function is both returned by `claimCallScreen` and exposed on `calls`, so a test
  // can see whether the claimed session was given back.
  const release = jest.fn();
  const calls = { claimCallScreen: jest.fn((_sessionId: string) => release), release };
  // `over` is spread last, so its values win over the defaults. The session user is a cast holding
  // just an id and a token, which is what these tests need.
  const state = new _DirectMessageThreadScreenState({
    api,
    session: { user: { id: asha.id, token: asha.token } as ZeltoUser },
    http: apiClient.http,
    calls,
    peerUsername: 'ravi',
    scrollPort: new FakeScrollPort(),
    openCallScreen: jest.fn(async () => undefined),
    openWebProfile: jest.fn(),
    ...over,
  });
  states.push(state);
  return { state, calls };
}

const pollPath = 'GET /messages/ravi/poll';
const presencePath = 'GET /presence/ravi';

function polls(): number {
  return fake.backend.requests(pollPath).length;
}

/**
 * Reduces the entries to short strings in thread order: a message gives its text and a call gives
 * `call:` with its outcome, so one comparison checks both content and order.
 */
function contents(state: _DirectMessageThreadScreenState): string[] {
  return state._entries.map((e) =>
    e.isCall ? `call:${String(e.callLogMap?.outcome)}` : readDirectMessage(e.messageMap!).text,
  );
}

function snack(): string | null {
  return snackQueue.current?.text ?? null;
}

describe('the two polls', () => {
  // The clock is faked so that seconds of polling pass at once. `queueMicrotask` stays real so
  // that promise work can still finish between steps.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));

  it('reloads every 3 s and reads presence every 10 s from when the state is made', async () => {
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'hi');
    seedPresence(fake.backend, ravi.id, true);
    const { state } = makeState();
    state.start();
    await until(() => !state._loading && state._peerOnline);
    expect(contents(state)).toEqual(['hi']);
    expect([polls(), fake.backend.requests(presencePath).length]).toEqual([1, 1]);
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'there');
    await advance(3000);
    await until(() => state._entries.length === 2);
    expect(polls()).toBe(2);
    // This brings the clock to 10 s after the start. Thread requests went out at 0, 3, 6 and 9 s,
    // which makes 4, and presence requests at 0 and 10 s, which makes 2.
    await advance(7000);
    await until(() => fake.backend.requests(presencePath).length === 2);
    expect(polls()).toBe(4);
  });

  it('skips each poll’s tick while that poll’s request is unanswered', async () => {
    const heldPoll = fake.backend.hold(pollPath);
    const heldPresence = fake.backend.hold(presencePath);
    const { state } = makeState();
    state.start();
    await arrival(heldPoll);
    await arrival(heldPresence);
    // In 30 s ten thread ticks and three presence ticks come due, yet both counts stay at 1
    // because the first requests are still unanswered.
    await advance(30000);
    expect([polls(), fake.backend.requests(presencePath).length]).toEqual([1, 1]);
    heldPoll.release();
    heldPresence.release();
    await until(() => !state._loading);
    // Skipped ticks are dropped, not saved up: after the release the next tick adds one request
    // rather than ten.
    await advance(3000);
    await until(() => polls() === 2);
    await advance(7000);
    await until(() => fake.backend.requests(presencePath).length === 2);
  });

  it.each([
    ['the older reply first', false],
    ['the newer reply first', true],
  ])('keeps the newest reply with %s', async (_name, newerFirst) => {
    // Two reloads overlap here, an older one from the poll and a newer one from a send. Whichever
    // reply arrives first, the rows must end up as the newer reload saw them.
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'one');
    const { state } = makeState();
    state.start();
    await until(() => !state._loading);
    // A hold catches the next matching request, so the tick's request must have arrived before the
    // second hold is placed. Otherwise the two replies could be swapped.
    const heldTick = fake.backend.hold(pollPath);
    await advance(3000);
    await arrival(heldTick);
    // A send's reload starts at once, while the tick is unanswered.
    const heldSend = fake.backend.hold(pollPath);
    // A direct `_load` is not stopped by the poll's unanswered request; only the timer's ticks are
    // skipped.
    const sendLoad = state._load({ silent: true, snapToBottom: true });
    await arrival(heldSend);
    const thread = socialState(fake.backend).directMessages;
    if (newerFirst) {
      seedDirectMessage(fake.backend, asha.id, ravi.id, 'two');
      heldSend.release();
      await act(async () => sendLoad);
      // The held reply reflects the thread at the time of its release. Taking `two` out again
      // leaves the older reply with only `one`, so accepting it would visibly drop the newer row.
      thread.pop();
      heldTick.release();
    } else {
      heldTick.release();
      // `running` counts the reloads in flight. It falls from 2 to 1 when the tick's reply has
      // been handled, and only then is `two` added for the newer reply.
      await until(() => state._pollTimer.running === 1);
      seedDirectMessage(fake.backend, asha.id, ravi.id, 'two');
      heldSend.release();
      await act(async () => sendLoad);
    }
    await until(() => state._pollTimer.running === 0);
    expect(contents(state)).toEqual(['one', 'two']);
  });

  it('shows a failed reload’s text in place of the thread until a reload succeeds', async () => {
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'hi');
    const { state } = makeState();
    state.start();
    await until(() => !state._loading);
    // The faulty reply has status 200 but an HTML body, which the client cannot read as data. This
    // failure empties the rows, whereas the rejected read in the next test keeps them. The fault
    // covers one reply, so the following tick recovers.
    fake.backend.fault({ kind: 'html' }, pollPath);
    await advance(3000);
    await until(() => state._error !== null);
    expect(state._error).toBe('Server returned an invalid response (HTTP 200).');
    expect(state._entries).toEqual([]);
    await advance(3000);
    await until(() => state._error === null);
    expect(contents(state)).toEqual(['hi']);
  });

  it('keeps the rows and shows the text when reading a reply throws', async () => {
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'hi');
    // The new object inherits the real API's other methods and overrides just this one, leaving
    // the shared `api` unchanged for the rest of the test.
    const failing = Object.create(api) as ZeltoApi;
    let fail = false;
    failing.fetchDirectMessagesThreadWithCalls = (name: string) =>
      fail ? Promise.reject(new Error('bad row')) : api.fetchDirectMessagesThreadWithCalls(name);
    const { state } = makeState({ api: failing });
    state.start();
    await until(() => !state._loading);
    fail = true;
    // The full reload sets the spinner before it fails, so the failure has to clear `_loading` as
    // well as show the text.
    await state._load();
    expect([state._error, state._loading, contents(state)]).toEqual(['bad row', false, ['hi']]);
  });

  it('keeps a Retry’s spinner when an older reload throws while it runs', async () => {
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'hi');
    // Each read of the thread waits until the test settles it: with the reply, or a throw.
    const reads: ((fail: boolean) => void)[] = [];
    const held = Object.create(api) as ZeltoApi;
    held.fetchDirectMessagesThreadWithCalls = (name: string) =>
      new Promise((resolve, reject) =>
        reads.push((fail) =>
          fail
            ? reject(new Error('bad row'))
            : resolve(api.fetchDirectMessagesThreadWithCalls(name)),
        ),
      );
    const { state } = makeState({ api: held });
    state.start();
    await until(() => reads.length === 1);
    reads[0](false);
    await until(() => !state._loading);
    await advance(3000);
    await until(() => reads.length === 2);
    // Retry, while the poll's reload is unanswered; then the older one throws.
    const retry = state._load();
    await until(() => reads.length === 3);
    reads[1](true);
    await until(() => state._pollTimer.running === 1);
    // The older failure must leave no trace. If it were applied, the spinner would vanish and `bad
    // row` would show while the Retry is still waiting for its answer.
    expect([state._loading, state._error]).toEqual([true, null]);
    reads[2](false);
    await act(async () => retry);
    expect([state._loading, state._error, contents(state)]).toEqual([false, null, ['hi']]);
  });

  it('asks nothing before it is started', async () => {
    makeState();
    // Long enough for ticks of both polls, had building the state set up the timers.
    await advance(30000);
    expect(fake.backend.log).toHaveLength(0);
  });

  it('sends nothing and changes nothing once closed', async () => {
    const { state } = makeState();
    state.start();
    await until(() => !state._loading);
    const held = fake.backend.hold(pollPath);
    await advance(3000);
    await arrival(held);
    // Gives the held reply a row that the state does not have, so a reply applied after closing
    // would show up in `_entries`.
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'late');
    state.dispose();
    // The count is taken after disposal and before the release, so it covers both a follow-up to
    // the late reply and ticks during the next 60 s.
    const before = fake.backend.log.length;
    held.release();
    await advance(60000);
    expect(fake.backend.log.length).toBe(before);
    expect(state._entries).toEqual([]);
  });
});

describe('the scroll rule', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));

  // The number is the distance from the bottom, and null means the port has no position to report.
  // A tick jumps at 120 but not at 121, so a reader further up is left alone. A full load or a
  // send's reload jumps even from 800, while a full load without a position does not jump.
  it.each([
    ['a first load', null, 'full', 0],
    ['a first load', 800, 'full', 1],
    ['a tick far up', 121, 'tick', 0],
    ['a tick near the bottom', 120, 'tick', 1],
    ['a send’s reload far up', 800, 'quiet', 1],
  ] as const)('%s at offset %p jumps %p time(s)', async (_name, offset, mode, jumps) => {
    const port = new FakeScrollPort(offset);
    const { state } = makeState({ scrollPort: port });
    // Turns the mode into the two flags: `full` is neither silent nor snapping, `tick` is silent
    // only, and `quiet`, as used after a send, is both.
    await state._load({ silent: mode !== 'full', snapToBottom: mode === 'quiet' });
    // After the next frame.
    expect(port.jumps).toBe(0);
    await advance(50);
    expect(port.jumps).toBe(jumps);
  });

  it('does not scroll after a failed load', async () => {
    // Offset 0 is already at the bottom, where a successful full load would jump, so the failure
    // is the only thing that prevents it here.
    const port = new FakeScrollPort(0);
    const { state } = makeState({ scrollPort: port });
    fake.backend.fault({ kind: 'html' }, pollPath);
    await state._load();
    await advance(50);
    expect(port.jumps).toBe(0);
  });
});

describe('sending', () => {
  it('prefixes a reply, clears the composer and the target, and reloads', async () => {
    // With 85 characters the text is over the preview's limit: the first 80 are kept, an ellipsis
    // is added and the last 5 are dropped.
    const long = `${'x'.repeat(85)}`;
    const m = seedDirectMessage(fake.backend, ravi.id, asha.id, long);
    const { state } = makeState();
    await state._load();
    state._startReply(m.id, long);
    expect(state._replyPreview).toBe(`${'x'.repeat(80)}…`);
    state.setInput('  deal  ');
    await state._send();
    // Form fields travel with CRLF line breaks.
    const sent = socialState(fake.backend).directMessages.at(-1)?.content.replace(/\r\n/g, '\n');
    // The sent text is the shortened preview behind `Reply: `, a blank line, and then the typed
    // text without its surrounding blanks.
    expect(sent).toBe(`Reply: ${'x'.repeat(80)}…\n\ndeal`);
    expect([state._inputController, state._replyToId, state._replyPreview, state._sending]).toEqual(
      ['', null, null, false],
    );
    // The seeded message and the reply, which shows that the send was followed by a reload.
    expect(contents(state)).toHaveLength(2);
  });

  it('sends a blank-only reply target’s text without a prefix', async () => {
    const m = seedDirectMessage(fake.backend, ravi.id, asha.id, '   ');
    const { state } = makeState();
    // A target with only blanks leaves nothing to quote, so the typed text goes out alone instead
    // of behind an empty `Reply: ` line.
    state._startReply(m.id, '   ');
    state.setInput('hello');
    await state._send();
    expect(fake.backend.lastRequest('POST /api/messages/ravi/send')?.body).toMatchObject({
      fields: { message: 'hello' },
    });
  });

  it('keeps the composer and reply target when the send fails', async () => {
    // Without a chat request between the pair the backend refuses the message, which gives an
    // ordinary refusal rather than a thrown error.
    socialState(fake.backend).requests.length = 0;
    const { state } = makeState();
    // No message with id 5 exists: starting a reply stores the id and text it is given and looks
    // nothing up.
    state._startReply(5, 'earlier');
    state.setInput('hello');
    await state._send();
    expect(snack()).toBe('Send a chat request first, or this user blocked you');
    expect([state._inputController, state._replyToId, state._replyPreview]).toEqual([
      'hello',
      5,
      'earlier',
    ]);
  });

  it('ignores a second send while the first is unanswered, and an empty text', async () => {
    const { state } = makeState();
    // Blanks alone count as empty. This attempt is covered by the final count too, which allows
    // one request for the whole test.
    state.setInput('   ');
    await state._send();
    state.setInput('once');
    const held = fake.backend.hold('POST /api/messages/ravi/send');
    const first = state._send();
    await arrival(held);
    expect(state._sending).toBe(true);
    // Returns at once because `_sending` is set. Without that guard a quick double press would
    // send the message twice.
    await state._send();
    held.release();
    await first;
    expect(fake.backend.requests('POST /api/messages/ravi/send')).toHaveLength(1);
  });

  it('clears the busy flag when the send throws', async () => {
    const failing = Object.create(api) as ZeltoApi;
    // A rejected promise takes a different path from a refusal. If the flag were not cleared on
    // it, the send button would stay disabled until the page was reopened.
    failing.sendDirectMessage = () => Promise.reject(new Error('boom'));
    const { state } = makeState({ api: failing });
    state.setInput('hi');
    await state._send();
    expect(state._sending).toBe(false);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Direct message send failed: boom/),
    );
  });
});

describe('pictures', () => {
  const pickedUri = 'file:///cache/ImagePicker/pick.png';

  it('uploads the picked file as it is and reloads to the new picture', async () => {
    // The fake file system needs the folder and the file before the picker can hand back an
    // address that the upload is able to read.
    __fs.dirs.add('file:///cache/ImagePicker');
    __fs.files.set(pickedUri, Uint8Array.from([1, 2, 3]));
    __picker.setNext({ canceled: false, assets: [{ uri: pickedUri, width: 1, height: 1 }] });
    // No picker is injected, so the state falls back to its own, which goes through the mocked
    // expo-image-picker.
    const { state } = makeState({ pickImage: undefined });
    await state._sendImage();
    // Full quality and no editing step mean the picked file is passed on as it is, which the byte
    // comparison below confirms.
    expect(__picker.launches).toEqual([
      { mediaTypes: ['images'], quality: 1, allowsEditing: false },
    ]);
    const [upload] = socialState(fake.backend).uploads;
    expect([upload.filename, upload.contentType, [...upload.bytes]]).toEqual([
      'pick.png',
      'image/png',
      [1, 2, 3],
    ]);
    expect(contents(state)).toEqual([`${fake.backend.origin}/media/dm/1_pick.png`]);
    expect(state._uploading).toBe(false);
  });

  it('does nothing when the pick is cancelled', async () => {
    const { state } = makeState({ pickImage: undefined });
    // No picker result was queued, and the mock then behaves as a cancelled pick. That is not an
    // error, so no snack is expected.
    await state._sendImage();
    expect(fake.backend.requests('POST /api/messages/ravi/upload-media')).toHaveLength(0);
    expect([state._uploading, snack()]).toEqual([false, null]);
  });

  it('shows the picker’s error and clears the flag', async () => {
    __picker.setNext(new Error('no access'));
    const { state } = makeState({ pickImage: undefined });
    await state._sendImage();
    expect([state._uploading, snack()]).toEqual([false, 'Media upload failed: no access']);
  });

  it('shows the backend’s refusal', async () => {
    const { state } = makeState({ pickImage: async () => 'file:///cache/missing.png' });
    // The file exists but has no bytes, so the upload does go out and the refusal text comes from
    // the backend.
    __fs.files.set('file:///cache/missing.png', new Uint8Array());
    await state._sendImage();
    expect(snack()).toBe('No image received');
  });

  it('saves a picture to the gallery and says so', async () => {
    const { state } = makeState();
    await state._saveChatImageToGallery(`${fake.backend.origin}${testMediaPaths.picture}`);
    expect([snack(), __gallery.saved.length]).toEqual(['Saved to gallery', 1]);
  });
});

describe('message actions', () => {
  // `save` appears for a picture and `delete` for an own message, while `reply` and `cancel` are
  // in all three cases. The picture's address has blanks around it, which must not stop it from
  // being recognised.
  it.each([
    ['a peer’s text', 'hello', false, ['reply', 'cancel']],
    ['an own text', 'hello', true, ['reply', 'delete', 'cancel']],
    ['an own picture', ' https://cdn.example/p.png ', true, ['reply', 'save', 'delete', 'cancel']],
  ])('offers the rows for %s', async (_name, text, own, keys) => {
    const { state } = makeState();
    // The promise settles only after a row is chosen, so awaiting it here would hang the test.
    const done = state._openMessageActions(text, own, 1);
    await act(async () => undefined);
    expect(actionSheetQueue.current?.rows.map((r) => r.key)).toEqual(keys);
    await chooseSheetRow('cancel');
    await done;
  });

  it('deletes from everyone with a request, then reloads without a snack', async () => {
    const m = seedDirectMessage(fake.backend, asha.id, ravi.id, 'oops');
    const { state } = makeState();
    await state._load();
    const done = state._openMessageActions('oops', true, m.id);
    // Choosing `delete` opens a second sheet that asks for whom. The one promise covers both
    // sheets, the request and the reload, so everything is finished once `done` resolves.
    await chooseSheetRow('delete');
    await chooseSheetRow('everyone');
    await done;
    expect(socialState(fake.backend).directMessages[0].isDeleted).toBe(true);
    expect(readDirectMessage(state._entries[0].messageMap!).isDeleted).toBe(true);
    expect(snack()).toBeNull();
  });

  it('shows a failed delete’s text', async () => {
    const m = seedDirectMessage(fake.backend, ravi.id, asha.id, 'theirs');
    const { state } = makeState();
    // Calls the method directly, because the sheet does not offer `delete` on a peer's message.
    // The refusal therefore comes from the backend.
    await state._deleteForEveryone(m.id);
    expect(snack()).toBe('You can only delete your own messages');
  });

  it('hides a message for me only, at once and without a request', async () => {
    const m = seedDirectMessage(fake.backend, asha.id, ravi.id, 'oops');
    const { state } = makeState();
    await state._load();
    // Drops the requests made by the load, so that the empty log below speaks for the hiding
    // alone.
    fake.backend.clearLog();
    const done = state._confirmDelete(m.id);
    await chooseSheetRow('me');
    await done;
    expect(state._hiddenIds.has(m.id)).toBe(true);
    expect(fake.backend.log).toHaveLength(0);
    // A new screen for the same thread shows it again.
    const { state: reopened } = makeState();
    // Hidden ids live in the state object and are stored nowhere else, so a fresh state begins
    // with none.
    expect(reopened._hiddenIds.size).toBe(0);
  });

  it('starts a reply from the sheet', async () => {
    const { state } = makeState();
    const done = state._openMessageActions('see you', false, 4);
    await chooseSheetRow('reply');
    await done;
    expect([state._replyToId, state._replyPreview]).toEqual([4, 'see you']);
  });

  it('offers no delete while signed out', async () => {
    const { state } = makeState({ session: { user: null } });
    // With no signed-in user the method returns before it queues a sheet, so it can be awaited
    // without a choice being made.
    await state._confirmDelete(3);
    expect(actionSheetQueue.current).toBeNull();
  });
});

describe('the title bar’s actions', () => {
  it('clears the thread on this side after asking, then reloads', async () => {
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'hi');
    const { state } = makeState();
    await state._load();
    const done = state._confirmClearChat();
    // Gives the method a turn to queue its dialog, which is then read from the queue.
    await act(async () => undefined);
    expect(dialogQueue.current).toMatchObject({ title: 'Clear chat?', confirmText: 'Clear' });
    dialogQueue.answer(dialogQueue.current!.id, true);
    await done;
    expect([snack(), state._entries]).toEqual(['Chat cleared on your side', []]);
  });

  it('does nothing when clearing is cancelled', async () => {
    const { state } = makeState();
    const done = state._confirmClearChat();
    await act(async () => undefined);
    dialogQueue.answer(dialogQueue.current!.id, false);
    await done;
    expect(fake.backend.requests('POST /api/messages/ravi/clear-for-me')).toHaveLength(0);
  });

  it('follows the block reply and keeps the label when a toggle fails', async () => {
    const { state } = makeState();
    // Null means that the block status is not known yet; it becomes a boolean with the first
    // successful toggle.
    expect(state._blocked).toBeNull();
    await state._toggleBlock();
    expect([state._blocked, snack()]).toEqual([true, 'User blocked']);
    fake.backend.reply('POST /api/messages/:username/block', 500, {
      success: false,
      error: 'Try later',
    });
    // The label follows the backend's answer and is not flipped in advance, so this failed request
    // leaves the status at true.
    await state._toggleBlock();
    expect([state._blocked, snack()]).toEqual([true, 'Try later']);
  });

  it('opens the web profile with the name encoded into the path', () => {
    const openWebProfile = jest.fn();
    // The name holds characters with a meaning in addresses. The space becomes `%20`, the slashes
    // `%2F` and the question mark `%3F`, while the dots stay. Left as they are, they would add
    // path segments and a query. The title keeps the plain name.
    const { state } = makeState({ openWebProfile, peerUsername: 'ra vi/../x?y' });
    state._openProfile();
    expect(openWebProfile).toHaveBeenCalledWith({
      path: '/@ra%20vi%2F..%2Fx%3Fy',
      title: '@ra vi/../x?y',
    });
  });
});

describe('starting a call', () => {
  it('asks for the microphone and stops without a request when refused', async () => {
    // The permission is asked for before the backend, so a refusal does not leave a call started
    // for the peer.
    const { state } = makeState({ ensureMicrophonePermission: async () => false });
    await state._startCall();
    expect(snack()).toBe('Microphone permission is required to make calls.');
    expect(fake.backend.requests('POST /api/call/start')).toHaveLength(0);
    expect(state._calling).toBe(false);
  });

  it('shows the text when the backend gives no session', async () => {
    // A successful reply that carries no session gives nothing to open a call page with, so the
    // page must stay closed and the busy flag must be cleared.
    fake.backend.reply('POST /api/call/start', 200, { success: true });
    const openCallScreen = jest.fn();
    const { state } = makeState({ ensureMicrophonePermission: async () => true, openCallScreen });
    await state._startCall();
    expect([snack(), state._calling, openCallScreen.mock.calls.length]).toEqual([
      'Calling...',
      false,
      0,
    ]);
  });

  it('stays busy while the call page is open and releases the session when it closes', async () => {
    let close!: () => void;
    const opened: CallScreenParams[] = [];
    let pageOpened!: () => void;
    const pageOpen = new Promise<void>((resolve) => (pageOpened = resolve));
    // The returned promise plays the part of the open page: `pageOpened` reports that it was
    // opened, and it stays pending until the test calls `close()`.
    const openCallScreen = jest.fn(
      (params: CallScreenParams) =>
        new Promise<unknown>((resolve) => {
          opened.push(params);
          close = () => resolve(undefined);
          pageOpened();
        }),
    );
    const { state, calls } = makeState({
      ensureMicrophonePermission: async () => true,
      openCallScreen,
    });
    const call = state._startCall();
    await act(async () => {
      await pageOpen;
    });
    const [params] = opened;
    expect(params).toMatchObject({ peerUsername: 'ravi', direction: 'outgoing', accepted: true });
    expect(params.signaling).toBeInstanceOf(CallSignalingService);
    // The session is claimed under the same id that the page receives, so the claim and the page
    // refer to one call.
    expect(calls.claimCallScreen).toHaveBeenCalledWith(params.sessionId);
    expect(state._calling).toBe(true);
    // This second start ends at once because the first still holds the busy flag, and the request
    // count stays at 1.
    await state._startCall();
    expect(fake.backend.requests('POST /api/call/start')).toHaveLength(1);
    // The claim must last as long as the page does; it is given back once, after `close()`.
    expect(calls.release).not.toHaveBeenCalled();
    close();
    await call;
    expect(calls.release).toHaveBeenCalledTimes(1);
    expect(state._calling).toBe(false);
  });

  it('clears the busy flag when the microphone check throws', async () => {
    const { state } = makeState({
      // The check itself fails here instead of answering no. The flag must still be cleared, or
      // the title's call button would stay disabled.
      ensureMicrophonePermission: () => Promise.reject(new Error('no service')),
    });
    await state._startCall();
    expect(state._calling).toBe(false);
  });
});

describe('call-log rows', () => {
  it('merge into the thread by time', async () => {
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'ring me');
    // Seeded between two messages, so simply adding calls before or after the messages would give
    // the wrong order.
    seedCallLog(fake.backend, asha.id, ravi.id, 'connected', 65);
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'thanks');
    const { state } = makeState();
    await state._load();
    expect(contents(state)).toEqual(['ring me', 'call:connected', 'thanks']);
  });
});
