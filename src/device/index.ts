import { createAppInfo, type AppInfoService } from './appInfo';
import { createBrowser, type BrowserService } from './browser';
import { createClipboard, type ClipboardService } from './clipboard';
import { createDeviceId, type DeviceIdService } from './deviceId';
import { createDownloads, type DownloadsService } from './downloads';
import { createKeyboard, type KeyboardService } from './keyboard';
import { createLifecycle, type LifecycleService } from './lifecycle';
import { createNetwork, type NetworkService } from './network';
import { createNotifications, type NotificationsService } from './notifications';
import { createStatusBar, type StatusBarService } from './statusBar';

export { DeviceUnavailableError } from './errors';
export type { ConnectionType } from './network';
export type { DownloadOptions, DownloadProgress } from './downloadDefinitions';
export { UnexpectedContentError } from './downloadDefinitions';
export type { LocalNotification } from './notifications';
export type {
  AppInfoService,
  BrowserService,
  ClipboardService,
  DeviceIdService,
  DownloadsService,
  KeyboardService,
  LifecycleService,
  NetworkService,
  NotificationsService,
  StatusBarService,
};

/**
 * The device services, each on its Capacitor plugin in the native shell and on the browser's own
 * means elsewhere. A service whose `available` is false is missing here: callers skip it, and its
 * methods reject with a `DeviceUnavailableError`.
 */
export interface Devices {
  lifecycle: LifecycleService;
  deviceId: DeviceIdService;
  clipboard: ClipboardService;
  notifications: NotificationsService;
  network: NetworkService;
  appInfo: AppInfoService;
  browser: BrowserService;
  downloads: DownloadsService;
  statusBar: StatusBarService;
  keyboard: KeyboardService;
}

export const devices: Devices = {
  lifecycle: createLifecycle(),
  deviceId: createDeviceId(),
  clipboard: createClipboard(),
  notifications: createNotifications(),
  network: createNetwork(),
  appInfo: createAppInfo(),
  browser: createBrowser(),
  downloads: createDownloads(),
  statusBar: createStatusBar(),
  keyboard: createKeyboard(),
};
