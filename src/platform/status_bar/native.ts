import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBarPort } from './types';

/** The plugin's `Dark` style is the one with light icons, for dark backgrounds. */
export function nativeStatusBar(
  plugin: Pick<StatusBarPlugin, 'setStyle'> = StatusBar,
): StatusBarPort {
  return {
    async setIcons(icons) {
      await plugin.setStyle({ style: icons === 'light' ? Style.Dark : Style.Default });
    },
  };
}
