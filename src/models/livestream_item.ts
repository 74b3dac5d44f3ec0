// One livestream. Its reader never fails: every key is read by a rule that accepts any JSON type.
import { safeJsonInt } from '../utils/safe_json';
import { anyText, trimmedTextForm, type JsonMap } from '../utils/json_read';
import { extractYoutubeVideoId, youtubeThumbnailHost } from '../utils/youtube_launch';

export class LivestreamItem {
  readonly id!: number;
  readonly title!: string;
  readonly description!: string | null;
  readonly streamUrl!: string | null;
  /** Given by the backend, else the video site's still image of the stream's video. */
  readonly thumbnailUrl!: string | null;
  readonly category!: string | null;
  /** Not lower-cased; "scheduled" when the backend sends none. */
  readonly status!: string;
  readonly views!: number;
  readonly streamerName!: string | null;
  /** The backend's time texts, not parsed. */
  readonly startTime!: string | null;
  readonly scheduledTime!: string | null;

  constructor(fields: LivestreamItem) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): LivestreamItem {
    const streamUrl = trimmedTextForm(map.stream_url);
    return new LivestreamItem({
      id: safeJsonInt(map.id),
      title: anyText(map.title) ?? '',
      description: anyText(map.description),
      streamUrl,
      thumbnailUrl:
        trimmedTextForm(map.thumbnail_url) ?? LivestreamItem._youtubeThumbFromStreamUrl(streamUrl),
      category: anyText(map.category),
      status: trimmedTextForm(map.status) ?? 'scheduled',
      views: safeJsonInt(map.views),
      streamerName: anyText(map.streamer_name),
      startTime: anyText(map.start_time),
      scheduledTime: anyText(map.scheduled_time),
    });
  }

  /** The still image of a video-site stream, or null for other streams. */
  private static _youtubeThumbFromStreamUrl(streamUrl: string | null): string | null {
    const id = extractYoutubeVideoId(streamUrl);
    return id ? `https://${youtubeThumbnailHost}/vi/${encodeURIComponent(id)}/hqdefault.jpg` : null;
  }
}
