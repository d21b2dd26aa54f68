// Takes the README's pictures: the workbench holding a number with its code and SMS, and the
// workbench with the recent projects and the chosen project's prices. Build the app first
// (npm run build), then run: npx tsx scripts/screenshot.ts
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { newSession, type Session } from '../e2e/harness';
import { searchProjects } from '../platform-sim/projects';

const target = (name: string) => fileURLToPath(new URL(`../docs/${name}`, import.meta.url));

async function signedIn(browser: Browser, stored: Record<string, string>): Promise<Session> {
  const session = await newSession(browser);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.open('/', { CurUserToken: token, ...stored });
  return session;
}

/** The workbench holding a number, with the code and the SMS that brought it. */
async function receiving(browser: Browser): Promise<void> {
  const session = await signedIn(browser, {
    qxItemHistory: JSON.stringify(searchProjects('微信')[0]),
  });
  try {
    const { page } = session;
    await session.control('workbench', { body: { smsDelayMs: 600_000 } });
    await page.getByText('[1001]微信').waitFor();
    await page.getByRole('button', { name: '获取号码' }).click();
    await page.getByText('第 1 次获取短信...').waitFor();
    await session.control('sms/due', {
      body: { text: '【腾讯科技】您的微信验证码为：386214，请勿告知他人。' },
    });
    await page.clock.fastForward(5000);
    await page.getByRole('button', { name: /验证码 386214/ }).waitFor();
    // Let the rental's toast go before the picture is taken.
    await page.clock.fastForward(4000);
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await page.screenshot({ path: target('screenshot.png') });
    console.log(`saved ${target('screenshot.png')}`);
  } finally {
    await session.close();
  }
}

/** The recent projects under the search field, and the chosen one with its prices. */
async function recent(browser: Browser): Promise<void> {
  const projects = ['拼多多', '微信', '淘宝', '抖音'].map(
    (name) => searchProjects(name).find((item) => item.ItemName === name) ?? {},
  );
  const session = await signedIn(browser, {
    qxItemHistory: JSON.stringify(projects[0]),
    qxItemRecent: JSON.stringify(projects),
  });
  try {
    const { page } = session;
    await page.getByText('收￥0.4/条').waitFor();
    await page.getByRole('group', { name: '最近使用' }).waitFor();
    await page.locator('.app-loading:visible').waitFor({ state: 'detached' });
    await page.screenshot({ path: target('screenshot-recent.png') });
    console.log(`saved ${target('screenshot-recent.png')}`);
  } finally {
    await session.close();
  }
}

const browser = await launchChromium();
try {
  await receiving(browser);
  await recent(browser);
} finally {
  await browser.close();
}
