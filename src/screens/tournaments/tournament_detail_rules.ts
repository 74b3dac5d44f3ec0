// The tournament page's pure rules: its summary lines, the countdown text and the registration
// sheet's starting lineup.
import { SavedTeamMember } from '../../models/saved_team';
import { rosterSizeForTournament, type TournamentItem } from '../../models/tournament_item';
import { objectList, textOr } from '../../utils/json_read';
import { formatTournamentDateLine } from '../../utils/tournament_time';

/** "12/10 slots filled · 0 left", or the count alone when the tournament sets no capacity. */
export function _slotsSummaryLine(item: TournamentItem): string {
  const max = item.maxParticipants;
  const current = item.currentParticipants;
  if (max < 1) return `${current} registered (capacity not set)`;
  const left = Math.min(max, Math.max(0, max - current));
  return `${current}/${max} slots filled · ${left} left`;
}

/** The page's and the summary card's date line. */
export const _formatDetailDateLine = formatTournamentDateLine;

/** Participants over capacity (a capacity below 1 counts as 1), clamped to 0..1. */
export function _fillRatio(item: TournamentItem): number {
  const ratio = item.currentParticipants / Math.max(1, item.maxParticipants);
  return Math.min(1, Math.max(0, ratio));
}

export function _blank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** The game chip's text: the game, or "Game" when the backend sent none or a blank one. */
export function _gameChipText(game: string | null): string {
  return _blank(game) ? 'Game' : game!.trim();
}

/** The type in capitals, or "—" when it is blank. */
export function _typeText(type: string): string {
  return _blank(type) ? '—' : type.toUpperCase();
}

/** "2d 3h 5m 9s": whole units left, cut rather than rounded. */
export function _timeLeftText(ms: number): string {
  const total = Math.floor(ms / 1000);
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${days}d ${hours}h ${minutes}m ${seconds}s`;
}

/**
 * The sheet's starting team name and lineup, sized to the roster: the viewer's registration when
 * editing one the record carries, else an empty lineup.
 */
export function _startingLineup(
  item: TournamentItem,
  editing: boolean,
): { teamName: string; members: SavedTeamMember[] } {
  const size = rosterSizeForTournament(item);
  const mine = editing ? item.myRegistration : null;
  const members = mine ? objectList(mine.members, SavedTeamMember.fromJson).slice(0, size) : [];
  while (members.length < size) members.push(new SavedTeamMember('', '', ''));
  return { teamName: mine ? textOr(mine.team_name, '').trim() : '', members };
}
