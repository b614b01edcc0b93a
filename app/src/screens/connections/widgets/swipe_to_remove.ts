/** A swipe from the end side towards the start, far or fast enough, removes the row. */
export function isRemovingSwipe(dx: number, vx: number, width: number): boolean {
  if (dx >= 0) return false;
  return -dx > width * 0.4 || (vx < -0.5 && -dx > width * 0.15);
}

/** A horizontal drag that the row takes over from the list's vertical scroll. */
export function isHorizontalDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;
}

/** Where the row sits while dragged: only towards the start. */
export function clampedOffset(dx: number): number {
  return Math.min(0, dx);
}
