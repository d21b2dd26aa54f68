import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('the Content-Security-Policy', () => {
  it('allows scripts from the app only and requests to the two configured origins', () => {
    const policy = directives(
      contentSecurityPolicy('https://api.example.com:8443/appapi.aspx', 'https://www.example.com/'),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.example.com:8443',
      'https://www.example.com',
    ]);
    expect(policy['img-src']).toContain('https://api.example.com:8443');
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it.each([
    [
      'both settings on one origin',
      'https://example.com/appapi.aspx',
      'https://example.com',
      ["'self'", 'https://example.com'],
    ],
    ['no settings (served with the simulator)', undefined, undefined, ["'self'"]],
  ])('with %s names each origin once', (_case, api, site, connect) => {
    expect(directives(contentSecurityPolicy(api, site))['connect-src']).toEqual(connect);
  });
});

describe('the service worker', () => {
  it.each([
    ['the web build', true, ["'self'"]],
    ['the Android build', false, undefined],
  ])('in %s', (_case, worker, sources) => {
    const policy = directives(
      contentSecurityPolicy('https://api.example.com/a', undefined, worker),
    );
    expect(policy['worker-src']).toEqual(sources);
    // Nothing else changes with it.
    const rest = { ...policy };
    delete rest['worker-src'];
    expect(rest).toEqual(directives(contentSecurityPolicy('https://api.example.com/a')));
  });
});
