// Pure rules of the site-page screen: the page address, the navigation decision (it runs inside the
// web view's 250 ms wait for JS, so it stays synchronous and small), the sender check of page
// messages and the strict base64 reader of QR images.
import { siteOrigin } from '../../config';
import { parseUrl, queryPairs, sameOrigin, webHref, withQuery } from '../../utils/url';

/**
 * `url` as the standard serialises it, with query key `key` set to `value`: the existing pairs are
 * kept in order (a repeated key keeps its first place and its last value), the fragment stays after
 * the query. Null when it does not parse.
 */
export function withQueryParam(url: string, key: string, value: string): string | null {
  const u = parseUrl(url);
  if (!u) return null;
  const params = new Map<string, string>();
  for (const [k, v] of queryPairs(u.query)) params.set(k, v);
  params.set(key, value);
  return withQuery(u.href, params);
}

/** The address a site page opens at: the site origin, the path, and "token" when there is one. */
export function urlForModule(
  origin: string,
  path: string,
  token: string | null | undefined,
): string {
  // The path stays on the site whatever it holds: it always follows the origin after a "/".
  const address = webHref(siteOrigin(origin) + (path.startsWith('/') ? path : `/${path}`));
  // A site origin that does not parse opens nothing.
  if (address === null) return 'about:blank';
  return (token ? withQueryParam(address, 'token', token) : address) ?? 'about:blank';
}

export type NavigationDecision =
  | { allow: true }
  | {
      allow: false;
      /** Load this address instead (the same page with the token added). */
      reloadWith?: string;
      /** Hand this address to the phone (mail, dialler and other apps). */
      openExternally?: string;
    };

const _allow: NavigationDecision = { allow: true };
const _refuse: NavigationDecision = { allow: false };

// Schemes the web view itself can show; any other (mailto:, tel:, ...) only fails inside it.
const _inViewSchemes = new Set(['http', 'https', 'about', 'blob', 'data']);

function _isCallPage(lower: string): boolean {
  return lower.includes('/call/') || lower.includes('/call?') || lower.endsWith('/call');
}

/**
 * Whether the page may go to `url`. It is judged as the web view reads it (the standard parser's
 * result), and checked in lower case as written too; a rebuilt address keeps the case of its path
 * (paths such as "/@UserName" are case-sensitive).
 */
export function decideNavigation(
  url: string,
  token: string | null | undefined,
  origin: string,
  isTopFrame = true,
): NavigationDecision {
  const target = parseUrl(url);
  const lower = url.toLowerCase();
  const scheme = target?.scheme;
  if (
    lower.startsWith('blob:') ||
    lower.startsWith('data:') ||
    scheme === 'blob' ||
    scheme === 'data'
  ) {
    return _refuse;
  }
  if (_isCallPage(lower) || (target !== null && _isCallPage(target.href.toLowerCase()))) {
    return _refuse;
  }
  // The web view cannot go to what the standard rejects; it fails there on its own.
  if (target === null) return _allow;
  if (!_inViewSchemes.has(target.scheme)) return { allow: false, openExternally: target.href };
  if (!token) return _allow;
  // Only the site's own origin (scheme, host and port) gets the token: never a page on another
  // port, nor the same host in clear.
  if (
    sameOrigin(target.href, siteOrigin(origin)) &&
    !queryPairs(target.query).some(([k]) => k.toLowerCase() === 'token')
  ) {
    // A frame inside the page must not replace the whole page.
    if (!isTopFrame) return _allow;
    const reloadWith = withQueryParam(target.href, 'token', token);
    return reloadWith === null ? _refuse : { allow: false, reloadWith };
  }
  return _allow;
}

/** Whether a page message came from the site's own origin (the bridge accepts every page). */
export function isSiteSender(senderUrl: string | null | undefined, origin: string): boolean {
  return sameOrigin(senderUrl ?? '', siteOrigin(origin));
}

const _base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const _base64Re = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 with padding to bytes; anything else throws. */
export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !_base64Re.test(text)) {
    throw new Error('Invalid base64 data');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text[i + j];
      n = (n << 6) | (c === '=' ? 0 : _base64Alphabet.indexOf(c));
    }
    const bytes = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
    for (const b of bytes) if (o < out.length) out[o++] = b;
  }
  return out;
}
