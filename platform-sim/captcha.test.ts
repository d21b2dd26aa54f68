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
  it('refuses a wrong text without spending the captcha, then takes the right one trimmed', async () => {
    const { app } = await setup();
    const { text } = await app.captcha();
    const wrong = text === '0000' ? '1111' : '0000';
    const refused = await app.call('Login', demo(wrong));
    expect(refused.error.errcode).not.toBe(0);
    expect(refused.error.errmsg).toContain('验证码');
    expect(refused.data).toBeNull();
    expect((await app.call('Login', demo(` ${text} `))).error.errcode).toBe(0);
  });

  it('refuses the text of an image replaced by a newer fetch', async () => {
    const { app } = await setup();
    const first = (await app.captcha()).text;
    let second = first;
    while (second === first) second = (await app.captcha()).text;
    expect((await app.call('Login', demo(first))).error.errmsg).toContain('验证码');
    expect((await app.call('Login', demo(second))).error.errcode).toBe(0);
  });

  it("refuses another client's text, and another client's fetch leaves this one's valid", async () => {
    const { sim, app } = await setup();
    const { text } = await app.captcha();
    const stranger = new Client(sim.url);
    expect((await stranger.call('Login', demo(text))).error.errmsg).toContain('验证码');
    let own = (await stranger.captcha()).text;
    while (own === text) own = (await stranger.captcha()).text;
    expect((await stranger.call('Login', demo(text))).error.errmsg).toContain('验证码');
    expect((await app.call('Login', demo(text))).error.errcode).toBe(0);
  });
});
