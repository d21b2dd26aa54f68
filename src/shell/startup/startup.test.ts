/*
 * Checks that the start-up steps hold back until the device is ready and then run independently of
 * one another. Each test builds a set of fake devices and two spy hooks, passes them with a fake
 * store to `onDevicesReady`, and reads the outcome from the store and the spies. The version check
 * serves as the probe for independence: it must start whether another service stalls, fails or is
 * missing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Devices } from '../../device';
import { flush, fakePlatform } from '../../testing/fakes';
import { onDevicesReady } from './startup';

/**
 * An override replaces a whole service, not single members of it, so it has to bring its own
 * `available` flag along with the method.
 */
function deviceSet(ready: Promise<void>, overrides: Partial<Record<keyof Devices, unknown>> = {}) {
  return {
    lifecycle: { ready: () => ready },
    keyboard: { available: true, hideAccessoryBar: vi.fn(async () => undefined) },
    deviceId: { available: true, getId: vi.fn(async () => 'device-1') },
    browser: { available: true, open: vi.fn(async () => undefined) },
    statusBar: { available: true, setDefaultStyle: vi.fn(async () => undefined) },
    ...overrides,
  } as unknown as Devices;
}

function hooks() {
  return { routeWindowsTo: vi.fn(), startVersionCheck: vi.fn() };
}

describe('the steps once the device is ready', () => {
  it('waits for the device, then stores its identifier, routes windows and starts the check', async () => {
    const { store } = await fakePlatform();
    // A promise's executor runs synchronously, so `ready` already holds the resolver when the test
    // calls it below; the first function is only a placeholder.
    let ready = () => undefined as void;
    const h = hooks();
    const done = onDevicesReady(deviceSet(new Promise((resolve) => (ready = resolve))), store, h);
    await flush();
    expect(h.startVersionCheck).not.toHaveBeenCalled();
    ready();
    await done;
    expect(store.get('MyUUID')).toBe('device-1');
    expect(h.routeWindowsTo).toHaveBeenCalledOnce();
    expect(h.startVersionCheck).toHaveBeenCalledOnce();
  });

  it('starts the version check without waiting for the other services', async () => {
    const { store } = await fakePlatform();
    const h = hooks();
    // This promise never settles, so `onDevicesReady` never resolves here either. The call is
    // therefore not awaited, and `flush` gives the other steps their turn instead.
    const stalled = new Promise<never>(() => undefined);
    void onDevicesReady(
      deviceSet(Promise.resolve(), {
        keyboard: { available: true, hideAccessoryBar: () => stalled },
        deviceId: { available: true, getId: () => stalled },
      }),
      store,
      h,
    );
    await flush();
    expect(h.startVersionCheck).toHaveBeenCalledOnce();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no status bar'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, unlike the rejection above. The step is an async
        // function, so both reach the same catch around that one step.
        throw new Error('no status bar');
      },
    ],
  ])('runs every other step when a service %s', async (_case, setDefaultStyle) => {
    const { store } = await fakePlatform();
    const h = hooks();
    await onDevicesReady(
      deviceSet(Promise.resolve(), { statusBar: { available: true, setDefaultStyle } }),
      store,
      h,
    );
    expect(store.get('MyUUID')).toBe('device-1');
    expect(h.startVersionCheck).toHaveBeenCalledOnce();
  });

  it('skips a missing service', async () => {
    const { store } = await fakePlatform();
    const h = hooks();
    await onDevicesReady(
      deviceSet(Promise.resolve(), {
        deviceId: { available: false, getId: vi.fn() },
        browser: { available: false, open: vi.fn() },
      }),
      store,
      h,
    );
    expect(store.get('MyUUID')).toBeNull();
    expect(h.routeWindowsTo).not.toHaveBeenCalled();
    expect(h.startVersionCheck).toHaveBeenCalledOnce();
  });
});
