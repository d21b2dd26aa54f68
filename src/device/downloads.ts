import { Capacitor } from '@capacitor/core';
import { unavailable } from './errors';
import type { DownloadsService } from './downloadDefinitions';
import { hasNativePlugin } from './platform';
import { loadOnce } from '../later/loadOnce';

export * from './downloadDefinitions';

const noDownloads: DownloadsService = {
  available: false,
  download: () => unavailable('File download'),
  open: () => unavailable('File download'),
};

// The transfers' code and their plugins load with the first download: only an accepted update uses them.
const transfers = loadOnce(() => import('./transfers'));

function later(pick: (loaded: Awaited<ReturnType<typeof transfers>>) => DownloadsService) {
  const service: DownloadsService = {
    available: true,
    download: async (...args) => pick(await transfers()).download(...args),
    open: async (...args) => pick(await transfers()).open(...args),
  };
  return service;
}

export function createDownloads(): DownloadsService {
  if (!Capacitor.isNativePlatform()) return later((loaded) => loaded.webDownloads);
  // A web view saves no blob downloads, so without the plugins the app cannot download at all.
  const native = ['Filesystem', 'FileTransfer', 'FileOpener'].every((name) =>
    hasNativePlugin(name),
  );
  return native ? later((loaded) => loaded.nativeDownloads) : noDownloads;
}
