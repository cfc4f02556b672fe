/*
 * Keeps one CryptoKey in IndexedDB under a fixed name. `load` and `save` both go through
 * `withStore`, which opens the database, runs one request in its own transaction and closes the
 * connection again, so calls share no open connection.
 */
import type { KeyStore } from './encrypted_storage';

const DATABASE = 'orvanta_secure_storage';
const STORE = 'keys';
const KEY_NAME = 'aes-gcm-1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DATABASE, 1);
  // Fires before the open request succeeds, so the object store exists by the time `openDatabase`
  // resolves.
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
  };
  return request(open);
}

/** The encryption key in the web view's IndexedDB, which stores a CryptoKey without exporting it. */
export function indexedDbKeyStore(factory: IDBFactory = globalThis.indexedDB): KeyStore {
  async function withStore<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await openDatabase(factory);
    try {
      return await request(operation(db.transaction(STORE, mode).objectStore(STORE)));
    } finally {
      db.close();
    }
  }
  return {
    async load() {
      const kept: unknown = await withStore('readonly', (store) => store.get(KEY_NAME));
      // A missing record, or one that is not a CryptoKey, reads as no key; `encryptedStorage` then
      // makes a new key and saves it under the same name.
      return kept instanceof CryptoKey ? kept : undefined;
    },
    async save(key) {
      await withStore('readwrite', (store) => store.put(key, KEY_NAME));
    },
  };
}
