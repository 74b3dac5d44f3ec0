// Stream links (the video site or any other address), opened in an external app.
import { parseUrl } from './url';
import { looksLikeYoutube, openLinkQuietly, openYoutubeExternally } from './youtube_launch';

/** Opens a stream link externally; true when it opened. */
export async function openStreamExternally(link: string | null | undefined): Promise<boolean> {
  if (looksLikeYoutube(link)) return openYoutubeExternally(link);
  const trimmed = (link ?? '').trim();
  if (trimmed === '' || !parseUrl(trimmed)) return false;
  return openLinkQuietly(trimmed);
}
