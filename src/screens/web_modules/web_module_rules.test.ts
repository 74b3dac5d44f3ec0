/*
 * Checks the site-page rules as tables of arguments and expected results: the address a page opens
 * at, the decision for a navigation, the sender check for page messages and the base64 reader.
 * Nothing is mounted or shared between rows, so a row can be added or moved freely as long as its
 * columns match the test's parameters. The site origin table drives both the token decision and
 * the sender check, which must agree on what counts as the site. The hostile address table brings
 * its own backend origin and is not run against `site`.
 */
import { hostileAddresses, tableAddress, tableBackend } from '../../../test/hostile_addresses';
import { siteOriginTable } from '../../../test/site_origins';
import { parseUrl, queryPairs } from '../../utils/url';
import {
  decideNavigation,
  decodeBase64Strict,
  isSiteSender,
  urlForModule,
  withQueryParam,
} from './web_module_rules';

/**
 * Kept without a trailing "/" because expected addresses are built from it as `${site}/wallet`.
 */
const site = 'https://zeltrix.test';

describe('address of a site page', () => {
  // An empty token adds nothing, so a "token" already in the path survives: "/x?token=old" with ""
  // stays as it is. With a real token the query is rebuilt through a Map, which explains two rows:
  // "token=old&a=1" becomes "token=new&a=1" because a key keeps its first place, and "a=1&a=2&b=3"
  // becomes "a=2&b=3" because the last value wins. The rebuild also writes a space as "+", hence
  // "free+fire".
  it.each([
    ['wallet', null, 'https://zeltrix.test/wallet'],
    ['/wallet', null, 'https://zeltrix.test/wallet'],
    ['/wallet', '', 'https://zeltrix.test/wallet'],
    ['/wallet', 'abc', 'https://zeltrix.test/wallet?token=abc'],
    ['wallet', 'abc', 'https://zeltrix.test/wallet?token=abc'],
    [
      '/community/posts?q=free%20fire',
      'abc',
      'https://zeltrix.test/community/posts?q=free+fire&token=abc',
    ],
    ['/x?token=old&a=1', 'new', 'https://zeltrix.test/x?token=new&a=1'],
    ['/x?token=old', '', 'https://zeltrix.test/x?token=old'],
    ['/x?a=1&a=2&b=3', 't', 'https://zeltrix.test/x?a=2&b=3&token=t'],
    ['/page#sec', 't', 'https://zeltrix.test/page?token=t#sec'],
    ['/@PlayerOne', 'a b/+', 'https://zeltrix.test/@PlayerOne?token=a+b%2F%2B'],
  ])('path %p with token %p opens %p', (path, token, expected) => {
    expect(urlForModule(site, path, token)).toBe(expected);
  });

  it('drops one trailing "/" of the origin', () => {
    expect(urlForModule('https://zeltrix.test/', 'wallet', 't')).toBe(
      'https://zeltrix.test/wallet?token=t',
    );
  });

  // "%2B" must decode to a plus sign and be encoded again. Left bare in the result, the "+" would
  // be read as a space and the page would search for "a b".
  it('keeps other query values through a decode and encode', () => {
    expect(withQueryParam('https://h/p?q=a%2Bb&r=%C3%A9', 'token', 't')).toBe(
      'https://h/p?q=a%2Bb&r=%C3%A9&token=t',
    );
  });
});

describe('navigation decision', () => {
  // Rows follow the order of the checks in `decideNavigation`, and that order matters: blob, data
  // and call pages are refused before the token is looked at, so they need rows both with and
  // without one. "zeltrix.test.evil.test" is there because a prefix comparison would take it for
  // the site, while comparing whole origins does not.
  it.each([
    // refused whatever the host or token
    ['blob:https://zeltrix.test/1', 't', { allow: false }],
    ['DATA:text/html,hi', null, { allow: false }],
    ['https://zeltrix.test/call/42', 't', { allow: false }],
    ['https://other.test/Call?x=1', null, { allow: false }],
    ['https://other.test/room/call', null, { allow: false }],
    // no token: anything else opens
    ['https://zeltrix.test/wallet', null, { allow: true }],
    ['https://zeltrix.test/wallet', '', { allow: true }],
    ['https://other.test/x', null, { allow: true }],
    // with a token: same-site pages without one reload with it, keeping the address as written
    [
      'https://zeltrix.test/@UserName?tab=1#top',
      't',
      { allow: false, reloadWith: 'https://zeltrix.test/@UserName?tab=1&token=t#top' },
    ],
    // ... as the web view reads it: what loads is the address that was judged
    [
      'https://ZELTRIX.test:443/X',
      't',
      { allow: false, reloadWith: 'https://zeltrix.test/X?token=t' },
    ],
    ['https://zeltrix.test/x?token=t', 't', { allow: true }],
    ['https://zeltrix.test/x?TOKEN=t', 't', { allow: true }],
    ['https://other.test/x', 't', { allow: true }],
    ['https://zeltrix.test.evil.test/x', 't', { allow: true }],
    // never the token in clear to an https site
    ['http://zeltrix.test/x', 't', { allow: true }],
    ['about:blank', 't', { allow: true }],
    ['not an address', 't', { allow: true }],
    // the phone's own apps
    ['mailto:help@zeltrix.test', 't', { allow: false, openExternally: 'mailto:help@zeltrix.test' }],
    ['tel:+911234', null, { allow: false, openExternally: 'tel:+911234' }],
  ])('%p with token %p gives %p', (url, token, expected) => {
    expect(decideNavigation(url, token, site)).toEqual(expected);
  });

  // Rows marked as the same site must come out at exactly `/wallet?token=t` on `site`, however the
  // address is spelt, so a new row of that kind needs the path "/wallet" and no other query or
  // fragment.
  it.each(siteOriginTable)('%s (%s) gets the token: %p', (_label, url, same) => {
    expect(decideNavigation(url, 't', site)).toEqual(
      same ? { allow: false, reloadWith: `${site}/wallet?token=t` } : { allow: true },
    );
  });

  // Plain http is not barred as such: the scheme only has to match the site's own, as the port
  // 4000 does here.
  it('adds the token over http when the site itself is http', () => {
    expect(decideNavigation('http://127.0.0.1:4000/x', 't', 'http://127.0.0.1:4000')).toEqual({
      allow: false,
      reloadWith: 'http://127.0.0.1:4000/x?token=t',
    });
  });

  // The last argument is `isTopFrame`. Left at its default of true, the same call would answer
  // with a reload at "/embed?token=t".
  it('lets a frame inside the page load a site address without replacing the page', () => {
    expect(decideNavigation('https://zeltrix.test/embed', 't', site, false)).toEqual({
      allow: true,
    });
  });
});

