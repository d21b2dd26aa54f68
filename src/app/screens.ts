import { defineAsyncComponent, type Component } from 'vue';
import { accountsettingCtrl } from '../controllers/accountsetting/accountsettingCtrl';
import { exclusiveItemListCtrl } from '../controllers/exclusiveItemList/exclusiveItemListCtrl';
import { getmobileCtrl } from '../controllers/getmobile/getmobileCtrl';
import GetmobileScreen from '../controllers/getmobile/GetmobileScreen.vue';
import { paymentCtrl } from '../controllers/payment/paymentCtrl';
import { paymentlistCtrl } from '../controllers/paymentlist/paymentlistCtrl';
import { privateItemListCtrl } from '../controllers/privateItemList/privateItemListCtrl';
import { settingsCtrl } from '../controllers/settings/settingsCtrl';
import { smslistCtrl } from '../controllers/smslist/smslistCtrl';
import type { AppCtrl } from '../shell/AppCtrl';
import type { ScreenContext } from '../shell/context';
import type { ScreenCtrl } from '../shell/navigation';
import { registerCtrl } from '../shell/registerCtrl';
import { signInAfterRefusals } from '../shell/signInAfterRefusal';
import type { Routes, ScreenViews } from '../shell/routes';

interface Screen {
  path: string;
  create(ctx: ScreenContext, app: AppCtrl): ScreenCtrl;
  view: Component;
  /** The side menu's entry for the screen; a screen without one is reached only by a link. */
  menu?: string;
}

/** A view that loads when its screen is first shown: only the workbench's is in the start. */
const later = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

/** Every screen of the app, the side menu's entries in this order. */
export const SCREENS = [
  {
    path: '/app/getmobile',
    create: (ctx) => new getmobileCtrl(signInAfterRefusals(ctx)),
    view: GetmobileScreen,
    menu: '短信服务',
  },
  {
    path: '/app/payment',
    create: (ctx) => new paymentCtrl(ctx),
    view: later(() => import('../controllers/payment/PaymentScreen.vue')),
    menu: '在线充值',
  },
  {
    path: '/app/paymentlist',
    create: (ctx) => new paymentlistCtrl(ctx),
    view: later(() => import('../controllers/paymentlist/PaymentlistScreen.vue')),
    menu: '充值记录',
  },
  {
    path: '/app/smslist',
    create: (ctx) => new smslistCtrl(ctx),
    view: later(() => import('../controllers/smslist/SmslistScreen.vue')),
    menu: '消费记录',
  },
  {
    path: '/app/exclusiveItemList',
    create: (ctx) => new exclusiveItemListCtrl(ctx),
    view: later(() => import('../controllers/exclusiveItemList/ExclusiveItemListScreen.vue')),
    menu: '平台通道',
  },
  {
    path: '/app/privateItemList',
    create: (ctx) => new privateItemListCtrl(ctx),
    view: later(() => import('../controllers/privateItemList/PrivateItemListScreen.vue')),
    menu: '专属对接',
  },
  {
    path: '/app/settings',
    create: (ctx) => new settingsCtrl(ctx),
    view: later(() => import('../controllers/settings/SettingsScreen.vue')),
    menu: '设置',
  },
  {
    path: '/app/accountsetting',
    create: (ctx) => new accountsettingCtrl(ctx),
    view: later(() => import('../controllers/accountsetting/AccountsettingScreen.vue')),
  },
  {
    // The shell's registration form as a screen; nothing in the app leads here.
    path: '/app/register',
    create: (_ctx, app) => new registerCtrl(app),
    view: later(() => import('../shell/RegisterScreen.vue')),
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
