// How much the keyboard covers of a chat's composer area.

/** How far the keyboard's top reaches above a view's bottom (window coordinates); never below 0. */
export function keyboardOverlap(viewBottom: number, keyboardTop: number): number {
  const overlap = viewBottom - keyboardTop;
  return Number.isFinite(overlap) && overlap > 0 ? Math.round(overlap) : 0;
}
