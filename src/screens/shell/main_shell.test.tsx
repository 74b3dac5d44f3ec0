/*
 * Runs the signed-in shell against a fake backend and checks its title bar, tabs, drawer and
 * background polling through what is on screen, which routes are stacked and which requests the
 * backend received. Most tests start with `signedIn()`, which adds a user, renders the app and
 * waits for the first loads, so later request counts start from a quiet state. The helpers read
 * the shell even while a page covers it, and `back()` returns to the bare shell between steps.
 * Tests about timing switch to fake timers, and the shared `afterEach` puts the real ones back.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import * as permissions from 'react-native-permissions';

import { useFakeBackend, type FakeUser } from '../../../test/fake_backend';
import { addNotification, startCallSession } from '../../../test/fake_backend/routes/calls_content';
import { testTransport } from '../../../test/http_transport';
import { __webViews } from '../../../test/mocks/react_native_webview';
import { renderApp, type RenderedApp } from '../../../test/render_app';
import { siteOrigin } from '../../config';
import { resetStartApp, startApp } from '../../main';
import { navKey } from '../../navigation/nav_key';
import { onRootNavigationState } from '../../navigation/push_and_wait';
import { RootStackNavigator } from '../../root_stack';
import type { RootStackParamList } from '../../navigation/routes';
import { ServicesProvider } from '../../providers/services_context';
import { UpdateService } from '../../services/update_service';
import { MainShell } from './main_shell';
import {
  incomingCallPollMs,
  shellTabTitles,
  unreadBadgeLabel,
  walletPillLines,
  type CallScreenParams,
} from './main_shell_state';

/**
 * The tests reach the backend through `fake.backend` at the moment they need it, instead of
 * keeping their own reference from load time.
 */
const fake = useFakeBackend();

/**
 * Replaced before each test; `logged()` reads the calls it has recorded.
 */
let log: jest.SpyInstance;

// Console output is silenced but still recorded. The permission mock's calls are cleared because
// `settled()` waits for that mock to have been called, and a call left over from the previous test
// would satisfy it too early.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(permissions.checkNotifications).mockClear();
});

// Some tests end with fake timers still on, or with `UpdateService.prototype` spied on. Both would
// leak into the next test without this.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Hidden tabs and the shell under a pushed page are still there, only hidden.
const all = { includeHiddenElements: true };

/**
 * Keeps only the first argument of each `console.log` call, turned into a string.
 */
const logged = (): string[] => log.mock.calls.map(([line]) => String(line));

/** Signed in, with the shell's first-frame work and the tabs' first loads done. */
async function signedIn(fields: Partial<FakeUser> = {}): Promise<RenderedApp> {
  // `fields` is spread after the default name, so a test can set balances or names and could even
  // replace `username`.
  const user = fake.backend.addUser({ username: 'asha', ...fields });
  const app = await renderApp({ backend: fake.backend, signedInAs: user });
  await settled();
  return app;
}

/**
 * The spinners being gone proves little by itself, as they are also absent before anything is
 * rendered. The permission check having run is the positive sign that start-up got under way.
 */
async function settled(): Promise<void> {
  await waitFor(() => {
    expect(permissions.checkNotifications).toHaveBeenCalled();
    expect(screen.queryByTestId('games-loading')).toBeNull();
    expect(screen.queryByTestId('tournament-list-spinner')).toBeNull();
  });
}

/**
 * Looks among hidden elements too, so the title can be read while a page lies over the shell.
 */
function title(): string {
  return screen.getByTestId('shell-title', all).props.children as string;
}

/**
 * A hidden tab stays in the tree with `display: 'none'`. The lookup throws if the tab is not
 * mounted at all, so a false result also means that the tab exists. The style is flattened because
 * it may be an array.
 */
function tabShown(index: number): boolean {
  return (
    StyleSheet.flatten(screen.getByTestId(`shell-tab-${index}`, all).props.style).display !== 'none'
  );
}

/**
 * Home, title 0, has no destination in the bottom bar and is skipped. Returning a list instead of
 * one label makes no highlight, or two at once, show up as a mismatch.
 */
function highlighted(): string[] {
  return shellTabTitles
    .slice(1)
    .filter(
      (label) => screen.getByTestId(`destination:${label}`).props.accessibilityState.selected,
    );
}

type TopRoute = { name: string; params: Record<string, unknown> | undefined };

