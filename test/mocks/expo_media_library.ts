// Stand-in for expo-media-library: records the files handed to the gallery.
export const __gallery = {
  saved: [] as string[],
  failNext: false,
  reset(): void {
    __gallery.saved = [];
    __gallery.failNext = false;
  },
};

export const Asset = {
  create: jest.fn(async (uri: string) => {
    if (__gallery.failNext) {
      __gallery.failNext = false;
      throw new Error('gallery insert failed');
    }
    __gallery.saved.push(uri);
    return { id: String(__gallery.saved.length), uri };
  }),
};

export const requestPermissionsAsync = jest.fn(async () => ({ granted: true, status: 'granted' }));
export const saveToLibraryAsync = jest.fn(async (uri: string) => {
  __gallery.saved.push(uri);
});
