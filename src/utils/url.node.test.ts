/*
 * Holds the address helpers to the URL Standard's reading: how an address splits into parts, which
 * origin it has, how a reference resolves and how queries are coded. A shared table of hostile
 * addresses is parsed against the backend's address, and each row must reach the origin it names
 * or be refused. Only http(s) addresses have an origin here, which is what parseWebUrl, webHref
 * and sameOrigin build on.
 */
import {
  hostileAddresses,
  tableAddress,
  tableBackend,
  tableOther,
  type Destination,
} from '../../test/hostile_addresses';
import {
  formQuery,
  parseUrl,
  parseWebUrl,
  queryPairs,
  resolveUrl,
  sameOrigin,
  webHref,
} from './url';

describe('parseUrl', () => {
  // Parts are listed as scheme, host, port, path, query, fragment. Port 443 is the https default
  // and so reads as "", and /a/./b/../c collapses to /a/c.
  it.each([
    ['https://Api.Example.com/a/b?x=1#top', ['https', 'api.example.com', '', '/a/b', 'x=1', 'top']],
    ['http://127.0.0.1:8080', ['http', '127.0.0.1', '8080', '/', '', '']],
    ['http://user:pw@host:81/p', ['http', 'host', '81', '/p', '', '']],
    ['http://[::1]:3000/x', ['http', '[::1]', '3000', '/x', '', '']],
    ['HTTPS://host:443/a/./b/../c', ['https', 'host', '', '/a/c', '', '']],
    ['mailto:a@b.c?subject=x', ['mailto', '', '', 'a@b.c', 'subject=x', '']],
    ['page#sec?token=1', null],
    ['http://host:port/', null],
  ])('%s', (text, parts) => {
    const u = parseUrl(text);
    if (parts === null) {
      expect(u).toBeNull();
    } else {
      // `u &&` lets an unexpected null fail the comparison instead of throwing on a property.
      expect(u && [u.scheme, u.host, u.port, u.path, u.query, u.fragment]).toEqual(parts);
    }
  });

  it('gives an origin to web addresses only', () => {
    expect(parseUrl('https://a.com:8443/x')?.origin).toBe('https://a.com:8443');
    // The standard gives a blob: address the origin of the address inside it; parseUrl must still
    // answer null.
    for (const other of ['mailto:x@a.com', 'ftp://a.com/x', 'blob:https://a.com/1', 'intent://a']) {
      expect(parseUrl(other)).not.toBeNull();
      expect(parseUrl(other)?.origin).toBeNull();
      expect(parseWebUrl(other)).toBeNull();
    }
  });

  it('reads relative addresses against a base', () => {
    // The base's last segment "r" is dropped and ".." removes "q", leaving /p/x. Unlike
    // resolveUrl, webHref keeps the fragment.
    expect(webHref('../x?y#z', 'https://a.com/p/q/r')).toBe('https://a.com/p/x?y#z');
    // A reference starting with "//" takes only the scheme from its base.
    expect(webHref('//b.com/x', 'https://a.com/')).toBe('https://b.com/x');
    expect(webHref('/x')).toBeNull();
  });
});

describe('hostile addresses', () => {
  // undefined and null differ here: undefined means some origin other than the two known ones,
  // null means no web address at all.
  const origins: Record<Destination, string | null | undefined> = {
    backend: tableBackend,
    other: tableOther,
    elsewhere: undefined,
    nowhere: null,
  };

  it.each(hostileAddresses.map((row) => [row.label, row] as const))('%s', (_label, row) => {
    const u = parseWebUrl(tableAddress(row), tableBackend);
    const expected = origins[row.goesTo];
    if (expected === undefined) {
      // A refused address would make `u?.origin` undefined, so this line proves that the row
      // parsed before the next one rules out the known origins.
      expect(u?.origin).not.toBeUndefined();
      expect([tableBackend, tableOther, null]).not.toContain(u?.origin);
    } else {
      expect(u?.origin ?? null).toBe(expected);
    }
    // A refused row is compared as "", which has no origin and so never matches the backend.
    expect(sameOrigin(u?.href ?? '', tableBackend)).toBe(row.goesTo === 'backend');
    expect(u?.userInfo ?? false).toBe(row.userInfo === true);
    // What is sent reads back to the same address, so the network cannot judge it otherwise.
    if (u) expect(parseUrl(u.href)?.href).toBe(u.href);
  });

  it.each([
    ['https://zeltrix.test:443/x', 'https://zeltrix.test'],
    ['https://zeltrix.test:80/x', 'https://zeltrix.test:80'],
    ['http://zeltrix.test:443/x', 'http://zeltrix.test:443'],
    ['https://ZELTRIX.test./x', 'https://zeltrix.test.'],
    ['https://zeltrix%2Etest/x', 'https://zeltrix.test'],
    ['http://[0:0:0:0:0:0:0:1]:81/x', 'http://[::1]:81'],
    ['http://2130706433/x', 'http://127.0.0.1'],
    [`https://${'a'.repeat(20000)}@zeltrix.test/x`, 'https://zeltrix.test'],
  ])('%s has the origin %s', (text, origin) => {
    expect(parseWebUrl(text)?.origin).toBe(origin);
  });

  // The last three are hosts the network would map to other letters (full-width, Unicode,
  // percent-encoded Unicode): the app refuses what it cannot judge as the network does.
  it.each([
    'http://zeltrix.test%00/',
    'http://[::1/',
    'http://1.2.3.4.5/',
    'https://a b.test/',
    'https://ｚｅｌｔｒｉｘ.test/x',
    'https://bücher.test/x',
    'https://%EF%BD%9Aeltrix.test/x',
  ])('%p is refused', (text) => {
    // parseUrl, not parseWebUrl, is called so that null means the address itself was refused, not
    // merely its scheme.
    expect(parseUrl(text)).toBeNull();
  });
});

