// The global room's readers and its time text. The room keeps the backend's order and writes each
// time itself, at UTC+05:30 without a date.
import { ChatMessage, coerceChatId } from '../../models/chat_message';
import {
  isJsonInteger,
  isJsonObject,
  optionalId,
  textForm,
  type JsonMap,
} from '../../utils/json_read';
import { pad2, parseZeltoBackendUtc } from '../../utils/zelto_datetime';

/** A room message: the shared chat record with the sender's avatar and the time text. Only a JSON
 *  integer counts as its id: any other kind has no actions and cannot be hidden. */
export class RoomMessage extends ChatMessage {
  constructor(
    id: number | null,
    senderId: number | null,
    senderName: string,
    text: string,
    replyToId: number | null,
    readonly avatarUrl: string | null,
    readonly time: string,
  ) {
    super(id, senderId, senderName, text, replyToId, false);
  }
}

export function readRoomMessage(map: JsonMap): RoomMessage {
  const user = isJsonObject(map.user) ? map.user : {};
  return new RoomMessage(
    isJsonInteger(map.id) ? map.id + 0 : null,
    optionalId(user.id),
    typeof user.username === 'string' ? user.username : 'User',
    typeof map.message === 'string' ? map.message : '',
    coerceChatId(map.reply_to_id),
    typeof user.avatar_url === 'string' ? user.avatar_url : null,
    _formatTime(map.created_at),
  );
}

const _istOffsetMs = 19800000;

/** "HH:mm" of the backend time shifted by 5 h 30 min; "" when there is no readable time. */
export function _formatTime(value: unknown): string {
  if (value === null || value === undefined) return '';
  const at = parseZeltoBackendUtc(textForm(value));
  if (at === null) return '';
  const shifted = new Date(at.getTime() + _istOffsetMs);
  if (Number.isNaN(shifted.getTime())) return '';
  return `${pad2(shifted.getUTCHours())}:${pad2(shifted.getUTCMinutes())}`;
}
