import { chmod, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATA_FILE } from './dataFile';
import { LOCK_FILE } from './lock';
import { startSim } from './server';
import { Client, closeSims, readData, register, startTestSim, tempDir } from './testing';

afterEach(closeSims);

const modeOf = async (path: string) => (await stat(path)).mode & 0o777;
const namesOf = (accounts: Array<{ UserName: string }>) => accounts.map((a) => a.UserName);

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
