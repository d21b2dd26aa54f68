import { launchChromium } from '../e2e/chromium';
import { measureList } from './list';
import { serveBaseline } from './serve';
const served = await serveBaseline('/work/wt/bench/node_modules/.cache/bench-baseline', 2000);
const browser = await launchChromium();
const t = Date.now();
for (let i = 0; i < 1; i++) {
  console.log(
    await measureList(browser, {
      name: 'starter',
      url: () => `${served.url}/list`,
      storage: () => ({}),
      open: async (page) => {
        await page.locator('ion-router-outlet ion-item').first().waitFor();
      },
      content: 'ion-router-outlet ion-content',
      row: 'ion-router-outlet ion-list ion-item',
      lastPageRequest: 'pageindex=199',
    }),
    Date.now() - t,
  );
}
await browser.close();
await served.close();
