import { useEffect, useState, type RefObject } from 'react';
import { watchScrollArea, type ScrollView } from '../../platform/scroll-area';

/** The rows to draw: indexes from `first` up to (not including) `last`. */
export interface RowWindow {
  first: number;
  last: number;
}

/**
 * Rows of `rowHeight` pixels from `offset` (the list's distance from the top of the scrolling
 * area) that are on screen, with `overscan` more on either side. Every row has the same
 * height, so the window is plain arithmetic: nothing per row is built or measured, whatever
 * the number of rows.
 */
export function rowWindow(
  view: ScrollView,
  count: number,
  rowHeight: number,
  offset: number,
  overscan: number,
): RowWindow {
  const from = view.top - offset;
  const first = Math.max(0, Math.floor(from / rowHeight) - overscan);
  const last = Math.max(0, Math.min(count, Math.ceil((from + view.height) / rowHeight) + overscan));
  return { first: Math.min(first, last), last };
}

/** The scrolling area's last visible height, for the first frame of the next list. */
let lastHeight = 800;

/**
 * `rowWindow` of the area `scrollRef` points to, kept current as it scrolls or resizes. The
 * view is kept to whole rows, so scrolling within a row draws nothing again.
 */
export function useFixedRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  offset: number,
  overscan: number,
): RowWindow {
  const [view, setView] = useState<ScrollView>(() => ({
    top: 0,
    height: lastHeight + rowHeight,
  }));
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    return watchScrollArea(element, ({ top, height }) => {
      lastHeight = height;
      // One row more below covers what rounding down the top leaves out.
      const rounded = { top: Math.floor(top / rowHeight) * rowHeight, height: height + rowHeight };
      setView((current) =>
        current.top === rounded.top && current.height === rounded.height ? current : rounded,
      );
    });
  }, [scrollRef, rowHeight]);
  return rowWindow(view, count, rowHeight, offset, overscan);
}
