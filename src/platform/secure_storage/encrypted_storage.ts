import type { PreferencesStore } from '../preferences/types';
import type { SecureStorage } from './types';

/** Where the one encryption key lives; a CryptoKey made non-extractable stays so when stored. */
export type KeyStore = {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
};

const FORMAT = 'v1:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Secrets encrypted with AES-GCM before they reach the preferences store, each entry as
 * "v1:" + base64(iv ‖ ciphertext) under "secure." + key. The entry's key is the associated data,
 * so an entry copied under another key does not decrypt. The AES key is made once, non-extractable,
 * and kept in `keys`; when it cannot be kept, a key for this run only is used, and what it
 * encrypted reads as missing after a restart (the user signs in again). An entry that does not
 * decrypt reads as missing and is left in place until it is next written.
 */
export function encryptedStorage(
  values: PreferencesStore,
  keys: KeyStore,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStorage {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const entryKey = (key: string) => `secure.${key}`;
  let aesKey: Promise<CryptoKey> | undefined;

  async function obtainKey(): Promise<CryptoKey> {
    const newKey = () =>
      subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    let kept: CryptoKey | undefined;
    try {
      kept = await keys.load();
    } catch (error) {
      // A key store that fails to read may still hold the key: writing a new one over it would
      // make every stored entry unreadable for good, so this run makes do with a key of its own.
      console.debug('SecureStorage: key store unreadable, using a key for this run only — ', error);
      return newKey();
    }
    if (kept) return kept;
    const made = await newKey();
    try {
      await keys.save(made);
    } catch (error) {
      console.debug('SecureStorage: key not kept, using it for this run only — ', error);
    }
    return made;
  }

  function key(): Promise<CryptoKey> {
    // One key promise for every caller: two first uses must not make two keys.
    aesKey ??= obtainKey().catch((error: unknown) => {
      aesKey = undefined;
      throw error;
    });
    return aesKey;
  }

  return {
    async get(name) {
      const stored = await values.get(entryKey(name));
      if (stored === null) return null;
      if (!stored.startsWith(FORMAT)) return null;
      try {
        const bytes = fromBase64(stored.slice(FORMAT.length));
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: encoder.encode(name) },
          await key(),
          bytes.slice(IV_BYTES),
        );
        return decoder.decode(plain);
      } catch (error) {
        console.debug('SecureStorage: entry does not decrypt, reading it as missing — ', error);
        return null;
      }
    },
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const bytes = new Uint8Array(IV_BYTES + cipher.byteLength);
      bytes.set(iv, 0);
      bytes.set(new Uint8Array(cipher), IV_BYTES);
      await values.set(entryKey(name), FORMAT + toBase64(bytes));
    },
    async remove(name) {
      await values.remove(entryKey(name));
    },
  };
}
