/*
 * Drives the update check from manifest to opened address: a fake backend serves the manifests, a
 * registered host channel answers with the installed version, and the dialog is rendered and
 * pressed as a user would. Log lines and addresses passed to Linking.openURL land in arrays that
 * the tests read afterwards. UpdateService keeps its queue, handled flag and retry count in
 * statics, so they are reset before each test; otherwise one test's finished check would make the
 * next return early. A run that shows the dialog stays pending until a button is pressed, which is
 * why such tests start it without awaiting it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useFakeBackend } from '../../test/fake_backend';
import type { FakeReply } from '../../test/fake_backend/fake_backend';
import { testTransport } from '../../test/http_transport';
import type { NavKey } from '../navigation/nav_key';
import { dialogQueue, DialogHost } from '../views/dialog_host';
import { hostChannels } from './host_channels';
import {
  _readBoolDefault,
  _readBoolTruthy,
  _readVersionCode,
  dialogPlaceWaitMs,
  updateButtonsOf,
  UpdateService,
} from './update_service';

const fake = useFakeBackend();
let localCode: unknown;
let logLines: string[];
let opened: string[];

/**
 * The search for a dialog place asks the key nothing but isReady(), so this stub is enough for it.
 */
const _ready = { isReady: () => true } as unknown as NavKey;

/**
 * A string is sent as plain text. The update client leaves bodies unparsed and cuts out the JSON
 * itself, so the content type does not affect the outcome.
 */
function _serve(path: string, reply: FakeReply | string): void {
  fake.backend.route(`GET /mobile/${path}`, () =>
    typeof reply === 'string' ? { text: reply, contentType: 'text/plain' } : reply,
  );
}

function _renderHost(): void {
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

/**
 * Suits runs that end without a dialog. One that shows it would hang here, because checkAndPrompt
 * waits for the user's choice.
 */
async function _run(): Promise<void> {
  await act(async () => {
    await UpdateService.create().checkAndPrompt();
  });
}

beforeEach(() => {
  UpdateService.resetForTests();
  // Must be in place before UpdateService.create(), which copies the transport into the new
  // client; a later change would not reach that client.
  UpdateService.transport = testTransport;
  UpdateService.updateHost = fake.backend.origin;
  UpdateService.navigatorKey = _ready;
  // With both values null the package fallback yields no code, so the host channel alone decides
  // the installed version unless a test replaces this.
  UpdateService.readPackageInfo = () => ({ buildNumber: null, versionName: null });
  localCode = 41;
  // The handler reads localCode when it is called, so a test can still change the answer after
  // this setup has run.
  hostChannels.register('zeltrix/build_info', 'getVersionCode', async () => localCode);
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logLines.push(line));
  opened = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
    return true;
  });
  // The client takes a 404 as a reply, not an error, and the fetch loop then skips it for being
  // outside 200 to 299. Tests that serve just update.json therefore have a single candidate
  // manifest.
  _serve('check.php', { status: 404, text: 'no' });
});

