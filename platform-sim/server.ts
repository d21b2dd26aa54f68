import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sirv from 'sirv';
import { apiRoute } from './api';
import { CaptchaSessions } from './captcha';
import { controlRoute } from './control';
import { FaultTable } from './faults';
import { sendJson, sendText, targetOf, type Handler } from './http';
import { PAYMENT_PAGE_PATH, paymentPageRoute } from './paymentPage';
import { Platform } from './platform';
import { describeError, printable, redactUrl, secretsOf } from './redact';
import { MANIFEST_PATH, manifestRoute, PACKAGE_PATH, packageRoute } from './release';
import { RequestLog } from './requestLog';

export interface SimOptions {
  port: number;
  /** Default 127.0.0.1. */
  host?: string;
  dataDir: string;
  /** The built app, served with a single-page fallback. */
  staticDir?: string;
  /** Turns on the control interface under /__sim/. */
  control?: boolean;
  quiet?: boolean;
}

export interface Sim {
  /** e.g. http://127.0.0.1:41234, without a trailing slash */
  url: string;
  /** Made at each start: the control interface answers only requests that carry it. */
  secret: string;
  close(): Promise<void>;
}

const CONTROL_PREFIX = '/__sim';

const NOT_BUILT =
  'The app is not built yet. Run `npm run build`, then reload this page.\n' +
  'The platform API is served at /appapi.aspx all the same.\n';

// Served when the build brings no icon of its own, so a browser's icon request finds one.
const FAVICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">' +
  '<rect width="32" height="32" rx="7" fill="#1565c0"/>' +
  '<path d="M9 8h14v3.5L14 20.5h9V24H9v-3.5l9-9H9z" fill="#fff"/></svg>';

function sendFavicon(res: ServerResponse): void {
  res.writeHead(200, {
    'content-type': 'image/svg+xml',
    'cache-control': 'max-age=86400',
    'content-length': Buffer.byteLength(FAVICON),
  });
  res.end(FAVICON);
}

function staticRoute(dir: string | undefined): Handler {
  const serve = dir
    ? sirv(dir, { dev: true, etag: true, single: true, brotli: true, gzip: true })
    : undefined;
  return (req, res, { path }) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed\n');
      return;
    }
    const missing = () =>
      path === '/favicon.ico' ? sendFavicon(res) : sendText(res, 404, 'Not found\n');
    // Looked up at each request, so a build made while the simulator runs is served at once.
    if (!serve || !dir || !existsSync(join(dir, 'index.html'))) {
      if (path === '/favicon.ico') sendFavicon(res);
      else sendText(res, 503, NOT_BUILT);
      return;
    }
    serve(req, res, missing);
  };
}

/** Starts the platform simulator: the API, the built app and, when asked, the control interface. */
export async function startSim(options: SimOptions): Promise<Sim> {
  const host = options.host ?? '127.0.0.1';
  const platform = await Platform.open(options.dataDir);
  const captchas = new CaptchaSessions();
  const closing = new AbortController();
  const log = options.quiet
    ? () => undefined
    : (line: string) => console.log(`[sim] ${printable(line)}`);
  const requests = options.control ? new RequestLog() : undefined;
  const faults = options.control ? new FaultTable() : undefined;
  const secret = randomBytes(24).toString('hex');

  // Later pages of the web site join this table by their path.
  const routes = new Map<string, Handler>([
    [
      '/appapi.aspx',
      apiRoute({ platform, captchas, requests, faults, closing: closing.signal, log }),
    ],
    [PAYMENT_PAGE_PATH, paymentPageRoute(platform)],
    [MANIFEST_PATH, manifestRoute(platform)],
    [PACKAGE_PATH, packageRoute(platform)],
  ]);
  const control =
    requests && faults ? controlRoute({ platform, captchas, requests, faults, secret }) : undefined;
  const files = staticRoute(options.staticDir);

  const route = (path: string): Handler | undefined => {
    if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) return control;
    return routes.get(path) ?? files;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const target = targetOf(req.url);
    // No page of the simulator may be shown inside another site's frame.
    res.setHeader('x-frame-options', 'DENY');
    res.setHeader('content-security-policy', "frame-ancestors 'none'");
    const handler = route(target.path);
    try {
      if (handler) await handler(req, res, target);
      else sendJson(res, 404, { error: 'the control interface is off' });
    } catch (error) {
      if (closing.signal.aborted) return;
      const where = printable(`${req.method} ${redactUrl(req.url ?? '/')}`);
      console.error(`[sim] ${where}: ${describeError(error, secretsOf(target.query))}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error of the platform simulator\n');
      else res.destroy();
    }
  };

  const server = createServer((req, res) => void handle(req, res));
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    platform.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    secret,
    close: () => {
      closed ??= new Promise<void>((resolve, reject) => {
        closing.abort();
        server.close((error) => {
          platform.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
