import type { BackLayer } from './types';

export type BackHandlers = {
  add(handler: () => boolean, layer?: BackLayer): () => void;
  /** Offers the press to the handlers in turn; true once one consumed it. */
  dispatch(): boolean;
};

/** The back handlers of an app: the overlay layer first, each layer newest first. */
export function backHandlers(): BackHandlers {
  const layers: Record<BackLayer, Array<() => boolean>> = { overlay: [], page: [] };
  return {
    add(handler, layer = 'page') {
      const list = layers[layer];
      list.push(handler);
      return () => {
        const index = list.lastIndexOf(handler);
        if (index >= 0) list.splice(index, 1);
      };
    },
    dispatch() {
      for (const list of [layers.overlay, layers.page]) {
        for (const handler of [...list].reverse()) if (handler()) return true;
      }
      return false;
    },
  };
}
