/*
 * These tests drive the web page screen's state object directly, with a fake in place of the web
 * view, under fake timers and mocked permissions and gallery. Each test feeds in the events a page
 * would cause (start, progress, finish, error, message) and checks the flags, the injected scripts
 * and the dialog or snack that results. A script counts as run only when a message carrying its id
 * comes back, so tests answer the last script by hand and then let pending promises settle. The
 * dialog queue, snack queue and gallery fake are shared by all tests, which is why the hooks reset
 * them around each one.
 */
import { Linking } from 'react-native';
import * as permissions from 'react-native-permissions';

import { __fs } from '../../../test/mocks/expo_file_system';
import { __gallery, Asset } from '../../../test/mocks/expo_media_library';
import { siteOriginTable } from '../../../test/site_origins';
import { dialogQueue } from '../../views/dialog_host';
import { snackQueue } from '../../views/snack_host';
import {
  _WebModuleScreenState,
  failSafeMs,
  qrPermissionDeniedText,
  qrSavedText,
  scriptAckTimeoutMs,
} from './web_module_state';
import { alertScript, hideChromeScript, qrScript } from './web_module_scripts';

const { RESULTS } = permissions;
const site = 'https://zeltrix.test';

/**
 * Stands in for the web view controller; scripts keeps the injected source texts in order, so
 * tests can count them and read ids out of them.
 */
type Fake = {
  scripts: string[];
  injectJavaScript: jest.Mock;
  reload: jest.Mock;
  goBack: jest.Mock;
};

function fakeController(): Fake {
  const scripts: string[] = [];
  return {
    scripts,
    injectJavaScript: jest.fn((js: string) => scripts.push(js)),
    reload: jest.fn(),
    goBack: jest.fn(),
  };
}

/**
 * The origin is passed explicitly, so the expected addresses and sender checks don't depend on the
 * app's configuration. The state is attached but no page has started, so it holds no timer yet.
 */
function makeState(token: string | null = 'tok'): { state: _WebModuleScreenState; web: Fake } {
  const state = new _WebModuleScreenState({ path: 'wallet', token, origin: site });
  const web = fakeController();
  state.attach(web);
  return { state, web };
}

/** The page reports that the last injected script has run. */
async function ackLast(state: _WebModuleScreenState, web: Fake): Promise<void> {
  // The id is read from the text that wrapScriptWithAck put around the script. If nothing matched,
  // Number(undefined) would give NaN, which JSON turns into null, and the state would settle
  // nothing.
  const id = Number(/zxDone:(\d+)/.exec(web.scripts[web.scripts.length - 1])?.[1]);
  state.onMessage(JSON.stringify({ zxDone: id }), site);
  await flush();
}

/**
 * Promise callbacks are not timers, so advancing the fake clock doesn't run them. Five microtask
 * turns cover the few awaits between a script's report and the state's next step; the longer QR
 * save path needs several flushes.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Sends what the page's bridge would send on a named channel. The from argument is the sender
 * address, which the state checks before it looks at the channel name.
 */
function channel(state: _WebModuleScreenState, name: string, data: string, from = site): void {
  state.onMessage(JSON.stringify({ zxChannel: name, data }), from);
}

let log: jest.SpyInstance;