/** The address of the newest site page. */
function shownAddress(): string {
  // Relies on the mock listing web views in the order they were created. It throws when none
  // exists yet, so wait for the route first.
  return (__webViews[__webViews.length - 1].props.source as { uri: string }).uri;
}

/**
 * Missing params stay undefined instead of becoming an empty object; the drawer test compares them
 * with undefined for routes that take none.
 */
function topRoute(): TopRoute {
  const route = navKey.getCurrentRoute();
  return { name: route?.name ?? '', params: route?.params as Record<string, unknown> | undefined };
}

/**
 * Fits exactly one page above the shell. With two pages open, a single `goBack` leaves two routes
 * and the wait below times out.
 */
async function back(): Promise<void> {
  await act(async () => {
    navKey.goBack();
  });
  await waitFor(() => expect(navKey.getRootState()?.routes).toHaveLength(1));
}

/**
 * Looks the menu button up without `all`, so the shell has to be on top and not covered by a page.
 */
async function openDrawer(): Promise<void> {
  fireEvent.press(screen.getByTestId('shell-menu'));
  await screen.findByTestId('shell-drawer');
}

/**
 * Waits only for the drawer to go away. What the entry leads to may come later, so callers wait
 * for the route or title themselves.
 */
async function pressEntry(label: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`drawer-entry:${label}`));
  await waitFor(() => expect(screen.queryByTestId('shell-drawer')).toBeNull());
}

/**
 * Labels come in tree order, which lets a test check the order of the entries as well as their
 * presence. The prefix is cut off: "drawer-entry:Home" gives "Home".
 */
function drawerLabels(): string[] {
  const drawer = within(screen.getByTestId('shell-drawer'));
  return drawer
    .getAllByTestId(/^drawer-entry:/)
    .map((node) => String(node.props.testID).slice('drawer-entry:'.length));
}

/**
 * The total must exist, or the lookup throws. The bonus line may be absent and then gives null.
 */
function pillLines(): (string | null)[] {
  return [
    screen.getByTestId('wallet-pill-total', all).props.children as string,
    (screen.queryByTestId('wallet-pill-bonus', all)?.props.children as string | undefined) ?? null,
  ];
}

