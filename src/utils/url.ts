// Every address the app judges goes through here, read by the URL Standard's parser: the phone's
// network stack and its web view read addresses by that standard, so the host decided on is the host
// connected to. The same library runs in Jest and on the phone (it is the one Expo installs as the
// phone's global URL; neither React Native's own URL nor Node's), so tests prove what ships.
import { URL as StandardUrl, URLSearchParams as StandardSearchParams } from 'whatwg-url-minimum';

export type ParsedUrl = {
  /** The address as the standard serialises it: what is sent, loaded or opened, never the raw text. */
  href: string;
  /** Lower-cased, without ":" ("https"). */
  scheme: string;
  /** Host as serialised (lower-cased, IPv6 in brackets); "" for addresses without one. */
  host: string;
  /** Port, "" when absent or the scheme's default. */
  port: string;
  /** Path as serialised ("" only for addresses without a hierarchical path, such as mailto:). */
  path: string;
  /** Query without "?", "" when absent. */
  query: string;
  /** Fragment without "#", "" when absent. */
  fragment: string;
  /** Scheme, host and port of a web address; null for every other scheme. */
  origin: string | null;
  /** Whether the address carries a user name or password before its host. */
  userInfo: boolean;
};

const _webSchemes = new Set(['http', 'https']);

// This parser leaves out the standard's Unicode host mapping (it would add a large table to the
// app), so a host that still holds a non-ASCII letter after parsing is one it cannot judge the way
// the network would: such an address is refused, never sent.
const _nonAsciiRe = /[^\x00-\x7f]/;

function _standardUrl(text: string, base?: string): URL | null {
  let u: URL;
  try {
    u = base === undefined ? new StandardUrl(text) : new StandardUrl(text, base);
  } catch {
    return null;
  }
  return _nonAsciiRe.test(u.hostname) ? null : u;
}

/** Parses `text`, relative to `base` when given; null when the standard rejects it. */
export function parseUrl(text: string, base?: string): ParsedUrl | null {
  const u = _standardUrl(text, base);
  if (u === null) return null;
  const scheme = u.protocol.slice(0, -1);
  return {
    href: u.href,
    scheme,
    host: u.hostname,
    port: u.port,
    path: u.pathname,
    query: u.search.slice(1),
    fragment: u.hash.slice(1),
    origin: _webSchemes.has(scheme) ? u.origin : null,
    userInfo: u.username !== '' || u.password !== '',
  };
}

/** An http(s) address, or null for any other scheme and for what does not parse. */
export function parseWebUrl(text: string, base?: string): ParsedUrl | null {
  const u = parseUrl(text, base);
  return u !== null && u.origin !== null ? u : null;
}

/** The serialised http(s) address, or null: what may be requested or opened in a browser. */
export function webHref(text: string, base?: string): string | null {
  return parseWebUrl(text, base)?.href ?? null;
}

/**
 * Resolves `reference` (a redirect's "Location", a link) against the absolute address `base`; the
 * fragment is dropped, since it never reaches the network. Null when either does not parse.
 */
export function resolveUrl(base: string, reference: string): string | null {
  const href = parseUrl(reference, base)?.href;
  if (href === undefined) return null;
  const hashAt = href.indexOf('#');
  return hashAt < 0 ? href : href.slice(0, hashAt);
}

/** Whether two addresses are web addresses of the same origin (scheme, host and port). */
export function sameOrigin(a: string, b: string): boolean {
  const origin = parseUrl(a)?.origin;
  return origin != null && origin === parseUrl(b)?.origin;
}

/** The query as ordered key/value pairs, decoded as a form query is ("+" is a space). */
export function queryPairs(query: string): [string, string][] {
  return [...new StandardSearchParams(query)];
}

/** Pairs encoded as a form query, without "?" ("+" for a blank). */
export function formQuery(pairs: Iterable<[string, string]>): string {
  return new StandardSearchParams([...pairs]).toString();
}

/** `text` with its query replaced by `pairs`, as the standard serialises it; null when it does not
 *  parse. Everything else of the address, the fragment included, stays. */
export function withQuery(text: string, pairs: Iterable<[string, string]>): string | null {
  const u = _standardUrl(text);
  if (u === null) return null;
  u.search = formQuery(pairs);
  return u.href;
}
