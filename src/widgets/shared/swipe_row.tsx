import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';

/** How far, as a share of the row's width, a swipe must go before a release dismisses. */
export const swipeDismissThreshold = 0.4;
export const swipeSlideMs = 200;
export const swipeCollapseMs = 300;
/** Movement (pixels) before a press counts as a swipe rather than a tap. */
const SLOP = 8;

export interface SwipeRowProps {
  children: ReactNode;
  /** What shows behind the row as it moves: its colour and the icon near the end. */
  background: string;
  icon: ReactNode;
  /** Corner radius of the background. */
  radius?: number;
  /**
   * Asked once the swipe passed the threshold; true lets the row go, anything else brings it back.
   * Without it (the no-dismiss variant) every swipe springs back.
   */
  confirmDismiss?: () => Promise<boolean | undefined>;
  /** Called after the row has slid out and its space has closed. */
  onDismissed?: () => void;
  /** The no-dismiss variant's action when a swipe passed the threshold. */
  onSwiped?: () => void;
  /** Which way the row moves; towards the start unless told. The icon sits on the side uncovered. */
  direction?: 'toStart' | 'toEnd';
}

type Phase = 'idle' | 'dragging' | 'settling' | 'out' | 'collapsing';

/**
 * A row that can be swiped from the end towards the start (or the other way, when asked). Past the threshold it asks before it
 * goes; a no, or a short swipe, slides it back.
 */
export function SwipeRow({
  children,
  background,
  icon,
  radius = 0,
  confirmDismiss,
  onDismissed,
  onSwiped,
  direction = 'toStart',
}: SwipeRowProps) {
  // Offsets are worked out as if towards the start (negative) and turned for the other way.
  const sign = direction === 'toEnd' ? -1 : 1;
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startX: number; startY: number; width: number; active: boolean } | null>(
    null,
  );
  const alive = useRef(true);
  // Set on every run, so the development re-run of effects leaves the row alive.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const settle = (to: number, next: Phase, after?: () => void) => {
    setPhase(next);
    setDx(to);
    if (after !== undefined) setTimeout(() => alive.current && after(), swipeSlideMs);
  };

  const release = async (width: number, moved: number) => {
    if (-moved < width * swipeDismissThreshold) {
      settle(0, 'settling', () => setPhase('idle'));
      return;
    }
    if (confirmDismiss === undefined) {
      settle(0, 'settling', () => setPhase('idle'));
      onSwiped?.();
      return;
    }
    // Held at the release point while the question is open.
    setPhase('settling');
    const yes = (await confirmDismiss()) === true;
    if (!alive.current) return;
    if (!yes) {
      settle(0, 'settling', () => setPhase('idle'));
      return;
    }
    setHeight(row.current?.getBoundingClientRect().height ?? 0);
    settle(-width * sign, 'out', () => {
      setPhase('collapsing');
      setHeight(0);
      setTimeout(() => alive.current && onDismissed?.(), swipeCollapseMs);
    });
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: row.current?.getBoundingClientRect().width || 1,
      active: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    const x = (event.clientX - d.startX) * sign;
    const y = event.clientY - d.startY;
    if (!d.active) {
      if (Math.abs(y) > SLOP && Math.abs(y) > Math.abs(x)) {
        drag.current = null;
        return;
      }
      if (x > -SLOP) return;
      d.active = true;
      setPhase('dragging');
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setDx(Math.min(0, x) * sign);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    void release(d.width, Math.min(0, (event.clientX - d.startX) * sign));
  };
  // A swipe that ended on the row must not also count as a tap on it.
  const onClickCapture = (event: React.MouseEvent) => {
    if (phase !== 'idle') event.stopPropagation();
  };

  return (
    <Box
      ref={row}
      data-swipe={phase}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height: height === null ? undefined : `${height}px`,
        transition: phase === 'collapsing' ? `height ${swipeCollapseMs}ms ease-in-out` : 'none',
      }}
    >
      {dx !== 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: background,
            borderRadius: `${radius}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: sign > 0 ? 'flex-end' : 'flex-start',
            px: '20px',
          }}
        >
          {icon}
        </Box>
      )}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
        sx={{
          position: 'relative',
          transform: dx === 0 ? undefined : `translateX(${dx}px)`,
          transition:
            phase === 'settling' || phase === 'out' ? `transform ${swipeSlideMs}ms ease-out` : 'none',
          touchAction: 'pan-y',
          userSelect: 'none',
          WebkitUserSelect: 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
