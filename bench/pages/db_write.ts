import type { WriteReply, WriteRequest } from './db_write_worker';

/** The page side of bench/db_write.ts: hands one contender at a time to the worker. */
const worker = new Worker(new URL('./db_write_worker.ts', import.meta.url), { type: 'module' });

function measure(request: WriteRequest): Promise<WriteReply> {
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<WriteReply>) => resolve(event.data);
    worker.postMessage(request);
  });
}

(window as unknown as { measureWrites: typeof measure }).measureWrites = measure;
