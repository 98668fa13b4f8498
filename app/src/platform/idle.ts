/** How long work put off until the browser is idle may wait at most. */
const LONGEST_WAIT_MS = 1000;

/**
 * Runs `work` once the browser has nothing more urgent to do (after at most a second), or soon where it
 * cannot say; the returned function cancels it.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: LONGEST_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/**
 * Runs `work` once the browser has painted the frame that shows what was just drawn: in a task after the
 * next animation frame (or soon where there are no frames).
 */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 16);
}
