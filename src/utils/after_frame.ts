/** Runs `fn` after the next frame is drawn. */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => fn());
}
