import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { alpha, keyframes } from '@mui/material/styles';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useRoute, type AppNavigator } from './navigator.tsx';
import { useKeyboardInset } from './keyboard_inset.ts';
import { useMessageBarClearance } from './message_host.tsx';
import { AppColors } from './theme.ts';

export interface BottomSheetOptions {
  /**
   * The share of the screen height the sheet opens at. Without it the sheet takes the height its
   * content needs (up to `maxShare`) and can only be dragged down, to close it.
   */
  initialShare?: number;
  /** The smallest share it can be dragged to; below it, a release closes the sheet. */
  minShare?: number;
  /** The largest share it can be dragged to. */
  maxShare?: number;
  /** Whether the drag handle shows. Default true. */
  showHandle?: boolean;
  /** No panel of its own: the content draws its own background and corners. */
  transparent?: boolean;
  /** The sheet's name for screen readers; without it, the sheet is named by its first heading. */
  label?: string;
}

export interface BottomSheetProps extends BottomSheetOptions {
  /** Called on an outside tap, Escape or a drag down past the smallest size. */
  onClose: () => void;
  children: ReactNode;
}

/** A release further down than this part of the smallest size closes the sheet. */
const closeFraction = 1 / 3;
/** A release moving faster than this (pixels per millisecond) is a fling. */
const flingSpeed = 0.7;
/** Only a movement this recent (milliseconds) at the release counts towards a fling. */
const flingWindow = 100;
const autoMaxShare = 0.9;
/** Movement (pixels) on the inner list before it is told apart from a tap. */
const contentSlop = 6;

const slideUp = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startShare: number;
  readonly viewport: number;
  /** The panel's height at the start, for a sheet sized by its content. */
  readonly startHeight: number;
  lastY: number;
  lastTime: number;
  speed: number;
}

/**
 * The id of the first heading inside `container` (given one if it has none), followed as the
 * content changes: a sheet's heading may come with content that loads after it opens.
 */
