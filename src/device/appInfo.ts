import { App } from '@capacitor/app';
import { settings } from '../settings';
import { hasNativePlugin } from './platform';

export interface AppInfoService {
  readonly available: boolean;
  /** The version number of the installed app. */
  version(): Promise<string>;
}

const nativeAppInfo: AppInfoService = {
  available: true,
  version: async () => (await App.getInfo()).version,
};

// In a browser the installed app is this build.
const webAppInfo: AppInfoService = {
  available: true,
  version: async () => settings.appVersion,
};

export function createAppInfo(): AppInfoService {
  return hasNativePlugin('App') ? nativeAppInfo : webAppInfo;
}
