/*
 * Checks the text that reaches console.log, with and without the stack, for an error that also
 * carries request headers.
 */
import { debugLog } from './debug_log';

describe('debugLog', () => {
  it('writes the prefix with the error message only', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    const err = new Error('boom');
    (err as unknown as { config: unknown }).config = {
      headers: { Authorization: 'Bearer secret' },
    };
    debugLog('Load failed: ', err);
    expect(spy).toHaveBeenCalledWith('Load failed: boom');
    debugLog('Init failed: ', err, true);
    expect(spy.mock.calls[1][0]).toMatch(/^Init failed: boom\n.*Error: boom/s);
    // An Error passed whole would serialise its enumerable config, so this also catches logging
    // the object itself.
    expect(JSON.stringify(spy.mock.calls)).not.toContain('secret');
    spy.mockRestore();
  });
});
