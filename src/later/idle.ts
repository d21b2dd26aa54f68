/**
 * The longest a task waits for the page's idle time: long enough for the first screen's requests
 * and rendering on a slow phone, and a page that a spinner keeps busy still gets there.
 */
export const IDLE_TIMEOUT_MS = 3000;
// A browser without idle callbacks gets a short pause instead, so that work in steps stays apart.
export const NO_IDLE_CALLBACK_MS = 200;

/** Runs the task when the page next has a moment to itself, or after `IDLE_TIMEOUT_MS`. */
export function onIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(task, NO_IDLE_CALLBACK_MS);
  }
}
