// Push a page and learn when that very page instance is removed, with an optional result.
import { StackActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { navKey } from './nav_key';
import type { RootStackParamList } from './routes';

type Waiter = { resolve: (result: unknown) => void; seen: boolean; result: unknown };

const _waiters = new Map<string, Waiter>();
let _nextWaitId = 1;

export const waitIdParam = '__waitId';

function _waitIdsIn(
  state: NavigationState | PartialState<NavigationState> | undefined,
): Set<string> {
  const ids = new Set<string>();
  for (const r of state?.routes ?? []) {
    const id = (r.params as Record<string, unknown> | undefined)?.[waitIdParam];
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}

/** Called with every root navigation state: settles the waiters whose page is gone. */
export function onRootNavigationState(state: NavigationState | undefined): void {
  const present = _waitIdsIn(state);
  for (const [id, w] of [..._waiters]) {
    if (present.has(id)) {
      w.seen = true;
    } else if (w.seen) {
      _waiters.delete(id);
      w.resolve(w.result);
    }
  }
}

/** Pushes `name` and resolves when that route instance is removed, with the result it set. */
export function pushAndWait<
  R = unknown,
  K extends keyof RootStackParamList = keyof RootStackParamList,
>(name: K, params?: RootStackParamList[K]): Promise<R | undefined> {
  if (!navKey.isReady()) return Promise.resolve(undefined);
  const id = `w${_nextWaitId++}`;
  return new Promise<R | undefined>((resolve) => {
    _waiters.set(id, { resolve: resolve as (r: unknown) => void, seen: false, result: undefined });
    navKey.dispatch(
      StackActions.push(name as string, { ...(params as object | undefined), [waitIdParam]: id }),
    );
    onRootNavigationState(navKey.getRootState());
  });
}

/** A page opened by pushAndWait calls this before it closes to hand back a result. */
export function setRouteResult(params: object | undefined, result: unknown): void {
  const id = (params as Record<string, unknown> | undefined)?.[waitIdParam];
  const w = typeof id === 'string' ? _waiters.get(id) : undefined;
  if (w) w.result = result;
}
