export const ROUTES = [
  '/app/getmobile',
  '/app/payment',
  '/app/accountsetting',
  '/app/paymentlist',
  '/app/smslist',
  '/app/exclusiveItemList',
  '/app/privateItemList',
  '/app/settings',
  '/app/register',
] as const;

export type RoutePath = (typeof ROUTES)[number];

export const FALLBACK_ROUTE: RoutePath = '/app/getmobile';

/** The route a path leads to: any path that matches no route leads to the workbench. */
export function resolveRoute(path: string): RoutePath {
  const clean = path.split(/[?#]/)[0].replace(/\/+$/, '');
  return (ROUTES as readonly string[]).includes(clean) ? (clean as RoutePath) : FALLBACK_ROUTE;
}

export const MENU_HEADER = '菜单';

export const MENU_ENTRIES: ReadonlyArray<{ text: string; route: RoutePath }> = [
  { text: '短信服务', route: '/app/getmobile' },
  { text: '在线充值', route: '/app/payment' },
  { text: '充值记录', route: '/app/paymentlist' },
  { text: '消费记录', route: '/app/smslist' },
  { text: '平台通道', route: '/app/exclusiveItemList' },
  { text: '专属对接', route: '/app/privateItemList' },
  { text: '设置', route: '/app/settings' },
];
