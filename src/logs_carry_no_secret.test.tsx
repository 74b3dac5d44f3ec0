// Every log line written while a player signs in, the profile refreshes, requests fail and a site
// page opens with the token: none may carry the password, the bearer token or a cookie value.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { inspect } from 'util';

import { useFakeBackend } from '../test/fake_backend';
import { testTransport } from '../test/http_transport';
import { __webViews } from '../test/mocks/react_native_webview';
import { siteOrigin } from './config';
import { Main, resetStartApp, startApp } from './main';
import { navKey, pushRoute } from './navigation/nav_key';
import * as debugLogModule from './utils/debug_log';

const fake = useFakeBackend();

const password = 'Pw-correct-horse-7731';
const token = 'jwt-4b1d9e0c77aa';

type Line = { via: string; text: string };

function capture(): { lines: Line[]; restore: () => void } {
  const lines: Line[] = [];
  const record = (via: string) => (...args: unknown[]) => {
    lines.push({ via, text: args.map((a) => inspect(a, { depth: 8 })).join(' ') });
  };
  const spies = (['log', 'warn', 'info', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(record(`console.${level}`)),
  );
  // debugLog's raw arguments too: an error object may hold more than its message shows.
  const debug = jest.spyOn(debugLogModule, 'debugLog');
  return {
    lines,
    restore: () => {
      for (const [prefix, error] of debug.mock.calls) {
        lines.push({ via: 'debugLog', text: inspect([prefix, error], { depth: 8 }) });
      }
      for (const args of (console.error as jest.Mock).mock.calls as unknown[][]) {
        lines.push({ via: 'console.error', text: args.map((a) => inspect(a)).join(' ') });
      }
      for (const spy of [...spies, debug]) spy.mockRestore();
    },
  };
}

function webView(): (typeof __webViews)[number] {
  return __webViews[__webViews.length - 1];
}

beforeEach(() => {
  resetStartApp();
  __webViews.length = 0;
});

it('writes no token, cookie value or password to any log line', async () => {
  const asha = fake.backend.addUser({ username: 'asha', password, token });
  const log = capture();
  try {
    // The shell's first unread count fails without a reply, which the shell writes to the log with its stack.
    fake.backend.fault({ kind: 'drop' }, 'GET /api/notifications');

    render(<Main baseUrl={fake.backend.origin} transport={testTransport} />);
    await screen.findByTestId('LoginScreen');
    fireEvent.changeText(screen.getByTestId('login-email'), asha.email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('legal-consent-checkbox'));
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('MainShell');
    await waitFor(() =>
      expect(log.lines.some((l) => l.text.includes('first-frame refresh failed'))).toBe(true),
    );

    const services = await startApp({ baseUrl: fake.backend.origin, transport: testTransport });
    expect(services.session.user?.token).toBe(token);
    // A good refresh, then refreshes whose requests fail every way the client knows.
    await act(() => services.session.refreshMe());
    for (const fault of [
      { kind: 'drop' },
      { kind: 'malformedJson' },
      { kind: 'html' },
      { kind: 'status', status: 500 },
    ] as const) {
      fake.backend.fault(fault, 'GET /api/me');
      fake.backend.fault(fault, 'GET /wallet/');
      await act(() => services.session.refreshMe());
    }

    // The wallet site page, opened with the token; a link reload that fails inside the page.
    await act(async () => {
      (pushRoute as (n: string, p: unknown) => boolean)('WebModuleScreen', {
        path: 'wallet',
        token,
        title: 'Wallet',
      });
    });
    await waitFor(() => expect(webView()).toBeDefined());
    expect(webView().props.source).toEqual({ uri: `${siteOrigin()}/wallet?token=${token}` });
    webView().handle.injectJavaScript.mockImplementation(() => {
      throw new Error('page gone');
    });
    const decide = webView().props.onShouldStartLoadWithRequest as (r: object) => boolean;
    act(() => {
      decide({ url: `${siteOrigin()}/wallet/history`, isTopFrame: true });
    });
    const onMessage = webView().props.onMessage as (e: unknown) => void;
    act(() => {
      onMessage({
        nativeEvent: { data: JSON.stringify({ zxChannel: 'ZeltrixAlert' }), url: 'https://x.test' },
      });
    });
    expect(navKey.getRootState()?.routes.map((r) => r.name)).toContain('WebModuleScreen');
  } finally {
    log.restore();
  }

  const cookieValues = fake.backend
    .requests()
    .flatMap((r) => Object.values(r.cookies))
    .filter((v) => v.length >= 8);
  expect(cookieValues.length).toBeGreaterThan(0);
  const secrets = [password, token, ...new Set(cookieValues)];
  // The road above wrote lines: the check below is not vacuous.
  expect(log.lines.filter((l) => l.via === 'debugLog').length).toBeGreaterThanOrEqual(3);
  const leaks = log.lines.filter((l) => secrets.some((s) => l.text.includes(s)));
  expect(leaks).toEqual([]);
});
