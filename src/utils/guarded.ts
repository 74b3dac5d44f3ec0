// One step whose failure must not stop the flow around it: a call into a phone service, a release
// step, a request whose answer nobody waits for.
import { debugLog } from './debug_log';

/** Runs `work` and waits for it; a throw or a rejection goes to the debug log under `label`. */
export async function guarded(label: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (e) {
    debugLog(label, e);
  }
}
