// The root stack's routes: route names are the screen names, params are what each screen is opened
// with (objects and callbacks are allowed: the app restores no navigation state).
export type RootStackParamList = {
  _AppHomeGate: undefined;
};

export type RouteName = keyof RootStackParamList;
