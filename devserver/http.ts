import type { IncomingMessage } from 'node:http';

/** A reply computed before it is written, so that a fault can still drop it. */
export type Reply = {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
};

export const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonReply(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): Reply {
  return {
    status,
    headers: { 'content-type': JSON_TYPE, ...headers },
    body: value === undefined ? '' : JSON.stringify(value),
  };
}

export function emptyReply(status: number, headers: Record<string, string> = {}): Reply {
  return { status, headers };
}

const BODY_LIMIT = 5 * 1024 * 1024;

export class BodyTooLarge extends Error {
  override name = 'BodyTooLarge';
}

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > BODY_LIMIT) throw new BodyTooLarge('request body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The request as the route handlers see it. */
export type Request = {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
};

export function header(req: Request, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The Bearer token of the Authorization header, if any. */
export function bearer(req: Request): string | undefined {
  const value = header(req, 'authorization');
  const m = value ? /^Bearer\s+(.+)$/i.exec(value) : null;
  return m ? m[1]?.trim() : undefined;
}
