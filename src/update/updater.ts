import { modelRecord } from '../api/handling';
import type { Notices } from '../api/notices';
import type { Trade, VersionInfo } from '../api/trade';
import { errcodeOf, type ApiReply } from '../api/types';
import type { Devices } from '../device';

export const CHECKING = '正在检查更新...';
export const UP_TO_DATE = '您当前已是最新版本了。';
export const TITLE_PLAIN = '版本升级';
export const TITLE_WIFI_ADVICE = '建议您在WIFI条件下进行升级，是否确认升级？';
export const OFFER_CANCEL = '取消';
export const OFFER_OK = '升级';

export const DOWNLOAD_FAILED = '下载失败';
export const FAILURE_SHOWN_MS = 2000;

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

export function descriptionOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failed download's text, shown for 2000 ms in the overlay. */
export function showDownloadFailure(notices: Notices, description: string): void {
  notices.showLoading(`${DOWNLOAD_FAILED}${description}`);
  setTimeout(() => notices.hideLoading(), FAILURE_SHOWN_MS);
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

  /** Downloads the package and hands it to the system installer; its code comes when first used. */
  UpdateForAndroid(info: VersionInfo): void {
    import('./install').then(
      ({ install }) => install(this.deps, info),
      (error: unknown) => showDownloadFailure(this.deps.notices, descriptionOf(error)),
    );
  }
}
