import { describe, expect, it, vi } from 'vitest';
import { CaptchaImage, earlyImageLoader } from './captchaImage';

function deferredLoader() {
  const pending = new Map<string, (src: string) => void>();
  const loader = (url: string) => new Promise<string>((resolve) => pending.set(url, resolve));
  return { loader, finish: (url: string) => pending.get(url)?.(`blob:${url}`) };
}

describe('the captcha image', () => {
  it('shows the image URL itself when no loader is needed', async () => {
    const image = new CaptchaImage(null);
    await image.show('https://api.test/appapi.aspx?actionid=captcha&tradeid=1');
    expect(image.src).toBe('https://api.test/appapi.aspx?actionid=captcha&tradeid=1');
  });

  it('shows the latest image asked for, whatever order the fetches finish in', async () => {
    const { loader, finish } = deferredLoader();
    const release = vi.fn();
    const image = new CaptchaImage(loader, release);
    const first = image.show('u1');
    const second = image.show('u2');
    finish('u2');
    await second;
    finish('u1');
    await first;
    expect(image.src).toBe('blob:u2');
    expect(release).toHaveBeenCalledWith('blob:u1');
  });

  it('releases the blob it replaces and keeps the old image when a fetch fails', async () => {
    const release = vi.fn();
    let fail = false;
    const image = new CaptchaImage(async (url) => {
      if (fail) throw new Error('offline');
      return `blob:${url}`;
    }, release);
    await image.show('u1');
    await image.show('u2');
    expect(release).toHaveBeenCalledWith('blob:u1');
    fail = true;
    await image.show('u3');
    expect(image.src).toBe('blob:u2');
    image.dispose();
    expect(release).toHaveBeenCalledWith('blob:u2');
    expect(image.src).toBeNull();
  });
});

describe('asking for the image before the page shows it', () => {
  it('asks for each URL once, as it is set, and shows the URL itself', async () => {
    const made: { src: string }[] = [];
    const makeImage = () => {
      const image = { src: '' };
      made.push(image);
      return image as HTMLImageElement;
    };
    const image = new CaptchaImage(earlyImageLoader(makeImage));
    const shown = image.show('https://api.test/appapi.aspx?actionid=captcha&tradeid=1');
    // Asked for at once, not after a turn of the event loop.
    expect(made.map((m) => m.src)).toEqual([
      'https://api.test/appapi.aspx?actionid=captcha&tradeid=1',
    ]);
    await shown;
    expect(image.src).toBe('https://api.test/appapi.aspx?actionid=captcha&tradeid=1');
    await image.show('https://api.test/appapi.aspx?actionid=captcha&tradeid=2');
    expect(made).toHaveLength(2);
    expect(image.src).toBe('https://api.test/appapi.aspx?actionid=captcha&tradeid=2');
  });

  it('releases only blob URLs by default', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    try {
      const image = new CaptchaImage(async (url) => url);
      await image.show('https://api.test/a');
      await image.show('blob:https://app.test/1');
      await image.show('https://api.test/b');
      expect(revoke.mock.calls).toEqual([['blob:https://app.test/1']]);
    } finally {
      revoke.mockRestore();
    }
  });
});