describe('sameOrigin', () => {
  // Hosts are compared as text, without name lookup, so localhost differs from 127.0.0.1. Two
  // mailto: addresses have null origins and two empty texts have none, and neither pair may count
  // as equal.
  it.each([
    ['https://a.com', 'https://a.com:443/x', true],
    ['https://a.com', 'http://a.com', false],
    ['http://127.0.0.1:5000', 'http://localhost:5000', false],
    ['http://127.0.0.1:5000/api', 'http://127.0.0.1:5001/api', false],
    ['https://A.com/', 'https://a.COM/y?z', true],
    ['https://b.com', 'https://a.com\\@b.com/', false],
    ['mailto:x@a.com', 'mailto:x@a.com', false],
    ['blob:https://a.com/1', 'https://a.com', false],
    ['', '', false],
  ])('%s ~ %s is %p', (a, b, expected) => {
    expect(sameOrigin(a, b)).toBe(expected);
  });
});

describe('queries', () => {
  it('reads query pairs with escapes and pluses', () => {
    // An empty piece between two "&" is skipped, a key without "=" gets an empty value, and a
    // cut-off UTF-8 sequence decodes to the replacement character.
    expect(queryPairs('a=1&b=x+y&c=%E2%82%B9&d&&bad=%E0%A4')).toEqual([
      ['a', '1'],
      ['b', 'x y'],
      ['c', '₹'],
      ['d', ''],
      ['bad', '\uFFFD'],
    ]);
  });

  it('writes pairs as a form query', () => {
    // A literal "+" must become %2B, or it would read back as a space; "é" is escaped as its two
    // UTF-8 bytes.
    expect(
      formQuery([
        ['q', 'free fire'],
        ['token', 'a/b+c&d=é'],
      ]),
    ).toBe('q=free+fire&token=a%2Fb%2Bc%26d%3D%C3%A9');
  });
});

describe('resolveUrl', () => {
  // The reference resolution examples of RFC 3986 (fragments dropped, an empty path written "/").
  const base = 'http://a/b/c/d;p?q';
  // ".." stops at the root, so "../../../g" gives /g. An empty reference keeps the base's path and
  // query, while "?y" replaces only the query. Backslashes count as slashes against an http base,
  // so a reference starting with two of them changes the host. "g:h" has its own scheme and
  // ignores the base; resolveUrl does not limit the result to http(s).
  it.each([
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g/'],
    ['//g:8443/x?y', 'http://g:8443/x?y'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q'],
    ['g#s', 'http://a/b/c/g'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['  /g  ', 'http://a/g'],
    ['HTTPS://Other.example:8443', 'https://other.example:8443/'],
    ['https://x.example/a/../b?c=1#f', 'https://x.example/b?c=1'],
    ['\\\\evil.example\\x', 'http://evil.example/x'],
    ['/\\evil.example/x', 'http://evil.example/x'],
    ['g:h', 'g:h'],
    ['ftp://files.example/x', 'ftp://files.example/x'],
  ])('%p', (reference, expected) => {
    expect(resolveUrl(base, reference)).toBe(expected);
  });

  it('keeps the port of the base and needs an absolute base', () => {
    expect(resolveUrl('http://127.0.0.1:8787/api/x', 'y')).toBe('http://127.0.0.1:8787/api/y');
    expect(resolveUrl('/api/x', 'y')).toBeNull();
    expect(resolveUrl('http://a/', 'http://host:port/')).toBeNull();
  });
});
