/*
 * Drives the public profile page and the follow list through the fully rendered app against a fake
 * backend, and checks the texts, the route stack and the number of requests. A test seeds users
 * and relations, renders the app, opens a page and then presses its controls. A relation that
 * needs the signed-in user's id is seeded after renderApp, which supplies that id, and before the
 * page opens, because the page reads the relation when it loads. The request counts show whether
 * an action reloaded the profile or left it alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import {
  seedBlock,
  seedChatRequest,
  seedFollow,
  seedMessaging,
  socialState,
} from '../../../test/fake_backend/routes/social';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { navKey } from '../../navigation/nav_key';

const fake = useFakeBackend();

/**
 * Callers wait for the result themselves, through page() or a findBy query, because the helper
 * also serves the tests in which the load fails.
 */
async function openProfile(app: RenderedApp, username: string): Promise<void> {
  await app.openPage('PublicProfileScreen', { username });
}

/**
 * The name is part of the path, so loads of ravi's page and of meera's page are counted apart.
 */
const profileRequests = (name: string) => fake.backend.requests(`GET /api/users/${name}`);

/** Queries inside the profile page (the shell stays mounted below it). */
async function page() {
  // The test id sits on the loaded page alone, so this waits past the spinner and rejects if the
  // load ends in the failure view. The queries stay bound to the node found here. After a reload,
  // call page() again, since the spinner has replaced that node in between.
  return within(await screen.findByTestId('public-profile'));
}

describe('PublicProfileScreen: load', () => {
  afterEach(() => settleApp());

  it('shows the counts and the header, the activity card and the suggestion chips', async () => {
    const ravi = fake.backend.addUser({ username: 'ravi', extra: { wins: 3 } });
    const meera = fake.backend.addUser({ username: 'meera' });
    // The first id follows the second. Meera here and asha further down make ravi's 2 followers,
    // and the one follow in the other direction makes the 1 under Following.
    seedFollow(fake.backend, meera.id, ravi.id);
    seedFollow(fake.backend, ravi.id, meera.id);
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    seedFollow(fake.backend, app.user!.id, ravi.id);
    await openProfile(app, 'ravi');
    const p = await page();
    expect(p.getByText('ravi')).toBeTruthy();
    expect(within(p.getByTestId('count-Followers')).getByText('2')).toBeTruthy();
    expect(within(p.getByTestId('count-Following')).getByText('1')).toBeTruthy();
    // getByText throws on more than one match, so 3 wins is chosen to differ from the counts 2 and
    // 1.
    expect(p.getByText('3')).toBeTruthy();
    // "Following" is also the label of a count, so a plain text query would find two nodes. The
    // role narrows it to the button.
    expect(p.getByRole('button', { name: 'Following' })).toBeTruthy();
    expect(p.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(
      p.getByText('Reels, live streams and recent tournaments by ravi will appear here.'),
    ).toBeTruthy();
    expect(p.getByText('Suggested players to follow')).toBeTruthy();
    fireEvent.press(p.getByText('meera'));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('PublicProfileScreen'));
    // The top route has the same name before and after the press, so the request for meera's
    // profile is the sign that another page has loaded.
    await waitFor(() => expect(profileRequests('meera')).toHaveLength(1));
    // The chip puts a second profile page on top of ravi's, so going back returns to ravi.
    expect(app.routeNames()).toEqual([
      '_AppHomeGate',
      'PublicProfileScreen',
      'PublicProfileScreen',
    ]);
  });

  it('shows the backend’s failure with "Retry", which loads again', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openProfile(app, 'ghost');
    expect(await screen.findByText('User not found')).toBeTruthy();
    // The user is added between the two loads, so the same request that failed before now
    // succeeds.
    fake.backend.addUser({ username: 'ghost' });
    fireEvent.press(screen.getByText('Retry'));
    expect(await page()).toBeTruthy();
    expect(profileRequests('ghost')).toHaveLength(2);
  });

  it('a reply of the wrong types shows its error with "Retry" instead of a spinner', async () => {
    // The status and the success flag both report a good load, so only the field types can turn
    // this reply into a failure. It is set before the page opens because the page loads at once.
    fake.backend.reply('GET /api/users/ravi', 200, {
      success: true,
      user: { id: 5, username: 42 },
    });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openProfile(app, 'ravi');
    expect(await screen.findByText('Retry')).toBeTruthy();
    // _load clears its loading flag in a finally block, so even a reply that throws while being
    // read ends the spinner.
    expect(screen.queryByTestId('profile-loading')).toBeNull();
  });

  it('signed out: counts, no follow button and the sign-in hint', async () => {
    fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend });
    await openProfile(app, 'ravi');
    const p = await page();
    expect(p.getByText('Sign in to follow or send a chat request.')).toBeTruthy();
    // A string must match the whole text, so the "Followers" label checked next does not count as
    // "Follow".
    expect(p.queryByText('Follow')).toBeNull();
    expect(p.getByText('Followers')).toBeTruthy();
    expect(p.queryByText('Suggested players to follow')).toBeNull();
  });

  it('the own profile shows neither a follow button nor a chat control', async () => {
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openProfile(app, 'asha');
    const p = await page();
    expect(p.getByText('Wins')).toBeTruthy();
    expect(p.queryByText('Follow')).toBeNull();
    // One pattern covers the labels of the open, send, accept and sent buttons, whatever their
    // capitals.
    expect(p.queryByText(/chat/i)).toBeNull();
    expect(p.queryByText('Sign in to follow or send a chat request.')).toBeNull();
  });

  it('a blocked relation shows the notice and no follow button, whatever else holds', async () => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    // Alone, this relation would offer "Open chat". Seeding it together with the block proves that
    // the block takes precedence.
    seedMessaging(fake.backend, app.user!.id, ravi.id);
    seedBlock(fake.backend, app.user!.id, ravi.id);
    await openProfile(app, 'ravi');
    const p = await page();
    expect(p.getByText('You cannot interact with this user.')).toBeTruthy();
    expect(p.queryByText('Follow')).toBeNull();
    expect(p.queryByText('Open chat')).toBeNull();
  });
});

