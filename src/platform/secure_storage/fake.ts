/*
 * Offers the in-memory store, optionally seeded with entries, as a secure storage.
 */
import { memoryStore, type MemoryStore } from '../key_value_store';

export type FakeSecureStorage = MemoryStore;

export function fakeSecureStorage(initial: Record<string, string> = {}): FakeSecureStorage {
  return memoryStore(initial);
}
