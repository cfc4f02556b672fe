import { keyframes, styled } from '@mui/material/styles';
import { useEffect, useEffectEvent, useRef, type ReactNode, type Ref } from 'react';

/** The durations the snack bar hands its transition: one for both ways, or one each. */
export type SnackTimeout = number | { enter?: number; exit?: number; appear?: number };

export type SnackTransitionProps = {
  /** Shown while true; hidden (growing out) once false. */
  in?: boolean;
  timeout?: SnackTimeout;
  /** Called as the notice begins to show. */
  onEnter?: (node: HTMLElement | null, isAppearing: boolean) => void;
  /** Called once the notice has finished going, so that its host can let it go. */
  onExited?: (node: HTMLElement | null) => void;
  children?: ReactNode;
  ref?: Ref<HTMLDivElement>;
};

/** The snack bar's default durations (those of the theme's entering and leaving screens). */
const ENTER_MS = 225;
const EXIT_MS = 195;

function durationOf(timeout: SnackTimeout | undefined, way: 'enter' | 'exit'): number {
  if (typeof timeout === 'number') return timeout;
  return timeout?.[way] ?? (way === 'enter' ? ENTER_MS : EXIT_MS);
}

// The grow of a notice, from three quarters of its width and a little over half its height.
const growIn = keyframes`
  from { opacity: 0; transform: scale(0.75, 0.5625); }
  to { opacity: 1; transform: none; }
`;
const growOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: scale(0.75, 0.5625); }
`;

const Motion = styled('div')({
  width: '100%',
  animationTimingFunction: 'cubic-bezier(0.4, 0, 0.2, 1)',
  animationFillMode: 'both',
  '&[data-way="in"]': { animationName: `${growIn}` },
  '&[data-way="out"]': { animationName: `${growOut}` },
  '@media (prefers-reduced-motion: reduce)': { '&&': { animationName: 'none' } },
});

/**
 * The snack bar's grow, as a CSS animation. Unlike a transition started from script, an animation
 * begins from the styles of the frame that first draws the notice, so showing one never forces the
 * page to be laid out before it is drawn. `onExited` comes after the exit's duration, by a timer
 * rather than the animation's end event, so that it comes even where no animation runs (reduced
 * motion, a hidden page).
 */
export function SnackTransition({
  in: shown = false,
  timeout,
  onEnter,
  onExited,
  children,
  ref,
}: SnackTransitionProps) {
  const node = useRef<HTMLDivElement | null>(null);
  const appearing = useRef(true);
  const entered = useEffectEvent(() => onEnter?.(node.current, appearing.current));
  const exited = useEffectEvent(() => onExited?.(node.current));
  const exitMs = durationOf(timeout, 'exit');
  useEffect(() => {
    if (shown) {
      entered();
      appearing.current = false;
      return;
    }
    const timer = setTimeout(exited, exitMs);
    return () => clearTimeout(timer);
  }, [shown, exitMs]);
  const attach = (element: HTMLDivElement | null) => {
    node.current = element;
    if (typeof ref === 'function') ref(element);
    else if (ref) ref.current = element;
  };
  return (
    <Motion
      ref={attach}
      data-way={shown ? 'in' : 'out'}
      style={{ animationDuration: `${shown ? durationOf(timeout, 'enter') : exitMs}ms` }}
    >
      {children}
    </Motion>
  );
}
