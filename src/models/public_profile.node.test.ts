/*
 * Checks the reading of a profile and of the viewer's relation to it. Numbers and flags of the
 * wrong type become defaults, while a wrong type under a text key fails the read.
 */
import { JsonReadError } from '../utils/json_read';
import { PublicProfileUser, PublicProfileViewer } from './public_profile';

describe('PublicProfileUser and PublicProfileViewer', () => {
  it('reads the profile with tolerant ids and counts', () => {
    expect(
      PublicProfileUser.fromJson({
        id: '9',
        username: 'ana',
        wins: 2.7,
        followers_count: '5',
        bio: 'hi',
      }),
    ).toEqual(new PublicProfileUser(9, 'ana', null, 2, 0, 0));
  });

  // "bio" and "profile_url" aren't kept in the record, yet a number under them must still fail.
  it.each(['username', 'avatar_url', 'bio', 'profile_url'])(
    'a number under %s makes the profile read fail',
    (key) => {
      expect(() => PublicProfileUser.fromJson({ [key]: 1 })).toThrow(JsonReadError);
    },
  );

  // An empty state stays empty here, unlike in PlayerListUser, where it becomes "none".
  it.each([
    ['', ''],
    [undefined, 'none'],
    ['pending', 'pending'],
  ])('viewer chat state %p reads as %p', (value, expected) => {
    const viewer = PublicProfileViewer.fromJson({
      chat_outgoing_status: value,
      chat_incoming_status: value,
    });
    expect([viewer.chatOutgoingStatus, viewer.chatIncomingStatus]).toEqual([expected, expected]);
  });

  it('fails on a chat state that is not a text', () => {
    expect(() => PublicProfileViewer.fromJson({ chat_outgoing_status: 5 })).toThrow(JsonReadError);
  });

  // The number 1 is no true flag, 12 in the name list becomes the text '12', and a map in place of
  // the list gives no names instead of an error.
  it('reads flags, the request id and the suggested names', () => {
    const viewer = PublicProfileViewer.fromJson({
      is_self: 1,
      is_following: true,
      pending_incoming_request_id: '7',
      suggested_usernames: [12, 'ravi'],
    });
    expect([viewer.isSelf, viewer.isFollowing, viewer.blocked]).toEqual([false, true, false]);
    expect(viewer.pendingIncomingRequestId).toBe(7);
    expect(viewer.suggestedUsernames).toEqual(['12', 'ravi']);
    expect(
      PublicProfileViewer.fromJson({ suggested_usernames: { a: 'x' } }).suggestedUsernames,
    ).toEqual([]);
  });
});
