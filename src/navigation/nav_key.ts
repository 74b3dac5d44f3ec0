// The app's one navigator handle, for whoever must navigate from outside a screen.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const navKey = createNavigationContainerRef<RootStackParamList>();

export type NavKey = typeof navKey;

/** Pushes a page over the root stack (every "open a page" is a push). */
export function pushRoute<K extends keyof RootStackParamList>(
  name: K,
  ...params: undefined extends RootStackParamList[K]
    ? [RootStackParamList[K]?]
    : [RootStackParamList[K]]
): boolean {
  if (!navKey.isReady()) return false;
  navKey.dispatch(StackActions.push(name as string, params[0] as object | undefined));
  return true;
}
