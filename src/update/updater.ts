import { modelRecord } from '../api/handling';
import type { Notices } from '../api/notices';
import type { Trade, VersionInfo } from '../api/trade';
import { errcodeOf, type ApiReply } from '../api/types';
import type { Devices } from '../device';
import { UnexpectedContentError } from '../device/downloads';

export const CHECKING = '正在检查更新...';
export const UP_TO_DATE = '您当前已是最新版本了。';
export const TITLE_PLAIN = '版本升级';
export const TITLE_WIFI_ADVICE = '建议您在WIFI条件下进行升级，是否确认升级？';
export const OFFER_CANCEL = '取消';
export const OFFER_OK = '升级';
export const DOWNLOADED = '已经下载：';
export const DOWNLOAD_FAILED = '下载失败';
export const PACKAGE_FILE = 'movra.apk';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';
export const FAILURE_SHOWN_MS = 2000;
export const FOREIGN_PACKAGE = '：安装包不在本站，已拒绝下载';
export const NOT_A_PACKAGE = '：下载的文件不是安装包';
export const STALLED = '：30秒未收到数据';
/** A download that receives no byte for this long has failed, however long it ran before. */
export const STALL_MS = 30_000;
/** Every APK is a ZIP archive, which begins with a local file header. */
export const ZIP_SIGNATURE = Uint8Array.of(0x50, 0x4b, 0x03, 0x04);

/** Which check makes the offer: the one at start-up or the one the user asked for. */
export type CheckVariant = 'startup' | 'manual';

export interface UpdaterDeps {
  trade: Pick<Trade, 'AppVersionGet'>;
  notices: Notices;
  devices: Pick<Devices, 'appInfo' | 'network' | 'downloads'>;
  /** The platform's web site: the only origin a package is taken from. */
  siteBase: string;
}

/** The title of the offer popup. */
export function offerTitle(variant: CheckVariant, info: VersionInfo, onWifi: boolean): string {
  if (variant === 'manual') {
    return onWifi ? `${TITLE_PLAIN}：${String(info.Version ?? '')}` : TITLE_WIFI_ADVICE;
  }
  const upgradeType = info.UpgradeType ?? 1;
  return onWifi || Number(upgradeType) === 2 ? TITLE_PLAIN : TITLE_WIFI_ADVICE;
}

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
 * Whether the package may be downloaded from the URL: an absolute http(s) URL on the web site's
 * own origin, so a manifest cannot send the installer a file from anywhere else.
 */
export function packageUrlAllowed(url: unknown, siteBase: string): boolean {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  return parsed.origin === new URL(siteBase).origin;
}

/** The manifest's record when it can be offered: a text `Version` and an allowed `URL`. */
function versionOf(reply: ApiReply<VersionInfo>): VersionInfo | null {
  const info = modelRecord(reply);
  return info && typeof info.Version === 'string' ? info : null;
}

function descriptionOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The version check against the web site's manifest, and the install of the package it offers. */
export class Updater {
  constructor(private readonly deps: UpdaterDeps) {}

  /** The check at start-up: quiet unless a different version is on offer or the platform refuses. */
  startupCheck(): void {
    const { trade, notices, devices } = this.deps;
    notices.showLoading(CHECKING);
    trade.AppVersionGet(
      (reply) => {
        notices.hideLoading();
        // The manifest is a static file: its errcode may be the text "0".
        if (errcodeOf(reply as ApiReply) !== 0) {
          notices.alert(String(reply.error?.errmsg ?? ''));
          return;
        }
        const info = versionOf(reply);
        if (!info || !packageUrlAllowed(info.URL, this.deps.siteBase)) return;
        if (info.UpgradeType === undefined || info.UpgradeType === null) info.UpgradeType = 1;
        if (!devices.appInfo.available) return;
        devices.appInfo.version().then(
          (installed) => {
            if (installed !== info.Version) void this.CheckNetType(info, 'startup');
          },
          () => undefined,
        );
      },
      () => notices.hideLoading(),
    );
  }

  /** The check the user asked for, against the installed version read before (null when unread). */
  manualCheck(installed: string | null): void {
    const { trade, notices } = this.deps;
    notices.showLoading(CHECKING);
    trade.AppVersionGet(
      (reply) => {
        notices.hideLoading();
        if (errcodeOf(reply as ApiReply) !== 0) {
          notices.alert(String(reply.error?.errmsg ?? ''));
          return;
        }
        const info = versionOf(reply);
        if (!info) return;
        if (installed !== null && installed !== '' && installed === info.Version) {
          notices.alert(UP_TO_DATE);
          return;
        }
        if (packageUrlAllowed(info.URL, this.deps.siteBase)) void this.CheckNetType(info, 'manual');
      },
      () => notices.hideLoading(),
    );
  }

  /** Offers the version; "升级" starts the install. */
  async CheckNetType(info: VersionInfo, variant: CheckVariant): Promise<void> {
    const { notices, devices } = this.deps;
    let onWifi = false;
    try {
      onWifi = devices.network.available && (await devices.network.connectionType()) === 'wifi';
    } catch {
      // An unknown connection is not WIFI.
    }
    const title = offerTitle(variant, info, onWifi);
    const agreed = await notices.confirm(title, String(info.Desc ?? ''), OFFER_CANCEL, OFFER_OK);
    if (agreed) this.UpdateForAndroid(info);
  }

  /**
   * Downloads the package and hands it to the system installer. A download that receives no byte
   * for 30 s has failed: the overlay it shows holds the whole app, so it must not wait for ever.
   * Once it has failed, nothing the download reports later shows or opens anything.
   */
  UpdateForAndroid(info: VersionInfo): void {
    const { notices, devices, siteBase } = this.deps;
    if (!packageUrlAllowed(info.URL, siteBase)) {
      this.showFailure(FOREIGN_PACKAGE);
      return;
    }
    const abort = new AbortController();
    let ended = false;
    let received = 0;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      clearTimeout(stall);
      return true;
    };
    const stalled = () => {
      if (!end()) return;
      abort.abort();
      this.showFailure(STALLED);
    };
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
          if (text !== null) notices.showLoading(text);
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
          this.showFailure(
            error instanceof UnexpectedContentError ? NOT_A_PACKAGE : descriptionOf(error),
          );
        },
      );
  }

  private showFailure(description: string): void {
    const { notices } = this.deps;
    notices.showLoading(`${DOWNLOAD_FAILED}${description}`);
    setTimeout(() => notices.hideLoading(), FAILURE_SHOWN_MS);
  }
}
