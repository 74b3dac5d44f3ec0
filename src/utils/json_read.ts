// The reading rules for values of decoded backend JSON. The backend varies its types (ids as numbers
// or texts, flags missing), and the records read each key by one named rule, so that rules which only
// look alike are never mixed. "Absent" means undefined or null throughout.
//
// JavaScript has one number type: a whole-valued number (42 or 42.0) counts as an integer, and
// integers beyond 2^53 are not exact, so they are treated as real numbers.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** The read fails: a key holds a JSON type that its rule does not accept. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

function _typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function _fail(expected: string, value: unknown): never {
  throw new JsonReadError(`Expected ${expected}, got ${_typeName(value)}`);
}

/** Absent: undefined or null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

const _decimalIntRe = /^[+-]?\d+$/;

/** A JSON object: not an array, not null. */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON integer: a whole-valued number within the exact range. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Text written as a decimal integer (optional sign, digits only, no blanks); null otherwise. */
export function parseDecimalInt(text: string): number | null {
  if (!_decimalIntRe.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** The text form of any value: a text itself, numbers and flags as written ("42.5", "true"). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isAbsent(value)) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

// ---- Rules that never fail ----

/** Id: an integer unchanged, else its text form read as a decimal integer, else 0. */
export function idOrZero(value: unknown): number {
  return optionalId(value) ?? 0;
}

/** Optional id: null when absent; an integer unchanged; else its text form as a decimal integer, else null. */
export function optionalId(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (isJsonInteger(value)) return value + 0;
  return parseDecimalInt(textForm(value));
}

/** Amount: any JSON number as it is; anything else (a numeric text included) 0. */
export function amountOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value + 0 : 0;
}

/** Count: an integer unchanged, another number truncated toward zero; anything else the fallback. */
export function countOr(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
}

/** Whole number: a number's whole part, else its text form trimmed and read as a decimal integer;
 *  null when absent, unreadable or beyond the exact range. */
export function wholeNumberOrNull(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number') {
    const whole = Math.trunc(value) + 0;
    return Number.isSafeInteger(whole) ? whole : null;
  }
  return parseDecimalInt(textForm(value).trim());
}

/** Lenient count: a number as by `countOr`, else its text form read as a decimal integer, else 0. */
export function lenientCount(value: unknown): number {
  if (typeof value === 'number') return countOr(value);
  return idOrZero(value);
}

/** Flag: true only for the JSON literal true (not 1, not "true"). */
export function flagOf(value: unknown): boolean {
  return value === true;
}

/** Flag that defaults on: true unless the value is the JSON literal false. */
export function flagUnlessFalse(value: unknown): boolean {
  return value !== false;
}

/** Integer or integer text: a JSON integer unchanged, or a JSON string holding one (blanks around it
 *  allowed); anything else null. */
export function integerOrNull(value: unknown): number | null {
  if (isJsonInteger(value)) return value + 0;
  return typeof value === 'string' ? parseDecimalInt(value.trim()) : null;
}

/** Any text: the text form of any value, untrimmed; null when absent. */
export function anyText(value: unknown): string | null {
  return isAbsent(value) ? null : textForm(value);
}

/** Trimmed text form: the text form of any value, trimmed; null when absent or empty after trimming. */
export function trimmedTextForm(value: unknown): string | null {
  const text = anyText(value)?.trim();
  return text ? text : null;
}

/** Text if any: a JSON string unchanged; anything else null. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Non-empty text: a JSON string that is not empty, unchanged; anything else the fallback. */
export function nonEmptyTextOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Text list: for an array, each element's text form in order; anything else an empty list. */
export function textFormList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textForm) : [];
}

/** Object copy: a JSON object copied into a new map; anything else null. */
export function objectCopyOrNull(value: unknown): JsonMap | null {
  return isJsonObject(value) ? { ...value } : null;
}

// ---- Rules that make the read fail with JsonReadError ----

/** Text: a JSON string unchanged; the fallback when absent; any other type fails. */
export function textOr(value: unknown, fallback: string): string {
  return optionalText(value) ?? fallback;
}

/** Optional text: a JSON string unchanged; null when absent; any other type fails. */
export function optionalText(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') _fail('a text', value);
  return value;
}

/** Tri-state flag: a JSON boolean; null when absent; any other type fails. */
export function optionalBool(value: unknown): boolean | null {
  if (isAbsent(value)) return null;
  if (typeof value !== 'boolean') _fail('a boolean', value);
  return value;
}

/** Optional integer: a JSON integer; null when absent; any other type fails. */
export function optionalInt(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (!isJsonInteger(value)) _fail('an integer', value);
  return value + 0;
}

/** Strict integer: a JSON integer; 0 when absent; any other type (a real or a numeric text) fails. */
export function strictInt(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (!isJsonInteger(value)) _fail('an integer', value);
  return value + 0;
}

/** List: a JSON array; an empty list when absent; any other type fails. */
export function arrayOrEmpty(value: unknown): unknown[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) _fail('a list', value);
  return value;
}

/** Object list: a list as by `arrayOrEmpty`, its object elements read in order, others skipped. */
export function objectList<T>(value: unknown, read: (map: JsonMap) => T): T[] {
  return arrayOrEmpty(value)
    .filter(isJsonObject)
    .map((map) => read(map));
}
