// For tests: a Capacitor whose platform the test chooses, with every plugin built in off the web.
import type * as Core from '@capacitor/core';

export const platform: { name: 'web' | 'android' | 'ios' } = { name: 'web' };

export function fakeCore(core: typeof Core): typeof Core {
  return {
    ...core,
    Capacitor: {
      ...core.Capacitor,
      getPlatform: () => platform.name,
      isNativePlatform: () => platform.name !== 'web',
      isPluginAvailable: () => platform.name !== 'web',
    },
  };
}
