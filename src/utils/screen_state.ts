// The base of every screen's state holder: a change notifier that knows when its screen is gone
// and runs busy work with a flag that always clears.
import { ChangeNotifier } from './change_notifier';

// Inside a subclass `this` is still open, so its boolean fields cannot be worked out there; any own
// field name is taken and the flag is set as a boolean.
type _OwnField<T> = keyof T & string;

export class ScreenState extends ChangeNotifier {
  /** Sets `flag`, notifies, runs `work`, then clears the flag and notifies again, also when the
   *  work throws (the error goes on to the caller). A disposed state is left untouched. */
  async whileBusy<R>(flag: _OwnField<this>, work: () => Promise<R>): Promise<R> {
    const self = this as unknown as Record<PropertyKey, boolean>;
    if (!this.disposed) {
      self[flag as PropertyKey] = true;
      this.notifyListeners();
    }
    try {
      return await work();
    } finally {
      if (!this.disposed) {
        self[flag as PropertyKey] = false;
        this.notifyListeners();
      }
    }
  }
}
