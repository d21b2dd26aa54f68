// @vitest-environment happy-dom
import type { ProgressStatus } from '@capacitor/file-transfer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDownloads } from './downloads';
import { platform } from './fakeCapacitor';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('./fakeCapacitor')).fakeCore(await importOriginal()),
);

const native = vi.hoisted(() => ({
  progress: undefined as ((status: ProgressStatus) => void) | undefined,
  removed: 0,
  downloadFile: vi.fn(),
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
