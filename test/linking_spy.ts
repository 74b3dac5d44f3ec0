// Linking.openURL replaced for a suite: every address tried is recorded, and those in `failing`
// are refused as Android refuses an address no app handles.
import { Linking } from 'react-native';

export function useLinkingSpy(): { opened: string[]; failing: Set<string> } {
  const spy = { opened: [] as string[], failing: new Set<string>() };
  beforeEach(() => {
    spy.opened.length = 0;
    spy.failing.clear();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      spy.opened.push(url);
      if (spy.failing.has(url)) throw new Error('No Activity found to handle Intent');
      return true;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  return spy;
}
