import { Capacitor } from '@capacitor/core';

/** Fetches an image and hands back a URL the page can show it from. */
export type ImageLoader = (url: string) => Promise<string>;

/**
 * On Android the signed requests go through the native HTTP client and its cookie store, which an
 * `<img>` load would bypass. The patched `fetch` uses that client, so the image is fetched with it
 * and shown from a blob URL: the platform then sees the image fetch and the sign-in as one client.
 */
export const nativeImageLoader: ImageLoader = async (url) => {
  const response = await fetch(url, { credentials: 'include', cache: 'no-store' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return URL.createObjectURL(await response.blob());
};

/**
 * In a browser the page shows the image from its URL. The sign-in that opens with the start shows
 * its image only once the modal has been made and presented, the longest work of the start: the
 * image is asked for here, when its URL is set, and the page's `<img>` takes the same fetch (a
 * document reuses an image it already has for the URL, whatever its cache headers say). The one
 * image of the latest URL is held, so that it is still there when the `<img>` asks for it.
 */
export function earlyImageLoader(makeImage: () => HTMLImageElement): ImageLoader {
  const held: { image?: HTMLImageElement } = {};
  return async (url) => {
    held.image = makeImage();
    held.image.src = url;
    return url;
  };
}

export function platformImageLoader(): ImageLoader {
  return Capacitor.isNativePlatform() ? nativeImageLoader : earlyImageLoader(() => new Image());
}

/**
 * What the captcha image shows for a given image URL. Without a loader the URL itself is shown (the
 * browser's cookie store is the one the signed requests use). With one, the latest URL asked for
 * wins, whatever order the fetches finish in, and blob URLs no longer shown are released.
 */
export class CaptchaImage {
  src: string | null = null;
  private asked = 0;

  constructor(
    private readonly loader: ImageLoader | null,
    private readonly release: (src: string) => void = (src) => {
      if (src.startsWith('blob:')) URL.revokeObjectURL(src);
    },
  ) {}

  async show(url: string | null): Promise<void> {
    const ask = ++this.asked;
    if (!url || !this.loader) {
      this.replace(url);
      return;
    }
    try {
      const loaded = await this.loader(url);
      if (ask === this.asked) this.replace(loaded);
      else this.release(loaded);
    } catch {
      // The old image stays; a tap on it fetches a new one.
    }
  }

  dispose(): void {
    this.asked++;
    this.replace(null);
  }

  private replace(src: string | null): void {
    const old = this.src;
    this.src = src;
    if (this.loader && old && old !== src) this.release(old);
  }
}
