import { modelRecord } from '../api/handling';
import type { VersionInfo } from '../api/trade';
import { errcodeOf, type ApiReply } from '../api/types';
import { loadOnce } from '../later/loadOnce';
import {
  descriptionOf,
  packageUrlAllowed,
  showDownloadFailure,
  type UpdaterDeps,
} from './definitions';

export { packageUrlAllowed } from './definitions';

// The install's code comes when first used: most checks find nothing to install.
const installCode = loadOnce(() => import('./install'));

export const CHECKING = '正在检查更新...';
export const UP_TO_DATE = '您当前已是最新版本了。';
export const TITLE_PLAIN = '版本升级';
export const TITLE_WIFI_ADVICE = '建议您在WIFI条件下进行升级，是否确认升级？';
export const OFFER_CANCEL = '取消';
export const OFFER_OK = '升级';
export const MANIFEST_UNREADABLE = '版本信息有误，暂时无法升级，请您稍后再试或联系客服。';
export const PACKAGE_ELSEWHERE = '新版本的安装包不在本站，无法升级，请您联系客服。';
export const MANIFEST_TOO_LARGE = '版本信息过大，已停止读取，请您稍后再试或联系客服。';

/** Which check makes the offer: the one at start-up or the one the user asked for. */
export type CheckVariant = 'startup' | 'manual';

/** The title of the offer popup. */
export function offerTitle(variant: CheckVariant, info: VersionInfo, onWifi: boolean): string {
  if (variant === 'manual') {
    return onWifi ? `${TITLE_PLAIN}：${String(info.Version ?? '')}` : TITLE_WIFI_ADVICE;
  }
  const upgradeType = info.UpgradeType ?? 1;
  return onWifi || Number(upgradeType) === 2 ? TITLE_PLAIN : TITLE_WIFI_ADVICE;
}

/** The manifest's record when it can be offered: a text `Version` and an allowed `URL`. */
function versionOf(reply: ApiReply<VersionInfo>): VersionInfo | null {
  const info = modelRecord(reply);
  return info && typeof info.Version === 'string' ? info : null;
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
        // The user asked: a manifest that cannot be offered says why, where the start-up check is quiet.
        const info = versionOf(reply);
        if (!info) {
          notices.alert(MANIFEST_UNREADABLE);
          return;
        }
        if (installed !== null && installed !== '' && installed === info.Version) {
          notices.alert(UP_TO_DATE);
          return;
        }
        if (!packageUrlAllowed(info.URL, this.deps.siteBase)) {
          notices.alert(PACKAGE_ELSEWHERE);
          return;
        }
        void this.CheckNetType(info, 'manual');
      },
      () => notices.hideLoading(),
      () => {
        notices.hideLoading();
        notices.alert(MANIFEST_TOO_LARGE);
      },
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
    installCode().then(
      ({ install }) => install(this.deps, info),
      (error: unknown) => showDownloadFailure(this.deps.notices, descriptionOf(error)),
    );
  }
}
