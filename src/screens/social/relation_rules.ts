// Which chat control and which follow button a viewer gets towards another player, on the public
// profile and on a find-players card. The backend decides every relation; this only reads it.
import type { PlayerListUser } from '../../models/player_list_user';
import type { PublicProfileViewer } from '../../models/public_profile';

export type ChatControl =
  | { kind: 'hint' }
  | { kind: 'none' }
  | { kind: 'blockedNotice' }
  | { kind: 'openChat' }
  | { kind: 'accept'; requestId: number }
  | { kind: 'requestSent' }
  | { kind: 'sendRequest' };

export type FollowControl = { kind: 'none' } | { kind: 'follow'; following: boolean };

export type RelationInput =
  | { surface: 'profile'; signedIn: boolean; viewer: PublicProfileViewer | null }
  | { surface: 'card'; signedIn: boolean; player: PlayerListUser; myUserId: number | null };

type _Relation = {
  isSelf: boolean;
  isFollowing: boolean;
  blocked: boolean;
  canMessage: boolean;
  chatOutgoingStatus: string;
  chatIncomingStatus: string;
  pendingIncomingRequestId: number | null;
};

// The relation both surfaces share, or null when there is none to read (signed out, or a profile
// reply without a viewer).
function _relationOf(input: RelationInput): _Relation | null {
  if (!input.signedIn) return null;
  if (input.surface === 'profile') return input.viewer;
  const p = input.player;
  return {
    isSelf: input.myUserId !== null && p.id === input.myUserId,
    isFollowing: p.isFollowing,
    blocked: p.blocked,
    canMessage: p.canMessage,
    chatOutgoingStatus: p.chatOutgoingStatus,
    chatIncomingStatus: p.chatIncomingStatus,
    pendingIncomingRequestId: p.pendingIncomingRequestId,
  };
}

/** The chat control, first matching rule. States are compared as exact texts. */
export function chatControlFor(input: RelationInput): ChatControl {
  const r = _relationOf(input);
  if (r === null) return { kind: 'hint' };
  if (r.isSelf) return { kind: 'none' };
  if (r.blocked) return { kind: 'blockedNotice' };
  if (r.canMessage) return { kind: 'openChat' };
  if (r.chatIncomingStatus === 'pending' && r.pendingIncomingRequestId !== null) {
    return { kind: 'accept', requestId: r.pendingIncomingRequestId };
  }
  if (r.chatOutgoingStatus === 'pending') return { kind: 'requestSent' };
  return { kind: 'sendRequest' };
}

/** The follow button: a signed-out card still offers one (its tap asks to sign in). */
export function followControlFor(input: RelationInput): FollowControl {
  if (!input.signedIn) {
    return input.surface === 'card' ? { kind: 'follow', following: false } : { kind: 'none' };
  }
  const r = _relationOf(input);
  if (r === null || r.isSelf || r.blocked) return { kind: 'none' };
  return { kind: 'follow', following: r.isFollowing };
}
