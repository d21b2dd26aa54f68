import { Capacitor } from '@capacitor/core';
import { unavailable } from './errors';
import { hasNativePlugin } from './platform';

/** Bytes received so far, and the whole length when the server announced it. */
export type DownloadProgress = (loaded: number, total?: number) => void;

export interface DownloadOptions {
  /** The bytes the file must start with; a file that doesn't is refused and not kept. */
  signature?: Uint8Array;
  /** Ends the download where the platform can stop one; its caller has given up on it. */
  signal?: AbortSignal;
}

/** The downloaded file does not start with the bytes asked for. */
export class UnexpectedContentError extends Error {
  constructor() {
    super('The downloaded file is not of the expected kind');
    this.name = 'UnexpectedContentError';
  }
}

export interface DownloadsService {
  readonly available: boolean;
  /**
   * Downloads the URL to the file name in the app's external data directory and resolves with the
   * saved file's path; rejects with an Error that describes the failure.
   */
  download(
    url: string,
    fileName: string,
    onProgress: DownloadProgress,
    options?: DownloadOptions,
  ): Promise<string>;
  /** Hands a downloaded file to the system (the package installer for an APK). */
  open(path: string, mimeType: string): Promise<void>;
}

const noDownloads: DownloadsService = {
  available: false,
  download: () => unavailable('File download'),
  open: () => unavailable('File download'),
};

// The transfers' code and their plugins load with the first download: only an accepted update uses them.
const transfers = () => import('./transfers');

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
