import type { LocalStore } from '../../data/localStore';
import type { Devices } from '../../device';

export interface DeviceReadyHooks {
  /** Routes the opening of a web page in a new window to the in-app browser. */
  routeWindowsTo(open: (url: string) => void): void;
  startVersionCheck(): void;
}

/**
 * The start-up steps that wait for the device services; a missing service is skipped and the
 * other steps still run.
 */
export async function onDevicesReady(
  devices: Devices,
  store: LocalStore,
  hooks: DeviceReadyHooks,
): Promise<void> {
  await devices.lifecycle.ready();
  const steps: Array<() => Promise<void> | void> = [
    async () => {
      if (devices.keyboard.available) await devices.keyboard.hideAccessoryBar();
    },
    async () => {
      if (devices.deviceId.available) store.set('MyUUID', String(await devices.deviceId.getId()));
    },
    () => {
      if (devices.browser.available) hooks.routeWindowsTo((url) => void devices.browser.open(url));
    },
    async () => {
      if (devices.statusBar.available) await devices.statusBar.setDefaultStyle();
    },
    () => hooks.startVersionCheck(),
  ];
  await Promise.all(
    steps.map(async (step) => {
      try {
        await step();
      } catch {
        // A device service that fails is as good as missing.
      }
    }),
  );
}
