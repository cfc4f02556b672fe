import { DownloadHttpError, DownloadStalledError, type DownloadRequest } from './types';

/** Where the body goes, piece by piece. Closed once in every case after it was opened. */
export type FileSink = {
  write(chunk: Uint8Array): Promise<void> | void;
  close(): Promise<void> | void;
};

export type HttpFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/** Settles like `step`, unless `limitMs` passes first: then `onStall` runs and the result is a stall error. */
function withinLimit<T>(step: Promise<T>, limitMs: number, onStall: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onStall();
      reject(new DownloadStalledError(limitMs));
    }, limitMs);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function contentLengthOf(response: Response): number | undefined {
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  const length = Number(header.trim());
  return Number.isSafeInteger(length) ? length : undefined;
}

/**
 * Streams a GET into a sink. The stall limit covers waiting for the response and for each piece
 * of the body, not the time spent writing. Whatever happens, the request is aborted and the body
 * released at the end, so a failed download leaves no connection behind.
 */
export async function streamDownload(
  fetchFn: HttpFetch,
  request: DownloadRequest,
  openSink: () => Promise<FileSink> | FileSink,
): Promise<void> {
  const abort = new AbortController();
  const stop = () => abort.abort();
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let sink: FileSink | undefined;
  let complete = false;
  try {
    const response = await withinLimit(
      fetchFn(request.url, { signal: abort.signal }),
      request.chunkTimeoutMs,
      stop,
    );
    if (response.status !== 200) throw new DownloadHttpError(response.status);
    const contentLength = contentLengthOf(response);
    sink = await openSink();
    let received = 0;
    if (response.body) {
      reader = response.body.getReader();
      for (;;) {
        const piece = await withinLimit(reader.read(), request.chunkTimeoutMs, stop);
        if (piece.done) break;
        await sink.write(piece.value);
        received += piece.value.byteLength;
        request.onProgress?.({ received, contentLength });
      }
    }
    complete = true;
  } finally {
    if (!complete) reader?.cancel().catch(() => undefined);
    stop();
    await sink?.close();
  }
}