describe("hostile addresses, with the site on the table's backend", () => {
  // The label is put in front of the row so that "%s" names the test by it.
  it.each(hostileAddresses.map((row) => [row.label, row] as const))('%s', (_label, row) => {
    const address = tableAddress(row);
    const decision = decideNavigation(address, 't', tableBackend);
    if (row.goesTo === 'backend') {
      // The page reloads with the token, at the address as the web view reads it.
      const reload = parseUrl(decision.allow ? '' : (decision.reloadWith ?? ''));
      // If there was no reload address to parse, the optional chaining yields undefined and this
      // expectation fails instead of throwing.
      expect(reload?.origin).toBe(tableBackend);
      expect(queryPairs(reload?.query ?? '')).toContainEqual(['token', 't']);
    } else {
      // The whole decision is searched as text, so a token in either `reloadWith` or
      // `openExternally` would be caught. Rows that go "nowhere" may be refused, allowed or handed
      // to the phone, so for them this is the one check on the decision.
      expect(JSON.stringify(decision)).not.toContain('token');
      if (row.goesTo !== 'nowhere') expect(decision).toEqual({ allow: true });
    }
    expect(isSiteSender(address, tableBackend)).toBe(row.goesTo === 'backend');
  });

  // The first three rows slip past the check of the address as written: the tab hides "data:", and
  // the backslashes and the line break hide "/call/". They are refused because the parsed address
  // is checked too. In the last row "to%6Ben" decodes to "token", so the page counts as having one
  // and is not reloaded.
  it.each([
    ['DA\tTA:text/html,<script>1</script>', { allow: false }],
    ['https://zeltrix.test/\\call\\42', { allow: false }],
    ['https://zeltrix.test/ca\nll/42', { allow: false }],
    ['https://zeltrix.test/a/../call', { allow: false }],
    [' https://zeltrix.test/x ', { allow: false, reloadWith: 'https://zeltrix.test/x?token=t' }],
    ['https://zeltrix.test/x?to%6Ben=mine', { allow: true }],
  ])('%p is judged as the web view reads it', (url, expected) => {
    expect(decideNavigation(url, 't', site)).toEqual(expected);
  });
});

describe('sender of a page message', () => {
  // 'null' as text is how an opaque origin is written, and a real null stands for a message with
  // no sender address. Neither may pass for the site.
  it.each([
    ['https://zeltrix.test', true],
    ['https://zeltrix.test/wallet?token=t', true],
    ['https://ZELTRIX.test:443', true],
    ['https://other.test', false],
    ['https://zeltrix.test.other.test', false],
    ['null', false],
    ['', false],
    [null, false],
  ])('%p is the site: %p', (sender, expected) => {
    expect(isSiteSender(sender, site)).toBe(expected);
  });

  it.each(siteOriginTable)('%s (%s) is the site: %p', (_label, url, same) => {
    expect(isSiteSender(url, site)).toBe(same);
  });
});

describe('strict base64', () => {
  // Padding sets the length: "AAE=" is 4 characters with one "=", so 3 - 1 = 2 bytes. "/+/+" uses
  // the two last alphabet values, 63 and 62, whose 24 bits split into 255, 239 and 254.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['/+/+', [255, 239, 254]],
    ['iVBORw0KGgo=', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ])('%p decodes to %p', (text, bytes) => {
    // Spread into a plain array, since `toEqual` does not treat a Uint8Array and an array as
    // equal.
    expect([...decodeBase64Strict(text)]).toEqual(bytes);
  });

  // "AAA", "AA AA" and "not base64!" fail on length (3, 5 and 11 are not multiples of 4). The
  // others have length 4 and fail on the pattern: padding in the middle, three "=", and the
  // URL-safe "-" and "_".
  it.each(['AAA', 'AA=A', 'A===', 'AA-_', 'AA AA', 'not base64!'])('%p is refused', (text) => {
    expect(() => decodeBase64Strict(text)).toThrow('Invalid base64 data');
  });
});
