// When the app checks for updates. The first-screen gate and the shell only say what happened; the
// delays and their timers live here, and each report hands back the cancel for what it scheduled.
import { startUpdateCheck } from './update_service';

/** The gate's checks after the one at its first frame. */
export const updateCheckDelaysMs: readonly number[] = [3000, 7000, 14000];
/** The shell's second check, after the one once its first-frame work is done. */
export const secondUpdateCheckDelayMs = 1000;

type Starter = () => void;

function _shellCheck(): void {
  startUpdateCheck('MainShell update check failed: ');
}

/** A check at once, then one after each delay; the cancel drops those still waiting. */
function _atOnceAndAfter(delaysMs: readonly number[], start: Starter): () => void {
  start();
  const timers = delaysMs.map((ms) => setTimeout(start, ms));
  return () => timers.forEach(clearTimeout);
}

export const updateCheckSchedule = {
  /** The first-screen gate drew its first frame. */
  gateShown(start: Starter = startUpdateCheck): () => void {
    return _atOnceAndAfter(updateCheckDelaysMs, start);
  },

  /** A user became signed in. */
  signedIn(start: Starter = startUpdateCheck): void {
    start();
  },

  /** The shell's first-frame work and its notification permission request are done. */
  shellSettled(start: Starter = _shellCheck): () => void {
    return _atOnceAndAfter([secondUpdateCheckDelayMs], start);
  },
};
