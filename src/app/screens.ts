import { defineAsyncComponent, type Component } from 'vue';
import { getmobileCtrl } from '../controllers/getmobile/getmobileCtrl';
import GetmobileScreen from '../controllers/getmobile/GetmobileScreen.vue';
import { loadOnce } from '../later/loadOnce';
import type { AppCtrl } from '../shell/account/AppCtrl';
import type { ScreenContext } from '../shell/navigation/context';
import type { ScreenCtrl } from '../shell/navigation/navigation';
import type { Routes, ScreenViews } from '../shell/navigation/routes';

interface Screen {
  path: string;
  /** Fetches the screen's code before its first showing; null once it is there. */
  load?: () => Promise<void> | null;
  create(ctx: ScreenContext, app: AppCtrl): ScreenCtrl;
  view: Component;
  /** The side menu's entry for the screen; a screen without one is reached only by a link. */
  menu?: string;
}

type ViewModule = Promise<{ default: Component }>;

/**
 * A screen whose controller and view load when it is first shown: only the workbench's are in the
 * start. The navigator creates the controller once `load` has fetched both; a failed fetch is tried
 * again at the next showing.
 */
function later<Code>(
  code: () => Promise<Code>,
  view: () => ViewModule,
  make: (loaded: Code, ctx: ScreenContext, app: AppCtrl) => ScreenCtrl,
): Pick<Screen, 'load' | 'create' | 'view'> {
  const both = loadOnce(() => Promise.all([code(), view()]).then(([module]) => ({ module })));
  return {
    load: () => (both.loaded() ? null : both().then(() => undefined)),
    create: (ctx, app) => {
      const loaded = both.loaded();
      if (!loaded) throw new Error('a screen created before its code was fetched');
      return make(loaded.module, ctx, app);
    },
    view: defineAsyncComponent(view),
  };
}

/** Every screen of the app, the side menu's entries in this order. */
export const SCREENS = [
  {
    path: '/app/getmobile',
    create: (ctx) => new getmobileCtrl(ctx),
    view: GetmobileScreen,
    menu: '短信服务',
  },
  {
    path: '/app/payment',
    ...later(
      () => import('../controllers/payment/paymentCtrl'),
      () => import('../controllers/payment/PaymentScreen.vue'),
      (m, ctx) => new m.paymentCtrl(ctx),
    ),
    menu: '在线充值',
  },
  {
    path: '/app/paymentlist',
    ...later(
      () => import('../controllers/paymentlist/paymentlistCtrl'),
      () => import('../controllers/paymentlist/PaymentlistScreen.vue'),
      (m, ctx) => new m.paymentlistCtrl(ctx),
    ),
    menu: '充值记录',
  },
  {
    path: '/app/smslist',
    ...later(
      () => import('../controllers/smslist/smslistCtrl'),
      () => import('../controllers/smslist/SmslistScreen.vue'),
      (m, ctx) => new m.smslistCtrl(ctx),
    ),
    menu: '消费记录',
  },
  {
    path: '/app/exclusiveItemList',
    ...later(
      () => import('../controllers/exclusiveItemList/exclusiveItemListCtrl'),
      () => import('../controllers/exclusiveItemList/ExclusiveItemListScreen.vue'),
      (m, ctx) => new m.exclusiveItemListCtrl(ctx),
    ),
    menu: '平台通道',
  },
  {
    path: '/app/privateItemList',
    ...later(
      () => import('../controllers/privateItemList/privateItemListCtrl'),
      () => import('../controllers/privateItemList/PrivateItemListScreen.vue'),
      (m, ctx) => new m.privateItemListCtrl(ctx),
    ),
    menu: '专属对接',
  },
  {
    path: '/app/settings',
    ...later(
      () => import('../controllers/settings/settingsCtrl'),
      () => import('../controllers/settings/SettingsScreen.vue'),
      (m, ctx) => new m.settingsCtrl(ctx),
    ),
    menu: '设置',
  },
  {
    path: '/app/accountsetting',
    ...later(
      () => import('../controllers/accountsetting/accountsettingCtrl'),
      () => import('../controllers/accountsetting/AccountsettingScreen.vue'),
      (m, ctx) => new m.accountsettingCtrl(ctx),
    ),
  },
  {
    // The shell's registration form as a screen; nothing in the app leads here.
    path: '/app/register',
    ...later(
      () => import('../shell/account/registerCtrl'),
      () => import('../shell/account/RegisterScreen.vue'),
      (m, _ctx, app) => new m.registerCtrl(app),
    ),
  },
] as const satisfies readonly Screen[];

export type RoutePath = (typeof SCREENS)[number]['path'];

export const ROUTES: Routes = {
  paths: SCREENS.map((screen) => screen.path),
  fallback: '/app/getmobile' satisfies RoutePath,
};

function screen(path: string): Screen {
  const found: Screen | undefined = SCREENS.find((entry) => entry.path === path);
  if (!found) throw new Error(`no screen at ${path}`);
  return found;
}

/** Fetches the code of a route's screen before its first showing; null once it is there. */
export function loadScreen(path: string): Promise<void> | null {
  return screen(path).load?.() ?? null;
}

/** Creates the controller of a route's screen. */
export function createScreen(path: string, ctx: ScreenContext, app: AppCtrl): ScreenCtrl {
  return screen(path).create(ctx, app);
}

export const SCREEN_VIEWS: ScreenViews = {
  view: (path) => screen(path).view,
  menu: SCREENS.flatMap((entry: Screen) =>
    entry.menu ? [{ text: entry.menu, route: entry.path }] : [],
  ),
};
