import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far (after damping) the page must be pulled to refresh. */
const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;

export type PullToRefreshProps = {
  onRefresh: () => Promise<void>;
  /** Colour of the indicator. */
  colour: string;
  /** Read aloud while refreshing. */
  busyLabel: string;
  /** Called on every scroll movement of the page, with the scrolling element. */
  onScroll?: (scroller: HTMLDivElement) => void;
  /** Where the page starts scrolled to (a page shown again at the place it was left). */
  initialScrollTop?: number;
  children: ReactNode;
};

/**
 * A page that always scrolls (also when its content is shorter than the screen) and refreshes when
 * pulled down from its top; the indicator stays until `onRefresh` has settled.
 */
export function PullToRefresh({
  onRefresh,
  colour,
  busyLabel,
  onScroll,
  initialScrollTop,
  children,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startAt = useRef(initialScrollTop);
  useLayoutEffect(() => {
    if (startAt.current !== undefined && scroller.current) {
      scroller.current.scrollTop = startAt.current;
    }
  }, []);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // In a mode frame the whole document may scroll rather than this box: only a pull at the top
    // of both refreshes.
    const scrolled = (scroller.current?.scrollTop ?? 0) > 0 || window.scrollY > 0;
    if (refreshing || !touch || scrolled) return;
    startY.current = touch.clientY;
    setDragging(true);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === undefined || !touch) return;
    setPull(Math.min(PULL_MAX, Math.max(0, (touch.clientY - startY.current) * DAMPING)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = undefined;
    setDragging(false);
    setPull(0);
    if (pulled < PULL_THRESHOLD || refreshing) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };

  const indicatorHeight = refreshing ? 48 : pull;
  return (
    <Box
      ref={scroller}
      onScroll={onScroll ? (event) => onScroll(event.currentTarget) : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = undefined;
        setDragging(false);
        setPull(0);
      }}
      // No overscroll containment: in a mode frame this box is as tall as its content and the
      // document scrolls instead, and a contained box that cannot scroll would swallow every
      // wheel turn and swipe, leaving the rest of a long list out of reach.
      sx={{ height: '100%', overflowY: 'auto' }}
    >
      <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            height: indicatorHeight,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: dragging ? 'none' : 'height 150ms',
          }}
        >
          {indicatorHeight > 0 ? (
            <CircularProgress
              size={24}
              sx={{ color: colour }}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
              aria-label={refreshing ? busyLabel : undefined}
            />
          ) : undefined}
        </Box>
        {children}
      </Box>
    </Box>
  );
}
