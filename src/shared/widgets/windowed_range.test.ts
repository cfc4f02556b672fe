/*
 * Checks the arithmetic that decides which rows of a long list are mounted, on plain numbers
 * without a DOM. Each step gets handwritten input, so a failure points at one function: offsets,
 * then the half-open range, then the row indexes.
 */
import { describe, expect, it } from 'vitest';
import { mountedRows, rowTops, visibleRange } from './windowed_range';

// Ten rows of 100 px without gaps: row i spans [100 i, 100 i + 100).
const TEN = Array.from({ length: 11 }, (_, i) => i * 100);

describe('rowTops', () => {
  it('counts measured rows with their height, the others with the estimate, each with its gap', () => {
    const heights = new Map([['b', 50]]);
    // Only b is measured: 0 + 76 + 10 = 86, 86 + 50 + 10 = 146, 146 + 76 + 10 = 232. The last
    // entry is the list's end, including a gap after c.
    expect(rowTops(['a', 'b', 'c'], heights, 76, 10)).toEqual([0, 86, 146, 232]);
    expect(rowTops([], heights, 76, 10)).toEqual([0]);
  });
});

describe('visibleRange', () => {
  it.each([
    { name: 'the top of the list', top: 0, bottom: 250, overscan: 0, start: 0, end: 3 },
    {
      name: 'the middle, widened by the overscan',
      top: 450,
      bottom: 650,
      overscan: 100,
      start: 3,
      end: 8,
    },
    {
      name: 'a view ending on a row boundary keeps that row',
      top: 0,
      bottom: 300,
      overscan: 0,
      start: 0,
      end: 4,
    },
    {
      name: 'the overscan stops at both ends',
      top: 100,
      bottom: 900,
      overscan: 500,
      start: 0,
      end: 10,
    },
    {
      name: 'a view past the end shows nothing',
      top: 1200,
      bottom: 1500,
      overscan: 100,
      start: 10,
      end: 10,
    },
  ])('$name', ({ top, bottom, overscan, start, end }) => {
    // For the middle case the band is 350 to 750: row 3 is the first ending past 350, row 7 past
    // 750, so the excluded end is 8.
    expect(visibleRange(TEN, top, bottom, overscan)).toEqual({ start, end });
  });

  it('shows nothing of an empty list', () => {
    // A lone 0 means zero rows, so the end must not be raised to 1.
    expect(visibleRange([0], 0, 800, 400)).toEqual({ start: 0, end: 0 });
  });
});

describe('mountedRows', () => {
  it.each([
    { name: 'no focused row: the range', keep: undefined, rows: [4, 5, 6] },
    { name: 'a focused row inside the range adds nothing', keep: 5, rows: [4, 5, 6] },
    { name: 'a focused row far above is one row more', keep: 1, rows: [1, 4, 5, 6] },
    { name: 'a focused row far below is one row more', keep: 9, rows: [4, 5, 6, 9] },
    { name: 'a focused row that no longer exists is left out', keep: 12, rows: [4, 5, 6] },
  ])('$name', ({ keep, rows }) => {
    expect(mountedRows({ start: 4, end: 7 }, 10, keep)).toEqual(rows);
  });
});
