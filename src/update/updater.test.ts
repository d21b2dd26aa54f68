import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VersionInfo } from '../api/trade';
import type { ConnectionType, Devices, DownloadOptions, DownloadProgress } from '../device';
import { UnexpectedContentError } from '../device/downloads';
import { fakeNotices, fakePlatform, flush, reply } from '../testing/fakes';
import { progressText } from './install';
import { offerTitle, packageUrlAllowed, Updater, type CheckVariant } from './updater';

const WIFI_ADVICE = '建议您在WIFI条件下进行升级，是否确认升级？';
const PACKAGE = 'https://www.example.test/app/movra.apk';

interface Download {
  url: string;
  fileName: string;
  progress: DownloadProgress;
  options?: DownloadOptions;
  finish(path: string): Promise<void>;
  fail(error: Error): Promise<void>;
}

async function setup(
  options: {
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
    platform.sent.splice(platform.sent.indexOf(request), 1);
    await request.answer(status, body);
    await flush();
  };
  const offer = (model: VersionInfo) => manifest(200, reply(0, { model }));
  return { ...platform, ...n, devices, updater, downloads, manifest, offer };
}

const titles = (s: { notices: { confirm: unknown } }) =>
  vi.mocked(s.notices.confirm as (...args: string[]) => Promise<boolean>).mock.calls;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the offer title', () => {
  it.each([
    ['startup', true, 1, '版本升级'],
    ['startup', false, 2, '版本升级'],
    ['startup', false, 1, WIFI_ADVICE],
    ['startup', false, undefined, WIFI_ADVICE],
    ['startup', false, 0, WIFI_ADVICE],
    ['startup', false, '2', '版本升级'],
    ['manual', true, 1, '版本升级：2.0.1'],
    ['manual', true, 2, '版本升级：2.0.1'],
    ['manual', false, 2, WIFI_ADVICE],
    ['manual', false, 1, WIFI_ADVICE],
  ] as const)('%s, on WIFI %s, UpgradeType %s: %s', (variant, onWifi, upgradeType, title) => {
    const info: VersionInfo = { Version: '2.0.1', UpgradeType: upgradeType };
    expect(offerTitle(variant as CheckVariant, info, onWifi)).toBe(title);
  });
});

describe('the download progress', () => {
  it.each([
    [199, 200, '已经下载：99%'],
    [0, 200, '已经下载：0%'],
    [200, 200, '已经下载：100%'],
    [1, 3, '已经下载：33%'],
    [50, undefined, null],
    [50, 0, null],
    [201, 200, '已经下载：100%'],
    [5_000_000, 200, '已经下载：100%'],
  ])('%s of %s bytes shows %s', (loaded, total, text) => {
    expect(progressText(loaded, total)).toBe(text);
  });
});

describe('the package address', () => {
  it.each([
    ['https://www.example.test/app/movra.apk', 'https://www.example.test', true],
    ['https://WWW.example.test:443/a.apk?v=2', 'https://www.example.test', true],
    ['https://cdn.example.test/a.apk', 'https://www.example.test', false],
    ['https://www.example.test.evil.test/a.apk', 'https://www.example.test', false],
    ['https://www.example.test:8443/a.apk', 'https://www.example.test', false],
    ['http://www.example.test/a.apk', 'https://www.example.test', false],
    ['http://cdn.example.test/a.apk', 'https://www.example.test', false],
    ['http://127.0.0.1:8100/app/movra.apk', 'http://127.0.0.1:8100', true],
    ['http://127.0.0.2:8100/app/movra.apk', 'http://127.0.0.1:8100', false],
    ['file:///sdcard/a.apk', 'http://127.0.0.1:8100', false],
    ['/app/movra.apk', 'https://www.example.test', false],
    [undefined, 'https://www.example.test', false],
    [42, 'https://www.example.test', false],
  ])('%s from a site at %s: %s', (url, siteBase, allowed) => {
    expect(packageUrlAllowed(url, siteBase)).toBe(allowed);
  });
});

