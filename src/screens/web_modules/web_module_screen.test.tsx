/*
 * Drives the site-page screen through its real route in a small navigator, with the web view
 * replaced by a mock that records its props and the calls made on its handle. A test renders the
 * stack, opens a page with a chosen token, then plays the web view's part by calling the recorded
 * props. Results are read from three places: the rendered screen, the navigation ref and the mock
 * handle. The session object, the navigation ref, the mock's list and the dialog queue are shared
 * by the tests, so `open` and the hooks around each test set or clear what the next one depends
 * on.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { __webViews } from '../../../test/mocks/react_native_webview';
import { siteOrigin } from '../../config';
import type { RootStackParamList } from '../../navigation/routes';
import { ServicesProvider, type RootServices } from '../../providers/services_context';
import { dialogQueue, DialogHost } from '../../views/dialog_host';
import { WebModuleRoute, webModuleRouteOptions } from './web_module_screen';

// The page's own route over a small stand-in of the root stack.
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test push, go back and read the current route or its options from outside the tree.
 */
const nav = createNavigationContainerRef<RootStackParamList>();
const origin = siteOrigin();
// Whoever is signed in as a page opens: the page takes its token from the session.
const session: { user: { token: string | null } | null } = { user: null };

/**
 * Sits under the page in the stack, so that going back or popping to the top has somewhere to
 * land.
 */
function Home(): React.JSX.Element {
  return <Text testID="Home">Home</Text>;
}

/**
 * Only `session` is supplied, hence the cast: a screen change that reads another service will find
 * undefined here. `DialogHost` is rendered beside the navigator because the page alert test looks
 * for its dialog on the screen.
 */
function renderStack(): void {
  render(
    <ServicesProvider services={{ session } as unknown as RootServices}>
      <PaperProvider>
        <NavigationContainer ref={nav}>
          <Stack.Navigator>
            <Stack.Screen name="_AppHomeGate" component={Home} />
            <Stack.Screen
              name="WebModuleScreen"
              component={WebModuleRoute}
              options={webModuleRouteOptions}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </PaperProvider>
    </ServicesProvider>,
  );
}

/**
 * The user is set before the push, because the page reads its token from the session as it opens.
 * A null token means nobody is signed in, which differs from a user whose token is null.
 */
function open(params: RootStackParamList['WebModuleScreen'], token: string | null): void {
  session.user = token === null ? null : { token };
  act(() => nav.dispatch(StackActions.push('WebModuleScreen', params)));
}

/**
 * Picks the newest web view on each call. Don't hold on to its props across a step that renders
 * again, as the handlers may have changed.
 */
function web(): (typeof __webViews)[number] {
  return __webViews[__webViews.length - 1];
}

type Handler = (e: unknown) => unknown;
/**
 * Calls an event prop as the web view would, with the payload under `nativeEvent`, and passes on
 * the handler's result. The `preventDefault` stub is out of the caller's reach, so a test that
 * checks it has to call the handler itself.
 */
function fire(prop: string, nativeEvent: Record<string, unknown>): unknown {
  const handler = web().props[prop] as Handler;
  let out: unknown;
  act(() => {
    out = handler({ nativeEvent, preventDefault: jest.fn() });
  });
  return out;
}

/**
 * Separate from `fire` because this prop receives the navigation state directly, not wrapped in
 * `nativeEvent`.
 */
function navigationState(url: string, canGoBack: boolean): void {
  const handler = web().props.onNavigationStateChange as Handler;
  act(() => {
    handler({ url, canGoBack, loading: false });
  });
}

/** The page answers every injected script. */
async function ackScripts(): Promise<void> {
  // A script containing "zxDone:7" is answered with the message {"zxDone":7}, sent from the site's
  // origin since messages from other hosts are ignored. Scripts without such a number get no
  // answer. The loop reads the live list of calls, so a script injected in response to an answer
  // is answered as well.
  for (const [js] of web().handle.injectJavaScript.mock.calls as [string][]) {
    const id = /zxDone:(\d+)/.exec(js)?.[1];
    if (id) fire('onMessage', { data: `{"zxDone":${id}}`, url: origin });
  }
  // Gives promise continuations five turns to run, inside `act` so that the state changes they
  // make are rendered before the test looks at the screen.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  // Emptied in place: the mock and this import share the same array, and an imported binding
  // cannot be reassigned.
  __webViews.length = 0;
});

afterEach(() => {
  // The queue belongs to its module and outlives a test, so a dialog left open would show up in
  // the next one. Clearing it can re-render the host, hence `act`.
  act(() => dialogQueue.clear());
  // Done here and not at the end of the alert test, so the real clock returns even if that test
  // fails halfway.
  jest.useRealTimers();
});

