import type { UpdaterDeps } from './updater';

export type { UpdaterDeps } from './updater';

// The check and the install load when first used: the first screen does not need them.
const loadUpdater = () => import('./updater');

/** The start-up version check, once per app start. */
export function startVersionCheck(deps: UpdaterDeps): Promise<void> {
  return loadUpdater().then(({ Updater }) => new Updater(deps).startupCheck());
}

/** The version check the user asked for, against the installed version read before. */
export function manualVersionCheck(deps: UpdaterDeps, installed: string | null): Promise<void> {
  return loadUpdater().then(({ Updater }) => new Updater(deps).manualCheck(installed));
}
