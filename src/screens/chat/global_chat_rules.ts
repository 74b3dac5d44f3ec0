// The global room's readers and its time text. The room keeps the backend's order and writes each
// time itself, at UTC+05:30 without a date.
import {
  isJsonInteger,
  isJsonObject,
  optionalId,
  textForm,
  type JsonMap,
} from '../../utils/json_read';
import { parseZeltoBackendUtc } from '../../utils/zelto_datetime';

/** A room message as the room reads it. */
export type RoomMessage = {
  /** Only a JSON integer counts: any other kind has no actions and cannot be hidden. */
  id: number | null;
  text: string;
  senderId: number | null;
  username: string;
  avatarUrl: string | null;
  time: string;
};

export function readRoomMessage(map: JsonMap): RoomMessage {
  const user = isJsonObject(map.user) ? map.user : {};
  return {
    id: isJsonInteger(map.id) ? map.id + 0 : null,
    text: typeof map.message === 'string' ? map.message : '',
    senderId: optionalId(user.id),
    username: typeof user.username === 'string' ? user.username : 'User',
    avatarUrl: typeof user.avatar_url === 'string' ? user.avatar_url : null,
    time: _formatTime(map.created_at),
  };
}

const _istOffsetMs = 19800000;

/** "HH:mm" of the backend time shifted by 5 h 30 min; "" when there is no readable time. */
export function _formatTime(value: unknown): string {
  if (value === null || value === undefined) return '';
  const at = parseZeltoBackendUtc(textForm(value));
  if (at === null) return '';
  const shifted = new Date(at.getTime() + _istOffsetMs);
  if (Number.isNaN(shifted.getTime())) return '';
  const hh = String(shifted.getUTCHours()).padStart(2, '0');
  const mm = String(shifted.getUTCMinutes()).padStart(2, '0');
  return `${hh}:${mm}`;
}
