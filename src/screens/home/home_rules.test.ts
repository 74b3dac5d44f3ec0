/*
 * Pins the home tab's pure rules and the carousel's page controller without rendering the app.
 * Most cases are tables of raw fields and expected results. The cup and stream helpers build
 * records through the models' own fromJson, so the rules see what parsing makes of missing fields.
 * The controller is driven by hand: an attached function records its moves, and reportPage plays
 * the part of the scrolling view.
 */
import { LivestreamItem } from '../../models/livestream_item';
import { TournamentItem } from '../../models/tournament_item';
import type { JsonMap } from '../../utils/json_read';
import { HomePageController } from './home_page_controller';
import {
  _isPromotableLive,
  gameDotLetter,
  homeMoney,
  isLiveStreamish,
  mergeTournaments,
  promoBadgeLabel,
  readHomeLeaderboardRow,
  selectLiveHosted,
  sortFeatured,
  sortPromos,
  tournamentChips,
  tournamentWhenLine,
} from './home_rules';

/**
 * The given fields are spread last, so a test can replace the default title. The stream helper
 * works the same way.
 */
const cup = (fields: JsonMap) => TournamentItem.fromJson({ title: 'Cup', ...fields });
const stream = (fields: JsonMap) => LivestreamItem.fromJson({ title: 'Stream', ...fields });

describe('status tests', () => {
  // The words are matched anywhere in the status and in any case, which is why "Not live" counts
  // as live.
  it.each([
    ['LIVE', true],
    ['Not live', true],
    ['online', true],
    ['Streaming now', true],
    ['scheduled', false],
    ['ended', false],
    ['', false],
    [null, false],
  ])('stream status %p is live-ish: %p', (status, expected) => {
    expect(isLiveStreamish(status)).toBe(expected);
  });

  // "reopened" passes because it contains "open".
  it.each([
    ['open', true],
    ['Ongoing', true],
    ['RUNNING', true],
    ['live', true],
    ['active', true],
    ['reopened', true],
    ['completed', false],
    ['draft', false],
    ['', false],
  ])('tournament status %p is promotable: %p', (status, expected) => {
    expect(_isPromotableLive(status)).toBe(expected);
  });

  // The live words are tested before "scheduled", and "rescheduled" contains the latter.
  it.each([
    ['Not live', 'LIVE'],
    ['Scheduled', 'SOON'],
    ['rescheduled', 'SOON'],
    ['ended', 'NEW'],
  ])('a stream with status %p gets the badge %p', (status, badge) => {
    expect(promoBadgeLabel(status)).toBe(badge);
  });
});

describe('selection, merge and sorts', () => {
  it('keeps the promotable hosted tournaments in their order', () => {
    const hosted = [
      cup({ id: 1, status: 'completed' }),
      cup({ id: 2, status: 'open' }),
      cup({ id: 3, status: 'ongoing' }),
    ];
    expect(selectLiveHosted(hosted).map((t) => t.id)).toEqual([2, 3]);
  });

  it('keeps each id at its first position with its last record', () => {
    // Id 5 is in both lists: it keeps the hosted place and takes the listed record, because
    // setting an existing Map key leaves its position alone. Id 7 repeats within the listed ones
    // and ends with its second record.
    const merged = mergeTournaments(
      [cup({ id: 5, title: 'Hosted copy' }), cup({ id: 6 })],
      [cup({ id: 7 }), cup({ id: 5, title: 'Listed copy' }), cup({ id: 7, title: 'Again' })],
    );
    expect(merged.map((t) => [t.id, t.title])).toEqual([
      [5, 'Listed copy'],
      [6, 'Cup'],
      [7, 'Again'],
    ]);
  });

  it('features promotable tournaments first, then by prize pool, at most ten', () => {
    // Even ids are open and odd ids completed, and the prize pool grows with the id, from 0 for id
    // 1 to 130 for id 14.
    const many = Array.from({ length: 14 }, (_, i) =>
      cup({ id: i + 1, status: i % 2 === 0 ? 'completed' : 'open', prize_pool: i * 10 }),
    );
    // The seven open cups come first by falling prize, 14 down to 2. Three completed ones, 13, 11
    // and 9, fill the list to ten.
    expect(sortFeatured(many).map((t) => t.id)).toEqual([14, 12, 10, 8, 6, 4, 2, 13, 11, 9]);
  });

  it('promotes live-ish streams first, then by views, at most ten', () => {
    const many = Array.from({ length: 12 }, (_, i) =>
      stream({ id: i + 1, status: i < 3 ? 'live' : 'scheduled', views: i }),
    );
    // Ids 1 to 3 are live and lead despite having the fewest views. The next seven by views are 12
    // down to 6, so 5 and 4 fall off the end.
    expect(sortPromos(many).map((s) => s.id)).toEqual([3, 2, 1, 12, 11, 10, 9, 8, 7, 6]);
  });
});

