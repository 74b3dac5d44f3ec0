// Addresses around the test site https://zeltrix.test, and whether each is the site's own origin
// (scheme, host and port).
export const siteOriginTable: [string, string, boolean][] = [
  ['same origin', 'https://zeltrix.test/wallet', true],
  ['same origin, port written', 'https://ZELTRIX.test:443/wallet', true],
  ['other port', 'https://zeltrix.test:8443/wallet', false],
  ['other scheme', 'http://zeltrix.test/wallet', false],
  ['other host', 'https://other.test/wallet', false],
  ['a host ending like the site', 'https://zeltrix.test.evil.test/wallet', false],
];
