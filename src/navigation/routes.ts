// The root stack's routes: route names are the screen names, params are what each screen is opened
// with (objects and callbacks are allowed: the app restores no navigation state).
export type RootStackParamList = {
  _AppHomeGate: undefined;
  // Pages of later features; each is a stand-in until its screen lands.
  PublicProfileScreen: { username: string };
  LivestreamDetailScreen: { livestreamId: number };
  DirectMessageThreadScreen: { peerUsername: string };
  // A page of the backend's site: under a title bar when `title` is given, else a full page.
  WebModuleScreen: { path: string; token?: string | null; title?: string };
};

export type RouteName = keyof RootStackParamList;
