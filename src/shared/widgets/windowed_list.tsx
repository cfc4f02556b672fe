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
import { rowTops, visibleRange, type RowRange } from './windowed_range';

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
};

type View = { top: number; height: number };

/** How far past the visible part rows stay mounted, as a share of the viewport's height. */
const OVERSCAN_SHARE = 0.75;
const MIN_OVERSCAN = 400;

function scrollingAncestor(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return undefined;
}

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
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
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<string, number>());
  // Until the list is laid out, the window is the first screenful.
  const view = useRef<View>({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  });
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const keys = items.map(itemKey);
  const tops = rowTops(keys, heights.current, estimatedItemHeight, gap);
  const overscan = Math.max(MIN_OVERSCAN, view.current.height * OVERSCAN_SHARE);
  const range = visibleRange(
    tops,
    view.current.top,
    view.current.top + view.current.height,
    overscan,
    focused,
  );

  // What the latest render used, for the scroll and size handlers to compare against.
  const latest = useRef({ tops, range, focused });
  latest.current = { tops, range, focused };

  /** Reads where the viewport is over the list; renders again only if other rows are needed. */
  const update = useCallback(() => {
    const list = listRef.current;
    const scroller = list ? scrollingAncestor(list) : undefined;
    if (!list || !scroller) return;
    const listTop =
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const height = scroller.clientHeight || window.innerHeight;
    view.current = { top: scroller.scrollTop - listTop - padding, height };
    const { tops: current, range: shown, focused: keep } = latest.current;
    const next = visibleRange(
      current,
      view.current.top,
      view.current.top + height,
      Math.max(MIN_OVERSCAN, height * OVERSCAN_SHARE),
      keep,
    );
    if (!sameRange(next, shown)) rerender();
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

  const end = tops[items.length] ?? 0;
  const rows: ReactNode[] = [];
  for (let i = range.start; i < range.end; i += 1) {
    const item = items[i] as T;
    const key = keys[i] as string;
    rows.push(
      <Box
        component="li"
        key={key}
        ref={measure}
        data-row-key={key}
        data-row-index={i}
        aria-setsize={items.length}
        aria-posinset={i + 1}
        sx={{ flex: '0 0 auto' }}
      >
        {renderItem(item)}
      </Box>,
    );
  }
  return (
    <Box
      component="ul"
      ref={listRef}
      aria-label={label}
      onFocus={onFocus}
      onBlur={onBlur}
      sx={{
        listStyle: 'none',
        m: 0,
        px: `${padding}px`,
        // The rows before and after the window, as padding; the gap after the last row is not
        // there.
        pt: `${padding + (tops[range.start] ?? 0)}px`,
        pb: `${padding + Math.max(0, end - (tops[range.end] ?? end))}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: `${gap}px`,
      }}
    >
      {rows}
    </Box>
  );
}
