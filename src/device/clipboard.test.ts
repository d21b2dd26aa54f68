// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClipboard } from './clipboard';

/** Stands in for the old copy command, noting what was selected when it ran. */
function fakeExecCommand(result: boolean) {
  const copied: string[] = [];
  document.execCommand = vi.fn(() => {
    const area = document.querySelector('textarea');
    if (area) copied.push(area.value);
    return result;
  });
  return copied;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the clipboard in a browser', () => {
  it('writes through the async clipboard API when the browser offers it', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const copied = fakeExecCommand(true);
    await createClipboard().write('13800000000');
    expect(writeText).toHaveBeenCalledWith('13800000000');
    expect(copied).toEqual([]);
  });

  it.each([
    ['missing', {}],
    [
      'refused',
      {
        clipboard: {
          writeText: async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
        },
      },
    ],
  ])('copies through a hidden text field when the async API is %s', async (_case, nav) => {
    vi.stubGlobal('navigator', nav);
    const copied = fakeExecCommand(true);
    await createClipboard().write('验证码 1234');
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toEqual(['验证码 1234']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when the old command refuses too, leaving no text field behind', async () => {
    vi.stubGlobal('navigator', {});
    fakeExecCommand(false);
    await expect(createClipboard().write('x')).rejects.toThrow(Error);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
