/** A store of text values by key: the shape shared by the preferences and the secure storage. */
export type KeyValueStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/**
 * A store in the browser's localStorage under `prefix`. When storage is unavailable (private
 * mode, quota) the values live on in memory for this run instead of failing the caller.
 */
export function localStorageStore(
  prefix: string,
  logName: string,
  storage: Storage | undefined = globalThis.localStorage,
): KeyValueStore {
  const memory = new Map<string, string>();
  // Keys whose last write or removal the storage refused: for them the storage still holds an
  // older value (or none), so memory answers until the storage takes a write again.
  const onlyInMemory = new Set<string>();
  const prefixed = (key: string) => `${prefix}${key}`;
  return {
    async get(key) {
      try {
        if (storage && !onlyInMemory.has(key)) return storage.getItem(prefixed(key));
      } catch (error) {
        console.debug(`${logName}: read failed, using memory — `, error);
      }
      return memory.get(key) ?? null;
    },
    async set(key, value) {
      memory.set(key, value);
      try {
        storage?.setItem(prefixed(key), value);
        onlyInMemory.delete(key);
      } catch (error) {
        onlyInMemory.add(key);
        console.debug(`${logName}: write failed, kept in memory — `, error);
      }
    },
    async remove(key) {
      memory.delete(key);
      try {
        storage?.removeItem(prefixed(key));
        onlyInMemory.delete(key);
      } catch (error) {
        onlyInMemory.add(key);
        console.debug(`${logName}: remove failed — `, error);
      }
    },
  };
}

export type MemoryStore = KeyValueStore & { readonly values: Map<string, string> };

/** A store in memory whose values a test can read and set directly. */
export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
