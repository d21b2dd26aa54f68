import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VersionInfo } from '../api/trade';
import { flush, reply } from '../testing/fakes';
import { progressText } from './install';
import { offerTitle, packageUrlAllowed, type CheckVariant } from './updater';
import { PACKAGE, setup, titles } from './updaterTesting';

const WIFI_ADVICE = '建议您在WIFI条件下进行升级，是否确认升级？';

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
  const UNREADABLE = '版本信息有误，暂时无法升级，请您稍后再试或联系客服。';
  const ELSEWHERE = '新版本的安装包不在本站，无法升级，请您联系客服。';

  it.each([
    ['a Version that is no text', { Version: 2, URL: PACKAGE }, UNREADABLE],
    ['no Version', { URL: PACKAGE }, UNREADABLE],
    ['no URL', { Version: '2.0.0' }, ELSEWHERE],
    [
      'a URL that is no text',
      { Version: '2.0.0', URL: ['https://www.example.test/a.apk'] },
      ELSEWHERE,
    ],
    [
      'a package on another origin',
      { Version: '2.0.0', URL: 'https://cdn.example.test/a.apk' },
      ELSEWHERE,
    ],
    ['a relative URL', { Version: '2.0.0', URL: '/app/movra.apk' }, ELSEWHERE],
    ['a plain value for a record', 'https://www.example.test/app/movra.apk', UNREADABLE],
    ['a list for a record', [{ Version: '2.0.0', URL: PACKAGE }], UNREADABLE],
  ])('with %s is offered by neither check; the manual one says why', async (_case, model, told) => {
    for (const check of ['startup', 'manual'] as const) {
      const s = await setup();
      if (check === 'startup') s.updater.startupCheck();
      else s.updater.manualCheck('1.0.0');
      await s.manifest(200, reply(0, { model }));
      await flush();
      expect(s.loading.shown).toBe(false);
      expect(s.alerts.map((alert) => alert.message)).toEqual(check === 'manual' ? [told] : []);
      expect(s.notices.confirm).not.toHaveBeenCalled();
    }
  });

  it('is not read when it is too large; the manual check says so, the start-up one is quiet', async () => {
    const huge = reply(0, { model: { Version: '2.0.0', URL: PACKAGE, Desc: 'x'.repeat(70_000) } });
    for (const check of ['startup', 'manual'] as const) {
      const s = await setup();
      if (check === 'startup') s.updater.startupCheck();
      else s.updater.manualCheck('1.0.0');
      await s.manifest(200, huge);
      expect(s.loading.shown).toBe(false);
      expect(s.alerts.map((alert) => alert.message)).toEqual(
        check === 'manual' ? ['版本信息过大，已停止读取，请您稍后再试或联系客服。'] : [],
      );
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
