// Rupee amounts as the screens show them. Amounts arrive as any JSON number, so every rule here is
// defined for every finite number; anything else counts as 0.

function _finite(amount: number): number {
  return Number.isFinite(amount) ? amount : 0;
}

/** A whole number, halves rounded away from zero (2.5 gives 3, -2.5 gives -3); never -0. */
export function roundHalfAwayFromZero(amount: number): number {
  const a = _finite(amount);
  const whole = Math.sign(a) * Math.round(Math.abs(a));
  return whole + 0;
}

/** The next whole number up (49.1 gives 50); never -0. */
export function ceilWhole(amount: number): number {
  return Math.ceil(_finite(amount)) + 0;
}

/** "₹" and the amount rounded to a whole number, halves away from zero: ₹50 for 49.5. */
export function formatRupees(amount: number): string {
  return `₹${roundHalfAwayFromZero(amount)}`;
}

/** "₹" and the amount rounded up to a whole number: ₹1 for 0.4. */
export function formatRupeesCeil(amount: number): string {
  return `₹${ceilWhole(amount)}`;
}

/**
 * The amount with exactly two decimals ("20.83", "-0.01"): the decimal nearest to the binary value,
 * an exact half away from zero (so 1.005, stored just below the half, gives "1.00").
 */
export function formatTwoDecimals(amount: number): string {
  return _finite(amount).toFixed(2);
}

/** "₹" and the amount with two decimals: ₹20.83, ₹-0.01. */
export function formatRupeesTwoDecimals(amount: number): string {
  return `₹${formatTwoDecimals(amount)}`;
}
