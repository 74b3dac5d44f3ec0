// One row of the conversation inbox. The row keeps no time: the inbox shows none.
import { flagOf, optionalText, strictInt, textOr, type JsonMap } from '../utils/json_read';

export class ChatInboxConversation {
  constructor(
    readonly username: string,
    readonly avatarPath: string | null,
    readonly lastMessage: string,
    readonly lastIsRead: boolean,
    readonly unread: number,
  ) {}

  static fromJson(map: JsonMap): ChatInboxConversation {
    // Not kept, but a wrong type still means a broken reply.
    optionalText(map.last_time_display);
    optionalText(map.thread_url);
    return new ChatInboxConversation(
      textOr(map.username, ''),
      optionalText(map.avatar_path),
      textOr(map.last_message, ''),
      flagOf(map.last_is_read),
      strictInt(map.unread),
    );
  }
}
