// A small change-notifying holder: the shared session and call holders and every screen's state
// controller extend it; views subscribe with useListenable.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { afterNextFrame } from './after_frame';

export type Listener = () => void;

export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Bumps the version views compare and calls every listener (a copy, so they may unsubscribe). */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  get changeVersion(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Stops notifying for good; subclasses stop their timers and then call this. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Re-renders the calling view whenever the holder notifies; returns the holder. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => holder.changeVersion);
  return holder;
}

/** A screen's own state holder: made once, subscribed to, disposed when the screen goes. When
 *  `afterFirstFrame` is given it runs once after the first frame, unless the screen has gone. */
export function useScreenState<T extends ChangeNotifier>(
  create: () => T,
  afterFirstFrame?: (state: T) => void,
): T {
  const [state] = useState(create);
  useListenable(state);
  const [start] = useState(() => afterFirstFrame);
  useEffect(() => {
    if (start) {
      afterNextFrame(() => {
        if (!state.disposed) start(state);
      });
    }
    return () => state.dispose();
  }, [state, start]);
  return state;
}
