import { FileOpener } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { unavailable } from './errors';
import { hasNativePlugin } from './platform';

/** Bytes received so far, and the whole length when the server announced it. */
export type DownloadProgress = (loaded: number, total?: number) => void;

export interface DownloadsService {
  readonly available: boolean;
  /**
   * Downloads the URL to the file name in the app's external data directory and resolves with the
   * saved file's path; rejects with an Error that describes the failure.
   */
  download(url: string, fileName: string, onProgress: DownloadProgress): Promise<string>;
  /** Hands a downloaded file to the system (the package installer for an APK). */
  open(path: string, mimeType: string): Promise<void>;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

const nativeDownloads: DownloadsService = {
  available: true,
  download: async (url, fileName, onProgress) => {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: fileName });
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download') {
        onProgress(status.bytes, status.lengthComputable ? status.contentLength : undefined);
      }
    });
    try {
      const result = await FileTransfer.downloadFile({ url, path: uri, progress: true });
      return result.path ?? uri;
    } catch (error) {
      throw asError(error);
    } finally {
      await listener.remove();
    }
  },
  open: (path, mimeType) => FileOpener.open({ filePath: path, contentType: mimeType }),
};

/** The announced length of the body as the stream will deliver it, when known. */
function bodyLength(headers: Headers): number | undefined {
  // A compressed body is announced by its compressed length, but the stream yields it unpacked.
  const encoding = headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return undefined;
  const length = Number(headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

function saveAs(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the blob after the click has returned; let them finish first.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/** A browser cannot write to a directory of its choosing: the file goes to its downloads. */
const webDownloads: DownloadsService = {
  available: true,
  download: async (url, fileName, onProgress) => {
    try {
      const response = await fetch(url);
      if (!response.ok) {
        throw new Error(
          `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
        );
      }
      const total = bodyLength(response.headers);
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let loaded = 0;
      const reader = response.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        onProgress(loaded, total);
      }
      const type = response.headers.get('content-type') ?? '';
      saveAs(new Blob(chunks, { type }), fileName);
      return fileName;
    } catch (error) {
      throw asError(error);
    }
  },
  // The browser has saved the file; opening it is the user's business.
  open: async () => undefined,
};

const noDownloads: DownloadsService = {
  available: false,
  download: () => unavailable('File download'),
  open: () => unavailable('File download'),
};

export function createDownloads(): DownloadsService {
  if (!Capacitor.isNativePlatform()) return webDownloads;
  // A web view saves no blob downloads, so without the plugins the app cannot download at all.
  const native = ['Filesystem', 'FileTransfer', 'FileOpener'].every((name) =>
    hasNativePlugin(name),
  );
  return native ? nativeDownloads : noDownloads;
}
