import { FormatError } from '../providers/errors';
import { serverCall } from './server_error';

/** Rows asked for per request; also the server's usual cap on the rows of one answer. */
export const PAGE_SIZE = 1000;

type PageAnswer = { data: unknown; error: unknown; status?: number };

/**
 * Reads a table that can exceed one answer, PAGE_SIZE rows at a time, until a page comes back
 * shorter than that (an empty one included: a read of exactly 2000 rows takes three requests).
 *
 * `page(from, to)` must build a fresh query for the inclusive row range with a stable order, or
 * rows would move between pages. Every row is converted as it arrives; a page that is not an array
 * fails the read.
 */
export async function readAllPages<T>(
  page: (from: number, to: number) => PromiseLike<PageAnswer>,
  convert: (row: unknown) => T,
): Promise<T[]> {
  const result: T[] = [];
  for (let from = 0; ; from += PAGE_SIZE) {
    const rows = await serverCall(page(from, from + PAGE_SIZE - 1));
    if (!Array.isArray(rows)) throw new FormatError('paged read: the answer is not an array');
    for (const row of rows as unknown[]) result.push(convert(row));
    if (rows.length < PAGE_SIZE) return result;
  }
}
