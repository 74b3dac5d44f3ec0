// The app's one root native stack. The gate is its first page and stays mounted for the app's life;
// every other page is pushed over it.
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import React from 'react';

import { StandInScreen } from '../screens/stand_in_screen';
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
