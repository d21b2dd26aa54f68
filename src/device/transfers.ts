import { FileOpener } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { UnexpectedContentError, type DownloadsService } from './downloadDefinitions';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function startsWith(head: Uint8Array, signature: Uint8Array): boolean {
  return head.length >= signature.length && signature.every((byte, at) => head[at] === byte);
}

function firstBytes(chunks: Uint8Array[], length: number): Uint8Array {
  const head = new Uint8Array(length);
  let filled = 0;
  for (const chunk of chunks) {
    if (filled === length) break;
    const part = chunk.subarray(0, length - filled);
    head.set(part, filled);
    filled += part.length;
  }
  return head.subarray(0, filled);
}

/** The first bytes of a saved file, read through the web view's file server without the rest. */
async function headOf(path: string, length: number): Promise<Uint8Array> {
  const response = await fetch(Capacitor.convertFileSrc(path));
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let filled = 0;
  while (reader && filled < length) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    filled += value.byteLength;
  }
  void reader?.cancel().catch(() => undefined);
  return firstBytes(chunks, length);
}

// A socket that delivers nothing for this long is closed by the transfer itself.
const NATIVE_READ_TIMEOUT_MS = 30_000;

export const nativeDownloads: DownloadsService = {
  available: true,
  download: async (url, fileName, onProgress, options = {}) => {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: fileName });
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && !options.signal?.aborted) {
        onProgress(status.bytes, status.lengthComputable ? status.contentLength : undefined);
      }
    });
    let path: string;
    try {
      const result = await FileTransfer.downloadFile({
        url,
        path: uri,
        progress: true,
        readTimeout: NATIVE_READ_TIMEOUT_MS,
      });
      path = result.path ?? uri;
    } catch (error) {
      throw asError(error);
    } finally {
      await listener.remove();
    }
    const { signature } = options;
    if (signature && !startsWith(await headOf(path, signature.length), signature)) {
      await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
      throw new UnexpectedContentError();
    }
    return path;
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
export const webDownloads: DownloadsService = {
  available: true,
  download: async (url, fileName, onProgress, options = {}) => {
    try {
      const response = await fetch(url, { signal: options.signal });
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
      const { signature } = options;
      if (signature && !startsWith(firstBytes(chunks, signature.length), signature)) {
        throw new UnexpectedContentError();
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
