import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compileHintsPlugin } from './build/compileHints.ts';
import { contentSecurityPolicyPlugin } from './build/csp.ts';
import {
  laterElementsPlugin,
  laterViewsPlugin,
  oneIconElementPlugin,
} from './build/lazyElements.ts';
import { precompressPlugin } from './build/precompress.ts';
import { webAppPlugin } from './build/webApp.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic declares its components side-effect free only in a nested package.json that the bundler
// never reads, so without this every component ships.
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// `vite preview` serves the build in dist/ as a static host would; the platform's paths on the same
// origin (what the build with default settings asks for) go on to a running simulator.
const SIMULATOR = process.env.SIM_URL ?? 'http://127.0.0.1:8100';
const PLATFORM_PATHS = ['/appapi.aspx', '/User/Default.aspx', '/app/ver.json', '/app/movra.apk'];

/** The web build installs as a web app with a service worker; the Android build is installed by the system. */
export type BuildTarget = 'web' | 'android';

export function appConfig(mode: string, target: BuildTarget): UserConfig {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const webApp = target === 'web';
  return {
    plugins: [
      vue(),
      contentSecurityPolicyPlugin(env.VITE_API_ENDPOINT, env.VITE_SITE_BASE, webApp),
      laterElementsPlugin(),
      laterViewsPlugin(),
      oneIconElementPlugin(),
      webApp ? webAppPlugin(env.VITE_API_ENDPOINT, env.VITE_SITE_BASE) : null,
      compileHintsPlugin(),
      precompressPlugin(),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __WEB_APP__: JSON.stringify(webApp),
      // Every component here is written with the Composition API (the toolkit's Options API
      // components are its tabs, which the app doesn't use): Vue leaves the other API out.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    preview: {
      proxy: Object.fromEntries(PLATFORM_PATHS.map((path) => [path, SIMULATOR])),
    },
    build: {
      target: 'es2020',
      // The start's entry (the toolkit's core, Vue and the start-up) is one file on purpose: the
      // start loads all of it anyway, and the byte budget (`npm run test:bytes`) holds its gzip
      // size, which is what the start pays. Split, it would only be more requests.
      chunkSizeWarningLimit: 640,
      // Every engine the app runs in (Android's web view, current browsers) knows modulepreload.
      modulePreload: { polyfill: false },
      // The byte budget reads which files the start loads from here.
      manifest: true,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id) => !ionicComponents.test(id),
        },
      },
    },
  };
}

export default defineConfig(({ mode }) => appConfig(mode, 'web'));
