// The starter is built with the app's own Vite config, so both get the same target and tree-shaking.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig((env) =>
  mergeConfig(appConfig(env) as UserConfig, {
    root,
    // Out of the source tree, beside the other caches of the tools.
    build: {
      outDir: '../../node_modules/.cache/bench-baseline',
      emptyOutDir: true,
      manifest: true,
    },
  }),
);
