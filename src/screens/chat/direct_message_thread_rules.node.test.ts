/*
 * Pins the chat screens' pure rules with tables of inputs and expected results; no screen is
 * rendered and no request is sent. The cases cover the order and keys of thread entries, the
 * readers that turn loosely typed backend maps into safe defaults, the texts and ticks shown,
 * reply previews, the scroll and keyboard rules, and request rows. Many rows sit on either side of
 * a limit or feed a wrong type, so changing a comparison or a fallback should fail a named case.
 */
import { formatChatTimeIst } from '../../utils/zelto_datetime';
import { keyboardOverlap } from './chat_keyboard';
import {
  replyPreviewOf,
  roomReplyPreviewLimit,
  threadReplyPreviewLimit,
  withReplyPrefix,
} from './chat_reply';
import { _parseRequestId, _userOf, readRequestRow } from './chat_requests_rules';
import { shouldJumpToBottom } from './chat_scroll_port';
import {
  _buildTicks,
  _isImageContent,
  buildThreadEntries,
  callOutcomeText,
  personIdOf,
  presenceLine,
  readCallLog,
  readDirectMessage,
  threadEntryKey,
} from './direct_message_thread_rules';
import { _formatTime, readRoomMessage } from './global_chat_rules';

describe('thread entries', () => {
  // Before sorting, the order is messages 3, 1, 2, 9 and then the three calls. Message 9 and the
  // call of caller 3 have no time and both sort at the epoch, the message first because messages
  // are joined ahead of calls. At 10:00:05 the stable sort keeps 3 before 2, with the call last.
  it('merges messages and call logs ascending by time, keeping the reply order on ties', () => {
    const entries = buildThreadEntries(
      [
        { id: 3, created_at: '2024-03-01 10:00:05' },
        { id: 1, created_at: '2024-03-01 10:00:01' },
        { id: 2, created_at: '2024-03-01 10:00:05' },
        { id: 9 },
      ],
      [
        { caller_id: 1, started_at: '2024-03-01 10:00:03' },
        { caller_id: 2, ended_at: '2024-03-01 10:00:05' },
        { caller_id: 3 },
      ],
    );
    expect(entries.map(threadEntryKey)).toEqual([
      'm9',
      'cnull_3',
      'm1',
      'c2024-03-01 10:00:03_1',
      'm3',
      'm2',
      'c2024-03-01 10:00:05_2',
    ]);
    expect(entries.map((e) => e.isCall)).toEqual([false, true, false, true, false, false, true]);
    // Entries without a time order at the epoch, and the row shows that time.
    expect(entries[1].orderingUtc.getTime()).toBe(0);
    // The epoch is midnight UTC, and India's offset of 5:30 makes it 05:30.
    expect(formatChatTimeIst(entries[1].orderingUtc)).toBe('01 Jan, 05:30');
  });

  // Numeric times come in two units, split at 2000000000: below it the number is seconds and is
  // multiplied by 1000, from it on it is already milliseconds.
  it.each([
    [1999999999, 1999999999 * 1000],
    [2000000000, 2000000000],
    ['2024-03-01T10:00:00Z', Date.UTC(2024, 2, 1, 10)],
  ])('orders by %p as %p ms', (createdAt, ms) => {
    expect(
      buildThreadEntries([{ id: 1, created_at: createdAt }], [])[0].orderingUtc.getTime(),
    ).toBe(ms);
  });

  it('prefers started_at over ended_at for a call log', () => {
    const [e] = buildThreadEntries(
      [],
      [{ started_at: '2024-03-01 09:00:00', ended_at: '2024-03-01 11:00:00' }],
    );
    expect(e.orderingUtc.getTime()).toBe(Date.UTC(2024, 2, 1, 9));
  });
});

