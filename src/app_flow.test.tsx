// The main road from the root: sign in, walk every tab and every page the drawer opens, sign out.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { useFakeBackend } from '../test/fake_backend';
import { addNotification, seedGames } from '../test/fake_backend/routes/calls_content';
import {
  seedDirectMessage,
  seedFollow,
  seedMessaging,
  socialState,
} from '../test/fake_backend/routes/social';
import { seedTournament } from '../test/fake_backend/routes/tournaments';
import { testTransport } from '../test/http_transport';
import { repliesLanded } from '../test/render_app';
import { Main, resetStartApp } from './main';
import { navKey } from './navigation/nav_key';

const fake = useFakeBackend();

/**
 * Makes a query match elements hidden from accessibility as well. In the sign-out check this makes
 * the test stricter, since a shell that was merely hidden would still be found.
 */
const all = { includeHiddenElements: true };

beforeEach(() => {
  // Jest keeps module state between the tests of one file, so the start state held by `main` is
  // reset before each test renders its own `Main`.
  resetStartApp();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Reads the `children` prop itself, so the cast to string holds only while the title is one plain
 * text child. The hidden-element option lets it be read whatever covers the shell.
 */
function shellTitle(): string {
  return screen.getByTestId('shell-title', all).props.children as string;
}

/**
 * Names run from the bottom of the root stack to the page on top. Before a navigation state exists
 * the list is empty, so a waiting check keeps retrying instead of throwing.
 */
function routeNames(): string[] {
  return navKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Fits only when exactly one page lies above the home gate, because the wait demands that the gate
 * alone is left. Deeper stacks go back with their own loop or check.
 */
async function back(): Promise<void> {
  await act(async () => {
    navKey.goBack();
  });
  await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate']));
}

/** Opens a page from the drawer and gives the route it pushed once that page has drawn. */
async function openFromDrawer(label: string): Promise<string> {
  fireEvent.press(screen.getByTestId('shell-menu'));
  fireEvent.press(await screen.findByTestId(`drawer-entry:${label}`));
  // Two routes mean the gate plus the new page, so the caller must start from the gate alone. With
  // a page already open the wait would pass at once and the old page's name would be returned.
  await waitFor(() => expect(routeNames()).toHaveLength(2));
  return routeNames()[1];
}

it('signs in, walks every tab and the drawer’s pages, and signs out', async () => {
  const asha = fake.backend.addUser({ username: 'asha', wallet_balance: 20, bonus_balance: 5 });
  // These seeds supply what is looked for later: the cup and the game in their tabs, and the one
  // notification behind the badge's 1 and the bell page's "Welcome".
  seedTournament(fake.backend, { id: 1, title: 'Sunday Cup' });
  seedGames(fake.backend, [{ id: 1, name: 'Snake', play_url: '/games/snake' }]);
  addNotification(fake.backend, asha.id, { title: 'Welcome' });

  render(<Main baseUrl={fake.backend.origin} transport={testTransport} />);
  await screen.findByTestId('LoginScreen');
  fireEvent.changeText(screen.getByTestId('login-email'), asha.email);
  fireEvent.changeText(screen.getByTestId('login-password'), asha.password);
  fireEvent.press(screen.getByTestId('legal-consent-checkbox'));
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('MainShell');

  // The title bar after the first frame: balances and the unread count.
  await waitFor(() => expect(screen.getByTestId('shell-badge')).toHaveTextContent('1'));
  // The total includes the bonus: the seeded wallet balance of 20 plus the bonus of 5 gives 25.
  expect(screen.getByTestId('wallet-pill-total')).toHaveTextContent('₹25');
  expect(screen.getByTestId('wallet-pill-bonus')).toHaveTextContent('incl. ₹5 bonus');

  // Every tab, from the bottom bar, and Home again from the drawer.
  const tabContent: [string, () => unknown][] = [
    ['Tournaments', () => screen.findByText('SUNDAY CUP')],
    ['Games', () => screen.findByText('Snake')],
    ['Host', () => screen.findByTestId('host-field-title')],
    ['Chats', () => within(screen.getByTestId('shell-tab-4')).findByTestId('GlobalChatScreen')],
    ['Profile', () => within(screen.getByTestId('shell-tab-5')).findByText('@asha')],
  ];
  // The table holds functions, not promises, so each search starts only after its own tab was
  // pressed. A search started earlier could use up its timeout while other tabs are being walked.
  for (const [label, content] of tabContent) {
    fireEvent.press(screen.getByTestId(`destination:${label}`));
    // Read without waiting, so the title has to change within the press itself. Only the tab's
    // content may arrive later.
    expect(shellTitle()).toBe(label);
    await content();
  }
  fireEvent.press(screen.getByTestId('shell-menu'));
  fireEvent.press(await screen.findByTestId('drawer-entry:Home'));
  await waitFor(() => expect(shellTitle()).toBe('Home'));
  expect(
    await within(screen.getByTestId('shell-tab-0')).findByText('WELCOME TO ZELTRIX'),
  ).toBeTruthy();

  // The bell's and the wallet pill's pages.
  fireEvent.press(screen.getByTestId('shell-bell'));
  await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate', 'NotificationsScreen']));
  // A string matches the whole text with its case, so the Home tab's "WELCOME TO ZELTRIX" cannot
  // satisfy this check.
  expect(await screen.findByText('Welcome')).toBeTruthy();
  await back();
  fireEvent.press(screen.getByTestId('wallet-pill'));
  await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate', 'WebModuleScreen']));
  expect(await screen.findByTestId('WebModuleScreen')).toBeTruthy();
  await back();

  // Every page the drawer opens draws and closes again.
  const pages: [string, string][] = [
    ['Games', 'NativeGamesBrowseScreen'],
    ['Chats', '_ChatsHubScreen'],
    ['Group voice', 'GroupVoiceEntryScreen'],
    ['News', 'NewsScreen'],
    ['LiveStreams', 'LivestreamsScreen'],
    ['Leaderboard', 'LeaderboardScreen'],
    ['Posts', 'WebModuleScreen'],
    ['My Teams', 'MyTeamsScreen'],
    ['Wallet', 'WebModuleScreen'],
    ['Invite & earn', 'ReferralScreen'],
    ['Chat Requests', 'ChatRequestsScreen'],
    ['My hosted tournaments', 'MyHostedTournamentsScreen'],
    ['Search', 'SearchScreen'],
    ['Find Players', 'FindPlayersScreen'],
    ['Edit Profile', 'EditProfileScreen'],
    ['Settings', 'SettingsScreen'],
    ['Terms & Conditions', 'WebModuleScreen'],
    ['Privacy Policy', 'WebModuleScreen'],
    ['About Us', 'WebModuleScreen'],
    ['Contact Us', 'WebModuleScreen'],
  ];
  // Several entries share `WebModuleScreen`, so for those the route name proves that a web page
  // opened but not which one. "Games" and "Chats" here push routes of their own and are not the
  // tabs of the same name.
  for (const [label, route] of pages) {
    // The label sits on both sides of the comparison so that a failure shows which drawer entry
    // opened the wrong route.
    expect({ label, route: await openFromDrawer(label) }).toEqual({ label, route });
    // Let the page's own first load land before it closes.
    await repliesLanded();
    await back();
  }
  // The drawer's pages were pushed above the shell, so the tab chosen before the loop must still
  // be the current one.
  expect(shellTitle()).toBe('Home');

  // Settings and the three pages it opens.
  expect(await openFromDrawer('Settings')).toBe('SettingsScreen');
  // Each row is the card's label, the route it pushes and a test ID that must be found there, so a
  // route that was pushed but drew nothing fails.
  const settingsPages: [string, string, string][] = [
    ['Privacy & Security', 'WebModuleScreen', 'WebModuleScreen'],
    ['Device Permissions', 'DevicePermissionsScreen', 'permission-status:Microphone'],
    ['Delete account', 'DeleteAccountScreen', 'delete-account-password'],
  ];
  for (const [card, route, shown] of settingsPages) {
    fireEvent.press(screen.getByTestId(`settings-card:${card}`));
    await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate', 'SettingsScreen', route]));
    expect(await screen.findByTestId(shown)).toBeTruthy();
    // `back` does not fit here: it expects the gate alone, while Settings must stay open beneath
    // for the next card.
    await act(async () => {
      navKey.goBack();
    });
    await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate', 'SettingsScreen']));
  }
  await back();

  fireEvent.press(screen.getByTestId('shell-menu'));
  fireEvent.press(await screen.findByTestId('drawer-entry:Sign out'));
  expect(await screen.findByTestId('LoginScreen')).toBeTruthy();
  // `queryByTestId` returns null where `getByTestId` would throw, which is what a check for
  // absence needs.
  expect(screen.queryByTestId('MainShell', all)).toBeNull();
}, 60000);

it('signs in, posts in the room, and answers a conversation from My Chats', async () => {
  const asha = fake.backend.addUser({ username: 'asha' });
  const ravi = fake.backend.addUser({ username: 'ravi' });
  seedMessaging(fake.backend, ravi.id, asha.id);
  seedDirectMessage(fake.backend, ravi.id, asha.id, 'Up for a scrim?');

  render(<Main baseUrl={fake.backend.origin} transport={testTransport} />);
  await screen.findByTestId('LoginScreen');
  fireEvent.changeText(screen.getByTestId('login-email'), asha.email);
  fireEvent.changeText(screen.getByTestId('login-password'), asha.password);
  fireEvent.press(screen.getByTestId('legal-consent-checkbox'));
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('MainShell');

  fireEvent.press(screen.getByTestId('destination:Chats'));
  // Searches stay inside the Chats tab, because the room and the conversation page use the same
  // test IDs for their input and send button.
  const room = within(screen.getByTestId('shell-tab-4'));
  await room.findByTestId('GlobalChatScreen');
  fireEvent.changeText(room.getByTestId('chat-input'), 'Hello room');
  fireEvent.press(room.getByTestId('chat-send'));
  expect(await room.findByText('Hello room')).toBeTruthy();
  // The text on screen does not show that it was stored, so the backend's list is read too.
  // Comparing the whole list also fails if the message was sent twice.
  expect(socialState(fake.backend).globalChat.map((m) => [m.userId, m.message])).toEqual([
    [asha.id, 'Hello room'],
  ]);

  fireEvent.press(room.getByTestId('chats-tab:My Chats'));
  fireEvent.press(await room.findByTestId('inbox-row:ravi'));
  await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate', 'DirectMessageThreadScreen']));
  expect(await screen.findByText('Up for a scrim?')).toBeTruthy();
  // Searched on the whole screen because the conversation is a root route outside the tab.
  // `getByTestId` throws on two matches, so the room's input must not be found at this point.
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Sure, 8 pm');
  fireEvent.press(screen.getByTestId('chat-send'));
  expect(await screen.findByText('Sure, 8 pm')).toBeTruthy();
  // With no message stored `at(-1)` is undefined, and the optional reads turn that into a readable
  // mismatch instead of a TypeError.
  const sent = socialState(fake.backend).directMessages.at(-1);
  expect([sent?.senderId, sent?.receiverId, sent?.content]).toEqual([
    asha.id,
    ravi.id,
    'Sure, 8 pm',
  ]);
  await back();
}, 60000);

it('signs in, follows a player found from the drawer, opens their followers, and edits the profile', async () => {
  const asha = fake.backend.addUser({ username: 'asha', first_name: 'Asha', last_name: '' });
  const ravi = fake.backend.addUser({ username: 'ravi' });
  const meera = fake.backend.addUser({ username: 'meera' });
  seedFollow(fake.backend, meera.id, ravi.id);

  render(<Main baseUrl={fake.backend.origin} transport={testTransport} />);
  await screen.findByTestId('LoginScreen');
  fireEvent.changeText(screen.getByTestId('login-email'), asha.email);
  fireEvent.changeText(screen.getByTestId('login-password'), asha.password);
  fireEvent.press(screen.getByTestId('legal-consent-checkbox'));
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('MainShell');

  // Find Players from the drawer: follow ravi from his card in the plain list.
  expect(await openFromDrawer('Find Players')).toBe('FindPlayersScreen');
  // The same test ID appears twice because ravi is shown in two places on this page, and the card
  // in the plain list is the second, index 1.
  await waitFor(() => expect(screen.getAllByTestId('player-card-ravi')).toHaveLength(2));
  // A function, so that each use finds the card anew after the press has redrawn the list.
  const card = () => within(screen.getAllByTestId('player-card-ravi')[1]);
  fireEvent.press(card().getByText('Follow'));
  await waitFor(() => expect(card().getByText('Following')).toBeTruthy());
  // The key is the follower's ID, then `>`, then the ID of the player followed.
  expect(socialState(fake.backend).follows.has(`${asha.id}>${ravi.id}`)).toBe(true);

  // His profile shows the follow; his follower list holds both followers.
  fireEvent.press(card().getByLabelText('Open ravi'));
  const profile = within(await screen.findByTestId('public-profile'));
  expect(profile.getByRole('button', { name: 'Following' })).toBeTruthy();
  // Meera's seeded follow and the one asha has just made add up to 2.
  expect(within(profile.getByTestId('count-Followers')).getByText('2')).toBeTruthy();
  fireEvent.press(profile.getByTestId('count-Followers'));
  expect(await screen.findByTestId('follow-row-asha')).toBeTruthy();
  expect(screen.getByTestId('follow-row-meera')).toBeTruthy();
  expect(routeNames()).toEqual([
    '_AppHomeGate',
    'FindPlayersScreen',
    'PublicProfileScreen',
    'ProfileFollowListScreen',
  ]);
  // Four routes are open and the gate must remain, hence three steps back. Each has its own `act`,
  // so one is applied before the next begins.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      navKey.goBack();
    });
  }
  await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate']));

  // The Profile tab's editor: a new first name shows in the tab's header once it closes.
  fireEvent.press(screen.getByTestId('destination:Profile'));
  const tab = within(screen.getByTestId('shell-tab-5'));
  expect(await tab.findByTestId('profile-display-name')).toHaveTextContent('Asha');
  fireEvent.press(tab.getByText('Edit Profile'));
  // Waits for the loaded value and not just for the page, so that typing starts from a filled
  // form.
  await waitFor(() => expect(screen.getByTestId('edit-first_name').props.value).toBe('Asha'));
  fireEvent.changeText(screen.getByTestId('edit-first_name'), 'Ashalata');
  fireEvent.press(screen.getByTestId('edit-save'));
  // Nothing calls `goBack` here: a successful save has to close the editor by itself.
  await waitFor(() => expect(routeNames()).toEqual(['_AppHomeGate']));
  await waitFor(() =>
    expect(tab.getByTestId('profile-display-name')).toHaveTextContent('Ashalata'),
  );
  // Only the first name was edited, so the username must be unchanged.
  expect(tab.getByText('@asha')).toBeTruthy();
}, 60000);
