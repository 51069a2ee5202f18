/** Completes in a task of its own, after whatever the page has queued meanwhile. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs `work` after the next frame has been drawn: in the task after that frame's callbacks. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

// Work that nobody waits for gives way to input and frames for a second at most.
const IDLE_LIMIT_MS = 1000;

/**
 * Runs `work` once the device has a moment with nothing more urgent to do, at the latest a second
 * from now. Where there is no such moment to ask for (Safari), after the next frame.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_LIMIT_MS });
  else afterPaint(work);
}
