// Links of the video site, opened in its app or the browser (never in our web view).
import { Linking } from 'react-native';

import { debugLog } from './debug_log';
import { parseUrl, queryPairs, webHref } from './url';

const _youtubeDomain = 'youtube.com';
const _youtubeShortDomain = 'youtu.be';
const _youtubeWebHost = 'www.youtube.com';
/** Host of the video site's still images. */
export const youtubeThumbnailHost = 'i.ytimg.com';

/** Whether a link mentions the video site anywhere (no parsing, no trimming). */
export function looksLikeYoutube(link: string | null | undefined): boolean {
  const text = (link ?? '').toLowerCase();
  return text.includes(_youtubeDomain) || text.includes(_youtubeShortDomain);
}

function _pathSegments(path: string): string[] {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  if (rest === '') return [];
  return rest.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}

/** The segment after a leading `marker` segment ("shorts", "live", "embed"), if any. */
function _segmentAfter(segments: string[], marker: string): string | null {
  return segments[0] === marker && segments.length > 1 ? segments[1] : null;
}

/** The video id of a short link, a watch link, or a shorts, live or embed path; null otherwise. */
export function extractYoutubeVideoId(link: string | null | undefined): string | null {
  const text = (link ?? '').trim();
  if (text === '') return null;
  const url = parseUrl(text);
  if (!url) return null;
  const host = url.host;
  const segments = _pathSegments(url.path);
  let id: string | null = null;
  if (host === _youtubeShortDomain || host.endsWith(`.${_youtubeShortDomain}`)) {
    id = segments.length > 0 ? segments[0] : null;
  } else if (host.includes(_youtubeDomain)) {
    const v = queryPairs(url.query).find(([key]) => key === 'v')?.[1];
    id =
      v ||
      _segmentAfter(segments, 'shorts') ||
      _segmentAfter(segments, 'live') ||
      _segmentAfter(segments, 'embed');
  }
  return id ? id : null;
}

/** Opens an address outside the app; false (and a debug line) when nothing took it. */
export async function openLinkQuietly(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch (e) {
    debugLog('Opening a link failed: ', e);
    return false;
  }
}

/** Opens a video in the video app, else its web page, else the link itself; true when one opened. */
export async function openYoutubeExternally(link: string | null | undefined): Promise<boolean> {
  const candidates: string[] = [];
  const id = extractYoutubeVideoId(link);
  if (id) {
    const encoded = encodeURIComponent(id);
    const query = `v=${encoded}`;
    candidates.push(
      `vnd.youtube:${encoded}`,
      `youtube://${_youtubeWebHost}/watch?${query}`,
      `https://${_youtubeWebHost}/watch?${query}`,
    );
  }
  // The link itself only as a web address: the backend's text never picks another app's scheme.
  const href = webHref((link ?? '').trim());
  if (href !== null) candidates.push(href);
  for (const address of candidates) {
    if (await openLinkQuietly(address)) return true;
  }
  return false;
}
