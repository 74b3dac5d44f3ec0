// The home tab's pure rules: which streams and tournaments it promotes, how the reads are merged,
// sorted and capped, and how its cards and rows read their records.
import type { LivestreamItem } from '../../models/livestream_item';
import type { TournamentItem } from '../../models/tournament_item';
import { countOr, isJsonObject, type JsonMap } from '../../utils/json_read';
import { formatCardTimeOrNull } from '../../utils/tournament_time';

/** The most streams and tournaments either carousel shows. */
export const homeCarouselCap = 10;

/** A stream counts as live-ish when its lower-cased status holds "live", "online" or "streaming". */
export function isLiveStreamish(status: string | null | undefined): boolean {
  const s = (status ?? '').toLowerCase();
  return s.includes('live') || s.includes('online') || s.includes('streaming');
}

/** A tournament is promotable when its lower-cased status holds one of the running words. */
export function _isPromotableLive(status: string | null | undefined): boolean {
  const s = (status ?? '').toLowerCase();
  return ['live', 'ongoing', 'running', 'open', 'active'].some((w) => s.includes(w));
}

/** The hosted tournaments that are promotable, in their order. */
export function selectLiveHosted(hosted: readonly TournamentItem[]): TournamentItem[] {
  return hosted.filter((t) => _isPromotableLive(t.status));
}

/** Hosted then listed, one per id: each id keeps its first position and its last record. */
export function mergeTournaments(
  hosted: readonly TournamentItem[],
  listed: readonly TournamentItem[],
): TournamentItem[] {
  const byId = new Map<number, TournamentItem>();
  for (const t of [...hosted, ...listed]) byId.set(t.id, t);
  return [...byId.values()];
}

/** Promotable first, then the larger prize pool; the first ten. */
export function sortFeatured(tournaments: readonly TournamentItem[]): TournamentItem[] {
  const rank = (t: TournamentItem) => (_isPromotableLive(t.status) ? 0 : 1);
  return [...tournaments]
    .sort((a, b) => rank(a) - rank(b) || b.prizePool - a.prizePool)
    .slice(0, homeCarouselCap);
}

/** Live-ish first, then the most views; the first ten. */
export function sortPromos(streams: readonly LivestreamItem[]): LivestreamItem[] {
  const rank = (s: LivestreamItem) => (isLiveStreamish(s.status) ? 0 : 1);
  return [...streams]
    .sort((a, b) => rank(a) - rank(b) || b.views - a.views)
    .slice(0, homeCarouselCap);
}

/** The promo slide's badge. */
export function promoBadgeLabel(status: string | null | undefined): 'LIVE' | 'SOON' | 'NEW' {
  if (isLiveStreamish(status)) return 'LIVE';
  return (status ?? '').toLowerCase().includes('scheduled') ? 'SOON' : 'NEW';
}

/** "₹" and the amount with its fraction cut off; not a number gives 0. */
export function homeMoney(amount: unknown): string {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? Math.trunc(amount) : 0;
  return `₹${n === 0 ? 0 : n}`;
}

/** The featured card's three chips. */
export function tournamentChips(t: TournamentItem): [string, string, string] {
  return [
    t.entryFee === 0 ? 'Free Entry' : `Entry ${homeMoney(t.entryFee)}`,
    `Prize ${homeMoney(t.prizePool)}`,
    `Slots ${t.currentParticipants}/${t.maxParticipants}`,
  ];
}

/** The featured card's bottom line: the start in device time, else (also when the start does not
 *  read) the status. */
export function tournamentWhenLine(t: TournamentItem): string {
  const start = formatCardTimeOrNull(t.startDate);
  return start !== null ? `Starts: ${start}` : `Status: ${t.status}`;
}

/** The game dot's letter, or null when there is no game to show. */
export function gameDotLetter(game: string | null | undefined): string | null {
  if (game === null || game === undefined || game === '') return null;
  const trimmed = game.trim();
  return trimmed === '' ? 'G' : trimmed.charAt(0).toUpperCase();
}

export type HomeMedal = 'gold' | 'silver' | 'bronze' | 'other';

export type HomeLeaderboardRow = {
  /** As sent (not trimmed); "?" when missing. */
  username: string;
  avatarUrl: string | null;
  wins: number;
  rank: number;
  medal: HomeMedal;
  /** The avatar's stand-in letter. */
  initial: string;
};

/** Reads a top-players row at `index` (from 0). */
export function readHomeLeaderboardRow(row: JsonMap, index: number): HomeLeaderboardRow {
  const user = isJsonObject(row.user) ? row.user : null;
  const username = typeof user?.username === 'string' ? user.username : '?';
  const rank = countOr(row.rank, index + 1);
  return {
    username,
    avatarUrl: typeof user?.avatar_url === 'string' ? user.avatar_url : null,
    wins: countOr(row.wins, 0),
    rank,
    medal: rank === 1 ? 'gold' : rank === 2 ? 'silver' : rank === 3 ? 'bronze' : 'other',
    initial: username === '' ? '?' : username.charAt(0).toUpperCase(),
  };
}
