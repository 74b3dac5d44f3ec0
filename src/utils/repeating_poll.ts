// A repeating check that never stacks: a tick is skipped while the previous tick's work is still
// unanswered, so a slow backend never sees more than one request of the same poll at once.
import { debugLog } from './debug_log';

export class RepeatingPoll {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _inFlight = false;

  /** `tick` runs every `periodMs` once started; a rejection is written to the debug log under
   *  `label` and the poll goes on. */
  constructor(
    private readonly _periodMs: number,
    private readonly _tick: () => Promise<unknown>,
    private readonly _label = 'Poll tick failed: ',
  ) {}

  get running(): boolean {
    return this._timer !== null;
  }

  /** True while a tick's work is unanswered. */
  get inFlight(): boolean {
    return this._inFlight;
  }

  start(): void {
    if (this._timer !== null) return;
    this._timer = setInterval(() => void this.tickNow(), this._periodMs);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Runs one tick now unless one is unanswered; resolves when it settles (never rejects). */
  async tickNow(): Promise<void> {
    if (this._inFlight) return;
    this._inFlight = true;
    try {
      await this._tick();
    } catch (e) {
      debugLog(this._label, e);
    } finally {
      this._inFlight = false;
    }
  }
}
