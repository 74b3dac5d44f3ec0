/*
 * Checks which text an error gives the player, its own or the fallback, and that a JsonReadError
 * also leaves its detail in the debug log.
 */
import { errorText, shownErrorText } from './error_text';
import { JsonReadError } from './json_read';

describe('shownErrorText', () => {
  it.each<[string, unknown, string]>([
    ['an error, by its message', new Error('Cannot read file a.png'), 'Cannot read file a.png'],
    ['an error without a message, by the fallback', new Error(' '), 'Could not load'],
    ['a thrown text, as written', 'boom', 'boom'],
  ])('shows %s', (_name, e, text) => {
    expect(shownErrorText(e, 'Could not load')).toBe(text);
  });

  it("shows an unreadable reply as the place's text and logs the reader's", () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const e = new JsonReadError('Expected an integer, got string');
      expect(shownErrorText(e, 'Could not load')).toBe('Could not load');
      expect(log).toHaveBeenCalledWith('Unreadable reply: Expected an integer, got string');
      // errorText has no special case for JsonReadError; only shownErrorText swaps the message for
      // the fallback.
      expect(errorText(e)).toBe('Expected an integer, got string');
    } finally {
      // In finally, so a failed expectation cannot leave console.log mocked.
      log.mockRestore();
    }
  });
});
