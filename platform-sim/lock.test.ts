import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Account } from './data';
import { DATA_FILE } from './dataFile';
import { lock, LOCK_FILE, lockSeams } from './lock';
import { DataSaveError, Platform } from './platform';
import { startSim } from './server';
import { Client, closeSims, readData, register, startTestSim, tempDir } from './testing';

afterEach(closeSims);

const hasProc = existsSync('/proc/self/stat');

/** When the process started, in clock ticks since boot (field 22 of /proc/PID/stat). */
function startTimeOf(pid: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
}

/** What the lock of this process holds: its pid, and where the system tells it, its start. */
const ownLock = () => `${process.pid}\n${hasProc ? `${startTimeOf(process.pid)}\n` : ''}`;

const sleeper = () => spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);

describe('the data folder', () => {
  const lockedBy = async (dir: string, holder: string) => {
    await writeFile(join(dir, LOCK_FILE), holder);
  };

  it('is refused to a second simulator, clearly, until the first one closes', async () => {
    const dir = await tempDir();
    const first = await startTestSim({ dataDir: dir });
    await expect(startSim({ port: 0, dataDir: dir, quiet: true })).rejects.toThrow(
      `another platform simulator (process ${process.pid}) uses the data folder ${dir}`,
    );
    expect((await register(first, 'still')).error.errcode).toBe(0);
    await first.close();
    expect(await readdir(dir)).toEqual([DATA_FILE]);
    const second = await startTestSim({ dataDir: dir });
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(ownLock());
    expect((await new Client(second.url).call('configget')).error.errcode).toBe(0);
  });

  it('is refused while another running process holds its lock', async () => {
    const dir = await tempDir();
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    try {
      await lockedBy(dir, `${holder.pid}\n`);
      await expect(startSim({ port: 0, dataDir: dir, quiet: true })).rejects.toThrow(
        `(process ${holder.pid})`,
      );
      expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(`${holder.pid}\n`);
    } finally {
      holder.kill();
    }
  });

  it.each([
    ['a process that has ended', () => `${spawnSync(process.execPath, ['-e', '']).pid}\n`],
    ['no process number', () => 'garbage'],
    ['nothing', () => ''],
  ])('is taken over from a lock holding %s', async (_case, holder) => {
    const dir = await tempDir();
    await lockedBy(dir, holder());
    const sim = await startTestSim({ dataDir: dir });
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(ownLock());
    expect((await new Client(sim.url).call('configget')).error.errcode).toBe(0);
  });

  it.skipIf(!hasProc)(
    'is taken over from a crashed simulator whose process number another process has now',
    async () => {
      const dir = await tempDir();
      const other = sleeper();
      try {
        const started = Number(startTimeOf(other.pid!));
        await lockedBy(dir, `${other.pid}\n${started - 1}\n`);
        const sim = await startTestSim({ dataDir: dir });
        expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(ownLock());
        expect((await new Client(sim.url).call('configget')).error.errcode).toBe(0);
      } finally {
        other.kill();
      }
    },
  );

  it.skipIf(!hasProc)('is refused while the process that wrote its lock runs', async () => {
    const dir = await tempDir();
    const holder = sleeper();
    try {
      const lockText = `${holder.pid}\n${startTimeOf(holder.pid!)}\n`;
      await lockedBy(dir, lockText);
      await expect(startSim({ port: 0, dataDir: dir, quiet: true })).rejects.toThrow(
        `(process ${holder.pid})`,
      );
      expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(lockText);
    } finally {
      holder.kill();
    }
  });

  it('goes to one of two simulators that found the same stale lock at the same moment', async () => {
    const dir = await tempDir();
    await lockedBy(dir, `${spawnSync(process.execPath, ['-e', '']).pid}\n`);
    let rivalRan = false;
    // The rival takes the stale lock over between this start's look at it and its taking it.
    lockSeams.looked = () => {
      if (rivalRan) return;
      rivalRan = true;
      lock(dir, 'open');
    };
    try {
      expect(() => lock(dir, 'open')).toThrow(`(process ${process.pid}) uses the data folder`);
    } finally {
      lockSeams.looked = () => undefined;
    }
    expect(rivalRan).toBe(true);
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(ownLock());
    expect(await readdir(dir)).toEqual([LOCK_FILE]);
  });

  it('is left free by a change that comes after its simulator closed', async () => {
    const dir = await tempDir();
    const platform = await Platform.open(dir);
    const demo = platform.findAccount('demo') as Account;
    platform.close();
    expect(() => platform.issueToken(demo)).toThrow(DataSaveError);
    expect(platform.state.tokens).toEqual({});
    expect(await readdir(dir)).toEqual([DATA_FILE]);
    expect((await readData(dir)).tokens).toEqual({});
  });

  it('is left free by a simulator that could not start', async () => {
    const dir = await tempDir();
    const other = await startTestSim();
    const port = Number(new URL(other.url).port);
    await expect(startSim({ port, dataDir: dir, quiet: true })).rejects.toThrow(/EADDRINUSE/);
    expect(await readdir(dir)).toEqual([DATA_FILE]);
    await startTestSim({ dataDir: dir });
  });
});
