import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../device/capacitorTesting';
import { memoryBacking } from '../testing/fakes';
import { LocalStore } from './localStore';
import { secretBackings, secureBacking, type SecretVault } from './secureBacking';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('../device/capacitorTesting')).fakeCore(await importOriginal()),
);

const pluginVault = vi.hoisted(() => ({
  getItem: vi.fn(async (): Promise<string | null> => null),
  setItem: vi.fn(async () => undefined),
  removeItem: vi.fn(async () => undefined),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: pluginVault }));

const preferences = vi.hoisted(() => {
  const data = new Map<string, string>();
  return {
    data,
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
    remove: async ({ key }: { key: string }) => void data.delete(key),
  };
});
vi.mock('@capacitor/preferences', () => ({ Preferences: preferences }));

type Entry = string | 'unreadable';

/** A keystore vault in memory; an 'unreadable' entry fails to decrypt as a lost key makes it. */
function fakeVault(initial: Record<string, Entry> = {}, { refuseWrites = false } = {}) {
  const data = new Map(Object.entries(initial));
  const vault: SecretVault = {
    getItem: async (key) => {
      const entry = data.get(key);
      if (entry === 'unreadable') throw new Error('Invalid data');
      return entry ?? null;
    },
    setItem: async (key, value) => {
      if (refuseWrites) throw new Error('Keystore unavailable');
      data.set(key, value);
    },
    removeItem: async (key) => void data.delete(key),
  };
  return { vault, data };
}

describe('the session token in the keystore-backed vault', () => {
  it.each([
    ['stored nowhere', {}, {}, null, undefined],
    ['in the vault', { CurUserToken: 'tok-new' }, {}, 'tok-new', 'tok-new'],
    [
      'left in plain storage by an earlier version',
      {},
      { CurUserToken: 'tok-old' },
      'tok-old',
      'tok-old',
    ],
    [
      'in both places',
      { CurUserToken: 'tok-new' },
      { CurUserToken: 'tok-old' },
      'tok-new',
      'tok-new',
    ],
    ['unreadable in the vault', { CurUserToken: 'unreadable' }, {}, null, 'unreadable'],
    [
      'unreadable in the vault and left in plain storage',
      { CurUserToken: 'unreadable' },
      { CurUserToken: 'tok-old' },
      'tok-old',
      'tok-old',
    ],
    ['empty in plain storage', {}, { CurUserToken: '' }, null, undefined],
  ] as const)(
    'a token %s is read as held there and leaves nothing in plain storage',
    async (_case, inVault, inPlain, token, vaultAfter) => {
      const { vault, data } = fakeVault(inVault);
      const plain = memoryBacking(inPlain);
      const store = new LocalStore(plain, { CurUserToken: secureBacking(vault, plain) });
      await store.load();
      expect(store.get('CurUserToken')).toBe(token);
      expect(data.get('CurUserToken')).toBe(vaultAfter);
      expect(plain.data.has('CurUserToken')).toBe(false);
    },
  );

  it('moves an old token once: the next start reads it from the vault alone', async () => {
    const { vault, data } = fakeVault();
    const plain = memoryBacking({ CurUserToken: 'tok-old', UserAccount: 'alice' });
    const backings = { CurUserToken: secureBacking(vault, plain) };
    await new LocalStore(plain, backings).load();

    const readPlain = vi.spyOn(plain, 'read');
    const restarted = new LocalStore(plain, backings);
    await restarted.load();
    expect(restarted.get('CurUserToken')).toBe('tok-old');
    expect(data.get('CurUserToken')).toBe('tok-old');
    expect(plain.data).toEqual(new Map([['UserAccount', 'alice']]));
    expect(readPlain.mock.calls.filter(([key]) => key === 'CurUserToken')).toHaveLength(1);
  });

  it('keeps this run signed in when the vault refuses the move, leaving nothing in plain storage', async () => {
    const { vault, data } = fakeVault({}, { refuseWrites: true });
    const plain = memoryBacking({ CurUserToken: 'tok-old' });
    const store = new LocalStore(plain, { CurUserToken: secureBacking(vault, plain) });
    await store.load();
    expect(store.hasToken()).toBe(true);
    expect(data.size).toBe(0);
    expect(plain.data.size).toBe(0);
  });

  it('writes a new token to the vault only, and the sign-out removes it from both places', async () => {
    const { vault, data } = fakeVault();
    const plain = memoryBacking({ MyUUID: 'device-1' });
    const store = new LocalStore(plain, { CurUserToken: secureBacking(vault, plain) });
    await store.load();

    store.set('CurUserToken', 'tok-1');
    store.set('UserAccount', 'alice');
    await store.flushed();
    expect(data.get('CurUserToken')).toBe('tok-1');
    expect(Object.fromEntries(plain.data)).toEqual({ MyUUID: 'device-1', UserAccount: 'alice' });

    plain.data.set('CurUserToken', 'stray');
    store.remove('CurUserToken');
    await store.flushed();
    expect(data.has('CurUserToken')).toBe(false);
    expect(plain.data.has('CurUserToken')).toBe(false);
    expect(store.hasToken()).toBe(false);
  });
});

