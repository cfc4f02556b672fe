import { definePort } from '../port';
import type { StatusBarPort } from './types';
import { webStatusBar } from './web';

export type { StatusBarIcons, StatusBarPort } from './types';

export const statusBarPort = definePort<StatusBarPort>('status_bar', () => webStatusBar());

let lightHolders = 0;

function apply(icons: 'light' | 'default'): void {
  statusBarPort
    .get()
    .setIcons(icons)
    .catch((error: unknown) => {
      console.debug('StatusBar: icons not set — ', error);
    });
}

/**
 * Asks for light icons until the returned release is called; the theme's default comes back when
 * the last holder lets go, so two pages that overlap while one replaces the other never flicker.
 */
export function holdLightStatusBarIcons(): () => void {
  if (lightHolders++ === 0) apply('light');
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (--lightHolders === 0) apply('default');
  };
}
