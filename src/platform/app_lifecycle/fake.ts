/*
 * An in-memory lifecycle for tests: listeners and back handlers register as they would on a
 * device, and the test fires resumes and back presses by hand.
 */
import { backHandlers } from './back_handlers';
import type { AppLifecycle } from './types';

export type FakeAppLifecycle = AppLifecycle & {
  resume(): void;
  /** Presses back; returns whether a handler consumed it. */
  pressBack(): boolean;
  readonly exited: boolean;
};

export function fakeAppLifecycle(): FakeAppLifecycle {
  const resumeListeners = new Set<() => void>();
  const handlers = backHandlers();
  let exited = false;
  return {
    onResume(listener) {
      resumeListeners.add(listener);
      return () => resumeListeners.delete(listener);
    },
    onBackButton: (handler, layer) => handlers.add(handler, layer),
    exitApp() {
      exited = true;
    },
    resume() {
      // Runs over a copy, so listeners added or removed during one resume only affect the next.
      for (const listener of [...resumeListeners]) listener();
    },
    pressBack: () => handlers.dispatch(),
    get exited() {
      return exited;
    },
  };
}
