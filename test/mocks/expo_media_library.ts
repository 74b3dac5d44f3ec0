// Stand-in for expo-media-library: records the files handed to the gallery (with their bytes, read
// from the in-memory file system), and answers the access check and request as a test sets them.
type Access = { granted: boolean; status: 'granted' | 'denied' | 'undetermined' };

const _granted: Access = { granted: true, status: 'granted' };
const _denied: Access = { granted: false, status: 'denied' };

export const __gallery = {
  saved: [] as string[],
  /** The bytes of each saved file, in the order saved. */
  savedBytes: [] as Uint8Array[],
  failNext: false,
  /** What getPermissionsAsync answers. */
  current: _granted as Access,
  /** What requestPermissionsAsync answers (and then keeps as the current answer). */
  onRequest: _granted as Access,
  grant(current: boolean, onRequest = current): void {
    __gallery.current = current ? _granted : _denied;
    __gallery.onRequest = onRequest ? _granted : _denied;
  },
  reset(): void {
    __gallery.saved = [];
    __gallery.savedBytes = [];
    __gallery.failNext = false;
    __gallery.current = _granted;
    __gallery.onRequest = _granted;
  },
};

function _bytesOf(uri: string): Uint8Array {
  const files = require('./expo_file_system').__fs.files as Map<string, Uint8Array>;
  return new Uint8Array(files.get(uri) ?? []);
}

export const Asset = {
  create: jest.fn(async (uri: string) => {
    if (__gallery.failNext) {
      __gallery.failNext = false;
      throw new Error('gallery insert failed');
    }
    __gallery.saved.push(uri);
    __gallery.savedBytes.push(_bytesOf(uri));
    return { id: String(__gallery.saved.length), uri };
  }),
};

export const getPermissionsAsync = jest.fn(async (_writeOnly?: boolean) => __gallery.current);
export const requestPermissionsAsync = jest.fn(async (_writeOnly?: boolean) => {
  __gallery.current = __gallery.onRequest;
  return __gallery.onRequest;
});
export const saveToLibraryAsync = jest.fn(async (uri: string) => {
  __gallery.saved.push(uri);
});