describe('where the token is kept', () => {
  beforeEach(() => {
    pluginVault.getItem.mockClear();
    pluginVault.setItem.mockClear();
  });

  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
  ] as const)('on %s the secure storage plugin holds it: %s', async (name, inVault) => {
    platform.name = name;
    const plain = memoryBacking({ CurUserToken: 'tok-old', qxItemHistory: '{"ID":7}' });
    const store = new LocalStore(plain, secretBackings(plain));
    await store.load();
    expect(store.get('CurUserToken')).toBe('tok-old');
    expect(store.get('qxItemHistory')).toBe('{"ID":7}');
    expect(plain.data.has('CurUserToken')).toBe(!inVault);
    expect(pluginVault.setItem.mock.calls).toEqual(inVault ? [['CurUserToken', 'tok-old']] : []);
    expect(pluginVault.getItem.mock.calls).toEqual(inVault ? [['CurUserToken']] : []);
  });
});

describe('what must outlive the web view storage', () => {
  beforeEach(() => preferences.data.clear());

  it.each([
    ['android', true],
    ['web', false],
  ] as const)(
    'on %s the kept numbers, the rentals unanswered and the device id move to the preferences once: %s',
    async (name, moved) => {
      platform.name = name;
      const held = '{"alice":{"Mobile":"13800000000"}}';
      const awaited = '[{"account":"alice","at":1700000000000}]';
      const plain = memoryBacking({
        MyUUID: 'device-1',
        qxHeldMobile: held,
        qxRentalAwaited: awaited,
        UserAccount: 'alice',
      });
      const store = new LocalStore(plain, secretBackings(plain));
      await store.load();
      expect([
        store.get('MyUUID'),
        store.get('qxHeldMobile'),
        store.get('qxRentalAwaited'),
      ]).toEqual(['device-1', held, awaited]);
      expect(Object.fromEntries(preferences.data)).toEqual(
        moved ? { MyUUID: 'device-1', qxHeldMobile: held, qxRentalAwaited: awaited } : {},
      );
      expect(plain.data.has('qxHeldMobile')).toBe(!moved);
      expect(plain.data.has('qxRentalAwaited')).toBe(!moved);
      expect(plain.data.get('UserAccount')).toBe('alice');

      // After the move, what the system clears of the web view's storage takes nothing paid for.
      plain.data.clear();
      const restarted = new LocalStore(plain, secretBackings(plain));
      await restarted.load();
      expect(restarted.get('qxHeldMobile')).toBe(moved ? held : null);
      expect(restarted.get('qxRentalAwaited')).toBe(moved ? awaited : null);
      store.set('qxHeldMobile', '{}');
      store.remove('qxRentalAwaited');
      await store.flushed();
      expect(preferences.data.get('qxHeldMobile')).toBe(moved ? '{}' : undefined);
      expect(preferences.data.has('qxRentalAwaited')).toBe(false);
    },
  );
});