describe('readers', () => {
  // Numbers are truncated toward zero, so -2.5 gives -2, not -3. Text must be a plain decimal
  // integer: a leading blank or a fraction gives null.
  it.each([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    ['42', 42],
    [' 42', null],
    ['4.2', null],
    [true, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('person id %p reads %p', (value, id) => {
    expect(personIdOf(value)).toBe(id);
  });

  // Stricter than person ids: 5.5 is rejected rather than cut to 5, while the text '5' is still
  // accepted.
  it.each([
    [{ id: 5 }, 5],
    [{ id: '5' }, 5],
    [{ id: 5.5 }, null],
    [{ id: 'x' }, null],
    [{}, null],
  ])('message id of %p is %p', (map, id) => {
    expect(readDirectMessage(map).id).toBe(id);
  });

  // Flags count only when they are the boolean true, so the text 'true' leaves the message unread.
  // Content that is not text becomes ''.
  it('reads a message with the Part defaults', () => {
    expect(readDirectMessage({ sender_id: '3', is_read: 'true', content: 5 })).toMatchObject({
      id: null,
      senderId: 3,
      text: '',
      isRead: false,
      isDeleted: false,
      displayTime: '',
    });
  });

  // Minutes do not roll over into hours: 3725.9 is cut to 3725, which is 62 times 60 plus 5, hence
  // 62:05. A duration given as text is ignored, and an unknown outcome such as 'missed' falls back
  // to ringing.
  it.each([
    [{ outcome: 'connected', duration_seconds: 65 }, 'Connected • 1:05'],
    [{ outcome: 'connected', duration_seconds: 5 }, 'Connected • 0:05'],
    [{ outcome: 'connected', duration_seconds: 3725.9 }, 'Connected • 62:05'],
    [{ outcome: 'connected' }, 'Connected'],
    [{ outcome: 'connected', duration_seconds: '65' }, 'Connected'],
    [{ outcome: 'rejected', duration_seconds: 30 }, 'No answer'],
    [{ outcome: 'cancelled' }, 'Cancelled'],
    [{ outcome: 'missed' }, 'Ringing'],
    [{ outcome: 3 }, 'Ringing'],
    [{}, 'Ringing'],
  ])('call log %p reads %p', (map, text) => {
    expect(callOutcomeText(readCallLog(map))).toBe(text);
  });
});

describe('looks', () => {
  // Only the path's ending counts, ignoring case and outer blanks. The query is not looked at, so
  // `?file=a.png` does not make a picture, and a `?size=large` after the extension does not spoil
  // one.
  it.each([
    ['https://cdn.example.com/a/photo.PNG?size=large#top', true],
    ['  http://x.example/p.jpeg  ', true],
    ['https://x.example/p.webp', true],
    ['https://x.example/p.bmp', true],
    ['https://x.example/p.gif', true],
    ['https://x.example/p.jpg', true],
    ['ftp://x.example/p.png', false],
    ['https://x.example/p.svg', false],
    ['https://x.example/p?file=a.png', false],
    ['look at p.png', false],
    ['', false],
  ])('%p is a picture: %p', (text, yes) => {
    expect(_isImageContent(text)).toBe(yes);
  });

  // Read wins over presence: a read message shows 'seen' even when the peer is offline. Presence
  // only decides between 'delivered' and 'sent'.
  it.each([
    [false, true, true, null],
    [true, true, false, 'seen'],
    [true, true, true, 'seen'],
    [true, false, true, 'delivered'],
    [true, false, false, 'sent'],
  ])('own %p, read %p, peer online %p shows %p', (own, read, online, kind) => {
    expect(_buildTicks(own, read, online)).toBe(kind);
  });

  it.each([
    [true, '12:30', 'online'],
    [false, '12:30', 'last seen 12:30'],
    [false, null, 'offline'],
  ])('presence online %p, last seen %p reads %p', (online, seen, line) => {
    expect(presenceLine(online, seen)).toBe(line);
  });
});

describe('replies', () => {
  const a80 = 'a'.repeat(80);
  // The limit is inclusive: 80 units pass whole, while 81 are cut to 80 and then gain the ellipsis
  // on top. Blanks are trimmed first, and blank text gives null rather than an empty preview.
  it.each([
    [threadReplyPreviewLimit, a80, a80],
    [threadReplyPreviewLimit, `${a80}b`, `${a80}…`],
    [roomReplyPreviewLimit, 'b'.repeat(60), 'b'.repeat(60)],
    [roomReplyPreviewLimit, 'b'.repeat(61), `${'b'.repeat(60)}…`],
    [threadReplyPreviewLimit, '   ', null],
    [threadReplyPreviewLimit, '  hi  ', 'hi'],
    // UTF-16 units: an emoji counts two.
    [roomReplyPreviewLimit, '😀'.repeat(30), '😀'.repeat(30)],
  ])('a preview cut at %p of %p is %p', (limit, text, preview) => {
    expect(replyPreviewOf(text, limit)).toBe(preview);
  });

  // A null and an empty preview both send the text unchanged, without a bare "Reply:" line.
  it.each([
    ['ok', 'hi', 'Reply: hi\n\nok'],
    ['ok', null, 'ok'],
    ['ok', '', 'ok'],
  ])('%p replying to %p is sent as %p', (text, preview, sent) => {
    expect(withReplyPrefix(text, preview)).toBe(sent);
  });
});

describe('scroll rule', () => {
  // A missing list wins even over a forced jump. 120 is still near enough to follow, and 121 moves
  // only when forced.
  it.each([
    [null, true, false],
    [null, false, false],
    [0, false, true],
    [120, false, true],
    [121, false, false],
    [121, true, true],
  ])('offset %p, forced %p: jump %p', (offset, force, jump) => {
    expect(shouldJumpToBottom(offset, force)).toBe(jump);
  });
});

describe('the keyboard lift', () => {
  // The lift is the view's bottom minus the keyboard's top, never below 0: 900 - 600 gives 300,
  // while 600 - 620 would be -20 and gives 0. An unusable top also lifts by 0.
  it.each([
    [900, 600, 300],
    [900, 900, 0],
    // The window already shrank: the keyboard starts below the view.
    [600, 620, 0],
    [900, Number.NaN, 0],
  ])('a view ending at %p over a keyboard from %p lifts by %p', (bottom, top, lift) => {
    expect(keyboardOverlap(bottom, top)).toBe(lift);
  });
});

describe('room readers', () => {
  // Times are shown in India's zone, and text without a zone is read as UTC: 18:45 plus 5:30
  // passes midnight and reads 00:15. Text already carrying +05:30 keeps its 18:45.
  it.each([
    ['2024-03-01 18:45:00', '00:15'],
    ['2024-03-01T18:45:00Z', '00:15'],
    ['2024-03-01T18:45:00+05:30', '18:45'],
    ['not a time', ''],
    [null, ''],
    [undefined, ''],
  ])('time of %p reads %p', (value, text) => {
    expect(_formatTime(value)).toBe(text);
  });

  // The message's own id must be a number here, unlike a direct message's, so '7' reads null,
  // while the sender and reply ids accept decimal text.
  it('keeps only an integer id and reads the sender with its defaults', () => {
    expect(
      readRoomMessage({ id: '7', message: 'hi', user: { id: '12' }, reply_to_id: '3' }),
    ).toMatchObject({
      id: null,
      text: 'hi',
      senderId: 12,
      senderName: 'User',
      replyToId: 3,
      avatarUrl: null,
      time: '',
    });
    expect(readRoomMessage({ id: 7, user: 'x' })).toMatchObject({
      id: 7,
      senderId: null,
      text: '',
    });
  });
});

describe('request readers', () => {
  // Falls back to 0, not null, when no number can be read. The requests screen disables the
  // buttons of rows below 1, so 0 and negative ids cannot be acted on.
  it.each([
    [17, 17],
    ['17', 17],
    [17.9, 17],
    [-3.7, -3],
    [undefined, 0],
    [null, 0],
    ['seventeen', 0],
    [true, 0],
  ])('request id %p reads %p', (value, id) => {
    expect(_parseRequestId(value)).toBe(id);
  });

  // The user is read as a whole: one field of the wrong type drops both, so a picture of 5 also
  // turns the valid name 'ravi' into '?'. The request id is kept either way.
  it.each([
    [{ request_id: 4, user: { username: 'ravi', avatar_path: 'a.png' } }, 'ravi', 'a.png'],
    [{ request_id: 4 }, '?', null],
    [{ request_id: 4, user: [] }, '?', null],
    [{ request_id: 4, user: { username: 12, avatar_path: 'a.png' } }, '?', null],
    [{ request_id: 4, user: { username: 'ravi', avatar_path: 5 } }, '?', null],
  ])('request %p shows %p with picture %p', (request, name, avatar) => {
    expect(readRequestRow(request)).toEqual({ requestId: 4, username: name, avatarPath: avatar });
  });

  it('takes only an object as the user', () => {
    expect(_userOf({ user: { username: 'a' } })).toEqual({ username: 'a' });
    expect(_userOf({ user: 'a' })).toBeNull();
  });
});
