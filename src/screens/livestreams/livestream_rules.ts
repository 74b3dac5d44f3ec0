// Small rules the livestream screens and the home tab share.
import type { LivestreamItem } from '../../models/livestream_item';
import { looksLikeYoutube } from '../../utils/youtube_launch';

/** The streamer line's name: the stream's own, or "Zeltrix" when it has none. */
export function streamerOrDefault(name: string | null | undefined): string {
  return name !== null && name !== undefined && name.trim() !== '' ? name : 'Zeltrix';
}

/** Exactly "live" once lower-cased (the pill colour rule). */
export function isLiveStatus(status: string): boolean {
  return status.toLowerCase() === 'live';
}

/** The stream address, or null when it is missing or blank. */
export function streamAddressOf(item: LivestreamItem | null): string | null {
  const url = item?.streamUrl ?? null;
  return url === null || url.trim() === '' ? null : url;
}

/** The page's platform row. */
export function platformLine(item: LivestreamItem): string {
  if (looksLikeYoutube(item.streamUrl)) return 'Platform: YouTube';
  return streamAddressOf(item) !== null ? 'Platform: External link' : 'Platform: —';
}

/** The description as trimmed, non-empty lines; none for a missing or blank description. */
export function descriptionLines(description: string | null | undefined): string[] {
  if (description === null || description === undefined || description.trim() === '') return [];
  return description
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export type LivestreamStatusKind = 'live' | 'scheduled' | 'other';

export function livestreamStatusKind(status: string | null | undefined): LivestreamStatusKind {
  const s = (status ?? '').toLowerCase();
  if (s === 'live') return 'live';
  return s === 'scheduled' || s === 'upcoming' ? 'scheduled' : 'other';
}
