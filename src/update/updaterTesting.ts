/*
 * Runs an `Updater` against fake platform, notices and devices, so that a test decides each
 * outcome itself. The test starts a check on the updater, answers the manifest request it sent,
 * and then settles the recorded download by hand. Each answering or settling helper awaits `flush`
 * before it returns.
 */
import { expect, vi } from 'vitest';
import type { VersionInfo } from '../api/trade';
import type { ConnectionType, Devices, DownloadOptions, DownloadProgress } from '../device';
import { fakeNotices, fakePlatform, flush, reply } from '../testing/fakes';
import { Updater } from './updater';

export const PACKAGE = 'https://www.example.test/app/movra.apk';

export interface Download {
  url: string;
  fileName: string;
  progress: DownloadProgress;
  options?: DownloadOptions;
  finish(path: string): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** An updater over the fake platform, with downloads the test finishes or fails. */
export async function setup(
  options: {
    /**
     * A function rather than a text, so that a test can also reject and play a version that cannot
     * be read; 1.0.0 when left out.
     */
    installed?: () => Promise<string>;
    connection?: ConnectionType;
    siteBase?: string;
  } = {},
) {
  const platform = await fakePlatform();
  const n = fakeNotices();
  const downloads: Download[] = [];
  const devices = {
    appInfo: { available: true, version: vi.fn(options.installed ?? (async () => '1.0.0')) },
    network: { available: true, connectionType: vi.fn(async () => options.connection ?? 'wifi') },
    downloads: {
      available: true,
      download: vi.fn(
        (url: string, fileName: string, progress: DownloadProgress, options?: DownloadOptions) =>
          new Promise<string>((resolve, reject) => {
            // The promise body runs at once, so the entry is listed as soon as `download` is
            // called, and the caller stays pending until `finish` or `fail`.
            downloads.push({
              url,
              fileName,
              progress,
              options,
              finish: async (path) => {
                resolve(path);
                await flush();
              },
              fail: async (error) => {
                reject(error);
                await flush();
              },
            });
          }),
      ),
      open: vi.fn(async () => undefined),
    },
  } as unknown as Pick<Devices, 'appInfo' | 'network' | 'downloads'>;
  const updater = new Updater({
    trade: platform.trade,
    notices: n.notices,
    devices,
    siteBase: options.siteBase ?? 'https://www.example.test',
  });
  /** Answers the manifest request, which goes to the web site without any parameters. */
  const manifest = async (status: number, body = '') => {
    const request = platform.sent.find((sent) => sent.url.pathname === '/app/ver.json');
    if (!request) throw new Error('no manifest request');
    expect(request.method).toBe('GET');
    expect(request.url.search).toBe('');
    // Taken out in place before answering, so a second check in the same test finds its own
    // request and not this one.
    platform.sent.splice(platform.sent.indexOf(request), 1);
    await request.answer(status, body);
    await flush();
  };
  const offer = (model: VersionInfo) => manifest(200, reply(0, { model }));
  return { ...platform, ...n, devices, updater, downloads, manifest, offer };
}

/**
 * Gives the full argument list of each `confirm` call: the title is `titles(s)[0][0]`, the
 * description `titles(s)[0][1]`.
 */
export const titles = (s: { notices: { confirm: unknown } }) =>
  vi.mocked(s.notices.confirm as (...args: string[]) => Promise<boolean>).mock.calls;
