/*
 * Runs the snack host next to a real native stack and reads the offset handed to the Snackbar
 * while pages are pushed and popped. The host sits outside the navigator, so a page reaches it
 * only through the module-level `snackLift`, and the message through `snackQueue`.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';

import { showSnack, SnackHost, snackLift, snackQueue, useSnackLift } from './snack_host';

type _Routes = { Plain: undefined; Controls: undefined; Other: undefined };
const Stack = createNativeStackNavigator<_Routes>();
const nav = createNavigationContainerRef<_Routes>();

function Plain(): React.JSX.Element {
  return <Text>Plain</Text>;
}

function Controls(): React.JSX.Element {
  // The hook adds this 12 to the measured height and then rounds up: 103.5 + 12 = 115.5, which
  // gives 116.
  const lift = useSnackLift(12);
  return (
    <View testID="controls" onLayout={lift}>
      <Text>Hang up</Text>
    </View>
  );
}

function renderPages(): void {
  render(
    <PaperProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Plain" component={Plain} />
          <Stack.Screen name="Controls" component={Controls} />
          <Stack.Screen name="Other" component={Plain} />
        </Stack.Navigator>
      </NavigationContainer>
      <SnackHost />
    </PaperProvider>,
  );
}

function snackBottom(): unknown {
  // The host passes no wrapper style at all when the lift is 0, so a missing style reads as 0.
  const style = screen.UNSAFE_getByType(Snackbar).props.wrapperStyle as { bottom?: number };
  return style?.bottom ?? 0;
}

afterEach(() => {
  // The queue outlives the rendered tree, so a snack left in it would show in a later test.
  if (snackQueue.current) snackQueue.hide(snackQueue.current.id);
});

describe('the snack bar over a row of controls', () => {
  it('sits above the row while its page shows, and drops back when covered or closed', () => {
    renderPages();
    act(() => showSnack('Room ID copied'));
    expect(snackBottom()).toBe(0);

    act(() => nav.dispatch(StackActions.push('Controls')));
    // The layout event is fired by hand; until it arrives the hook's height is 0 and no lift is
    // registered.
    fireEvent(screen.getByTestId('controls'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 412, height: 103.5 } },
    });
    // The row's height, rounded up, and the space under it.
    expect(snackBottom()).toBe(116);

    act(() => nav.dispatch(StackActions.push('Other')));
    expect(snackBottom()).toBe(0);
    // Controls stayed mounted while covered, so its measured height is kept and the lift returns
    // without a new layout event.
    act(() => nav.goBack());
    expect(snackBottom()).toBe(116);

    act(() => nav.goBack());
    expect(snackBottom()).toBe(0);
    expect(snackLift.height).toBe(0);
  });
});
