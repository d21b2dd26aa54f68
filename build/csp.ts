import type { Plugin } from 'vite';

function originOf(url: string | undefined): string {
  return url ? new URL(url).origin : '';
}

/**
 * The Content-Security-Policy of the app page: own scripts only, requests to the two configured
 * origins, and in the web build its own service worker.
 */
export function contentSecurityPolicy(
  apiEndpoint?: string,
  siteBase?: string,
  worker = false,
): string {
  const api = originOf(apiEndpoint);
  const remote = [...new Set([api, originOf(siteBase)].filter(Boolean))];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', api].filter(Boolean).join(' '),
    ['connect-src', "'self'", ...remote].join(' '),
    "font-src 'self' data:",
    ...(worker ? ["worker-src 'self'"] : []),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Writes the policy into the page's `%CONTENT_SECURITY_POLICY%` placeholder. */
export function contentSecurityPolicyPlugin(
  apiEndpoint?: string,
  siteBase?: string,
  worker = false,
): Plugin {
  const policy = contentSecurityPolicy(apiEndpoint, siteBase, worker);
  return {
    name: 'content-security-policy',
    transformIndexHtml: (html) => html.replace('%CONTENT_SECURITY_POLICY%', policy),
  };
}
