// Tournament times ("start_date", "end_date", "registration_deadline") stay the backend's texts in the
// records and are read here where they are shown: a text with a zone is that instant, shown in device
// time; a text without one is device-local time already. Formatting is by hand, never Intl.
import { monthAbbreviations, pad2, parseIsoLocalOrZoned } from './zelto_datetime';

function _month(time: Date): string {
  return monthAbbreviations[time.getMonth()];
}

function _year(time: Date): string {
  return String(time.getFullYear()).padStart(4, '0');
}

/** A tournament time text as a device-local time; null when absent, empty or not ISO 8601. */
export function parseTournamentTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  const time = parseIsoLocalOrZoned(text);
  return time === null || Number.isNaN(time.getTime()) ? null : time;
}

/** "d MMM, HH:mm" in device time: 5 Jan, 15:30. */
export function formatDayMonthTime(time: Date): string {
  return (
    `${time.getDate()} ${_month(time)}, ` + `${pad2(time.getHours())}:${pad2(time.getMinutes())}`
  );
}

/** "d MMM, yyyy • HH:mm" in device time: 5 Mar, 2025 • 18:30. */
export function formatDayMonthYearTime(time: Date): string {
  return (
    `${time.getDate()} ${_month(time)}, ${_year(time)} • ` +
    `${pad2(time.getHours())}:${pad2(time.getMinutes())}`
  );
}

/** "dd/MM/yyyy, hh:mm a" in device time: 02/03/2025, 10:00 AM. */
export function formatDateTimeTwelveHour(time: Date): string {
  const hour12 = time.getHours() % 12 === 0 ? 12 : time.getHours() % 12;
  return (
    `${pad2(time.getDate())}/${pad2(time.getMonth() + 1)}/${_year(time)}, ` +
    `${pad2(hour12)}:${pad2(time.getMinutes())} ${time.getHours() < 12 ? 'AM' : 'PM'}`
  );
}

// "—" for no text, the text itself when it is no ISO time, else the formatted device time.
function _showTournamentTime(text: string | null | undefined, format: (t: Date) => string): string {
  if (text === null || text === undefined || text === '') return '—';
  const time = parseTournamentTime(text);
  return time === null ? text : format(time);
}

/** A list card's start: "—" when there is none, the text unchanged when it does not read. */
export function formatTournamentStart(text: string | null | undefined): string {
  return _showTournamentTime(text, formatDayMonthTime);
}

/** A backend time in the list card's form, for places that show a time or a stand-in of their
 *  own: null when there is none or it does not read. */
export function formatCardTimeOrNull(text: string | null | undefined): string | null {
  const time = parseTournamentTime(text);
  return time === null ? null : formatDayMonthTime(time);
}

/** The tournament page's date line: "—" when there is none, the text unchanged when it does not read. */
export function formatTournamentDateLine(text: string | null | undefined): string {
  return _showTournamentTime(text, formatDayMonthYearTime);
}

const _fullMonths = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "dd MMM yyyy" in device time: 05 Mar 2024. */
export function formatDayMonthYear(time: Date): string {
  return `${pad2(time.getDate())} ${_month(time)} ${_year(time)}`;
}

/** "MMMM yyyy" in device time: March 2024. */
export function formatMonthYear(time: Date): string {
  return `${_fullMonths[time.getMonth()]} ${_year(time)}`;
}
