/*
 * Runs tables of addresses and references through parseUrl, sameOrigin, queryPairs and resolveUrl
 * and compares exact results. Rows that cannot be read as an absolute address expect null.
 */
import { parseUrl, queryPairs, resolveUrl, sameOrigin } from './url';

describe('parseUrl', () => {
  // "page#sec?token=1" has no scheme and no base to lend one, and "port" is not a number, so both
  // rows expect null.
  it.each([
    ['https://Api.Example.com/a/b?x=1#top', ['https', 'api.example.com', '', '/a/b', 'x=1', 'top']],
    ['http://127.0.0.1:8080', ['http', '127.0.0.1', '8080', '', '', '']],
    ['http://user:pw@host:81/p', ['http', 'host', '81', '/p', '', '']],
    ['http://[::1]:3000/x', ['http', '[::1]', '3000', '/x', '', '']],
    ['mailto:a@b.c?subject=x', ['mailto', '', '', 'a@b.c', 'subject=x', '']],
    ['page#sec?token=1', null],
    ['http://host:port/', null],
  ])('%s', (text, parts) => {
    const u = parseUrl(text);
    if (parts === null) {
      expect(u).toBeNull();
    } else {
      expect(u && [u.scheme, u.host, u.port, u.path, u.query, u.fragment]).toEqual(parts);
    }
  });
});

describe('sameOrigin', () => {
  // Only scheme, host and port count: letter case in the host, paths and queries make no
  // difference, but 5000 against 5001 does.
  it.each([
    ['https://a.com', 'https://a.com:443/x', true],
    ['https://a.com', 'http://a.com', false],
    ['http://127.0.0.1:5000', 'http://localhost:5000', false],
    ['http://127.0.0.1:5000/api', 'http://127.0.0.1:5001/api', false],
    ['https://A.com/', 'https://a.COM/y?z', true],
    ['mailto:x@a.com', 'mailto:x@a.com', false],
  ])('%s ~ %s is %p', (a, b, expected) => {
    expect(sameOrigin(a, b)).toBe(expected);
  });
});

it('reads query pairs with escapes and pluses', () => {
  expect(queryPairs('a=1&b=x+y&c=%E2%82%B9&d&bad=%E0%A4')).toEqual([
    ['a', '1'],
    ['b', 'x y'],
    ['c', '₹'],
    ['d', ''],
    ['bad', '%E0%A4'],
  ]);
});

describe('resolveUrl', () => {
  // The reference resolution examples of RFC 3986 (fragments dropped, an empty path written "/").
  const base = 'http://a/b/c/d;p?q';
  // The base's directory is /b/c/, since "d;p" is its last segment and gets replaced: "g" gives
  // /b/c/g and "../g" gives /b/g. A trailing "." or ".." leaves a closing slash, as in "./g/." to
  // /b/c/g/.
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
    ['g:h', 'g:h'],
    ['ftp://files.example/x', 'ftp://files.example/x'],
  ])('%p', (reference, expected) => {
    expect(resolveUrl(base, reference)).toBe(expected);
  });

  it('keeps the port of the base and needs an absolute base', () => {
    // The last segment "x" is replaced by "y", while the port 8787 stays because it is not the
    // http default.
    expect(resolveUrl('http://127.0.0.1:8787/api/x', 'y')).toBe('http://127.0.0.1:8787/api/y');
    expect(resolveUrl('/api/x', 'y')).toBeNull();
    // A mailto: address has no hierarchical path, so there is nothing to resolve "y" against.
    expect(resolveUrl('mailto:a@b.c', 'y')).toBeNull();
    // A valid base does not rescue a reference that is absolute itself and has a bad port.
    expect(resolveUrl('http://a/', 'http://host:port/')).toBeNull();
  });
});
