/**
 * A long list that draws only the rows in and near its view: a list of hundreds of rows opens,
 * and changes, in the time its screenful takes. It stays a list to assistive technology (each
 * row says its place in the whole), and the row that holds the focus stays drawn, so keyboard
 * and screen-reader users move through it row by row as through the whole list.
 *
 * Rows keep their natural height: a row is taken to be as tall as the rows drawn so far until it
 * is drawn itself, and the space of the rows not drawn stands above and below the drawn ones.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

export interface ListWindowProps<T> {
  items: readonly T[];
  /** A key per item, the same for the same item across changes of the list. */
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** The list's name for assistive technology. */
  label: string;
  /** The height a row is taken to have before any row has been drawn. */
  estimatedRowHeight: number;
  /** Styles of the scrolling element, which fills its parent's height. */
  sx?: SxProps<Theme>;
}

/** Rows drawn beyond each edge of the view, as a share of the view's height. */
const OVERSCAN = 0.5;
/** Space above the first row and below the last, as a list of the toolkit has. */
const PADDING = 8;

interface WindowRowProps<T> {
  rowKey: string;
  item: T;
  renderItem: (item: T) => ReactNode;
  position: number;
  size: number;
  /** Where a row drawn apart from the others stands. */
  placed?: CSSProperties;
  rowRef: (element: HTMLLIElement | null) => (() => void) | undefined;
  onFocus: (key: string) => void;
  onBlur: (key: string) => void;
}

/** One drawn row; drawn again only when its item or place changes, not at each scroll. */
const WindowRow = memo(function WindowRow<T>({
  rowKey,
  item,
  renderItem,
  position,
  size,
  placed,
  rowRef,
  onFocus,
  onBlur,
}: WindowRowProps<T>) {
  return (
    <li
      ref={rowRef}
      style={placed}
      data-row-key={rowKey}
      aria-setsize={size}
      aria-posinset={position}
      onFocus={() => onFocus(rowKey)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) onBlur(rowKey);
      }}
    >
      {renderItem(item)}
    </li>
  );
}) as <T>(props: WindowRowProps<T>) => ReactNode;

/** The first index whose row ends below `y`, by binary search in the rows' ends. */
function firstEndingBelow(ends: readonly number[], y: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ends[middle] <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function ListWindow<T>({
  items,
  itemKey,
  renderItem,
  label,
  estimatedRowHeight,
  sx,
}: ListWindowProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Until the scroller reports its height, the window is taken to be as tall as the screen: the
  // first frame then holds every row that can show, without a layout read to learn its height.
  const [viewHeight, setViewHeight] = useState(() =>
    typeof window === 'undefined' ? 800 : window.innerHeight,
  );
  // Measured heights by row key.
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [focusedKey, setFocusedKey] = useState<string | null>(null);

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const { ends, total } = useMemo(() => {
    let sum = 0;
    let count = 0;
    for (const height of heights.values()) {
      sum += height;
      count++;
    }
    const guess = count > 0 ? sum / count : estimatedRowHeight;
    const rowEnds: number[] = [];
    let y = 0;
    for (const key of keys) {
      y += heights.get(key) ?? guess;
      rowEnds.push(y);
    }
    return { ends: rowEnds, total: y };
  }, [keys, estimatedRowHeight, heights]);

  const margin = viewHeight * OVERSCAN;
  // A list that grew shorter than the place scrolled to is scrolled back by the browser; until
  // its scroll event comes, the rows drawn are those at the end.
  const top = Math.max(0, Math.min(scrollTop, total - viewHeight));
  const first = Math.min(keys.length, firstEndingBelow(ends, top - margin));
  const last = Math.min(keys.length, firstEndingBelow(ends, top + viewHeight + margin) + 1);
  const focused = focusedKey === null ? -1 : keys.indexOf(focusedKey);
  const above = first === 0 ? 0 : ends[first - 1];
  const below = total - (last === 0 ? 0 : ends[last - 1]);

  // The view's height as it changes, told by the browser after its own layout.
  useEffect(() => {
    const element = scroller.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setViewHeight(entry.contentRect.height));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Each drawn row's height, once laid out: the browser tells it, so nothing waits on a layout.
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) =>
          setHeights((known) => {
            let next: Map<string, number> | null = null;
            for (const entry of entries) {
              const key = (entry.target as HTMLElement).dataset.rowKey;
              const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
              if (key === undefined || height === 0 || known.get(key) === height) continue;
              next ??= new Map(known);
              next.set(key, height);
            }
            return next ?? known;
          }),
        ),
  );
  // Rows stop being observed as they leave; the observer goes with the list.
  const rowRef = useCallback(
    (element: HTMLLIElement | null) => {
      if (element === null || observer === null) return;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );
  const onRowFocus = useCallback((key: string) => setFocusedKey(key), []);
  const onRowBlur = useCallback(
    (key: string) => setFocusedKey((current) => (current === key ? null : current)),
    [],
  );

  const row = (index: number, placed?: CSSProperties) => (
    <WindowRow
      key={keys[index]}
      rowKey={keys[index]}
      item={items[index]}
      renderItem={renderItem}
      position={index + 1}
      size={keys.length}
      placed={placed}
      rowRef={rowRef}
      onFocus={onRowFocus}
      onBlur={onRowBlur}
    />
  );
  const drawn: ReactNode[] = [];
  for (let index = first; index < last; index++) drawn.push(row(index));
  // The row holding the focus stays drawn when the list is scrolled away from it, in its own place
  // and in its place in the reading order, so the focus is not lost.
  if (focused >= 0 && (focused < first || focused >= last)) {
    const placed = row(focused, {
      position: 'absolute',
      left: 0,
      right: 0,
      top: PADDING + (focused === 0 ? 0 : ends[focused - 1]),
    });
    if (focused < first) drawn.unshift(placed);
    else drawn.push(placed);
  }

  return (
    <Box
      ref={scroller}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={[{ height: '100%', overflowY: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box
        component="ul"
        aria-label={label}
        sx={{ listStyle: 'none', m: 0, px: 0, position: 'relative' }}
        style={{ paddingTop: PADDING + above, paddingBottom: PADDING + below }}
      >
        {drawn}
      </Box>
    </Box>
  );
}