describe('PublicProfileScreen: actions', () => {
  afterEach(() => settleApp());

  it('follows with a spinner, then shows the backend’s new state; unfollows again', async () => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openProfile(app, 'ravi');
    // Reassigned after the reload, because the first page node is gone by then.
    let p = await page();
    // Placed after the first load has finished, so the request it catches is the reload that
    // follows the press. Set earlier, it would stop the page from appearing at all.
    const reload = fake.backend.hold('GET /api/users/ravi');
    fireEvent.press(p.getByText('Follow'));
    // Waiting inside act lets the state changes made on the way render before the spinner is
    // looked up.
    await act(async () => {
      await reload.arrived;
    });
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    // The reload starts only once the follow has succeeded, so the POST must already be recorded
    // here.
    expect(fake.backend.requests('POST /api/follow/' + ravi.id)).toHaveLength(1);
    await act(async () => reload.release());
    p = await page();
    // The count goes from 0 to 1 through the reloaded profile; the screen does no counting of its
    // own.
    expect(within(p.getByTestId('count-Followers')).getByText('1')).toBeTruthy();
    fireEvent.press(p.getByRole('button', { name: 'Following' }));
    // page() is called inside the callback so that each attempt looks up the current node while
    // the spinner comes and goes.
    await waitFor(async () =>
      expect((await page()).getByRole('button', { name: 'Follow' })).toBeTruthy(),
    );
    expect(within((await page()).getByTestId('count-Followers')).getByText('0')).toBeTruthy();
    // Checks the backend's own store too, so a button that merely changed its label would not
    // pass.
    expect(socialState(fake.backend).follows.size).toBe(0);
  });

  it('a failed follow shows its text and keeps the page as it was, without a reload', async () => {
    fake.backend.addUser({ username: 'ravi' });
    // The reply carries no message, which is why the snack shows the general "Follow failed".
    fake.backend.reply('POST /api/follow/:id', 500, { success: false });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openProfile(app, 'ravi');
    fireEvent.press((await page()).getByText('Follow'));
    await waitFor(() => expect(app.snackText()).toBe('Follow failed'));
    // The button has to be usable again after the failure, so the busy flag must not stay set.
    expect((await page()).getByText('Follow')).not.toBeDisabled();
    expect(profileRequests('ravi')).toHaveLength(1);
  });

  it('disables the follow and chat buttons while an action waits', async () => {
    fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openProfile(app, 'ravi');
    const p = await page();
    // Holding the POST keeps the action waiting, so the disabled buttons can be observed.
    const held = fake.backend.hold('POST /messages/ravi/request');
    fireEvent.press(p.getByText('Send chat request'));
    await act(async () => {
      await held.arrived;
    });
    // The earlier queries still work here: a waiting action sets only the busy flag, and the
    // spinner does not replace the page until the reload.
    expect(p.getByRole('button', { name: 'Follow' })).toBeDisabled();
    expect(p.getByRole('button', { name: 'Send chat request' })).toBeDisabled();
    await act(async () => held.release());
    await waitFor(() => expect(app.snackText()).toBe('Chat request sent'));
    // The snack has the same words, so the lookup goes through the page and the button role. This
    // button stays disabled although no action is running.
    expect((await page()).getByRole('button', { name: 'Chat request sent' })).toBeDisabled();
    // One load from opening the page and one after the request succeeded.
    expect(profileRequests('ravi')).toHaveLength(2);
  });

  it('a refused chat request shows the backend’s text and loads nothing', async () => {
    fake.backend.addUser({ username: 'ravi' });
    fake.backend.reply('POST /messages/:username/request', 403, {
      success: false,
      error: 'Requests are closed',
    });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openProfile(app, 'ravi');
    fireEvent.press((await page()).getByText('Send chat request'));
    await waitFor(() => expect(app.snackText()).toBe('Requests are closed'));
    expect(profileRequests('ravi')).toHaveLength(1);
  });

  it('accepts an incoming request, reloads and opens the conversation on top', async () => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    // The sender comes first, so this request is from ravi to asha. The returned record is the one
    // the backend changes, which lets the test read its status after the press.
    const request = seedChatRequest(fake.backend, ravi.id, app.user!.id);
    await openProfile(app, 'ravi');
    fireEvent.press((await page()).getByText('Accept chat request'));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('DirectMessageThreadScreen'));
    expect(request.status).toBe('accepted');
    // The thread opens only after the reload has ended, so both requests are in by the time its
    // route is on top.
    expect(profileRequests('ravi')).toHaveLength(2);
    // Accepting succeeds silently, unlike sending a request, which confirms with a snack.
    expect(app.snackText()).toBeNull();
    expect(navParamsOfTop()).toEqual({ peerUsername: 'ravi' });
  });

  it('a relation that may message opens the chat, before a pending incoming request', async () => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    seedMessaging(fake.backend, app.user!.id, ravi.id);
    // Both conditions hold at once: messaging is allowed and a request waits. The page must offer
    // the chat and leave the request unaccepted.
    const request = seedChatRequest(fake.backend, ravi.id, app.user!.id);
    await openProfile(app, 'ravi');
    const p = await page();
    expect(p.queryByText('Accept chat request')).toBeNull();
    fireEvent.press(p.getByText('Open chat'));
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('DirectMessageThreadScreen'));
    expect(fake.backend.requests('POST /api/chat/requests/' + request.id + '/accept')).toHaveLength(
      0,
    );
  });
});

