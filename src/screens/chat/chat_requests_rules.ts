// Reading the pending chat requests the backend sends: the request id and the other player.
import { isJsonObject, type JsonMap } from '../../utils/json_read';
import { safeJsonInt } from '../../utils/safe_json';

/** An integer unchanged, a real truncated toward zero, anything else its text as an integer, else 0. */
export const _parseRequestId = safeJsonInt;

/** The "user" object of a request, or null. */
export function _userOf(request: JsonMap): JsonMap | null {
  return isJsonObject(request.user) ? request.user : null;
}

export type RequestRow = { requestId: number; username: string; avatarPath: string | null };

/** What a row shows. A name or avatar present but not text shows "?" and no picture. */
export function readRequestRow(request: JsonMap): RequestRow {
  const requestId = _parseRequestId(request.request_id);
  const user = _userOf(request);
  const name = user?.username;
  const avatar = user?.avatar_path;
  const nameOk = name === undefined || name === null || typeof name === 'string';
  const avatarOk = avatar === undefined || avatar === null || typeof avatar === 'string';
  if (!nameOk || !avatarOk) return { requestId, username: '?', avatarPath: null };
  return {
    requestId,
    username: typeof name === 'string' ? name : '?',
    avatarPath: typeof avatar === 'string' ? avatar : null,
  };
}
