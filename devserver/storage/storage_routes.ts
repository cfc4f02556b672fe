/*
 * Keeps objects in memory by bucket and path and serves the public ones over GET and HEAD.
 * StorageState is filled by load from a seed, or by put one object at a time; handleStorage only
 * reads it, turning a request path into a bucket and an object path and answering 404 for whatever
 * it cannot match.
 */
import { createHash } from 'node:crypto';
import { jsonReply, type Reply, type Request } from '../http';
import type { StorageObjectSeed } from '../types';

/** Buckets whose objects are served without a token. */
export const PUBLIC_BUCKETS: ReadonlySet<string> = new Set(['product-images']);

type StoredObject = { contentType: string; body: Buffer; etag: string };

export class StorageState {
  private readonly buckets = new Map<string, Map<string, StoredObject>>();

  load(
    seed: Readonly<Record<string, Readonly<Record<string, StorageObjectSeed>>>> | undefined,
  ): void {
    this.buckets.clear();
    for (const [bucket, objects] of Object.entries(seed ?? {})) {
      for (const [path, object] of Object.entries(objects)) this.put(bucket, path, object);
    }
  }

  put(bucket: string, path: string, object: StorageObjectSeed): void {
    const body =
      typeof object.body === 'string' ? Buffer.from(object.body, 'utf8') : Buffer.from(object.body);
    // The quotes are part of the tag, because the value is sent as the ETag header and compared
    // whole with If-None-Match; equal bytes give equal tags.
    const etag = `"${createHash('md5').update(body).digest('hex')}"`;
    let objects = this.buckets.get(bucket);
    if (!objects) {
      objects = new Map();
      this.buckets.set(bucket, objects);
    }
    objects.set(path, { contentType: object.contentType, body, etag });
  }

  get(bucket: string, path: string): StoredObject | undefined {
    return this.buckets.get(bucket)?.get(path);
  }
}

function notFound(message: string): Reply {
  return jsonReply(404, { statusCode: '404', error: 'not_found', message });
}

/** Routes under /storage/v1; only public objects are served. */
export function handleStorage(state: StorageState, req: Request, path: string): Reply {
  const m = /^\/object\/public\/([^/]+)\/(.+)$/.exec(path);
  if (!m || (req.method !== 'GET' && req.method !== 'HEAD')) return notFound('Route not found');
  let bucket: string;
  let objectPath: string;
  // Decoding throws on a malformed escape such as %zz, which becomes a 404 here rather than a 500.
  // /object/public/product-images/a/b%20c.png gives bucket product-images and path "a/b c.png".
  try {
    bucket = decodeURIComponent(m[1] as string);
    objectPath = (m[2] as string).split('/').map(decodeURIComponent).join('/');
  } catch {
    return notFound('Object not found');
  }
  // The state may hold objects of other buckets; this test on the decoded name is what keeps them
  // from being served.
  if (!PUBLIC_BUCKETS.has(bucket)) return notFound('Bucket not found');
  const object = state.get(bucket, objectPath);
  if (!object) return notFound('Object not found');
  if (req.headers['if-none-match'] === object.etag)
    return { status: 304, headers: { etag: object.etag } };
  return {
    status: 200,
    headers: {
      'content-type': object.contentType,
      'content-length': String(object.body.length),
      'cache-control': 'max-age=3600',
      etag: object.etag,
    },
    body: req.method === 'HEAD' ? '' : object.body,
  };
}
