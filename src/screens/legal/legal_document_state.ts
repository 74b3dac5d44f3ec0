// One legal document: its asset read as text and wrapped in a dark page, and the rule that keeps
// the viewer from going anywhere else.
import { Linking } from 'react-native';

import { siteOrigin } from '../../config';
import { zeltoColors } from '../../theme/app_theme';
import { ChangeNotifier } from '../../utils/change_notifier';
import { debugLog } from '../../utils/debug_log';
import { parseUrl } from '../../utils/url';
import { readBundledAssetText } from './legal_assets';

/** The page background of the template, also the web view's own background. */
export const legalPageBackground = zeltoColors.legalPageBackground;

const _l = zeltoColors;

export const legalLoadFailedText = 'Could not load document';

const _templateHead = [
  '<!DOCTYPE html>',
  '<html>',
  '<head><meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">',
  '<style>',
  '* { box-sizing: border-box; }',
  "body { margin:0; padding:16px 16px 32px; font-family: -apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,sans-serif; " +
    `background:${_l.legalPageBackground}; color:${_l.legalText}; font-size:15px; line-height:1.55; -webkit-text-size-adjust:100%; }`,
  `h1 { color:${_l.legalHeading}; font-size:1.35rem; margin:0 0 8px; font-weight:800; }`,
  `h2 { color:${_l.legalHeading}; font-size:1.05rem; margin:22px 0 8px; font-weight:700; }`,
  `h3 { color:${_l.legalStrong}; font-size:0.95rem; margin:14px 0 6px; font-weight:600; }`,
  `p { margin:0 0 12px; color:${_l.legalBody}; }`,
  `ul, ol { margin:0 0 12px; padding-left:20px; color:${_l.legalBody}; }`,
  'li { margin-bottom:6px; }',
  `a { color:${_l.legalHeading}; word-break: break-word; }`,
  `.muted { color:${_l.legalMuted}; font-size:13px; margin-bottom:20px; }`,
  'section { margin-bottom:4px; }',
  '</style>',
  '</head>',
  '<body>',
].join('\n');

/** The document's text, unchanged, inside the dark page template. */
export function wrapLegalDocument(body: string): string {
  return `${_templateHead}\n${body}</body></html>`;
}

/** Relative addresses inside a document resolve against the legal pages of the site. */
export function legalBaseUrl(origin: string = siteOrigin()): string {
  return `${origin}/legal/`;
}

/**
 * The viewer's navigation rule: every request is refused. A "mailto:" link is first handed to the
 * mail app, without waiting; a failure to open it is not reported.
 */
export function legalShouldStartLoad(url: string): boolean {
  const mail = parseUrl(url);
  if (mail?.scheme === 'mailto') {
    try {
      Linking.openURL(mail.href).catch((e: unknown) => debugLog('Mail app did not open: ', e));
    } catch (e) {
      debugLog('Mail app did not open: ', e);
    }
  }
  return false;
}

export class _LegalDocumentScreenState extends ChangeNotifier {
  readonly assetPath: string;
  /** The wrapped document, once read; the web view shows it. */
  html: string | null = null;
  error: string | null = null;
  loading = true;
  /** Bumped for every load, so "Retry" gets a fresh web view even for the same text. */
  loadCount = 0;

  constructor(assetPath: string) {
    super();
    this.assetPath = assetPath;
  }

  async load(): Promise<void> {
    this.loadCount++;
    const count = this.loadCount;
    try {
      const text = await readBundledAssetText(this.assetPath);
      if (this.disposed || count !== this.loadCount) return;
      this.html = wrapLegalDocument(text);
      // The cover stays until the web view reports the page drawn.
      this.notifyListeners();
    } catch (e) {
      debugLog('Legal document failed: ', e);
      this.failed(count);
    }
  }

  /** The web view finished drawing the document of load `count`. */
  loaded(count: number): void {
    if (this.disposed || count !== this.loadCount) return;
    this.loading = false;
    this.notifyListeners();
  }

  /** Reading or showing the document of load `count` failed. */
  failed(count: number): void {
    if (this.disposed || count !== this.loadCount) return;
    this.loading = false;
    this.error = legalLoadFailedText;
    this.html = null;
    this.notifyListeners();
  }

  retry(): void {
    this.error = null;
    this.loading = true;
    this.notifyListeners();
    void this.load();
  }
}
