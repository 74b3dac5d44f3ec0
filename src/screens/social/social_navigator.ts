// What the social screens open, handed into their states so tests see where they went.
import { pushRoute } from '../../navigation/nav_key';

export type SocialNavigator = {
  openProfile(username: string): void;
  openThread(username: string): void;
  openFollowList(params: {
    userId: number;
    username: string;
    kind: 'followers' | 'following';
  }): void;
};

export const socialNavigator: SocialNavigator = {
  openProfile: (username) => pushRoute('PublicProfileScreen', { username }),
  openThread: (username) => pushRoute('DirectMessageThreadScreen', { peerUsername: username }),
  openFollowList: (params) => pushRoute('ProfileFollowListScreen', params),
};
