/*
 * Builds a preferences store on memoryStore, optionally filled with starting entries.
 */
import { memoryStore, type MemoryStore } from '../key_value_store';

export type FakePreferences = MemoryStore;

export function fakePreferences(initial: Record<string, string> = {}): FakePreferences {
  return memoryStore(initial);
}
