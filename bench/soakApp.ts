// How the soak drives the workbench and the simulator: one number held, or several at once with
// the option "同时使用多个号码".
import type { Page } from 'playwright-core';
import type { WorkbenchData } from '../platform-sim/data';
import type { Project } from '../platform-sim/projects';
import type { SoakApp } from './soak';

/** A control request to the simulator: a GET without a body, else a POST of it. */
export type Control = (path: string, body?: unknown) => Promise<unknown>;

export interface WorkbenchSoak {
  control: Control;
  url: string;
  /** The account the numbers are rented for, and a session token of it. */
  username: string;
  token: string;
  /** A project that receives and sends. */
  project: Project;
  /** How many numbers to hold: more than one turns the option on. */
  numbers: number;
}

const sendModal = (page: Page) => page.locator('ion-modal', { hasText: '确认发送' });

async function checked(page: Page, text: string): Promise<boolean> {
  return page
    .locator('ion-toggle', { hasText: text })
    .evaluate((toggle) => (toggle as unknown as { checked: boolean }).checked);
}

async function turn(page: Page, text: string, on: boolean): Promise<void> {
  await page.locator('ion-toggle', { hasText: text }).click();
  if ((await checked(page, text)) !== on)
    throw new Error(`"${text}" is still ${!on ? 'on' : 'off'}`);
}

export function workbenchSoak({
  control,
  url,
  username,
  token,
  project,
  numbers,
}: WorkbenchSoak): SoakApp {
  const held = async () =>
    (((await control('state')) as { workbench?: WorkbenchData }).workbench?.rentals ?? [])
      .filter((rental) => rental.account === username)
      .map((rental) => rental.mobile);
  return {
    url: () => url,
    storage: () => ({ CurUserToken: token, qxItemHistory: JSON.stringify(project) }),
    start: async (page) => {
      await turn(page, '获取短信后自动释放', false);
      const rent = page.locator('#main-content ion-button', { hasText: '获取号码' });
      if (numbers === 1) {
        await rent.click();
        await page.locator('.polling').waitFor();
        return;
      }
      await page.locator('#main-content button.advanced').click();
      await turn(page, '同时使用多个号码', true);
      const rows = page.locator('#main-content .my-numbers li');
      for (let count = 1; count <= numbers; count++) {
        await rent.click();
        await rows.nth(count - 1).waitFor();
      }
      // Newest first: the first rented is polling once the last row is.
      await rows.last().filter({ hasText: '次获取短信' }).waitFor();
    },
    numbers: async () => {
      const mobiles = await held();
      if (mobiles.length !== numbers) {
        throw new Error(`${username} holds ${mobiles.length} numbers, not ${numbers}`);
      }
      return mobiles;
    },
    smsDue: async (mobile) => void (await control('sms/due', { mobile })),
    send: async (page) => {
      await page.locator('#main-content ion-button', { hasText: '发送短信' }).click();
      const modal = sendModal(page);
      await modal.getByLabel('发送内容：').fill('你好');
      await modal.locator('ion-button', { hasText: '确认发送' }).click();
      await modal.getByLabel('发送结果：').waitFor();
    },
    sendTimedOut: async (page) =>
      (await sendModal(page).getByLabel('发送结果：').inputValue()) === '短信发送超时',
    closeSend: async (page) => {
      const modal = sendModal(page);
      await modal.locator('ion-button', { hasText: '关闭' }).click();
      await modal.waitFor({ state: 'hidden' });
    },
    smsRow: '#main-content .sms-list .sms',
    receiveAction: 'getsms',
    sendStatusAction: 'getsendsmsstate',
  };
}
