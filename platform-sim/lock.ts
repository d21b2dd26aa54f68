// One simulator at a time uses a data folder: the lock file holds the process id of the one that
// does.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Holds the process id of the simulator that uses the data folder. */
export const LOCK_FILE = 'platform.lock';

const lockOf = (dir: string) => join(dir, LOCK_FILE);

function holderOf(dir: string): number | undefined {
  try {
    const pid = Number(readFileSync(lockOf(dir), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : Number.NaN;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function isRunning(pid: number): boolean {
  if (!(Number.isInteger(pid) && pid > 0)) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the folder's lock, or makes sure this process still holds it. A lock left by a process that
 * has ended is taken over. On `open` a lock of this very process counts as another simulator's.
 */
export function lock(dir: string, purpose: 'open' | 'save'): void {
  for (let attempt = 0; attempt < 3; attempt++) {
    const holder = holderOf(dir);
    if (holder === process.pid && purpose === 'save') return;
    if (holder !== undefined) {
      if (isRunning(holder)) {
        throw new Error(
          `another platform simulator (process ${holder}) uses the data folder ${dir}: stop it ` +
            `first, or delete ${lockOf(dir)} if none runs`,
        );
      }
      rmSync(lockOf(dir), { force: true });
    }
    try {
      writeFileSync(lockOf(dir), `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
      return;
    } catch (error) {
      // Another simulator took it meanwhile: look again.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`the data folder ${dir} could not be locked`);
}

export function unlock(dir: string): void {
  try {
    if (holderOf(dir) === process.pid) rmSync(lockOf(dir), { force: true });
  } catch {
    // The folder is gone: nothing to release.
  }
}
