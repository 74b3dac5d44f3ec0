// Fake backend routes that serve pictures for download tests: a picture, one without an extension,
// an empty 200, a 204, a 404, a 503, a redirect to the server's other host name, and a cookie.
import { routeFamilies, type FakeBackend } from '../fake_backend';

/** The bytes every test picture carries (a PNG signature and a few more). */
export const testPictureBytes = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3,
]);

export const testMediaPaths = {
  picture: '/test-media/picture.png',
  noExtension: '/test-media/photo',
  empty: '/test-media/empty.png',
  noContent: '/test-media/no-content.png',
  missing: '/test-media/missing.png',
  broken: '/test-media/broken.png',
  /** A 302 to the picture under `localhostOrigin`. */
  movedAway: '/test-media/moved-away.png',
  /** A 302 to the picture on this same origin. */
  movedHere: '/test-media/moved-here.png',
  /** A 302 to itself, for ever. */
  loop: '/test-media/loop.png',
  /** A 302 to an ftp address. */
  toFtp: '/test-media/to-ftp.png',
  /** Sets the cookie "media_seen=1" for this host. */
  cookie: '/test-media/cookie',
} as const;

export function install(backend: FakeBackend): void {
  const p = testMediaPaths;
  backend.route(`GET ${p.picture}`, () => ({ bytes: testPictureBytes, contentType: 'image/png' }));
  backend.route(`GET ${p.noExtension}`, () => ({
    bytes: testPictureBytes,
    contentType: 'image/webp',
  }));
  backend.route(`GET ${p.empty}`, () => ({ bytes: new Uint8Array(), contentType: 'image/png' }));
  backend.route(`GET ${p.noContent}`, () => ({ status: 204 }));
  backend.route(`GET ${p.missing}`, () => ({ status: 404, text: 'Not found' }));
  backend.route(`GET ${p.broken}`, () => ({ status: 503, text: 'Unavailable' }));
  backend.route(`GET ${p.movedAway}`, (_req, b) => ({
    status: 302,
    headers: { Location: `${b.localhostOrigin}${p.picture}` },
  }));
  backend.route(`GET ${p.movedHere}`, () => ({ status: 302, headers: { Location: p.picture } }));
  backend.route(`GET ${p.loop}`, () => ({ status: 302, headers: { Location: p.loop } }));
  backend.route(`GET ${p.toFtp}`, () => ({
    status: 302,
    headers: { Location: 'ftp://127.0.0.1/picture.png' },
  }));
  backend.route(`GET ${p.cookie}`, () => ({ text: 'ok', setCookie: ['media_seen=1; Path=/'] }));
}

routeFamilies.push(install);
