// One chat message as every chat screen shows it: who sent it, its text, the message it replies to
// and its flags, read once from the backend's map by the tolerant rules.
import {
  isJsonInteger,
  isJsonObject,
  parseDecimalInt,
  textForm,
  type JsonMap,
} from '../utils/json_read';
import { roundHalfAwayFromZero } from '../utils/money';

const _quoteMaxLength = 72;

/** An id in a chat map: integers as they are, reals rounded half away from zero, texts parsed. */
export function coerceChatId(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (isJsonInteger(value)) return value + 0;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  }
  return parseDecimalInt(textForm(value));
}

export class ChatMessage {
  constructor(
    /** None when the backend sent none that reads as an id: such a message takes no reply. */
    readonly id: number | null,
    readonly senderId: number | null,
    /** As shown: "?" when the message names nobody. */
    readonly senderName: string,
    readonly text: string,
    readonly replyToId: number | null,
    /** Sent by the host of the room (the tournament's host in its chat). */
    readonly fromHost: boolean,
  ) {}

  /** The tournament chat's map: "id", "user" {"id", "username"}, "message", "reply_to_id",
   *  "is_host" (true only for JSON true). */
  static fromTournamentChat(map: JsonMap): ChatMessage {
    const user = isJsonObject(map.user) ? map.user : null;
    return new ChatMessage(
      coerceChatId(map.id),
      user ? coerceChatId(user.id) : null,
      user && typeof user.username === 'string' ? user.username : '?',
      typeof map.message === 'string' ? map.message : '',
      coerceChatId(map.reply_to_id),
      map.is_host === true,
    );
  }
}

/** The host deletes any message with a known sender; everybody else only their own. */
export function canDeleteChatMessage(
  message: ChatMessage,
  myUserId: number | null,
  isHost: boolean,
): boolean {
  if (myUserId === null || message.senderId === null) return false;
  return isHost || myUserId === message.senderId;
}

/** The quote above a reply: the quoted sender and text, or "Earlier message" once it left the
 *  list; none for a message that replies to nothing. */
export function chatReplyQuote(
  messages: readonly ChatMessage[],
  replyToId: number | null,
): string | null {
  if (replyToId === null) return null;
  const quoted = messages.find((m) => m.id === replyToId);
  if (!quoted) return 'Earlier message';
  const text = quoted.text.trim();
  if (text === '') return quoted.senderName;
  const cut = text.length > _quoteMaxLength ? `${text.slice(0, _quoteMaxLength)}…` : text;
  return `${quoted.senderName}: ${cut}`;
}
