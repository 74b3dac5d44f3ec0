// The six tab bodies of the signed-in frame, in tab order (index i is tab i): the one place a tab's
// screen is chosen.
import React from 'react';

import { NativeGamesBrowseScreen } from '../games/native_games_browse_screen';
import { HostScreen } from '../host/host_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { ZeltoHomeTab } from '../home/zelto_home_tab';
import { TournamentsScreen } from '../tournaments/tournaments_screen';
import { ChatsHubScreen } from './chats_hub_screen';

/** Made once, so switching tabs redraws none of them. */
export function shellTabBodies(selectTab: (index: number) => void): React.JSX.Element[] {
  return [
    // 0: Home
    <ZeltoHomeTab key="home" onSelectTab={selectTab} />,
    // 1: Tournaments
    <TournamentsScreen key="tournaments" />,
    // 2: Games
    <NativeGamesBrowseScreen key="games" />,
    // 3: Host
    <HostScreen key="host" />,
    // 4: Chats
    <ChatsHubScreen key="chats" />,
    // 5: Profile
    <ProfileScreen key="profile" />,
  ];
}
