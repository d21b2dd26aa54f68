import type { PluginOption } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

export const THEME_COLOR = '#1565c0';

/** What a browser needs to install the web build as an app of its own. */
export const WEB_APP_MANIFEST: Partial<ManifestOptions> = {
  id: '/',
  name: 'Zelmo短信',
  short_name: 'Zelmo短信',
  // Left unset, the plugin would take package.json's English description.
  description: 'Zelmo短信',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: THEME_COLOR,
  background_color: '#ffffff',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function pathOn(origin: string, url: string | undefined, fallback: string): string | null {
  const at = new URL(url && url.trim() !== '' ? url : fallback, origin);
  return at.origin === origin ? at.pathname.replace(/\/+$/, '') : null;
}

/**
 * The navigations the worker leaves to the network: whatever the platform serves on the app's own
 * origin (the API with its captcha, the version manifest and package, the payment page), the
 * simulator's control interface, and any path naming a file. Only the app's routes get the cached
 * page; a platform page must never be answered with the app.
 */
export function navigationDenylist(apiEndpoint?: string, siteBase?: string): RegExp[] {
  // The worker's scope is the app's origin: a setting on another origin is never in it.
  const origin = 'http://app.invalid';
  const api = pathOn(origin, apiEndpoint, '/appapi.aspx');
  const site = pathOn(origin, siteBase, '/');
  const prefixes = [
    api,
    site === null ? null : `${site}/app/ver.json`,
    site === null ? null : `${site}/app/movra.apk`,
    site === null ? null : `${site}/User/`,
    '/__sim',
  ].filter((path): path is string => path !== null && path !== '');
  return [...prefixes.map((path) => new RegExp(`^${escaped(path)}`)), /\/[^/?]+\.[^/?]+(\?|$)/];
}

/**
 * The web build's manifest and service worker: the worker precaches the built app shell, so a
 * start without network still shows the app. It caches nothing at run time, so no reply of the
 * platform is ever kept.
 */
export function webAppPlugin(apiEndpoint?: string, siteBase?: string): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    // Registered by the app itself once its first screen stands.
    injectRegister: false,
    manifest: WEB_APP_MANIFEST,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: navigationDenylist(apiEndpoint, siteBase),
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
    },
  });
}
