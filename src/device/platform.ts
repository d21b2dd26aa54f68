import { Capacitor } from '@capacitor/core';

/** True when the app runs in the native shell and the named plugin is built into it. */
export function hasNativePlugin(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}

/** True in the native shell (the Android app), false in a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