describe('ProfileFollowListScreen', () => {
  afterEach(() => settleApp());

  it('opens from the counts with its title, and rows open profiles', async () => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    const meera = fake.backend.addUser({ username: 'meera' });
    seedFollow(fake.backend, meera.id, ravi.id);
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await openProfile(app, 'ravi');
    fireEvent.press((await page()).getByTestId('count-Followers'));
    expect(await screen.findByTestId('follow-row-meera')).toBeTruthy();
    expect(app.pageTitle()).toBe('Followers · ravi');
    fireEvent.press(screen.getByTestId('follow-row-meera'));
    await waitFor(() => expect(profileRequests('meera')).toHaveLength(1));
    // Only the last three routes are compared, which leaves out the gate at the bottom of the
    // stack.
    expect(app.routeNames().slice(-3)).toEqual([
      'PublicProfileScreen',
      'ProfileFollowListScreen',
      'PublicProfileScreen',
    ]);
  });

  // "as const" keeps the kinds as literal types; as plain strings they would not fit a route
  // parameter that takes only these two words. The title is not part of the test name, which has
  // two placeholders.
  it.each([
    ['followers', 'No followers yet.', 'Followers · ravi'],
    ['following', 'Not following anyone yet.', 'Following · ravi'],
  ] as const)('an empty %s list says %p', async (kind, text, title) => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await app.openPage('ProfileFollowListScreen', { userId: ravi.id, username: 'ravi', kind });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.pageTitle()).toBe(title);
  });

  it('a failure shows its text with "Retry"; rows of other types show "?" and are not tappable', async () => {
    const ravi = fake.backend.addUser({ username: 'ravi' });
    fake.backend.reply('GET /api/following/:id', 500, { success: false, message: 'Try later' });
    const app = await renderApp({ backend: fake.backend, signedInAs: 'asha' });
    await app.openPage('ProfileFollowListScreen', {
      userId: ravi.id,
      username: 'ravi',
      kind: 'following',
    });
    expect(await screen.findByText('Try later')).toBeTruthy();
    // Replaces the failing reply before "Retry" is pressed. The first row has a number as its
    // name, the second a number as its picture, the third an empty name.
    fake.backend.reply('GET /api/following/:id', 200, [
      { id: 1, username: 7, avatar_url: 'https://x.test/a.png' },
      { id: 2, username: 'zoe', avatar_url: 9 },
      { id: 3, username: '' },
    ]);
    fireEvent.press(screen.getByText('Retry'));
    const zoe = await screen.findByTestId('follow-row-zoe');
    expect(within(zoe).getByText('?')).toBeTruthy();
    expect(within(zoe).queryByTestId('network-picture')).toBeNull();
    // The name ends the test id, so the rows with a numeric and an empty name share the bare
    // prefix.
    const unnamed = screen.getAllByTestId('follow-row-');
    expect(unnamed).toHaveLength(2);
    for (const row of unnamed) {
      expect(within(row).getByText('?')).toBeTruthy();
      fireEvent.press(row);
    }
    fireEvent.press(zoe);
    await waitFor(() => expect(app.routeNames().at(-1)).toBe('PublicProfileScreen'));
    // Exactly one profile page, opened by zoe's row, proves that the presses on the two unnamed
    // rows opened nothing.
    expect(app.routeNames().filter((n) => n === 'PublicProfileScreen')).toHaveLength(1);
  });
});

/**
 * Reads the parameters from the navigation state, since the page does not show them. Without a
 * state or a route this gives undefined, so the comparison fails instead of throwing.
 */
function navParamsOfTop(): unknown {
  return navKey.getRootState()?.routes.at(-1)?.params;
}
