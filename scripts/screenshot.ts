// Takes the README's picture: the workbench holding a number with its code and SMS. Build the app
// first (npm run build), then run: npx tsx scripts/screenshot.ts
import { fileURLToPath } from 'node:url';
import { launchBrowser, newSession } from '../e2e/harness';
import { searchProjects } from '../platform-sim/projects';

const target = fileURLToPath(new URL('../docs/screenshot.png', import.meta.url));

const browser = await launchBrowser();
const session = await newSession(browser);
try {
  const { page } = session;
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.control('workbench', { body: { smsDelayMs: 600_000 } });
  await session.open('/', {
    CurUserToken: token,
    qxItemHistory: JSON.stringify(searchProjects('微信')[0]),
  });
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
  await page.screenshot({ path: target });
  console.log(`saved ${target}`);
} finally {
  await session.close();
  await browser.close();
}
