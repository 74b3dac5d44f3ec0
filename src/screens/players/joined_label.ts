// The "Joined" line of a player card. Every "Z" goes first, so a backend time written in UTC shows
// the calendar date as written, whatever the phone's zone; a time with an offset is still converted.
import { formatDayMonthYear } from '../../utils/tournament_time';
import { parseIsoLocalOrZoned } from '../../utils/zelto_datetime';

export function joinedLabel(createdAt: string | null | undefined): string {
  if (createdAt === null || createdAt === undefined || createdAt === '') return '';
  const time = parseIsoLocalOrZoned(createdAt.replaceAll('Z', ''));
  if (time === null || Number.isNaN(time.getTime())) return '';
  return `Joined: ${formatDayMonthYear(time)}`;
}
