import { afterEach, describe, expect, it } from 'vitest';
import { Client, closeSims, startTestSim } from './testing';

afterEach(closeSims);

const demo = (captcha: string) => ({ username: 'demo', password: 'demo123', captcha, client: '1' });

async function setup() {
  const sim = await startTestSim();
  return { sim, app: new Client(sim.url) };
}

describe('the captcha image', () => {
  it('is a fresh SVG of 4 digits that starts a cookie session', async () => {
    const { app } = await setup();
    const { response, svg, text } = await app.captcha();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(svg).toMatch(/^<svg[\s\S]*<\/svg>$/);
    expect(text).toMatch(/^\d{4}$/);
    const cookie = response.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^ASP\.NET_SessionId=[0-9a-f]{32}; /);
    expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Path=/', 'SameSite=Lax']);
  });

  it('keeps a known session and replaces an unknown one', async () => {
    const { app } = await setup();
    await app.captcha();
    const session = app.cookie;
    expect((await app.captcha()).response.headers.get('set-cookie')).toBeNull();
    expect(app.cookie).toBe(session);
    app.cookie = 'ASP.NET_SessionId=0123';
    expect((await app.captcha()).response.headers.get('set-cookie')).toMatch(
      /^ASP\.NET_SessionId=/,
    );
    expect(app.cookie).not.toBe('ASP.NET_SessionId=0123');
  });
});

describe('the captcha check', () => {
  const wrongOf = (text: string) => (text === '0000' ? '1111' : '0000');
  const paramsOf = (action: string, n: number, captcha?: string): Record<string, string> => ({
    ...(action === 'Login'
      ? { username: 'demo', password: 'demo123' }
      : { username: `user${n}`, password: 'p' }),
    ...(captcha === undefined ? {} : { captcha }),
  });

  it('takes the right text with blanks around it', async () => {
    const { app } = await setup();
    const { text } = await app.captcha();
    expect((await app.call('Login', demo(` ${text} `))).error.errcode).toBe(0);
  });

  it.each([
    ['Login', 'the right text'],
    ['Login', 'a wrong text'],
    ['Login', 'no text'],
    ['Register', 'the right text'],
    ['Register', 'a wrong text'],
    ['Register', 'no text'],
  ])('is spent by a %s with %s: the same text again is refused', async (action, first) => {
    const { app } = await setup();
    const { text } = await app.captcha();
    const entered = { 'the right text': text, 'a wrong text': wrongOf(text), 'no text': undefined }[
      first
    ];
    const firstReply = await app.call(action, paramsOf(action, 1, entered));
    expect(firstReply.error.errcode === 0).toBe(first === 'the right text');
    const again = await app.call(action, paramsOf(action, 2, text));
    expect(again.error.errmsg).toBe('验证码错误');
    expect(again.data).toBeNull();
    const fresh = (await app.captcha()).text;
    expect((await app.call(action, paramsOf(action, 3, fresh))).error.errcode).toBe(0);
  });

  it('refuses the text of an image replaced by a newer fetch', async () => {
    const { app } = await setup();
    const first = (await app.captcha()).text;
    let second = first;
    while (second === first) second = (await app.captcha()).text;
    expect((await app.call('Login', demo(first))).error.errmsg).toBe('验证码错误');
  });

  it("refuses another client's text, and another client's fetch leaves this one's valid", async () => {
    const { sim, app } = await setup();
    const { text } = await app.captcha();
    const stranger = new Client(sim.url);
    expect((await stranger.call('Login', demo(text))).error.errmsg).toBe('验证码错误');
    let own = (await stranger.captcha()).text;
    while (own === text) own = (await stranger.captcha()).text;
    expect((await stranger.call('Login', demo(text))).error.errmsg).toBe('验证码错误');
    expect((await app.call('Login', demo(text))).error.errcode).toBe(0);
  });
});
