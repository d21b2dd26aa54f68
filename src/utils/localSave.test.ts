/*
 * Values go through the JSON layer of localSave into two different stores and are read back. The
 * first group runs over a `LocalStore` with a memory backing, which must be loaded before use and
 * flushed before the backing is inspected. The second group runs the ready-made `Utils.localSave`
 * against a stubbed `localStorage`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../data/localStore';
import { memoryBacking } from '../testing/fakes';
import { createLocalSave, Utils } from '.';

describe('localSave over the local store', () => {
  async function loadedStore(initial: Parameters<typeof memoryBacking>[0] = {}) {
    const backing = memoryBacking(initial);
    const store = new LocalStore(backing);
    await store.load();
    return { store, backing, save: createLocalSave(store) };
  }

  it.each<[string, unknown, unknown]>([
    ['a text', '令牌', '令牌'],
    [
      'a record',
      { ID: 3, Name: '项目', list: [1, null] },
      { ID: 3, Name: '项目', list: [1, null] },
    ],
    ['a number', 2.5, 2.5],
    ['null', null, null],
    ['a missing value', undefined, null],
    ['not-a-number', NaN, null],
  ])('gives %s back as it was stored', async (_kind, value, expected) => {
    // Each row gets its own backing and store, so no value is left over from the row before.
    const { store, backing, save } = await loadedStore();
    save.set('qxItemHistory', value);
    expect(save.get('qxItemHistory')).toEqual(expected);
    await store.flushed();
    // NaN and a missing value both end up as the text null: the writer turns NaN into it, and
    // `set` falls back to it when there is no JSON text.
    expect(backing.data.get('qxItemHistory')).toBe(Utils.object.toJsonStr(value) ?? 'null');
  });

  it('stores a text within quotation marks and survives a restart', async () => {
    const { store, backing, save } = await loadedStore();
    save.set('UserAccount', 'alice');
    await store.flushed();
    expect(backing.data.get('UserAccount')).toBe('"alice"');
    // A second store over the same backing has to load the text from there, which stands for a
    // restart.
    const restarted = new LocalStore(backing);
    await restarted.load();
    expect(createLocalSave(restarted).get('UserAccount')).toBe('alice');
  });

  // The first four rows are stopped by the validity test before any parsing; tok-1 reaches
  // `JSON.parse`, whose error becomes null.
  it.each([
    ['never stored', undefined],
    ['empty', ''],
    ['"null"', 'null'],
    ['"undefined"', 'undefined'],
    ['no JSON', 'tok-1'],
  ])('gives null for a value %s', async (_case, stored) => {
    const { save } = await loadedStore(stored === undefined ? {} : { CurUserToken: stored });
    expect(save.get('CurUserToken')).toBeNull();
  });

  it('remove deletes the key', async () => {
    const { store, backing, save } = await loadedStore({ MyUUID: '"d-1"' });
    save.remove('MyUUID');
    // Read before the flush: the removal must show at once, while the backing is checked only
    // after `flushed`.
    expect(save.get('MyUUID')).toBeNull();
    await store.flushed();
    expect(backing.data.has('MyUUID')).toBe(false);
  });
});

describe('Utils.localSave', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps any key in the web view storage', () => {
    const items = new Map<string, string>();
    // Stubbing works although `Utils.localSave` was built at import, because `webStorage` looks up
    // `globalThis.localStorage` at each call.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    });
    Utils.localSave.set('draft', { to: '138', text: '你好' });
    expect(items.get('draft')).toBe('{"to":"138","text":"你好"}');
    expect(Utils.localSave.get('draft')).toEqual({ to: '138', text: '你好' });
    Utils.localSave.remove('draft');
    expect(Utils.localSave.get('draft')).toBeNull();
  });
});
