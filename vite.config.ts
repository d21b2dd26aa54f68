import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic declares its components side-effect free only in a nested package.json that the bundler
// never reads, so without this every component ships.
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

function originOf(url: string | undefined): string {
  return url ? new URL(url).origin : '';
}

/** Writes the Content-Security-Policy: own scripts only, requests to the two configured origins. */
function contentSecurityPolicy(apiEndpoint?: string, siteBase?: string): Plugin {
  const remote = [...new Set([originOf(apiEndpoint), originOf(siteBase)].filter(Boolean))];
  const api = originOf(apiEndpoint);
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', api].filter(Boolean).join(' '),
    ['connect-src', "'self'", ...remote].join(' '),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    transformIndexHtml: (html) => html.replace('%CONTENT_SECURITY_POLICY%', policy),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [vue(), contentSecurityPolicy(env.VITE_API_ENDPOINT, env.VITE_SITE_BASE)],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
    },
    build: {
      target: 'es2020',
      rollupOptions: {
        treeshake: {
          moduleSideEffects: (id) => !ionicComponents.test(id),
        },
      },
    },
  };
});
