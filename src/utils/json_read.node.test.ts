/*
 * Pins the reading rules for backend values with tables of inputs and expected results. The first
 * block covers rules that answer any value with a result, a fallback or null; the second covers
 * rules that throw JsonReadError on a type they do not accept. Similar inputs, such as numeric
 * texts, fractions and absent values, return in several tables, where the expected result differs
 * by rule.
 */
import {
  amountOrZero,
  anyText,
  arrayOrEmpty,
  countOr,
  flagOf,
  flagUnlessFalse,
  idOrZero,
  integerOrNull,
  isJsonObject,
  JsonReadError,
  lenientCount,
  nonEmptyTextOr,
  objectCopyOrNull,
  objectList,
  optionalBool,
  optionalId,
  optionalInt,
  optionalText,
  strictInt,
  textForm,
  textFormList,
  textOr,
  textOrNull,
  trimmedTextForm,
  wholeNumberOrNull,
} from './json_read';

describe('rules that never fail', () => {
  it.each([
    [42, 42],
    ['42', 42],
    ['-7', -7],
    ['+7', 7],
    [42.5, 0],
    ['42.0', 0],
    [' 42', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [[42], 0],
    [null, 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('idOrZero(%p) is %p', (value, expected) => {
    // Values that are not integers go through their text form: 42.5 becomes "42.5" and [42]
    // becomes "[42]", which the digits-only pattern refuses. The long run of nines passes the
    // pattern but lies beyond the exact integer range, so it also ends as 0.
    expect(idOrZero(value)).toBe(expected);
  });

  it.each([
    [7, 7],
    ['7', 7],
    ['seven', null],
    [7.5, null],
    [null, null],
    [undefined, null],
  ])('optionalId(%p) is %p', (value, expected) => {
    // Parses like idOrZero but keeps null, so an unreadable id stays distinct from an id of 0.
    expect(optionalId(value)).toBe(expected);
  });

  it.each([
    [150, 150],
    [49.5, 49.5],
    ['150', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('amountOrZero(%p) is %p', (value, expected) => {
    expect(amountOrZero(value)).toBe(expected);
  });

  it.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    ['3', 0],
    [false, 0],
    [undefined, 0],
  ])('countOr(%p) is %p', (value, expected) => {
    // Truncation goes toward zero: -3.9 gives -3, where rounding down would give -4. A numeric
    // text is not parsed.
    expect(countOr(value)).toBe(expected);
  });

  it('countOr takes its fallback for anything but a number', () => {
    expect(countOr('14', 7)).toBe(7);
    expect(countOr(null, 7)).toBe(7);
    expect(countOr(14.9, 7)).toBe(14);
  });

  it.each([
    [3, 3],
    [3.9, 3],
    ['3', 3],
    ['3.5', 0],
    [{}, 0],
    [undefined, 0],
  ])('lenientCount(%p) is %p', (value, expected) => {
    // Numbers may lose a fraction but texts may not: 3.9 gives 3, while "3.5" fails the
    // digits-only pattern and gives 0.
    expect(lenientCount(value)).toBe(expected);
  });

  it.each([
    [true, true, true],
    [false, false, false],
    [1, false, true],
    ['true', false, true],
    [null, false, true],
    [undefined, false, true],
  ])('flag of %p: flagOf %p, flagUnlessFalse %p', (value, flag, unlessFalse) => {
    // The two rules agree only on the literals true and false; for 1, "true" and absent values one
    // reads off and the other on.
    expect(flagOf(value)).toBe(flag);
    expect(flagUnlessFalse(value)).toBe(unlessFalse);
  });

  it.each([
    ['a b ', 'a b '],
    [2024, '2024'],
    [42.5, '42.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
    [null, null],
    [undefined, null],
  ])('anyText(%p) is %p', (value, expected) => {
    expect(anyText(value)).toBe(expected);
  });

  it.each([
    ['  Ravi ', 'Ravi'],
    ['   ', null],
    ['', null],
    [5, '5'],
    [null, null],
  ])('trimmedTextForm(%p) is %p', (value, expected) => {
    expect(trimmedTextForm(value)).toBe(expected);
  });

  it.each([
    ['pending', 'pending'],
    [' ', ' '],
    ['', 'none'],
    [3, 'none'],
    [undefined, 'none'],
  ])('nonEmptyTextOr(%p) is %p', (value, expected) => {
    // Only the empty text counts as empty here: a single blank is kept, unlike in trimmedTextForm.
    expect(nonEmptyTextOr(value, 'none')).toBe(expected);
  });

  // [value, wholeNumberOrNull, integerOrNull]
  it.each<[unknown, number | null, number | null]>([
    [42, 42, 42],
    [42.9, 42, null],
    [-2.5, -2, null],
    [' 15 ', 15, 15],
    ['15.0', null, null],
    [true, null, null],
    [[3], null, null],
    [Infinity, null, null],
    [2 ** 60, null, null],
    [null, null, null],
  ])('%p reads as the whole number %p and the integer %p', (value, whole, integer) => {
    // Both rules trim " 15 " and refuse "15.0", but only the first drops a fraction, so 42.9 gives
    // 42 and null. 2 ** 60 is whole yet beyond the exact range, so both give null.
    expect(wholeNumberOrNull(value)).toBe(whole);
    expect(integerOrNull(value)).toBe(integer);
  });

  it('textOrNull takes a JSON string only', () => {
    expect([textOrNull(''), textOrNull(' a '), textOrNull(5), textOrNull(null)]).toEqual([
      '',
      ' a ',
      null,
      null,
    ]);
  });

  it('reads text lists, object copies and objects', () => {
    // A null element becomes the text "null" instead of being dropped, so the list keeps its
    // length and positions.
    expect(textFormList([5, 'ana', null])).toEqual(['5', 'ana', 'null']);
    expect(textFormList({ a: 'x' })).toEqual([]);
    const source = { team_name: 'A' };
    const copy = objectCopyOrNull(source);
    expect(copy).toEqual(source);
    // Equal content in a different object: setting a key on the copy leaves the source as it was.
    expect(copy).not.toBe(source);
    expect(objectCopyOrNull([])).toBeNull();
    expect(objectCopyOrNull('x')).toBeNull();
    expect([{}, [], null, 'x'].map(isJsonObject)).toEqual([true, false, false, false]);
    expect(textForm(null)).toBe('null');
  });
});

describe('rules that make the read fail', () => {
  it.each([
    ['x', 'x'],
    ['', ''],
    [null, 'dflt'],
    [undefined, 'dflt'],
  ])('textOr(%p) is %p', (value, expected) => {
    // An empty text is present, not absent, so it is returned instead of the fallback.
    expect(textOr(value, 'dflt')).toBe(expected);
  });

  it.each([
    ['textOr', () => textOr(5, '')],
    ['optionalText', () => optionalText(true)],
    ['optionalBool', () => optionalBool('true')],
    ['strictInt of a real', () => strictInt(48.5)],
    ['strictInt of a text', () => strictInt('48')],
    ['optionalInt of a text', () => optionalInt('48')],
    ['arrayOrEmpty', () => arrayOrEmpty({})],
    ['objectList', () => objectList('x', (m) => m)],
  ])('%s throws JsonReadError', (_name, read) => {
    // Each row wraps its read in a function so that the throw happens inside expect and not while
    // the table is built.
    expect(read).toThrow(JsonReadError);
  });

  it('reads the accepted types', () => {
    expect(optionalText(null)).toBeNull();
    expect(optionalBool(false)).toBe(false);
    expect(optionalBool(undefined)).toBeNull();
    expect(strictInt(48)).toBe(48);
    expect(strictInt(null)).toBe(0);
    expect([optionalInt(48), optionalInt(null)]).toEqual([48, null]);
    expect(arrayOrEmpty(undefined)).toEqual([]);
    // Elements that are not objects are filtered out before the callback runs; otherwise m.n would
    // throw on the null.
    expect(objectList([{ n: 1 }, 5, 'x', null, [], { n: 2 }], (m) => m.n)).toEqual([1, 2]);
  });

  it('names the type it met', () => {
    // typeof alone would report "object" for an array.
    expect(() => optionalText([])).toThrow('Expected a text, got array');
    expect(() => strictInt('1')).toThrow(expect.objectContaining({ name: 'JsonReadError' }));
  });
});
