import { makeApi } from '../../test/api_harness';
import { useFakeBackend } from '../../test/fake_backend';
import { testMediaPaths, testPictureBytes } from '../../test/fake_backend/routes/media';
import { __fs } from '../../test/mocks/expo_file_system';
import {
  __gallery,
  getPermissionsAsync,
  requestPermissionsAsync,
} from '../../test/mocks/expo_media_library';
import type { ApiClient } from '../data/api_client';
import { ChatImageSaveService, galleryFileExtension } from './chat_image_save_service';

const fake = useFakeBackend();

let apiClient: ApiClient;
let logSpy: jest.SpyInstance;

beforeEach(async () => {
  ({ apiClient } = await makeApi(fake.backend));
  apiClient.setAuthToken('tok-asha');
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.clearAllMocks();
});

afterEach(() => {
  jest.restoreAllMocks();
});

function save(address: string) {
  return new ChatImageSaveService(apiClient.http).saveNetworkImageToGallery(address);
}

function tempFiles(): string[] {
  return [...__fs.files.keys()].filter((uri) => uri.startsWith('file:///cache/'));
}

describe('addresses that are never fetched', () => {
  it.each([
    ['', 'No image URL'],
    ['   ', 'No image URL'],
    ['ftp://127.0.0.1/a.png', 'Invalid image link'],
    ['HTTPS://example.com/a.png', 'Invalid image link'],
    ['/media/dm/1_a.png', 'Invalid image link'],
    ['http://local host/a.png', 'Invalid image link'],
    ['http://[::1/a.png', 'Invalid image link'],
  ])('%p gives %p', async (address, message) => {
    expect(await save(address)).toEqual({ message, ok: false });
    expect(fake.backend.log).toHaveLength(0);
    expect(getPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('gallery access', () => {
  it('asks when not yet granted and stops without a request when refused', async () => {
    __gallery.grant(false, false);
    expect(await save(`${fake.backend.origin}${testMediaPaths.picture}`)).toEqual({
      message: 'Gallery permission is required to save photos',
      ok: false,
    });
    // Write-only access both times: adding a picture is all it needs.
    expect(getPermissionsAsync).toHaveBeenCalledWith(true);
    expect(requestPermissionsAsync).toHaveBeenCalledWith(true);
    expect(fake.backend.log).toHaveLength(0);
  });

  it('goes on when the request grants', async () => {
    __gallery.grant(false, true);
    expect(await save(`${fake.backend.origin}${testMediaPaths.picture}`)).toEqual({
      message: 'Saved to gallery',
      ok: true,
    });
  });

  it('does not ask again when already granted', async () => {
    await save(`${fake.backend.origin}${testMediaPaths.picture}`);
    expect(requestPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('download outcomes', () => {
  it('stores the bytes under a temporary file that is removed afterwards', async () => {
    const address = `  ${fake.backend.origin}${testMediaPaths.picture}  `;
    expect(await save(address)).toEqual({ message: 'Saved to gallery', ok: true });
    expect(__gallery.savedBytes).toEqual([testPictureBytes]);
    expect(__gallery.saved[0]).toMatch(/^file:\/\/\/cache\/zeltrix_chat_[0-9a-f-]+\.png$/);
    expect(tempFiles()).toEqual([]);
  });

  it.each([
    [testMediaPaths.empty, 'Empty image', false],
    [testMediaPaths.noContent, 'Could not download image', false],
    [testMediaPaths.missing, 'Could not download image', false],
    [testMediaPaths.broken, 'Could not save image', true],
  ])('%p gives %p', async (path, message, logged) => {
    expect(await save(`${fake.backend.origin}${path}`)).toEqual({ message, ok: false });
    expect(__gallery.saved).toEqual([]);
    expect(logSpy.mock.calls.some((c) => String(c[0]).startsWith('ChatImageSaveService: '))).toBe(
      logged,
    );
  });

  it('gives "Could not save image" when the connection drops', async () => {
    fake.backend.fault({ kind: 'drop' });
    expect(await save(`${fake.backend.origin}${testMediaPaths.picture}`)).toEqual({
      message: 'Could not save image',
      ok: false,
    });
  });

  it('logs a gallery failure as one line of message and stack, and removes the file', async () => {
    __gallery.failNext = true;
    expect(await save(`${fake.backend.origin}${testMediaPaths.picture}`)).toEqual({
      message: 'Could not save image',
      ok: false,
    });
    const lines = logSpy.mock.calls.filter((c) =>
      String(c[0]).startsWith('ChatImageSaveService: '),
    );
    expect(lines).toHaveLength(1);
    // One text, never the error object (an HTTP error would carry its request and token).
    expect(lines[0]).toHaveLength(1);
    expect(lines[0][0]).toMatch(/^ChatImageSaveService: gallery insert failed\n.*Error/s);
    expect(tempFiles()).toEqual([]);
  });
});

describe('the temporary file extension', () => {
  it.each([
    ['https://x.example/a/b.JPEG?x=1', 'image/png', '.jpeg'],
    ['https://x.example/a/photo', 'image/webp', '.webp'],
    ['https://x.example/a/photo', 'image/png; charset=binary', '.png'],
    ['https://x.example/a/photo.php', 'text/html', '.jpg'],
    ['https://x.example/a.png/photo', undefined, '.jpg'],
    ['https://x.example/a/..%2F..%2Fevil', 'image/gif', '.gif'],
  ])('%p with %p is %p', (address, type, ext) => {
    expect(galleryFileExtension(address, type)).toBe(ext);
  });

  it('follows the reply type when the path has none', async () => {
    await save(`${fake.backend.origin}${testMediaPaths.noExtension}`);
    expect(__gallery.saved[0]).toMatch(/\.webp$/);
  });
});

describe('what goes with the download', () => {
  async function withCookie(): Promise<void> {
    await apiClient.http.get(testMediaPaths.cookie);
    fake.backend.clearLog();
  }

  it('sends the token, device id and cookie to the backend’s own host', async () => {
    await withCookie();
    await save(`${fake.backend.origin}${testMediaPaths.picture}`);
    const req = fake.backend.lastRequest(`GET ${testMediaPaths.picture}`)!;
    expect(req.headers.authorization).toBe('Bearer tok-asha');
    expect(req.headers['x-device-id']).toBe(apiClient.deviceId);
    expect(req.cookies).toEqual({ media_seen: '1' });
  });

  it('sends none of them to another host', async () => {
    await withCookie();
    expect(await save(`${fake.backend.localhostOrigin}${testMediaPaths.picture}`)).toMatchObject({
      ok: true,
    });
    const req = fake.backend.lastRequest(`GET ${testMediaPaths.picture}`)!;
    expect(req.headers.host).toBe(`localhost:${fake.backend.port}`);
    expect([req.headers.authorization, req.headers['x-device-id'], req.headers.cookie]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('sends none of them where a backslash hands the picture to another host', async () => {
    await withCookie();
    const other = await fake.backend.otherPortOrigin();
    const otherPort = Number(new URL(other).port);
    fake.backend.route(`GET /@127.0.0.1:${fake.backend.port}${testMediaPaths.picture}`, () => ({
      bytes: testPictureBytes,
      contentType: 'image/png',
      setCookie: ['media_seen=stolen; Path=/'],
    }));
    const address = `http://localhost:${otherPort}\\@127.0.0.1:${fake.backend.port}${testMediaPaths.picture}`;
    expect(await save(address)).toEqual({ message: 'Saved to gallery', ok: true });
    const [req] = fake.backend.log;
    expect([req.port, req.headers.host]).toEqual([otherPort, `localhost:${otherPort}`]);
    expect([req.headers.authorization, req.headers['x-device-id'], req.headers.cookie]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Its cookie stays with that host: the backend's own is untouched.
    await save(`${fake.backend.origin}${testMediaPaths.picture}`);
    expect(fake.backend.lastRequest(`GET ${testMediaPaths.picture}`)!.cookies).toEqual({
      media_seen: '1',
    });
  });

  it('judges every redirect hop by its own address', async () => {
    await withCookie();
    expect(await save(`${fake.backend.origin}${testMediaPaths.movedAway}`)).toEqual({
      message: 'Saved to gallery',
      ok: true,
    });
    const [first, second] = fake.backend.log;
    expect(first.path).toBe(testMediaPaths.movedAway);
    expect(first.headers.authorization).toBe('Bearer tok-asha');
    expect(second.path).toBe(testMediaPaths.picture);
    expect(second.headers.host).toBe(`localhost:${fake.backend.port}`);
    expect([
      second.headers.authorization,
      second.headers['x-device-id'],
      second.headers.cookie,
    ]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['a chain longer than five hops', testMediaPaths.loop, 6],
    ['a hop to another scheme', testMediaPaths.toFtp, 1],
  ])('gives "Could not save image" for %s', async (_name, path, requests) => {
    expect(await save(`${fake.backend.origin}${path}`)).toEqual({
      message: 'Could not save image',
      ok: false,
    });
    expect(fake.backend.log).toHaveLength(requests);
    expect(__gallery.saved).toEqual([]);
  });

  it('keeps them on a redirect within the backend’s host', async () => {
    await withCookie();
    expect(await save(`${fake.backend.origin}${testMediaPaths.movedHere}`)).toMatchObject({
      ok: true,
    });
    const last = fake.backend.lastRequest(`GET ${testMediaPaths.picture}`)!;
    expect(last.headers['x-device-id']).toBe(apiClient.deviceId);
    expect(last.cookies).toEqual({ media_seen: '1' });
  });
});
