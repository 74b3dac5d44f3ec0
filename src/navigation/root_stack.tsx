// The app's one root native stack. The gate is its first page and stays mounted for the app's life;
// every other page is pushed over it.
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '../screens/auth/login_screen';
import { NativeGamesBrowseRoute } from '../screens/games/native_games_browse_screen';
import { MyHostedTournamentsScreen } from '../screens/host/my_hosted_tournaments_screen';
import {
  NativeHostTournamentRoute,
  nativeHostTournamentRouteOptions,
} from '../screens/host/native_host_tournament_screen';
import { LeaderboardScreen } from '../screens/leaderboard/leaderboard_screen';
import { StandInScreen } from '../screens/stand_in_screen';
import {
  TournamentDetailRoute,
  tournamentDetailRouteOptions,
} from '../screens/tournaments/tournament_detail_screen';
import { WebModuleRoute, webModuleRouteOptions } from '../screens/web_modules/web_module_screen';
import { zeltoTitleBarOptions } from '../theme/app_theme';
import type { RootStackParamList } from './routes';

export const RootStack = createNativeStackNavigator<RootStackParamList>();

type PageProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

function PublicProfileStandIn({ route }: PageProps<'PublicProfileScreen'>): React.JSX.Element {
  return <StandInScreen title="Profile" detail={route.params.username} />;
}

function LivestreamStandIn({ route }: PageProps<'LivestreamDetailScreen'>): React.JSX.Element {
  return <StandInScreen title="Livestream" detail={String(route.params.livestreamId)} />;
}

function DirectMessageStandIn({
  route,
}: PageProps<'DirectMessageThreadScreen'>): React.JSX.Element {
  return <StandInScreen title="Messages" detail={route.params.peerUsername} />;
}

export function RootStackNavigator(props: { gate: React.ComponentType }): React.JSX.Element {
  return (
    <RootStack.Navigator screenOptions={zeltoTitleBarOptions}>
      <RootStack.Screen
        name="_AppHomeGate"
        component={props.gate}
        options={{ headerShown: false }}
      />
      <RootStack.Screen
        name="TournamentDetailScreen"
        component={TournamentDetailRoute}
        options={tournamentDetailRouteOptions}
      />
      <RootStack.Screen
        name="NativeHostTournamentScreen"
        component={NativeHostTournamentRoute}
        options={nativeHostTournamentRouteOptions}
      />
      <RootStack.Screen
        name="MyHostedTournamentsScreen"
        component={MyHostedTournamentsScreen}
        options={{ title: 'My hosted tournaments' }}
      />
      <RootStack.Screen
        name="LeaderboardScreen"
        component={LeaderboardScreen}
        options={{ title: 'Leaderboard' }}
      />
      <RootStack.Screen
        name="NativeGamesBrowseScreen"
        component={NativeGamesBrowseRoute}
        options={{ title: 'Games' }}
      />
      <RootStack.Screen name="LoginScreen" component={LoginScreen} options={{ title: 'Sign in' }} />
      <RootStack.Screen
        name="PublicProfileScreen"
        component={PublicProfileStandIn}
        options={{ title: 'Profile' }}
      />
      <RootStack.Screen
        name="LivestreamDetailScreen"
        component={LivestreamStandIn}
        options={{ title: 'Livestream' }}
      />
      <RootStack.Screen
        name="DirectMessageThreadScreen"
        component={DirectMessageStandIn}
        options={{ title: 'Messages' }}
      />
      <RootStack.Screen
        name="WebModuleScreen"
        component={WebModuleRoute}
        options={webModuleRouteOptions}
      />
    </RootStack.Navigator>
  );
}
