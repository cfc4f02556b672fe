import { AsyncLocalStorage } from 'node:async_hooks';
import type { WorkContext } from '../work_context';

/** Follows the work through every `await`, so misuse inside a transaction is caught anywhere. */
export function asyncWorkContext(): WorkContext {
  const storage = new AsyncLocalStorage<readonly object[]>();
  return {
    run: (token, fn) => storage.run([...(storage.getStore() ?? []), token], fn),
    current: () => storage.getStore() ?? [],
  };
}
