import { markRaw, reactive } from 'vue';
import { networkError } from '../api/handling';
import type { Notices } from '../api/notices';
import type { PaidRequests } from '../api/paidRequests';
import type { Trade } from '../api/trade';
import type { LocalStore } from '../data/localStore';
import type { Devices } from '../device';
import { AppCtrl } from '../shell/account/AppCtrl';
import type { ImageLoader } from '../shell/account/captchaImage';
import type { ScreenContext } from '../shell/navigation/context';
import { ShellRecords } from '../shell/account/held';
import { Navigator } from '../shell/navigation/navigation';
import { createScreen, loadScreen, ROUTES } from './screens';

export interface WiringDeps {
  trade: Trade;
  notices: Notices;
  store: LocalStore;
  devices: Devices;
  apiEndpoint: string;
  now: () => number;
  captchaLoader?: ImageLoader | null;
  /** Called with the route each time a screen is shown. */
  onShow?: (path: string) => void;
  /** The paid requests awaited, which `trade` counts. */
  paid?: PaidRequests;
}

/**
 * The held records, the shell controller and the navigation, each reactive before anything registers
 * on it, and every screen's controller made reactive as the factory hands it out: the view renders
 * that one, and it is the one whose `onCreate()` registers callbacks.
 */
export function wireApp(deps: WiringDeps) {
  const { trade, notices, store, devices } = deps;
  const held = reactive(new ShellRecords(() => app.login(), store)) as ShellRecords;
  // Screens are created on navigation, once the context below is complete.
  const nav = reactive(
    new Navigator(ROUTES, (path) => reactive(createScreen(path, context, app)), {
      onShow: deps.onShow,
      load: loadScreen,
      loadFailed: () => notices.alert(networkError(0)),
    }),
  ) as Navigator;
  held.onReplaced = () => nav.sessionChanged();
  const app = reactive(
    new AppCtrl({
      trade,
      notices,
      store,
      held,
      apiEndpoint: deps.apiEndpoint,
      now: deps.now,
      navigate: (path) => nav.go(path),
      captchaLoader: deps.captchaLoader,
      paid: deps.paid,
    }),
  ) as AppCtrl;
  const context: ScreenContext = {
    trade,
    notices: markRaw(notices),
    store,
    devices: markRaw(devices),
    held,
    nav,
  };
  return { held, app, nav };
}