beforeEach(() => {
  // Fake timers must be in place before a state is built, or its fail-safe and script timeouts
  // would run on the real clock and getTimerCount would miss them.
  jest.useFakeTimers();
  snackQueue.current = null;
  // The library's mock functions outlive restoreAllMocks: start each test from "granted".
  jest.mocked(permissions.check).mockReset().mockResolvedValue(RESULTS.GRANTED);
  jest.mocked(permissions.request).mockReset().mockResolvedValue(RESULTS.GRANTED);
  __gallery.reset();
  // mockClear drops only the recorded calls and keeps the fake's implementation, so saving still
  // works in the next test.
  Asset.create.mockClear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Most tests leave their state undisposed, so queued dialogs and pending fake timers are dropped
// here, before real timers return.
afterEach(() => {
  dialogQueue.clear();
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('cover, progress and the fail-safe', () => {
  it('starts covered, at progress 0, with no fail-safe yet', () => {
    const { state } = makeState();
    expect([state.cover, state.progress, state.error]).toEqual([true, 0, false]);
    expect(state.initialUrl).toBe('https://zeltrix.test/wallet?token=tok');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('uncovers a page that never finishes after 12 seconds', () => {
    const { state } = makeState();
    state.onPageStarted();
    jest.advanceTimersByTime(failSafeMs - 1);
    expect(state.cover).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state.cover).toBe(false);
  });

  // The second start comes at 8 s and cancels the first timer. At 16 s only 8 s have passed since
  // that start, so the cover stays; 4 s more completes the new 12 s.
  it('restarts the fail-safe at every page start', () => {
    const { state } = makeState();
    state.onPageStarted();
    jest.advanceTimersByTime(8000);
    state.onPageStarted();
    jest.advanceTimersByTime(8000);
    expect(state.cover).toBe(true);
    jest.advanceTimersByTime(4000);
    expect(state.cover).toBe(false);
  });

  it('runs the early hide once, past 10 %, and uncovers when it reports back', async () => {
    const { state, web } = makeState();
    state.onPageStarted();
    state.onProgress(10);
    expect(web.scripts).toHaveLength(0);
    // Progress is rounded before it is compared: 10.4 becomes 10, which is not above 10, so no
    // script runs. 10.5 would become 11 and trigger the hide.
    state.onProgress(10.4);
    expect(web.scripts).toHaveLength(0);
    state.onProgress(30);
    expect(state.earlyHideDone).toBe(true);
    expect(web.scripts).toHaveLength(1);
    expect(web.scripts[0]).toContain(hideChromeScript);
    expect(state.cover).toBe(true);
    await ackLast(state, web);
    expect(state.cover).toBe(false);
    // The fail-safe was cancelled with it.
    expect(jest.getTimerCount()).toBe(0);

    // The next page keeps its cover until it finishes: no second early hide.
    state.onPageStarted();
    state.onProgress(60);
    expect(web.scripts).toHaveLength(1);
    expect([state.cover, state.progress]).toEqual([true, 60]);
  });

  // The promise from onPageFinished is held and awaited only at the end. It waits for three
  // reports in turn, and the fake clock would never time them out, so awaiting it earlier would
  // hang.
  it('at page finish runs hide, then uncovers, then the alert and the QR scripts in turn', async () => {
    const { state, web } = makeState();
    state.onPageStarted();
    const finished = state.onPageFinished();
    expect(web.scripts).toHaveLength(1);
    expect(web.scripts[0]).toContain(hideChromeScript);
    expect(state.cover).toBe(true);
    await ackLast(state, web);
    expect(state.cover).toBe(false);
    expect(web.scripts).toHaveLength(2);
    expect(web.scripts[1]).toContain(alertScript);
    await ackLast(state, web);
    expect(web.scripts).toHaveLength(3);
    expect(web.scripts[2]).toContain(qrScript);
    await ackLast(state, web);
    await finished;
    expect(web.scripts).toHaveLength(3);
  });

  it('takes a script that never reports back as done after a short wait', async () => {
    const { state, web } = makeState();
    state.onPageStarted();
    void state.onPageFinished();
    // Only 2 s pass, well short of the 12 s fail-safe, so the uncovering comes from the script
    // timeout. The count is 2 because the alert script has been injected and is now waiting for
    // its own report.
    jest.advanceTimersByTime(scriptAckTimeoutMs);
    await flush();
    expect(state.cover).toBe(false);
    expect(web.scripts).toHaveLength(2);
  });

  it('does not uncover the next page when the previous page reports late', async () => {
    const { state, web } = makeState();
    state.onPageStarted();
    state.onProgress(50);
    // This start settles the first page's hide script at once, but its follow-up compares page 1
    // with the current page 2 and stops. The late report then finds no pending id, and only the
    // new page's fail-safe lifts the cover.
    state.onPageStarted();
    await ackLast(state, web);
    expect(state.cover).toBe(true);
    jest.advanceTimersByTime(failSafeMs);
    expect(state.cover).toBe(false);
  });

  it('shows the offline panel on a main-frame error until the next start or Retry', () => {
    const { state, web } = makeState();
    state.onPageStarted();
    state.onProgress(40);
    state.onMainFrameError();
    // An error sets progress to 100 as well, since the load is over; retry puts it back to 0
    // before the page reports a new start.
    expect([state.error, state.progress]).toEqual([true, 100]);
    state.retry();
    expect([state.error, state.progress]).toEqual([false, 0]);
    expect(web.reload).toHaveBeenCalledTimes(1);
    state.onMainFrameError();
    state.onPageStarted();
    expect(state.error).toBe(false);
  });

  it('stops its timers and ignores page events once closed', async () => {
    const { state, web } = makeState();
    const listener = jest.fn();
    state.addListener(listener);
    state.onPageStarted();
    const finished = state.onPageFinished();
    listener.mockClear();
    // Closing settles the waiting hide script, which lets the awaited promise finish without a
    // report. The disposed check after it stops the alert script, so the script count stays at 1.
    state.dispose();
    await finished;
    expect(jest.getTimerCount()).toBe(0);
    state.onPageStarted();
    state.onProgress(50);
    state.onMainFrameError();
    jest.advanceTimersByTime(failSafeMs);
    expect(listener).not.toHaveBeenCalled();
    expect(web.scripts).toHaveLength(1);
  });
});

describe('navigation', () => {
  // The quote in the token shows that it is URL-encoded as %22. An address that already carries
  // the token is let through, which keeps the reload from repeating itself forever, and the /call/
  // address is refused without any reload.
  it('reloads a same-site address without a token through the page, with the token', () => {
    const { state, web } = makeState('t"k');
    expect(state.shouldStartLoad('https://zeltrix.test/@Name?a=1')).toBe(false);
    expect(web.injectJavaScript).toHaveBeenCalledWith(
      'window.location.assign("https://zeltrix.test/@Name?a=1&token=t%22k");true;',
    );
    expect(state.shouldStartLoad('https://zeltrix.test/@Name?a=1&token=t%22k')).toBe(true);
    expect(state.shouldStartLoad('https://other.test/x')).toBe(true);
    expect(state.shouldStartLoad('https://zeltrix.test/call/9')).toBe(false);
    expect(web.injectJavaScript).toHaveBeenCalledTimes(1);
  });

  it('hands mail and phone links to the phone, and survives the phone refusing', async () => {
    // Opening a link can fail in two ways, and the state handles each separately: a rejected
    // promise here, and an exception thrown by the call itself further down. Neither may escape
    // shouldStartLoad.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no app'));
    const { state, web } = makeState();
    expect(state.shouldStartLoad('mailto:help@zeltrix.test')).toBe(false);
    expect(open).toHaveBeenCalledWith('mailto:help@zeltrix.test');
    await flush();
    expect(log).toHaveBeenCalledWith('Could not open link: no app');
    open.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    expect(state.shouldStartLoad('tel:+91123')).toBe(false);
    expect(web.injectJavaScript).not.toHaveBeenCalled();
  });

  it('steps back through page history before letting the screen close', () => {
    const { state, web } = makeState();
    expect(state.handleBack()).toBe(true);
    state.setCanGoBack(true);
    // False means the page took the back step and the screen must stay. The fake goBack doesn't
    // change canGoBack; that flag moves only when the web view reports it.
    expect(state.handleBack()).toBe(false);
    expect(web.goBack).toHaveBeenCalledTimes(1);
    state.setCanGoBack(false);
    expect(state.handleBack()).toBe(true);
  });
});

/** The text of the alert on show through the root dialog host, or null. */
function shownAlert(): string | null {
  return dialogQueue.current?.message ?? null;
}

describe('page alerts', () => {
  it('shows the trimmed text in order, one dialog at a time', () => {
    const { state } = makeState();
    channel(state, 'ZeltrixAlert', '  Deposit received \n');
    channel(state, 'ZeltrixAlert', 'Second');
    // lastAlertText is set when a message arrives, not when it is shown, so it already reads
    // "Second" while the first dialog is still up.
    expect(state.lastAlertText).toBe('Second');
    expect(dialogQueue.current).toMatchObject({
      title: 'Zeltrix',
      message: 'Deposit received',
      boldTitle: true,
    });
    dialogQueue.answer(dialogQueue.current!.id, true);
    expect(shownAlert()).toBe('Second');
  });

  // Both states share one queue, and each dialog carries its state as owner. Closing the first
  // state removes "First" and "Second" but leaves "Elsewhere", which moves to the front.
  it('takes its alerts, shown and waiting, away when the page closes', () => {
    const { state } = makeState();
    const { state: other } = makeState();
    channel(state, 'ZeltrixAlert', 'First');
    channel(other, 'ZeltrixAlert', 'Elsewhere');
    channel(state, 'ZeltrixAlert', 'Second');
    state.dispose();
    expect(shownAlert()).toBe('Elsewhere');
    dialogQueue.answer(dialogQueue.current!.id, true);
    expect(shownAlert()).toBeNull();
  });

  it('shows nothing for blank text, other hosts, junk or a closed screen', () => {
    const { state } = makeState();
    channel(state, 'ZeltrixAlert', '   ');
    expect(state.lastAlertText).toBe('');
    channel(state, 'ZeltrixAlert', 'Phish', 'https://evil.test');
    state.onMessage('not json', site);
    // This is valid JSON but parses to a string, not an object, so it takes a different exit from
    // the text above that fails to parse.
    state.onMessage('"text"', site);
    state.onMessage(JSON.stringify({ zxChannel: 'Other', data: 'x' }), site);
    expect(shownAlert()).toBeNull();
    state.dispose();
    channel(state, 'ZeltrixAlert', 'Late');
    expect(shownAlert()).toBeNull();
  });
});

describe('messages by origin', () => {
  it.each(siteOriginTable)('%s (%s) reaches the channels: %p', async (_label, from, same) => {
    const { state } = makeState();
    channel(state, 'ZeltrixAlert', 'Paid', from);
    channel(state, 'ZeltrixDownload', 'iVBORw0KGgo=', from);
    await flush();
    await flush();
    expect(shownAlert()).toBe(same ? 'Paid' : null);
    expect(Asset.create).toHaveBeenCalledTimes(same ? 1 : 0);
    // A foreign sender must be turned away before permissions are even checked. For the site
    // itself one check is enough, because photos access is already granted.
    expect(permissions.check).toHaveBeenCalledTimes(same ? 1 : 0);
  });

  it('keeps the page covered when a report comes from another origin', async () => {
    const { state, web } = makeState();
    state.onPageStarted();
    state.onProgress(50);
    // The id is the correct one in all three reports, so the sender alone decides. A different
    // port counts as another origin, while a path and query on the site's own address don't
    // matter.
    const id = Number(/zxDone:(\d+)/.exec(web.scripts[0])?.[1]);
    state.onMessage(JSON.stringify({ zxDone: id }), 'https://zeltrix.test:8443/frame');
    state.onMessage(JSON.stringify({ zxDone: id }), 'https://other.test/');
    await flush();
    expect(state.cover).toBe(true);
    state.onMessage(JSON.stringify({ zxDone: id }), `${site}/wallet?token=tok`);
    await flush();
    expect(state.cover).toBe(false);
  });
});

describe('saving a QR image', () => {
  const pngBase64 = 'iVBORw0KGgo=';
  const pngBytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

  // Sets what check answers for storage and for everything else, and makes every request answer
  // DENIED. Access can therefore come only from a check that already says granted.
  function grant(photos: string, storage: string): { request: jest.SpyInstance } {
    jest
      .spyOn(permissions, 'check')
      .mockImplementation(async (p) =>
        p === permissions.PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE
          ? (storage as never)
          : (photos as never),
      );
    return { request: jest.spyOn(permissions, 'request').mockResolvedValue(RESULTS.DENIED) };
  }

  it('saves the decoded picture as zeltrix_qr_<ms>.png and says so', async () => {
    jest.setSystemTime(1700000000123);
    let saved: number[] = [];
    Asset.create.mockImplementationOnce(async (uri: string) => {
      // The bytes are copied while the gallery call is running, so the assertion doesn't depend on
      // the cache file still being there afterwards.
      saved = [...(__fs.files.get(uri) ?? [])];
      return { id: '1', uri };
    });
    const { state } = makeState();
    // Called directly because the result can be awaited; through the channel the save is started
    // without anyone waiting for it.
    await state._trySaveQrFromBase64(`  ${pngBase64}\n`);
    expect(Asset.create).toHaveBeenCalledWith('file:///cache/zeltrix_qr_1700000000123.png');
    expect(saved).toEqual(pngBytes);
    expect(snackQueue.current).toMatchObject({ text: qrSavedText, ms: 4000 });
  });

  it('asks for storage when photos are refused, and saves when storage is granted', async () => {
    grant(RESULTS.DENIED, RESULTS.GRANTED);
    const { state } = makeState();
    await state._trySaveQrFromBase64(pngBase64);
    expect(snackQueue.current?.text).toBe(qrSavedText);
  });

  it('stops with the permission text when neither is granted', async () => {
    const { request } = grant(RESULTS.BLOCKED, RESULTS.DENIED);
    const { state } = makeState();
    await state._trySaveQrFromBase64(pngBase64);
    expect(request).toHaveBeenCalledTimes(2);
    expect(snackQueue.current).toMatchObject({ text: qrPermissionDeniedText, ms: 4000 });
    expect(Asset.create).not.toHaveBeenCalled();
  });

  // The rows fail at three different stages: decoding, the gallery insert and the permission
  // check. One catch handles them all, so each gives the same prefix followed by the error's own
  // text.
  it.each([
    ['bad base64', () => undefined, 'not*base64', 'QR save failed: Invalid base64 data'],
    [
      'a gallery failure',
      () => {
        __gallery.failNext = true;
      },
      pngBase64,
      'QR save failed: gallery insert failed',
    ],
    [
      'a permission failure',
      () => {
        jest.spyOn(permissions, 'check').mockRejectedValue(new Error('no activity'));
      },
      pngBase64,
      'QR save failed: no activity',
    ],
  ])('reports %p', async (_label, arrange, text, expected) => {
    // The setup runs inside the test, after beforeEach, so the resets there can't undo it.
    arrange();
    const { state } = makeState();
    await state._trySaveQrFromBase64(text);
    expect(snackQueue.current).toMatchObject({ text: expected, ms: 4000 });
  });

  it('comes through the page channel only from the site itself', async () => {
    const { state } = makeState();
    channel(state, 'ZeltrixDownload', pngBase64, 'https://evil.test');
    await flush();
    expect(Asset.create).not.toHaveBeenCalled();
    channel(state, 'ZeltrixDownload', pngBase64);
    for (let i = 0; i < 5; i++) await flush();
    expect(Asset.create).toHaveBeenCalledTimes(1);
  });

  it('does nothing for blank text or a closed screen', async () => {
    const check = jest.spyOn(permissions, 'check');
    const { state } = makeState();
    await state._trySaveQrFromBase64('   ');
    state.dispose();
    await state._trySaveQrFromBase64(pngBase64);
    // Both cases return before the permission step, so the user is never asked for access when
    // there is nothing to save or no screen to report to.
    expect(check).not.toHaveBeenCalled();
    expect(snackQueue.current).toBeNull();
  });
});
