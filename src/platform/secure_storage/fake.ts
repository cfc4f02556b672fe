import type { SecureStorage } from './types';

export type FakeSecureStorage = SecureStorage & { readonly values: Map<string, string> };

export function fakeSecureStorage(initial: Record<string, string> = {}): FakeSecureStorage {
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
