// One news item.
import { optionalBool, optionalText, textOr, type JsonMap } from '../utils/json_read';

export class NewsItem {
  constructor(
    readonly title: string,
    readonly content: string | null,
    readonly fullContent: string | null,
    readonly category: string | null,
    readonly imagePath: string | null,
  ) {}

  static fromJson(map: JsonMap): NewsItem {
    // Not kept, but a wrong type still means a broken item.
    optionalText(map.published_at);
    optionalText(map.url);
    optionalBool(map.is_featured);
    return new NewsItem(
      textOr(map.title, ''),
      optionalText(map.content),
      optionalText(map.full_content),
      optionalText(map.category),
      optionalText(map.image_path),
    );
  }
}
