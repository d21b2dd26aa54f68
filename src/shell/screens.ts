import { accountsettingCtrl } from '../controllers/accountsetting/accountsettingCtrl';
import { exclusiveItemListCtrl } from '../controllers/exclusiveItemList/exclusiveItemListCtrl';
import { getmobileCtrl } from '../controllers/getmobile/getmobileCtrl';
import { paymentCtrl } from '../controllers/payment/paymentCtrl';
import { paymentlistCtrl } from '../controllers/paymentlist/paymentlistCtrl';
import { privateItemListCtrl } from '../controllers/privateItemList/privateItemListCtrl';
import { registerCtrl } from '../controllers/register/registerCtrl';
import { settingsCtrl } from '../controllers/settings/settingsCtrl';
import { smslistCtrl } from '../controllers/smslist/smslistCtrl';
import type { ScreenContext } from './context';
import type { ScreenCtrl } from './navigation';
import type { RoutePath } from './routes';

/** Creates the controller of a route's screen. */
export function createScreen(path: RoutePath, ctx: ScreenContext): ScreenCtrl {
  switch (path) {
    case '/app/getmobile':
      return new getmobileCtrl(ctx);
    case '/app/payment':
      return new paymentCtrl(ctx);
    case '/app/accountsetting':
      return new accountsettingCtrl(ctx);
    case '/app/paymentlist':
      return new paymentlistCtrl(ctx);
    case '/app/smslist':
      return new smslistCtrl(ctx);
    case '/app/exclusiveItemList':
      return new exclusiveItemListCtrl(ctx);
    case '/app/privateItemList':
      return new privateItemListCtrl(ctx);
    case '/app/settings':
      return new settingsCtrl(ctx);
    case '/app/register':
      return new registerCtrl(ctx.app);
  }
}