describe('title bar', () => {
  // Total and bonus are rounded to whole rupees: 99.5 + 20.49 = 119.99 shows ₹120, with ₹20 as the
  // bonus. Halves go away from zero, so -2.5 gives ₹-3, where `Math.round` would give -2. The
  // bonus line needs more than half a rupee: 0.5 shows none although the total is already ₹1,
  // while 0.51 shows "incl. ₹1 bonus".
  it.each([
    [10.4, 0.6, '₹11', 'incl. ₹1 bonus'],
    [2.5, 0, '₹3', null],
    [0, 0.5, '₹1', null],
    [0, 0.51, '₹1', 'incl. ₹1 bonus'],
    [99.5, 20.49, '₹120', 'incl. ₹20 bonus'],
    [-2.5, 0, '₹-3', null],
  ])('wallet %p and bonus %p make the pill %p / %p', (wallet, bonus, total, line) => {
    expect(walletPillLines({ walletBalance: wallet, bonusWalletBalance: bonus })).toEqual({
      total,
      bonus: line,
    });
  });

  it('a missing user counts as 0', () => {
    expect(walletPillLines(null)).toEqual({ total: '₹0', bonus: null });
  });

  // Zero and negative counts give no badge at all. Large counts are not shortened, so 120 stays
  // "120".
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [120, '120'],
  ])('an unread count of %p shows the badge %p', (count, label) => {
    expect(unreadBadgeLabel(count)).toBe(label);
  });

  it('shows the signed-in user’s balances and unread count', async () => {
    const user = fake.backend.addUser({
      username: 'asha',
      wallet_balance: 10.4,
      bonus_balance: 0.6,
    });
    // Added before signing in, so that the shell's first read of the count already finds all 120.
    for (let i = 0; i < 120; i++) addNotification(fake.backend, user.id, { title: `N${i}` });
    await signedIn();
    expect(pillLines()).toEqual(['₹11', 'incl. ₹1 bonus']);
    await waitFor(() => expect(screen.getByTestId('shell-badge', all)).toHaveTextContent('120'));
  });

  it('shows no badge and no bonus line with nothing unread and no bonus', async () => {
    await signedIn({ wallet_balance: 2.5 });
    expect(pillLines()).toEqual(['₹3', null]);
    expect(screen.queryByTestId('shell-badge')).toBeNull();
  });

  it('the bell opens the notifications page and reads the count again when it closes', async () => {
    const app = await signedIn();
    fireEvent.press(screen.getByTestId('shell-bell'));
    await waitFor(() => expect(topRoute().name).toBe('NotificationsScreen'));
    expect(app.pageTitle()).toBe('Notifications');
    // Arrives while the notifications page is open, after the shell has read its count. The badge
    // can only reach 1 if the count is read again on closing.
    addNotification(fake.backend, app.user!.id, { title: 'Cup starts' });
    await back();
    await waitFor(() => expect(screen.getByTestId('shell-badge', all)).toHaveTextContent('1'));
  });

  // Both ways lead to the same wallet page, and the number of `GET /api/me` requests tells them
  // apart: the drawer's visit must add none and the pill's exactly one.
  it('the pill’s wallet page reloads the user when it closes; the drawer’s does not', async () => {
    const app = await signedIn({ wallet_balance: 5 });
    const meRequests = (): number => fake.backend.requests('GET /api/me').length;
    const before = meRequests();

    await openDrawer();
    await pressEntry('Wallet');
    await waitFor(() => expect(topRoute().name).toBe('WebModuleScreen'));
    expect(topRoute().params).toMatchObject({ path: '/wallet', title: 'Wallet' });
    // The token belongs only in the address the web view loads. The route's params stay free of
    // it.
    expect(topRoute().params).not.toHaveProperty('token');
    expect(shownAddress()).toBe(`${siteOrigin()}/wallet?token=tok-asha`);
    // Changes the balance on the backend's own record while the drawer's wallet page is open, so
    // any reload of the user would turn the pill to ₹40.
    app.user!.wallet_balance = 40;
    await back();

    fireEvent.press(screen.getByTestId('wallet-pill'));
    await waitFor(() => expect(topRoute().name).toBe('WebModuleScreen'));
    expect(topRoute().params).toMatchObject({ path: '/wallet', title: 'Wallet' });
    expect(topRoute().params).not.toHaveProperty('token');
    expect(shownAddress()).toBe(`${siteOrigin()}/wallet?token=tok-asha`);
    // Still the old ₹5: closing the drawer's wallet page has not reloaded the user.
    expect(pillLines()).toEqual(['₹5', null]);
    await back();
    await waitFor(() => expect(pillLines()).toEqual(['₹40', null]));
    expect(meRequests()).toBe(before + 1);
  });
});

describe('tabs and bottom bar', () => {
  // The bar has no destination for Home, so tab 0 borrows the highlight of the first one,
  // Tournaments.
  it('starts on Home with "Tournaments" highlighted; destination i selects tab i + 1', async () => {
    await signedIn();
    expect(title()).toBe('Home');
    expect(tabShown(0)).toBe(true);
    expect(highlighted()).toEqual(['Tournaments']);

    // Tournaments already looks selected while Home is shown, yet pressing it must still switch
    // the tab.
    fireEvent.press(screen.getByTestId('destination:Tournaments'));
    expect(title()).toBe('Tournaments');
    expect(highlighted()).toEqual(['Tournaments']);
    expect(tabShown(1)).toBe(true);
    expect(tabShown(0)).toBe(false);

    // `slice(1)` drops Home, so destination 0 belongs to tab 1, destination 1 to tab 2, and so on.
    for (const [destination, label] of shellTabTitles.slice(1).entries()) {
      fireEvent.press(screen.getByTestId(`destination:${label}`));
      const tab = destination + 1;
      expect({ label, title: title(), highlighted: highlighted() }).toEqual({
        label,
        title: shellTabTitles[tab],
        highlighted: [label],
      });
      // Checks all six tabs, so a previous tab left visible beside the new one fails too.
      expect([0, 1, 2, 3, 4, 5].filter(tabShown)).toEqual([tab]);
    }
  });

  it('keeps every tab mounted with its state while hidden', async () => {
    await signedIn();
    // All six are there from the start: the list and the games have loaded behind Home.
    expect(screen.getByTestId('TournamentsScreen', all)).toBeTruthy();
    expect(screen.getByTestId('games-list', all)).toBeTruthy();
    // The home tab reads tournaments too (50 a page): count the list's own reads (20 a page).
    const listRequests = () =>
      fake.backend.requests('GET /api/tournaments').filter((r) => r.query.per_page === '20');
    // Taken once the first loads are done. A tab that was unmounted and mounted again would read
    // its list anew and raise this number.
    const listLoads = listRequests().length;

    fireEvent.press(screen.getByTestId('destination:Chats'));
    // Bound to the fourth tab's element once and used again after the switches, so the later
    // checks look inside the same mounted tab.
    const chats = within(screen.getByTestId('shell-tab-4', all));
    fireEvent.press(chats.getByTestId('chats-tab:My Chats'));
    fireEvent.press(screen.getByTestId('destination:Tournaments'));
    fireEvent.press(screen.getByTestId('destination:Games'));
    fireEvent.press(screen.getByTestId('destination:Chats'));

    expect(chats.getByTestId('chats-tab:My Chats').props.accessibilityState.selected).toBe(true);
    expect(chats.getByTestId('chats-tab:Global Chat').props.accessibilityState.selected).toBe(
      false,
    );
    expect(listRequests()).toHaveLength(listLoads);
  });
});

