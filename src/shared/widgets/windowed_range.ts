/** The rows of a long list that are mounted: `start` included, `end` excluded. */
export type RowRange = { readonly start: number; readonly end: number };

/**
 * The top of every row and, last, the end of the list: `tops[i + 1] - tops[i]` is row i's height
 * plus the gap after it. A row not measured yet counts with the estimate.
 */
export function rowTops(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
  gap: number,
): number[] {
  const tops = new Array<number>(keys.length + 1);
  let top = 0;
  for (let i = 0; i < keys.length; i += 1) {
    tops[i] = top;
    top += (heights.get(keys[i] as string) ?? estimate) + gap;
  }
  tops[keys.length] = top;
  return tops;
}

/** The first row whose bottom lies below `y` (the row count if none). */
function firstRowEndingAfter(tops: readonly number[], y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((tops[mid + 1] as number) > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The rows that touch the band from `viewTop - overscan` to `viewBottom + overscan` (list
 * coordinates).
 */
export function visibleRange(
  tops: readonly number[],
  viewTop: number,
  viewBottom: number,
  overscan: number,
): RowRange {
  const count = tops.length - 1;
  const start = firstRowEndingAfter(tops, viewTop - overscan);
  const end = firstRowEndingAfter(tops, viewBottom + overscan);
  return { start, end: end < count ? end + 1 : end };
}

/**
 * The rows to mount, in list order: the range and `keep` (the row holding the focus, which must
 * stay in the page wherever the list is scrolled so that keyboard and screen-reader users do not
 * lose their place). A kept row far from the range is one row more, not the rows in between.
 */
export function mountedRows(range: RowRange, count: number, keep?: number): number[] {
  const rows: number[] = [];
  const kept = keep !== undefined && keep >= 0 && keep < count ? keep : undefined;
  if (kept !== undefined && kept < range.start) rows.push(kept);
  for (let i = range.start; i < range.end; i += 1) rows.push(i);
  if (kept !== undefined && kept >= range.end) rows.push(kept);
  return rows;
}

/** Whether two lists of mounted rows are the same. */
export function sameRows(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i]);
}
