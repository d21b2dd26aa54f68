import { hasNativePlugin } from '../device/platform';
import type { StoreBacking, StoreKey } from './localStore';
import { loadOnce } from '../later/loadOnce';

/** Texts kept by key in storage encrypted with a key of the system keystore. */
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
      // The secret leaves plain storage even when the vault refuses it: this run still has it in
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

// The vault's plugin comes with its first use: only the native shell has a vault at all.
const vaultPlugin = loadOnce(() =>
  import('@aparajita/capacitor-secure-storage').then((loaded) => loaded.SecureStorage),
);

const keystoreVault: SecretVault = {
  getItem: async (key) => (await vaultPlugin()).getItem(key),
  setItem: async (key, value) => (await vaultPlugin()).setItem(key, value),
  removeItem: async (key) => (await vaultPlugin()).removeItem(key),
};

/**
 * The keys kept apart from `plain` on this device: in the native shell the session token lives in
 * the keystore-backed vault; a browser has no such store and keeps it with the others.
 */
export function secretBackings(
  plain: StoreBacking,
  vault: SecretVault = keystoreVault,
): Partial<Record<StoreKey, StoreBacking>> {
  return hasNativePlugin('SecureStorage') ? { CurUserToken: secureBacking(vault, plain) } : {};
}
