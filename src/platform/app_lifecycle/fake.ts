import type { AppLifecycle } from './types';

export type FakeAppLifecycle = AppLifecycle & {
  resume(): void;
  /** Presses back; returns whether a handler consumed it. */
  pressBack(): boolean;
  readonly exited: boolean;
};

export function fakeAppLifecycle(): FakeAppLifecycle {
  const resumeListeners = new Set<() => void>();
  const backHandlers: Array<() => boolean> = [];
  let exited = false;
  return {
    onResume(listener) {
      resumeListeners.add(listener);
      return () => resumeListeners.delete(listener);
    },
    onBackButton(handler) {
      backHandlers.push(handler);
      return () => {
        const index = backHandlers.lastIndexOf(handler);
        if (index >= 0) backHandlers.splice(index, 1);
      };
    },
    exitApp() {
      exited = true;
    },
    resume() {
      for (const listener of [...resumeListeners]) listener();
    },
    pressBack() {
      for (let i = backHandlers.length - 1; i >= 0; i--) {
        if (backHandlers[i]?.()) return true;
      }
      return false;
    },
    get exited() {
      return exited;
    },
  };
}
