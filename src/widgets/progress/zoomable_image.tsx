/*
 * Wraps its children in a box that scales and shifts them with a CSS transform. Pointer events
 * keep a map of the fingers that are down and a snapshot of the view taken at the latest press;
 * later moves are worked out from that snapshot, not from the previous move. Pinch and wheel both
 * go through the same scaling function, so both obey the same limits.
 */
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode, WheelEvent } from 'react';
import { clamp } from './chart_geometry.ts';

const MIN_SCALE = 1;
const MAX_SCALE = 4;

interface View {
  scale: number;
  x: number;
  y: number;
}

/** The view after a pinch from `start` whose finger distance went from `from` to `to`. */
export function pinched(start: View, from: number, to: number): View {
  // The floor of 1 on `from` prevents a division by zero when both fingers start at one point.
  // From scale 2, a spread from 100 to 300 px asks for 6 and is held at 4.
  const scale = clamp(start.scale * (to / Math.max(from, 1)), MIN_SCALE, MAX_SCALE);
  // Back at the minimum scale the offset is dropped too, so unzoomed content is centred again.
  return scale === MIN_SCALE ? { scale, x: 0, y: 0 } : { ...start, scale };
}

/** Content that pinches (or wheels) to zoom, drags to pan while zoomed, and double-taps to 2x and back. */
export function ZoomableView({ children }: { children: ReactNode }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ view: View; distance: number; x: number; y: number } | null>(null);
  const lastTap = useRef(0);

  // Needs two pointers in the map; callers check the size first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onDown = (event: ReactPointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Taken afresh at each press, so a second finger turns a pan into a pinch from the current
    // view.
    gesture.current = {
      view,
      distance: pointers.current.size === 2 ? distance() : 0,
      x: event.clientX,
      y: event.clientY,
    };
    if (pointers.current.size === 1) {
      // Only a press that leaves one finger down counts as a tap, so the second finger of a pinch
      // cannot trigger the double-tap.
      const now = Date.now();
      if (now - lastTap.current < 300)
        setView(view.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...view, scale: 2 });
      lastTap.current = now;
    }
  };
  const onMove = (event: ReactPointerEvent) => {
    // A mouse hovering with no button pressed also sends moves; it is not in the map and is
    // ignored.
    if (!pointers.current.has(event.pointerId) || gesture.current === null) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = gesture.current;
    if (pointers.current.size === 2) {
      setView(pinched(start.view, start.distance, distance()));
    } else if (start.view.scale > 1) {
      setView({
        ...start.view,
        x: start.view.x + event.clientX - start.x,
        y: start.view.y + event.clientY - start.y,
      });
    }
  };
  const onUp = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    gesture.current = null;
  };
  const onWheel = (event: WheelEvent) => {
    // The wheel is treated as a pinch from 100: a `deltaY` of -100 gives 120, so 1.2 times the
    // current scale. The updater form lets quick wheel events build on each other.
    setView((current) => pinched(current, 100, 100 - event.deltaY / 5));
  };
  return (
    <Box
      data-zoom={view.scale.toFixed(2)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
          maxWidth: '100%',
          maxHeight: '100%',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