afterEach(() => {
  act(() => dialogQueue.clear());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('reading the manifest', () => {
  // Keys are tried in a fixed order and an unreadable value does not end the search: 'abc' under
  // version_code reads as null, so the loop goes on to versionCode and finds 50.
  it.each<[Record<string, unknown>, number | null]>([
    [{ version_code: '42' }, 42],
    [{ VERSION_CODE: 50.9 }, 50],
    [{ version_code: 'abc', versionCode: 50 }, 50],
    [{ Version_Code: ' 7 ' }, 7],
    [{ version_code: null, VERSION_CODE: true }, null],
    [{}, null],
  ])('%p has version code %p', (manifest, expected) => {
    expect(_readVersionCode(manifest)).toBe(expected);
  });

  // The two readers part ways on values they do not recognise: undefined, null, 'maybe' and 2 are
  // no for the first and yes for the second.
  it.each<[unknown, boolean, boolean]>([
    [undefined, false, true],
    [null, false, true],
    [true, true, true],
    [1, true, true],
    [false, false, false],
    [0, false, false],
    [' Yes ', true, true],
    ['NO', false, false],
    ['false', false, false],
    ['maybe', false, true],
    [2, false, true],
  ])('%p is truthy=%p, default-yes=%p', (value, truthy, byDefault) => {
    expect(_readBoolTruthy(value)).toBe(truthy);
    expect(_readBoolDefault(value)).toBe(byDefault);
  });

  // A package address hides both stores unless show_stores_with_apk is truthy. Past that point
  // each store shows unless its own flag plainly says no, so show_indus: 0 removes Indus and
  // leaves Google Play.
  it.each<[Record<string, unknown>, string]>([
    [{ apk_url: 'https://x/app.apk' }, 'apk'],
    [{ apk_url: 'https://x/app.apk', show_stores_with_apk: 'Yes' }, 'apk play indus'],
    [{ apk_url: 'https://x/a.apk', show_stores_with_apk: 1, show_indus: 0 }, 'apk play'],
    [{}, 'play indus'],
    [{ show_google_play: false, show_indus: 'no' }, ''],
  ])('%p shows the buttons %p', (manifest, expected) => {
    const b = updateButtonsOf(manifest);
    const shown = [b.apk && 'apk', b.googlePlay && 'play', b.indus && 'indus'].filter(Boolean);
    expect(shown.join(' ')).toBe(expected);
  });
});

describe('the check against the update server', () => {
  it('shows the dialog for a newer code, with the manifest message and buttons', async () => {
    _renderHost();
    _serve('update.json', JSON.stringify({ version_code: '42', update_message: ' New maps ' }));
    // Kept as a promise because the run ends after a button is pressed; awaiting it here would
    // block the test.
    const run = UpdateService.create().checkAndPrompt();
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.getByText('New maps')).toBeTruthy();
    for (const label of ['Update (Google Play)', 'Update (Indus Appstore)', 'Later']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.queryByText('Manual update (APK link)')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Update (Google Play)')));
    await act(() => run);
    expect(screen.queryByText('Update available')).toBeNull();
    // The mocked openURL resolves, so the market link counts as opened and the web page fallback
    // is not tried.
    expect(opened).toEqual(['market://details?id=com.zeltrix.app']);
    expect(UpdateService._handled).toBe(true);
  });

  it('is handled by an equal code and never fetches again', async () => {
    _renderHost();
    _serve('update.json', JSON.stringify({ version_code: 41 }));
    await _run();
    expect(UpdateService._handled).toBe(true);
    expect(screen.queryByText('Update available')).toBeNull();
    // The first run found 41 < 41 false and set the handled flag. The second returns on that flag
    // before fetching, so the request count must stay the same.
    const before = fake.backend.requests().length;
    await _run();
    expect(fake.backend.requests()).toHaveLength(before);
  });

  // The best code starts at -1 and is replaced only by a strictly higher one: 40 then 45 takes the
  // second manifest, while 45 then 45 keeps the first.
  it.each<[string, string, string]>([
    [
      'the later address wins with a higher code',
      '{"version_code":40}',
      '{"version_code":45,"update_message":"second"}',
    ],
    [
      'the earlier address wins a tie',
      '{"version_code":45,"update_message":"first"}',
      '{"version_code":45,"update_message":"second"}',
    ],
  ])('%s', async (name, first, second) => {
    _renderHost();
    _serve('update.json', first);
    _serve('check.php', second);
    void UpdateService.create().checkAndPrompt();
    expect(await screen.findByText(name.includes('tie') ? 'first' : 'second')).toBeTruthy();
  });

  // Parsing starts at the first "{", which drops the warning line but keeps the trailing comment,
  // so JSON.parse throws for check.php. The error is caught per address, so the 120 is lost and 99
  // from update.json still counts.
  it('reads past a warning line before the "{" and fails on trailing text', async () => {
    _renderHost();
    _serve('update.json', 'Warning: deprecated\n{"version_code": 99}');
    _serve('check.php', '{"version_code": 120} <!-- cached -->');
    void UpdateService.create().checkAndPrompt();
    expect(await screen.findByText('Please update to continue.')).toBeTruthy();
    expect(
      logLines.some(
        (l) => l.startsWith('UpdateService: fetch failed (') && l.includes('check.php?_zx='),
      ),
    ).toBe(true);
    expect(logLines).toContain('UpdateService: compare local=41 server=99 update=true');
  });

  it('counts an unknown installed version as 0', async () => {
    _renderHost();
    localCode = null;
    // No source gives a code: the host answers null, the build number is blank and the name has no
    // "+". The run then compares 0 < 1 and shows the dialog.
    UpdateService.readPackageInfo = () => ({ buildNumber: '', versionName: '1.0.0' });
    _serve('update.json', '{"version_code": 1}');
    void UpdateService.create().checkAndPrompt();
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(logLines).toContain(
      'UpdateService: local version unknown — using 0 for compare (split/release safety)',
    );
  });

  // The rows follow the fallbacks: host answer, build number, then the digits after the last "+"
  // of the version name. In '2.3.1+88' the plus is at index 5, so the slice from 6 gives 88.
  it.each<[unknown, string | null, string | null, number]>([
    [null, '57', null, 57],
    [null, null, '2.3.1+88', 88],
    ['12', null, null, 12],
  ])(
    'finds the installed code from host %p, build %p, name %p',
    async (host, build, name, code) => {
      localCode = host;
      UpdateService.readPackageInfo = () => ({ buildNumber: build, versionName: name });
      await expect(UpdateService.create()._getLocalVersionCode()).resolves.toBe(code);
    },
  );

  it('keeps the manifest address of another scheme from opening anything', async () => {
    _renderHost();
    _serve(
      'update.json',
      JSON.stringify({ version_code: 50, apk_url: 'intent://install#Intent;end' }),
    );
    const check = UpdateService.create().checkAndPrompt();
    // The button appears for any non-empty apk_url; the scheme is checked later, when the address
    // is about to be opened.
    const manual = await screen.findByText('Manual update (APK link)');
    await act(async () => fireEvent.press(manual));
    // The check ends once the choice has been acted on.
    await act(() => check);
    expect(opened).toEqual([]);
  });

  it('opens the package address as the standard reads it', async () => {
    _renderHost();
    _serve(
      'update.json',
      JSON.stringify({
        version_code: 50,
        apk_url: ' HTTPS://Cdn.Example\\@zeltrix.test/app v2.apk ',
      }),
    );
    const run = UpdateService.create().checkAndPrompt();
    const manual = await screen.findByText('Manual update (APK link)');
    await act(async () => fireEvent.press(manual));
    await act(() => run);
    expect(opened).toEqual(['https://cdn.example/@zeltrix.test/app%20v2.apk']);
  });

  it('sends no token, cookie or device id, and asks for a fresh copy', async () => {
    // The code equals the installed 41, so no dialog opens and the run can be awaited directly.
    _serve('update.json', '{"version_code": 41}');
    await _run();
    const req = fake.backend.lastRequest('GET /mobile/update.json')!;
    expect(req.headers['user-agent']).toBe('Zeltrix-Android-UpdateCheck/1');
    expect(req.headers['cache-control']).toBe('no-cache');
    expect(req.headers.pragma).toBe('no-cache');
    for (const header of ['authorization', 'x-device-id', 'cookie']) {
      expect(req.headers[header]).toBeUndefined();
    }
  });

  it('shows at most one dialog for five runs started together', async () => {
    _renderHost();
    _serve('update.json', '{"version_code": 42}');
    // Each call queues behind the one before it. The first holds the queue while its dialog is
    // open; pressing Later sets the handled flag, so the other four return before fetching.
    const runs = [1, 2, 3, 4, 5].map(() => UpdateService.create().checkAndPrompt());
    const later = await screen.findByText('Later');
    await act(async () => fireEvent.press(later));
    await act(() => Promise.all(runs));
    expect(screen.queryByText('Update available')).toBeNull();
    expect(fake.backend.requests('GET /mobile/update.json')).toHaveLength(1);
  });

  describe('a place for the dialog', () => {
    /** A run that needs the dialog, on fake timers, handed back once it looks for a place. */
    async function runWaitingForPlace(): Promise<{ run: Promise<void> }> {
      jest.spyOn(UpdateService.prototype, '_fetchUpdatePayload').mockResolvedValue({
        version_code: 42,
      });
      // Without a replacement the spy still calls the real search; it is here to show when the run
      // has reached it.
      const looking = jest.spyOn(UpdateService.prototype, '_waitForOverlayContext');
      jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
      const run = UpdateService.create().checkAndPrompt();
      // Promise steps settle through the fake clock's immediates; no time passes.
      // Promise steps settle through the fake clock's immediates; no time passes.
      while (looking.mock.calls.length === 0) await jest.advanceTimersByTimeAsync(0);
      // Wrapped in an object because an async function that returns a bare promise waits for it,
      // and the caller would then be stuck until the run ended.
      return { run };
    }

    it('shows the dialog as soon as the host mounts, with no time passing', async () => {
      const { run } = await runWaitingForPlace();
      _renderHost();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByText('Update available')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Later')));
      await act(() => run);
      expect(UpdateService._handled).toBe(true);
    });

    it('gives up when no host comes, and tries again later', async () => {
      const { run } = await runWaitingForPlace();
      // The wait is 20 * (96 + 1400 + 220) = 34320 ms. At the deadline the search looks once more,
      // finds no host and resolves false, which books the first retry.
      await jest.advanceTimersByTimeAsync(dialogPlaceWaitMs);
      await run;
      expect(logLines).toContain('UpdateService: no context for dialog after waves');
      expect(UpdateService._dialogRetryCount).toBe(1);
      expect(UpdateService._handled).toBe(false);
    });
  });

  it('stops scheduling retries after ten context searches failed', async () => {
    UpdateService.navigatorKey = null;
    // One below the limit: the first failed run raises the count to 10 and books a retry after 300
    // + 250 * 10 = 2800 ms, while the next finds the limit reached and books nothing.
    UpdateService._dialogRetryCount = 9;
    const manifest = { version_code: 42 };
    jest.spyOn(UpdateService.prototype, '_fetchUpdatePayload').mockResolvedValue(manifest);
    const service = UpdateService.create();
    // The spy covers this instance alone. A retry creates its own service, and the null navigator
    // key is what makes that search fail as well.
    jest.spyOn(service, '_waitForOverlayContext').mockResolvedValue(false);
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const run = service.checkAndPrompt();
    await jest.advanceTimersByTimeAsync(dialogPlaceWaitMs);
    await run;
    expect(UpdateService._dialogRetryCount).toBe(10);
    expect(logLines).toContain('UpdateService: no context for dialog after waves');
    const again = UpdateService.create();
    jest.spyOn(again, '_waitForOverlayContext').mockResolvedValue(false);
    const second = again.checkAndPrompt();
    await jest.advanceTimersByTimeAsync(dialogPlaceWaitMs);
    await second;
    expect(UpdateService._dialogRetryCount).toBe(10);
  });
});
