/*
 * Checks the row-window arithmetic as a table of scroll views with their expected ranges, `last`
 * excluded.
 */
import { describe, expect, test } from 'vitest';
import { rowWindow } from './fixed-row-window';

describe('rowWindow', () => {
  // Rows of 10 px; the view's top and height are in pixels of the scrolling area.
  test.each([
    ['the top of a list at the top of the area', { top: 0, height: 35 }, 100, 0, 0, [0, 4]],
    ['overscan on either side', { top: 50, height: 30 }, 100, 0, 2, [3, 10]],
    ['a list below a header, not yet reached', { top: 0, height: 30 }, 100, 200, 1, [0, 0]],
    ['a list below a header, partly shown', { top: 180, height: 30 }, 100, 200, 0, [0, 1]],
    ['a list below a header, scrolled into', { top: 255, height: 20 }, 100, 200, 0, [5, 8]],
    ['the end of the list', { top: 950, height: 100 }, 100, 0, 3, [92, 100]],
    ['scrolled past a list that got shorter', { top: 900, height: 50 }, 20, 0, 3, [20, 20]],
    ['no rows', { top: 0, height: 800 }, 0, 0, 3, [0, 0]],
  ] as const)('%s', (_, view, count, offset, overscan, [first, last]) => {
    // With top 255, offset 200 and height 20, the view spans 55 to 75 within the list: rows 5 up
    // to 8. For the shortened list `first` works out at 87 but is cut to `last`, 20, giving an
    // empty window.
    expect(rowWindow({ ...view, offset }, count, 10, overscan)).toEqual({ first, last });
  });
});
