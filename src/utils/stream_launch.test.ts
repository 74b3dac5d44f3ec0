import { useLinkingSpy } from '../../test/linking_spy';
import { openStreamExternally } from './stream_launch';

describe('opening stream links', () => {
  const links = useLinkingSpy();

  it('tries only the link itself when no video id is found', async () => {
    await expect(openStreamExternally('https://www.youtube.com/@channel')).resolves.toBe(true);
    expect(links.opened).toEqual(['https://www.youtube.com/@channel']);
  });

  it('opens other stream links directly and reports failure as no', async () => {
    await expect(openStreamExternally(' https://twitch.tv/zeltrix ')).resolves.toBe(true);
    links.failing.add('rtmp://live.example.com/s');
    await expect(openStreamExternally('rtmp://live.example.com/s')).resolves.toBe(false);
    expect(links.opened).toEqual(['https://twitch.tv/zeltrix', 'rtmp://live.example.com/s']);
  });
});
