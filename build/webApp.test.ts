/*
 * Checks which navigations the service worker answers with the cached page, by testing paths
 * against the patterns from `navigationDenylist`. The cases cover the default addresses, settings
 * that move the platform under a path, and settings on other origins.
 */
import { describe, expect, it } from 'vitest';
import { navigationDenylist } from './webApp';

/** Whether the worker answers a navigation to the path with the cached app page. */
function servesApp(denylist: RegExp[], pathAndSearch: string): boolean {
  // One matching pattern is enough to send the navigation to the network.
  return !denylist.some((pattern) => pattern.test(pathAndSearch));
}

describe('the navigations the worker answers with the app', () => {
  const sameOrigin = navigationDenylist(undefined, undefined);

  it.each([
    ['/', true],
    ['/app/getmobile', true],
    ['/app/paymentlist?x=1', true],
    ['/appapi.aspx?actionid=captcha&tradeid=1', false],
    ['/app/ver.json', false],
    ['/app/movra.apk', false],
    ['/User/Default.aspx?token=abc/def', false],
    ['/__sim/captcha?secret=1', false],
    ['/robots.txt', false],
  ])('on the simulator %s: %s', (path, app) => {
    expect(servesApp(sameOrigin, path)).toBe(app);
  });

  it('follows settings that put the platform under a path of the app origin', () => {
    // The trailing slash of `/site/` is trimmed before the prefixes are built, giving
    // `/site/User/` and not `/site//User/`.
    const list = navigationDenylist('/api/gate', '/site/');
    expect(servesApp(list, '/api/gate?actionid=getsms')).toBe(false);
    expect(servesApp(list, '/site/User/Default')).toBe(false);
    expect(servesApp(list, '/site/app/ver.json')).toBe(false);
    expect(servesApp(list, '/app/getmobile')).toBe(true);
  });

  it('names no path for settings on other origins', () => {
    const list = navigationDenylist(
      'https://api.example.com/appapi.aspx',
      'https://www.example.com',
    );
    // Both settings resolve to other origins and add no prefix, which leaves the simulator's
    // prefix and, at index 1, the file-name pattern.
    expect(list.map(String)).toEqual(['/^\\/__sim/', String(list[1])]);
    expect(servesApp(list, '/User/Default')).toBe(true);
  });
});