describe('drawer', () => {
  // The full drawer in display order. The guest test derives its own list from this one, so a new
  // entry has to be added here at its right place.
  const signedInEntries = [
    'Home',
    'Tournaments',
    'Games',
    'Chats',
    'Group voice',
    'News',
    'LiveStreams',
    'Leaderboard',
    'Posts',
    'Profile',
    'My Teams',
    'Wallet',
    'Invite & earn',
    'Chat Requests',
    'My hosted tournaments',
    'Host tournament',
    'Search',
    'Find Players',
    'Edit Profile',
    'Settings',
    'Terms & Conditions',
    'Privacy Policy',
    'About Us',
    'Contact Us',
    'Sign out',
  ];

  // The spaces around ' Asha ' must be trimmed to give "Asha Rao". The wallet card keeps the two
  // balances apart, 12.5 as ₹13 and 3 as ₹3, whereas the pill in the title bar adds them up.
  it('shows the account, the wallet card and every entry in order', async () => {
    await signedIn({
      first_name: ' Asha ',
      last_name: 'Rao',
      wallet_balance: 12.5,
      bonus_balance: 3,
    });
    await openDrawer();
    const drawer = within(screen.getByTestId('shell-drawer'));
    expect(drawer.getByText('Asha Rao')).toBeTruthy();
    expect(drawer.getByText('asha@example.com')).toBeTruthy();
    expect(drawer.getByText('Up to 5 people')).toBeTruthy();
    expect(drawerLabels()).toEqual(signedInEntries);
    for (const caption of ['MAIN', 'USER', 'OTHER', 'LEGAL'])
      expect(drawer.getByText(caption)).toBeTruthy();
    const card = within(drawer.getByTestId('drawer-wallet-card'));
    expect(card.getByText('₹13')).toBeTruthy();
    expect(card.getByText('₹3')).toBeTruthy();
  });

  // The `tab` key tells the two cases apart: an entry either switches the shell's tab or pushes a
  // route.
  type Expected =
    | { tab: string }
    | { route: keyof RootStackParamList; title?: string; params?: Record<string, unknown> };

  // Every signed-in entry except Wallet and Sign out, which have tests of their own. Games and
  // Chats open pages here although tabs with those titles exist. An entry without `params` must
  // push a route that has none, and one without `title` has only its route and params checked.
  const entries: [string, Expected][] = [
    ['Home', { tab: 'Home' }],
    ['Tournaments', { tab: 'Tournaments' }],
    ['Profile', { tab: 'Profile' }],
    ['Host tournament', { tab: 'Host' }],
    ['Games', { route: 'NativeGamesBrowseScreen', title: 'Games' }],
    ['Chats', { route: '_ChatsHubScreen', title: 'Chats' }],
    ['Group voice', { route: 'GroupVoiceEntryScreen' }],
    ['News', { route: 'NewsScreen', title: 'News' }],
    ['LiveStreams', { route: 'LivestreamsScreen', title: 'Live streams' }],
    ['Leaderboard', { route: 'LeaderboardScreen', title: 'Leaderboard' }],
    ['Posts', { route: 'WebModuleScreen', params: { path: '/community/posts', title: 'Posts' } }],
    ['My Teams', { route: 'MyTeamsScreen', title: 'My Teams' }],
    ['Invite & earn', { route: 'ReferralScreen' }],
    ['Chat Requests', { route: 'ChatRequestsScreen' }],
    ['My hosted tournaments', { route: 'MyHostedTournamentsScreen' }],
    ['Search', { route: 'SearchScreen', title: 'Search' }],
    ['Find Players', { route: 'FindPlayersScreen' }],
    ['Edit Profile', { route: 'EditProfileScreen' }],
    ['Settings', { route: 'SettingsScreen', title: 'Settings' }],
    [
      'Terms & Conditions',
      { route: 'WebModuleScreen', params: { path: '/terms', title: 'Terms & Conditions' } },
    ],
    [
      'Privacy Policy',
      { route: 'WebModuleScreen', params: { path: '/privacy', title: 'Privacy Policy' } },
    ],
    ['About Us', { route: 'WebModuleScreen', params: { path: '/about', title: 'About Us' } }],
    ['Contact Us', { route: 'WebModuleScreen', params: { path: '/contact', title: 'Contact Us' } }],
  ];

  // All 23 entries run one after another in a single app, which is what the longer timeout allows
  // for.
  it('each entry switches a tab or opens its page above the shell', async () => {
    const app = await signedIn();
    for (const [label, expected] of entries) {
      // Each round starts on Games, a tab no drawer entry switches to. A tab entry therefore has
      // to change the title, and a page entry has to leave it at "Games".
      fireEvent.press(screen.getByTestId('destination:Games'));
      await openDrawer();
      await pressEntry(label);
      if ('tab' in expected) {
        await waitFor(() =>
          expect({ label, title: title() }).toEqual({ label, title: expected.tab }),
        );
        // Switching tabs must not push anything: the gate is still the only route.
        expect(app.routeNames()).toEqual(['_AppHomeGate']);
        continue;
      }
      await waitFor(() => expect(app.routeNames()).toHaveLength(2));
      const top = topRoute();
      expect({ label, route: top.name }).toEqual({ label, route: expected.route });
      if (expected.title)
        expect({ label, title: app.pageTitle() }).toEqual({ label, title: expected.title });
      // A site page's route carries no token; its address gets the session's.
      expect(top.params).toEqual(expected.params);
      if (expected.params?.path) {
        expect({ label, address: shownAddress() }).toEqual({
          label,
          address: `${siteOrigin()}${expected.params.path}?token=tok-asha`,
        });
      }
      // Pages open above the shell: the tab below is unchanged.
      expect(title()).toBe('Games');
      // The next round needs the bare shell again, both to open the drawer and for the wait on two
      // routes to mean a newly opened page.
      await back();
    }
  }, 30000);

  it('"Tournaments" switches at once, "Home" after the next frame', async () => {
    await signedIn();
    // Turned on only after sign-in, so the first loads run on real time and just the drawer's
    // delay is under control.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    fireEvent.press(screen.getByTestId('destination:Games'));
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-entry:Tournaments'));
    expect(title()).toBe('Tournaments');
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-entry:Home'));
    expect(screen.queryByTestId('shell-drawer')).toBeNull();
    // The drawer has closed but the tab has not changed yet, which is the difference from the
    // Tournaments entry above.
    expect(title()).toBe('Tournaments');
    await act(async () => {
      // 20 ms is a little more than one frame of about 16 ms, enough for a single frame callback
      // to run.
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(title()).toBe('Home');
  });

  // The emitted event stands for Android's back button. The drawer must use it up, so that the
  // press closes the drawer and does not leave the shell.
  it('closes on back and on a tap outside, staying on the shell', async () => {
    const app = await signedIn();
    await openDrawer();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.queryByTestId('shell-drawer')).toBeNull();
    expect(app.routeNames()).toEqual(['_AppHomeGate']);

    await openDrawer();
    fireEvent.press(screen.getByTestId('shell-drawer-scrim'));
    expect(screen.queryByTestId('shell-drawer')).toBeNull();
    expect(app.routeNames()).toEqual(['_AppHomeGate']);
  });

  it('"Sign out" ends the session and leaves the shell for the sign-in screen', async () => {
    await signedIn();
    await openDrawer();
    await pressEntry('Sign out');
    expect(await screen.findByTestId('LoginScreen')).toBeTruthy();
    expect(screen.queryByTestId('MainShell')).toBeNull();
    expect(fake.backend.requests('POST /api/logout')).toHaveLength(1);
  });

  it('a failed sign-out says so in a snack; it is logged and the shell stays', async () => {
    const app = await signedIn();
    // Set after signing in and for the logout request alone, so everything before it works
    // normally.
    fake.backend.fault({ kind: 'drop' }, 'POST /api/logout');
    await openDrawer();
    await pressEntry('Sign out');
    await waitFor(() => expect(app.snackText()).toBe('Network error'));
    expect(logged().some((l) => l.startsWith('MainShell sign-out failed: '))).toBe(true);
    expect(screen.getByTestId('MainShell')).toBeTruthy();
    // The session ends only when the backend has answered: after a dropped request the user is
    // still signed in.
    expect(app.services.session.user?.username).toBe('asha');
  });

  // Uses `MainShell` itself as the stack's gate, which puts the shell on screen with nobody signed
  // in. The usual `renderApp` path is not taken, so the providers and the navigation container are
  // set up here by hand.
  it('without a signed-in user: a guest header, no account entries, pages without a token', async () => {
    resetStartApp();
    const services = await startApp({ baseUrl: fake.backend.origin, transport: testTransport });
    render(
      <ServicesProvider services={services}>
        <PaperProvider>
          <NavigationContainer ref={navKey} onStateChange={onRootNavigationState}>
            <RootStackNavigator gate={MainShell} />
          </NavigationContainer>
        </PaperProvider>
      </ServicesProvider>,
    );
    await screen.findByTestId('MainShell');
    await settled();
    await openDrawer();
    const drawer = within(screen.getByTestId('shell-drawer'));
    expect(drawer.getByText('Guest Player')).toBeTruthy();
    expect(drawer.getByText('Sign in for full access')).toBeTruthy();
    // The avatar's letter without a user is a fixed "A", not the first letter of "Guest Player".
    expect(within(drawer.getByTestId('user-avatar')).getByText('A')).toBeTruthy();
    expect(drawer.queryByTestId('drawer-wallet-card')).toBeNull();
    // A guest loses just these two entries and the wallet card above them; the other entries
    // remain, Wallet and Sign out included.
    expect(drawerLabels()).toEqual(
      signedInEntries.filter((l) => l !== 'Group voice' && l !== 'Invite & earn'),
    );
    expect(pillLines()).toEqual(['₹0', null]);

    await pressEntry('Posts');
    await waitFor(() => expect(topRoute().name).toBe('WebModuleScreen'));
    expect(topRoute().params).toEqual({ path: '/community/posts', title: 'Posts' });
    // Without a session the address ends at the path, with no `token` query at all.
    expect(shownAddress()).toBe(`${siteOrigin()}/community/posts`);
    // Nobody signed in: no unread count or incoming call is asked for.
    expect(fake.backend.requests('GET /api/notifications')).toHaveLength(0);
  });
});

describe('background work', () => {
  it('a failed first-frame refresh and permission are logged; the update checks still follow', async () => {
    // Filled by the two mocks below, so permission request and update checks can be compared in
    // the order they ran.
    const order: string[] = [];
    fake.backend.fault({ kind: 'drop' }, 'GET /api/notifications');
    // Start-up asks first (and is granted); the shell's own request fails.
    const granted = jest.mocked(permissions.checkNotifications).getMockImplementation()!;
    // One-time implementations are used up in order: the first call gets the normal granted
    // answer, the second records itself and throws. Further calls fall back to the mock's usual
    // behaviour.
    jest
      .mocked(permissions.checkNotifications)
      .mockImplementationOnce(granted)
      .mockImplementationOnce(async () => {
        order.push('permission');
        throw new Error('no activity');
      });
    jest.spyOn(UpdateService.prototype, 'checkAndPrompt').mockImplementation(async () => {
      order.push('update');
    });
    await signedIn();
    await waitFor(
      () =>
        expect(order.slice(order.indexOf('permission'))).toEqual([
          'permission',
          'update',
          'update',
        ]),
      {
        timeout: 3000,
      },
    );
    expect(logged()).toContainEqual(
      expect.stringMatching(/^MainShell first-frame refresh failed: /),
    );
    expect(logged()).toContain('MainShell notification permission: no activity');
    // The failed count skipped the profile refresh.
    expect(fake.backend.requests('GET /api/me')).toHaveLength(0);
  });

  it('starts no second incoming-call check while one is held past its period', async () => {
    // Unlike in the drawer's frame test, the fake clock comes before sign-in, because the shell's
    // poll has to be scheduled on it.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await signedIn();
    const incoming = 'GET /api/call/incoming';
    // Keeps the backend's answer back until `release()`, so a check can be left unanswered for as
    // long as the test needs.
    const held = fake.backend.hold(incoming);
    // The poll starts once the first-frame profile refresh (and its token registration) is done.
    await waitFor(() => expect(fake.backend.requests(incoming)).not.toHaveLength(0), {
      timeout: 3 * incomingCallPollMs,
    });
    await act(async () => {
      await held.arrived;
    });
    // Counted after the held request has arrived, so that request is included and any increase
    // means a second check.
    const asked = fake.backend.requests(incoming).length;
    await act(async () => {
      // Three whole periods pass with the first check unanswered. A poll that ignored it would
      // have asked three more times.
      await jest.advanceTimersByTimeAsync(3 * incomingCallPollMs);
    });
    expect(fake.backend.requests(incoming)).toHaveLength(asked);
    held.release();
    // The release itself triggers no request; the next one has to wait for its period.
    await waitFor(() => expect(fake.backend.requests(incoming)).toHaveLength(asked));
    // Answered, the next period asks again.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(incomingCallPollMs);
    });
    await waitFor(() => expect(fake.backend.requests(incoming)).toHaveLength(asked + 1));
  });

  it('opens the call screen for an incoming call, once per session, and again after it closed', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const caller = fake.backend.addUser({ username: 'ravi' });
    const app = await signedIn();
    const call = startCallSession(fake.backend, caller.id, app.user!.id);
    // Counts routes instead of looking at the top one, so a second call screen stacked on the
    // first would give 2.
    const callScreens = (): number =>
      app.routeNames().filter((n) => n === 'NativeCallScreen').length;
    // Moves the clock by one period, waits until a new request has gone out, then allows 50 ms for
    // the answer to be handled and a screen to open. It fails when the shell does not ask at all,
    // so it cannot be used while the shell's own call screen is open.
    const poll = async (): Promise<void> => {
      const asked = fake.backend.requests('GET /api/call/incoming').length;
      await act(async () => {
        await jest.advanceTimersByTimeAsync(incomingCallPollMs);
      });
      await waitFor(() =>
        expect(fake.backend.requests('GET /api/call/incoming').length).toBeGreaterThan(asked),
      );
      await act(async () => {
        await jest.advanceTimersByTimeAsync(50);
      });
    };

    await poll();
    await waitFor(() => expect(callScreens()).toBe(1));
    const params = topRoute().params as unknown as CallScreenParams;
    expect(params).toMatchObject({
      sessionId: call.id,
      peerUsername: 'ravi',
      direction: 'incoming',
      accepted: false,
    });
    // The call screen gets a signaling object of its own, not the one the call service holds, but
    // both go through the same HTTP client.
    expect(params.signaling).not.toBe(app.services.calls.signaling);
    expect(params.signaling.http).toBe(app.services.apiClient.http);
    // Opening the screen marks the session as shown, and the later steps depend on that mark.
    expect(app.services.calls.isCallScreenOpen(call.id)).toBe(true);

    // The shell's own screen is open: the check does not ask, and opens nothing more.
    const asked = fake.backend.requests('GET /api/call/incoming').length;
    // Advances by hand because `poll()` would wait for a request that must not come.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2 * incomingCallPollMs);
    });
    expect(fake.backend.requests('GET /api/call/incoming')).toHaveLength(asked);
    expect(callScreens()).toBe(1);

    // Closed from outside (a back press would decline the ringing call on the backend).
    await act(async () => {
      navKey.dispatch(StackActions.popToTop());
    });
    expect(callScreens()).toBe(0);
    // Removing the screen also clears the mark, otherwise the session could not be opened a second
    // time.
    expect(app.services.calls.isCallScreenOpen(call.id)).toBe(false);
    // The call was neither answered nor declined, so the backend still reports it and the next
    // check opens the screen again.
    await poll();
    await waitFor(() => expect(callScreens()).toBe(1));
    await act(async () => {
      navKey.dispatch(StackActions.popToTop());
    });

    // The coordinator's own screen shows the session: the shell opens none.
    app.services.calls.claimCallScreen(call.id);
    await poll();
    // A second period gives a late screen from the first answer time to appear before the count is
    // checked.
    await poll();
    expect(callScreens()).toBe(0);
  });
});
