import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import { createApp, markRaw, reactive, watchEffect, type App } from 'vue';
import { SCREEN_VIEWS } from './app/screens';
import { wireApp } from './app/wiring';
import { networkError } from './api/handling';
import { PaidRequests } from './api/paidRequests';
import { createTrade } from './api/trade';
import { platformTransport } from './api/transport';
import { localStorageBacking } from './data/localStore';
import { secretBackings } from './data/secureBacking';
import { devices } from './device';
import { settings } from './settings';
import AppShell from './shell/frame/AppShell.vue';
import { BackKey } from './shell/navigation/backKey';
import { createIonicNotices, prefetchOverlays } from './shell/frame/ionicNotices';
import { nextTask, VIEW_UNAVAILABLE } from './shell/startup/deferred';
import { afterFirstScreen } from './shell/startup/firstScreen';
import { laterElements } from './shell/startup/laterElements';
import { openStore, showStartFailure } from './shell/startup/startFailure';
import { onDevicesReady } from './shell/startup/startup';
import { platformImageLoader } from './shell/account/captchaImage';
import type { WebHistory } from './shell/navigation/webHistory';
import { startVersionCheck } from './update';
import { afterStart, startWebApp } from './shell/startup/webAppStart';
import { isNativeShell } from './device/platform';
import { loadOnce } from './later/loadOnce';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

let mounted: App | undefined;

const webHistoryCode = loadOnce(() => import('./shell/navigation/webHistory'));

async function start(): Promise<void> {
  // Storage that throws (blocked site data, a sandboxed frame) stops the start here, with a message.
  // The session token lives in the system's keystore in the native shell.
  const store = markRaw(await openStore(() => localStorageBacking(), secretBackings));

  const { notices, loading } = createIonicNotices();
  const paid = markRaw(new PaidRequests());
  const trade = markRaw(
    createTrade({
      transport: platformTransport(settings.requestTimeoutMs),
      store,
      apiEndpoint: settings.apiEndpoint,
      siteBase: settings.siteBase,
      now: Date.now,
      paid,
    }),
  );

  const { held, app, nav } = wireApp({
    trade,
    notices,
    store,
    devices,
    apiEndpoint: settings.apiEndpoint,
    now: Date.now,
    captchaLoader: platformImageLoader(),
    paid,
    onShow: (path) => (webHistory ? webHistory.shown(path) : history.replaceState(null, '', path)),
  });
  // Set once its code is there (a browser only).
  let webHistory: WebHistory | null = null;

  const backKey = reactive(
    new BackKey({
      back: () => nav.back(),
      exitApp: () => {
        if (!webHistory?.exit()) devices.lifecycle.exitApp();
      },
      showToast: (message, position) => notices.showToast(message, position),
    }),
  ) as BackKey;

  // Set off before the first screen renders, so that the version check's request goes out with the
  // configuration's instead of after the rendering.
  void onDevicesReady(devices, store, {
    routeWindowsTo: (open) => held.routeWindowsTo(open),
    startVersionCheck: () =>
      startVersionCheck({ trade, notices, devices, siteBase: settings.siteBase }),
  });

  // The first requests go out before the first screen renders, whose making is the longest work of
  // the start: their replies come back meanwhile instead of after it.
  app.start();
  nav.go('/app/getmobile');

  // The making of the first screen is a task of its own, apart from the evaluation of the code.
  await nextTask();
  mounted = createApp(AppShell, { app, nav, loading, backKey, screens: SCREEN_VIEWS });
  // A view whose code cannot be fetched says so as a failed request does.
  mounted.provide(VIEW_UNAVAILABLE, () => void notices.alert(networkError(0)));
  mounted
    .use(IonicVue, {
      mode: 'md',
      hardwareBackButton: true,
      experimentalCloseWatcher: false,
      innerHTMLTemplatesEnabled: false,
    })
    .mount('#app');

  devices.lifecycle.enableBackButtonEvents();
  // In a browser its back and forward buttons move between the screens, and the document's title
  // names the screen; the native shell has the device's back key instead. Not needed for the first
  // screen, so loaded after it.
  if (!Capacitor.isNativePlatform()) {
    webHistoryCode().then(
      ({ WebHistory, documentTitle }) => {
        const browser = new WebHistory({
          history,
          screens: () => nav.history.length,
          go: (path) => nav.go(path),
          pressBack: () => void document.dispatchEvent(new Event('backbutton')),
        });
        window.addEventListener('popstate', (event) => browser.popped(event.state));
        if (nav.current) browser.shown(nav.current);
        webHistory = browser;
        watchEffect(() => {
          document.title = documentTitle(nav.currentScreen?.ctrl.title());
        });
      },
      // Without it the browser's buttons leave the app's screens alone, as at the start.
      () => undefined,
    );
  }
  // What the first screen doesn't show waits for it to stand and for no one to wait on a request:
  // first what a notice needs, then, once the network has been quiet a while, the elements of
  // other screens.
  afterFirstScreen(
    () => !loading.shown,
    () => {
      prefetchOverlays();
      laterElements.start(() => loading.shown);
    },
  );
  // The condition is fixed at build time: the Android build leaves the worker's code out.
  if (__WEB_APP__) {
    afterStart(loading, () =>
      startWebApp({
        native: isNativeShell(),
        load: loadOnce(() => import('./shell/startup/webAppWorker')),
        notices,
        paid,
      }),
    );
  }
}

// A start that fails before the first screen shows why, instead of spinning for good.
start().catch((error: unknown) => {
  mounted?.unmount();
  const root = document.getElementById('app');
  if (root) showStartFailure(root, error);
});
