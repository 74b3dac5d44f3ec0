// The texts of errors that end a step in front of the player.
import { debugLog } from './debug_log';
import { JsonReadError } from './json_read';

/** An error's own text: its message, else its text form. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The text a place shows for an error that ended its step. A reply that could not be read shows
 * the place's own `fallback` (the reader's detail means nothing to a player, so it goes to the
 * debug log); any other error shows its own text, or the fallback when that is blank.
 */
export function shownErrorText(e: unknown, fallback: string): string {
  if (e instanceof JsonReadError) {
    debugLog('Unreadable reply: ', e);
    return fallback;
  }
  const text = errorText(e);
  return text.trim() === '' ? fallback : text;
}
