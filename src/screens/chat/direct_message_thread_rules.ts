// The direct-message thread's pure parts: reading the backend's message and call-log maps, merging
// them into one time-ordered list, the picture test, the call outcome line and the tick choice.
import { ChatMessage } from '../../models/chat_message';
import {
  optionalId,
  parseDecimalInt,
  textForm,
  textOrNull,
  type JsonMap,
} from '../../utils/json_read';
import { parseUrl } from '../../utils/url';
import { pad2, parseDmOrderingUtc } from '../../utils/zelto_datetime';

/** One row of the thread: a message or a call log, with the time it is ordered by. */
export class _ThreadEntry {
  constructor(
    readonly messageMap: JsonMap | null,
    readonly callLogMap: JsonMap | null,
    readonly isCall: boolean,
    readonly orderingUtc: Date,
  ) {}

  static message(map: JsonMap): _ThreadEntry {
    return new _ThreadEntry(map, null, false, parseDmOrderingUtc(map.created_at));
  }

  static callLog(map: JsonMap): _ThreadEntry {
    return new _ThreadEntry(null, map, true, parseDmOrderingUtc(callLogTimeValue(map)));
  }
}

// ---- Readers of the two maps ----

/** "sender_id" and "caller_id": a number truncated to an integer, else strict decimal text (no
 *  blanks around it, unlike `wholeNumberOrNull`). */
export function personIdOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  return parseDecimalInt(textForm(value));
}

/** A direct message: the shared chat record (the thread shows no sender names) with its read,
 *  deleted and time fields. */
export class DirectMessage extends ChatMessage {
  constructor(
    id: number | null,
    senderId: number | null,
    text: string,
    readonly isRead: boolean,
    readonly isDeleted: boolean,
    readonly displayTime: string,
  ) {
    super(id, senderId, '', text, null, false);
  }
}

export function readDirectMessage(map: JsonMap): DirectMessage {
  return new DirectMessage(
    optionalId(map.id),
    personIdOf(map.sender_id),
    textOrNull(map.content) ?? '',
    map.is_read === true,
    map.is_deleted === true,
    textOrNull(map.display_time) ?? '',
  );
}

export type CallOutcome = 'connected' | 'rejected' | 'cancelled' | 'ringing';

/** A call log as the thread reads it. */
export type CallLogRow = {
  callerId: number | null;
  outcome: CallOutcome;
  durationSeconds: number | null;
};

/** "started_at", else "ended_at". */
export function callLogTimeValue(map: JsonMap): unknown {
  return map.started_at ?? map.ended_at;
}

export function readCallLog(map: JsonMap): CallLogRow {
  const outcome = typeof map.outcome === 'string' ? map.outcome : 'ringing';
  const d = map.duration_seconds;
  return {
    callerId: personIdOf(map.caller_id),
    outcome:
      outcome === 'connected' || outcome === 'rejected' || outcome === 'cancelled'
        ? outcome
        : 'ringing',
    durationSeconds: typeof d === 'number' && Number.isFinite(d) ? Math.trunc(d) + 0 : null,
  };
}

// ---- The entry list ----

/** Messages in the reply's order, then call logs, stably sorted ascending by ordering time. */
export function buildThreadEntries(
  messages: readonly JsonMap[],
  callLogs: readonly JsonMap[],
): _ThreadEntry[] {
  const entries = [...messages.map(_ThreadEntry.message), ...callLogs.map(_ThreadEntry.callLog)];
  // Array.prototype.sort is stable: rows with equal times keep the reply's order.
  return entries.sort((a, b) => a.orderingUtc.getTime() - b.orderingUtc.getTime());
}

/** A row's key by identity: "m" + id for messages, started time + caller for call logs. */
export function threadEntryKey(entry: _ThreadEntry): string {
  if (entry.messageMap !== null) return `m${textForm(entry.messageMap.id)}`;
  const log = entry.callLogMap ?? {};
  return `c${textForm(callLogTimeValue(log))}_${textForm(log.caller_id)}`;
}

// ---- Looks ----

const _pictureExtensions = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];

/** Whether a message text is the address of a picture: http(s), path ending in a picture type. */
export function _isImageContent(text: string): boolean {
  const url = parseUrl(text.trim());
  if (url === null || (url.scheme !== 'http' && url.scheme !== 'https')) return false;
  const path = url.path.toLowerCase();
  return _pictureExtensions.some((ext) => path.endsWith(ext));
}

/** The outcome line of a call-log row. */
export function callOutcomeText(row: CallLogRow): string {
  switch (row.outcome) {
    case 'connected': {
      if (row.durationSeconds === null) return 'Connected';
      const total = Math.max(0, row.durationSeconds);
      const seconds = pad2(total % 60);
      return `Connected • ${Math.floor(total / 60)}:${seconds}`;
    }
    case 'rejected':
      return 'No answer';
    case 'cancelled':
      return 'Cancelled';
    default:
      return 'Ringing';
  }
}

export type TickKind = 'seen' | 'delivered' | 'sent';

/** Which ticks an own message shows: read → seen; else peer online → delivered; else sent. */
export function _buildTicks(own: boolean, isRead: boolean, peerOnline: boolean): TickKind | null {
  if (!own) return null;
  if (isRead) return 'seen';
  return peerOnline ? 'delivered' : 'sent';
}

/** The presence line under the peer's name. */
export function presenceLine(online: boolean, lastSeen: string | null): string {
  if (online) return 'online';
  return lastSeen !== null && lastSeen !== '' ? `last seen ${lastSeen}` : 'offline';
}
