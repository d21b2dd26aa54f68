import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { closeSims, startTestSim } from './testing';

afterEach(closeSims);

/** GETs the path with the Host header given, which fetch would not send as told. */
function getWithHost(url: string, path: string, host: string): Promise<unknown> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(JSON.parse(body)));
    });
    req.on('error', reject);
    req.end();
  });
}

const { version } = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
) as { version: string };

describe('the version manifest', () => {
  it("offers this build's version by default, with the simulator's own package", async () => {
    const sim = await startTestSim();
    const response = await fetch(`${sim.url}/app/ver.json`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      error: { errcode: 0, errmsg: '' },
      data: {
        model: {
          Version: version,
          UpgradeType: 1,
          Desc: expect.any(String),
          URL: `${sim.url}/app/movra.apk`,
        },
      },
    });
  });

  it.each(['evil.example', 'evil.example:443', '127.0.0.1:1'])(
    "points at the simulator's own address whatever the Host header says (%j)",
    async (host) => {
      const sim = await startTestSim();
      const reply = (await getWithHost(sim.url, '/app/ver.json', host)) as {
        data: { model: { URL: string } };
      };
      expect(reply.data.model.URL).toBe(`${sim.url}/app/movra.apk`);
    },
  );

  it('points at the address the request reached when listening on every address', async () => {
    const sim = await startTestSim({ host: '::' });
    const { port } = new URL(sim.url);
    const reply = (await getWithHost(
      `http://127.0.0.1:${port}`,
      '/app/ver.json',
      'evil.example',
    )) as {
      data: { model: { URL: string } };
    };
    expect(reply.data.model.URL).toBe(`http://127.0.0.1:${port}/app/movra.apk`);
  });

  it('answers what the control interface set, leaving out an UpgradeType of null', async () => {
    const sim = await startTestSim();
    await sim.control('release', { body: { Version: '9.9.9', UpgradeType: null, Desc: 'new' } });
    const { data } = await (await fetch(`${sim.url}/app/ver.json`)).json();
    expect(data.model).toEqual({ Version: '9.9.9', Desc: 'new', URL: `${sim.url}/app/movra.apk` });
  });

  it('answers a refusal when told to', async () => {
    const sim = await startTestSim();
    await sim.control('release', { body: { errcode: 500, errmsg: '维护中' } });
    expect(await (await fetch(`${sim.url}/app/ver.json`)).json()).toEqual({
      error: { errcode: 500, errmsg: '维护中' },
      data: null,
    });
  });

  it.each([
    ['an unknown field', { Name: 'x' }],
    ['a number for a text', { Version: 2 }],
    ['a text for UpgradeType', { UpgradeType: '2' }],
    ['a negative size', { packageSize: -1 }],
    ['a trickle slower than a minute', { trickleMs: 60_001 }],
  ])('refuses %s', async (_case, body) => {
    const sim = await startTestSim();
    expect((await sim.controlResponse('release', { body })).status).toBe(400);
  });
});

describe('the package file', () => {
  it.each([
    ['with', true, '3000'],
    ['without', false, null],
  ])('is served %s a Content-Length', async (_case, announceLength, length) => {
    const sim = await startTestSim();
    await sim.control('release', { body: { packageSize: 3000, announceLength } });
    const response = await fetch(`${sim.url}/app/movra.apk`);
    expect(response.headers.get('content-length')).toBe(length);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(bytes.byteLength).toBe(3000);
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('trickles when told to: its first chunk at once, then a byte at a time', async () => {
    const sim = await startTestSim();
    await sim.control('release', { body: { packageSize: 100_000, trickleMs: 20 } });
    const response = await fetch(`${sim.url}/app/movra.apk`);
    expect(response.headers.get('content-length')).toBe('100000');
    const reader = response.body!.getReader();
    let head = 0;
    while (head < 16 * 1024) head += (await reader.read()).value!.byteLength;
    expect(head).toBe(16 * 1024);
    // Then a byte now and then, however long one waits: nowhere near the rest of the package.
    const next = (await reader.read()).value!;
    expect(next.byteLength).toBeLessThan(100);
    expect([...next].every((byte) => byte === 0x5a)).toBe(true);
    // The simulator stops writing once the client has gone.
    await reader.cancel();
  });
});
