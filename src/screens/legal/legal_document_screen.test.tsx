/*
 * Checks the legal page from its HTML template to its navigation rule, the screen tests running
 * inside the whole app. A mock of expo-asset copies the real HTML files into the in-memory file
 * system, and mockAssetDownloads lets a test count, fail or hold those downloads. renderDocument
 * starts the app and pushes the page, after which web() gives the newest mock web view. No native
 * view draws anything, so tests play its events by calling the onLoad and onError props
 * themselves. The shared mock state is reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { Linking } from 'react-native';

import { useFakeBackend } from '../../../test/fake_backend';
import { __webViews } from '../../../test/mocks/react_native_webview';
import { renderApp, type RenderedApp } from '../../../test/render_app';
import { siteOrigin } from '../../config';
import { navKey } from '../../navigation/nav_key';
import type { RootStackParamList } from '../../navigation/routes';
import { legalDocuments } from '../../views/legal_consent_section';
import { legalShouldStartLoad, wrapLegalDocument } from './legal_document_state';

// expo-asset copies a bundled file into the cache natively; here the copy is made from the file on
// disk (a bundled HTML file stands for its path in tests) into the in-memory file system.
const mockAssetDownloads = {
  calls: [] as string[],
  failNext: 0,
  gate: null as Promise<void> | null,
};

// Jest lifts this call above the imports, so the factory may use outside variables only when their
// names start with "mock", and it requires its modules itself. mockAssetDownloads is read only
// once a download runs, when it has been set up.
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (mod: { testUri: string }) => ({
      localUri: null as string | null,
      // A plain method, not an arrow function, because it writes `localUri` through `this`; it
      // must be called on the asset object.
      async downloadAsync() {
        const nodePath = require('node:path');
        // `testUri` is taken as relative to the jest folder of react-native, so that folder is
        // found first and the path resolved from it.
        const rnJest = nodePath.join(
          nodePath.dirname(require.resolve('react-native/package.json')),
          'jest',
        );
        const file = nodePath.resolve(rnJest, mod.testUri);
        // Recorded before the gate and the failure, so a held or failed download counts as well;
        // the tests below rely on both.
        mockAssetDownloads.calls.push(file);
        if (mockAssetDownloads.gate) await mockAssetDownloads.gate;
        // Counts down by one per failure: with failNext at 1, the first download throws and the
        // second succeeds.
        if (mockAssetDownloads.failNext > 0) {
          mockAssetDownloads.failNext--;
          throw new Error('Unable to download asset');
        }
        // Written through the same File class the app reads with, so reading the copy's address
        // back finds the text.
        const { File, Paths } = require('expo-file-system');
        const copy = new File(Paths.cache, `ExponentAsset-${nodePath.basename(file)}`);
        copy.write(require('node:fs').readFileSync(file, 'utf8'));
        // readBundledAssetText throws when there is no local address, so it must be set before the
        // asset is returned.
        this.localUri = copy.uri;
        return this;
      },
    }),
  },
}));

const fake = useFakeBackend();

let app: RenderedApp;

/** Signed out, with the document pushed over the sign-in screen. */
async function renderDocument(params: RootStackParamList['LegalDocumentScreen']): Promise<void> {
  app = await renderApp({ backend: fake.backend });
  // Emptied in place, because the mock adds to this same array; views made while the app started
  // are not counted.
  __webViews.length = 0;
  await app.openPage('LegalDocumentScreen', params);
}

/**
 * Undefined as long as no web view has been made, although the type does not say so; tests wait
 * for it first.
 */
function web(): (typeof __webViews)[number] {
  return __webViews[__webViews.length - 1];
}

const terms = legalDocuments.terms;
const assetFile = (name: string) => path.join(__dirname, '../../../assets/legal', name);

beforeEach(() => {
  __webViews.length = 0;
  mockAssetDownloads.calls = [];
  mockAssetDownloads.failNext = 0;
  mockAssetDownloads.gate = null;
});

// Puts back console.log and Linking.openURL, which some tests replace with spies.
afterEach(() => jest.restoreAllMocks());

describe('the page template', () => {
  it('puts the document unchanged between the dark head and the closing tags', () => {
    // Holds an entity, a line break and quotes, so escaping or reformatting the body would show up
    // in the comparisons.
    const body = '<h1>T</h1>\n<p class="muted">x &amp; y</p>';
    const page = wrapLegalDocument(body);
    const lines = page.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '<!DOCTYPE html>',
      '<html>',
      '<head><meta charset="utf-8">',
      '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">',
    ]);
    expect(page).toContain('</style>\n</head>\n<body>\n' + body + '</body></html>');
    expect(page.endsWith(`${body}</body></html>`)).toBe(true);
    expect(page).toContain(
      "body { margin:0; padding:16px 16px 32px; font-family: -apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,sans-serif; background:#0b1628; color:#e2e8f0; font-size:15px; line-height:1.55; -webkit-text-size-adjust:100%; }",
    );
    expect(page).toContain('.muted { color:#94a3b8; font-size:13px; margin-bottom:20px; }');
  });
});

