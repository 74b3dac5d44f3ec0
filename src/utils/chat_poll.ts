// The poll every chat screen shares: a silent reload on a timer that never stacks, loads that a
// screen starts itself (a send's reload, a pull) at once, and replies applied in the order their
// requests were sent, so an older reply arriving late never hides a newer one.
export type ChatPollOptions<T> = {
  periodMs: number;
  load: () => Promise<T>;
  /** The newest reply so far; `silent` tells a timer tick from a load the screen started. */
  apply: (reply: T, silent: boolean) => void;
  /** The load threw and no newer reply was applied meanwhile. */
  fail: (error: unknown, silent: boolean) => void;
};

export class ChatPollHolder<T> {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _running = 0;
  private _started = 0;
  private _lastApplied = 0;
  private _disposed = false;

  constructor(private readonly _o: ChatPollOptions<T>) {}

  /** Loads still unanswered. */
  get running(): number {
    return this._running;
  }

  get polling(): boolean {
    return this._timer !== null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  start(): void {
    if (this._disposed || this._timer !== null) return;
    this._timer = setInterval(() => void this.load(true), this._o.periodMs);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** A silent load is skipped while any load is unanswered; any other starts at once. Never
   *  rejects: a failure goes to `fail`. Nothing is applied once disposed. */
  async load(silent = false): Promise<void> {
    if (this._disposed || (silent && this._running > 0)) return;
    const order = ++this._started;
    this._running++;
    try {
      const reply = await this._o.load();
      if (this._disposed || order < this._lastApplied) return;
      this._lastApplied = order;
      this._o.apply(reply, silent);
    } catch (e) {
      if (this._disposed || order < this._lastApplied) return;
      this._lastApplied = order;
      this._o.fail(e, silent);
    } finally {
      this._running--;
    }
  }

  dispose(): void {
    this._disposed = true;
    this.stop();
  }
}
