/*
 * Checks how an inbox row is read from JSON: missing fields get defaults, while wrongly typed ones
 * throw.
 */
import { JsonReadError } from '../utils/json_read';
import { ChatInboxConversation } from './chat_inbox_conversation';

describe('ChatInboxConversation', () => {
  it('reads a row with defaults', () => {
    // A numeric 1 does not count as read; the flag stays false.
    expect(ChatInboxConversation.fromJson({ last_is_read: 1 })).toEqual(
      new ChatInboxConversation('', null, '', false, 0),
    );
    expect(
      ChatInboxConversation.fromJson({
        username: 'ana',
        avatar_path: 'a.png',
        last_message: 'gg',
        last_is_read: true,
        unread: 3,
      }),
    ).toEqual(new ChatInboxConversation('ana', 'a.png', 'gg', true, 3));
  });

  // The last two keys are not kept on the row, yet a wrong type there still rejects it.
  it.each([
    ['unread', '3'],
    ['unread', 2.5],
    ['username', 1],
    ['last_message', {}],
    ['last_time_display', 5],
    ['thread_url', false],
  ])('%s holding %p makes the read fail', (key, value) => {
    expect(() => ChatInboxConversation.fromJson({ [key]: value })).toThrow(JsonReadError);
  });
});
