/**
 * The values the app keeps on the device: the four of the platform's app, the recent projects
 * ("qxItemRecent"), the numbers the accounts rented ("qxHeldMobile") and the rentals still awaited
 * ("qxRentalAwaited"), so that what was paid for outlives a restart.
 */
export type StoreKey =
  | 'MyUUID'
  | 'UserAccount'
  | 'CurUserToken'
  | 'qxItemHistory'
  | 'qxItemRecent'
  | 'qxHeldMobile'
  | 'qxRentalAwaited';

export const STORE_KEYS: readonly StoreKey[] = [
  'MyUUID',
  'UserAccount',
  'CurUserToken',
  'qxItemHistory',
  'qxItemRecent',
  'qxHeldMobile',
  'qxRentalAwaited',
];

/** Where one key's value lives; asynchronous so that a system keystore can stand behind it. */
export interface StoreBacking {
  read(key: StoreKey): Promise<string | null>;
  write(key: StoreKey, value: string): Promise<void>;
  remove(key: StoreKey): Promise<void>;
}

export function localStorageBacking(storage: Storage = globalThis.localStorage): StoreBacking {
  return {
    read: async (key) => storage.getItem(key),
    write: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

/**
 * The local store. Values are read into memory once, before the first request, so reads stay
 * synchronous; writes update memory at once and then the key's backing.
 */
export class LocalStore {
  private readonly values = new Map<StoreKey, string>();
  private readonly backings: Record<StoreKey, StoreBacking>;
  private pending: Promise<unknown> = Promise.resolve();

  constructor(backing: StoreBacking, overrides: Partial<Record<StoreKey, StoreBacking>> = {}) {
    this.backings = {
      MyUUID: overrides.MyUUID ?? backing,
      UserAccount: overrides.UserAccount ?? backing,
      CurUserToken: overrides.CurUserToken ?? backing,
      qxItemHistory: overrides.qxItemHistory ?? backing,
      qxItemRecent: overrides.qxItemRecent ?? backing,
      qxHeldMobile: overrides.qxHeldMobile ?? backing,
      qxRentalAwaited: overrides.qxRentalAwaited ?? backing,
    };
  }

  /** Reads every key from its backing into memory. */
  async load(): Promise<void> {
    await Promise.all(
      STORE_KEYS.map(async (key) => {
        const value = await this.backings[key].read(key);
        if (value === null) this.values.delete(key);
        else this.values.set(key, value);
      }),
    );
  }

  /** The text held under the key, or null when nothing is stored. */
  get(key: StoreKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
    this.persist(() => this.backings[key].write(key, value));
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    this.persist(() => this.backings[key].remove(key));
  }

  /** A token counts as stored when a non-empty text is held. */
  hasToken(): boolean {
    return (this.get('CurUserToken') ?? '') !== '';
  }

  /** Resolves once every write made so far has reached its backing. */
  flushed(): Promise<unknown> {
    return this.pending;
  }

  // Writes run one after another, so a remove never overtakes the write before it.
  private persist(step: () => Promise<void>): void {
    this.pending = this.pending.then(step).catch(() => undefined);
  }
}
