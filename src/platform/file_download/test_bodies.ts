import type { HttpFetch } from './stream_download';

// For tests only: response bodies served piece by piece.

export function pieces(count: number, size: number): Uint8Array[] {
  return Array.from({ length: count }, (_, n) =>
    Uint8Array.from({ length: size }, (_, i) => (n * 17 + i) & 0xff),
  );
}

/** A body that hands out the pieces one read at a time and then, with `hangAfter`, never another. */
export function body(parts: Uint8Array[], hangAfter?: number) {
  let next = 0;
  const stream = {
    cancelled: false,
    stream: new ReadableStream<Uint8Array>({
      pull(controller) {
        if (hangAfter !== undefined && next >= hangAfter) return new Promise<void>(() => {});
        const part = parts[next++];
        if (part) controller.enqueue(part);
        else controller.close();
        return undefined;
      },
      cancel() {
        stream.cancelled = true;
      },
    }),
  };
  return stream;
}

export function serving(response: () => Response): HttpFetch {
  return async () => response();
}
