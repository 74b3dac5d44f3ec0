// One player row of the find-players lists and the suggestions.
import {
  countOr,
  flagOf,
  idOrZero,
  nonEmptyTextOr,
  optionalId,
  optionalText,
  textOr,
  type JsonMap,
} from '../utils/json_read';

export type PlayerListUserFields = Omit<PlayerListUser, 'copyWith'>;

export class PlayerListUser {
  readonly id!: number;
  readonly username!: string;
  readonly avatarPath!: string | null;
  readonly avatarUrl!: string | null;
  readonly followersCount!: number;
  /** The backend's time text, not parsed. */
  readonly createdAt!: string | null;
  readonly isFollowing!: boolean;
  readonly blocked!: boolean;
  readonly canMessage!: boolean;
  /** A chat-request state; "none" when the backend sends none. */
  readonly chatOutgoingStatus!: string;
  readonly chatIncomingStatus!: string;
  readonly pendingIncomingRequestId!: number | null;
  readonly pendingOutgoingRequestId!: number | null;

  constructor(fields: PlayerListUserFields) {
    Object.assign(this, fields);
  }

  /** A row of the players list. */
  static fromPlayersApi(map: JsonMap): PlayerListUser {
    return PlayerListUser._read(map, optionalText(map.avatar_path));
  }

  /** A row of the suggestions, whose avatar path may arrive as "avatar". */
  static fromSuggested(map: JsonMap): PlayerListUser {
    return PlayerListUser._read(map, optionalText(map.avatar_path) ?? optionalText(map.avatar));
  }

  private static _read(map: JsonMap, avatarPath: string | null): PlayerListUser {
    return new PlayerListUser({
      id: idOrZero(map.id),
      username: textOr(map.username, ''),
      avatarPath,
      avatarUrl: optionalText(map.avatar_url),
      followersCount: countOr(map.followers_count),
      createdAt: optionalText(map.created_at),
      isFollowing: flagOf(map.is_following),
      blocked: flagOf(map.blocked),
      canMessage: flagOf(map.can_message),
      chatOutgoingStatus: nonEmptyTextOr(map.chat_outgoing_status, 'none'),
      chatIncomingStatus: nonEmptyTextOr(map.chat_incoming_status, 'none'),
      pendingIncomingRequestId: optionalId(map.pending_incoming_request_id),
      pendingOutgoingRequestId: optionalId(map.pending_outgoing_request_id),
    });
  }

  /** A value not given keeps the old one. */
  copyWith(
    changes: {
      canMessage?: boolean;
      chatIncomingStatus?: string;
      chatOutgoingStatus?: string;
      isFollowing?: boolean;
    } = {},
  ): PlayerListUser {
    return new PlayerListUser({
      ...this,
      canMessage: changes.canMessage ?? this.canMessage,
      chatIncomingStatus: changes.chatIncomingStatus ?? this.chatIncomingStatus,
      chatOutgoingStatus: changes.chatOutgoingStatus ?? this.chatOutgoingStatus,
      isFollowing: changes.isFollowing ?? this.isFollowing,
    });
  }
}