describe('the start-up check', () => {
  it('hides the overlay and shows nothing for the installed version', async () => {
    const s = await setup();
    s.updater.startupCheck();
    expect(s.loading).toEqual({ shown: true, text: '正在检查更新...' });
    await s.offer({ Version: '1.0.0', URL: PACKAGE });
    expect(s.loading.shown).toBe(false);
    expect(s.alerts).toEqual([]);
    expect(s.notices.confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['a higher version', '1.1.0'],
    ['a lower version', '0.9.9'],
  ])('offers %s, with the release notes', async (_case, version) => {
    const s = await setup({ connection: 'cellular' });
    s.updater.startupCheck();
    await s.offer({ Version: version, Desc: '修复问题\n提速', URL: PACKAGE });
    expect(titles(s)).toEqual([[WIFI_ADVICE, '修复问题\n提速', '取消', '升级']]);
  });

  it.each([0, '0'])('takes an errcode of %j as success', async (errcode) => {
    const s = await setup();
    s.updater.startupCheck();
    await s.manifest(
      200,
      reply(errcode, { model: { Version: '2.0.0', UpgradeType: 2, URL: PACKAGE } }),
    );
    expect(titles(s).map(([title]) => title)).toEqual(['版本升级']);
  });

  it("alerts the platform's refusal", async () => {
    const s = await setup();
    s.updater.startupCheck();
    await s.manifest(200, reply(7, {}, '维护中'));
    expect(s.alerts.map((alert) => alert.message)).toEqual(['维护中']);
  });

  it.each([
    ['the manifest cannot be fetched', 404, '', async () => '1.0.0'],
    ['the installed version cannot be read', 200, reply(0, { model: { Version: '2' } }), undefined],
  ])('stays quiet when %s', async (_case, status, body, installed) => {
    const s = await setup({
      installed:
        installed ??
        (async () => {
          throw new Error('unreadable');
        }),
    });
    s.updater.startupCheck();
    await s.manifest(status, body);
    expect(s.loading.shown).toBe(false);
    expect(s.alerts).toEqual([]);
    expect(s.notices.confirm).not.toHaveBeenCalled();
  });
});

describe('a manifest that cannot be offered', () => {
  it.each([
    ['a Version that is no text', { Version: 2, URL: PACKAGE }],
    ['no Version', { URL: PACKAGE }],
    ['no URL', { Version: '2.0.0' }],
    ['a URL that is no text', { Version: '2.0.0', URL: ['https://www.example.test/a.apk'] }],
    ['a package on another origin', { Version: '2.0.0', URL: 'https://cdn.example.test/a.apk' }],
    ['a relative URL', { Version: '2.0.0', URL: '/app/movra.apk' }],
    ['a plain value for a record', 'https://www.example.test/app/movra.apk'],
    ['a list for a record', [{ Version: '2.0.0', URL: PACKAGE }]],
  ])('with %s is offered by neither check', async (_case, model) => {
    for (const check of ['startup', 'manual'] as const) {
      const s = await setup();
      if (check === 'startup') s.updater.startupCheck();
      else s.updater.manualCheck('1.0.0');
      await s.manifest(200, reply(0, { model }));
      await flush();
      expect(s.loading.shown).toBe(false);
      expect(s.alerts).toEqual([]);
      expect(s.notices.confirm).not.toHaveBeenCalled();
    }
  });

  it('still tells the manual check that the installed version is the latest', async () => {
    const s = await setup();
    s.updater.manualCheck('1.0.0');
    await s.offer({ Version: '1.0.0', URL: 'https://cdn.example.test/a.apk' });
    expect(s.alerts.map((alert) => alert.message)).toEqual(['您当前已是最新版本了。']);
  });
});

describe('the manual check', () => {
  it('says so when the installed version is on offer', async () => {
    const s = await setup();
    s.updater.manualCheck('1.0.0');
    expect(s.loading).toEqual({ shown: true, text: '正在检查更新...' });
    await s.offer({ Version: '1.0.0' });
    expect(s.alerts.map((alert) => alert.message)).toEqual(['您当前已是最新版本了。']);
  });

  it.each([
    ['another version', '1.0.0', '1.0.1'],
    ['any version when none was read', null, '1.0.0'],
  ])('offers %s', async (_case, installed, offered) => {
    const s = await setup({ connection: 'wifi' });
    s.updater.manualCheck(installed);
    await s.offer({ Version: offered, UpgradeType: 2, URL: PACKAGE });
    expect(titles(s).map(([title]) => title)).toEqual([`版本升级：${offered}`]);
  });

  it('shows nothing when the manifest cannot be fetched', async () => {
    const s = await setup();
    s.updater.manualCheck('1.0.0');
    await s.manifest(500, 'boom');
    expect(s.loading.shown).toBe(false);
    expect(s.alerts).toEqual([]);
  });

  it('downloads nothing when the offer is declined', async () => {
    const s = await setup();
    vi.mocked(s.notices.confirm).mockResolvedValueOnce(false);
    s.updater.manualCheck('1.0.0');
    await s.offer({ Version: '2.0.0', URL: PACKAGE });
    expect(s.downloads).toEqual([]);
  });
});

describe('the install', () => {
  it('downloads to movra.apk with the progress shown, then opens the installer', async () => {
    const s = await setup();
    s.updater.manualCheck('1.0.0');
    await s.offer({ Version: '2.0.0', URL: PACKAGE });
    await vi.dynamicImportSettled();
    const [download] = s.downloads;
    expect([download.url, download.fileName]).toEqual([PACKAGE, 'movra.apk']);
    download.progress(199, 200);
    expect(s.loading).toEqual({ shown: true, text: '已经下载：99%' });
    download.progress(200, undefined);
    expect(s.loading.text).toBe('已经下载：99%');
    await download.finish('file:///external/movra.apk');
    expect(s.devices.downloads.open).toHaveBeenCalledWith(
      'file:///external/movra.apk',
      'application/vnd.android.package-archive',
    );
    expect(s.loading.shown).toBe(false);
  });

  it('shows no progress for a download of unannounced length', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    s.downloads[0].progress(5000);
    expect(s.notices.showLoading).not.toHaveBeenCalled();
  });

  it('shows the failure with its reason for 2000 ms', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    await s.downloads[0].fail(new Error('HTTP 404'));
    expect(s.loading).toEqual({ shown: true, text: '下载失败HTTP 404' });
    vi.advanceTimersByTime(1999);
    expect(s.loading.shown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.loading.shown).toBe(false);
    expect(s.devices.downloads.open).not.toHaveBeenCalled();
  });

  it.each([
    ['over plain http from a site on https', 'http://www.example.test/movra.apk'],
    ['from another origin', 'https://cdn.example.test/movra.apk'],
  ])('refuses a package %s', async (_case, url) => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: url });
    await vi.dynamicImportSettled();
    expect(s.downloads).toEqual([]);
    expect(s.loading).toEqual({ shown: true, text: '下载失败：安装包不在本站，已拒绝下载' });
    vi.advanceTimersByTime(2000);
    expect(s.loading.shown).toBe(false);
  });

  it('asks for a ZIP archive, and says so when the file is none', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    expect([...(s.downloads[0].options?.signature ?? [])]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    await s.downloads[0].fail(new UnexpectedContentError());
    expect(s.loading).toEqual({ shown: true, text: '下载失败：下载的文件不是安装包' });
    vi.advanceTimersByTime(2000);
    expect(s.loading.shown).toBe(false);
    expect(s.devices.downloads.open).not.toHaveBeenCalled();
  });
});