function useFirstHeading(element: HTMLElement | null, enabled: boolean): string | undefined {
  const [id, setId] = useState<string | undefined>(undefined);
  const fallbackId = useId();
  useEffect(() => {
    if (!enabled || element === null) return;
    const find = () => {
      const heading = element.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (heading === null) return setId(undefined);
      if (heading.id === '') heading.id = `${fallbackId}-heading`;
      setId(heading.id);
    };
    find();
    const observer = new MutationObserver(find);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [element, enabled, fallbackId]);
  return id;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The app's modal bottom sheet: a panel rising from the bottom edge, with rounded top corners and a
 * drag handle. Dragging the handle moves it between its smallest and largest share of the screen
 * height; letting go well below the smallest, or flinging it down from there, closes it, and so does
 * a tap outside it.
 */
export function BottomSheet({
  onClose,
  children,
  initialShare,
  minShare,
  maxShare,
  showHandle = true,
  transparent = false,
  label,
}: BottomSheetProps) {
  const sized = initialShare !== undefined;
  const min = sized ? (minShare ?? Math.min(initialShare, 0.25)) : 0;
  const max = sized ? (maxShare ?? Math.max(initialShare, 1)) : (maxShare ?? autoMaxShare);
  const [share, setShare] = useState(() => (sized ? clamp(initialShare, min, max) : 0));
  // How far the panel is pulled down below its smallest size, in pixels.
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);

  // The drag follows the pointer anywhere on the page, from the handle's press to the release.
  const stopDrag = useRef<(() => void) | null>(null);
  useEffect(() => () => stopDrag.current?.(), []);

  /** Starts moving the sheet with the pointer `pointerId`, which stands at `clientY` now. */
  const beginDrag = (pointerId: number, clientY: number) => {
    const drag: Drag = {
      pointerId,
      startY: clientY,
      startShare: share,
      viewport: window.innerHeight,
      startHeight: panel.current?.getBoundingClientRect().height ?? 0,
      lastY: clientY,
      lastTime: performance.now(),
      speed: 0,
    };
    // Where the panel stands after a pull of `dy` pixels down; below `min` it is the panel at its
    // smallest size, moved down by the difference.
    const shareAt = (dy: number) => clamp(drag.startShare - dy / drag.viewport, 0, max);

    const onMove = (moved: PointerEvent) => {
      if (moved.pointerId !== drag.pointerId) return;
      const now = performance.now();
      const elapsed = now - drag.lastTime;
      if (elapsed > 0) drag.speed = (moved.clientY - drag.lastY) / elapsed;
      drag.lastY = moved.clientY;
      drag.lastTime = now;
      const dy = moved.clientY - drag.startY;
      if (sized) {
        setShare(shareAt(dy));
        setOffset(Math.max(0, (min - shareAt(dy)) * drag.viewport));
      } else {
        setOffset(clamp(dy, 0, drag.startHeight));
      }
    };
    const onUp = (released: PointerEvent) => {
      if (released.pointerId !== drag.pointerId) return;
      stopDrag.current?.();
      const dy = released.clientY - drag.startY;
      // A finger that rested before letting go flings nothing.
      const speed = performance.now() - drag.lastTime > flingWindow ? 0 : drag.speed;
      const flungDown = speed > flingSpeed;
      const flungUp = speed < -flingSpeed;
      if (sized) {
        const at = shareAt(dy);
        const pulled = (min - at) * drag.viewport;
        if (pulled > min * drag.viewport * closeFraction || (flungDown && at <= min)) {
          close.current();
          return;
        }
        setOffset(0);
        setShare(flungUp ? max : flungDown ? min : clamp(at, min, max));
      } else {
        if (dy > drag.startHeight * closeFraction || (flungDown && dy > 0)) {
          close.current();
          return;
        }
        setOffset(0);
      }
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    stopDrag.current = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      stopDrag.current = null;
      setDragging(false);
    };
    setDragging(true);
  };

  const onHandleDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || stopDrag.current !== null) return;
    event.preventDefault();
    beginDrag(event.pointerId, event.clientY);
  };

  // The inner list moves with the sheet: a pull down on a list scrolled to its top moves the sheet
  // down, and a push up grows the sheet until its largest size before the list scrolls.
  const content = useRef<HTMLDivElement>(null);
  const pressed = useRef<{ pointerId: number; startY: number } | null>(null);
  const sheetTakesTouch = useRef(false);
  const onContentDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' || stopDrag.current !== null) return;
    pressed.current = { pointerId: event.pointerId, startY: event.clientY };
  };
  const onContentMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const press = pressed.current;
    if (press === null || press.pointerId !== event.pointerId) return;
    const dy = event.clientY - press.startY;
    if (Math.abs(dy) < contentSlop) return;
    pressed.current = null;
    const atTop = (content.current?.scrollTop ?? 0) <= 0;
    const grows = dy < 0 && sized && share < max - 0.001;
    if ((dy > 0 && atTop) || grows) {
      sheetTakesTouch.current = true;
      beginDrag(event.pointerId, press.startY);
    }
  };
  const onContentUp = () => {
    pressed.current = null;
    sheetTakesTouch.current = false;
  };
  useEffect(() => {
    const element = content.current;
    if (element === null) return;
    // While the sheet follows the finger, the list must not scroll too.
    const onTouchMove = (event: TouchEvent) => {
      if (sheetTakesTouch.current && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => {
      sheetTakesTouch.current = false;
    };
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);
  // The panel is drawn in a portal a render after the sheet's own: its element comes by its ref.
  const [panelElement, setPanelElement] = useState<HTMLDivElement | null>(null);
  const panelRef = useCallback((node: HTMLDivElement | null) => {
    panel.current = node;
    setPanelElement(node);
  }, []);
  const headingId = useFirstHeading(panelElement, label === undefined);
  const keyboard = useKeyboardInset();
  // Under a screen pushed from it (or from a sheet above it) the sheet waits, hidden, for its return.
  const { isCovered } = useRoute();
  // A message bar shown while the sheet is open stands at the top of the screen: the sheet keeps
  // below it, its content scrolling in what is left.
  const clearance = useMessageBarClearance(!isCovered);
  const maxHeight =
    clearance > 0
      ? `min(${max * 100}dvh, calc(100dvh - ${clearance + keyboard}px - env(safe-area-inset-top)))`
      : `${max * 100}dvh`;

  const height = sized ? `${(Math.max(share, min) * 100).toFixed(2)}dvh` : undefined;
  return (
    <Modal
      open={!isCovered}
      keepMounted
      onClose={() => close.current()}
      slots={{ backdrop: Backdrop }}
      // Without a transition of its own a closed modal stays drawn; hidden, it takes no taps.
      style={isCovered ? { visibility: 'hidden' } : undefined}
    >
      <Box
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label === undefined ? headingId : undefined}
        tabIndex={-1}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          // Lifted above the on-screen keyboard while it shows.
          bottom: `${keyboard}px`,
          mx: 'auto',
          maxWidth: 640,
          outline: 'none',
          animation: `${slideUp} 225ms cubic-bezier(0, 0, 0.2, 1)`,
        }}
      >
        <Box
          ref={panelRef}
          data-share={sized ? Math.max(share, min).toFixed(3) : undefined}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            height,
            maxHeight,
            transform: offset > 0 ? `translateY(${offset}px)` : undefined,
            transition: dragging ? 'none' : 'height 200ms ease-out, transform 200ms ease-out',
            backgroundColor: transparent ? 'transparent' : AppColors.card,
            color: AppColors.text,
            borderTopLeftRadius: transparent ? 0 : 20,
            borderTopRightRadius: transparent ? 0 : 20,
            overflow: 'hidden',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          {showHandle && (
            // A pointer's handle only: a reader or a keyboard closes the sheet with Escape or back.
            <Box
              aria-hidden
              data-testid="drag-handle"
              onPointerDown={onHandleDown}
              sx={{
                flex: 'none',
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                height: 24,
                touchAction: 'none',
                cursor: 'grab',
              }}
            >
              <Box
                sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: alpha(AppColors.muted, 0.5) }}
              />
            </Box>
          )}
          <Box
            ref={content}
            onPointerDown={onContentDown}
            onPointerMove={onContentMove}
            onPointerUp={onContentUp}
            onPointerCancel={onContentUp}
            sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
          >
            {children}
          </Box>
        </Box>
      </Box>
    </Modal>
  );
}

/**
 * Opens a `BottomSheet` above the current screen and resolves to what it was closed with: the value
 * given to `close`, or undefined when the user dismissed it (drag down, outside tap, back button).
 */
export function showBottomSheet<T>(
  navigator: AppNavigator,
  build: (close: (result?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return navigator.present<T>((close) => (
    <BottomSheet {...options} onClose={() => close()}>
      {build(close)}
    </BottomSheet>
  ));
}
