/*
 * Checks which values NewsItem.fromJson keeps, and that a wrong type rejects the whole item.
 */
import { JsonReadError } from '../utils/json_read';
import { NewsItem } from './news_item';

describe('NewsItem', () => {
  it('reads an item and defaults the title', () => {
    expect(
      NewsItem.fromJson({
        title: 'Patch',
        content: 'short',
        full_content: 'long',
        category: 'FF',
        image_path: '/static/n.png',
        is_featured: true,
        published_at: '2024-01-01',
        id: 'x',
      }),
    ).toEqual(new NewsItem('Patch', 'short', 'long', 'FF', '/static/n.png'));
    expect(NewsItem.fromJson({})).toEqual(new NewsItem('', null, null, null, null));
  });

  // The keys "url", "published_at" and "is_featured" leave no trace in the item, so the thrown
  // error is the only sign that their types are still checked.
  it.each([
    ['title', 1],
    ['image_path', []],
    ['url', 2],
    ['published_at', 1700000000],
    ['is_featured', 'yes'],
    ['is_featured', 1],
  ])('%s holding %p makes the read fail', (key, value) => {
    expect(() => NewsItem.fromJson({ [key]: value })).toThrow(JsonReadError);
  });
});
