// @vitest-environment happy-dom
import type { ProgressStatus } from '@capacitor/file-transfer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDownloads, UnexpectedContentError } from './downloads';
import { platform } from './capacitorTesting';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('./capacitorTesting')).fakeCore(await importOriginal()),
);

const native = vi.hoisted(() => ({
  progress: undefined as ((status: ProgressStatus) => void) | undefined,
  removed: 0,
  downloadFile: vi.fn(),
  deleteFile: vi.fn(async (_options: { path: string }) => undefined),
  openFile: vi.fn(async () => undefined),
}));
// The app's external data directory as Android names it.
const externalFiles = 'file:///storage/emulated/0/Android/data/com.zelmo.sms/files';
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/filesystem')>();
  return {
    ...actual,
    Filesystem: {
      getUri: async ({ path, directory }: { path: string; directory: string }) => {
        if (directory !== actual.Directory.External) throw new Error(`not in ${directory}`);
        return { uri: `${externalFiles}/${path}` };
      },
      deleteFile: native.deleteFile,
    },
  };
});
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: native.openFile } }));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: string, listener: (status: ProgressStatus) => void) => {
      native.progress = listener;
      return { remove: async () => void (native.removed += 1) };
    },
    downloadFile: native.downloadFile,
  },
}));

const ZIP = Uint8Array.of(0x50, 0x4b, 0x03, 0x04);

/** A body that arrives in the given chunks, or breaks off after them when `fail` is set. */
function streamOf(chunks: string[], fail = false): ReadableStream<Uint8Array> {
  const bytes = chunks.map((chunk) => new TextEncoder().encode(chunk));
  return new ReadableStream({
    pull(controller) {
      const next = bytes.shift();
      if (next) controller.enqueue(next);
      else if (fail) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
}

function saved() {
  const blobs: Blob[] = [];
  const names: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return 'blob:saved';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download);
  });
  return { blobs, names };
}

beforeEach(() => {
  vi.useFakeTimers();
  platform.name = 'web';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a download in a browser', () => {
  it.each([
    [
      'a content length',
      { 'content-length': '10' },
      [
        [3, 10],
        [10, 10],
      ],
    ],
    [
      'no content length',
      {},
      [
        [3, undefined],
        [10, undefined],
      ],
    ],
    [
      'a compressed body',
      { 'content-length': '6', 'content-encoding': 'gzip' },
      [
        [3, undefined],
        [10, undefined],
      ],
    ],
  ])(
    'with %s reports the bytes received per chunk and saves the file',
    async (_case, headers, reports) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(streamOf(['abc', 'defghij']), { headers })),
      );
      const { blobs, names } = saved();
      const progress = vi.fn();
      await expect(
        createDownloads().download('https://cdn.example.test/app.apk', 'movra.apk', progress),
      ).resolves.toBe('movra.apk');
      expect(progress.mock.calls).toEqual(reports);
      expect(names).toEqual(['movra.apk']);
      expect(await blobs[0].text()).toBe('abcdefghij');
    },
  );

  it.each([
    [
      'a 404 reply',
      async () => new Response('missing', { status: 404, statusText: 'Not Found' }),
      'HTTP 404 Not Found',
    ],
    ['no reply', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a broken body', async () => new Response(streamOf(['abc'], true)), 'network error'],
  ])('on %s rejects with a description and saves nothing', async (_case, fetchImpl, message) => {
    vi.stubGlobal('fetch', vi.fn(fetchImpl));
    const { names } = saved();
    await expect(
      createDownloads().download('https://cdn.example.test/app.apk', 'movra.apk', vi.fn()),
    ).rejects.toThrow(message);
    expect(names).toEqual([]);
  });
});

describe('a download in a browser that asks for a signature', () => {
  it.each([
    ['a ZIP archive', true, ['PK\x03\x04rest']],
    [
      'a ZIP archive whose first bytes come in several chunks',
      true,
      ['P', 'K\x03', '\x04', 'rest'],
    ],
    ['an HTML page', false, ['<!doctype html><html>']],
    ['a body shorter than the signature', false, ['PK\x03']],
    ['an empty body', false, []],
    ['the signature later in the file', false, ['xPK\x03\x04']],
  ])('with %s saves it: %s', async (_case, accepted, chunks) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(streamOf(chunks), { headers: { 'content-type': 'text/html' } }),
      ),
    );
    const { names } = saved();
    const download = createDownloads().download(
      'https://www.example.test/app/movra.apk',
      'movra.apk',
      vi.fn(),
      { signature: ZIP },
    );
    if (accepted) await expect(download).resolves.toBe('movra.apk');
    else await expect(download).rejects.toBeInstanceOf(UnexpectedContentError);
    expect(names).toEqual(accepted ? ['movra.apk'] : []);
  });

  it('gives the signal to the request, which ends a body that stalls', async () => {
    const fetchSpy = vi.fn(
      async (_url: string, init?: RequestInit) =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(new TextEncoder().encode('PK'));
              init?.signal?.addEventListener('abort', () =>
                controller.error(new DOMException('The operation was aborted.', 'AbortError')),
              );
            },
          }),
        ),
    );
    vi.stubGlobal('fetch', fetchSpy);
    const { names } = saved();
    const abort = new AbortController();
    const progress = vi.fn();
    const download = createDownloads().download(
      'https://www.example.test/app/movra.apk',
      'movra.apk',
      progress,
      { signature: ZIP, signal: abort.signal },
    );
    await vi.waitFor(() => expect(progress).toHaveBeenCalledWith(2, undefined));
    abort.abort();
    await expect(download).rejects.toThrow('aborted');
    expect(fetchSpy.mock.calls[0][1]?.signal).toBe(abort.signal);
    expect(names).toEqual([]);
  });
});

