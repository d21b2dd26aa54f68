import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATA_FILE, DataSaveError, LOCK_FILE, Platform, type Account } from './platform';
import { startSim } from './server';
import { Client, closeSims, startTestSim, tempDir, type TestSim } from './testing';

afterEach(closeSims);

const readData = async (dir: string) => JSON.parse(await readFile(join(dir, DATA_FILE), 'utf8'));
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;
const namesOf = (accounts: Array<{ UserName: string }>) => accounts.map((a) => a.UserName);

/** Registers the account through the API, as the app does. */
async function register(sim: TestSim, username: string, password = 'pw-secret') {
  const app = new Client(sim.url);
  const { text: captcha } = await app.captcha();
  return app.call('Register', { username, password, captcha });
}

describe('the data file', () => {
  it('is created with the demo account, its password hashed', async () => {
    const sim = await startTestSim();
    const data = await readData(sim.dataDir);
    expect(data.config).toEqual({
      QQ: '800012345',
      PaymentMin: 10,
      PaymentTypeList: [
        { Code: 1, Name: '支付宝' },
        { Code: 2, Name: '微信支付' },
      ],
    });
    expect(data.accounts).toEqual([
      expect.objectContaining({
        UserName: 'demo',
        PasswordHash: {
          salt: expect.stringMatching(/^[0-9a-f]{32}$/),
          hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        },
      }),
    ]);
    expect(JSON.stringify(data)).not.toContain('demo123');
  });

  it('keeps registered accounts and tokens across a restart, leaving no temporary file', async () => {
    const first = await startTestSim();
    const app = new Client(first.url);
    const { text: captcha } = await app.captcha();
    const reply = await app.call('Register', { username: '新用户', password: '密码 1', captcha });
    const token = (reply.data?.model as { Remarks: string }).Remarks;
    await first.close();

    expect(await readdir(first.dataDir)).toEqual([DATA_FILE]);
    const stored = await readData(first.dataDir);
    expect(stored.accounts.map((account: { UserName: string }) => account.UserName)).toEqual([
      'demo',
      '新用户',
    ]);
    expect(JSON.stringify(stored)).not.toContain('密码 1');

    const second = await startTestSim({ dataDir: first.dataDir });
    const again = new Client(second.url);
    expect((await again.call('getmyinfo', {}, { token })).data?.model).toMatchObject({
      UserName: '新用户',
    });
    const login = await again.call('Login', {
      username: '新用户',
      password: '密码 1',
      captcha: (await again.captcha()).text,
    });
    expect(login.error.errcode).toBe(0);
  });

  it('serves a configuration changed in the file', async () => {
    const dir = await tempDir();
    await (await startTestSim({ dataDir: dir })).close();
    const data = await readData(dir);
    await writeFile(
      join(dir, DATA_FILE),
      JSON.stringify({ ...data, config: { ...data.config, QQ: '42' } }),
    );
    const sim = await startTestSim({ dataDir: dir });
    expect((await new Client(sim.url).call('configget')).data?.model).toMatchObject({ QQ: '42' });
  });

  it('reads a file that lacks the later collections', async () => {
    const dir = await tempDir();
    await (await startTestSim({ dataDir: dir })).close();
    const { accounts } = await readData(dir);
    await writeFile(join(dir, DATA_FILE), JSON.stringify({ accounts }));
    const sim = await startTestSim({ dataDir: dir });
    const app = new Client(sim.url);
    expect((await app.call('configget')).data?.model).toMatchObject({ PaymentMin: 10 });
    const { token } = await sim.control<{ token: string }>('tokens', {
      body: { username: 'demo' },
    });
    expect((await app.call('getmyinfo', {}, { token })).error.errcode).toBe(0);
  });

  it.each<[string, (data: Record<string, unknown>) => unknown, RegExp]>([
    ['no JSON', () => '{"accounts": [', /is not valid JSON/],
    ['no data object', () => [], /holds no platform data/],
    ['accounts that are no list', (data) => ({ ...data, accounts: {} }), /accounts must be a list/],
    [
      'an account without its balance',
      (data) => ({ accounts: [{ ...(data.accounts as object[])[0], Balance: undefined }] }),
      /accounts\[0\]\.Balance must be a number/,
    ],
    [
      'an account whose name is a number',
      (data) => ({ accounts: [{ ...(data.accounts as object[])[0], UserName: 7 }] }),
      /accounts\[0\]\.UserName must be a text/,
    ],
    [
      'a password hash that is no hex text',
      (data) => ({
        accounts: [{ ...(data.accounts as object[])[0], PasswordHash: { salt: 'zz', hash: 'ab' } }],
      }),
      /accounts\[0\]\.PasswordHash\.salt must be hexadecimal text/,
    ],
    [
      'one account name twice',
      (data) => ({ accounts: [...(data.accounts as object[]), ...(data.accounts as object[])] }),
      /accounts\[1\]\.UserName is taken twice/,
    ],
    ['tokens that are a list', (data) => ({ ...data, tokens: [] }), /tokens must be an object/],
    [
      'a token of no account name',
      (data) => ({ ...data, tokens: { t1: 5 } }),
      /tokens\["t1"\] must be a text/,
    ],
    ['a configuration of null', (data) => ({ ...data, config: null }), /config must be an object/],
    [
      'payment types without names',
      (data) => ({
        ...data,
        config: { ...(data.config as object), PaymentTypeList: [{ Code: 1 }] },
      }),
      /config\.PaymentTypeList\[0\]\.Name must be a text/,
    ],
  ])(
    'refuses to start on a file holding %s, saying where, leaving it as it was',
    async (_case, breakData, message) => {
      const dir = await tempDir();
      await (await startTestSim({ dataDir: dir })).close();
      const broken = breakData(await readData(dir));
      const text = typeof broken === 'string' ? broken : JSON.stringify(broken);
      await writeFile(join(dir, DATA_FILE), text);
      const start = startSim({ port: 0, dataDir: dir, quiet: true });
      await expect(start).rejects.toThrow(message);
      await expect(start).rejects.toThrow(/delete it to start afresh$/);
      expect(await readFile(join(dir, DATA_FILE), 'utf8')).toBe(text);
      expect(await readdir(dir)).toEqual([DATA_FILE]);
    },
  );

  it('is written for its owner only, the lock too, and a readable one is closed at start', async () => {
    const dir = await tempDir();
    const first = await startTestSim({ dataDir: dir });
    expect(await modeOf(dir)).toBe(0o700);
    expect(await modeOf(join(dir, DATA_FILE))).toBe(0o600);
    expect(await modeOf(join(dir, LOCK_FILE))).toBe(0o600);
    await first.close();
    await chmod(join(dir, DATA_FILE), 0o644);
    const second = await startTestSim({ dataDir: dir });
    expect(await modeOf(join(dir, DATA_FILE))).toBe(0o600);
    await chmod(join(dir, DATA_FILE), 0o644);
    await register(second, 'u1');
    expect(await modeOf(join(dir, DATA_FILE))).toBe(0o600);
  });

  it('removes the temporary files of a save cut short at start, and nothing else', async () => {
    const dir = await tempDir();
    await (await startTestSim({ dataDir: dir })).close();
    await writeFile(join(dir, `${DATA_FILE}.4242.tmp`), '{"half');
    await mkdir(join(dir, `${DATA_FILE}.4343.tmp`));
    await writeFile(join(dir, 'notes.tmp'), 'mine');
    await startTestSim({ dataDir: dir });
    expect((await readdir(dir)).sort()).toEqual([DATA_FILE, 'notes.tmp', LOCK_FILE].sort());
  });

  it('is made again, with its folder, when the folder is deleted while running', async () => {
    const dir = await tempDir();
    const sim = await startTestSim({ dataDir: dir });
    await rm(dir, { recursive: true });
    expect((await register(sim, 'after')).error.errcode).toBe(0);
    expect((await readdir(dir)).sort()).toEqual([DATA_FILE, LOCK_FILE]);
    expect(await modeOf(join(dir, DATA_FILE))).toBe(0o600);
    expect(namesOf((await readData(dir)).accounts)).toEqual(['demo', 'after']);
    await expect(startSim({ port: 0, dataDir: dir, quiet: true })).rejects.toThrow(/another/);
  });
});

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
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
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
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
    expect((await new Client(sim.url).call('configget')).error.errcode).toBe(0);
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
