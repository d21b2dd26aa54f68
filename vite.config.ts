import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentSecurityPolicyPlugin } from './build/csp';
import { laterElementsPlugin, laterViewsPlugin, oneIconElementPlugin } from './build/lazyElements';
import { precompressPlugin } from './build/precompress';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic declares its components side-effect free only in a nested package.json that the bundler
// never reads, so without this every component ships.
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      vue(),
      contentSecurityPolicyPlugin(env.VITE_API_ENDPOINT, env.VITE_SITE_BASE),
      laterElementsPlugin(),
      laterViewsPlugin(),
      oneIconElementPlugin(),
      precompressPlugin(),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    build: {
      target: 'es2020',
      // The byte budget reads which files the start loads from here.
      manifest: true,
      rollupOptions: {
        treeshake: {
          moduleSideEffects: (id) => !ionicComponents.test(id),
        },
      },
    },
  };
});
