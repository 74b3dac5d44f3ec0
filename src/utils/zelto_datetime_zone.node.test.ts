/**
 * The time helpers under a far zone (UTC+14, no summer time). Jest hands each test file a copy of
 * process.env, so setting TZ here would not reach the clock: the test script runs this file again
 * under the zone named here.
 * @zones Pacific/Kiritimati
 */

import {
  formatChatTimeIst,
  parseDmOrderingUtc,
  parseIsoLocalOrZoned,
  parseZeltoBackendUtc,
} from './zelto_datetime';

const farZone = 'Pacific/Kiritimati';
const inFarZone = process.env.ZELTRIX_TEST_TZ === farZone;

const iso = (d: Date | null) => (d === null ? null : d.toISOString());

(inFarZone ? describe : describe.skip)('under UTC+14', () => {
  it('really runs in that zone', () => {
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-840);
  });

  it('reads backend times as UTC, not as device time', () => {
    expect(iso(parseZeltoBackendUtc('2024-03-01 10:20:30'))).toBe('2024-03-01T10:20:30.000Z');
    expect(iso(parseZeltoBackendUtc('2024-03-01'))).toBe('2024-03-01T00:00:00.000Z');
    expect(iso(parseZeltoBackendUtc('2024-03-01T10:20:30+05:30'))).toBe('2024-03-01T04:50:30.000Z');
  });

  it('keeps the seconds and milliseconds boundary of the ordering time', () => {
    expect(iso(parseDmOrderingUtc(1999999999))).toBe('2033-05-18T03:33:19.000Z');
    expect(iso(parseDmOrderingUtc(2000000000))).toBe('1970-01-24T03:33:20.000Z');
    expect(iso(parseDmOrderingUtc('2024-03-01 10:20'))).toBe('2024-03-01T10:20:00.000Z');
    expect(iso(parseDmOrderingUtc(null))).toBe('1970-01-01T00:00:00.000Z');
  });

  it('shows chat times at UTC+05:30 whatever the device zone', () => {
    expect(formatChatTimeIst(new Date(Date.UTC(2024, 0, 5, 8, 37)))).toBe('05 Jan, 14:07');
    expect(formatChatTimeIst(new Date(Date.UTC(2024, 11, 31, 20, 0)))).toBe('01 Jan, 01:30');
    expect(formatChatTimeIst(new Date(8.64e15))).toBe('275760-09-13 14:00');
  });

  it('takes zone-less tournament times as device time and converts zoned ones', () => {
    expect(iso(parseIsoLocalOrZoned('2024-03-01T10:20:30'))).toBe('2024-02-29T20:20:30.000Z');
    expect(iso(parseIsoLocalOrZoned('2024-03-01'))).toBe('2024-02-29T10:00:00.000Z');
    const zoned = parseIsoLocalOrZoned('2024-03-01T10:20:30Z')!;
    expect(iso(zoned)).toBe('2024-03-01T10:20:30.000Z');
    expect([zoned.getDate(), zoned.getHours()]).toEqual([2, 0]);
  });
});
