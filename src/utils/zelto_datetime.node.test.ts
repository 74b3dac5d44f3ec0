// These hold in any device zone; zelto_datetime_zone.node.test.ts runs the zone-dependent cases far east.
import {
  formatChatTimeIst,
  parseDmOrderingUtc,
  parseIso8601,
  parseIsoLocalOrZoned,
  parseZeltoBackendUtc,
} from './zelto_datetime';

/**
 * A missing result stays null, so one table can hold both readable and unreadable texts.
 * toISOString prints in UTC, so the expected texts hold in any device zone, and it throws on an
 * invalid Date instead of giving a value that could match.
 */
const iso = (d: Date | null) => (d === null ? null : d.toISOString());

describe('parseZeltoBackendUtc', () => {
  // Which path a text takes explains its result. Only an ending of Z, +hh:mm or +hhmm sends it
  // straight to the strict ISO reader, so .5Z keeps 500 ms while a zone-less .999 goes through the
  // backend pattern and loses its fraction. An ending of +05 is no such zone: after 10:20:30 the
  // backend pattern matches first and ignores it, but T10+05 has no minutes, falls through to the
  // ISO reader and becomes 05:00.
  it.each([
    ['2024-03-01 10:20:30', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01T10:20:30+05:30', '2024-03-01T04:50:30.000Z'],
    ['2024-03-01T10:20:30-0530', '2024-03-01T15:50:30.000Z'],
    ['2024-03-01 10:20:30 +05:30', '2024-03-01T04:50:30.000Z'],
    ['2024-03-01T10:20:30.5Z', '2024-03-01T10:20:30.500Z'],
    ['2024-03-01T10:20:30.123456+00:00', '2024-03-01T10:20:30.123Z'],
    ['2024-03-01T10:20', '2024-03-01T10:20:00.000Z'],
    ['2024-03-01T10:20:30.999', '2024-03-01T10:20:30.000Z'],
    ['  2024-03-01 10:20:30  ', '2024-03-01T10:20:30.000Z'],
    // The backend's usual form wins over what follows it.
    ['2024-03-01 10:20:30 GMT', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01T10:20:30z', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01T10:20:30+05', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01', '2024-03-01T00:00:00.000Z'],
    ['20240301T102030', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01T10+05', '2024-03-01T05:00:00.000Z'],
    ['0099-01-01', '0099-01-01T00:00:00.000Z'],
    ['2024-03-01T25:00:00Z', null],
    ['2024-13-01', null],
    ['soon', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('%p gives %p', (text, expected) => {
    expect(iso(parseZeltoBackendUtc(text))).toBe(expected);
  });
});

describe('parseIso8601', () => {
  it('reads the fields and the zone', () => {
    // A comma may start the fraction, whose digits are padded on the right, so 25 means 250 ms.
    // The sign covers the whole offset: -(3 * 60 + 30) is -210.
    expect(parseIso8601('2024-02-29T23:59:59,25-03:30')).toEqual({
      year: 2024,
      month: 2,
      day: 29,
      hour: 23,
      minute: 59,
      second: 59,
      millisecond: 250,
      offsetMinutes: -210,
    });
    // Null, not 0, marks a missing zone; parseIsoLocalOrZoned relies on it to choose local time. A
    // failed parse would give undefined here and fail the check.
    expect(parseIso8601('2024-03-01')?.offsetMinutes).toBeNull();
  });

  // Each text breaks one rule: a day its month lacks, separators used only in part, a minute,
  // second or offset hour out of range, a zone without a time, trailing text, or a two-digit year.
  it.each([
    '2023-02-29',
    '2024-04-31',
    '2024-0301',
    '2024-03-01T10:60',
    '2024-03-01T10:20:61',
    '2024-03-01T10:20+24:00',
    '2024-03-01Z',
    '2024-03-01T10:20:30Zjunk',
    '24-03-01',
  ])('rejects %p', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });
});

describe('parseIsoLocalOrZoned', () => {
  it('takes a zone-less text as device-local wall-clock time', () => {
    const d = parseIsoLocalOrZoned(' 2024-03-01T10:20:30 ');
    // The local getters give back the written fields in whatever zone the test runs. getMonth
    // counts from 0, so March is 2.
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual(
      [2024, 2, 1, 10, 20],
    );
  });

  it.each([
    ['2024-03-01T10:20:30Z', '2024-03-01T10:20:30.000Z'],
    ['2024-03-01T10:20:30+05:30', '2024-03-01T04:50:30.000Z'],
    ['later', null],
    ['', null],
    [undefined, null],
  ])('%p gives %p', (text, expected) => {
    expect(iso(parseIsoLocalOrZoned(text))).toBe(expected);
  });
});

describe('parseDmOrderingUtc', () => {
  it('reads seconds and the same instant in milliseconds alike', () => {
    // The first count is at most 1999999999 and is multiplied by 1000; the second lies above that
    // and is used as it stands.
    expect(parseDmOrderingUtc(1709288430).getTime()).toBe(
      parseDmOrderingUtc(1709288430000).getTime(),
    );
  });

  // One past the limit, 2000000000 is read as milliseconds, about 23 days after the epoch.
  // Fractions are cut before scaling, and 1e20 is finite but beyond what a Date can hold. A count
  // given as text is read as a date text, not as a number.
  it.each([
    [1999999999, '2033-05-18T03:33:19.000Z'],
    [2000000000, '1970-01-24T03:33:20.000Z'],
    [1709288430.9, '2024-03-01T10:20:30.000Z'],
    [-60, '1969-12-31T23:59:00.000Z'],
    ['2024-03-01 10:20', '2024-03-01T10:20:00.000Z'],
    ['2024-03-01T10:20:00+05:30', '2024-03-01T04:50:00.000Z'],
    ['1709288430', '1970-01-01T00:00:00.000Z'],
    ['unreadable', '1970-01-01T00:00:00.000Z'],
    [true, '1970-01-01T00:00:00.000Z'],
    [Infinity, '1970-01-01T00:00:00.000Z'],
    [NaN, '1970-01-01T00:00:00.000Z'],
    [1e20, '1970-01-01T00:00:00.000Z'],
    [null, '1970-01-01T00:00:00.000Z'],
    [undefined, '1970-01-01T00:00:00.000Z'],
  ])('%p orders at %p', (value, expected) => {
    expect(iso(parseDmOrderingUtc(value))).toBe(expected);
  });
});

describe('formatChatTimeIst', () => {
  // Adding 5:30 can change the day, month and year: 20:00 on 31 December shows as 01:30 on 1
  // January. Seconds are cut, not rounded, so 00:00:59 still shows 05:30.
  it.each([
    ['2024-01-05T08:37:00Z', '05 Jan, 14:07'],
    ['2024-12-31T20:00:00Z', '01 Jan, 01:30'],
    ['2024-02-28T18:30:00Z', '29 Feb, 00:00'],
    ['2024-06-10T00:00:59Z', '10 Jun, 05:30'],
  ])('%s shows as %p', (utc, expected) => {
    expect(formatChatTimeIst(parseZeltoBackendUtc(utc)!)).toBe(expected);
  });

  it('shows nothing for an invalid time', () => {
    expect(formatChatTimeIst(new Date(NaN))).toBe('');
  });
});
