// In-memory stand-in for expo-secure-store.
const store = new Map<string, string>();

export const __store = {
  map: store,
  // Clears the map in place, since __store.map is the same object.
  reset(): void {
    store.clear();
    __store.failNext = null;
  },
  /** Makes the next call of the named function reject. */
  failNext: null as null | 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync',
};

/**
 * Disarms itself before throwing, so one call fails and a retry succeeds. The callers run it
 * before touching the map, so a failed write or delete leaves the old value.
 */
function maybeFail(name: NonNullable<typeof __store.failNext>): void {
  if (__store.failNext === name) {
    __store.failNext = null;
    throw new Error(`${name} failed`);
  }
}

export async function getItemAsync(key: string): Promise<string | null> {
  maybeFail('getItemAsync');
  // Asking has() keeps a stored empty string apart from a missing key, which gives null.
  return store.has(key) ? (store.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  maybeFail('setItemAsync');
  store.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  maybeFail('deleteItemAsync');
  store.delete(key);
}
