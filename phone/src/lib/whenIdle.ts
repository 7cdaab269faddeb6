/** The longest an idle-time job waits for an idle moment. */
const IDLE_TIMEOUT_MS = 2_000;

/**
 * Runs `job` in the next idle moment of the page (or after a short timer where the browser has
 * no idle callbacks); returns the cancellation.
 */
export function whenIdle(job: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(job, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(job, 50);
  return () => clearTimeout(timer);
}
