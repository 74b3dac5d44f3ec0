// The app's one root native stack. The gate is its first page and stays mounted for the app's life;
// every other page is pushed over it.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { zeltoTitleBarOptions } from '../theme/app_theme';
import type { RootStackParamList } from './routes';

export const RootStack = createNativeStackNavigator<RootStackParamList>();

export function RootStackNavigator(props: { gate: React.ComponentType }): React.JSX.Element {
  return (
    <RootStack.Navigator screenOptions={zeltoTitleBarOptions}>
      <RootStack.Screen
        name="_AppHomeGate"
        component={props.gate}
        options={{ headerShown: false }}
      />
    </RootStack.Navigator>
  );
}
