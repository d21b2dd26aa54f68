import { LocalStore, type StoreBacking, type StoreKey } from '../../data/localStore';

export const START_FAILED_TITLE = '应用无法启动';
export const STORAGE_UNAVAILABLE =
  '无法读写本机存储。请允许本应用保存数据（不要在无痕窗口或其他网页的框架中打开），然后重新打开。';
export const START_FAILED = '启动时出现错误，请重新打开应用。';
export const RELOAD = '重新加载';

/** The local store could not be read: the page may not use storage here. */
export class StorageUnavailable extends Error {
  constructor(cause: unknown) {
    super('the local store cannot be read', { cause });
    this.name = 'StorageUnavailable';
  }
}

/**
 * Opens and loads the local store. Storage that throws (blocked site data, a sandboxed frame) is
 * reported as `StorageUnavailable`, so the start can say what is wrong.
 */
export async function openStore(
  backing: () => StoreBacking,
  overrides: (plain: StoreBacking) => Partial<Record<StoreKey, StoreBacking>> = () => ({}),
): Promise<LocalStore> {
  try {
    const plain = backing();
    const store = new LocalStore(plain, overrides(plain));
    await store.load();
    return store;
  } catch (error) {
    throw new StorageUnavailable(error);
  }
}

/** The message for a start that failed before the first screen. */
export function startFailureText(error: unknown): string {
  return error instanceof StorageUnavailable ? STORAGE_UNAVAILABLE : START_FAILED;
}

/**
 * Replaces the start-up spinner with the failure's message and a way to try again. Written as
 * text: nothing of the error reaches the page as markup.
 */
export function showStartFailure(root: HTMLElement, error: unknown): void {
  const doc = root.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'app-start-failed';
  box.setAttribute('role', 'alert');
  const title = doc.createElement('h1');
  title.textContent = START_FAILED_TITLE;
  const text = doc.createElement('p');
  text.textContent = startFailureText(error);
  const reload = doc.createElement('button');
  reload.type = 'button';
  reload.textContent = RELOAD;
  reload.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(title, text, reload);
  root.replaceChildren(box);
}
