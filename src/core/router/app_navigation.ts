import { useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';

/**
 * What each history entry of the app carries: how many pages were pushed below it on the page
 * stack, and the extra object a pushed page was given.
 */
export type PageState = { readonly appDepth: number; readonly extra?: unknown };

export function pageDepth(location: Pick<Location, 'state'>): number {
  const state: unknown = location.state;
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as { appDepth?: unknown }).appDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** The extra object the current page was pushed with, if any. */
export function pageExtra(location: Pick<Location, 'state'>): unknown {
  const state: unknown = location.state;
  if (typeof state !== 'object' || state === null) return undefined;
  return (state as { extra?: unknown }).extra;
}

export type AppNavigation = {
  /** Goes to a path, replacing the page stack. */
  go(path: string): void;
  /** Puts a page on top of the current one; `extra` travels with it. */
  push(path: string, extra?: unknown): void;
  /** Whether a page was pushed on top of another (and so can be popped). */
  readonly canPop: boolean;
  /** Takes the top page off; does nothing when none was pushed. */
  pop(): void;
};

/** How long a page's first push or pop holds back the next one while the page still shows. */
const LEAVING_HOLD_MS = 1000;

/**
 * The app's page-stack navigation over the browser history: `go` replaces the current entry, so
 * that the history never grows under the page stack, and `push` adds an entry that knows its depth.
 *
 * The router draws a new page in a transition, so the page that asked to leave stays on screen and
 * tappable for a moment: a second tap of the same button (a double tap on a card, on "back") would
 * push a second page or pop a second one, out of the app. Once a page has pushed or popped, its
 * further pushes and pops are dropped until another entry shows or the page shows again (or,
 * should neither happen, for a second).
 */
export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  const depth = pageDepth(location);
  const leaving = useRef<{ readonly from: string; readonly at: number } | undefined>(undefined);
  // Another entry showing, or this page showing again (a page kept hidden under the one it opened
  // runs its effects anew when it comes back to the same entry), ends the hold.
  useEffect(() => {
    leaving.current = undefined;
  }, [location.key]);
  return useMemo(() => {
    const leave = (): boolean => {
      const now = Date.now();
      const earlier = leaving.current;
      if (earlier?.from === location.key && now - earlier.at < LEAVING_HOLD_MS) return false;
      leaving.current = { from: location.key, at: now };
      return true;
    };
    return {
      go: (path) =>
        void navigate(path, { replace: true, state: { appDepth: 0 } satisfies PageState }),
      push: (path, extra) => {
        if (leave()) {
          void navigate(path, { state: { appDepth: depth + 1, extra } satisfies PageState });
        }
      },
      canPop: depth > 0,
      pop: () => {
        if (depth > 0 && leave()) void navigate(-1);
      },
    };
  }, [navigate, depth, location.key]);
}
