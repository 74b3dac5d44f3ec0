/*
 * These tests drive the thread page through the whole app, rendered over a fake backend with asha
 * signed in and ravi as the peer. Messages, call logs and presence are seeded first, because the
 * page begins loading as soon as `openThread` navigates to it. Lookups then go either to the page
 * body through `thread()` or to the wider `screen`, and results are checked both on screen and in
 * what the backend recorded. Replies can be held back, so that an in-between view can be checked
 * before the answer arrives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import {
  seedCallLog,
  seedDirectMessage,
  seedMessaging,
  seedPresence,
  socialState,
} from '../../../test/fake_backend/routes/social';
import { testMediaPaths, testPictureBytes } from '../../../test/fake_backend/routes/media';
import { __gallery } from '../../../test/mocks/expo_media_library';
import { __webViews } from '../../../test/mocks/react_native_webview';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { siteOrigin } from '../../config';
import { navKey } from '../../navigation/nav_key';
import { dialogQueue } from '../../views/dialog_host';

const fake = useFakeBackend();

let asha: FakeUser;
let ravi: FakeUser;
const pollPath = 'GET /messages/ravi/poll';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  asha = fake.backend.addUser({ username: 'asha' });
  ravi = fake.backend.addUser({ username: 'ravi' });
  seedMessaging(fake.backend, asha.id, ravi.id);
});

afterEach(() => settleApp());

async function openThread(): Promise<RenderedApp> {
  const app = await renderApp({ backend: fake.backend, signedInAs: asha });
  await app.openPage('DirectMessageThreadScreen', { peerUsername: 'ravi' });
  return app;
}

/**
 * Limits lookups to the page body. The title bar is handed to the navigator as header options and
 * so lies outside this view, which is why presence, block, call and menu are looked up on `screen`
 * instead.
 */
function thread() {
  return within(screen.getByTestId('DirectMessageThreadScreen'));
}

