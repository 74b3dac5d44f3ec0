import { parseUrl, queryPairs, sameOrigin } from './url';

describe('parseUrl', () => {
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
