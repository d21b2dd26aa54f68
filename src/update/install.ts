import type { VersionInfo } from '../api/trade';
import { UnexpectedContentError } from '../device/downloadDefinitions';
import {
  descriptionOf,
  packageUrlAllowed,
  showDownloadFailure,
  type UpdaterDeps,
} from './definitions';

export const DOWNLOADED = '已经下载：';
export const PACKAGE_FILE = 'movra.apk';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';
export const FOREIGN_PACKAGE = '：安装包不在本站，已拒绝下载';
export const NOT_A_PACKAGE = '：下载的文件不是安装包';
export const STALLED = '：30秒未收到数据';
export const TOO_SLOW = '：下载太慢，请您在网络较好时再试';
/** A download that receives no byte for this long has failed, however long it ran before. */
export const STALL_MS = 30_000;
// A download of the announced size takes at most this long: what a slow mobile connection manages.
export const BOUND_BASE_MS = 60_000;
export const SLOWEST_BYTES_PER_S = 16 * 1024;

/** How long a download of `total` bytes may take in all, from its start. */
export function totalBoundMs(total: number): number {
  return BOUND_BASE_MS + Math.ceil((total / SLOWEST_BYTES_PER_S) * 1000);
}
/** Every APK is a ZIP archive, which begins with a local file header. */
export const ZIP_SIGNATURE = Uint8Array.of(0x50, 0x4b, 0x03, 0x04);

/**
 * The overlay text for a progress report; null when the report carries no total length. A server
 * that sends more than it announced reads 100 %.
 */
export function progressText(loaded: number, total?: number): string | null {
  if (total === undefined || !(total > 0)) return null;
  const percent = Math.min(100, Math.max(0, Math.floor((loaded / total) * 100)));
  return `${DOWNLOADED}${percent}%`;
}

/**
 * Downloads the package and hands it to the system installer. The overlay it shows holds the whole
 * app, so it must not wait for ever: the user can cancel it ("取消", or the back key), a download
 * that receives no byte for 30 s has failed, and so has one that takes longer in all than its
 * announced size allows (a trickle of a byte now and then). Once it has ended, nothing the
 * download reports later shows or opens anything.
 */
export function install(deps: UpdaterDeps, info: VersionInfo): void {
  const { notices, devices, siteBase } = deps;
  if (!packageUrlAllowed(info.URL, siteBase)) {
    showDownloadFailure(notices, FOREIGN_PACKAGE);
    return;
  }
  const abort = new AbortController();
  let ended = false;
  let received = 0;
  const startedAt = Date.now();
  let bound: ReturnType<typeof setTimeout> | undefined;
  const end = (): boolean => {
    if (ended) return false;
    ended = true;
    clearTimeout(stall);
    clearTimeout(bound);
    return true;
  };
  const failed = (description: string) => () => {
    if (!end()) return;
    abort.abort();
    showDownloadFailure(notices, description);
  };
  const cancel = () => {
    if (!end()) return;
    abort.abort();
    notices.hideLoading();
  };
  const stalled = failed(STALLED);
  let stall = setTimeout(stalled, STALL_MS);
  devices.downloads
    .download(
      String(info.URL),
      PACKAGE_FILE,
      (loaded, total) => {
        if (ended) return;
        if (loaded > received) {
          received = loaded;
          clearTimeout(stall);
          stall = setTimeout(stalled, STALL_MS);
        }
        const text = progressText(loaded, total);
        if (text === null || total === undefined) return;
        bound ??= setTimeout(failed(TOO_SLOW), totalBoundMs(total) - (Date.now() - startedAt));
        notices.showLoading(text, cancel);
      },
      { signature: ZIP_SIGNATURE, signal: abort.signal },
    )
    .then(
      (path) => {
        if (!end()) return;
        devices.downloads.open(path, PACKAGE_MIME).catch(() => undefined);
        notices.hideLoading();
      },
      (error: unknown) => {
        if (!end()) return;
        showDownloadFailure(
          notices,
          error instanceof UnexpectedContentError ? NOT_A_PACKAGE : descriptionOf(error),
        );
      },
    );
}
