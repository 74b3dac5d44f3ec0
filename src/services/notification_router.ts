// Turns a notification's payload (a push, a local notification or a row of the backend's list) into
// the page it names, and pushes that page. Links are always opened on the app's own site: only
// their path, query and fragment are kept.
import { StackActions } from '@react-navigation/native';

import { TournamentItem } from '../models/tournament_item';
import type { NavKey } from '../navigation/nav_key';
import type { RootStackParamList } from '../navigation/routes';
import {
  anyText,
  isAbsent,
  isJsonObject,
  parseDecimalInt,
  trimmedTextForm,
  wholeNumberOrNull,
} from '../utils/json_read';
import { parseUrl } from '../utils/url';
import type { NotificationPayload } from '../models/notification_payload';

/** A page to push: a route of the root stack and its params. */
export type TapTarget = {
  [K in keyof RootStackParamList]: { name: K; params: RootStackParamList[K] };
}[keyof RootStackParamList];

/** A copy whose missing or empty top-level keys are filled from the nested "data" map, with the
 *  kind written to both "notif_type" and "type". */
export function mergeNotificationPayload(payload: NotificationPayload): NotificationPayload {
  const merged: NotificationPayload = { ...payload };
  const nested = payload.data;
  if (isJsonObject(nested)) {
    for (const [key, value] of Object.entries(nested)) {
      const top = merged[key];
      if ((anyText(top) ?? '') !== '') continue;
      merged[key] = value;
    }
  }
  const kindKey = isAbsent(merged.notif_type) ? 'type' : 'notif_type';
  const kind = trimmedTextForm(merged[kindKey]) ?? '';
  if (kind !== '') {
    merged.notif_type = kind;
    merged.type = kind;
  }
  return merged;
}

/** An id: an integer as it is, another number's whole part, a text read as a decimal integer.
 *  Only integers a JavaScript number holds exactly count; longer digits give none. */
export function _parseId(value: unknown): number | null {
  return wholeNumberOrNull(value);
}

function _firstId(payload: NotificationPayload, keys: string[]): number | null {
  for (const key of keys) {
    const id = _parseId(payload[key]);
    if (id !== null) return id;
  }
  return null;
}

/** The in-app path of a link: a path as it is (with a leading "/"), or an address's path, query
 *  and fragment whatever its host; none for an empty or unreadable link. */
export function _pathOnly(link: string): string | null {
  const text = link.trim();
  if (text === '') return null;
  if (!text.startsWith('http://') && !text.startsWith('https://')) {
    return text.startsWith('/') ? text : `/${text}`;
  }
  const url = parseUrl(text);
  if (!url) return null;
  let path = url.path;
  if (url.query !== '') path += `?${url.query}`;
  if (url.fragment !== '') path += `#${url.fragment}`;
  return path === '' ? '/' : path;
}

function _decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape names nobody; the next rule decides.
    return null;
  }
}

function _tournament(id: number): TapTarget {
  return { name: 'TournamentDetailScreen', params: { tournament: TournamentItem.placeholder(id) } };
}

function _livestream(id: number): TapTarget {
  return { name: 'LivestreamDetailScreen', params: { id } };
}

function _thread(peerUsername: string): TapTarget {
  return { name: 'DirectMessageThreadScreen', params: { peerUsername } };
}

function _sitePage(path: string): TapTarget {
  return { name: 'WebModuleScreen', params: { path } };
}

function _targetOfPath(path: string): TapTarget {
  const tournament = /^\/tournaments\/(\d+)/.exec(path);
  const tournamentId = tournament ? parseDecimalInt(tournament[1]) : null;
  if (tournamentId !== null) return _tournament(tournamentId);

  const beforeQuery = path.split('?', 1)[0];
  const livestream = /^\/livestreams\/(\d+)/.exec(beforeQuery);
  const livestreamId = livestream ? parseDecimalInt(livestream[1]) : null;
  if (livestreamId !== null) return _livestream(livestreamId);

  const messages = /^\/messages\/([^/?#]+)/.exec(path);
  const peer = messages ? _decoded(messages[1]) : null;
  if (peer && !['poll', 'requests'].includes(peer.toLowerCase())) return _thread(peer);

  const profile = /^\/(?:u|user|profile)\/([^/?#]+)/.exec(path);
  const username = profile ? _decoded(profile[1]) : null;
  if (username) return { name: 'PublicProfileScreen', params: { username } };

  if (path.startsWith('/find-players')) return { name: 'FindPlayersScreen', params: undefined };
  return _sitePage(path);
}

/** The page a payload names, or none. Pure: the caller pushes it. */
export function notificationTapTarget(payload: NotificationPayload): TapTarget | null {
  const p = mergeNotificationPayload(payload);
  const kind = (trimmedTextForm(p.notif_type ?? p.type) ?? '').toLowerCase();
  const screen = (trimmedTextForm(p.screen) ?? '').toLowerCase();
  const username = trimmedTextForm(p.username) ?? trimmedTextForm(p.sender_username) ?? '';
  const tournamentId = _firstId(p, ['tournament_id', 'id', 'tournamentId']);
  const livestreamId = _firstId(p, ['livestream_id', 'livestreamId']);

  if (kind === 'call_incoming') return null;
  if (kind === 'tournament_deleted' || screen === 'wallet') return _sitePage('/wallet');
  if (['message', 'direct_message'].includes(kind) || ['dm', 'direct_message'].includes(screen)) {
    return username !== '' ? _thread(username) : { name: 'MyChatInboxScreen', params: undefined };
  }
  if (screen === 'chat_requests' || kind === 'chat_request') {
    return { name: 'ChatRequestsScreen', params: undefined };
  }
  if (kind === 'chat_request_accepted' && username !== '') return _thread(username);
  if (
    tournamentId !== null &&
    (screen === 'tournament' || kind.includes('tournament') || kind.includes('tourney'))
  ) {
    return _tournament(tournamentId);
  }
  if (livestreamId !== null && (screen === 'livestream' || kind.includes('livestream'))) {
    return _livestream(livestreamId);
  }
  if (screen === 'find_players' || screen === 'players') {
    return { name: 'FindPlayersScreen', params: undefined };
  }
  if ((screen === 'profile' || screen === 'public_profile') && username !== '') {
    return { name: 'PublicProfileScreen', params: { username } };
  }
  const path = _pathOnly(anyText(p.url) ?? '');
  if (path !== null && path !== '') return _targetOfPath(path);
  if (tournamentId !== null) return _tournament(tournamentId);
  if (livestreamId !== null) return _livestream(livestreamId);
  if (
    username !== '' &&
    (kind.includes('follow') || kind.includes('chat') || kind.includes('message'))
  ) {
    return _thread(username);
  }
  return null;
}

/** Opens the page a tap names as an ordinary page and returns at once; true when one was pushed.
 *  The caller's map is not changed. */
export async function routeNotificationTap(
  nav: NavKey,
  payload: NotificationPayload,
): Promise<boolean> {
  const target = notificationTapTarget(payload);
  if (target === null) return false;
  nav.dispatch(StackActions.push(target.name, target.params as object | undefined));
  return true;
}
