/*
 * Compares with toBe, so a -0 would fail where 0 is expected, as would a numeric text.
 */
import { safeJsonInt } from './safe_json';

it.each([
  [42, 42],
  [3.9, 3],
  [-2.7, -2],
  [Infinity, 0],
  [NaN, 0],
  ['-12', -12],
  [' 15 ', 15],
  ['1e3', 0],
  ['4.5', 0],
  ['', 0],
  [true, 0],
  [null, 0],
  [undefined, 0],
])('safeJsonInt(%p) is %p', (value, expected) => {
  expect(safeJsonInt(value)).toBe(expected);
});
