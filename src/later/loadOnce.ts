/** A module fetched when first wanted; the same fetch for every caller until it fails. */
export interface LoadOnce<T> {
  (): Promise<T>;
  /** What was loaded, once it has been; undefined before. */
  loaded(): T | undefined;
}

/**
 * Loads once and keeps what came: every call shares the one fetch. A fetch that fails (a lost
 * connection in the web build) rejects its callers and is tried again at the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  const get = () => {
    pending ??= load().then(
      (loaded) => (value = loaded),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.assign(get, { loaded: () => value });
}
