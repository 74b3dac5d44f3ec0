/*
 * Checks that a refusal with a blank text falls back to the fixed text, first on `failureText`
 * alone and then through whole operations. The direct tests vary the key order, the blanks and the
 * reader. The last table sets a 400 reply on the fake backend for one operation per row and
 * compares the complete record, so a wrong key list or a wrong fallback in an operation shows up
 * too.
 */
import { makeApi } from '../../../test/api_harness';
import { useFakeBackend } from '../../../test/fake_backend';
import { anyText, JsonReadError, textOrNull } from '../../utils/json_read';
import type { ZeltoApi } from '../zelto_api';
import { failureText } from './core';

const fake = useFakeBackend();

describe('failureText', () => {
  it.each<[string, object | null, string]>([
    ['no map', null, 'Fixed'],
    ['no key', {}, 'Fixed'],
    ['the first key with a text', { error: 'Blocked', message: 'Other' }, 'Blocked'],
    ['an empty text, as absent', { error: '', message: '' }, 'Fixed'],
    ['a text of blanks, as absent', { error: ' \n\t', message: '  ' }, 'Fixed'],
    ['a blank text, so the next key', { error: '', message: 'Try later' }, 'Try later'],
    ['a text with blanks around it, unchanged', { error: ' Busy ' }, ' Busy '],
  ])('%s', (_name, map, text) => {
    expect(failureText(map as Record<string, unknown> | null, ['error', 'message'], 'Fixed')).toBe(
      text,
    );
  });

  it('reads each key by the rule it is given', () => {
    // One map gives three results, depending on the reader: the default one throws on the number
    // 7, `textOrNull` makes it no text, so the fallback is used, and `anyText` makes it "7".
    expect(() => failureText({ message: 7 }, ['message'], 'Fixed')).toThrow(JsonReadError);
    expect(failureText({ message: 7 }, ['message'], 'Fixed', textOrNull)).toBe('Fixed');
    expect(failureText({ message: 7 }, ['message'], 'Fixed', anyText)).toBe('7');
    // The blank test runs on what the reader returns, so a tolerant reader does not let an empty
    // text through.
    expect(failureText({ message: '' }, ['message'], 'Fixed', anyText)).toBe('Fixed');
  });
});

// One refusal with a blank text per family and reading rule, and the fixed text it gives instead.
describe('a refusal with a blank text shows the fixed text', () => {
  const refusals: [string, string, object, (api: ZeltoApi) => Promise<unknown>, object][] = [
    [
      'account deletion',
      'POST /api/me/account-deletion',
      { success: false, message: '' },
      (api) => api.requestAccountDeletion(null, 'pw'),
      { message: 'Request failed', ok: false, user: null },
    ],
    [
      'mark all read',
      'POST /api/notifications/read-all',
      { success: false, message: '   ' },
      (api) => api.markAllNotificationsRead(),
      { markedCount: 0, message: 'Failed', ok: false },
    ],
    [
      'a direct-message delete, past a blank "error"',
      'POST /messages/:id/delete',
      { success: false, error: ' ', message: 'Too old to delete' },
      (api) => api.deleteDirectMessage(4),
      { message: 'Too old to delete', ok: false },
    ],
    [
      'a saved-team delete',
      'DELETE /api/saved-teams/:id',
      { success: false, message: '' },
      (api) => api.deleteSavedTeam(5),
      { message: 'Delete failed', ok: false },
    ],
    [
      'a group room join',
      'POST /api/group-voice/room/:id/join',
      { success: false, message: '' },
      (api) => api.groupVoiceJoinRoom('r1'),
      { message: 'Join failed', ok: false },
    ],
    [
      'a players read',
      'GET /api/players',
      { success: false, message: '' },
      (api) => api.fetchPlayers(5),
      { error: 'Failed to load players', users: [] },
    ],
  ];

  it.each(refusals)('%s', async (_name, route, json, call, record) => {
    const { api } = await makeApi(fake.backend);
    // The reply must be set before the call. Status 400 arrives as an ordinary reply here: as a
    // transport failure it would give the text of `transportMessage` instead of one chosen from
    // the body.
    fake.backend.reply(route, 400, json);
    expect(await call(api)).toEqual(record);
  });
});
