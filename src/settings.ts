// Deployment settings, fixed at build time. Without them the build talks to the platform simulator
// that serves it, on the same origin.
const here = typeof location === 'undefined' ? 'http://localhost' : location.origin;

function absolute(value: string | undefined, fallback: string): string {
  return new URL(value && value.trim() !== '' ? value : fallback).href;
}

export const settings = {
  /** Absolute URL of the platform API (`/appapi.aspx`). */
  apiEndpoint: absolute(import.meta.env.VITE_API_ENDPOINT, new URL('/appapi.aspx', here).href),
  /** Absolute URL of the platform's web site, without a trailing slash. */
  siteBase: absolute(import.meta.env.VITE_SITE_BASE, here).replace(/\/+$/, ''),
  /** Version of this build, from package.json. */
  appVersion: __APP_VERSION__,
  /** A request with no reply after this long counts as no reply at all. */
  requestTimeoutMs: 60_000,
} as const;

export type Settings = typeof settings;
