import type { Notices } from '../api/notices';
import type { Trade } from '../api/trade';
import type { Devices } from '../device';

// What the check and the install share: the install, loaded when first used, imports nothing back
// from the check that loads it.

export const DOWNLOAD_FAILED = '下载失败';
export const FAILURE_SHOWN_MS = 2000;

export interface UpdaterDeps {
  trade: Pick<Trade, 'AppVersionGet'>;
  notices: Notices;
  devices: Pick<Devices, 'appInfo' | 'network' | 'downloads'>;
  /** The platform's web site: the only origin a package is taken from. */
  siteBase: string;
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

export function descriptionOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The timer that hides the failure shown last: a failure shown again is shown its whole time.
const hiding = new WeakMap<Notices, ReturnType<typeof setTimeout>>();

/** A failed download's text, shown for 2000 ms in the overlay. */
export function showDownloadFailure(notices: Notices, description: string): void {
  notices.showLoading(`${DOWNLOAD_FAILED}${description}`);
  clearTimeout(hiding.get(notices));
  hiding.set(
    notices,
    setTimeout(() => {
      hiding.delete(notices);
      notices.hideLoading();
    }, FAILURE_SHOWN_MS),
  );
}
