import { Linking } from 'react-native';

import { openStreamExternally } from './stream_launch';

describe('opening stream links', () => {
  let opened: string[];
  let failing: Set<string>;

  beforeEach(() => {
    opened = [];
    failing = new Set();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
      opened.push(url);
      if (failing.has(url)) throw new Error('No Activity found to handle Intent');
      return true;
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('tries only the link itself when no video id is found', async () => {
    await expect(openStreamExternally('https://www.youtube.com/@channel')).resolves.toBe(true);
    expect(opened).toEqual(['https://www.youtube.com/@channel']);
  });

  it('opens other stream links directly and reports failure as no', async () => {
    await expect(openStreamExternally(' https://twitch.tv/zeltrix ')).resolves.toBe(true);
    failing.add('rtmp://live.example.com/s');
    await expect(openStreamExternally('rtmp://live.example.com/s')).resolves.toBe(false);
    expect(opened).toEqual(['https://twitch.tv/zeltrix', 'rtmp://live.example.com/s']);
  });

});
