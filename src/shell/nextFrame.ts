/** Runs `task` on the next frame (a zero timer where there are no frames). */
export function runOnNextFrame(task: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => task());
  else setTimeout(task, 0);
}
