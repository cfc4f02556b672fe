import type { ExternalLauncher } from './types';

/** In a browser: a new tab for web addresses; the browser hands "tel:" to whatever dials. */
export function webExternalLauncher(win: Window = window): ExternalLauncher {
  return {
    async open(uri) {
      win.open(uri, '_blank', 'noopener');
    },
  };
}
