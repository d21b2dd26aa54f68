/*
 * Plays package downloads against the install step, driven by fake timers so its time limits can
 * be checked to the millisecond. A test starts an install through an accepted offer or directly
 * with `UpdateForAndroid`, waits for the lazily loaded install code, then takes the download from
 * `s.downloads` and reports progress, success or failure by hand. The outcome is read from the
 * overlay state, the abort signal and the calls to `open`. The wait for the import must come
 * first, since no download is listed before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnexpectedContentError } from '../device/downloads';
import { PACKAGE, setup } from './updaterTesting';

beforeEach(() => {
  // The fake clock also covers `Date.now()`, from which the install works out how much of the
  // total bound is left, so timers and elapsed time advance together.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the install', () => {
  it('downloads to movra.apk with the progress shown, then opens the installer', async () => {
    const s = await setup();
    s.updater.manualCheck('1.0.0');
    await s.offer({ Version: '2.0.0', URL: PACKAGE });
    await vi.dynamicImportSettled();
    const [download] = s.downloads;
    expect([download.url, download.fileName]).toEqual([PACKAGE, 'movra.apk']);
    // 199 of 200 bytes is 99.5 %, rounded down: 100 % is not shown before the last byte.
    download.progress(199, 200);
    expect(s.loading).toEqual({ shown: true, text: '已经下载：99%' });
    // A report without a total yields no text, so the overlay keeps what it showed last.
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
    // The bytes still count as received and restart the stall timer, but without a total there is
    // no percentage and no overlay.
    s.downloads[0].progress(5000);
    expect(s.notices.showLoading).not.toHaveBeenCalled();
  });

  it('shows the failure with its reason for 2000 ms', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    await s.downloads[0].fail(new Error('HTTP 404'));
    // An error's message follows the prefix directly; the install's own reasons bring their own
    // "：".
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
    // Origins are compared with their scheme, so the same host over http is foreign too. The
    // refusal comes before any download is started.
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
    // Spreading turns the bytes into a plain array for the comparison, and a missing signature
    // shows up as an empty one.
    expect([...(s.downloads[0].options?.signature ?? [])]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    // The install recognises this error with `instanceof`, so the class imported here must be the
    // very one it imports itself.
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
    // The stall timer starts with the download, not with its first byte. No progress came, so the
    // overlay first appears with the failure.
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
    // Bytes every 29 s for five minutes: slow, but never 30 s without one.
    // Announced large enough that the whole download's bound is far off.
    for (let loaded = 1; loaded <= 10; loaded += 1) {
      // 10,000,000 bytes allow 60 s plus about 610 s, while the loop takes 290 s, so only the
      // stall timer can fire here.
      download.progress(loaded * 10_000, 10_000_000);
      vi.advanceTimersByTime(29_000);
    }
    expect(s.loading).toEqual({ shown: true, text: '已经下载：1%' });
    // Reports that bring no new byte don't count as receiving.
    download.progress(100_000, 10_000_000);
    // The last new byte came at 261 s and the loop ended at 290 s. The repeated 100,000 bytes did
    // not restart the timer, so it runs out at 291 s.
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
    // The install has ended, so this report returns before it can replace the failure text with 90
    // %.
    download.progress(900, 1000);
    expect(s.loading.text).toBe(STALLED);
    vi.advanceTimersByTime(2000);
    // By now the failure is hidden too; a late report or a completed file must not bring the
    // overlay back or open the installer.
    download.progress(1000, 1000);
    await download.finish('file:///external/movra.apk');
    expect(s.loading.shown).toBe(false);
    expect(s.devices.downloads.open).not.toHaveBeenCalled();
  });

  it('ends its watch when the download completes or fails', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    // Each install keeps its own timers and ended state, so two can run side by side, one to
    // succeed and one to fail.
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    const [done, failed] = s.downloads;
    await done.finish('file:///external/movra.apk');
    await failed.fail(new Error('HTTP 404'));
    vi.advanceTimersByTime(2000);
    // Well past both 30 s stall timers: one left running would show a second failure text, which
    // the list of calls below would reveal.
    vi.advanceTimersByTime(60_000);
    expect(s.loading.shown).toBe(false);
    expect(vi.mocked(s.notices.showLoading).mock.calls.map(([text]) => text)).toEqual([
      '下载失败HTTP 404',
    ]);
  });
});

describe('a download that trickles', () => {
  const TOO_SLOW = '下载失败：下载太慢，请您在网络较好时再试';

  it('fails once it took longer in all than its announced size allows', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    const [download] = s.downloads;
    // 160 KiB allow 60 s and 10 s more; one byte every 20 s never stalls.
    const total = 160 * 1024;
    // 16 KiB of 160 KiB is 10 %, and the three single bytes added later don't change the rounded
    // figure.
    let loaded = 16 * 1024;
    download.progress(loaded, total);
    for (let tick = 0; tick < 3; tick += 1) {
      vi.advanceTimersByTime(20_000);
      download.progress(++loaded, total);
    }
    // 60 s have passed, so this reaches 69,999 ms of the 70,000 allowed. The report at 60 s moved
    // the stall limit to 90 s, and the total bound, set once, did not move.
    vi.advanceTimersByTime(9_999);
    expect(s.loading).toEqual({ shown: true, text: '已经下载：10%' });
    vi.advanceTimersByTime(1);
    expect(s.loading).toEqual({ shown: true, text: TOO_SLOW });
    expect(download.options?.signal?.aborted).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(s.loading.shown).toBe(false);
  });

  it('counts its bound from the start, not from the first report of its size', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    const [download] = s.downloads;
    // Reports without a size keep the stall timer from firing but set no total bound yet.
    download.progress(1, undefined);
    vi.advanceTimersByTime(25_000);
    download.progress(2, undefined);
    vi.advanceTimersByTime(25_000);
    // 16 KiB allow 61 s in all. 50 s are already gone, so the timer set by this report gets the
    // remaining 11 s.
    download.progress(3, 16 * 1024);
    vi.advanceTimersByTime(10_999);
    expect(s.loading.text).toBe('已经下载：0%');
    vi.advanceTimersByTime(1);
    expect(s.loading.text).toBe(TOO_SLOW);
  });

  it('offers a cancel on its progress, which ends it and shows nothing more', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    const [download] = s.downloads;
    // The cancel comes with the progress overlay, so there is none before the first report that
    // carries a size.
    expect(s.loadingCancel.current).toBeUndefined();
    download.progress(90, 1000);
    expect(s.loading).toEqual({ shown: true, text: '已经下载：9%' });
    s.loadingCancel.current?.();
    expect(s.loading.shown).toBe(false);
    expect(download.options?.signal?.aborted).toBe(true);
    download.progress(95, 1000);
    // Longer than the 30 s stall limit and the total bound of about 60 s for 1000 bytes: a timer
    // that outlived the cancel would show its failure here.
    vi.advanceTimersByTime(300_000);
    await download.finish('file:///external/movra.apk');
    expect(s.loading.shown).toBe(false);
    expect(s.devices.downloads.open).not.toHaveBeenCalled();
    expect(s.alerts).toEqual([]);
  });
});

describe('two download failures in a row', () => {
  it('show each for its whole 2000 ms', async () => {
    const s = await setup();
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    await s.downloads[0].fail(new Error('HTTP 404'));
    vi.advanceTimersByTime(1500);
    s.updater.UpdateForAndroid({ Version: '2', URL: PACKAGE });
    await vi.dynamicImportSettled();
    await s.downloads[1].fail(new Error('HTTP 500'));
    // The second failure came at 1500 ms and replaced the first one's hiding timer, so the overlay
    // stays until 3500 ms. Were the first timer still running, it would close after only 500 ms of
    // the second text.
    vi.advanceTimersByTime(1999);
    expect(s.loading).toEqual({ shown: true, text: '下载失败HTTP 500' });
    vi.advanceTimersByTime(1);
    expect(s.loading.shown).toBe(false);
  });
});