describe('the thread page', () => {
  it('shows the spinner, then the empty text on two lines', async () => {
    // The hold has to be in place before the page opens, since the first poll goes out on opening
    // and its reply could otherwise replace the spinner before it is checked.
    const held = fake.backend.hold(pollPath);
    await openThread();
    await act(async () => {
      await held.arrived;
    });
    expect(thread().getByTestId('dm-loading')).toBeTruthy();
    held.release();
    expect(
      await thread().findByText('No messages yet.\nSay hi to start the conversation.'),
    ).toBeTruthy();
  });

  it('draws bubbles with their ticks, a call-log row and a picture kept off the disk', async () => {
    seedPresence(fake.backend, ravi.id, true);
    const read = seedDirectMessage(fake.backend, asha.id, ravi.id, 'seen one');
    // Changes the record the backend will serve, so it must happen before the page loads the
    // thread.
    read.isRead = true;
    const unread = seedDirectMessage(fake.backend, asha.id, ravi.id, 'unread one');
    const theirs = seedDirectMessage(fake.backend, ravi.id, asha.id, 'from ravi');
    // The 65 is the call's length in seconds, drawn below as 1:05.
    seedCallLog(fake.backend, asha.id, ravi.id, 'connected', 65);
    // An upper-case extension followed by a query string must still be recognised as a picture
    // address.
    seedDirectMessage(fake.backend, ravi.id, asha.id, 'https://cdn.example/p/Shot.PNG?x=1');
    await openThread();
    const page = thread();
    expect(await page.findByText('seen one')).toBeTruthy();
    // Presence comes from a request of its own. The unread message shows the `delivered` ticks
    // only once the peer is known to be online, so this wait has to come before the tick checks.
    await waitFor(() => expect(screen.getByTestId('dm-presence')).toHaveTextContent('online'));
    const bubble = (id: number) => within(page.getByTestId(`dm-message:${id}`));
    expect(bubble(read.id).getByTestId('ticks:seen')).toHaveTextContent(/✓✓\s*Seen/);
    expect(bubble(unread.id).getByTestId('ticks:delivered')).toHaveTextContent('✓✓');
    expect(bubble(theirs.id).queryByTestId(/^ticks:/)).toBeNull();
    const call = within(page.getByTestId('dm-call-log'));
    expect(call.getByText('You called')).toBeTruthy();
    expect(call.getByText('Connected • 1:05')).toBeTruthy();
    expect(call.getByText('01 Mar, 15:30')).toBeTruthy();
    const picture = page.UNSAFE_getByType(Image);
    // The `memory` policy keeps the chat picture out of expo-image's disk cache.
    expect(picture.props.cachePolicy).toBe('memory');
    expect(picture.props.source).toEqual({ uri: 'https://cdn.example/p/Shot.PNG?x=1' });
    expect(screen.getByTestId('dm-block')).toHaveTextContent('Block');
  });

  it('saves a picture from its download button, and shows the broken box when it fails', async () => {
    seedDirectMessage(
      fake.backend,
      ravi.id,
      asha.id,
      `${fake.backend.origin}${testMediaPaths.picture}`,
    );
    const app = await openThread();
    fireEvent.press(await thread().findByTestId('chat-picture-save'));
    await waitFor(() => expect(app.snackText()).toBe('Saved to gallery'));
    expect(__gallery.savedBytes).toEqual([testPictureBytes]);
    await act(async () => {
      // Raises the image's own error event, which makes the picture give way to its failure box.
      fireEvent(thread().UNSAFE_getByType(Image), 'error', { error: 'decode failed' });
    });
    expect(thread().getByTestId('chat-picture-broken')).toBeTruthy();
  });

  it('replies from the long-press sheet and shows the reply bar', async () => {
    const m = seedDirectMessage(fake.backend, ravi.id, asha.id, 'ready?');
    await openThread();
    await thread().findByText('ready?');
    fireEvent(thread().getByTestId(`dm-message:${m.id}`), 'longPress');
    fireEvent.press(await screen.findByTestId('action-sheet-row:reply'));
    expect(await thread().findByTestId('chat-reply-bar')).toHaveTextContent(/ready\?/);
    fireEvent.changeText(thread().getByTestId('chat-input'), 'yes');
    fireEvent.press(thread().getByTestId('chat-send'));
    await waitFor(() => expect(thread().queryByTestId('chat-reply-bar')).toBeNull());
    // The backend records CRLF line breaks, so they are folded to `\n` before comparing.
    const sent = socialState(fake.backend).directMessages.at(-1)?.content.replace(/\r\n/g, '\n');
    expect(sent).toBe('Reply: ready?\n\nyes');
  });

  it('toggles the block label, asks before clearing, and opens the web profile', async () => {
    const app = await openThread();
    await thread().findByText(/No messages yet/);
    fireEvent.press(screen.getByTestId('dm-block'));
    await waitFor(() => expect(screen.getByTestId('dm-block')).toHaveTextContent('Unblock'));
    expect(app.snackText()).toBe('User blocked');
    fireEvent.press(screen.getByTestId('dm-menu'));
    fireEvent.press(await screen.findByText('Clear chat'));
    await waitFor(() => expect(dialogQueue.current?.title).toBe('Clear chat?'));
    // Answering no takes the dialog away and leaves the chat as it is, so the test can go on to
    // the title.
    await act(async () => dialogQueue.answer(dialogQueue.current!.id, false));
    fireEvent.press(screen.getByTestId('dm-title'));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('WebModuleScreen'));
    expect(navKey.getCurrentRoute()?.params).toEqual({ path: '/@ravi', title: '@ravi' });
    // The page signs in with the session's token, which the route does not carry.
    const address = (__webViews[__webViews.length - 1].props.source as { uri: string }).uri;
    expect(address).toBe(`${siteOrigin()}/@ravi?token=${asha.token}`);
  });

  it('shows the call spinner while the call page is open, when call-log rows do nothing', async () => {
    seedCallLog(fake.backend, ravi.id, asha.id, 'rejected');
    const app = await openThread();
    await thread().findByText('No answer');
    fireEvent.press(screen.getByTestId('dm-call'));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('NativeCallScreen'));
    expect(navKey.getCurrentRoute()?.params).toMatchObject({
      peerUsername: 'ravi',
      direction: 'outgoing',
      accepted: true,
    });
    // The thread stays mounted under the call page.
    const hidden = { includeHiddenElements: true };
    // The call page covers the thread, and the library's queries can leave out covered elements
    // unless told to include them.
    expect(screen.getByTestId('dm-call-busy', hidden)).toBeTruthy();
    fireEvent.press(screen.getByTestId('dm-call-log', hidden));
    await act(async () => undefined);
    expect(fake.backend.requests('POST /api/call/start')).toHaveLength(1);
    // Closing the call page ends the wait inside the state's `_startCall`, which clears the busy
    // flag and with it the spinner.
    await act(async () => navKey.goBack());
    await waitFor(() => expect(screen.queryByTestId('dm-call-busy')).toBeNull());
  });

  it('makes no request once the page has closed', async () => {
    // `queueMicrotask` stays real so that promise work still runs while the test controls the
    // clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const app = await openThread();
    await waitFor(() => expect(fake.backend.requests(pollPath)).toHaveLength(1));
    await act(async () => navKey.goBack());
    await waitFor(() => expect(app.routeNames()).toEqual(['_AppHomeGate']));
    // The counts are taken after the page has closed, so requests made while it was open do not
    // matter. The 30 s that follow would hold ten thread polls and three presence reads if the
    // timers were still running.
    const polls = fake.backend.requests(pollPath).length;
    const presence = fake.backend.requests('GET /presence/ravi').length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30000);
    });
    expect(fake.backend.requests(pollPath)).toHaveLength(polls);
    expect(fake.backend.requests('GET /presence/ravi')).toHaveLength(presence);
  });
});