describe('card texts', () => {
  // Only a fee of exactly 0 reads as free: 0.4 is still a fee, though its fraction is cut and it
  // shows as "Entry ₹0".
  it.each([
    [
      { entry_fee: 0, prize_pool: 1000.7, current_participants: 3, max_participants: 48 },
      ['Free Entry', 'Prize ₹1000', 'Slots 3/48'],
    ],
    [
      { entry_fee: 49.99, prize_pool: 0, max_participants: 0 },
      ['Entry ₹49', 'Prize ₹0', 'Slots 0/0'],
    ],
    [{ entry_fee: 0.4, prize_pool: -0.5 }, ['Entry ₹0', 'Prize ₹0', 'Slots 0/0']],
  ])('chips of %p are %p', (fields, chips) => {
    expect(tournamentChips(cup(fields))).toEqual(chips);
  });

  // The cut is toward zero, so -3.7 gives -3 and not -4. Numeric text such as "12" is not
  // converted and counts as 0.
  it.each([
    [12.9, '₹12'],
    [-3.7, '₹-3'],
    [Number.NaN, '₹0'],
    ['12', '₹0'],
    [undefined, '₹0'],
  ])('money of %p is %p', (amount, text) => {
    expect(homeMoney(amount)).toBe(text);
  });

  // A start that is missing, empty or unreadable, like "next week", gives way to the status.
  it.each([
    [{ start_date: '2027-01-02T01:24:02Z', status: 'open' }, 'Starts: 2 Jan, 01:24'],
    [{ start_date: '2026-01-10 18:00', status: 'open' }, 'Starts: 10 Jan, 18:00'],
    [{ start_date: '', status: 'open' }, 'Status: open'],
    [{ start_date: 'next week', status: 'open' }, 'Status: open'],
    [{ status: 'completed' }, 'Status: completed'],
  ])('the bottom line of %p is %p', (fields, line) => {
    expect(tournamentWhenLine(cup(fields))).toBe(line);
  });

  // Spaces alone still give a dot, with the letter "G"; an empty or null game gives no dot.
  it.each([
    ['bgmi', 'B'],
    ['  valorant', 'V'],
    ['   ', 'G'],
    ['', null],
    [null, null],
  ])('the game %p shows the dot %p', (game, letter) => {
    expect(gameDotLetter(game)).toBe(letter);
  });
});

describe('leaderboard rows', () => {
  // A missing rank is taken from the position, so the row at index 1 gets rank 2 and silver. The
  // username is not trimmed, which makes the initial of " kabir " a space. A user that is plain
  // text rather than an object is read as missing.
  it.each([
    [
      { user: { username: 'asha', avatar_url: '/a.png' }, wins: 12, rank: 1 },
      0,
      ['asha', '/a.png', 12, 1, 'gold', 'A'],
    ],
    [{ user: { username: ' kabir ' }, wins: 3 }, 1, [' kabir ', null, 3, 2, 'silver', ' ']],
    [{ wins: 'many', rank: 3 }, 2, ['?', null, 0, 3, 'bronze', '?']],
    [{ user: { username: '' }, rank: 7 }, 0, ['', null, 0, 7, 'other', '?']],
    [{ user: 'asha', rank: 4.0 }, 5, ['?', null, 0, 4, 'other', '?']],
  ])('reads %p at %p', (row, index, [username, avatarUrl, wins, rank, medal, initial]) => {
    expect(readHomeLeaderboardRow(row as JsonMap, index)).toEqual({
      username,
      avatarUrl,
      wins,
      rank,
      medal,
      initial,
    });
  });
});

describe('page controller', () => {
  it.each([
    [1, 500, 1000],
    [3, 1500, 3000],
    [10, 5000, 10000],
  ])('with %p items starts at page %p of %p', (n, initial, pages) => {
    const c = HomePageController.forItems(n, 1);
    expect([c.initialPage, c.pageCount, c.page]).toEqual([initial, pages, null]);
  });

  it('advances from the initial page until the view reports one, and never past the last', () => {
    // Two items give 2000 pages, a start at page 1000 and a last page of 1999.
    const c = HomePageController.forItems(2, 0.86);
    const moves: number[][] = [];
    c.attach((page, ms) => moves.push([page, ms]));
    c.animateToPage(c.nextPage(), 460);
    c.animateToPage(c.nextPage(), 460);
    // Both moves go to 1001 because the next page is worked out from the reported page, not from
    // the last target, and nothing has been reported yet.
    expect(moves).toEqual([
      [1001, 460],
      [1001, 460],
    ]);
    c.reportPage(1000.6);
    // 1000.6 rounds to 1001, and the advance adds one.
    expect(c.nextPage()).toBe(1002);
    // From the start, the last page is reached after n × 500 − 1 advances and then stays.
    let page = c.initialPage;
    // 999 advances lead from page 1000 to page 1999.
    for (let i = 0; i < 2 * 500 - 1; i++) {
      c.reportPage(page);
      c.animateToPage(c.nextPage(), 460);
      // The target of the last move becomes the next reported page, as if the view had finished
      // scrolling there.
      page = moves.at(-1)![0];
    }
    expect(page).toBe(1999);
    c.reportPage(page);
    c.animateToPage(c.nextPage(), 460);
    // The next page would be 2000, which is clamped back to 1999.
    expect(moves.at(-1)![0]).toBe(1999);
    c.reportPage(5000);
    expect(c.page).toBe(1999);
    c.dispose();
    // A disposed controller makes no move, so the last recorded one is unchanged.
    c.animateToPage(3, 460);
    expect(moves.at(-1)![0]).toBe(1999);
  });
});
