interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * Runs the task when the page has nothing more urgent to do: after the work queued so far, at the
 * lowest priority. Unlike the page's idle time, which a busy screen (a spinner) may never leave,
 * such a task does run.
 */
export function inBackground(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (scheduler) void scheduler.postTask(task, { priority: 'background' });
  else setTimeout(task, 0);
}
