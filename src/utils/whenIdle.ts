// Work nobody waits for, run once the main thread has nothing more urgent: pending answers, input
// and drawing go first.

/** The longest wait for an idle moment; after it the task runs anyway. */
export const IDLE_TIMEOUT_MS = 100;

/** Runs `task` at the next idle moment (or after a short timer where there are none); returns a cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
