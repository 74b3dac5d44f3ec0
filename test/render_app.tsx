// Renders the whole app against the fake backend, optionally signed in, for screen tests. The app's
// start-up runs for real (HTTP client, push service, session), so screens read the same shared
// objects as on the phone.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Main, resetStartApp, startApp } from '../src/main';
import { navKey, pushRoute } from '../src/navigation/nav_key';
import type { RootStackParamList } from '../src/navigation/routes';
import type { RootServices } from '../src/providers/services_context';
import { actionSheetQueue } from '../src/views/action_sheet';
import { dialogQueue } from '../src/views/dialog_host';
import { snackQueue } from '../src/views/snack_host';
import type { FakeBackend, FakeUser } from './fake_backend';
import { testTransport, transportTraffic } from './http_transport';

export type RenderAppOptions = {
  backend: FakeBackend;
  /** Signs this user in before the first frame (added to the backend when missing). */
  signedInAs?: string | FakeUser;
};

export type RenderedApp = {
  services: RootServices;
  /** The signed-in user's backend record; null when nobody is signed in. */
  user: FakeUser | null;
  /** Pushes a page over the root stack and lets it draw. */
  openPage<K extends keyof RootStackParamList>(
    name: K,
    params: RootStackParamList[K],
  ): Promise<void>;
  /** Selects a tab of the signed-in frame through its bottom-bar destination ("Tournaments"). */
  openTab(label: string): Promise<void>;
  /** The route names of the root stack, bottom first. */
  routeNames(): string[];
  /** The text of the snack bar shown now, or null. */
  snackText(): string | null;
  /** The title in the top page's title bar. */
  pageTitle(): string | undefined;
};

function _backendUser(backend: FakeBackend, who: string | FakeUser): FakeUser {
  if (typeof who !== 'string') return who;
  return (
    [...backend.users.values()].find((u) => u.username === who) ??
    backend.addUser({ username: who })
  );
}

/**
 * Waits (real timers) until the app's replies have landed and nothing follows them: one check
 * interval passes with no request open and none answered, so what a reply starts (the next read, a
 * redraw, a list's next batch of rows) has happened too. Requests that `backend` holds stay open.
 */
export async function repliesLanded(backend?: FakeBackend): Promise<void> {
  let answered = -1;
  await waitFor(
    () => {
      const open = transportTraffic.open - (backend?.heldNow ?? 0);
      const quiet = open === 0 && transportTraffic.answered === answered;
      answered = transportTraffic.answered;
      if (!quiet) throw new Error(`Replies under way: ${open} unanswered`);
    },
    { timeout: 10000 },
  );
}

/**
 * Lets replies that are still under way land, with what they start. Register it with `afterEach`
 * inside a describe block, so it runs before the check for unexpected console errors.
 */
export async function settleApp(): Promise<void> {
  // Teardown only: a test's fake clock would never let the wait end.
  jest.useRealTimers();
  await repliesLanded();
}

function _fakeTimersOn(): boolean {
  return Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}

/**
 * The signed-in home tab reads its data one request after another behind every page. Lets those
 * first reads end (real timers only), so a test's request log starts quiet.
 */
async function _homeTabSettled(): Promise<void> {
  if (_fakeTimersOn()) return;
  const loading = () =>
    screen.queryByTestId('home-promo-loading', { includeHiddenElements: true }) !== null;
  // A test that holds those reads starts with them still under way.
  await waitFor(() => expect(loading()).toBe(false), { timeout: 4000 }).catch(() => undefined);
}

export async function renderApp(options: RenderAppOptions): Promise<RenderedApp> {
  const { backend } = options;
  resetStartApp();
  dialogQueue.clear();
  actionSheetQueue.clear();
  // The snack queue is app-wide; a snack left by an earlier test must not leak into this one.
  if (snackQueue.current) snackQueue.hide(snackQueue.current.id);
  const services = await startApp({ baseUrl: backend.origin, transport: testTransport });
  let user: FakeUser | null = null;
  if (options.signedInAs !== undefined) {
    user = _backendUser(backend, options.signedInAs);
    if (!(await services.session.signIn(user.email, user.password))) {
      throw new Error(`Signing in ${user.username} failed: ${services.session.lastError}`);
    }
  }
  // start-up is memoised, so Main shows the services made above.
  render(<Main baseUrl={backend.origin} transport={testTransport} />);
  await waitFor(() => expect(navKey.isReady()).toBe(true));
  await screen.findByTestId(user ? 'MainShell' : 'LoginScreen');
  if (user) await _homeTabSettled();
  return {
    services,
    user,
    async openPage(name, params) {
      await act(async () => {
        (pushRoute as (n: string, p: unknown) => boolean)(name, params);
      });
    },
    async openTab(label) {
      await act(async () => {
        fireEvent.press(screen.getByTestId(`destination:${label}`));
      });
    },
    routeNames() {
      return navKey.getRootState()?.routes.map((r) => r.name) ?? [];
    },
    snackText() {
      return snackQueue.current?.text ?? null;
    },
    pageTitle() {
      // Every page of the stack stays mounted; the top one's title bar comes last.
      const bars = screen.UNSAFE_root.findAll(
        (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
      );
      return bars.at(-1)?.props.title as string | undefined;
    },
  };
}
