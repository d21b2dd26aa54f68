import { object } from './object';
import type { JsonValue } from './values';

/** A synchronous store of texts by key, such as the local store once loaded, or localStorage. */
export interface TextStore<Key extends string = string> {
  get(key: Key): string | null;
  set(key: Key, value: string): void;
  remove(key: Key): void;
}

export interface LocalSave<Key extends string = string> {
  /** The value stored under the key; null when nothing, or no valid JSON, is stored there. */
  get(key: Key): JsonValue;
  /** Stores the value's JSON text under the key; a missing value is stored so that `get` gives null. */
  set(key: Key, value: unknown): void;
  remove(key: Key): void;
}

/** Values stored as JSON text over the given store. */
export function createLocalSave<Key extends string>(store: TextStore<Key>): LocalSave<Key> {
  return {
    get: (key) => object.strToJsonObj(store.get(key)),
    set: (key, value) => store.set(key, object.toJsonStr(value) ?? 'null'),
    remove: (key) => store.remove(key),
  };
}

/** The app's persistent storage of the web view, looked up at each call. */
export const webStorage: TextStore = {
  get: (key) => globalThis.localStorage.getItem(key),
  set: (key, value) => globalThis.localStorage.setItem(key, value),
  remove: (key) => globalThis.localStorage.removeItem(key),
};

export const localSave = createLocalSave(webStorage);
