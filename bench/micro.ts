// The hot paths of the client in Node, and the size of the whole web build. Figures only.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { deliver, queryOf, type RequestDeps } from '../src/api/request';

function measure(name: string, runs: number, work: () => void): void {
  for (let i = 0; i < Math.min(runs, 1000); i++) work();
  const heapBefore = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) work();
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  const heap = (process.memoryUsage().heapUsed - heapBefore) / 1024;
  console.log(
    `${name.padEnd(40)} ${((elapsed * 1000) / runs).toFixed(2).padStart(9)} µs/op  heap ${heap.toFixed(0)} KiB`,
  );
}

/** Prints the figures; `dist` is the web build to size. */
export function microFigures(dist: string): void {
  const deps: RequestDeps = {
    transport: async () => ({ status: 200, body: '' }),
    store: {
      get: (key) =>
        key === 'CurUserToken' ? 'c0ffee'.repeat(6) : key === 'MyUUID' ? 'device-1' : null,
    },
    apiEndpoint: 'http://127.0.0.1/appapi.aspx',
    now: Date.now,
  };

  measure('signed query (getmobile, 6 params)', 20_000, () => {
    queryOf(
      'getmobile',
      [
        ['itemid', 1024],
        ['province', 0],
        ['city', 0],
        ['isp', ''],
        ['mobile', ''],
        ['excludeno', '170.171.175'],
      ],
      deps,
    );
  });

  const listReply = JSON.stringify({
    error: { errcode: 0, errmsg: '' },
    data: {
      list: Array.from({ length: 200 }, (_, i) => ({
        ID: i,
        ItemName: `项目${i}`,
        ItemType: 1 + (i % 3),
        Price: 0.5,
        Regex: '(\\d{6})$验证码(\\d{4})',
      })),
    },
  });
  measure('reply of 200 projects, parsed and handed', 2_000, () => {
    deliver(200, listReply, () => undefined);
  });

  const assets = join(dist, 'assets');
  if (existsSync(assets)) {
    let raw = 0;
    let gzipped = 0;
    for (const name of readdirSync(assets)) {
      if (!/\.(js|css)$/.test(name)) continue;
      const file = join(assets, name);
      raw += statSync(file).size;
      gzipped += gzipSync(readFileSync(file)).length;
    }
    console.log(
      `${'web build scripts and styles'.padEnd(40)} ${(raw / 1024).toFixed(0)} KiB, ${(gzipped / 1024).toFixed(0)} KiB gzipped`,
    );
  } else {
    console.log('web build not found: run npm run build for its size');
  }
}
