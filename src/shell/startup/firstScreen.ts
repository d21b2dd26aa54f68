import { onIdle } from '../../later/idle';

// How often a start still under way is looked at again.
const RECHECK_MS = 200;

/**
 * Runs the task once, when the first screen has been drawn, `usable()` holds (the loading overlay
 * is gone) and the page has a moment to itself: for what the start does not need.
 */
export function afterFirstScreen(usable: () => boolean, task: () => void): void {
  const attempt = () => {
    if (!usable()) {
      setTimeout(attempt, RECHECK_MS);
      return;
    }
    onIdle(() => (usable() ? task() : setTimeout(attempt, RECHECK_MS)));
  };
  requestAnimationFrame(attempt);
}
