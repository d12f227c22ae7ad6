import { useEffect, useState, type RefObject } from 'react';
import { viewportHeight, watchScrollArea, type ScrollView } from '@/app/platform/scroll-area';

/** The rows to draw: indexes from `first` up to (not including) `last`. */
export interface RowWindow {
  first: number;
  last: number;
}

/**
 * Rows of `rowHeight` pixels from `view.offset` (the list's distance from the top of the
 * scrolling area) that are on screen, with `overscan` more on either side. Every row has the same
 * height, so the window is plain arithmetic: nothing per row is built or measured, whatever
 * the number of rows.
 */
export function rowWindow(
  view: ScrollView,
  count: number,
  rowHeight: number,
  overscan: number,
): RowWindow {
  const from = view.top - view.offset;
  const first = Math.max(0, Math.floor(from / rowHeight) - overscan);
  const last = Math.max(0, Math.min(count, Math.ceil((from + view.height) / rowHeight) + overscan));
  return { first: Math.min(first, last), last };
}

/** The last list's area and place in it, for the first frame of the next list. */
let lastView: { height: number; offset: number } | undefined;

/**
 * `rowWindow` of the list `listRef` points to in the area `scrollRef` points to, kept current
 * as it scrolls or resizes. Both are read only when the browser reports a scroll or a resize,
 * after layout, never while drawing. The view is kept to whole rows, so scrolling within a row
 * draws nothing again. `lead` is the height above the first row inside the list (a table's
 * header row). Until the first report the last list's view is used; with `expectedOffset`
 * (where the list should start in its area: a guess that must not be too far down), the first
 * list of all is taken to fill the viewport's height from there, and only the rows that will be
 * on screen are drawn, the overscan following once the list has been laid out.
 */
export function useFixedRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  listRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
  lead = 0,
  expectedOffset?: number,
): RowWindow {
  const [view, setView] = useState<ScrollView | undefined>(undefined);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    return watchScrollArea(
      element,
      () => listRef.current,
      (seen) => {
        const view = { ...seen, offset: seen.offset + lead };
        lastView = { height: view.height, offset: view.offset };
        const next = rounded(view, rowHeight);
        setView((current) =>
          current !== undefined &&
          current.top === next.top &&
          current.height === next.height &&
          current.offset === next.offset
            ? current
            : next,
        );
      },
    );
  }, [scrollRef, listRef, rowHeight, lead]);
  if (view) return rowWindow(view, count, rowHeight, overscan);
  if (expectedOffset === undefined) {
    const guess = { top: 0, ...(lastView ?? { height: 800, offset: 0 }) };
    return rowWindow(rounded(guess, rowHeight), count, rowHeight, overscan);
  }
  // Nothing is scrolled before the first frame: its rows need no overscan and no rounding.
  const guess = lastView ?? { height: viewportHeight(), offset: expectedOffset + lead };
  return rowWindow({ top: 0, ...guess }, count, rowHeight, 0);
}

/** `view` with its top rounded down to a whole row and one row more below to make up for it. */
function rounded(view: ScrollView, rowHeight: number): ScrollView {
  return {
    top: Math.floor(view.top / rowHeight) * rowHeight,
    height: view.height + rowHeight,
    offset: view.offset,
  };
}
