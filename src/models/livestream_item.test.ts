/*
 * Checks that LivestreamItem.fromJson turns any JSON type into a usable field instead of failing.
 * Rows set a single key and look at the one field it feeds, so the other fields take their
 * defaults. The thumbnail has a table of its own because it draws on two keys.
 */
import { LivestreamItem } from './livestream_item';

const read = (map: Record<string, unknown>) => LivestreamItem.fromJson(map);

describe('LivestreamItem.fromJson', () => {
  it.each([
    ['id', 3.9, 'id', 3],
    ['id', '12', 'id', 12],
    ['id', 'x', 'id', 0],
    ['views', ' 15 ', 'views', 15],
    ['views', true, 'views', 0],
    ['title', 2024, 'title', '2024'],
    ['title', undefined, 'title', ''],
    ['title', ' As is ', 'title', ' As is '],
    ['description', 5, 'description', '5'],
    ['category', undefined, 'category', null],
    ['status', '   ', 'status', 'scheduled'],
    ['status', undefined, 'status', 'scheduled'],
    ['status', ' LIVE ', 'status', 'LIVE'],
    ['stream_url', '  ', 'streamUrl', null],
    ['stream_url', ' https://twitch.tv/x ', 'streamUrl', 'https://twitch.tv/x'],
    ['streamer_name', false, 'streamerName', 'false'],
    ['start_time', '2024-03-01 10:20', 'startTime', '2024-03-01 10:20'],
    ['scheduled_time', null, 'scheduledTime', null],
  ])('%s %p gives %s %p', (key, value, field, expected) => {
    expect(read({ [key]: value })[field as keyof LivestreamItem]).toBe(expected);
  });

  // A given thumbnail wins once trimmed, and a blank one counts as absent. Then the video id is
  // taken from the stream address, "V1" from "watch?v=V1" for example, and a stream of another
  // site leaves null.
  it.each([
    [{ stream_url: 'https://youtu.be/abc123' }, 'https://i.ytimg.com/vi/abc123/hqdefault.jpg'],
    [
      { stream_url: 'https://www.youtube.com/watch?v=V1', thumbnail_url: ' ' },
      'https://i.ytimg.com/vi/V1/hqdefault.jpg',
    ],
    [{ stream_url: 'https://youtu.be/abc123', thumbnail_url: ' /static/t.png ' }, '/static/t.png'],
    [{ stream_url: 'https://twitch.tv/x' }, null],
    [{}, null],
  ])('thumbnail of %p is %p', (map, expected) => {
    expect(read(map).thumbnailUrl).toBe(expected);
  });

  it('never fails, whatever the types', () => {
    const odd = [[1], { a: 1 }, true, 4.5, null];
    for (const value of odd) {
      // The odd value goes under all seven keys at once, so one reader that throws is enough to
      // fail the test.
      const keys = ['id', 'title', 'description', 'stream_url', 'thumbnail_url', 'status', 'views'];
      expect(() => read(Object.fromEntries(keys.map((k) => [k, value])))).not.toThrow();
    }
  });
});
