// Tolerant whole numbers from JSON values (ids and counters that arrive as numbers or texts).
import { parseDecimalInt, textForm } from './json_read';

/**
 * A tolerant integer: an integer unchanged, another finite number truncated toward zero, text that
 * trims to a decimal integer, else 0.
 */
export function safeJsonInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  }
  return parseDecimalInt(textForm(value).trim()) ?? 0;
}
