// The root snack bar host: one queue for the whole app, so a snack shown just before a page closes
// stays on screen. A page with a row of controls at its bottom lifts the snack bar above that row
// while it is the page on view, so a snack never hides the buttons under it.
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ChangeNotifier, useListenable } from '../utils/change_notifier';

type Snack = { id: number; text: string; ms: number };

class _SnackQueue extends ChangeNotifier {
  current: Snack | null = null;
  private _nextId = 1;

  show(text: string, ms: number): void {
    this.current = { id: this._nextId++, text, ms };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const snackQueue = new _SnackQueue();

/** Shows a snack bar message for `ms` milliseconds (4 s unless told), replacing the one shown. */
export function showSnack(text: string, ms = 4000): void {
  snackQueue.show(text, ms);
}

class _SnackLift extends ChangeNotifier {
  private readonly _lifts = new Map<object, number>();

  /** How far above the bottom the snack bar sits: the lift of the page that asked last, else 0. */
  get height(): number {
    let height = 0;
    for (const h of this._lifts.values()) height = h;
    return height;
  }

  set(owner: object, height: number): void {
    this._lifts.set(owner, height);
    this.notifyListeners();
  }

  remove(owner: object): void {
    if (this._lifts.delete(owner)) this.notifyListeners();
  }
}

export const snackLift = new _SnackLift();

/**
 * For a page whose controls sit at its bottom: hand the returned layout handler to the view that
 * holds those controls, with the height of any space below them (above the system bar's inset,
 * which the snack bar adds itself). The lift holds while the page is on view and ends when it is
 * covered or closed.
 */
export function useSnackLift(spaceBelow = 0): (e: LayoutChangeEvent) => void {
  const [owner] = useState(() => ({}));
  const [height, setHeight] = useState(0);
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || height <= 0) return undefined;
    snackLift.set(owner, height);
    return () => snackLift.remove(owner);
  }, [focused, height, owner]);
  return useCallback(
    (e: LayoutChangeEvent) => setHeight(Math.ceil(e.nativeEvent.layout.height + spaceBelow)),
    [spaceBelow],
  );
}

export function SnackHost(): React.JSX.Element {
  const queue = useListenable(snackQueue);
  const lift = useListenable(snackLift).height;
  const snack = queue.current;
  return (
    <Snackbar
      key={snack?.id ?? 0}
      visible={snack !== null}
      duration={snack?.ms ?? 4000}
      onDismiss={() => snack && queue.hide(snack.id)}
      wrapperStyle={lift > 0 ? { bottom: lift } : undefined}
    >
      {snack?.text ?? ''}
    </Snackbar>
  );
}
