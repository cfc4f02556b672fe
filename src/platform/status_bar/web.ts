import type { StatusBarPort } from './types';

/** A browser draws its own bar: nothing to set. */
export function webStatusBar(): StatusBarPort {
  return {
    async setIcons() {},
  };
}
