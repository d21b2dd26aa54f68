import { defineAsyncComponent, type Component } from 'vue';
import GetmobileScreen from '../controllers/getmobile/GetmobileScreen.vue';
import EmptyScreen from './EmptyScreen.vue';
import type { RoutePath } from './routes';

const RegisterScreen = defineAsyncComponent(
  () => import('../controllers/register/RegisterScreen.vue'),
);

/** The view of a route's screen; screens other than the workbench load when first shown. */
export function screenView(path: RoutePath): Component {
  switch (path) {
    case '/app/getmobile':
      return GetmobileScreen;
    case '/app/register':
      return RegisterScreen;
    default:
      return EmptyScreen;
  }
}
