import type { KeyValueStore } from '../key_value_store';

/** A key-value store of text that survives restarts. */
export type PreferencesStore = KeyValueStore;