describe('a download that stops receiving', () => {
  const STALLED = '下载失败：30秒未收到数据';

  it('fails 30 s after it started when no byte comes', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(29_999);
    expect(s.loading.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.loading).toEqual({ shown: true, text: STALLED });
    expect(s.downloads[0].options?.signal?.aborted).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(s.loading.shown).toBe(false);
  });

  it('fails 30 s after the last byte of a trickle, however long the trickle ran', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    const [download] = s.downloads;
    // A byte every 29 s for five minutes: slow, but never 30 s without one.
    for (let loaded = 1; loaded <= 10; loaded += 1) {
      download.progress(loaded, 1000);
      vi.advanceTimersByTime(29_000);
    }
    expect(s.loading).toEqual({ shown: true, text: '已经下载：1%' });
    // Reports that bring no new byte don't count as receiving.
    download.progress(10, 1000);
    vi.advanceTimersByTime(999);
    expect(s.loading.text).toBe('已经下载：1%');
    vi.advanceTimersByTime(1);
    expect(s.loading).toEqual({ shown: true, text: STALLED });
    expect(download.options?.signal?.aborted).toBe(true);
  });

  it('shows and opens nothing of what the download reports after it failed', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    const [download] = s.downloads;
    download.progress(500, 1000);
    vi.advanceTimersByTime(30_000);
    download.progress(900, 1000);
    expect(s.loading.text).toBe(STALLED);
    vi.advanceTimersByTime(2000);
    download.progress(1000, 1000);
    await download.finish('file:///external/movra.apk');
    expect(s.loading.shown).toBe(false);
    expect(s.devices.downloads.open).not.toHaveBeenCalled();
  });

  it('ends its watch when the download completes or fails', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    const [done, failed] = s.downloads;
    await done.finish('file:///external/movra.apk');
    await failed.fail(new Error('HTTP 404'));
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(60_000);
    expect(s.loading.shown).toBe(false);
    expect(vi.mocked(s.notices.showLoading).mock.calls.map(([text]) => text)).toEqual([
      '下载失败HTTP 404',
    ]);
  });
});
