import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATA_FILE } from './platform';
import { startSim } from './server';
import { Client, closeSims, startTestSim, tempDir } from './testing';

afterEach(closeSims);

const readData = async (dir: string) => JSON.parse(await readFile(join(dir, DATA_FILE), 'utf8'));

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

  it.each([
    ['no JSON', '{"accounts": ['],
    ['no data object', '[]'],
    ['accounts that are no list', '{"accounts": {}}'],
  ])('refuses to start on a file holding %s, leaving it as it was', async (_case, text) => {
    const dir = await tempDir();
    await writeFile(join(dir, DATA_FILE), text);
    await expect(startSim({ port: 0, dataDir: dir, quiet: true })).rejects.toThrow(
      /delete it to start afresh/,
    );
    expect(await readFile(join(dir, DATA_FILE), 'utf8')).toBe(text);
  });
});
