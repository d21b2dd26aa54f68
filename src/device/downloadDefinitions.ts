// What the download service's two halves share: the selector that loads the transfers when first
// used, and the transfers themselves, which import nothing back from it.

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
