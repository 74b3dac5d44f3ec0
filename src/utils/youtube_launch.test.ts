/*
 * Covers recognising links of the video site, taking the video id out of them and opening them
 * through Linking. Opening tries a list of addresses one after another and stops at the first that
 * works, so the tests compare the recorded attempts as well as the answer. Failures must come back
 * as false, never as a rejected promise.
 */
import { Linking } from 'react-native';

import { useLinkingSpy } from '../../test/linking_spy';
import { extractYoutubeVideoId, looksLikeYoutube, openYoutubeExternally } from './youtube_launch';
import { openStreamExternally } from './stream_launch';

describe('looksLikeYoutube', () => {
  // This is a plain substring check after lower-casing, so a bare domain or a sentence that
  // mentions it counts too.
  it.each([
    ['https://www.YouTube.com/watch?v=x', true],
    ['youtu.be/abc', true],
    ['see my youtube.com channel', true],
    ['https://twitch.tv/x', false],
    ['', false],
    [null, false],
  ])('%p is %p', (link, expected) => {
    expect(looksLikeYoutube(link)).toBe(expected);
  });
});

describe('extractYoutubeVideoId', () => {
  // An empty "v=" falls through to the path, which gives xyz. "youtu.be/abc" has no scheme and
  // does not parse, although looksLikeYoutube accepts it. "youtu.be.example.com" does not end in
  // the short domain, so it gives no id.
  it.each([
    ['https://youtu.be/abc123', 'abc123'],
    [' https://youtu.be/abc123?t=9 ', 'abc123'],
    ['https://m.youtu.be/abc123/extra', 'abc123'],
    ['https://youtu.be/', null],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=a%2Db', 'a-b'],
    ['https://www.youtube.com/shorts/xyz?v=', 'xyz'],
    ['https://youtube.com/live/LIVE1', 'LIVE1'],
    ['https://youtube.com/live', null],
    ['https://www.youtube.com/embed/E1', 'E1'],
    ['https://www.youtube.com/channel/UC1', null],
    ['https://vimeo.com/watch?v=abc', null],
    ['https://youtu.be.example.com/abc', null],
    ['youtu.be/abc', null],
    ['', null],
    [undefined, null],
  ])('%p gives %p', (link, expected) => {
    expect(extractYoutubeVideoId(link)).toBe(expected);
  });
});

describe('opening links', () => {
  const links = useLinkingSpy();

  const appLink = 'vnd.youtube:abc123';
  const schemeLink = 'youtube://www.youtube.com/watch?v=abc123';
  const webLink = 'https://www.youtube.com/watch?v=abc123';
  const shortLink = 'https://youtu.be/abc123';

  it('opens the video app first', async () => {
    await expect(openYoutubeExternally(shortLink)).resolves.toBe(true);
    expect(links.opened).toEqual([appLink]);
  });

  it('passes over addresses that fail, in order, down to the link itself', async () => {
    links.failing.add(appLink);
    links.failing.add(schemeLink);
    links.failing.add(webLink);
    // The link is trimmed before parsing, so the last attempt equals shortLink without the blanks.
    await expect(openYoutubeExternally(` ${shortLink} `)).resolves.toBe(true);
    expect(links.opened).toEqual([appLink, schemeLink, webLink, shortLink]);
  });

  it('answers no when nothing opens', async () => {
    links.failing.add(appLink);
    links.failing.add(schemeLink);
    links.failing.add(webLink);
    links.failing.add(shortLink);
    await expect(openYoutubeExternally(shortLink)).resolves.toBe(false);
    // Three addresses are built from the id and the link itself is the fourth.
    expect(links.opened).toHaveLength(4);
  });

  it('survives a Linking call that throws at once', async () => {
    // This throws synchronously instead of returning a rejected promise; openLinkQuietly makes the
    // call inside its try, so both end as false.
    jest.spyOn(Linking, 'openURL').mockImplementation(() => {
      throw new Error('boom');
    });
    await expect(openStreamExternally('https://twitch.tv/zeltrix')).resolves.toBe(false);
    await expect(openYoutubeExternally(shortLink)).resolves.toBe(false);
    // The matcher needs console.log to be a mock at this point.
    expect(console.log).toHaveBeenCalledWith('Opening a link failed: boom');
  });

  // None of these mentions the video site, and none parses as a web address after trimming, so
  // Linking is not reached.
  it.each(['', '   ', 'not a link', null])(
    'answers no for %p without trying anything',
    async (link) => {
      await expect(openStreamExternally(link)).resolves.toBe(false);
      expect(links.opened).toEqual([]);
    },
  );
});
