/**
 * A platform capability behind a typed contract. The composition root (main.tsx) installs the
 * implementation for the platform it runs on; until then, and in Node tests, the browser
 * implementation (or whatever a test installs) answers.
 */
export type Port<T> = {
  readonly name: string;
  get(): T;
  set(implementation: T): void;
};

export function definePort<T>(name: string, makeDefault: () => T): Port<T> {
  let current: T | undefined;
  return {
    name,
    get() {
      current ??= makeDefault();
      return current;
    },
    set(implementation) {
      current = implementation;
    },
  };
}
