/**
 * The messages between the browser web view (an iframe host in the app's window) and the shim in
 * the framed page. Every message is a plain object tagged with `ov: FRAME_TAG`.
 *
 * A cross-origin frame can be reached only by messages, so the page carries the shim
 * (`webViewShimScript`), which stands in for what a native web view does inside the page: it runs
 * the user scripts, offers `window.__ovNative.callHandler`, asks before following a link, runs
 * scripts the app evaluates, and reports its history.
 *
 * Trust on both sides rests on what the browser itself stamps on a message, never on its content:
 * the host reads the calling frame from `event.source` and its origin from `event.origin`; the
 * shim listens only to its parent window, and only when the parent's origin is one the page
 * declares as a host.
 */
export const FRAME_TAG = 'ov-web-view';

/** Page to host. */
export type FrameToHost =
  /**
   * A document of the frame started, at the address it names (believed only as far as the
   * message's own origin bears it out); once the navigation decision allows it, it gets the user
   * scripts in answer.
   */
  | { ov: typeof FRAME_TAG; type: 'hello'; canGoBack: boolean; url: string }
  | { ov: typeof FRAME_TAG; type: 'call'; id: number; name: string; args: unknown[] }
  | { ov: typeof FRAME_TAG; type: 'navigate'; id: number; url: string }
  | { ov: typeof FRAME_TAG; type: 'history'; canGoBack: boolean }
  | { ov: typeof FRAME_TAG; type: 'evaluated'; id: number; ok: boolean; value?: unknown };

/** Host to page. */
export type HostToFrame =
  | { ov: typeof FRAME_TAG; type: 'init'; scripts: string[] }
  | { ov: typeof FRAME_TAG; type: 'answer'; id: number; value: unknown }
  | { ov: typeof FRAME_TAG; type: 'decision'; id: number; allow: boolean }
  | { ov: typeof FRAME_TAG; type: 'evaluate'; id: number; source: string }
  | { ov: typeof FRAME_TAG; type: 'goBack' }
  | { ov: typeof FRAME_TAG; type: 'print' };

type Fields = Record<string, unknown>;

function isTagged(data: unknown): data is Fields {
  return typeof data === 'object' && data !== null && (data as Fields)['ov'] === FRAME_TAG;
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/** Reads a message from the frame; anything malformed is no message at all. */
export function frameMessageOf(data: unknown): FrameToHost | undefined {
  if (!isTagged(data)) return undefined;
  const { type, id } = data;
  switch (type) {
    case 'hello': {
      const url = typeof data['url'] === 'string' ? data['url'] : '';
      return { ov: FRAME_TAG, type, canGoBack: data['canGoBack'] === true, url };
    }
    case 'history':
      return { ov: FRAME_TAG, type, canGoBack: data['canGoBack'] === true };
    case 'call': {
      const { name, args } = data;
      if (!isId(id) || typeof name !== 'string') return undefined;
      return { ov: FRAME_TAG, type, id, name, args: Array.isArray(args) ? args : [] };
    }
    case 'navigate': {
      const { url } = data;
      return isId(id) && typeof url === 'string' ? { ov: FRAME_TAG, type, id, url } : undefined;
    }
    case 'evaluated':
      return isId(id)
        ? { ov: FRAME_TAG, type, id, ok: data['ok'] === true, value: data['value'] }
        : undefined;
    default:
      return undefined;
  }
}
