import type { KeyValueStore } from '../key_value_store';

/**
 * A key-value store of text for secrets (the signed-in session with its refresh token): kept
 * encrypted at rest where the platform allows it. An entry that can no longer be read back (its key
 * was lost) reads as missing.
 */
export type SecureStorage = KeyValueStore;
