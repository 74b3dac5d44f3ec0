/**
 * Tournament times in the pinned zone (UTC) and, when the test script runs this file again, in
 * India's zone (UTC+05:30), where a zoned text must move by the offset and a zone-less one must not.
 * @zones Asia/Kolkata
 */

import {
  formatCardTimeOrNull,
  formatDateTimeTwelveHour,
  formatTournamentDateLine,
  formatTournamentStart,
  parseTournamentTime,
} from './tournament_time';

const secondZone = 'Asia/Kolkata';
/**
 * Picks the expected column in the tables below; unless the variable names the second zone, the
 * UTC values apply.
 */
const inSecondZone = process.env.ZELTRIX_TEST_TZ === secondZone;

describe(`tournament times in ${inSecondZone ? secondZone : 'UTC'}`, () => {
  it('runs in the zone it names', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so UTC+05:30 gives -330. If the
    // process ran in another zone, this case would show it directly.
    expect(new Date(Date.UTC(2025, 0, 1)).getTimezoneOffset()).toBe(inSecondZone ? -330 : 0);
  });

  // One expected column is enough here, as no row carries a zone. The date-only text must read as
  // local midnight, and 30 February comes back unchanged because it is no real date.
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['soon', 'soon'],
    ['2025-02-30T10:00', '2025-02-30T10:00'],
    ['2025-01-05T15:30:00', '5 Jan, 15:30'],
    ['2025-01-05 15:30', '5 Jan, 15:30'],
    ['2025-12-25', '25 Dec, 00:00'],
  ])('a card start of %p shows %p in every zone', (text, shown) => {
    expect(formatTournamentStart(text)).toBe(shown);
  });

  // 20:00+02:00 is 18:00 UTC and 23:30 in India; 23:00Z on 31 January passes midnight there and
  // changes the month too.
  it.each([
    ['2025-01-05T15:30:00Z', '5 Jan, 15:30', '5 Jan, 21:00'],
    ['2025-01-05T20:00:00+02:00', '5 Jan, 18:00', '5 Jan, 23:30'],
    ['2025-01-31T23:00:00Z', '31 Jan, 23:00', '1 Feb, 04:30'],
  ])('a zoned card start of %p moves into device time', (text, utc, india) => {
    expect(formatTournamentStart(text)).toBe(inSecondZone ? india : utc);
  });

  it.each([
    [null, null, null],
    ['', null, null],
    ['  ', null, null],
    ['soon', null, null],
    ['2026-12-27T01:30:22.377Z', '27 Dec, 01:30', '27 Dec, 07:00'],
    ['2026-12-27 01:30', '27 Dec, 01:30', '27 Dec, 01:30'],
  ])('a time shown by another page, %p, is %p', (text, utc, india) => {
    expect(formatCardTimeOrNull(text)).toBe(inSecondZone ? india : utc);
  });

  // 20:00Z plus 5:30 is 01:30 the next day, so the last row fails if day, month or year were taken
  // in UTC.
  it.each([
    [null, '—', '—'],
    ['', '—', '—'],
    ['not a date', 'not a date', 'not a date'],
    ['2025-03-05T18:30:00', '5 Mar, 2025 • 18:30', '5 Mar, 2025 • 18:30'],
    ['2025-03-05T18:30:00Z', '5 Mar, 2025 • 18:30', '6 Mar, 2025 • 00:00'],
    ['2024-12-31T20:00:00Z', '31 Dec, 2024 • 20:00', '1 Jan, 2025 • 01:30'],
  ])('the page date line of %p', (text, utc, india) => {
    expect(formatTournamentDateLine(text)).toBe(inSecondZone ? india : utc);
  });

  it('reads zone-less times as device time and zoned ones as their instant', () => {
    const local = parseTournamentTime('2025-03-05T18:30')!;
    expect([local.getHours(), local.getMinutes()]).toEqual([18, 30]);
    // toISOString writes UTC, so this expectation holds in both zones.
    expect(parseTournamentTime('2025-03-05T18:30Z')!.toISOString()).toBe(
      '2025-03-05T18:30:00.000Z',
    );
    expect(parseTournamentTime('')).toBeNull();
    expect(parseTournamentTime('18:30')).toBeNull();
  });

  // These dates are built from local parts with a zero-based month (2 is March), so they read
  // alike in both zones. Hours 0 and 12 both leave 0 after % 12 and must show as 12.
  it.each([
    [new Date(2025, 2, 2, 10, 0), '02/03/2025, 10:00 AM'],
    [new Date(2025, 2, 2, 0, 5), '02/03/2025, 12:05 AM'],
    [new Date(2025, 2, 2, 12, 0), '02/03/2025, 12:00 PM'],
    [new Date(2025, 11, 31, 23, 59), '31/12/2025, 11:59 PM'],
  ])('a date tile of %p reads %p', (time, shown) => {
    expect(formatDateTimeTwelveHour(time)).toBe(shown);
  });
});
