// Pure rules of the site-page screen: the page address, the navigation decision (it runs inside the
// web view's 250 ms wait for JS, so it stays synchronous and small), the sender check of page
// messages and the strict base64 reader of QR images.
import { siteOrigin } from '../../config';
import { parseUrl, queryPairs, sameOrigin } from '../../utils/url';

/** One query component, encoded the way form queries are ("+" for a blank). */
function _encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * `url` with query key `key` set to `value`: the existing pairs are kept in order (a repeated key
 * keeps its first place and its last value), the fragment stays after the query.
 */
export function withQueryParam(url: string, key: string, value: string): string {
  const hashAt = url.indexOf('#');
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const beforeHash = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const qAt = beforeHash.indexOf('?');
  const base = qAt >= 0 ? beforeHash.slice(0, qAt) : beforeHash;
  const params = new Map<string, string>();
  for (const [k, v] of queryPairs(qAt >= 0 ? beforeHash.slice(qAt + 1) : '')) params.set(k, v);
  params.set(key, value);
  const query = [...params]
    .map(([k, v]) => `${_encodeQueryComponent(k)}=${_encodeQueryComponent(v)}`)
    .join('&');
  return `${base}?${query}${fragment}`;
}

/** The address a site page opens at: the site origin, the path, and "token" when there is one. */
export function urlForModule(
  origin: string,
  path: string,
  token: string | null | undefined,
): string {
  const address = siteOrigin(origin) + (path.startsWith('/') ? path : `/${path}`);
  return token ? withQueryParam(address, 'token', token) : address;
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

const _schemeRe = /^([a-z][a-z0-9+.-]*):/;

/**
 * Whether the page may go to `url`. Checks run on the lower-cased address; a rebuilt address keeps
 * the address as given (paths such as "/@UserName" are case-sensitive).
 */
export function decideNavigation(
  url: string,
  token: string | null | undefined,
  origin: string,
  isTopFrame = true,
): NavigationDecision {
  const lower = url.toLowerCase();
  if (lower.startsWith('blob:') || lower.startsWith('data:')) return _refuse;
  if (lower.includes('/call/') || lower.includes('/call?') || lower.endsWith('/call')) {
    return _refuse;
  }
  const scheme = _schemeRe.exec(lower)?.[1];
  if (scheme !== undefined && !_inViewSchemes.has(scheme)) {
    return { allow: false, openExternally: url };
  }
  if (!token) return _allow;
  const target = parseUrl(lower);
  if (!target) return _allow;
  // Only the site's own origin (scheme, host and port) gets the token: never a page on another
  // port, nor the same host in clear.
  if (
    sameOrigin(lower, siteOrigin(origin).toLowerCase()) &&
    !queryPairs(target.query).some(([k]) => k === 'token')
  ) {
    // A frame inside the page must not replace the whole page.
    if (!isTopFrame) return _allow;
    return { allow: false, reloadWith: withQueryParam(url, 'token', token) };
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
