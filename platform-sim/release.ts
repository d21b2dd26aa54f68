import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refuse, type Envelope } from './envelope';
import { BadRequest, sendJson, type Handler } from './http';
import type { Release } from './data';
import type { Platform } from './platform';

export const MANIFEST_PATH = '/app/ver.json';
export const PACKAGE_PATH = '/app/movra.apk';

const appVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

// The version of this build by default: the app's start-up check finds nothing to offer.
export const DEFAULT_RELEASE: Release = {
  Version: appVersion,
  UpgradeType: 1,
  Desc: '1. 修复已知问题\n2. 优化取号速度',
  URL: '',
  errcode: 0,
  errmsg: '',
  packageSize: 256 * 1024,
  announceLength: true,
  trickleMs: 0,
};

const MAX_PACKAGE = 64 * 1024 * 1024;
const MAX_TRICKLE_MS = 60_000;
// A trickle that no client ends is cut off after this long, so that no response lives for good.
export const TRICKLE_LIMIT_MS = 10 * 60_000;

export function releaseOf(platform: Platform): Release {
  return { ...DEFAULT_RELEASE, ...platform.state.release };
}

/** Changes the fields the body gives; answers the release as it now stands. */
export function setRelease(platform: Platform, body: unknown): Release {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest('expected a JSON object');
  }
  const changes: Partial<Release> = {};
  for (const [name, value] of Object.entries(body)) {
    if (!Object.hasOwn(DEFAULT_RELEASE, name))
      throw new BadRequest(`"${name}" is no release field`);
    const key = name as keyof Release;
    const wanted = typeof DEFAULT_RELEASE[key];
    const fits =
      key === 'UpgradeType'
        ? value === null || Number.isInteger(value)
        : key === 'packageSize'
          ? Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_PACKAGE
          : key === 'trickleMs'
            ? Number.isInteger(value) &&
              (value as number) >= 0 &&
              (value as number) <= MAX_TRICKLE_MS
            : typeof value === wanted;
    if (!fits) throw new BadRequest(`"${name}" has no fitting value`);
    Object.assign(changes, { [key]: value });
  }
  platform.update((data) => {
    data.release = { ...releaseOf(platform), ...changes };
  });
  return releaseOf(platform);
}

/** The manifest's reply; the package address is made absolute on the simulator's origin. */
export function manifest(release: Release, origin: string): Envelope {
  if (release.errcode !== 0) return refuse(release.errcode, release.errmsg);
  return ok({
    Version: release.Version,
    ...(release.UpgradeType === null ? {} : { UpgradeType: release.UpgradeType }),
    Desc: release.Desc,
    URL: release.URL || `${origin}${PACKAGE_PATH}`,
  });
}

/**
 * The simulator's own address: the one it listens on, or on a wildcard the one the request reached.
 * Not the Host header, which the client writes.
 */
function ownOrigin(req: IncomingMessage): string {
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  const address = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  return `http://${address.includes(':') ? `[${address}]` : address}:${localPort}`;
}

export function manifestRoute(platform: Platform): Handler {
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'use GET' });
      return;
    }
    sendJson(res, 200, manifest(releaseOf(platform), ownOrigin(req)));
  };
}

const CHUNK = 16 * 1024;
const ZIP_SIGNATURE = Buffer.from('PK\x03\x04', 'latin1');

function sendPackage(res: ServerResponse, release: Release, head: boolean): void {
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'cache-control': 'no-store',
    ...(release.announceLength ? { 'content-length': release.packageSize } : {}),
  });
  if (head) {
    res.end();
    return;
  }
  // In chunks, so a client sees the download progress. It begins as a ZIP archive does, as every
  // APK, and the app checks that.
  let left = release.packageSize;
  let first = true;
  if (release.trickleMs > 0 && left > 0) {
    trickle(res, left, release.trickleMs);
    return;
  }
  const next = () => {
    while (left > 0) {
      const size = Math.min(CHUNK, left);
      left -= size;
      const chunk = Buffer.alloc(size, 0x5a);
      if (first) ZIP_SIGNATURE.copy(chunk);
      first = false;
      if (!res.write(chunk)) {
        res.once('drain', next);
        return;
      }
    }
    res.end();
  };
  next();
}

/**
 * The first chunk at once, then one byte every `everyMs`: a connection that never stalls and never
 * gets anywhere. Ends when the client goes, the package is complete or `TRICKLE_LIMIT_MS` is up.
 */
function trickle(res: ServerResponse, size: number, everyMs: number): void {
  const head = Buffer.alloc(Math.min(CHUNK, size), 0x5a);
  ZIP_SIGNATURE.copy(head);
  res.write(head);
  let left = size - head.length;
  const stop = () => {
    clearInterval(ticking);
    clearTimeout(limit);
  };
  const ticking = setInterval(() => {
    if (left <= 0) {
      stop();
      res.end();
      return;
    }
    left -= 1;
    res.write(Buffer.of(0x5a));
  }, everyMs);
  const limit = setTimeout(() => {
    stop();
    res.destroy();
  }, TRICKLE_LIMIT_MS);
  res.once('close', stop);
}

/** The package file: bytes of the configured size, with or without a Content-Length. */
export function packageRoute(platform: Platform): Handler {
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'use GET' });
      return;
    }
    sendPackage(res, releaseOf(platform), req.method === 'HEAD');
  };
}
