import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A test server for app updates: one manifest document and one package file, on a free port of
 * 127.0.0.1. Apart from the stand-in server; it only serves what the test gives it.
 */
export type PackageOptions = {
  /** Send a Content-Length header (default), or stream the body chunked without one. */
  contentLength?: boolean;
  /** Size of the pieces the body is written in. */
  pieceSize?: number;
  status?: number;
};

export type UpdateFixture = {
  readonly baseUrl: string;
  /** "<base>/manifest.json"; any query is accepted. */
  readonly manifestUrl: string;
  /** "<base>/packages/app.apk". */
  readonly packageUrl: string;
  /** The manifest body, as raw text (so numbers can be written as the test wants) or as a value to serialise. */
  setManifest(body: string | object, status?: number): void;
  setPackage(bytes: Uint8Array, options?: PackageOptions): void;
  /** Path and query of every request, in order. */
  readonly requests: readonly string[];
  close(): Promise<void>;
};

export const MANIFEST_PATH = '/manifest.json';
export const PACKAGE_PATH = '/packages/app.apk';

export async function startUpdateFixture(): Promise<UpdateFixture> {
  let manifest = { status: 404, body: '' };
  let pkg: { bytes: Uint8Array; options: PackageOptions } = {
    bytes: new Uint8Array(0),
    options: { status: 404 },
  };
  const requests: string[] = [];

  const servePackage = (res: ServerResponse) => {
    const { bytes, options } = pkg;
    const status = options.status ?? 200;
    const headers: Record<string, string> = {
      'content-type': 'application/vnd.android.package-archive',
    };
    if (status === 200 && options.contentLength !== false)
      headers['content-length'] = String(bytes.byteLength);
    res.writeHead(status, headers);
    if (status !== 200) return void res.end();
    const pieceSize = Math.max(1, options.pieceSize ?? 16 * 1024);
    for (let offset = 0; offset < bytes.byteLength; offset += pieceSize) {
      res.write(bytes.subarray(offset, offset + pieceSize));
    }
    res.end();
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? '/';
    requests.push(target);
    const path = target.split('?')[0];
    if (req.method !== 'GET') {
      res.writeHead(405).end();
    } else if (path === MANIFEST_PATH) {
      res
        .writeHead(manifest.status, { 'content-type': 'application/json; charset=utf-8' })
        .end(manifest.body);
    } else if (path === PACKAGE_PATH) {
      servePackage(res);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;

  return {
    baseUrl,
    manifestUrl: `${baseUrl}${MANIFEST_PATH}`,
    packageUrl: `${baseUrl}${PACKAGE_PATH}`,
    requests,
    setManifest(body, status = 200) {
      manifest = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    },
    setPackage(bytes, options = {}) {
      pkg = { bytes, options };
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      });
    },
  };
}
