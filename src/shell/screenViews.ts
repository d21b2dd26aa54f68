import { defineAsyncComponent, type Component } from 'vue';
import GetmobileScreen from '../controllers/getmobile/GetmobileScreen.vue';
import type { RoutePath } from './routes';

const RegisterScreen = defineAsyncComponent(
  () => import('../controllers/register/RegisterScreen.vue'),
);
const PaymentScreen = defineAsyncComponent(
  () => import('../controllers/payment/PaymentScreen.vue'),
);
const AccountsettingScreen = defineAsyncComponent(
  () => import('../controllers/accountsetting/AccountsettingScreen.vue'),
);
const PaymentlistScreen = defineAsyncComponent(
  () => import('../controllers/paymentlist/PaymentlistScreen.vue'),
);
const SmslistScreen = defineAsyncComponent(
  () => import('../controllers/smslist/SmslistScreen.vue'),
);
const ExclusiveItemListScreen = defineAsyncComponent(
  () => import('../controllers/exclusiveItemList/ExclusiveItemListScreen.vue'),
);
const PrivateItemListScreen = defineAsyncComponent(
  () => import('../controllers/privateItemList/PrivateItemListScreen.vue'),
);
const SettingsScreen = defineAsyncComponent(
  () => import('../controllers/settings/SettingsScreen.vue'),
);

/** The view of a route's screen; screens other than the workbench load when first shown. */
export function screenView(path: RoutePath): Component {
  switch (path) {
    case '/app/getmobile':
      return GetmobileScreen;
    case '/app/payment':
      return PaymentScreen;
    case '/app/accountsetting':
      return AccountsettingScreen;
    case '/app/paymentlist':
      return PaymentlistScreen;
    case '/app/smslist':
      return SmslistScreen;
    case '/app/exclusiveItemList':
      return ExclusiveItemListScreen;
    case '/app/privateItemList':
      return PrivateItemListScreen;
    case '/app/settings':
      return SettingsScreen;
    case '/app/register':
      return RegisterScreen;
  }
}
