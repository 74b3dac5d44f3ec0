/**
 * Livestream times under the pinned zone (UTC) and, when the test script runs this file again,
 * under UTC+14.
 * @zones Pacific/Kiritimati
 */
import { formatLivestreamDateTime, formatLivestreamShortDate } from './livestream_time';

const farZone = 'Pacific/Kiritimati';
const inFarZone = process.env.ZELTRIX_TEST_TZ === farZone;

// [text, full form under UTC, short form under UTC, full form under UTC+14]
const cases: [string | null | undefined, string, string, string][] = [
  // Every "Z" goes, so the backend's digits show in any zone.
  ['2025-03-01T18:30:00Z', '01 Mar 2025, 18:30', '01 Mar', '01 Mar 2025, 18:30'],
  ['2025-03-01T18:30:00.123Z', '01 Mar 2025, 18:30', '01 Mar', '01 Mar 2025, 18:30'],
  ['2025-12-09 07:05', '09 Dec 2025, 07:05', '09 Dec', '09 Dec 2025, 07:05'],
  ['2025-03-01', '01 Mar 2025, 00:00', '01 Mar', '01 Mar 2025, 00:00'],
  // An explicit offset is an instant, shown in device time.
  ['2025-03-01T18:30:00+05:30', '01 Mar 2025, 13:00', '01 Mar', '02 Mar 2025, 03:00'],
  ['2025-12-31T23:00:00-01:00', '01 Jan 2026, 00:00', '01 Jan', '01 Jan 2026, 14:00'],
  // A lower-case zone letter is not removed and still reads as UTC.
  ['2025-03-01T18:30:00z', '01 Mar 2025, 18:30', '01 Mar', '02 Mar 2025, 08:30'],
  ['not a time', '', '', ''],
  ['2025-02-30T10:00:00', '', '', ''],
  ['', '', '', ''],
  [null, '', '', ''],
  [undefined, '', '', ''],
];

(inFarZone ? describe.skip : describe)('under UTC', () => {
  it.each(cases)('%p shows %p and %p', (text, full, short) => {
    expect(formatLivestreamDateTime(text)).toBe(full);
    expect(formatLivestreamShortDate(text)).toBe(short);
  });
});

(inFarZone ? describe : describe.skip)('under UTC+14', () => {
  it('really runs in that zone', () => {
    expect(new Date(Date.UTC(2025, 0, 1)).getTimezoneOffset()).toBe(-840);
  });

  it.each(cases)('%p shows %p', (text, _full, _short, farFull) => {
    expect(formatLivestreamDateTime(text)).toBe(farFull);
  });
});
