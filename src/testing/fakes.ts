import { vi } from 'vitest';
import type { Notices, PromptResult, ToastDuration, ToastPosition } from '../api/notices';
import { PaidRequests } from '../api/paidRequests';
import { createTrade } from '../api/trade';
import type { HttpMethod, HttpResult, LateReply } from '../api/transport';
import type { ApiReply } from '../api/types';
import { LocalStore, type StoreBacking, type StoreKey } from '../data/localStore';
import type { Devices } from '../device';
import { AppCtrl } from '../shell/account/AppCtrl';
import type { ScreenContext } from '../shell/navigation/context';
import { ShellRecords } from '../shell/account/held';

/** A reply envelope as the platform sends it. */
export function reply(errcode: number | string, data: ApiReply['data'] = {}, errmsg = ''): string {
  return JSON.stringify({ error: { errcode, errmsg }, data });
}

export interface SentRequest {
  method: HttpMethod;
  url: URL;
  action: string | null;
  params: URLSearchParams;
  /** Answers it; after `timeOut()` the answer is a late reply, dropped unless one is awaited. */
  answer(status: number, body?: string): Promise<void>;
  /** The transport's bound runs out: the request settles with no reply (status 0). */
  timeOut(): Promise<void>;
  /** After `timeOut()`, the transport stops waiting for a late reply. */
  giveUp(): Promise<void>;
  /** Whether a reply after the bound is still awaited for it. */
  readonly awaitsLate: boolean;
}

export function memoryBacking(initial: Partial<Record<StoreKey, string>> = {}): StoreBacking & {
  data: Map<StoreKey, string>;
} {
  const data = new Map(Object.entries(initial) as Array<[StoreKey, string]>);
  return {
    data,
    read: async (key) => data.get(key) ?? null,
    write: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

/**
 * The real `trade` over a transport whose requests the test answers one by one, with a store
 * held in memory.
 */
export async function fakePlatform(stored: Partial<Record<StoreKey, string>> = {}) {
  const store = new LocalStore(memoryBacking(stored));
  await store.load();
  const sent: SentRequest[] = [];
  let clock = 1_700_000_000_000;
  const paid = new PaidRequests();
  const transport = (method: HttpMethod, href: string, late?: LateReply) =>
    new Promise<HttpResult>((resolve) => {
      const url = new URL(href);
      let timedOut = false;
      let over = false;
      // As the real transport: after no reply in time, the late handler hears once more.
      const lateOnce = (result: HttpResult) => {
        if (over) return;
        over = true;
        late?.(result);
      };
      sent.push({
        method,
        url,
        action: url.searchParams.get('actionid'),
        params: url.searchParams,
        answer: async (status, body = '') => {
          if (timedOut) lateOnce({ status, body });
          else {
            resolve({ status, body });
            if (status === 0) lateOnce({ status, body });
          }
          await flush();
        },
        timeOut: async () => {
          timedOut = true;
          resolve({ status: 0, body: '' });
          await flush();
        },
        giveUp: async () => {
          lateOnce({ status: 0, body: '' });
          await flush();
        },
        awaitsLate: late !== undefined,
      });
    });
  const trade = createTrade({
    transport,
    store,
    apiEndpoint: 'https://api.example.test/appapi.aspx',
    siteBase: 'https://www.example.test',
    now: () => clock,
    paid,
  });
  /** The oldest unanswered request of that action. */
  function pending(action: string): SentRequest {
    const found = sent.find((request) => request.action === action);
    if (!found) throw new Error(`no ${action} request was sent`);
    sent.splice(sent.indexOf(found), 1);
    return found;
  }
  return {
    trade,
    store,
    sent,
    paid,
    pending,
    setClock: (ms: number) => {
      clock = ms;
    },
  };
}

/** Lets every settled promise run its callbacks. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

export interface FakeAlert {
  message: string;
  button?: string | null;
  close(): void;
}

export function fakeNotices() {
  const alerts: FakeAlert[] = [];
  const toasts: Array<{ message: string; position?: ToastPosition; duration?: ToastDuration }> = [];
  /** The popups with a text field that are open; `answer` closes one as the user would. */
  const prompts: Array<{
    title: string;
    subtitle: string;
    value: string;
    answer(result: PromptResult): Promise<void>;
  }> = [];
  const loading = { shown: false, text: '' };
  /** The overlay's "取消" while it offers one. */
  const loadingCancel: { current?: () => void } = {};
  const notices: Notices = {
    alert: vi.fn((message: string, button?: string | null, afterClose?: () => void) => {
      alerts.push({ message, button, close: () => afterClose?.() });
    }),
    confirm: vi.fn(async () => true),
    showToast: vi.fn((message: string, position?: ToastPosition, duration?: ToastDuration) => {
      toasts.push({ message, position, duration });
    }),
    prompt: vi.fn(
      (title: string, subtitle: string, value = '') =>
        new Promise<PromptResult>((resolve) => {
          const prompt = {
            title,
            subtitle,
            value,
            answer: async (result: PromptResult) => {
              prompts.splice(prompts.indexOf(prompt), 1);
              resolve(result);
              await flush();
            },
          };
          prompts.push(prompt);
        }),
    ),
    showLoading: vi.fn((text = 'Loading', cancel?: () => void) => {
      loading.shown = true;
      loading.text = text;
      loadingCancel.current = cancel;
    }),
    hideLoading: vi.fn(() => {
      loading.shown = false;
      loadingCancel.current = undefined;
    }),
  };
  return { notices, alerts, toasts, prompts, loading, loadingCancel };
}

/**
 * What a screen controller is built with, over the fake platform and notices: the real held
 * records and shell controller, the devices given (none by default) and a navigation that only
 * records.
 */
export async function fakeScreen(
  route: string,
  stored: Partial<Record<StoreKey, string>> = {},
  devices: Partial<Devices> = {},
) {
  const platform = await fakePlatform(stored);
  const n = fakeNotices();
  const held = new ShellRecords(() => app.login(), platform.store);
  const app = new AppCtrl({
    trade: platform.trade,
    notices: n.notices,
    store: platform.store,
    held,
    apiEndpoint: 'https://api.example.test/appapi.aspx',
    now: () => 0,
    navigate: vi.fn(),
  });
  const ctx: ScreenContext = {
    trade: platform.trade,
    notices: n.notices,
    store: platform.store,
    devices: devices as Devices,
    held,
    nav: { go: vi.fn(), back: vi.fn(() => false), current: route },
  };
  return { ...platform, ...n, held, app, ctx };
}
