// Serves a built starter from 127.0.0.1 as the simulator serves the app (precompressed copies
// where the browser takes them), with the record pages its list page asks for.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';
import { paymentRecord } from './records';

export interface Served {
  url: string;
  close(): Promise<void>;
}

export async function serveBaseline(dir: string, records: number): Promise<Served> {
  const files = sirv(dir, { dev: true, etag: true, single: true, brotli: true, gzip: true });
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/records') {
      const size = Number(url.searchParams.get('pagesize') ?? 10);
      const index = Number(url.searchParams.get('pageindex') ?? 0);
      const from = index * size;
      const list = [];
      for (let i = from; i < Math.min(records, from + size); i++) list.push(paymentRecord(i));
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ list }));
      return;
    }
    files(req, res, () => {
      res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
