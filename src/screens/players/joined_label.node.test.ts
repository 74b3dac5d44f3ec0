/**
 * The joined line here and, when the test script runs this file again, under the far zones named
 * here (UTC+14 and UTC-10).
 * @zones Pacific/Kiritimati Pacific/Honolulu
 */
import { formatDayMonthYear, formatMonthYear } from '../../utils/tournament_time';
import { joinedLabel } from './joined_label';

/**
 * Only names the suite in the report; the dates below are computed in the process's own zone.
 */
const zone = process.env.ZELTRIX_TEST_TZ ?? 'UTC';

describe(`joinedLabel in ${zone}`, () => {
  // With its "Z" dropped, 23:30 is read as local time, so the day stays 05 Mar in each zone. Month
  // 13 and plain words give an empty label.
  it.each([
    ['2024-03-05T23:30:00Z', 'Joined: 05 Mar 2024'],
    ['2024-03-05 23:30:00Z', 'Joined: 05 Mar 2024'],
    ['2024-03-05', 'Joined: 05 Mar 2024'],
    ['2024-12-31T00:10:00', 'Joined: 31 Dec 2024'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['yesterday', ''],
    ['2024-13-05', ''],
  ])('%p gives %p', (text, label) => {
    expect(joinedLabel(text)).toBe(label);
  });

  // 05:00 at +05:30 is 23:30 UTC on 5 March. The expected day is formatted from that instant on
  // the device, so it is 06 Mar at UTC+14.
  it('a time with an offset is converted to device time', () => {
    const expected = formatDayMonthYear(new Date(Date.UTC(2024, 2, 5, 23, 30)));
    expect(joinedLabel('2024-03-06T05:00:00+05:30')).toBe(`Joined: ${expected}`);
  });
});

describe('month formatters', () => {
  it.each([
    [new Date(2024, 0, 5), '05 Jan 2024', 'January 2024'],
    [new Date(2023, 8, 30), '30 Sep 2023', 'September 2023'],
    [new Date(2025, 11, 1), '01 Dec 2025', 'December 2025'],
  ])('%p', (time, day, month) => {
    expect(formatDayMonthYear(time)).toBe(day);
    expect(formatMonthYear(time)).toBe(month);
  });
});