describe('a download in the native shell', () => {
  beforeEach(() => {
    platform.name = 'android';
    native.removed = 0;
  });

  it('saves to the external data directory, reporting a total only when one is known', async () => {
    const url = 'https://cdn.example.test/app.apk';
    native.downloadFile.mockImplementation(async ({ path }: { path: string }) => {
      native.progress?.({
        url,
        type: 'download',
        bytes: 5,
        contentLength: 0,
        lengthComputable: false,
      });
      native.progress?.({
        url,
        type: 'upload',
        bytes: 1,
        contentLength: 1,
        lengthComputable: true,
      });
      native.progress?.({
        url,
        type: 'download',
        bytes: 8,
        contentLength: 20,
        lengthComputable: true,
      });
      return { path };
    });
    const progress = vi.fn();
    const path = await createDownloads().download(
      'https://cdn.example.test/app.apk',
      'movra.apk',
      progress,
    );
    expect(path).toBe(`${externalFiles}/movra.apk`);
    expect(native.downloadFile).toHaveBeenCalledWith({
      url: 'https://cdn.example.test/app.apk',
      path,
      progress: true,
      // Ends a connection that delivers nothing; a trickle is the caller's to end.
      readTimeout: 30_000,
    });
    expect(progress.mock.calls).toEqual([
      [5, undefined],
      [8, 20],
    ]);
    expect(native.removed).toBe(1);
  });

  it("rejects with the plugin's description and stops listening for progress", async () => {
    native.downloadFile.mockRejectedValue(new Error('HTTP error: 404 - Not Found'));
    await expect(
      createDownloads().download('https://cdn.example.test/app.apk', 'movra.apk', vi.fn()),
    ).rejects.toThrow('HTTP error: 404 - Not Found');
    expect(native.removed).toBe(1);
  });
});

describe('a native download that asks for a signature', () => {
  beforeEach(() => {
    platform.name = 'android';
    native.deleteFile.mockClear();
    native.downloadFile.mockImplementation(async ({ path }: { path: string }) => ({ path }));
  });

  /** The saved file as the web view's file server hands it out, in the given chunks. */
  function savedFile(chunks: string[]) {
    const read = vi.fn(async (_url: string) => new Response(streamOf(chunks)));
    vi.stubGlobal('fetch', read);
    return read;
  }

  it.each([
    ['a ZIP archive', true, ['PK', '\x03\x04', 'rest of a large file']],
    ['an HTML page', false, ['<html>']],
    ['an empty file', false, []],
  ])('of %s keeps the file: %s', async (_case, kept, chunks) => {
    const read = savedFile(chunks);
    const download = createDownloads().download(
      'https://www.example.test/app/movra.apk',
      'movra.apk',
      vi.fn(),
      { signature: ZIP },
    );
    if (kept) await expect(download).resolves.toBe(`${externalFiles}/movra.apk`);
    else await expect(download).rejects.toBeInstanceOf(UnexpectedContentError);
    expect(read).toHaveBeenCalledTimes(1);
    expect(read.mock.calls[0][0]).toContain('movra.apk');
    expect(native.deleteFile.mock.calls).toEqual(
      kept ? [] : [[{ path: `${externalFiles}/movra.apk` }]],
    );
  });

  it('reports no progress once its caller has given up on it', async () => {
    savedFile(['PK\x03\x04']);
    const abort = new AbortController();
    native.downloadFile.mockImplementation(async ({ url, path }: { url: string; path: string }) => {
      const report = (bytes: number) =>
        native.progress?.({
          url,
          type: 'download',
          bytes,
          contentLength: 9,
          lengthComputable: true,
        });
      report(3);
      abort.abort();
      report(9);
      return { path };
    });
    const progress = vi.fn();
    await createDownloads().download('https://www.example.test/a.apk', 'movra.apk', progress, {
      signature: ZIP,
      signal: abort.signal,
    });
    expect(progress.mock.calls).toEqual([[3, 9]]);
  });
});

describe('the update package in the native shell', () => {
  beforeEach(() => {
    platform.name = 'android';
  });

  it('is saved as movra.apk in the external data directory and handed to the package installer', async () => {
    native.downloadFile.mockImplementation(async ({ path }: { path: string }) => ({ path }));
    const downloads = createDownloads();
    const path = await downloads.download('https://cdn.example.test/v2.apk', 'movra.apk', vi.fn());
    await downloads.open(path, 'application/vnd.android.package-archive');
    expect(native.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: `${externalFiles}/movra.apk` }),
    );
    // Opened straight with the system's handler for the type, not through an app chooser.
    expect(native.openFile.mock.calls).toEqual([
      [
        {
          filePath: `${externalFiles}/movra.apk`,
          contentType: 'application/vnd.android.package-archive',
        },
      ],
    ]);
  });
});
