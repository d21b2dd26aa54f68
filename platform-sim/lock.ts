// One simulator at a time uses a data folder: the lock file holds the process id of the one that
// does and, where the system tells it, when that process started.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Holds the process id of the simulator that uses the data folder, and its start. */
export const LOCK_FILE = 'platform.lock';

const lockOf = (dir: string) => join(dir, LOCK_FILE);

interface Holder {
  pid: number;
  /** When the process started, where the system tells it; absent in a lock written without. */
  start?: string;
}

/**
 * When the process started, in clock ticks since boot (field 22 of /proc/PID/stat), or undefined
 * where the system has no /proc. A process number can be given again; it and its start cannot.
 */
function startOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold blanks and parentheses itself: count from after the last.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

const lockText = () => {
  const start = startOf(process.pid);
  return `${process.pid}\n${start === undefined ? '' : `${start}\n`}`;
};

function holderOf(dir: string): Holder | undefined {
  try {
    const [first = '', second = ''] = readFileSync(lockOf(dir), 'utf8').split('\n');
    const pid = Number(first.trim());
    return {
      pid: Number.isInteger(pid) && pid > 0 ? pid : Number.NaN,
      start: second.trim() || undefined,
    };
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

/** Whether the process that wrote the lock still runs; where starts cannot be told, its pid does. */
function holds({ pid, start }: Holder): boolean {
  if (!isRunning(pid)) return false;
  const now = start === undefined ? undefined : startOf(pid);
  return now === undefined || now === start;
}

/** Between looking at the lock and acting on it; a test makes a rival start run there. */
export const lockSeams = { looked: (): void => undefined };

/** The one that may take a stale lock over creates this file first, and removes it after. */
const takeoverOf = (dir: string) => `${lockOf(dir)}.takeover`;

const sameHolder = (a: Holder | undefined, b: Holder) =>
  a !== undefined &&
  (a.pid === b.pid || (Number.isNaN(a.pid) && Number.isNaN(b.pid))) &&
  a.start === b.start;

/**
 * Removes the stale lock the holder wrote, and nothing else: two simulators that both found it stale
 * must not both take it, so the removal happens only while holding the takeover file, and only if
 * the lock is still the one found stale. False when another simulator is taking it over.
 */
function removeStale(dir: string, stale: Holder): boolean {
  try {
    writeFileSync(takeoverOf(dir), lockText(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    if (sameHolder(holderOf(dir), stale)) rmSync(lockOf(dir), { force: true });
    return true;
  } finally {
    rmSync(takeoverOf(dir), { force: true });
  }
}

/**
 * Takes the folder's lock, or makes sure this process still holds it. A lock left by a process that
 * has ended, or whose number another process has since, is taken over. On `open` a lock of this
 * very process counts as another simulator's.
 */
export function lock(dir: string, purpose: 'open' | 'save'): void {
  for (let attempt = 0; attempt < 3; attempt++) {
    const holder = holderOf(dir);
    if (holder?.pid === process.pid && purpose === 'save') return;
    lockSeams.looked();
    if (holder !== undefined) {
      if (holds(holder)) {
        throw new Error(
          `another platform simulator (process ${holder.pid}) uses the data folder ${dir}: stop it ` +
            `first, or delete ${lockOf(dir)} if none runs`,
        );
      }
      if (!removeStale(dir, holder)) continue;
    }
    try {
      writeFileSync(lockOf(dir), lockText(), { flag: 'wx', mode: 0o600 });
      return;
    } catch (error) {
      // Another simulator took it meanwhile: look again.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(
    `the data folder ${dir} could not be locked: another simulator may be taking it over, or ` +
      `delete ${takeoverOf(dir)} if none runs`,
  );
}

export function unlock(dir: string): void {
  try {
    if (holderOf(dir)?.pid === process.pid) rmSync(lockOf(dir), { force: true });
  } catch {
    // The folder is gone: nothing to release.
  }
}