it('opens the site page with the token, covered until the page has finished', async () => {
  renderStack();
  open({ path: 'wallet', title: 'Wallet' }, 'tok');
  expect(nav.getCurrentOptions()).toMatchObject({ headerShown: true, title: 'Wallet' });
  const props = web().props;
  expect(props.source).toEqual({ uri: `${origin}/wallet?token=tok` });
  expect(props.originWhitelist).toEqual(['*']);
  expect(props.setSupportMultipleWindows).toBe(false);
  expect(props.javaScriptEnabled).toBe(true);
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain('ZeltrixDownload');

  // `loading: true` is what marks a real page start; the later call with `loading: false` must
  // leave the load in progress undisturbed.
  fire('onLoadStart', { url: origin, loading: true, canGoBack: false });
  expect(screen.getByTestId('WebModuleCover')).toBeTruthy();
  expect(screen.getByTestId('WebModulePage')).toHaveStyle({ opacity: 0 });
  expect(screen.getByTestId('WebModuleProgress')).toBeTruthy();
  // An in-page history change is not a page start.
  fire('onLoadStart', { url: `${origin}/wallet#x`, loading: false, canGoBack: false });

  fire('onLoad', { url: origin, loading: false, canGoBack: false });
  // The load event alone is not taken as the end here: the injected scripts are answered first,
  // and the cover is expected gone after that.
  await ackScripts();
  expect(screen.queryByTestId('WebModuleCover')).toBeNull();
  expect(screen.getByTestId('WebModulePage')).not.toHaveStyle({ opacity: 0 });
  fire('onLoadProgress', { progress: 1, canGoBack: false });
  expect(screen.queryByTestId('WebModuleProgress')).toBeNull();
});

it('shows a page without a title as a full page', () => {
  renderStack();
  // Leaving out the title is what hides the header, and with nobody signed in the address carries
  // no "token" query.
  open({ path: '/games/snake' }, null);
  expect(web().props.source).toEqual({ uri: `${origin}/games/snake` });
  expect(nav.getCurrentOptions()).toMatchObject({ headerShown: false });
});

it('reloads a same-site link with the token through the page', () => {
  renderStack();
  open({ path: 'wallet' }, 'tok');
  // Called directly, since this prop takes the request itself and its return value tells the web
  // view whether to go on.
  const decide = web().props.onShouldStartLoadWithRequest as (r: object) => boolean;
  // False stops the load without the token; the page is then sent to the same address with it by
  // script. The two belong together: refusing without injecting would leave the link dead.
  expect(decide({ url: `${origin}/wallet/history`, isTopFrame: true })).toBe(false);
  expect(web().handle.injectJavaScript).toHaveBeenCalledWith(
    `window.location.assign(${JSON.stringify(`${origin}/wallet/history?token=tok`)});true;`,
  );
  expect(decide({ url: 'https://other.test/', isTopFrame: true })).toBe(true);
});

it('shows the offline panel on a load error and reloads on "Retry"', () => {
  renderStack();
  open({ path: 'wallet' }, 'tok');
  fire('onLoadStart', { url: origin, loading: true, canGoBack: false });
  // Held by the test, unlike the stub in `fire`, so that the call can be checked.
  const preventDefault = jest.fn();
  act(() => {
    (web().props.onError as Handler)({ nativeEvent: { code: -2 }, preventDefault });
  });
  expect(preventDefault).toHaveBeenCalled();
  expect(screen.getByText('No internet connection')).toBeTruthy();
  expect(screen.getByText('Please check your connection and try again.')).toBeTruthy();
  expect(screen.queryByTestId('WebModuleProgress')).toBeNull();
  // The panel has to go away on the press itself: no new load start is fired before the last
  // check.
  fireEvent.press(screen.getByText('Retry'));
  expect(web().handle.reload).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('WebModuleOffline')).toBeNull();
});

it('turns a page alert from the site into a "Zeltrix" dialog that "OK" closes', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  renderStack();
  open({ path: 'wallet' }, 'tok');
  // The same message shape as the accepted one below, differing in sender and text, so it is the
  // sender that decides. The log line names the channel but not the message's text.
  fire('onMessage', {
    data: JSON.stringify({ zxChannel: 'ZeltrixAlert', data: 'Phish' }),
    url: 'https://evil.test',
  });
  expect(screen.queryByText('Zeltrix')).toBeNull();
  expect(log).toHaveBeenCalledWith('Web page message from another host ignored: ZeltrixAlert');
  log.mockRestore();
  fire('onMessage', {
    data: JSON.stringify({ zxChannel: 'ZeltrixAlert', data: ' Deposit received ' }),
    url: origin,
  });
  expect(screen.getByText('Zeltrix')).toBeTruthy();
  expect(screen.getByText('Deposit received')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  jest.useFakeTimers();
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  expect(screen.queryByText('Deposit received')).toBeNull();
});

it('goes back through the page history before the screen closes', async () => {
  renderStack();
  open({ path: 'wallet', title: 'Wallet' }, 'tok');
  // Tells the screen that the page has history to go back to; the screen's back handling depends
  // on this last reported state.
  navigationState(`${origin}/wallet/history`, true);
  act(() => nav.goBack());
  expect(web().handle.goBack).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('WebModuleScreen')).toBeTruthy();

  navigationState(`${origin}/wallet`, false);
  act(() => nav.goBack());
  // Still one call, counted from the first step: with no page history left, this back press goes
  // to the navigator and closes the screen.
  expect(web().handle.goBack).toHaveBeenCalledTimes(1);
  expect(nav.getCurrentRoute()?.name).toBe('_AppHomeGate');
});

it('lets other removals of the page go ahead', () => {
  renderStack();
  open({ path: 'wallet' }, 'tok');
  // Page history exists here too, so the test shows that a back action is held for the page while
  // `popToTop` is not. Holding every removal would trap the user on the page.
  navigationState(`${origin}/wallet/history`, true);
  act(() => nav.dispatch(StackActions.popToTop()));
  expect(web().handle.goBack).not.toHaveBeenCalled();
  expect(nav.getCurrentRoute()?.name).toBe('_AppHomeGate');
});
