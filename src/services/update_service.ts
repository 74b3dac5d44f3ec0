// STAND-IN until the update check lands: runs are chained app-wide and do nothing yet.
import { create as createAxios, type AxiosInstance } from 'axios';

import type { NavKey } from '../navigation/nav_key';
import { debugLog } from '../utils/debug_log';

let _chain: Promise<void> = Promise.resolve();

export class UpdateService {
  /** Where the update dialog finds its navigator; the root view stores it at every render. */
  static navigatorKey: NavKey | null = null;
  readonly http: AxiosInstance;

  constructor(http: AxiosInstance) {
    this.http = http;
  }

  /** An HTTP client of its own: 12-second time-outs and its own user agent. */
  static create(): UpdateService {
    return new UpdateService(
      createAxios({
        timeout: 12000,
        headers: { 'User-Agent': 'Zeltrix-Android-UpdateCheck/1', Accept: 'application/json' },
      }),
    );
  }

  /** Runs one check after every earlier run has finished. */
  checkAndPrompt(): Promise<void> {
    _chain = _chain.then(() => this._run()).catch(() => undefined);
    return _chain;
  }

  private async _run(): Promise<void> {}
}

/** Starts one update check without waiting; its failure goes to the debug log under `prefix`. */
export function startUpdateCheck(prefix = 'Update check failed: '): void {
  UpdateService.create()
    .checkAndPrompt()
    .catch((e: unknown) => debugLog(prefix, e));
}