describe('LegalDocumentScreen', () => {
  // One test per entry of legalDocuments; Jest fills $assetPath and $title from the entry's
  // fields.
  it.each(Object.values(legalDocuments))(
    'shows $assetPath under "$title" in a script-free web view with the legal base address',
    async (doc) => {
      await renderDocument({ title: doc.title, assetPath: doc.assetPath });
      expect(screen.getByTestId('LegalDocumentLoading')).toBeTruthy();
      await waitFor(() => expect(web()).toBeDefined());
      const text = fs.readFileSync(assetFile(path.basename(doc.assetPath)), 'utf8');
      const props = web().props;
      expect(props.source).toEqual({
        html: wrapLegalDocument(text),
        baseUrl: `${siteOrigin()}/legal/`,
      });
      expect(props.javaScriptEnabled).toBe(false);
      expect(props.originWhitelist).toEqual(['*']);
      expect(props.setSupportMultipleWindows).toBe(false);
      // The panel covers the web view until the page is drawn.
      expect(screen.getByTestId('LegalDocumentLoading')).toBeTruthy();
      // Stands for the native view reporting the page drawn, the step that removes the cover.
      act(() => (props.onLoad as () => void)());
      expect(screen.queryByTestId('LegalDocumentLoading')).toBeNull();
      expect(app.pageTitle()).toBe(doc.title);
    },
  );

  it('ends a missing asset in the error text, and "Retry" shows the spinner and tries once more', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Counts only log lines that name this file. The lookup error carries the asset path, so each
    // failed load adds one.
    const failures = () =>
      log.mock.calls.filter((c) => String(c[0]).includes('missing.html')).length;
    await renderDocument({ title: 'Gone', assetPath: 'assets/legal/missing.html' });
    expect(await screen.findByText('Could not load document')).toBeTruthy();
    expect(screen.queryByTestId('LegalDocumentWebView')).toBeNull();
    expect(failures()).toBe(1);
    fireEvent.press(screen.getByText('Retry'));
    // Checked without waiting: retry() clears the error and sets loading before the second read
    // can fail.
    expect(screen.getByTestId('LegalDocumentLoading')).toBeTruthy();
    expect(screen.queryByText('Could not load document')).toBeNull();
    expect(await screen.findByText('Could not load document')).toBeTruthy();
    expect(failures()).toBe(2);
  });

  it('recovers on "Retry" after a failed read, and after the web view failed to show the page', async () => {
    mockAssetDownloads.failNext = 1;
    await renderDocument({ title: terms.title, assetPath: terms.assetPath });
    expect(await screen.findByText('Could not load document')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByTestId('LegalDocumentWebView')).toBeTruthy());
    expect(mockAssetDownloads.calls).toHaveLength(2);

    // The event ends in failed() with the current load number, which also drops the HTML and so
    // removes the web view.
    act(() => (web().props.onError as () => void)());
    expect(screen.getByText('Could not load document')).toBeTruthy();
    const viewsBefore = __webViews.length;
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByTestId('LegalDocumentWebView')).toBeTruthy());
    // A fresh web view, so the same text loads again.
    expect(__webViews.length).toBe(viewsBefore + 1);
    act(() => (web().props.onLoad as () => void)());
    expect(screen.queryByTestId('LegalDocumentLoading')).toBeNull();
  });

  it('ignores a read that finishes after the page closed', async () => {
    // The promise runs its function at once, so `open` is assigned before the test uses it; the
    // `!` tells the compiler so.
    let open!: () => void;
    mockAssetDownloads.gate = new Promise((resolve) => (open = resolve));
    await renderDocument({ title: terms.title, assetPath: terms.assetPath });
    // The read must be waiting at the gate before the page closes, or the test would not cover a
    // late result.
    await waitFor(() => expect(mockAssetDownloads.calls).toHaveLength(1));
    act(() => navKey.goBack());
    // Releases the read; the state is disposed by now, so the text is dropped and no web view
    // appears.
    await act(async () => open());
    expect(app.routeNames()).toEqual(['_AppHomeGate']);
    expect(__webViews).toHaveLength(0);
  });
});

describe('the navigation rule', () => {
  it.each([
    ['https://zeltrix.invalid/legal/other.html', null],
    ['http://example.com/', null],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///data/data/app/files/secret', null],
    ['tel:+911234567890', null],
    ['about:blank', null],
    ['data:text/html,<b>x</b>', null],
    ['not an address', null],
    ['mailto:support@example.com', 'mailto:support@example.com'],
    // as the standard serialises it
    ['MAILTO:support@example.com?subject=Refund', 'mailto:support@example.com?subject=Refund'],
  ])('refuses %s; hands the mail app %p', (url, mail) => {
    // The stub returns a promise because the rule calls `.catch` on the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Spying on a function that is already mocked returns the existing mock with its recorded
    // calls, so these are cleared first.
    open.mockClear();
    expect(legalShouldStartLoad(url)).toBe(false);
    expect(open.mock.calls).toEqual(mail ? [[mail]] : []);
  });

  it('keeps the document on screen when a link is tapped, also when the mail app fails', async () => {
    await renderDocument({ title: terms.title, assetPath: terms.assetPath });
    await waitFor(() => expect(web()).toBeDefined());
    act(() => (web().props.onLoad as () => void)());
    const decide = web().props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    // The first call fails through its promise and the second throws at once, which covers both
    // the `.catch` and the try block of the rule.
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValueOnce(new Error('no mail app'))
      .mockImplementationOnce(() => {
        throw new Error('no activity');
      });
    open.mockClear();
    expect(decide({ url: 'mailto:a@b.cd' })).toBe(false);
    expect(decide({ url: 'mailto:e@f.gh' })).toBe(false);
    expect(decide({ url: 'https://elsewhere.example/' })).toBe(false);
    // Two calls for three links: the web address is refused without reaching openURL.
    expect(open).toHaveBeenCalledTimes(2);
    // Gives the rejected promise time to reach its handler before the page is checked.
    await act(async () => undefined);
    expect(screen.getByTestId('LegalDocumentWebView')).toBeTruthy();
    expect(screen.queryByText('Could not load document')).toBeNull();
  });
});
