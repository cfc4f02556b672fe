import Box from '@mui/material/Box';
import {
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { mountedRows, rowTops, sameRows, visibleRange } from './windowed_range';

export type WindowedListProps<T> = {
  items: readonly T[];
  /** Stable per item: a row's measured height is kept under it. */
  itemKey: (item: T) => string;
  /** The row's content (memoise it: rows are re-rendered as the window moves). */
  renderItem: (item: T) => ReactNode;
  /** The list's accessible name. */
  label: string;
  /** A row's height before it has been measured, in pixels. */
  estimatedItemHeight: number;
  /** The space between two rows, in pixels. */
  gap: number;
  /** The list's padding on every side, in pixels. */
  padding: number;
  /**
   * Where the rows' measured heights are kept, by item key, when they must outlive the list: a
   * list shown again at the place it was left lays its rows out as they were.
   */
  measuredHeights?: Map<string, number>;
};

type View = { top: number; height: number };

/** How far past the visible part rows stay mounted, as a share of the viewport's height. */
const OVERSCAN_SHARE = 0.75;
const MIN_OVERSCAN = 400;

function rowsToMount(tops: readonly number[], view: View, keep: number | undefined): number[] {
  const overscan = Math.max(MIN_OVERSCAN, view.height * OVERSCAN_SHARE);
  const range = visibleRange(tops, view.top, view.top + view.height, overscan);
  return mountedRows(range, tops.length - 1, keep);
}

function scrollingAncestor(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return undefined;
}

/**
 * A long list in which only the rows near the viewport are in the page; the rows before and after
 * them are stood in for by the list's padding, sized from the rows' measured heights (or the
 * estimate), so that the scroll height, the scroll position and the scrollbar stay those of the
 * whole list. It scrolls with its nearest scrolling ancestor. Every row keeps its place in the
 * whole list for assistive technology (`aria-posinset` of `aria-setsize`), and the row holding the
 * focus stays mounted wherever the list is scrolled to. A row coming into the window above the
 * viewport whose height differs from the estimate is absorbed by the browser's scroll anchoring.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  label,
  estimatedItemHeight,
  gap,
  padding,
  measuredHeights,
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(measuredHeights ?? new Map<string, number>());
  // Until the list is laid out, the window is the first screenful.
  const view = useRef<View>({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  });
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const keys = items.map(itemKey);
  const tops = rowTops(keys, heights.current, estimatedItemHeight, gap);
  const mounted = rowsToMount(tops, view.current, focused);

  // What this render used, for the scroll and size handlers to compare against.
  const latest = useRef({ tops, mounted, focused });
  useLayoutEffect(() => {
    latest.current = { tops, mounted, focused };
  });

  /** Reads where the viewport is over the list; renders again only if other rows are needed. */
  const update = useCallback(() => {
    const list = listRef.current;
    const scroller = list ? scrollingAncestor(list) : undefined;
    if (!list || !scroller) return;
    const listTop =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const height = scroller.clientHeight || window.innerHeight;
    view.current = { top: scroller.scrollTop - listTop - padding, height };
    const { tops: current, mounted: shown, focused: keep } = latest.current;
    if (!sameRows(rowsToMount(current, view.current, keep), shown)) rerender();
  }, [padding]);

  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = list ? scrollingAncestor(list) : undefined;
    if (!scroller) return;
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resized?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resized?.disconnect();
    };
  }, [update]);

  // New rows (a page arriving) may leave the viewport over rows that are not mounted yet.
  useLayoutEffect(update, [items, update]);

  // Measures every mounted row; a changed height moves the rows after it.
  const [rowSizes] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const element = entry.target as HTMLElement;
            const key = element.dataset.rowKey;
            const height = element.getBoundingClientRect().height;
            if (key === undefined || height === 0) continue;
            if (heights.current.get(key) !== height) {
              heights.current.set(key, height);
              changed = true;
            }
          }
          if (changed) rerender();
        }),
  );
  useLayoutEffect(() => () => rowSizes?.disconnect(), [rowSizes]);
  const measure = useCallback(
    (element: HTMLLIElement | null) => {
      if (!element || !rowSizes) return;
      rowSizes.observe(element);
      return () => rowSizes.unobserve(element);
    },
    [rowSizes],
  );

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('li[data-row-index]');
    setFocused(row ? Number(row.dataset.rowIndex) : undefined);
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(undefined);
  };

  const first = mounted[0];
  const last = mounted.at(-1);
  const rows = mounted.map((i, n) => {
    const item = items[i] as T;
    const key = keys[i] as string;
    // After a jump (the kept row far from the others), the rows in between as a margin.
    const previous = n === 0 ? undefined : mounted[n - 1];
    const skipped =
      previous === undefined || previous === i - 1 ? 0 : (tops[i] ?? 0) - (tops[previous + 1] ?? 0);
    return (
      <Box
        component="li"
        key={key}
        ref={measure}
        data-row-key={key}
        data-row-index={i}
        aria-setsize={items.length}
        aria-posinset={i + 1}
        sx={{ flex: '0 0 auto' }}
        style={skipped === 0 ? undefined : { marginTop: skipped }}
      >
        {renderItem(item)}
      </Box>
    );
  });
  const before = first === undefined ? 0 : (tops[first] ?? 0);
  const after = last === undefined ? 0 : (tops[items.length] ?? 0) - (tops[last + 1] ?? 0);
  return (
    <Box
      component="ul"
      ref={listRef}
      aria-label={label}
      onFocus={onFocus}
      onBlur={onBlur}
      // The rows before and after the mounted ones, as padding. Inline: a style class per value
      // would pile up in the page's style sheet as the list scrolls.
      style={{ paddingTop: padding + before, paddingBottom: padding + Math.max(0, after) }}
      sx={{
        listStyle: 'none',
        m: 0,
        px: `${padding}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: `${gap}px`,
      }}
    >
      {rows}
    </Box>
  );
}
