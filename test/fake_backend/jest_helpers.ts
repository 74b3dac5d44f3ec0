import { FakeBackend } from './fake_backend';

// Import this through the folder's index so the route families are loaded before the backend starts.
export function useFakeBackend(): { readonly backend: FakeBackend } {
  let current: FakeBackend | null = null;
  beforeAll(async () => {
    current = await FakeBackend.start();
  });
  afterAll(async () => {
    await current?.stop();
    current = null;
  });
  beforeEach(() => {
    current?.reset();
  });
  return {
    get backend(): FakeBackend {
      if (!current) throw new Error('The fake backend runs between beforeAll and afterAll');
      return current;
    },
  };
}
