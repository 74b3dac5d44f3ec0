// Backend times. These parse and format by hand: the phone's JavaScript engine and Node differ in
// what Date.parse, toLocaleString and Intl accept and print, so none of them is used here.
import { textForm } from './json_read';

/** The fields of an ISO 8601 date and time; `offsetMinutes` is null when the text has no zone. */
export type IsoDateTime = {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number | null;
};

// Date in extended or basic form (not mixed); optional time (T, t or a blank before it) with optional minutes,
// seconds and fraction; a zone only after a time.
const _isoRe =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

function _daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function _int(text: string | undefined): number {
  return text === undefined ? 0 : Number(text);
}

type _WallClock = Omit<IsoDateTime, 'offsetMinutes'>;

// Both patterns capture year, date separator, month, day, hour, minute, second and fraction.
function _wallClockOf(m: RegExpExecArray, keepFraction: boolean): _WallClock {
  return {
    year: _int(m[1]),
    month: _int(m[3]),
    day: _int(m[4]),
    hour: _int(m[5]),
    minute: _int(m[6]),
    second: _int(m[7]),
    // Milliseconds are the finest the platform's time holds; further digits are dropped.
    millisecond: keepFraction && m[8] !== undefined ? Number(m[8].slice(0, 3).padEnd(3, '0')) : 0,
  };
}

/** Reads an ISO 8601 date or date and time; null when the text is not one or a field is out of range. */
export function parseIso8601(text: string): IsoDateTime | null {
  const m = _isoRe.exec(text);
  if (!m) return null;
  const fields: IsoDateTime = { ..._wallClockOf(m, true), offsetMinutes: null };
  if (m[9] !== undefined) {
    fields.offsetMinutes = 0;
  } else if (m[10] !== undefined) {
    const hours = _int(m[11]);
    const minutes = _int(m[12]);
    if (hours > 23 || minutes > 59) return null;
    fields.offsetMinutes = (m[10] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const { year, month, day, hour, minute, second } = fields;
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return fields;
}

// Through the setters, so that years below 100 are not read as 19xx.
function _utcMillis(f: _WallClock): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return d.getTime();
}

function _localDate(f: _WallClock): Date {
  const d = new Date(0);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.millisecond);
  return d;
}

/** The instant of ISO fields: zoned fields by their zone, zone-less fields as UTC. */
function _instantAsUtc(f: IsoDateTime): Date {
  return new Date(_utcMillis(f) - (f.offsetMinutes ?? 0) * 60000);
}

/**
 * Reads ISO 8601 text as the tournament screens show it: a text with a zone is that instant (shown in
 * device time), a text without one is device-local wall-clock time.
 */
export function parseIsoLocalOrZoned(text: string | null | undefined): Date | null {
  const fields = parseIso8601((text ?? '').trim());
  if (!fields) return null;
  return fields.offsetMinutes === null ? _localDate(fields) : _instantAsUtc(fields);
}

const _zonedRe = /(?:Z|[+-]\d{2}:\d{2}|[+-]\d{4})$/;
const _backendDateTimeRe = /^(\d{4})(-)(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.(\d+))?/;

/** Backend time text to an instant; a time without a zone is UTC. Null when it does not read. */
export function parseZeltoBackendUtc(text: string | null | undefined): Date | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  if (_zonedRe.test(trimmed)) {
    const fields = parseIso8601(trimmed);
    return fields ? _instantAsUtc(fields) : null;
  }
  const m = _backendDateTimeRe.exec(trimmed);
  if (m) {
    // The backend's usual form; its fraction and anything after it are ignored.
    return new Date(_utcMillis(_wallClockOf(m, false)));
  }
  const fields = parseIso8601(trimmed);
  return fields ? _instantAsUtc(fields) : null;
}

const _epoch = () => new Date(0);
// Counts above this are milliseconds; up to it (2033-05-18) seconds.
const _maxSecondsCount = 1999999999;

/** The time that orders direct-message entries; 1970-01-01 UTC when the value gives none. */
export function parseDmOrderingUtc(value: unknown): Date {
  if (value === null || value === undefined) return _epoch();
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return _epoch();
    const count = Math.trunc(value);
    const d = new Date(count > _maxSecondsCount ? count : count * 1000);
    // Beyond the range of representable times.
    return Number.isNaN(d.getTime()) ? _epoch() : d;
  }
  return parseZeltoBackendUtc(textForm(value)) ?? _epoch();
}

/** English month abbreviations, January first; every date text of the app uses these. */
export const monthAbbreviations: readonly string[] = Object.freeze([
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
]);
const _istOffsetMillis = 19800000;

/** Two digits, zero first: 05. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A chat time as "dd MMM, HH:mm" at UTC+05:30, whatever the phone's zone. */
export function formatChatTimeIst(time: Date): string {
  const shifted = new Date(time.getTime() + _istOffsetMillis);
  if (!Number.isNaN(shifted.getTime())) {
    return (
      `${pad2(shifted.getUTCDate())} ${monthAbbreviations[shifted.getUTCMonth()]}, ` +
      `${pad2(shifted.getUTCHours())}:${pad2(shifted.getUTCMinutes())}`
    );
  }
  // At the edge of the representable range: the time as the phone shows it.
  if (Number.isNaN(time.getTime())) return '';
  return (
    `${String(time.getFullYear()).padStart(4, '0')}-${pad2(time.getMonth() + 1)}-` +
    `${pad2(time.getDate())} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`
  );
}
