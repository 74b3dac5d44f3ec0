/*
 * Checks how a raw chat map becomes a ChatMessage, and how the quote and delete rules judge the
 * result. The maps pass through ChatMessage.fromTournamentChat before they reach chatReplyQuote or
 * canDeleteChatMessage, so a mistake in reading an id breaks those tables too. The last table
 * compares whole records instead.
 */
import type { JsonMap } from '../utils/json_read';
import { canDeleteChatMessage, ChatMessage, chatReplyQuote, coerceChatId } from './chat_message';

function read(maps: readonly JsonMap[]): ChatMessage[] {
  return maps.map(ChatMessage.fromTournamentChat);
}

describe('reading a tournament chat message', () => {
  it.each([
    [null, null],
    [undefined, null],
    [12, 12],
    [12.0, 12],
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    ['42', 42],
    ['-7', -7],
    ['4.2', null],
    [' 42', null],
    ['abc', null],
    [true, null],
    [{ id: 1 }, null],
  ])('coerceChatId(%p) is %p', (value, expected) => {
    expect(coerceChatId(value)).toBe(expected);
  });

  // Longer than the 72 characters a quote keeps, with blanks around it. Trimming must come before
  // the cut: otherwise the quote would start with two blanks and hold only 70 of the x's.
  const long = 'x'.repeat(100);
  const messages = [
    { id: 1, user: { id: 3, username: 'ravi' }, message: `  ${long}  ` },
    { id: '2', user: { id: 4 }, message: 'no name' },
    { id: 3, user: { id: 5, username: 'mia' }, message: '   ' },
    { id: 4, user: 'nobody', message: 'short' },
  ];

  // 1.2 rounds to 1 and so finds the first message, '3' finds a text that trims to nothing and
  // leaves the name alone, and 99 matches no message.
  it.each([
    [null, null],
    ['not an id', null],
    [1, `ravi: ${'x'.repeat(72)}…`],
    [1.2, `ravi: ${'x'.repeat(72)}…`],
    [2, '?: no name'],
    ['3', 'mia'],
    [4, '?: short'],
    [99, 'Earlier message'],
  ])('the quote of a reply to %p is %p', (replyTo, quote) => {
    expect(chatReplyQuote(read(messages), coerceChatId(replyTo))).toBe(quote);
  });

  // Being host doesn't help when the sender's id or one's own id is unknown, as the last three
  // rows show.
  it.each([
    [{ user: { id: 5 } }, 5, false, true],
    [{ user: { id: '5' } }, 5, false, true],
    [{ user: { id: 6 } }, 5, false, false],
    [{ user: { id: 6 } }, 5, true, true],
    [{ user: { username: 'x' } }, 5, true, false],
    [{ user: 'x' }, 5, true, false],
    [{ user: { id: 5 } }, null, true, false],
  ])('message %p, own id %p, host %p: may delete %p', (message, own, host, expected) => {
    expect(canDeleteChatMessage(ChatMessage.fromTournamentChat(message), own, host)).toBe(expected);
  });
});

describe('the record', () => {
  it.each([
    [
      'a full reply by the host',
      {
        id: '9',
        user: { id: 3, username: 'ravi' },
        message: 'gg',
        reply_to_id: 4.0,
        is_host: true,
      },
      new ChatMessage(9, 3, 'ravi', 'gg', 4, true),
    ],
    [
      'odd types everywhere',
      { id: 'x', user: 'ravi', message: 5, reply_to_id: 'none', is_host: 'true' },
      new ChatMessage(null, null, '?', '', null, false),
    ],
    ['an empty map', {}, new ChatMessage(null, null, '?', '', null, false)],
  ])('%s', (_case, map, expected) => {
    expect(ChatMessage.fromTournamentChat(map)).toEqual(expected);
  });
});
