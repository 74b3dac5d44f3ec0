/*
 * Checks the settings page inside the whole app, along with the version text it shows. Most tests
 * open the page through openSettings, signed in or signed out, and then look inside a single card
 * or at the route on top after a tap. The version is tested in two steps: the text function with
 * replaced application values, and the card with that function mocked. Mocks and replaced values
 * are undone after each test, so none of them reaches the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Application from 'expo-application';

import { useFakeBackend } from '../../../test/fake_backend';
import { __webViews } from '../../../test/mocks/react_native_webview';
import { renderApp, settleApp, type RenderedApp } from '../../../test/render_app';
import { siteOrigin } from '../../config';
import { navKey } from '../../navigation/nav_key';
import * as version from './installed_version';

const fake = useFakeBackend();

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The route the user is looking at. A navigation state may come without an index, and then the
 * last route counts: with three routes and no index, routes[2] is taken. The result is undefined
 * before navigation has any state.
 */
function topRoute() {
  const state = navKey.getRootState();
  return state?.routes[state.index ?? state.routes.length - 1];
}

/**
 * Leaving out the user name opens the page signed out.
 */
async function openSettings(signedInAs?: string): Promise<RenderedApp> {
  const app = await renderApp({ backend: fake.backend, signedInAs });
  await app.openPage('SettingsScreen', undefined);
  await screen.findByTestId('SettingsScreen');
  return app;
}

/**
 * Limits queries to one card, so a text that also appears elsewhere on the page cannot satisfy or
 * break a check.
 */
function card(title: string) {
  return within(screen.getByTestId(`settings-card:${title}`));
}

describe('installedVersionText', () => {
  // Both parts are required, and an empty text counts as missing just as null does.
  it.each([
    ['2.1.0', '57', 'v2.1.0 · build 57'],
    [null, '57', null],
    ['2.1.0', null, null],
    ['', '57', null],
  ])('version %p and build %p give %p', (name, build, expected) => {
    // These are plain values and not functions, so they are replaced instead of spied on. That
    // works because installedVersionText reads them at each call.
    jest.replaceProperty(Application, 'nativeApplicationVersion', name);
    jest.replaceProperty(Application, 'nativeBuildVersion', build);
    expect(version.installedVersionText()).toBe(expected);
  });
});

describe('SettingsScreen', () => {
  afterEach(() => settleApp());

  it('lists its sections and cards in order, the compliance card last', async () => {
    const app = await openSettings('asha');
    expect(app.pageTitle()).toBe('Settings');
    // Section headings and card titles mixed, just as they follow each other down the page.
    const inOrder = [
      'App Settings',
      'Notifications',
      'Privacy & Security',
      'Device Permissions',
      'About',
      'App Version',
      'Account',
      'Delete account',
      'Compliance',
      'Legal disclaimer',
    ];
    const page = within(screen.getByTestId('SettingsScreen'));
    // The anchors let only whole texts match: the "Notifications" card's subtitle contains that
    // word in lower case within a longer text and is not picked up. Matches come in page order, so
    // one comparison covers both presence and order.
    const pattern = new RegExp(`^(${inOrder.map((t) => t.replace('&', '\\&')).join('|')})$`);
    expect(page.getAllByText(pattern).map((t) => t.props.children)).toEqual(inOrder);
    expect(card('Notifications').getByText('Control Zeltrix push notifications')).toBeTruthy();
    expect(card('Privacy & Security').getByText('Manage block list & privacy')).toBeTruthy();
    expect(
      card('Device Permissions').getByText('Microphone, storage and other access'),
    ).toBeTruthy();
  });

  // The same four cards are tried signed in and signed out and must open the same routes with the
  // same params; the page does not hold back a card from a signed-out user.
  it.each<[string, string | undefined, string, object | undefined]>([
    ['Notifications', 'asha', 'NotificationsScreen', undefined],
    [
      'Privacy & Security',
      'asha',
      'WebModuleScreen',
      { path: '/privacy', title: 'Privacy & Security' },
    ],
    ['Device Permissions', 'asha', 'DevicePermissionsScreen', undefined],
    ['Delete account', 'asha', 'DeleteAccountScreen', undefined],
    ['Notifications', undefined, 'NotificationsScreen', undefined],
    [
      'Privacy & Security',
      undefined,
      'WebModuleScreen',
      { path: '/privacy', title: 'Privacy & Security' },
    ],
    ['Device Permissions', undefined, 'DevicePermissionsScreen', undefined],
    ['Delete account', undefined, 'DeleteAccountScreen', undefined],
  ])('"%s" (signed in as %p) opens %s', async (title, who, route, params) => {
    await openSettings(who);
    await act(async () => {
      fireEvent.press(screen.getByTestId(`settings-card:${title}`));
    });
    await waitFor(() => expect(topRoute()?.name).toBe(route));
    expect(topRoute()?.params).toEqual(params);
    if (route === 'WebModuleScreen') {
      // The page's address takes the token from the session, not from the route.
      const address = (__webViews[__webViews.length - 1].props.source as { uri: string }).uri;
      // Signed in as asha the address ends in "/privacy?token=tok-asha"; signed out it ends in
      // "/privacy", with no query at all.
      expect(address).toBe(`${siteOrigin()}/privacy${who ? '?token=tok-asha' : ''}`);
    }
  });

  it('opens nothing from the version card', async () => {
    await openSettings('asha');
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-card:App Version'));
    });
    expect(topRoute()?.name).toBe('SettingsScreen');
  });

  // The grace period comes from the user's deletion block, 30 in the first case; with a null block
  // the card falls back to 7.
  it.each([
    ['the user’s own', { account_deletion: { grace_days: 30 } }, '30'],
    ['seven without a deletion block', { account_deletion: null }, '7'],
  ])('shows %s grace days', async (_case, extra, days) => {
    // Added before the app opens, so that signing in as asha finds this user with the extra
    // fields.
    fake.backend.addUser({ username: 'asha', extra });
    await openSettings('asha');
    expect(
      card('Delete account').getByText(`${days}-day grace; cancel or admin restore before purge`),
    ).toBeTruthy();
  });

  // Without a user there is no deletion block to read, so the same default of seven applies.
  it('shows seven grace days signed out', async () => {
    await openSettings();
    expect(
      card('Delete account').getByText('7-day grace; cancel or admin restore before purge'),
    ).toBeTruthy();
  });

  it('shows the version once it can be read, the spinner while it cannot', async () => {
    // Null keeps the card in its loading state, whatever the test environment reports as its
    // version.
    const read = jest.spyOn(version, 'installedVersionText').mockReturnValue(null);
    const app = await openSettings('asha');
    expect(card('App Version').getByText('Zeltrix mobile app')).toBeTruthy();
    expect(card('App Version').getByTestId('settings-version-loading')).toBeTruthy();

    // Changing the mock draws nothing by itself; the page has to render again before it can show
    // the new text.
    read.mockReturnValue('v2.1.0 · build 57');
    // The version is read again at every render: any change of the session draws it.
    await act(async () => {
      // Applying the same user again is enough to cause a render without changing any data. The
      // "!" holds because the app was opened signed in.
      await app.services.session.applySessionUser(app.services.session.user!);
    });
    expect(card('App Version').getByText('Update prompt: app open + after login')).toBeTruthy();
    expect(card('App Version').getByTestId('settings-version')).toHaveTextContent(
      'v2.1.0 · build 57',
    );
    expect(card('App Version').queryByTestId('settings-version-loading')).toBeNull();
  });
});
