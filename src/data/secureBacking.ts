import { hasNativePlugin } from '../device/platform';
import type { StoreBacking, StoreKey } from './localStore';
import { loadOnce } from '../later/loadOnce';

/** Texts kept by key in a store of the system's: the keystore vault, the app's preferences. */
export interface SecretVault {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * A backing in the vault. A value that an earlier version of the app left in plain storage is
 * moved into the vault when it is first read and removed from plain storage.
 */
export function secureBacking(vault: SecretVault, plain: StoreBacking): StoreBacking {
  return {
    read: async (key) => {
      // An entry the keystore can no longer decrypt (its key lost with a reset, say) counts as none.
      const kept = await vault.getItem(key).catch(() => null);
      const old = await plain.read(key).catch(() => null);
      if (old === null) return kept;
      // The value leaves plain storage even when the vault refuses it: this run still has it in
      // memory, and at worst the next start asks to sign in again.
      if (kept === null && old !== '') await vault.setItem(key, old).catch(() => undefined);
      await plain.remove(key).catch(() => undefined);
      return kept ?? (old === '' ? null : old);
    },
    write: (key, value) => vault.setItem(key, value),
    remove: async (key) => {
      await vault.removeItem(key);
      await plain.remove(key);
    },
  };
}

// The plugins come with their first use: only the native shell has either store at all.
const vaultPlugin = loadOnce(() =>
  import('@aparajita/capacitor-secure-storage').then((loaded) => loaded.SecureStorage),
);
// Handed over in a record: a plugin proxy answers every name, `then` too, so a promise can't carry
// it. Fetched once for the keys read together at start.
const preferencesPlugin = loadOnce(() =>
  import('@capacitor/preferences').then((loaded) => ({ plugin: loaded.Preferences })),
);

const keystoreVault: SecretVault = {
  getItem: async (key) => (await vaultPlugin()).getItem(key),
  setItem: async (key, value) => (await vaultPlugin()).setItem(key, value),
  removeItem: async (key) => (await vaultPlugin()).removeItem(key),
};

const appPreferences: SecretVault = {
  getItem: async (key) => (await (await preferencesPlugin()).plugin.get({ key })).value,
  setItem: async (key, value) => (await preferencesPlugin()).plugin.set({ key, value }),
  removeItem: async (key) => (await preferencesPlugin()).plugin.remove({ key }),
};

/**
 * What must outlive the web view's storage, which the system may clear when space runs low: the
 * numbers paid for, the device identifier they were rented with, and the rentals whose reply never
 * came (a number may be held that nobody sees).
 */
const LASTING_KEYS: readonly StoreKey[] = ['MyUUID', 'qxHeldMobile', 'qxRentalAwaited'];

/**
 * The keys kept apart from `plain` on this device. In the native shell the session token lives in
 * the keystore-backed vault and the lasting values in the app's preferences; a browser has neither
 * and keeps them with the others.
 */
export function secretBackings(
  plain: StoreBacking,
  vault: SecretVault = keystoreVault,
  preferences: SecretVault = appPreferences,
): Partial<Record<StoreKey, StoreBacking>> {
  const backings: Partial<Record<StoreKey, StoreBacking>> = {};
  if (hasNativePlugin('Preferences')) {
    for (const key of LASTING_KEYS) backings[key] = secureBacking(preferences, plain);
  }
  if (hasNativePlugin('SecureStorage')) backings.CurUserToken = secureBacking(vault, plain);
  return backings;
}
