import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATA_FILE } from './dataFile';
import { closeSims, readData, register, startTestSim, tempDir } from './testing';

afterEach(closeSims);

const namesOf = (accounts: Array<{ UserName: string }>) => accounts.map((a) => a.UserName);

describe('a change that cannot be saved', () => {
  const temporary = (dir: string) => join(dir, `${DATA_FILE}.${process.pid}.tmp`);

  it.each<[string, (dir: string) => Promise<void>, (dir: string) => Promise<void>]>([
    [
      'the data folder replaced by a file',
      async (dir) => {
        await rm(dir, { recursive: true });
        await writeFile(dir, 'not a folder');
      },
      (dir) => rm(dir),
    ],
    [
      'its temporary file blocked by a folder',
      (dir) => mkdir(temporary(dir)),
      (dir) => rm(temporary(dir), { recursive: true }),
    ],
  ])('with %s is refused clearly and not applied', async (_case, block, unblock) => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      errors.push(args.join(' '));
    });
    const dir = await tempDir();
    const sim = await startTestSim({ dataDir: dir });
    const file = join(dir, DATA_FILE);
    const before = await readFile(file, 'utf8');
    await block(dir);

    expect(await register(sim, 'lost', 'pw-lost')).toEqual({
      error: { errcode: 1100, errmsg: '平台数据保存失败，请稍后再试。' },
      data: null,
    });
    const control = await sim.controlResponse('accounts', {
      body: { username: 'demo', Balance: 1 },
    });
    expect(control.status).toBe(500);
    expect(await control.json()).toEqual({ error: expect.stringMatching(/could not be saved/) });
    const state = await sim.control<{ accounts: Array<{ UserName: string; Balance: number }> }>(
      'state',
    );
    expect(namesOf(state.accounts)).toEqual(['demo']);
    expect(state.accounts[0].Balance).toBe(100);
    if (existsSync(file)) expect(await readFile(file, 'utf8')).toBe(before);
    expect(errors.join('\n')).toMatch(/could not be saved/);
    expect(errors.join('\n')).not.toContain('pw-lost');

    await unblock(dir);
    expect((await register(sim, 'kept')).error.errcode).toBe(0);
    expect(namesOf((await readData(dir)).accounts)).toEqual(['demo', 'kept']);
  });
});
