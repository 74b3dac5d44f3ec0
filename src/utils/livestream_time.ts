// Livestream times. The livestream screens drop every "Z" from the backend's text before reading it,
// so a UTC time shows the backend's own clock digits on every phone; a time with an explicit offset is
// still converted to device time. Formatting is by hand, never Intl.
import { monthAbbreviations, pad2, parseIsoLocalOrZoned } from './zelto_datetime';

/** The time a livestream text shows, in device time; null when absent, empty or unreadable. */
export function readLivestreamTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  const time = parseIsoLocalOrZoned(text.replace(/Z/g, ''));
  return time === null || Number.isNaN(time.getTime()) ? null : time;
}

/** "dd MMM yyyy, HH:mm" (01 Mar 2025, 18:30); empty when the text gives no time. */
export function formatLivestreamDateTime(text: string | null | undefined): string {
  const t = readLivestreamTime(text);
  if (t === null) return '';
  return (
    `${pad2(t.getDate())} ${monthAbbreviations[t.getMonth()]} ${String(t.getFullYear()).padStart(4, '0')}, ` +
    `${pad2(t.getHours())}:${pad2(t.getMinutes())}`
  );
}

/** "dd MMM" (01 Mar); empty when the text gives no time. */
export function formatLivestreamShortDate(text: string | null | undefined): string {
  const t = readLivestreamTime(text);
  return t === null ? '' : `${pad2(t.getDate())} ${monthAbbreviations[t.getMonth()]}`;
}
