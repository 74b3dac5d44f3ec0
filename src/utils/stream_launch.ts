// Stream links (the video site or any other web address), opened in an external app.
import { webHref } from './url';
import { looksLikeYoutube, openLinkQuietly, openYoutubeExternally } from './youtube_launch';

/** Opens a stream link externally; true when it opened. Only web addresses are handed on, as the
 *  standard serialises them: another scheme (intent:, file:) could start any app or open a file. */
export async function openStreamExternally(link: string | null | undefined): Promise<boolean> {
  if (looksLikeYoutube(link)) return openYoutubeExternally(link);
  const href = webHref((link ?? '').trim());
  return href === null ? false : openLinkQuietly(href);
}
