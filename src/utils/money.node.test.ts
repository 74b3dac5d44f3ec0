/*
 * Checks the rupee rounding rules through the texts they produce, including negative, non-finite
 * and borderline amounts.
 */
import {
  ceilWhole,
  formatRupees,
  formatRupeesCeil,
  formatRupeesTwoDecimals,
  roundHalfAwayFromZero,
} from './money';

describe('money', () => {
  it.each([
    [49.5, '₹50'],
    [0, '₹0'],
    [2.5, '₹3'],
    [-2.5, '₹-3'],
    [149.5, '₹150'],
    [1234.5, '₹1235'],
    [999.4, '₹999'],
    [-0.4, '₹0'],
    [0.49999999999999994, '₹0'],
    [Number.NaN, '₹0'],
    [Number.POSITIVE_INFINITY, '₹0'],
  ])('formatRupees(%p) is %p', (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });

  it('never gives minus zero', () => {
    // Object.is tells -0 from 0; the formatted texts cannot, since both print as "0".
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
    expect(Object.is(ceilWhole(-0.2), 0)).toBe(true);
  });

  it.each([
    [0.4, '₹1'],
    [0.5, '₹1'],
    [50, '₹50'],
    [49.000001, '₹50'],
    [-1.5, '₹-1'],
  ])('formatRupeesCeil(%p) is %p', (amount, text) => {
    expect(formatRupeesCeil(amount)).toBe(text);
  });

  it.each([
    [1000 / 48, '₹20.83'],
    [0, '₹0.00'],
    [-0.01, '₹-0.01'],
    [100 / 3, '₹33.33'],
    [0.125, '₹0.13'],
    [1.005, '₹1.00'],
  ])('formatRupeesTwoDecimals(%p) is %p', (amount, text) => {
    // 0.125 is exact in binary, a true half, so it goes up to 0.13; 1.005 is stored slightly below
    // its half and goes down.
    expect(formatRupeesTwoDecimals(amount)).toBe(text);
  });
});
