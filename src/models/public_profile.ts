// Another user's public profile, and the viewer's relation to it.
import {
  countOr,
  flagOf,
  idOrZero,
  optionalId,
  optionalText,
  textFormList,
  textOr,
  type JsonMap,
} from '../utils/json_read';

/**
 * The three counts stand side by side as plain numbers, so the compiler won't notice if two of
 * them are swapped in a constructor call.
 */
export class PublicProfileUser {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly avatarUrl: string | null,
    readonly wins: number,
    readonly followersCount: number,
    readonly followingCount: number,
  ) {}

  static fromJson(map: JsonMap): PublicProfileUser {
    // Not kept, but a wrong type still means a broken reply.
    optionalText(map.bio);
    // The result is dropped on purpose: the call matters only because it throws on a wrong type.
    optionalText(map.profile_url);
    return new PublicProfileUser(
      idOrZero(map.id),
      textOr(map.username, ''),
      optionalText(map.avatar_url),
      countOr(map.wins),
      countOr(map.followers_count),
      countOr(map.following_count),
    );
  }
}

export class PublicProfileViewer {
  readonly isSelf!: boolean;
  readonly isFollowing!: boolean;
  readonly blocked!: boolean;
  readonly canMessage!: boolean;
  /** "none" when absent; an empty text stays empty. */
  readonly chatOutgoingStatus!: string;
  /**
   * Read by the same rule as the outgoing state.
   */
  readonly chatIncomingStatus!: string;
  /**
   * Null when the backend's value doesn't read as an id.
   */
  readonly pendingIncomingRequestId!: number | null;
  /**
   * Elements are turned into texts, and a value that isn't a list gives an empty list.
   */
  readonly suggestedUsernames!: readonly string[];

  /**
   * The fields have no initial values of their own, so they hold just what is copied here. The
   * copy is shallow: the name list stays shared with the caller.
   */
  constructor(fields: PublicProfileViewer) {
    Object.assign(this, fields);
  }

  /**
   * Flags of a wrong type read as false, but a chat state that isn't a text throws.
   */
  static fromJson(map: JsonMap): PublicProfileViewer {
    return new PublicProfileViewer({
      isSelf: flagOf(map.is_self),
      isFollowing: flagOf(map.is_following),
      blocked: flagOf(map.blocked),
      canMessage: flagOf(map.can_message),
      chatOutgoingStatus: textOr(map.chat_outgoing_status, 'none'),
      chatIncomingStatus: textOr(map.chat_incoming_status, 'none'),
      pendingIncomingRequestId: optionalId(map.pending_incoming_request_id),
      suggestedUsernames: textFormList(map.suggested_usernames),
    });
  }
}
