// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { memoryBacking } from '../../testing/fakes';
import { openStore, showStartFailure, StorageUnavailable } from './startFailure';

/**
 * Throws at the call itself, with the DOMException named SecurityError that browsers raise when a
 * page may not use storage. One case passes it as the backing factory, the other calls it inside
 * `read`.
 */
const blocked = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

describe('opening the local store at start', () => {
  it('loads what is stored', async () => {
    const store = await openStore(() => memoryBacking({ UserAccount: 'alice' }));
    expect(store.get('UserAccount')).toBe('alice');
  });

  it.each([
    ['storage that throws when touched', blocked],
    [
      'storage that throws when read',
      () => ({
        ...memoryBacking(),
        // Being async, this turns the throw into a rejected promise: the backing is built without
        // trouble, and the failure shows only once the store reads from it.
        read: async () => blocked(),
      }),
    ],
  ])('reports %s as unavailable storage', async (_c, backing) => {
    // Both cases end the same way because `openStore` calls the factory and awaits `load()` inside
    // one try block.
    await expect(openStore(backing)).rejects.toBeInstanceOf(StorageUnavailable);
  });
});

describe('a start that failed', () => {
  it.each([
    [
      'unavailable storage',
      new StorageUnavailable(new Error('SecurityError')),
      '无法读写本机存储。请允许本应用保存数据（不要在无痕窗口或其他网页的框架中打开），然后重新打开。',
    ],
    [
      'any other error',
      new Error('<img src=x onerror=alert(1)>'),
      '启动时出现错误，请重新打开应用。',
    ],
  ])('replaces the spinner with a clear message for %s', (_c, error, message) => {
    document.body.innerHTML = '<div id="app"><div class="app-starting"></div></div>';
    const root = document.getElementById('app') as HTMLElement;
    showStartFailure(root, error);
    expect(root.querySelector('.app-starting')).toBeNull();
    expect(root.querySelector('h1')?.textContent).toBe('应用无法启动');
    expect(root.querySelector('p')?.textContent).toBe(message);
    expect(root.querySelector('button')?.textContent).toBe('重新加载');
    // The second case's error message is itself an image tag. No `img` under the root means that
    // message was not parsed into the page as markup.
    expect(root.querySelector('img')).toBeNull();
  });
});
