// The starter is built with the app's own Vite config, so both get the same target and tree-shaking;
// only the app's own choices of what to load later are left out.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type PluginOption, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

const root = fileURLToPath(new URL('.', import.meta.url));
const APP_ONLY = new Set(['later-elements', 'later-views', 'one-icon-element']);

const isAppOnly = (plugin: PluginOption) =>
  typeof plugin === 'object' && plugin !== null && 'name' in plugin && APP_ONLY.has(plugin.name);

export default defineConfig((env) => {
  const app = appConfig(env) as UserConfig;
  return mergeConfig(
    { ...app, plugins: (app.plugins ?? []).filter((plugin) => !isAppOnly(plugin)) },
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
