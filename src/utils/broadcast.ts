/** A broadcast stream: every value goes to every current listener. */
export class Broadcast<T> {
  private _listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const l of [...this._listeners]) l(value);
  }
}
