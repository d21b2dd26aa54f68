import { existsSync, readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import type { CapacitorConfig } from '@capacitor/cli';

/** The two deployment settings, as the web build reads them. */
export interface BuildSettings {
  VITE_API_ENDPOINT?: string;
  VITE_SITE_BASE?: string;
}

/**
 * The settings a production web build sees: Vite's `.env` files for that mode, with the
 * environment over them, so the web view is configured for the addresses the build talks to.
 */
export function productionSettings(
  env: NodeJS.ProcessEnv = process.env,
  dir = process.cwd(),
): BuildSettings {
  const files = ['.env', '.env.local', '.env.production', '.env.production.local'];
  const fromFiles = files
    .map((name) => `${dir}/${name}`)
    .filter((path) => existsSync(path))
    .reduce<Record<string, string>>(
      (merged, path) => ({ ...merged, ...(parseEnv(readFileSync(path, 'utf8')) as object) }),
      {},
    );
  const pick = (key: keyof BuildSettings) => env[key] ?? fromFiles[key];
  return { VITE_API_ENDPOINT: pick('VITE_API_ENDPOINT'), VITE_SITE_BASE: pick('VITE_SITE_BASE') };
}

function isPlainHttp(value: string | undefined): boolean {
  if (!value || value.trim() === '') return false;
  try {
    return new URL(value.trim()).protocol === 'http:';
  } catch {
    return false;
  }
}

export function capacitorConfig(settings: BuildSettings): CapacitorConfig {
  return {
    appId: 'com.zelmo.sms',
    appName: 'Zelmo短信',
    webDir: 'dist',
    // Capacitor's log lines carry every plugin call with its arguments, the native HTTP client's
    // request URLs and their token included, and Capacitor offers no filter: no build writes them.
    // A debug build is inspected in the desktop browser's web view debugging instead.
    loggingBehavior: 'none',
    server: {
      // Unencrypted traffic only for a development platform that a setting names by an http:
      // address; a build for the real platform refuses it.
      cleartext: isPlainHttp(settings.VITE_API_ENDPOINT) || isPlainHttp(settings.VITE_SITE_BASE),
      // No `url` and no `allowNavigation`: the web view shows only the packaged app, and any
      // other page opens outside it.
    },
    android: {
      allowMixedContent: false,
      // `webContentsDebuggingEnabled` is left unset: Capacitor then allows debugging the web view
      // in debug builds only.
    },
    plugins: {
      CapacitorHttp: {
        enabled: true,
      },
    },
  };
}

export default capacitorConfig(productionSettings());
