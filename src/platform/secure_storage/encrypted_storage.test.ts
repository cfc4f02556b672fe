/*
 * Checks encryptedStorage over a fake preferences store and a key store held in memory. Both are
 * passed in, so a test can look at the raw entries, tamper with them, or build a second storage
 * over the same objects to play a later start of the app. The first tests cover the stored form
 * and the making of the key; the later ones cover lost keys, moved or damaged entries and key
 * stores that fail.
 */
import { describe, expect, it } from 'vitest';
import { fakePreferences } from '../preferences/fake';
import { encryptedStorage, type KeyStore } from './encrypted_storage';

/**
 * Keeps at most one key and counts the saves, so a test can tell a key that was reused from one
 * that was written again.
 */
function memoryKeyStore(): KeyStore & { saves: number; kept: CryptoKey | undefined } {
  const store = {
    saves: 0,
    kept: undefined as CryptoKey | undefined,
    async load() {
      return store.kept;
    },
    async save(key: CryptoKey) {
      store.saves++;
      store.kept = key;
    },
  };
  return store;
}

const SESSION = '{"access_token":"eyJ.secret","refresh_token":"r-123456"}';

describe('encryptedStorage', () => {
  it('reads back what it wrote, without the secret in the preferences', async () => {
    const prefs = fakePreferences();
    const storage = encryptedStorage(prefs, memoryKeyStore());
    await storage.set('sb-auth-token', SESSION);
    expect(await storage.get('sb-auth-token')).toBe(SESSION);
    // Entries lie under the name with 'secure.' in front. The empty fallback makes a missing entry
    // fail the prefix check below.
    const stored = prefs.values.get('secure.sb-auth-token') ?? '';
    expect(stored.startsWith('v1:')).toBe(true);
    expect(stored).not.toContain('r-123456');
    // Twelve base64 characters stand for the first nine bytes, here {"access_, so a value that was
    // merely encoded would be caught.
    expect(stored).not.toContain(btoa(SESSION).slice(0, 12));
  });

  it('makes a fresh nonce for every write', async () => {
    const prefs = fakePreferences();
    const storage = encryptedStorage(prefs, memoryKeyStore());
    await storage.set('k', SESSION);
    const first = prefs.values.get('secure.k');
    await storage.set('k', SESSION);
    // Key, name and text are the same for both writes, so equal entries would mean a repeated
    // nonce.
    expect(prefs.values.get('secure.k')).not.toBe(first);
  });

  it('makes and keeps one non-extractable key, also for concurrent first uses', async () => {
    const keys = memoryKeyStore();
    const storage = encryptedStorage(fakePreferences(), keys);
    // All three calls start before a key exists; a key made by each of them would show as more
    // than one save.
    await Promise.all([storage.set('a', '1'), storage.set('b', '2'), storage.get('c')]);
    expect(keys.saves).toBe(1);
    expect(keys.kept?.extractable).toBe(false);
    // A later start with the kept key reads the entries.
    expect(await storage.get('a')).toBe('1');
  });

  it('reads an entry as missing when its key is lost, and one moved under another name', async () => {
    const prefs = fakePreferences();
    await encryptedStorage(prefs, memoryKeyStore()).set('k', SESSION);
    // The new key store is empty, so this storage works with a different key and the entry reads
    // as null instead of throwing.
    expect(await encryptedStorage(prefs, memoryKeyStore()).get('k')).toBeNull();

    const keys = memoryKeyStore();
    const storage = encryptedStorage(prefs, keys);
    await storage.set('a', SESSION);
    // Copies the raw entry under another name. The key is still the right one, so only the changed
    // name can make the read fail.
    prefs.values.set('secure.b', prefs.values.get('secure.a') ?? '');
    expect(await storage.get('b')).toBeNull();
  });

  it('reads plain or damaged entries as missing and removes entries', async () => {
    // The first entry lacks the v1: prefix; the second has it, but @ is not a base64 character.
    const prefs = fakePreferences({ 'secure.plain': SESSION, 'secure.bad': 'v1:@@@' });
    const storage = encryptedStorage(prefs, memoryKeyStore());
    expect(await storage.get('plain')).toBeNull();
    expect(await storage.get('bad')).toBeNull();
    await storage.set('k', 'v');
    await storage.remove('k');
    expect(await storage.get('k')).toBeNull();
    expect(prefs.values.has('secure.k')).toBe(false);
  });

  it('goes on with a key for this run when the key store fails', async () => {
    const failing: KeyStore = {
      load: () => Promise.reject(new Error('no IndexedDB')),
      save: () => Promise.reject(new Error('no IndexedDB')),
    };
    // Nothing can be loaded or saved, so the value can be read back only through the key this one
    // storage object holds.
    const storage = encryptedStorage(fakePreferences(), failing);
    await storage.set('k', 'v');
    expect(await storage.get('k')).toBe('v');
  });

  it('keeps the stored key when one start cannot read it, so the next start reads the entries', async () => {
    const prefs = fakePreferences();
    const keys = memoryKeyStore();
    await encryptedStorage(prefs, keys).set('session', SESSION);
    const unreadable: KeyStore = {
      load: () => Promise.reject(new Error('transient read failure')),
      // Saving still reaches the real key store, so a replacement key written by the troubled
      // start would raise saves to 2 and make the session unreadable in the last check.
      save: (key) => keys.save(key),
    };
    const troubled = encryptedStorage(prefs, unreadable);
    expect(await troubled.get('session')).toBeNull();
    await troubled.set('other', 'v');
    expect(keys.saves).toBe(1);
    expect(await encryptedStorage(prefs, keys).get('session')).toBe(SESSION);
  });
});
