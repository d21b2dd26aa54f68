import { mkdir, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { operations } from './operations';
import { publicOperation } from './operations/operation';
import { startSim } from './server';
import { Client, closeSims, startTestSim, tempDir } from './testing';

afterEach(closeSims);

async function builtApp(): Promise<string> {
  const dir = await tempDir();
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dir, 'assets', 'app.js'), 'console.log(1)');
  return dir;
}

describe('the static files', () => {
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/app/getmobile', 'text/html', '<!doctype html><title>app</title>'],
    ['/no/such/screen?x=1', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
  ])('answer GET %s', async (path, type, body) => {
    const sim = await startTestSim({ staticDir: await builtApp() });
    const response = await fetch(`${sim.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });

  it('answer a missing file with an extension with 404 rather than the page', async () => {
    const sim = await startTestSim({ staticDir: await builtApp() });
    expect((await fetch(`${sim.url}/assets/gone.js`)).status).toBe(404);
  });

  it.each([
    ['no folder given', undefined],
    ['a folder not built yet', 'missing'],
  ])('tell to build the app with %s', async (_case, folder) => {
    const staticDir = folder && join(await tempDir(), folder);
    const sim = await startTestSim({ staticDir });
    const response = await fetch(`${sim.url}/app/getmobile`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run build');
  });

  it('refuse other methods', async () => {
    const sim = await startTestSim({ staticDir: await builtApp() });
    expect((await fetch(`${sim.url}/app/getmobile`, { method: 'POST' })).status).toBe(405);
  });
});

describe('the precompressed copies of the build', () => {
  // As sent, without a client that unpacks it.
  function getRaw(url: string, acceptEncoding?: string) {
    return new Promise<{ encoding?: string; vary?: string; type?: string; body: Buffer }>(
      (resolve, reject) => {
        const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
        get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              encoding: res.headers['content-encoding'],
              vary: res.headers.vary,
              type: res.headers['content-type'],
              body: Buffer.concat(chunks),
            }),
          );
        }).on('error', reject);
      },
    );
  }

  async function compressedApp(): Promise<string> {
    const dir = await builtApp();
    await writeFile(join(dir, 'assets', 'app.js.br'), brotliCompressSync('console.log(1)'));
    await writeFile(join(dir, 'assets', 'app.js.gz'), gzipSync('console.log(1)'));
    return dir;
  }

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ])('go out to a browser that accepts %s', async (accepts, encoding, unpack) => {
    const sim = await startTestSim({ staticDir: await compressedApp() });
    const response = await getRaw(`${sim.url}/assets/app.js`, accepts);
    expect(response.encoding).toBe(encoding);
    expect(response.vary).toBe('Accept-Encoding');
    expect(response.type).toContain('text/javascript');
    expect(unpack(response.body).toString()).toBe('console.log(1)');
  });

  it('leave a file without them as it is', async () => {
    const sim = await startTestSim({ staticDir: await compressedApp() });
    const response = await getRaw(`${sim.url}/app/getmobile`, 'br, gzip');
    expect(response.encoding).toBeUndefined();
    expect(response.body.toString()).toBe('<!doctype html><title>app</title>');
  });
});

describe('the icon', () => {
  it.each([
    ['a build without an icon', async () => builtApp()],
    ['no build', async () => undefined],
  ])('is an SVG with %s', async (_case, folder) => {
    const sim = await startTestSim({ staticDir: await folder() });
    const response = await fetch(`${sim.url}/favicon.ico`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(await response.text()).toMatch(/^<svg [\s\S]*<\/svg>$/);
  });

  it("is the build's own when it has one", async () => {
    const dir = await builtApp();
    await writeFile(join(dir, 'favicon.ico'), 'ICO');
    const sim = await startTestSim({ staticDir: dir });
    expect(await (await fetch(`${sim.url}/favicon.ico`)).text()).toBe('ICO');
  });
});

describe('every answer', () => {
  it.each([
    ['GET', '/'],
    ['GET', '/app/getmobile'],
    ['GET', '/assets/app.js'],
    ['GET', '/assets/gone.js'],
    ['POST', '/app/getmobile'],
    ['GET', '/favicon.ico'],
    ['GET', '/appapi.aspx?actionid=captcha&tradeid=1'],
    ['POST', '/appapi.aspx?actionid=configget'],
    ['GET', '/__sim/state'],
  ])('to %s %s forbids showing it in a frame', async (method, path) => {
    const sim = await startTestSim({ staticDir: await builtApp() });
    const response = await fetch(`${sim.url}${path}`, { method });
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });
});

describe('the server', () => {
  it('listens on 127.0.0.1 on a free port unless told otherwise', async () => {
    const sim = await startTestSim();
    expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await new Client(sim.url).call('configget')).error.errcode).toBe(0);
  });

  it('prints a line per request with control characters escaped and no password', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    const sim = await startTestSim({ quiet: false });
    const app = new Client(sim.url);
    await app.send('x\n[sim] POST Login: 0\u001b[2K', { password: 'hunter2' });
    await app.send('Login', { username: 'demo', password: 'hunter2', captcha: '' });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[sim\] POST x\\n\[sim\] POST Login: 0\\u001b\[2K: 1003 /);
    for (const line of lines) {
      // eslint-disable-next-line no-control-regex -- no raw control character may be printed
      expect(line).not.toMatch(/[\u0000-\u001f]/);
      expect(line).not.toContain('hunter2');
    }
  });

  it('logs a failed request as one escaped entry without the passwords it carried', async () => {
    const errors: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      errors.push(args.join(' '));
    });
    operations.set(
      'boom',
      publicOperation(({ param }) => {
        throw new Error(`bad data ${param('data')}\n[sim] forged line`);
      }),
    );
    try {
      const sim = await startTestSim();
      const response = await new Client(sim.url).send('boom', {
        password: 'pw-one',
        data: '{"Password":"pw-two"}',
      });
      expect(response.status).toBe(500);
      expect(await response.text()).toBe('Internal error of the platform simulator\n');
    } finally {
      operations.delete('boom');
    }
    expect(errors).toHaveLength(1);
    const [head, ...frames] = errors[0].split('\n');
    expect(head).toMatch(
      /^\[sim\] POST \/appapi\.aspx\?password=%5Bredacted%5D&data=%7B%22Password%22%3A%22%5Bredacted%5D%22%7D&actionid=boom&.*: Error: bad data \{"Password":"\[redacted\]"\}\\n\[sim\] forged line$/,
    );
    expect(frames.every((frame) => frame.startsWith('    at '))).toBe(true);
    expect(errors[0]).not.toMatch(/pw-one|pw-two/);
  });

  it('fails to start on a port in use', async () => {
    const sim = await startTestSim();
    const port = Number(new URL(sim.url).port);
    await expect(startSim({ port, dataDir: await tempDir(), quiet: true })).rejects.toThrow(
      /EADDRINUSE/,
    );
  });

  it('closes at once, even with a delayed answer and an idle connection open, and only once', async () => {
    const sim = await startTestSim();
    const app = new Client(sim.url);
    await app.call('configget');
    await sim.control('faults', { body: { action: 'configget', delayMs: 600_000 } });
    const pending = app.send('configget').then(
      () => 'answered',
      () => 'cut',
    );
    await expect.poll(async () => (await sim.control<unknown[]>('requests')).length).toBe(2);
    await Promise.all([sim.close(), sim.close()]);
    expect(await pending).toBe('cut');
    await expect(fetch(sim.url)).rejects.toThrow();
  });
});
