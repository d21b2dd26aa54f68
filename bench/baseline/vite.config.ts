// The starter is built with the app's own Vite config, so both get the same target and tree-shaking;
// only the app's own choices of what to load later and what to compile at once, and its web app
// manifest and worker, are left out.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type PluginOption, type UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const APP_ONLY = new Set(['later-elements', 'later-views', 'one-icon-element', 'compile-hints']);

const isAppOnly = (plugin: PluginOption) =>
  typeof plugin === 'object' &&
  plugin !== null &&
  'name' in plugin &&
  (APP_ONLY.has(plugin.name) || plugin.name.startsWith('vite-plugin-pwa'));

export default defineConfig((env) => {
  const app = appConfig(env) as UserConfig;
  // The web app's manifest and worker come as a list of plugins.
  const plugins = (app.plugins ?? []).flat(2) as PluginOption[];
  return mergeConfig(
    { ...app, plugins: plugins.filter((plugin) => !isAppOnly(plugin)) },
    {
      root,
      // Out of the source tree, beside the other caches of the tools.
      build: {
        outDir: '../../node_modules/.cache/bench-baseline',
        emptyOutDir: true,
        manifest: true,
      },
    },
  );
});
