/**
 * The icons of the system status bar, which the app's pages reach under: `light` icons for dark
 * content beneath them, or the `default` of the device's theme.
 */
export type StatusBarIcons = 'light' | 'default';

export type StatusBarPort = {
  setIcons(icons: StatusBarIcons): Promise<void>;
};
