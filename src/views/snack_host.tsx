// The root snack bar host: one queue for the whole app, so a snack shown just before a page closes
// stays on screen.
import React from 'react';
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

export function SnackHost(): React.JSX.Element {
  const queue = useListenable(snackQueue);
  const snack = queue.current;
  return (
    <Snackbar
      key={snack?.id ?? 0}
      visible={snack !== null}
      duration={snack?.ms ?? 4000}
      onDismiss={() => snack && queue.hide(snack.id)}
    >
      {snack?.text ?? ''}
    </Snackbar>
  );
}
