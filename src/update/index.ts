import type { UpdaterDeps } from './definitions';
import { Updater } from './updater';

export type { UpdaterDeps } from './definitions';

// The check is part of every start and its request goes out with the configuration's: a code chunk
// of its own would hold it back until the first screen's rendering has let go of the main thread.

/** The start-up version check, once per app start. */
export function startVersionCheck(deps: UpdaterDeps): void {
  new Updater(deps).startupCheck();
}

/** The version check the user asked for, against the installed version read before. */
export function manualVersionCheck(deps: UpdaterDeps, installed: string | null): void {
  new Updater(deps).manualCheck(installed);
}
