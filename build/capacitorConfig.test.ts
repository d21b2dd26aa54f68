import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorConfig, productionSettings } from '../capacitor.config';

const api = 'https://api.example.com/appapi.aspx';
const site = 'https://www.example.com';

describe('the native web view settings', () => {
  it.each([
    ['both settings on https', { VITE_API_ENDPOINT: api, VITE_SITE_BASE: site }, false],
    ['no settings', {}, false],
    ['blank settings', { VITE_API_ENDPOINT: ' ', VITE_SITE_BASE: '' }, false],
    ['an http: API endpoint', { VITE_API_ENDPOINT: 'http://10.0.2.2:8100/appapi.aspx' }, true],
    ['an http: web site base', { VITE_API_ENDPOINT: api, VITE_SITE_BASE: 'HTTP://dev.test' }, true],
    ['a setting that is no URL', { VITE_API_ENDPOINT: 'http//oops' }, false],
  ])('with %s allow cleartext traffic: %s', (_case, settings, cleartext) => {
    expect(capacitorConfig(settings).server?.cleartext).toBe(cleartext);
  });

  it('load only the packaged app, without mixed content or a debuggable release', () => {
    const config = capacitorConfig({ VITE_API_ENDPOINT: 'http://10.0.2.2:8100/appapi.aspx' });
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.android?.allowMixedContent).toBe(false);
    // Unset, Capacitor turns debugging on for debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
  });

  it.each([
    ['a development platform', { VITE_API_ENDPOINT: 'http://10.0.2.2:8100/appapi.aspx' }],
    ['the real platform', { VITE_API_ENDPOINT: api, VITE_SITE_BASE: site }],
  ])('with %s, log nothing in a release build', (_case, settings) => {
    const config = capacitorConfig(settings);
    // Android reads its own setting first; 'debug' logs in debuggable builds only, and unset
    // counts as 'debug' too, but the choice is written down so that no default can change it.
    const android = config.android?.loggingBehavior ?? config.loggingBehavior;
    expect(android === 'debug' || android === 'none').toBe(true);
    expect(config.loggingBehavior).toBeDefined();
  });

  it.each([
    ['a development platform', { VITE_API_ENDPOINT: 'http://10.0.2.2:8100/appapi.aspx' }],
    ['the real platform', { VITE_API_ENDPOINT: api, VITE_SITE_BASE: site }],
  ])('with %s, log no plugin call (the token travels in them) in a debug build', (_case, s) => {
    const config = capacitorConfig(s);
    expect(config.android?.loggingBehavior ?? config.loggingBehavior).toBe('none');
  });
});

describe('the settings the Android sync reads', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("takes a production build's .env files, the later file and then the environment winning", () => {
    dir = mkdtempSync(join(tmpdir(), 'env-'));
    writeFileSync(
      join(dir, '.env'),
      `VITE_API_ENDPOINT=http://old.test/a\nVITE_SITE_BASE=${site}\n`,
    );
    writeFileSync(join(dir, '.env.production'), `VITE_API_ENDPOINT=${api}\n`);
    writeFileSync(join(dir, '.env.development'), 'VITE_SITE_BASE=http://dev.test\n');
    expect(productionSettings({}, dir)).toEqual({ VITE_API_ENDPOINT: api, VITE_SITE_BASE: site });
    expect(productionSettings({ VITE_SITE_BASE: 'http://cli.test' }, dir)).toEqual({
      VITE_API_ENDPOINT: api,
      VITE_SITE_BASE: 'http://cli.test',
    });
  });
});
