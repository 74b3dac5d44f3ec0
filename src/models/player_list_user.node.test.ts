/*
 * Checks the two readers of a player row and the copy made from one. Both readers share the same
 * field rules and differ only in where the avatar path may come from. Wrong types are treated in
 * two ways: ids, counts, flags and chat states fall back to a default, while plain texts throw
 * JsonReadError.
 */
import { JsonReadError } from '../utils/json_read';
import { PlayerListUser } from './player_list_user';

describe('PlayerListUser', () => {
  // Ids and counts follow opposite rules: an id accepts the text '42' but turns 42.5 into 0, while
  // a count cuts 12.9 to 12 and turns the text '12' into 0.
  it.each([
    ['id', '42', 'id', 42],
    ['id', 42.5, 'id', 0],
    ['followers_count', 12.9, 'followersCount', 12],
    ['followers_count', '12', 'followersCount', 0],
    ['username', undefined, 'username', ''],
    ['created_at', '2024-01-05 08:37', 'createdAt', '2024-01-05 08:37'],
    ['is_following', 1, 'isFollowing', false],
    ['blocked', true, 'blocked', true],
    ['can_message', 'true', 'canMessage', false],
    ['chat_outgoing_status', '', 'chatOutgoingStatus', 'none'],
    ['chat_outgoing_status', undefined, 'chatOutgoingStatus', 'none'],
    ['chat_outgoing_status', 5, 'chatOutgoingStatus', 'none'],
    ['chat_incoming_status', 'pending', 'chatIncomingStatus', 'pending'],
    ['pending_incoming_request_id', '7', 'pendingIncomingRequestId', 7],
    ['pending_incoming_request_id', 'seven', 'pendingIncomingRequestId', null],
    ['pending_outgoing_request_id', undefined, 'pendingOutgoingRequestId', null],
    ['pending_outgoing_request_id', 8, 'pendingOutgoingRequestId', 8],
  ])('%s %p gives %s %p', (key, value, field, expected) => {
    expect(PlayerListUser.fromPlayersApi({ [key]: value })[field as keyof PlayerListUser]).toBe(
      expected,
    );
  });

  it.each(['username', 'avatar_path', 'avatar_url', 'created_at'])(
    'a number under %s makes the read fail',
    (key) => {
      expect(() => PlayerListUser.fromPlayersApi({ [key]: 3 })).toThrow(JsonReadError);
    },
  );

  it('takes "avatar" only in the suggestions and only when "avatar_path" is absent', () => {
    expect(PlayerListUser.fromSuggested({ avatar: 'b.png' }).avatarPath).toBe('b.png');
    expect(PlayerListUser.fromSuggested({ avatar_path: 'a.png', avatar: 'b.png' }).avatarPath).toBe(
      'a.png',
    );
    expect(PlayerListUser.fromPlayersApi({ avatar: 'b.png' }).avatarPath).toBeNull();
    // This throws because "avatar_path" is absent, so the reader goes on to "avatar". With a path
    // present, "avatar" isn't read at all.
    expect(() => PlayerListUser.fromSuggested({ avatar: 1 })).toThrow(JsonReadError);
  });

  it('copyWith replaces only the values given', () => {
    const user = PlayerListUser.fromPlayersApi({
      id: 5,
      username: 'ana',
      chat_outgoing_status: 'pending',
      can_message: true,
    });
    const changed = user.copyWith({ isFollowing: true, chatIncomingStatus: 'accepted' });
    // Needed beside the comparison below, since toEqual ignores the class of an object.
    expect(changed).toBeInstanceOf(PlayerListUser);
    expect(changed).toEqual({ ...user, isFollowing: true, chatIncomingStatus: 'accepted' });
    // False is a value given, not a missing one. The copy falls back with ??, and with || it would
    // keep the old true.
    expect(user.copyWith({ canMessage: false, chatOutgoingStatus: 'none' })).toEqual({
      ...user,
      canMessage: false,
      chatOutgoingStatus: 'none',
    });
    expect(user.copyWith()).toEqual(user);
  });
});
