/*
 * Checks which addresses openStreamExternally hands to Linking, and in what order, through a spy
 * that records attempts and fails the chosen ones. Links that mention the video site take the
 * YouTube path; other links are opened only when they parse as http(s).
 */
import { useLinkingSpy } from '../../test/linking_spy';
import { openStreamExternally } from './stream_launch';

describe('opening stream links', () => {
  const links = useLinkingSpy();

  it('tries only the link itself when no video id is found', async () => {
    await expect(openStreamExternally('https://www.youtube.com/@channel')).resolves.toBe(true);
    expect(links.opened).toEqual(['https://www.youtube.com/@channel']);
  });

  it('opens other stream links directly, as the standard reads them, and reports failure as no', async () => {
    await expect(openStreamExternally(' https://twitch.tv/zeltrix ')).resolves.toBe(true);
    await expect(openStreamExternally('HTTPS://Kick.example\\@twitch.tv/z')).resolves.toBe(true);
    links.failing.add('https://live.example.com/s');
    await expect(openStreamExternally('https://live.example.com/s')).resolves.toBe(false);
    // A failed address is listed too, since the spy records the attempt.
    expect(links.opened).toEqual([
      'https://twitch.tv/zeltrix',
      'https://kick.example/@twitch.tv/z',
      'https://live.example.com/s',
    ]);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'file:///data/user/0/com.zeltrix.app/files/session.json',
    'content://com.example.provider/x',
    'rtmp://live.example.com/s',
    'javascript:alert(1)',
  ])('hands %p to no app', async (link) => {
    await expect(openStreamExternally(link)).resolves.toBe(false);
    expect(links.opened).toEqual([]);
  });

  it('opens a video named inside another scheme only through the addresses it builds', async () => {
    links.failing.add('vnd.youtube:abc');
    links.failing.add('youtube://www.youtube.com/watch?v=abc');
    links.failing.add('https://www.youtube.com/watch?v=abc');
    // The text mentions youtube.com and its v parameter gives the id abc. The intent: link itself
    // has no webHref, so there is no fourth attempt.
    const link = 'intent://www.youtube.com/watch?v=abc#Intent;package=com.example;end';
    await expect(openStreamExternally(link)).resolves.toBe(false);
    expect(links.opened).toEqual([
      'vnd.youtube:abc',
      'youtube://www.youtube.com/watch?v=abc',
      'https://www.youtube.com/watch?v=abc',
    ]);
  });
});
