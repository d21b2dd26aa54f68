import { getmobileCtrl } from '../controllers/getmobile/getmobileCtrl';
import { registerCtrl } from '../controllers/register/registerCtrl';
import type { ScreenContext } from './context';
import type { ScreenCtrl } from './navigation';
import type { RoutePath } from './routes';

/** A screen whose content comes later: its title and an empty body. */
class TitledScreen implements ScreenCtrl {
  constructor(private readonly text: string) {}
  title(): string {
    return this.text;
  }
}

const TITLES: Record<Exclude<RoutePath, '/app/getmobile' | '/app/register'>, string> = {
  '/app/payment': '账户充值',
  '/app/accountsetting': '账户信息',
  '/app/paymentlist': '充值记录',
  '/app/smslist': '消费记录',
  '/app/exclusiveItemList': '平台通道',
  '/app/privateItemList': '专属对接',
  '/app/settings': '设置',
};

/** Creates the controller of a route's screen. */
export function createScreen(path: RoutePath, ctx: ScreenContext): ScreenCtrl {
  switch (path) {
    case '/app/getmobile':
      return new getmobileCtrl(ctx);
    case '/app/register':
      return new registerCtrl(ctx.app);
    default:
      return new TitledScreen(TITLES[path]);
  }
}
